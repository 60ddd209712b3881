/*
 * Checks the access code guard with real Web Crypto hashing and a clock that the tests move by
 * hand, so that locks of minutes pass without waiting. Guards are built over an in-memory
 * preference back end, and a second guard over the same back end stands for a new start of the
 * app, since only the stored data joins the two. The last group keeps the code in the journal's
 * IndexedDB database instead, which fake-indexeddb provides in node, and looks at what is written
 * there before a check answers.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { JournalDb } from '../journal/journal_db';
import { MemoryBackend } from '../platform/store/preference_backends';
import { PreferenceStore } from '../platform/store/preference_store';
import {
  AccessCodeGuard,
  FIRST_LOCK_MS,
  LONGEST_LOCK_MS,
  lockDuration,
  WRONG_CODES_BEFORE_LOCK,
} from './access_code';
import {
  type AccessCodeRecord,
  createAccessCodeRecord,
  decodeAccessCodeRecord,
  verifyAccessCode,
} from './access_code_record';
import { ACCESS_CODE_KEYS, durableCodeKeeping } from './access_code_store';

const CODE = '482916';
/**
 * PBKDF2's time grows with the count, so the tests use a six-hundredth of ACCESS_CODE_ITERATIONS.
 */
const ITERATIONS = 1000;
const BUILD_RECORD = await createAccessCodeRecord('246810', ITERATIONS);

/** Records every write in order, so that the order of a check's writes can be seen. */
class RecordingBackend extends MemoryBackend {
  /**
   * Pairs of key and decoded value. A test empties the list to leave out the writes of its own
   * setup.
   */
  readonly writes: [string, unknown][] = [];
  override async set(key: string, raw: string): Promise<void> {
    // Awaited before the pair is noted, so the list holds finished writes only; a rejected one
    // leaves no trace.
    await super.set(key, raw);
    // The outer parse opens the wrapper of type and value, the inner one the JSON text held in
    // `value`.
    this.writes.push([key, JSON.parse((JSON.parse(raw) as { value: string }).value)]);
  }
}

/** A guard over a back end, as the app makes one at each start; `clock.now` moves time. */
function guardOver(
  backend: MemoryBackend,
  options: { initial?: AccessCodeRecord | null; iterations?: number } = {},
) {
  // An object and not a bare number, because the guard reads `clock.now` through a closure: a
  // change made later by a test is seen at the next reading.
  const clock = { now: 1_700_000_000_000 };
  // The promise is kept without awaiting it, so this function stays synchronous and the guard gets
  // the same loaded store at each request.
  const store = PreferenceStore.load(backend);
  const guard = new AccessCodeGuard({
    store: () => store,
    initial: options.initial ?? null,
    now: () => clock.now,
    iterations: options.iterations ?? ITERATIONS,
  });
  return { guard, clock };
}

async function withCode(code = CODE) {
  const backend = new RecordingBackend();
  const made = guardOver(backend);
  await made.guard.define(code);
  return { backend, ...made };
}

/**
 * Undefined when no lockout is stored, which tells a missing record from a count of zero. `value`
 * gives the text inside the type wrapper, so one parse is enough here.
 */
function storedLockout(backend: MemoryBackend): unknown {
  const raw = backend.value(ACCESS_CODE_KEYS.lockout);
  return raw === undefined ? undefined : JSON.parse(raw as string);
}

describe('lockout length', () => {
  // From the fifth failure on the length is 30 s × 2^(failures − 5), so nine give 30 × 16 = 480 s.
  // From ten on it stays at the limit, however far the count goes.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, LONGEST_LOCK_MS],
    [200, LONGEST_LOCK_MS],
  ])('after %i wrong codes in a row: %i ms', (failures, ms) => {
    expect(lockDuration(failures)).toBe(ms);
  });
});

