import { expect, test } from '@playwright/test';
import {
  int,
  openApp,
  openPrinterScreen,
  openSalesScreen,
  readStore,
  recordToasts,
  systemBack,
  text,
  toasts,
  topPage,
} from './helpers';

test('the printer connected last is offered first after a reload and connects without a scan', async ({
  page,
}) => {
  await openApp(page);
  await openSalesScreen(page);
  await expect
    .poll(async () => (await readStore(page)).ultimaImpressora)
    .toBe('{"name":"Impressora Virtual 58mm","address":"VP:58:00:00:00:01","type":2}');
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');

  await page.reload();
  const screen = await openPrinterScreen(page);
  const last = screen.getByTestId('last-printer');
  await expect(last).toContainText('Última impressora: Impressora Virtual 58mm');
  await expect(screen.getByTestId('device-row')).toHaveCount(0);
  await last.getByRole('button', { name: 'connect' }).click();
  const sales = topPage(page);
  await expect(sales.locator('ion-title')).toHaveText('Boa Sorte!');
  await expect(sales.getByTestId('link-state')).toHaveText('Impressora conectada');
  // No scan ran: the printer screen beneath still lists nothing and offers "SCAN".
  await systemBack(page);
  await expect(screen.getByTestId('scan-button')).toHaveText('SCAN');
  await expect(screen.getByTestId('device-row')).toHaveCount(0);
});

test('a remembered printer that cannot be reached says why on the printer screen', async ({
  page,
}) => {
  await openApp(page, {
    ultimaImpressora: text('{"name":"MTP-II","address":"AA:BB:CC:DD:EE:FF","type":2}'),
  });
  const screen = await openPrinterScreen(page);
  await screen.getByTestId('last-printer-connect').click();
  await expect(screen.getByTestId('last-printer-error')).toHaveText(
    'Falha ao conectar: Dispositivo desconhecido: AA:BB:CC:DD:EE:FF',
  );
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
});

test('the sales screen’s title bar shows the link going down; a sale then fails to print as before', async ({
  page,
}) => {
  await recordToasts(page);
  await openApp(page, {
    minCartela: text('1'),
    maxCartela: text('100'),
    valorCartela: text('2.50'),
    rangeInicial: int(1),
    rangeFinal: int(100),
  });
  const sales = await openSalesScreen(page);
  const badge = sales.getByTestId('link-state');
  await expect(badge).toHaveAttribute('data-state', 'connected');
  await expect(sales.getByTestId('link-down')).toHaveCount(0);
  await page.evaluate(() =>
    (window as unknown as { __virtualPrinter: { dropLink(): void } }).__virtualPrinter.dropLink(),
  );
  await expect(badge).toHaveAttribute('data-state', 'disconnected');
  await expect(badge).toHaveText('Impressora desconectada');
  // In words under the title bar, which keeps the title.
  await expect(sales.getByTestId('link-down').locator('.link-down-line')).toHaveText(
    'Impressora desconectadaReconectar',
  );
  await expect(sales.getByTestId('btn-reconectar')).toBeVisible();
  await expect(sales.locator('ion-title')).toHaveText('Boa Sorte!');

  await sales.getByTestId('quantidade').locator('input').fill('2');
  await sales.getByTestId('btn-vender').click();
  await expect
    .poll(() => toasts(page))
    .toEqual(['Erro ao imprimir: Impressora virtual não conectada']);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
});

test('a printer both remembered and found by a scan is listed once, in the scan’s list', async ({
  page,
}) => {
  await openApp(page);
  await openSalesScreen(page);
  await systemBack(page);
  const screen = topPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Connect to bluetooth');
  const rows = screen.locator('ion-item').filter({ hasText: 'VP:58:00:00:00:01' });
  await expect(screen.getByTestId('device-row')).toHaveCount(1);
  await expect(rows).toHaveCount(1);

  // After a reload it is offered as the last printer until a scan finds it.
  await page.reload();
  const again = await openPrinterScreen(page);
  await expect(again.getByTestId('last-printer')).toContainText('Última impressora');
  await again.getByTestId('scan-button').click();
  await expect(again.getByTestId('device-row')).toHaveCount(1);
  await expect(again.locator('ion-item').filter({ hasText: 'VP:58:00:00:00:01' })).toHaveCount(1);
  await expect(again.getByTestId('last-printer')).toHaveCount(0);
});
