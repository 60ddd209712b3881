import { expect, test } from '@playwright/test';
import {
  openApp,
  openSalesScreen,
  ROUND_3,
  readJournal,
  readStore,
  sell,
  topPage,
} from './helpers';

test('a window whose tab lock another page steals stops selling at once, and starts again when it is free', async ({
  page,
  context,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sell(sales, '10');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await expect.poll(async () => (await readStore(page)).totalQuantidade).toBe(10);
  await expect
    .poll(async () => (await readJournal(page)).at(-1)?.print)
    .toEqual({ status: 'printed' });

  // A page of the app's origin that is not the app takes the lock away from it.
  const thief = await context.newPage();
  await thief.goto('/manifest.webmanifest');
  await thief.evaluate(() => {
    navigator.locks.request('cartelas-vendas', { steal: true }, () => {
      return new Promise<void>((resolve) => {
        (window as unknown as { __freeLock: () => void }).__freeLock = resolve;
      });
    });
  });

  await expect(page.getByTestId('other-window')).toHaveText(
    'O aplicativo já está aberto em outra janela.',
  );
  await expect(page.locator('ion-nav')).toHaveCount(0);
  await expect(page.getByTestId('btn-vender')).toHaveCount(0);
  const entries = (await readJournal(page)).length;

  // Freed again: the window loads the app afresh and sells on from the journal.
  await thief.evaluate(() => (window as unknown as { __freeLock: () => void }).__freeLock());
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  expect(await readJournal(page)).toHaveLength(entries);
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await sell(again, '3');
  await expect(again.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-13');
});
