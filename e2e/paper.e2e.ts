import { expect, test } from '@playwright/test';
import { int, openApp, openSalesScreen, text } from './helpers';

test('the paper roll draws the sale ticket as the printer would print it', async ({ page }) => {
  await openApp(page, {
    rodada: int(3),
    minCartela: text('1'),
    maxCartela: text('100'),
    valorCartela: text('5'),
    rangeInicial: int(11),
    rangeFinal: int(100),
  });
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
  await sales.getByTestId('quantidade').locator('input').fill('2');
  await sales.getByTestId('btn-vender').click();

  const ticket = page.getByTestId('printer-ticket').first();
  await expect(ticket.getByTestId('ticket-bytes')).toContainText('327 bytes');
  const lines = ticket.getByTestId('paper-line');
  const printed = (await lines.allTextContents())
    .map((line) => line.trim())
    .filter((l) => l !== '');
  expect(printed).toEqual([
    'Boa sorte',
    '-'.repeat(32),
    'Rodada: 3',
    'Unidade: 2 x R$5',
    expect.stringMatching(/^Data: \d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    '-'.repeat(32),
    'Cartelas',
    '11 - 12',
    'R$10.00',
  ]);
  const boa = lines.filter({ hasText: 'Boa sorte' });
  await expect(boa).toHaveAttribute('data-width', '2');
  await expect(boa).toHaveAttribute('data-bold', 'true');
  await expect(boa).toHaveAttribute('data-align', 'center');
  await expect(ticket.getByTestId('paper-cut')).toHaveCount(1);
  await expect(ticket.getByTestId('ticket-download')).toHaveAttribute('download', /\.bin$/);
});
