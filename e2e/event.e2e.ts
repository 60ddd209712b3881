import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type EventPlan, setUpEvent } from '../tools/event_server';
import { type RunningServer, startPouchServer } from '../tools/pouchdb_server';
import { openApp, openSalesScreen, ROUND_3, sell, systemBack, topPage } from './helpers';

const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 5174);
const ORIGIN = `http://localhost:${PORT_BASE}`;

// One server for the file; each test makes an event of its own on it.
let server: RunningServer;
let events = 0;

test.beforeAll(async () => {
  server = await startPouchServer({ corsOrigins: [ORIGIN] });
});

test.afterAll(async () => {
  await server?.stop();
});

interface Seller {
  usuario: string;
  senha: string;
  nome: string;
}

/** A new event with two sellers and an organiser. */
async function newEvent(): Promise<{ url: string; plan: EventPlan; a: Seller; b: Seller }> {
  events += 1;
  const database = `festa-${events}-${Date.now()}`;
  const plan: EventPlan = {
    server: server.url,
    admin: server.admin,
    database,
    organizer: { name: 'org', password: 'senha-organizador' },
    sellers: [
      { name: 'ana', password: 'senha-da-ana' },
      { name: 'bia', password: 'senha-da-bia' },
    ],
  };
  await setUpEvent(plan);
  return {
    url: `${server.url}/${database}`,
    plan,
    a: { usuario: 'ana', senha: 'senha-da-ana', nome: 'Vendedor 1' },
    b: { usuario: 'bia', senha: 'senha-da-bia', nome: 'Vendedor 2' },
  };
}

async function device(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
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
  await screen.getByTestId('btn-entrar-evento').click();
  return screen;
}

/** A fresh device in round 3, joined to the event, on its sales screen. */
async function joinAndSell(page: Page, url: string, seller: Seller) {
  await openApp(page, ROUND_3);
  const screen = await fillJoin(page, url, seller);
  await expect(screen.getByTestId('event-figures')).toContainText('atualizado há');
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  return openSalesScreen(page);
}

test('two sellers of one event each see the other’s sales in the event’s round', async ({
  browser,
}) => {
  const { url, a, b } = await newEvent();
  const one = await device(browser);
  const two = await device(browser);
  const salesA = await joinAndSell(one.page, url, a);
  const salesB = await joinAndSell(two.page, url, b);
  await sell(salesA, '5');
  await expect(salesA.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 5');
  await sell(salesB, '3');
  await expect(salesB.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 3');
  for (const sales of [salesA, salesB]) {
    await expect(sales.getByTestId('event-figures')).toHaveText(
      /^Evento: 8 cartelas, R\$20\.00, 2 vendedores, atualizado há \d+ s$/,
    );
  }
  await one.context.close();
  await two.context.close();
});
