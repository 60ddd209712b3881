/*
 * Drives the app in a browser through sales that are disturbed part way: by full web storage, a
 * refused journal write, a back action or a reload during printing. Each test opens round 3, sells
 * through the sales screen and then compares several views of the same sale, such as the screen,
 * the journal, the store and the printed tickets. Toast recording starts before the app opens, so
 * a later check still sees the earlier messages.
 */
import { expect, type Page, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import {
  errorAlert,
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

test.beforeEach(async ({ page }) => {
  await recordToasts(page);
});

async function journalSales(page: Page) {
  // The journal also holds entries of other kinds, so its bare length is not a number of sales.
  return (await readJournal(page)).filter((entry) => entry.kind === 'sale');
}

test('with web storage full, the journal keeps the sale and the next start goes on after it', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  let sales = await openSalesScreen(page);
  await sell(sales, '4');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await page.evaluate(() => {
    // Ever smaller fillers until not one more character fits.
    let i = 0;
    // setItem throws once the quota is reached, and that is the only way out of the inner loop.
    // The size is then halved, from 262144 down to 1, where floor(1 / 2) = 0 ends the outer loop.
    // The counter rises even on a failed call, so no filler overwrites another.
    for (let size = 256 * 1024; size >= 1; size = Math.floor(size / 2)) {
      const chunk = 'x'.repeat(size);
      try {
        for (;;) localStorage.setItem(`filler-${i++}`, chunk);
      } catch {
        // full at this size
      }
    }
  });

  // Its run, 1 to 10, and its count are longer texts than the stored ones; no stored text gets
  // shorter, so none makes room for another.
  await sell(sales, '6');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  // The store could not take the second sale; the journal did.
  expect((await readStore(page)).intervalosVendidos).toEqual(['{"inicial":1,"final":4}']);
  // Six cards sold after card 4 give the run 5 to 10.
  expect((await journalSales(page)).map((sale) => [sale.inicial, sale.final])).toEqual([
    [1, 4],
    [5, 10],
  ]);

  // The store still ends at card 4, so the run 1-10 shown after the reload has to come from the
  // journal.
  await page.reload();
  sales = await openSalesScreen(page);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  // 4 + 6 = 10 cards at R$2.50 each.
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$25.00');
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 5 - 10');
  await sell(sales, '1');
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 11 - 11');
  // This test makes three sales, but the list of printed tickets starts anew with the page load,
  // so just the one after the reload counts.
  await expect.poll(async () => (await printedTickets(page)).length).toBe(1);
});

test('when the journal cannot take a sale, the sale is not made: the seller is told, nothing prints', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
  const before = await readStore(page);
  // From now on the browser's IndexedDB refuses every write as a full disk would.
  await page.evaluate(() => {
    // Patched on the prototype, so a connection that the app already holds is hit too.
    // Transactions in other modes still reach the saved function, which lets the journal be read
    // at the end of the test.
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
      if (args[1] === 'readwrite') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return transaction.apply(this, args);
    } as typeof transaction;
  });

  await sell(sales, '3');
  await expect(errorAlert(page)).toContainText(
    'Venda não registrada: The quota has been exceeded.',
  );
  await errorAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
  // The quantity stays in the field and the button is enabled again, so the seller can retry
  // without typing.
  await expect(sales.getByTestId('quantidade').locator('input')).toHaveValue('3');
  await expect(sales.getByTestId('btn-vender')).not.toHaveAttribute('aria-disabled');
  expect(await printedTickets(page)).toEqual([]);
  expect(await toasts(page)).toEqual([]);
  expect(await readStore(page)).toEqual(before);
  expect(await journalSales(page)).toEqual([]);
});

test('the back action while a ticket prints waits for it, then leaves; the sale is marked printed', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await printerSwitch(page, { slowWriteMs: 1500 });

  await sell(sales, '2');
  await expect(sales.getByTestId('btn-vender')).toHaveText('Imprimindo...');
  await expect(sales.getByTestId('btn-vender').locator('ion-spinner')).toBeVisible();
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  // Read once, without retrying: the sales screen must still be up while no ticket is out, or the
  // back action would not have met a running print.
  expect(await printedTickets(page)).toHaveLength(0);

  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  expect(await printedTickets(page)).toHaveLength(1);
  expect((await journalSales(page))[0]?.print).toEqual({ status: 'printed' });
});

test('a page ended while a ticket prints: the next visit names the sale not printed, once', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  let sales = await openSalesScreen(page);
  // A write of a minute cannot end before the reload below, so the print is sure to be cut off.
  await printerSwitch(page, { slowWriteMs: 60_000 });
  await sell(sales, '2');
  // The sale is in the journal while its ticket is still being written. Reloading before that
  // would leave no sale for the next visit to name.
  await expect.poll(async () => (await journalSales(page)).length).toBe(1);
  await page.reload();

  sales = await openSalesScreen(page);
  const notice = page.getByTestId('error-toast');
  await expect(notice).toContainText('Venda 1 - 2 não impressa: reimprima com a senha.');
  await notice.getByRole('button', { name: 'Fechar' }).click();
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
  expect((await journalSales(page))[0]?.print).toEqual({ status: 'not_printed' });
  await expect(notice).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state?.depth)).toBe(2);

  await page.reload();
  sales = await openSalesScreen(page);
  // The sold run is awaited first, because on a page that is still loading the absence of a notice
  // would prove nothing.
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
  await expect(notice).toHaveCount(0);
  await expect(errorAlert(page)).toHaveCount(0);
});
