/*
 * Drives the event page, the join form and the sales screen on phone-sized pages against one
 * PouchDB server shared by the file. Each test asks for an event of its own, joins phones to it by
 * typed login or scanned code, and then checks on one phone what was done on another. Text that
 * reaches another phone has gone through the server, so those checks wait for it. Navigation order
 * matters: joining starts from the home screen, and going back from the sales screen to home takes
 * two steps.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { basicAuth, type RunningServer } from '../tools/pouchdb_server';
import { readQrImage, showToCamera, stubCamera } from './camera_stub';
import { newEventOn, APP_ORIGIN as ORIGIN, pouchServerForFile } from './event_server_fixture';
import {
  closeRound,
  errorToasts,
  field,
  int,
  markResolved,
  openApp,
  openSalesScreen,
  printedTickets,
  printerConnected,
  ROUND_3,
  recordToasts,
  sell,
  systemBack,
  toasts,
  topPage,
} from './helpers';

/**
 * Filled by the callback below once the server has started, so it can be read inside tests but not
 * while the module loads.
 */
let server: RunningServer;
pouchServerForFile((started) => {
  server = started;
});

/**
 * usuario and senha are the login on the server; nome is what the person types when joining and
 * what others then see.
 */
interface Account {
  usuario: string;
  senha: string;
  nome: string;
}

const ORG: Account = { usuario: 'org', senha: 'senha-organizador', nome: 'Organizador' };
const ANA: Account = { usuario: 'ana', senha: 'senha-da-ana', nome: 'Ana' };
const BIA: Account = { usuario: 'bia', senha: 'senha-da-bia', nome: 'Bia' };
const CAIO: Account = { usuario: 'caio', senha: 'senha-do-caio', nome: 'Caio' };

/**
 * Sets up an event with one organiser and three seller accounts. Display names are not passed on:
 * the event learns "Ana" when a phone joins with it. Tests compare whole seller lists, so they
 * rely on an event without another test's sales.
 */
async function newEvent(): Promise<string> {
  const { url } = await newEventOn(server, 'tela', {
    organizer: { name: ORG.usuario, password: ORG.senha },
    sellers: [ANA, BIA, CAIO].map((seller) => ({ name: seller.usuario, password: seller.senha })),
  });
  return url;
}

/**
 * A separate context per phone keeps storage and connection apart. The camera is not stubbed here;
 * tests that scan do it themselves before opening the app.
 */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: ORIGIN,
    viewport: { width: 412, height: 915 },
    timezoneId: 'UTC',
  });
  return context.newPage();
}

/** A phone (in round 3, unless it is open already) joined to the event, on its event page. */
async function join(page: Page, url: string, account: Account, opened = false): Promise<Locator> {
  // With opened set, the app must already be on its home screen. Opening it again with ROUND_3
  // would go against the round or the sales the test has just prepared.
  if (!opened) await openApp(page, ROUND_3);
  await topPage(page).getByTestId('btn-evento').click();
  const screen = topPage(page);
  await field(screen, 'evento-endereco').fill(url);
  await field(screen, 'evento-usuario').fill(account.usuario);
  await field(screen, 'evento-senha').fill(account.senha);
  await field(screen, 'evento-nome').fill(account.nome);
  await screen.getByTestId('btn-entrar-evento').click();
  // Waits for the first update from the server, so a caller can act on the event straight away.
  await expect(screen.getByTestId('event-figures')).toContainText('atualizado há');
  return screen;
}

/**
 * Joins, steps back to the home screen and goes on to sales. It opens the app itself in round 3,
 * so it suits a phone that has not been used yet.
 */
async function salesScreen(page: Page, url: string, account: Account): Promise<Locator> {
  await join(page, url, account);
  await systemBack(page);
  return openSalesScreen(page);
}

/** A property of an Ionic element, as the app set it. */
const prop = (element: Locator, name: string) =>
  element.evaluate((e, key) => String((e as unknown as Record<string, unknown>)[key] ?? ''), name);

async function sellAndWait(sales: Locator, quantidade: string) {
  await sell(sales, quantidade);
  // A restored label and an emptied quantity mark the end of the sale. Tests reconnect a phone or
  // leave the screen right after this, so returning earlier would race with the sale.
  await expect(sales.getByTestId('btn-vender')).toHaveText('Finalizar Venda');
  await expect(field(sales, 'quantidade')).toHaveValue('');
}

/**
 * Every pair of neighbours in a column of the form: how far apart they are (negative where one
 * runs into the other), a field's floating label counted in its box.
 */
