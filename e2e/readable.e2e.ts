import { expect, type Locator, type Page, test } from '@playwright/test';
import { deskWalk } from './desk_walk';
import {
  ACCESS_CODE,
  at,
  closeRound,
  field,
  openApp,
  openPrinterScreen,
  openSalesScreen,
  printedTickets,
  printerSwitch,
  ROUND_3,
  sell,
  topPage,
} from './helpers';

test.use({ timezoneId: 'UTC' });

/**
 * Text at `scale` times its size, as the browser's text size setting makes it: the default font
 * size, which every rem of the app and of Ionic follows. (Chromium applies `text-size-adjust`
 * only on Android.)
 */
async function largeText(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/**
 * What the seller could not read whole on the page as it stands: a text cut by the box it sits
 * in (an ellipsis, or letters past the edge of a box that hides them), inside Ionic's shadow
 * trees too, a box reaching past the screen's side, and a word broken over two lines.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => {
      const host =
        el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
      const text = (host.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${host.tagName.toLowerCase()}${el === host ? '' : ` .${el.className}`} "${text}"`;
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        // A text only read out (the link's state) sits in a box of 1 px.
        if (box.width <= 1 || box.height <= 1) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        // Only boxes that hold text of their own count: a scrolling or clipping frame around a
        // whole screen is not a cut text.
        const ownText = [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        const slotsText =
          el.querySelector('slot') !== null && (el.getRootNode() as ShadowRoot).host !== undefined;
        if (!ownText && !slotsText && !el.classList.contains('page-title')) continue;
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${name(el)}`);
        if (ownText && (box.right > innerWidth + 1 || box.left < -1))
          found.push(`past the screen's side: ${name(el)}`);
      }
    };
    visit(document);
    // A word (a date, an amount, a name, a range: whatever stands between spaces) broken inside,
    // its letters on two lines.
    const words = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (
          parent === null ||
          parent.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]')
        )
          continue;
        if (getComputedStyle(parent).visibility === 'hidden') continue;
        const box = parent.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        const content = node.textContent ?? '';
        for (const match of content.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const first = rects[0];
          if (first === undefined) continue;
          if (rects.some((rect) => Math.abs(rect.top - first.top) > first.height / 2))
            found.push(`broken word: "${match[0]}" in ${name(parent)}`);
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) words(el.shadowRoot);
    };
    words(document);
    return [...new Set(found)];
  });
}

/**
 * Pairs of the visible elements matching `selector` in `scope` (a screen, or the whole page with
 * its overlays) whose boxes overlap; an element and what it holds are no pair.
 */
async function overlaps(scope: Locator, selector: string): Promise<string[]> {
  return scope.evaluate((root, sel) => {
    const items = [...root.querySelectorAll<HTMLElement>(sel)].filter((el) => {
      if (el.closest('.ion-page-hidden, .overlay-hidden')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    const label = (el: HTMLElement) =>
      `${el.dataset.testid ?? el.className ?? el.tagName} "${(el.textContent ?? '').trim().slice(0, 25)}"`;
    const found: string[] = [];
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i] as HTMLElement;
        const b = items[j] as HTMLElement;
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const x = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (x > 1 && y > 1) found.push(`${label(a)} / ${label(b)}`);
      }
    }
    return found;
  }, selector);
}

/** Every control can be scrolled to and takes the tap at its middle (nothing lies over it). */
async function reachable(controls: Locator): Promise<void> {
  for (const control of await controls.all()) {
    await control.click({ trial: true, timeout: 5000 });
  }
}

/** The title bar's title: all of it shown, on lines of its own, clear of the bar's buttons. */
async function expectWholeTitle(screen: Locator, title: string): Promise<void> {
  await expect(screen.locator('ion-title')).toHaveText(title);
  const fits = await screen.locator('ion-title').evaluate((el) => {
    const inner = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement;
    return inner.scrollWidth <= inner.clientWidth && inner.scrollHeight <= inner.clientHeight + 1;
  });
  expect(fits, `"${title}" cut`).toBe(true);
}

/** A title bar's parts, each clear of the others. */
const TITLE_BAR_PARTS = 'ion-toolbar .page-title, ion-toolbar ion-button, ion-toolbar .link-state';

/** The sales screen's parts that must each stand clear of the others (under the title bar). */
const SALES_PARTS = [
  ...[
    'rodada',
    'btn-rodada',
    'btn-cartela',
    'range-line',
    'btn-adicionar',
    'price-line',
    'quantidade',
    'btn-vender',
    'total-quantidade',
    'total-valor',
    'intervalos',
    'remaining',
    'btn-fechar',
    'btn-reimprimir',
    'btn-cancelar-venda',
  ].map((id) => `.function-page [data-testid="${id}"]`),
].join(', ');

/** A sheet's or dialog's parts. */
const OVERLAY_PARTS = [
  '.form-title',
  '.form-text',
  '.form-row > div',
  '.code-dialog-title',
  '.code-dialog-text',
  'ion-modal ion-input',
  'ion-modal ion-button',
  'ion-modal ion-radio',
].join(', ');

/**
 * The layout as it stands is whole: no text cut, no part of `scope` over another, no part of
 * its title bar over another (the content scrolls under the bar).
 */
async function expectReadable(page: Page, parts: string, scope = page.locator('body')) {
  expect(await cutTexts(page)).toEqual([]);
  expect(await overlaps(scope, parts)).toEqual([]);
  expect(await overlaps(scope, TITLE_BAR_PARTS)).toEqual([]);
}

/** The "Quantidade" label sits inside its empty field, and on its outline once it is raised. */
async function expectLabelInField(sales: Locator): Promise<void> {
  const quantidade = sales.getByTestId('quantidade');
  const input = quantidade.locator('input');
  const boxes = async () => {
    const box = await quantidade.boundingBox();
    const label = await quantidade.locator('.label-text-wrapper').boundingBox();
    if (box === null || label === null) throw new Error('no field');
    return { box, label };
  };
  await input.evaluate((el) => el.blur());
  await expect(quantidade).not.toHaveClass(/label-floating/);
  await expect
    .poll(() => quantidade.evaluate((el) => el.getAnimations({ subtree: true }).length))
    .toBe(0);
  const resting = await boxes();
  expect(resting.label.y).toBeGreaterThanOrEqual(resting.box.y);
  expect(resting.label.y + resting.label.height).toBeLessThanOrEqual(
    resting.box.y + resting.box.height,
  );
  await input.focus();
  await expect(quantidade).toHaveClass(/label-floating/);
  await expect
    .poll(() => quantidade.evaluate((el) => el.getAnimations({ subtree: true }).length))
    .toBe(0);
  const raised = await boxes();
  expect(raised.label.y).toBeGreaterThanOrEqual(raised.box.y - raised.label.height);
  expect(raised.label.y + raised.label.height).toBeLessThanOrEqual(
    raised.box.y + raised.box.height,
  );
  await input.evaluate((el) => el.blur());
}

/** A round of 1 to 100 at 2.50 with one sale, so that the last sale's panel shows. */
async function soldScreen(page: Page): Promise<Locator> {
  await openApp(page, ROUND_3);
  const sales = await openSalesScreen(page);
  await sell(sales, '2');
  await expect(sales.getByTestId('last-sale')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  return sales;
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 320, height: 640 },
]) {
  test.describe(`text at 200%, at ${viewport.width} px wide`, () => {
    test.use({ viewport });

    test('the sales screen and each of its sheets and dialogs', async ({ page }) => {
      test.slow();
      await largeText(page, 2);
      const sales = await soldScreen(page);
      await expectWholeTitle(sales, 'Boa Sorte!');
      await expectLabelInField(sales);
      await expectReadable(page, SALES_PARTS, sales);
      await reachable(sales.locator('ion-button, ion-input'));

      const sheets: [string, string][] = [
        ['btn-cartela', 'sheet-cartela'],
        ['btn-adicionar', 'sheet-adicionar'],
        ['btn-tabela', 'sheet-tabela'],
      ];
      for (const [button, id] of sheets) {
        await sales.getByTestId(button).click();
        const sheet = page.getByTestId(id);
        await expect(sheet).toBeVisible();
        await expect
          .poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length))
          .toBe(0);
        await expectReadable(page, OVERLAY_PARTS);
        await reachable(sheet.locator('ion-button, ion-input, ion-radio'));
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);
      }

      // The access code dialog, then the round number sheet behind it.
      await sales.getByTestId('btn-rodada').click();
      const dialog = page.getByTestId('dialog-senha');
      await expect(dialog).toBeVisible();
      await expectReadable(page, OVERLAY_PARTS);
      await reachable(dialog.locator('ion-button, ion-input'));
      await field(dialog, 'senha').fill(ACCESS_CODE);
      await dialog.getByTestId('btn-confirmar').click();
      const rodada = page.getByTestId('sheet-rodada');
      await expect(rodada).toBeVisible();
      await expectReadable(page, OVERLAY_PARTS);
      await reachable(rodada.locator('ion-button, ion-input'));
      await page.keyboard.press('Escape');
      await expect(rodada).toHaveCount(0);

      // The messages: a sale's, a refusal's.
      await sell(sales, '1');
      await expect(page.locator('ion-toast')).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      await printerSwitch(page, { failWrites: true });
      await sell(sales, '1');
      const error = page.getByTestId('error-toast');
      await expect(error).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);
      await reachable(error.getByRole('button'));
      await error.getByRole('button', { name: 'Fechar' }).click();
      await expect(error).toHaveCount(0);
      await printerSwitch(page, { failWrites: false });
      await sell(sales, '1000');
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);
      await reachable(alert.getByRole('button'));
    });

    test('the home screen and the printer screen', async ({ page }) => {
      await largeText(page, 2);
      await openApp(page, ROUND_3);
      const home = topPage(page);
      await expectWholeTitle(home, 'Página Inicial');
      expect(await cutTexts(page)).toEqual([]);
      await reachable(home.locator('ion-button'));
      const printer = await openPrinterScreen(page);
      await printer.getByTestId('scan-button').click();
      await expect(printer.getByTestId('device-row')).toHaveCount(1);
      await printer.getByTestId('scan-button').click();
      await expect(printer.getByTestId('scan-button')).toHaveText('SCAN');
      await expectWholeTitle(printer, 'Connect to bluetooth');
      expect(await cutTexts(page)).toEqual([]);
      await reachable(printer.locator('ion-button'));
    });

    test('the history, its chart and a round', async ({ page }) => {
      test.slow();
      await largeText(page, 2);
      const history = await eveningHistory(page);
      await expectWholeTitle(history, 'Histórico');
      await expectReadable(
        page,
        [
          '.evening-chart-legend',
          '.evening-chart-label',
          '.evening-chart-values',
          '.evening-chart-bars',
          '[data-testid="round"] h2',
          '[data-testid="round"] p',
          '[data-testid="day"] ion-label',
          '[data-testid="day"] ion-button',
          '.history-backup > *',
        ].join(', '),
        history,
      );
      await reachable(history.locator('ion-button, [data-testid="round"]'));
      await history.getByTestId('round').first().click();
      const round = topPage(page);
      await expectWholeTitle(round, 'Rodada 3');
      expect(await cutTexts(page)).toEqual([]);
      await reachable(round.locator('ion-button'));
      await deskWalk(
        page,
        async () => {
          expect(await cutTexts(page)).toEqual([]);
          await reachable(topPage(page).locator('ion-button, select, ion-input'));
        },
        { sold: '201', other: '250' },
      );
    });
  });
}

