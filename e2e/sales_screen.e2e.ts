import { expect, test } from '@playwright/test';
import {
  bool,
  double,
  int,
  list,
  openApp,
  openSalesScreen,
  readStore,
  scanAndConnect,
  text,
  topPage,
} from './helpers';

const screenTexts = async (sales: import('@playwright/test').Locator) => ({
  rodada: await sales.getByTestId('rodada').textContent(),
  range: await sales.getByTestId('range-line').textContent(),
  price: await sales.getByTestId('price-line').textContent(),
  quantidade: await sales.getByTestId('total-quantidade').textContent(),
  valor: await sales.getByTestId('total-valor').textContent(),
  intervalos: await sales.getByTestId('intervalos').textContent(),
  remaining: await sales.getByTestId('remaining').textContent(),
});

test('an empty store shows the initial values and no last sale', async ({ page }) => {
  await openApp(page);
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 0 cartelas');
  expect(await screenTexts(sales)).toEqual({
    rodada: 'Rodada: 1',
    range: 'Intervalo não definido',
    price: 'Valor: Não definido',
    quantidade: 'Quantidade Total Vendida: 0',
    valor: 'Valor Total Vendido: R$0.00',
    intervalos: 'Intervalos Vendidos: Nenhum',
    remaining: 'Falta vender: 0 cartelas',
  });
  await expect(sales.getByTestId('last-sale')).toHaveCount(0);
});

test('stored values are shown, and a reload keeps them', async ({ page }) => {
  await openApp(page, {
    rodada: int(3),
    minCartela: text('1'),
    maxCartela: text('100'),
    valorCartela: text('2.50'),
    rangeInicial: int(26),
    rangeFinal: int(150),
    vendaPorCombo: bool(false),
    totalQuantidade: int(25),
    totalValor: double(62.5),
    intervalosVendidos: list(['{"inicial":1,"final":10}', '{"inicial":11,"final":25}']),
    ultimaVenda: text(
      '{"rodada":3,"quantidadeFinal":15,"valorCartela":"2.50","inicial":11,"finalVenda":25,"totalVenda":"37.50","dataHora":"05/03/2024 09:07"}',
    ),
  });
  const expected = {
    rodada: 'Rodada: 3',
    range: '1 - 150',
    price: 'Valor: R$2.50',
    quantidade: 'Quantidade Total Vendida: 25',
    valor: 'Valor Total Vendido: R$62.50',
    intervalos: 'Intervalos Vendidos: 1-25',
    remaining: 'Falta vender: 125 cartelas',
  };
  const lastSale = [
    'Última Venda',
    'Rodada: 3',
    'Quantidade: 15',
    'Cartelas: 11 - 25',
    'Total: R$37.50',
    'Data/Hora: 05/03/2024 09:07',
  ];
  let sales = await openSalesScreen(page);
  await expect(sales.getByTestId('remaining')).toHaveText(expected.remaining);
  expect(await screenTexts(sales)).toEqual(expected);
  await expect(sales.getByTestId('last-sale')).toContainText(lastSale.join(''));

  await page.reload();
  sales = await openSalesScreen(page);
  await expect(sales.getByTestId('remaining')).toHaveText(expected.remaining);
  expect(await screenTexts(sales)).toEqual(expected);
});

