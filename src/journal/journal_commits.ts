/**
 * Who hears of each entry once the journal has committed it. A listener is called right after the
 * commit, on the appending caller's turn: it must only take note and return (the sale's ticket
 * waits behind it), and what it throws is dropped. Each journal has its own (`SalesJournal.commits`).
 */
import type { JournalEntry, SaleEntry } from './journal_entries';

type CommitListener = (entry: JournalEntry) => void;
type PrintListener = (sale: SaleEntry) => void;

export class JournalCommits {
  private readonly listeners = new Set<CommitListener>();
  private readonly printListeners = new Set<PrintListener>();

  /** Adds a listener; the returned function removes it. */
  onJournalCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announceCommit(entry: JournalEntry): void {
    for (const listener of this.listeners) {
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
  onPrintStatus(listener: PrintListener): () => void {
    this.printListeners.add(listener);
    return () => this.printListeners.delete(listener);
  }

  announcePrintStatus(sale: SaleEntry): void {
    for (const listener of this.printListeners) {
      try {
        listener(sale);
      } catch {
        // As for commits: the status is set whatever a listener does.
      }
    }
  }
}