/** The evening: round 1 15 cards at 2.50, round 2 20 cards at 1, round 3 open, 5 cards at 2. */
async function eveningHistory(page: Page): Promise<Locator> {
  await page.clock.setFixedTime(at(19, 30));
  await openApp(page);
  const sales = await openSalesScreen(page);
  const rounds = [
    { min: '1', max: '100', valor: '2.50', sold: ['10', '5'] },
    { min: '101', max: '200', valor: '1', sold: ['20'] },
    { min: '201', max: '300', valor: '2', sold: ['5'] },
  ];
  for (const [index, round] of rounds.entries()) {
    await page.clock.setFixedTime(at(19 + index, 40));
    await sales.getByTestId('btn-cartela').click();
    const sheet = page.getByTestId('sheet-cartela');
    await field(sheet, 'cartela-inicial').fill(round.min);
    await field(sheet, 'cartela-final').fill(round.max);
    await field(sheet, 'cartela-valor').fill(round.valor);
    await sheet.getByTestId('btn-salvar').click();
    await expect(sheet).toHaveCount(0);
    for (const quantidade of round.sold) {
      const before = (await printedTickets(page)).length;
      await sell(sales, quantidade);
      await expect.poll(async () => (await printedTickets(page)).length).toBe(before + 1);
    }
    if (index < rounds.length - 1) {
      const before = (await printedTickets(page)).length;
      await closeRound(sales);
      await expect.poll(async () => (await printedTickets(page)).length).toBe(before + 1);
      await expect(sales.getByTestId('rodada')).toHaveText(`Rodada: ${index + 2}`);
    }
  }
  await sales.getByTestId('btn-historico').click();
  const history = topPage(page);
  await expect(history.locator('ion-title')).toHaveText('Histórico');
  await expect(history.getByTestId('chart-round')).toHaveCount(3);
  return history;
}

