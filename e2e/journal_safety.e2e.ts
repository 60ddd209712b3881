import { test as base, expect, type Locator, type Page } from '@playwright/test';
import {
  ACCESS_CODE,
  openApp,
  openSalesScreen,
  ROUND_3,
  readJournal,
  readStore,
  sell,
  topPage,
} from './helpers';
import { PersistentBrowser } from './persistent_browser';

const test = base.extend<{ profile: PersistentBrowser }>({
  // A chromium on a profile on disk, to be killed with SIGKILL and started again on it.
  profile: async ({ launchOptions }, use) => {
    if (launchOptions.executablePath === undefined) throw new Error('No chromium configured.');
    const profile = new PersistentBrowser(launchOptions.executablePath, launchOptions.args ?? []);
    try {
      await use(profile);
    } finally {
      await profile.dispose();
    }
  },
});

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

/** The access code dialog from the home screen's "Alterar senha", once it asks for the code. */
async function codeDialog(page: Page): Promise<Locator> {
  await topPage(page).getByTestId('btn-senha').click();
  const opened = page.getByTestId('dialog-senha');
  await expect(opened.getByTestId('btn-confirmar')).toBeVisible();
  return opened;
}

async function enterCode(opened: Locator, code: string): Promise<void> {
  await opened.getByTestId('senha').locator('input').fill(code);
  await opened.getByTestId('btn-confirmar').click();
}

test('the wrong-code lock and a changed code survive a kill of the browser right after the dialog answers', async ({
  profile,
  baseURL,
}) => {
  const start = async () => {
    const { page } = await profile.start();
    await page.goto(baseURL as string);
    await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
    return page;
  };
  let page = await start();
  // A new code, and the browser killed half a second after the dialog said so.
  let opened = await codeDialog(page);
  await enterCode(opened, ACCESS_CODE);
  const nova = page.getByTestId('dialog-senha').filter({ has: page.getByTestId('senha-nova') });
  await nova.getByTestId('senha-nova').locator('input').fill('975310');
  await nova.getByTestId('senha-repetir').locator('input').fill('975310');
  await nova.getByTestId('btn-confirmar').click();
  await expect(page.getByTestId('dialog-senha')).toHaveCount(0);
  await page.waitForTimeout(500);
  await profile.kill();

  page = await start();
  opened = await codeDialog(page);
  await enterCode(opened, ACCESS_CODE);
  await expect(opened.getByTestId('senha').locator('.error-text')).toHaveText('Senha incorreta');
  // Four more wrong codes lock the dialog; the browser is killed a moment after it says so.
  for (let i = 0; i < 4; i++) await enterCode(opened, '000000');
  await expect(opened.getByTestId('senha').locator('.error-text')).toHaveText(
    /^Muitas tentativas\. Tente novamente em 0:(30|29)\.$/,
  );
  await page.waitForTimeout(200);
  await profile.kill();

  page = await start();
  opened = page.getByTestId('dialog-senha');
  await topPage(page).getByTestId('btn-senha').click();
  await expect(opened.getByTestId('senha').locator('.error-text')).toHaveText(
    /^Muitas tentativas\. Tente novamente em 0:[12]\d\.$/,
  );
  await expect(opened.getByTestId('btn-confirmar')).toHaveAttribute('aria-disabled', 'true');
  // Nothing of it is left in the preference store, where it reached the disk late.
  expect(Object.keys(await readStore(page, { withAccessCode: true }))).not.toContain(
    'accessCodeLockout',
  );
});
