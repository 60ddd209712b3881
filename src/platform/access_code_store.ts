import {
  type AccessCodeRecord,
  decodeAccessCodeRecord,
  encodeAccessCodeRecord,
} from './access_code_record';
import type { PreferenceStore } from './preference_store';

/**
 * Where the access code and its lockout are kept: two keys of the preference store of their own,
 * apart from the sales keys, each one JSON text written whole.
 */
export const ACCESS_CODE_KEYS = {
  record: 'accessCodeRecord',
  lockout: 'accessCodeLockout',
} as const;

/** Wrong codes in a row, and until when (epoch milliseconds) the dialog refuses. */
export interface LockoutState {
  failures: number;
  lockedUntil: number | null;
}

export const NO_LOCKOUT: LockoutState = { failures: 0, lockedUntil: null };

/** The stored record, or null when no code is set on the device; throws when it is unreadable. */
export function readCodeRecord(store: PreferenceStore): AccessCodeRecord | null {
  const text = store.getString(ACCESS_CODE_KEYS.record);
  return text === null ? null : decodeAccessCodeRecord(text);
}

export function writeCodeRecord(store: PreferenceStore, record: AccessCodeRecord): Promise<void> {
  return store.setString(ACCESS_CODE_KEYS.record, encodeAccessCodeRecord(record));
}

/**
 * The lockout as stored. One that cannot be read counts as `unreadableFailures` wrong codes, so
 * that spoiling the key cannot buy fresh tries.
 */
export function readLockout(store: PreferenceStore, unreadableFailures: number): LockoutState {
  try {
    const text = store.getString(ACCESS_CODE_KEYS.lockout);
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

export function writeLockout(store: PreferenceStore, state: LockoutState): Promise<void> {
  return store.setString(
    ACCESS_CODE_KEYS.lockout,
    JSON.stringify({ failures: state.failures, lockedUntil: state.lockedUntil }),
  );
}
