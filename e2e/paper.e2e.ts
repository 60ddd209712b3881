import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import {
  int,
  openApp,
  openSalesScreen,
  printedTickets,
  systemBack,
  text,
  topPage,
} from './helpers';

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

test('past the newest 50 tickets the roll lists the older ones with their bytes, hex and download', async ({
  page,
}) => {
  await openApp(page);
  await openSalesScreen(page);
  // 52 tickets straight to the printer, one byte each: 1, 2, ... 52.
  await page.evaluate(async () => {
    const printer = (
      window as unknown as {
        __virtualPrinter: { slowWriteMs: number; write(bytes: Uint8Array): Promise<void> };
      }
    ).__virtualPrinter;
    printer.slowWriteMs = 1;
    for (let byte = 1; byte <= 52; byte++) await printer.write(new Uint8Array([byte, 0x0a]));
  });
  await expect(page.getByTestId('printer-ticket')).toHaveCount(50);
  await expect(page.getByTestId('printer-ticket').first()).toContainText('Ticket 52');
  const older = page.getByTestId('older-tickets');
  await expect(older.locator('summary').first()).toHaveText('Tickets anteriores (2)');
  await expect(older.getByTestId('older-ticket')).toHaveCount(0);

  await older.locator('summary').first().click();
  const rows = older.getByTestId('older-ticket');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Ticket 2');
  await expect(rows.getByTestId('ticket-bytes')).toHaveText(['2 bytes', '2 bytes']);
  await rows.last().getByText('Hex').click();
  await expect(rows.last().getByTestId('ticket-hex')).toHaveText('01 0a');

  const download = page.waitForEvent('download');
  await rows.last().getByTestId('ticket-download').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('ticket-1.bin');
  const path = await saved.path();
  expect([...(await readFile(path))]).toEqual([0x01, 0x0a]);
});

test('at phone width the roll draws nothing; shown, it draws what the printer received', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, {
    minCartela: text('1'),
    maxCartela: text('100'),
    valorCartela: text('5'),
    rangeInicial: int(1),
    rangeFinal: int(100),
  });
  const sales = await openSalesScreen(page);
  await sales.getByTestId('quantidade').locator('input').fill('2');
  await sales.getByTestId('btn-vender').click();
  await expect.poll(async () => (await printedTickets(page)).length).toBe(1);
  await expect(page.locator('.paper-roll')).toHaveCount(0);

  await page.setViewportSize({ width: 1200, height: 900 });
  await expect(page.getByTestId('printer-ticket')).toHaveCount(1);
  const [bytes] = await printedTickets(page);
  await expect(page.getByTestId('ticket-bytes')).toHaveText(`${bytes.length} bytes`);
  await expect(page.getByTestId('paper-line').filter({ hasText: '1 - 2' })).toHaveCount(1);
});
