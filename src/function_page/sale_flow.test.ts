import { describe, expect, it } from 'vitest';
import type { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import { VIRTUAL_PRINTER_ERRORS } from '../platform/link/virtual_printer/virtual_printer';
import { hex } from '../ticket/testing/hex';
import { reprintTicketHex, saleTicketHex } from '../ticket/testing/ticket_fixtures';
import { IMPRESSAO_REALIZADA } from './function_page_texts';
import { enterCode } from './testing/form_fixture';
import {
  ACCESS_CODE,
  bool,
  configuredRound,
  connectedVirtualPrinter,
  double,
  int,
  list,
  openPage,
  receivedTickets,
  salesFields,
  sell,
  settle,
  text,
} from './testing/page_fixture';

const INVALID = 'Intervalo inválido.';

describe('a sale', () => {
  it('in series mode takes the cards after the last run: 3 series at 5 after card 24', async () => {
    const page = await openPage({
      stored: configuredRound({
        min: 1,
        max: 120,
        valor: '5',
        combo: true,
        runs: [[1, 24]],
        totalQuantidade: 24,
        totalValor: 20,
      }),
    });
    const { state, port, link, backend } = page;

    await sell(state, '3');
    await settle();

    expect(salesFields(state)).toMatchObject({
      totalQuantidade: 42,
      totalValor: 35,
      // A sale right after the last run extends it.
      intervalosVendidos: [{ inicial: 1, final: 42 }],
      rangeInicial: 43,
      quantidade: '',
      ultimaVenda: {
        rodada: 1,
        quantidadeFinal: 18,
        valorCartela: '5',
        inicial: 25,
        finalVenda: 42,
        totalVenda: '15.00',
        dataHora: '05/03/2024 09:07',
      },
    });
    expect(link.writes.map(hex)).toEqual([
      saleTicketHex({
        rodada: '1',
        quantidade: 'Serie: 3 x R$5',
        dataHora: '05/03/2024 09:07',
        inicial: '25',
        final: '42',
        valor: '15.00',
      }),
    ]);
    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA]);
    expect(port.alerts).toEqual([]);
    expect(backend.values()).toMatchObject({
      totalQuantidade: 42,
      totalValor: 35,
      intervalosVendidos: ['{"inicial":1,"final":42}'],
      // The move of rangeInicial waits for the next configuration save.
      rangeInicial: 1,
    });
  });

  it('in unit mode starts at the first card of a new range, and the next sale after it', async () => {
    const { state, link, backend } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '2.50', rodada: 2 }),
    });

    await sell(state, '10');
    await sell(state, '5');
    await settle();

    expect(state.intervalosVendidos).toEqual([{ inicial: 1, final: 15 }]);
    expect([state.totalQuantidade, state.totalValor, state.rangeInicial]).toEqual([15, 37.5, 16]);
    expect(hex(link.writes[0])).toBe(
      saleTicketHex({
        rodada: '2',
        quantidade: 'Unidade: 10 x R$2.50',
        dataHora: '05/03/2024 09:07',
        inicial: '1',
        final: '10',
        valor: '25.00',
      }),
    );
    expect(backend.value('ultimaVenda')).toBe(
      '{"rodada":2,"quantidadeFinal":5,"valorCartela":"2.50","inicial":11,"finalVenda":15,"totalVenda":"12.50","dataHora":"05/03/2024 09:07"}',
    );
  });

  it('may end at the last card of the range, not one card later', async () => {
    const { state, port } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '1', runs: [[1, 90]] }),
    });

    await sell(state, '11');
    expect(port.alerts).toEqual([INVALID]);
    await sell(state, '10');
    expect(state.intervalosVendidos.at(-1)).toEqual({ inicial: 1, final: 100 });
    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA]);
  });

  it('prints the sale as the journal recorded it at the press, whatever changes meanwhile', async () => {
    const { state, link, profile } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '5', rodada: 3 }),
    });
    profile.hold = true;

    const sale = sell(state, '2');
    await settle();
    // While the profile loads: the round number sheet and the card range sheet are confirmed.
    state.rodada = 9;
    state.descricao = 'Bingo';
    profile.release();
    await sale;

    expect(hex(link.writes[0])).toBe(
      saleTicketHex({
        rodada: '3',
        quantidade: 'Unidade: 2 x R$5',
        dataHora: '05/03/2024 09:07',
        inicial: '1',
        final: '2',
        valor: '10.00',
      }),
    );
    expect(state.ultimaVenda?.rodada).toBe(3);
  });
});