test.describe('the evening chart', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('bars of the rounds on one scale, the open round marked, told in words', async ({
    page,
  }) => {
    const history = await eveningHistory(page);
    const chart = history.getByTestId('chart');
    await expect(chart).toHaveAttribute('role', 'img');
    await expect(chart).toHaveAccessibleName(
      'Gráfico das rodadas da noite, cartelas vendidas e total de cada uma: ' +
        'Rodada 3 (em andamento): 5 cartelas, R$10.00; Rodada 2: 20 cartelas, R$20.00; ' +
        'Rodada 1: 15 cartelas, R$37.50.',
    );
    const rows = history.getByTestId('chart-round');
    await expect(rows.locator('.evening-chart-label')).toHaveText([
      'Rodada 3 (em andamento)',
      'Rodada 2',
      'Rodada 1',
    ]);
    await expect(rows.locator('.evening-chart-values')).toHaveText([
      '5 cartelas · R$10.00',
      '20 cartelas · R$20.00',
      '15 cartelas · R$37.50',
    ]);
    await expect(rows.first()).toHaveClass(/evening-chart-open/);
    // Each bar's length against the longest: cards 5, 20, 15; totals 10, 20, 37.50.
    const lengths = async (testId: string) => {
      const widths: number[] = [];
      for (const bar of await history.getByTestId(testId).all())
        widths.push((await bar.boundingBox())?.width ?? 0);
      const longest = Math.max(...widths);
      return widths.map((w) => Math.round((w / longest) * 100) / 100);
    };
    expect(await lengths('bar-cartelas')).toEqual([0.25, 1, 0.75]);
    expect(await lengths('bar-total')).toEqual([0.27, 0.53, 1]);
  });
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the sales screen beside the paper shows its whole title', async ({ page }) => {
    const sales = await soldScreen(page);
    await expectWholeTitle(sales, 'Boa Sorte!');
    expect(await overlaps(sales, TITLE_BAR_PARTS)).toEqual([]);
    expect(await overlaps(sales, SALES_PARTS)).toEqual([]);
  });
});

