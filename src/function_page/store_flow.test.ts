/*
 * Checks how the sales screen's state is read from the preference store and written back to it.
 * Most tests fill an in-memory back end with raw typed values, open a page over it, which starts
 * the loads, and then compare the state's fields, the raw stored texts, the ordered list of writes
 * and the debug log. The failure tests rest on order: a load or save stops at the first bad key,
 * so what came before it has taken effect and what follows has not. Later tests carry one page's
 * stored data into a second page to show what survives a visit. Saves may still be running when a
 * sale's flow ends, so the tests settle pending work before they look at the store.
 */
import { describe, expect, it } from 'vitest';
import { lastSaleLines } from './function_page_texts';
import {
  bool,
  configuredRound,
  createPage,
  double,
  int,
  list,
  openPage,
  salesFields,
  sell,
  settle,
  text,
} from './testing/page_fixture';

/**
 * Agrees with the totals below: cards 11 to 25 are 15 cards, and 15 at 2.50 give 37.50. The price
 * and the total are texts while the counts are numbers, and a record that swaps these types is
 * refused by the load.
 */
const LAST_SALE =
  '{"rodada":3,"quantidadeFinal":15,"valorCartela":"2.50","inicial":11,"finalVenda":25,"totalVenda":"37.50","dataHora":"05/03/2024 09:07"}';

/** Every key of the store, each with a value of its own type. */
const FULL_STORE = {
  minCartela: text('1'),
  maxCartela: text('100'),
  valorCartela: text('2.50'),
  rodada: int(3),
  rangeInicial: int(26),
  rangeFinal: int(150),
  vendaPorCombo: bool(true),
  totalQuantidade: int(25),
  totalValor: double(62.5),
  intervalosVendidos: list(['{"inicial":1,"final":10}', '{"inicial":11,"final":25}']),
  ultimaVenda: text(LAST_SALE),
};

/**
 * The state's fields before any load has set them. It serves as the expected result for an empty
 * or unreachable store, and as the base that other expectations override, so a field added to
 * salesFields needs its initial value here too.
 */
const INITIAL = {
  rodada: 1,
  minCartela: '',
  maxCartela: '',
  rangeInicial: 0,
  rangeFinal: 0,
  valorCartela: '',
  totalQuantidade: 0,
  totalValor: 0,
  intervalosVendidos: [],
  descricao: '',
  quantidade: '',
  vendaPorCombo: false,
  ultimaVenda: null,
};

/** Values no load would set, to see which fields a failed load left alone. */
const SENTINELS = {
  minCartela: 'm',
  maxCartela: 'M',
  valorCartela: 'v',
  rodada: 77,
  rangeInicial: 77,
  rangeFinal: 77,
  vendaPorCombo: true,
  totalQuantidade: 77,
  totalValor: 7.7,
  intervalosVendidos: [{ inicial: 7, final: 7 }],
  ultimaVenda: { rodada: 7 },
};

