/*
 * Checks that sales and the access code lock outlast harsh interruptions: a stolen tab lock, a
 * killed browser and the import of an older backup. The tab lock tests use a second page in the
 * same context, which steals the Web Lock and holds it until a stored resolver is called. The
 * access code test starts and kills a browser on a kept profile, so whatever it finds after a
 * restart must have reached the disk. Most checks poll the journal or wait for a screen title
 * before the next step, as the app finishes its work asynchronously.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  ACCESS_CODE,
  at,
  enterCode,
  errorAlert,
  openApp,
  openPrinterScreen,
  openSalesScreen,
  printerConnected,
  printerSwitch,
  ROUND_3,
  readJournal,
  readStore,
  sell,
  systemBack,
  topPage,
} from './helpers';
import { test } from './persistent_browser';

test('a window whose tab lock another page steals stops selling at once, and starts again when it is free', async ({
  page,
  context,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sell(sales, '10');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  await expect.poll(async () => (await readStore(page)).totalQuantidade).toBe(10);
  // The print mark is awaited too, so that no journal write of this sale is still due when the
  // entries are counted later.
  await expect
    .poll(async () => (await readJournal(page)).at(-1)?.print)
    .toEqual({ status: 'printed' });

  // A page of the app's origin that is not the app takes the lock away from it.
  const thief = await context.newPage();
  // Web Locks are shared by the pages of one origin, so the thief has to load something from the
  // app's own address to compete for the same lock.
  await thief.goto('/manifest.webmanifest');
  await thief.evaluate(() => {
    // The lock is held for as long as the promise returned by the callback is pending. Its
    // resolver is kept on the window so that a later evaluate can release it. The request itself
    // is not awaited, or this evaluate would not return until the release.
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
  // Counted once selling has stopped; the same number after the restart shows that losing and
  // regaining the lock adds no entry.
  const entries = (await readJournal(page)).length;

  // Freed again: the window loads the app afresh and sells on from the journal.
  await thief.evaluate(() => (window as unknown as { __freeLock: () => void }).__freeLock());
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  expect(await readJournal(page)).toHaveLength(entries);
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
  // Three cards after 10 are 11 to 13, which extends the run to 1-13.
  await sell(again, '3');
  await expect(again.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-13');
});

/** The access code dialog from the home screen's "Alterar senha", once it asks for the code. */
async function codeDialog(page: Page): Promise<Locator> {
  await topPage(page).getByTestId('btn-senha').click();
  const opened = page.getByTestId('dialog-senha');
  // The dialog can be in the page before its form is ready, so the confirm button is awaited
  // before a code is typed.
  await expect(opened.getByTestId('btn-confirmar')).toBeVisible();
  return opened;
}

test('the wrong-code lock and a changed code survive a kill of the browser right after the dialog answers', async ({
  profile,
  baseURL,
}) => {
  // Each start opens the same profile again, and waiting for the home title makes sure the app has
  // loaded before the test goes on.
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
  // The step that asks for the new code carries the same test id as the one before it, so it is
  // picked out by the field that it alone contains.
  const nova = page.getByTestId('dialog-senha').filter({ has: page.getByTestId('senha-nova') });
  await nova.getByTestId('senha-nova').locator('input').fill('975310');
  await nova.getByTestId('senha-repetir').locator('input').fill('975310');
  await nova.getByTestId('btn-confirmar').click();
  await expect(page.getByTestId('dialog-senha')).toHaveCount(0);
  await page.waitForTimeout(500);
  await profile.kill();

  page = await start();
  opened = await codeDialog(page);
  // The old code must now be refused. This is also the first wrong attempt, and with the four
  // below it makes the five that bring on the lock.
  await enterCode(opened, ACCESS_CODE);
  await expect(opened.getByTestId('senha').locator('.error-text')).toHaveText('Senha incorreta');
  // Four more wrong codes lock the dialog; the browser is killed a moment after it says so.
  for (let i = 0; i < 4; i++) await enterCode(opened, '000000');
  // The countdown may already have ticked once when it is read, so 0:30 and 0:29 are both
  // accepted.
  await expect(opened.getByTestId('senha').locator('.error-text')).toHaveText(
    /^Muitas tentativas\. Tente novamente em 0:(30|29)\.$/,
  );
  await page.waitForTimeout(200);
  await profile.kill();

  page = await start();
  opened = page.getByTestId('dialog-senha');
  await topPage(page).getByTestId('btn-senha').click();
  // Accepts 0:10 to 0:29, so the wait must have gone on counting across the kill: a lock that
  // began again at 0:30 would not match, nor would one that was lost.
  await expect(opened.getByTestId('senha').locator('.error-text')).toHaveText(
    /^Muitas tentativas\. Tente novamente em 0:[12]\d\.$/,
  );
  await expect(opened.getByTestId('btn-confirmar')).toHaveAttribute('aria-disabled', 'true');
  // Nothing of it is left in the preference store, where it reached the disk late.
  expect(Object.keys(await readStore(page, { withAccessCode: true }))).not.toContain(
    'accessCodeLockout',
  );
});

