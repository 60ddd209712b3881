import { expect, type Locator, type Page, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import {
  saleTicketHex,
  TABLE_BYTES,
  testPageTicketHex,
} from '../src/ticket/testing/ticket_fixtures';
import { fakeSerialPort } from './fake_serial';
import {
  hex,
  int,
  openApp,
  openPrinterScreen,
  openSalesScreen,
  printedTickets,
  readStore,
  recordToasts,
  type StoredValue,
  scanAndConnect,
  systemBack,
  text,
  toasts,
  topPage,
} from './helpers';

test.use({ timezoneId: 'UTC' });
const NOW = Date.UTC(2024, 2, 5, 9, 7, 3);

/** Round 1, range 1 to 100 at 5, nothing sold. */
const ROUND_1: Record<string, StoredValue> = {
  minCartela: text('1'),
  maxCartela: text('100'),
  valorCartela: text('5'),
  rodada: int(1),
  rangeInicial: int(1),
  rangeFinal: int(100),
};

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await recordToasts(page);
});

/** The "Tabela de caracteres" sheet, opened from `screen`. */
async function openTableSheet(screen: Locator, page: Page): Promise<Locator> {
  await screen.getByTestId('btn-tabela').click();
  const sheet = page.getByTestId('sheet-tabela');
  await expect(sheet.getByTestId('tabela-impressora')).toHaveText('Impressora Virtual 58mm');
  return sheet;
}

function radio(sheet: Locator, id: string): Locator {
  return sheet.getByTestId(`tabela-${id}`);
}

async function printTestPage(sheet: Locator, page: Page): Promise<void> {
  const roll = page.getByTestId('printer-ticket');
  const before = await roll.count();
  await sheet.getByTestId('btn-pagina-teste').click();
  // The message of a page printed before stays on the screen until the sheet is drawn again: the
  // new ticket on the roll, drawn after it, tells that the message read next is this page's.
  await expect(roll).toHaveCount(before + 1);
  await expect(sheet.getByTestId('tabela-mensagem')).toHaveText('Página de teste impressa.');
}

/** The text of the paper lines of the newest ticket on the roll. */
async function paperLines(page: Page): Promise<string[]> {
  const lines = page.getByTestId('printer-ticket').first().getByTestId('paper-line');
  return (await lines.allTextContents()).map((line) => line.trim()).filter((l) => l !== '');
}

test('the seller tries the test page in two tables, keeps PC860, and sells with accents right', async ({
  page,
}) => {
  await openApp(page, ROUND_1);
  const sales = await openSalesScreen(page);
  const sheet = await openTableSheet(sales, page);
  await expect(radio(sheet, 'padrao')).toHaveAttribute('aria-checked', 'true');

  // The default table: Latin-1, no command, as every ticket before.
  await printTestPage(sheet, page);
  const latin1 = TABLE_BYTES.padrao;
  expect((await printedTickets(page)).map(hex)).toEqual([
    testPageTicketHex({
      printerName: 'Impressora Virtual 58mm',
      tableName: 'Padrao (sem comando)',
      smallHex: latin1.small,
      capitalHex: latin1.capital,
      sampleHex: latin1.sample,
    }),
  ]);

  await radio(sheet, 'pc860').click();
  await expect(radio(sheet, 'pc860')).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => (await readStore(page)).tabelaCaracteres)
    .toBe('{"VP:58:00:00:00:01":"pc860"}');
  await printTestPage(sheet, page);
  const pc860 = TABLE_BYTES.pc860;
  expect((await printedTickets(page)).map(hex).at(-1)).toBe(
    testPageTicketHex({
      codeTable: pc860.codeTable,
      printerName: 'Impressora Virtual 58mm',
      tableName: 'PC860 (ESC t 3)',
      smallHex: pc860.small,
      capitalHex: pc860.capital,
      sampleHex: pc860.sample,
    }),
  );
  // The virtual printer reads the page by the table it selects.
  expect(await paperLines(page)).toEqual([
    'Pagina de teste',
    'Impressora Virtual 58mm',
    'Tabela: PC860 (ESC t 3)',
    '-'.repeat(32),
    'á à â ã ç é ê í ó ô õ ú ü',
    'Á À Â Ã Ç É Ê Í Ó Ô Õ Ú Ü',
    'Paróquia São João',
    '-'.repeat(32),
    '12345678901234567890123456789012',
    'Negrito',
    'Tamanho duplo',
  ]);

  await systemBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');

  await sales.getByTestId('btn-cartela').click();
  const cartela = page.getByTestId('sheet-cartela');
  await cartela.getByTestId('cartela-descricao').locator('input').fill('Paróquia São João');
  await cartela.getByTestId('btn-salvar').click();
  await expect(cartela).toHaveCount(0);
  await sales.getByTestId('quantidade').locator('input').fill('2');
  await sales.getByTestId('btn-vender').click();
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  expect((await printedTickets(page)).map(hex).at(-1)).toBe(
    saleTicketHex({
      codeTable: pc860.codeTable,
      rodada: '1',
      descricaoHex: pc860.sample,
      quantidade: 'Unidade: 2 x R$5',
      dataHora: '05/03/2024 09:07',
      inicial: '1',
      final: '2',
      valor: '10.00',
    }),
  );
  // Double width: 16 characters a line.
  expect((await paperLines(page)).slice(1, 3)).toEqual(['Paróquia São Joã', 'o']);
});

