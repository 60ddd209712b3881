/*
 * Plays sales, cancellations, closes and prints through the app and holds the outcome against the
 * screen, the tickets that reached the printer and the journal's entries. Tests that compare
 * ticket times fix the clock before opening the app, since tickets are compared whole, as hex. An
 * action that ends in a toast runs inside nextToast, which ties the message to the action that
 * caused it. Page reloads serve as restarts, after which the screens must be opened again and show
 * what was kept.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import { reprintTicketHex, saleTicketHex } from '../src/ticket/testing/ticket_fixtures';
import {
  at,
  closeRound,
  configure,
  errorAlert,
  field,
  giveCode,
  hex,
  nextToast,
  openApp,
  openSalesScreen,
  printedTickets,
  printerSwitch,
  ROUND_3,
  readJournal,
  recordToasts,
  sell,
  systemBack,
  topPage,
} from './helpers';

// Tickets print local time and are compared whole, so the zone must not depend on the machine.
test.use({ timezoneId: 'UTC' });

// Runs before a test opens the app, so that toasts, which go by themselves, are recorded from the
// start.
test.beforeEach(async ({ page }) => {
  await recordToasts(page);
});

async function cancelLastSale(page: Page, sales: Locator): Promise<string> {
  // The button only opens the code dialog; the cancellation's message follows the code, so just
  // that step is wrapped in nextToast.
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
  // The same range is saved a second time with 10 cards sold. That must not start the round over:
  // the next 10 cards are 11 to 20, which leaves 100 - 20 = 80.
  await configure(page, sales, { min: '1', max: '100', valor: '2.50' });
  await nextToast(page, () => sell(sales, '10'));
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 80 cartelas');

  // Cancelling goes from the newest sale back, so 11 - 20 goes first and 1 - 10 becomes the last
  // sale.
  expect(await cancelLastSale(page, sales)).toBe('Venda 11 - 20 cancelada.');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 90 cartelas');
  // This sale was made before the range was saved again, and it can still be cancelled.
  expect(await cancelLastSale(page, sales)).toBe('Venda 1 - 10 cancelada.');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
  await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$0.00');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 100 cartelas');

  // A later time sets the new sale's ticket apart from those of the cancelled sales.
  await page.clock.setFixedTime(at(19, 50));
  expect(await nextToast(page, () => sell(sales, '2'))).toBe(IMPRESSAO_REALIZADA);
  // The new sale takes cards 1 and 2, not 21 and 22, since no sold interval is left.
  await expect(sales.getByTestId('last-sale')).toContainText('Cartelas: 1 - 2');
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 98 cartelas');
  // Earlier tickets stay in the list, so the last one is the new sale's: 2 x 2.50 = 5.00.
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

/** The ticket of a sale of round 3 at 2.50 made at 19:30, with the description "Quermesse". */
function saleTicket(inicial: number, final: number): string {
  // Both ends are sold, hence the 1 added: cards 8 to 10 are 3 cards, and 3 x 2.50 prints as 7.50.
  const quantidade = final - inicial + 1;
  return saleTicketHex({
    rodada: '3',
    descricao: 'Quermesse',
    quantidade: `Unidade: ${quantidade} x R$2.50`,
    dataHora: '05/03/2024 19:30',
    inicial: String(inicial),
    final: String(final),
    valor: (quantidade * 2.5).toFixed(2),
  });
}

/** Waits for the error messages to go by themselves (10 s), so that they cover nothing. */
async function errorMessagesGone(page: Page): Promise<void> {
  await expect(page.getByTestId('error-toast')).toHaveCount(0, { timeout: 15_000 });
}

/** Presses a sale's print button on the round page, gives the code, and waits for the message. */
async function printFromRound(page: Page, sale: Locator, title: string): Promise<string> {
  // The title is that of the code dialog expected, "Imprimir Venda" for a first print and
  // "Reimprimir Venda" for a later one, so a wrong kind of print shows up here already.
  await sale.getByTestId('btn-imprimir-venda').click();
  return nextToast(page, () => giveCode(page, title));
}

