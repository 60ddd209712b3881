import { expect, type Locator, type Page, test } from '@playwright/test';
import { saleTicketHex } from '../src/ticket/testing/ticket_fixtures';
import {
  ACCESS_CODE,
  at,
  field,
  hex,
  openApp,
  openSalesScreen,
  printedTickets,
  ROUND_3,
  recordToasts,
  sell,
  toasts,
} from './helpers';

test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ page }) => {
  await recordToasts(page);
});

/** Waits for the message that a press makes. */
async function nextToast(page: Page, press: () => Promise<void>): Promise<string> {
  const before = (await toasts(page)).length;
  await press();
  await expect.poll(async () => (await toasts(page)).length).toBe(before + 1);
  return (await toasts(page))[before] as string;
}

/** The access code dialog titled `title`, answered with the right code. */
async function giveCode(page: Page, title: string) {
  const dialog = page.getByTestId('dialog-senha');
  await expect(dialog.getByTestId('dialog-senha-title')).toHaveText(title);
  await field(dialog, 'senha').fill(ACCESS_CODE);
  await dialog.getByTestId('btn-confirmar').click();
  await expect(dialog).toHaveCount(0);
}

async function configure(
  page: Page,
  sales: Locator,
  range: { min: string; max: string; valor: string; descricao?: string },
) {
  await sales.getByTestId('btn-cartela').click();
  const sheet = page.getByTestId('sheet-cartela');
  await field(sheet, 'cartela-inicial').fill(range.min);
  await field(sheet, 'cartela-final').fill(range.max);
  await field(sheet, 'cartela-valor').fill(range.valor);
  if (range.descricao !== undefined) await field(sheet, 'cartela-descricao').fill(range.descricao);
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
}

async function cancelLastSale(page: Page, sales: Locator): Promise<string> {
  await sales.getByTestId('btn-cancelar-venda').click();
  return nextToast(page, () => giveCode(page, 'Cancelar Última Venda'));
}

test('the range saved again between two sales, both cancelled: selling starts again at card 1', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 100 cartelas');
  await nextToast(page, () => sell(sales, '10'));
  await configure(page, sales, { min: '1', max: '100', valor: '2.50' });
  await nextToast(page, () => sell(sales, '10'));
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 80 cartelas');

  expect(await cancelLastSale(page, sales)).toBe('Venda 11 - 20 cancelada.');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 90 cartelas');
  expect(await cancelLastSale(page, sales)).toBe('Venda 1 - 10 cancelada.');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$0.00');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 100 cartelas');

  await page.clock.setFixedTime(at(19, 50));
  expect(await nextToast(page, () => sell(sales, '2'))).toBe('Impressão realizada com sucesso!');
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 1 - 2');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 98 cartelas');
  const tickets = await printedTickets(page);
  expect(hex(tickets.at(-1) as number[])).toBe(
    saleTicketHex({
      rodada: '3',
      quantidade: 'Unidade: 2 x R$2.50',
      dataHora: '05/03/2024 19:50',
      inicial: '1',
      final: '2',
      valor: '5.00',
    }),
  );

  // A restart folds the round from the journal alike.
  await page.reload();
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
  await expect(again.getByTestId('remaining')).toHaveText('Falta vender: 98 cartelas');
});
