/**
 * The app's one IndexedDB database: the journal's entries and the meta records beside them (the
 * device id, the counter's floor and span, the summaries the journal keeps, an import's staging,
 * and records of other rooms' own). Its writers (`SalesJournal`, the import) share one
 * `JournalDb`, and through it the highest counter handed out.
 */
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import { CLOSED_ROUNDS_KEY, closedRoundKeys, markerText } from './closed_round_summaries';
import type { JournalEntry } from './journal_entries';
import { OPEN_ROUND_RUNS_KEY, OPEN_ROUND_SUMMARY_KEY } from './open_round_summary';

/** The app's one IndexedDB database. */
export const JOURNAL_DB_NAME = 'cartelas';
/** Raise with a new step in `upgrade` when the stores change. */
export const JOURNAL_DB_VERSION = 2;

export interface JournalSchema extends DBSchema {
  journal: {
    key: string;
    value: JournalEntry;
    /** `kindSeq`: the entries of one kind in the journal's order (a round's sales, its closes). */
    indexes: { seq: number; kindSeq: [string, number] };
  };
  meta: { key: string; value: { key: string; value: string } };
}

export type Db = IDBPDatabase<JournalSchema>;
export type Tx = IDBPTransaction<JournalSchema, ('journal' | 'meta')[], 'readwrite' | 'readonly'>;

/** The entries of `kind` with counters from `from` to `to`, both included. */
export function kindRange(kind: JournalEntry['kind'], from: number, to = Number.POSITIVE_INFINITY) {
  return IDBKeyRange.bound([kind, from], [kind, to]);
}

/** The meta record of an import whose stored keys are still to be written. */
export const PENDING_IMPORT = 'pendingImport';

/**
 * The meta record of the highest counter handed out before an import replaced the journal: the
 * counter never goes back, also after the app starts again, so no id names two entries.
 */
export const SEQ_FLOOR = 'seqFloor';

/**
 * The meta record naming the journal's counter span: a counter taken from the newest entry one
 * knows holds within one span. A write that skips counters (past a failed commit's or an
 * import's) or replaces the journal ends the span: it writes `SPAN_ENDED` + the span's name and
 * names a new one.
 */
export const COUNTER_SPAN = 'counterSpan';
export const SPAN_ENDED = 'counterSpanEnded:';

/** The prefix of the meta records an import puts its entries aside in. */
export const STAGED = 'importBatch:';

const DEVICE_ID = 'deviceId';

/** The journal's own meta records, which `writeMeta` never writes. */
const RESERVED_META = new Set([
  DEVICE_ID,
  CLOSED_ROUNDS_KEY,
  PENDING_IMPORT,
  SEQ_FLOOR,
  COUNTER_SPAN,
  OPEN_ROUND_SUMMARY_KEY,
  OPEN_ROUND_RUNS_KEY,
]);

export function seqFloorOf(value: string | undefined): number {
  const floor = Number(value);
  return Number.isSafeInteger(floor) && floor > 0 ? floor : 0;
}

