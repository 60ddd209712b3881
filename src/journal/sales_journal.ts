import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, unwrap } from 'idb';
import { rangeOfConfig, standingSaleOf } from './card_lookup';
import {
  CLOSED_ROUNDS_KEY,
  closedRoundKey,
  closedRoundKeys,
  markerHolds,
  markerText,
  neverPrinted,
  readFigures,
} from './closed_round_summaries';
import {
  buildHistory,
  closedRoundFigures,
  countRows,
  type History,
  historyDays,
  type RoundCounts,
  type RoundSummary,
  type RoundWithSales,
  type SaleRow,
  saleRows,
} from './history_model';
import { announceCommit, announcePrintStatus } from './journal_commits';
import type {
  CancelEntry,
  CloseEntry,
  ConfigEntry,
  JournalEntry,
  NewEntry,
  PrintStatus,
  PrizeCancelEntry,
  PrizeEntry,
  RoundConfig,
  SaleEntry,
} from './journal_entries';
import {
  advanceSummary,
  copyOf,
  OPEN_ROUND_RUNS_KEY,
  OPEN_ROUND_SUMMARY_KEY,
  type OpenRoundSummary,
  openRoundFigures,
  readSummary,
  type SummaryRecords,
  summaryOf,
  summaryRecords,
  withPrintStatus,
} from './open_round_summary';
import { foldOpenRound, type OpenRoundView } from './open_round_view';

/** The app's one IndexedDB database. */
export const JOURNAL_DB_NAME = 'cartelas';
/** Raise with a new step in `upgrade` when the stores change. */
export const JOURNAL_DB_VERSION = 2;

interface JournalSchema extends DBSchema {
  journal: {
    key: string;
    value: JournalEntry;
    /** `kindSeq`: the entries of one kind in the journal's order (a round's sales, its closes). */
    indexes: { seq: number; kindSeq: [string, number] };
  };
  meta: { key: string; value: { key: string; value: string } };
}

type Db = IDBPDatabase<JournalSchema>;
type Tx = IDBPTransaction<JournalSchema, ('journal' | 'meta')[], 'readwrite' | 'readonly'>;

/** The entries of `kind` with counters from `from` to `to`, both included. */
function kindRange(kind: JournalEntry['kind'], from: number, to = Number.POSITIVE_INFINITY) {
  return IDBKeyRange.bound([kind, from], [kind, to]);
}

/** The meta record of an import whose stored keys are still to be written. */
const PENDING_IMPORT = 'pendingImport';

/**
 * The meta record of the highest counter handed out before an import replaced the journal: the
 * counter never goes back, also after the app starts again, so no id names two entries.
 */
const SEQ_FLOOR = 'seqFloor';

/**
 * The meta record naming the journal's counter span: a counter taken from the newest entry one
 * knows holds within one span. A write that skips counters (past a failed commit's or an
 * import's) or replaces the journal ends the span: it writes `SPAN_ENDED` + the span's name and
 * names a new one.
 */
const COUNTER_SPAN = 'counterSpan';
const SPAN_ENDED = 'counterSpanEnded:';

function seqFloorOf(value: string | undefined): number {
  const floor = Number(value);
  return Number.isSafeInteger(floor) && floor > 0 ? floor : 0;
}

/**
 * An import's entries put aside, a batch a record under a name of that import's own (another
 * window's import never mixes its batches in), before they replace the journal's.
 */
const STAGED = 'importBatch:';
const stagedRange = (importId = '') =>
  IDBKeyRange.bound(`${STAGED}${importId}`, `${STAGED}${importId}\uffff`);
const stagedKey = (importId: string, n: number) =>
  `${STAGED}${importId}${String(n).padStart(8, '0')}`;
/** Entries of an import put aside in one transaction. */
export const IMPORT_BATCH = 500;

/** Counters read at a time when the journal is read newest first. */
const READ_BATCH = 500;

/** Every write is on disk when its promise resolves. */
const STRICT = { durability: 'strict' } as const;

function upgrade(
  db: Db,
  oldVersion: number,
  tx: IDBPTransaction<JournalSchema, ('journal' | 'meta')[], 'versionchange'>,
): void {
  if (oldVersion < 1) {
    const journal = db.createObjectStore('journal', { keyPath: 'id' });
    journal.createIndex('seq', 'seq', { unique: false });
    db.createObjectStore('meta', { keyPath: 'key' });
  }
  if (oldVersion < 2) {
    tx.objectStore('journal').createIndex('kindSeq', ['kind', 'seq'], { unique: false });
  }
  // A new journal holds every close there is: none. One of an older version has its closed
  // rounds' records built at their first read.
  if (oldVersion < 1)
    void tx.objectStore('meta').put({ key: CLOSED_ROUNDS_KEY, value: markerText(0, 0) });
}

