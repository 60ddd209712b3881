import { describe, expect, it } from 'vitest';
import type { PrintStatus, SaleEntry } from '../journal/journal_entries';
import type { AddCardsSheet } from './add_cards_sheet_state';
import type { CardRangeSheet } from './card_range_sheet_state';
import { IMPRESSAO_REALIZADA } from './function_page_texts';
import {
  bool,
  configuredRound,
  createPage,
  double,
  int,
  list,
  openPage,
  type PageOptions,
  salesFields,
  sell,
  settle,
  type TestPage,
  text,
} from './testing/page_fixture';

const ROUND = configuredRound({ min: 1, max: 100, valor: '2.50', rodada: 3 });

async function entries(page: TestPage) {
  return (await page.journal()).all();
}

async function sales(page: TestPage): Promise<SaleEntry[]> {
  return (await entries(page)).filter((entry): entry is SaleEntry => entry.kind === 'sale');
}

/** A first visit that sells 1-5 and 6-8, then the next visit over the same journal. */
async function afterTwoSales(
  breakStore: (stored: Record<string, string>) => Record<string, string> = (stored) => stored,
  options: PageOptions = {},
) {
  const first = await openPage({ stored: ROUND });
  await sell(first.state, '5');
  await sell(first.state, '3');
  await settle();
  first.state.dispose();
  const stored = breakStore(Object.fromEntries(first.backend.data));
  const next = await openPage({ stored, journalName: first.journalName, ...options });
  return { first, next };
}

describe('a sale and the journal', () => {
  it('is committed, print pending, before its ticket is handed to the printer', async () => {
    const page = await openPage({ stored: ROUND });
    page.link.hold = true;
    const sale = sell(page.state, '5');
    await page.link.writing();

    expect(page.link.waiting).toBe(1);
    expect(await sales(page)).toMatchObject([
      {
        kind: 'sale',
        rodada: 3,
        inicial: 1,
        final: 5,
        quantidade: 5,
        series: null,
        valorCartela: '2.50',
        valor: '12.50',
        dataHora: '05/03/2024 09:07',
        print: { status: 'pending' },
      },
    ]);
    page.link.fail(new Error('Sem papel'));
    await sale;
    await settle();
    expect((await sales(page))[0]?.print).toEqual({ status: 'failed', error: 'Sem papel' });
  });

  it.each<[string, (page: TestPage) => void]>([
    [
      'the commit fails',
      (page) => {
        void page.journal().then((journal) => {
          journal.append = () => Promise.reject(new Error('QuotaExceededError'));
        });
      },
    ],
    [
      'the journal cannot be opened',
      (page) => {
        page.journalFailure.error = new Error('QuotaExceededError');
      },
    ],
  ])('is not made when %s: nothing changes, nothing prints', async (_name, fail) => {
    const page = await openPage({ stored: ROUND });
    fail(page);
    await settle();
    const before = salesFields(page.state);
    const stored = page.backend.values();

    await sell(page.state, '5');
    await settle();

    expect(page.port.alerts).toEqual(['Venda não registrada: QuotaExceededError']);
    expect(salesFields(page.state)).toEqual({ ...before, quantidade: '5' });
    expect(page.backend.values()).toEqual(stored);
    expect([page.link.writes, page.port.toasts]).toEqual([[], []]);
  });

  it('records series, the amount as printed, and every setting change of the round', async () => {
    const page = await openPage({
      stored: configuredRound({ min: 1, max: 60, valor: '10', combo: true }),
    });
    page.state.descricao = 'Quermesse';
    await sell(page.state, '2');
    page.state.rodada = 4;
    page.state.registrarConfiguracao('round_set');
    await settle();

    expect((await entries(page)).map((entry) => entry.kind)).toEqual([
      'baseline',
      'sale',
      'round_set',
    ]);
    expect((await sales(page))[0]).toMatchObject({
      quantidade: 12,
      series: 2,
      valor: '20.00',
      descricao: 'Quermesse',
      print: { status: 'printed' },
    });
    expect((await entries(page))[2]).toMatchObject({ kind: 'round_set', config: { rodada: 4 } });
  });
});

