import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  ACCESS_CODE,
  bool,
  errorAlert,
  errorUnder,
  field,
  int,
  LAST_PRINTER_STORED,
  openApp,
  openSalesScreen,
  readStore,
  type StoredValue,
  scanAndConnect,
  systemBack,
  text,
  topPage,
} from './helpers';

/** A configured range 1 to 100 at 2.50, nothing sold. */
const RANGE_1_100: Record<string, StoredValue> = {
  minCartela: text('1'),
  maxCartela: text('100'),
  valorCartela: text('2.50'),
  rodada: int(1),
  rangeInicial: int(1),
  rangeFinal: int(100),
};

/**
 * A tap on the dimmed area above a sheet or around a dialog, once the overlay's entry is over
 * (while it runs, the backdrop lets taps through to the screen beneath).
 */
async function tapOutside(page: Page, overlay: Locator): Promise<void> {
  await expect
    .poll(() =>
      overlay.evaluate((el) => {
        const backdrop = el.shadowRoot?.querySelector('ion-backdrop');
        return backdrop ? getComputedStyle(backdrop).pointerEvents : 'missing';
      }),
    )
    .not.toMatch(/none|missing/);
  const phone = await page.getByTestId('phone').boundingBox();
  if (phone === null) throw new Error('no phone frame');
  await page.mouse.click(phone.x + phone.width / 2, phone.y + 40);
}

async function openCardSheet(sales: Locator, page: Page): Promise<Locator> {
  await sales.getByTestId('btn-cartela').click();
  const sheet = page.getByTestId('sheet-cartela');
  await expect(sheet.getByTestId('btn-salvar')).toBeVisible();
  return sheet;
}

async function openCodeDialog(sales: Locator, page: Page, button: string): Promise<Locator> {
  await sales.getByTestId(button).click();
  const dialog = page.getByTestId('dialog-senha');
  await expect(dialog.getByTestId('btn-confirmar')).toBeVisible();
  return dialog;
}

