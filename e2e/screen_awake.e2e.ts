import { expect, type Page, test } from '@playwright/test';
import { openApp, openSalesScreen, scanAndConnect, systemBack, topPage } from './helpers';

/**
 * From the next load on, `navigator.wakeLock` is a fake that records every request and release,
 * and `__showPage('hidden' | 'visible')` plays the page being hidden (every lock dropped, as a
 * browser does) and shown again.
 */
async function fakeWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    const locks: { id: number; released: boolean }[] = [];
    const wakeLock = {
      async request(type: string) {
        const id = locks.length + 1;
        calls.push(`request ${type} ${id}`);
        const lock = {
          id,
          type,
          released: false,
          async release() {
            if (lock.released) return;
            lock.released = true;
            calls.push(`release ${id}`);
          },
          addEventListener() {},
          removeEventListener() {},
        };
        locks.push(lock);
        return lock;
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => wakeLock,
    });
    const showPage = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      if (state === 'hidden') {
        for (const lock of locks.filter((l) => !l.released)) {
          lock.released = true;
          calls.push(`dropped ${lock.id}`);
        }
      }
      document.dispatchEvent(new Event('visibilitychange'));
    };
    Object.assign(window, { __wakeLockCalls: calls, __showPage: showPage });
  });
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLockCalls: string[] }).__wakeLockCalls);

const showPage = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate(
    (s) => (window as unknown as { __showPage: (s: string) => void }).__showPage(s),
    state,
  );

test('the screen stays on while the sales screen is shown, also after the page was hidden', async ({
  page,
}) => {
  await fakeWakeLock(page);
  await openApp(page);
  await openSalesScreen(page);
  await expect.poll(() => calls(page)).toEqual(['request screen 1']);

  // The phone's lock button, then back to the app: the browser dropped the lock, the app asks again.
  await showPage(page, 'hidden');
  await showPage(page, 'visible');
  await expect
    .poll(() => calls(page))
    .toEqual(['request screen 1', 'dropped 1', 'request screen 2']);

  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await expect
    .poll(() => calls(page))
    .toEqual(['request screen 1', 'dropped 1', 'request screen 2', 'release 2']);

  // Off the sales screen nothing keeps the screen on; the next visit does again.
  await showPage(page, 'hidden');
  await showPage(page, 'visible');
  await scanAndConnect(page);
  await expect.poll(async () => (await calls(page)).slice(4)).toEqual(['request screen 3']);
});