describe('the next visit of the sales screen', () => {
  it.each<[string, (stored: Record<string, string>) => Record<string, string>, string[]]>([
    [
      'every sales key lost',
      ({ totalQuantidade, totalValor, intervalosVendidos, ultimaVenda, ...rest }) => rest,
      ['totalQuantidade', 'totalValor', 'intervalosVendidos', 'ultimaVenda'],
    ],
    [
      'the runs behind by one sale',
      (s) => ({
        ...s,
        intervalosVendidos: list(['{"inicial":1,"final":5}']),
        totalQuantidade: int(5),
        totalValor: double(12.5),
      }),
      ['totalQuantidade', 'totalValor', 'intervalosVendidos'],
    ],
    [
      'a run lacking a field',
      (s) => ({ ...s, intervalosVendidos: list(['{"inicial":1}', '{"inicial":6,"final":8}']) }),
      ['intervalosVendidos'],
    ],
    ['a total of another type', (s) => ({ ...s, totalQuantidade: text('8') }), ['totalQuantidade']],
    [
      'a total stored as null',
      (s) => ({ ...s, totalValor: '{"type":"double","value":null}' }),
      ['totalValor'],
    ],
    [
      'a value that is no JSON',
      (s) => ({ ...s, intervalosVendidos: 'not json' }),
      ['intervalosVendidos'],
    ],
    ['an unreadable last sale', (s) => ({ ...s, ultimaVenda: text('[1,2]') }), ['ultimaVenda']],
    ['the round number after a close lost', (s) => ({ ...s, rodada: text('x') }), ['rodada']],
  ])(
    'with %s restores it from the journal, and the next sale goes on',
    async (_name, breakStore, restored) => {
      const { first, next } = await afterTwoSales(breakStore);

      // The stored first card is the configured one: the next card follows the runs.
      expect(salesFields(next.state)).toEqual({
        ...salesFields(first.state),
        descricao: '',
        rangeInicial: 1,
      });
      expect(next.logs).toContain(`Restored from the sales journal: ${restored.join(', ')}`);
      expect(next.backend.values()).toMatchObject({
        totalQuantidade: 8,
        totalValor: 20,
        intervalosVendidos: ['{"inicial":1,"final":8}'],
        rodada: 3,
      });
      await sell(next.state, '2');
      expect(next.state.intervalosVendidos.at(-1)).toEqual({ inicial: 1, final: 10 });
      expect(next.port.alerts).toEqual([]);
    },
  );

  it('writes nothing when the store agrees with the journal', async () => {
    const { next } = await afterTwoSales();
    expect(next.backend.written).toEqual([]);
    expect(next.logs.filter((line) => line.startsWith('Restored'))).toEqual([]);
  });

  it('agrees with the sales on the round total to the cent, also from a total with the drift of double sums', async () => {
    const stored = configuredRound({ min: 1, max: 100, valor: '0.10', totalValor: 0.1 + 0.2 });
    const first = await openPage({ stored });
    for (const quantidade of ['1', '2', '7']) await sell(first.state, quantidade);
    await settle();
    expect(first.state.totalValor).toBe(1.3);
    first.state.dispose();

    const next = await openPage({
      stored: Object.fromEntries(first.backend.data),
      journalName: first.journalName,
    });
    expect(next.state.totalValor).toBe(1.3);
    expect(next.backend.written).toEqual([]);
    expect(next.logs.filter((line) => line.startsWith('Restored'))).toEqual([]);
  });

  it.each([
    [
      'the journal cannot be opened',
      (page: TestPage) => {
        page.journalFailure.error = new Error('journal gone');
      },
    ],
    ['the journal is new', () => {}],
  ])('refuses to sell over unreadable runs when %s', async (_name, breakJournal) => {
    const page = createPage({ stored: { ...ROUND, intervalosVendidos: text('oops') } });
    breakJournal(page);
    page.state.initState();
    await settle();

    await sell(page.state, '5');
    expect(page.port.alerts).toEqual([
      'Dados de venda ilegíveis: "intervalosVendidos" holds a text, not a list of texts',
    ]);
    expect([page.link.writes, page.state.intervalosVendidos]).toEqual([[], []]);
    expect(page.backend.written).toEqual([]);
  });

  it.each<[string, (sale: Record<string, unknown>) => void, string]>([
    [
      'a price outside the price rule',
      (sale) => Object.assign(sale, { valorCartela: 'R$ 2.50' }),
      'registro 3, venda 6 - 8: preço ilegível "R$ 2.50"',
    ],
    [
      'runs that overlap',
      (sale) => Object.assign(sale, { inicial: 3, final: 5, quantidade: 3 }),
      'registro 3, venda 3 - 5: cartelas fora de ordem ou já vendidas nesta rodada (a última vendida é 5)',
    ],
    [
      'a quantity that is not its cards',
      (sale) => Object.assign(sale, { quantidade: 1_000_000 }),
      'registro 3, venda 6 - 8: quantidade 1000000 diferente das cartelas',
    ],
  ])(
    'stops selling over a journal with %s, never falling back to the stored keys',
    async (_name, forge, reason) => {
      const { first } = await afterTwoSales();
      const journal = await first.journal();
      const forged = structuredClone(await journal.all());
      forge(forged[2] as unknown as Record<string, unknown>);
      await journal.replaceAll(forged, '{}');
      await journal.clearPendingImport();
      const entries = await journal.all();

      const page = await openPage({
        stored: Object.fromEntries(first.backend.data),
        journalName: first.journalName,
      });
      const blocked = `Dados de venda ilegíveis: ${reason}`;
      expect(page.port.alerts).toEqual([blocked]);
      await sell(page.state, '2');
      expect(page.port.alerts).toEqual([blocked, blocked]);
      expect([page.link.writes, page.backend.written]).toEqual([[], []]);
      expect(await (await page.journal()).all()).toEqual(entries);
    },
  );

  it.each<[string, (link: TestPage['link']) => void, PrintStatus, number]>([
    ['cut off', (link) => link.fail(new Error('Conexão perdida')), { status: 'not_printed' }, 1],
    ['printed all the same', (link) => link.complete(), { status: 'printed' }, 0],
  ])(
    'a ticket whose screen ended while it was written, then %s, is told at the next start where it did not print',
    async (_name, end, status, notices) => {
      const first = await openPage({ stored: ROUND });
      first.link.hold = true;
      void sell(first.state, '5');
      await first.link.writing();
      // The screen ends (left, or its window lost the tab lock), and its printer goes with it.
      first.state.dispose();
      end(first.link);
      await settle();

      const next = await openPage({
        stored: Object.fromEntries(first.backend.data),
        journalName: first.journalName,
      });
      expect(next.port.errors.map((error) => error.message)).toEqual(
        notices === 0 ? [] : ['Venda 1 - 5 não impressa: reimprima com a senha.'],
      );
      expect((await sales(next))[0]?.print).toEqual(status);
    },
  );

  it('names a sale whose ticket was being written when the app ended, once', async () => {
    const first = await openPage({ stored: ROUND });
    first.link.hold = true;
    void sell(first.state, '5');
    await first.link.writing();
    // The app ends here: the write never completes.
    const stored = Object.fromEntries(first.backend.data);

    const next = await openPage({ stored, journalName: first.journalName });
    const opened: string[] = [];
    next.port.openSaleRound = (saleId) => opened.push(saleId);
    expect(next.port.errors.map((error) => [error.message, error.action?.label])).toEqual([
      ['Venda 1 - 5 não impressa: reimprima com a senha.', 'Abrir rodada'],
    ]);
    const [sale] = await sales(next);
    expect(sale?.print).toEqual({ status: 'not_printed' });
    expect(next.state.ultimaVenda).toMatchObject({ inicial: 1, finalVenda: 5 });
    // Its action opens the round that holds the sale.
    next.port.errors[0]?.action?.run();
    expect(opened).toEqual([sale?.id]);

    const third = await openPage({ stored, journalName: first.journalName });
    expect([third.port.alerts, third.port.errors]).toEqual([[], []]);
  });

  it('after a close whose saves failed, opens the next round as the journal closed it', async () => {
    const first = await openPage({ stored: ROUND });
    await sell(first.state, '5');
    for (const key of ['rodada', 'minCartela', 'totalQuantidade']) first.backend.failKeys.add(key);
    await first.state.finalizarRodada();
    await settle();
    expect((await entries(first)).at(-1)).toMatchObject({
      kind: 'close',
      rodada: 3,
      intervalos: [{ inicial: 1, final: 5 }],
      restante: '6 - 100',
    });

    const next = await openPage({
      stored: Object.fromEntries(first.backend.data),
      journalName: first.journalName,
    });
    expect(salesFields(next.state)).toMatchObject({
      rodada: 4,
      minCartela: '',
      intervalosVendidos: [],
      totalQuantidade: 0,
      ultimaVenda: { rodada: 3, inicial: 1, finalVenda: 5 },
    });
  });
});

