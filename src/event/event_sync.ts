/**
 * This device's part in the event, over PouchDB: each committed journal entry is copied into a
 * local outbox (append-only, the entry's id in the document's id) and pushed to the event's
 * database; everything the event holds is pulled into a local database of its own, never into the
 * journal. Both run live and retry with a growing pause; nothing here is waited for by a sale.
 */
import PouchDB, { type PouchError, type ReplicationHandle } from 'pouchdb-browser';
import { onJournalCommit } from '../journal/journal_commits';
import type { JournalEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { errorText } from '../lib/error_text';
import { whenIdle } from '../platform/device/idle_prefetch';
import {
  type AnyEventDoc,
  entryDoc,
  type FaixaDoc,
  faixaId,
  isEntryDoc,
  isFaixaDoc,
  resolucaoId,
} from './event_docs';
import { eventRounds, type RoundFigures, rangeRefusal, roundFigures } from './event_figures';
import type { EventRuntime, EventSnapshot } from './event_runtime';
import { databaseUrl, type EventoConexao } from './event_settings';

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
}

/** How long after a commit its entry is copied to the outbox, at the earliest, in ms. */
const FLUSH_AFTER_MS = 250;
/** How long the copy waits for an idle moment, at most, in ms. */
const FLUSH_IDLE_MS = 2000;

/** How long the screens' news of a change waits for the changes after it, in ms. */
const NOTIFY_AFTER_MS = 100;

/** The longest pause between two tries, in ms. */
const MAX_BACK_OFF = 8000;

function backOff(delay: number): number {
  return delay === 0 ? 500 : Math.min(delay * 2, MAX_BACK_OFF);
}

