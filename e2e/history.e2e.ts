/*
 * Drives the app in a real browser through evenings of card sales and checks what the history, the
 * CSV, the backup and the cancellations make of them. A test sells through the screens with the
 * clock fixed, then compares up to four views of the same evening: the text on screen, the
 * preference store, the sales journal in IndexedDB, and the bytes the virtual printer received.
 * Messages are the signal that an action has finished, so most actions run inside `nextToast`,
 * which needs the recorder that is installed before the app first loads. Baselines of the store
 * and journal are read before the action under test and compared whole afterwards, so an
 * unexpected change elsewhere also fails.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { type Download, expect, type Locator, type Page, test } from '@playwright/test';
import { readCsv } from '../src/reports/testing/read_csv';
import { cancelTicketHex, roundTicketHex } from '../src/ticket/testing/ticket_fixtures';
import {
  at,
  closeRound,
  configure,
  errorAlert,
  giveCode,
  hex,
  nextToast,
  openApp,
  openSalesScreen,
  printedTickets,
  printerSwitch,
  ROUND_3,
  readJournal,
  readStore,
  recordToasts,
  sell,
  systemBack,
  toasts,
  topPage,
} from './helpers';

// `at` builds its times with Date.UTC, while the app shows local time. In another zone at(20, 0,
// 5) would not read 20:00:05 on tickets, in the history or in file names.
test.use({ timezoneId: 'UTC' });

// The recorder is an init script, which takes effect from the next page load, so it has to be
// added before `openApp` navigates. A reload runs it again and starts an empty list.
test.beforeEach(async ({ page }) => {
  await recordToasts(page);
});

/**
 * Returns the message the sale produced, whether it is a success or a printing error. Exactly one
 * new message must appear, so a sale that showed two at once would not pass.
 */
async function sellOne(page: Page, sales: Locator, quantidade: string): Promise<string> {
  return nextToast(page, () => sell(sales, quantidade));
}

/**
 * Round 1: the range 1 to 100 at 2.50 with an accented description, 10 cards, 5 cards, closed at
 * 20:00; round 2: 101 to 200 at 1, 3 cards.
 */
async function twoRounds(page: Page): Promise<Locator> {
  // A fixed time freezes what Date reports but leaves timers running, so messages still expire and
  // polling still works while each sale carries a known minute.
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page);
  const sales = await openSalesScreen(page);
  await configure(page, sales, { min: '1', max: '100', valor: '2.50', descricao: 'Promoção Ação' });
  await sellOne(page, sales, '10');
  await page.clock.setFixedTime(at(19, 45));
  await sellOne(page, sales, '5');
  await page.clock.setFixedTime(at(20, 0, 5));
  // `closeRound` returns as soon as the question is answered; the message is what shows that the
  // close went through.
  await nextToast(page, () => closeRound(sales));
  // The new range has to go to round 2, so the sheet is not opened until the screen has moved on
  // to that round.
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 2');
  await page.clock.setFixedTime(at(21, 10));
  await configure(page, sales, { min: '101', max: '200', valor: '1' });
  await sellOne(page, sales, '3');
  return sales;
}

/** Every round of the history as the list shows it, line by line. */
async function roundTexts(history: Locator): Promise<string[][]> {
  // Reads the list once without waiting, so comparisons made while the list may still be loading
  // go through `expect.poll`. The result has one array of lines per round, in the order shown,
  // newest round first.
  return (await history.getByTestId('round').allInnerTexts()).map((text) => text.split(/\n+/));
}

/**
 * Needs at least one round in the history, because it waits for the first to be visible. With an
 * empty history it would time out, so the empty profile in the backup test opens the page by its
 * own steps.
 */
async function openHistoryFromHome(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Histórico' }).click();
  const history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Histórico');
  await expect(history.getByTestId('round').first()).toBeVisible();
  return history;
}

async function downloaded(page: Page, press: () => Promise<void>): Promise<Download> {
  // The wait for the download is set up before the press. Pressing first could let the event pass
  // before anyone listens, and the wait would then run out.
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  return download;
}

async function bytesOf(download: Download): Promise<Buffer> {
  // `path` waits until the download has finished, so the bytes read are the whole file.
  return readFile(await download.path());
}