describe('the settings the journal records', () => {
  /** The card range sheet confirmed over round 3: series at 15.00 and a description. */
  async function saveSeries(page: TestPage) {
    page.state.exibirModalCartela();
    const sheet = page.port.opened.at(-1) as CardRangeSheet;
    sheet.alternarVendaPorCombo();
    sheet.onValorEdited('15.00');
    sheet.descricaoController.text = 'Quermesse Ação & Côco';
    sheet.validarCampos();
    await settle();
  }

  const SERIES = {
    minCartela: '1',
    maxCartela: '100',
    valorCartela: '15.00',
    rodada: 3,
    rangeInicial: 1,
    rangeFinal: 100,
    vendaPorCombo: true,
    descricao: 'Quermesse Ação & Côco',
  };

  it.each<[string, (page: TestPage) => Promise<void>, Partial<typeof SERIES>]>([
    ['the card range sheet', saveSeries, {}],
    [
      'cards added',
      async (page) => {
        await saveSeries(page);
        page.state.adicionarMaisCartelas();
        const sheet = page.port.opened.at(-1) as AddCardsSheet;
        sheet.quantidadeController.text = '2';
        sheet.validarCampos();
        await settle();
      },
      { rangeFinal: 112 },
    ],
    [
      'a round close',
      async (page) => {
        await saveSeries(page);
        await page.state.finalizarRodada();
        await settle();
      },
      {
        rodada: 4,
        minCartela: '',
        maxCartela: '',
        valorCartela: '',
        rangeInicial: 0,
        rangeFinal: 0,
      },
    ],
  ])(
    'after %s, every setting is restored where the store did not take it (a crash)',
    async (_name, change, changed) => {
      const first = await openPage({ stored: ROUND });
      await change(first);
      const last = (await entries(first)).at(-1);
      const recorded = last?.kind === 'close' ? last.next : (last as { config: unknown }).config;
      expect(recorded).toEqual({ ...SERIES, ...changed });
      first.state.dispose();

      // The app ended before the store's writes reached the disk: the store is as before.
      const next = await openPage({ stored: ROUND, journalName: first.journalName });
      const expected = { ...SERIES, ...changed };
      expect(salesFields(next.state)).toMatchObject(expected);
      expect(next.backend.values()).toMatchObject(expected);
      expect(next.logs.find((line) => line.startsWith('Restored'))).toContain(
        'vendaPorCombo, descricao',
      );
    },
  );

  it('the next sale of "1" after the restore is one series at the series price', async () => {
    const first = await openPage({ stored: ROUND });
    await saveSeries(first);
    first.state.dispose();
    const next = await openPage({ stored: ROUND, journalName: first.journalName });
    await sell(next.state, '1');
    await settle();
    expect(next.state.ultimaVenda).toMatchObject({
      quantidadeFinal: 6,
      inicial: 1,
      finalVenda: 6,
      totalVenda: '15.00',
    });
    expect((await sales(next))[0]).toMatchObject({ descricao: 'Quermesse Ação & Côco', series: 1 });
  });

  it("are started from the store with the whole configuration on a journal's first use", async () => {
    const page = await openPage({
      stored: {
        ...configuredRound({ min: 1, max: 60, valor: '10', combo: true }),
        descricao: text('Festa'),
      },
    });
    expect((await entries(page))[0]).toMatchObject({
      kind: 'baseline',
      config: { vendaPorCombo: true, descricao: 'Festa', valorCartela: '10' },
    });
  });

  it("of older entries without series mode or description leave the store's as they are", async () => {
    const first = await openPage({ stored: ROUND });
    const journal = await first.journal();
    const { vendaPorCombo: _mode, descricao: _text, ...older } = SERIES;
    await journal.append({ kind: 'config', rodada: 3, config: { ...older, valorCartela: '4' } });
    first.state.dispose();

    const stored = { ...ROUND, vendaPorCombo: bool(true), descricao: text('Festa') };
    const next = await openPage({ stored, journalName: first.journalName });
    expect(salesFields(next.state)).toMatchObject({
      valorCartela: '4',
      vendaPorCombo: true,
      descricao: 'Festa',
    });
    expect(next.logs).toContain('Restored from the sales journal: valorCartela');
  });
});

