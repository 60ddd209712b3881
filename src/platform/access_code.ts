import { errorText } from '../lib/error_text';
import {
  ACCESS_CODE_ITERATIONS,
  type AccessCodeRecord,
  createAccessCodeRecord,
  isValidAccessCode,
  verifyAccessCode,
} from './access_code_record';
import {
  type CodeKeeping,
  type LockoutState,
  NO_LOCKOUT,
  preferenceCodeKeeping,
  readCodeRecord,
  readLockout,
  writeCodeRecord,
  writeLockout,
} from './access_code_store';
import type { PreferenceStore } from './preference_store';

/** Wrong codes in a row that the dialog takes before it refuses for a while. */
export const WRONG_CODES_BEFORE_LOCK = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 15 * 60_000;

/** How long the dialog refuses after this many wrong codes in a row: doubling from the fifth on. */
export function lockDuration(failures: number): number {
  if (failures < WRONG_CODES_BEFORE_LOCK) return 0;
  const doublings = Math.min(failures - WRONG_CODES_BEFORE_LOCK, 30);
  return Math.min(FIRST_LOCK_MS * 2 ** doublings, LONGEST_LOCK_MS);
}

export interface AccessCodeStatus {
  /** Whether a code applies on this device (set on it, or the build's initial code). */
  isSet: boolean;
  /** Until when (epoch milliseconds) every code is refused; null when tries are taken. */
  lockedUntil: number | null;
}

export type CheckOutcome =
  | { result: 'right' }
  | { result: 'wrong'; lockedUntil: number | null }
  | { result: 'locked'; lockedUntil: number }
  | { result: 'unset' };

export interface AccessCodeGuardOptions {
  /**
   * Where the code and its lockout are kept: the app keeps them durably (`durableCodeKeeping`).
   * Without it, in the preference store that `store` gives.
   */
  keeping?: CodeKeeping;
  store?: () => Promise<PreferenceStore>;
  /** The code the build was given, used while none is set on the device. */
  initial: AccessCodeRecord | null;
  /** Epoch milliseconds now. */
  now?: () => number;
  /** Iterations of the records it makes; a stored record with fewer is remade at its next check. */
  iterations?: number;
  log?: (line: string) => void;
}

/**
 * The organiser's access code on this device: checks a typed code against the kept record,
 * counts wrong codes and refuses for a growing time after too many, sets the first code and
 * replaces it. The typed text is used for the hash only: never logged, never kept. Its operations
 * run one after the other, so two checks can never both take the last try before a lock.
 */
export class AccessCodeGuard {
  private readonly options: AccessCodeGuardOptions;
  private readonly keeping: CodeKeeping;
  private readonly iterations: number;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(options: AccessCodeGuardOptions) {
    this.options = options;
    const { keeping, store } = options;
    if (keeping === undefined && store === undefined) throw new Error('No place to keep the code');
    this.keeping = keeping ?? preferenceCodeKeeping(store as () => Promise<PreferenceStore>);
    this.iterations = options.iterations ?? ACCESS_CODE_ITERATIONS;
  }

  now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /** Told when a code is set or replaced. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  status(): Promise<AccessCodeStatus> {
    return this.serial(async () => {
      const code = await this.codeIn();
      const now = this.now();
      const lockout = await this.lockoutIn(now);
      return { isSet: code !== null, lockedUntil: lockedUntil(lockout, now) };
    });
  }

  check(typed: string): Promise<CheckOutcome> {
    return this.serial(async (): Promise<CheckOutcome> => {
      const code = await this.codeIn();
      if (code === null) return { result: 'unset' };
      const now = this.now();
      const lockout = await this.lockoutIn(now);
      const locked = lockedUntil(lockout, now);
      if (locked !== null) return { result: 'locked', lockedUntil: locked };
      // A text that is no code at all (a blank, a digit missing) is wrong without being a guess.
      if (!isValidAccessCode(typed)) return { result: 'wrong', lockedUntil: null };
      // Counted as wrong, and on disk, before the hash is worked out: leaving the page or a
      // crash during a check buys no extra try.
      const failures = lockout.failures + 1;
      const duration = lockDuration(failures);
      const counted = { failures, lockedUntil: duration > 0 ? now + duration : null };
      await writeLockout(this.keeping, counted);
      if (!(await verifyAccessCode(code.record, typed))) {
        return { result: 'wrong', lockedUntil: counted.lockedUntil };
      }
      await writeLockout(this.keeping, NO_LOCKOUT);
      if (code.stored && code.record.iterations < this.iterations) {
        void this.serial(() => this.remake(typed));
      }
      return { result: 'right' };
    });
  }

  /** Sets the first code of the device; false when one applies already (nothing is changed). */
  define(code: string): Promise<boolean> {
    return this.serial(async () => {
      if ((await this.codeIn()) !== null) return false;
      await this.keep(code);
      return true;
    });
  }

  /** Replaces the code; the dialog asks for this only right after the current code was confirmed. */
  replace(code: string): Promise<void> {
    return this.serial(async () => {
      await this.keep(code);
    });
  }

  private async keep(code: string): Promise<void> {
    await writeCodeRecord(this.keeping, await createAccessCodeRecord(code, this.iterations));
    await writeLockout(this.keeping, NO_LOCKOUT);
    for (const listener of this.listeners) listener();
  }

  /** A record made with fewer iterations than a new one gets is made again, now that the code is known. */
  private async remake(code: string): Promise<void> {
    try {
      await writeCodeRecord(this.keeping, await createAccessCodeRecord(code, this.iterations));
    } catch (error) {
      // The old record still verifies.
      this.options.log?.(`accessCode upgrade error: ${errorText(error)}`);
    }
  }

  /** The record that applies: the device's own, else the build's; throws when the device's is unreadable. */
  private async codeIn(): Promise<{ record: AccessCodeRecord; stored: boolean } | null> {
    const stored = await readCodeRecord(this.keeping);
    if (stored !== null) return { record: stored, stored: true };
    return this.options.initial === null ? null : { record: this.options.initial, stored: false };
  }

  private async lockoutIn(now: number): Promise<LockoutState> {
    const lockout = await readLockout(this.keeping, WRONG_CODES_BEFORE_LOCK);
    // A clock set back would stretch a lock by as much: it ends at most its length from now.
    const longest = now + lockDuration(lockout.failures);
    if (lockout.lockedUntil !== null && lockout.lockedUntil > longest) {
      const mended = { failures: lockout.failures, lockedUntil: longest };
      await writeLockout(this.keeping, mended);
      return mended;
    }
    return lockout;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => {});
    return run;
  }
}

function lockedUntil(lockout: LockoutState, now: number): number | null {
  return lockout.lockedUntil !== null && lockout.lockedUntil > now ? lockout.lockedUntil : null;
}
