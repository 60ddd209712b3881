/**
 * This device's part in the event, over PouchDB: each committed journal entry is copied into a
 * local outbox (append-only, the entry's id in the document's id) and pushed to the event's
 * database; everything the event holds is pulled into a local database of its own, never into the
 * journal. Both run live and retry with a growing pause; nothing here is waited for by a sale.
 */
import PouchDB, { type PouchDoc, type PouchError, type ReplicationHandle } from 'pouchdb-browser';
import { onJournalCommit, onPrintStatus } from '../journal/journal_commits';
import type { JournalEntry, SaleEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { errorText } from '../lib/error_text';
import { whenIdle } from '../platform/device/idle_prefetch';
import { afterUntouched, everyUntouched } from '../platform/device/untouched';
import type { CardTaker } from './card_claims';
import { accountNames, newPassword, withMember, withoutMember } from './event_accounts';
import { deviceOfEntry, eventDocProblem, type PulledDoc } from './event_doc_rules';
import {
  type AnyEventDoc,
  dispositivoDoc,
  entryDoc,
  type FaixaDoc,
  faixaId,
  type ImpressaoDoc,
  impressaoDoc,
  isDispositivoDoc,
  isEntryDoc,
  isImpressaoDoc,
  resolucaoId,
} from './event_docs';
import { type RoundFigures, roundFigures } from './event_figures';
import type { JoinAccount } from './event_join_code';
import { type EventPrize, EventPrizes, isPrizeDoc } from './event_prizes';
import type { EventCardSale } from './event_round_fold';
import { RoundFold } from './event_round_fold';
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

/** How long after a commit its entry is copied to the outbox, at the earliest, in ms. */
const FLUSH_AFTER_MS = 250;
/** How long the copy waits for an idle moment, at most, in ms. */
const FLUSH_IDLE_MS = 2000;

/** How long the screens' news of a change waits for the changes after it, in ms. */
const NOTIFY_AFTER_MS = 100;

/** The event database's filter of the documents of a round and the rounds after it. */
const ROUND_FILTER = 'evento/rodadas';

/**
 * The first round a seller's phone pulls, in `rodada`: the one before, which other sellers may
 * still be finishing after this phone closed it, and what comes after.
 */
export function firstPulledRound(rodada: number): number {
  return Math.max(1, rodada - 1);
}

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

/** The longest pause between two tries, in ms. */
const MAX_BACK_OFF = 8000;

function backOff(delay: number): number {
  return delay === 0 ? 500 : Math.min(delay * 2, MAX_BACK_OFF);
}

const REPLICATION = {
  live: true,
  retry: true,
  batch_size: 200,
  back_off_function: backOff,
} as const;

/**
 * Whether a session's user is an admin of the database with this security object: a server admin,
 * or named among its admins by name or by role.
 */
export function isEventAdmin(userCtx: unknown, security: unknown): boolean {
  const { name, roles } = (userCtx ?? {}) as { name?: unknown; roles?: unknown };
  const held = Array.isArray(roles) ? roles : [];
  if (held.includes('_admin')) return true;
  const admins = (security as { admins?: { names?: unknown; roles?: unknown } } | null)?.admins;
  const names = Array.isArray(admins?.names) ? admins.names : [];
  const adminRoles = Array.isArray(admins?.roles) ? admins.roles : [];
  return (
    (typeof name === 'string' && names.includes(name)) ||
    adminRoles.some((role) => held.includes(role))
  );
}

/** PouchDB's own fetch adds the account to the headers it is handed: a `Headers`, not a record. */
function jsonHeaders(): Headers {
  return new Headers({ 'Content-Type': 'application/json' });
}

/** The names a security object lists as the database's admins or members. */
function securityNames(security: unknown, part: 'admins' | 'members'): string[] {
  const names = (security as Record<string, { names?: unknown }> | null)?.[part]?.names;
  return Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
}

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
  private readonly outbox: PouchDB;
  private readonly received: PouchDB;
  private readonly remote: PouchDB;
  private readonly pouch: typeof PouchDB;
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
  private push: ReplicationHandle | null = null;
  private pull: ReplicationHandle | null = null;
  /**
   * This device's open round: the pull takes the documents of the round before it and of the
   * rounds after. 0 while no round is known (nothing in the journal): the whole event.
   */
  private pullFrom = 0;
  /** Whether this is the organiser's account, which pulls the whole event; null until known. */
  private organizer: boolean | null = null;
  /**
   * The accounts this phone made in this run, with their passwords, for their join codes: kept in
   * memory only, never stored; once the app is closed a seller's code is shown no more.
   */
  private readonly madeAccounts = new Map<string, JoinAccount>();
  /** The event database's admins (the organiser): no seller of the round unless they sell. */
  private readonly admins = new Set<string>();
  /** Whether the event's database has the filter by round (set up before it, it has none). */
  private filtered: boolean | null = null;
  /** Counts the pulls started: a pull waiting for the filter's answer gives way to a newer. */
  private pullTurn = 0;
  /** Where the pull stood in the event's changes, last it said. */
  private pulledSeq: number | string | undefined;
  private readonly stops: (() => void)[] = [];
  private queue: JournalEntry[] = [];
  /** Sales whose print status was set since the last copy, by entry id, as they stand now. */
  private printQueue = new Map<string, SaleEntry>();
  /** The latest print status of each of this device's sales known here, by the sale's doc id. */
  private readonly ownPrints = new Map<string, ImpressaoDoc>();
  /** Calls off the screens' news that is waiting for its moment, if one is. */
  private cancelNotify: (() => void) | null = null;
  /**
   * Counts the news given to the screens: a round's figures are summed again at most once for
   * each, when the line that shows them is drawn for it, never in a sale's own drawing.
   */
  private notified = 0;
  /** Cancels the copy to the outbox that is waiting for its moment, if one is. */
  private cancelFlush: (() => void) | null = null;
  /** The copies to the outbox, one after the other. */
  private flushing: Promise<void> = Promise.resolve();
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
    this.pouch = Pouch;
    this.outbox = new Pouch(`evento-saida-${name}`);
    this.received = new Pouch(`evento-recebidos-${name}`);
    this.remote = new Pouch(databaseUrl(conexao), {
      auth: { username: conexao.usuario, password: senha },
      skip_setup: true,
    });
  }

  /** Starts at once; the outbox catches up with the journal and the replication begins. */
  async start(): Promise<void> {
    // Entries committed from now on are noted at once and copied a moment later.
    if (this.deps.listen !== false) {
      this.stops.push(onJournalCommit((entry) => this.record(entry)));
      this.stops.push(onPrintStatus((sale) => this.recordPrint(sale)));
    }
    // Known before the documents are: this phone's own sales never stand in its way.
    this.device = (await this.deps.journal()).deviceId;
    // No copy is made before the outbox is read: the print statuses' numbers go on from it.
    const loading = this.loadLocal();
    this.flushing = loading.catch(() => {});
    await loading;
    await this.catchUp();
    if (this.stopped) return;
    // This device's own entries are taken as they are copied to the outbox (`flush`).
    this.watch(this.received, true);
    this.replicate();
    // At a steady pace, but never under the seller's finger: a tap that met the check would
    // wait for its request, and a seller tapping at a steady pace would meet it at every tap.
    this.stops.push(everyUntouched(() => void this.checkServer(), this.deps.checkEvery ?? 3000));
    void this.checkServer();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelFlush?.();
    this.cancelNotify?.();
    for (const stop of this.stops.splice(0)) stop();
    this.push?.cancel();
    this.pull?.cancel();
    await this.flushing;
    await Promise.allSettled([this.outbox.close(), this.received.close(), this.remote.close()]);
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
    for (const entry of this.queue) {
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
    const folded = this.folds.get(rodada)?.figures() ?? roundFigures([], rodada);
    // The organiser's phone writes its own round's settings too; it sells, or it is no seller.
    const figures =
      this.admins.size === 0
        ? folded
        : {
            ...folded,
            vendedores: folded.vendedores.filter(
              (seller) => !this.admins.has(seller.vendedor) || seller.cartelas > 0,
            ),
          };
    this.figureCache.set(rodada, { versao: this.notified, figures });
    return figures;
  }

  acompanhaDesde(): number | null {
    if (this.organizer === true || this.pullFrom === 0 || this.filtered === false) return null;
    return firstPulledRound(this.pullFrom);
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
    this.queue.push(entry);
    this.flushSoon();
    // The line counts it at once, before the copy.
    if (entry.kind === 'sale') this.update({});
    const rodada = openRoundAfter(entry);
    if (rodada !== null) this.follow(rodada);
  }

  /**
   * Takes note of a sale's new print status; a document of its own goes to the outbox a moment
   * later, after the sale's own.
   */
  recordPrint(sale: SaleEntry): void {
    if (this.stopped || sale.seq < this.conexao.desdeSeq) return;
    this.printQueue.set(sale.id, sale);
    this.flushSoon();
  }

  private flushSoon(): void {
    // Later, off the sale's path: once its ticket is written and the screen drawn, at a moment
    // the page is idle, so that the copy and the replication it starts never delay a tap.
    if (this.cancelFlush !== null) return;
    // The replication the copy sets going runs for a while: it starts with no finger down.
    let cancelIdle = () => {};
    const cancelWait = afterUntouched(() => {
      cancelIdle = whenIdle(() => {
        this.cancelFlush = null;
        void this.flush();
      }, FLUSH_IDLE_MS);
    }, FLUSH_AFTER_MS);
    this.cancelFlush = () => {
      cancelWait();
      cancelIdle();
    };
  }

  private flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.flushNow());
    return this.flushing;
  }

  private async flushNow(): Promise<void> {
    const entries = this.queue.splice(0);
    const printed = [...this.printQueue.values()];
    this.printQueue.clear();
    if (this.stopped) return;
    // The server takes prizes from the organiser only: a seller's phone keeps its own.
    const docs: AnyEventDoc[] = entries
      .filter((entry) => this.organizer !== false || !isPrizeDoc(entry))
      .map((entry) => entryDoc(entry, this.conexao.usuario, this.conexao.nome));
    const at = new Date(this.clock()).toISOString();
    for (const sale of printed) {
      const saleDoc = `${this.conexao.usuario}:${sale.id}`;
      const known = this.ownPrints.get(saleDoc);
      const erro = sale.print.status === 'failed' ? sale.print.error : undefined;
      // A status the event already has, or one that says nothing yet, makes no document.
      if (sale.print.status === 'pending') continue;
      if (known !== undefined && known.status === sale.print.status && known.erro === erro)
        continue;
      const ordem = (known?.ordem ?? 0) + 1;
      const doc = impressaoDoc(sale, this.conexao.usuario, this.conexao.nome, ordem, at);
      // Noted at once, so that a change right after it gets the next number.
      this.ownPrints.set(saleDoc, doc);
      docs.push(doc);
    }
    if (docs.length === 0) return;
    try {
      const results = await this.outbox.bulkDocs(docs);
      // Counted at once, in the figures and in what is still to be sent.
      const written = new Set(results.flatMap((result) => ('ok' in result ? [result.id] : [])));
      for (const doc of docs) if (written.has(doc._id)) this.take(doc, false);
      this.update({});
    } catch (error) {
      this.deps.log(`Event outbox: ${errorText(error)}`);
    }
  }

  private async loadLocal(): Promise<void> {
    // This device is this account's, whatever the event holds of it.
    const journal = await this.deps.journal();
    this.deviceOwners.set(journal.deviceId, this.conexao.usuario);
    for (const [db, fromEvent] of [
      [this.outbox, false],
      [this.received, true],
    ] as const) {
      const all = await db.allDocs<AnyEventDoc>({ include_docs: true });
      for (const row of all.rows) {
        if (row.doc !== undefined) this.take(row.doc, fromEvent);
      }
    }
    this.update({});
  }

  /** Copies into the outbox the journal's entries from the joining on that it lacks. */
  private async catchUp(): Promise<void> {
    const journal = await this.deps.journal();
    const entries = await journal.all();
    for (let at = entries.length - 1; at >= 0 && this.pullFrom === 0; at -= 1) {
      this.pullFrom = openRoundAfter(entries[at] as JournalEntry) ?? 0;
    }
    if (this.pullFrom === 0) {
      const settings = await this.deps.openRound?.().catch(() => null);
      this.pullFrom = settings ?? 0;
    }
    // Only this device's own entries go out: a backup imported from another device holds that
    // device's, which are its seller's to send, never this account's.
    const own = (entry: JournalEntry) =>
      entry.seq >= this.conexao.desdeSeq && deviceOfEntry(entry.id) === journal.deviceId;
    const missing = entries.filter(
      (entry) => own(entry) && !this.docs.has(`${this.conexao.usuario}:${entry.id}`),
    );
    this.queue.unshift(...missing);
    const claim = dispositivoDoc(journal.deviceId, this.conexao.usuario);
    if (!this.docs.has(claim._id)) {
      // The claim goes out first, before any entry of the device.
      await this.outbox.put(claim).then(
        () => this.take(claim, false),
        (error: unknown) => this.deps.log(`Event outbox: ${errorText(error)}`),
      );
    }
    // Print statuses set while no replication listened (the app closed, the event not started).
    for (const entry of entries) {
      if (entry.kind === 'sale' && own(entry)) {
        if (!this.printQueue.has(entry.id)) this.printQueue.set(entry.id, entry);
      }
    }
    await this.flush();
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
    if (isImpressaoDoc(doc) && doc.vendedor === this.conexao.usuario) {
      const key = `${doc.vendedor}:${doc.venda}`;
      const known = this.ownPrints.get(key);
      if (known === undefined || doc.ordem > known.ordem) this.ownPrints.set(key, doc);
    }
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

  private replicate(): void {
    this.push?.cancel();
    this.push = this.pouch.replicate(this.outbox, this.remote, REPLICATION);
    this.listen(this.push);
    this.startPull();
  }

  /**
   * Pulls the event's documents of the round before this device's open round and of the rounds
   * after it (a seller ahead is in one of those, a seller behind may still be selling in the round
   * this one just closed), through the event database's filter; the rounds before stay as far as
   * they came. The organiser's phone, and any on a database set up before it had the filter,
   * pulls the whole event.
   */
  private startPull(since?: number | string): void {
    this.pull?.cancel();
    this.pull = null;
    const turn = ++this.pullTurn;
    void Promise.all([this.roundFilter(), this.isOrganizer()]).then(([filtered, organizer]) => {
      if (turn !== this.pullTurn || this.stopped) return;
      this.pullWith(filtered && !organizer && this.pullFrom > 0, since);
      // The page says which rounds this phone follows.
      this.update({});
    });
  }

  /**
   * Whether this account is the organiser's: an admin of the event's database, as the server's
   * session (who this is) and the database's security object (whom the server admin made its
   * admins) say, the same truth the database's rules go by. Not known yet (no answer), it is taken
   * to be a seller's and asked again at the next start of the pull.
   */
  private async isOrganizer(): Promise<boolean> {
    if (this.organizer !== null) return this.organizer;
    try {
      const [session, security] = await Promise.all(
        ['/_session', '_security'].map((path) => this.remote.fetch(path)),
      );
      if (!session?.ok || !security?.ok) return false;
      const { userCtx } = (await session.json()) as { userCtx?: unknown };
      const object = await security.json();
      this.organizer = isEventAdmin(userCtx, object);
      for (const name of securityNames(object, 'admins')) this.admins.add(name);
      this.update({});
      if (this.organizer) this.deps.log('Event: organiser’s account, pulling every round');
    } catch {
      return false;
    }
    return this.organizer;
  }

  organizador(): boolean {
    return this.organizer === true;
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

  async eventAccounts(): Promise<string[]> {
    const object = await this.security();
    const admins = new Set(securityNames(object, 'admins'));
    return securityNames(object, 'members')
      .filter((name) => !admins.has(name))
      .sort();
  }

  private async security(): Promise<Record<string, unknown>> {
    const answer = await this.remote.fetch('_security');
    if (!answer.ok) throw new Error(`O servidor do evento respondeu ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  }

  private async putSecurity(object: Record<string, unknown>): Promise<void> {
    const answer = await this.remote.fetch('_security', {
      method: 'PUT',
      headers: jsonHeaders(),
      body: JSON.stringify(object),
    });
    if (!answer.ok) throw new Error(`O servidor do evento recusou: ${answer.status}`);
  }

  /**
   * A new seller: an account made on the server (CouchDB lets anyone make one; it opens nothing
   * until an admin of a database names it a member), then made a member of the event's database,
   * which its admin, the organiser, may do. An account of that name made before, by anyone, is
   * never taken: the next name is.
   */
  async addSeller(nome: string): Promise<JoinAccount> {
    const senha = newPassword();
    for (const usuario of accountNames(nome, 100)) {
      const made = await this.remote.fetch(`/_users/org.couchdb.user:${usuario}`, {
        method: 'PUT',
        headers: jsonHeaders(),
        body: JSON.stringify({ name: usuario, password: senha, roles: [], type: 'user' }),
      });
      if (!made.ok) {
        const { reason } = (await made.json().catch(() => ({}))) as { reason?: string };
        // Someone else's: CouchDB answers a conflict, pouchdb-server that it is not ours.
        if (made.status === 409 || /own user document/.test(reason ?? '')) continue;
        throw new Error(`O servidor não criou a conta: ${reason ?? made.status}`);
      }
      await this.putSecurity(withMember(await this.security(), usuario));
      const conta = { usuario, senha, nome: nome.trim() };
      this.madeAccounts.set(usuario, conta);
      return conta;
    }
    throw new Error(`Todas as contas de ${nome.trim()} já existem`);
  }

  madeAccount(usuario: string): JoinAccount | null {
    return this.madeAccounts.get(usuario) ?? null;
  }

  /** A seller out of the event: no longer a member, the account opens its database no more. */
  async revokeSeller(usuario: string): Promise<void> {
    this.madeAccounts.delete(usuario);
    await this.putSecurity(withoutMember(await this.security(), usuario));
  }

  /**
   * Whether the event's database filters by round: asked of its design document once it
   * answers. Not known yet (no answer), the filter is taken to be there, as it is on an event
   * set up now.
   */
  private async roundFilter(): Promise<boolean> {
    if (this.filtered !== null) return this.filtered;
    try {
      const design = await this.remote.get<PouchDoc & { filters?: Record<string, unknown> }>(
        '_design/evento',
      );
      this.filtered = typeof design.filters?.rodadas === 'string';
    } catch (error) {
      if ((error as PouchError).status !== 404) return true;
      this.filtered = false;
    }
    if (!this.filtered) {
      this.deps.log(`Event database has no ${ROUND_FILTER} filter: pulling every round`);
    }
    return this.filtered;
  }

  private pullWith(filtered: boolean, since: number | string | undefined): void {
    const options = filtered
      ? {
          ...REPLICATION,
          filter: ROUND_FILTER,
          query_params: { desde: firstPulledRound(this.pullFrom) },
          ...(since === undefined ? {} : { since }),
        }
      : REPLICATION;
    const pull = this.pouch.replicate(this.remote, this.received, options);
    pull.on('change', (info) => {
      this.pulledSeq = (info as { last_seq?: number | string }).last_seq ?? this.pulledSeq;
    });
    // CouchDB answers 404 to a filter its database lacks: the pull goes on without it.
    const noFilter = (error: PouchError | undefined) => {
      if (!filtered || error?.status !== 404 || this.stopped || this.pull !== pull) return false;
      this.filtered = false;
      this.deps.log(`Event database has no ${ROUND_FILTER} filter: pulling every round`);
      this.startPull();
      return true;
    };
    pull.on('paused', (error) => {
      if (noFilter(error)) return;
      if (error !== undefined && error !== null) this.failed(error);
    });
    pull.on('error', (error) => {
      if (!noFilter(error)) this.failed(error);
    });
    pull.on('denied', (error) =>
      this.deps.log(`Event server refused a document: ${refusalText(error)}`),
    );
    this.pull = pull;
  }

  private listen(replication: ReplicationHandle): void {
    replication.on('paused', (error) => {
      if (error !== undefined && error !== null) this.failed(error);
    });
    replication.on('denied', (error) =>
      this.deps.log(`Event server refused a document: ${refusalText(error)}`),
    );
    replication.on('error', (error) => this.failed(error));
  }

  /** This device's round moved: the pull follows it, from where it was when the round went on. */
  private follow(rodada: number): void {
    if (rodada === this.pullFrom) return;
    // Onwards, what the new round wants and came before was pulled already: everything of the
    // rounds from the old first one on was.
    const since = rodada > this.pullFrom && this.pullFrom > 0 ? this.pulledSeq : undefined;
    this.pullFrom = rodada;
    // The organiser's pull takes every round already.
    if (this.organizer === true) return;
    if (this.pullTurn > 0 && !this.stopped) this.startPull(since);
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
      if (wasDown) this.replicate();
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