describe('access code guard', () => {
  it('knows no code on a new device without an initial code, and sets the first one once', async () => {
    const backend = new MemoryBackend();
    const { guard } = guardOver(backend);
    let told = 0;
    guard.subscribe(() => told++);
    expect(await guard.status()).toEqual({ isSet: false, lockedUntil: null });
    expect(await guard.check(CODE)).toEqual({ result: 'unset' });

    expect(await guard.define(CODE)).toBe(true);
    expect(await guard.define('111111')).toBe(false);
    expect(told).toBe(1);
    expect(await guard.status()).toEqual({ isSet: true, lockedUntil: null });
    // The refused second definition must not have replaced the first, so its code is wrong.
    expect(await guard.check('111111')).toMatchObject({ result: 'wrong' });
    expect(await guard.check(CODE)).toEqual({ result: 'right' });
    // Only the stretched hash is kept.
    const stored = backend.value(ACCESS_CODE_KEYS.record) as string;
    expect(stored).not.toContain(CODE);
    expect(decodeAccessCodeRecord(stored).iterations).toBe(ITERATIONS);
  });

  it("takes the build's initial code until the device has its own", async () => {
    const backend = new MemoryBackend();
    const { guard } = guardOver(backend, { initial: BUILD_RECORD });
    expect(await guard.status()).toEqual({ isSet: true, lockedUntil: null });
    // The initial code counts as set, so `define` is refused; `replace` is the way to change it.
    expect(await guard.define(CODE)).toBe(false);
    expect(await guard.check('246810')).toEqual({ result: 'right' });

    await guard.replace(CODE);
    expect(await guard.check('246810')).toMatchObject({ result: 'wrong' });
    expect(await guard.check(CODE)).toEqual({ result: 'right' });
    // A new start of the app over the same store: the device's code still wins.
    const again = guardOver(backend, { initial: BUILD_RECORD }).guard;
    expect(await again.check(CODE)).toEqual({ result: 'right' });
  });

  it('locks for 30 s after five wrong codes, doubling with each further one, across a restart', async () => {
    const { backend, guard, clock } = await withCode();
    const start = clock.now;
    // Runs four times: the fifth wrong code, checked after the loop, is the one that locks.
    for (let i = 1; i < WRONG_CODES_BEFORE_LOCK; i++) {
      expect(await guard.check('000000')).toEqual({ result: 'wrong', lockedUntil: null });
    }
    expect(await guard.check('000000')).toEqual({
      result: 'wrong',
      lockedUntil: start + FIRST_LOCK_MS,
    });
    // While locked even the right code is refused, and no try is counted.
    clock.now += FIRST_LOCK_MS - 1;
    expect(await guard.check(CODE)).toEqual({ result: 'locked', lockedUntil: start + 30_000 });

    // The app starts again: the lock is still there.
    const restarted = guardOver(backend);
    // Each guard's clock starts at the same base time, so it has to be moved to where the old one
    // stood, or the restart would also be a jump back in time.
    restarted.clock.now = clock.now;
    expect(await restarted.guard.status()).toEqual({ isSet: true, lockedUntil: start + 30_000 });

    // At exactly `lockedUntil` the lock is over and the try is taken. As failure six it locks for
    // 60 s from now, which is start + 30 s.
    restarted.clock.now = start + FIRST_LOCK_MS;
    const sixth = await restarted.guard.check('000000');
    expect(sixth).toEqual({ result: 'wrong', lockedUntil: start + 30_000 + 60_000 });
    restarted.clock.now += 60_000;
    await restarted.guard.check('000000');
    expect(storedLockout(backend)).toEqual({
      failures: 7,
      lockedUntil: restarted.clock.now + 120_000,
    });

    // The right code, once the lock is over, starts the count again.
    restarted.clock.now += 120_000;
    expect(await restarted.guard.check(CODE)).toEqual({ result: 'right' });
    expect(storedLockout(backend)).toEqual({ failures: 0, lockedUntil: null });
    // Four wrong codes bring no lock after the reset; had the count stayed at seven, the first of
    // them would have locked.
    for (let i = 1; i < WRONG_CODES_BEFORE_LOCK; i++) {
      expect(await restarted.guard.check('000000')).toEqual({ result: 'wrong', lockedUntil: null });
    }
  });

  it('counts a text that is no code as wrong without spending a try', async () => {
    const { backend, guard } = await withCode();
    // Empty, a digit short, a leading space, a digit too many, and letters. Nothing is trimmed, so
    // the space alone spoils the right digits. Five counted tries would have been enough for a
    // lock.
    for (const typed of ['', '48291', ` ${CODE}`, `${CODE}0`, 'abcdef']) {
      expect(await guard.check(typed)).toEqual({ result: 'wrong', lockedUntil: null });
    }
    expect(storedLockout(backend)).toEqual({ failures: 0, lockedUntil: null });
  });

  it('counts a try before working out its hash, so leaving during a check buys nothing', async () => {
    const { backend, guard } = await withCode();
    backend.writes.length = 0;
    expect(await guard.check(CODE)).toEqual({ result: 'right' });
    // The try is stored as a failure first and taken back when the code proves right. An app that
    // ends between the two writes leaves the count at 1.
    expect(backend.writes).toEqual([
      [ACCESS_CODE_KEYS.lockout, { failures: 1, lockedUntil: null }],
      [ACCESS_CODE_KEYS.lockout, { failures: 0, lockedUntil: null }],
    ]);
  });

  it('takes checks one at a time: tries made together cannot pass the lock', async () => {
    const { guard } = await withCode();
    // The seven calls are all made before one is awaited. The first five spend the tries, and the
    // last finds the lock although it carries the right code. Run side by side, they could each
    // read the count before another had raised it.
    const outcomes = await Promise.all(
      Array.from({ length: 7 }, (_, i) => guard.check(i === 6 ? CODE : '000000')),
    );
    expect(outcomes.map((outcome) => outcome.result)).toEqual([
      ...Array<string>(5).fill('wrong'),
      'locked',
      'locked',
    ]);
  });

  it('ends a lock at most its length from now when the clock was set back', async () => {
    const { backend, guard, clock } = await withCode();
    for (let i = 0; i < WRONG_CODES_BEFORE_LOCK; i++) await guard.check('000000');
    // The stored end now lies a day and 30 s ahead. It has to be cut to 30 s from now, and the
    // shortened end stored as well as reported.
    clock.now -= 24 * 3600_000;
    expect(await guard.status()).toEqual({ isSet: true, lockedUntil: clock.now + FIRST_LOCK_MS });
    expect(storedLockout(backend)).toEqual({ failures: 5, lockedUntil: clock.now + 30_000 });
  });

  it('treats a spoiled lockout as five wrong codes, and a spoiled code as no way in', async () => {
    const { backend, clock } = await withCode();
    const lockoutKey = ACCESS_CODE_KEYS.lockout;
    // The wrapper is intact, so the store itself loads; only the lockout inside is unreadable, as
    // its `failures` is a text.
    backend.data.set(lockoutKey, JSON.stringify({ type: 'string', value: '{"failures":"x"}' }));
    const spoiled = guardOver(backend);
    spoiled.clock.now = clock.now;
    // With five failures assumed, this wrong code is the sixth and locks for 60 s, not 30 s.
    expect(await spoiled.guard.check('000000')).toEqual({
      result: 'wrong',
      lockedUntil: clock.now + 60_000,
    });

    // Valid JSON, but no record of a known version, so decoding throws and the guard passes the
    // error on.
    backend.data.set(ACCESS_CODE_KEYS.record, JSON.stringify({ type: 'string', value: '{}' }));
    const unreadable = guardOver(backend).guard;
    await expect(unreadable.status()).rejects.toThrow('The stored access code is not readable');
    await expect(unreadable.check(CODE)).rejects.toThrow('not readable');
    // It is not taken for a device without a code: nothing can be set over it.
    await expect(unreadable.define('111111')).rejects.toThrow('not readable');
  });

  it('remakes a stored record with the raised count at its next right check', async () => {
    const backend = new MemoryBackend();
    await guardOver(backend, { iterations: 1000 }).guard.define(CODE);
    const old = decodeAccessCodeRecord(backend.value(ACCESS_CODE_KEYS.record) as string);

    const raised = guardOver(backend, { iterations: 2000 }).guard;
    expect(await raised.check(CODE)).toEqual({ result: 'right' });
    await raised.status();
    const remade = decodeAccessCodeRecord(backend.value(ACCESS_CODE_KEYS.record) as string);
    expect(remade.iterations).toBe(2000);
    // A new salt shows a record made afresh. That needs the code itself, which is at hand only
    // while a right one is being checked.
    expect(remade.salt).not.toBe(old.salt);
    expect(await verifyAccessCode(remade, CODE)).toBe(true);
    expect(await raised.check(CODE)).toEqual({ result: 'right' });
  });
});

