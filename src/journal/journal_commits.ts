/**
 * Who hears of each entry once the journal has committed it. A listener is called right after the
 * commit, on the appending caller's turn: it must only take note and return (the sale's ticket
 * waits behind it), and what it throws is dropped.
 */
import type { JournalEntry, SaleEntry } from './journal_entries';

type CommitListener = (entry: JournalEntry) => void;
type PrintListener = (sale: SaleEntry) => void;

const listeners = new Set<CommitListener>();
const printListeners = new Set<PrintListener>();

/** Adds a listener; the returned function removes it. */
export function onJournalCommit(listener: CommitListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceCommit(entry: JournalEntry): void {
  for (const listener of listeners) {
    try {
      listener(entry);
    } catch {
      // A listener's fault is its own: the entry is committed whatever it does.
    }
  }
}

/**
 * Adds a listener of the sales whose print status the journal has set (the sale as it stands
 * now); the returned function removes it. The same rules as for commits hold.
 */
export function onPrintStatus(listener: PrintListener): () => void {
  printListeners.add(listener);
  return () => printListeners.delete(listener);
}

export function announcePrintStatus(sale: SaleEntry): void {
  for (const listener of printListeners) {
    try {
      listener(sale);
    } catch {
      // As for commits: the status is set whatever a listener does.
    }
  }
}