test('an evening of two rounds: the history shows both with their totals and the sales in order', async ({
  page,
}) => {
  const sales = await twoRounds(page);
  await sales.getByRole('button', { name: 'Histórico' }).click();
  // `topPage` gives a locator that is looked up anew at each use, not a fixed page. Once another
  // page is pushed, `history` points at that one, so the title is checked first to know that the
  // transition is over.
  let history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Histórico');
  await expect
    .poll(() => roundTexts(history))
    .toEqual([
      [
        'Rodada 2 (em andamento)',
        '05/03/2024 21:10',
        'Cartelas: 101-103',
        'Vendidas: 3 · Total: R$3.00',
        'Vendas: 1',
        'Arrecadado: R$3.00 · Prêmios: R$0.00 · Saldo: R$3.00',
      ],
      [
        'Rodada 1',
        '05/03/2024 20:00:05',
        'Cartelas: 1-15',
        'Vendidas: 15 · Total: R$37.50',
        'Vendas: 2',
        'Arrecadado: R$37.50 · Prêmios: R$0.00 · Saldo: R$37.50',
      ],
    ]);
  // An import is not offered over the open sales screen.
  await expect(history.getByTestId('btn-importar')).toHaveCount(0);
  await expect(history.getByTestId('import-note')).toBeVisible();

  // The newest round comes first, so index 1 is round 1.
  await history.getByTestId('round').nth(1).click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 1');
  // Given an array, the assertion checks the number of sales as well as their order. The texts run
  // together, as in "R$25.00impresso", because neighbouring elements are joined without a
  // separator.
  await expect(round.getByTestId('sale')).toHaveText([
    '19:30 · 1 - 10 · 10 cartelas · R$25.00impressoPromoção AçãoReimprimir',
    '19:45 · 11 - 15 · 5 cartelas · R$12.50impressoPromoção AçãoReimprimir',
  ]);

  // The summary again, behind the code: the very bytes of the close.
  const closeTicket = (await printedTickets(page))[2] as number[];
  // Tickets are oldest first: 0 and 1 are round 1's sales, 2 is its close, 3 is the sale of round
  // 2. Sales 1-10 and 11-15 merge to 1-15, 15 cards at 2.50 make 37.50, and 16 to 100 remain.
  expect(hex(closeTicket)).toBe(
    roundTicketHex({
      rodada: '1',
      intervalos: '1-15',
      quantidade: '15',
      total: '37.50',
      dataHora: '05/03/2024 20:00:05',
      restante: '16 - 100',
    }),
  );
  // This press opens the code dialog; the reprint and its message come after the code is given, so
  // the message is awaited around `giveCode`.
  await round.getByTestId('btn-reimprimir-resumo').click();
  expect(await nextToast(page, () => giveCode(page, 'Reimprimir Resumo'))).toBe(
    'Resumo da rodada 1 reimpresso com sucesso!',
  );
  const tickets = await printedTickets(page);
  expect(tickets).toHaveLength(5);
  // The clock now stands at 21:10, so equal bytes also show that the reprint carries the time of
  // the close, 20:00:05, and not its own.
  expect(hex(tickets[4] as number[])).toBe(hex(closeTicket));

  // Back to the sales screen, which is as it was; then the same history from the home screen.
  await systemBack(page);
  // The first step back leaves the round for the history, the second leaves the history for the
  // sales screen.
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  await expect(topPage(page).getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 101-103');
  await systemBack(page);
  // Two more steps, since the printer screen lies between the sales screen and the home screen.
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  history = await openHistoryFromHome(page);
  await expect.poll(() => roundTexts(history)).toHaveLength(2);
  await expect(history.getByTestId('btn-importar')).toBeVisible();
});

test('the CSV of a round, read back, matches the journal to the cent', async ({ page }) => {
  const sales = await twoRounds(page);
  await sales.getByRole('button', { name: 'Histórico' }).click();
  await topPage(page).getByTestId('round').nth(1).click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 1');

  const download = await downloaded(page, () => round.getByTestId('btn-csv').click());
  expect(download.suggestedFilename()).toBe('rodada-1-2024-03-05.csv');
  await expect.poll(() => toasts(page)).toContain('Arquivo baixado: rodada-1-2024-03-05.csv');
  const bytes = await bytesOf(download);
  // The file starts with the UTF-8 byte order mark. It is cut off before parsing, or it would
  // stick to the first header cell and "Rodada" would not match.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = readCsv(bytes.subarray(3).toString('utf8'));
  expect(header).toEqual([
    'Rodada',
    'Data/Hora',
    'Cartela inicial',
    'Cartela final',
    'Quantidade',
    'Séries',
    'Preço',
    'Valor',
    'Descrição',
    'Impressão',
    'Reimpressões',
    'Cancelada em',
    'Prêmio',
    'Cartelas premiadas',
  ]);
  // The expected rows are built from the journal's own entries, so the CSV is checked against what
  // was recorded and not against a second list of figures. Amounts are texts with a point in the
  // journal and a comma in the CSV: "25.00" becomes "25,00".
  const journal = await readJournal(page);
  const journalSales = journal.filter((entry) => entry.kind === 'sale' && entry.rodada === 1);
  expect(rows).toEqual(
    journalSales.map((sale) => [
      String(sale.rodada),
      sale.dataHora,
      String(sale.inicial),
      String(sale.final),
      String(sale.quantidade),
      '',
      '2,50',
      (sale.valor as string).replace('.', ','),
      'Promoção Ação',
      'impresso',
      '0',
      '',
      '',
      '',
    ]),
  );
  // Each amount is rounded to whole cents before adding, which keeps floating point remainders out
  // of the sum: 2500 + 1250 = 3750, and the close's 37.5 gives 3750 too.
  const cents = rows.reduce(
    (sum, row) => sum + Math.round(Number(row[7]?.replace(',', '.')) * 100),
    0,
  );
  const close = journal.find((entry) => entry.kind === 'close');
  expect(cents).toBe(Math.round((close?.totalValor as number) * 100));
});

test('cancelling the last sale twice: its tickets, the screen and the store after each', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(19, 30));
  // With this round the two sales take cards 1-2 for 5.00 and 3-5 for 7.50.
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sellOne(page, sales, '2');
  await page.clock.setFixedTime(at(19, 31));
  await sellOne(page, sales, '3');
  // The baseline holds both sales. Later expectations spread it and override just the keys a
  // cancellation may change, so a change to another key fails the comparison.
  const storedBefore = await readStore(page);
  const salesBefore = (await readJournal(page)).filter((entry) => entry.kind === 'sale');

  // A time with seconds, later than both sales, keeps the ticket's two times apart: the sale's
  // 19:31 and the cancellation's 19:40:12.
  await page.clock.setFixedTime(at(19, 40, 12));
  await sales.getByTestId('btn-cancelar-venda').click();
  expect(await nextToast(page, () => giveCode(page, 'Cancelar Última Venda'))).toBe(
    'Venda 3 - 5 cancelada.',
  );
  let tickets = await printedTickets(page);
  expect(hex(tickets[2] as number[])).toBe(
    cancelTicketHex({
      rodada: '3',
      quantidade: '3',
      dataHoraVenda: '05/03/2024 19:31',
      dataHora: '05/03/2024 19:40:12',
      inicial: '3',
      final: '5',
      valor: '7.50',
    }),
  );
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 2');
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$5.00');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 98 cartelas');
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 1 - 2');
  // Cancelling 3-5 takes the round back to the state after the first sale: 2 cards for 5, card 3
  // next, and the sale of 19:30 as the last one again. Polled because the store may be written
  // after the message shows.
  await expect
    .poll(() => readStore(page))
    .toEqual({
      ...storedBefore,
      totalQuantidade: 2,
      totalValor: 5,
      intervalosVendidos: ['{"inicial":1,"final":2}'],
      rangeInicial: 3,
      ultimaVenda:
        '{"rodada":3,"quantidadeFinal":2,"valorCartela":"2.50","inicial":1,"finalVenda":2,"totalVenda":"5.00","dataHora":"05/03/2024 19:30"}',
    });

  await sales.getByTestId('btn-cancelar-venda').click();
  expect(await nextToast(page, () => giveCode(page, 'Cancelar Última Venda'))).toBe(
    'Venda 1 - 2 cancelada.',
  );
  tickets = await printedTickets(page);
  expect(hex(tickets[3] as number[])).toBe(
    cancelTicketHex({
      rodada: '3',
      quantidade: '2',
      dataHoraVenda: '05/03/2024 19:30',
      dataHora: '05/03/2024 19:40:12',
      inicial: '1',
      final: '2',
      valor: '5.00',
    }),
  );
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$0.00');
  await expect(sales.getByTestId('last-sale')).toHaveCount(0);
  // With no sale left the last sale's key must be gone, not empty, so it is taken out of the
  // baseline before the comparison.
  const { ultimaVenda: _gone, ...withoutLastSale } = storedBefore;
  await expect
    .poll(() => readStore(page))
    .toEqual({
      ...withoutLastSale,
      totalQuantidade: 0,
      totalValor: 0,
      intervalosVendidos: [],
      rangeInicial: 1,
    });
  // The sales stay in the journal as they were written, each named by a cancellation.
  const journal = await readJournal(page);
  expect(journal.filter((entry) => entry.kind === 'sale')).toEqual(salesBefore);
  // Cancellations go from the newest sale backwards, so the first names the sale of 3-5 and the
  // second the sale of 1-2.
  expect(journal.filter((entry) => entry.kind === 'cancel').map((entry) => entry.saleId)).toEqual([
    salesBefore[1]?.id,
    salesBefore[0]?.id,
  ]);

  // After a restart the round is as the cancellations left it, and selling starts at card 1.
  await page.reload();
  // The reload takes the app back to its start, so the printer has to be connected again before
  // selling.
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(again.getByTestId('last-sale')).toHaveCount(0);
  await sellOne(page, again, '1');
  await expect(again.getByTestId('last-sale')).toContainText('Cartelas: 1 - 1');
});

