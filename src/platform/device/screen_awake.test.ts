/*
 * Tests ScreenAwake against a fake browser, which is both wake lock and page visibility, and
 * against a keep-awake plug-in that notes its calls. The web tests hold, hide, show and release,
 * then wait with `flush` before they read the locks, because grants and refusals reach ScreenAwake
 * through promises. The native tests on call order need no such wait: the plug-in is called within
 * `hold` and within the release function.
 */
import { describe, expect, it } from 'vitest';
import {
  type KeepAwakeLike,
  type PageVisibility,
  ScreenAwake,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from './screen_awake';

/** A browser's wake lock: records each request, and drops every lock when the page is hidden. */
class FakeBrowser implements WakeLockLike, PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * Holds released locks too, so its length counts the requests granted so far, while `held`
   * counts only the locks in force. A refused request leaves no entry.
   */
  readonly locks: (WakeLockSentinelLike & { released: boolean })[] = [];
  /** While set, requests fail with it. */
  refusal: Error | null = null;
  /** While true, requests wait for `land`. */
  hold = false;
  /**
   * Requests not yet granted, oldest first. Their locks do not exist until `land` runs the entry,
   * so `locks` stays empty meanwhile.
   */
  private readonly waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  request(type: 'screen'): Promise<WakeLockSentinelLike> {
    expect(type).toBe('screen');
    if (this.refusal !== null) return Promise.reject(this.refusal);
    const make = () => {
      const lock = {
        released: false,
        release: async () => {
          lock.released = true;
        },
      };
      this.locks.push(lock);
      return lock;
    };
    if (!this.hold) return Promise.resolve(make());
    return new Promise((resolve) => this.waiting.push(() => resolve(make())));
  }

  /**
   * Grants the oldest waiting request; does nothing when none waits.
   */
  land(): void {
    this.waiting.shift()?.();
  }

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * The state is set before the listeners run, because ScreenAwake's listener reads
   * `visibilityState` to decide whether to ask. Becoming visible revives no lock: the old ones
   * stay released.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    if (state === 'hidden') for (const lock of this.locks) lock.released = true;
    for (const listener of this.listeners) listener();
  }

  /** How many locks are in force now. */
  get held(): number {
    return this.locks.filter((lock) => !lock.released).length;
  }
}

/**
 * A timer fires only after the pending promise callbacks have run, so a grant and the release that
 * may follow it are both done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function webAwake() {
  const browser = new FakeBrowser();
  const logs: string[] = [];
  const awake = new ScreenAwake({ kind: 'web', wakeLock: browser, visibility: browser }, (line) =>
    logs.push(line),
  );
  return { browser, awake, logs };
}

describe('the screen kept on in a browser', () => {
  it('takes a lock while held, takes it again each time the page is visible again, and lets go', async () => {
    const { browser, awake } = webAwake();
    const release = awake.hold();
    await flush();
    expect([browser.locks.length, browser.held]).toEqual([1, 1]);

    // Hiding drops the lock but prompts no request; the count of 1 shows that ScreenAwake waits
    // for the page to be visible.
    browser.show('hidden');
    await flush();
    expect([browser.locks.length, browser.held]).toEqual([1, 0]);
    browser.show('visible');
    await flush();
    expect([browser.locks.length, browser.held]).toEqual([2, 1]);
    // A visible page whose lock is in force asks for no second one.
    browser.show('visible');
    await flush();
    expect(browser.locks.length).toBe(2);

    release();
    // The second call must not count: it would take the holders to -1, and the next `hold` would
    // reach 0 instead of 1 and start nothing.
    release();
    await flush();
    expect(browser.held).toBe(0);
    // The last release removed the visibility listener, so showing the page again must not bring a
    // third lock.
    browser.show('hidden');
    browser.show('visible');
    await flush();
    expect(browser.locks.length).toBe(2);
  });

  it('holds one lock for several holders, until the last one lets go', async () => {
    const { browser, awake } = webAwake();
    const first = awake.hold();
    const second = awake.hold();
    await flush();
    // Takes the holders from 2 to 1; the lock goes only at 0.
    first();
    await flush();
    expect([browser.locks.length, browser.held]).toEqual([1, 1]);
    second();
    await flush();
    expect(browser.held).toBe(0);
  });

  it('lets go of a lock that lands after the screen was left', async () => {
    const { browser, awake } = webAwake();
    browser.hold = true;
    const release = awake.hold();
    // No lock has arrived yet, so this release finds nothing to let go. The lock is released when
    // it lands, because the holders are then 0: one lock granted, none in force.
    release();
    browser.land();
    await flush();
    expect([browser.locks.length, browser.held]).toEqual([1, 0]);
  });

  it('logs a refused lock and asks again when the page is next visible', async () => {
    const { browser, awake, logs } = webAwake();
    browser.refusal = new Error('Wake lock refused: battery saver');
    awake.hold();
    await flush();
    expect(logs).toEqual(['ScreenAwake: Wake lock refused: battery saver']);
    browser.refusal = null;
    // The refusal ended the request but left the holder and the listener in place, so the next
    // visible event is enough to ask again.
    browser.show('hidden');
    browser.show('visible');
    await flush();
    expect(browser.held).toBe(1);
  });
});

describe('the screen kept on in the Android app', () => {
  it('asks the plug-in to keep the screen on from the first holder to the last', async () => {
    const calls: string[] = [];
    const plugin: KeepAwakeLike = {
      keepAwake: async () => {
        calls.push('keepAwake');
      },
      allowSleep: async () => {
        calls.push('allowSleep');
      },
    };
    const awake = new ScreenAwake({ kind: 'native', keepAwake: plugin });
    const first = awake.hold();
    const second = awake.hold();
    first();
    expect(calls).toEqual(['keepAwake']);
    second();
    // Takes the holders from 0 to 1 and back, which must give a second full pair of calls.
    awake.hold()();
    expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  it('logs a failing plug-in call', async () => {
    const logs: string[] = [];
    const plugin: KeepAwakeLike = {
      keepAwake: () => Promise.reject(new Error('not implemented')),
      allowSleep: async () => {},
    };
    new ScreenAwake({ kind: 'native', keepAwake: plugin }, (line) => logs.push(line)).hold();
    await flush();
    expect(logs).toEqual(['ScreenAwake: not implemented']);
  });
});