test.describe('the remaining line', () => {
  const cases = [
    {
      name: 'series mode, 100 left',
      combo: true,
      inicial: 1,
      final: 100,
      runs: [],
      line: 'Falta vender: 16 séries',
    },
    {
      name: 'series mode, -1 left',
      combo: true,
      inicial: 1,
      final: 9,
      runs: ['{"inicial":1,"final":10}'],
      line: 'Falta vender: -1 séries',
    },
    {
      name: 'unit mode, -3 left',
      combo: false,
      inicial: 1,
      final: 7,
      runs: ['{"inicial":1,"final":10}'],
      line: 'Falta vender: -3 cartelas',
    },
    {
      name: 'nothing sold counts the whole range',
      combo: false,
      inicial: 1,
      final: 100,
      runs: [],
      line: 'Falta vender: 100 cartelas',
    },
    {
      name: 'one card left after the last run',
      combo: false,
      inicial: 1,
      final: 100,
      runs: ['{"inicial":1,"final":99}'],
      line: 'Falta vender: 1 cartelas',
    },
    {
      name: 'every card sold',
      combo: true,
      inicial: 1,
      final: 100,
      runs: ['{"inicial":1,"final":100}'],
      line: 'Falta vender: 0 séries',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openApp(page, {
        minCartela: text(String(c.inicial)),
        maxCartela: text(String(c.final)),
        rangeInicial: int(c.inicial),
        rangeFinal: int(c.final),
        vendaPorCombo: bool(c.combo),
        intervalosVendidos: list(c.runs),
      });
      const sales = await openSalesScreen(page);
      await expect(sales.getByTestId('remaining')).toHaveText(c.line);
    });
  }

  test('a first card without a last card leaves the range undefined', async ({ page }) => {
    await openApp(page, { minCartela: text('1'), rangeFinal: int(100) });
    const sales = await openSalesScreen(page);
    await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 100 cartelas');
    await expect(sales.getByTestId('range-line')).toHaveText('Intervalo não definido');
  });
});

test('a corrupted stored value fails its own load only, and nothing is overwritten', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await openApp(page, {
    rodada: int(5),
    minCartela: text('1'),
    maxCartela: text('100'),
    totalQuantidade: int(10),
    // Stored as a text where a list of texts belongs.
    intervalosVendidos: text('oops'),
    ultimaVenda: text('[1,2]'),
  });
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 5');
  await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 10');
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: Nenhum');
  await expect(sales.getByTestId('last-sale')).toHaveCount(0);
  await expect
    .poll(() => logs.some((l) => l.startsWith('carregarDadosVendaLocal error:')))
    .toBe(true);
  await expect.poll(() => logs.some((l) => l.startsWith('carregarUltimaVenda error:'))).toBe(true);
  const stored = await readStore(page);
  expect(stored.intervalosVendidos).toBe('oops');
  expect(stored.ultimaVenda).toBe('[1,2]');
});

test('a last sale of the wrong shape is a failed load of its key, and the sales screen works on', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const wrong = '{"rodada":{"toString":1}}';
  await openApp(page, {
    rodada: int(5),
    minCartela: text('1'),
    maxCartela: text('100'),
    valorCartela: text('2.50'),
    rangeInicial: int(1),
    rangeFinal: int(100),
    ultimaVenda: text(wrong),
  });
  const sales = await openSalesScreen(page);
  await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 5');
  await expect(sales.getByTestId('last-sale')).toHaveCount(0);
  await expect.poll(() => logs.some((l) => l.startsWith('carregarUltimaVenda error:'))).toBe(true);
  expect((await readStore(page)).ultimaVenda).toBe(wrong);

  // Every visit opens the screen again, and a sale replaces the broken record.
  await sales.getByRole('button', { name: 'Voltar' }).click();
  const again = await scanAndConnect(page);
  await again.getByTestId('quantidade').locator('input').fill('2');
  await again.getByTestId('btn-vender').click();
  await expect(again.getByTestId('last-sale')).toContainText('Cartelas: 1 - 2');
  await expect
    .poll(async () => (await readStore(page)).ultimaVenda)
    .toContain('"inicial":1,"finalVenda":2');
});

test('a screen that throws while drawing shows what failed, and the app lives on', async ({
  page,
}) => {
  // A fault planted in the page: drawing this one total throws.
  await page.addInitScript(() => {
    const toFixed = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      if (Number(this) === 4242.42) throw new Error('Falha ao desenhar o total');
      return toFixed.call(this, digits);
    };
  });
  await openApp(page, { totalValor: double(4242.42) });
  const failed = await openSalesScreen(page);
  await expect(failed.locator('ion-title')).toHaveText('Boa Sorte!');
  await expect(failed.getByTestId('screen-error')).toHaveText('Falha ao desenhar o total');
  await expect(page.getByTestId('phone')).toBeVisible();
  // Leaving it works as ever: the printer is disconnected, and connecting again opens it anew.
  await failed.getByRole('button', { name: 'Voltar' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await expect(topPage(page).getByTestId('device-row')).toHaveCount(1);
  const again = await scanAndConnect(page);
  await expect(again.getByTestId('screen-error')).toHaveText('Falha ao desenhar o total');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
});