test.describe('card range sheet', () => {
  test('opens from an empty store with empty texts, 0 as the last card and series off', async ({
    page,
  }) => {
    await openApp(page);
    const sheet = await openCardSheet(await openSalesScreen(page), page);
    await expect(sheet.locator('.form-title')).toHaveText('Configurar Cartela');
    await expect(field(sheet, 'cartela-inicial')).toHaveValue('');
    await expect(field(sheet, 'cartela-final')).toHaveValue('0');
    await expect(field(sheet, 'cartela-valor')).toHaveValue('');
    await expect(field(sheet, 'cartela-descricao')).toHaveValue('');
    await expect(sheet.getByLabel('Valor Unitário (ex: 2.50)')).toBeVisible();
    await expect(sheet.getByLabel('Descrição (Opcional)')).toBeVisible();
    await expect(field(sheet, 'cartela-inicial')).toHaveAttribute('inputmode', 'numeric');
    await expect(field(sheet, 'cartela-valor')).toHaveAttribute('inputmode', 'decimal');
    await expect(sheet.getByTestId('serie-text')).toHaveText('Venda por Série: Desativado');
    await expect(sheet.getByTestId('btn-serie')).toHaveText('Ativar');
    await expect(sheet.getByTestId('btn-serie')).toHaveClass(/ion-color-medium/);
  });

  test('a comma typed into the price becomes a point, with the cursor at the end', async ({
    page,
  }) => {
    await openApp(page);
    const sheet = await openCardSheet(await openSalesScreen(page), page);
    const price = field(sheet, 'cartela-valor');
    await price.pressSequentially('2,50');
    await expect(price).toHaveValue('2.50');
    expect(await price.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);
    // A digit typed in the middle: the cursor still ends at the end.
    await price.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await page.keyboard.type('9');
    await expect(price).toHaveValue('29.50');
    expect(
      await price.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
    ).toEqual([5, 5]);
  });

  test('the series toggle changes mode and price together, taken with "Salvar" alone; a dismissed sheet leaves both', async ({
    page,
  }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const stored = { ...storedValues(RANGE_1_100), ...LAST_PRINTER_STORED };
    let sheet = await openCardSheet(sales, page);
    await sheet.getByTestId('btn-serie').click();
    await expect(sheet.getByTestId('serie-text')).toHaveText('Venda por Série: Ativado');
    await expect(sheet.getByTestId('btn-serie')).toHaveText('Desativar');
    await expect(sheet.getByTestId('btn-serie')).toHaveClass(/ion-color-success/);
    await expect(field(sheet, 'cartela-valor')).toHaveValue('10');
    await expect(sheet.getByLabel('Valor da Série (ex: 15.00)')).toBeVisible();
    // Nothing is taken before "Salvar": the sales screen behind still sells card by card.
    await expect(sales.getByTestId('remaining')).toContainText('cartelas');
    expect(await readStore(page)).toEqual(stored);

    await tapOutside(page, sheet);
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$2.50');
    await expect(sales.getByTestId('remaining')).toContainText('cartelas');
    expect(await readStore(page)).toEqual(stored);

    sheet = await openCardSheet(sales, page);
    await expect(sheet.getByTestId('serie-text')).toHaveText('Venda por Série: Desativado');
    await expect(sheet.getByTestId('btn-serie')).toHaveText('Ativar');
    await expect(field(sheet, 'cartela-valor')).toHaveValue('2.50');
    await tapOutside(page, sheet);
    await expect(sheet).toHaveCount(0);
    // Twelve cards at 2.50 each.
    await sales.getByTestId('quantidade').locator('input').fill('12');
    await sales.getByTestId('btn-vender').click();
    await expect(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$30.00');

    sheet = await openCardSheet(sales, page);
    await sheet.getByTestId('btn-serie').click();
    await field(sheet, 'cartela-valor').fill('15.00');
    await sheet.getByTestId('btn-salvar').click();
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$15.00');
    await expect(sales.getByTestId('remaining')).toContainText('séries');
    await expect
      .poll(() => readStore(page))
      .toMatchObject({ vendaPorCombo: true, valorCartela: '15.00' });
  });

  test('a description the printer cannot print is refused under the field, naming the character', async ({
    page,
  }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const stored = { ...storedValues(RANGE_1_100), ...LAST_PRINTER_STORED };
    const sheet = await openCardSheet(sales, page);
    const cases: [string, string][] = [
      ['Rifa – 5€', 'Caractere que a impressora não imprime: –'],
      ['Prêmio €100', 'Caractere que a impressora não imprime: €'],
      ['Bingo\u001dV0', 'Caractere que a impressora não imprime: U+001D'],
    ];
    for (const [typed, error] of cases) {
      await field(sheet, 'cartela-descricao').fill(typed);
      await sheet.getByTestId('btn-salvar').click();
      await expect(errorUnder(sheet, 'cartela-descricao')).toHaveText(error);
      await expect(sheet.getByTestId('btn-salvar')).toBeVisible();
      expect(await readStore(page)).toEqual(stored);
    }
    await expect(errorAlert(page)).toHaveCount(0);

    await field(sheet, 'cartela-descricao').fill('Quermesse Ação & Côco');
    await sheet.getByTestId('btn-salvar').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await readStore(page)).descricao).toBe('Quermesse Ação & Côco');
  });

  test('"Salvar" marks each empty required field and clears the marks once filled', async ({
    page,
  }) => {
    await openApp(page);
    const sales = await openSalesScreen(page);
    const sheet = await openCardSheet(sales, page);
    await sheet.getByTestId('btn-salvar').click();
    await expect(errorUnder(sheet, 'cartela-inicial')).toHaveText('Campo obrigatório');
    await expect(errorUnder(sheet, 'cartela-valor')).toHaveText('Campo obrigatório');
    await expect(sheet.getByTestId('cartela-final')).not.toContainText('Campo obrigatório');
    await expect(sales.getByTestId('range-line')).toHaveText('Intervalo não definido');

    await field(sheet, 'cartela-inicial').fill('1');
    await field(sheet, 'cartela-final').fill('100');
    await field(sheet, 'cartela-valor').fill('2.50');
    // The errors stay while the seller types, until the next "Salvar".
    await expect(errorUnder(sheet, 'cartela-inicial')).toHaveText('Campo obrigatório');
    await sheet.getByTestId('btn-salvar').click();
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
  });

  test('a range whose first card is not below the last alerts over the open sheet and changes nothing', async ({
    page,
  }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const stored = { ...storedValues(RANGE_1_100), ...LAST_PRINTER_STORED };
    const sheet = await openCardSheet(sales, page);
    for (const [min, max] of [
      ['100', '1'],
      ['100', '100'],
    ]) {
      await field(sheet, 'cartela-inicial').fill(min as string);
      await field(sheet, 'cartela-final').fill(max as string);
      await field(sheet, 'cartela-valor').fill('3.00');
      await field(sheet, 'cartela-descricao').fill('Festa');
      await sheet.getByTestId('btn-salvar').click();
      const alert = errorAlert(page);
      await expect(alert).toContainText(
        'Por favor, insira valores válidos para o intervalo inicial e final',
      );
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // The sheet keeps what was typed; the sales screen shows what is on sale.
      await expect(sheet.getByTestId('btn-salvar')).toBeVisible();
      await expect(field(sheet, 'cartela-inicial')).toHaveValue(min as string);
      await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
      await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$2.50');
      expect(await readStore(page)).toEqual(stored);
    }

    await field(sheet, 'cartela-inicial').fill('1');
    await field(sheet, 'cartela-final').fill('50');
    await sheet.getByTestId('btn-salvar').click();
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 50');
    await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$3.00');
  });

  test('the price: refused texts are marked "Valor inválido" and store nothing, valid ones are saved', async ({
    page,
  }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const stored = { ...storedValues(RANGE_1_100), ...LAST_PRINTER_STORED };
    let sheet = await openCardSheet(sales, page);
    const price = () => field(sheet, 'cartela-valor');

    // What the seller types, and what the field then holds (a comma becomes a point).
    const refused: [string, string][] = [
      [' ', ' '],
      ['2,5,0', '2.5.0'],
      ['NaN', 'NaN'],
      ['0x10', '0x10'],
      ['\u0663', '\u0663'],
      ['\uff15', '\uff15'],
      ['-5', '-5'],
      ['1e308', '1e308'],
      ['1.005', '1.005'],
      ['100000', '100000'],
    ];
    for (const [typed, shown] of refused) {
      await price().fill(typed);
      await expect(price()).toHaveValue(shown);
      await sheet.getByTestId('btn-salvar').click();
      await expect(errorUnder(sheet, 'cartela-valor')).toHaveText('Valor inválido');
      await expect(sheet.getByTestId('btn-salvar')).toBeVisible();
      await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$2.50');
      expect(await readStore(page)).toEqual(stored);
    }
    await expect(errorAlert(page)).toHaveCount(0);

    const accepted: [string, string][] = [
      ['0', '0'],
      ['99999.99', '99999.99'],
      ['2,5', '2.5'],
    ];
    for (const [typed, shown] of accepted) {
      await price().fill(typed);
      await sheet.getByTestId('btn-salvar').click();
      await expect(sheet).toHaveCount(0);
      await expect(sales.getByTestId('price-line')).toHaveText(`Valor: R$${shown}`);
      await expect.poll(async () => (await readStore(page)).valorCartela).toBe(shown);
      sheet = await openCardSheet(sales, page);
      await expect(errorUnder(sheet, 'cartela-valor')).toHaveCount(0);
    }
  });

  test('a valid range is set and stored', async ({ page }) => {
    await openApp(page);
    const sales = await openSalesScreen(page);
    const sheet = await openCardSheet(sales, page);
    await field(sheet, 'cartela-inicial').fill('1');
    await field(sheet, 'cartela-final').fill('100');
    await field(sheet, 'cartela-valor').fill('2.50');
    await field(sheet, 'cartela-descricao').fill('Festa');
    await sheet.getByTestId('btn-salvar').click();
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
    await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$2.50');
    await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 100 cartelas');
    await expect(errorAlert(page)).toHaveCount(0);
    await expect
      .poll(() => readStore(page))
      .toEqual({
        minCartela: '1',
        maxCartela: '100',
        valorCartela: '2.50',
        rodada: 1,
        rangeInicial: 1,
        rangeFinal: 100,
        vendaPorCombo: false,
        descricao: 'Festa',
        ...LAST_PRINTER_STORED,
      });
  });

  test('a first or last card that is no whole number is marked under its field and changes nothing', async ({
    page,
  }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const stored = { ...storedValues(RANGE_1_100), ...LAST_PRINTER_STORED };
    const sheet = await openCardSheet(sales, page);
    await field(sheet, 'cartela-valor').fill('3.00');
    const cases: [string, string, string][] = [
      ['1', '1.5', 'cartela-final'],
      ['-', '100', 'cartela-inicial'],
      [' 1', '100', 'cartela-inicial'],
      ['1', '99999999999999999999', 'cartela-final'],
    ];
    for (const [min, max, marked] of cases) {
      await field(sheet, 'cartela-inicial').fill(min);
      await field(sheet, 'cartela-final').fill(max);
      await sheet.getByTestId('btn-salvar').click();
      await expect(errorUnder(sheet, marked)).toHaveText('Número inválido');
      const other = marked === 'cartela-inicial' ? 'cartela-final' : 'cartela-inicial';
      await expect(errorUnder(sheet, other)).toHaveCount(0);
      await expect(sheet.getByTestId('btn-salvar')).toBeVisible();
      await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
      await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$2.50');
      expect(await readStore(page)).toEqual(stored);
    }
    await expect(errorAlert(page)).toHaveCount(0);
  });

  test('the back action closes the sheet without saving', async ({ page }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const sheet = await openCardSheet(sales, page);
    await field(sheet, 'cartela-inicial').fill('5');
    await field(sheet, 'cartela-valor').fill('9.00');
    await systemBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
    await expect(sales.getByTestId('price-line')).toHaveText('Valor: R$2.50');
    expect((await readStore(page)).minCartela).toBe('1');
    // The next back action leaves the sales screen.
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  });
});

