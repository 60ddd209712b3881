import { expect, test } from '@playwright/test';
import { openSalesScreen } from './helpers';

// The network itself, not the service worker's cache: every fetch of a file is seen.
test.use({
  baseURL: process.env.E2E_PREVIEW_URL,
  serviceWorkers: 'block',
  viewport: { width: 412, height: 915 },
});

test('the build fetches each of its scripts and style sheets once: the idle prefetch and the screens that use them after it', async ({
  page,
}) => {
  const fetched = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(css|js)$/.test(path)) fetched.set(path, (fetched.get(path) ?? 0) + 1);
  });
  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: 'Página Inicial' })).toBeVisible();
  const files = await page.evaluate(
    () => JSON.parse(document.getElementById('app-files')?.textContent ?? '[]') as string[],
  );
  const styles = files.filter((name) => name.endsWith('.css'));
  expect(styles.some((name) => name.includes('app_screens'))).toBe(true);
  expect(styles.some((name) => name.includes('paper_drawer'))).toBe(true);
  // The prefetch has fetched them all before anything uses them.
  await expect
    .poll(() => styles.filter((name) => fetched.has(new URL(name, page.url()).pathname)).length)
    .toBe(styles.length);

  // The printer and sales screens, and the paper roll, take what was prefetched.
  await openSalesScreen(page);
  await page.getByTestId('paper-button').click();
  await expect(page.locator('link[rel=stylesheet][href*="paper_drawer"]')).toHaveCount(1);
  await expect(page.locator('link[rel=stylesheet][href*="app_screens"]')).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  const twice = [...fetched].filter(([, count]) => count > 1);
  expect(twice).toEqual([]);
});
