import { expect, test } from '@playwright/test';

/** The production build, served by `vite preview` (the second web server of the config). */
const INSTALLED_APP = process.env.E2E_PREVIEW_URL ?? 'http://localhost:6174/';

test('the built app, once its service worker is active, starts again with the network cut', async ({
  page,
  context,
}) => {
  await page.goto(INSTALLED_APP);
  const title = page.locator('ion-title', { hasText: 'Página Inicial' });
  await expect(title).toBeVisible();
  // The worker has cached the shell and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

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
  // Everything the page loaded came from the cache.
  const notCached = await page.evaluate(async () => {
    const urls = [
      location.href,
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
    ].filter((url) => new URL(url).origin === location.origin);
    const missing: string[] = [];
    for (const url of urls) {
      if (!(await caches.match(url, { ignoreVary: true }))) missing.push(url);
    }
    return missing;
  });
  expect(notCached).toEqual([]);
});