test.describe('access code dialog', () => {
  test('a wrong code stays marked while typing again; the right one opens the round sheet', async ({
    page,
  }) => {
    await openApp(page);
    const sales = await openSalesScreen(page);
    const dialog = await openCodeDialog(sales, page, 'btn-rodada');
    await expect(dialog.getByTestId('dialog-senha-title')).toHaveText('Configurar Rodada');
    const code = field(dialog, 'senha');
    await expect(code).toHaveAttribute('type', 'password');
    await expect(dialog.getByLabel('Digite a senha')).toBeVisible();

    for (const wrong of [`${ACCESS_CODE} `, ` ${ACCESS_CODE}`, ACCESS_CODE.slice(1), '']) {
      await code.fill(wrong);
      await dialog.getByTestId('btn-confirmar').click();
      await expect(errorUnder(dialog, 'senha')).toHaveText('Senha incorreta');
      await expect(code).toHaveValue(wrong);
    }
    await code.fill('1');
    await expect(errorUnder(dialog, 'senha')).toHaveText('Senha incorreta');
    await code.fill(ACCESS_CODE);
    await dialog.getByTestId('btn-confirmar').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('sheet-rodada').getByTestId('btn-rodada-ok')).toBeVisible();
  });

  test('a tap outside leaves it open; "Cancelar" runs nothing and the next opening is fresh', async ({
    page,
  }) => {
    await openApp(page);
    const sales = await openSalesScreen(page);
    let dialog = await openCodeDialog(sales, page, 'btn-rodada');
    await field(dialog, 'senha').fill('000000');
    await dialog.getByTestId('btn-confirmar').click();
    await expect(errorUnder(dialog, 'senha')).toHaveText('Senha incorreta');
    await tapOutside(page, dialog);
    await expect(dialog.getByTestId('btn-confirmar')).toBeVisible();

    await dialog.getByTestId('btn-cancelar').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('sheet-rodada')).toHaveCount(0);

    dialog = await openCodeDialog(sales, page, 'btn-rodada');
    await expect(field(dialog, 'senha')).toHaveValue('');
    await expect(dialog.getByTestId('senha')).not.toContainText('Senha incorreta');
    // The back action is "Cancelar".
    await systemBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('sheet-rodada')).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  });
});