test.describe('an older backup', () => {
  // The expected texts contain clock times such as 20:30, so the browser's time zone is fixed and
  // does not depend on the machine.
  test.use({ timezoneId: 'UTC' });

  test('imported over newer sales says which it would lose, in the danger colour, and asks again with "Cancelar" first', async ({
    page,
  }) => {
    // Two back actions lead from the sales screen through the printer screen to the home screen.
    // The title in between is awaited so that the second action does not start before the first
    // has finished.
    const toHome = async () => {
      await systemBack(page);
      await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
      await systemBack(page);
      await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
    };
    const openHistory = async () => {
      await topPage(page).getByRole('button', { name: 'Histórico' }).click();
      const history = topPage(page);
      await expect(history.locator('ion-title')).toHaveText('Histórico');
      await expect(history.getByTestId('round').first()).toBeVisible();
      return history;
    };
    // Looks at the last journal entry, so it must be called right after a sale. Waiting for the
    // mark means that the export and the later snapshots contain a finished sale.
    const printed = () =>
      expect
        .poll(async () => (await readJournal(page)).at(-1)?.print)
        .toEqual({ status: 'printed' });

    // Sold 1-10, exported, then 11-20 sold.
    await page.clock.setFixedTime(at(20, 0));
    await openApp(page, ROUND_3);
    let sales = await openSalesScreen(page);
    await sell(sales, '10');
    await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-10');
    await printed();
    await toHome();
    let history = await openHistory();
    // The wait for the download starts together with the click; if it started afterwards, the
    // event could already have passed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      history.getByTestId('btn-exportar').click(),
    ]);
    const backup = await readFile(await download.path());
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');

    // The second sale gets its own time, 20:30, which the warning has to show as the latest sale
    // that would be lost. The backup keeps 20:00.
    await page.clock.setFixedTime(at(20, 30));
    const printer = await openPrinterScreen(page);
    await printer.getByTestId('last-printer-connect').click();
    sales = topPage(page);
    await expect(sales.locator('ion-title')).toHaveText('Boa Sorte!');
    await sell(sales, '10');
    await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-20');
    await printed();
    await toHome();
    history = await openHistory();
    // Both snapshots are taken before the first import, as the state that a cancelled import must
    // leave untouched.
    const journal = await readJournal(page);
    const stored = await readStore(page);

    const lost =
      'Este aparelho tem 1 venda que o backup não tem (cartelas 11 - 20 da rodada 3; a mais recente em 05/03/2024 20:30). Importar apaga essa venda, e as suas cartelas voltam a ser vendidas.';
    const danger = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger-rgb'),
    );
    // The theme variable is a bare list such as "1,2,3", while a computed colour reads "rgb(1, 2,
    // 3)", so the parts are trimmed and joined again to match it.
    const dangerColour = `rgb(${danger
      .split(',')
      .map((part) => part.trim())
      .join(', ')})`;
    const question = page.getByTestId('question');

    // Asked twice; "Cancelar" at the second question changes nothing.
    for (const answer of ['Cancelar', 'Apagar e importar'] as const) {
      // Both passes feed in the same bytes and confirm the first question; they differ in the
      // answer to the second one.
      await history.getByTestId('import-file').setInputFiles({
        name: `backup-${answer}.json`,
        mimeType: 'application/json',
        buffer: backup,
      });
      await expect(question.locator('.alert-title')).toHaveText('Importar backup');
      await expect(question.locator('.alert-sub-title')).toHaveText(lost);
      await expect(question.locator('.alert-sub-title')).toHaveCSS('color', dangerColour);
      await expect(question.locator('.alert-message')).toHaveText(
        'O backup tem 0 rodadas fechadas, 1 venda, última venda em 05/03/2024 20:00. Importar substitui todos os dados deste aparelho.',
      );
      // The focus rests on "Cancelar", so pressing Enter straight away does not import anything.
      await expect(question.getByRole('button', { name: 'Cancelar' })).toBeFocused();
      await question.getByRole('button', { name: 'Importar' }).click();

      await expect(question.locator('.alert-title')).toHaveText('Apagar vendas deste aparelho?');
      await expect(question.locator('.alert-sub-title')).toHaveText(lost);
      await expect(question.getByRole('button', { name: 'Cancelar' })).toBeFocused();
      // The access code must not be asked for while the second question is still open.
      await expect(page.getByTestId('dialog-senha')).toHaveCount(0);
      await question.getByRole('button', { name: answer }).click();
      await expect(question).toHaveCount(0);
      // Deep equality with the snapshots shows that neither the journal nor the store was written,
      // although the first question had been confirmed.
      if (answer === 'Cancelar') {
        await expect(page.getByTestId('dialog-senha')).toHaveCount(0);
        expect(await readJournal(page)).toEqual(journal);
        expect(await readStore(page)).toEqual(stored);
      }
    }
    // Only now the code; then the file's evening replaces this one.
    const dialog = page.getByTestId('dialog-senha');
    await expect(dialog.getByTestId('dialog-senha-title')).toHaveText('Importar Backup');
    await enterCode(dialog, ACCESS_CODE);
    await expect(dialog).toHaveCount(0);
    // Two entries although the file has one sale, since the journal also holds entries that are
    // not sales. The count is polled because the data may be replaced after the dialog has closed.
    await expect.poll(async () => (await readJournal(page)).length).toBe(2);
    await expect(errorAlert(page)).toHaveCount(0);
    // The back action still leaves the history for the home screen, and no further.
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  });
});

