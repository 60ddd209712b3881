import { expect, test } from '@playwright/test';
import {
  int,
  nextConsoleLine,
  openApp,
  openPrinterScreen,
  openSalesScreen,
  printerConnected,
  printerSwitch,
  readStore,
  scanAndConnect,
  systemBack,
  text,
  topPage,
} from './helpers';

test('home, printer screen, scan, connect, sales screen, back and connect again', async ({
  page,
}) => {
  await openApp(page, { rodada: int(4), minCartela: text('1'), maxCartela: text('50') });
  expect(await page.title()).toBe('Aplicação Bluetooth');
  const home = topPage(page);
  await expect(home.getByRole('button', { name: 'Configurar Bluetooth' })).toBeVisible();

  const printer = await openPrinterScreen(page);
  const scan = printer.getByTestId('scan-button');
  await expect(scan).toHaveText('SCAN');
  await expect(scan).toHaveAttribute('color', 'success');
  await expect(printer.getByTestId('device-row')).toHaveCount(0);

  await scan.click();
  await expect(scan).toHaveAttribute('color', 'danger');
  const row = printer.getByTestId('device-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Impressora Virtual 58mm');
  await expect(row).toContainText('VP:58:00:00:00:01');

  const sales = await scanAndConnect(page);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');

  // Back: the printer is disconnected and the pick cleared; the list stays.
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await expect.poll(() => printerConnected(page)).toBe(false);
  await expect(topPage(page).getByTestId('device-row')).toHaveCount(1);

  // A connected event without a pick opens nothing: the printer screen hears it (its debug line)
  // and pushes no page, which would add a history entry at once.
  const depth = () => page.evaluate(() => (history.state as { depth?: number } | null)?.depth);
  const depthBefore = await depth();
  const heard = nextConsoleLine(page, '********** connectState change: connected');
  await page.evaluate(() =>
    (
      window as never as { __virtualPrinter: { connect(d: object): Promise<void> } }
    ).__virtualPrinter.connect({
      name: 'Impressora Virtual 58mm',
      address: 'VP:58:00:00:00:01',
      type: 2,
    }),
  );
  await heard;
  expect(await depth()).toBe(depthBefore);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await page.evaluate(() =>
    (
      window as never as { __virtualPrinter: { disconnect(): Promise<void> } }
    ).__virtualPrinter.disconnect(),
  );

  // "connect" again opens a new sales screen with the stored values.
  const again = await scanAndConnect(page);
  await expect(again.getByTestId('rodada')).toHaveText('Rodada: 4');

  // The title bar's back arrow works like the back action, down to the home screen.
  await again.getByRole('button', { name: 'Voltar' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');

  // A fresh printer screen: the discarded one emptied the list.
  const fresh = await openPrinterScreen(page);
  await expect(fresh.getByTestId('device-row')).toHaveCount(0);
});

test('two taps on "connect" open one sales screen, and going back from it leaves none', async ({
  page,
}) => {
  await openApp(page, { rodada: int(4) });
  const printer = await openPrinterScreen(page);
  await printer.getByTestId('scan-button').click();
  const connect = printer
    .getByTestId('device-row')
    .filter({ hasText: 'Impressora Virtual 58mm' })
    .getByRole('button', { name: 'connect' });
  await connect.click();
  await connect.click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  await expect(topPage(page).getByTestId('rodada')).toHaveText('Rodada: 4');
  const pages = page.locator('ion-nav > .ion-page');
  await expect(pages).toHaveCount(3);

  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await expect(pages).toHaveCount(2);
  await expect.poll(() => printerConnected(page)).toBe(false);

  // Connecting again opens a new sales screen.
  const again = await scanAndConnect(page);
  await expect(again.getByTestId('rodada')).toHaveText('Rodada: 4');
  await expect(pages).toHaveCount(3);
});

test('two tabs: the second cannot sell until the first closes, then takes over with its sales', async ({
  page,
  context,
}) => {
  await openApp(page, {
    minCartela: text('1'),
    maxCartela: text('100'),
    valorCartela: text('2.50'),
    rangeInicial: int(1),
    rangeFinal: int(100),
  });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('other-window')).toHaveText(
    'O aplicativo já está aberto em outra janela.',
  );
  await expect(second.getByRole('button', { name: 'Configurar Bluetooth' })).toHaveCount(0);
  // The seller goes back to the first window (a hidden one runs its timers slowly).
  await page.bringToFront();

  // The first tab sells as usual; the second shows no screen to sell, print or store from.
  const sales = await openSalesScreen(page);
  await sales.getByTestId('quantidade').locator('input').fill('10');
  await sales.getByTestId('btn-vender').click();
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await expect.poll(async () => (await readStore(page)).totalQuantidade).toBe(10);
  await expect(second.getByTestId('other-window')).toBeVisible();
  await expect(second.locator('ion-nav')).toHaveCount(0);

  // Leaving the sales screen waits for its ticket; then the first window closes.
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await page.close();
  await second.bringToFront();
  await expect(topPage(second).locator('ion-title')).toHaveText('Página Inicial');
  await expect(second.getByTestId('other-window')).toHaveCount(0);
  await openPrinterScreen(second);
  const taken = await scanAndConnect(second);
  await expect(taken.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await taken.getByTestId('quantidade').locator('input').fill('5');
  await taken.getByTestId('btn-vender').click();
  await expect(taken.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-15');
  await expect.poll(async () => (await readStore(second)).totalQuantidade).toBe(15);
});

test('adapter off shows the red text and no scan button; on brings both back', async ({ page }) => {
  await openApp(page);
  const printer = await openPrinterScreen(page);
  // Before the first scan the adapter is not followed.
  await printerSwitch(page, { adapterOn: false });
  await expect(printer.getByTestId('scan-button')).toBeVisible();
  await expect(printer.getByTestId('blue-off')).toHaveCount(0);
  await printerSwitch(page, { adapterOn: true });

  await printer.getByTestId('scan-button').click();
  await expect(printer.getByTestId('device-row')).toHaveCount(1);
  await printerSwitch(page, { adapterOn: false });
  const off = printer.getByTestId('blue-off');
  await expect(off).toHaveText('Bluetooth is turned off\nPlease turn on Bluetooth...');
  await expect(printer.getByTestId('scan-button')).toHaveCount(0);
  await expect(printer.getByTestId('device-row')).toHaveCount(0);

  await printerSwitch(page, { adapterOn: true });
  await expect(printer.getByTestId('scan-button')).toBeVisible();
  await expect(printer.getByTestId('device-row')).toHaveCount(1);
});

test('a refused scan turns the button green again at once', async ({ page }) => {
  await openApp(page);
  const printer = await openPrinterScreen(page);
  await printerSwitch(page, { refuseScan: true });
  await printer.getByTestId('scan-button').click();
  await expect(printer.getByTestId('scan-button')).toHaveAttribute('color', 'success');
  await expect(printer.getByTestId('device-row')).toHaveCount(0);
});