async function gaps(column: Locator): Promise<{ between: string; gap: number }[]> {
  // This callback runs inside the page, so its helpers are defined within it: functions from the
  // test's own scope do not exist there. With fewer than two visible children the result is an
  // empty list.
  return column.evaluate((element) => {
    // Widens an element's box to take in its descendants, because a floating label can stick out
    // of its field's own box and would otherwise not count.
    const boxOf = (child: Element) => {
      let { top, bottom } = child.getBoundingClientRect();
      for (const part of child.querySelectorAll('*')) {
        const box = part.getBoundingClientRect();
        // An element that is not displayed reports a box of zeros; counting it would pull top up
        // to 0 and spoil the distance.
        if (box.height === 0) continue;
        top = Math.min(top, box.top);
        bottom = Math.max(bottom, box.bottom);
      }
      return { top, bottom };
    };
    // Hidden children are dropped first, so that the two visible ones on either side are compared
    // as neighbours.
    const children = [...element.children].filter(
      (child) => child.getBoundingClientRect().height > 0,
    );
    return children.slice(1).map((child, at) => {
      // slice(1) shifts the index by one, so children[at] is the element just before child.
      const before = children[at];
      const name = (e: Element) => e.getAttribute('data-testid') ?? e.tagName.toLowerCase();
      // If one box ends at 100 and the next starts at 108.4, the gap is 8; starting at 96 it is
      // -4, an overlap.
      return {
        between: `${name(before)} / ${name(child)}`,
        gap: Math.round(boxOf(child).top - boxOf(before).bottom),
      };
    });
  });
}

test('the organiser’s range form: the event’s round, the account and the name explained, fields apart, only the event’s accounts', async ({
  browser,
}) => {
  const url = await newEvent();
  const org = await device(browser);
  const page = await join(org, url, ORG);
  const ana = await device(browser);
  // This sale is what brings the round into the event; without it the organiser's form would have
  // no round to take over.
  await sellAndWait(await salesScreen(ana, url, ANA), '2');
  // The event is in round 3: the form says so once the round has come in.
  await expect(page.getByTestId('evento-vendedor')).toHaveText(['Ana2R$5.00aberta']);
  await expect(field(page, 'faixa-rodada')).toHaveValue('3');
  const account = page.getByTestId('faixa-vendedor');
  // Labels are read as element properties, and a plain evaluate does not retry, hence the polling.
  await expect.poll(() => prop(account, 'label')).toEqual('Conta do vendedor');
  await expect.poll(() => prop(account, 'helperText')).toMatch(/conta no servidor/);
  await expect
    .poll(() => prop(page.getByTestId('faixa-nome'), 'label'))
    .toEqual('Nome mostrado aos outros');

  // Leaves the round and the shown name as they are, so the round stays at the 3 checked above.
  const assign = async (vendedor: string, inicial: string, final: string) => {
    await field(page, 'faixa-vendedor').fill(vendedor);
    await field(page, 'faixa-inicial').fill(inicial);
    await field(page, 'faixa-final').fill(final);
    await page.getByTestId('btn-salvar-faixa').click();
  };
  // A name shown is no account; nor is the organiser's.
  for (const wrong of ['Ana', 'org']) {
    // "Ana" is a display name whose account is "ana"; "org" is a real account, but the
    // organiser's. Both must end in the same message.
    await assign(wrong, '101', '200');
    await expect(page.getByTestId('evento-erro')).toHaveText(
      `A conta ${wrong} não é de um vendedor do evento`,
    );
  }
  await expect(page.getByTestId('evento-faixa')).toHaveCount(0);
  await assign('bia', '101', '200');
  // Bia has not joined and assign fills in no name, so the line shows her account in lower case.
  await expect(page.getByTestId('evento-faixa')).toHaveText(['bia: cartelas 101 a 200']);
  // A range that is accepted also clears the message left by the refused ones.
  await expect(page.getByTestId('evento-erro')).toHaveCount(0);

  // The saved line, the fields and the button stand apart; so do the join form's fields.
  for (const { between, gap } of await gaps(page.getByTestId('evento-faixas'))) {
    // The pair's name is on both sides of the comparison, so a failure tells which neighbours are
    // closer than 8 pixels.
    expect({ between, apart: gap >= 8 }).toEqual({ between, apart: true });
  }
  // The join form needs a phone that has not joined; the other two are already in the event.
  const fresh = await device(browser);
  await openApp(fresh, ROUND_3);
  await topPage(fresh).getByTestId('btn-evento').click();
  const form = topPage(fresh).locator('.event-join');
  await expect
    .poll(() => prop(form.getByTestId('evento-usuario'), 'label'))
    .toEqual('Conta do vendedor');
  await expect
    .poll(() => prop(form.getByTestId('evento-nome'), 'label'))
    .toEqual('Nome mostrado aos outros');
  for (const { between, gap } of await gaps(form)) {
    expect({ between, apart: gap >= 8 }).toEqual({ between, apart: true });
  }
  for (const page of [ana, org, fresh]) await page.context().close();
});

