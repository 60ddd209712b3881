/**
 * The closed rounds' figures as the history lists them, one meta record a round beside the
 * journal, written by each close in its own transaction (and changed by a later reprint that
 * prints a sale of the round whose ticket had never printed), so that the history reads one
 * record a round where it would read every entry of the journal. A marker record tells up to
 * which close they are complete: without it (a journal from before they were kept, an import, a
 * close made when the open round's figures were not known) the next read builds them once from
 * the entries and keeps them.
 */
import type { RoundSummary } from './history_model';
import type { JournalEntry, SaleEntry } from './journal_entries';

/** The marker: `{ version, lastClose, count }` as JSON text. */
export const CLOSED_ROUNDS_KEY = 'closedRounds';
/** Each round's record: the prefix and its close's counter, zero-padded. */
const RECORD_PREFIX = 'closedRound:';

/** Raise when a record's shape changes: records of another version are built afresh. */
const RECORDS_VERSION = 1;

export interface ClosedRoundsMarker {
  version: typeof RECORDS_VERSION;
  /** The counter of the newest close the records hold; 0 for none. */
  lastClose: number;
  /** How many records there are: one a close. */
  count: number;
}

export function closedRoundKey(closeSeq: number): string {
  return `${RECORD_PREFIX}${String(closeSeq).padStart(12, '0')}`;
}

/** Every record's key. */
export function closedRoundKeys(): IDBKeyRange {
  return IDBKeyRange.bound(RECORD_PREFIX, `${RECORD_PREFIX}\uffff`);
}

export function markerText(lastClose: number, count: number): string {
  const marker: ClosedRoundsMarker = { version: RECORDS_VERSION, lastClose, count };
  return JSON.stringify(marker);
}

/**
 * Whether the records hold every close: the marker is of this version and names the journal's
 * newest close and its count of closes, which the records match.
 */
export function markerHolds(
  text: string | undefined,
  lastClose: number,
  closes: number,
  records: number,
): boolean {
  if (text === undefined) return false;
  try {
    const marker = JSON.parse(text) as ClosedRoundsMarker;
    return (
      marker.version === RECORDS_VERSION &&
      marker.lastClose === lastClose &&
      marker.count === closes &&
      records === closes
    );
  } catch {
    return false;
  }
}

/** A record's figures; null when it is not readable. */
export function readFigures(text: string): RoundSummary | null {
  try {
    const figures = JSON.parse(text) as RoundSummary;
    return typeof figures.toSeq === 'number' && typeof figures.key === 'string' ? figures : null;
  } catch {
    return null;
  }
}

/**
 * Whether a sale's ticket never printed, by its own print status and by the cancellations and
 * reprints among `later` (entries made after it).
 */
export function neverPrinted(
  sale: SaleEntry,
  print: SaleEntry['print'],
  later: readonly JournalEntry[],
): boolean {
  if (print.status === 'printed') return false;
  for (const entry of later) {
    if (entry.kind === 'cancel' && entry.saleId === sale.id) return false;
    if (entry.kind === 'reprint' && entry.saleId === sale.id && entry.outcome === 'printed') {
      return false;
    }
  }
  return true;
}

/** Drops the closed rounds' records: the next read builds them again from the entries. */
export function dropClosedRounds(meta: {
  delete(key: string | IDBKeyRange): Promise<unknown>;
}): Promise<unknown>[] {
  return [meta.delete(CLOSED_ROUNDS_KEY), meta.delete(closedRoundKeys())];
}
