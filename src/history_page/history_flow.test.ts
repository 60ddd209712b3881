/*
 * Runs the history's page states, its text and CSV reports and its backup against journals filled
 * through the sales page's own state, so that tickets, entries and figures come from real flows.
 * Most tests sell and close rounds on a test page, build the history from that page's journal,
 * then drive a `_RoundPageState` or `_HistoryPageState` that shares the page's journal and printer
 * link. A fake port records what the screens would show, and the tests act as the user by
 * answering its dialogs and questions. Many actions return before their work is done, so the
 * checks come after `settle()` or `vi.waitFor`. Printed bytes are compared as hex with the ticket
 * fixtures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventCards } from '../event/event_cards';
import { entryDoc } from '../event/event_docs';
import { RoundFold } from '../event/event_round_fold';
import { enterCode } from '../function_page/testing/form_fixture';
import {
  ACCESS_CODE,
  configuredRound,
  openPage,
  sell,
  settle,
  type TestPage,
} from '../function_page/testing/page_fixture';
import { buildHistory } from '../journal/history_model';
import type { JournalEntry } from '../journal/journal_entries';
import type { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import type { SharedFile, ShareSides } from '../platform/device/file_share';
import { salesCsv } from '../reports/sales_csv';
import { daySummaryText, roundSummaryText } from '../reports/summary_text';
import { codeTableById } from '../ticket';
import { hex } from '../ticket/testing/hex';
import {
  reprintTicketHex,
  roundTicketHex,
  saleTicketHex,
  TABLE_BYTES,
} from '../ticket/testing/ticket_fixtures';
import type { HistoryDeps, HistoryPort, Question } from './history_deps';
import { _HistoryPageState } from './history_page_state';
import { _RoundPageState, SALES_PAGE_SIZE } from './round_page_state';
import { saleLine } from './round_texts';

/** The share sides of a browser without Web Share: every file is downloaded. */
class Downloads implements ShareSides {
  /**
   * Kept in the order they were downloaded, so a test can read a report by its index.
   */
  readonly files: SharedFile[] = [];
  /**
   * The cache file and both share sides are null, which leaves `download` as the one way out for a
   * file.
   */
  writeCacheFile = null;
  nativeShare = null;
  webShare = null;
  download = (file: SharedFile) => {
    this.files.push(file);
  };
}

/**
 * Stands in for the screens: it shows nothing and answers nothing. A dialog or question stays
 * pending in its list until the test enters a code or calls `onConfirm`, which lets a test check
 * the state before and after each step.
 */
class FakeHistoryPort implements HistoryPort {
  readonly alerts: string[] = [];
  /** Every message at the bottom of the screen, in order: the errors among them too. */
  readonly toasts: string[] = [];
  /**
   * The failures alone. An error is also in `toasts`, so `toasts` equal to `errors` means that no
   * success was announced.
   */
  readonly errors: string[] = [];
  readonly dialogs: AccessCodeDialog[] = [];
  readonly questions: Question[] = [];
  showAlert(message: string) {
    this.alerts.push(message);
  }
  showToast(message: string) {
    this.toasts.push(message);
  }
  showError(message: string) {
    // Recorded in both lists, to keep its place among the other messages while still being told
    // apart from a success.
    this.toasts.push(message);
    this.errors.push(message);
  }
  open(dialog: AccessCodeDialog) {
    this.dialogs.push(dialog);
  }
  confirm(question: Question) {
    this.questions.push(question);
  }
  /**
   * Does nothing, since the tests build the round's page state themselves rather than by
   * navigation.
   */
  openRound() {}
}

/**
 * Reuses the page's own dependencies, so the history reads the journal the sales went to, and a
 * failure set on `page.link` also reaches its prints. Only `share` is replaced, with a fresh
 * recorder for each call unless the test passes its own.
 */
function historyDeps(page: TestPage, share = new Downloads()): HistoryDeps {
  return { ...page.state.deps, share };
}

