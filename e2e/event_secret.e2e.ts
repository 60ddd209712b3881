import { expect, type Page, test } from '@playwright/test';
import { basicAuth, type RunningServer } from '../tools/pouchdb_server';
import { newEventOn, pouchServerForFile } from './event_server_fixture';
import { field, openApp, openSalesScreen, ROUND_3, sell, systemBack, topPage } from './helpers';

const SENHA = 'senha-da-ana';

let server: RunningServer;
pouchServerForFile((started) => {
  server = started;
});

/** A new event with one seller, Ana; its database's address. */
async function newEvent(): Promise<string> {
  const { url } = await newEventOn(server, 'segredo', {
    organizer: { name: 'org', password: 'senha-organizador' },
    sellers: [{ name: 'ana', password: SENHA }],
  });
  return url;
}

/** Every key and value of the page's localStorage, as one text. */
const localStorageText = (page: Page) =>
  page.evaluate(() => JSON.stringify(Object.entries(localStorage)));

/** Whether the browser keeps the key that seals the password. */
const sealingKeyKept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('evento-chave');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('chaves')) return resolve(false);
          const count = db.transaction('chaves').objectStore('chaves').count();
          count.onsuccess = () => resolve(count.result > 0);
        };
      }),
  );

/** Every record of every IndexedDB database of the page (the journal, PouchDB's), as one text. */
const indexedDbText = (page: Page) =>
  page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const values = await request(db.transaction(store).objectStore(store).getAll());
        texts.push(
          JSON.stringify(values, (_key, value) => (value instanceof CryptoKey ? 'key' : value)),
        );
      }
      db.close();
    }
    return texts.join('\n');
  });

/** Ana's sales as the server holds them: each one's number of cards. */
async function salesOnServer(url: string): Promise<number[]> {
  const answer = await fetch(`${url}/_all_docs?include_docs=true`, {
    headers: { Authorization: basicAuth('ana', SENHA) },
  });
  const body = (await answer.json()) as {
    rows: { id: string; doc: { kind?: string; quantidade?: number } }[];
  };
  return body.rows
    .filter((row) => row.id.startsWith('ana:') && row.doc.kind === 'sale')
    .map((row) => row.doc.quantidade as number);
}

async function sellAndWait(sales: ReturnType<typeof topPage>, quantidade: string) {
  await sell(sales, quantidade);
  await expect(sales.getByTestId('btn-vender')).toHaveText('Finalizar Venda');
  await expect(field(sales, 'quantidade')).toHaveValue('');
}

const online = /^Evento: .*, atualizado há \d+ s$/;

test('after joining, the password is in no preference nor the page, and replication goes on after a reload', async ({
  page,
}) => {
  const url = await newEvent();
  await openApp(page, ROUND_3);
  await topPage(page).getByTestId('btn-evento').click();
  const screen = topPage(page);
  await screen.getByTestId('evento-endereco').locator('input').fill(url);
  await screen.getByTestId('evento-usuario').locator('input').fill('ana');
  await screen.getByTestId('evento-senha').locator('input').fill(SENHA);
  await screen.getByTestId('evento-nome').locator('input').fill('Vendedor 1');
  await screen.getByTestId('btn-entrar-evento').click();
  await expect(screen.getByTestId('event-figures')).toHaveText(online);

  expect(await localStorageText(page)).not.toContain(SENHA);
  expect(await localStorageText(page)).toContain('eventoSenha');
  expect(await page.content()).not.toContain(SENHA);
  const typed = await page.evaluate(() =>
    [...document.querySelectorAll('input')].map((input) => input.value),
  );
  expect(typed).not.toContain(SENHA);

  await systemBack(page);
  await sellAndWait(await openSalesScreen(page), '4');
  await expect.poll(() => salesOnServer(url)).toEqual([4]);

  // A new start reads the password back from its sealed form.
  await page.reload();
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('event-figures')).toHaveText(online);
  await sellAndWait(sales, '2');
  await expect.poll(() => salesOnServer(url)).toEqual([4, 2]);
  expect(await localStorageText(page)).not.toContain(SENHA);
  const databases = await indexedDbText(page);
  expect(databases).toContain('"quantidade":2');
  expect(databases).not.toContain(SENHA);

  // Leaving forgets the settings, the sealed password and the key that sealed it.
  await systemBack(page);
  await systemBack(page);
  await topPage(page).getByTestId('btn-evento').click();
  await topPage(page).getByTestId('btn-sair-evento').click();
  await expect(topPage(page).getByTestId('btn-entrar-evento')).toBeVisible();
  const left = await localStorageText(page);
  expect(left).not.toContain('eventoConexao');
  expect(left).not.toContain('eventoSenha');
  expect(await sealingKeyKept(page)).toBe(false);
});

test('a phone that kept the password in the clear has it moved at the start, and keeps replicating', async ({
  page,
}) => {
  const url = await newEvent();
  const clear = {
    endereco: url,
    usuario: 'ana',
    senha: SENHA,
    nome: 'Vendedor 1',
    desdeSeq: 0,
  };
  await openApp(page, { ...ROUND_3, eventoConexao: { raw: JSON.stringify(clear) } });
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('event-figures')).toHaveText(online);
  const stored = await localStorageText(page);
  expect(stored).not.toContain(SENHA);
  expect(stored).toContain('eventoSenha');
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.eventoConexao'));
  const { senha: _moved, ...rest } = clear;
  expect(JSON.parse(kept as string)).toStrictEqual(rest);
  await sellAndWait(sales, '3');
  await expect.poll(() => salesOnServer(url)).toEqual([3]);

  await page.reload();
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('event-figures')).toHaveText(online);
  await sellAndWait(again, '1');
  await expect.poll(() => salesOnServer(url)).toEqual([3, 1]);
  expect(await localStorageText(page)).not.toContain(SENHA);
});
