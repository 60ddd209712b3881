/*
 * Plays one seller's evening from an empty store through two rounds, and compares the sales
 * screen, the toasts, the printed tickets and the stored keys with exact values. State builds up
 * over the whole test: toasts and tickets are not reset between steps, so a step added in the
 * middle shifts the counts and the final lists that follow it. The clock is set by hand before the
 * steps whose time ends up on the screen or on paper.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import {
  reprintTicketHex,
  roundTicketHex,
  saleTicketHex,
} from '../src/ticket/testing/ticket_fixtures';
import {
  ACCESS_CODE,
  at,
  closeRound,
  field,
  hex,
  LAST_PRINTER_STORED,
  openApp,
  openSalesScreen,
  printedTickets,
  readStore,
  recordToasts,
  toasts,
} from './helpers';

// The expected texts hold clock times such as 19:30, which would shift with the time zone of the
// machine running the test.
test.use({ timezoneId: 'UTC' });

// Recording is installed before the app opens, so that the first toast is counted too.
test.beforeEach(async ({ page }) => {
  await recordToasts(page);
});

async function screenTexts(sales: Locator) {
  // Collects the texts under their test ids, so one comparison covers the whole screen and a
  // failure shows the lines that differ side by side.
  const texts: Record<string, string | null> = {};
  for (const id of [
    'rodada',
    'range-line',
    'price-line',
    'total-quantidade',
    'total-valor',
    'intervalos',
    'remaining',
  ]) {
    texts[id] = await sales.getByTestId(id).textContent();
  }
  return texts;
}

async function expectScreen(sales: Locator, expected: Record<string, string>, lastSale?: string) {
  // Waits for one line to settle first, then polls all of them together, since the lines are read
  // one after another and a single pass could mix old and new values.
  await expect(sales.getByTestId('remaining')).toHaveText(expected.remaining);
  await expect.poll(() => screenTexts(sales)).toEqual(expected);
  // Without a lastSale the block must be absent, not merely unchecked.
  if (lastSale === undefined) await expect(sales.getByTestId('last-sale')).toHaveCount(0);
  else await expect(sales.getByTestId('last-sale')).toHaveText(lastSale);
}

/**
 * The messages argument is the number of toasts since the start of the test, not for this sale: 1
 * and 2 for the first two sales, then 5 for the sale of round 2, as the reprint and the close add
 * one each.
 */
async function sell(sales: Locator, page: Page, quantidade: string, messages: number) {
  await field(sales, 'quantidade').fill(quantidade);
  await sales.getByTestId('btn-vender').click();
  await expect.poll(async () => (await toasts(page)).length).toBe(messages);
  await expect(field(sales, 'quantidade')).toHaveValue('');
}