describe('an invalid sale', () => {
  const round = configuredRound({ min: 1, max: 100, valor: '2.50', runs: [[1, 10]] });

  it.each<[string, Record<string, string>, string]>([
    ['an empty quantity', round, ''],
    ['a quantity that is not a number', round, 'abc'],
    ['a quantity with a point', round, '2.5'],
    ['a quantity with a blank', round, ' 3'],
    ['a quantity of 0', round, '0'],
    ['a negative quantity', round, '-3'],
    ['a run past the last card', round, '91'],
    // minCartela is read last: the earlier tests alert before it could stop the flow.
    ['a quantity of 0 while minCartela is unreadable', { ...round, minCartela: text('1.0') }, '0'],
    [
      'a run past the last card while minCartela is unreadable',
      { ...round, minCartela: text('1.0') },
      '91',
    ],
    ['a quantity beyond the whole number range', round, '9007199254740992'],
    ['a run too long for the whole number range', round, '9007199254740991'],
    [
      'a series run too long for the whole number range',
      { ...round, vendaPorCombo: bool(true) },
      '2000000000000000',
    ],
    [
      'a series run past the last card',
      configuredRound({ min: 1, max: 100, valor: '10', combo: true }),
      '17',
    ],
    [
      'a first card below minCartela',
      { ...configuredRound({ min: 20, max: 100, valor: '1' }), rangeInicial: int(5) },
      '1',
    ],
    [
      'a first card below 1',
      { ...configuredRound({ min: -5, max: 10, valor: '1' }), rangeInicial: int(0) },
      '1',
    ],
    // Past R$9999999999999.99 an amount held as a double is no longer exact to the cent.
    [
      'an amount too large to count to the cent',
      configuredRound({ min: 1, max: Number.MAX_SAFE_INTEGER, valor: '99999.99' }),
      '100000011',
    ],
    [
      'a round total that would grow too large to count to the cent',
      { ...round, totalValor: double(9999999999999.99) },
      '1',
    ],
  ])('with %s shows "Intervalo inválido." and changes nothing', async (_name, stored, typed) => {
    const { state, port, link, backend } = await openPage({ stored });
    state.quantidadeController.text = typed;
    const before = salesFields(state);

    state.iniciarFinalizarVenda();
    await settle();

    expect(port.alerts).toEqual([INVALID]);
    expect(salesFields(state)).toEqual(before);
    expect(state.quantidadeController.text).toBe(typed);
    expect(backend.written).toEqual([]);
    expect(link.writes).toEqual([]);
    expect(port.toasts).toEqual([]);
  });
});

describe('a sale with a stored price that the card range sheet would refuse', () => {
  it.each([
    ' ',
    'abc',
    '2.5.0',
    'NaN',
    '0x10',
    '\u0663',
    '\uff15',
    '-5',
    '1e308',
    '1.005',
    '100000',
  ])(
    'with the price %j alerts "Valor inválido: configure a cartela novamente." and changes nothing',
    async (valor) => {
      const { state, port, link, backend } = await openPage({
        stored: configuredRound({ min: 1, max: 100, valor }),
      });
      state.quantidadeController.text = '2';
      const before = salesFields(state);

      state.iniciarFinalizarVenda();
      await settle();

      expect(port.alerts).toEqual(['Valor inválido: configure a cartela novamente.']);
      expect(salesFields(state)).toEqual(before);
      expect(backend.written).toEqual([]);
      expect(link.writes).toEqual([]);
      expect(port.toasts).toEqual([]);
    },
  );

  it('takes a stored price with a comma as the sheet would', async () => {
    const { state, port } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '2,50' }),
    });
    await sell(state, '3');
    expect(port.alerts).toEqual([]);
    expect(state.totalValor).toBe(7.5);
    expect(state.ultimaVenda).toMatchObject({ valorCartela: '2,50', totalVenda: '7.50' });
  });
});