/** Round 3 at 2.50: sales of 4, 2 (cancelled) and 3 cards, closed; round 4 at 1: one sale. */
async function evening(): Promise<TestPage> {
  // The price and range matter to the figures below: 7 cards at 2.50 make 17.50, and selling up to
  // card 7 leaves 8 to 100.
  const page = await openPage({
    stored: configuredRound({ min: 1, max: 100, valor: '2.50', rodada: 3 }),
  });
  // Holds both a semicolon and double quotes, the characters that force the CSV to quote a field
  // and to double the quotes inside it.
  page.state.descricao = 'Promoção; "especial"';
  await sell(page.state, '4');
  await sell(page.state, '2');
  // Gives cards 5 and 6 back, so the next sale of 3 starts at 5 again and covers 5 to 7.
  await page.state.cancelarUltimaVenda();
  await sell(page.state, '3');
  await page.state.finalizarRodada();
  // Configures the round that follows the close, where numbering starts again at card 1. This has
  // to come after `finalizarRodada`, or it would change round 3.
  Object.assign(page.state, { minCartela: '1', maxCartela: '50', valorCartela: '1' });
  page.state.salvarConfiguracao();
  await settle();
  // Fails only the ticket of the sale of 5. The sale still stands, which makes it the one
  // `naoImpressas` of round 4. The failure is cleared afterwards so that later prints in a test
  // can succeed.
  page.link.failure = new Error('Sem papel');
  await sell(page.state, '5');
  page.link.failure = null;
  await settle();
  return page;
}

/**
 * Types a code into the dialog and then reports its dismissal by hand, as no screen is there to
 * close it. It throws when no dialog was opened, so a missing dialog fails here rather than in a
 * later check.
 */
async function answer(dialog: AccessCodeDialog | undefined, code: string) {
  if (dialog === undefined) throw new Error('No access code dialog');
  await enterCode(dialog, code);
  dialog.onDismissed();
}

describe('the history', () => {
  it('lists the open round first, then the closed ones, with their figures and sales in order', async () => {
    const page = await evening();
    const history = buildHistory(await (await page.journal()).all());
    // A cancelled sale counts in `canceladas` only: round 3 has 4 + 3 = 7 cards, 2 sales and 7 x
    // 2.50 = 17.50. A sale whose ticket failed counts in full, so round 4 has 5 cards and a total
    // of 5.
    expect(
      history.rounds.map((round) => ({
        rodada: round.rodada,
        open: round.open,
        cards: [round.firstCard, round.lastCard],
        totals: [round.totalQuantidade, round.totalValor],
        counts: [round.vendas, round.canceladas, round.naoImpressas],
      })),
    ).toEqual([
      { rodada: 4, open: true, cards: [1, 5], totals: [5, 5], counts: [1, 0, 1] },
      { rodada: 3, open: false, cards: [1, 7], totals: [7, 17.5], counts: [2, 1, 0] },
    ]);
    const closed = history.rounds[1];
    // The cancelled sale keeps its row and its place, so 5-6 and 5-7 both appear although they
    // overlap.
    expect(
      closed?.rows.map((row) => [row.sale.inicial, row.sale.final, row.cancel !== null]),
    ).toEqual([
      [1, 4, false],
      [5, 6, true],
      [5, 7, false],
    ]);
    expect(history.days).toEqual(['05/03/2024']);
    expect(roundSummaryText(closed as never)).toBe(
      [
        'Rodada 3 finalizada em 05/03/2024 09:07:03',
        'Cartelas vendidas: 1-7 (7 cartelas)',
        'Vendas: 2 (1 cancelada)',
        'Total: R$17.50',
        'Arrecadado: R$17.50 · Prêmios: R$0.00 · Saldo: R$17.50',
        'Restante: 8 - 100',
      ].join('\n'),
    );
    // The open round counts towards the day as well: 7 + 5 = 12 cards, 2 + 1 = 3 sales, 17.50 +
    // 5.00 = 22.50. The cancelled sale is in none of these.
    expect(daySummaryText(history, '05/03/2024')).toBe(
      [
        'Resumo do dia 05/03/2024',
        'Rodada 3: 7 cartelas, 2 vendas, R$17.50',
        'Rodada 4 (em andamento): 5 cartelas, 1 venda, R$5.00',
        'Total do dia: 12 cartelas, 3 vendas, R$22.50',
        'Arrecadado: R$22.50 · Prêmios: R$0.00 · Saldo: R$22.50',
      ].join('\n'),
    );
  });

  it('writes a round as CSV for a Brazilian spreadsheet: BOM, ";", decimal comma, quoted texts', async () => {
    const page = await evening();
    const closed = buildHistory(await (await page.journal()).all()).rounds[1];
    const csv = salesCsv(closed?.rows ?? []);
    expect(
      csv.startsWith(
        '\uFEFFRodada;Data/Hora;Cartela inicial;Cartela final;Quantidade;Séries;Preço;Valor;Descrição;Impressão;Reimpressões;Cancelada em;Prêmio;Cartelas premiadas\r\n',
      ),
    ).toBe(true);
    // The cancelled sale stays in the file with its amounts, marked only by the time in "Cancelada
    // em", so adding up the Valor column gives more than the round's total. The last, empty item
    // shows that the final row also ends with a line break.
    expect(csv.split('\r\n').slice(1)).toEqual([
      '3;05/03/2024 09:07;1;4;4;;2,50;10,00;"Promoção; ""especial""";impresso;0;;;',
      '3;05/03/2024 09:07;5;6;2;;2,50;5,00;"Promoção; ""especial""";impresso;0;05/03/2024 09:07:03;;',
      '3;05/03/2024 09:07;5;7;3;;2,50;7,50;"Promoção; ""especial""";impresso;0;;;',
      '',
    ]);
  });

  it('shares a day’s reports by download where nothing else takes them, and says so', async () => {
    const page = await evening();
    const share = new Downloads();
    // The second argument says whether this page may import; the sharing tested here does not
    // depend on it.
    const state = new _HistoryPageState(historyDeps(page, share), true);
    const port = new FakeHistoryPort();
    state.port = port;
    await state.carregarHistorico();
    state.compartilharResumoDia('05/03/2024');
    state.compartilharCsvDia('05/03/2024');
    await settle();
    // The day is turned round to year, month, day in the file names, so 05/03/2024 becomes
    // 2024-03-05.
    expect(share.files.map((file) => [file.name, file.mimeType])).toEqual([
      ['resumo-2024-03-05.txt', 'text/plain'],
      ['vendas-2024-03-05.csv', 'text/csv'],
    ]);
    // The header, four sales (three of round 3 with the cancelled one, and one of round 4), and
    // the empty text after the last line break.
    expect(share.files[1]?.text.split('\r\n')).toHaveLength(1 + 4 + 1);
    expect(port.toasts).toEqual([
      'Arquivo baixado: resumo-2024-03-05.txt',
      'Arquivo baixado: vendas-2024-03-05.csv',
    ]);
  });
});

