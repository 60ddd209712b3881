/*
 * Drives `AppUpdate` with a hand-made worker, so a whole update runs in node without a browser or
 * a service worker. `fakeWorker` records the calls it gets and keeps the listeners that `start`
 * adds; `fire` then plays the worker's events at a moment the test chooses. `setup` wires such a
 * worker, or null, to counters for reloads, cache removals and notifications. A test has to call
 * `start` before it fires anything, since an earlier event reaches no listener.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, type UpdateWorker } from './app_update';

/** A worker whose events the test fires. */
function fakeWorker(options: { registerFails?: boolean } = {}) {
  const listeners: Record<string, ((event: { isUpdate?: boolean }) => void)[]> = {};
  const calls: string[] = [];
  const worker: UpdateWorker = {
    register: async () => {
      // Recorded before the throw, so a failed registration still shows in `calls`.
      calls.push('register');
      if (options.registerFails) throw new Error('SecurityError');
    },
    update: async () => {
      calls.push('update');
    },
    messageSkipWaiting: () => {
      calls.push('skipWaiting');
    },
    addEventListener: (type, listener) => {
      listeners[type] = [...(listeners[type] ?? []), listener];
    },
  };
  const fire = (type: 'waiting' | 'controlling', event: { isUpdate?: boolean } = {}) => {
    for (const listener of listeners[type] ?? []) listener(event);
  };
  return { worker, calls, fire };
}

function setup(worker: UpdateWorker | null) {
  const log: string[] = [];
  let reloads = 0;
  let removed = 0;
  const update = new AppUpdate({
    worker,
    reload: () => {
      reloads += 1;
    },
    log: (line) => log.push(line),
    removeOldCaches: async () => {
      removed += 1;
    },
  });
  let notified = 0;
  update.subscribe(() => {
    notified += 1;
  });
  return {
    update,
    log,
    // Read through functions because the counters go on changing: a plain property would keep the
    // 0 copied when `setup` returned.
    reloads: () => reloads,
    removed: () => removed,
    notified: () => notified,
  };
}

describe('AppUpdate', () => {
  it('offers a waiting build and applies it only when the seller asks, once', async () => {
    const { worker, calls, fire } = fakeWorker();
    const app = setup(worker);
    await app.update.start();
    expect(app.update.isAvailable()).toBe(false);
    // Nothing waits: "Atualizar" cannot have been offered, and asks for nothing.
    app.update.apply();
    expect(calls).toEqual(['register']);

    fire('waiting');
    expect(app.update.isAvailable()).toBe(true);
    expect(app.notified()).toBe(1);
    expect(app.reloads()).toBe(0);

    app.update.apply();
    // The second press stops at the `applying` flag, which stays set; `calls` would otherwise hold
    // two 'skipWaiting' entries.
    app.update.apply();
    expect(calls).toEqual(['register', 'skipWaiting']);
    fire('controlling', { isUpdate: true });
    expect(app.reloads()).toBe(1);
  });

  it("takes no first visit's control for a new build, but another window's update", async () => {
    const { worker, fire } = fakeWorker();
    const app = setup(worker);
    await app.update.start();
    fire('controlling', { isUpdate: false });
    // A missing `isUpdate` counts like false: while this window has applied nothing, only a strict
    // true leads to a reload.
    fire('controlling', {});
    expect(app.reloads()).toBe(0);
    expect(app.update.isAvailable()).toBe(false);
    // Applied in another window: this one must not run on with the new worker's files.
    fire('controlling', { isUpdate: true });
    expect(app.reloads()).toBe(1);
  });

  it('without a worker (dev server, Android app) offers nothing and checks nothing', async () => {
    const app = setup(null);
    await app.update.start();
    await app.update.check();
    app.update.apply();
    expect(app.update.isAvailable()).toBe(false);
    expect(app.removed()).toBe(0);
    expect(app.log).toEqual([]);
  });

  it('a failed registration is logged and leaves the old caches alone', async () => {
    const { worker } = fakeWorker({ registerFails: true });
    const app = setup(worker);
    await app.update.start();
    expect(app.log).toEqual(['Service worker registration failed: SecurityError']);
    // `start` removes old caches only after `register` resolves, inside the same try block, so the
    // rejection skips that step.
    expect(app.removed()).toBe(0);
  });
});

describe('AppUpdate in several windows', () => {
  it('listens once however often it is started; the window that applies is told before the worker moves', async () => {
    const { worker, calls, fire } = fakeWorker();
    let reloads = 0;
    const order: string[] = [];
    const update = new AppUpdate({
      worker: {
        ...worker,
        messageSkipWaiting: () => {
          order.push('skipWaiting');
          worker.messageSkipWaiting();
        },
      },
      reload: () => {
        reloads += 1;
      },
      log: () => {},
      beforeApply: () => order.push('beforeApply'),
    });
    await update.start();
    // Returns at the `started` flag. Had it added its listeners again, the one 'controlling' event
    // below would reload twice.
    await update.start();
    expect(calls).toEqual(['register']);
    fire('waiting');
    update.apply();
    // Once the worker is told to take over, a window may reload, so `beforeApply` has to have run
    // by then.
    expect(order).toEqual(['beforeApply', 'skipWaiting']);
    fire('controlling', { isUpdate: true });
    expect(reloads).toBe(1);
  });
});