test.describe('the dark palette', () => {
  test.use({ viewport: { width: 360, height: 740 }, colorScheme: 'dark' });

  test('follows the system; the tickets stay white as paper', async ({ page }) => {
    const sales = await soldScreen(page);
    const background = (locator: Locator) =>
      locator.evaluate((el) => getComputedStyle(el).backgroundColor);
    const ground = await sales
      .locator('ion-content')
      .evaluate(
        (el) =>
          getComputedStyle(el.shadowRoot?.querySelector('#background-content') ?? el)
            .backgroundColor,
      );
    expect(ground).toBe('rgb(18, 18, 18)');
    await page.getByTestId('paper-button').click();
    await expect(page.getByTestId('printer-side')).toBeVisible();
    const paper = page.locator('.ticket-paper-strip').first();
    expect(await background(paper)).toBe('rgb(253, 252, 246)');
  });
});

test.describe('the title bar of the sales screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('names the character table in words, its icon beside', async ({ page }) => {
    const sales = await soldScreen(page);
    await expect(sales.getByRole('button', { name: 'Tabela de caracteres' })).toBeVisible();
    const button = sales.getByTestId('btn-tabela');
    await expect(button).toHaveText('Caracteres');
    await expect(button.locator('ion-icon')).toBeVisible();
    await button.click();
    await expect(page.getByTestId('sheet-tabela')).toBeVisible();
  });
});
