import { expect, type Locator, type Page, test } from '@playwright/test';
import { IMPRESSAO_REALIZADA } from '../src/function_page/function_page_texts';
import {
  ACCESS_CODE,
  closeRound,
  enterCode,
  openApp,
  openSalesScreen,
  printedTickets,
  printerSwitch,
  ROUND_3,
  readJournal,
  sell,
  systemBack,
  topPage,
} from './helpers';

interface AlertPages {
  show(page: 'a' | 'b', message: string): void;
  depth(): number;
}
type WithAlertPages = { __alertPages: AlertPages };

test('two pages\' "Erro" alerts over one back stack: closing each gives back its own back entry', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    // The dev server serves the probe with the app's own modules (its React, its alert hook).
    const url = '/e2e/probes/alert_pages.tsx';
    const probe = (await import(/* @vite-ignore */ url)) as { mountAlertPages(): AlertPages };
    Object.assign(window, { __alertPages: probe.mountAlertPages() });
  });
  const depth = () => page.evaluate(() => (window as never as WithAlertPages).__alertPages.depth());
  await page.evaluate(() => {
    const pages = (window as never as WithAlertPages).__alertPages;
    pages.show('a', 'Alerta da tela de baixo');
    pages.show('b', 'Alerta da tela de cima');
  });
  await expect.poll(depth).toBe(2);
  const alert = (text: string) => page.locator('ion-alert').filter({ hasText: text });
  await alert('Alerta da tela de cima').getByRole('button', { name: 'OK' }).click();
  await expect(alert('Alerta da tela de cima')).toHaveCount(0);
  await expect.poll(depth).toBe(1);
  await expect(alert('Alerta da tela de baixo')).toBeVisible();
  await alert('Alerta da tela de baixo').getByRole('button', { name: 'OK' }).click();
  await expect(alert('Alerta da tela de baixo')).toHaveCount(0);
  await expect.poll(depth).toBe(0);
});

test.describe('questions before an action', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('"Finalizar Rodada" asks with the round, the cards sold, the total and the next round; only "Finalizar" closes', async ({
    page,
  }) => {
    await openApp(page, ROUND_3);
    const sales = await openSalesScreen(page);
    await sell(sales, '2');
    await expect(sales.getByTestId('total-quantidade')).toHaveText('Quantidade Total Vendida: 2');
    const question = page.getByTestId('dialog-finalizar');

    // "Cancelar", then the back action: the round stays open, nothing prints.
    for (const answer of ['Cancelar', 'back'] as const) {
      await sales.getByTestId('btn-fechar').click();
      await expect(question).toBeVisible();
      await expect(question).toHaveAccessibleName('Finalizar Rodada');
      await expect(question.locator('.code-dialog-title')).toHaveText('Finalizar Rodada');
      await expect(question.locator('.code-dialog-text')).toHaveText([
        'Rodada: 3',
        'Cartelas vendidas: 2',
        'Total: R$5.00',
        'Próxima rodada: 4',
      ]);
      await expect(question.locator('ion-button')).toHaveText(['Cancelar', 'Finalizar']);
      if (answer === 'back') await systemBack(page);
      else await question.getByRole('button', { name: 'Cancelar' }).click();
      await expect(question).toHaveCount(0);
      await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 3');
      await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
    }
    await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
    expect(await printedTickets(page)).toHaveLength(1);

    await closeRound(sales);
    await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
    await expect(sales.getByTestId('range-line')).toHaveText('Intervalo não definido');
    expect(await printedTickets(page)).toHaveLength(2);
  });

  test('a double tap on a button behind the code opens one dialog; one code cancels one sale', async ({
    page,
  }) => {
    await openApp(page, ROUND_3);
    const sales = await openSalesScreen(page);
    for (const [quantidade, runs] of [
      ['2', '1-2'],
      ['3', '1-5'],
    ]) {
      await sell(sales, quantidade);
      await expect(sales.getByTestId('intervalos')).toHaveText(`Intervalos Vendidos: ${runs}`);
      await expect
        .poll(async () => (await readJournal(page)).at(-1)?.print)
        .toEqual({
          status: 'printed',
        });
    }
    const dialogs = page.getByTestId('dialog-senha');

    await doubleTap(page, sales.getByTestId('btn-cancelar-venda'));
    await expect(dialogs).toHaveCount(1);
    await enterCode(dialogs, ACCESS_CODE);
    await expect(dialogs).toHaveCount(0);
    await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
    await expect(sales.getByTestId('btn-cancelar-venda')).toHaveText('Cancelar Última Venda');
    // Whatever comes late: still one cancellation.
    await page.waitForTimeout(1500);
    await expect(dialogs).toHaveCount(0);
    expect((await readJournal(page)).filter((entry) => entry.kind === 'cancel')).toHaveLength(1);
    await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');

    await doubleTap(page, sales.getByTestId('btn-rodada'));
    await expect(dialogs).toHaveCount(1);
    await enterCode(dialogs, ACCESS_CODE);
    await expect(page.getByTestId('sheet-rodada')).toHaveCount(1);
    await page.waitForTimeout(1000);
    await expect(dialogs).toHaveCount(0);
    await expect(page.getByTestId('sheet-rodada')).toHaveCount(1);

    // Two quick taps on "Finalizar Rodada" ask once.
    await systemBack(page);
    await expect(page.getByTestId('sheet-rodada')).toHaveCount(0);
    await doubleTap(page, sales.getByTestId('btn-fechar'));
    await expect(page.getByTestId('dialog-finalizar')).toHaveCount(1);
  });
});