test('cancelling is refused during a close and in a closed round', async ({ page }) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sellOne(page, sales, '2');
  // Slow writes stretch the printing of the close so that the disabled button can be seen while it
  // runs. `closeRound` does not wait for the close to end.
  await printerSwitch(page, { slowWriteMs: 1500 });
  await closeRound(sales);
  await expect(sales.getByTestId('btn-cancelar-venda')).toHaveAttribute('aria-disabled', 'true');
  // Round 4 on the screen means that the close is done. The printer's speed is restored and the
  // baselines are read after that, or the close itself would show up as a difference.
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
  await printerSwitch(page, { slowWriteMs: 0 });
  const stored = await readStore(page);
  const tickets = (await printedTickets(page)).length;

  // The panel still shows round 3's sale, but round 3 is closed.
  await expect(sales.getByTestId('last-sale')).toContainText('Rodada: 3');
  await sales.getByTestId('btn-cancelar-venda').click();
  expect(await nextToast(page, () => giveCode(page, 'Cancelar Última Venda'))).toBe(
    'Nenhuma venda para cancelar nesta rodada',
  );
  // The code was accepted, and checking it writes the access code's own keys. `readStore` leaves
  // those out by default, so the stores can be compared whole.
  expect(await readStore(page)).toEqual(stored);
  expect(await printedTickets(page)).toHaveLength(tickets);
  expect((await readJournal(page)).some((entry) => entry.kind === 'cancel')).toBe(false);
});