describe('the round total', () => {
  it('is added to the cent: a total stored with the drift of double sums comes back exact', async () => {
    const { state, backend } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '0.10', totalValor: 0.1 + 0.2 }),
    });
    await sell(state, '1');
    await sell(state, '2');
    await settle();
    expect(state.totalValor).toBe(0.6);
    expect(backend.values().totalValor).toBe(0.6);
  });
});

describe('a sale with nothing configured', () => {
  const round = configuredRound({ min: 1, max: 100, valor: '2.50' });

  it.each<[string, Record<string, string>, string]>([
    ['no price yet, on a fresh install', {}, '5'],
    ['cards added before any range was set', { rangeFinal: int(20) }, '5'],
    [
      'no price after a round close, even with a quantity of 0',
      { ...round, valorCartela: text('') },
      '0',
    ],
    ['an empty minCartela', { ...round, minCartela: text('') }, '5'],
  ])(
    'with %s: the "Erro" alert asks for the card range, nothing changed',
    async (_name, stored, typed) => {
      const { state, port, link, backend, journal } = await openPage({ stored });
      state.quantidadeController.text = typed;
      const before = salesFields(state);
      const entries = (await (await journal()).all()).length;

      state.iniciarFinalizarVenda();
      await settle();

      expect(port.alerts).toEqual(['Configure a cartela antes de vender.']);
      expect(port.toasts).toEqual([]);
      expect(salesFields(state)).toEqual(before);
      expect(backend.written).toEqual([]);
      expect(link.writes).toEqual([]);
      expect(await (await journal()).all()).toHaveLength(entries);
    },
  );
});

describe('a sale that stops silently', () => {
  it('with a minCartela that is not a whole number: nothing shown, nothing changed', async () => {
    const stored = {
      ...configuredRound({ min: 1, max: 100, valor: '2.50' }),
      minCartela: text('1.0'),
    };
    const { state, port, link, backend, logs } = await openPage({ stored });
    state.quantidadeController.text = '5';
    const before = salesFields(state);

    state.iniciarFinalizarVenda();
    await settle();

    expect(port.alerts).toEqual([]);
    expect(port.toasts).toEqual([]);
    expect(salesFields(state)).toEqual(before);
    expect(backend.written).toEqual([]);
    expect(link.writes).toEqual([]);
    expect(logs.filter((line) => line.startsWith('finalizarVenda error: '))).toHaveLength(1);
  });
});

describe('a sale whose ticket cannot be built', () => {
  const round = configuredRound({
    min: 1,
    max: 100,
    valor: '2',
    runs: [[1, 10]],
    totalQuantidade: 10,
    totalValor: 20,
  });

  it.each<[string, (page: Awaited<ReturnType<typeof openPage>>) => void, string]>([
    [
      'for the printer profile',
      (page) => {
        page.profile.fail = new Error('The capability profile "default" does not exist.');
      },
      'Venda não registrada: The capability profile "default" does not exist.',
    ],
    [
      'for a description with the euro sign',
      (page) => {
        page.state.descricao = 'Prêmio €100';
      },
      'Venda não registrada: Contains invalid characters.',
    ],
    [
      'for a description carrying the cut command GS V',
      (page) => {
        page.state.descricao = 'Bingo\u001dV0';
      },
      'Venda não registrada: Contains invalid characters.',
    ],
  ])(
    '%s is not recorded: no cards taken, store and journal as before',
    async (_name, breakIt, message) => {
      const page = await openPage({ stored: round });
      const { state, port, link, backend, journal } = page;
      breakIt(page);
      const before = { ...salesFields(state), descricao: state.descricao };
      const entries = await (await journal()).all();

      await sell(state, '3');
      await sell(state, '2');
      await settle();

      expect(port.alerts).toEqual([message, message]);
      expect(port.toasts).toEqual([]);
      // The typed quantity stays, as after any sale that was not made.
      expect(salesFields(state)).toEqual({ ...before, quantidade: '2' });
      expect(link.writes).toEqual([]);
      expect(backend.written).toEqual([]);
      expect(await (await journal()).all()).toEqual(entries);
    },
  );
});