test.describe('questions before an action in the history', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('a double tap on "Reimprimir Resumo" asks once and prints once', async ({ page }) => {
    await openApp(page, ROUND_3);
    const sales = await openSalesScreen(page);
    await sell(sales, '2');
    await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-2');
    await closeRound(sales);
    await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 4');
    await expect.poll(async () => (await printedTickets(page)).length).toBe(2);

    await sales.getByRole('button', { name: 'Histórico' }).click();
    const history = topPage(page);
    await expect(history.locator('ion-title')).toHaveText('Histórico');
    await history.getByTestId('round').filter({ hasText: 'Rodada 3' }).click();
    const round = topPage(page);
    await doubleTap(page, round.getByTestId('btn-reimprimir-resumo'));
    const dialogs = page.getByTestId('dialog-senha');
    await expect(dialogs).toHaveCount(1);
    await enterCode(dialogs, ACCESS_CODE);
    await expect(dialogs).toHaveCount(0);
    await expect.poll(async () => (await printedTickets(page)).length).toBe(3);
    await page.waitForTimeout(1000);
    await expect(dialogs).toHaveCount(0);
    expect(await printedTickets(page)).toHaveLength(3);
  });
});

/** Two taps of a finger on the element's centre, the second before the first has drawn anything. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The element is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** The controls a seller taps: buttons, switches and fields. */
const CONTROLS = 'ion-button, ion-toggle, ion-input, ion-back-button, button';

/**
 * The controls in `scope` whose centre, on the screen, is not the control itself: what lies over
 * them there (a message, most likely). Controls scrolled out of the view are left out.
 */
async function coveredControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, selector) => {
    const covered: string[] = [];
    for (const control of root.querySelectorAll<HTMLElement>(selector)) {
      // A control inside another one (the native button of an ion-button) is the other's.
      if (control.parentElement?.closest(selector)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Seen only where its own scrolling box shows it.
      const scroller = control.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
      const view = scroller?.getBoundingClientRect() ?? {
        top: 0,
        bottom: innerHeight,
      };
      if (y < Math.max(0, view.top) || y > Math.min(innerHeight, view.bottom)) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && (hit === control || control.contains(hit))) continue;
      const name =
        control.textContent?.trim() || control.getAttribute('data-testid') || control.tagName;
      const over = hit?.closest('ion-toast')
        ? `the message "${(hit.closest('ion-toast') as HTMLElement & { message: string }).message}"`
        : (hit?.tagName ?? 'nothing');
      covered.push(`${name} under ${over}`);
    }
    return covered;
  }, CONTROLS);
}

/** A message is on the screen and has slid into its place. */
async function messageShown(page: Page, text: string): Promise<void> {
  const message = page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });
  await expect(message).toBeVisible();
  await expect
    .poll(() =>
      message.evaluate((toast) => {
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : '0';
      }),
    )
    .toBe('1');
  // The entry's slide ends with the fade.
  await page.waitForTimeout(450);
}

