import { expect, type Locator, type Page, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import {
  reprintTicketHex,
  roundTicketHex,
  saleTicketHex,
} from '../src/ticket/testing/ticket_fixtures';
import {
  ACCESS_CODE,
  closeRound,
  double,
  enterCode,
  errorAlert,
  errorToasts,
  field,
  hex,
  int,
  LAST_PRINTER_STORED,
  list,
  nextConsoleLine,
  openApp,
  openSalesScreen,
  printedTickets,
  printerConnected,
  printerSwitch,
  ROUND_3,
  readJournal,
  readStore,
  recordToasts,
  scanAndConnect,
  sell,
  systemBack,
  text,
  toasts,
} from './helpers';

// Every ticket carries the date: the browser's clock stands still at 05/03/2024 09:07:03.
test.use({ timezoneId: 'UTC' });
const NOW = Date.UTC(2024, 2, 5, 9, 7, 3);
const SALE_TIME = '05/03/2024 09:07';
const CLOSE_TIME = '05/03/2024 09:07:03';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await recordToasts(page);
});

/** "Reimprimir Última Venda" and the right access code. */
async function reprint(sales: Locator, page: Page): Promise<void> {
  await sales.getByTestId('btn-reimprimir').click();
  const dialog = page.getByTestId('dialog-senha');
  await enterCode(dialog, ACCESS_CODE);
  await expect(dialog).toHaveCount(0);
}

function saleTicket(inicial: number, final: number, valor: string, rodada = '3'): string {
  return saleTicketHex({
    rodada,
    quantidade: `Unidade: ${final - inicial + 1} x R$2.50`,
    dataHora: SALE_TIME,
    inicial: String(inicial),
    final: String(final),
    valor,
  });
}

async function closeErrorMessage(page: Page): Promise<void> {
  const error = page.getByTestId('error-toast');
  await error.getByRole('button', { name: 'Fechar' }).click();
  await expect(error).toHaveCount(0);
}

/** A text's bytes as the default code table prints it: Latin-1. */
function latin1Hex(value: string): string {
  return hex([...value].map((character) => character.charCodeAt(0)));
}

async function tickets(page: Page): Promise<string[]> {
  return (await printedTickets(page)).map(hex);
}

test('a failing printer: the sale is recorded and shown, the round stays open, the reprint reports it', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await printerSwitch(page, { failWrites: true });
  const failed = 'Falha de escrita na impressora virtual';

  await sell(sales, '2');
  await expect.poll(() => toasts(page)).toEqual([`Erro ao imprimir: ${failed}`]);
  // An error message stays until it is closed or for a long while: the seller closes it.
  await closeErrorMessage(page);
  await expect(sales.getByTestId('quantidade').locator('input')).toHaveValue('');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 2');
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$5.00');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
  await expect(sales.getByTestId('last-sale')).toContainText(
    `Última VendaRodada: 3Quantidade: 2Cartelas: 1 - 2Total: R$5.00Data/Hora: ${SALE_TIME}`,
  );
  await expect
    .poll(() => readStore(page))
    .toMatchObject({
      totalQuantidade: 2,
      totalValor: 5,
      intervalosVendidos: ['{"inicial":1,"final":2}'],
      ultimaVenda: `{"rodada":3,"quantidadeFinal":2,"valorCartela":"2.50","inicial":1,"finalVenda":2,"totalVenda":"5.00","dataHora":"${SALE_TIME}"}`,
    });

  await closeRound(sales);
  await expect.poll(() => toasts(page)).toHaveLength(2);
  expect((await toasts(page))[1]).toBe(`Erro ao imprimir: ${failed}`);
  await closeErrorMessage(page);
  await expect(sales.getByTestId('btn-fechar')).not.toHaveAttribute('aria-disabled');
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 3');
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 2');

  await reprint(sales, page);
  await expect.poll(() => toasts(page)).toHaveLength(3);
  expect((await toasts(page))[2]).toBe(`Erro ao reimprimir: ${failed}`);
  await closeErrorMessage(page);
  expect(await tickets(page)).toEqual([]);

  // With the printer mended, the reprint and the close go through.
  await printerSwitch(page, { failWrites: false });
  await reprint(sales, page);
  await expect.poll(() => toasts(page)).toHaveLength(4);
  expect((await toasts(page))[3]).toBe('Última venda reimpressa com sucesso!');
  await closeRound(sales);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
  expect(await tickets(page)).toEqual([
    reprintTicketHex({
      rodada: '3',
      quantidadeFinal: '2',
      dataHora: SALE_TIME,
      inicial: '1',
      finalVenda: '2',
      totalVenda: '5.00',
    }),
    roundTicketHex({
      rodada: '3',
      intervalos: '1-2',
      quantidade: '2',
      total: '5.00',
      dataHora: CLOSE_TIME,
      restante: '3 - 100',
    }),
  ]);
  expect(await toasts(page)).toHaveLength(5);
});

