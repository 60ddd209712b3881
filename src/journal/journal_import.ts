/**
 * A journal read back from a backup taking the place of the device's: its entries put aside
 * beside the journal, then swapped in with the import's records in one transaction.
 */
import { unwrap } from 'idb';
import { dropClosedRounds } from './closed_round_summaries';
import {
  COUNTER_SPAN,
  endSpan,
  type JournalDb,
  PENDING_IMPORT,
  SEQ_FLOOR,
  STAGED,
  STRICT,
  seqFloorOf,
} from './journal_db';
import type { JournalEntry } from './journal_entries';
import { OPEN_ROUND_RUNS_KEY, OPEN_ROUND_SUMMARY_KEY } from './open_round_summary';

/**
 * An import's entries put aside, a batch a record under a name of that import's own (another
 * window's import never mixes its batches in), before they replace the journal's.
 */
const stagedRange = (importId = '') =>
  IDBKeyRange.bound(`${STAGED}${importId}`, `${STAGED}${importId}\uffff`);
const stagedKey = (importId: string, n: number) =>
  `${STAGED}${importId}${String(n).padStart(8, '0')}`;
/** Entries of an import put aside in one transaction. */
export const IMPORT_BATCH = 500;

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
export async function replaceAll(
  db: JournalDb,
  entries: Iterable<JournalEntry> | AsyncIterable<JournalEntry>,
  pendingImport: string,
): Promise<void> {
  const importId = `${crypto.randomUUID()}:`;
  try {
    const batches = await stage(db, importId, entries);
    await takeStaged(db, importId, batches, pendingImport);
  } catch (error) {
    await dropStaged(db, importId).catch(() => {});
    throw error;
  }
}

/** Puts the entries aside in batches; returns how many. */
async function stage(
  db: JournalDb,
  importId: string,
  entries: Iterable<JournalEntry> | AsyncIterable<JournalEntry>,
): Promise<number> {
  let batch: JournalEntry[] = [];
  let batches = 0;
  const put = async () => {
    const tx = db.idb.transaction('meta', 'readwrite');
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
async function takeStaged(
  db: JournalDb,
  importId: string,
  batches: number,
  pendingImport: string,
): Promise<void> {
  const tx = db.idb.transaction(['journal', 'meta'], 'readwrite', STRICT);
  tx.done.catch(() => {});
  const journal = tx.objectStore('journal');
  const meta = tx.objectStore('meta');
  // The highest counter handed out so far, this run's or another writer's.
  const [top, floor, span] = await Promise.all([
    journal.index('seq').openKeyCursor(null, 'prev'),
    meta.get(SEQ_FLOOR),
    meta.get(COUNTER_SPAN),
  ]);
  // The counters every writer knew name entries no longer there.
  db.known = null;
  const ended = endSpan(meta, span?.value ?? '');
  let highest = Math.max(db.lastSeq, top?.key ?? 0, seqFloorOf(floor?.value));
  // Where the open round begins: the last close or baseline taken in.
  let opening = 0;
  // The summaries were of the entries replaced.
  db.replacing();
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
  db.lastSeq = highest;
  db.known = null;
  db.replaced(opening);
}

/** Drops what an import that failed put aside. */
async function dropStaged(db: JournalDb, importId: string): Promise<void> {
  const tx = db.idb.transaction('meta', 'readwrite');
  await Promise.all([tx.store.delete(stagedRange(importId)), tx.done]);
}

/** What an import left for the store to take, or null once the store has taken it. */
export async function readPendingImport(db: JournalDb): Promise<string | null> {
  return (await db.idb.get('meta', PENDING_IMPORT))?.value ?? null;
}

export async function clearPendingImport(db: JournalDb): Promise<void> {
  const tx = db.idb.transaction('meta', 'readwrite', STRICT);
  await Promise.all([tx.store.delete(PENDING_IMPORT), tx.done]);
}