describe('a device that sold before the journal existed', () => {
  it('starts the journal from its stored round: nothing lost, nothing invented', async () => {
    const stored = configuredRound({
      min: 1,
      max: 100,
      valor: '2.50',
      rodada: 3,
      runs: [[1, 10]],
      totalQuantidade: 10,
      totalValor: 25,
    });
    const page = await openPage({ stored });
    expect(page.backend.written).toEqual([]);
    await sell(page.state, '2');
    await settle();

    const [baseline, sale] = await entries(page);
    expect(baseline).toMatchObject({
      kind: 'baseline',
      rodada: 3,
      intervalos: [{ inicial: 1, final: 10 }],
      totalQuantidade: 10,
      totalValor: 25,
    });
    expect(sale).toMatchObject({ kind: 'sale', inicial: 11, final: 12 });
    const again = await openPage({
      stored: Object.fromEntries(page.backend.data),
      journalName: page.journalName,
    });
    expect(again.state.totalQuantidade).toBe(12);
    expect((await entries(again)).filter((entry) => entry.kind === 'baseline')).toHaveLength(1);
  });
});

describe('leaving the sales screen while a ticket is written', () => {
  it('waits for the write, with the sale marked printed before the screen goes', async () => {
    const page = await openPage({ stored: ROUND });
    page.link.hold = true;
    void sell(page.state, '5');
    await page.link.writing();
    let left = false;
    const leaving = page.state.whenPrintsEnd().then(() => {
      left = true;
    });
    await settle();
    expect([left, page.state.vendendo]).toEqual([false, true]);

    page.link.complete();
    await leaving;
    expect((await sales(page))[0]?.print).toEqual({ status: 'printed' });
    expect(page.port.toasts).toEqual([IMPRESSAO_REALIZADA]);
  });

  it('waits for a close being printed: the round is closed and journaled before the screen goes', async () => {
    const page = await openPage({ stored: ROUND });
    await sell(page.state, '5');
    page.link.hold = true;
    page.state.iniciarFinalizarRodada();
    await page.link.writing();
    let left = false;
    const leaving = page.state.whenPrintsEnd().then(() => {
      left = true;
    });
    await settle();
    expect(left).toBe(false);

    page.link.complete();
    await leaving;
    expect(page.state.rodada).toBe(4);
    expect((await entries(page)).at(-1)?.kind).toBe('close');
  });
});
