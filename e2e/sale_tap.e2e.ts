import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import { saleTicketHex } from '../src/ticket/testing/ticket_fixtures';
import {
  hex,
  openApp,
  openSalesScreen,
  printedTickets,
  printerSwitch,
  ROUND_3,
  readJournal,
  recordToasts,
  toasts,
  topPage,
} from './helpers';

// A phone: the sale button is touched as a seller touches it, through the browser's own touch
// input (touch start, moves, end), which makes the tap's click as a touch screen does.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, timezoneId: 'UTC' });

const SALE_TIME = '05/03/2024 09:07';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(Date.UTC(2024, 2, 5, 9, 7, 3));
  await recordToasts(page);
});

function saleTicket(inicial: number, final: number, valor: string): string {
  return saleTicketHex({
    rodada: '3',
    quantidade: `Unidade: ${final - inicial + 1} x R$2.50`,
    dataHora: SALE_TIME,
    inicial: String(inicial),
    final: String(final),
    valor,
  });
}

async function tickets(page: Page): Promise<string[]> {
  return (await printedTickets(page)).map(hex);
}

async function sales(page: Page): Promise<Record<string, unknown>[]> {
  return (await readJournal(page)).filter((entry) => entry.kind === 'sale');
}

type Point = { x: number; y: number };

/**
 * The middle of `target`, once a finger put there touches it: the screen has come to rest (a
 * screen that slides in takes no touch until it is in place, and moves under the finger).
 */
async function middleOf(target: Locator): Promise<Point> {
  let last = null as Point | null;
  let middle = null as Point | null;
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        const now = box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const still = now !== null && last !== null && now.x === last.x && now.y === last.y;
        last = now;
        if (!still) return false;
        middle = now;
        return target.evaluate((element, point) => {
          const hit = document.elementFromPoint(point.x, point.y);
          return hit !== null && element.contains(hit);
        }, now);
      },
      { intervals: [50] },
    )
    .toBe(true);
  if (middle === null) throw new Error('Nothing to touch: the element is not on the screen');
  return middle;
}

