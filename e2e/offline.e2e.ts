import { expect, test } from '@playwright/test';
import { openSalesScreen, printedTickets } from './helpers';

/** The production build, served by `vite preview` (the second web server of the config). */
const INSTALLED_APP = process.env.E2E_PREVIEW_URL ?? 'http://localhost:6174/';

test('the built app, once its service worker is active, starts again and sells with the network cut', async ({
  page,
  context,
}) => {
  await page.goto(INSTALLED_APP);
  const title = page.locator('ion-title', { hasText: 'Página Inicial' });
  await expect(title).toBeVisible();
  // The worker has cached the shell and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // Every script and style sheet of the build is in the cache, not only the home screen's.
  const uncached = await page.evaluate(async () => {
    const files = JSON.parse(document.getElementById('app-files')?.textContent ?? '[]') as string[];
    const missing: string[] = [];
    for (const file of files) {
      if (!(await caches.match(new URL(file, location.href).href, { ignoreVary: true }))) {
        missing.push(file);
      }
    }
    return { files: files.length, missing };
  });
  expect(uncached.files).toBeGreaterThan(5);
  expect(uncached.missing).toEqual([]);
  await page.evaluate(() => {
    const round = {
      minCartela: { type: 'string', value: '1' },
      maxCartela: { type: 'string', value: '100' },
      valorCartela: { type: 'string', value: '5' },
      rangeInicial: { type: 'int', value: 1 },
      rangeFinal: { type: 'int', value: 100 },
    };
    for (const [key, value] of Object.entries(round)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  });

  await context.setOffline(true);
  // The cut is real: what is not in the cache cannot be had.
  const probe = await page.evaluate(() =>
    fetch(`/not-in-the-cache-${Date.now()}`).then(
      () => 'reached',
      () => 'failed',
    ),
  );
  expect(probe).toBe('failed');

  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(title).toBeVisible();
  // Everything the page loaded is in the precache: offline, the worker answers each of them, and
  // with what it is (a script is no page).
  const notCached = await page.evaluate(async () => {
    const urls = [
      location.href,
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
    ].filter((url) => new URL(url).origin === location.origin);
    const missing: string[] = [];
    for (const url of new Set(urls)) {
      const response = await fetch(url).catch(() => null);
      const html = (response?.headers.get('content-type') ?? '').includes('text/html');
      if (!response?.ok || (html && url !== location.href)) missing.push(url);
    }
    return missing;
  });
  expect(notCached).toEqual([]);

  // The other screens, the store and the printer profile come from the cache too.
  const sales = await openSalesScreen(page);
  await sales.getByTestId('quantidade').locator('input').fill('2');
  await sales.getByTestId('btn-vender').click();
  await expect.poll(async () => (await printedTickets(page)).length).toBe(1);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
});
