/**
 * The backup file: every stored key of the sales screen and the whole sales journal, in one
 * versioned JSON file. A file is taken only when it is whole (its checksum holds), is ours (its
 * format) and of a version this app reads; anything else is refused before anything changes.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { JournalCheck, type JournalProblem, journalProblemText } from '../journal/journal_check';
import type { JournalEntry } from '../journal/journal_entries';
import { isTypedValue, type TypedValue } from '../platform/store/preference_store';
import { STORE_KEYS } from '../sales_store/sales_storage';
import { BackupScanner, JsonSyntaxError, PIECE_CHARS, textPieces } from './backup_stream';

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
  return bytesToHex(new Uint8Array(digest));
}

/** SHA-256 of text handed in as it is read, encoded as UTF-8 a few pieces at a time. */
class Checksum {
  private readonly hash = sha256.create();
  private readonly encoder = new TextEncoder();
  private pending: string[] = [];
  private pendingChars = 0;

  readonly add = (text: string): void => {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= PIECE_CHARS) this.flush();
  };

  hex(): string {
    this.flush();
    return bytesToHex(this.hash.digest());
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.hash.update(this.encoder.encode(this.pending.join('')));
    this.pending = [];
    this.pendingChars = 0;
  }
}

/** The text of a backup file of `data`. */
export async function writeBackup(data: BackupData, now: Date): Promise<string> {
  const dataText = JSON.stringify(data);
  // `data` goes last and as written, so that its checksum can be seen to hold.
  return `${fileHead(await sha256Hex(dataText), now)},"data":${dataText}}`;
}

/**
 * `writeBackup` of the stored keys and the journal's entries read a batch at a time: each batch
 * is written out and let go as it comes, and its text summed into the checksum.
 */
export async function writeBackupOf(
  store: StoredKeys,
  batches: AsyncIterable<readonly JournalEntry[]>,
  now: Date,
): Promise<string> {
  const checksum = new Checksum();
  const parts: string[] = [];
  const part = (text: string) => {
    parts.push(text);
    checksum.add(text);
  };
  // The text `JSON.stringify` gives of `{ store, journal }`.
  part(`{"store":${JSON.stringify(store)},"journal":[`);
  let first = true;
  for await (const batch of batches) {
    if (batch.length === 0) continue;
    part(`${first ? '' : ','}${batch.map((entry) => JSON.stringify(entry)).join(',')}`);
    first = false;
  }
  part(']}');
  return `${fileHead(checksum.hex(), now)},"data":${parts.join('')}}`;
}

/** The file's fields before its data, without the closing brace. */
function fileHead(checksum: string, now: Date): string {
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    checksum,
  };
  return JSON.stringify(file).slice(0, -1);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a backup file holds besides its journal, read once the whole file has been checked. */
export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: string;
  checksum: string;
  store: StoredKeys;
}

/**
 * The journal's entries of a backup file, read as a stream, each as it is read and found to be
 * as the app writes it; returns the file's header once the whole file has been checked. Throws
 * `BackupRefused` with the seller's message when the file is damaged, not a backup, or of a newer
 * version: at its end (a checksum holds only for the whole data), or on the first text that is
 * not JSON. The entries handed out before are the file's only when it returns.
 */
export async function* backupEntries(
  source: string | Blob,
): AsyncGenerator<JournalEntry, BackupHeader> {
  const checksum = new Checksum();
  const scanner = new BackupScanner(checksum.add);
  const check = new JournalCheck('journal');
  let problem: JournalProblem | null = null;
  const syntax = () =>
    // A cut-off file of ours still names its format near its start.
    new BackupRefused(
      scanner.head.includes(`"format":"${BACKUP_FORMAT}"`)
        ? damaged('o arquivo está incompleto ou alterado')
        : FOREIGN,
    );
  for await (const piece of textPieces(source)) {
    try {
      scanner.feed(piece);
    } catch (error) {
      if (error instanceof JsonSyntaxError) throw syntax();
      throw error;
    }
    for (const value of scanner.take()) {
      // Past the first entry that is not as the app writes it, the file is only read to its end.
      if (problem !== null) continue;
      problem = check.next(value);
      if (problem === null) yield value as JournalEntry;
    }
  }
  try {
    scanner.end();
  } catch {
    throw syntax();
  }
  // Judged in the order of a file read whole: what it is, then whether it is whole, then what
  // its data means.
  const { fields } = scanner;
  if (fields.get('format') !== BACKUP_FORMAT) throw new BackupRefused(FOREIGN);
  const version = fields.get('version');
  if (!Number.isSafeInteger(version) || (version as number) < 1) {
    throw new BackupRefused(damaged('sem versão'));
  }
  if ((version as number) > BACKUP_VERSION) {
    throw new BackupRefused(
      `Este backup é de uma versão mais nova do app (formato ${version}); atualize o app para importá-lo.`,
    );
  }
  const exportedAt = fields.get('exportedAt');
  if (typeof exportedAt !== 'string' || Number.isNaN(Date.parse(exportedAt))) {
    throw new BackupRefused(damaged('sem data'));
  }
  const stated = fields.get('checksum');
  if (scanner.dataKind !== 'object' || typeof stated !== 'string') {
    throw new BackupRefused(damaged('sem dados'));
  }
  if (scanner.irregular || checksum.hex() !== stated) {
    throw new BackupRefused(damaged('o conteúdo não confere com a soma de verificação'));
  }
  const store = scanner.members.get('store');
  const storeProblem = storedKeysProblem(store);
  if (storeProblem !== null) throw new BackupRefused(damaged(storeProblem));
  if (!scanner.journalRead) throw new BackupRefused(damaged('sem o diário de vendas'));
  if (problem !== null) throw new BackupRefused(damaged(journalProblemText(problem)));
  return {
    format: BACKUP_FORMAT,
    version: version as number,
    exportedAt,
    checksum: stated,
    store: store as StoredKeys,
  };
}

/** Reads a backup file through, handing each entry to `visit`; see `backupEntries`. */
export async function scanBackup(
  source: string | Blob,
  visit: (entry: JournalEntry) => void = () => {},
): Promise<BackupHeader> {
  const entries = backupEntries(source);
  for (;;) {
    const step = await entries.next();
    if (step.done === true) return step.value;
    visit(step.value);
  }
}

/**
 * Reads a backup file's text whole; throws `BackupRefused` with the seller's message when the
 * file is damaged, not a backup, or of a newer version.
 */
export async function readBackup(text: string): Promise<BackupFile> {
  const journal: JournalEntry[] = [];
  const { store, ...header } = await scanBackup(text, (entry) => journal.push(entry));
  return { ...header, data: { store, journal } };
}

const TYPED_FIELDS = new Set(['type', 'value']);

/** Why `store` cannot be a backup's stored keys, or null when it can. */
function storedKeysProblem(store: unknown): string | null {
  if (!isObject(store)) return 'sem as configurações';
  const known = new Set<string>(Object.values(STORE_KEYS));
  for (const [key, value] of Object.entries(store)) {
    if (!known.has(key)) return `chave desconhecida "${key}"`;
    if (!isTypedValue(value) || Object.keys(value).some((field) => !TYPED_FIELDS.has(field))) {
      return `valor ilegível em "${key}"`;
    }
  }
  return null;
}
