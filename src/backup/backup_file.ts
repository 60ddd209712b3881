/**
 * The backup file: every stored key of the sales screen and the whole sales journal, in one
 * versioned JSON file. A file is taken only when it is whole (its checksum holds), is ours (its
 * format) and of a version this app reads; anything else is refused before anything changes.
 */

import { STORE_KEYS } from '../function_page/sales_storage';
import { journalProblem, journalProblemText } from '../journal/journal_check';
import type { JournalEntry } from '../journal/journal_entries';
import { isTypedValue, type TypedValue } from '../platform/preference_store';

export const BACKUP_FORMAT = 'cartelas-backup';
/** Raise when the file's shape changes; a file of a higher version is refused. */
export const BACKUP_VERSION = 1;

export type StoredKeys = Partial<Record<keyof typeof STORE_KEYS, TypedValue>>;

export interface BackupData {
  /** The sales screen's stored keys that were present, each with its type. */
  store: StoredKeys;
  /** Every journal entry, oldest first. */
  journal: JournalEntry[];
}

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the file was made, as an ISO date-time. */
  exportedAt: string;
  /** Hex SHA-256 of the JSON text of `data`, as written. */
  checksum: string;
  data: BackupData;
}

/** What the seller is told when a file is refused; nothing has changed then. */
export class BackupRefused extends Error {
  override name = 'BackupRefused';
}

const FOREIGN = 'Este arquivo não é um backup das cartelas.';
const damaged = (detail: string) => `Arquivo de backup danificado (${detail}).`;

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The text of a backup file of `data`. */
export async function writeBackup(data: BackupData, now: Date): Promise<string> {
  const dataText = JSON.stringify(data);
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    checksum: await sha256Hex(dataText),
  };
  // `data` goes last and as written, so that its checksum can be seen to hold.
  return `${JSON.stringify(file).slice(0, -1)},"data":${dataText}}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a backup file's text; throws `BackupRefused` with the seller's message when the file is
 * damaged, not a backup, or of a newer version.
 */
export async function readBackup(text: string): Promise<BackupFile> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    // A cut-off file of ours still names its format near its start.
    throw new BackupRefused(
      text.slice(0, 200).includes(`"format":"${BACKUP_FORMAT}"`)
        ? damaged('o arquivo está incompleto ou alterado')
        : FOREIGN,
    );
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) throw new BackupRefused(FOREIGN);
  const version = parsed.version;
  if (!Number.isSafeInteger(version) || (version as number) < 1) {
    throw new BackupRefused(damaged('sem versão'));
  }
  if ((version as number) > BACKUP_VERSION) {
    throw new BackupRefused(
      `Este backup é de uma versão mais nova do app (formato ${version}); atualize o app para importá-lo.`,
    );
  }
  if (typeof parsed.exportedAt !== 'string' || Number.isNaN(Date.parse(parsed.exportedAt))) {
    throw new BackupRefused(damaged('sem data'));
  }
  if (!isObject(parsed.data) || typeof parsed.checksum !== 'string') {
    throw new BackupRefused(damaged('sem dados'));
  }
  if ((await sha256Hex(JSON.stringify(parsed.data))) !== parsed.checksum) {
    throw new BackupRefused(damaged('o conteúdo não confere com a soma de verificação'));
  }
  const problem = dataProblem(parsed.data);
  if (problem !== null) throw new BackupRefused(damaged(problem));
  return parsed as unknown as BackupFile;
}

/** Why `data` cannot be a backup's data, or null when it can. */
function dataProblem(data: Record<string, unknown>): string | null {
  const { store, journal } = data;
  if (!isObject(store)) return 'sem as configurações';
  const known = new Set<string>(Object.values(STORE_KEYS));
  for (const [key, value] of Object.entries(store)) {
    if (!known.has(key)) return `chave desconhecida "${key}"`;
    if (!isTypedValue(value)) return `valor ilegível em "${key}"`;
  }
  if (!Array.isArray(journal)) return 'sem o diário de vendas';
  // Read as the app would fold it: a hand-edited file whose checksum was made again is refused
  // on its first entry that the app would not have written.
  const problem = journalProblem(journal, 'journal');
  if (problem !== null) return journalProblemText(problem);
  return null;
}
