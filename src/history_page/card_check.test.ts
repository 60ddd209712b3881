/*
 * Tests the card lookup in two ways. The first group appends config, sale and cancel entries to a
 * real SalesJournal, then asks for cards through checkCardInJournal; the import below gives it an
 * in-memory IndexedDB to open. The second group needs no journal: it hands built holders to
 * withEventSales and tests the merge and the wording together.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { followedRounds } from '../event/event_texts';
import type { CancelEntry, ConfigEntry, SaleEntry } from '../journal/journal_entries';
import { SalesJournal } from '../journal/sales_journal';
import { numbers, ROUND_CONFIG, saleOf } from '../journal/testing/entries';
import { cardCheckAnswer, checkCardInJournal, withEventSales } from './card_check';

/**
 * Numbers the databases, so the first open gets "card-check-1" and the next "card-check-2":
 * entries appended by one test can't turn up in another's lookup.
 */
let names = 0;
const open = () => SalesJournal.open({ name: `card-check-${++names}` });
const round = { fromSeq: 0, toSeq: null, rodada: 2 };

describe('checking a card in the journal', () => {
  it('answers sold, not sold, taken back and outside the round', async () => {
    const journal = await open();
    await journal.append<ConfigEntry>({ kind: 'config', rodada: 2, config: ROUND_CONFIG });
    await journal.append<SaleEntry>(saleOf(1, 54, { dataHora: '05/03/2024 20:10' }));
    await journal.append<SaleEntry>(saleOf(55, 60, { dataHora: '05/03/2024 20:31' }));
    // Kept for its id, which the cancel entry below must name.
    const taken = await journal.append<SaleEntry>(
      saleOf(61, 66, { dataHora: '05/03/2024 20:35', print: { status: 'failed', error: 'x' } }),
    );
    await journal.append<CancelEntry>({
      kind: 'cancel',
      rodada: 2,
      saleId: taken.id,
      dataHora: '05/03/2024 20:40:12',
    });
    const answer = async (cartela: number) =>
      cardCheckAnswer(await checkCardInJournal(journal, round, cartela));

    expect(await answer(57)).toEqual({
      line: 'Cartela 57 · Rodada 2: vendida por este celular às 20:31 (venda 55 - 60, R$15.00, impressa)',
      danger: false,
      details: [],
    });
    // Card 63 lies in the cancelled 61 - 66, so no sale stands and the sale moves to the details.
    // Its failed print isn't mentioned there, and "20:40:12" is cut to "20:40".
    expect(await answer(63)).toEqual({
      line: 'Cartela 63 · Rodada 2: não vendida',
      danger: true,
      details: ['venda cancelada às 20:40 (venda 61 - 66, R$15.00)'],
    });
    expect(await answer(80)).toMatchObject({ line: 'Cartela 80 · Rodada 2: não vendida' });
    // 101 is past the range's end and no cancelled sale held it; either one would have given "não
    // vendida" instead, as for 80.
    expect(await answer(101)).toEqual({
      line: 'Cartela 101 · Rodada 2: fora das cartelas da rodada',
      danger: true,
      details: ['Cartelas da rodada: 1 - 100'],
    });
  });

  it('finds the sale of every card of a long round with cancellations, as a pass over it does', async () => {
    const journal = await open();
    const config = { ...ROUND_CONFIG, maxCartela: '100000', rangeFinal: 100000 };
    await journal.append<ConfigEntry>({ kind: 'config', rodada: 2, config });
    const random = numbers(7);
    const standing: SaleEntry[] = [];
    let next = 1;
    for (let i = 0; i < 300; i++) {
      const count = 1 + Math.floor(random() * 8);
      const sale = await journal.append<SaleEntry>(saleOf(next, next + count - 1));
      // A cancelled sale leaves `next` where it was, so its cards are sold again: after a
      // cancelled 1 - 5 the next sale starts at 1 too. A card can therefore have several cancelled
      // sales but at most one standing.
      if (random() < 0.15) {
        await journal.append<CancelEntry>({
          kind: 'cancel',
          rodada: 2,
          saleId: sale.id,
          dataHora: '05/03/2024 20:40:00',
        });
      } else {
        standing.push(sale);
        next += count;
      }
    }
    // Runs past the last standing card, to cover cards with no holder as well.
    for (let cartela = 1; cartela <= next + 2; cartela++) {
      const check = await checkCardInJournal(journal, round, cartela);
      const holder = standing.find((sale) => sale.inicial <= cartela && cartela <= sale.final);
      // Standing sales never overlap, so the first card is enough to identify one.
      expect(check.vendas.map((sale) => sale.inicial)).toEqual(holder ? [holder.inicial] : []);
    }
  });
});

describe('checking a card on a phone in an event', () => {
  // Holders differ in name and `entrada`; the latter's device part decides whether withEventSales
  // keeps them.
  const sale = (nome: string, entrada: string) => ({
    sale: {
      _id: `x:${entrada}`,
      vendedor: 'x',
      nome,
      entrada,
      kind: 'sale' as const,
      rodada: 2,
      seq: 1,
      at: '2024-03-05T20:00:00.000Z',
      inicial: 55,
      final: 60,
      valor: '15.00',
      dataHora: '05/03/2024 20:33',
    },
    impressao: 'impressa' as const,
  });
  const own = {
    cartela: 57,
    rodada: 2,
    vendas: [],
    canceladas: [],
    faixas: [{ inicial: 1, final: 100 }],
  };

  // In the first case the "este" holder is dropped, leaving one sale. In the second both stay, and
  // 2 < 3 adds the followed-rounds line last.
  it.each([
    [
      'another phone’s sale, this phone’s own left to the journal',
      [sale('Ana', 'dev-a:000000000001'), sale('Eu', 'este:000000000001')],
      null,
      {
        line: 'Cartela 57 · Rodada 2: vendida por Ana às 20:33 (venda 55 - 60, R$15.00, impressa)',
        danger: false,
        details: [],
      },
    ],
    [
      'two phones’ sales, on a seller’s phone that follows later rounds',
      [sale('Ana', 'dev-a:000000000001'), sale('Bia', 'dev-b:000000000001')],
      3,
      {
        line: 'Cartela 57 · Rodada 2: vendida duas vezes',
        danger: true,
        details: [
          'vendida por Ana às 20:33 (venda 55 - 60, R$15.00, impressa)',
          'vendida por Bia às 20:33 (venda 55 - 60, R$15.00, impressa)',
          followedRounds(3),
        ],
      },
    ],
  ])('%s', (_name, holders, desde, answer) => {
    const event = { cardHolders: () => holders, acompanhaDesde: () => desde };
    expect(cardCheckAnswer(withEventSales(own, event, 'este'))).toEqual(answer);
  });
});
