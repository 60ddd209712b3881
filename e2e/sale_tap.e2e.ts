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
  // Months count from 0 in `Date.UTC`, so 2 is March. The clock is set before the app opens, so
  // that sales take their time from it.
  await page.clock.setFixedTime(Date.UTC(2024, 2, 5, 9, 7, 3));
  await recordToasts(page);
});

/**
 * `valor` is passed in as printed text, while the quantity follows from the range: 3 to 5 is 5 - 3
 * + 1 = 3 cards.
 */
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

/**
 * Counts sales apart from tickets, so a doubled sale shows up even if just one ticket came out.
 */
async function sales(page: Page): Promise<Record<string, unknown>[]> {
  return (await readJournal(page)).filter((entry) => entry.kind === 'sale');
}

/**
 * In CSS pixels from the viewport's top left corner, as `boundingBox`, `elementFromPoint` and the
 * touch events all use.
 */
type Point = { x: number; y: number };

/**
 * The middle of `target`, once a finger put there touches it: the screen has come to rest (a
 * screen that slides in takes no touch until it is in place, and moves under the finger).
 */
async function middleOf(target: Locator): Promise<Point> {
  // The casts keep both variables typed as `Point | null`. They are assigned inside a callback,
  // which TypeScript does not follow, so after a plain null it would take `middle` for null below.
  let last = null as Point | null;
  let middle = null as Point | null;
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        // An element that is not visible has no box. `now` is then null, and the comparison starts
        // over once it appears.
        const now = box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // At rest means the same middle in two polls running. The first poll can't pass, as there
        // is nothing to compare with yet.
        const still = now !== null && last !== null && now.x === last.x && now.y === last.y;
        last = now;
        if (!still) return false;
        middle = now;
        return target.evaluate((element, point) => {
          const hit = document.elementFromPoint(point.x, point.y);
          // Passes if the topmost element at that point is the target or lies inside it. A message
          // or another page on top gives a different element, and polling goes on.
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
  // Needs at least one point; with a single one this is a tap without moves.
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    // The hold is split evenly between the moves and the lift: 6 points over 160 ms wait about 27
    // ms six times, a plain tap waits its whole 80 ms once.
    await page.waitForTimeout(holdMs / (rest.length + 1));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await page.waitForTimeout(holdMs / (rest.length + 1));
  // The protocol wants an empty list here: the finger that was down is no longer touching.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The sales screen with a quantity touched and typed into "Quantidade", as a seller does. */
async function readyToSell(page: Page, quantidade: string) {
  await openApp(page, ROUND_3);
  const screen = await openSalesScreen(page);
  const cdp = await page.context().newCDPSession(page);
  // The touch gives the field its focus; the keyboard then types into whatever has it, so the
  // order matters.
  await finger(cdp, page, [await middleOf(screen.getByTestId('quantidade').locator('input'))], 40);
  await page.keyboard.type(quantidade);
  return { screen, cdp, button: screen.getByTestId('btn-vender') };
}

/** Lets any click or late handler of the last input come and go. */
async function quiet(page: Page): Promise<void> {
  // The wait runs in the page on its own timer, which a fixed clock does not stop.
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

test.describe('nothing on the screen moves when the finger lets go of a button', () => {
  /**
   * Keeps, for each lift off a button, the motions (CSS animations and transitions) running on
   * the screen as the finger lets go, before any handler of the lift, and in the frame after it
   * but for the busy spinner that the tap itself shows. After a tap the browser answers the page
   * once the page has drawn its next frame: a screen still drawing then holds the tap's work (the
   * sale's write) back by a frame. The press's own look must therefore stand still.
   */
  async function recordLifts(page: Page): Promise<void> {
    await page.evaluate(() => {
      const lifts: [string[], string[]][] = [];
      (window as unknown as { __lifts: typeof lifts }).__lifts = lifts;
      // Ionic's elements draw in shadow trees, which the document's own list leaves out.
      const running = (root: Document | ShadowRoot): Animation[] => [
        ...root.getAnimations().filter((animation) => animation.playState === 'running'),
        ...[...root.querySelectorAll('*')].flatMap((element) =>
          element.shadowRoot === null ? [] : running(element.shadowRoot),
        ),
      ];
      const motions = () =>
        running(document).flatMap((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
          const root = target?.getRootNode();
          if (root instanceof ShadowRoot && root.host.localName === 'ion-spinner') return [];
          const name =
            animation instanceof CSSAnimation
              ? animation.animationName
              : animation instanceof CSSTransition
                ? animation.transitionProperty
                : null;
          return name === null ? [] : [`${target?.localName}.${target?.className}: ${name}`];
        });
      window.addEventListener(
        'pointerup',
        (event) => {
          if (!(event.target instanceof Element) || !event.target.closest('ion-button')) return;
          const lift: [string[], string[]] = [motions(), []];
          lifts.push(lift);
          requestAnimationFrame(() => lift[1].push(...motions()));
        },
        true,
      );
    });
  }

  const lifts = (page: Page) =>
    page.evaluate(() => (window as unknown as { __lifts: [string[], string[]][] }).__lifts);

  /**
   * `tap` with the screen's motions slowed down tenfold, from a screen at rest: whatever the
   * press started is still running when the finger lets go, however fast or slow the machine.
   */
  async function slowed(page: Page, cdp: CDPSession, tap: () => Promise<void>): Promise<void> {
    await expect
      .poll(() =>
        page.evaluate(() => {
          const busy = (root: Document | ShadowRoot): boolean =>
            root.getAnimations().some((animation) => animation.playState === 'running') ||
            [...root.querySelectorAll('*')].some(
              (element) => element.shadowRoot !== null && busy(element.shadowRoot),
            );
          return busy(document);
        }),
      )
      .toBe(false);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await tap();
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  }

  test('"Finalizar Venda", sale after sale', async ({ page }) => {
    const { screen, cdp, button } = await readyToSell(page, '2');
    const field = screen.getByTestId('quantidade').locator('input');
    await recordLifts(page);
    await slowed(page, cdp, async () => finger(cdp, page, [await middleOf(button)]));
    await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA]);
    await expect(button).not.toHaveAttribute('aria-disabled');
    // The field was left after the sale: touched again, it takes the focus anew.
    await slowed(page, cdp, async () => {
      await finger(cdp, page, [await middleOf(field)], 40);
      await page.keyboard.type('3');
      await finger(cdp, page, [await middleOf(button)]);
    });
    await expect.poll(() => toasts(page)).toEqual([IMPRESSAO_REALIZADA, IMPRESSAO_REALIZADA]);
    expect(await lifts(page)).toEqual([
      [[], []],
      [[], []],
    ]);
    expect(await tickets(page)).toEqual([saleTicket(1, 2, '5.00'), saleTicket(3, 5, '7.50')]);
  });

  test('"Configurar Cartela"\'s "Salvar", a price typed in a hurry', async ({ page }) => {
    const { screen, cdp } = await readyToSell(page, '');
    await screen.getByTestId('btn-cartela').click();
    const sheet = page.getByTestId('sheet-cartela');
    const price = sheet.getByTestId('cartela-valor').locator('input');
    await expect(price).toBeVisible();
    await recordLifts(page);
    await slowed(page, cdp, async () => {
      await finger(cdp, page, [await middleOf(price)], 40);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('3.00');
      await finger(cdp, page, [await middleOf(sheet.getByTestId('btn-salvar'))]);
    });
    await expect(screen.getByTestId('price-line')).toHaveText('Valor: R$3.00');
    expect(await lifts(page)).toEqual([[[], []]]);
  });

  test('"+" and its sheet\'s "Adicionar"', async ({ page }) => {
    const { screen, cdp } = await readyToSell(page, '');
    await recordLifts(page);
    await slowed(page, cdp, async () =>
      finger(cdp, page, [await middleOf(screen.getByTestId('btn-adicionar'))]),
    );
    const sheet = page.getByTestId('sheet-adicionar');
    const field = sheet.getByTestId('adicionar-quantidade').locator('input');
    await expect(field).toBeVisible();
    await slowed(page, cdp, async () => {
      await finger(cdp, page, [await middleOf(field)], 40);
      await page.keyboard.type('50');
      await finger(cdp, page, [await middleOf(sheet.getByTestId('btn-adicionar-ok'))]);
    });
    await expect(screen.getByTestId('range-line')).toHaveText('1 - 150');
    expect(await lifts(page)).toEqual([
      [[], []],
      [[], []],
    ]);
  });
});