test('a failed sale print is an error message; its "Reimprimir" asks for the code and prints the sale again', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sell(sales, '1');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await printerSwitch(page, { failWrites: true });
  await sell(sales, '2');

  const error = page.getByTestId('error-toast');
  await expect(error).toContainText('Erro ao imprimir: Falha de escrita na impressora virtual');
  await expect(error).toHaveClass(/ion-color-danger/);
  await expect(error.locator('.toast-icon')).toBeVisible();
  await expect
    .poll(() => errorToasts(page))
    .toEqual(['Erro ao imprimir: Falha de escrita na impressora virtual']);
  // The success before it stays a plain message of 4 seconds (recorded without a mark).
  expect(await toasts(page)).toEqual([
    IMPRESSAO_REALIZADA,
    'Erro ao imprimir: Falha de escrita na impressora virtual',
  ]);

  await printerSwitch(page, { failWrites: false });
  await error.getByRole('button', { name: 'Reimprimir' }).click();
  await expect(error).toHaveCount(0);
  const dialog = page.getByTestId('dialog-senha');
  await expect(dialog.getByTestId('dialog-senha-title')).toHaveText('Reimprimir Última Venda');
  await enterCode(dialog, ACCESS_CODE);
  await expect.poll(() => toasts(page)).toHaveLength(3);
  expect((await toasts(page))[2]).toBe('Última venda reimpressa com sucesso!');
  expect(await tickets(page)).toEqual([
    saleTicket(1, 1, '2.50'),
    reprintTicketHex({
      rodada: '3',
      quantidadeFinal: '2',
      dataHora: SALE_TIME,
      inicial: '2',
      finalVenda: '3',
      totalVenda: '5.00',
    }),
  ]);

  // An error message without an action closes on its own button.
  await printerSwitch(page, { failWrites: true });
  await closeRound(sales);
  await expect(error).toContainText('Erro ao imprimir: ');
  await expect(error.getByRole('button', { name: 'Reimprimir' })).toHaveCount(0);
  await closeErrorMessage(page);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 3');
});

test('a new message of success takes the place of the one shown; an error message stays', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  // Read at once, not waited for: the messages go by themselves after 4 s.
  const stillOpen = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')]
        .filter((toast) => toast.isOpen)
        .map((toast) => toast.message),
    );
  await sell(sales, '1');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await sell(sales, '1');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  expect(await stillOpen()).toEqual([IMPRESSAO_REALIZADA]);

  await printerSwitch(page, { failWrites: true });
  await sell(sales, '1');
  await expect(page.getByTestId('error-toast')).toBeVisible();
  await printerSwitch(page, { failWrites: false });
  await sell(sales, '1');
  await expect.poll(() => toasts(page)).toHaveLength(4);
  expect(await stillOpen()).toEqual([
    'Erro ao imprimir: Falha de escrita na impressora virtual',
    IMPRESSAO_REALIZADA,
  ]);
  await expect(page.getByTestId('error-toast')).toBeVisible();
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-4');
});

test('a link dropped between two sales: the second is recorded, its print fails', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sell(sales, '3');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);

  await page.evaluate(() =>
    (window as unknown as { __virtualPrinter: { dropLink(): void } }).__virtualPrinter.dropLink(),
  );
  await sell(sales, '4');
  await expect
    .poll(() => toasts(page))
    .toEqual([IMPRESSAO_REALIZADA, 'Erro ao imprimir: Impressora virtual não conectada']);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-7');
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 4 - 7');
  expect(await tickets(page)).toEqual([saleTicket(1, 3, '7.50')]);
  await expect.poll(async () => (await readStore(page)).totalQuantidade).toBe(7);
});