test('the organiser is no seller; "Marcar resolvido" asks first; an offline sale is counted at once', async ({
  browser,
}) => {
  const url = await newEvent();
  const org = await device(browser);
  // The organiser's phone has been on its sales screen: its journal has the round's settings.
  await salesScreen(org, url, ORG);
  // One step leaves the sales screen, the second reaches home, where the event button is.
  await systemBack(org);
  await systemBack(org);
  await topPage(org).getByTestId('btn-evento').click();
  const page = topPage(org);
  const ana = await device(browser);
  const bia = await device(browser);
  const salesA = await salesScreen(ana, url, ANA);
  const salesB = await salesScreen(bia, url, BIA);

  // Cut off, Ana sells the cards Bia sells.
  await ana.context().setOffline(true);
  await sellAndWait(salesA, '2');
  // The sale is counted before any server has seen it: one sale waiting to be sent.
  await expect(salesA.getByTestId('event-figures')).toHaveText('Sem conexão: 1 venda a enviar');
  await sellAndWait(salesB, '3');
  await ana.context().setOffline(false);
  // 2 + 3 = 5 cards, at R$2.50 each R$12.50. The count stays at two sellers although the
  // organiser's phone is joined and has visited the sales screen.
  const line = /^Evento: 5 cartelas, R\$12\.50, 2 vendedores, atualizado há \d+ s$/;
  for (const screen of [salesA, salesB, page]) {
    await expect(screen.getByTestId('event-figures')).toHaveText(line, { timeout: 20_000 });
  }
  await expect(page.getByTestId('evento-vendedor')).toHaveText([
    'Ana2R$5.00aberta',
    'Bia3R$7.50aberta',
  ]);

  const question = org.getByTestId('question');
  await page.getByTestId('btn-resolver').click();
  // Ana sold cards 1 to 2 and Bia 1 to 3, so the question names the overlap, 1 to 2.
  await expect(question).toContainText('Cartelas 1 a 2 vendidas por dois vendedores');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  // Cancelling must leave the conflict in place; it goes away only after markResolved below.
  await expect(page.getByTestId('event-conflict')).toHaveCount(1);
  await markResolved(page);
  await expect(page.getByTestId('event-conflict')).toHaveCount(0);
  await expect(salesA.getByTestId('event-conflict')).toHaveCount(0);
  for (const phone of [org, ana, bia]) await phone.context().close();
});

test('joining mid-event: the round the phone closed before it joined reaches the event with its sales', async ({
  browser,
}) => {
  const url = await newEvent();
  const org = await device(browser);
  const page = await join(org, url, ORG);
  const ana = await device(browser);
  // Opened without joining: the sale and the closing happen while the phone knows of no event.
  await openApp(ana, ROUND_3);
  const sales = await openSalesScreen(ana);
  await sellAndWait(sales, '18');
  await closeRound(sales);
  // The total back at zero shows that the round has closed, so leaving the screen does not
  // interrupt it.
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 0');
  await systemBack(ana);
  await systemBack(ana);
  // Passing true joins the app as it stands, with its closed round, rather than opening it afresh.
  await join(ana, url, ANA, true);
  // 18 × R$2.50 = R$45.00, and the round arrives already marked closed.
  await expect(page.getByTestId('evento-vendedor')).toHaveText(['Ana18R$45.00fechada'], {
    timeout: 20_000,
  });
  for (const phone of [org, ana]) await phone.context().close();
});

