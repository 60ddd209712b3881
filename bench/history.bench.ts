/**
 * Opening the history with a round of 10 000 sales: reading the journal, folding it into rounds
 * and their rows, and the first page of the round's sales. Run with `npm run bench`; the browser's
 * own figure (real IndexedDB and the screen) comes from `npm run bench:app`.
 */
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { SALES_PAGE_SIZE } from '../src/history_page/round_page_state';
import { buildHistory } from '../src/journal/history_model';
import { JournalDb } from '../src/journal/journal_db';
import { replaceAll } from '../src/journal/journal_import';
import { salesCsv } from '../src/reports/sales_csv';
import { roundOfSales } from './history_fixtures';

const SALES = 10_000;
const entries = roundOfSales(SALES);

const journal = await JournalDb.open({ name: 'history-bench' });
if ((await journal.all()).length === 0) await replaceAll(journal, entries, '{}');

describe(`the history of a round of ${SALES} sales`, () => {
  bench('fold the journal into rounds and rows, and take the first page', () => {
    const history = buildHistory(entries);
    history.rounds[0]?.rows.slice(0, SALES_PAGE_SIZE);
  });

  bench(
    'read the journal (fake-indexeddb in node, far slower than a browser) and fold it',
    async () => {
      buildHistory(await journal.all());
    },
  );

  bench('the CSV of the round', () => {
    salesCsv(buildHistory(entries).rounds[0]?.rows ?? []);
  });
});