test('three sales while the printer fails, printed from their round: sale tickets, then a reprint', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  // The description is saved before any sale, because saleTicket expects it on the tickets.
  await configure(page, sales, { min: '1', max: '100', valor: '2.50', descricao: 'Quermesse' });
  await printerSwitch(page, { failWrites: true });
  // A failed print doesn't undo the sale: 5, 2 and 3 cards still take 1 to 5, 6 to 7 and 8 to 10,
  // and the intervals join to 1-10.
  for (const quantidade of ['5', '2', '3']) {
    expect(await nextToast(page, () => sell(sales, quantidade))).toMatch(/^Erro ao imprimir: /);
  }
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await errorMessagesGone(page);
  await printerSwitch(page, { failWrites: false });
  // No failed write left a ticket behind, so the tickets compared later are those printed from the
  // round page.
  expect(await printedTickets(page)).toEqual([]);

  await sales.getByRole('button', { name: 'Histórico' }).click();
  const history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Histórico');
  await expect(history.getByTestId('round').first()).toContainText('Não impressos: 3');
  await history.getByTestId('round').first().click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 3');
  await expect(round.getByTestId('not-printed')).toHaveText('Não impressos: 3');
  const rows = round.getByTestId('sale');
  await expect(rows.getByTestId('btn-imprimir-venda')).toHaveText([
    'Imprimir',
    'Imprimir',
    'Imprimir',
  ]);

  // First and last card of each sale, in the order sold, which is also the order of the rows.
  const cards: [number, number][] = [
    [1, 5],
    [6, 7],
    [8, 10],
  ];
  // Each sale is printed once; its row must then read as printed and offer a reprint, while the
  // rows after it are still to be printed.
  for (const [i, [inicial, final]] of cards.entries()) {
    expect(await printFromRound(page, rows.nth(i), 'Imprimir Venda')).toBe(
      `Venda ${inicial} - ${final} impressa com sucesso!`,
    );
    await expect(rows.nth(i).getByTestId('sale-status')).toHaveText('impresso');
    await expect(rows.nth(i).getByTestId('btn-imprimir-venda')).toHaveText('Reimprimir');
  }
  await expect(round.getByTestId('not-printed')).toHaveCount(0);
  // Though printed late, these are the sales' own tickets, in full and in order, and not reprints.
  expect((await printedTickets(page)).map(hex)).toEqual(
    cards.map(([inicial, final]) => saleTicket(inicial, final)),
  );

  // Printed once: the next print is a reprint.
  expect(await printFromRound(page, rows.nth(1), 'Reimprimir Venda')).toBe(
    'Venda 6 - 7 reimpressa com sucesso!',
  );
  await expect(rows.nth(1).getByTestId('sale-status')).toHaveText('impresso · reimpresso 1×');
  // The reprint has a ticket form of its own, without the unit price or the description; its total
  // is 2 x 2.50 = 5.00.
  expect(hex((await printedTickets(page)).at(-1) as number[])).toBe(
    reprintTicketHex({
      rodada: '3',
      quantidadeFinal: '2',
      dataHora: '05/03/2024 19:30',
      inicial: '6',
      finalVenda: '7',
      totalVenda: '5.00',
    }),
  );

  // The journal keeps each sale as it was written and records the prints beside it, each sale
  // ticket's attempt before its write.
  const journal = await readJournal(page);
  const saleEntries = journal.filter((entry) => entry.kind === 'sale');
  expect(saleEntries.map((entry) => (entry.print as { status: string }).status)).toEqual([
    'failed',
    'failed',
    'failed',
  ]);
  // Two entries for each sale's late ticket, pending and then printed, and one for the reprint at
  // the end, which has no pending entry and no ticket field. That makes 3 x 2 + 1 = 7 entries, in
  // the order written.
  expect(
    journal
      .filter((entry) => entry.kind === 'reprint')
      .map((entry) => [entry.saleId, entry.outcome, entry.ticket]),
  ).toEqual([
    ...saleEntries.flatMap((entry) => [
      [entry.id, 'pending', 'sale'],
      [entry.id, 'printed', 'sale'],
    ]),
    [saleEntries[1]?.id, 'printed', undefined],
  ]);

  // The history's list follows; the sales screen beneath is as it was.
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Histórico');
  // topPage is asked anew after each step back, so the list is read as it stands now, without its
  // count of unprinted tickets.
  await expect(topPage(page).getByTestId('round').first()).not.toContainText('Não impressos');
  await systemBack(page);
  await expect(topPage(page).getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
});