test('"Imprimir código": the seller’s join ticket on the organiser’s printer, its QR code read off the paper by the seller’s phone', async ({
  browser,
}) => {
  const url = await newEvent();
  const org = await device(browser);
  // Recording is set up before join opens the app, so that the toasts checked later are caught.
  await recordToasts(org);
  const page = await join(org, url, ORG);
  await field(page, 'novo-vendedor-nome').fill('Davi');
  await page.getByTestId('btn-adicionar-vendedor').click();
  // Keeps the text of the code on the screen, to compare it with the printed one.
  const onScreen = await readQrImage(org, page.getByTestId('evento-qr-vendedor'));
  // Takes the screen as an argument because the organiser leaves the event page and comes back,
  // and the second print uses the page on top by then.
  const printCode = (screen: Locator) =>
    screen
      .getByTestId('evento-conta')
      .filter({ hasText: 'conta davi' })
      .getByTestId('btn-imprimir-codigo')
      .click();

  // No printer yet: said so, nothing printed.
  await printCode(page);
  await expect.poll(() => errorToasts(org)).toEqual(['Erro ao imprimir: Impressora não conectada']);
  expect(await printedTickets(org)).toEqual([]);

  // The printer connected on the printer screen, whose sales screen lets it go when left: the
  // event page prints on it.
  await systemBack(org);
  await openSalesScreen(org);
  await systemBack(org);
  await systemBack(org);
  await topPage(org).getByTestId('btn-evento').click();
  await printCode(topPage(org));
  await expect.poll(() => toasts(org)).toContain('Código de Davi impresso');
  expect(await printedTickets(org)).toHaveLength(1);
  // The ticket came out, yet the printer is not left connected once the event page is done with
  // it.
  expect(await printerConnected(org)).toBe(false);

  await org.getByTestId('paper-button').click();
  const ticket = org.getByTestId('printer-side').getByTestId('printer-ticket').first();
  await expect(ticket.getByTestId('paper-qr')).toBeVisible();
  // Padding and blank lines are dropped, so the check covers the wording and its order but not the
  // spacing.
  const lines = (await ticket.getByTestId('paper-line').allTextContents())
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // Paper lines hold 32 characters, so the address is cut into pieces of that length: one of 40
  // characters would print as 32 and then 8.
  expect(lines).toEqual([
    'ENTRAR NO EVENTO',
    '-'.repeat(32),
    ...(url.match(/.{1,32}/g) ?? []),
    'Vendedor: Davi',
    'Conta: davi',
    'Leia no aplicativo, em "Evento",',
    'com "Ler código do evento".',
    'Não mostre a ninguém:',
    'este código é a sua senha.',
  ]);
  const printed = await readQrImage(org, ticket.getByTestId('paper-qr'));
  // Equal text means the paper carries the same password as the screen: printing does not make a
  // new one.
  expect(printed).toBe(onScreen);
  expect(JSON.parse(printed ?? '{}')).toMatchObject({
    endereco: url,
    usuario: 'davi',
    nome: 'Davi',
  });

  // Davi's phone reads the paper's code and joins, typing nothing.
  const phone = await device(browser);
  await stubCamera(phone);
  await openApp(phone, ROUND_3);
  await topPage(phone).getByTestId('btn-evento').click();
  const joining = topPage(phone);
  // The phone is shown the text decoded from the paper, so the join below depends on the printed
  // code being complete.
  await showToCamera(phone, printed ?? '');
  await joining.getByTestId('btn-ler-codigo').click();
  await expect(field(joining, 'evento-usuario')).toHaveValue('davi');
  await joining.getByTestId('btn-entrar-evento').click();
  await expect(joining.getByTestId('event-figures')).toContainText('atualizado há');
  await expect(joining.getByTestId('evento-conexao')).toHaveText(`Davi (davi) em ${url}`);
  for (const device of [org, phone]) await device.context().close();
});

