/*
 * Runs the event server against simulated seller phones, each in its own browser context. The
 * first test starts an event through the command, joins an organiser and two sellers with the
 * returned codes, makes them sell the same cards, kills the server and starts it again on the same
 * folder and port. Documents read over HTTP then confirm what the screens show. The second group
 * keeps two servers up for one test, which submits failing addresses and logins to a single join
 * form. ORIGIN ties the halves together: phones load the app from it, and servers must allow it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { readJoinCode } from '../src/event/event_join_code';
import { type StartedEvent, startEvent } from '../tools/event_command';
import { setUpEvent } from '../tools/event_server';
import { basicAuth, freePort, type RunningServer, startPouchServer } from '../tools/pouchdb_server';
import { showToCamera, stubCamera } from './camera_stub';
import {
  field,
  markResolved,
  openApp,
  openSalesScreen,
  ROUND_3,
  sell,
  systemBack,
  topPage,
} from './helpers';

const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 5174);
const ORIGIN = `http://localhost:${PORT_BASE}`;

/**
 * Gives each person a separate context, so setOffline on Ana's cuts off her phone and leaves Bia's
 * connected. The camera is stubbed before the caller opens the app.
 */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: ORIGIN,
    viewport: { width: 1200, height: 900 },
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  await stubCamera(page);
  return page;
}

/** From the home screen: "Evento", the code held to the camera, the name confirmed. */
async function joinByScanning(page: Page, code: string, nome: string): Promise<Locator> {
  // The code is put before the camera ahead of the tap that reads it. A filled password field
  // shows that the code carried the login, and the "atualizado há" text shows that the phone has
  // heard from the server before the caller goes on.
  await openApp(page, ROUND_3);
  await topPage(page).getByTestId('btn-evento').click();
  const screen = topPage(page);
  await showToCamera(page, code);
  await screen.getByTestId('btn-ler-codigo').click();
  await expect(field(screen, 'evento-nome')).toHaveValue(nome);
  await expect(field(screen, 'evento-senha')).not.toHaveValue('');
  await screen.getByTestId('btn-entrar-evento').click();
  await expect(screen.getByTestId('event-figures')).toContainText('atualizado há');
  return screen;
}

/**
 * Returns once the button has its resting label and the quantity is empty again, so that a
 * following sale or a change of connection does not cut into this one.
 */
async function sellAndWait(sales: Locator, quantidade: string) {
  await sell(sales, quantidade);
  await expect(sales.getByTestId('btn-vender')).toHaveText('Finalizar Venda');
  await expect(field(sales, 'quantidade')).toHaveValue('');
}

const figures = (screen: Locator) => screen.getByTestId('event-figures');