export interface JournalOptions {
  name?: string;
  clock?: () => Date;
  /** Makes the device id, once per device. */
  newDeviceId?: () => string;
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
  private readonly db: Db;
  /** This device's id, the first part of every entry id it makes. */
  readonly deviceId: string;
  private readonly clock: () => Date;
  private lastSeq: number;
  /** The counter of the entry that opened the current round: entries before it never change. */
  private openRoundSeq: number;
  /** The open round folded, as its records hold it; null until it is folded afresh. */
  private summary: OpenRoundSummary | null = null;
  /**
   * The newest counter of the database, with the name of its span, as the opening or this
   * journal's own last append left them; null while in doubt (while an append is under way, after
   * a failure or an import).
   */
  private known: { seq: number; span: string } | null = null;

  private constructor(db: Db, deviceId: string, lastSeq: number, clock: () => Date) {
    this.db = db;
    this.deviceId = deviceId;
    this.lastSeq = lastSeq;
    this.openRoundSeq = 0;
    this.clock = clock;
  }

  static async open(options: JournalOptions = {}): Promise<SalesJournal> {
    const db = await openDB<JournalSchema>(options.name ?? JOURNAL_DB_NAME, JOURNAL_DB_VERSION, {
      upgrade: (database, oldVersion, _newVersion, tx) => upgrade(database, oldVersion, tx),
    });
    try {
      const deviceId = await ensureDeviceId(db, options.newDeviceId ?? (() => crypto.randomUUID()));
      // Read together, so that the newest counter and its span are known as one moment held them.
      const reading = db.transaction(['journal', 'meta']);
      const [last, floor, span] = await Promise.all([
        reading.objectStore('journal').index('seq').openKeyCursor(null, 'prev'),
        reading.objectStore('meta').get(SEQ_FLOOR),
        reading.objectStore('meta').get(COUNTER_SPAN),
      ]);
      const newest = last?.key ?? 0;
      const journal = new SalesJournal(
        db,
        deviceId,
        Math.max(newest, seqFloorOf(floor?.value)),
        options.clock ?? (() => new Date()),
      );
      if (journal.lastSeq === newest) journal.known = { seq: newest, span: span?.value ?? '' };
      // Learns where the open round begins: from the kept summary when it holds every entry.
      const summary = readSummary(
        (await db.get('meta', OPEN_ROUND_SUMMARY_KEY))?.value,
        (await db.get('meta', OPEN_ROUND_RUNS_KEY))?.value,
      );
      if (summary !== null && summary.seq === (last?.key ?? 0)) {
        journal.summary = summary;
        journal.openRoundSeq = summary.openRoundSeq;
      } else {
        // Folded and kept at the first check of the round's entries (`readOpenRoundView`).
        await journal.readOpenRound();
      }
      return journal;
    } catch (error) {
      db.close();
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
    const known = this.known;
    // A close and a reprint that printed read what they change in their own transaction.
    const reads = entry.kind === 'close' || entry.kind === 'reprint';
    if (known !== null && known.seq === this.lastSeq && !reads) {
      // A second append before this one ends takes the slow way.
      this.known = null;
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
    known: { seq: number; span: string },
    entry: NewEntry<E>,
  ): Promise<E | null> {
    const tx = this.db.transaction(['journal', 'meta'], 'readwrite', STRICT);
    tx.done.catch(() => {});
    const seq = known.seq + 1;
    // The counter moves on also when a commit fails: a gap, never a second entry of one id. After
    // a clash the counter read next is above it anyway.
    this.lastSeq = seq;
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
    const tx = this.db.transaction(['journal', 'meta'], 'readwrite', STRICT);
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
    const seq = Math.max(this.lastSeq, newest, seqFloorOf(floor?.value)) + 1;
    this.lastSeq = seq;
    this.known = null;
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
    if (this.lastSeq === full.seq) this.known = { seq: full.seq, span };
    if (full.kind === 'close') this.openRoundSeq = full.seq;
    announceCommit(full);
    return full;
  }

  /** Sets the print status of a sale of the open round. */
  async setPrintStatus(id: string, print: PrintStatus): Promise<void> {
    const tx = this.db.transaction(['journal', 'meta'], 'readwrite', STRICT);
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
    announcePrintStatus({ ...entry, print });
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
    const summary = await this.freshSummary(check);
    if (summary === null) return null;
    return { view: copyOf(summary).view, lastSale: summary.lastSale };
  }

  /** The open round's summary as `readOpenRoundView` reads it (not to be changed). */
  private async freshSummary(check: (open: OpenRound) => void): Promise<OpenRoundSummary | null> {
    let summary = this.summary;
    // Another writer of the database may have added entries since: the summary holds while its
    // counter is the newest one there.
    if (summary === null || summary.seq !== (await this.newestSeq())) {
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

  /**
   * The history's rounds, the open one first, then the closed ones newest first, read from the
   * summaries kept beside the entries (built from the entries once where they are not kept).
   * `check` passes the open round's entries where they are read, as for `readOpenRoundView`.
   */
  async readHistory(check: (open: OpenRound) => void = () => {}): Promise<History> {
    const open = await this.freshSummary(check);
    if (open === null && (await this.newestSeq()) > 0) return buildHistory(await this.all());
    const closed = await this.readClosedRounds();
    const rounds = open === null ? closed : [openRoundFigures(open), ...closed];
    return { rounds, days: historyDays(rounds) };
  }

  /** The closed rounds' figures, newest first, from their records (built and kept where missing). */
  async readClosedRounds(): Promise<RoundSummary[]> {
    const tx = this.db.transaction(['journal', 'meta']);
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
    const read = this.db.transaction('journal');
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
    const tx = this.db.transaction(['journal', 'meta'], 'readwrite', STRICT);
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

  /**
   * `count` sales of `round` from its `offset`-th (from 0) on, in sale order, with what later
   * entries did to them; read through the sales alone, not the round's other entries.
   */
  async readRoundSales(
    round: Pick<RoundSummary, 'fromSeq' | 'toSeq'>,
    offset: number,
    count: number,
  ): Promise<SaleRow[]> {
    const kinds = this.db.transaction('journal').store.index('kindSeq');
    const last = round.toSeq ?? Number.POSITIVE_INFINITY;
    let from = round.fromSeq;
    if (offset > 0) {
      // The page's first sale found through the keys alone; then the page read in one request.
      let cursor = await kinds.openKeyCursor(kindRange('sale', round.fromSeq, last));
      if (cursor !== null) cursor = await cursor.advance(offset);
      if (cursor === null) return [];
      from = cursor.key[1] as number;
    }
    const sales = (await kinds.getAll(kindRange('sale', from, last), count)) as SaleEntry[];
    const first = sales[0];
    if (first === undefined) return [];
    const [cancels, reprints] = await Promise.all([
      kinds.getAll(kindRange('cancel', first.seq)),
      kinds.getAll(kindRange('reprint', first.seq)),
    ]);
    return saleRows(sales, [...cancels, ...reprints]);
  }

  /** How many sales of `round` come before the entry with counter `seq`. */
  async countRoundSalesBefore(round: Pick<RoundSummary, 'fromSeq'>, seq: number): Promise<number> {
    const range = IDBKeyRange.bound(['sale', round.fromSeq], ['sale', seq], false, true);
    return this.db.countFromIndex('journal', 'kindSeq', range);
  }

  /** `round` with every sale of it and its close. */
  async readRound(round: RoundSummary): Promise<RoundWithSales> {
    const tx = this.db.transaction('journal');
    const kinds = tx.store.index('kindSeq');
    const [sales, cancels, reprints, close] = await Promise.all([
      kinds.getAll(kindRange('sale', round.fromSeq, round.toSeq ?? Number.POSITIVE_INFINITY)),
      kinds.getAll(kindRange('cancel', round.fromSeq)),
      kinds.getAll(kindRange('reprint', round.fromSeq)),
      round.toSeq === null ? undefined : tx.store.get(round.key),
    ]);
    return {
      ...round,
      rows: saleRows(sales as SaleEntry[], [...cancels, ...reprints]),
      close: close?.kind === 'close' ? close : null,
    };
  }

  /**
   * The sales of `round` that hold `cartela`: the one that stands, if any, and those cancelled,
   * with what later entries did to them; and the ranges of cards the round's settings put on
   * sale. Read through the round's cancellations and settings and a few dozen of its sales,
   * never all of them.
   */
  async readCardSales(
    round: Pick<RoundSummary, 'fromSeq' | 'toSeq'>,
    cartela: number,
  ): Promise<{ rows: SaleRow[]; ranges: { inicial: number; final: number }[] }> {
    const tx = this.db.transaction('journal');
    const kinds = tx.store.index('kindSeq');
    const last = round.toSeq ?? Number.POSITIVE_INFINITY;
    const [top, opening, cancels, ...settings] = await Promise.all([
      tx.store.index('seq').openKeyCursor(null, 'prev'),
      tx.store.index('seq').get(round.fromSeq),
      kinds.getAll(kindRange('cancel', round.fromSeq, last)),
      ...(['config', 'add_cards', 'round_set'] as const).map((kind) =>
        kinds.getAll(kindRange(kind, round.fromSeq, last)),
      ),
    ]);
    const cancelled = new Set(cancels.map((entry) => (entry as CancelEntry).saleId));
    const firstSaleFrom = async (from: number, to: number) => {
      let cursor = await kinds.openCursor(kindRange('sale', from, to));
      while (cursor !== null && cancelled.has(cursor.value.id)) cursor = await cursor.continue();
      return cursor === null ? null : (cursor.value as SaleEntry);
    };
    const highest = Math.min(last, top?.key ?? 0);
    const standing = await standingSaleOf(cartela, round.fromSeq, highest, firstSaleFrom);
    const taken = (await Promise.all([...cancelled].map((id) => tx.store.get(id)))).filter(
      (entry): entry is SaleEntry =>
        entry?.kind === 'sale' && entry.inicial <= cartela && cartela <= entry.final,
    );
    const sales = standing === null ? taken : [standing, ...taken];
    const reprints =
      sales.length === 0
        ? []
        : await kinds.getAll(kindRange('reprint', Math.min(...sales.map((sale) => sale.seq))));
    const configs: RoundConfig[] = [];
    if (opening?.kind === 'close') configs.push(opening.next);
    if (opening?.kind === 'baseline' && opening.config !== null) configs.push(opening.config);
    for (const entry of settings.flat()) configs.push((entry as ConfigEntry).config);
    const ranges = configs.flatMap((config) => rangeOfConfig(config) ?? []);
    return { rows: saleRows(sales, [...cancels, ...reprints]), ranges };
  }

  /** Every prize and every prize's cancellation, oldest first. */
  async readPrizes(): Promise<(PrizeEntry | PrizeCancelEntry)[]> {
    const kinds = this.db.transaction('journal').store.index('kindSeq');
    const [prizes, cancels] = await Promise.all([
      kinds.getAll(kindRange('prize', 0)),
      kinds.getAll(kindRange('prize_cancel', 0)),
    ]);
    return [...(prizes as PrizeEntry[]), ...(cancels as PrizeCancelEntry[])].sort(
      (a, b) => a.seq - b.seq,
    );
  }

  /** Whether the journal holds no entry yet. */
  async isEmpty(): Promise<boolean> {
    return (await this.newestSeq()) === 0;
  }

  /** The entry of `id`, or null. */
  async readEntry(id: string): Promise<JournalEntry | null> {
    return (await this.db.get('journal', id)) ?? null;
  }

  /** The counter of the newest entry the database holds; 0 when it holds none. */
  private async newestSeq(): Promise<number> {
    const top = await this.db.transaction('journal').store.index('seq').openKeyCursor(null, 'prev');
    return top?.key ?? 0;
  }

  /** Keeps a summary folded afresh, unless an entry was added while it was folded. */
  private async keepSummary(summary: OpenRoundSummary): Promise<void> {
    const { records, summary: kept } = summaryRecords(summary, null);
    const tx = this.db.transaction(['journal', 'meta'], 'readwrite', STRICT);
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
    await this.readBackward((entry) => {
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

  /**
   * Hands the entries to `visit` newest first until it returns true. They are read a batch of
   * counters at a time: a round of thousands of sales is read in a few requests, not one each.
   */
  private async readBackward(visit: (entry: JournalEntry) => boolean): Promise<void> {
    const index = this.db.transaction('journal').store.index('seq');
    let below: IDBKeyRange | null = null;
    for (;;) {
      // The newest counter left; counters run on by one, so a batch below it is mostly full.
      const top = await index.openKeyCursor(below, 'prev');
      if (top === null) return;
      const high = top.key;
      const batch = await index.getAll(IDBKeyRange.bound(high - READ_BATCH + 1, high));
      for (let i = batch.length - 1; i >= 0; i--) {
        if (visit(batch[i] as JournalEntry)) return;
      }
      below = IDBKeyRange.upperBound(high - READ_BATCH, false);
    }
  }

  /** Every entry, oldest first. */
  async all(): Promise<JournalEntry[]> {
    return this.db.getAllFromIndex('journal', 'seq');
  }

  /** Every entry, oldest first, a batch at a time (each read on its own). */
  async *batches(): AsyncGenerator<JournalEntry[]> {
    let after: number | null = null;
    for (;;) {
      const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true);
      const batch: JournalEntry[] = await this.db.getAllFromIndex(
        'journal',
        'seq',
        range,
        READ_BATCH,
      );
      if (batch.length === 0) return;
      after = (batch.at(-1) as JournalEntry).seq;
      yield batch;
    }
  }

  /**
   * Replaces every entry with `entries` (a journal read back from a backup, perhaps as it is
   * read from the file), together with `pendingImport`: what the store must take to match them,
   * kept until `clearPendingImport` says it has. Either all of it is on disk when this resolves,
   * or, when it fails (also when `entries` throws), nothing has changed. The device keeps its id,
   * and its counter never goes back, so that no id it hands out again names two entries.
   *
   * The entries are first put aside beside the journal a batch at a time, each batch in a
   * transaction of its own, and never held all at once; one transaction then takes them into
   * the journal in place of its entries.
   */
  async replaceAll(
    entries: Iterable<JournalEntry> | AsyncIterable<JournalEntry>,
    pendingImport: string,
  ): Promise<void> {
    const importId = `${crypto.randomUUID()}:`;
    try {
      const batches = await this.stage(importId, entries);
      await this.takeStaged(importId, batches, pendingImport);
    } catch (error) {
      await this.dropStaged(importId).catch(() => {});
      throw error;
    }
  }

  /** Puts the entries aside in batches; returns how many. */
  private async stage(
    importId: string,
    entries: Iterable<JournalEntry> | AsyncIterable<JournalEntry>,
  ): Promise<number> {
    let batch: JournalEntry[] = [];
    let batches = 0;
    const put = async () => {
      const tx = this.db.transaction('meta', 'readwrite');
      await Promise.all([
        tx.store.put({ key: stagedKey(importId, batches), value: JSON.stringify(batch) }),
        tx.done,
      ]);
      batches += 1;
      batch = [];
    };
    for await (const entry of entries) {
      batch.push(entry);
      if (batch.length === IMPORT_BATCH) await put();
    }
    if (batch.length > 0) await put();
    return batches;
  }

  /**
   * In one transaction: the journal's entries replaced by those put aside, read back a batch at
   * a time (each read waits behind the adds before it, so only one batch is ever in flight, and
   * the first add that fails aborts the whole), and the import's records written. Every batch
   * put aside goes, also those an import that never ended left behind.
   */
  private async takeStaged(
    importId: string,
    batches: number,
    pendingImport: string,
  ): Promise<void> {
    const tx = this.db.transaction(['journal', 'meta'], 'readwrite', STRICT);
    tx.done.catch(() => {});
    const journal = tx.objectStore('journal');
    const meta = tx.objectStore('meta');
    // The highest counter handed out so far, this journal's or another writer's.
    const [top, floor, span] = await Promise.all([
      journal.index('seq').openKeyCursor(null, 'prev'),
      meta.get(SEQ_FLOOR),
      meta.get(COUNTER_SPAN),
    ]);
    // The counters every writer knew name entries no longer there.
    this.known = null;
    const ended = endSpan(meta, span?.value ?? '');
    let highest = Math.max(this.lastSeq, top?.key ?? 0, seqFloorOf(floor?.value));
    // Where the open round begins: the last close or baseline taken in.
    let opening = 0;
    // The summaries were of the entries replaced.
    this.summary = null;
    try {
      await journal.clear();
      // The store's own requests, answered by events: no promise kept for each entry.
      const adds = unwrap(journal);
      for (let n = 0; n < batches; n++) {
        const staged = await meta.get(stagedKey(importId, n));
        if (staged === undefined) throw new Error(`The import's batch ${n} is missing`);
        for (const entry of JSON.parse(staged.value) as JournalEntry[]) {
          adds.add(entry);
          highest = Math.max(highest, entry.seq);
          if (entry.kind === 'close' || entry.kind === 'baseline') opening = entry.seq;
        }
      }
      await Promise.all([
        meta.delete(stagedRange()),
        meta.put({ key: PENDING_IMPORT, value: pendingImport }),
        meta.put({ key: SEQ_FLOOR, value: String(highest) }),
        ...ended.writes,
        meta.delete(OPEN_ROUND_SUMMARY_KEY),
        meta.delete(OPEN_ROUND_RUNS_KEY),
        ...dropClosedRounds(meta),
        tx.done,
      ]);
    } catch (error) {
      // An add that failed aborted the transaction: its error says why, the later requests' not.
      try {
        tx.abort();
      } catch {}
      throw tx.error ?? error;
    }
    this.lastSeq = highest;
    this.known = null;
    this.openRoundSeq = opening;
  }

  /** Drops what an import that failed put aside. */
  private async dropStaged(importId: string): Promise<void> {
    const tx = this.db.transaction('meta', 'readwrite');
    await Promise.all([tx.store.delete(stagedRange(importId)), tx.done]);
  }

  /** What an import left for the store to take, or null once the store has taken it. */
  async readPendingImport(): Promise<string | null> {
    return (await this.db.get('meta', PENDING_IMPORT))?.value ?? null;
  }

  async clearPendingImport(): Promise<void> {
    const tx = this.db.transaction('meta', 'readwrite', STRICT);
    await Promise.all([tx.store.delete(PENDING_IMPORT), tx.done]);
  }

  /** A record of the device's own beside the journal (never part of a backup), or null. */
  async readMeta(key: string): Promise<string | null> {
    return (await this.db.get('meta', key))?.value ?? null;
  }

  /** Keeps a record of the device's own; on disk when this resolves. */
  async writeMeta(key: string, value: string): Promise<void> {
    if (
      RESERVED_META.has(key) ||
      key.startsWith(STAGED) ||
      key.startsWith(SPAN_ENDED) ||
      closedRoundKeys().includes(key)
    ) {
      throw new Error(`The journal keeps "${key}" itself`);
    }
    const tx = this.db.transaction('meta', 'readwrite', STRICT);
    await Promise.all([tx.store.put({ key, value }), tx.done]);
  }

  close(): void {
    this.db.close();
  }
}

/** Ends the counter span `name` and names the next. */
function endSpan(
  meta: { put(record: { key: string; value: string }): Promise<unknown> },
  name: string,
): { name: string; writes: Promise<unknown>[] } {
  const next = crypto.randomUUID();
  const writes = [
    meta.put({ key: SPAN_ENDED + name, value: next }),
    meta.put({ key: COUNTER_SPAN, value: next }),
  ];
  // Awaited with the transaction's other requests; an abort before then is told by those.
  for (const write of writes) write.catch(() => {});
  return { name: next, writes };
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

/** Drops the closed rounds' records: the next read builds them again from the entries. */
function dropClosedRounds(meta: {
  delete(key: string | IDBKeyRange): Promise<unknown>;
}): Promise<unknown>[] {
  return [meta.delete(CLOSED_ROUNDS_KEY), meta.delete(closedRoundKeys())];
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

/** The journal's own meta records, which `writeMeta` never writes. */
const RESERVED_META = new Set([
  'deviceId',
  CLOSED_ROUNDS_KEY,
  PENDING_IMPORT,
  SEQ_FLOOR,
  COUNTER_SPAN,
  OPEN_ROUND_SUMMARY_KEY,
  OPEN_ROUND_RUNS_KEY,
]);

async function ensureDeviceId(db: Db, newDeviceId: () => string): Promise<string> {
  const stored = await db.get('meta', 'deviceId');
  if (stored !== undefined) return stored.value;
  const tx = db.transaction('meta', 'readwrite', STRICT);
  // Another opening may have made it in the meantime: keep the first.
  const again = await tx.store.get('deviceId');
  if (again !== undefined) {
    await tx.done;
    return again.value;
  }
  const deviceId = newDeviceId();
  await Promise.all([tx.store.add({ key: 'deviceId', value: deviceId }), tx.done]);
  return deviceId;
}

let pending: Promise<SalesJournal> | undefined;

/**
 * The journal of this run, opened at the first request; a failed opening fails the request and
 * the next request tries again.
 */
export function getSalesJournal(): Promise<SalesJournal> {
  if (pending === undefined) {
    const attempt = SalesJournal.open();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  }
  return pending;
}
