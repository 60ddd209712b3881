import type { Page } from '@playwright/test';
import type { JournalEntry } from '../src/journal/journal_entries';

/** How many entries go to the page in one step: a round of 200 000 sales is too large for one. */
const BATCH = 10_000;

/**
 * Writes a journal into the app's database (made here where there is none yet), from a page of the
 * app's origin: the entries, over any of the same id, then, in the last transaction, the device id
 * and the `meta` records given (such as the keys an import leaves for the store to take).
 */
export async function seedJournal(
  page: Page,
  entries: Iterable<JournalEntry>,
  meta: Record<string, string> = {},
): Promise<void> {
  let batch: JournalEntry[] = [];
  for (const entry of entries) {
    batch.push(entry);
    if (batch.length === BATCH) {
      await writeJournal(page, batch, null);
      batch = [];
    }
  }
  await writeJournal(page, batch, { deviceId: 'bench', ...meta });
}

function writeJournal(
  page: Page,
  entries: JournalEntry[],
  meta: Record<string, string> | null,
): Promise<void> {
  return page.evaluate(
    ({ entries, meta }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('cartelas', 1);
        open.onupgradeneeded = () => {
          const journal = open.result.createObjectStore('journal', { keyPath: 'id' });
          journal.createIndex('seq', 'seq', { unique: false });
          open.result.createObjectStore('meta', { keyPath: 'key' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['journal', 'meta'], 'readwrite');
          for (const entry of entries) tx.objectStore('journal').put(entry);
          for (const [key, value] of Object.entries(meta ?? {})) {
            tx.objectStore('meta').put({ key, value });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entries, meta },
  );
}
