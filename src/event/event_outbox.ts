/**
 * This device's outbox: each committed journal entry, and each print status the journal sets,
 * copied a moment later (off the sale's path, at an idle moment with no finger down) into a local
 * database as a document of its own, the entry's id in the document's id, never changed after.
 */
import type PouchDB from 'pouchdb-browser';
import type { JournalEntry, SaleEntry } from '../journal/journal_entries';
import { errorText } from '../lib/error_text';
import { whenIdle } from '../platform/device/idle_prefetch';
import { afterUntouched } from '../platform/device/untouched';
import { deviceOfEntry } from './event_doc_rules';
import {
  type AnyEventDoc,
  dispositivoDoc,
  entryDoc,
  type ImpressaoDoc,
  impressaoDoc,
} from './event_docs';
import { isPrizeDoc } from './event_prizes';
import type { EventoConexao } from './event_settings';

/** How long after a commit its entry is copied to the outbox, at the earliest, in ms. */
const FLUSH_AFTER_MS = 250;
/** How long the copy waits for an idle moment, at most, in ms. */
const FLUSH_IDLE_MS = 2000;

export interface OutboxDeps {
  conexao: Pick<EventoConexao, 'usuario' | 'nome' | 'desdeSeq'>;
  log: (line: string) => void;
  clock: () => number;
  /** Whether the server said this account is a seller's, not the organiser's. */
  knownSeller: () => boolean;
  /** Whether a document of that id is known here, this device's or the event's. */
  has: (id: string) => boolean;
  /** A document written to the outbox: counted at once in the figures and in what is to be sent. */
  written: (doc: AnyEventDoc) => void;
  /** Documents were written. */
  changed: () => void;
}

export class EventOutbox {
  private readonly queue: JournalEntry[] = [];
  /** Sales whose print status was set since the last copy, by entry id, as they stand now. */
  private readonly printQueue = new Map<string, SaleEntry>();
  /** The latest print status of each of this device's sales known here, by the sale's doc id. */
  private readonly ownPrints = new Map<string, ImpressaoDoc>();
  /** Cancels the copy to the outbox that is waiting for its moment, if one is. */
  private cancelFlush: (() => void) | null = null;
  /** The copies to the outbox, one after the other. */
  private flushing: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    readonly db: PouchDB,
    private readonly deps: OutboxDeps,
  ) {}

  /** The entries committed a moment ago, still on their way to the outbox. */
  queued(): readonly JournalEntry[] {
    return this.queue;
  }

  /** Copies nothing before `work` (the reading of the outbox) is done. */
  after(work: Promise<void>): void {
    this.flushing = work.catch(() => {});
  }

  /** Takes note of a committed entry; it is copied a moment later. */
  record(entry: JournalEntry): void {
    this.queue.push(entry);
    this.flushSoon();
  }

  /** Takes note of a sale's new print status; its document goes out after the sale's own. */
  recordPrint(sale: SaleEntry): void {
    this.printQueue.set(sale.id, sale);
    this.flushSoon();
  }

  /** A print status of this device's known here (its own copy, or back from the event). */
  notePrint(doc: ImpressaoDoc): void {
    const key = `${doc.vendedor}:${doc.venda}`;
    const known = this.ownPrints.get(key);
    if (known === undefined || doc.ordem > known.ordem) this.ownPrints.set(key, doc);
  }

  /** Stops copying; resolves once the copy under way is done. */
  stop(): Promise<void> {
    this.stopped = true;
    this.cancelFlush?.();
    return this.flushing;
  }

  /** Copies into the outbox the journal's entries from the joining on that it lacks. */
  async catchUp(entries: readonly JournalEntry[], deviceId: string): Promise<void> {
    // Only this device's own entries go out: a backup imported from another device holds that
    // device's, which are its seller's to send, never this account's.
    const own = (entry: JournalEntry) =>
      entry.seq >= this.deps.conexao.desdeSeq && deviceOfEntry(entry.id) === deviceId;
    const missing = entries.filter(
      (entry) => own(entry) && !this.deps.has(`${this.deps.conexao.usuario}:${entry.id}`),
    );
    this.queue.unshift(...missing);
    const claim = dispositivoDoc(deviceId, this.deps.conexao.usuario);
    if (!this.deps.has(claim._id)) {
      // The claim goes out first, before any entry of the device.
      await this.db.put(claim).then(
        () => this.deps.written(claim),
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
      .filter((entry) => !this.deps.knownSeller() || !isPrizeDoc(entry))
      .map((entry) => entryDoc(entry, this.deps.conexao.usuario, this.deps.conexao.nome));
    const at = new Date(this.deps.clock()).toISOString();
    for (const sale of printed) {
      const saleDoc = `${this.deps.conexao.usuario}:${sale.id}`;
      const known = this.ownPrints.get(saleDoc);
      const erro = sale.print.status === 'failed' ? sale.print.error : undefined;
      // A status the event already has, or one that says nothing yet, makes no document.
      if (sale.print.status === 'pending') continue;
      if (known !== undefined && known.status === sale.print.status && known.erro === erro)
        continue;
      const ordem = (known?.ordem ?? 0) + 1;
      const doc = impressaoDoc(sale, this.deps.conexao.usuario, this.deps.conexao.nome, ordem, at);
      // Noted at once, so that a change right after it gets the next number.
      this.ownPrints.set(saleDoc, doc);
      docs.push(doc);
    }
    if (docs.length === 0) return;
    try {
      const results = await this.db.bulkDocs(docs);
      // Counted at once, in the figures and in what is still to be sent.
      const written = new Set(results.flatMap((result) => ('ok' in result ? [result.id] : [])));
      for (const doc of docs) if (written.has(doc._id)) this.deps.written(doc);
      this.deps.changed();
    } catch (error) {
      this.deps.log(`Event outbox: ${errorText(error)}`);
    }
  }
}