test('a description stored by an older version that the printer cannot print: no sale is made until it is mended', async ({
  page,
}) => {
  // A description that reached the store without the sheet's check: the sale's ticket cannot be
  // made, so the sale is not made either.
  await openApp(page, { ...ROUND_3, descricao: text('Prêmio €100') });
  const sales = await openSalesScreen(page);
  const sheet = page.getByTestId('sheet-cartela');
  // The screen's opening writes the store's state into the journal as a baseline: read after it.
  await expect
    .poll(async () => (await readJournal(page)).some((entry) => entry.kind === 'baseline'))
    .toBe(true);
  const journal = await readJournal(page);
  const stored = await readStore(page);
  await sell(sales, '2');
  const alert = errorAlert(page);
  await expect(alert).toContainText('Venda não registrada: Contains invalid characters.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(sales.getByTestId('quantidade').locator('input')).toHaveValue('2');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(sales.getByTestId('last-sale')).toHaveCount(0);
  expect(await tickets(page)).toEqual([]);
  expect(await toasts(page)).toEqual([]);
  expect(await readStore(page)).toEqual(stored);
  expect(await readJournal(page)).toEqual(journal);

  // Mended in the sheet, the next sale goes out with the cards it would have taken.
  await sales.getByTestId('btn-cartela').click();
  await field(sheet, 'cartela-descricao').fill('Prêmio R$100');
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  await sell(sales, '2');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  expect(await tickets(page)).toEqual([
    saleTicketHex({
      rodada: '3',
      descricaoHex: latin1Hex('Prêmio R$100'),
      quantidade: 'Unidade: 2 x R$2.50',
      dataHora: SALE_TIME,
      inicial: '1',
      final: '2',
      valor: '5.00',
    }),
  ]);
});

test('"Finalizar Venda" with nothing configured says so in the "Erro" alert and changes nothing', async ({
  page,
}) => {
  await openApp(page);
  const sales = await openSalesScreen(page);
  await sell(sales, '5');
  const alert = errorAlert(page);
  await expect(alert).toContainText('Configure a cartela antes de vender.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(sales.getByTestId('quantidade').locator('input')).toHaveValue('5');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
  expect(await tickets(page)).toEqual([]);
  expect(await readStore(page)).toEqual(LAST_PRINTER_STORED);
});

test('a quantity typed while the ticket prints is kept for the next sale', async ({ page }) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await printerSwitch(page, { slowWriteMs: 3000 });
  const vender = sales.getByTestId('btn-vender');
  const quantidade = sales.getByTestId('quantidade').locator('input');

  await sell(sales, '3');
  await expect(vender).toHaveText('Imprimindo...');
  // Recorded: the field is empty for the next buyer, whose quantity the seller types at once,
  // the ticket still printing.
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-3');
  expect(await quantidade.inputValue()).toBe('');
  await quantidade.fill('4');
  expect(await vender.textContent()).toContain('Imprimindo...');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await expect(vender).not.toHaveAttribute('aria-disabled');
  await expect(quantidade).toHaveValue('4');

  await vender.click();
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-7');
  expect(await tickets(page)).toEqual([saleTicket(1, 3, '7.50'), saleTicket(4, 7, '10.00')]);
});

test('the description is kept with the range: after a sale, going back and connecting again, and a reload', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  let sales = await openSalesScreen(page);
  const descricao = 'Quermesse Ação & Côco';
  const descricaoHex = latin1Hex(descricao);
  await sales.getByTestId('btn-cartela').click();
  const sheet = page.getByTestId('sheet-cartela');
  await field(sheet, 'cartela-descricao').fill(descricao);
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  const ticket = (inicial: number, final: number, valor: string) =>
    saleTicketHex({
      rodada: '3',
      descricaoHex,
      quantidade: `Unidade: ${final - inicial + 1} x R$2.50`,
      dataHora: SALE_TIME,
      inicial: String(inicial),
      final: String(final),
      valor,
    });

  await sell(sales, '2');
  await expect.poll(() => toasts(page)).toHaveLength(1);
  await systemBack(page);
  sales = await scanAndConnect(page);
  await sell(sales, '1');
  await expect.poll(() => toasts(page)).toHaveLength(2);
  expect(await tickets(page)).toEqual([ticket(1, 2, '5.00'), ticket(3, 3, '2.50')]);
  await page.reload();
  sales = await openSalesScreen(page);
  await sell(sales, '3');
  // The printer's roll starts afresh with the page.
  await expect.poll(async () => (await tickets(page)).length).toBe(1);
  expect(await tickets(page)).toEqual([ticket(4, 6, '7.50')]);
  await sales.getByTestId('btn-cartela').click();
  await expect(field(sheet, 'cartela-descricao')).toHaveValue(descricao);
  expect((await readStore(page)).descricao).toBe(descricao);
});