function refusalText(error: PouchError | undefined): string {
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
  private replications: ReplicationHandle[] = [];
  private readonly stops: (() => void)[] = [];
  private queue: JournalEntry[] = [];
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts the news given to the screens: a round's figures are summed again at most once for
   * each, when the line that shows them is drawn for it, never in a sale's own drawing.
   */
  private notified = 0;
  /** Cancels the copy to the outbox that is waiting for its moment, if one is. */
  private cancelFlush: (() => void) | null = null;
  private flushing: Promise<void> | null = null;
  private stopped = false;
  /** The documents of each round (entries, ranges, resolutions), by id. */
  private readonly byRound = new Map<number, Map<string, AnyEventDoc>>();
  private readonly roundLists = new Map<number, AnyEventDoc[]>();
  private readonly sellerNames = new Map<string, string>();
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
    if (this.deps.listen !== false) this.stops.push(onJournalCommit((entry) => this.record(entry)));
    await this.loadLocal();
    await this.catchUp();
    if (this.stopped) return;
    // This device's own entries are taken as they are copied to the outbox (`flush`).
    this.watch(this.received, true);
    this.replicate();
    const check = setInterval(() => void this.checkServer(), this.deps.checkEvery ?? 3000);
    this.stops.push(() => clearInterval(check));
    void this.checkServer();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelFlush?.();
    if (this.notifyTimer !== null) clearTimeout(this.notifyTimer);
    for (const stop of this.stops.splice(0)) stop();
    for (const replication of this.replications.splice(0)) replication.cancel();
    await this.flushing;
    await Promise.allSettled([this.outbox.close(), this.received.close(), this.remote.close()]);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EventSnapshot => this.snapshot;

  /**
   * A new state; the screens hear of it once a burst of changes is over (a sale's own document
   * goes out and comes back within a few tasks), not at each.
   */
  private update(change: Partial<EventSnapshot>): void {
    let aEnviar = 0;
    for (const id of this.ownSales) if (!this.onServer.has(id)) aEnviar += 1;
    this.snapshot = { ...this.snapshot, ...change, aEnviar, versao: this.snapshot.versao + 1 };
    if (this.notifyTimer !== null || this.stopped) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = null;
      this.notified += 1;
      for (const listener of this.listeners) listener();
    }, NOTIFY_AFTER_MS);
  }

  private roundDocs(rodada: number): AnyEventDoc[] {
    let list = this.roundLists.get(rodada);
    if (list === undefined) {
      list = [...(this.byRound.get(rodada)?.values() ?? [])];
      this.roundLists.set(rodada, list);
    }
    return list;
  }

  figures(rodada: number): RoundFigures {
    const cached = this.figureCache.get(rodada);
    if (cached !== undefined && cached.versao === this.notified) return cached.figures;
    const figures = roundFigures(this.roundDocs(rodada), rodada);
    this.figureCache.set(rodada, { versao: this.notified, figures });
    return figures;
  }

  rounds(): number[] {
    return eventRounds([...this.byRound.keys()].flatMap((rodada) => this.roundDocs(rodada)));
  }

  rangeRefusal(rodada: number, inicial: number, final: number, vendedor?: string): string | null {
    const docs = this.roundDocs(rodada);
    return rangeRefusal(docs, rodada, vendedor ?? this.conexao.usuario, inicial, final);
  }

  ranges(rodada: number): FaixaDoc[] {
    return this.roundDocs(rodada).filter((doc): doc is FaixaDoc => isFaixaDoc(doc));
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
    // Later, off the sale's path: once its ticket is written and the screen drawn, at a moment
    // the page is idle, so that the copy and the replication it starts never delay a tap.
    if (this.cancelFlush !== null) return;
    const timer = setTimeout(() => {
      this.cancelFlush = whenIdle(() => {
        this.cancelFlush = null;
        void this.flush();
      }, FLUSH_IDLE_MS);
    }, FLUSH_AFTER_MS);
    this.cancelFlush = () => clearTimeout(timer);
  }

  private async flush(): Promise<void> {
    await this.flushing;
    const entries = this.queue.splice(0);
    if (entries.length === 0 || this.stopped) return;
    const docs = entries.map((entry) => entryDoc(entry, this.conexao.usuario, this.conexao.nome));
    this.flushing = this.outbox.bulkDocs(docs).then(
      (results) => {
        // Counted at once, in the figures and in what is still to be sent.
        const written = new Set(results.flatMap((result) => ('ok' in result ? [result.id] : [])));
        for (const doc of docs) if (written.has(doc._id)) this.take(doc, false);
        this.update({});
      },
      (error: unknown) => this.deps.log(`Event outbox: ${errorText(error)}`),
    );
    await this.flushing;
  }

  private async loadLocal(): Promise<void> {
    for (const [db, fromEvent] of [
      [this.outbox, false],
      [this.received, true],
    ] as const) {
      const all = await db.allDocs<AnyEventDoc>({ include_docs: true });
      for (const row of all.rows) if (row.doc !== undefined) this.take(row.doc, fromEvent);
    }
    this.update({});
  }

  /** Copies into the outbox the journal's entries from the joining on that it lacks. */
  private async catchUp(): Promise<void> {
    const journal = await this.deps.journal();
    const entries = await journal.all();
    const missing = entries.filter(
      (entry) =>
        entry.seq >= this.conexao.desdeSeq && !this.docs.has(`${this.conexao.usuario}:${entry.id}`),
    );
    if (missing.length > 0) {
      this.queue.unshift(...missing);
      await this.flush();
    }
  }

  private take(doc: AnyEventDoc, fromEvent: boolean): void {
    if (doc._id.startsWith('_design/')) return;
    this.docs.set(doc._id, doc);
    const { rodada } = doc as { rodada?: unknown };
    if (typeof rodada === 'number') {
      let round = this.byRound.get(rodada);
      if (round === undefined) {
        round = new Map();
        this.byRound.set(rodada, round);
      }
      round.set(doc._id, doc);
      this.roundLists.delete(rodada);
    }
    if (isEntryDoc(doc)) this.sellerNames.set(doc.vendedor, doc.nome);
    const own = isEntryDoc(doc) && doc.vendedor === this.conexao.usuario;
    if (own && doc.kind === 'sale') this.ownSales.add(doc._id);
    if (own && fromEvent) this.onServer.add(doc._id);
  }

  private watch(db: PouchDB, fromEvent: boolean): void {
    const changes = db.changes({ live: true, since: 'now', include_docs: true });
    changes.on('change', (change) => {
      if (change.doc !== undefined && !change.deleted && !change.id.startsWith('_design/')) {
        this.take(change.doc as AnyEventDoc, fromEvent);
        this.update({});
      }
    });
    changes.on('error', (error) => this.deps.log(`Event changes: ${refusalText(error)}`));
    this.stops.push(() => changes.cancel());
  }

  private replicate(): void {
    for (const replication of this.replications.splice(0)) replication.cancel();
    const options = { live: true, retry: true, batch_size: 200, back_off_function: backOff };
    const push = this.pouch.replicate(this.outbox, this.remote, options);
    const pull = this.pouch.replicate(this.remote, this.received, options);
    for (const replication of [push, pull]) {
      replication.on('paused', (error) => {
        if (error !== undefined && error !== null) this.failed(error);
      });
      replication.on('denied', (error) =>
        this.deps.log(`Event server refused a document: ${refusalText(error)}`),
      );
      replication.on('error', (error) => this.failed(error));
    }
    this.replications = [push, pull];
  }

  private failed(error: PouchError): void {
    if (this.stopped) return;
    const estado = error.status === 401 || error.status === 403 ? 'recusado' : 'offline';
    if (this.snapshot.estado !== estado) this.deps.log(`Event: ${refusalText(error)}`);
    this.update({ estado, erro: refusalText(error) });
  }

  /** Asks the server whether it answers; back from a failure, the replication starts again. */
  private async checkServer(): Promise<void> {
    if (this.stopped) return;
    try {
      // PouchDB hands back the server's refusal as the answer, not as an error.
      const info = (await this.remote.info()) as { error?: string; reason?: string };
      if (info.error !== undefined) {
        const status = info.error === 'unauthorized' ? 401 : info.error === 'forbidden' ? 403 : 0;
        throw { status, error: info.error, reason: info.reason, message: info.reason };
      }
      if (this.stopped) return;
      const wasDown = this.snapshot.estado !== 'online' && this.snapshot.estado !== 'conectando';
      if (this.snapshot.estado === 'online') {
        // Only the freshness moves: the line reads it each second, nothing is drawn for it.
        this.snapshot = { ...this.snapshot, atualizadoEm: this.clock() };
        return;
      }
      this.update({ estado: 'online', erro: null, atualizadoEm: this.clock() });
      // The replication may be in a long pause after the failure: it starts again at once.
      if (wasDown) this.replicate();
    } catch (error) {
      this.failed(error as PouchError);
    }
  }
}
