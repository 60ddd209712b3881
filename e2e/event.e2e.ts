/*
 * Plays events shared by several sellers and an organiser against a running PouchDB server, each
 * phone being a browser context with its own storage and network switch. A test creates its own
 * event, joins its phones, sells, and then compares what the screens say with the phones' journals
 * and, in places, with the documents on the server. Sales reach other phones with a delay, so a
 * test must wait for the event line to show a sale before it relies on another phone knowing it.
 * Some tests restart the shared server, which empties it, so no test may count on an event made by
 * another.
 */
import { readFile } from 'node:fs/promises';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type EventPlan, setUpEvent } from '../tools/event_server';
import { basicAuth, type RunningServer } from '../tools/pouchdb_server';
import { readQrImage, showToCamera, stubCamera } from './camera_stub';
import { newEventOn, APP_ORIGIN as ORIGIN, pouchServerForFile } from './event_server_fixture';
import {
  errorAlert,
  errorUnder,
  field,
  giveCode,
  int,
  markResolved,
  openApp,
  openSalesScreen,
  printedTickets,
  printerSwitch,
  ROUND_3,
  readJournal,
  readStore,
  type StoredValue,
  sell,
  systemBack,
  text,
  topPage,
} from './helpers';

// One server for the file; each test makes an event of its own on it.
let server: RunningServer;
// The server variable is filled in by this callback, so it can be used inside tests and helpers
// but not while the module is loading.
pouchServerForFile((started) => {
  server = started;
});

interface Seller {
  usuario: string;
  senha: string;
  nome: string;
}

/** A new event with two sellers and an organiser. */
async function newEvent(): Promise<{ url: string; plan: EventPlan; a: Seller; b: Seller }> {
  // The names and passwords here must match those in the returned sellers, or their phones are
  // turned away at the join. The display names, "Vendedor 1" and "Vendedor 2", are not part of the
  // plan: a phone supplies its own when it joins.
  const { url, plan } = await newEventOn(server, 'festa', {
    organizer: { name: 'org', password: 'senha-organizador' },
    sellers: [
      { name: 'ana', password: 'senha-da-ana' },
      { name: 'bia', password: 'senha-da-bia' },
    ],
  });
  return {
    url,
    plan,
    a: { usuario: 'ana', senha: 'senha-da-ana', nome: 'Vendedor 1' },
    b: { usuario: 'bia', senha: 'senha-da-bia', nome: 'Vendedor 2' },
  };
}

async function device(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // A context made by hand does not take part in the page fixture's cleanup, so the tests close it
  // themselves. Separate contexts share no storage, which is what makes each one a phone of its
  // own, and setOffline cuts off one without touching the others.
  const context = await browser.newContext({
    baseURL: ORIGIN,
    viewport: { width: 1200, height: 900 },
    timezoneId: 'UTC',
  });
  return { context, page: await context.newPage() };
}

/** From the home screen: "Evento", the form filled in, "Entrar no evento". */
async function fillJoin(page: Page, url: string, seller: Seller) {
  await topPage(page).getByTestId('btn-evento').click();
  const screen = topPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Evento');
  await screen.getByTestId('evento-endereco').locator('input').fill(url);
  await screen.getByTestId('evento-usuario').locator('input').fill(seller.usuario);
  await screen.getByTestId('evento-senha').locator('input').fill(seller.senha);
  await screen.getByTestId('evento-nome').locator('input').fill(seller.nome);
  // Returns right after the press, without waiting for the outcome. The caller decides what to
  // expect: the event line after a good join, or evento-erro after a refused one.
  await screen.getByTestId('btn-entrar-evento').click();
  return screen;
}

/** Round 3 with cards 101 to 200. */
const ROUND_3_HIGH: Record<string, StoredValue> = {
  ...ROUND_3,
  minCartela: text('101'),
  maxCartela: text('200'),
  rangeInicial: int(101),
  rangeFinal: int(200),
};

/** A fresh device in round 3, joined to the event, on its sales screen. */
async function joinAndSell(page: Page, url: string, seller: Seller, stored = ROUND_3) {
  await openApp(page, stored);
  const screen = await fillJoin(page, url, seller);
  // The line shows an update time once the phone has heard from the event. Leaving the page
  // earlier would let a test start selling on a phone that does not yet know the event's sales and
  // ranges.
  await expect(screen.getByTestId('event-figures')).toContainText('atualizado há');
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  return openSalesScreen(page);
}

/**
 * The sales screen and the event page carry the event line under the same test id, so this serves
 * both.
 */
const figures = (sales: ReturnType<typeof topPage>) => sales.getByTestId('event-figures');

/** A sale, and its end: the ticket printed and the quantity field emptied for the next. */
async function sellAndWait(sales: ReturnType<typeof topPage>, quantidade: string) {
  await sell(sales, quantidade);
  await expect(sales.getByTestId('btn-vender')).toHaveText('Finalizar Venda');
  // A refused sale leaves its quantity in the field, so the empty field is the sign that the sale
  // went through. Tests that expect a refusal or a failed print call sell directly instead.
  await expect(field(sales, 'quantidade')).toHaveValue('');
}
/**
 * Builds a pattern for an event line with any age in seconds, such as "Evento: 2 cartelas, R$5.00,
 * 1 vendedor, atualizado há 4 s". The dollar sign must be escaped, as it would otherwise mean the
 * end of the text and the amount could never match. An offline or refused line does not match.
 */
const fresh = (line: string) =>
  new RegExp(`^${line.replaceAll('$', '\\$')}, atualizado há \\d+ s$`);

