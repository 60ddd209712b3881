import {
  CLOSED_ROUNDS_KEY,
  closedRoundKey,
  closedRoundKeys,
  dropClosedRounds,
  markerHolds,
  markerText,
  neverPrinted,
  readFigures,
} from './closed_round_summaries';
import {
  buildHistory,
  closedRoundFigures,
  countRows,
  type RoundCounts,
  type RoundSummary,
  saleRows,
} from './history_model';
import { JournalCommits } from './journal_commits';
import {
  COUNTER_SPAN,
  endSpan,
  getJournalDb,
  JournalDb,
  type JournalDbOptions,
  type KnownCounter,
  kindRange,
  SEQ_FLOOR,
  SPAN_ENDED,
  STRICT,
  seqFloorOf,
  type Tx,
} from './journal_db';
import type { CloseEntry, JournalEntry, NewEntry, PrintStatus, SaleEntry } from './journal_entries';
import {
  advanceSummary,
  copyOf,
  OPEN_ROUND_RUNS_KEY,
  OPEN_ROUND_SUMMARY_KEY,
  type OpenRoundSummary,
  readSummary,
  type SummaryRecords,
  summaryOf,
  summaryRecords,
  withPrintStatus,
} from './open_round_summary';
import { foldOpenRound, type OpenRoundView } from './open_round_view';

export interface JournalOptions extends JournalDbOptions {
  clock?: () => Date;
}

/** The open round as the journal holds it, oldest entry first. */
export interface OpenRound {
  /**
   * From the entry that opened the round (the last close, or the journal's baseline) on. Empty
   * when the journal has no entry yet.
   */
  entries: JournalEntry[];
  /** The latest sale on the device that is not cancelled, of any round; null when there is none. */
  lastSale: SaleEntry | null;
  /**
   * When the journal holds sales but every one is cancelled: the last sale's text that the store
   * held when the journal began (null: none), from the journal's first entry.
   */
  baselineLastSale?: string | null;
}

/**
 * The append-only record of the evening, in IndexedDB. Each entry is committed with strict
 * durability before `append` resolves. Only a sale's print status changes after its entry was
 * made, and only while its round is open.
 */
export class SalesJournal {
  /** The database the entries are written to. */
  readonly db: JournalDb;
  /** This device's id, the first part of every entry id it makes. */
  readonly deviceId: string;
  /** Who hears of its commits and of the print statuses it sets. */
  readonly commits = new JournalCommits();
  private readonly clock: () => Date;
  /** The counter of the entry that opened the current round: entries before it never change. */
  private openRoundSeq = 0;
  /** The open round folded, as its records hold it; null until it is folded afresh. */
  private summary: OpenRoundSummary | null = null;
  /** Stops hearing of imports. */
  private readonly unlisten: () => void;

  private constructor(db: JournalDb, clock: () => Date) {
    this.db = db;
    this.deviceId = db.deviceId;
    this.clock = clock;
    this.unlisten = db.onReplace({
      // The summaries were of the entries replaced.
      starts: () => {
        this.summary = null;
      },
      done: (opening) => {
        this.openRoundSeq = opening;
      },
    });
  }