test('the table is kept per printer: after a restart, and on the printer screen once left', async ({
  page,
}) => {
  await openApp(page, { ...ROUND_1, tabelaCaracteres: text('{"VP:58:00:00:00:01":"wpc1252"}') });
  await openPrinterScreen(page);
  // No printer linked yet in this run: nothing to set on the printer screen.
  await expect(topPage(page).getByTestId('btn-tabela')).toHaveCount(0);
  const sales = await scanAndConnect(page);
  let sheet = await openTableSheet(sales, page);
  await expect(radio(sheet, 'wpc1252')).toHaveAttribute('aria-checked', 'true');
  await sheet.getByTestId('btn-pagina-teste').click();
  await expect(sheet.getByTestId('tabela-mensagem')).toHaveText('Página de teste impressa.');
  expect((await printedTickets(page)).map(hex)[0]?.startsWith('1b 74 10 ')).toBe(true);
  await systemBack(page);
  await expect(sheet).toHaveCount(0);

  // Back on the printer screen the sales screen has let the printer go.
  await systemBack(page);
  const printers = topPage(page);
  await expect(printers.locator('ion-title')).toHaveText('Connect to bluetooth');
  sheet = await openTableSheet(printers, page);
  await radio(sheet, 'pc850').click();
  await expect
    .poll(async () => (await readStore(page)).tabelaCaracteres)
    .toBe('{"VP:58:00:00:00:01":"pc850"}');
  await sheet.getByTestId('btn-pagina-teste').click();
  await expect(sheet.getByTestId('tabela-mensagem')).toHaveText(
    'Erro ao imprimir: Impressora virtual não conectada',
  );
  expect(await printedTickets(page)).toHaveLength(1);
});

