/**
 * Who hears of each entry once the journal has committed it. A listener is called right after the
 * commit, on the appending caller's turn: it must only take note and return (the sale's ticket
 * waits behind it), and what it throws is dropped.
 */
import type { JournalEntry } from './journal_entries';

type CommitListener = (entry: JournalEntry) => void;

const listeners = new Set<CommitListener>();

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
