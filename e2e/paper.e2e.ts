import { expect, test } from '@playwright/test';
import { int, openApp, openSalesScreen, systemBack, text, topPage } from './helpers';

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

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a button under the app counts the new tickets and opens the paper with the one just printed', async ({
    page,
  }) => {
    await openApp(page, {
      rodada: int(3),
      minCartela: text('1'),
      maxCartela: text('100'),
      valorCartela: text('5'),
      rangeInicial: int(11),
      rangeFinal: int(100),
    });
    const paperButton = page.getByTestId('paper-button');
    const roll = page.getByTestId('printer-side');
    await expect(paperButton).toHaveText('Papel da impressora');
    await expect(roll).toBeHidden();

    const sales = await openSalesScreen(page);
    await sales.getByTestId('quantidade').locator('input').fill('2');
    await sales.getByTestId('btn-vender').click();
    await expect(page.getByTestId('paper-new-count')).toHaveText('1 novo');
    await sales.getByTestId('quantidade').locator('input').fill('1');
    await sales.getByTestId('btn-vender').click();
    await expect(page.getByTestId('paper-new-count')).toHaveText('2 novos');

    await paperButton.click();
    await expect(roll).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Papel da impressora virtual' })).toBeVisible();
    const newest = roll.getByTestId('printer-ticket').first();
    await expect(newest).toBeInViewport();
    await expect(newest.getByTestId('paper-line').filter({ hasText: '13 - 13' })).toBeVisible();
    await expect(roll.getByTestId('printer-ticket')).toHaveCount(2);

    // "Voltar ao app": the count starts again from the tickets seen.
    await roll.getByTestId('paper-close').click();
    await expect(roll).toBeHidden();
    await expect(page.getByTestId('paper-new-count')).toHaveCount(0);
    await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 13 - 13');

    // The system back action closes the paper, not the sales screen.
    await paperButton.click();
    await expect(roll).toBeVisible();
    await systemBack(page);
    await expect(roll).toBeHidden();
    await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  });
});

test('on a wide screen the paper stands beside the app, with no button', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('printer-side')).toBeVisible();
  await expect(page.getByTestId('paper-button')).toHaveCount(0);
});
