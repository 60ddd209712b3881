/*
 * Drives the app in a browser through one fixed evening of sales, then compares what the desk,
 * prize, round and history pages show with the journal and the downloaded files. Both tests start
 * from the same helper, which leaves cards 1-60 sold, 61-66 cancelled and the clock stopped at
 * 20:40, so the expected texts can hold exact times and amounts. The second test is one long
 * chain: each total depends on the prizes recorded or cancelled before it, so its steps cannot be
 * reordered.
 */
import { readFile } from 'node:fs/promises';
import { type Download, expect, type Locator, type Page, test } from '@playwright/test';
import { readCsv } from '../src/reports/testing/read_csv';
import {
  at,
  closeRound,
  field,
  giveCode,
  nextToast,
  openApp,
  openSalesScreen,
  ROUND_3,
  readJournal,
  recordToasts,
  sell,
  systemBack,
  topPage,
} from './helpers';

// The organiser's desk: a winning card checked against the round's sales, a prize recorded and
// cancelled, and the round's accounts in its page, the history and its reports.

test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ page }) => {
  await recordToasts(page);
});

/** Cards 1-54 at 20:10, 55-60 at 20:31, and 61-66 at 20:35, cancelled at 20:40: round 3. */
async function evening(page: Page): Promise<Locator> {
  // A fixed time stands still until it is set again, so each sale carries exactly the minute set
  // before it. The last value, 20:40, holds for the rest of the test: later cancellations and the
  // closing of the round carry it too.
  await page.clock.setFixedTime(at(20, 10));
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await nextToast(page, () => sell(sales, '54'));
  await page.clock.setFixedTime(at(20, 31));
  await nextToast(page, () => sell(sales, '6'));
  await page.clock.setFixedTime(at(20, 35));
  await nextToast(page, () => sell(sales, '6'));
  await page.clock.setFixedTime(at(20, 40));
  await sales.getByTestId('btn-cancelar-venda').click();
  await nextToast(page, () => giveCode(page, 'Cancelar Última Venda'));
  // Back to 1-60 shows that the cancellation took effect before the caller goes on.
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-60');
  return sales;
}

/** Types a card on "Conferir cartela" and gives its answer. */
async function check(desk: Locator, cartela: string): Promise<Locator> {
  await field(desk, 'desk-cartela').fill(cartela);
  await desk.getByTestId('btn-conferir').click();
  const answer = desk.getByTestId('card-answer');
  // The answer to an earlier check may still be on the page, so this waits until the text names
  // the card just typed. The " ·" after the number keeps card 5 from matching an answer about card
  // 57. Checking the same card twice in a row would pass on the old answer.
  await expect(answer).toContainText(`Cartela ${cartela} ·`);
  return answer;
}

/**
 * The wait is set up before the press, so a download that starts at once is not missed.
 */
async function downloaded(page: Page, press: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  return download;
}

/**
 * Whole cents keep the sums exact: "20,50" gives 2050, and rounding turns 0.29 * 100, which is
 * 28.999999999999996, into 29. A blank cell counts as 0. A thousands separator is not handled:
 * "1.234,50" would give NaN.
 */
const cents = (text: string) =>
  text === '' ? 0 : Math.round(Number(text.replace(',', '.')) * 100);

