/*
 * Checks that the open round's summary, kept beside the journal and brought forward entry by
 * entry, gives the same answer as folding the round's entries from scratch. Journals run on an
 * in-memory IndexedDB, which outlives the closing of a journal, so closing one and opening the
 * same name again shows what was stored and not what the instance remembered. Reading the view
 * once makes the journal keep a summary, and the tests then append, reopen, import or alter the
 * result to see whether the next read still holds.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BaselineEntry, ConfigEntry, JournalEntry, SaleEntry } from './journal_entries';
import { SalesJournal } from './sales_journal';
import { folded, ROUND_CONFIG, saleOf } from './testing/entries';
import { RandomEvening } from './testing/random_evening';

/**
 * The databases last for the whole run of the tests, so a name used twice would open onto an
 * earlier test's entries.
 */
let names = 0;
const newName = () => `journal-summary-${++names}`;

// The spy sits on the prototype that all journals share, so left in place it would reach into
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the open round kept beside the journal', () => {
  it('equals the round folded from its entries after every kind of entry, and after each opening', async () => {
    const name = newName();
    let journal = await SalesJournal.open({ name });
    await journal.append<BaselineEntry>({
      kind: 'baseline',
      rodada: 2,
      config: ROUND_CONFIG,
      intervalos: [{ inicial: 1, final: 4 }],
      totalQuantidade: 4,
      totalValor: 10,
      ultimaVenda: '{"rodada":2}',
    });
    const evening = new RandomEvening(journal, 7, { rodada: 2, next: 5 });
    for (let step = 0; step < 160; step++) {
      if ((await evening.step()) === 'other') {
        journal.close();
        journal = await SalesJournal.open({ name });
        // The evening must follow the reopened journal, or its next step would go to the closed
        // one.
        evening.journal = journal;
      }
      // Compared after each step, so a difference shows at the entry that caused it.
      expect(await journal.readOpenRoundView()).toEqual(await folded(journal));
    }
    journal.close();
  });

  it('is read at the next opening without reading the round’s entries', async () => {
    const name = newName();
    const first = await SalesJournal.open({ name });
    await first.append<ConfigEntry>({ kind: 'config', rodada: 2, config: ROUND_CONFIG });
    // Fifty adjoining one-card sales join into the single run 1 to 50; at 2.50 a card they make
    // 125.
    for (let card = 1; card <= 50; card++) await first.append<SaleEntry>(saleOf(card, card));
    // The first read folds the round once and keeps it.
    await first.readOpenRoundView();
    first.close();

    // Set only after the first journal has folded the round, so that just the reopened one is
    // watched.
    const scan = vi.spyOn(SalesJournal.prototype, 'readOpenRound');
    const again = await SalesJournal.open({ name });
    const open = await again.readOpenRoundView();
    expect(scan).not.toHaveBeenCalled();
    expect(open?.view).toMatchObject({
      intervalosVendidos: [{ inicial: 1, final: 50 }],
      totalQuantidade: 50,
      totalValor: 125,
    });
    expect(open?.lastSale).toMatchObject({ inicial: 50, final: 50 });
    again.close();
  });

  it('is dropped with the entries an import replaces, also when the new ones end at the same counter', async () => {
    const name = newName();
    const journal = await SalesJournal.open({ name });
    await journal.append<ConfigEntry>({ kind: 'config', rodada: 2, config: ROUND_CONFIG });
    const sale = await journal.append<SaleEntry>(saleOf(1, 3));
    await journal.readOpenRoundView();
    // The new entries also end at counter 2, so a summary left from the old ones would pass for
    // current and give cards 1 to 3 instead of 1 to 9.
    const imported: JournalEntry[] = [
      {
        id: 'other:000000000001',
        seq: 1,
        at: sale.at,
        kind: 'config',
        rodada: 5,
        config: ROUND_CONFIG,
      },
      { ...sale, id: 'other:000000000002', rodada: 5, inicial: 1, final: 9, quantidade: 9 },
    ];
    await journal.replaceAll(imported, '{}');
    journal.close();

    const again = await SalesJournal.open({ name });
    const open = await again.readOpenRoundView();
    expect(open?.view.intervalosVendidos).toEqual([{ inicial: 1, final: 9 }]);
    expect(open?.view.totalQuantidade).toBe(9);
    again.close();
  });

  it('hands out a view the caller may change without changing the next one', async () => {
    const journal = await SalesJournal.open({ name: newName() });
    await journal.append<ConfigEntry>({ kind: 'config', rodada: 2, config: ROUND_CONFIG });
    await journal.append<SaleEntry>(saleOf(1, 3));
    await journal.readOpenRoundView();
    const open = await journal.readOpenRoundView();
    open?.view.intervalosVendidos.push({ inicial: 50, final: 60 });
    // The settings are an object inside the view, so copying the view alone would still share
    // them.
    if (open?.view.config) open.view.config.rangeFinal = 1;
    expect((await journal.readOpenRoundView())?.view).toMatchObject({
      intervalosVendidos: [{ inicial: 1, final: 3 }],
      config: { rangeFinal: 100 },
    });
    journal.close();
  });
});
