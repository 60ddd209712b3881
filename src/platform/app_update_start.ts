import type { Workbox } from 'workbox-window';
import { loadOnce } from '../lib/load_once';
import { AppUpdate, type UpdateWorker } from './app_update';
import { isNativeApp } from './native_app';

declare const __WITH_SERVICE_WORKER__: boolean;

/** The caches of the worker the installed web app had before Workbox's. */
const OLD_SHELL_CACHE_PREFIX = 'cartelas-shell-';
/** How often an app left open asks for a new build, besides each time it is shown again. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The service worker of the installed web app (Workbox, made by the build), and its updates.
 * Only in a production build in a browser: the dev server must always serve fresh code, and the
 * Android app carries its files with it (its build leaves this out). Failures go to the debug
 * console; the app runs on. `start` registers the worker (once the home screen has shown).
 */
export function createAppUpdate(log: (line: string) => void, beforeApply?: () => void): AppUpdate {
  const offered =
    __WITH_SERVICE_WORKER__ &&
    import.meta.env.PROD &&
    !isNativeApp() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator;
  if (!offered) return new AppUpdate({ worker: null, reload: () => {}, log });
  const base = import.meta.env.BASE_URL;
  const update = new AppUpdate({
    // Loaded when the worker is registered, once the home screen has shown: not before it.
    worker: workerOf(
      loadOnce(async () => {
        const { Workbox } = await import('workbox-window');
        return new Workbox(`${base}sw.js`, { scope: base });
      }),
    ),
    reload: () => window.location.reload(),
    log,
    beforeApply,
    removeOldCaches: async () => {
      // Only once the old worker is gone: until the seller applies the update it still serves
      // the running build from them.
      const controller = navigator.serviceWorker.controller;
      const ours = new URL(`${base}sw.js`, window.location.href).href;
      if (controller === null || controller.scriptURL !== ours) return;
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(OLD_SHELL_CACHE_PREFIX))
          .map((name) => caches.delete(name)),
      );
    },
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void update.check();
  });
  setInterval(() => void update.check(), CHECK_EVERY_MS);
  return update;
}

/**
 * Workbox's `isUpdate` tells whether the page had a worker when it registered; a first visit
 * that another window updates later must reload too, so it tells here whether the page had a
 * worker just before this one took control.
 */
function workerOf(workbox: () => Promise<Workbox>): UpdateWorker {
  let controller = navigator.serviceWorker.controller;
  return {
    register: async () => (await workbox()).register(),
    update: async () => (await workbox()).update(),
    // Only after 'waiting', so with the worker's code loaded.
    messageSkipWaiting: () => void workbox().then((loaded) => loaded.messageSkipWaiting()),
    addEventListener: (type, listener) => {
      if (type === 'waiting') {
        // Added before the registration, which waits on the same load (and reports its failure).
        workbox().then(
          (loaded) => loaded.addEventListener('waiting', () => listener({})),
          () => {},
        );
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        const isUpdate = controller !== null;
        controller = navigator.serviceWorker.controller;
        listener({ isUpdate });
      });
    },
  };
}
