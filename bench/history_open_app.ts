/**
 * How long the history takes to open in the browser with a round of 10 000 sales: the app's
 * production build in Debian's chromium, its journal seeded in IndexedDB, timed inside the page
 * from the tap on "Histórico" until the rounds stand on the screen, and from the tap on the round
 * until its first sales do. A stage of `npm run bench:app` (`--only history-open`).
 */
import type { Browser } from '@playwright/test';
import { type Figure, median } from './app/figures';
import type { ServedBuild } from './app/static_server';
import { roundOfSales } from './history_fixtures';
import { seedJournal } from './journal_seed';
import { timeTap } from './time_tap';

const SALES = 10_000;
const RUNS = 7;

export async function historyOpening(browser: Browser, app: ServedBuild): Promise<Figure[]> {
  const context = await browser.newContext({
    viewport: { width: 1200, height: 900 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await seedJournal(page, roundOfSales(SALES));
    const lists: number[] = [];
    const rounds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(app.url);
      await page.locator('[data-testid="btn-historico"]').waitFor();
      lists.push(await timeTap(page, '[data-testid="btn-historico"]', '[data-testid="round"]'));
      rounds.push(await timeTap(page, '[data-testid="round"]', '[data-testid="sale"]'));
    }
    const note = (values: number[]) =>
      `${RUNS} openings: ${values.map((value) => value.toFixed(0)).join(', ')}`;
    return [
      {
        name: `tap "Histórico" to the rounds shown, ${SALES} sales`,
        value: median(lists),
        unit: 'ms',
        note: note(lists),
      },
      {
        name: `tap the round to its first 50 sales shown, ${SALES} sales`,
        value: median(rounds),
        unit: 'ms',
        note: note(rounds),
      },
    ];
  } finally {
    await context.close();
  }
}