test('the notice of a sale not printed opens its round, where it prints', async ({ page }) => {
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page, ROUND_3);
  // Set again after the reload, when the sales screen is opened anew.
  let sales = await openSalesScreen(page);
  await configure(page, sales, { min: '1', max: '100', valor: '2.50', descricao: 'Quermesse' });
  // A write that takes a minute keeps the print unfinished, so the reload below falls in the
  // middle of it.
  await printerSwitch(page, { slowWriteMs: 60_000 });
  // Not wrapped in nextToast: with the write held up, no message is due before the reload.
  await sell(sales, '2');
  // The reload must wait until the sale is in the journal; before that there would be no sale to
  // give notice of.
  await expect
    .poll(async () => (await readJournal(page)).some((e) => e.kind === 'sale'))
    .toBe(true);
  await page.reload();

  sales = await openSalesScreen(page);
  // Filtered by its text, so another error message on the screen can't be taken for this notice.
  const notice = page
    .getByTestId('error-toast')
    .filter({ hasText: 'Venda 1 - 2 não impressa: reimprima com a senha.' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Abrir rodada' }).click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 3');
  const sale = round.getByTestId('sale');
  await expect(sale.getByTestId('sale-status')).toHaveText('não impresso');
  expect(await printFromRound(page, sale, 'Imprimir Venda')).toBe(
    'Venda 1 - 2 impressa com sucesso!',
  );
  // The single ticket is the one just printed: the write cut by the reload left none, and the
  // print from the round gives the full sale ticket.
  expect((await printedTickets(page)).map(hex)).toEqual([saleTicket(1, 2)]);
  await expect(sale.getByTestId('sale-status')).toHaveText('impresso');

  // The notice led straight to the round, so one step back is the sales screen, with no history
  // page between.
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  await expect(topPage(page).getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
});

/** "Configurar Rodada", the code, then `typed` and "OK" on the round sheet, left open. */
async function typeRound(page: Page, sales: Locator, typed: string): Promise<Locator> {
  const sheet = page.getByTestId('sheet-rodada');
  // A refused number leaves the sheet open, and then it is used again without the button or the
  // code. count() doesn't wait, so a caller must let the sheet settle, open or gone, before the
  // next call.
  if ((await sheet.count()) === 0) {
    await sales.getByTestId('btn-rodada').click();
    await giveCode(page, 'Configurar Rodada');
  }
  await field(sheet, 'rodada-numero').fill(typed);
  await sheet.getByTestId('btn-rodada-ok').click();
  return sheet;
}

test('a round number set in the middle of a round: the sheet refuses a closed one, the history labels each sale', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await nextToast(page, () => sell(sales, '2'));
  // The first sale was made as round 3; the new number counts from here on and leaves that sale's
  // cards sold, so the next sale takes 3 to 5.
  let sheet = await typeRound(page, sales, '7');
  await expect(sheet).toHaveCount(0);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 7');
  await nextToast(page, () => sell(sales, '3'));
  await nextToast(page, () => closeRound(sales));
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 8');

  // Round 7 is closed: its number is refused, and nothing changes.
  sheet = await typeRound(page, sales, '7');
  const alert = errorAlert(page);
  await expect(alert).toContainText('Esta rodada já foi finalizada');
  // The alert lies over the sheet and must be gone before another number can be typed.
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 8');
  // The sheet is still open after the refusal, so 9 is typed into it directly.
  await typeRound(page, sales, '9');
  await expect(sheet).toHaveCount(0);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 9');
  // The refused 7 added no entry: the list holds the first 7 and the 9.
  const roundSets = (await readJournal(page)).filter((entry) => entry.kind === 'round_set');
  expect(roundSets.map((entry) => entry.rodada)).toEqual([7, 9]);

  // The closed round lists its first sale under the round its ticket printed.
  await sales.getByRole('button', { name: 'Histórico' }).click();
  const history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Histórico');
  // The open round 9 stands first in the list, so the closed round 7 is the second row.
  await history.getByTestId('round').nth(1).click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 7');
  // The sale carries the round it was made in when that differs from the page's: 2 x 2.50 = 5.00
  // under round 3, then 3 x 2.50 = 7.50 without a label.
  await expect(round.getByTestId('sale').locator('.history-sale')).toHaveText([
    'Rodada 3 · 19:30 · 1 - 2 · 2 cartelas · R$5.00',
    '19:30 · 3 - 5 · 3 cartelas · R$7.50',
  ]);
});