describe('a round of the history', () => {
  it('shows its sales a page at a time, each page read from the journal', async () => {
    const page = await openPage({
      stored: configuredRound({ min: 1, max: 500, valor: '1', rodada: 2 }),
    });
    // One card per sale makes the card number equal to the sale's position, so the checks below
    // can tell from `inicial` which page was read.
    for (let i = 0; i < 120; i++) await sell(page.state, '1');
    await settle();
    const journal = await page.journal();
    const round = (await journal.readHistory()).rounds[0];
    if (round === undefined) throw new Error('no round');
    const state = new _RoundPageState(historyDeps(page), round);
    state.initState();
    // `initState` starts the read without handing back a promise, so the first page has to be
    // waited for.
    await vi.waitFor(() => expect(state.pageRows).toHaveLength(SALES_PAGE_SIZE));
    expect(state.pageCount).toBe(3);
    expect(state.pageRows.map((row) => row.sale.inicial).slice(0, 2)).toEqual([1, 2]);
    // A page past the end is held to the last one. With 120 sales on 3 pages, index 7 becomes
    // index 2, which holds the remaining 20 sales, 101 to 120.
    await state.irParaPagina(7);
    expect(state.page).toBe(2);
    expect(state.pageRows.map((row) => row.sale.inicial)).toEqual(
      Array.from({ length: 20 }, (_, i) => 101 + i),
    );
    // A negative page is held to the first in the same way.
    await state.irParaPagina(-1);
    expect([state.page, state.pageRows[0]?.sale.inicial]).toEqual([0, 1]);
  });

  it('prints its summary again behind the access code, byte for byte the ticket of its close', async () => {
    const page = await evening();
    // Three sales, the cancellation's ticket, then the close's.
    const atClose = page.link.writes[4] as Uint8Array;
    const round = (await (await page.journal()).readHistory()).rounds[1];
    const state = new _RoundPageState(historyDeps(page), round as never);
    const port = new FakeHistoryPort();
    state.port = port;
    await state.carregarRodada(false);
    // Counted after the round is loaded, so that a rise can only come from a print.
    const writes = page.link.writes.length;

    state.pedirReimpressaoResumo();
    // With a wrong code the request ends without a write. The next request opens a new dialog,
    // which is why the right code goes to `dialogs[1]`.
    await answer(port.dialogs[0], '000000');
    await settle();
    expect(page.link.writes).toHaveLength(writes);
    state.pedirReimpressaoResumo();
    expect(port.dialogs[1]?.title).toBe('Reimprimir Resumo');
    await answer(port.dialogs[1], ACCESS_CODE);
    await settle();

    const again = page.link.writes.at(-1) as Uint8Array;
    expect(hex(again)).toBe(
      roundTicketHex({
        rodada: '3',
        intervalos: '1-7',
        quantidade: '7',
        total: '17.50',
        dataHora: '05/03/2024 09:07:03',
        restante: '8 - 100',
      }),
    );
    // The check above compares with a ticket built from known figures, and this one with the bytes
    // actually sent at the close. Together they show that both prints are right, not merely equal.
    expect(hex(again)).toBe(hex(atClose));
    expect(port.toasts).toEqual(['Resumo da rodada 3 reimpresso com sucesso!']);
    expect(port.errors).toEqual([]);

    // The code is accepted here and the write itself fails, so the failure must reach the port as
    // an error that carries the printer's message.
    page.link.failure = new Error('Sem papel');
    state.pedirReimpressaoResumo();
    await answer(port.dialogs[2], ACCESS_CODE);
    await settle();
    expect(port.errors).toEqual(['Erro ao reimprimir: Sem papel']);
  });

  it('prints it in the code table of its close, whatever the printer is set to now', async () => {
    const pc850 = TABLE_BYTES.pc850;
    const page = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '2.50', rodada: 3 }),
      codeTable: codeTableById('pc850'),
    });
    await sell(page.state, '4');
    await page.state.finalizarRodada();
    const atClose = page.link.writes.at(-1) as Uint8Array;
    // The closed round is at index 1, because the close starts the next round and the newest comes
    // first.
    const round = buildHistory(await (await page.journal()).all()).rounds[1];
    if (round?.close == null) throw new Error('no close');
    expect(round.close.codeTable).toBe('pc850');
    const ticket = roundTicketHex({
      rodada: '3',
      intervalos: '1-4',
      quantidade: '4',
      total: '10.00',
      dataHora: '05/03/2024 09:07:03',
      restante: '5 - 100',
    });
    // The bytes that select the table come ahead of a ticket that is otherwise the same as in the
    // default table.
    expect(hex(atClose)).toBe(`${pc850.codeTable} ${ticket}`);

    // The history's pages print with no table of their own.
    const state = new _RoundPageState(historyDeps(page), round);
    // `historyDeps` passes on this page's dependencies, so the expected table can only be told
    // apart by what the close recorded.
    state.port = new FakeHistoryPort();
    await state.carregarRodada(false);
    await state.reimprimirResumo();
    expect(hex(page.link.writes.at(-1) as Uint8Array)).toBe(hex(atClose));

    // A close recorded before its table was kept prints in the default, as every ticket then did.
    const { codeTable: _kept, ...older } = round.close;
    const old = new _RoundPageState(historyDeps(page), round);
    old.port = new FakeHistoryPort();
    // Setting `close` by hand replaces the load from the journal, which would bring the recorded
    // table back.
    old.close = older;
    await old.reimprimirResumo();
    // Without a recorded table, no selecting bytes precede the ticket.
    expect(hex(page.link.writes.at(-1) as Uint8Array)).toBe(ticket);
  });

  it('refuses clearly to print a summary from a close entry that lacks its figures', async () => {
    const page = await evening();
    const round = buildHistory(await (await page.journal()).all()).rounds[1];
    if (round?.close == null) throw new Error('no close');
    const state = new _RoundPageState(historyDeps(page), round);
    const port = new FakeHistoryPort();
    state.port = port;
    // The type requires `restante`, hence the cast. An entry read from storage can lack it all the
    // same, and the print must then stop instead of putting "undefined" on paper.
    state.close = { ...round.close, restante: undefined as unknown as string };
    const writes = page.link.writes.length;
    await state.reimprimirResumo();
    expect(port.errors).toEqual([
      'Resumo da rodada 3 não pode ser reimpresso: o registro do fechamento não guarda restante',
    ]);
    expect(port.toasts).toEqual(port.errors);
    // The refusal comes before anything is sent, so no partial ticket is printed.
    expect(page.link.writes).toHaveLength(writes);
  });
});

