/**
 * How long the history takes to open in the browser with a round of 10 000 sales: the app's
 * production build in Debian's chromium, its journal seeded in IndexedDB, timed inside the page
 * from the tap on "Histórico" until the rounds stand on the screen, and from the tap on the round
 * until its first sales do. Run with `npm run bench:app` (it builds the app first).
 */
import { rm } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/find_chromium';
import { median } from './app/figures';
import { roundOfSales } from './history_fixtures';
import { seedJournal } from './journal_seed';
import { timeTap } from './time_tap';

const SALES = 10_000;
const RUNS = 7;
const OUT_DIR = 'dist-bench';

export async function main(): Promise<void> {
  // Vite's module runner, which loads this file, leaves NODE_ENV at development: that would
  // build React's development bundle.
  process.env.NODE_ENV = 'production';
  process.env.ACCESS_CODE = '';
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({ preview: { port: 0 }, build: { outDir: OUT_DIR } });
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(url);
    await seedJournal(page, roundOfSales(SALES));
    const lists: number[] = [];
    const rounds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(url);
      await page.locator('[data-testid="btn-historico"]').waitFor();
      lists.push(await timeTap(page, '[data-testid="btn-historico"]', '[data-testid="round"]'));
      rounds.push(await timeTap(page, '[data-testid="round"]', '[data-testid="sale"]'));
    }
    const ms = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
    console.log(`History with one round of ${SALES} sales, ${RUNS} openings in chromium:`);
    console.log(`  tap "Histórico" → rounds on the screen: ${ms(lists)}`);
    console.log(`  tap the round → its first ${50} sales on the screen: ${ms(rounds)}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(OUT_DIR, { recursive: true, force: true });
  }
}
