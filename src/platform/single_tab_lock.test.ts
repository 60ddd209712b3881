import { describe, expect, it } from 'vitest';
import { type LockRequester, SALES_LOCK_NAME, SingleTabLock } from './single_tab_lock';

interface Request {
  name: string;
  callback: (lock: unknown) => Promise<unknown>;
  release: () => void;
  /** Rejects the request's promise: its lock was taken from it. */
  broken?: (error: Error) => void;
}

/**
 * The browser's lock manager for one origin, shared by the windows made from it: exclusive locks,
 * granted in the order asked, `ifAvailable` answered with null while the lock is taken.
 */
class FakeLockManager {
  private holder: Request | null = null;
  private readonly queue: Request[] = [];

  /** One window's `navigator.locks`; `close` ends that window, freeing what it holds. */
  window(): { locks: LockRequester; close: () => void } {
    const mine: Request[] = [];
    const locks: LockRequester = {
      request: (name, options, callback) =>
        new Promise((resolve, reject) => {
          const request: Request = {
            name,
            callback,
            release: () => resolve(undefined),
            broken: reject,
          };
          if (options.steal) {
            const robbed = this.holder;
            mine.push(request);
            this.grant(request);
            robbed?.broken?.(
              new DOMException(
                "Lock broken by another request with the 'steal' option.",
                'AbortError',
              ),
            );
          } else if (this.holder === null) {
            mine.push(request);
            this.grant(request);
          } else if (options.ifAvailable) {
            void callback(null).then(resolve);
          } else {
            mine.push(request);
            this.queue.push(request);
          }
        }),
    };
    const close = () => {
      for (const request of mine) {
        const queued = this.queue.indexOf(request);
        if (queued >= 0) this.queue.splice(queued, 1);
        if (this.holder === request) this.free();
      }
    };
    return { locks, close };
  }

  /**
   * Another page of the origin asks with `steal`: the holder's request rejects at once and the
   * thief holds the lock until `free` is called.
   */
  steal(): { free: () => void } {
    const holder = this.holder;
    const thief: Request = { name: SALES_LOCK_NAME, callback: async () => {}, release: () => {} };
    this.holder = thief;
    holder?.broken?.(
      new DOMException("Lock broken by another request with the 'steal' option.", 'AbortError'),
    );
    return {
      free: () => {
        if (this.holder === thief) this.free();
      },
    };
  }

  get heldName(): string | null {
    return this.holder?.name ?? null;
  }

  private grant(request: Request): void {
    this.holder = request;
    // The callback runs in a later turn; the lock is held until its promise settles.
    queueMicrotask(() => {
      request.callback({ name: request.name }).then(
        () => this.done(request),
        () => this.done(request),
      );
    });
  }

  private done(request: Request): void {
    if (this.holder !== request) return;
    request.release();
    this.free();
  }

