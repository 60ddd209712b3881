import { expect, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import { fakeSerialPort } from './fake_serial';
import {
  openApp,
  openPrinterScreen,
  openSalesScreen,
  printerConnected,
  printerSwitch,
  ROUND_3,
  recordToasts,
  sell,
  toasts,
  topPage,
} from './helpers';

test('before a scan the printer screen says what to do; a refused scan says why', async ({
  page,
}) => {
  await openApp(page);
  const printer = await openPrinterScreen(page);
  const notice = printer.getByTestId('scan-notice');
  await expect(notice).toHaveText('Ligue a impressora e toque em SCAN para procurá-la.');

  await printerSwitch(page, { refuseScan: true });
  await printer.getByTestId('scan-button').click();
  await expect(notice).toHaveText(/^Falha na busca: .+/);
  await expect(notice).toHaveAttribute('role', 'alert');
  await expect(printer.getByTestId('scan-button')).toHaveText('SCAN');

  await printerSwitch(page, { refuseScan: false });
  await printer.getByTestId('scan-button').click();
  await expect(printer.getByTestId('device-row')).toHaveCount(1);
  await expect(notice).toHaveCount(0);
});

test('with the browser chooser open, the virtual printer and the printers allowed before are listed at once; the chooser adds its pick', async ({
  page,
}) => {
  await fakeSerialPort(page, 'stays open');
  await openApp(page);
  const printer = await openPrinterScreen(page);
  await printer.getByTestId('scan-button').click();
  const rows = printer.getByTestId('device-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Impressora Virtual 58mm' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Impressora Bluetooth clássica' })).toHaveCount(1);
  await expect(printer.getByTestId('scan-notice')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { __pickPort(): void }).__pickPort());
  await expect(rows).toHaveCount(3);
  // The virtual printer listed while the chooser was open connects as usual.
  await rows
    .filter({ hasText: 'Impressora Virtual 58mm' })
    .getByRole('button', { name: 'connect' })
    .click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
});

test('a cancelled chooser and a refused virtual printer: the screen says why', async ({ page }) => {
  await fakeSerialPort(page, 'stays open');
  await openApp(page);
  const printer = await openPrinterScreen(page);
  await printerSwitch(page, { refuseScan: true });
  await printer.getByTestId('scan-button').click();
  await page.evaluate(() => (window as unknown as { __cancelChooser(): void }).__cancelChooser());
  await expect(printer.getByTestId('scan-notice')).toHaveText(/^Falha na busca: .+/);
});

test('"Impressora desconectada" on the sales screen offers "Reconectar", which links the printer again', async ({
  page,
}) => {
  await recordToasts(page);
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await page.evaluate(() =>
    (window as unknown as { __virtualPrinter: { dropLink(): void } }).__virtualPrinter.dropLink(),
  );
  const strip = sales.getByTestId('link-down');
  await expect(strip).toContainText('Impressora desconectada');

  // Out of reach: the strip says why and stays.
  await printerSwitch(page, { adapterOn: false });
  await strip.getByTestId('btn-reconectar').click();
  await expect(strip.getByTestId('reconnect-failure')).toHaveText(/^Falha ao conectar: .+/);
  await printerSwitch(page, { adapterOn: true });

  await strip.getByTestId('btn-reconectar').click();
  await expect(strip).toHaveCount(0);
  await expect.poll(() => printerConnected(page)).toBe(true);
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  await sell(sales, '2');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
});
