import { describe, expect, it } from 'vitest';
import { asciiHex, hex } from '../ticket/testing/hex';
import { roundTicketHex, saleTicketHex } from '../ticket/testing/ticket_fixtures';
import type { AddCardsSheet } from './add_cards_sheet_state';
import type { CardRangeSheet } from './card_range_sheet_state';
import { IMPRESSAO_REALIZADA } from './function_page_texts';
import type { RoundCloseQuestion } from './round_close_question_state';
import type { RoundSheet } from './round_sheet_state';
import {
  configuredRound,
  connectedVirtualPrinter,
  int,
  openPage,
  receivedTickets,
  salesFields,
  sell,
  settle,
  text,
} from './testing/page_fixture';

const LAST_SALE =
  '{"rodada":3,"quantidadeFinal":10,"valorCartela":"2.50","inicial":11,"finalVenda":20,"totalVenda":"25.00","dataHora":"05/03/2024 09:05"}';

/** Round 3, range 1 to 100 at 2.50, runs 1 to 10 and 11 to 20, series mode on. */
const ROUND_3 = {
  ...configuredRound({
    min: 1,
    max: 100,
    valor: '2.50',
    rodada: 3,
    combo: true,
    runs: [
      [1, 10],
      [11, 20],
    ],
    totalQuantidade: 20,
    totalValor: 50,
  }),
  ultimaVenda: text(LAST_SALE),
};

const CLEARED = {
  minCartela: '',
  maxCartela: '',
  valorCartela: '',
  rangeInicial: 0,
  rangeFinal: 0,
  totalQuantidade: 0,
  totalValor: 0,
  intervalosVendidos: [],
};