test('a card checked from the sales screen: sold, not sold, taken back, outside the round', async ({
  page,
}) => {
  const sales = await evening(page);
  await sales.getByTestId('btn-conferir-cartela').click();
  const desk = topPage(page);
  await expect(desk.locator('ion-title')).toHaveText('Conferir cartela');
  await expect(desk.getByTestId('desk-rodada')).toHaveValue('open');

  // Each case is the card, the answer line, the detail lines and whether the answer is marked as
  // danger. An empty list of details requires that no detail line is shown.
  const cases: [string, string, string[], boolean][] = [
    [
      '57',
      'Cartela 57 · Rodada 3: vendida por este celular às 20:31 (venda 55 - 60, R$15.00, impressa)',
      [],
      false,
    ],
    [
      '63',
      'Cartela 63 · Rodada 3: não vendida',
      ['venda cancelada às 20:40 (venda 61 - 66, R$15.00)'],
      true,
    ],
    ['80', 'Cartela 80 · Rodada 3: não vendida', [], true],
    [
      '101',
      'Cartela 101 · Rodada 3: fora das cartelas da rodada',
      ['Cartelas da rodada: 1 - 100'],
      true,
    ],
  ];
  for (const [cartela, line, details, danger] of cases) {
    const answer = await check(desk, cartela);
    await expect(answer.locator('.desk-answer-line')).toHaveText(line);
    await expect(answer.locator('.desk-answer-detail')).toHaveText(details);
    expect(await answer.evaluate((e) => e.classList.contains('desk-danger'))).toBe(danger);
  }
  // A word is no card: said under the field, the last answer left as it was.
  await field(desk, 'desk-cartela').fill('sete');
  // Pressed directly, because check() would wait for an answer naming "sete".
  await desk.getByTestId('btn-conferir').click();
  await expect(desk.getByTestId('desk-cartela').locator('.error-text')).toHaveText(
    'Por favor, insira o número de uma cartela',
  );
});