describe('a round number set in the middle of a round', () => {
  it('labels each sale in the history and the reports with the round its ticket printed', async () => {
    const page = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '2.50', rodada: 1 }),
    });
    await sell(page.state, '4');
    // Changing the field alone leaves no trace in the journal; `registrarConfiguracao` records the
    // new number. The order matters: the first sale has already printed Rodada 1, and the second
    // prints Rodada 7.
    page.state.rodada = 7;
    page.state.registrarConfiguracao('round_set');
    await sell(page.state, '2');
    await page.state.finalizarRodada();
    await settle();
    const history = buildHistory(await (await page.journal()).all());
    const round = history.rounds[1];
    if (round === undefined) throw new Error('no round');
    expect(round.rodada).toBe(7);
    // `saleLine` names the round only where the sale's own number differs from the one passed in,
    // so the sale of round 7 has no prefix.
    expect(round.rows.map((row) => saleLine(row, round.rodada))).toEqual([
      'Rodada 1 · 09:07 · 1 - 4 · 4 cartelas · R$10.00',
      '09:07 · 5 - 6 · 2 cartelas · R$5.00',
    ]);
    expect(
      salesCsv(round.rows)
        .split('\r\n')
        .slice(1, 3)
        .map((line) => line.split(';')[0]),
    ).toEqual(['1', '7']);
    // One round of the history becomes two lines here, as the day is grouped by the number on the
    // tickets: 4 x 2.50 = 10.00 under 1 and 2 x 2.50 = 5.00 under 7.
    expect(daySummaryText(history, '05/03/2024')).toBe(
      [
        'Resumo do dia 05/03/2024',
        'Rodada 1: 4 cartelas, 1 venda, R$10.00',
        'Rodada 7: 2 cartelas, 1 venda, R$5.00',
        'Total do dia: 6 cartelas, 2 vendas, R$15.00',
        'Arrecadado: R$15.00 · Prêmios: R$0.00 · Saldo: R$15.00',
      ].join('\n'),
    );
    expect(roundSummaryText(round).split('\n').at(-1)).toBe('Impressas como Rodada 1: 1 venda');
  });
});