test.describe('round number sheet', () => {
  async function openRoundSheet(sales: Locator, page: Page): Promise<Locator> {
    const dialog = await openCodeDialog(sales, page, 'btn-rodada');
    await field(dialog, 'senha').fill(ACCESS_CODE);
    await dialog.getByTestId('btn-confirmar').click();
    const sheet = page.getByTestId('sheet-rodada');
    await expect(sheet.getByTestId('btn-rodada-ok')).toBeVisible();
    return sheet;
  }

  test('an empty number alerts over the sheet, which stays open', async ({ page }) => {
    await openApp(page);
    const sales = await openSalesScreen(page);
    const sheet = await openRoundSheet(sales, page);
    await expect(sheet.locator('.form-title')).toHaveText('Configurar Rodada');
    await expect(field(sheet, 'rodada-numero')).toHaveValue('');
    await sheet.getByTestId('btn-rodada-ok').click();
    const alert = errorAlert(page);
    await expect(alert).toContainText('Por favor, insira um número válido para a rodada');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(sheet.getByTestId('btn-rodada-ok')).toBeVisible();
    await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 1');

    // Each back action closes one thing: the sheet, then the sales screen.
    await field(sheet, 'rodada-numero').fill('4');
    await systemBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
    await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 1');
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  });

  test('round 7 is shown and stored, and comes back on the next visit', async ({ page }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const sheet = await openRoundSheet(sales, page);
    await field(sheet, 'rodada-numero').fill('7');
    await sheet.getByTestId('btn-rodada-ok').click();
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 7');
    await expect.poll(async () => (await readStore(page)).rodada).toBe(7);
    expect(await readStore(page)).toEqual({
      ...storedValues(RANGE_1_100),
      rodada: 7,
      ...LAST_PRINTER_STORED,
    });

    await systemBack(page);
    const again = await scanAndConnect(page);
    await expect(again.getByTestId('rodada')).toHaveText('Rodada: 7');
  });

  test('a tap outside closes it and changes nothing', async ({ page }) => {
    await openApp(page);
    const sales = await openSalesScreen(page);
    const sheet = await openRoundSheet(sales, page);
    await field(sheet, 'rodada-numero').fill('9');
    await tapOutside(page, sheet);
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 1');
    expect(await readStore(page)).toEqual(LAST_PRINTER_STORED);
  });
});

