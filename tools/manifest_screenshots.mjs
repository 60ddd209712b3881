/**
 * The web app manifest's phone screenshots, taken of the real app in Debian's chromium: the dev
 * server, a phone's screen (390 x 844 at 2x), a round with two sales on the virtual printer, then
 * the history. Run with `npm run screenshots` after a change the screens show; it writes
 * public/screenshots/ and checks that the manifest names what it wrote.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const OUT = 'public/screenshots';
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 2;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH.');
}

/** The page transition and every other animation have ended. */
async function settled(page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

const stored = {
  minCartela: { type: 'string', value: '1' },
  maxCartela: { type: 'string', value: '500' },
  valorCartela: { type: 'string', value: '2.50' },
  rodada: { type: 'int', value: 3 },
  rangeInicial: { type: 'int', value: 1 },
  rangeFinal: { type: 'int', value: 500 },
  vendaPorCombo: { type: 'bool', value: false },
};

const server = await createServer({ server: { port: 0 }, logLevel: 'warn' });
await server.listen();
const url = server.resolvedUrls.local[0];
// Without a screen Web Serial's chooser never answers, and a scan would wait on it (as in the
// browser tests).
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-blink-features=Serial'],
});
try {
  await mkdir(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await page.goto(url);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, stored);
  await page.reload();
  await top().getByRole('button', { name: 'Configurar Bluetooth' }).click();
  await top().getByTestId('scan-button').click();
  await top()
    .getByTestId('device-row')
    .filter({ hasText: 'Impressora Virtual 58mm' })
    .getByRole('button', { name: 'connect' })
    .click();
  await top().locator('ion-title', { hasText: 'Boa Sorte!' }).waitFor();
  for (const quantidade of ['5', '3']) {
    const before = await page.evaluate(() => window.__virtualPrinter.snapshot().tickets.length);
    await top().getByTestId('quantidade').locator('input').fill(quantidade);
    await top().getByTestId('btn-vender').click();
    await page.waitForFunction(
      (count) => window.__virtualPrinter.snapshot().tickets.length > count,
      before,
    );
  }
  // The sale's toast has gone: the screen as the seller reads it between two sales.
  await page.locator('ion-toast').first().waitFor({ state: 'detached' });
  await settled(page);
  await page.screenshot({ path: `${OUT}/vendas.png` });

  await top().getByRole('button', { name: 'Histórico' }).click();
  await top().locator('ion-title', { hasText: 'Histórico' }).waitFor();
  await top().getByTestId('round').first().waitFor();
  await settled(page);
  await page.screenshot({ path: `${OUT}/historico.png` });
} finally {
  await browser.close();
  await server.close();
}

const manifest = JSON.parse(await readFile('public/manifest.webmanifest', 'utf8'));
const size = `${VIEWPORT.width * SCALE}x${VIEWPORT.height * SCALE}`;
for (const name of ['vendas.png', 'historico.png']) {
  const entry = manifest.screenshots?.find((shot) => shot.src === `screenshots/${name}`);
  if (entry?.sizes !== size)
    throw new Error(`The manifest should list screenshots/${name} at ${size}`);
}
console.log(`Wrote ${OUT}/vendas.png and ${OUT}/historico.png (${size})`);