describe('a sale printed again from its round', () => {
  /** Round 3 at 2.50, "Quermesse": 4 cards and 2 cards while the printer fails, 3 printed; closed. */
  async function failedSales(): Promise<TestPage> {
    const page = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '2.50', rodada: 3 }),
    });
    page.state.descricao = 'Quermesse';
    // Covers the first two sales and is cleared before the third, so 1-4 and 5-6 start as not
    // printed and 7-9 as printed.
    page.link.failure = new Error('Sem papel');
    await sell(page.state, '4');
    await sell(page.state, '2');
    page.link.failure = null;
    await sell(page.state, '3');
    await page.state.finalizarRodada();
    await settle();
    return page;
  }

  // Opens the page of the closed round and loads it, since `pageRows` and the prints work from the
  // loaded sales.
  async function roundPage(page: TestPage) {
    const round = buildHistory(await (await page.journal()).all()).rounds[1];
    if (round === undefined) throw new Error('no round');
    const state = new _RoundPageState(historyDeps(page), round);
    const port = new FakeHistoryPort();
    state.port = port;
    await state.carregarRodada(false);
    return { state, port };
  }

  // Plays a whole print of one sale: the request, the code and the wait. `index` counts within the
  // current page. It returns the dialog's title, which shows whether the sale was offered as a
  // first print or as a reprint.
  const print = async (
    state: _RoundPageState,
    port: FakeHistoryPort,
    index: number,
    code = ACCESS_CODE,
  ) => {
    const row = state.pageRows[index];
    if (row === undefined) throw new Error('no sale');
    state.pedirImpressaoVenda(row);
    const dialog = port.dialogs.at(-1);
    await answer(dialog, code);
    await settle();
    return dialog?.title;
  };

  it('prints a sale never printed as its sale ticket, then as a reprint; its status follows', async () => {
    const page = await failedSales();
    const { state, port } = await roundPage(page);
    const changed = vi.fn();
    state.onChanged = changed;
    expect(state.round?.naoImpressas).toBe(2);
    const writes = page.link.writes.length;

    // A wrong code prints nothing.
    expect(await print(state, port, 1, '000000')).toBe('Imprimir Venda');
    expect(page.link.writes).toHaveLength(writes);

    expect(await print(state, port, 1)).toBe('Imprimir Venda');
    expect(hex(page.link.writes.at(-1) as Uint8Array)).toBe(
      saleTicketHex({
        rodada: '3',
        descricao: 'Quermesse',
        quantidade: 'Unidade: 2 x R$2.50',
        dataHora: '05/03/2024 09:07',
        inicial: '5',
        final: '6',
        valor: '5.00',
      }),
    );
    expect(port.toasts).toEqual(['Venda 5 - 6 impressa com sucesso!']);
    expect(state.round?.naoImpressas).toBe(1);
    // The row changes from not printed to printed later, which keeps it distinct from 7-9, whose
    // ticket came out at the sale.
    expect(state.pageRows.map((row) => [row.notPrinted, row.printedLater])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    // The attempt with the wrong code did not report a change; only the real print did.
    expect(changed).toHaveBeenCalledTimes(1);

    // Printed once: from now on a reprint.
    expect(await print(state, port, 1)).toBe('Reimprimir Venda');
    expect(hex(page.link.writes.at(-1) as Uint8Array)).toBe(
      reprintTicketHex({
        rodada: '3',
        quantidadeFinal: '2',
        dataHora: '05/03/2024 09:07',
        inicial: '5',
        finalVenda: '6',
        totalVenda: '5.00',
      }),
    );
    expect(port.toasts.at(-1)).toBe('Venda 5 - 6 reimpressa com sucesso!');
    expect(state.pageRows[1]?.reprints).toBe(1);

    // The journal records each print; the sale's own entry stays as it was written.
    const entries = await (await page.journal()).all();
    const sale = entries.find((entry) => entry.kind === 'sale' && entry.inicial === 5);
    expect(sale?.kind === 'sale' && sale.print).toEqual({ status: 'failed', error: 'Sem papel' });
    // A first print adds two entries, `pending` before the write and `printed` after it, both
    // marked as the sale ticket. The true reprint adds one without a `ticket`. The wrong code
    // added none.
    expect(
      entries
        .filter((entry) => entry.kind === 'reprint')
        .map((entry) => entry.kind === 'reprint' && [entry.saleId, entry.outcome, entry.ticket]),
    ).toEqual([
      [sale?.id, 'pending', 'sale'],
      [sale?.id, 'printed', 'sale'],
      [sale?.id, 'printed', undefined],
    ]);
    // Index 2 is sale 5-6, after the header and 1-4. It was printed twice but counts one reprint,
    // because the first print was its sale ticket.
    expect(salesCsv(state.pageRows).split('\r\n')[2]).toContain(';impresso;1;');
  });

  it('reports a failed print and leaves the sale not printed', async () => {
    const page = await failedSales();
    const { state, port } = await roundPage(page);
    page.link.failure = new Error('Sem papel');
    await print(state, port, 0);
    expect(port.errors).toEqual(['Erro ao imprimir: Sem papel']);
    expect(state.round?.naoImpressas).toBe(2);
    // Still its sale ticket next time.
    page.link.failure = null;
    // A failed attempt does not use up the sale ticket: the title is still that of a first print,
    // not of a reprint.
    expect(await print(state, port, 0)).toBe('Imprimir Venda');
    expect(port.toasts.at(-1)).toBe('Venda 1 - 4 impressa com sucesso!');
  });

  it('prints a sale whose ticket is still being written as a reprint, never a second sale ticket', async () => {
    const page = await openPage({
      stored: configuredRound({ min: 1, max: 100, valor: '2.50', rodada: 3 }),
    });
    // Keeps the sale's write unfinished, so `selling` must not be awaited until `complete()` is
    // called, or the test would hang.
    page.link.hold = true;
    const selling = sell(page.state, '2');
    // Waits until the ticket is being written; by then the journal holds the sale with its print
    // `pending`.
    await page.link.writing();
    const round = buildHistory(await (await page.journal()).all()).rounds[0];
    if (round === undefined) throw new Error('no round');
    expect(round.rows[0]?.sale.print.status).toBe('pending');
    const state = new _RoundPageState(historyDeps(page), round);
    const port = new FakeHistoryPort();
    state.port = port;
    await state.carregarRodada(false);
    // Lets the reprint's own write finish while the sale's first write is still held.
    page.link.hold = false;
    // A pending ticket may yet come out on paper, so the sale is treated as printed. A second sale
    // ticket could otherwise pass for another sale of the same cards.
    expect(await print(state, port, 0)).toBe('Reimprimir Venda');
    expect(hex(page.link.writes.at(-1) as Uint8Array)).toBe(
      reprintTicketHex({
        rodada: '3',
        quantidadeFinal: '2',
        dataHora: '05/03/2024 09:07',
        inicial: '1',
        finalVenda: '2',
        totalVenda: '5.00',
      }),
    );
    page.link.complete();
    await selling;
  });

  it('opens on the round that holds a sale, at its page of sales', async () => {
    const page = await failedSales();
    const sales = (await (await page.journal()).all()).filter((entry) => entry.kind === 'sale');
    // The state takes either a round or the id of a sale, from which it finds the round itself.
    // `sales[1]` is 5-6, in the closed round 3.
    const state = new _RoundPageState(historyDeps(page), { saleId: sales[1]?.id ?? '' });
    state.initState();
    await vi.waitFor(() => expect(state.round).not.toBeNull());
    await vi.waitFor(() => expect(state.pageRows).toHaveLength(3));
    expect([state.round?.rodada, state.round?.open, state.rowCount]).toEqual([3, false, 3]);

    // An id found in no round leaves `round` null and puts the reason in `loadError` instead of
    // throwing.
    const missing = new _RoundPageState(historyDeps(page), { saleId: 'd:nada' });
    await missing.carregarRodada();
    expect([missing.round, missing.loadError]).toEqual([null, 'a rodada não está no histórico']);
  });

  it('offers no print of a cancelled sale', async () => {
    const page = await evening();
    const { state, port } = await roundPage(page);
    const cancelled = state.pageRows[1];
    expect(cancelled?.cancel).not.toBeNull();
    // Tries both ways in: the request, which would open a dialog, and the print called directly,
    // past the request.
    if (cancelled !== undefined) state.pedirImpressaoVenda(cancelled);
    await state.imprimirVenda(cancelled?.sale.id ?? '');
    expect(port.dialogs).toEqual([]);
  });
});

