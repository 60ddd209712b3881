/**
 * The event's figures for a night of 100 000 sales in one round (the worst case: every sale in
 * the figures a phone shows), 50 sellers, each sale with its print status: summed again over
 * every document, as the figures were, against kept round by round as documents arrive. Run with
 * `npm run bench`.
 */
import { bench, describe } from 'vitest';
import { type AnyEventDoc, entryDoc, impressaoDoc } from '../src/event/event_docs';
import { RoundFold } from '../src/event/event_round_fold';
import { roundFigures } from '../src/event/testing/reference_fold';
import type { JournalEntry, SaleEntry } from '../src/journal/journal_entries';

const SALES = 100_000;
const SELLERS = 50;

function sale(n: number): { doc: AnyEventDoc; entry: SaleEntry } {
  const seller = n % SELLERS;
  // Each seller sells its own block of cards, three at a time.
  const inicial = seller * 10_000 + Math.floor(n / SELLERS) * 3 + 1;
  const entry = {
    kind: 'sale',
    id: `dev-${seller}:${String(n).padStart(12, '0')}`,
    seq: n,
    at: new Date(Date.UTC(2024, 2, 5, 18) + n * 180).toISOString(),
    rodada: 1,
    inicial,
    final: inicial + 2,
    quantidade: 3,
    series: null,
    valorCartela: '2.50',
    valor: '7.50',
    descricao: '',
    dataHora: '05/03/2024 20:00',
    print: { status: n % 500 === 0 ? 'not_printed' : 'printed' },
  } as SaleEntry;
  return { doc: entryDoc(entry as JournalEntry, `v${seller}`, `Vendedor ${seller}`), entry };
}

const docs: AnyEventDoc[] = [];
for (let n = 0; n < SALES; n += 1) {
  const { doc, entry } = sale(n);
  docs.push(doc, impressaoDoc(entry, `v${n % SELLERS}`, `Vendedor ${n % SELLERS}`, 1, entry.at));
}
const kept = new RoundFold(1);
for (const doc of docs) kept.add(doc);
let next = SALES;

describe(`the event's round of ${SALES} sales`, () => {
  bench('summed again over every document (one change, before)', () => {
    roundFigures(docs, 1);
  });

  bench('kept: one more sale taken, and the figures', () => {
    kept.add(sale(next).doc);
    next += 1;
    kept.figures();
  });

  bench(
    'kept: every document taken into a new round (a phone starting)',
    () => {
      const fold = new RoundFold(1);
      for (const doc of docs) fold.add(doc);
      fold.figures();
    },
    { iterations: 5 },
  );
});