test('a close moves on to the next round number never closed, as its question says', async ({
  page,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await expect(await typeRound(page, sales, '7')).toHaveCount(0);
  await nextToast(page, () => sell(sales, '2'));
  await nextToast(page, () => closeRound(sales));
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 8');

  // 6 is lower than the closed 7 but was never closed itself, so the sheet takes it and goes away.
  await expect(await typeRound(page, sales, '6')).toHaveCount(0);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 6');
  // The close ended the earlier range, so a new one is set before selling.
  await configure(page, sales, { min: '1', max: '100', valor: '2.50' });
  await nextToast(page, () => sell(sales, '3'));
  // Pressed here rather than through closeRound, because the question itself is read before it is
  // confirmed.
  await sales.getByTestId('btn-fechar').click();
  const question = page.getByTestId('dialog-finalizar');
  // After 6 would come 7, but 7 is closed, so the question names 8. The total is 3 x 2.50 = 7.50.
  await expect(question.locator('.code-dialog-text')).toHaveText([
    'Rodada: 6',
    'Cartelas vendidas: 3',
    'Total: R$7.50',
    'Próxima rodada: 8',
  ]);
  expect(
    await nextToast(page, () => question.getByRole('button', { name: 'Finalizar' }).click()),
  ).toBe(IMPRESSAO_REALIZADA);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 8');
  const closes = (await readJournal(page)).filter((entry) => entry.kind === 'close');
  // Each pair is the round closed and the round that follows it; both closes lead to 8, as round 8
  // was left for 6 without being closed.
  expect(closes.map((entry) => [entry.rodada, (entry.next as { rodada: number }).rodada])).toEqual([
    [7, 8],
    [6, 8],
  ]);

  // The next round is shown after a restart too.
  await page.reload();
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('rodada')).toHaveText('Rodada: 8');
});

test('a print from the round cut by a reload shows as not confirmed, and the next print is a reprint', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page, ROUND_3);
  let sales = await openSalesScreen(page);
  await configure(page, sales, { min: '1', max: '100', valor: '2.50', descricao: 'Quermesse' });
  // The sale's own print has to fail first, so that the round page offers a first print and not a
  // reprint.
  await printerSwitch(page, { failWrites: true });
  expect(await nextToast(page, () => sell(sales, '2'))).toMatch(/^Erro ao imprimir: /);
  await errorMessagesGone(page);
  // Writes work again but take a minute, which leaves time to reload while the ticket is still on
  // its way.
  await printerSwitch(page, { failWrites: false, slowWriteMs: 60_000 });

  // Reads the variable sales when called, so after the reload it works on the newly opened screen.
  const openRound = async () => {
    await sales.getByRole('button', { name: 'Histórico' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Histórico');
    await topPage(page).getByTestId('round').first().click();
    const round = topPage(page);
    await expect(round.locator('ion-title')).toHaveText('Rodada 3');
    return round.getByTestId('sale');
  };
  let sale = await openRound();
  await expect(sale.getByTestId('sale-status')).toHaveText(/^falhou: /);
  // printFromRound would wait for a message that can't come while the write hangs, so the button
  // and the code are worked by hand.
  await sale.getByTestId('btn-imprimir-venda').click();
  await giveCode(page, 'Imprimir Venda');
  await expect(sale.getByTestId('btn-imprimir-venda')).toHaveText('Imprimindo...');
  // The attempt is on disk before the ticket goes to the printer.
  await expect
    .poll(async () => (await readJournal(page)).some((entry) => entry.kind === 'reprint'))
    .toBe(true);
  await page.reload();

  sales = await openSalesScreen(page);
  sale = await openRound();
  // The journal holds the attempt but no outcome, so the ticket may or may not have been printed.
  // The app then offers a reprint rather than a second sale ticket.
  await expect(sale.getByTestId('sale-status')).toHaveText('não confirmado');
  await expect(sale.getByTestId('btn-imprimir-venda')).toHaveText('Reimprimir');
  expect(await printFromRound(page, sale, 'Reimprimir Venda')).toBe(
    'Venda 1 - 2 reimpressa com sucesso!',
  );
  // The failed print and the one cut by the reload left no tickets, so the reprint stands alone.
  expect((await printedTickets(page)).map(hex)).toEqual([
    reprintTicketHex({
      rodada: '3',
      quantidadeFinal: '2',
      dataHora: '05/03/2024 19:30',
      inicial: '1',
      finalVenda: '2',
      totalVenda: '5.00',
    }),
  ]);
  // The reprint is added beside the status; it doesn't settle whether the sale's own ticket came
  // out.
  await expect(sale.getByTestId('sale-status')).toHaveText('não confirmado · reimpresso 1×');
});
