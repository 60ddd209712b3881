import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { deskWalk } from './desk_walk';
import {
  ACCESS_CODE,
  enterCode,
  openApp,
  openPrinterScreen,
  printerSwitch,
  ROUND_3,
  scanAndConnect,
  systemBack,
  topPage,
} from './helpers';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** The smallest tap target a thumb hits reliably. */
const TAP_TARGET_PX = 48;

interface Finding {
  view: string;
  rule: string;
  impact: string;
  nodes: number;
  targets?: string[];
}

/**
 * What the app lets a seller tap and is smaller than a thumb: buttons, links, fields and the
 * buttons inside Ionic's shadow trees (an alert's, a toast's, a floating button's).
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]';
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        // The element the finger lands on: a native button inside a custom element counts with
        // the custom element's box, which is what Ionic makes tappable.
        const host =
          el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
        const target = el.closest('ion-item, label') ?? (host instanceof HTMLElement ? host : el);
        const box = target.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
        if (el instanceof HTMLInputElement && el.closest('ion-input')) continue; // the field's box is checked
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          const name = (target.getAttribute('aria-label') ?? target.textContent ?? '')
            .trim()
            .slice(0, 30);
          found.push(
            `${target.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...new Set(found)];
  }, TAP_TARGET_PX);
}

/** Runs axe on the whole page as it stands; fails on any serious or critical violation. */
async function check(page: Page, view: string, findings: Finding[]): Promise<void> {
  // Page pushes and overlay entries are over (spinners turn for ever and do not count).
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  // A colour in the middle of a transition reads as a violation for a moment: the check is
  // repeated until the page passes, and what it found last is what counts.
  let violations: Violation[] = [];
  let small: string[] = [];
  await expect.soft
    .poll(
      async () => {
        violations = (await new AxeBuilder({ page }).analyze()).violations;
        small = await smallTapTargets(page);
        return [...graveViolations(violations), ...small];
      },
      { message: `axe and tap targets on ${view}`, timeout: 5000 },
    )
    .toEqual([]);
  for (const violation of violations) {
    findings.push({
      view,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      nodes: violation.nodes.length,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    });
  }
  if (small.length > 0)
    findings.push({
      view,
      rule: 'tap-target-48',
      impact: 'serious',
      nodes: small.length,
      targets: small,
    });
}

/** The serious and critical violations, each with the elements it was found on. */
function graveViolations(violations: Violation[]): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The overlay's entry is over: what axe sees is what the seller sees. */
async function settled(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect
    .poll(() =>
      overlay.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

// Both palettes: the system's setting chooses the dark one.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    test.describe(`${colorScheme}, at ${viewport.width}x${viewport.height}`, () => {
      test.use({ viewport, colorScheme });

      test('every screen, sheet and dialog', async ({ page }) => {
        // Some thirty views, each checked by axe until it passes.
        test.slow();
        const findings: Finding[] = [];
        try {
          await walk(page, findings);
        } finally {
          report(`${colorScheme} ${viewport.width}x${viewport.height}`, findings);
        }
      });
    });
  }
}