test('the event the command starts: sellers join by scanning; killed mid-evening and started again on its folder, nothing is lost', async ({
  browser,
}) => {
  // The explicit waits below can take 20 s + 3 × 30 s = 110 s by themselves, before counting two
  // server starts and three joins.
  test.setTimeout(150_000);
  const pasta = join(mkdtempSync(join(tmpdir(), 'evento-e2e-')), 'dados');
  const porta = await freePort();
  // Stays null until a start succeeds, which lets the finally block run even when startEvent
  // throws.
  let started: StartedEvent | null = null;
  try {
    started = await startEvent({
      pasta,
      porta,
      banco: 'festa',
      origens: [ORIGIN],
      vendedores: ['Ana', 'Bia'],
    });
    // Codes come back with the organiser first, then the sellers in the order given; the next
    // check pins that order.
    const [organizer, ana, bia] = started.codigos;
    expect(started.codigos.map(({ conta }) => conta.nome)).toEqual(['Organizador', 'Ana', 'Bia']);

    const [orgPage, anaPage, biaPage] = [
      await device(browser),
      await device(browser),
      await device(browser),
    ];
    const org = await joinByScanning(orgPage, organizer.texto, 'Organizador');
    await joinByScanning(anaPage, ana.texto, 'Ana');
    await joinByScanning(biaPage, bia.texto, 'Bia');
    // The organiser stays on the event page, where the conflicts and the range form are; the
    // sellers go back home to reach their sales screens.
    for (const page of [anaPage, biaPage]) await systemBack(page);
    const salesA = await openSalesScreen(anaPage);
    const salesB = await openSalesScreen(biaPage);

    // Ana sells while cut off, Bia the same cards: a conflict the organiser resolves.
    await anaPage.context().setOffline(true);
    await sellAndWait(salesA, '5');
    await sellAndWait(salesB, '3');
    await anaPage.context().setOffline(false);
    await expect(org.getByTestId('event-conflict')).toHaveCount(1, { timeout: 20_000 });
    await markResolved(org);
    await expect(org.getByTestId('event-conflict')).toHaveCount(0);
    // And a range for the next round.
    await field(org, 'faixa-rodada').fill('4');
    // This field takes the account "ana"; the one after it takes the name that the saved line
    // shows.
    await field(org, 'faixa-vendedor').fill('ana');
    await field(org, 'faixa-nome').fill('Ana');
    await field(org, 'faixa-inicial').fill('301');
    await field(org, 'faixa-final').fill('400');
    await org.getByTestId('btn-salvar-faixa').click();
    await expect(org.getByTestId('evento-faixa')).toHaveText(['Ana: cartelas 301 a 400']);
    // 5 + 3 = 8 cards at R$2.50 make R$20.00: resolving the conflict leaves both sales in the
    // total.
    const totals = /^Evento: 8 cartelas, R\$20\.00, /;
    for (const screen of [salesA, salesB, org]) await expect(figures(screen)).toHaveText(totals);
    // The organiser's resolution has to reach Ana's phone too, through the server.
    await expect(salesA.getByTestId('event-conflict')).toHaveCount(0);

    // The machine dies: no chance to finish a write.
    await started.server.kill('SIGKILL');
    // Sold with no server running, so the sale has to wait on Ana's phone until the restart.
    await sellAndWait(salesA, '2');
    await expect(figures(salesA)).toHaveText(/^Sem conexão: /);
    // The port must be the same because the joined phones hold the old address. With no origins or
    // sellers passed, both have to come from what the folder kept.
    started = await startEvent({ pasta, porta, banco: 'festa', origens: [], vendedores: [] });

    // Ana's waiting sale brings 8 to 10 cards and R$20.00 to R$25.00. The ending demands a fresh
    // update time, which the "Sem conexão" line would not match.
    const after = /^Evento: 10 cartelas, R\$25\.00, .*atualizado há \d+ s$/;
    for (const screen of [salesA, salesB, org]) {
      await expect(figures(screen)).toHaveText(after, { timeout: 30_000 });
    }
    for (const screen of [salesA, salesB, org]) {
      await expect(screen.getByTestId('event-conflict')).toHaveCount(0);
    }
    // The range and the resolution are on the server still, and each sale once.
    const read = readJoinCode(organizer.texto);
    if (!('conta' in read) || read.conta === undefined) throw new Error('No account');
    const answer = await fetch(`${started.server.url}/festa/_all_docs?include_docs=true`, {
      headers: { Authorization: basicAuth(read.conta.usuario, read.conta.senha) },
    });
    const rows = ((await answer.json()) as { rows: { id: string; doc: { kind?: string } }[] }).rows;
    expect(rows.filter((row) => row.id.startsWith('faixa:')).length).toBe(1);
    expect(rows.filter((row) => row.id.startsWith('resolucao:')).length).toBe(1);
    const sales = rows.filter((row) => row.doc.kind === 'sale').map((row) => row.id);
    // Sales of 5, 3 and 2 cards make three documents; one sent twice under another id would make
    // four.
    expect(sales.length).toBe(3);
    // The range was saved for round 4, so the form is set to that round before its list is read.
    await field(org, 'faixa-rodada').fill('4');
    await expect(org.getByTestId('evento-faixa')).toHaveText(['Ana: cartelas 301 a 400']);
  } finally {
    // The server goes down before its folder is deleted, since it may still be writing there.
    await started?.server.kill();
    rmSync(pasta, { recursive: true, force: true });
  }
});

