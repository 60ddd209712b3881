import {
  type AccessCodeRecord,
  decodeAccessCodeRecord,
  encodeAccessCodeRecord,
} from './access_code_record';
import type { PreferenceStore } from './preference_store';

/**
 * Where the access code and its lockout are kept: two records of their own, apart from the sales
 * keys, each one JSON text written whole.
 */
export const ACCESS_CODE_KEYS = {
  record: 'accessCodeRecord',
  lockout: 'accessCodeLockout',
} as const;

type CodeKey = (typeof ACCESS_CODE_KEYS)[keyof typeof ACCESS_CODE_KEYS];

/** Texts kept under the code's keys; a write resolves once its text is kept. */
export interface CodeKeeping {
  /** The text kept, or null; throws when it cannot be read. */
  read(key: CodeKey): Promise<string | null>;
  write(key: CodeKey, text: string): Promise<void>;
}

/** Records kept on disk: each write is on disk when it resolves (the journal's database). */
export interface DurableRecords {
  readMeta(key: string): Promise<string | null>;
  writeMeta(key: string, value: string): Promise<void>;
}

/** The code's keys in the preference store, as an earlier version kept them. */
export function preferenceCodeKeeping(store: () => Promise<PreferenceStore>): CodeKeeping {
  return {
    read: async (key) => (await store()).getString(key),
    write: async (key, text) => (await store()).setString(key, text),
  };
}

/**
 * The code's keys in records written with strict durability, so that a wrong code counted, a
 * lock or a new code is on disk before the dialog answers: the preference store reaches the disk
 * late, and a crash would undo them. A key an earlier version left in the preference store is
 * read from there while the durable record lacks it, copied over, and then removed from the
 * store.
 */
export function durableCodeKeeping(
  records: () => Promise<DurableRecords>,
  store: () => Promise<PreferenceStore>,
): CodeKeeping {
  return {
    async read(key) {
      const durable = await records();
      const kept = await durable.readMeta(key);
      if (kept !== null) return kept;
      const preferences = await store();
      const earlier = preferences.getString(key);
      if (earlier === null) return null;
      await durable.writeMeta(key, earlier);
      // The durable record is read first from now on: a key left behind here is never read.
      await preferences.remove(key).catch(() => {});
      return earlier;
    },
    async write(key, text) {
      await (await records()).writeMeta(key, text);
    },
  };
}

/** Wrong codes in a row, and until when (epoch milliseconds) the dialog refuses. */
export interface LockoutState {
  failures: number;
  lockedUntil: number | null;
}

export const NO_LOCKOUT: LockoutState = { failures: 0, lockedUntil: null };

/** The kept record, or null when no code is set on the device; throws when it is unreadable. */
export async function readCodeRecord(keeping: CodeKeeping): Promise<AccessCodeRecord | null> {
  const text = await keeping.read(ACCESS_CODE_KEYS.record);
  return text === null ? null : decodeAccessCodeRecord(text);
}

export function writeCodeRecord(keeping: CodeKeeping, record: AccessCodeRecord): Promise<void> {
  return keeping.write(ACCESS_CODE_KEYS.record, encodeAccessCodeRecord(record));
}

/**
 * The lockout as kept. One that cannot be read counts as `unreadableFailures` wrong codes, so
 * that spoiling the key cannot buy fresh tries.
 */
export async function readLockout(
  keeping: CodeKeeping,
  unreadableFailures: number,
): Promise<LockoutState> {
  try {
    const text = await keeping.read(ACCESS_CODE_KEYS.lockout);
    if (text === null) return NO_LOCKOUT;
    const parsed = JSON.parse(text) as Partial<LockoutState> | null;
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      Number.isSafeInteger(parsed.failures) &&
      (parsed.failures as number) >= 0 &&
      (parsed.lockedUntil === null || Number.isSafeInteger(parsed.lockedUntil))
    ) {
      return { failures: parsed.failures as number, lockedUntil: parsed.lockedUntil ?? null };
    }
  } catch {
    // unreadable: below
  }
  return { failures: unreadableFailures, lockedUntil: null };
}

export function writeLockout(keeping: CodeKeeping, state: LockoutState): Promise<void> {
  return keeping.write(
    ACCESS_CODE_KEYS.lockout,
    JSON.stringify({ failures: state.failures, lockedUntil: state.lockedUntil }),
  );
}