test('a backup exported in one browser profile and imported into a fresh one gives the same history and next card', async ({
  page,
  browser,
}) => {
  await twoRounds(page);
  await systemBack(page);
  await systemBack(page);
  let history = await openHistoryFromHome(page);
  const rounds = await roundTexts(history);
  // The file name carries the fixed time of the export: 5 March 2024, 21:10.
  const backup = await downloaded(page, () => history.getByTestId('btn-exportar').click());
  expect(backup.suggestedFilename()).toBe('cartelas-backup-2024-03-05-2110.json');
  const text = (await bytesOf(backup)).toString('utf8');

  // A new browser context has its own localStorage and IndexedDB, so it starts without the first
  // profile's data, like another device.
  const fresh = await browser.newContext({
    timezoneId: 'UTC',
    viewport: { width: 1200, height: 900 },
  });
  const other = await fresh.newPage();
  // The hook before each test covers only the `page` fixture, so this second page needs its own
  // recorder before its first load.
  await recordToasts(other);
  // Later than every sale in the backup, so a time taken from this clock during the import would
  // differ from the first profile's.
  await other.clock.setFixedTime(at(22, 0));
  await openApp(other);
  history = await topPage(other)
    .getByRole('button', { name: 'Histórico' })
    .click()
    .then(() => topPage(other));
  await expect(history.getByTestId('history-empty')).toHaveText('Nenhuma venda registrada.');
  await history.getByTestId('import-file').setInputFiles({
    name: backup.suggestedFilename(),
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  const question = other.locator('ion-alert').filter({ hasText: 'Importar backup' });
  // The sales of 10, 5 and 3 cards count as 3 in all, while round 2, still open, is not among the
  // closed rounds.
  await expect(question).toContainText(
    'O backup tem 1 rodada fechada, 3 vendas, última venda em 05/03/2024 21:10. Importar substitui todos os dados deste aparelho.',
  );
  await question.getByRole('button', { name: 'Importar' }).click();
  expect(await nextToast(other, () => giveCode(other, 'Importar Backup'))).toBe(
    'Backup importado.',
  );
  await expect.poll(() => roundTexts(history)).toEqual(rounds);
  expect(await readJournal(other)).toEqual(await readJournal(page));
  // The sales keys; the printer this phone connected last is its own, not the backup's.
  const { ultimaImpressora: _printer, ...stored } = await readStore(page);
  // Compared before the printer is connected here, since connecting stores this profile's own
  // `ultimaImpressora`.
  expect(await readStore(other)).toEqual(stored);

  // The next sale there takes the next card of the first profile's round.
  await systemBack(other);
  const otherSales = await openSalesScreen(other);
  await expect(otherSales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 101-103');
  await sellOne(other, otherSales, '1');
  await expect(otherSales.getByTestId('last-sale')).toContainText('Cartelas: 104 - 104');
  // The test made this context itself, so it also closes it; the fixture's page is left to the
  // test runner.
  await fresh.close();
});

test('a damaged and a foreign file are refused with nothing changed', async ({ page }) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sellOne(page, sales, '2');
  await systemBack(page);
  await systemBack(page);
  const history = await openHistoryFromHome(page);
  const backup = await downloaded(page, () => history.getByTestId('btn-exportar').click());
  const whole = (await bytesOf(backup)).toString('utf8');
  const journal = await readJournal(page);
  const stored = await readStore(page);

  // Each file gets further before it is refused: one is no backup at all, one is cut in half, one
  // has a changed amount under its old checksum, and the last has a checksum that holds but a
  // field the sale may not have.
  for (const [content, message] of [
    ['{"nome":"outra coisa"}', 'Este arquivo não é um backup das cartelas.'],
    [
      whole.slice(0, whole.length / 2),
      'Arquivo de backup danificado (o arquivo está incompleto ou alterado).',
    ],
    [
      whole.replace('"valor":"5.00"', '"valor":"50.00"'),
      'Arquivo de backup danificado (o conteúdo não confere com a soma de verificação).',
    ],
    [
      withSum(whole, (data) => data.replace('"kind":"sale"', '"__proto__":{},"kind":"sale"')),
      'Arquivo de backup danificado (registro 2, venda 1 - 2: campo desconhecido "__proto__").',
    ],
  ] as const) {
    await history.getByTestId('import-file').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(content),
    });
    await expect(errorAlert(page)).toContainText(message);
    await errorAlert(page).getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the next file is given, or the next check could read the
    // previous message.
    await expect(errorAlert(page)).toHaveCount(0);
  }
  await expect(page.locator('ion-alert').filter({ hasText: 'Importar backup' })).toHaveCount(0);
  expect(await readJournal(page)).toEqual(journal);
  expect(await readStore(page)).toEqual(stored);
});

