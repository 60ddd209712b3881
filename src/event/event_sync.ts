/**
 * This device's part in the event, over PouchDB: each committed journal entry is copied into a
 * local outbox (append-only, the entry's id in the document's id, `event_outbox.ts`) and pushed to
 * the event's database; everything the event holds is pulled into a local database of its own,
 * never into the journal (`event_replication.ts`). Both run live and retry with a growing pause;
 * nothing here is waited for by a sale. Here the documents are checked and folded into each
 * round's figures, the server is asked whether it answers, and the screens hear of it.
 */
import PouchDB, { type PouchError } from 'pouchdb-browser';
import type { JournalEntry, SaleEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { afterUntouched, everyUntouched } from '../platform/device/untouched';
import type { CardTaker } from './card_claims';
import { deviceOfEntry, eventDocProblem, type PulledDoc } from './event_doc_rules';
import {
  type AnyEventDoc,
  type FaixaDoc,
  faixaId,
  isDispositivoDoc,
  isEntryDoc,
  isImpressaoDoc,
  resolucaoId,
} from './event_docs';
import { emptyRoundFigures, type RoundFigures } from './event_figures';
import type { JoinAccount } from './event_join_code';
import { EventMembers } from './event_members';
import { EventOutbox } from './event_outbox';
import { type EventPrize, EventPrizes, isPrizeDoc } from './event_prizes';
import { EventReplication } from './event_replication';
import { type EventCardSale, RoundFold } from './event_round_fold';
import type { EventRuntime, EventSnapshot, RefusedDocs } from './event_runtime';
import { databaseUrl, type EventoConexao } from './event_settings';
import { LEFT_EVENT } from './event_texts';

export interface EventSyncDeps {
  journal: () => Promise<SalesJournal>;
  log: (line: string) => void;
  clock?: () => number;
  /** How often the server is asked whether it answers, in ms. */
  checkEvery?: number;
  /** PouchDB's build: the browser's by default; node runs another one with the same API. */
  pouch?: typeof PouchDB;
  /**
   * Whether the journal's commits are heard (the app's case); false where the entries come
   * through `record` alone, as for several simulated devices in one process.
   */
  listen?: boolean;
  /**
   * The round the sales screen's settings hold, for a phone whose journal names none yet (a new
   * phone joining in the middle of an event); null when unknown.
   */
  openRound?: () => Promise<number | null>;
}

/** How long the screens' news of a change waits for the changes after it, in ms. */
const NOTIFY_AFTER_MS = 100;

/**
 * The round open after `entry`: a close opens the next one, a change of settings names it, a sale
 * or a cancel is of it. A reprint names the round of the sale it prints, which may be over: null.
 */
export function openRoundAfter(entry: JournalEntry): number | null {
  if (entry.kind === 'reprint') return null;
  if (entry.kind === 'close') return entry.next.rodada;
  if (entry.kind === 'config' || entry.kind === 'add_cards' || entry.kind === 'round_set') {
    return entry.config.rodada;
  }
  if (entry.kind === 'baseline') return entry.config?.rodada ?? entry.rodada;
  return entry.rodada;
}

/** The statuses of the refusals the server's info hands back as its answer. */
const ANSWERED_ERRORS: Record<string, number> = {
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
};

/** What the line says of a server that holds no database of this event (emptied, say). */
export const MISSING_EVENT = 'servidor do evento sem este evento';

function refusalText(error: PouchError | undefined): string {
  if (error?.status === 404) return MISSING_EVENT;
  if (error?.status === 401) return 'Nome ou senha do vendedor errados';
  if (error?.status === 403)
    return `Recusado pelo servidor: ${error.reason ?? error.message ?? ''}`;
  return error?.message ?? error?.reason ?? 'sem resposta do servidor';
}

/**
 * A short name of the event and the seller for the local databases: joined again as another
 * seller, the device starts an outbox of that seller's (the server would refuse the other's).
 */
function localName(conexao: Pick<EventoConexao, 'endereco' | 'usuario'>): string {
  const url = new URL(databaseUrl(conexao));
  return `${url.host}${url.pathname}-${conexao.usuario}`.replace(/[^A-Za-z0-9]+/g, '-');
}

export class EventSync implements EventRuntime {
  /** The settings without the password, which only the server's connection holds. */
  readonly conexao: Omit<EventoConexao, 'senha'>;
  private readonly deps: EventSyncDeps;
  private readonly clock: () => number;
  private readonly outbox: EventOutbox;
  private readonly received: PouchDB;
  private readonly remote: PouchDB;
  private readonly replication: EventReplication;
  private readonly members: EventMembers;
  /** Every document known: this device's from the outbox, everyone's from the event. */
  private readonly docs = new Map<string, AnyEventDoc>();
  /** Ids of this device's documents the event has sent back: they are on the server. */
  private readonly onServer = new Set<string>();
  private readonly ownSales = new Set<string>();
  private snapshot: EventSnapshot = {
    estado: 'conectando',
    erro: null,
    atualizadoEm: null,
    aEnviar: 0,
    versao: 0,
  };
  private readonly listeners = new Set<() => void>();
  /** When the server last answered (ms since the epoch); null before it ever did. */
  private answeredAt: number | null = null;
  private readonly stops: (() => void)[] = [];
  /** Calls off the screens' news that is waiting for its moment, if one is. */
  private cancelNotify: (() => void) | null = null;
  /**
   * Counts the news given to the screens: a round's figures are summed again at most once for
   * each, when the line that shows them is drawn for it, never in a sale's own drawing.
   */
  private notified = 0;
  private stopped = false;
  /** This device's id, from its journal; null until read. */
  private device: string | null = null;
  /** Whether the server said, last it was asked, that it holds no database of this event. */
  private eventMissing = false;
  /** The account still opens the server, not the event's database: it was taken out. */
  private revoked = false;
  /** Each round's figures, kept as its documents (entries, ranges, resolutions...) arrive. */
  private readonly folds = new Map<number, RoundFold>();
  /** The organiser's prizes, apart from the rounds' sales. */
  private readonly prizeDocs = new EventPrizes();
  private readonly sellerNames = new Map<string, string>();
  /**
   * The documents set aside, by id, with their writer's account and why: none of them reaches
   * the figures, the ranges or the names.
   */
  private readonly refused = new Map<string, { vendedor: string; motivo: string }>();
  private refusedCache: { versao: number; list: RefusedDocs[] } | null = null;
  /** Whose each device is: the first account seen with it (this device is this account's). */
  private readonly deviceOwners = new Map<string, string>();
  private readonly figureCache = new Map<number, { versao: number; figures: RoundFigures }>();

  constructor(conexao: EventoConexao, deps: EventSyncDeps) {
    const { senha, ...visible } = conexao;
    this.conexao = visible;
    this.deps = deps;
    this.clock = deps.clock ?? (() => Date.now());
    const name = localName(conexao);
    const Pouch = deps.pouch ?? PouchDB;
    this.outbox = new EventOutbox(new Pouch(`evento-saida-${name}`), {
      conexao: this.conexao,
      log: deps.log,
      clock: this.clock,
      has: (id) => this.docs.has(id),
      knownSeller: () => this.replication.knownSeller(),
      written: (doc) => this.take(doc, false),
      changed: () => this.update({}),
    });
    this.received = new Pouch(`evento-recebidos-${name}`);
    this.remote = new Pouch(databaseUrl(conexao), {
      auth: { username: conexao.usuario, password: senha },
      skip_setup: true,
    });
    this.replication = new EventReplication(this.outbox.db, this.received, this.remote, {
      pouch: Pouch,
      log: deps.log,
      failed: (error) => this.failed(error),
      denied: (error) => this.deps.log(`Event server refused a document: ${refusalText(error)}`),
      changed: () => this.update({}),
    });
    this.members = new EventMembers(this.remote);
  }

  /** Starts at once; the outbox catches up with the journal and the replication begins. */
  async start(): Promise<void> {
    const journal = await this.deps.journal();
    // Entries committed from now on are noted at once and copied a moment later.
    if (this.deps.listen !== false && !this.stopped) {
      this.stops.push(journal.commits.onJournalCommit((entry) => this.record(entry)));
      this.stops.push(journal.commits.onPrintStatus((sale) => this.recordPrint(sale)));
    }
    // Known before the documents are: this phone's own sales never stand in its way.
    this.device = journal.deviceId;
    // No copy is made before the outbox is read: the print statuses' numbers go on from it.
    const loading = this.loadLocal();
    this.outbox.after(loading);
    await loading;
    await this.catchUp(journal);
    if (this.stopped) return;
    // This device's own entries are taken as they are copied to the outbox (`flush`).
    this.watch(this.received, true);
    this.replication.start();
    // At a steady pace, but never under the seller's finger: a tap that met the check would
    // wait for its request, and a seller tapping at a steady pace would meet it at every tap.
    this.stops.push(everyUntouched(() => void this.checkServer(), this.deps.checkEvery ?? 3000));
    void this.checkServer();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const flushed = this.outbox.stop();
    this.cancelNotify?.();
    for (const stop of this.stops.splice(0)) stop();
    this.replication.stop();
    await flushed;
    await Promise.allSettled([this.outbox.db.close(), this.received.close(), this.remote.close()]);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EventSnapshot => this.snapshot;

  atualizadoEm(): number | null {
    return this.answeredAt;
  }

  /**
   * A new state; the screens hear of it once a burst of changes is over (a sale's own document
   * goes out and comes back within a few tasks), not at each.
   */
  private update(change: Partial<EventSnapshot>): void {
    let aEnviar = 0;
    for (const id of this.ownSales) if (!this.onServer.has(id)) aEnviar += 1;
    // Sales committed a moment ago, still on their way to the outbox.
    for (const entry of this.outbox.queued()) {
      if (entry.kind === 'sale' && !this.ownSales.has(`${this.conexao.usuario}:${entry.id}`))
        aEnviar += 1;
    }
    this.snapshot = {
      ...this.snapshot,
      ...change,
      atualizadoEm: this.answeredAt,
      aEnviar,
      versao: this.snapshot.versao + 1,
    };
    if (this.cancelNotify !== null || this.stopped) return;
    // Drawn while the seller's finger is off the screen: never in the middle of a tap's sale.
    this.cancelNotify = afterUntouched(() => {
      this.cancelNotify = null;
      this.notified += 1;
      for (const listener of this.listeners) listener();
    }, NOTIFY_AFTER_MS);
  }

  figures(rodada: number): RoundFigures {
    const cached = this.figureCache.get(rodada);
    if (cached !== undefined && cached.versao === this.notified) return cached.figures;
    const folded = this.folds.get(rodada)?.figures() ?? emptyRoundFigures(rodada);
    // The organiser's phone writes its own round's settings too; it sells, or it is no seller.
    const figures =
      this.replication.admins.size === 0
        ? folded
        : {
            ...folded,
            vendedores: folded.vendedores.filter(
              (seller) => !this.replication.admins.has(seller.vendedor) || seller.cartelas > 0,
            ),
          };
    this.figureCache.set(rodada, { versao: this.notified, figures });
    return figures;
  }

  acompanhaDesde(): number | null {
    return this.replication.acompanhaDesde();
  }

  organizador(): boolean {
    return this.replication.organizador();
  }

  rounds(): number[] {
    return [...this.folds.values()]
      .filter((fold) => fold.hasEntries)
      .map((fold) => fold.rodada)
      .sort((a, b) => a - b);
  }

  rangeRefusal(rodada: number, inicial: number, final: number, vendedor?: string): string | null {
    return this.folds.get(rodada)?.rangeRefusal(this.taker(vendedor), inicial, final) ?? null;
  }

  saleRun(
    rodada: number,
    inicial: number,
    quantidade: number,
    ultima: number,
  ): { inicial: number } | { recusa: string } {
    const fold = this.folds.get(rodada);
    return fold?.saleRun(this.taker(), inicial, quantidade, ultima) ?? { inicial };
  }

  importRefusal(sale: {
    id: string;
    rodada: number;
    inicial: number;
    final: number;
  }): string | null {
    const taker = { ...this.taker(), mesmaVenda: `${this.conexao.usuario}:${sale.id}` };
    return this.folds.get(sale.rodada)?.rangeRefusal(taker, sale.inicial, sale.final) ?? null;
  }

  /** A seller named by the organiser, or this phone: its own sales are its own. */
  private taker(vendedor?: string): CardTaker {
    if (vendedor !== undefined) return { vendedor };
    const taker = { vendedor: this.conexao.usuario };
    return this.device === null ? taker : { ...taker, dispositivo: this.device };
  }

  ranges(rodada: number): FaixaDoc[] {
    return this.folds.get(rodada)?.ranges() ?? [];
  }

  assignedRange(rodada: number): FaixaDoc | null {
    return this.ranges(rodada).find((range) => range.vendedor === this.conexao.usuario) ?? null;
  }

  sellers(): { vendedor: string; nome: string }[] {
    return [...this.sellerNames].map(([vendedor, nome]) => ({ vendedor, nome }));
  }

  async saveRange(
    rodada: number,
    vendedor: string,
    nome: string,
    inicial: number,
    final: number,
  ): Promise<void> {
    const id = faixaId(rodada, vendedor);
    const doc: FaixaDoc = { _id: id, tipo: 'faixa', rodada, vendedor, nome, inicial, final };
    await this.putRemote(doc);
  }

  async resolveConflict(rodada: number, chave: string): Promise<void> {
    await this.putRemote({ _id: resolucaoId(chave), tipo: 'resolucao', rodada, conflito: chave });
  }

  /** The organiser's documents go straight to the event: they are not entries of the journal. */
  private async putRemote(doc: AnyEventDoc): Promise<void> {
    const current = await this.remote.get(doc._id).catch(() => null);
    const written = current === null ? doc : { ...doc, _rev: current._rev };
    await this.remote.put(written);
    this.take(written, true);
    this.update({});
  }

  /** Takes note of a committed entry; it is copied to the outbox a moment later. */
  record(entry: JournalEntry): void {
    if (this.stopped) return;
    this.outbox.record(entry);
    // The line counts it at once, before the copy.
    if (entry.kind === 'sale') this.update({});
    const rodada = openRoundAfter(entry);
    if (rodada !== null) this.replication.follow(rodada);
  }

  /**
   * Takes note of a sale's new print status; a document of its own goes to the outbox a moment
   * later, after the sale's own.
   */
  recordPrint(sale: SaleEntry): void {
    if (this.stopped || sale.seq < this.conexao.desdeSeq) return;
    this.outbox.recordPrint(sale);
  }

  private async loadLocal(): Promise<void> {
    // This device is this account's, whatever the event holds of it.
    const journal = await this.deps.journal();
    this.deviceOwners.set(journal.deviceId, this.conexao.usuario);
    for (const [db, fromEvent] of [
      [this.outbox.db, false],
      [this.received, true],
    ] as const) {
      const all = await db.allDocs<AnyEventDoc>({ include_docs: true });
      for (const row of all.rows) {
        if (row.doc !== undefined) this.take(row.doc, fromEvent);
      }
    }
    this.update({});
  }

  /**
   * The outbox catches up with the journal's entries from the joining on; the pull starts from
   * the open round the journal names, or else the sales screen's settings.
   */
  private async catchUp(journal: SalesJournal): Promise<void> {
    const entries = await journal.db.all();
    let pullFrom = 0;
    for (let at = entries.length - 1; at >= 0 && pullFrom === 0; at -= 1) {
      pullFrom = openRoundAfter(entries[at] as JournalEntry) ?? 0;
    }
    if (pullFrom === 0) {
      const settings = await this.deps.openRound?.().catch(() => null);
      pullFrom = settings ?? 0;
    }
    this.replication.startFrom(pullFrom);
    await this.outbox.catchUp(entries, journal.deviceId);
  }

  /** A document checked: one that means what the app would have written is taken, others set aside. */
  private take(value: object, fromEvent: boolean): void {
    const pulled = value as PulledDoc;
    if (typeof pulled._id === 'string' && pulled._id.startsWith('_design/')) return;
    const reason = eventDocProblem(pulled) ?? this.deviceRefusal(pulled as unknown as AnyEventDoc);
    if (reason !== null) {
      this.setAside(pulled, reason);
      return;
    }
    const doc = pulled as unknown as AnyEventDoc;
    this.docs.set(doc._id, doc);
    const { rodada } = doc as { rodada?: unknown };
    if (isEntryDoc(doc) && isPrizeDoc(doc)) this.prizeDocs.add(doc);
    else if (typeof rodada === 'number') {
      let fold = this.folds.get(rodada);
      if (fold === undefined) {
        fold = new RoundFold(rodada);
        this.folds.set(rodada, fold);
      }
      fold.add(doc);
    }
    if (isEntryDoc(doc)) this.sellerNames.set(doc.vendedor, doc.nome);
    if (isImpressaoDoc(doc) && doc.vendedor === this.conexao.usuario) this.outbox.notePrint(doc);
    const own = isEntryDoc(doc) && doc.vendedor === this.conexao.usuario;
    if (own && doc.kind === 'sale') this.ownSales.add(doc._id);
    if (own && fromEvent) this.onServer.add(doc._id);
  }

  /**
   * Why a document's device may not be its writer's: the device was first seen under another
   * account. The first to show a device, by a claim or an entry, keeps it.
   */
  private deviceRefusal(doc: AnyEventDoc): string | null {
    const device = isDispositivoDoc(doc)
      ? doc.dispositivo
      : isEntryDoc(doc)
        ? deviceOfEntry(doc.entrada)
        : isImpressaoDoc(doc)
          ? deviceOfEntry(doc.venda)
          : null;
    if (device === null || !('vendedor' in doc)) return null;
    const owner = this.deviceOwners.get(device);
    if (owner === undefined) this.deviceOwners.set(device, doc.vendedor);
    else if (owner !== doc.vendedor) return `aparelho de ${owner}`;
    return null;
  }

  private setAside(doc: PulledDoc, motivo: string): void {
    const id = String(doc._id);
    if (this.refused.has(id)) return;
    const vendedor = typeof doc.vendedor === 'string' ? doc.vendedor : id.split(':')[0] || id;
    this.refused.set(id, { vendedor, motivo });
    if (this.refused.size === 1 || this.refused.size % 1000 === 0) {
      this.deps.log(`Event: document ${id} set aside: ${motivo}`);
    }
  }

  recusados(): RefusedDocs[] {
    if (this.refusedCache?.versao === this.notified) return this.refusedCache.list;
    const byAccount = new Map<string, RefusedDocs>();
    for (const { vendedor, motivo } of this.refused.values()) {
      const known = byAccount.get(vendedor);
      if (known === undefined) byAccount.set(vendedor, { vendedor, quantidade: 1, motivo });
      else known.quantidade += 1;
    }
    const list = [...byAccount.values()].sort((a, b) => (a.vendedor < b.vendedor ? -1 : 1));
    this.refusedCache = { versao: this.notified, list };
    return list;
  }

  private watch(db: PouchDB, fromEvent: boolean): void {
    const changes = db.changes({ live: true, since: 'now', include_docs: true });
    changes.on('change', (change) => {
      if (change.id.startsWith('_design/')) return;
      if (change.deleted) {
        // A document an admin took away: if it was set aside, it is no longer there to list.
        if (this.refused.delete(change.id)) this.update({});
      } else if (change.doc !== undefined) {
        this.take(change.doc, fromEvent);
        this.update({});
      }
    });
    changes.on('error', (error) => this.deps.log(`Event changes: ${refusalText(error)}`));
    this.stops.push(() => changes.cancel());
  }

  cardHolders(rodada: number, cartela: number): EventCardSale[] {
    return this.folds.get(rodada)?.cardHolders(cartela) ?? [];
  }

  prizes(rodada: number): EventPrize[] {
    return this.prizeDocs.of(rodada);
  }

  prizeCents(rodada: number): number {
    return this.prizeDocs.centavos(rodada);
  }

  eventAccounts(): Promise<string[]> {
    return this.members.eventAccounts();
  }

  addSeller(nome: string): Promise<JoinAccount> {
    return this.members.addSeller(nome);
  }

  madeAccount(usuario: string): JoinAccount | null {
    return this.members.madeAccount(usuario);
  }

  revokeSeller(usuario: string): Promise<void> {
    return this.members.revokeSeller(usuario);
  }

  private failed(failure: PouchError): void {
    if (this.stopped) return;
    // The replication's refusals of an account the server lost along with the event say no more.
    const error = failure.status === 401 && this.eventMissing ? { status: 404 } : failure;
    const refused = error.status === 401 || error.status === 403 || error.status === 404;
    const estado = refused ? 'recusado' : 'offline';
    const erro = refused && error.status !== 404 && this.revoked ? LEFT_EVENT : refusalText(error);
    if (this.snapshot.estado !== estado) this.deps.log(`Event: ${erro}`);
    this.update({ estado, erro });
  }

  /** Asks the server whether it answers; back from a failure, the replication starts again. */
  private async checkServer(): Promise<void> {
    if (this.stopped) return;
    try {
      // PouchDB hands back the server's refusal as the answer, not as an error.
      const info = (await this.remote.info()) as { error?: string; reason?: string };
      if (info.error !== undefined) {
        const status = ANSWERED_ERRORS[info.error] ?? 0;
        throw { status, error: info.error, reason: info.reason, message: info.reason };
      }
      if (this.stopped) return;
      this.eventMissing = false;
      this.revoked = false;
      const wasDown = this.snapshot.estado !== 'online' && this.snapshot.estado !== 'conectando';
      this.answeredAt = this.clock();
      // Only the freshness moves: the line reads it each second, nothing is drawn for it, and
      // the state the screens hold stays the same object.
      if (this.snapshot.estado === 'online') return;
      this.update({ estado: 'online', erro: null });
      // The replication may be in a long pause after the failure: it starts again at once.
      if (wasDown) this.replication.start();
    } catch (error) {
      const refused = error as PouchError;
      if (refused.status === 404) this.eventMissing = true;
      if (refused.status === 401) this.eventMissing = await this.noSuchDatabase();
      if (refused.status === 401 || refused.status === 403) this.revoked = await this.stillKnown();
      this.failed(refused);
    }
  }

  /**
   * Whether the server still knows this account and its password while the event's database
   * refuses it: the organiser took it out of the event.
   */
  private async stillKnown(): Promise<boolean> {
    try {
      const answer = await this.remote.fetch('/_session');
      if (!answer.ok) return false;
      const session = (await answer.json()) as { userCtx?: { name?: unknown } };
      return session.userCtx?.name === this.conexao.usuario;
    } catch {
      return false;
    }
  }

  /**
   * Whether the server holds no database of this event, asked without the account: a server that
   * lost its accounts with its databases answers any name and password with 401 first.
   */
  private async noSuchDatabase(): Promise<boolean> {
    try {
      const answer = await fetch(databaseUrl(this.conexao), { credentials: 'omit' });
      await answer.body?.cancel();
      return answer.status === 404;
    } catch {
      return false;
    }
  }
}
