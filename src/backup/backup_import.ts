/**
 * Export and import of the whole evening. An import replaces the journal in one IndexedDB
 * transaction that also records what the store must take ("pending import"); the store's keys
 * are then written from that record, and the record is cleared once all of them are. Should the
 * writes fail or the app end first, every later request for the store writes them again before
 * anything reads it (`storeAfterImports`), so no screen ever sees half an import: either the
 * transaction did not commit and nothing changed, or it did and the store is brought to match.
 */
import { STORE_KEYS } from '../function_page/sales_storage';
import type { JournalEntry, SaleEntry } from '../journal/journal_entries';
import { cancelledSaleIds } from '../journal/open_round_view';
import type { SalesJournal } from '../journal/sales_journal';
import type { PreferenceStore } from '../platform/preference_store';
import type { BackupData, BackupFile, StoredKeys } from './backup_file';

type StoreKey = keyof typeof STORE_KEYS;
const KEYS = Object.keys(STORE_KEYS) as StoreKey[];

/** Everything to back up; a stored key that cannot be read is left out and named in `skipped`. */
export async function collectBackup(
  store: PreferenceStore,
  journal: SalesJournal,
): Promise<{ data: BackupData; skipped: string[] }> {
  const stored: StoredKeys = {};
  const skipped: string[] = [];
  for (const key of KEYS) {
    try {
      const value = store.getTyped(STORE_KEYS[key]);
      if (value !== null) stored[key] = value;
    } catch {
      skipped.push(key);
    }
  }
  return { data: { store: stored, journal: await journal.all() }, skipped };
}

export interface BackupSummary {
  closedRounds: number;
  /** Sales that stand (cancelled ones left out). */
  sales: number;
  /** The date-time of the latest sale that stands, or null. */
  lastSale: string | null;
}

export function summarizeJournal(entries: readonly JournalEntry[]): BackupSummary {
  const cancelled = cancelledSaleIds(entries);
  let closedRounds = 0;
  let sales = 0;
  let last: SaleEntry | null = null;
  for (const entry of entries) {
    if (entry.kind === 'close') closedRounds += 1;
    if (entry.kind === 'sale' && !cancelled.has(entry.id)) {
      sales += 1;
      last = entry;
    }
  }
  return { closedRounds, sales, lastSale: last?.dataHora ?? null };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What the seller reads before an import replaces the data. */
export function backupSummaryText(file: BackupFile): string {
  const summary = summarizeJournal(file.data.journal);
  const parts = [
    plural(summary.closedRounds, 'rodada fechada', 'rodadas fechadas'),
    plural(summary.sales, 'venda', 'vendas'),
    summary.lastSale === null ? 'nenhuma venda' : `última venda em ${summary.lastSale}`,
  ];
  return `O backup tem ${parts.join(', ')}.`;
}

/** The sales this device holds that a backup lacks: an import would put their cards on sale again. */
export interface SalesOnlyHere {
  count: number;
  /** Their cards, each round's runs joined where they meet, in the order sold. */
  cards: { rodada: number; inicial: number; final: number }[];
  /** The date-time of the newest of them. */
  newest: string;
}

/**
 * The device's sales that stand and that the file does not hold (the same entry, by its id and
 * the moment it was made), or null when it holds every one.
 */
export function salesOnlyHere(
  device: readonly JournalEntry[],
  file: readonly JournalEntry[],
): SalesOnlyHere | null {
  const inFile = new Set<string>();
  for (const entry of file) if (entry.kind === 'sale') inFile.add(`${entry.id} ${entry.at}`);
  const cancelled = cancelledSaleIds(device);
  const only = device.filter(
    (entry): entry is SaleEntry =>
      entry.kind === 'sale' && !cancelled.has(entry.id) && !inFile.has(`${entry.id} ${entry.at}`),
  );
  const newest = only.at(-1);
  if (newest === undefined) return null;
  const cards: SalesOnlyHere['cards'] = [];
  for (const sale of only) {
    const last = cards.at(-1);
    if (last !== undefined && last.rodada === sale.rodada && last.final + 1 === sale.inicial) {
      last.final = sale.final;
    } else cards.push({ rodada: sale.rodada, inicial: sale.inicial, final: sale.final });
  }
  return { count: only.length, cards, newest: newest.dataHora };
}

/** The runs named in the warning; more are counted, not listed. */
const CARDS_LISTED = 5;

/** The warning the seller reads, in the danger colour, before such an import. */
export function salesOnlyHereText(only: SalesOnlyHere): string {
  const listed = only.cards
    .slice(0, CARDS_LISTED)
    .map((run) => `${run.inicial} - ${run.final} da rodada ${run.rodada}`);
  const more = only.cards.length - listed.length;
  if (more > 0) listed.push(`mais ${plural(more, 'intervalo', 'intervalos')}`);
  const sales =
    only.count === 1 ? '1 venda que o backup não tem' : `${only.count} vendas que o backup não tem`;
  return `Este aparelho tem ${sales} (cartelas ${listed.join(', ')}; a mais recente em ${only.newest}). Importar apaga ${only.count === 1 ? 'essa venda' : 'essas vendas'}, e as suas cartelas voltam a ser vendidas.`;
}

/** Writes the store's keys as the import recorded them, then clears the record. */
export async function applyPendingImport(
  store: PreferenceStore,
  journal: SalesJournal,
): Promise<boolean> {
  const pending = await journal.readPendingImport();
  if (pending === null) return false;
  const stored = JSON.parse(pending) as StoredKeys;
  for (const key of KEYS) {
    const value = stored[key];
    if (value !== undefined) {
      await store.setTyped(STORE_KEYS[key], value);
    } else {
      let present = true;
      try {
        present = store.getTyped(STORE_KEYS[key]) !== null;
      } catch {}
      if (present) await store.remove(STORE_KEYS[key]);
    }
  }
  await journal.clearPendingImport();
  return true;
}

/**
 * Replaces the journal and the store's keys with the backup's (see the top of this file). Throws,
 * having changed nothing, when the journal's transaction fails; resolves with the error of the
 * store's writes when they failed after it, to be written again at the next request for the store.
 */
export async function importBackup(
  store: PreferenceStore,
  journal: SalesJournal,
  file: BackupFile,
): Promise<{ storeError: unknown } | null> {
  await journal.replaceAll(file.data.journal, JSON.stringify(file.data.store));
  noteImportCommitted();
  try {
    await applyPendingImport(store, journal);
    return null;
  } catch (storeError) {
    return { storeError };
  }
}

/** True until a request for the store has found no import left to write. */
let importMayBePending = true;

function noteImportCommitted(): void {
  importMayBePending = true;
}

/**
 * The store of the run, with any import that committed but was not yet written to it written
 * first. When the journal cannot be opened there is no import to write, and the store is given
 * as it is (the sales screen tells the journal's failure itself). When the writes fail, the
 * request fails, and the next one tries again.
 */
export function storeAfterImports(
  store: () => Promise<PreferenceStore>,
  journal: () => Promise<SalesJournal>,
  log: (line: string) => void,
): () => Promise<PreferenceStore> {
  let check: Promise<void> | null = null;
  return async () => {
    const opened = await store();
    if (!importMayBePending) return opened;
    check ??= (async () => {
      let salesJournal: SalesJournal;
      try {
        salesJournal = await journal();
      } catch {
        return;
      }
      if (await applyPendingImport(opened, salesJournal)) {
        log('The stored keys of an imported backup were written');
      }
      importMayBePending = false;
    })().finally(() => {
      check = null;
    });
    await check;
    return opened;
  };
}