/** Every screen, sheet and dialog, as a seller reaches them, each checked once it is shown. */
async function walk(page: Page, findings: Finding[]): Promise<void> {
  await openApp(page, ROUND_3);
  await check(page, 'home', findings);

  const printer = await openPrinterScreen(page);
  await check(page, 'printer screen', findings);
  await printer.getByTestId('scan-button').click();
  await expect(printer.getByTestId('device-row')).toHaveCount(1);
  await check(page, 'printer screen, scanning', findings);
  await printer.getByTestId('scan-button').click();
  await expect(printer.getByTestId('scan-button')).toHaveText('SCAN');
  await check(page, 'printer screen, printers found', findings);
  await printerSwitch(page, { adapterOn: false });
  await expect(printer.getByTestId('blue-off')).toBeVisible();
  await check(page, 'printer screen, Bluetooth off', findings);
  await printerSwitch(page, { adapterOn: true });

  const sales = await scanAndConnect(page);
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
  await check(page, 'sales screen', findings);

  // A sale: the success message, the last sale panel.
  await sales.getByTestId('quantidade').locator('input').fill('2');
  await sales.getByTestId('btn-vender').click();
  const toast = page.locator('ion-toast');
  await settled(toast.first());
  await check(page, 'sales screen, sold, success message', findings);
  await expect(toast).toHaveCount(0, { timeout: 15_000 });

  // A sale whose ticket does not print: the error message.
  await printerSwitch(page, { failWrites: true });
  await sales.getByTestId('quantidade').locator('input').fill('1');
  await sales.getByTestId('btn-vender').click();
  await expect(page.getByTestId('error-toast')).toBeVisible();
  await check(page, 'sales screen, print failed', findings);
  await printerSwitch(page, { failWrites: false });
  const error = page.getByTestId('error-toast');
  await error.getByRole('button', { name: 'Fechar' }).click();
  await expect(error).toHaveCount(0);

  // The "Erro" alert.
  await sales.getByTestId('quantidade').locator('input').fill('1000');
  await sales.getByTestId('btn-vender').click();
  const alert = page.locator('ion-alert');
  await settled(alert);
  await check(page, 'the "Erro" alert', findings);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // A ticket being written: the held buttons.
  await printerSwitch(page, { slowWriteMs: 3000 });
  await sales.getByTestId('quantidade').locator('input').fill('1');
  await sales.getByTestId('btn-vender').click();
  await expect(sales.getByTestId('btn-vender')).toHaveText('Imprimindo...');
  await check(page, 'sales screen, a sale printing', findings);
  await expect(sales.getByTestId('btn-vender')).toHaveText('Finalizar Venda', {
    timeout: 15_000,
  });
  await sales.getByTestId('btn-fechar').click();
  await expect(page.getByTestId('dialog-finalizar')).toBeVisible();
  await check(page, 'the question before a round closes', findings);
  await page.getByTestId('dialog-finalizar').getByRole('button', { name: 'Finalizar' }).click();
  await expect(sales.getByTestId('btn-fechar')).toHaveText('Imprimindo...');
  await check(page, 'sales screen, a close printing', findings);
  await expect(sales.getByTestId('btn-fechar')).toHaveText('Finalizar Rodada', {
    timeout: 15_000,
  });
  await printerSwitch(page, { slowWriteMs: 0 });
  await expect(toast).toHaveCount(0, { timeout: 15_000 });

  // The card range sheet, with its fields' errors.
  await sales.getByTestId('btn-cartela').click();
  const cartela = page.getByTestId('sheet-cartela');
  await settled(cartela);
  await check(page, 'card range sheet', findings);
  await cartela.getByTestId('btn-salvar').click();
  await expect(cartela.locator('.error-text').first()).toBeVisible();
  await check(page, 'card range sheet, field errors', findings);
  await page.keyboard.press('Escape');
  await expect(cartela).toHaveCount(0);

  // The adding cards sheet.
  await sales.getByTestId('btn-adicionar').click();
  const adicionar = page.getByTestId('sheet-adicionar');
  await settled(adicionar);
  await check(page, 'adding cards sheet', findings);
  await adicionar.getByTestId('btn-adicionar-ok').click();
  await expect(adicionar.locator('.error-text').first()).toBeVisible();
  await check(page, 'adding cards sheet, field error', findings);
  await page.keyboard.press('Escape');
  await expect(adicionar).toHaveCount(0);

  // The access code dialog, a wrong code, then the round number sheet.
  await sales.getByTestId('btn-rodada').click();
  const dialog = page.getByTestId('dialog-senha');
  await settled(dialog);
  await check(page, 'access code dialog', findings);
  await enterCode(dialog, '000000');
  await expect(dialog.locator('.error-text')).toBeVisible();
  await check(page, 'access code dialog, wrong code', findings);
  await enterCode(dialog, ACCESS_CODE);
  const rodada = page.getByTestId('sheet-rodada');
  await settled(rodada);
  await check(page, 'round number sheet', findings);
  await page.keyboard.press('Escape');
  await expect(rodada).toHaveCount(0);

  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');

  // The printer's code table, from the title bar.
  await sales.getByTestId('btn-tabela').click();
  const tabela = page.getByTestId('sheet-tabela');
  await settled(tabela);
  await check(page, 'code table sheet', findings);
  await page.keyboard.press('Escape');
  await expect(tabela).toHaveCount(0);

  // The history and one round's sales, from the title bar.
  await sales.getByTestId('btn-historico').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Histórico');
  await expect(topPage(page).getByTestId('round').first()).toBeVisible();
  await check(page, 'history', findings);
  await topPage(page).getByTestId('round').first().click();
  await expect(topPage(page).locator('ion-title')).not.toHaveText('Histórico');
  await check(page, 'history, a round', findings);
  await deskWalk(page, (name) => check(page, name, findings));
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Histórico');
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Boa Sorte!');

  // The printer lost: the title bar says so.
  await page.evaluate(() =>
    (window as unknown as { __virtualPrinter: { dropLink(): void } }).__virtualPrinter.dropLink(),
  );
  await expect(sales.getByTestId('link-state')).toHaveAttribute('data-state', 'disconnected');
  await check(page, 'sales screen, printer disconnected', findings);

  // The printer screen again, from the home screen: the printer connected last, offered first
  // (the screen left behind lists it among those its scan found).
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await systemBack(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  await topPage(page).getByRole('button', { name: 'Configurar Bluetooth' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Connect to bluetooth');
  await expect(topPage(page).getByTestId('last-printer')).toBeVisible();
  await check(page, 'printer screen, the last printer offered', findings);

  // The virtual printer's paper, over the app.
  await page.getByTestId('paper-button').click();
  await expect(page.getByTestId('printer-side')).toBeVisible();
  await check(page, 'the paper over the app', findings);
  await page.getByTestId('paper-close').click();
  await expect(page.getByTestId('printer-side')).toBeHidden();

  // A second window of the app, while this one sells.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByTestId('other-window')).toBeVisible();
  await check(second, 'another window open', findings);
  await second.close();
}

/** With A11Y_REPORT set, every finding is appended to that file, one JSON line each, with the
 * palette and the viewport it was found at. */
function report(viewport: string, findings: Finding[]): void {
  const file = process.env.A11Y_REPORT;
  if (!file) return;
  for (const finding of findings) {
    appendFileSync(file, `${JSON.stringify({ viewport, ...finding })}\n`);
  }
}