/** Ends the counter span `name` and names the next. */
export function endSpan(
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

/** Counters read at a time when the journal is read in batches. */
const READ_BATCH = 500;

/** Every write is on disk when its promise resolves. */
export const STRICT = { durability: 'strict' } as const;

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

export interface JournalDbOptions {
  name?: string;
  /** Makes the device id, once per device. */
  newDeviceId?: () => string;
}

/** The newest counter of the database with the name of its span, as one moment held them. */
export interface KnownCounter {
  seq: number;
  span: string;
}

/** What a writer that keeps state of the entries is told when an import replaces them. */
export interface ReplaceListener {
  /** The replacement begins: what was kept of the entries no longer holds. */
  starts(): void;
  /** The replacement is on disk; `opening` is the counter of the entry that opens the round. */
  done(opening: number): void;
}

export class JournalDb {
  /** The database itself, for the journal's own modules. */
  readonly idb: Db;
  /** This device's id, the first part of every entry id it makes. */
  readonly deviceId: string;
  /** The highest counter handed out by this run's writers (or held when it was opened). */
  lastSeq: number;
  /**
   * The newest counter of the database, with the name of its span, as the opening or a writer's
   * own last append left them; null while in doubt (while an append is under way, after a
   * failure or an import).
   */
  known: KnownCounter | null = null;
  private readonly replaceListeners = new Set<ReplaceListener>();

  private constructor(idb: Db, deviceId: string, lastSeq: number) {
    this.idb = idb;
    this.deviceId = deviceId;
    this.lastSeq = lastSeq;
  }

  static async open(options: JournalDbOptions = {}): Promise<JournalDb> {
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
      const opened = new JournalDb(db, deviceId, Math.max(newest, seqFloorOf(floor?.value)));
      if (opened.lastSeq === newest) opened.known = { seq: newest, span: span?.value ?? '' };
      return opened;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Tells `listener` of each import that replaces the entries; returns its removal. */
  onReplace(listener: ReplaceListener): () => void {
    this.replaceListeners.add(listener);
    return () => this.replaceListeners.delete(listener);
  }

  /** Tells the writers that an import begins to replace the entries. */
  replacing(): void {
    for (const listener of this.replaceListeners) listener.starts();
  }

  /** Tells the writers that an import has replaced the entries. */
  replaced(opening: number): void {
    for (const listener of this.replaceListeners) listener.done(opening);
  }

  /** The counter of the newest entry the database holds; 0 when it holds none. */
  async newestSeq(): Promise<number> {
    const top = await this.idb
      .transaction('journal')
      .store.index('seq')
      .openKeyCursor(null, 'prev');
    return top?.key ?? 0;
  }

  /** Whether the journal holds no entry yet. */
  async isEmpty(): Promise<boolean> {
    return (await this.newestSeq()) === 0;
  }

  /** The entry of `id`, or null. */
  async readEntry(id: string): Promise<JournalEntry | null> {
    return (await this.idb.get('journal', id)) ?? null;
  }

  /**
   * Hands the entries to `visit` newest first until it returns true. They are read a batch of
   * counters at a time: a round of thousands of sales is read in a few requests, not one each.
   */
  async readBackward(visit: (entry: JournalEntry) => boolean): Promise<void> {
    const index = this.idb.transaction('journal').store.index('seq');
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
    return this.idb.getAllFromIndex('journal', 'seq');
  }

  /** Every entry, oldest first, a batch at a time (each read on its own). */
  async *batches(): AsyncGenerator<JournalEntry[]> {
    let after: number | null = null;
    for (;;) {
      const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true);
      const batch: JournalEntry[] = await this.idb.getAllFromIndex(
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

  /** A record of the device's own beside the journal (never part of a backup), or null. */
  async readMeta(key: string): Promise<string | null> {
    return (await this.idb.get('meta', key))?.value ?? null;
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
    const tx = this.idb.transaction('meta', 'readwrite', STRICT);
    await Promise.all([tx.store.put({ key, value }), tx.done]);
  }

  close(): void {
    this.idb.close();
  }
}

async function ensureDeviceId(db: Db, newDeviceId: () => string): Promise<string> {
  const stored = await db.get('meta', DEVICE_ID);
  if (stored !== undefined) return stored.value;
  const tx = db.transaction('meta', 'readwrite', STRICT);
  // Another opening may have made it in the meantime: keep the first.
  const again = await tx.store.get(DEVICE_ID);
  if (again !== undefined) {
    await tx.done;
    return again.value;
  }
  const deviceId = newDeviceId();
  await Promise.all([tx.store.add({ key: DEVICE_ID, value: deviceId }), tx.done]);
  return deviceId;
}

let pending: Promise<JournalDb> | undefined;

/**
 * The database of this run, opened at the first request; a failed opening fails the request and
 * the next request tries again.
 */
export function getJournalDb(): Promise<JournalDb> {
  if (pending === undefined) {
    const attempt = JournalDb.open();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  }
  return pending;
}