describe('the three loads', () => {
  // The configuration and sales loads call setState whatever the store holds, so they count as
  // rebuilds even here. The last-sale load returns before setState when it finds no record, which
  // is why it adds none.
  it('from an empty store leave the initial state, and the last-sale load asks no rebuild', async () => {
    const { state, rebuilds, port } = await openPage();
    expect(salesFields(state)).toEqual(INITIAL);
    // The configuration, the sales data, and the check against the journal.
    expect(rebuilds()).toBe(3);
    expect([port.alerts, port.toasts]).toEqual([[], []]);
  });

  it('set every stored field; a missing "rodada" gives round 1', async () => {
    // Takes one key out of a copy, so the shared FULL_STORE stays whole for the other tests.
    const { rodada: _rodada, ...withoutRodada } = FULL_STORE;
    const { state } = await openPage({ stored: withoutRodada });
    expect(salesFields(state)).toEqual({
      ...INITIAL,
      rodada: 1,
      minCartela: '1',
      maxCartela: '100',
      valorCartela: '2.50',
      rangeInicial: 26,
      rangeFinal: 150,
      vendaPorCombo: true,
      totalQuantidade: 25,
      totalValor: 62.5,
      intervalosVendidos: [
        { inicial: 1, final: 10 },
        { inicial: 11, final: 25 },
      ],
      ultimaVenda: JSON.parse(LAST_SALE),
    });
  });

  // A null value and an unknown key are dropped instead of failing the load: of the four stored
  // keys, "rodada" and "inicial" remain. This differs from a known key holding a value of the
  // wrong type, which makes the whole record fail.
  it('take a stored "ultimaVenda" that lacks keys, or holds null or keys of its own, as far as it goes', async () => {
    const page = createPage({
      stored: { ultimaVenda: text('{"rodada":3,"totalVenda":null,"inicial":11,"outra":{"a":1}}') },
    });
    page.state.initState();
    await settle();
    expect(page.state.ultimaVenda).toEqual({ rodada: 3, inicial: 11 });
    // The ticket lines must cope with such a partial record: a missing value is printed as the
    // word null, so a first card without a last one gives "11 - null".
    expect(lastSaleLines(page.state.ultimaVenda ?? {})).toEqual([
      'Rodada: 3',
      'Quantidade: null',
      'Cartelas: 11 - null',
      'Total: R$null',
      'Data/Hora: null',
    ]);
  });

  it('keep an "ultimaVenda" that the store lacks', async () => {
    const page = createPage({ stored: configuredRound({ min: 1, max: 9, valor: '1' }) });
    // Set between createPage and initState, because openPage would have run the loads already. The
    // configured round stores no last sale, so the load finds nothing and must not reset the field
    // to null.
    page.state.ultimaVenda = { rodada: 7 };
    page.state.initState();
    await settle();
    expect(page.state.ultimaVenda).toEqual({ rodada: 7 });
  });

  // Each row gives a name, the raw values that replace those of FULL_STORE, the load expected to
  // fail, and the fields it must leave alone. The last column follows the reading order: a bad
  // "rodada" comes after the two range texts and the price, so those three are already set, while
  // "rodada" and the three fields after it keep their sentinels. A run list is taken whole or not
  // at all: one bad run after a good one leaves the entire field untouched.
  it.each<[string, Record<string, string>, string, (keyof typeof SENTINELS)[]]>([
    [
      '"rodada" stored as a text',
      { rodada: text('3') },
      'carregarConfiguracaoLocal',
      ['rodada', 'rangeInicial', 'rangeFinal', 'vendaPorCombo'],
    ],
    [
      '"vendaPorCombo" stored as a whole number',
      { vendaPorCombo: int(1) },
      'carregarConfiguracaoLocal',
      ['vendaPorCombo'],
    ],
    [
      '"minCartela" stored as a whole number',
      { minCartela: int(1) },
      'carregarConfiguracaoLocal',
      [
        'minCartela',
        'maxCartela',
        'valorCartela',
        'rodada',
        'rangeInicial',
        'rangeFinal',
        'vendaPorCombo',
      ],
    ],
    [
      '"totalValor" stored as a whole number',
      { totalValor: int(62) },
      'carregarDadosVendaLocal',
      ['totalValor', 'intervalosVendidos'],
    ],
    [
      '"totalQuantidade" stored as a double',
      { totalQuantidade: double(25) },
      'carregarDadosVendaLocal',
      ['totalQuantidade', 'totalValor', 'intervalosVendidos'],
    ],
    [
      '"intervalosVendidos" stored as a text',
      { intervalosVendidos: text('oops') },
      'carregarDadosVendaLocal',
      ['intervalosVendidos'],
    ],
    [
      'a run that is not a JSON object',
      { intervalosVendidos: list(['{"inicial":1,"final":10}', '[1,10]']) },
      'carregarDadosVendaLocal',
      ['intervalosVendidos'],
    ],
    [
      'a run that is not JSON',
      { intervalosVendidos: list(['inicial 1']) },
      'carregarDadosVendaLocal',
      ['intervalosVendidos'],
    ],
    [
      'a run with a value that is not a whole number',
      { intervalosVendidos: list(['{"inicial":1,"final":10.5}']) },
      'carregarDadosVendaLocal',
      ['intervalosVendidos'],
    ],
    [
      'a run with a number written as a text',
      { intervalosVendidos: list(['{"inicial":"1","final":10}']) },
      'carregarDadosVendaLocal',
      ['intervalosVendidos'],
    ],
    [
      'an "ultimaVenda" that is a JSON list',
      { ultimaVenda: text('[1,2]') },
      'carregarUltimaVenda',
      ['ultimaVenda'],
    ],
    [
      'an "ultimaVenda" stored as a list',
      { ultimaVenda: list([LAST_SALE]) },
      'carregarUltimaVenda',
      ['ultimaVenda'],
    ],
    // Records of the wrong shape: shown or printed, they would break the screen or the ticket.
    ...(
      [
        ['an object as its round', '{"rodada":{"toString":1}}'],
        ['a round written as a text', '{"rodada":"3"}'],
        ['a card count that is not whole', '{"quantidadeFinal":1.5}'],
        ['a first card beyond the whole numbers', '{"inicial":1e20}'],
        ['an amount written as a number', '{"totalVenda":25}'],
        ['a list as its date', '{"dataHora":["05/03/2024"]}'],
        ['a boolean as its price', '{"valorCartela":true}'],
      ] as const
    ).map(([name, json]): [string, Record<string, string>, string, (keyof typeof SENTINELS)[]] => [
      `an "ultimaVenda" with ${name}`,
      { ultimaVenda: text(json) },
      'carregarUltimaVenda',
      ['ultimaVenda'],
    ]),
    [
      'a value the back end cannot decode',
      { rangeFinal: 'not json' },
      'carregarConfiguracaoLocal',
      ['rangeFinal', 'vendaPorCombo'],
    ],
  ])(
    'with %s fail there and leave the fields not yet set',
    async (_name, broken, load, untouched) => {
      // Series mode stored off, so that the sentinel (on) shows whether the load reached it.
      const page = createPage({ stored: { ...FULL_STORE, vendaPorCombo: bool(false), ...broken } });
      // Must come before initState, so that a field still holding its sentinel proves the load did
      // not reach it. The clone keeps the shared list and record from being changed by one case
      // and seen by the next.
      Object.assign(page.state, structuredClone(SENTINELS));
      page.state.initState();
      await settle();

      const fields = salesFields(page.state) as Record<string, unknown>;
      // Compared as JSON because two of the sentinels are a list and an object, which are clones
      // and so not identical by reference. It works as long as no stored value equals its
      // sentinel.
      const left = Object.entries(SENTINELS)
        .filter(([field, sentinel]) => JSON.stringify(fields[field]) === JSON.stringify(sentinel))
        .map(([field]) => field);
      expect(left.sort()).toEqual([...untouched].sort());
      // A journal that starts now cannot mend unreadable sales data: selling waits for it.
      const salesData = load === 'carregarDadosVendaLocal';
      // The exact list also proves that the loads fail independently: a broken key in one leaves
      // the other two without an error line.
      expect(page.logs.filter((line) => line.includes(' error: '))).toEqual([
        expect.stringMatching(new RegExp(`^${load} error: .+`)),
        ...(salesData ? [expect.stringMatching(/^loadJournal error: .+/)] : []),
      ]);
      // A broken configuration or last sale does not block selling; unreadable sales data does,
      // since the cards already sold are then unknown.
      expect(page.state.vendasBloqueadas !== null).toBe(salesData);
      // A failed load is reported in the log alone, with no alert or toast on the screen.
      expect([page.port.alerts, page.port.toasts]).toEqual([[], []]);
      // Nothing is written back by a load, so the broken value stays as stored.
      expect(page.backend.written).toEqual([]);
    },
  );

  it('change nothing when the store cannot be loaded, and the next request tries again', async () => {
    const page = createPage({ stored: FULL_STORE });
    // Set before initState, so the first request for the store already fails. All three loads and
    // the journal step depend on it, hence the four log lines below.
    page.backend.failLoads = true;
    page.state.initState();
    await settle();
    expect(salesFields(page.state)).toEqual(INITIAL);
    expect(page.logs).toEqual([
      'carregarConfiguracaoLocal error: load failed',
      'carregarDadosVendaLocal error: load failed',
      'carregarUltimaVenda error: load failed',
      'loadJournal error: load failed',
    ]);

    page.backend.failLoads = false;
    // Works only if the failed attempt is not remembered: the store has to be asked for anew.
    // Round 3 comes from FULL_STORE, whereas the initial state has round 1.
    await page.state.carregarConfiguracaoLocal();
    expect(page.state.rodada).toBe(3);
  });
});