test('quick presses of "Finalizar Venda" during a slow write sell once; the next press sells on', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await printerSwitch(page, { slowWriteMs: 1500 });
  const vender = sales.getByTestId('btn-vender');

  await sales.getByTestId('quantidade').locator('input').fill('3');
  await vender.click();
  await vender.click({ force: true });
  await vender.click({ force: true });
  // One sale, recorded before its ticket is through; the button is held while it prints.
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-3');
  await expect(vender).toHaveAttribute('aria-disabled', 'true');
  expect(await tickets(page)).toEqual([]);

  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await expect(vender).not.toHaveAttribute('aria-disabled');
  await sell(sales, '3');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  expect(await tickets(page)).toEqual([saleTicket(1, 3, '7.50'), saleTicket(4, 6, '7.50')]);
  await expect(sales.getByTestId('quantidade').locator('input')).toHaveValue('');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 6');
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 4 - 6');
  await expect
    .poll(async () => (await readStore(page)).intervalosVendidos)
    .toEqual(['{"inicial":1,"final":6}']);
});

test('a reload right after a sale brings back its totals, runs and last sale', async ({ page }) => {
  await openApp(page, {
    ...ROUND_3,
    totalQuantidade: int(10),
    totalValor: double(25),
    intervalosVendidos: list(['{"inicial":1,"final":10}']),
  });
  let sales = await openSalesScreen(page);
  await sell(sales, '4');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-14');
  // Printed and marked so in the journal (a reload during the print is the durability tests').
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await expect(sales.getByTestId('btn-vender')).not.toHaveAttribute('aria-disabled');
  await page.reload();

  sales = await openSalesScreen(page);
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 14');
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$35.00');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-14');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 86 cartelas');
  await expect(sales.getByTestId('last-sale')).toContainText(
    `Rodada: 3Quantidade: 4Cartelas: 11 - 14Total: R$10.00Data/Hora: ${SALE_TIME}`,
  );
  // The next sale goes on after the stored runs.
  await sell(sales, '1');
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 15 - 15');
});