test('an evening: two rounds sold, added to, reprinted and closed, every screen and ticket checked', async ({
  page,
}) => {
  // A fixed clock makes Date stand still while timers keep running, so the app goes on working and
  // the ticket times stay exact.
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page);
  const sales = await openSalesScreen(page);
  await expectScreen(sales, {
    rodada: 'Rodada: 1',
    'range-line': 'Intervalo não definido',
    'price-line': 'Valor: Não definido',
    'total-quantidade': 'Quantidade Total Vendida: 0',
    'total-valor': 'Valor Total Vendido: R$0.00',
    intervalos: 'Intervalos Vendidos: Nenhum',
    remaining: 'Falta vender: 0 cartelas',
  });

  // The range 1 to 100 at 2.50.
  await sales.getByTestId('btn-cartela').click();
  // Reassigned for each sheet opened later, because the add sheet has a test id of its own.
  let sheet = page.getByTestId('sheet-cartela');
  await field(sheet, 'cartela-inicial').fill('1');
  await field(sheet, 'cartela-final').fill('100');
  await field(sheet, 'cartela-valor').fill('2.50');
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  await expectScreen(sales, {
    rodada: 'Rodada: 1',
    'range-line': '1 - 100',
    'price-line': 'Valor: R$2.50',
    'total-quantidade': 'Quantidade Total Vendida: 0',
    'total-valor': 'Valor Total Vendido: R$0.00',
    intervalos: 'Intervalos Vendidos: Nenhum',
    remaining: 'Falta vender: 100 cartelas',
  });

  // Ten cards.
  await sell(sales, page, '10', 1);
  await expectScreen(
    sales,
    {
      rodada: 'Rodada: 1',
      'range-line': '1 - 100',
      'price-line': 'Valor: R$2.50',
      'total-quantidade': 'Quantidade Total Vendida: 10',
      'total-valor': 'Valor Total Vendido: R$25.00',
      intervalos: 'Intervalos Vendidos: 1-10',
      remaining: 'Falta vender: 90 cartelas',
    },
    'Última VendaRodada: 1Quantidade: 10Cartelas: 1 - 10Total: R$25.00Data/Hora: 05/03/2024 19:30Reimprimir Última VendaCancelar Última Venda',
  );

  // Series mode at 10 a series: the toggle sets the price to 10; then 5 series.
  await page.clock.setFixedTime(at(19, 45));
  await sales.getByTestId('btn-cartela').click();
  sheet = page.getByTestId('sheet-cartela');
  // The sheet opens with the range in force, so saving after the toggle changes only the mode and
  // the price.
  await expect(field(sheet, 'cartela-inicial')).toHaveValue('1');
  await expect(field(sheet, 'cartela-final')).toHaveValue('100');
  await sheet.getByTestId('btn-serie').click();
  await expect(sheet.getByTestId('serie-text')).toHaveText('Venda por Série: Ativado');
  await expect(field(sheet, 'cartela-valor')).toHaveValue('10');
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  // Ten of the 100 cards are sold, and the 90 left make 15 series of six.
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 15 séries');
  // Five series are 30 cards, 11 to 40, for 5 x 10 = 50.00. The total goes from 25.00 to 75.00,
  // and the 60 cards left make 10 series.
  await sell(sales, page, '5', 2);
  await expectScreen(
    sales,
    {
      rodada: 'Rodada: 1',
      'range-line': '1 - 100',
      'price-line': 'Valor: R$10',
      'total-quantidade': 'Quantidade Total Vendida: 40',
      'total-valor': 'Valor Total Vendido: R$75.00',
      intervalos: 'Intervalos Vendidos: 1-40',
      remaining: 'Falta vender: 10 séries',
    },
    'Última VendaRodada: 1Quantidade: 30Cartelas: 11 - 40Total: R$50.00Data/Hora: 05/03/2024 19:45Reimprimir Última VendaCancelar Última Venda',
  );

  // Two more series added to the range.
  await sales.getByTestId('btn-adicionar').click();
  sheet = page.getByTestId('sheet-adicionar');
  await expect(sheet.getByTestId('adicionar-prompt')).toHaveText(
    'Insira a quantidade de séries (multiplicado por 6)',
  );
  await field(sheet, 'adicionar-quantidade').fill('2');
  await sheet.getByTestId('btn-adicionar-ok').click();
  await expect(sheet).toHaveCount(0);
  // Two series are 12 cards, so the range ends at 112 instead of 100. With 40 sold, 72 cards or 12
  // series remain.
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 112');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 12 séries');

  // The reprint, after a wrong code and then the right one.
  await page.clock.setFixedTime(at(20, 50));
  await sales.getByTestId('btn-reimprimir').click();
  const dialog = page.getByTestId('dialog-senha');
  await expect(dialog.getByTestId('dialog-senha-title')).toHaveText('Reimprimir Última Venda');
  await field(dialog, 'senha').fill('111111');
  await dialog.getByTestId('btn-confirmar').click();
  // A wrong code leaves the dialog open with its error, so the right code can be typed into the
  // same field.
  await expect(dialog.getByTestId('senha').locator('.error-text')).toHaveText('Senha incorreta');
  await field(dialog, 'senha').fill(ACCESS_CODE);
  await dialog.getByTestId('btn-confirmar').click();
  await expect(dialog).toHaveCount(0);
  // The only toast added is the reprint's, which shows that the wrong code printed nothing.
  await expect.poll(async () => (await toasts(page)).length).toBe(3);

  // The close: the remaining range runs to the last card of the raised range.
  await page.clock.setFixedTime(at(21, 2, 15));
  await closeRound(sales);
  await expect.poll(async () => (await toasts(page)).length).toBe(4);
  const lastSaleOfRound1 =
    'Última VendaRodada: 1Quantidade: 30Cartelas: 11 - 40Total: R$50.00Data/Hora: 05/03/2024 19:45Reimprimir Última VendaCancelar Última Venda';
  // Closing resets the range, the price and the totals but keeps series mode, hence "0 séries".
  // The last sale of round 1 also stays on the screen and still belongs to round 1.
  await expectScreen(
    sales,
    {
      rodada: 'Rodada: 2',
      'range-line': 'Intervalo não definido',
      'price-line': 'Valor: Não definido',
      'total-quantidade': 'Quantidade Total Vendida: 0',
      'total-valor': 'Valor Total Vendido: R$0.00',
      intervalos: 'Intervalos Vendidos: Nenhum',
      remaining: 'Falta vender: 0 séries',
    },
    lastSaleOfRound1,
  );

  // Round 2: a new range, one by one again, at 2.50.
  await page.clock.setFixedTime(at(21, 10));
  await sales.getByTestId('btn-cartela').click();
  sheet = page.getByTestId('sheet-cartela');
  // After a close the first card is empty while the last card reads 0, and the test pins both.
  await expect(field(sheet, 'cartela-inicial')).toHaveValue('');
  await expect(field(sheet, 'cartela-final')).toHaveValue('0');
  await expect(field(sheet, 'cartela-valor')).toHaveValue('');
  await sheet.getByTestId('btn-serie').click();
  await expect(sheet.getByTestId('serie-text')).toHaveText('Venda por Série: Desativado');
  await field(sheet, 'cartela-inicial').fill('101');
  await field(sheet, 'cartela-final').fill('200');
  await field(sheet, 'cartela-valor').fill('2.50');
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  // Four cards from 101 on, at 2.50 each: 101 to 104 for 10.00, leaving 96 of the 100.
  await sell(sales, page, '4', 5);
  await expectScreen(
    sales,
    {
      rodada: 'Rodada: 2',
      'range-line': '101 - 200',
      'price-line': 'Valor: R$2.50',
      'total-quantidade': 'Quantidade Total Vendida: 4',
      'total-valor': 'Valor Total Vendido: R$10.00',
      intervalos: 'Intervalos Vendidos: 101-104',
      remaining: 'Falta vender: 96 cartelas',
    },
    'Última VendaRodada: 2Quantidade: 4Cartelas: 101 - 104Total: R$10.00Data/Hora: 05/03/2024 21:10Reimprimir Última VendaCancelar Última Venda',
  );

  expect(await toasts(page)).toEqual([
    IMPRESSAO_REALIZADA,
    IMPRESSAO_REALIZADA,
    'Última venda reimpressa com sucesso!',
    IMPRESSAO_REALIZADA,
    IMPRESSAO_REALIZADA,
  ]);
  // Tickets are compared as hex of their full bytes, in printing order. The reprint carries the
  // time of the sale, 19:45, not the 20:50 at which it was made, and the closing ticket lists 41 -
  // 112 as unsold.
  expect((await printedTickets(page)).map(hex)).toEqual([
    saleTicketHex({
      rodada: '1',
      quantidade: 'Unidade: 10 x R$2.50',
      dataHora: '05/03/2024 19:30',
      inicial: '1',
      final: '10',
      valor: '25.00',
    }),
    saleTicketHex({
      rodada: '1',
      quantidade: 'Serie: 5 x R$10',
      dataHora: '05/03/2024 19:45',
      inicial: '11',
      final: '40',
      valor: '50.00',
    }),
    reprintTicketHex({
      rodada: '1',
      quantidadeFinal: '30',
      dataHora: '05/03/2024 19:45',
      inicial: '11',
      finalVenda: '40',
      totalVenda: '50.00',
    }),
    roundTicketHex({
      rodada: '1',
      intervalos: '1-40',
      quantidade: '40',
      total: '75.00',
      dataHora: '05/03/2024 21:02:15',
      restante: '41 - 112',
    }),
    saleTicketHex({
      rodada: '2',
      quantidade: 'Unidade: 4 x R$2.50',
      dataHora: '05/03/2024 21:10',
      inicial: '101',
      final: '104',
      valor: '10.00',
    }),
  ]);
  // Polled because the store may be written after the screen has changed. The comparison covers
  // the whole store, so a key left over from round 1 fails it as well as a wrong value.
  await expect
    .poll(() => readStore(page))
    .toEqual({
      minCartela: '101',
      maxCartela: '200',
      valorCartela: '2.50',
      rodada: 2,
      rangeInicial: 101,
      rangeFinal: 200,
      vendaPorCombo: false,
      descricao: '',
      totalQuantidade: 4,
      totalValor: 10,
      intervalosVendidos: ['{"inicial":101,"final":104}'],
      ultimaVenda:
        '{"rodada":2,"quantidadeFinal":4,"valorCartela":"2.50","inicial":101,"finalVenda":104,"totalVenda":"10.00","dataHora":"05/03/2024 21:10"}',
      ...LAST_PRINTER_STORED,
    });
});
