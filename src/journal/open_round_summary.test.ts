import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  BaselineEntry,
  CancelEntry,
  CloseEntry,
  ConfigEntry,
  JournalEntry,
  PrintStatus,
  ReprintEntry,
  SaleEntry,
} from './journal_entries';
import { replaceAll } from './journal_import';
import { SalesJournal } from './sales_journal';
import { folded, numbers, ROUND_CONFIG, saleOf } from './testing/entries';

let names = 0;
const newName = () => `journal-summary-${++names}`;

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
    const random = numbers(7);
    let next = 5;
    let rodada = 2;
    const sales: SaleEntry[] = [];
    for (let step = 0; step < 160; step++) {
      const pick = random();
      if (pick < 0.45) {
        // Now and then a sale leaves a gap before it, which starts a run of its own.
        if (random() < 0.2) next += 3;
        const count = 1 + Math.floor(random() * 3);
        const print: PrintStatus = random() < 0.3 ? { status: 'pending' } : { status: 'printed' };
        sales.push(
          await journal.append<SaleEntry>(saleOf(next, next + count - 1, { rodada, print })),
        );
        next += count;
      } else if (pick < 0.55 && sales.some((sale) => sale.print.status === 'pending')) {
        // A ticket still being written ends, printed or not.
        const at = sales.findIndex((sale) => sale.print.status === 'pending');
        const print: PrintStatus =
          random() < 0.5 ? { status: 'printed' } : { status: 'failed', error: 'Sem papel' };
        await journal.setPrintStatus((sales[at] as SaleEntry).id, print);
        sales[at] = { ...(sales[at] as SaleEntry), print };
      } else if (pick < 0.62 && sales.length > 0) {
        const sale = sales.pop() as SaleEntry;
        await journal.append<CancelEntry>({
          kind: 'cancel',
          rodada,
          saleId: sale.id,
          dataHora: '05/03/2024 09:10:00',
        });
      } else if (pick < 0.68) {
        rodada += 1;
        sales.length = 0;
        await journal.append<CloseEntry>({
          kind: 'close',
          rodada: rodada - 1,
          intervalos: [],
          totalQuantidade: 0,
          totalValor: 0,
          restante: '',
          dataHora: '05/03/2024 09:10:00',
          next: { ...ROUND_CONFIG, rodada },
        });
      } else if (pick < 0.76) {
        const kind = (['config', 'add_cards', 'round_set'] as const)[Math.floor(random() * 3)];
        await journal.append<ConfigEntry>({
          kind: kind ?? 'config',
          rodada,
          // Cards added or a round number set carry the in-memory next card, a range its first.
          config: {
            ...ROUND_CONFIG,
            rodada,
            rangeInicial: kind === 'config' ? next : next + 2,
            rangeFinal: next + 500,
          },
        });
      } else if (pick < 0.84) {
        await journal.append<ReprintEntry>({
          kind: 'reprint',
          rodada,
          saleId: sales.at(-1)?.id ?? null,
          outcome: 'printed',
        });
      } else {
        journal.close();
        journal = await SalesJournal.open({ name });
      }
      expect(await journal.readOpenRoundView()).toEqual(await folded(journal));
    }
    journal.close();
  });

  it('is read at the next opening without reading the round’s entries', async () => {
    const name = newName();
    const first = await SalesJournal.open({ name });
    await first.append<ConfigEntry>({ kind: 'config', rodada: 2, config: ROUND_CONFIG });
    for (let card = 1; card <= 50; card++) await first.append<SaleEntry>(saleOf(card, card));
    // The first read folds the round once and keeps it.
    await first.readOpenRoundView();
    first.close();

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
    await replaceAll(journal.db, imported, '{}');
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
    if (open?.view.config) open.view.config.rangeFinal = 1;
    expect((await journal.readOpenRoundView())?.view).toMatchObject({
      intervalosVendidos: [{ inicial: 1, final: 3 }],
      config: { rangeFinal: 100 },
    });
    journal.close();
  });
});
