import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  ACCESS_CODE,
  enterCode,
  errorUnder,
  field,
  openApp,
  openSalesScreen,
  printedTickets,
  ROUND_3,
  readAccessCodeKeys,
  readJournal,
  readStore,
  recordToasts,
  systemBack,
  toasts,
  topPage,
} from './helpers';

const LOCKED_30 = 'Muitas tentativas. Tente novamente em 0:30.';

function dialog(page: Page): Locator {
  return page.getByTestId('dialog-senha');
}

/** The dialog that asks for a new code (the one before it may still be leaving). */
function newCodeDialog(page: Page): Locator {
  return dialog(page).filter({ has: page.getByTestId('senha-nova') });
}

/** Opens the dialog from a button and waits until it asks for something. */
async function openFrom(button: Locator, page: Page): Promise<Locator> {
  await button.click();
  const opened = dialog(page);
  await expect(opened.getByTestId('btn-confirmar')).toBeVisible();
  return opened;
}

async function enterNewCode(opened: Locator, nova: string, repetir: string): Promise<void> {
  await field(opened, 'senha-nova').fill(nova);
  await field(opened, 'senha-repetir').fill(repetir);
  await opened.getByTestId('btn-confirmar').click();
}

/** "Configurar Rodada", the code, and the round sheet: closed again without a change. */
async function roundSheetWith(sales: Locator, page: Page, code: string): Promise<void> {
  const opened = await openFrom(sales.getByTestId('btn-rodada'), page);
  await enterCode(opened, code);
  await expect(opened).toHaveCount(0);
  const sheet = page.getByTestId('sheet-rodada');
  await expect(sheet.getByTestId('btn-rodada-ok')).toBeVisible();
  await systemBack(page);
  await expect(sheet).toHaveCount(0);
}

/** Nothing the app keeps (store, journal) holds the typed code. */
async function expectCodeKeptNowhere(page: Page, code: string): Promise<void> {
  const kept = JSON.stringify([
    await readStore(page, { withAccessCode: true }),
    await readJournal(page),
    await readAccessCodeKeys(page),
  ]);
  expect(kept).not.toContain(code);
}

test.describe('a published build without an initial code', () => {
  test.use({ baseURL: process.env.E2E_UNSET_PREVIEW_URL });

  test('the first action behind the code has the organiser set it, typed twice; then it guards every action', async ({
    page,
  }) => {
    await openApp(page, ROUND_3);
    await expect(topPage(page).getByTestId('btn-senha')).toHaveText('Definir senha');
    const sales = await openSalesScreen(page);

    let opened = await openFrom(sales.getByTestId('btn-rodada'), page);
    await expect(opened.getByTestId('dialog-senha-title')).toHaveText('Configurar Rodada');
    await expect(opened.getByTestId('dialog-senha-intro')).toHaveText(
      'Nenhuma senha definida neste aparelho. Escolha uma senha de 6 dígitos.',
    );
    await expect(field(opened, 'senha-nova')).toHaveAttribute('type', 'password');
    await expect(field(opened, 'senha-repetir')).toHaveAttribute('type', 'password');
    await enterNewCode(opened, '48291', '48291');
    await expect(errorUnder(opened, 'senha-nova')).toHaveText('A senha deve ter 6 dígitos');
    await enterNewCode(opened, '482916', '482961');
    await expect(errorUnder(opened, 'senha-repetir')).toHaveText('As senhas não conferem');
    expect(await readAccessCodeKeys(page)).not.toHaveProperty('accessCodeRecord');

    await enterNewCode(opened, '482916', '482916');
    await expect(opened).toHaveCount(0);
    // The action behind the code follows at once.
    const sheet = page.getByTestId('sheet-rodada');
    await expect(sheet.getByTestId('btn-rodada-ok')).toBeVisible();
    await systemBack(page);
    await expect(sheet).toHaveCount(0);
    await expectCodeKeptNowhere(page, '482916');

    // From now on the code guards the round number ...
    opened = await openFrom(sales.getByTestId('btn-rodada'), page);
    await expect(opened.getByTestId('senha')).toBeVisible();
    await enterCode(opened, ACCESS_CODE);
    await expect(errorUnder(opened, 'senha')).toHaveText('Senha incorreta');
    await opened.getByTestId('btn-cancelar').click();
    await expect(opened).toHaveCount(0);
    await roundSheetWith(sales, page, '482916');

    // ... and the reprint.
    await field(sales, 'quantidade').fill('2');
    await sales.getByTestId('btn-vender').click();
    await expect.poll(async () => (await printedTickets(page)).length).toBe(1);
    opened = await openFrom(sales.getByTestId('btn-reimprimir'), page);
    await enterCode(opened, '482916');
    await expect(opened).toHaveCount(0);
    await expect.poll(async () => (await printedTickets(page)).length).toBe(2);

    // The home screen now offers to change it, also after a restart.
    await page.reload();
    await expect(topPage(page).getByTestId('btn-senha')).toHaveText('Alterar senha');
  });

  test('"Definir senha" on the home screen sets the first code', async ({ page }) => {
    await recordToasts(page);
    await openApp(page);
    const home = topPage(page);
    const opened = await openFrom(home.getByTestId('btn-senha'), page);
    await expect(opened.getByTestId('dialog-senha-title')).toHaveText('Definir senha');
    await enterNewCode(opened, '135790', '135709');
    await expect(errorUnder(opened, 'senha-repetir')).toHaveText('As senhas não conferem');
    await enterNewCode(opened, '135790', '135790');
    await expect(opened).toHaveCount(0);
    await expect(home.getByTestId('btn-senha')).toHaveText('Alterar senha');
    await expect.poll(() => toasts(page)).toEqual(['Senha definida']);

    const sales = await openSalesScreen(page);
    await roundSheetWith(sales, page, '135790');
  });
});