test('"Adicionar vendedor": the account and password made, the seller joins by its code; revoked, the phone says it left', async ({
  browser,
}) => {
  const url = await newEvent();
  const org = await device(browser);
  const page = await join(org, url, ORG);
  const panel = page.getByTestId('evento-contas');
  // The accounts are listed before any seller has joined, and the organiser's own is not among
  // them.
  await expect(panel.getByTestId('evento-conta')).toHaveText([
    /\(conta ana\)/,
    /\(conta bia\)/,
    /\(conta caio\)/,
  ]);

  const add = async (nome: string) => {
    await field(page, 'novo-vendedor-nome').fill(nome);
    await page.getByTestId('btn-adicionar-vendedor').click();
    // The image's alt text names the seller. Waiting for it first avoids reading a code before the
    // new seller's is on show.
    await expect(page.getByTestId('evento-qr-vendedor')).toHaveAttribute(
      'alt',
      `Código de ${nome}`,
    );
    return JSON.parse((await readQrImage(org, page.getByTestId('evento-qr-vendedor'))) ?? '{}');
  };
  const caio = await add('Caio');
  // Caio's account was made before: this Caio gets one of his own.
  expect(caio).toMatchObject({ endereco: url, usuario: 'caio-2', nome: 'Caio' });
  // The password is generated, so its form is checked instead: exactly 24 letters, digits, hyphens
  // or underscores.
  expect(caio.senha).toMatch(/^[A-Za-z0-9_-]{24}$/);
  await expect(panel.getByTestId('evento-conta')).toHaveText([
    /\(conta ana\)/,
    /\(conta bia\)/,
    /\(conta caio\)/,
    /^Caio \(conta caio-2\)/,
  ]);
  // Its code again, on request.
  await panel
    .getByTestId('evento-conta')
    .filter({ hasText: 'conta caio-2' })
    .getByTestId('btn-mostrar-codigo')
    .click();
  await expect(page.getByTestId('evento-qr-vendedor')).toHaveAttribute('alt', 'Código de Caio');

  // Caio's phone reads the code: nothing typed, the name confirmed.
  const phone = await device(browser);
  await stubCamera(phone);
  await openApp(phone, ROUND_3);
  await topPage(phone).getByTestId('btn-evento').click();
  const joining = topPage(phone);
  await showToCamera(phone, JSON.stringify(caio));
  await joining.getByTestId('btn-ler-codigo').click();
  await expect(field(joining, 'evento-usuario')).toHaveValue('caio-2');
  await expect(field(joining, 'evento-nome')).toHaveValue('Caio');
  await joining.getByTestId('btn-entrar-evento').click();
  await expect(joining.getByTestId('event-figures')).toContainText('atualizado há');
  await systemBack(phone);
  const sales = await openSalesScreen(phone);
  await sellAndWait(sales, '2');
  // The row shows the name Caio, not the account caio-2, with 2 × R$2.50 = R$5.00.
  await expect(page.getByTestId('evento-vendedor')).toHaveText(['Caio2R$5.00aberta']);

  // Revoked, after a question: the phone is told, and its account opens the event no more.
  const row = panel.getByTestId('evento-conta').filter({ hasText: 'conta caio-2' });
  await row.getByTestId('btn-revogar').click();
  const question = org.getByTestId('question');
  await expect(question).toContainText('A conta caio-2 sai do evento');
  await question.getByRole('button', { name: 'Revogar' }).click();
  await expect(row).toHaveCount(0);
  // Nothing is touched on the seller's phone: its open sales screen has to find out by itself that
  // the account is out.
  await expect(sales.getByTestId('event-figures')).toHaveText('Este celular saiu do evento', {
    timeout: 20_000,
  });
  // Asks the server directly with the revoked login, so the refusal is tested apart from what the
  // phone displays. Any status outside 200 to 299 counts as refused.
  const refused = await fetch(url, {
    headers: { Authorization: basicAuth('caio-2', caio.senha) },
  });
  expect(refused.ok).toBe(false);
  for (const p of [org, phone]) await p.context().close();
});

test('joining mid-event: a phone takes the event’s round; one already in a later round keeps it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const url = await newEvent();
  const bia = await device(browser);
  // Overrides the round alone; the other settings of ROUND_3 stay. Joining with opened set then
  // keeps round 5.
  await openApp(bia, { ...ROUND_3, rodada: int(5) });
  await join(bia, url, BIA, true);
  await systemBack(bia);
  // A sale in round 5 gives the event the round that the phones joining later will meet.
  await sellAndWait(await openSalesScreen(bia), '1');

  // Ana has opened her sales screen in round 3 and sold nothing; Caio is in round 7.
  const ana = await device(browser);
  await openApp(ana, ROUND_3);
  await expect((await openSalesScreen(ana)).getByTestId('rodada')).toHaveText('Rodada: 3');
  // Back to the home screen, from which join expects to start.
  await systemBack(ana);
  await systemBack(ana);
  const caio = await device(browser);
  await openApp(caio, { ...ROUND_3, rodada: int(7) });
  // The later round wins: Ana's 3 gives way to the event's 5, while Caio's 7 stays ahead of it.
  for (const [phone, account, rodada] of [
    [ana, ANA, '5'],
    [caio, CAIO, '7'],
  ] as const) {
    await join(phone, url, account, true);
    // A new start of the app: it opens on the round the journal and the store now say.
    await phone.reload();
    // Waits until the reloaded app shows its home screen, since the way to the sales screen starts
    // there.
    await expect(topPage(phone).locator('ion-title')).toHaveText('Página Inicial');
    const sales = await openSalesScreen(phone);
    await expect(sales.getByTestId('rodada')).toHaveText(`Rodada: ${rodada}`);
  }
  for (const phone of [bia, ana, caio]) await phone.context().close();
});