test.describe('adding cards sheet', () => {
  async function openAddSheet(sales: Locator, page: Page): Promise<Locator> {
    await sales.getByTestId('btn-adicionar').click();
    const sheet = page.getByTestId('sheet-adicionar');
    await expect(sheet.getByTestId('btn-adicionar-ok')).toBeVisible();
    return sheet;
  }

  test('adding 50 cards raises the range to 150 and stores it', async ({ page }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const sheet = await openAddSheet(sales, page);
    await expect(sheet.locator('.form-title')).toHaveText('Adicionar Mais Cartelas');
    await expect(sheet.getByTestId('adicionar-prompt')).toHaveText(
      'Insira a quantidade de cartelas',
    );
    await field(sheet, 'adicionar-quantidade').fill('50');
    await sheet.getByTestId('btn-adicionar-ok').click();
    await expect(sheet).toHaveCount(0);
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 150');
    await expect.poll(async () => (await readStore(page)).rangeFinal).toBe(150);
    expect((await readStore(page)).maxCartela).toBe('100');
  });

  test('in series mode the count is of series of 6', async ({ page }) => {
    await openApp(page, { ...RANGE_1_100, vendaPorCombo: bool(true) });
    const sales = await openSalesScreen(page);
    const sheet = await openAddSheet(sales, page);
    await expect(sheet.getByTestId('adicionar-prompt')).toHaveText(
      'Insira a quantidade de séries (multiplicado por 6)',
    );
    await field(sheet, 'adicionar-quantidade').fill('5');
    await sheet.getByTestId('btn-adicionar-ok').click();
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 130');
  });

  test('an unusable quantity is marked under the field and changes nothing', async ({ page }) => {
    await openApp(page, RANGE_1_100);
    const sales = await openSalesScreen(page);
    const sheet = await openAddSheet(sales, page);
    await sheet.getByTestId('btn-adicionar-ok').click();
    await expect(errorUnder(sheet, 'adicionar-quantidade')).toHaveText(
      'Por favor, insira uma quantidade válida',
    );
    // No count, a count of nothing, and counts that would take back cards.
    for (const typed of ['1.5', '0', '-140', '-1']) {
      await field(sheet, 'adicionar-quantidade').fill(typed);
      await sheet.getByTestId('btn-adicionar-ok').click();
      await expect(errorUnder(sheet, 'adicionar-quantidade')).toHaveText(
        'Por favor, insira uma quantidade válida',
      );
      await expect(field(sheet, 'adicionar-quantidade')).toHaveValue(typed);
      await expect(sheet.getByTestId('btn-adicionar-ok')).toBeVisible();
    }
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
    expect(await readStore(page)).toEqual({ ...storedValues(RANGE_1_100), ...LAST_PRINTER_STORED });

    await systemBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
  });
});

function storedValues(stored: Record<string, StoredValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, value.value]));
}