describe('the saves', () => {
  it('store a sale in the JSON forms: compact objects, keys in order, JSON integers', async () => {
    // The stored totals start at 0 although cards 1 to 10 count as sold. Selling 10 therefore
    // takes cards 11 to 20 and joins them to the first run as 1 to 20, while the quantity becomes
    // 10 and the amount 10 × 10 = 100.
    const { state, backend } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '10', rodada: 3, runs: [[1, 10]] }),
    });
    await sell(state, '10');
    await settle();

    // Comparing the raw text, not the decoded value, pins the key order, the spacing and the type
    // tag, so a whole amount such as 100 must still be stored as a double.
    expect(backend.data.get('intervalosVendidos')).toBe(list(['{"inicial":1,"final":20}']));
    expect(backend.data.get('totalQuantidade')).toBe(int(10));
    expect(backend.data.get('totalValor')).toBe(double(100));
    // The price as typed, the amount with two decimals.
    expect(backend.data.get('ultimaVenda')).toBe(
      text(
        '{"rodada":3,"quantidadeFinal":10,"valorCartela":"10","inicial":11,"finalVenda":20,"totalVenda":"100.00","dataHora":"05/03/2024 09:07"}',
      ),
    );
    // The sales data save runs beside the last sale's, its own writes in order.
    expect(backend.written.map(([key]) => key).filter((key) => key !== 'ultimaVenda')).toEqual([
      'totalQuantidade',
      'totalValor',
      'intervalosVendidos',
    ]);
  });

  it('store the series count as cards: 2 series give "quantidadeFinal" 12', async () => {
    // With series mode on, the typed quantity counts series of 6 cards, so 2 give 12 cards. The
    // price is per series: 2 × 7.5 = 15.00, not 12 × 7.5.
    const { state, backend } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '7.5', combo: true }),
    });
    await sell(state, '2');
    await settle();
    expect(backend.value('totalQuantidade')).toBe(12);
    expect(JSON.parse(backend.value('ultimaVenda') as string)).toMatchObject({
      quantidadeFinal: 12,
      valorCartela: '7.5',
      totalVenda: '15.00',
    });
  });

  it('salvarConfiguracaoLocal writes the eight configuration keys in order, each with its type', async () => {
    const { state, backend } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '1' }),
    });
    // Assigns the fields directly, which starts no save, so the writes recorded below come from
    // the one explicit call.
    Object.assign(state, {
      minCartela: '5',
      maxCartela: '60',
      valorCartela: '2.5',
      rodada: 8,
      rangeInicial: 12,
      rangeFinal: 70,
      vendaPorCombo: true,
      descricao: 'Quermesse',
    });
    await state.salvarConfiguracaoLocal();
    expect(backend.written).toEqual([
      ['minCartela', '5'],
      ['maxCartela', '60'],
      ['valorCartela', '2.5'],
      ['rodada', 8],
      ['rangeInicial', 12],
      ['rangeFinal', 70],
      ['vendaPorCombo', true],
      ['descricao', 'Quermesse'],
    ]);
    // The list of writes holds decoded values, which cannot tell an int from a double, so the type
    // tags are checked on the raw texts.
    expect(backend.data.get('rodada')).toBe(int(8));
    expect(backend.data.get('vendaPorCombo')).toBe(bool(true));
  });

  it('salvarDadosVendaLocal writes its two debug lines: the list in memory, then the stored texts', async () => {
    const { state, logs } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '1', runs: [[1, 10]] }),
    });
    await sell(state, '5');
    await settle();

    const before = logs.find((line) => line.startsWith('Antes de salvar intervalosVendidos: '));
    const after = logs.find((line) => line.startsWith('Dados salvos em intervalosVendidos: '));
    expect(before).toBe('Antes de salvar intervalosVendidos: [{"inicial":1,"final":15}]');
    // The stored list holds each run as a JSON text of its own. Parsing the outer list thus gives
    // strings, whereas the line before the save shows the runs as objects.
    expect(
      JSON.parse((after as string).slice('Dados salvos em intervalosVendidos: '.length)),
    ).toEqual(['{"inicial":1,"final":15}']);
  });

  // Each row gives the save's name, the key whose write fails, the keys that must have been
  // written before it, and the call itself. An empty list means that the first write fails.
  it.each<
    [
      string,
      string,
      string[],
      (state: Awaited<ReturnType<typeof openPage>>['state']) => Promise<void>,
    ]
  >([
    [
      'salvarConfiguracaoLocal',
      'valorCartela',
      ['minCartela', 'maxCartela'],
      (s) => s.salvarConfiguracaoLocal(),
    ],
    ['salvarDadosVendaLocal', 'totalQuantidade', [], (s) => s.salvarDadosVendaLocal()],
    [
      'salvarDadosVendaLocal',
      'intervalosVendidos',
      ['totalQuantidade', 'totalValor'],
      (s) => s.salvarDadosVendaLocal(),
    ],
  ])(
    '%s stops at a failing write of %j: later keys keep their stored values',
    async (name, failing, writtenKeys, save) => {
      const stored = configuredRound({
        min: 1,
        max: 100,
        valor: '1',
        runs: [[1, 10]],
        totalQuantidade: 10,
        totalValor: 10,
      });
      const { state, backend, logs } = await openPage({ stored });
      // These values differ from the stored ones, so a write that went past the failing key would
      // show in the comparison below.
      Object.assign(state, {
        minCartela: '2',
        maxCartela: '99',
        valorCartela: '3',
        rodada: 9,
        rangeInicial: 30,
        rangeFinal: 98,
        totalQuantidade: 11,
        totalValor: 13,
        intervalosVendidos: [{ inicial: 1, final: 11 }],
      });
      // Added once the page is open, so that opening it is not affected. The back end throws
      // before it stores or records anything for this key.
      backend.failKeys.add(failing);

      await expect(save(state)).rejects.toThrow(`write of "${failing}" failed`);

      expect(backend.written.map(([key]) => key)).toEqual(writtenKeys);
      for (const key of Object.keys(stored)) {
        if (!writtenKeys.includes(key)) expect(backend.data.get(key)).toBe(stored[key]);
      }
      if (name === 'salvarDadosVendaLocal') {
        // The second debug line follows the writes, so its absence shows that a save which stopped
        // halfway does not report its data as saved.
        expect(logs.some((line) => line.startsWith('Dados salvos em intervalosVendidos: '))).toBe(
          false,
        );
      }
    },
  );

  it('use only the twelve keys; the description is kept past a sale and a close, for the next visit', async () => {
    const first = await openPage({ stored: configuredRound({ min: 1, max: 100, valor: '1' }) });
    first.state.descricao = 'Quermesse';
    await sell(first.state, '3');
    await first.state.salvarConfiguracaoLocal();
    await first.state.finalizarRodada();
    await settle();
    const keys = [
      'minCartela',
      'maxCartela',
      'valorCartela',
      'rodada',
      'rangeInicial',
      'rangeFinal',
      'vendaPorCombo',
      'totalQuantidade',
      'totalValor',
      'intervalosVendidos',
      'ultimaVenda',
      'descricao',
    ];
    expect(first.backend.written.filter(([key]) => !keys.includes(key))).toEqual([]);
    first.state.dispose();

    // Hands over the raw texts as the first page left them. The second page gets a journal of its
    // own, so the description and last sale can come from the store alone.
    const again = await openPage({ stored: Object.fromEntries(first.backend.data) });
    expect(again.state.descricao).toBe('Quermesse');
    expect(again.state.ultimaVenda).toMatchObject({ inicial: 1, finalVenda: 3 });
  });
});

describe('a visit after a sale', () => {
  it('brings back the totals, the runs and the last sale; the moved first card follows the runs', async () => {
    const first = await openPage({ stored: configuredRound({ min: 1, max: 100, valor: '2' }) });
    await sell(first.state, '4');
    await settle();
    // Taken before the page is disposed of, with the first card already moved on in memory by the
    // sale of cards 1 to 4.
    const sold = salesFields(first.state);
    first.state.dispose();

    const { state } = await openPage({ stored: Object.fromEntries(first.backend.data) });
    // rangeInicial was not stored by the sale, and the next sale goes on after the runs.
    expect(salesFields(state)).toEqual({ ...sold, rangeInicial: 1 });
    await sell(state, '1');
    // The next card is 5, extending the run to 1 to 5. Had the sale started from the reloaded
    // rangeInicial of 1, card 1 would have been sold twice.
    expect(state.intervalosVendidos.at(-1)).toEqual({ inicial: 1, final: 5 });
  });
});