/**
 * Drops what the journal keeps of the rounds (the closed rounds' records and the open round's
 * summary), as a journal written before they were kept holds none.
 */
async function dropKeptFigures(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, the existing database keeps its version and no upgrade
        // runs.
        const open = indexedDB.open('cartelas');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('meta', 'readwrite');
          const meta = tx.objectStore('meta');
          for (const key of ['closedRounds', 'openRoundSummary', 'openRoundRuns']) meta.delete(key);
          // The range takes in the keys that start with "closedRound:", one per round.
          // "closedRounds" lies outside it, because "s" sorts after ":", and so it is deleted by
          // name above.
          meta.delete(IDBKeyRange.bound('closedRound:', 'closedRound:\uffff'));
          // Resolves when the transaction completes and not when a delete succeeds, so the
          // deletions are committed before the caller reloads the page.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test('the rounds’ figures kept at each close read the same as those built again from the journal', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page);
  const sales = await openSalesScreen(page);
  await configure(page, sales, { min: '1', max: '100', valor: '2.50' });
  await sellOne(page, sales, '10');
  await printerSwitch(page, { failWrites: true });
  // The sale is recorded although its ticket failed: cards 11-15 count in the round's totals and
  // show up as "Não impressos: 1".
  expect(await sellOne(page, sales, '5')).toMatch(/^Erro ao imprimir: /);
  // An error message stays at least 8 seconds, so this wait is given a longer limit.
  await expect(page.getByTestId('error-toast')).toHaveCount(0, { timeout: 15_000 });
  await printerSwitch(page, { failWrites: false });
  await page.clock.setFixedTime(at(20, 0, 5));
  await nextToast(page, () => closeRound(sales));
  await page.clock.setFixedTime(at(21, 10));
  await configure(page, sales, { min: '101', max: '200', valor: '1' });
  await sellOne(page, sales, '3');
  await sellOne(page, sales, '2');
  // Cancels the sale of 104-105, which leaves 101-103 and the line "Vendas: 1 (1 cancelada)".
  await sales.getByTestId('btn-cancelar-venda').click();
  await nextToast(page, () => giveCode(page, 'Cancelar Última Venda'));

  await sales.getByRole('button', { name: 'Histórico' }).click();
  const history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Histórico');
  const open = [
    'Rodada 2 (em andamento)',
    '05/03/2024 21:10',
    'Cartelas: 101-103',
    'Vendidas: 3 · Total: R$3.00',
    'Vendas: 1 (1 cancelada)',
    'Arrecadado: R$3.00 · Prêmios: R$0.00 · Saldo: R$3.00',
  ];
  const closed = [
    'Rodada 1',
    '05/03/2024 20:00:05',
    'Cartelas: 1-15',
    'Vendidas: 15 · Total: R$37.50',
    'Vendas: 2',
    'Arrecadado: R$37.50 · Prêmios: R$0.00 · Saldo: R$37.50',
  ];
  await expect.poll(() => roundTexts(history)).toEqual([open, [...closed, 'Não impressos: 1']]);
  // Kept for the comparison at the end. Printing the missing ticket in between changes neither
  // cards nor amounts, so the label must stay the same.
  const chart = await history.getByTestId('chart').getAttribute('aria-label');
  expect(chart).toContain('Rodada 1: 15 cartelas, R$37.50');

  // The sale not printed, printed from its closed round: the list follows.
  await history.getByTestId('round').nth(1).click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 1');
  await round.getByTestId('sale').nth(1).getByTestId('btn-imprimir-venda').click();
  expect(await nextToast(page, () => giveCode(page, 'Imprimir Venda'))).toBe(
    'Venda 11 - 15 impressa com sucesso!',
  );
  // After printing, round 1 must lose its "Não impressos" line and keep every other figure.
  await systemBack(page);
  await expect.poll(() => roundTexts(topPage(page))).toEqual([open, closed]);

  // The same evening with nothing kept of its rounds, as an older version left it.
  await dropKeptFigures(page);
  // The reload makes the app start from what is stored, so the figures shown next cannot come from
  // the memory of the running page.
  await page.reload();
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  const again = await openHistoryFromHome(page);
  await expect.poll(() => roundTexts(again)).toEqual([open, closed]);
  expect(await again.getByTestId('chart').getAttribute('aria-label')).toBe(chart);
});

/** A backup file's text with its data changed by `change` and its checksum made to hold again. */
function withSum(text: string, change: (data: string) => string): string {
  // Works on the text, so everything outside the change stays byte for byte. It relies on "data"
  // being the last member: in {"checksum":"ab","data":[1]} the cut is at 16, and dropping the
  // final brace leaves [1] as the data.
  const at = text.indexOf(',"data":');
  const data = change(text.slice(at + ',"data":'.length, -1));
  // The checksum covers the data's exact text, so it is computed after the change and over the
  // same string that is put back below.
  const sum = createHash('sha256').update(data).digest('hex');
  return `${text.slice(0, at).replace(/"checksum":"[0-9a-f]+"/, `"checksum":"${sum}"`)},"data":${data}}`;
}