/** A finger: down at the first point, through the others, up at the last, `holdMs` in all. */
async function finger(cdp: CDPSession, page: Page, points: Point[], holdMs = 80): Promise<void> {
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await page.waitForTimeout(holdMs / (rest.length + 1));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await page.waitForTimeout(holdMs / (rest.length + 1));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The sales screen with a quantity touched and typed into "Quantidade", as a seller does. */
async function readyToSell(page: Page, quantidade: string) {
  await openApp(page, ROUND_3);
  const screen = await openSalesScreen(page);
  const cdp = await page.context().newCDPSession(page);
  await finger(cdp, page, [await middleOf(screen.getByTestId('quantidade').locator('input'))], 40);
  await page.keyboard.type(quantidade);
  return { screen, cdp, button: screen.getByTestId('btn-vender') };
}

/** Lets any click or late handler of the last input come and go. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

test('a tap on "Finalizar Venda" sells at the lift, once, with one ticket', async ({ page }) => {
  const { screen, cdp, button } = await readyToSell(page, '2');
  // The tap's click is held back from the page: the sale must not wait for it.
  await page.evaluate(() => {
    (window as unknown as { __clicks: number }).__clicks = 0;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target?.closest('[data-testid="btn-vender"]')) return;
        (window as unknown as { __clicks: number }).__clicks++;
        event.stopPropagation();
      },
      true,
    );
  });
  await finger(cdp, page, [await middleOf(button)]);
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await quiet(page);
  // The tap's touch end was cancelled: the browser made no click of it to sell again.
  expect(await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)).toBe(0);
  expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00')]);
  expect(await sales(page)).toHaveLength(1);
  await expect(screen.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
});

test('taps one after another sell one sale and one ticket each', async ({ page }) => {
  const { screen, cdp, button } = await readyToSell(page, '2');
  await finger(cdp, page, [await middleOf(button)]);
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await expect(button).not.toHaveAttribute('aria-disabled');
  await finger(cdp, page, [await middleOf(screen.getByTestId('quantidade').locator('input'))], 40);
  await page.keyboard.type('3');
  await finger(cdp, page, [await middleOf(button)]);
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  await quiet(page);
  expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00'), saleTicket(3, 5, '7.50')]);
  expect(await sales(page)).toHaveLength(2);
  await expect(screen.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-5');
});

test.describe('a finger that does not tap the button sells nothing', () => {
  const moves: { name: string; path: (start: Point, box: { width: number }) => Point[] }[] = [
    {
      name: 'slid off its side',
      path: (start, box) => [start, { x: start.x + box.width / 2 + 20, y: start.y }],
    },
    {
      name: 'slid off and let go below it',
      path: (start) => [start, { x: start.x, y: start.y + 40 }, { x: start.x, y: start.y + 80 }],
    },
    {
      name: 'scrolling the screen up',
      path: (start) => [1, 2, 3, 4, 5, 6].map((step) => ({ x: start.x, y: start.y - step * 25 })),
    },
  ];
  for (const { name, path } of moves) {
    test(name, async ({ page }) => {
      const { screen, cdp, button } = await readyToSell(page, '2');
      const box = await button.boundingBox();
      if (box === null) throw new Error('No sale button on the screen');
      await finger(cdp, page, path(await middleOf(button), box), 160);
      await quiet(page);
      expect(await sales(page)).toEqual([]);
      expect(await tickets(page)).toEqual([]);
      await expect(screen.getByTestId('total-quantidade')).toHaveText(
        'Quantidade Total Vendida: 0',
      );
      // Nothing was taken: a tap now sells what was typed.
      await finger(cdp, page, [await middleOf(button)]);
      await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
      expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00')]);
    });
  }
});

test.describe('other presses sell once each', () => {
  for (const key of ['Enter', ' ']) {
    test(`the keyboard: ${key === ' ' ? 'Space' : key} on the focused button`, async ({ page }) => {
      const { button } = await readyToSell(page, '2');
      await button.locator('button').focus();
      await page.keyboard.press(key);
      await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
      await quiet(page);
      expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00')]);
      expect(await sales(page)).toHaveLength(1);
    });
  }

  test('the mouse, also right after a tap', async ({ page }) => {
    const { screen, cdp, button } = await readyToSell(page, '2');
    await finger(cdp, page, [await middleOf(button)]);
    await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
    await expect(button).not.toHaveAttribute('aria-disabled');
    await screen.getByTestId('quantidade').locator('input').fill('3');
    await button.click();
    await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
    await quiet(page);
    expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00'), saleTicket(3, 5, '7.50')]);
    expect(await sales(page)).toHaveLength(2);
  });
});

test('a quick double tap during a slow ticket sells once; the next tap sells on', async ({
  page,
}) => {
  const { screen, cdp, button } = await readyToSell(page, '3');
  await printerSwitch(page, { slowWriteMs: 1500 });
  const middle = await middleOf(button);
  await finger(cdp, page, [middle], 40);
  await finger(cdp, page, [middle], 40);
  await expect(screen.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-3');
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await expect(button).not.toHaveAttribute('aria-disabled');
  await quiet(page);
  expect(await sales(page)).toHaveLength(1);
  expect(await tickets(page)).toEqual([saleTicket(1, 3, '7.50')]);

  await finger(cdp, page, [await middleOf(screen.getByTestId('quantidade').locator('input'))], 40);
  await page.keyboard.type('3');
  await finger(cdp, page, [middle]);
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  expect(await tickets(page)).toEqual([saleTicket(1, 3, '7.50'), saleTicket(4, 6, '7.50')]);
  expect(await sales(page)).toHaveLength(2);
});

test('a tap as the screen comes back from the history sells, though only its click reaches the button', async ({
  page,
}) => {
  const { screen, cdp, button } = await readyToSell(page, '2');
  const middle = await middleOf(button);
  // Sold at the lift: the browser made no click of that tap.
  await finger(cdp, page, [middle]);
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
  await expect(button).not.toHaveAttribute('aria-disabled');
  await finger(cdp, page, [await middleOf(screen.getByTestId('quantidade').locator('input'))], 40);
  await page.keyboard.type('3');
  await screen.getByTestId('btn-historico').click();
  const history = topPage(page);
  await expect(history.locator('ion-title')).not.toHaveText('Boa Sorte!');
  const running = () =>
    page.evaluate(
      () =>
        document.getAnimations().filter((animation) => animation.playState === 'running').length,
    );
  await expect.poll(running).toBe(0);
  // The way back slowed down, so that the finger lands while the screen is still coming back:
  // the screen takes none of its pointer events, but the click at its lift lands on the button.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
  await history.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(running).toBeGreaterThan(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [middle] });
  await expect.poll(running, { timeout: 15_000 }).toBe(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
  await quiet(page);
  expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00'), saleTicket(3, 5, '7.50')]);
  expect(await sales(page)).toHaveLength(2);
});