test.describe('the join screen says why the server does not let the phone in', () => {
  let server: RunningServer;
  let closed: RunningServer;
  test.beforeAll(async () => {
    server = await startPouchServer({ corsOrigins: [ORIGIN] });
    // A server that allows another origin only.
    closed = await startPouchServer({ corsOrigins: ['https://app.example.org'] });
    const event = (database: string, seller: string) =>
      setUpEvent({
        server: server.url,
        admin: server.admin,
        database,
        sellers: [{ name: seller, password: `senha-de-${seller}` }],
      });
    await event('festa', 'ana');
    await event('outra', 'bia');
    // A database ana may read, with no event's rules in it.
    const admin = {
      Authorization: basicAuth(server.admin.name, server.admin.password),
      'Content-Type': 'application/json',
    };
    await fetch(`${server.url}/cardapio`, { method: 'PUT', headers: admin });
    // Membership lets ana past the access check, so this case differs from "outra", where she has
    // a login but is no member.
    await fetch(`${server.url}/cardapio/_security`, {
      method: 'PUT',
      headers: admin,
      body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: ['ana'] } }),
    });
    // Same database, account and password as on the first server: the allowed origin is what sets
    // this case apart.
    await setUpEvent({
      server: closed.url,
      admin: closed.admin,
      database: 'festa',
      sellers: [{ name: 'ana', password: 'senha-de-ana' }],
    });
  });
  test.afterAll(async () => {
    // Either server may be unset if beforeAll failed part way.
    await server?.stop();
    await closed?.stop();
  });

  test('a refused origin, a server that is down, a non-member, a wrong password, an address of no event', async ({
    page,
  }) => {
    // A free port has no listener, so the connection itself fails.
    const down = `http://127.0.0.1:${await freePort()}/festa`;
    // Each entry holds address, account, password and the message expected.
    const cases: [string, string, string, string][] = [
      [
        `${closed.url}/festa`,
        'ana',
        'senha-de-ana',
        `O servidor do evento não aceita este aplicativo: falta permitir a origem ${ORIGIN}`,
      ],
      [down, 'ana', 'senha-de-ana', 'Sem resposta do servidor do evento'],
      [`${server.url}/outra`, 'ana', 'senha-de-ana', 'Este vendedor não faz parte do evento'],
      [`${server.url}/festa`, 'ana', 'errada', 'Nome ou senha do vendedor errados'],
      [`${server.url}/_users`, 'ana', 'senha-de-ana', 'Este endereço não é o de um evento'],
      [`${server.url}/festa?x=1`, 'ana', 'senha-de-ana', 'Este endereço não é o de um evento'],
      [`${server.url}/cardapio`, 'ana', 'senha-de-ana', 'Este endereço não é o de um evento'],
    ];
    await openApp(page, ROUND_3);
    await topPage(page).getByTestId('btn-evento').click();
    const screen = topPage(page);
    for (const [endereco, usuario, senha, erro] of cases) {
      await field(screen, 'evento-endereco').fill(endereco);
      await field(screen, 'evento-usuario').fill(usuario);
      await field(screen, 'evento-senha').fill(senha);
      await field(screen, 'evento-nome').fill('Vendedor 1');
      await screen.getByTestId('btn-entrar-evento').click();
      // The address is passed as the assertion's message, so a failure names its case.
      await expect(screen.getByTestId('evento-erro'), endereco).toHaveText(erro);
    }
    // None of them joined.
    await expect(screen.getByTestId('btn-entrar-evento')).toBeVisible();
  });
});