describe('a sale whose print fails', () => {
  const round = configuredRound({ min: 1, max: 100, valor: '2' });

  it.each<[string, (page: Awaited<ReturnType<typeof openPage>>) => void, string, number]>([
    [
      'the printer write',
      (page) => {
        page.link.failure = new Error('Falha de escrita');
      },
      'Erro ao imprimir: Falha de escrita',
      1,
    ],
  ])('at %s is recorded and stored all the same', async (_name, breakIt, message, writes) => {
    const page = await openPage({ stored: round });
    const { state, port, link, backend } = page;
    breakIt(page);

    await sell(state, '3');
    await sell(state, '2');
    await settle();

    expect(state.intervalosVendidos).toEqual([{ inicial: 1, final: 5 }]);
    expect(state.ultimaVenda).toMatchObject({ inicial: 4, finalVenda: 5, totalVenda: '4.00' });
    expect(state.quantidadeController.text).toBe('');
    expect(port.toasts).toEqual([message, message]);
    expect(port.alerts).toEqual([]);
    expect(link.writes).toHaveLength(2 * writes);
    expect(backend.values()).toMatchObject({
      totalQuantidade: 5,
      totalValor: 10,
      intervalosVendidos: ['{"inicial":1,"final":5}'],
      ultimaVenda: expect.stringContaining('"inicial":4,"finalVenda":5'),
    });
  });

  it('through the virtual printer: a failing write, then a dropped link', async () => {
    const { printer, link } = await connectedVirtualPrinter();
    const { state, port } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '5', rodada: 3 }),
      link,
    });

    await sell(state, '2');
    printer.failWrites = true;
    await sell(state, '1');
    printer.failWrites = false;
    printer.dropLink();
    await sell(state, '1');

    expect(port.toasts).toEqual([
      IMPRESSAO_REALIZADA,
      `Erro ao imprimir: ${VIRTUAL_PRINTER_ERRORS.writeFailed}`,
      `Erro ao imprimir: ${VIRTUAL_PRINTER_ERRORS.notConnected}`,
    ]);
    expect(receivedTickets(printer).map(hex)).toEqual([
      saleTicketHex({
        rodada: '3',
        quantidade: 'Unidade: 2 x R$5',
        dataHora: '05/03/2024 09:07',
        inicial: '1',
        final: '2',
        valor: '10.00',
      }),
    ]);
    expect(state.intervalosVendidos.at(-1)).toEqual({ inicial: 1, final: 4 });
  });
});

describe('the message of a failed sale print', () => {
  it('is an error with "Reimprimir", which asks for the code and then prints the sale again', async () => {
    const page = await openPage({ stored: configuredRound({ min: 1, max: 100, valor: '2' }) });
    const { state, port, link } = page;
    await sell(state, '1');
    link.failure = new Error('Sem papel');
    await sell(state, '3');
    link.failure = null;

    // The success before it stays a plain message.
    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA, 'Erro ao imprimir: Sem papel']);
    expect(port.errors.map((e) => [e.message, e.action?.label])).toEqual([
      ['Erro ao imprimir: Sem papel', 'Reimprimir'],
    ]);

    port.errors[0].action?.run();
    const dialog = port.opened.at(-1) as AccessCodeDialog;
    expect([dialog.kind, dialog.title]).toEqual(['senha', 'Reimprimir Última Venda']);
    expect(link.writes).toHaveLength(2);
    await enterCode(dialog, ACCESS_CODE);
    dialog.onDismissed();
    await settle();

    expect(link.writes).toHaveLength(3);
    expect(hex(link.writes[2])).toBe(
      reprintTicketHex({
        rodada: '1',
        quantidadeFinal: '3',
        dataHora: '05/03/2024 09:07',
        inicial: '2',
        finalVenda: '4',
        totalVenda: '6.00',
      }),
    );
    expect(port.toasts.at(-1)).toBe('Última venda reimpressa com sucesso!');
    expect(port.errors).toHaveLength(1);
  });
});

