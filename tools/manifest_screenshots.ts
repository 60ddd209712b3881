/**
 * The web app manifest's phone screenshots, taken of the real app in Debian's chromium: the dev
 * server, a phone's screen (390 x 844 at 2x), a round with two sales on the virtual printer, then
 * the history. Run with `npm run screenshots` after a change the screens show; it writes
 * public/screenshots/ and checks that the manifest names what it wrote.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { chromium, expect, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/find_chromium';
import { bool, int, openApp, printedTickets, text, topPage } from '../e2e/helpers';

const OUT = 'public/screenshots';
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 2;

/** The page transition and every other animation have ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

const stored = {
  minCartela: text('1'),
  maxCartela: text('500'),
  valorCartela: text('2.50'),
  rodada: int(3),
  rangeInicial: int(1),
  rangeFinal: int(500),
  vendaPorCombo: bool(false),
};

export async function main(): Promise<void> {
  const server = await createServer({ server: { port: 0 }, logLevel: 'warn' });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await mkdir(OUT, { recursive: true });
    const page = await browser.newPage({
      baseURL: url,
      viewport: VIEWPORT,
      deviceScaleFactor: SCALE,
    });
    const top = () => topPage(page);
    await openApp(page, stored);
    await top().getByRole('button', { name: 'Configurar Bluetooth' }).click();
    await top().getByTestId('scan-button').click();
    await top()
      .getByTestId('device-row')
      .filter({ hasText: 'Impressora Virtual 58mm' })
      .getByRole('button', { name: 'connect' })
      .click();
    await top().locator('ion-title', { hasText: 'Boa Sorte!' }).waitFor();
    for (const quantidade of ['5', '3']) {
      const before = (await printedTickets(page)).length;
      await top().getByTestId('quantidade').locator('input').fill(quantidade);
      await top().getByTestId('btn-vender').click();
      await expect.poll(async () => (await printedTickets(page)).length).toBe(before + 1);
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
    const entry = manifest.screenshots?.find(
      (shot: { src: string; sizes?: string }) => shot.src === `screenshots/${name}`,
    );
    if (entry?.sizes !== size)
      throw new Error(`The manifest should list screenshots/${name} at ${size}`);
  }
  console.log(`Wrote ${OUT}/vendas.png and ${OUT}/historico.png (${size})`);
}