const shownMessages = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test('no message lies over a control: the sales screen, its last sale panel, every sheet and dialog', async ({
      page,
    }) => {
      await openApp(page, ROUND_3);
      const sales = await openSalesScreen(page);
      const content = sales.locator('ion-content');
      const atTop = () => content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      const atBottom = () => content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));

      // The message of success after a sale, unscrolled and scrolled to the last sale panel.
      await sell(sales, '2');
      await messageShown(page, IMPRESSAO_REALIZADA);
      expect(await coveredControls(sales)).toEqual([]);
      await atBottom();
      await expect(sales.getByTestId('btn-cancelar-venda')).toBeInViewport();
      expect(await coveredControls(sales)).toEqual([]);
      await atTop();

      // A failed print: the longer error message with its "Reimprimir".
      await printerSwitch(page, { failWrites: true });
      await sell(sales, '1');
      await messageShown(page, 'Erro ao imprimir: ');
      expect(await coveredControls(sales)).toEqual([]);
      await atBottom();
      expect(await coveredControls(sales)).toEqual([]);
      await atTop();

      // Every sheet and dialog while the error stands: it steps aside, and comes back after.
      const overlays: [string, () => Promise<Locator>][] = [
        [
          'card range sheet',
          async () => {
            await sales.getByTestId('btn-cartela').click();
            return page.getByTestId('sheet-cartela');
          },
        ],
        [
          'adding cards sheet',
          async () => {
            await sales.getByTestId('btn-adicionar').click();
            return page.getByTestId('sheet-adicionar');
          },
        ],
        [
          'access code dialog',
          async () => {
            await sales.getByTestId('btn-rodada').click();
            return page.getByTestId('dialog-senha');
          },
        ],
        [
          'round close question',
          async () => {
            await sales.getByTestId('btn-fechar').click();
            return page.getByTestId('dialog-finalizar');
          },
        ],
      ];
      for (const [name, open] of overlays) {
        const overlay = await open();
        await expect(overlay.locator('ion-button').last(), name).toBeVisible();
        await page.waitForTimeout(450);
        await expect(shownMessages(page), name).toHaveCount(0);
        expect(await coveredControls(overlay), name).toEqual([]);
        await systemBack(page);
        await expect(overlay, name).toHaveCount(0);
        await messageShown(page, 'Erro ao imprimir: ');
      }

      // The history over the sales screen: the error goes with the screen it belongs to.
      await sales.getByRole('button', { name: 'Histórico' }).click();
      const history = topPage(page);
      await expect(history.locator('ion-title')).toHaveText('Histórico');
      await page.waitForTimeout(450);
      await expect(shownMessages(page)).toHaveCount(0);
      expect(await coveredControls(history)).toEqual([]);
      await systemBack(page);
      await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');
      await messageShown(page, 'Erro ao imprimir: ');

      // The round number sheet, behind the code.
      await sales.getByTestId('btn-rodada').click();
      const dialog = page.getByTestId('dialog-senha');
      await enterCode(dialog, ACCESS_CODE);
      const roundSheet = page.getByTestId('sheet-rodada');
      await expect(roundSheet.locator('ion-button')).toBeVisible();
      await page.waitForTimeout(450);
      await expect(shownMessages(page)).toHaveCount(0);
      expect(await coveredControls(roundSheet)).toEqual([]);
      await systemBack(page);
      await expect(roundSheet).toHaveCount(0);

      // A print that ends while a sheet is open: its message waits for the sheet to close.
      await page
        .locator('ion-toast')
        .filter({ hasText: 'Erro ao imprimir: ' })
        .getByRole('button', { name: 'Fechar' })
        .click();
      await expect(shownMessages(page)).toHaveCount(0);
      await printerSwitch(page, { failWrites: false, slowWriteMs: 1500 });
      await sell(sales, '1');
      await sales.getByTestId('btn-cartela').click();
      const sheet = page.getByTestId('sheet-cartela');
      await expect(sales.getByTestId('btn-vender')).toHaveText('Finalizar Venda', {
        timeout: 5000,
      });
      await page.waitForTimeout(450);
      await expect(shownMessages(page)).toHaveCount(0);
      expect(await coveredControls(sheet)).toEqual([]);
      await systemBack(page);
      await messageShown(page, IMPRESSAO_REALIZADA);
      expect(await coveredControls(sales)).toEqual([]);
    });
  });
}

test.describe('the back action during an opening', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('closes exactly the sheet or dialog being opened, whenever it comes', async ({ page }) => {
    await openApp(page, ROUND_3);
    const sales = await openSalesScreen(page);
    const depth = () => page.evaluate(() => (history.state as { depth?: number } | null)?.depth);
    const salesDepth = await depth();
    const opens: [string, string, string][] = [
      ['btn-cartela', 'sheet-cartela', 'Configurar Cartela'],
      ['btn-adicionar', 'sheet-adicionar', '+'],
      ['btn-rodada', 'dialog-senha', 'Configurar Rodada'],
      ['btn-fechar', 'dialog-finalizar', 'Finalizar Rodada'],
    ];
    for (const [button, overlay, name] of opens) {
      for (const delayMs of [0, 10, 30, 60, 120, 200, 350, 600]) {
        const what = `${name}, back after ${delayMs} ms`;
        await sales.getByTestId(button).click();
        if (delayMs > 0) await page.waitForTimeout(delayMs);
        await systemBack(page);
        await expect(page.getByTestId(overlay), what).toHaveCount(0);
        await expect(topPage(page).locator('ion-title'), what).toHaveText('Boa Sorte!');
        expect(await depth(), what).toBe(salesDepth);
      }
    }
    // The back stack is whole: one back leaves the sales screen, the next the printer screen.
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
    await systemBack(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  });
});
