import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  openApp,
  openPrinterScreen,
  ROUND_3,
  scanAndConnect,
  sell,
  systemBack,
  topPage,
} from './helpers';

/**
 * The installed web app across a deploy: one static host that serves build A and then build B at
 * the same address, as a site does when a new build is put up. Like many hosts it answers a path
 * it has no file for with index.html (200, text/html).
 */
const PORT = Number(process.env.E2E_UPDATE_PORT ?? 6176);
const ORIGIN = `http://localhost:${PORT}`;
const BUILD_A = 'dist-e2e-update-a';
const BUILD_B = 'dist-e2e-update-b';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};

let served = BUILD_A;
let server: Server;

/** A production build; the two differ by the initial access code each carries. */
function build(outDir: string, accessCode: string): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'warn'],
    { env: { ...process.env, ACCESS_CODE: accessCode }, stdio: 'inherit' },
  );
}

/** The entry script that a build's index.html loads. */
function entryOf(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const match = html.match(/<script type="module"[^>]*src="([^"]+)"/);
  if (match === null) throw new Error(`No entry script in ${outDir}/index.html`);
  return new URL(match[1], ORIGIN).href;
}

async function runningEntry(page: Page): Promise<string> {
  return page.evaluate(
    () => (document.querySelector('script[type="module"][src]') as HTMLScriptElement).src,
  );
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  build(BUILD_A, '246810');
  build(BUILD_B, '135790');
  expect(entryOf(BUILD_A)).not.toBe(entryOf(BUILD_B));
  server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', ORIGIN).pathname));
    const file = path.endsWith('/') ? `${path}index.html` : path;
    let body: Buffer;
    let type = TYPES[extname(file)] ?? 'application/octet-stream';
    try {
      body = await readFile(join(served, file));
    } catch {
      body = await readFile(join(served, 'index.html'));
      type = TYPES['.html'];
    }
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(PORT, 'localhost', resolve));
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

/** The app of the host's current build, with round 3 stored, controlled by its worker. */
async function openInstalledApp(page: Page): Promise<void> {
  await openApp(page, ROUND_3, ORIGIN);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function ticketCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __virtualPrinter: { snapshot(): { tickets: unknown[] } } }
      ).__virtualPrinter.snapshot().tickets.length,
  );
}

test('an open tab sells on its build while the next one installs; "Atualizar" on the home screen moves it to the next build', async ({
  page,
}) => {
  served = BUILD_A;
  await openInstalledApp(page);
  expect(await runningEntry(page)).toBe(entryOf(BUILD_A));
  await openPrinterScreen(page);
  let sales = await scanAndConnect(page);
  await sell(sales, '2');
  await expect.poll(() => ticketCount(page)).toBe(1);

  // Build B is put up, and the browser finds its worker (as it does at a start or a check).
  served = BUILD_B;
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
      ),
    )
    .toBe('installed');

  // The tab goes on with build A and all its files: it sells, and opens a screen it had not
  // opened yet. The sales screen offers no update.
  await sell(sales, '3');
  await expect.poll(() => ticketCount(page)).toBe(2);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-5');
  await expect(page.getByText('Nova versão disponível')).toBeHidden();
  await sales.getByRole('button', { name: 'Histórico' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Histórico');
  await expect(topPage(page).getByTestId('round').first()).toContainText('Rodada 3');
  expect(await runningEntry(page)).toBe(entryOf(BUILD_A));
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  await expect(page.getByText('Nova versão disponível')).toBeHidden();

  // Back on the home screen, the seller chooses the new build.
  await systemBack(page);
  await systemBack(page);
  const home = topPage(page);
  await expect(home.locator('ion-title')).toHaveText('Página Inicial');
  const offer = home.getByTestId('app-update');
  await expect(offer).toContainText('Nova versão disponível');
  const loaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Atualizar' }).click();
  await loaded;

  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  expect(await runningEntry(page)).toBe(entryOf(BUILD_B));
  await expect(page.getByTestId('app-update')).toHaveCount(0);
  // Build B's worker is in control, with B's files only.
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(precached.some((url) => url.startsWith(entryOf(BUILD_B)))).toBe(true);
  expect(precached.some((url) => url.startsWith(entryOf(BUILD_A)))).toBe(false);
  // The round goes on where build A left it.
  await openPrinterScreen(page);
  sales = await scanAndConnect(page);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-5');
  await sell(sales, '1');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-6');
});

test('"Atualizar" with a second tab open: both move to the next build, and the window that pressed it sells on', async ({
  page,
  context,
}) => {
  served = BUILD_A;
  await openInstalledApp(page);
  const second = await context.newPage();
  await second.goto(ORIGIN);
  await expect(second.getByTestId('other-window')).toBeVisible();
  expect(await runningEntry(second)).toBe(entryOf(BUILD_A));
  await page.bringToFront();

  served = BUILD_B;
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  const offer = topPage(page).getByTestId('app-update');
  await expect(offer).toContainText('Nova versão disponível');
  const loaded = page.waitForEvent('load');
  const secondLoaded = second.waitForEvent('load');
  await offer.getByRole('button', { name: 'Atualizar' }).click();
  await loaded;
  await secondLoaded;

  // Every window runs the new build; the one that pressed "Atualizar" keeps the app.
  await expect.poll(() => runningEntry(page)).toBe(entryOf(BUILD_B));
  await expect.poll(() => runningEntry(second)).toBe(entryOf(BUILD_B));
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  await expect(page.getByTestId('other-window')).toHaveCount(0);
  await expect(second.getByTestId('other-window')).toBeVisible();
  // And a moment later still: nothing takes it over.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('other-window')).toHaveCount(0);
  await expect(second.getByTestId('other-window')).toBeVisible();
  await openPrinterScreen(page);
  const sales = await scanAndConnect(page);
  await sell(sales, '2');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
  await expect.poll(() => ticketCount(page)).toBe(1);
});

test('a missing script is never cached, and only a navigation gets the app shell', async ({
  page,
  context,
}) => {
  await openInstalledApp(page);
  const missing = `${ORIGIN}/assets/missing-${Date.now()}.js`;
  const online = await page.evaluate(async (url) => {
    const response = await fetch(url);
    const imported = await import(/* @vite-ignore */ url).then(
      () => 'loaded',
      () => 'failed',
    );
    return { type: response.headers.get('content-type'), imported };
  }, missing);
  // The host's fallback page came from the network, and the import failed on it.
  expect(online).toEqual({ type: 'text/html; charset=utf-8', imported: 'failed' });
  const cachedAnywhere = (url: string) =>
    page.evaluate(async (address) => (await caches.match(address)) !== undefined, url);
  expect(await cachedAnywhere(missing)).toBe(false);

  await context.setOffline(true);
  // Offline, the missing script is not answered with the shell from the cache.
  const offline = await page.evaluate(
    (url) =>
      fetch(url).then(
        (response) => response.headers.get('content-type'),
        () => 'failed',
      ),
    missing,
  );
  expect(offline).toBe('failed');
  expect(await cachedAnywhere(missing)).toBe(false);
  // A navigation to any address of the app is the app.
  await page.goto(`${ORIGIN}/rodada/3`);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
});