describe('the code kept beside the journal', () => {
  // Gives each test a database of its own, so that no stored code or count carries over.
  let names = 0;

  /** A guard as the app makes one at each start: the journal's database and the store. */
  async function durableGuard(backend: MemoryBackend, name: string) {
    const clock = { now: 1_700_000_000_000 };
    const db = await JournalDb.open({ name });
    const store = PreferenceStore.load(backend);
    // `keeping` stands in for the `store` option of `guardOver`. The preference store is still
    // handed over, as the place from which an older code and count are moved.
    const guard = new AccessCodeGuard({
      keeping: durableCodeKeeping(
        async () => db,
        () => store,
      ),
      initial: null,
      now: () => clock.now,
      iterations: ITERATIONS,
    });
    return { guard, db, clock };
  }

  it('has every wrong try and the lock on disk, written with strict durability, before it answers', async () => {
    const name = `code-journal-${++names}`;
    const backend = new MemoryBackend();
    const { guard, db } = await durableGuard(backend, name);
    await guard.define(CODE);
    // Set after `define`, whose transactions are not wanted here. The spy passes calls through, so
    // the tries are really written.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    for (let i = 0; i < WRONG_CODES_BEFORE_LOCK; i++) await guard.check('000000');
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    transaction.mockRestore();
    // One write transaction a try, so the fifth holds both the count and the lock. `strict` asks
    // the browser to report completion only after the data has been flushed to storage.
    expect(writes.map(([stores, , options]) => [stores, options])).toEqual(
      Array(WRONG_CODES_BEFORE_LOCK).fill(['meta', { durability: 'strict' }]),
    );
    // The app ends here: what a new start reads is the lock, with nothing of it in the store.
    db.close();
    expect(backend.data.size).toBe(0);
    const restarted = await durableGuard(backend, name);
    expect(await restarted.guard.status()).toEqual({
      isSet: true,
      lockedUntil: 1_700_000_000_000 + FIRST_LOCK_MS,
    });
    expect(await restarted.guard.check(CODE)).toMatchObject({ result: 'locked' });
  });

  it('takes over the code and the count an earlier version kept in the preference store', async () => {
    const earlier = new MemoryBackend();
    const { guard: old } = guardOver(earlier);
    await old.define(CODE);
    for (let i = 0; i < 3; i++) await old.check('000000');

    const { guard, db } = await durableGuard(earlier, `code-journal-${++names}`);
    // The three stored failures count on: this is the fourth, still without a lock, and the next
    // is the fifth.
    expect(await guard.check('000000')).toEqual({ result: 'wrong', lockedUntil: null });
    expect(await guard.check('000000')).toMatchObject({
      result: 'wrong',
      lockedUntil: 1_700_000_030_000,
    });
    // Moved, not copied: the store keeps neither key, the journal's database both.
    expect([...earlier.data.keys()]).toEqual([]);
    expect(JSON.parse((await db.readMeta(ACCESS_CODE_KEYS.lockout)) as string)).toEqual({
      failures: 5,
      lockedUntil: 1_700_000_030_000,
    });
    expect(
      await verifyAccessCode(
        decodeAccessCodeRecord((await db.readMeta(ACCESS_CODE_KEYS.record)) as string),
        CODE,
      ),
    ).toBe(true);
  });
});