describe('the backup from the history', () => {
  it('exports everything, and an import elsewhere asks, then takes the code, then replaces it all', async () => {
    const page = await evening();
    const share = new Downloads();
    const from = new _HistoryPageState(historyDeps(page, share), true);
    from.port = new FakeHistoryPort();
    from.exportarBackup();
    // The export reads the journal and hashes it: wait for the file, not for a number of turns.
    await vi.waitFor(() => expect(share.files).toHaveLength(1));
    const file = share.files[0];
    expect(file?.name).toBe('cartelas-backup-2024-03-05-0907.json');
    page.state.dispose();

    const other = await openPage({
      stored: configuredRound({ min: 1, max: 10, valor: '9', rodada: 1 }),
    });
    await sell(other.state, '2');
    await settle();
    // Closed before the import, since the import replaces the journal that this sales state works
    // on.
    other.state.dispose();
    const into = new _HistoryPageState(historyDeps(other), true);
    const port = new FakeHistoryPort();
    into.port = port;

    // Valid JSON is not enough. The text is refused with an alert before any question is asked.
    await into.importarBackup('{"rodada":1}');
    expect(port.alerts).toEqual(['Este arquivo não é um backup das cartelas.']);
    await into.importarBackup(file?.text ?? '');
    // This device sold 1-2 itself: the file lacks that sale, so it asks twice, in the danger colour.
    const lost =
      'Este aparelho tem 1 venda que o backup não tem (cartelas 1 - 2 da rodada 1; a mais recente em 05/03/2024 09:07). Importar apaga essa venda, e as suas cartelas voltam a ser vendidas.';
    const asked = () =>
      port.questions.map((q) => [q.header, q.warning, q.message, q.confirmLabel, q.danger]);
    // The journal has four sales in the backup, but the cancelled one is not counted, which gives
    // 3.
    expect(asked()).toEqual([
      [
        'Importar backup',
        lost,
        'O backup tem 1 rodada fechada, 3 vendas, última venda em 05/03/2024 09:07. Importar substitui todos os dados deste aparelho.',
        'Importar',
        true,
      ],
    ]);
    // Its confirm button asks again before anything goes on.
    const again = port.questions[0]?.confirmAgain;
    expect([
      again?.header,
      again?.warning,
      again?.message,
      again?.confirmLabel,
      again?.danger,
    ]).toEqual([
      'Apagar vendas deste aparelho?',
      lost,
      'As vendas apagadas não voltam. Importe só se elas já estiverem em outro backup ou não valerem mais.',
      'Apagar e importar',
      true,
    ]);
    expect(port.dialogs).toHaveLength(0);
    // The fake port never asks `confirmAgain`, so this stands for the user having agreed to both
    // questions. Only now does the code dialog open.
    port.questions[0]?.onConfirm();
    await answer(port.dialogs[0], ACCESS_CODE);
    await settle();
    expect(port.toasts).toEqual(['Backup importado.']);
    // The two journals match entry for entry, so this device's own sale of 1-2 is gone and nothing
    // was merged.
    expect(await (await other.journal()).all()).toEqual(await (await page.journal()).all());
    expect(into.history?.rounds.map((round) => round.rodada)).toEqual([4, 3]);

    // The sales screen there goes on where the first device stopped.
    const after = await openPage({
      stored: Object.fromEntries(other.backend.data),
      journalName: other.journalName,
    });
    // The sale of 1-5 is taken as sold although its ticket failed, so those cards are not offered
    // again. The next sale gets card 6 and extends the same interval to 1-6.
    expect(after.state.intervalosVendidos).toEqual([{ inicial: 1, final: 5 }]);
    expect([after.state.rodada, after.state.rangeFinal, after.state.valorCartela]).toEqual([
      4,
      50,
      '1',
    ]);
    await sell(after.state, '1');
    expect(after.state.intervalosVendidos.at(-1)).toEqual({ inicial: 1, final: 6 });
  });

  it('on a phone in an event, takes in no sale on cards another seller sold, but a seller’s own again', async () => {
    const page = await evening();
    const share = new Downloads();
    const from = new _HistoryPageState(historyDeps(page, share), true);
    from.exportarBackup();
    await vi.waitFor(() => expect(share.files).toHaveLength(1));
    // Everything the first phone sold went to the event under Ana's account.
    const folds = new Map<number, RoundFold>();
    // Builds what the event would know, one `RoundFold` for each round number, because card
    // numbers repeat from round to round.
    for (const entry of (await (await page.journal()).all()) as JournalEntry[]) {
      if (!folds.has(entry.rodada)) folds.set(entry.rodada, new RoundFold(entry.rodada));
      folds.get(entry.rodada)?.add(entryDoc(entry, 'ana', 'Ana'));
    }
    page.state.dispose();
    // A phone signed in as `vendedor`, where only `importRefusal` looks at the event. `mesmaVenda`
    // joins the seller to the sale's id, so Ana's sales are recognised as her own, while the same
    // ids under Bia's name are not and their cards clash. A round the event does not know gives
    // null, which is no refusal.
    const phoneOf = (vendedor: string): EventCards => ({
      rangeRefusal: () => null,
      saleRun: (_, inicial) => ({ inicial }),
      importRefusal: (sale) =>
        folds
          .get(sale.rodada)
          ?.rangeRefusal(
            { vendedor, dispositivo: 'dev-new', mesmaVenda: `${vendedor}:${sale.id}` },
            sale.inicial,
            sale.final,
          ) ?? null,
    });
    for (const [vendedor, alerts] of [
      // Bia's phone: Ana's sales would stand twice.
      ['bia', ['Backup não importado, nada mudou: Cartelas 1 a 4 já vendidas por Ana']],
      // Ana's new phone takes her own back.
      ['ana', []],
    ] as const) {
      const other = await openPage({ stored: configuredRound({ min: 1, max: 10, valor: '9' }) });
      const cards = phoneOf(vendedor);
      const into = new _HistoryPageState({ ...historyDeps(other), eventCards: () => cards }, true);
      const port = new FakeHistoryPort();
      into.port = port;
      await into.importarBackup(share.files[0]?.text ?? '');
      expect(port.alerts).toEqual(alerts);
      // A refusal ends the import before its question, so Bia is asked nothing and Ana gets the
      // usual one.
      expect(port.questions).toHaveLength(alerts.length === 0 ? 1 : 0);
      other.state.dispose();
    }
  });

  it('is not offered over an open sales screen', async () => {
    const page = await evening();
    const state = new _HistoryPageState(historyDeps(page), false);
    const port = new FakeHistoryPort();
    state.port = port;
    const before = await (await page.journal()).all();
    // Called directly, past any button. There is not even the alert for a text that is no backup,
    // so the import stops before it judges the text.
    await state.importarBackup('{}');
    expect([port.alerts, port.questions]).toEqual([[], []]);
    expect(await (await page.journal()).all()).toEqual(before);
  });
});