describe('closing a round', () => {
  it('prints the summary, then moves on to the next round, keeping what the close does not touch', async () => {
    const { state, port, link, backend } = await openPage({ stored: ROUND_3 });
    state.descricao = 'Quermesse';
    state.quantidadeController.text = '4';
    const runs = state.intervalosVendidos;

    await state.finalizarRodada();
    await settle();

    expect(link.writes.map(hex)).toEqual([
      roundTicketHex({
        rodada: '3',
        intervalos: '1-20',
        quantidade: '20',
        total: '50.00',
        dataHora: '05/03/2024 09:07:03',
        restante: '21 - 100',
      }),
    ]);
    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA]);
    expect(salesFields(state)).toEqual({
      ...CLEARED,
      rodada: 4,
      descricao: 'Quermesse',
      quantidade: '4',
      vendaPorCombo: true,
      ultimaVenda: JSON.parse(LAST_SALE),
    });
    expect(state.intervalosVendidos).toBe(runs);
    // A closed round stays closed: the cleared round is stored, the series mode, the description
    // and the last sale are left as they were.
    expect(backend.values()).toEqual({
      ...CLEARED,
      rodada: 4,
      vendaPorCombo: true,
      descricao: 'Quermesse',
      ultimaVenda: LAST_SALE,
    });
  });

  it('comes back closed on the next visit of the sales screen', async () => {
    const first = await openPage({ stored: ROUND_3 });
    await first.state.finalizarRodada();
    await settle();
    first.state.dispose();

    const { state } = await openPage({ stored: Object.fromEntries(first.backend.data) });
    expect(salesFields(state)).toMatchObject({ ...CLEARED, rodada: 4 });
    expect(state.ultimaVenda).toEqual(JSON.parse(LAST_SALE));
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'nothing sold, the whole configured range',
      configuredRound({ min: 1, max: 50, valor: '1' }),
      '1 - 50',
    ],
    [
      'the last run ending at maxCartela',
      configuredRound({ min: 1, max: 50, valor: '1', runs: [[1, 50]] }),
      '0',
    ],
    [
      'cards added past maxCartela, some of them sold: up to the raised last card',
      { ...configuredRound({ min: 1, max: 50, valor: '1', runs: [[1, 55]] }), rangeFinal: int(60) },
      '56 - 60',
    ],
    [
      'cards added and nothing sold',
      { ...configuredRound({ min: 1, max: 100, valor: '1' }), rangeFinal: int(150) },
      '1 - 150',
    ],
    [
      'every added card sold',
      { ...configuredRound({ min: 1, max: 50, valor: '1', runs: [[1, 60]] }), rangeFinal: int(60) },
      '0',
    ],
  ])('prints the remaining range for %s', async (_name, stored, restante) => {
    const { state, link } = await openPage({ stored });
    await state.finalizarRodada();
    expect(hex(link.writes[0])).toContain(`${asciiHex(`Restante: ${restante}`)} 0a 0a 0a 20 0a`);
  });

  it('works out the date-time and the remaining range at the press, the totals at the build', async () => {
    const { state, link, profile, clock } = await openPage({ stored: ROUND_3 });
    profile.hold = true;

    const close = state.finalizarRodada();
    // While the profile loads: time passes and the card range sheet is confirmed anew.
    clock.now = new Date(2024, 2, 5, 9, 12, 0);
    state.maxCartela = '200';
    state.totalQuantidade = 21;
    state.totalValor = 52.5;
    profile.release();
    await close;

    expect(hex(link.writes[0])).toBe(
      roundTicketHex({
        rodada: '3',
        intervalos: '1-20',
        quantidade: '21',
        total: '52.50',
        dataHora: '05/03/2024 09:07:03',
        restante: '21 - 100',
      }),
    );
  });

  it('through the virtual printer, after a sale', async () => {
    const { printer, link } = await connectedVirtualPrinter();
    const { state, port } = await openPage({
      stored: configuredRound({ min: 1, max: 50, valor: '3', rodada: 2 }),
      link,
    });
    await sell(state, '4');
    await state.finalizarRodada();

    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
    expect(receivedTickets(printer).map(hex)).toEqual([
      saleTicketHex({
        rodada: '2',
        quantidade: 'Unidade: 4 x R$3',
        dataHora: '05/03/2024 09:07',
        inicial: '1',
        final: '4',
        valor: '12.00',
      }),
      roundTicketHex({
        rodada: '2',
        intervalos: '1-4',
        quantidade: '4',
        total: '12.00',
        dataHora: '05/03/2024 09:07:03',
        restante: '5 - 50',
      }),
    ]);
    expect(state.rodada).toBe(3);
  });
});

describe('a close that does not happen', () => {
  it.each<[string, Record<string, string>]>([
    ['before any range was set', {}],
    ['an empty maxCartela', { ...ROUND_3, maxCartela: text('') }],
    [
      'an unreadable minCartela while no run is recorded',
      { ...configuredRound({ min: 1, max: 50, valor: '1' }), minCartela: text('1.5') },
    ],
  ])('%s prints nothing, shows nothing and changes nothing', async (_name, stored) => {
    const { state, port, link, backend, logs } = await openPage({ stored });
    const before = salesFields(state);

    state.iniciarFinalizarRodada();
    await settle();

    expect(salesFields(state)).toEqual(before);
    expect([port.toasts, port.alerts, link.writes, backend.written]).toEqual([[], [], [], []]);
    expect(logs.filter((line) => line.startsWith('finalizarRodada error: '))).toHaveLength(1);
    expect(state.finalizando).toBe(false);
  });

  it('after a close: a second press prints nothing and leaves the round number', async () => {
    const { state, port, link } = await openPage({ stored: ROUND_3 });
    await state.finalizarRodada();
    state.iniciarFinalizarRodada();
    await settle();
    expect(link.writes).toHaveLength(1);
    expect(port.toasts).toEqual([IMPRESSAO_REALIZADA]);
    expect(state.rodada).toBe(4);
  });

  it('when the printer profile cannot be loaded: nothing shown, nothing written', async () => {
    const { state, port, link, backend, profile, logs } = await openPage({ stored: ROUND_3 });
    profile.fail = new Error('The capability profile "default" does not exist.');
    const before = salesFields(state);

    state.iniciarFinalizarRodada();
    await settle();

    expect(salesFields(state)).toEqual(before);
    expect([port.toasts, link.writes, backend.written]).toEqual([[], [], []]);
    expect(logs).toContain(
      'finalizarRodada error: The capability profile "default" does not exist.',
    );
    expect(state.finalizando).toBe(false);
  });
});