test('two sellers see each other’s sales; the same cards sold by both show as a conflict until resolved, and neither sells them again', async ({
  browser,
}) => {
  const { url, a, b } = await newEvent();
  const one = await device(browser);
  const two = await device(browser);
  const salesA = await joinAndSell(one.page, url, a);
  const salesB = await joinAndSell(two.page, url, b);
  // Both start at card 1: no range keeps them apart, and Bia's phone, offline, cannot know.
  await two.context.setOffline(true);
  await sell(salesA, '5');
  await expect(salesA.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 5');
  await sell(salesB, '3');
  await expect(salesB.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 3');
  await two.context.setOffline(false);
  for (const sales of [salesA, salesB]) {
    // Both sales count in full although cards 1 to 3 are in both: 5 + 3 = 8 cards, and 12.50 +
    // 7.50 = 20.00. The conflict names only the overlap, cards 1 to 3.
    await expect(figures(sales)).toHaveText(fresh('Evento: 8 cartelas, R$20.00, 2 vendedores'));
    const conflict = sales.getByTestId('event-conflict');
    await expect(conflict).toHaveCount(1);
    await expect(conflict.locator('strong')).toHaveText(
      'Cartelas 1 a 3 vendidas por dois vendedores',
    );
    // The clock is not fixed in this test, so only the shape of the date and time is checked.
    await expect(conflict).toContainText(/Vendedor 1: cartelas 1 a 5, \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    await expect(conflict).toContainText(/Vendedor 2: cartelas 1 a 3, \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    // The danger colour.
    await expect(sales.getByTestId('event-conflicts')).toHaveCSS('color', 'rgb(198, 40, 40)');
  }

  // The organiser marks it resolved on the event page: it leaves both sales screens.
  const org = await device(browser);
  await openApp(org.page, ROUND_3);
  const page = await fillJoin(org.page, url, {
    usuario: 'org',
    senha: 'senha-organizador',
    nome: 'Organizador',
  });
  // The row's text runs together: the first one is "Vendedor 1", then 5 cards, R$12.50 and the
  // state "aberta", not a seller number 15.
  await expect(page.getByTestId('evento-vendedor')).toHaveText([
    'Vendedor 15R$12.50aberta',
    'Vendedor 23R$7.50aberta',
  ]);
  await markResolved(page);
  // The organiser's own page is checked first, then the sellers' screens, which learn of it
  // through the event.
  await expect(page.getByTestId('event-conflict')).toHaveCount(0);
  for (const sales of [salesA, salesB]) {
    await expect(sales.getByTestId('event-conflict')).toHaveCount(0);
  }

  // Resolved, neither phone sells the other's cards again: each sale takes the next free ones.
  await sellAndWait(salesA, '5');
  // Each phone waits until the other's latest sale shows on its event line before it sells.
  // Without that wait it could pick cards it does not yet know are gone. Bia, having sold 1 to 3,
  // skips Ana's 1 to 5 and 6 to 10 and takes 11 to 13; Ana then skips those and takes 14 and 15.
  await expect(figures(salesB)).toHaveText(fresh('Evento: 13 cartelas, R$32.50, 2 vendedores'));
  await sellAndWait(salesB, '3');
  await expect(figures(salesA)).toHaveText(fresh('Evento: 16 cartelas, R$40.00, 2 vendedores'));
  await sellAndWait(salesA, '2');
  for (const sales of [salesA, salesB]) {
    // The sales add up to 5 + 3 + 5 + 3 + 2 = 18 cards at 2.50, which is 45.00. Resolving the
    // conflict removed its notice, not the doubled sales, from the sums.
    await expect(figures(sales)).toHaveText(fresh('Evento: 18 cartelas, R$45.00, 2 vendedores'));
    await expect(sales.getByTestId('event-conflict')).toHaveCount(0);
  }
  expect(await soldRuns(one.page)).toEqual([
    [1, 5],
    [6, 10],
    [14, 15],
  ]);
  expect(await soldRuns(two.page)).toEqual([
    [1, 3],
    [11, 13],
  ]);
  // One ticket for each of Bia's two sales; the resolved conflict caused no further printing.
  await expect.poll(async () => (await printedTickets(two.page)).length).toBe(2);
  for (const { context } of [one, two, org]) await context.close();
});

/** The cards of each sale in the phone's journal, oldest first. */
async function soldRuns(page: Page): Promise<[unknown, unknown][]> {
  const entries = await readJournal(page);
  // The journal also holds entries that are not sales, so those are dropped before the runs are
  // compared.
  return entries.filter((entry) => entry.kind === 'sale').map((sale) => [sale.inicial, sale.final]);
}

/** The organiser's phone, joined, on the event page. */
async function organizerPage(browser: Browser, url: string) {
  const org = await device(browser);
  await openApp(org.page, ROUND_3);
  const page = await fillJoin(org.page, url, {
    usuario: 'org',
    senha: 'senha-organizador',
    nome: 'Organizador',
  });
  // The organiser's page must have reached the event before ranges are assigned on it.
  await expect(figures(page)).toHaveText(/atualizado há/);
  const assign = async (rodada: string, vendedor: string, inicial: string, final: string) => {
    await field(page, 'faixa-rodada').fill(rodada);
    await field(page, 'faixa-vendedor').fill(vendedor);
    // The name is cleared, so these ranges are listed under the account name, as "bia" and not
    // "Vendedor 2". The function returns after the press, and a caller that depends on the outcome
    // has to wait for the list or the error.
    await field(page, 'faixa-nome').fill('');
    await field(page, 'faixa-inicial').fill(inicial);
    await field(page, 'faixa-final').fill(final);
    await page.getByTestId('btn-salvar-faixa').click();
  };
  return { ...org, page, assign };
}

test('"+" and the round number stay out of another seller’s range; a sale into it prints nothing', async ({
  browser,
}) => {
  const { url, a } = await newEvent();
  const org = await organizerPage(browser, url);
  await org.assign('3', 'ana', '1', '50');
  await org.assign('3', 'bia', '51', '100');
  await org.assign('4', 'bia', '1', '50');
  // The list follows the round typed in the form. After the third range it stands at round 4,
  // which has only Bia's; typing 3 brings up the two ranges of round 3.
  await expect(org.page.getByTestId('evento-faixa')).toHaveText(['bia: cartelas 1 a 50']);
  await field(org.page, 'faixa-rodada').fill('3');
  await expect(org.page.getByTestId('evento-faixa')).toHaveCount(2);

  // Ana's phone, configured 1 to 50 before the ranges.
  const one = await device(browser);
  // The phone is set up with the same end in both keys, 50 as text for the form and 50 as a number
  // for the range, so its range fits Ana's own exactly.
  const sales = await joinAndSell(one.page, url, a, {
    ...ROUND_3,
    maxCartela: text('50'),
    rangeFinal: int(50),
  });
  await expect(sales.getByTestId('event-faixa')).toHaveText('Sua faixa: cartelas 1 a 50');
  await sales.getByTestId('btn-adicionar').click();
  const add = one.page.getByTestId('sheet-adicionar');
  await field(add, 'adicionar-quantidade').fill('30');
  await add.getByTestId('btn-adicionar-ok').click();
  // Thirty more cards would stretch the range from 50 to 80, and 51 to 80 fall in Bia's 51 to 100.
  // The sheet stays open after the alert and the range line still ends at 50.
  await expect(errorAlert(one.page)).toContainText('Cartelas 51 a 80 são da faixa de bia');
  await errorAlert(one.page).getByRole('button', { name: 'OK' }).click();
  await expect(errorAlert(one.page)).toHaveCount(0);
  await expect(add).toBeVisible();
  await systemBack(one.page);
  await expect(add).toHaveCount(0);
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 50');

  // Round 4, where Bia holds 1 to 50: refused, the round stays.
  await sales.getByTestId('btn-rodada').click();
  await giveCode(one.page, 'Configurar Rodada');
  const round = one.page.getByTestId('sheet-rodada');
  await field(round, 'rodada-numero').fill('4');
  await round.getByTestId('btn-rodada-ok').click();
  // The phone's range of 1 to 50 is Ana's in round 3 but Bia's in round 4, so changing only the
  // round number would carry the phone into another seller's cards.
  await expect(errorAlert(one.page)).toContainText('Cartelas 1 a 50 são da faixa de bia');
  await errorAlert(one.page).getByRole('button', { name: 'OK' }).click();
  await expect(errorAlert(one.page)).toHaveCount(0);
  await systemBack(one.page);
  await expect(round).toHaveCount(0);
  await expect(sales.getByTestId('rodada')).toContainText('3');

  await sell(sales, '55');
  // The phone has 50 cards, so 55 fails on its own range before any question of Bia's arises, with
  // a different message from the one about her range.
  await expect(errorAlert(one.page)).toContainText('Intervalo inválido.');
  await errorAlert(one.page).getByRole('button', { name: 'OK' }).click();
  await sellAndWait(sales, '5');
  expect(await soldRuns(one.page)).toEqual([[1, 5]]);
  // The refused sale of 55 printed nothing: the one ticket is that of cards 1 to 5.
  await expect.poll(async () => (await printedTickets(one.page)).length).toBe(1);
  await expect(sales.getByTestId('event-conflict')).toHaveCount(0);
  for (const { context } of [one, org]) await context.close();
});

test('a phone whose range reaches into another seller’s sells nothing of it', async ({
  browser,
}) => {
  const { url, a } = await newEvent();
  const org = await organizerPage(browser, url);
  await org.assign('3', 'bia', '51', '100');
  await expect(org.page.getByTestId('evento-faixa')).toHaveCount(1);
  // Ana's phone holds 1 to 100 from before the range was given.
  const one = await device(browser);
  // Without a fourth argument the phone gets ROUND_3 as it stands, whose range of 1 to 100
  // overlaps Bia's 51 to 100.
  const sales = await joinAndSell(one.page, url, a);
  await expect(figures(sales)).toHaveText(/atualizado há/);
  await sell(sales, '55');
  // A sale of 55 starting at card 1 would need 51 to 55 from Bia's range. The whole sale is
  // refused rather than cut down to the 50 free cards, so no sale is in the journal and no ticket
  // is out.
  await expect(errorAlert(one.page)).toContainText('Cartelas 51 a 55 são da faixa de bia');
  await errorAlert(one.page).getByRole('button', { name: 'OK' }).click();
  await expect(field(sales, 'quantidade')).toHaveValue('55');
  expect(await soldRuns(one.page)).toEqual([]);
  expect(await printedTickets(one.page)).toEqual([]);
  for (const { context } of [one, org]) await context.close();
});

test('a sale of ten billion cards written by a seller’s account freezes no phone: it counts as one run', async ({
  browser,
}) => {
  const { url, a, b } = await newEvent();
  const one = await device(browser);
  const sales = await joinAndSell(one.page, url, a);
  // Both ends count, so cards 1000 to 10000000000 are 9999999001 cards. The run starts at 1000 to
  // leave the low numbers free for Ana's own sales.
  const quantidade = 1e10 - 1000 + 1;
  const huge = {
    _id: 'bia:dev-b:000000000001',
    vendedor: 'bia',
    nome: b.nome,
    entrada: 'dev-b:000000000001',
    kind: 'sale',
    rodada: 3,
    seq: 1,
    at: '2024-03-05T20:00:00.000Z',
    inicial: 1000,
    final: 1e10,
    quantidade,
    valor: (quantidade * 2.5).toFixed(2),
    descricao: '',
    dataHora: '05/03/2024 20:00',
  };
  // Sent directly to the server with Bia's own account and a well-formed id made of seller, device
  // and a 12-digit sequence. It is accepted with 201, so the phones really do receive it.
  const sent = await fetch(`${url}/${encodeURIComponent(huge._id)}`, {
    method: 'PUT',
    headers: { Authorization: basicAuth(b.usuario, b.senha), 'Content-Type': 'application/json' },
    body: JSON.stringify(huge),
  });
  expect(sent.status).toBe(201);
  await expect(figures(sales)).toHaveText(
    fresh('Evento: 9999999001 cartelas, R$24999997502.50, 2 vendedores'),
  );
  // Finding the next free cards beside this run must work on its two ends, since visiting its
  // cards one by one would take ten billion steps. Five cards add 12.50 to the event's sum.
  await sellAndWait(sales, '5');
  await expect(figures(sales)).toHaveText(
    fresh('Evento: 9999999006 cartelas, R$24999997515.00, 2 vendedores'),
  );
  // Again after a reload: the phone reads its copy of the event back.
  await one.page.reload();
  const again = await openSalesScreen(one.page);
  await expect(figures(again)).toHaveText(
    fresh('Evento: 9999999006 cartelas, R$24999997515.00, 2 vendedores'),
  );
  // After the reload Ana's next cards are 6 and 7, so neither her own sale nor the huge run was
  // lost or misread on the way back from storage.
  await sellAndWait(again, '2');
  expect(await soldRuns(one.page)).toEqual([
    [1, 5],
    [6, 7],
  ]);
  await one.context.close();
});

test('card numbers beyond every card are refused at "Salvar" at once; a range of quadrillions is taken', async ({
  browser,
}) => {
  const { url, a } = await newEvent();
  const org = await organizerPage(browser, url);
  // Twenty digits are far above 9007199254740991, the largest integer up to which a JavaScript
  // number is exact. The range of the next step, around nine quadrillion, is still below it and is
  // accepted.
  await org.assign('3', 'bia', '1', '99999999999999999999');
  await expect(org.page.getByTestId('evento-erro')).toHaveText('Número de cartela fora do limite');
  await org.assign('3', 'bia', '9000000000000000', '9000000000000100');
  await expect(org.page.getByTestId('evento-faixa')).toHaveText([
    'bia: cartelas 9000000000000000 a 9000000000000100',
  ]);

  const one = await device(browser);
  const sales = await joinAndSell(one.page, url, a);
  await expect(figures(sales)).toHaveText(/atualizado há/);
  await sales.getByTestId('btn-cartela').click();
  const sheet = one.page.getByTestId('sheet-cartela');
  await field(sheet, 'cartela-inicial').fill('1');
  await field(sheet, 'cartela-final').fill('99999999999999999999');
  await sheet.getByTestId('btn-salvar').click();
  // The sheet applies the same limit as the organiser's form and shows the error under the field,
  // with no alert to close.
  await expect(errorUnder(sheet, 'cartela-final')).toHaveText('Número de cartela fora do limite');
  await field(sheet, 'cartela-final').fill('9000000000000000');
  await sheet.getByTestId('btn-salvar').click();
  // Here the number itself is valid, but the last card is the first one of Bia's range. The
  // overlap is a single card, so the message is in the singular.
  await expect(errorAlert(one.page)).toContainText('Cartela 9000000000000000 é da faixa de bia');
  await errorAlert(one.page).getByRole('button', { name: 'OK' }).click();
  // One card lower, the range ends right before Bia's first card. Ranges that touch without
  // sharing a card are allowed.
  await field(sheet, 'cartela-final').fill('8999999999999999');
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 8999999999999999');
  // Selling from a range this long has to work without listing its cards.
  await sellAndWait(sales, '5');
  expect(await soldRuns(one.page)).toEqual([[1, 5]]);
  for (const { context } of [one, org]) await context.close();
});

test('the organiser is the event database’s admin: a seller holding the organiser’s role gets no form and is refused', async ({
  browser,
}) => {
  const { url, a, b } = await newEvent();
  // Bia holds the organiser's role in _users, as a server that let a user set her own roles
  // would have it.
  const admin = { Authorization: basicAuth(server.admin.name, server.admin.password) };
  const bia = `${server.url}/_users/${encodeURIComponent('org.couchdb.user:bia')}`;
  const account = (await (await fetch(bia, { headers: admin })).json()) as object;
  // The account is read first and sent back whole with only the roles replaced. It includes the
  // current _rev, without which the server would answer an update with a conflict.
  const granted = await fetch(bia, {
    method: 'PUT',
    headers: { ...admin, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, roles: ['organizador'] }),
  });
  expect(granted.status).toBe(201);
  const one = await device(browser);
  const two = await device(browser);
  const salesA = await joinAndSell(one.page, url, a);
  const salesB = await joinAndSell(two.page, url, b);
  // Bia's phone, offline, cannot know Ana's cards: both sell 1 to 3.
  await two.context.setOffline(true);
  await sellAndWait(salesA, '5');
  await sellAndWait(salesB, '3');
  await two.context.setOffline(false);
  await expect(salesB.getByTestId('event-conflict')).toHaveCount(1);
  // Her event page shows the conflict and the ranges, with no way to resolve or assign.
  await systemBack(two.page);
  await systemBack(two.page);
  await topPage(two.page).getByTestId('btn-evento').click();
  const sellerPage = topPage(two.page);
  // The conflict has to be on the page before the missing buttons mean anything: on a page that is
  // still loading, a count of zero would pass at once.
  await expect(sellerPage.getByTestId('event-conflict')).toHaveCount(1);
  await expect(sellerPage.getByTestId('evento-faixas')).toHaveText('Faixas do evento');
  await expect(sellerPage.getByTestId('btn-resolver')).toHaveCount(0);
  await expect(sellerPage.getByTestId('btn-salvar-faixa')).toHaveCount(0);
  // Written from her page with her account, her range is refused.
  const answer = await two.page.evaluate(
    async ([address, auth]) => {
      // This function runs inside the page, so it sees nothing of the test's variables and gets
      // the address and the credentials as arguments. The range has the fields of a real one, so
      // that the refusal turns on who is writing it.
      const range = {
        tipo: 'faixa',
        rodada: 3,
        vendedor: 'bia',
        nome: 'Vendedor 2',
        inicial: 1,
        final: 100,
      };
      const sent = await fetch(`${address}/faixa:3:bia`, {
        method: 'PUT',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(range),
      });
      return { status: sent.status, body: await sent.json() };
    },
    [url, basicAuth(b.usuario, b.senha)] as const,
  );
  // The full answer is compared, so the write must fail on the organiser rule and not for some
  // other reason that also gives 403.
  expect(answer).toEqual({
    status: 403,
    body: { error: 'forbidden', reason: 'Só o organizador define faixas e resolve conflitos.' },
  });

  // The organiser, named in the database's security object, has both.
  const org = await device(browser);
  await openApp(org.page, ROUND_3);
  const page = await fillJoin(org.page, url, {
    usuario: 'org',
    senha: 'senha-organizador',
    nome: 'Organizador',
  });
  // Proves that the same conflict is offered to the organiser, whose right comes from the
  // database's security object and not from a role on the account.
  await expect(page.getByTestId('event-conflict')).toHaveCount(1);
  await markResolved(page);
  await expect(page.getByTestId('event-conflict')).toHaveCount(0);
  await field(page, 'faixa-rodada').fill('3');
  await field(page, 'faixa-vendedor').fill('bia');
  await field(page, 'faixa-nome').fill('Vendedor 2');
  await field(page, 'faixa-inicial').fill('501');
  await field(page, 'faixa-final').fill('600');
  await page.getByTestId('btn-salvar-faixa').click();
  await expect(page.getByTestId('evento-faixa')).toHaveText(['Vendedor 2: cartelas 501 a 600']);
  // Bia's page was left open all along; it gets both the resolution and the new range through the
  // event, with no reload.
  await expect(sellerPage.getByTestId('event-conflict')).toHaveCount(0);
  await expect(sellerPage.getByTestId('evento-faixa')).toHaveText([
    'Vendedor 2: cartelas 501 a 600',
  ]);
  for (const { context } of [one, two, org]) await context.close();
});

test('a seller offline keeps selling; back online, both devices agree with nothing lost or doubled', async ({
  browser,
}) => {
  const { url, a, b } = await newEvent();
  const one = await device(browser);
  const two = await device(browser);
  const salesA = await joinAndSell(one.page, url, a);
  // Bia sells from 101 on, so the sales Ana makes offline from card 1 cannot collide with hers,
  // and the test can demand that no conflict appears.
  const salesB = await joinAndSell(two.page, url, b, ROUND_3_HIGH);
  await sellAndWait(salesB, '2');
  await expect(figures(salesA)).toHaveText(fresh('Evento: 2 cartelas, R$5.00, 2 vendedores'));

  await one.context.setOffline(true);
  // Twenty separate sales, so that twenty entries wait to be sent. Checking the total after each
  // one shows that selling does not depend on the connection.
  for (let i = 1; i <= 20; i++) {
    await sellAndWait(salesA, '1');
    await expect(salesA.getByTestId('total-quantidade')).toHaveText(
      `Quantidade Total Vendida: ${i}`,
    );
  }
  await expect(figures(salesA)).toHaveText('Sem conexão: 20 vendas a enviar');
  // Bia still sees only her own.
  await expect(figures(salesB)).toHaveText(fresh('Evento: 2 cartelas, R$5.00, 2 vendedores'));

  await one.context.setOffline(false);
  for (const sales of [salesA, salesB]) {
    // Bia's 2 cards and Ana's 20 make 22, at 2.50 each 55.00. Both phones must reach the same sum.
    // The longer timeout leaves room for the phone to notice that the network is back.
    await expect(figures(sales)).toHaveText(fresh('Evento: 22 cartelas, R$55.00, 2 vendedores'), {
      timeout: 20_000,
    });
    await expect(sales.getByTestId('event-conflict')).toHaveCount(0);
  }
  // Each of Ana's sales is on the server once.
  const all = await fetch(`${url}/_all_docs`, {
    headers: { Authorization: basicAuth('ana', 'senha-da-ana') },
  });
  const ids = ((await all.json()) as { rows: { id: string }[] }).rows.map((row) => row.id);
  const anaSales = ids.filter((id) => id.startsWith('ana:'));
  expect(new Set(anaSales).size).toBe(anaSales.length);
  for (const { context } of [one, two]) await context.close();
});

test('the server killed mid-evening and started again: the devices send everything again', async ({
  browser,
}) => {
  const { url, plan, a, b } = await newEvent();
  const one = await device(browser);
  const two = await device(browser);
  const salesA = await joinAndSell(one.page, url, a);
  const salesB = await joinAndSell(two.page, url, b, ROUND_3_HIGH);
  await sellAndWait(salesA, '4');
  // Bia's phone showing the four cards proves that they had reached the server before it is
  // killed, so they are among what is lost with its memory.
  await expect(figures(salesB)).toHaveText(fresh('Evento: 4 cartelas, R$10.00, 2 vendedores'));
  await server.kill();
  await sellAndWait(salesA, '6');
  await sellAndWait(salesB, '1');
  // The pattern leaves the number open and accepts both the singular "venda" and the plural.
  await expect(figures(salesA)).toHaveText(/^Sem conexão: \d+ vendas? a enviar$/);
  // Kept in memory only, the server comes back empty, and the event is set up again.
  await server.restart();
  // The same plan is used again, so the address and the accounts are the ones the phones already
  // hold, and they can go on without joining anew.
  await setUpEvent(plan);
  for (const sales of [salesA, salesB]) {
    // 4 + 6 + 1 = 11 cards. The four sold before the kill had already been sent once, so the sum
    // is right only if Ana's phone sends them again along with the six sold during the outage.
    await expect(figures(sales)).toHaveText(fresh('Evento: 11 cartelas, R$27.50, 2 vendedores'), {
      timeout: 20_000,
    });
  }
  for (const { context } of [one, two]) await context.close();
});

test('the server emptied by a restart: the line says it lacks the event, not a wrong password', async ({
  page,
}) => {
  const { url, plan, a } = await newEvent();
  const sales = await joinAndSell(page, url, a);
  await sellAndWait(sales, '2');
  await expect(figures(sales)).toHaveText(fresh('Evento: 2 cartelas, R$5.00, 1 vendedor'));
  // In memory, it comes back with neither the event's database nor its accounts.
  await server.restart();
  // The accounts are gone as well, so the server can only turn the phone's login down. The seller
  // must not be told that the password is wrong, as typing it again would not help.
  await expect(figures(sales)).toHaveText('Evento recusou: servidor do evento sem este evento', {
    timeout: 20_000,
  });
  await setUpEvent(plan);
  // Once the event exists again the phone recovers by itself: the seller does nothing, and the
  // earlier sale of 2 cards is back in the sums.
  await expect(figures(sales)).toHaveText(fresh('Evento: 2 cartelas, R$5.00, 1 vendedor'), {
    timeout: 20_000,
  });
});

test('a wrong password joins nothing and keeps nothing', async ({ page }) => {
  const { url, a } = await newEvent();
  await openApp(page, ROUND_3);
  // Everything but the password is valid, so the message can only come from the failed login.
  const screen = await fillJoin(page, url, { ...a, senha: 'errada' });
  await expect(screen.getByTestId('evento-erro')).toHaveText('Nome ou senha do vendedor errados');
  await expect(screen.getByTestId('btn-entrar-evento')).toBeVisible();
  // The eventoConexao key must not be written by a join that failed, or the phone would keep a
  // connection that does not work.
  expect(Object.keys(await readStore(page))).not.toContain('eventoConexao');
  // An address over plain http elsewhere than this machine is refused before any request.
  await screen
    .getByTestId('evento-endereco')
    .locator('input')
    .fill('http://couch.example.org/festa');
  // The right password goes back in, which leaves the address as the only thing wrong with the
  // form.
  await screen.getByTestId('evento-senha').locator('input').fill(a.senha);
  await screen.getByTestId('btn-entrar-evento').click();
  await expect(screen.getByTestId('evento-erro')).toHaveText(
    'O endereço do evento deve começar com https:// (http:// só em localhost)',
  );
});

test('the server refuses a document forged under another device’s id', async ({ page }) => {
  const { url, a } = await newEvent();
  await openApp(page, ROUND_3);
  const screen = await fillJoin(page, url, a);
  // Waiting for the empty figures shows that the join succeeded, so Ana's account is known to work
  // before the forged write is tried.
  await expect(figures(screen)).toHaveText(fresh('Evento: 0 cartelas, R$0.00, 0 vendedores'));
  // From the seller's own page, with its own account: a sale in Bia's name.
  const answer = await page.evaluate(
    async ([address, auth]) => {
      // The id and the vendedor field both say Bia while the request is signed in as Ana. The
      // server has to compare the account with the document, since the login itself is valid.
      const forged = { vendedor: 'bia', nome: 'Vendedor 2', kind: 'sale', rodada: 3, inicial: 1 };
      const sent = await fetch(`${address}/bia:dev-b:000000000001`, {
        method: 'PUT',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(forged),
      });
      return { status: sent.status, body: await sent.json() };
    },
    [url, basicAuth(a.usuario, a.senha)] as const,
  );
  expect(answer).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  const kept = await fetch(`${url}/bia:dev-b:000000000001`, {
    headers: { Authorization: basicAuth(a.usuario, a.senha) },
  });
  // Reading the id back confirms that the refusal stored nothing.
  expect(kept.status).toBe(404);
});

test('ranges per seller: the organiser’s overlapping range and a seller’s card range are refused', async ({
  browser,
}) => {
  const { url, a, b } = await newEvent();
  const org = await device(browser);
  await openApp(org.page, ROUND_3);
  const page = await fillJoin(org.page, url, {
    usuario: 'org',
    senha: 'senha-organizador',
    nome: 'Organizador',
  });
  await expect(figures(page)).toHaveText(/atualizado há/);
  // Unlike the helper in organizerPage, this one takes a display name, and the list and the
  // refusals then show "Vendedor 2" instead of "bia".
  const assign = async (vendedor: string, nome: string, inicial: string, final: string) => {
    await field(page, 'faixa-rodada').fill('3');
    await field(page, 'faixa-vendedor').fill(vendedor);
    await field(page, 'faixa-nome').fill(nome);
    await field(page, 'faixa-inicial').fill(inicial);
    await field(page, 'faixa-final').fill(final);
    await page.getByTestId('btn-salvar-faixa').click();
  };
  await assign('bia', 'Vendedor 2', '501', '600');
  await expect(page.getByTestId('evento-faixa')).toHaveText(['Vendedor 2: cartelas 501 a 600']);
  // Cards 550 to 700 overlap 501 to 600 only in part. The message names just the shared cards, 550
  // to 600, and the list still holds one range.
  await assign('ana', 'Vendedor 1', '550', '700');
  await expect(page.getByTestId('evento-erro')).toHaveText(
    'Cartelas 550 a 600 são da faixa de Vendedor 2',
  );
  await expect(page.getByTestId('evento-faixa')).toHaveCount(1);

  // Her sales screen shows the range she was given.
  const two = await device(browser);
  const salesB = await joinAndSell(two.page, url, b);
  await expect(salesB.getByTestId('event-faixa')).toHaveText('Sua faixa: cartelas 501 a 600');

  const one = await device(browser);
  const salesA = await joinAndSell(one.page, url, a);
  // Ana's phone can refuse the range only once it has Bia's from the event, so the test waits for
  // the line before opening the sheet.
  await expect(salesA.getByTestId('event-figures')).toHaveText(/atualizado há/);
  await salesA.getByTestId('btn-cartela').click();
  const sheet = one.page.getByTestId('sheet-cartela');
  await field(sheet, 'cartela-inicial').fill('501');
  await field(sheet, 'cartela-final').fill('520');
  await sheet.getByTestId('btn-salvar').click();
  await expect(errorAlert(one.page)).toContainText('Cartelas 501 a 520 são da faixa de Vendedor 2');
  await one.page.getByRole('button', { name: 'OK' }).click();
  // The sheet stays, the range is not taken.
  await expect(sheet).toBeVisible();
  // Card 601 follows directly on Bia's last card, so this range is free.
  await field(sheet, 'cartela-inicial').fill('601');
  await field(sheet, 'cartela-final').fill('700');
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  await expect(salesA.getByTestId('range-line')).toHaveText('601 - 700');
  for (const { context } of [one, two, org]) await context.close();
});

test('the seller’s password goes into no backup; leaving the event keeps every sale on the phone', async ({
  page,
}) => {
  const { url, a } = await newEvent();
  const sales = await joinAndSell(page, url, a);
  await sellAndWait(sales, '4');
  await expect(figures(sales)).toHaveText(fresh('Evento: 4 cartelas, R$10.00, 1 vendedor'));
  // Back to the printer screen, then home.
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');

  await topPage(page).getByTestId('btn-historico').click();
  const history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Histórico');
  // The wait for the download starts before the click, because a download that begins at once
  // would otherwise be missed.
  const [backup] = await Promise.all([
    page.waitForEvent('download'),
    history.getByTestId('btn-exportar').click(),
  ]);
  const text = await readFile(await backup.path(), 'utf8');
  // The sale is looked for first: it shows that the file has real content, without which the two
  // absences checked next would prove little.
  expect(text).toContain('"quantidade":4');
  expect(text).not.toContain(a.senha);
  expect(text).not.toContain('eventoConexao');
  await systemBack(page);

  await topPage(page).getByTestId('btn-evento').click();
  const event = topPage(page);
  await event.getByTestId('btn-sair-evento').click();
  await expect(event.getByTestId('btn-entrar-evento')).toBeVisible();
  // Leaving deletes the stored connection, password included, while the journal keeps the sale of
  // 4 cards.
  expect(Object.keys(await readStore(page))).not.toContain('eventoConexao');
  const sold = (await readJournal(page)).filter((entry) => entry.kind === 'sale');
  expect(sold.map((entry) => entry.quantidade)).toEqual([4]);
});

/** The QR code on the screen read as a camera would: drawn on a canvas and decoded by jsQR. */
function readQrOnScreen(page: Page): Promise<string | null> {
  return readQrImage(page, topPage(page).getByTestId('evento-qr'));
}

test('the event page shows the join code; another phone scans it and has the address filled in', async ({
  browser,
}) => {
  const { url, plan } = await newEvent();
  const organizer = plan.organizer as { name: string; password: string };
  const one = await device(browser);
  // A browser that reads no codes offers no scan button.
  await one.page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the app finds no
    // BarcodeDetector when it looks for one.
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
  });
  await openApp(one.page, ROUND_3);
  await topPage(one.page).getByTestId('btn-evento').click();
  await expect(topPage(one.page).getByTestId('evento-endereco')).toBeVisible();
  // The address field is already visible at this point, so the missing button is not just a form
  // that has yet to be drawn.
  await expect(topPage(one.page).getByTestId('btn-ler-codigo')).toHaveCount(0);
  await systemBack(one.page);
  const screen = await fillJoin(one.page, url, {
    usuario: organizer.name,
    senha: organizer.password,
    nome: 'Organização',
  });
  await expect(screen.getByTestId('evento-qr')).toBeVisible();
  const code = await readQrOnScreen(one.page);
  // The comparison is exact: the code holds a type, a version and the address, and nothing else.
  // Whoever scans it still needs an account of their own.
  expect(JSON.parse(code ?? '{}')).toEqual({ tipo: 'cartelas-evento', versao: 1, endereco: url });
  expect(code).not.toContain(organizer.password);
  expect(code).not.toContain(organizer.name);

  // The seller's phone: a camera and a code reader stand in for the real ones.
  const two = await device(browser);
  await stubCamera(two.page);
  await openApp(two.page, ROUND_3);
  await topPage(two.page).getByTestId('btn-evento').click();
  const join = topPage(two.page);
  const endereco = join.getByTestId('evento-endereco').locator('input');
  const show = (text: string) => showToCamera(two.page, text);

  // Another code: a clear message, nothing filled in.
  await show('https://example.org/cardapio');
  await join.getByTestId('btn-ler-codigo').click();
  // A code can be read without trouble and still be none of ours. The reader then closes the
  // camera view and leaves the address empty.
  await expect(join.getByTestId('evento-erro')).toHaveText('Este código não é de um evento');
  await expect(endereco).toHaveValue('');
  await expect(join.getByTestId('evento-camera')).toHaveCount(0);

  await show(code ?? '');
  await join.getByTestId('btn-ler-codigo').click();
  // The same button works again after the refused code, and the earlier error is cleared.
  await expect(endereco).toHaveValue(url);
  await expect(join.getByTestId('evento-erro')).toHaveCount(0);
  // The account fields stay empty because the code does not carry them; the seller types them in.
  await expect(join.getByTestId('evento-usuario').locator('input')).toHaveValue('');
  await expect(join.getByTestId('evento-senha').locator('input')).toHaveValue('');
  await one.context.close();
  await two.context.close();
});

test('the event page lists the sales whose tickets did not print, from the seller’s phone', async ({
  browser,
}) => {
  const { url, plan, a } = await newEvent();
  const organizer = plan.organizer as { name: string; password: string };
  const one = await device(browser);
  await openApp(one.page, ROUND_3);
  const page = await fillJoin(one.page, url, {
    usuario: organizer.name,
    senha: organizer.password,
    nome: 'Organização',
  });
  await expect(page.getByTestId('event-figures')).toContainText('atualizado há');
  const two = await device(browser);
  const sales = await joinAndSell(two.page, url, a);
  // Only the writes of the seller's virtual printer are made to fail. The sale itself is still
  // recorded and sent to the event.
  await printerSwitch(two.page, { failWrites: true });
  await sell(sales, '2');
  // The test waits for the total and not for an empty field, because this sale ends with a failed
  // ticket. The printer is switched back before the next sale.
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 2');
  await printerSwitch(two.page, { failWrites: false });
  await sellAndWait(sales, '3');
  // The unprinted sale counts in full: 2 + 3 = 5 cards and 12.50. A failed ticket changes the list
  // below the figures, not the money.
  await expect(page.getByTestId('event-figures')).toHaveText(
    fresh('Evento: 5 cartelas, R$12.50, 1 vendedor'),
  );
  // Only the sale whose ticket failed, with what the seller's phone said.
  await expect(page.getByTestId('evento-nao-impressa')).toHaveText([
    /^Vendedor 1: cartelas 1 a 2, \d\d\/\d\d\/\d{4} \d\d:\d\d, falhou: Falha de escrita na impressora virtual$/,
  ]);
  await one.context.close();
  await two.context.close();
});

test('the organiser’s event page has every round; a seller’s says which rounds it follows', async ({
  browser,
}) => {
  const { url, plan, b } = await newEvent();
  const organizer = plan.organizer as { name: string; password: string };
  // Bia sold in rounds 1 and 3 before the two phones joined, in round 3.
  for (const [seq, rodada, inicial, final] of [
    [1, 1, 1, 4],
    [2, 3, 5, 6],
  ] as const) {
    // Sequence 1 becomes "dev-b:000000000001". The document's id puts the seller in front, giving
    // "bia:dev-b:000000000001", and the entrada field repeats the part without the seller.
    const id = `dev-b:${String(seq).padStart(12, '0')}`;
    const sale = {
      _id: `bia:${id}`,
      vendedor: 'bia',
      nome: b.nome,
      entrada: id,
      kind: 'sale',
      rodada,
      seq,
      at: '2024-03-05T20:00:00.000Z',
      inicial,
      final,
      quantidade: final - inicial + 1,
      valor: ((final - inicial + 1) * 2.5).toFixed(2),
      descricao: '',
      dataHora: '05/03/2024 20:00:00',
    };
    const sent = await fetch(`${url}/${encodeURIComponent(sale._id)}`, {
      method: 'PUT',
      headers: { Authorization: basicAuth(b.usuario, b.senha), 'Content-Type': 'application/json' },
      body: JSON.stringify(sale),
    });
    expect(sent.status).toBe(201);
  }
  const bars = (page: Page) => topPage(page).getByTestId('evento-rodadas').locator('span');
  /** A phone that sold a card in round 3, then joins: its open round is 3. */
  const sellThenJoin = async (page: Page, seller: Seller) => {
    // The order differs from joinAndSell on purpose: the sale comes first, so the phone already
    // has an open round when it joins, and the rounds it follows are counted from there.
    await openApp(page, ROUND_3);
    await sellAndWait(await openSalesScreen(page), '1');
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
    return fillJoin(page, url, seller);
  };
  const org = await device(browser);
  const orgPage = await sellThenJoin(org.page, {
    usuario: organizer.name,
    senha: organizer.password,
    nome: 'Organização',
  });
  // Round 1 is Bia's 4 cards, 10.00. Round 3 is her 2 cards and the one just sold on this phone, 3
  // x 2.50 = 7.50.
  await expect(bars(org.page)).toHaveText(['Rodada 1: R$10.00', 'Rodada 3: R$7.50']);
  await expect(orgPage.getByTestId('evento-acompanha')).toHaveCount(0);
  // Ana's phone pulls from round 2 on.
  const seller = await device(browser);
  const sellerPage = await sellThenJoin(seller.page, {
    usuario: 'ana',
    senha: 'senha-da-ana',
    nome: 'Vendedor 1',
  });
  // Ana's own card raises round 3 from 7.50 to 10.00. Round 1 is missing because it lies before
  // the rounds her phone follows, not because its sales are gone.
  await expect(bars(seller.page)).toHaveText(['Rodada 3: R$10.00']);
  await expect(sellerPage.getByTestId('evento-acompanha')).toHaveText(
    'Este celular acompanha as rodadas a partir da 2; das anteriores, só o que chegou enquanto ' +
      'as acompanhava. O celular do organizador acompanha o evento inteiro.',
  );
  await org.context.close();
  await seller.context.close();
});

test('while a finger is on the screen the event waits: no check of the server, no line drawn; after the lift both go on', async ({
  browser,
}) => {
  const { url, a } = await newEvent();
  const context = await browser.newContext({
    baseURL: ORIGIN,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  const database = new URL(url).pathname;
  // The server's check asks for the database's information: GET of its address.
  const checks: number[] = [];
  // The listener is attached before the phone joins, so that no check is missed.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The path must equal the database's own, with or without a final slash. Requests for
    // documents or changes below it are other traffic and are not counted.
    if (request.method() === 'GET' && pathname.replace(/\/$/, '') === database) {
      checks.push(Date.now());
    }
  });
  const sales = await joinAndSell(page, url, a);
  await sellAndWait(sales, '2');
  await expect(figures(sales)).toHaveText(fresh('Evento: 2 cartelas, R$5.00, 1 vendedor'));
  // The server is checked every 3 s while the screen is left alone.
  const before = checks.length;
  // A new check must be seen before the finger goes down. If none came anyway, the silence during
  // the touch would prove nothing.
  await expect.poll(() => checks.length, { timeout: 10_000 }).toBeGreaterThan(before);

  // A finger down on the event's line (nothing to tap there) and held.
  const box = await figures(sales).boundingBox();
  if (box === null) throw new Error('The event line is not on the screen');
  // Playwright's own tap presses and lifts in one go. Holding a finger down takes raw touch
  // events, sent through a Chromium DevTools session.
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const downAt = Date.now();
  // What the line showed once the page had the finger (a write under way may just have landed).
  await page.waitForTimeout(300);
  const shown = await figures(sales).textContent();
  // Together with the 300 ms above, the finger stays down for 4.5 s. That is longer than the 3 s
  // between checks, so one would have fallen due in that time.
  await page.waitForTimeout(4200);
  // The 200 ms of grace leave out a check that was already on its way when the finger came down.
  expect(checks.filter((at) => at > downAt + 200)).toEqual([]);
  await expect(figures(sales)).toHaveText(shown ?? '');

  // An end event with no touch points left means that the last finger was lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const liftAt = Date.now();
  await expect
    .poll(() => checks.filter((at) => at > liftAt).length, { timeout: 5_000 })
    .toBeGreaterThan(0);
  // The age in the line stood still under the finger, so after the lift a changed text shows that
  // drawing has resumed. The next check makes sure that it is still the same two cards.
  await expect(figures(sales)).not.toHaveText(shown ?? '');
  await expect(figures(sales)).toHaveText(fresh('Evento: 2 cartelas, R$5.00, 1 vendedor'));
  await context.close();
});

test.describe('documents no phone would write', () => {
  const ORGANISER = { usuario: 'org', senha: 'senha-organizador', nome: 'Organizador' };
  const pad = (seq: number) => String(seq).padStart(12, '0');

  /** Bia's sale of cards `inicial`..`final`, her entry `seq` of device `dispositivo`, as her phone writes it. */
  function biaSale(seq: number, inicial: number, final: number, dispositivo = 'dev-b') {
    // Builds a well-formed sale whose amount follows from its cards: 50 to 51 gives 2 cards and
    // "5.00". A test then spoils one field at a time, so a refusal can be traced to that field.
    const quantidade = final - inicial + 1;
    return {
      _id: `bia:${dispositivo}:${pad(seq)}`,
      vendedor: 'bia',
      nome: 'Vendedor 2',
      entrada: `${dispositivo}:${pad(seq)}`,
      kind: 'sale',
      rodada: 3,
      seq,
      at: '2024-03-05T20:00:00.000Z',
      inicial,
      final,
      quantidade,
      series: null,
      valorCartela: '2.50',
      valor: (quantidade * 2.5).toFixed(2),
      descricao: '',
      dataHora: '05/03/2024 20:00:00',
    } as Record<string, unknown>;
  }

  async function putAs(url: string, auth: string, doc: Record<string, unknown>): Promise<number> {
    const answer = await fetch(`${url}/${encodeURIComponent(String(doc._id))}`, {
      method: 'PUT',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: JSON.stringify(doc),
    });
    // The body is read to its end although only the status matters, so that the connection is not
    // left with an unread answer.
    await answer.text();
    return answer.status;
  }

  test('forged documents: the server refuses them, the phones set them aside and list them, no screen breaks', async ({
    browser,
  }) => {
    const { url, a } = await newEvent();
    const one = await device(browser);
    const salesA = await joinAndSell(one.page, url, a);
    await sellAndWait(salesA, '5');
    const org = await device(browser);
    await openApp(org.page, ROUND_3);
    const page = await fillJoin(org.page, url, ORGANISER);
    await expect(figures(page)).toHaveText(fresh('Evento: 5 cartelas, R$12.50, 1 vendedor'));

    // Copies the document without the named key, leaving the original as it was.
    const without = (doc: Record<string, unknown>, key: string) => {
      const { [key]: _gone, ...rest } = doc;
      return rest;
    };
    // Nine ways to spoil a sale: a name that is a number or missing, no time (twice), a quantity
    // that is far too large, negative or not a number, a negative amount, and a run whose last
    // card is before its first. Each has its own sequence number and cards of its own, so none
    // hides another.
    const forged = [
      { ...biaSale(1, 50, 51), nome: 42 },
      without(biaSale(2, 52, 53), 'nome'),
      without(biaSale(3, 54, 55), 'at'),
      without(biaSale(4, 56, 57), 'at'),
      { ...biaSale(5, 58, 59), quantidade: 1e12 },
      { ...biaSale(6, 60, 61), quantidade: -500 },
      { ...biaSale(7, 62, 63), quantidade: 'muitas' },
      { ...biaSale(8, 64, 65), valor: '-1000.00' },
      { ...biaSale(9, 67, 66), quantidade: -1 },
    ];
    // The two sales without a time did not print: their statuses are as a phone writes them.
    const unprinted = [3, 4].map((seq) => ({
      _id: `bia:dev-b:${pad(seq)}:impressao:1`,
      tipo: 'impressao',
      vendedor: 'bia',
      nome: 'Vendedor 2',
      rodada: 3,
      venda: `dev-b:${pad(seq)}`,
      ordem: 1,
      status: 'not_printed',
      at: '2024-03-05T20:00:01.000Z',
    }));
    const bia = basicAuth('bia', 'senha-da-bia');
    const admin = basicAuth(server.admin.name, server.admin.password);
    // The document is compared along with the status, so that a failure shows which of the nine
    // was let through.
    for (const doc of forged)
      expect({ doc, status: await putAs(url, bia, doc) }).toEqual({ doc, status: 403 });
    // Written past the rules, as on a server set up before them: the phones must hold on their own.
    for (const doc of [...forged, ...unprinted]) expect(await putAs(url, admin, doc)).toBe(201);

    const refused = page.getByTestId('evento-recusado');
    // The nine sales are gathered in one line for the seller, with the reason of the first. The
    // two print statuses are not counted as refused.
    await expect(refused).toHaveText([
      '9 documentos recusados de bia: campo "nome" ausente ou ilegível',
    ]);
    await expect(figures(page)).toHaveText(fresh('Evento: 5 cartelas, R$12.50, 1 vendedor'));
    await expect(page.getByTestId('evento-vendedor')).toHaveText(['Vendedor 15R$12.50aberta']);
    // The statuses belong to sales that were set aside, so there is nothing to list as unprinted.
    await expect(page.getByTestId('evento-nao-impressa')).toHaveCount(0);
    // Ana's phone sells on, and again after a new start.
    await expect(figures(salesA)).toHaveText(fresh('Evento: 5 cartelas, R$12.50, 1 vendedor'));
    await sellAndWait(salesA, '2');
    await expect(figures(salesA)).toHaveText(fresh('Evento: 7 cartelas, R$17.50, 1 vendedor'));
    await one.page.reload();
    // Starting again makes the phone read its stored copy of the event, bad documents included,
    // and the sales screen must still open and be ready to sell.
    const again = await openSalesScreen(one.page);
    await expect(figures(again)).toHaveText(fresh('Evento: 7 cartelas, R$17.50, 1 vendedor'));
    await expect(again.getByTestId('btn-vender')).toBeVisible();

    // Bia's sale of Ana's cards 1-2 written with Ana's device in it: the server cannot tell, the
    // phones can; Bia's claim of Ana's device the server refuses.
    const anaDevice = String((await readJournal(one.page))[0]?.id).split(':')[0] as string;
    expect(await putAs(url, bia, biaSale(10, 1, 2, anaDevice))).toBe(201);
    const claim = {
      _id: `dispositivo:${anaDevice}`,
      tipo: 'dispositivo',
      vendedor: 'bia',
      dispositivo: anaDevice,
    };
    // Both answers are refusals: 403 comes from the rules, and 409 means that the document already
    // exists and was sent without its revision.
    expect([403, 409]).toContain(await putAs(url, bia, claim));
    await expect(refused).toHaveText([
      '10 documentos recusados de bia: campo "nome" ausente ou ilegível',
    ]);
    // Bia's sale of cards 1 and 2 under Ana's device is set aside as well, so it neither adds to
    // the sums nor raises the event's seller count.
    await expect(figures(page)).toHaveText(fresh('Evento: 7 cartelas, R$17.50, 1 vendedor'));
    await expect(figures(again)).toHaveText(fresh('Evento: 7 cartelas, R$17.50, 1 vendedor'));

    // An admin deletes the first: the list goes down by one, and stays so after a new start.
    const first = `${url}/${encodeURIComponent(String(forged[0]?._id))}`;
    // A document can be deleted only by naming its current revision, so that is fetched first.
    const { _rev } = (await (await fetch(first, { headers: { Authorization: admin } })).json()) as {
      _rev: string;
    };
    expect(
      (await fetch(`${first}?rev=${_rev}`, { method: 'DELETE', headers: { Authorization: admin } }))
        .status,
    ).toBe(200);
    await expect(refused).toHaveText([
      '9 documentos recusados de bia: campo "nome" ausente ou ilegível',
    ]);
    await org.page.reload();
    await topPage(org.page).getByTestId('btn-evento').click();
    // Read again in the order of their ids, the first reason may be another's.
    await expect(topPage(org.page).getByTestId('evento-recusado')).toHaveText([
      /^9 documentos recusados de bia: /,
    ]);
    // The way out of the event is there.
    await topPage(org.page).getByTestId('btn-sair-evento').click();
    // Leaving must remain possible while refused documents are listed, or the phone would be stuck
    // in the event.
    await expect(topPage(org.page).getByTestId('btn-entrar-evento')).toBeVisible();
    for (const { context } of [one, org]) await context.close();
  });

  test('another seller’s backup imported on a phone in the event: only this device’s entries go out, the event counts each sale once; once its sales are known, refused', async ({
    browser,
  }) => {
    const { url, a, b } = await newEvent();
    const one = await device(browser);
    const two = await device(browser);
    const salesA = await joinAndSell(one.page, url, a);
    // Bia starts with cards 101 to 200, so the low numbers that appear on her phone later can only
    // come from Ana's backup.
    await joinAndSell(two.page, url, b, ROUND_3_HIGH);
    // Bia's phone, its history once opened, goes offline: it cannot know Ana's cards when it
    // takes her backup in.
    await systemBack(two.page);
    await expect(topPage(two.page).locator('ion-title')).toHaveText('Connect to bluetooth');
    await systemBack(two.page);
    await expect(topPage(two.page).locator('ion-title')).toHaveText('Página Inicial');
    await topPage(two.page).getByTestId('btn-historico').click();
    await expect(topPage(two.page).locator('ion-title')).toHaveText('Histórico');
    await systemBack(two.page);
    await two.context.setOffline(true);
    // Two sales, cards 1 to 5 and 6 to 10, both made while Bia's phone is offline and cannot learn
    // of them.
    await sellAndWait(salesA, '5');
    await sellAndWait(salesA, '5');
    // Ana's backup, from her history.
    await systemBack(one.page);
    await expect(topPage(one.page).locator('ion-title')).toHaveText('Connect to bluetooth');
    await systemBack(one.page);
    await expect(topPage(one.page).locator('ion-title')).toHaveText('Página Inicial');
    await topPage(one.page).getByTestId('btn-historico').click();
    const [backup] = await Promise.all([
      one.page.waitForEvent('download'),
      topPage(one.page).getByTestId('btn-exportar').click(),
    ]);
    const text = await readFile(await backup.path(), 'utf8');
    // Taken in on Bia's phone, which then starts again.
    await topPage(two.page).getByTestId('btn-historico').click();
    const history = topPage(two.page);
    await history.getByTestId('import-file').setInputFiles({
      name: backup.suggestedFilename(),
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    const question = two.page.locator('ion-alert').filter({ hasText: 'Importar backup' });
    await question.getByRole('button', { name: 'Importar' }).click();
    await giveCode(two.page, 'Importar Backup');
    // The import must have landed before the network comes back. Once Bia's phone knows Ana's
    // sales it refuses the backup, as the end of this test shows.
    await expect(history.getByTestId('history-empty')).toHaveCount(0);
    await two.context.setOffline(false);
    await two.page.reload();
    const salesAfter = await openSalesScreen(two.page);
    await sellAndWait(salesAfter, '2');
    for (const sales of [salesAfter]) {
      // Ana's 10 cards and the 2 sold just now make 12, or 30.00. Had Bia's phone also sent the
      // imported sales as its own, the event would show 22.
      await expect(figures(sales)).toHaveText(fresh('Evento: 12 cartelas, R$30.00, 2 vendedores'), {
        timeout: 20_000,
      });
    }
    const all = await fetch(`${url}/_all_docs`, {
      headers: { Authorization: basicAuth(b.usuario, b.senha) },
    });
    const ids = ((await all.json()) as { rows: { id: string }[] }).rows.map((row) => row.id);
    const anaDevice = String((await readJournal(one.page))[0]?.id).split(':')[0] as string;
    // Documents from Bia's account under Ana's device would be the imported sales sent a second
    // time, so there must be none.
    expect(ids.filter((id) => id.startsWith(`bia:${anaDevice}:`))).toEqual([]);

    // Now that Bia's phone knows Ana's sales, her backup is not taken in again.
    await systemBack(two.page);
    await expect(topPage(two.page).locator('ion-title')).toHaveText('Connect to bluetooth');
    await systemBack(two.page);
    await expect(topPage(two.page).locator('ion-title')).toHaveText('Página Inicial');
    await topPage(two.page).getByTestId('btn-historico').click();
    await topPage(two.page)
      .getByTestId('import-file')
      .setInputFiles({
        name: backup.suggestedFilename(),
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
    // The same file is refused now because the phone has since received Ana's sales from the
    // event. The check comes before anything is written, and the message says so.
    await expect(errorAlert(two.page)).toContainText(
      'Backup não importado, nada mudou: Cartelas 1 a 5 já vendidas por Vendedor 1',
    );
    // Bia's journal still holds Ana's two imported sales and her own sale, which went on at card
    // 11 after them. The refused second import added nothing.
    expect(await soldRuns(two.page)).toEqual([
      [1, 5],
      [6, 10],
      [11, 12],
    ]);
    for (const { context } of [one, two]) await context.close();
  });
});

test('the organiser checks a card over every seller, sold twice by two phones, records a prize, and every phone sees the accounts', async ({
  browser,
}) => {
  const { url, a, b } = await newEvent();
  const one = await device(browser);
  const two = await device(browser);
  const salesA = await joinAndSell(one.page, url, a);
  const salesB = await joinAndSell(two.page, url, b);
  // Bia's phone off the network: it cannot know that Ana sells cards 1 to 5.
  await two.context.setOffline(true);
  await sellAndWait(salesA, '5');
  await sellAndWait(salesB, '3');
  await two.context.setOffline(false);
  await expect(figures(salesA)).toHaveText(fresh('Evento: 8 cartelas, R$20.00, 2 vendedores'));

  // Ana's own phone: her sale, and Bia's on the same card.
  await salesA.getByTestId('btn-conferir-cartela').click();
  let desk = topPage(one.page);
  await field(desk, 'desk-cartela').fill('2');
  await desk.getByTestId('btn-conferir').click();
  let answer = desk.getByTestId('card-answer');
  await expect(answer.locator('.desk-answer-line')).toHaveText(
    'Cartela 2 · Rodada 3: vendida duas vezes',
  );
  // A print status travels apart from its sale, so Ana's phone may not have Bia's yet; both
  // wordings are accepted. Ana's own sale needs no such choice, as her phone printed it.
  await expect(answer.locator('.desk-answer-detail')).toHaveText([
    /^vendida por este celular às \d\d:\d\d \(venda 1 - 5, R\$12\.50, impressa\)$/,
    /^vendida por Vendedor 2 às \d\d:\d\d \(venda 1 - 3, R\$7\.50, (impressa|impressão não informada)\)$/,
  ]);

  // The organiser's phone, which sold nothing, holds the whole event.
  const org = await device(browser);
  await openApp(org.page, ROUND_3);
  const page = await fillJoin(org.page, url, {
    usuario: 'org',
    senha: 'senha-organizador',
    nome: 'Organizador',
  });
  await expect(page.getByTestId('evento-saldo')).toHaveText(
    'Arrecadado: R$20.00 · Prêmios: R$0.00 · Saldo: R$20.00',
  );
  await page.getByTestId('btn-conferir-cartela').click();
  desk = topPage(org.page);
  // The organiser's phone comes to the card check with the event's round 3 already chosen, so the
  // answers cover the sales of all sellers.
  await expect(desk.getByTestId('desk-rodada')).toHaveValue('evento:3');
  const check = async (cartela: string) => {
    await field(desk, 'desk-cartela').fill(cartela);
    await desk.getByTestId('btn-conferir').click();
    answer = desk.getByTestId('card-answer');
    // Waiting for the number keeps the next assertion from reading the answer to the card before.
    // The returned locator is then matched by the caller.
    await expect(answer).toContainText(`Cartela ${cartela} ·`);
    return answer.locator('.desk-answer-line');
  };
  await expect(await check('2')).toHaveText('Cartela 2 · Rodada 3: vendida duas vezes');
  await expect(await check('50')).toHaveText('Cartela 50 · Rodada 3: não vendida');
  // Card 4 lies in Ana's 1 to 5 but not in Bia's 1 to 3, so it has one seller. It is checked last
  // because the prize is recorded for the card on the desk.
  await expect(await check('4')).toHaveText(
    /^Cartela 4 · Rodada 3: vendida por Vendedor 1 às \d\d:\d\d \(venda 1 - 5, R\$12\.50, impressa\)$/,
  );
  await desk.getByTestId('btn-registrar-premio').click();
  await giveCode(org.page, 'Registrar prêmio');
  const prize = topPage(org.page);
  await field(prize, 'prize-valor').fill('15');
  await prize.getByTestId('btn-registrar').click();
  await expect(prize.getByTestId('prize-done')).toBeVisible();
  await systemBack(org.page);
  await systemBack(org.page);
  // The prize of 15.00 comes off the 20.00 taken in, which leaves 5.00. The amount taken in does
  // not change.
  await expect(page.getByTestId('evento-saldo')).toHaveText(
    'Arrecadado: R$20.00 · Prêmios: R$15.00 · Saldo: R$5.00',
  );
  await expect(page.getByTestId('evento-premios')).toContainText('Prêmio R$15.00 · cartela 4');

  // The prize went to the event as the organiser's: a seller's event page shows it too.
  await systemBack(one.page);
  // Three steps back in all: from the card check to the sales screen, to the printer screen and
  // then home, where the button for the event page is.
  await systemBack(one.page);
  await systemBack(one.page);
  await topPage(one.page).getByTestId('btn-evento').click();
  await expect(topPage(one.page).getByTestId('evento-saldo')).toHaveText(
    'Arrecadado: R$20.00 · Prêmios: R$15.00 · Saldo: R$5.00',
  );
  for (const { context } of [one, two, org]) await context.close();
});