  /** Opens a database of its own and the journal over it. */
  static async open(options: JournalOptions = {}): Promise<SalesJournal> {
    const db = await JournalDb.open(options);
    try {
      return await SalesJournal.over(db, options.clock);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The journal over `db`, with the open round learnt. */
  static async over(db: JournalDb, clock = () => new Date()): Promise<SalesJournal> {
    const journal = new SalesJournal(db, clock);
    try {
      // Learns where the open round begins: from the kept summary when it holds every entry.
      const reading = db.idb.transaction(['journal', 'meta']);
      const [top, kept, runs] = await Promise.all([
        reading.objectStore('journal').index('seq').openKeyCursor(null, 'prev'),
        reading.objectStore('meta').get(OPEN_ROUND_SUMMARY_KEY),
        reading.objectStore('meta').get(OPEN_ROUND_RUNS_KEY),
      ]);
      const summary = readSummary(kept?.value, runs?.value);
      if (summary !== null && summary.seq === (top?.key ?? 0)) {
        journal.summary = summary;
        journal.openRoundSeq = summary.openRoundSeq;
      } else {
        // Folded and kept at the first check of the round's entries (`readOpenRoundView`).
        await journal.readOpenRound();
      }
      return journal;
    } catch (error) {
      journal.unlisten();
      throw error;
    }
  }

  /**
   * Commits one entry; resolves with it once it is on disk. Its counter is one above the highest
   * the journal holds, also with another writer of the same database (a second tab, a window that
   * lost the tab lock): no two entries ever share a counter or an id, and the counters follow the
   * order of the commits.
   *
   * Once this journal knows the newest counter (from its opening or its own last append), the
   * entry is added without waiting for any answer from the database (right after a tap the
   * browser holds the page's storage answers back until the next frame): the transaction itself
   * fails, with nothing written, when that counter is no longer the newest, and the entry is then
   * appended the slow way, reading the newest counter in the transaction that adds it.
   */
  async append<E extends JournalEntry>(entry: NewEntry<E>): Promise<E> {
    const known = this.db.known;
    // A close and a reprint that printed read what they change in their own transaction.
    const reads = entry.kind === 'close' || entry.kind === 'reprint';
    if (known !== null && known.seq === this.db.lastSeq && !reads) {
      // A second append before this one ends takes the slow way.
      this.db.known = null;
      const full = await this.appendAfter(known, entry);
      if (full !== null) return full;
    }
    return this.appendReading(entry);
  }

  /**
   * Adds the entry with the counter after `known`; null when another writer has added, skipped
   * or replaced entries since (the transaction failed and wrote nothing).
   */
  private async appendAfter<E extends JournalEntry>(
    known: KnownCounter,
    entry: NewEntry<E>,
  ): Promise<E | null> {
    const tx = this.db.idb.transaction(['journal', 'meta'], 'readwrite', STRICT);
    tx.done.catch(() => {});
    const seq = known.seq + 1;
    // The counter moves on also when a commit fails: a gap, never a second entry of one id. After
    // a clash the counter read next is above it anyway.
    this.db.lastSeq = seq;
    const full = this.entryOf(entry, seq);
    const meta = tx.objectStore('meta');
    // Every writer of the database shares its device id, so the entry's id is already taken when
    // another writer has added the next counter; the entries never go: only an import clears them,
    // and it ends the span, as does a write that skips the next counter. Adding the span's end
    // fails when it is there; it goes again at once.
    const added = tx.objectStore('journal').add(full);
    const spanOpen = meta.add({ key: SPAN_ENDED + known.span, value: '' });
    const spanKept = meta.delete(SPAN_ENDED + known.span);
    const previous = this.summary?.seq === known.seq ? this.summary : null;
    const advanced = previous === null ? null : advanceSummary(previous, full);
    const kept = advanced === null ? null : summaryRecords(advanced, previous);
    const writes = kept === null ? [] : putSummary(meta, kept.records);
    tx.commit();
    try {
      await Promise.all([added, spanOpen, spanKept, ...writes, tx.done]);
    } catch (error) {
      this.summary = null;
      if ((error as { name?: unknown } | null)?.name === 'ConstraintError') return null;
      throw error;
    }
    return this.committed(full, kept?.summary ?? null, known.span);
  }

  /** Adds the entry with a counter read in its own transaction. */
  private async appendReading<E extends JournalEntry>(entry: NewEntry<E>): Promise<E> {
    const tx = this.db.idb.transaction(['journal', 'meta'], 'readwrite', STRICT);
    // A failure below aborts the transaction: its rejected end is the error already thrown.
    tx.done.catch(() => {});
    const printed =
      entry.kind === 'reprint' && entry.saleId !== null && entry.outcome === 'printed'
        ? entry.saleId
        : null;
    const meta = tx.objectStore('meta');
    const [top, floor, span, closed, reprinted] = await Promise.all([
      tx.objectStore('journal').index('seq').openKeyCursor(null, 'prev'),
      meta.get(SEQ_FLOOR),
      meta.get(COUNTER_SPAN),
      entry.kind === 'close' ? closedRoundsState(tx) : null,
      printed === null ? null : reprintEffect(tx, printed),
    ]);
    const newest = top?.key ?? 0;
    // The counter moves on also when a commit fails: a gap, never a second entry of one id.
    const seq = Math.max(this.db.lastSeq, newest, seqFloorOf(floor?.value)) + 1;
    this.db.lastSeq = seq;
    this.db.known = null;
    const full = this.entryOf(entry, seq);
    // The open round's summary moves on with the entry, in its transaction; a summary of fewer
    // entries than the journal holds (another writer added some) is folded afresh later.
    const previous = this.summary?.seq === newest ? this.summary : null;
    // A close whose round's counts are not at hand (a cancellation dropped them, say) counts the
    // round's sales from its entries, here in its own transaction.
    const counted =
      closed?.complete && previous === null ? await countOpenRound(tx, closed.lastClose) : null;
    const openChange = reprinted !== null && reprinted.round === null ? reprinted.change : 0;
    const advanced = previous === null ? null : advanceSummary(previous, full, openChange);
    const kept = advanced === null ? null : summaryRecords(advanced, previous);
    const added = tx.objectStore('journal').add(full);
    const writes = kept === null ? [] : putSummary(meta, kept.records);
    // A counter skipped could be taken by a writer that knew the one before it: it ends the span.
    const ended = seq === newest + 1 ? null : endSpan(meta, span?.value ?? '');
    if (closed !== null) {
      // The closed round's figures, from the open round's counts as they stood before its close.
      const close = full as unknown as CloseEntry;
      const counts = previous?.counts ?? counted?.counts;
      const fromSeq = previous?.openRoundSeq ?? counted?.fromSeq;
      if (closed.complete && counts !== undefined && fromSeq !== undefined) {
        const figures = closedRoundFigures(close, counts, fromSeq);
        writes.push(meta.put({ key: closedRoundKey(seq), value: JSON.stringify(figures) }));
        writes.push(meta.put({ key: CLOSED_ROUNDS_KEY, value: markerText(seq, closed.count + 1) }));
      } else {
        writes.push(meta.delete(CLOSED_ROUNDS_KEY));
      }
    }
    if (reprinted?.round != null && reprinted.change !== 0) {
      const figures = reprinted.round;
      figures.naoImpressas += reprinted.change;
      writes.push(
        meta.put({ key: closedRoundKey(figures.toSeq ?? 0), value: JSON.stringify(figures) }),
      );
    } else if (reprinted?.round === undefined && reprinted !== null) {
      // A closed round without its record: the records are built afresh at the next read.
      writes.push(meta.delete(CLOSED_ROUNDS_KEY));
    }
    // Committed at once rather than after the add's answer has come back to this thread: right
    // after a tap the page draws frames first, and each answer waits for them.
    tx.commit();
    try {
      await Promise.all([added, ...writes, ...(ended?.writes ?? []), tx.done]);
    } catch (error) {
      // What the records hold is unknown now: the next read folds the round afresh.
      this.summary = null;
      throw error;
    }
    return this.committed(full, kept?.summary ?? null, ended?.name ?? span?.value ?? '');
  }

  private entryOf<E extends JournalEntry>(entry: NewEntry<E>, seq: number): E {
    return {
      ...entry,
      id: `${this.deviceId}:${String(seq).padStart(12, '0')}`,
      seq,
      at: this.clock().toISOString(),
    } as unknown as E;
  }

  /** Takes note of an entry committed and tells who listens. */
  private committed<E extends JournalEntry>(
    full: E,
    summary: OpenRoundSummary | null,
    span: string,
  ): E {
    this.summary = summary;
    // Known as the newest unless another append of this journal has taken a counter since.
    if (this.db.lastSeq === full.seq) this.db.known = { seq: full.seq, span };
    if (full.kind === 'close') this.openRoundSeq = full.seq;
    this.commits.announceCommit(full);
    return full;
  }

  /** Sets the print status of a sale of the open round. */
  async setPrintStatus(id: string, print: PrintStatus): Promise<void> {
    const tx = this.db.idb.transaction(['journal', 'meta'], 'readwrite', STRICT);
    // A refusal aborts the transaction, which rejects `done`: the refusal is the error thrown.
    tx.done.catch(() => {});
    const entry = await tx.objectStore('journal').get(id);
    const refuse = (message: string) => {
      // The refusal is the error; the transaction's own end is of no interest then.
      tx.done.catch(() => {});
      tx.abort();
      return new Error(message);
    };
    if (entry === undefined || entry.kind !== 'sale') {
      throw refuse(`The journal holds no sale ${id}`);
    }
    if (entry.seq < this.openRoundSeq) throw refuse(`Sale ${id} belongs to a closed round`);
    let summary: OpenRoundSummary | null = null;
    if (this.summary !== null) {
      const later = await laterMarks(tx, entry);
      const change =
        Number(neverPrinted(entry, print, later)) - Number(neverPrinted(entry, entry.print, later));
      summary = withPrintStatus(this.summary, id, print, change);
    }
    const writes =
      summary === null
        ? []
        : putSummary(tx.objectStore('meta'), summaryRecords(summary, this.summary).records);
    try {
      await Promise.all([tx.objectStore('journal').put({ ...entry, print }), ...writes, tx.done]);
    } catch (error) {
      this.summary = null;
      throw error;
    }
    if (summary !== null) this.summary = summary;
    this.commits.announcePrintStatus({ ...entry, print });
  }

  /**
   * The open round folded (null when the journal has no entry yet) and the latest sale that
   * stands: from the kept summary when it holds every entry, otherwise folded from the round's
   * entries, once `check` has passed them (it throws to refuse them), and kept. The view is the
   * caller's to change.
   */
  async readOpenRoundView(
    check: (open: OpenRound) => void = () => {},
  ): Promise<{ view: OpenRoundView; lastSale: SaleEntry | null } | null> {
    const summary = await this.readOpenRoundSummary(check);
    if (summary === null) return null;
    return { view: copyOf(summary).view, lastSale: summary.lastSale };
  }

  /** The open round's summary as `readOpenRoundView` reads it (not to be changed). */
  async readOpenRoundSummary(check: (open: OpenRound) => void): Promise<OpenRoundSummary | null> {
    let summary = this.summary;
    // Another writer of the database may have added entries since: the summary holds while its
    // counter is the newest one there.
    if (summary === null || summary.seq !== (await this.db.newestSeq())) {
      const open = await this.readOpenRound();
      if (open.entries.length > 0) check(open);
      const view = foldOpenRound(open.entries, open.lastSale, open.baselineLastSale);
      if (view === null) return null;
      summary = summaryOf(view, open.entries, open.lastSale);
      if (summary === null) return null;
      await this.keepSummary(summary);
    }
    return summary;
  }

  /** The closed rounds' figures, newest first, from their records (built and kept where missing). */
  async readClosedRounds(): Promise<RoundSummary[]> {
    const tx = this.db.idb.transaction(['journal', 'meta']);
    const [state, records] = await Promise.all([
      closedRoundsState(tx),
      tx.objectStore('meta').getAll(closedRoundKeys()),
    ]);
    if (state.complete) {
      const figures = records.map((record) => readFigures(record.value));
      if (figures.every((round) => round !== null)) return (figures as RoundSummary[]).reverse();
    }
    return this.buildClosedRounds(state.lastClose);
  }

  /**
   * The closed rounds' figures folded from their entries (up to the last close, `lastClose`, and
   * the reprints and cancellations made since, which mark their sales), and kept unless an entry
   * came meanwhile. The open round's sales are not read: after an import it may hold the evening.
   */
  private async buildClosedRounds(lastClose: number): Promise<RoundSummary[]> {
    const read = this.db.idb.transaction('journal');
    const bySeq = read.store.index('seq');
    const byKind = read.store.index('kindSeq');
    const none = Promise.resolve([] as JournalEntry[]);
    const [top, upToClose, reprints, cancels] = await Promise.all([
      bySeq.openKeyCursor(null, 'prev'),
      lastClose === 0 ? none : bySeq.getAll(IDBKeyRange.upperBound(lastClose)),
      lastClose === 0 ? none : byKind.getAll(kindRange('reprint', lastClose + 1)),
      lastClose === 0 ? none : byKind.getAll(kindRange('cancel', lastClose + 1)),
    ]);
    const marks = [...reprints, ...cancels].sort((a, b) => a.seq - b.seq);
    const closed = buildHistory([...upToClose, ...marks])
      .rounds.filter((round) => !round.open)
      .map(({ rows: _rows, close: _close, ...figures }) => figures);
    const tx = this.db.idb.transaction(['journal', 'meta'], 'readwrite', STRICT);
    tx.done.catch(() => {});
    try {
      const now = await tx.objectStore('journal').index('seq').openKeyCursor(null, 'prev');
      if ((now?.key ?? 0) !== (top?.key ?? 0)) {
        tx.abort();
        return closed;
      }
      const meta = tx.objectStore('meta');
      const writes = dropClosedRounds(meta);
      for (const round of closed) {
        writes.push(
          meta.put({ key: closedRoundKey(round.toSeq ?? 0), value: JSON.stringify(round) }),
        );
      }
      writes.push(
        meta.put({
          key: CLOSED_ROUNDS_KEY,
          value: markerText(closed[0]?.toSeq ?? 0, closed.length),
        }),
      );
      await Promise.all([...writes, tx.done]);
    } catch {
      // Not kept: the next read builds them again.
    }
    return closed;
  }

  /** Keeps a summary folded afresh, unless an entry was added while it was folded. */
  private async keepSummary(summary: OpenRoundSummary): Promise<void> {
    const { records, summary: kept } = summaryRecords(summary, null);
    const tx = this.db.idb.transaction(['journal', 'meta'], 'readwrite', STRICT);
    tx.done.catch(() => {});
    try {
      const top = await tx.objectStore('journal').index('seq').openKeyCursor(null, 'prev');
      if ((top?.key ?? 0) !== summary.seq) {
        tx.abort();
        return;
      }
      await Promise.all([...putSummary(tx.objectStore('meta'), records), tx.done]);
      this.summary = kept;
    } catch {
      // Not kept: the next read folds the round again.
    }
  }

  /** The open round's entries, read back from the last close (or the beginning). */
  async readOpenRound(): Promise<OpenRound> {
    const entries: JournalEntry[] = [];
    let lastSale: SaleEntry | null = null;
    let saleSeen = false;
    let baselineLastSale: string | null | undefined;
    let roundFound = false;
    // Read newest first, so each cancellation is seen before the sale it takes back.
    const cancelled = new Set<string>();
    await this.db.readBackward((entry) => {
      if (!roundFound) entries.push(entry);
      if (entry.kind === 'cancel') cancelled.add(entry.saleId);
      if (entry.kind === 'sale') {
        saleSeen = true;
        if (lastSale === null && !cancelled.has(entry.id)) lastSale = entry;
      }
      if (!roundFound && (entry.kind === 'close' || entry.kind === 'baseline')) {
        roundFound = true;
        this.openRoundSeq = entry.seq;
      }
      if (lastSale === null && saleSeen && entry.kind === 'baseline') {
        baselineLastSale = entry.ultimaVenda;
      }
      // Past the open round only the latest sale that stands is still wanted (or, when every
      // sale was cancelled, the last sale the store held when the journal began).
      return roundFound && (lastSale !== null || entry.kind === 'baseline');
    });
    const open: OpenRound = { entries: entries.reverse(), lastSale };
    if (baselineLastSale !== undefined) open.baselineLastSale = baselineLastSale;
    return open;
  }

  close(): void {
    this.db.close();
  }
}

/** Whether the closed rounds' records hold every close, and how many closes there are. */
async function closedRoundsState(
  tx: Tx,
): Promise<{ complete: boolean; count: number; lastClose: number }> {
  const kinds = tx.objectStore('journal').index('kindSeq');
  const [marker, last, count, records] = await Promise.all([
    tx.objectStore('meta').get(CLOSED_ROUNDS_KEY),
    kinds.openKeyCursor(kindRange('close', 0), 'prev'),
    kinds.count(kindRange('close', 0)),
    tx.objectStore('meta').count(closedRoundKeys()),
  ]);
  const lastClose = last === null ? 0 : (last.key[1] as number);
  return { complete: markerHolds(marker?.value, lastClose, count, records), count, lastClose };
}

/** The counts of the round opened by the entry with counter `from` (0: the journal's first). */
async function countOpenRound(
  tx: Tx,
  from: number,
): Promise<{ counts: RoundCounts; fromSeq: number }> {
  const entries = await tx.objectStore('journal').index('seq').getAll(IDBKeyRange.lowerBound(from));
  const sales = entries.filter((entry): entry is SaleEntry => entry.kind === 'sale');
  return { counts: countRows(saleRows(sales, entries)), fromSeq: entries[0]?.seq ?? from };
}

/** The cancellations and reprints made after `sale`, of any sale. */
async function laterMarks(tx: Tx, sale: SaleEntry): Promise<JournalEntry[]> {
  const kinds = tx.objectStore('journal').index('kindSeq');
  const [cancels, reprints] = await Promise.all([
    kinds.getAll(kindRange('cancel', sale.seq)),
    kinds.getAll(kindRange('reprint', sale.seq)),
  ]);
  return [...cancels, ...reprints];
}

/**
 * What a reprint that printed changes for the sale `saleId`: -1 in its round's count of sales
 * whose ticket never printed when its ticket had never printed, 0 otherwise; and its round: null
 * for the open round, the closed round's record (undefined when there is none).
 */
async function reprintEffect(
  tx: Tx,
  saleId: string,
): Promise<{ change: number; round: RoundSummary | null | undefined }> {
  const journal = tx.objectStore('journal');
  const sale = await journal.get(saleId);
  if (sale === undefined || sale.kind !== 'sale') return { change: 0, round: null };
  const [later, close] = await Promise.all([
    laterMarks(tx, sale),
    journal.index('kindSeq').openKeyCursor(kindRange('close', sale.seq)),
  ]);
  const change = neverPrinted(sale, sale.print, later) ? -1 : 0;
  if (close === null) return { change, round: null };
  const record = await tx.objectStore('meta').get(closedRoundKey(close.key[1] as number));
  return {
    change,
    round: record === undefined ? undefined : (readFigures(record.value) ?? undefined),
  };
}

/** Puts a summary's records; the runs before the last only when they are to be written again. */
function putSummary(
  meta: { put(record: { key: string; value: string }): Promise<unknown> },
  records: SummaryRecords,
): Promise<unknown>[] {
  const writes = [meta.put({ key: OPEN_ROUND_SUMMARY_KEY, value: records.summary })];
  if (records.runs !== undefined) {
    writes.push(meta.put({ key: OPEN_ROUND_RUNS_KEY, value: records.runs }));
  }
  return writes;
}

let pending: Promise<SalesJournal> | undefined;

/**
 * The journal of this run, over the run's database, opened at the first request; a failed opening
 * fails the request and the next request tries again.
 */
export function getSalesJournal(): Promise<SalesJournal> {
  if (pending === undefined) {
    const attempt = getJournalDb().then((db) => SalesJournal.over(db));
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  }
  return pending;
}