describe('a close whose guarded part fails', () => {
  it('keeps the round open with all its values; a new press prints and closes', async () => {
    const { state, port, link, backend } = await openPage({ stored: ROUND_3 });
    const before = salesFields(state);
    link.failure = new Error('Falha de escrita');

    await state.finalizarRodada();
    await settle();
    expect(port.toasts).toEqual(['Erro ao imprimir: Falha de escrita']);
    expect(port.errors).toEqual([{ message: 'Erro ao imprimir: Falha de escrita' }]);
    expect(salesFields(state)).toEqual(before);
    expect(backend.written).toEqual([]);

    link.failure = null;
    await state.finalizarRodada();
    expect(port.toasts.at(-1)).toBe(IMPRESSAO_REALIZADA);
    expect(link.writes).toHaveLength(2);
    expect(hex(link.writes[1])).toBe(hex(link.writes[0]));
    expect(state.rodada).toBe(4);
  });

  it('when the round number cannot go up, says so once, prints nothing and resets nothing', async () => {
    const { state, port, link, backend } = await openPage({
      stored: { ...ROUND_3, rodada: int(Number.MAX_SAFE_INTEGER) },
    });
    const before = salesFields(state);

    await state.finalizarRodada();
    await state.finalizarRodada();
    await settle();

    const message =
      'Erro ao imprimir: The sum of 9007199254740991 and 1 is outside the range of whole numbers';
    expect(port.toasts).toEqual([message, message]);
    expect(link.writes).toEqual([]);
    expect(state.finalizando).toBe(false);
    expect(salesFields(state)).toEqual(before);
    expect(backend.written).toEqual([]);
  });
});

describe('while a close runs', () => {
  it('selling and closing do nothing, and work again once the close has ended', async () => {
    const { state, port, link, rebuilds } = await openPage({ stored: ROUND_3 });
    link.hold = true;

    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.finalizando));
    const close = state.finalizarRodada();
    expect(state.finalizando).toBe(true);
    expect(seen).toEqual([true]);
    await settle();
    const during = salesFields(state);
    const shown = rebuilds();

    state.quantidadeController.text = '2';
    state.iniciarFinalizarVenda();
    state.iniciarFinalizarRodada();
    await settle();
    expect(salesFields(state)).toEqual({ ...during, quantidade: '2' });
    expect([link.writes.length, port.alerts, port.toasts, rebuilds()]).toEqual([1, [], [], shown]);

    link.complete();
    await close;
    expect(state.finalizando).toBe(false);
    expect(seen.at(-1)).toBe(false);

    link.hold = false;
    state.descricao = '';
    state.minCartela = '1';
    state.maxCartela = '50';
    state.valorCartela = '1';
    state.rangeInicial = 1;
    state.rangeFinal = 50;
    await sell(state, '2');
    expect(state.intervalosVendidos).toEqual([{ inicial: 1, final: 12 }]);
  });

  it("the three sheets' confirmations do nothing, and work once the close has ended", async () => {
    const { state, port, link, backend } = await openPage({ stored: ROUND_3 });
    link.hold = true;
    state.exibirModalCartela();
    state.exibirModalRodada();
    state.adicionarMaisCartelas();
    const [cartela, rodada, adicionar] = port.opened as [CardRangeSheet, RoundSheet, AddCardsSheet];
    cartela.inicialController.text = '200';
    cartela.finalController.text = '300';
    cartela.onValorEdited('3');
    rodada.rodadaController.text = '9';
    adicionar.quantidadeController.text = '10';

    const close = state.finalizarRodada();
    await settle();
    const during = salesFields(state);
    cartela.validarCampos();
    rodada.confirmar();
    adicionar.validarCampos();
    await settle();
    expect(salesFields(state)).toEqual(during);
    expect([cartela.closed, rodada.closed, adicionar.closed]).toEqual([false, false, false]);
    expect(cartela.valorError).toBeNull();
    expect(port.alerts).toEqual([]);
    expect(backend.written).toEqual([]);

    link.complete();
    await close;
    await settle();
    expect(state.rodada).toBe(4);
    cartela.validarCampos();
    await settle();
    // What was typed during the close is saved now, after the reset, and not wiped by it.
    expect(salesFields(state)).toMatchObject({
      minCartela: '200',
      maxCartela: '300',
      valorCartela: '3',
      rangeInicial: 200,
      rangeFinal: 300,
    });
    expect(backend.values()).toMatchObject({ minCartela: '200', valorCartela: '3', rodada: 4 });
  });

  it('end their lock also when the write fails', async () => {
    const { state, link, port } = await openPage({ stored: ROUND_3 });
    link.hold = true;
    const close = state.finalizarRodada();
    await settle();
    link.fail(new Error('Sem papel'));
    await close;
    expect(state.finalizando).toBe(false);
    expect(port.toasts).toEqual(['Erro ao imprimir: Sem papel']);
    link.hold = false;
    await sell(state, '1');
    expect(state.intervalosVendidos.at(-1)).toEqual({ inicial: 11, final: 26 });
  });
});