test('a close with a slow write: both buttons are disabled until it ends, then the round is cleared', async ({
  page,
}) => {
  await openApp(page, {
    ...ROUND_3,
    totalQuantidade: int(20),
    totalValor: double(50),
    intervalosVendidos: list(['{"inicial":1,"final":10}', '{"inicial":11,"final":20}']),
  });
  const sales = await openSalesScreen(page);
  await printerSwitch(page, { slowWriteMs: 1500 });
  const vender = sales.getByTestId('btn-vender');
  const fechar = sales.getByTestId('btn-fechar');

  await sales.getByTestId('quantidade').locator('input').fill('2');
  await closeRound(sales);
  // ion-button shows its disabled state as aria-disabled (Playwright's toBeDisabled reads
  // only native controls).
  await expect(vender).toHaveAttribute('aria-disabled', 'true');
  await expect(fechar).toHaveAttribute('aria-disabled', 'true');
  // The button held says why, with a spinner; the other one stays as it is.
  await expect(fechar).toHaveText('Imprimindo...');
  await expect(fechar.locator('ion-spinner')).toBeVisible();
  await expect(vender).toHaveText('Finalizar Venda');
  await vender.click({ force: true });
  await fechar.click({ force: true });

  await expect(vender).not.toHaveAttribute('aria-disabled');
  await expect(fechar).not.toHaveAttribute('aria-disabled');
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
  expect(await toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  expect(await tickets(page)).toEqual([
    roundTicketHex({
      rodada: '3',
      intervalos: '1-20',
      quantidade: '20',
      total: '50.00',
      dataHora: CLOSE_TIME,
      restante: '21 - 100',
    }),
  ]);
  await expect(sales.getByTestId('range-line')).toHaveText('Intervalo não definido');
  await expect(sales.getByTestId('price-line')).toHaveText('Valor: Não definido');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$0.00');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 0 cartelas');
  // The quantity typed before the close is still there; without a range and a price, a sale
  // asks for them.
  await expect(sales.getByTestId('quantidade').locator('input')).toHaveValue('2');
  await vender.click();
  const alert = errorAlert(page);
  await expect(alert).toContainText('Configure a cartela antes de vender.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The close fails on the empty range texts, which the debug console says.
  const closeFailed = nextConsoleLine(page, 'finalizarRodada error:');
  await closeRound(sales);
  await closeFailed;
  expect(await toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
  expect(await tickets(page)).toHaveLength(1);
});

test('"Salvar" of the card range sheet is held during a slow close, then saves over the new round', async ({
  page,
}) => {
  await openApp(page, {
    ...ROUND_3,
    totalQuantidade: int(10),
    totalValor: double(25),
    intervalosVendidos: list(['{"inicial":1,"final":10}']),
  });
  const sales = await openSalesScreen(page);
  await printerSwitch(page, { slowWriteMs: 1500 });
  await closeRound(sales);
  await expect(sales.getByTestId('btn-fechar')).toHaveAttribute('aria-disabled', 'true');

  // The sheet opens during the close; the new round's range and price are typed in.
  await sales.getByTestId('btn-cartela').click();
  const sheet = page.getByTestId('sheet-cartela');
  const salvar = sheet.getByTestId('btn-salvar');
  await expect(salvar).toHaveAttribute('aria-disabled', 'true');
  await sheet.getByTestId('cartela-inicial').locator('input').fill('200');
  await sheet.getByTestId('cartela-final').locator('input').fill('300');
  await sheet.getByTestId('cartela-valor').locator('input').fill('3');
  // Once the sheet stands still, a press on the held button.
  await sheet.locator('.form-title').click({ trial: true });
  await salvar.click({ force: true });
  await expect(salvar).toBeVisible();
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');

  // The close ends: round 4, cleared; the sheet still holds what was typed, and now saves it.
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
  await expect(salvar).not.toHaveAttribute('aria-disabled');
  await expect(sales.getByTestId('range-line')).toHaveText('Intervalo não definido');
  await salvar.click();
  await expect(sheet).toHaveCount(0);
  await expect(sales.getByTestId('range-line')).toHaveText('200 - 300');
  await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$3');
  await expect
    .poll(() => readStore(page))
    .toMatchObject({
      minCartela: '200',
      maxCartela: '300',
      valorCartela: '3',
      rodada: 4,
      rangeInicial: 200,
      rangeFinal: 300,
      totalQuantidade: 0,
      intervalosVendidos: [],
    });
  expect(await toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  expect(await tickets(page)).toHaveLength(1);
});

const MAX_ROUND = '9007199254740991';

test('the maximum round: the round sheet refuses it with the alert', async ({ page }) => {
  const MAX = MAX_ROUND;
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sales.getByTestId('btn-rodada').click();
  const dialog = page.getByTestId('dialog-senha');
  await enterCode(dialog, ACCESS_CODE);
  const sheet = page.getByTestId('sheet-rodada');
  await sheet.getByTestId('rodada-numero').locator('input').fill(MAX);
  await sheet.getByTestId('btn-rodada-ok').click();
  const alert = errorAlert(page);
  await expect(alert).toContainText('Por favor, insira um número válido para a rodada');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(sheet.getByTestId('btn-rodada-ok')).toBeVisible();
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 3');
  expect((await readStore(page)).rodada).toBe(3);
});

test('a stored maximum round closes with one message and no ticket, also when pressed again', async ({
  page,
}) => {
  const MAX = MAX_ROUND;
  // A round stored that high (by an older version, or by hand) cannot be closed into the next.
  await openApp(page, { ...ROUND_3, rodada: int(Number.MAX_SAFE_INTEGER) });
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('rodada')).toHaveText(`Rodada: ${MAX}`);
  const failure = `Erro ao imprimir: The sum of ${MAX} and 1 is outside the range of whole numbers`;
  await closeRound(again);
  await expect.poll(() => toasts(page)).toEqual([failure]);
  await closeRound(again);
  await expect.poll(() => toasts(page)).toEqual([failure, failure]);
  expect(await tickets(page)).toEqual([]);
  await expect(again.getByTestId('rodada')).toHaveText(`Rodada: ${MAX}`);
  await expect(again.getByTestId('range-line')).toHaveText('1 - 100');
});

test('a closed round stays closed: leave, connect again and reload; the last sale is kept', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  let sales = await openSalesScreen(page);
  await sell(sales, '5');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await closeRound(sales);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');

  const lastSale = `Última VendaRodada: 3Quantidade: 5Cartelas: 1 - 5Total: R$12.50Data/Hora: ${SALE_TIME}`;
  const expectClearedRound4 = async (screen: Locator) => {
    await expect(screen.getByTestId('rodada')).toHaveText('Rodada: 4');
    await expect(screen.getByTestId('range-line')).toHaveText('Intervalo não definido');
    await expect(screen.getByTestId('price-line')).toHaveText('Valor: Não definido');
    await expect(screen.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
    await expect(screen.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
    await expect(screen.getByTestId('remaining')).toHaveText('Falta vender: 0 cartelas');
    await expect(screen.getByTestId('last-sale')).toContainText(lastSale);
  };
  await expectClearedRound4(sales);

  // Leaving the sales screen disconnects the printer; the seller connects again.
  await systemBack(page);
  await expect.poll(() => printerConnected(page)).toBe(false);
  sales = await scanAndConnect(page);
  await expectClearedRound4(sales);

  await page.reload();
  sales = await openSalesScreen(page);
  await expectClearedRound4(sales);
  expect(await readStore(page)).toEqual({
    minCartela: '',
    maxCartela: '',
    valorCartela: '',
    rodada: 4,
    rangeInicial: 0,
    rangeFinal: 0,
    vendaPorCombo: false,
    // The description is kept through the close, though empty here.
    descricao: '',
    totalQuantidade: 0,
    totalValor: 0,
    intervalosVendidos: [],
    ultimaVenda: `{"rodada":3,"quantidadeFinal":5,"valorCartela":"2.50","inicial":1,"finalVenda":5,"totalVenda":"12.50","dataHora":"${SALE_TIME}"}`,
    ...LAST_PRINTER_STORED,
  });
});

test('the printer profile is fetched until one load succeeds, then kept: a sale whose profile fails to load is not made', async ({
  page,
}) => {
  let failing = true;
  let fetches = 0;
  await page.route('**/printer_profiles.json', async (route) => {
    fetches++;
    if (failing) await route.fulfill({ status: 500, body: 'down' });
    else await route.continue();
  });
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);

  await sell(sales, '1');
  const alert = errorAlert(page);
  await expect(alert).toContainText(
    'Venda não registrada: Cannot read printer_profiles.json: HTTP 500',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  expect(await tickets(page)).toEqual([]);
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');

  failing = false;
  await sell(sales, '1');
  await expect.poll(() => toasts(page)).toHaveLength(1);
  const loaded = fetches;
  await sell(sales, '2');
  await expect.poll(() => toasts(page)).toHaveLength(2);
  expect(await toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  expect(await tickets(page)).toEqual([saleTicket(1, 1, '2.50'), saleTicket(2, 3, '5.00')]);
  expect(fetches).toBe(loaded);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap on "Finalizar Venda" leaves the focus in "Quantidade" until the ticket is written, then takes it out', async ({
    page,
  }) => {
    await openApp(page, ROUND_3);
    const sales = await openSalesScreen(page);
    // What happened, in order: the field's blurs and the printer's writes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      const printer = (
        window as unknown as { __virtualPrinter: { write(bytes: Uint8Array): Promise<void> } }
      ).__virtualPrinter;
      const write = printer.write.bind(printer);
      printer.write = (bytes) => {
        seen.push('write');
        return write(bytes);
      };
      // The field's own blur only: the button that opened the screen may still give up the focus.
      document.addEventListener(
        'focusout',
        (event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (target?.closest('[data-testid="quantidade"]')) seen.push('blur');
        },
        true,
      );
    });
    const input = sales.getByTestId('quantidade').locator('input');
    await input.tap();
    await page.keyboard.type('2');
    await expect(input).toBeFocused();
    await sales.getByTestId('btn-vender').tap();
    await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      'write',
      'blur',
    ]);
    await expect(input).not.toBeFocused();
    await expect(input).toHaveValue('');
    expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00')]);
  });
});
