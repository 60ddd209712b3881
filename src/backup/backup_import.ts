/**
 * Export and import of the whole evening. An import replaces the journal in one IndexedDB
 * transaction that also records what the store must take ("pending import"); the store's keys
 * are then written from that record, and last a mark naming the import. The store's back ends
 * answer a write before the disk holds it (localStorage keeps it in memory for seconds), so the
 * record is cleared only when a later run's store is loaded with the mark: the back ends keep
 * writes in order, so the keys written before it are on disk too. Should the writes fail or the
 * app end first, the first request for the store of every later run writes them again before
 * anything reads it (`storeAfterImports`), so no screen ever sees half an import: either the
 * transaction did not commit and nothing changed, or it did and the store is brought to match.
 */

import type { JournalEntry, SaleEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import type { PreferenceStore } from '../platform/store/preference_store';
import { STORE_KEYS } from '../sales_store/sales_storage';
import {
  type BackupData,
  type BackupFile,
  type BackupHeader,
  BackupRefused,
  backupEntries,
  type StoredKeys,
  writeBackupOf,
} from './backup_file';

type StoreKey = keyof typeof STORE_KEYS;
const KEYS = Object.keys(STORE_KEYS) as StoreKey[];

/** Everything to back up; a stored key that cannot be read is left out and named in `skipped`. */
export async function collectBackup(
  store: PreferenceStore,
  journal: SalesJournal,
): Promise<{ data: BackupData; skipped: string[] }> {
  const { stored, skipped } = storedKeys(store);
  return { data: { store: stored, journal: await journal.all() }, skipped };
}

/**
 * The text of a backup of everything, the journal read and written out a batch at a time; a
 * stored key that cannot be read is left out and named in `skipped`.
 */
export async function exportBackup(
  store: PreferenceStore,
  journal: SalesJournal,
  now: Date,
): Promise<{ text: string; skipped: string[] }> {
  const { stored, skipped } = storedKeys(store);
  return { text: await writeBackupOf(stored, journal.batches(), now), skipped };
}

function storedKeys(store: PreferenceStore): { stored: StoredKeys; skipped: string[] } {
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
  return { stored, skipped };
}

export interface BackupSummary {
  closedRounds: number;
  /** Sales that stand (cancelled ones left out). */
  sales: number;
  /** The date-time of the latest sale that stands, or null. */
  lastSale: string | null;
}

/**
 * The summary of a journal that means what the app writes (a backup's, once checked), summed an
 * entry at a time: there a cancellation always takes back its round's latest sale that stands.
 */
export class JournalSummary {
  private closedRounds = 0;
  private sales = 0;
  /** The dates of the open round's sales that stand, newest last. */
  private standing: string[] = [];
  private lastBefore: string | null = null;

  readonly add = (entry: JournalEntry): void => {
    if (entry.kind === 'close') {
      this.closedRounds += 1;
      this.lastBefore = this.standing.at(-1) ?? this.lastBefore;
      this.standing = [];
    } else if (entry.kind === 'sale') {
      this.sales += 1;
      this.standing.push(entry.dataHora);
    } else if (entry.kind === 'cancel') {
      this.sales -= 1;
      this.standing.pop();
    }
  };

  result(): BackupSummary {
    const lastSale = this.standing.at(-1) ?? this.lastBefore;
    return { closedRounds: this.closedRounds, sales: this.sales, lastSale };
  }
}

export function summarizeJournal(entries: readonly JournalEntry[]): BackupSummary {
  const summary = new JournalSummary();
  for (const entry of entries) summary.add(entry);
  return summary.result();
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What the seller reads before an import replaces the data. */
export function backupSummaryText(file: BackupFile): string {
  return summaryText(summarizeJournal(file.data.journal));
}

/** What the seller reads before an import replaces the data, from the file's summary. */
export function summaryText(summary: BackupSummary): string {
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

/** The device's journal, read a batch at a time, oldest first, each time it is asked for. */
export type JournalBatches = () => AsyncIterable<readonly JournalEntry[]>;

/**
 * The device's sales that stand and that the file does not hold (the same entry, by its id and
 * the moment it was made), or null when it holds every one.
 */
export async function salesOnlyHere(
  device: readonly JournalEntry[],
  file: readonly JournalEntry[],
): Promise<SalesOnlyHere | null> {
  const finder = await SalesOnlyHereFinder.of(async function* () {
    yield device;
  });
  for (const entry of file) finder.seen(entry);
  return finder.result();
}

/** The key of a sale: its id and the moment it was made (a counter may be handed out again). */
const saleKey = (sale: SaleEntry) => `${sale.id} ${sale.at}`;

/**
 * `salesOnlyHere` with the file's entries seen one at a time, as the file is read. Of the
 * device's journal it keeps only its sales' keys (a phone may hold the whole evening, as large as
 * the file): the sales left are read again from the journal at the end.
 */
export class SalesOnlyHereFinder {
  private constructor(
    private readonly device: JournalBatches,
    /** The keys of the device's sales that stand and the file has not shown yet. */
    private readonly left: Set<string>,
  ) {}

  static async of(device: JournalBatches): Promise<SalesOnlyHereFinder> {
    const cancelled = new Set<string>();
    for await (const batch of device()) {
      for (const entry of batch) if (entry.kind === 'cancel') cancelled.add(entry.saleId);
    }
    const left = new Set<string>();
    for await (const batch of device()) {
      for (const entry of batch) {
        if (entry.kind === 'sale' && !cancelled.has(entry.id)) left.add(saleKey(entry));
      }
    }
    return new SalesOnlyHereFinder(device, left);
  }

  readonly seen = (entry: JournalEntry): void => {
    if (entry.kind === 'sale') this.left.delete(saleKey(entry));
  };

  /** The sales left, in the order sold; asked for once, when the file has been read. */
  async result(): Promise<SalesOnlyHere | null> {
    if (this.left.size === 0) return null;
    const cards: SalesOnlyHere['cards'] = [];
    let count = 0;
    let newest = '';
    for await (const batch of this.device()) {
      for (const sale of batch) {
        if (sale.kind !== 'sale' || !this.left.delete(saleKey(sale))) continue;
        count += 1;
        newest = sale.dataHora;
        const last = cards.at(-1);
        if (last !== undefined && last.rodada === sale.rodada && last.final + 1 === sale.inicial) {
          last.final = sale.final;
        } else cards.push({ rodada: sale.rodada, inicial: sale.inicial, final: sale.final });
      }
    }
    return count === 0 ? null : { count, cards, newest };
  }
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

/** Where the store keeps the id of the last import whose keys it was given; never backed up. */
export const IMPORT_MARK_KEY = 'importacaoGravada';

interface PendingImport {
  id: string;
  store: StoredKeys;
}

function pendingImportText(store: StoredKeys): string {
  return JSON.stringify({ id: crypto.randomUUID(), store } satisfies PendingImport);
}

function parsePendingImport(text: string): PendingImport {
  const record = JSON.parse(text) as PendingImport | StoredKeys;
  // A record of an app that cleared it at once holds the keys alone.
  return 'id' in record && 'store' in record
    ? (record as PendingImport)
    : { id: text, store: record as StoredKeys };
}

function storedMark(store: PreferenceStore): string | null {
  try {
    return store.getString(IMPORT_MARK_KEY);
  } catch {
    return null;
  }
}

/**
 * Writes the store's keys as the pending import recorded them, then its mark; true when it wrote
 * them. Clears the record instead when the store was loaded with its mark already.
 */
export async function applyPendingImport(
  store: PreferenceStore,
  journal: SalesJournal,
): Promise<boolean> {
  const pending = await journal.readPendingImport();
  if (pending === null) return false;
  const { id, store: stored } = parsePendingImport(pending);
  if (storedMark(store) === id) {
    if (store.loadedString(IMPORT_MARK_KEY) === id) await journal.clearPendingImport();
    return false;
  }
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
  await store.setString(IMPORT_MARK_KEY, id);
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
  return importEntries(store, journal, file.data.journal, file.data.store);
}

/**
 * `importBackup` of a file read again as it is taken in, entry by entry: the file read before as
 * `header` says (`scanBackup`). Throws, having changed nothing, also when the file is no longer
 * whole or no longer the one read.
 */
export async function importBackupFile(
  store: PreferenceStore,
  journal: SalesJournal,
  source: string | Blob,
  header: BackupHeader,
): Promise<{ storeError: unknown } | null> {
  async function* entries(): AsyncGenerator<JournalEntry> {
    const read = yield* backupEntries(source);
    if (read.checksum !== header.checksum) {
      throw new BackupRefused('O arquivo de backup mudou depois de lido.');
    }
  }
  return importEntries(store, journal, entries(), header.store);
}

async function importEntries(
  store: PreferenceStore,
  journal: SalesJournal,
  entries: Iterable<JournalEntry> | AsyncIterable<JournalEntry>,
  stored: StoredKeys,
): Promise<{ storeError: unknown } | null> {
  await journal.replaceAll(entries, pendingImportText(stored));
  storesBrought.delete(store);
  try {
    await applyPendingImport(store, journal);
    return null;
  } catch (storeError) {
    return { storeError };
  }
}

/** The stores a request has found no import left to write to, until the next import commits. */
const storesBrought = new WeakSet<PreferenceStore>();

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
    if (storesBrought.has(opened)) return opened;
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
      storesBrought.add(opened);
    })().finally(() => {
      check = null;
    });
    await check;
    return opened;
  };
}