describe('a close write that completes after the sales screen was left', () => {
  it.each<[string, (link: { complete(): void; fail(e: Error): void }) => void]>([
    ['successfully', (link) => link.complete()],
    ['with an error', (link) => link.fail(new Error('Sem papel'))],
  ])('%s shows no message, resets nothing and stores nothing', async (_name, end) => {
    const { state, port, link, backend } = await openPage({ stored: ROUND_3 });
    link.hold = true;
    const before = salesFields(state);

    const close = state.finalizarRodada();
    await settle();
    state.dispose();
    end(link);
    await close;
    await settle();

    expect(port.toasts).toEqual([]);
    expect(salesFields(state)).toEqual(before);
    expect(backend.written).toEqual([]);
    expect(link.disconnects).toBe(1);
  });
});

describe('the question before a round closes', () => {
  it('shows the round, the cards sold and the total; "Cancelar", a second press and the back action close nothing', async () => {
    const { state, port, link } = await openPage({ stored: ROUND_3 });
    const before = salesFields(state);
    state.pedirFinalizarRodada();
    state.pedirFinalizarRodada();
    expect(port.opened.map((overlay) => overlay.kind)).toEqual(['finalizar']);
    const question = port.opened[0] as RoundCloseQuestion;
    expect(question.lines).toEqual(['Rodada: 3', 'Cartelas vendidas: 20', 'Total: R$50.00']);
    await settle();
    expect(question.lines.at(-1)).toBe('Próxima rodada: 4');
    question.cancelar();
    question.onDismissed();
    await settle();
    expect(salesFields(state)).toEqual(before);
    expect(link.writes).toHaveLength(0);

    // Asked again after the answer; only "Finalizar" closes, once the question is gone.
    state.pedirFinalizarRodada();
    const again = port.opened.at(-1) as RoundCloseQuestion;
    expect(again).not.toBe(question);
    again.finalizar();
    expect(link.writes).toHaveLength(0);
    again.onDismissed();
    state.pedirFinalizarRodada();
    await state.whenPrintsEnd();
    await settle();
    expect(link.writes).toHaveLength(1);
    expect(state.rodada).toBe(4);
    expect(port.opened).toHaveLength(2);
  });
});