test('a classic Bluetooth printer through Web Serial: listed on SCAN beside the virtual one, it prints the sale', async ({
  page,
}) => {
  await fakeSerialPort(page);
  await openApp(page, ROUND_1);
  await openPrinterScreen(page);
  const printers = topPage(page);
  await printers.getByTestId('scan-button').click();
  const rows = printers.getByTestId('device-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Impressora Virtual 58mm' })).toHaveCount(1);
  const classic = rows.filter({ hasText: 'Impressora Bluetooth clássica 1' });
  await expect(classic).toContainText('SPP-1');
  expect(
    await page.evaluate(
      () => (window as unknown as { __serialRequests: unknown[] }).__serialRequests,
    ),
  ).toEqual([
    {
      filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
      allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
    },
  ]);

  await classic.getByRole('button', { name: 'connect' }).click();
  const sales = topPage(page);
  await expect(sales.locator('ion-title')).toHaveText('Boa Sorte!');
  await sales.getByTestId('quantidade').locator('input').fill('2');
  await sales.getByTestId('btn-vender').click();
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  const sent = await page.evaluate(
    () => (window as unknown as { __serialBytes: number[] }).__serialBytes,
  );
  expect(hex(sent)).toBe(
    saleTicketHex({
      rodada: '1',
      quantidade: 'Unidade: 2 x R$5',
      dataHora: '05/03/2024 09:07',
      inicial: '1',
      final: '2',
      valor: '10.00',
    }),
  );
  // Nothing went to the virtual printer.
  expect(await printedTickets(page)).toEqual([]);
});

test('a table that cannot print the saved description says so where it is picked, and the card range sheet opens with it', async ({
  page,
}) => {
  await openApp(page, {
    ...ROUND_1,
    descricao: text('Prêmio €100'),
    tabelaCaracteres: text('{"VP:58:00:00:00:01":"wpc1252"}'),
  });
  const sales = await openSalesScreen(page);
  const warning = 'A descrição salva tem um caractere que esta tabela não imprime: €';
  let sheet = await openTableSheet(sales, page);
  await expect(radio(sheet, 'wpc1252')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByTestId('tabela-aviso')).toHaveCount(0);
  await radio(sheet, 'pc860').click();
  await expect(sheet.getByTestId('tabela-aviso')).toHaveText(warning);
  await expect
    .poll(async () => (await readStore(page)).tabelaCaracteres)
    .toBe('{"VP:58:00:00:00:01":"pc860"}');
  // Back to a table that prints it: the warning goes.
  await radio(sheet, 'wpc1252').click();
  await expect(sheet.getByTestId('tabela-aviso')).toHaveCount(0);
  await radio(sheet, 'pc860').click();
  await expect(sheet.getByTestId('tabela-aviso')).toHaveText(warning);
  await systemBack(page);
  await expect(sheet).toHaveCount(0);

  await sales.getByTestId('btn-cartela').click();
  const cartela = page.getByTestId('sheet-cartela');
  const descricao = cartela.getByTestId('cartela-descricao');
  await expect(descricao.locator('input')).toHaveValue('Prêmio €100');
  await expect(descricao.locator('.error-text')).toHaveText(warning);
  await descricao.locator('input').fill('Prêmio R$100');
  await cartela.getByTestId('btn-salvar').click();
  await expect(cartela).toHaveCount(0);
  await expect.poll(async () => (await readStore(page)).descricao).toBe('Prêmio R$100');

  // The printer screen's sheet reads the description the store holds.
  await configureDescription(page, sales, 'Rifa 5€');
  await systemBack(page);
  const printers = topPage(page);
  await expect(printers.locator('ion-title')).toHaveText('Connect to bluetooth');
  sheet = await openTableSheet(printers, page);
  await radio(sheet, 'padrao').click();
  await expect(sheet.getByTestId('tabela-aviso')).toHaveText(warning);
});

/** The card range sheet saved with this description, on a table that prints it. */
async function configureDescription(page: Page, sales: Locator, descricao: string) {
  const sheet = await openTableSheet(sales, page);
  await radio(sheet, 'wpc1252').click();
  await systemBack(page);
  await expect(sheet).toHaveCount(0);
  await sales.getByTestId('btn-cartela').click();
  const cartela = page.getByTestId('sheet-cartela');
  await cartela.getByTestId('cartela-descricao').locator('input').fill(descricao);
  await cartela.getByTestId('btn-salvar').click();
  await expect(cartela).toHaveCount(0);
  await expect.poll(async () => (await readStore(page)).descricao).toBe(descricao);
}