test('a prize recorded after a check and from the round page, one cancelled: the accounts, the reports and the CSV', async ({
  page,
}) => {
  const sales = await evening(page);
  await sales.getByTestId('btn-conferir-cartela').click();
  let desk = topPage(page);
  await check(desk, '57');
  await desk.getByTestId('btn-registrar-premio').click();
  await giveCode(page, 'Registrar prêmio');
  let prize = topPage(page);
  await expect(prize.locator('ion-title')).toHaveText('Registrar prêmio');
  await expect(field(prize, 'prize-cartelas')).toHaveValue('57');
  // Nothing recorded without an amount.
  await prize.getByTestId('btn-registrar').click();
  await expect(prize.getByTestId('prize-valor').locator('.error-text')).toHaveText(
    'Por favor, insira um valor válido',
  );
  await field(prize, 'prize-valor').fill('100');
  // One bad entry refuses the whole list: card 57 is valid, yet the journal still has no prize
  // after this press.
  await field(prize, 'prize-cartelas').fill('57, x');
  await prize.getByTestId('btn-registrar').click();
  await expect(prize.getByTestId('prize-cartelas').locator('.error-text')).toHaveText(
    'Por favor, insira os números das cartelas (ex.: 57, 58)',
  );
  expect((await readJournal(page)).filter((entry) => entry.kind === 'prize')).toEqual([]);
  await field(prize, 'prize-cartelas').fill('57');
  await field(prize, 'prize-nota').fill('Quina');
  expect(await nextToast(page, () => prize.getByTestId('btn-registrar').click())).toBe(
    'Prêmio de R$100.00 registrado na rodada 3',
  );
  await expect(prize.getByTestId('prize-card')).toHaveText(
    'Cartela 57 · Rodada 3: vendida por este celular às 20:31 (venda 55 - 60, R$15.00, impressa)',
  );
  const entries = await readJournal(page);
  // The typed "100" is stored as the text "100.00", and the card keeps the result of its check
  // with it.
  expect(entries.filter((entry) => entry.kind === 'prize')).toEqual([
    expect.objectContaining({
      rodada: 3,
      valor: '100.00',
      nota: 'Quina',
      cartelas: [{ cartela: 57, conferida: expect.stringContaining('vendida por este celular') }],
    }),
  ]);
  await systemBack(page);
  await systemBack(page);

  // The round closed; its page records a second prize, of two cards, and cancels it.
  await closeRound(sales);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
  await sales.getByRole('button', { name: 'Histórico' }).click();
  const history = topPage(page);
  const closed = history.getByTestId('round').filter({ hasText: 'Rodada 3' });
  // 54 cards for R$135.00 and 6 for R$15.00 make R$150.00; the cancelled 61-66 adds nothing.
  await expect(closed.getByTestId('round-accounts')).toHaveText(
    'Arrecadado: R$150.00 · Prêmios: R$100.00 · Saldo: R$50.00',
  );
  await closed.click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 3');
  await round.getByTestId('btn-premio').click();
  await giveCode(page, 'Registrar prêmio');
  prize = topPage(page);
  await field(prize, 'prize-valor').fill('20.50');
  // Card 63 was not sold, yet the prize is accepted; the page gives one answer per card, in the
  // order typed.
  await field(prize, 'prize-cartelas').fill('58, 63');
  await nextToast(page, () => prize.getByTestId('btn-registrar').click());
  await expect(prize.getByTestId('prize-card').locator('.desk-answer-line')).toHaveText([
    'Cartela 58 · Rodada 3: vendida por este celular às 20:31 (venda 55 - 60, R$15.00, impressa)',
    'Cartela 63 · Rodada 3: não vendida',
  ]);
  await systemBack(page);
  // 100.00 + 20.50 = 120.50, and 150.00 - 120.50 = 29.50.
  await expect(round.getByTestId('round-accounts')).toHaveText(
    'Arrecadado: R$150.00 · Prêmios: R$120.50 · Saldo: R$29.50',
  );
  // The locator is looked up again at each use, so after the cancellation it finds the same prize,
  // still listed with its cancellation time.
  const second = round.getByTestId('prize').filter({ hasText: 'R$20.50' });
  await second.getByTestId('btn-cancelar-premio').click();
  expect(await nextToast(page, () => giveCode(page, 'Cancelar prêmio'))).toBe(
    'Prêmio de R$20.50 cancelado',
  );
  await expect(round.getByTestId('round-accounts')).toHaveText(
    'Arrecadado: R$150.00 · Prêmios: R$100.00 · Saldo: R$50.00',
  );
  await expect(second).toContainText('cancelado às 20:40');

  // The CSV, read back as a spreadsheet reads it, sums to the accounts, cancelled rows left out.
  const download = await downloaded(page, () => round.getByTestId('btn-csv').click());
  const [header, ...rows] = readCsv(
    (await readFile(await download.path())).subarray(3).toString('utf8'),
  );
  // A header that is not found gives -1, so its cells read as undefined and the sum falls to 0,
  // which fails the comparison below.
  const column = (name: string) => (header as string[]).indexOf(name);
  const standing = rows.filter((row) => row[column('Cancelada em')] === '');
  const sum = (name: string) =>
    standing.reduce((total, row) => total + cents(row[column(name)] ?? ''), 0);
  // In cents: 13500 + 1500 of sales and 10000 of prizes. With the cancelled rows counted they
  // would be 16500 and 12050.
  expect([sum('Valor'), sum('Prêmio')]).toEqual([15000, 10000]);
  // Taken from all rows, not only the standing ones: the cancelled prize keeps its row in the
  // file.
  expect(
    rows
      .filter((row) => row[column('Prêmio')] !== '')
      .map((row) => row[column('Cartelas premiadas')]),
  ).toEqual(['57', '58, 63']);

  // The round's text report and the day's.
  const text = await downloaded(page, () => round.getByTestId('btn-resumo').click());
  expect((await readFile(await text.path())).toString('utf8')).toContain(
    'Arrecadado: R$150.00 · Prêmios: R$100.00 · Saldo: R$50.00',
  );
  await systemBack(page);
  await expect(closed.getByTestId('round-accounts')).toHaveText(
    'Arrecadado: R$150.00 · Prêmios: R$100.00 · Saldo: R$50.00',
  );
  const day = await downloaded(page, () =>
    history.getByTestId('day').getByRole('button', { name: 'Resumo' }).click(),
  );
  // The accounts must be the very last line; a line break after them would make the last piece
  // empty.
  expect((await readFile(await day.path())).toString('utf8').split('\n').at(-1)).toBe(
    'Arrecadado: R$150.00 · Prêmios: R$100.00 · Saldo: R$50.00',
  );

  // The check of the closed round, chosen on the page opened from the history.
  await history.getByTestId('btn-conferir-cartela').click();
  desk = topPage(page);
  // The label carries the time at which the clock stood when the round was closed.
  await desk.getByTestId('desk-rodada').selectOption({ label: 'Rodada 3 · 05/03/2024 20:40:00' });
  await expect((await check(desk, '5')).locator('.desk-answer-line')).toHaveText(
    'Cartela 5 · Rodada 3: vendida por este celular às 20:10 (venda 1 - 54, R$135.00, impressa)',
  );
});