  private free(): void {
    this.holder = null;
    const next = this.queue.shift();
    if (next !== undefined) this.grant(next);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SingleTabLock', () => {
  it('lets the first window sell; a second waits, and takes over when the first closes', async () => {
    const manager = new FakeLockManager();
    const first = manager.window();
    const second = manager.window();
    const one = new SingleTabLock(first.locks, () => {});
    const two = new SingleTabLock(second.locks, () => {});
    const seen: string[] = [];
    two.subscribe(() => seen.push(two.state));

    expect(one.state).toBe('asking');
    one.start();
    await settle();
    expect(one.state).toBe('held');
    expect(manager.heldName).toBe(SALES_LOCK_NAME);

    two.start();
    await settle();
    expect(two.state).toBe('elsewhere');
    // Held for the app's life: nothing the first window does gives the lock up.
    await settle();
    expect([one.state, two.state]).toEqual(['held', 'elsewhere']);

    first.close();
    await settle();
    expect(two.state).toBe('held');
    expect(seen).toEqual(['elsewhere', 'held']);

    // A third window now waits for the second.
    const three = new SingleTabLock(manager.window().locks, () => {});
    three.start();
    await settle();
    expect(three.state).toBe('elsewhere');
  });

  it('a window that closes while waiting leaves the queue to the others', async () => {
    const manager = new FakeLockManager();
    const first = manager.window();
    const waiting = manager.window();
    const third = manager.window();
    new SingleTabLock(first.locks, () => {}).start();
    await settle();
    const two = new SingleTabLock(waiting.locks, () => {});
    const three = new SingleTabLock(third.locks, () => {});
    two.start();
    three.start();
    await settle();
    waiting.close();
    first.close();
    await settle();
    expect(three.state).toBe('held');
  });

  it('a window whose lock is stolen stops at once, and starts again once the lock is free', async () => {
    const manager = new FakeLockManager();
    const log: string[] = [];
    let restarts = 0;
    const one = new SingleTabLock(
      manager.window().locks,
      (line) => log.push(line),
      () => {
        restarts += 1;
      },
    );
    one.start();
    await settle();
    expect(one.state).toBe('held');

    const thief = manager.steal();
    await settle();
    expect(one.state).toBe('lost');
    expect(log).toContain(
      "single tab lock lost: Lock broken by another request with the 'steal' option.",
    );
    // It never sells again on what it had loaded: it waits, then loads the app again.
    await settle();
    expect(restarts).toBe(0);
    thief.free();
    await settle();
    expect(restarts).toBe(1);
    expect(one.state).toBe('lost');
  });

  it('a window that loads again for a new build takes the lock back from the one that got it meanwhile', async () => {
    const manager = new FakeLockManager();
    const pressed = manager.window();
    const other = manager.window();
    // The window's session storage, which lasts across its loads.
    let noted: boolean | null = null;
    const handover = {
      note: () => {
        noted = true;
      },
      take: () => {
        const was = noted === true;
        noted = null;
        return was;
      },
    };
    const restart = () => {};
    const seller = new SingleTabLock(pressed.locks, () => {}, restart, handover);
    seller.start();
    await settle();
    const log: string[] = [];
    const waiting = new SingleTabLock(other.locks, (line) => log.push(line), restart);
    waiting.start();
    await settle();

    // "Atualizar": both windows load again; the other one gets the lock first.
    seller.keepAcrossReload();
    pressed.close();
    await settle();
    expect(waiting.state).toBe('held');
    const again = new SingleTabLock(manager.window().locks, () => {}, restart, handover);
    again.start();
    await settle();
    // The other one sells nothing more.
    expect([again.state, waiting.state]).toEqual(['held', 'lost']);
    expect(log).toContain(
      "single tab lock lost: Lock broken by another request with the 'steal' option.",
    );
    // The note is used once: a later load of that window asks as any window does.
    expect(handover.take()).toBe(false);
  });

  it('a window that does not sell notes nothing before it loads again', async () => {
    const manager = new FakeLockManager();
    new SingleTabLock(manager.window().locks, () => {}).start();
    await settle();
    let noted = false;
    const lock = new SingleTabLock(
      manager.window().locks,
      () => {},
      () => {},
      {
        note: () => {
          noted = true;
        },
        take: () => false,
      },
    );
    lock.start();
    await settle();
    lock.keepAcrossReload();
    expect([lock.state, noted]).toEqual(['elsewhere', false]);
  });

  it('sells at once where there is one window only, or no lock manager', () => {
    const lock = new SingleTabLock(null, () => {});
    lock.start();
    expect(lock.state).toBe('held');
  });

  it('sells when the browser refuses the request, and says why on the debug console', async () => {
    const log: string[] = [];
    const refusing: LockRequester = {
      request: () => Promise.reject(new Error('The request was denied.')),
    };
    const lock = new SingleTabLock(refusing, (line) => log.push(line));
    lock.start();
    await settle();
    expect(lock.state).toBe('held');
    expect(log).toEqual(['single tab lock error: The request was denied.']);
  });
});