test('a sale whose ticket was being written when the tab lock was taken is named to the window that takes over', async ({
  page,
  context,
}) => {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sell(sales, '10');
  await expect
    .poll(async () => (await readJournal(page)).at(-1)?.print)
    .toEqual({ status: 'printed' });
  // Slowed down after the first ticket is out, so 1-10 counts as printed and the next sale, 11-14,
  // is the one caught in the middle of its write.
  await printerSwitch(page, { slowWriteMs: 60_000 });
  await sell(sales, '4');
  // The run already includes 11-14 while the ticket is still being written, so the sale is made
  // before the lock is taken.
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-14');

  // Taken in the middle of the print, and given back a moment later.
  const thief = await context.newPage();
  await thief.goto('/manifest.webmanifest');
  await thief.evaluate(() => {
    navigator.locks.request('cartelas-vendas', { steal: true }, () => {
      return new Promise<void>((resolve) => {
        (window as unknown as { __freeLock: () => void }).__freeLock = resolve;
      });
    });
  });
  await expect(page.getByTestId('other-window')).toHaveCount(1);
  // The window has let the printer go, which cuts the write off; it stays without the lock a
  // moment, as long as another window would take to start.
  await expect.poll(() => printerConnected(page)).toBe(false);
  await page.waitForTimeout(1000);
  await thief.evaluate(() => (window as unknown as { __freeLock: () => void }).__freeLock());

  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  const again = await openSalesScreen(page);
  await expect(again.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-14');
  // Filtered by its text, so that another error toast on the screen cannot be mistaken for this
  // notice.
  const notice = page
    .getByTestId('error-toast')
    .filter({ hasText: 'Venda 11 - 14 não impressa: reimprima com a senha.' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Abrir rodada' }).click();
  const round = topPage(page);
  await expect(round.locator('ion-title')).toHaveText('Rodada 3');
  // The round has two sales, 1-10 and then 11-14, so the last row is the one whose ticket was cut
  // off.
  await expect(round.getByTestId('sale').last().getByTestId('sale-status')).toHaveText(
    'não impresso',
  );
});