describe('a failed store write during a sale', () => {
  it('keeps the sale in memory, prints it and shows nothing of the failure', async () => {
    const { state, port, link, backend, logs } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '2', totalQuantidade: 7, totalValor: 3 }),
    });
    backend.failKeys.add('totalValor');

    await sell(state, '4');
    await settle();

    expect([state.totalQuantidade, state.totalValor]).toEqual([11, 11]);
    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA]);
    expect(port.alerts).toEqual([]);
    expect(link.writes).toHaveLength(1);
    // The save stopped at its failing write; the last sale is stored by a save of its own.
    expect(backend.values()).toMatchObject({
      totalQuantidade: 11,
      totalValor: 3,
      intervalosVendidos: [],
      ultimaVenda: expect.stringContaining('"quantidadeFinal":4'),
    });
    expect(logs).toContain('salvarDadosVendaLocal error: write of "totalValor" failed');
  });
});

describe('quick presses of "Finalizar Venda"', () => {
  it('sell once per print: presses while a sale is recorded or printed do nothing', async () => {
    const { state, port, link, backend } = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '1' }),
    });
    link.hold = true;

    const first = sell(state, '3');
    // A double and a triple tap: the first sale is still being recorded, then printed.
    await sell(state, '3');
    await link.writing();
    // Recorded and handed to the printer: the field is empty for the next quantity.
    expect(state.quantidadeController.text).toBe('');
    await sell(state, '3');
    expect([link.waiting, state.vendendo]).toEqual([1, true]);
    expect(state.intervalosVendidos).toEqual([{ inicial: 1, final: 3 }]);

    // Cleared when the sale was recorded: what the seller types for the next one while the
    // ticket prints stays.
    state.quantidadeController.text = '7';
    link.complete();
    await first;
    expect([state.quantidadeController.text, state.vendendo]).toEqual(['7', false]);
    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA]);

    const second = sell(state, '2');
    await link.writing();
    link.fail(new Error('Sem papel'));
    await second;
    await settle();

    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA, 'Erro ao imprimir: Sem papel']);
    const ticket = (inicial: string, final: string, quantidade: string, valor: string) =>
      saleTicketHex({
        rodada: '1',
        quantidade: `Unidade: ${quantidade} x R$1`,
        dataHora: '05/03/2024 09:07',
        inicial,
        final,
        valor,
      });
    expect(link.writes.map(hex)).toEqual([
      ticket('1', '3', '3', '3.00'),
      ticket('4', '5', '2', '2.00'),
    ]);
    expect(backend.values()).toMatchObject({
      totalQuantidade: 5,
      totalValor: 5,
      intervalosVendidos: ['{"inicial":1,"final":5}'],
      ultimaVenda: expect.stringContaining('"inicial":4,"finalVenda":5'),
    });
  });
});

describe('the runs loaded from the store', () => {
  it('are extended by the next sale, from the end of the last run', async () => {
    const { state } = await openPage({
      stored: {
        ...configuredRound({ min: 1, max: 100, valor: '1' }),
        intervalosVendidos: list(['{"inicial":1,"final":10}', '{"inicial":31,"final":40}']),
      },
    });
    await sell(state, '1');
    expect(state.intervalosVendidos).toEqual([
      { inicial: 1, final: 10 },
      { inicial: 31, final: 41 },
    ]);
  });
});