test.describe('a build given an initial code', () => {
  test.use({ baseURL: process.env.E2E_PREVIEW_URL });

  test('takes the code it was built with, not the demo code', async ({ page }) => {
    await openApp(page, ROUND_3);
    await expect(topPage(page).getByTestId('btn-senha')).toHaveText('Alterar senha');
    const sales = await openSalesScreen(page);
    const opened = await openFrom(sales.getByTestId('btn-rodada'), page);
    await enterCode(opened, ACCESS_CODE);
    await expect(errorUnder(opened, 'senha')).toHaveText('Senha incorreta');
    await opened.getByTestId('btn-cancelar').click();
    await expect(opened).toHaveCount(0);
    await roundSheetWith(sales, page, '246810');
  });
});

test.describe('the code on the dev server', () => {
  test('"Alterar senha" asks for the current code, then the new one twice', async ({ page }) => {
    await recordToasts(page);
    await openApp(page, ROUND_3);
    const home = topPage(page);
    let opened = await openFrom(home.getByTestId('btn-senha'), page);
    await expect(opened.getByTestId('dialog-senha-title')).toHaveText('Alterar senha');
    await enterCode(opened, '000000');
    await expect(errorUnder(opened, 'senha')).toHaveText('Senha incorreta');
    await enterCode(opened, ACCESS_CODE);
    opened = newCodeDialog(page);
    await expect(opened.getByTestId('dialog-senha-intro')).toHaveText(
      'Escolha a nova senha de 6 dígitos.',
    );
    await enterNewCode(opened, '975310', '975301');
    await expect(errorUnder(opened, 'senha-repetir')).toHaveText('As senhas não conferem');
    await enterNewCode(opened, '975310', '975310');
    await expect(opened).toHaveCount(0);
    await expect.poll(() => toasts(page)).toEqual(['Senha alterada']);
    await expectCodeKeptNowhere(page, '975310');

    // "Cancelar" on the way changes nothing.
    opened = await openFrom(home.getByTestId('btn-senha'), page);
    await enterCode(opened, '975310');
    await newCodeDialog(page).getByTestId('btn-cancelar').click();
    await expect(dialog(page)).toHaveCount(0);

    const sales = await openSalesScreen(page);
    opened = await openFrom(sales.getByTestId('btn-rodada'), page);
    await enterCode(opened, ACCESS_CODE);
    await expect(errorUnder(opened, 'senha')).toHaveText('Senha incorreta');
    await opened.getByTestId('btn-cancelar').click();
    await expect(opened).toHaveCount(0);
    await roundSheetWith(sales, page, '975310');
  });

  test('five wrong codes lock the dialog for 30 s, counted down on the page clock across a reload, then 60 s', async ({
    page,
  }) => {
    const start = Date.UTC(2024, 2, 5, 9, 0, 0);
    await page.clock.setFixedTime(start);
    await openApp(page, ROUND_3);
    let sales = await openSalesScreen(page);
    let opened = await openFrom(sales.getByTestId('btn-rodada'), page);
    for (let i = 1; i <= 4; i++) {
      await enterCode(opened, `00000${i}`);
      await expect(errorUnder(opened, 'senha')).toHaveText('Senha incorreta');
    }
    await enterCode(opened, '000005');
    await expect(errorUnder(opened, 'senha')).toHaveText(LOCKED_30);
    // While locked not even the right code can be tried (ion-button shows that as aria-disabled).
    await field(opened, 'senha').fill(ACCESS_CODE);
    await expect(opened.getByTestId('btn-confirmar')).toHaveAttribute('aria-disabled', 'true');

    await page.clock.setFixedTime(start + 10_000);
    await expect(errorUnder(opened, 'senha')).toHaveText(
      'Muitas tentativas. Tente novamente em 0:20.',
    );

    // A reload keeps the lock.
    await page.reload();
    sales = await openSalesScreen(page);
    opened = await openFrom(sales.getByTestId('btn-rodada'), page);
    await expect(errorUnder(opened, 'senha')).toHaveText(
      'Muitas tentativas. Tente novamente em 0:20.',
    );
    await expect(opened.getByTestId('btn-confirmar')).toHaveAttribute('aria-disabled', 'true');
    await page.clock.setFixedTime(start + 29_000);
    await expect(errorUnder(opened, 'senha')).toHaveText(
      'Muitas tentativas. Tente novamente em 0:01.',
    );
    await page.clock.setFixedTime(start + 30_000);
    await expect(opened.getByTestId('btn-confirmar')).not.toHaveAttribute('aria-disabled');
    await expect(errorUnder(opened, 'senha')).toHaveCount(0);

    // One more wrong code doubles the lock.
    await enterCode(opened, '000006');
    await expect(errorUnder(opened, 'senha')).toHaveText(
      'Muitas tentativas. Tente novamente em 1:00.',
    );
    await page.clock.setFixedTime(start + 90_000);
    await expect(opened.getByTestId('btn-confirmar')).not.toHaveAttribute('aria-disabled');
    await expect(errorUnder(opened, 'senha')).toHaveText('Senha incorreta');
    await enterCode(opened, ACCESS_CODE);
    await expect(opened).toHaveCount(0);
    await expect(page.getByTestId('sheet-rodada').getByTestId('btn-rodada-ok')).toBeVisible();
    expect(JSON.parse((await readAccessCodeKeys(page)).accessCodeLockout as string)).toEqual({
      failures: 0,
      lockedUntil: null,
    });
  });
});
