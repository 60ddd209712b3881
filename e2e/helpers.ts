import { expect, type Locator, type Page } from '@playwright/test';
import type { TypedValue } from '../src/platform/store/preference_store';

/** The access code of the dev server the browser tests run against. */
export const ACCESS_CODE = '123456';

const STORE_PREFIX = 'CapacitorStorage.';

/** A stored value with its type, as the app's preference store keeps it. */
export type StoredValue = TypedValue;

export const text = (value: string): StoredValue => ({ type: 'string', value });
export const int = (value: number): StoredValue => ({ type: 'int', value });
export const double = (value: number): StoredValue => ({ type: 'double', value });
export const bool = (value: boolean): StoredValue => ({ type: 'bool', value });
export const list = (value: string[]): StoredValue => ({ type: 'stringList', value });

/** Round 3, range 1 to 100 at 2.50, nothing sold. */
export const ROUND_3: Record<string, StoredValue> = {
  minCartela: text('1'),
  maxCartela: text('100'),
  valorCartela: text('2.50'),
  rodada: int(3),
  rangeInicial: int(1),
  rangeFinal: int(100),
  vendaPorCombo: bool(false),
};

/** A time of the evening the browser tests sell in, the browser running in UTC. */
export const at = (hours: number, minutes: number, seconds = 0) =>
  Date.UTC(2024, 2, 5, hours, minutes, seconds);

/** The text field of a form's input with this test id. */
export const field = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('input');

/** The message under a form's input with this test id. */
export const errorUnder = (scope: Locator, testId: string) =>
  scope.getByTestId(testId).locator('.error-text');

/** Types a quantity on the sales screen and presses "Finalizar Venda". */
export async function sell(sales: Locator, quantidade: string): Promise<void> {
  await sales.getByTestId('quantidade').locator('input').fill(quantidade);
  await sales.getByTestId('btn-vender').click();
}

/**
 * "Finalizar Rodada", answered "Finalizar" in the question it asks first (the close then runs
 * once the question is off the screen).
 */
export async function closeRound(sales: Locator): Promise<void> {
  await sales.getByTestId('btn-fechar').click();
  const question = sales.page().getByTestId('dialog-finalizar');
  await expect(question.locator('.code-dialog-title')).toHaveText('Finalizar Rodada');
  await question.getByRole('button', { name: 'Finalizar' }).click();
}

/** The "Erro" alert. */
export function errorAlert(page: Page): Locator {
  return page.locator('ion-alert').filter({ hasText: 'Erro' });
}

/** What the store keeps of the virtual printer once it has been connected: the printer offered first. */
export const LAST_PRINTER_STORED = {
  ultimaImpressora: '{"name":"Impressora Virtual 58mm","address":"VP:58:00:00:00:01","type":2}',
};

/** The page on top of the navigation stack. */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens the app (at `url`, the dev server by default) with exactly these stored values (raw texts
 * are stored as given).
 */
export async function openApp(
  page: Page,
  stored: Record<string, StoredValue | { raw: string }> = {},
  url = '/',
): Promise<void> {
  await page.goto(url);
  await page.evaluate(
    ([prefix, entries]) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) {
        const raw = 'raw' in value ? value.raw : JSON.stringify(value);
        localStorage.setItem(prefix + key, raw);
      }
    },
    [STORE_PREFIX, stored] as const,
  );
  await page.reload();
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
}

/**
 * Every stored key with its decoded value, but for an import's mark and the access code's own keys
 * (its record and lockout, which every check writes): those only with `withAccessCode`.
 */
export async function readStore(
  page: Page,
  options: { withAccessCode?: boolean } = {},
): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([prefix, withAccessCode]) => {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) as string;
        if (!key.startsWith(prefix)) continue;
        if (!withAccessCode && key.startsWith(`${prefix}accessCode`)) continue;
        // The mark an import leaves: which import the store was given, not a value of the evening.
        if (key === `${prefix}importacaoGravada`) continue;
        const raw = localStorage.getItem(key) as string;
        try {
          out[key.slice(prefix.length)] = (JSON.parse(raw) as { value: unknown }).value;
        } catch {
          out[key.slice(prefix.length)] = raw;
        }
      }
      return out;
    },
    [STORE_PREFIX, options.withAccessCode === true] as const,
  );
}

/**
 * How long a step waits for the screen: the browser tests' own wait when not given (the
 * benchmarks, which run outside the test runner on a slowed processor, give theirs).
 */
export interface StepWaits {
  timeout?: number;
}

const waitsFor = ({ timeout }: StepWaits) =>
  timeout === undefined ? expect : expect.configure({ timeout });

/** From the home screen: the printer screen, a scan, the virtual printer found. */
export async function openPrinterScreen(page: Page, waits: StepWaits = {}): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Configurar Bluetooth' }).click();
  const screen = topPage(page);
  await waitsFor(waits)(screen.locator('ion-title')).toHaveText('Connect to bluetooth');
  return screen;
}

export async function scanAndConnect(page: Page, waits: StepWaits = {}): Promise<Locator> {
  const wait = waitsFor(waits);
  const screen = topPage(page);
  await wait(screen.locator('ion-title')).toHaveText('Connect to bluetooth');
  const rows = screen.getByTestId('device-row');
  if ((await rows.count()) === 0) {
    await screen.getByTestId('scan-button').click();
  }
  // A sales screen that was just left is still disconnecting; its "disconnected" would clear the
  // pick made before it arrives.
  await wait.poll(() => printerConnected(page)).toBe(false);
  const row = rows.filter({ hasText: 'Impressora Virtual 58mm' });
  await row.getByRole('button', { name: 'connect' }).click();
  const sales = topPage(page);
  await wait(sales.locator('ion-title')).toHaveText('Boa Sorte!');
  return sales;
}

/** From a fresh app: home, printer screen, scan, connect, the sales screen. */
export async function openSalesScreen(page: Page, waits: StepWaits = {}): Promise<Locator> {
  await openPrinterScreen(page, waits);
  return scanAndConnect(page, waits);
}

/** Whether the virtual printer's link is up. */
export async function printerConnected(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __virtualPrinter: { snapshot(): { connected: boolean } } }
      ).__virtualPrinter.snapshot().connected,
  );
}

/** The tickets the virtual printer received, oldest first, as byte arrays. */
export async function printedTickets(page: Page): Promise<number[][]> {
  return page.evaluate(() => {
    const printer = (
      window as unknown as {
        __virtualPrinter: { snapshot(): { tickets: { bytes: Uint8Array }[] } };
      }
    ).__virtualPrinter;
    return printer
      .snapshot()
      .tickets.map((ticket) => Array.from(ticket.bytes))
      .reverse();
  });
}

/** Sets switches of the virtual printer. */
export async function printerSwitch(
  page: Page,
  change: Partial<{
    adapterOn: boolean;
    failWrites: boolean;
    refuseScan: boolean;
    slowWriteMs: number;
  }>,
): Promise<void> {
  await page.evaluate(
    (values) =>
      Object.assign((window as unknown as { __virtualPrinter: object }).__virtualPrinter, values),
    change,
  );
}

/** The system back action. */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

/**
 * From the next load on, records every transient message shown, in order. A message of success
 * that does not stay the 4 seconds is marked "(not 4 s)"; an error message (the danger colour)
 * that lacks its icon or stays less than 8 seconds is marked "(not an error message)".
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const errors: string[] = [];
    const elements = new WeakSet<Node>();
    Object.assign(window, { __toasts: seen, __errorToasts: errors });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // An inline toast is moved when presented: count each element once.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST' && !elements.has(node)) {
            elements.add(node);
            const toast = node as HTMLElement & {
              message: string;
              duration: number;
              color?: string;
              icon?: string;
            };
            if (toast.color === 'danger') {
              const shown = toast.duration >= 8000 && toast.icon !== undefined;
              seen.push(shown ? toast.message : `${toast.message} (not an error message)`);
              errors.push(toast.message);
            } else {
              seen.push(toast.duration === 4000 ? toast.message : `${toast.message} (not 4 s)`);
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Every transient message shown since the page was loaded, in order (see `recordToasts`). */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** The error messages among them (see `recordToasts`). */
export async function errorToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __errorToasts: string[] }).__errorToasts);
}

/**
 * The next line of the app's debug console that starts with `start`. Ask for it before the
 * action that logs it.
 */
export async function nextConsoleLine(page: Page, start: string): Promise<string> {
  const message = await page.waitForEvent('console', (line) => line.text().startsWith(start));
  return message.text();
}

export function hex(bytes: number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** Every entry of the sales journal (IndexedDB "cartelas"), oldest first. */
export async function readJournal(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would make an empty one, which the app then
    // would not set up.
    if (!(await indexedDB.databases()).some((db) => db.name === 'cartelas')) return [];
    return new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const open = indexedDB.open('cartelas');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('journal')) {
          db.close();
          resolve([]);
          return;
        }
        const request = db.transaction('journal').objectStore('journal').index('seq').getAll();
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          db.close();
          resolve(request.result as Record<string, unknown>[]);
        };
      };
    });
  });
}

/**
 * The access code's own records (`accessCodeRecord`, `accessCodeLockout`), kept beside the
 * journal in the IndexedDB database "cartelas"; those present, as their texts.
 */
export async function readAccessCodeKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'cartelas')) return {};
    return new Promise<Record<string, string>>((resolve, reject) => {
      const open = indexedDB.open('cartelas');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('meta')) {
          db.close();
          resolve({});
          return;
        }
        const request = db.transaction('meta').objectStore('meta').getAll();
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          db.close();
          const out: Record<string, string> = {};
          for (const { key, value } of request.result as { key: string; value: string }[]) {
            if (key.startsWith('accessCode')) out[key] = value;
          }
          resolve(out);
        };
      };
    });
  });
}

/** Waits for the message that a press makes, and gives it. */
export async function nextToast(page: Page, press: () => Promise<void>): Promise<string> {
  const before = (await toasts(page)).length;
  await press();
  await expect.poll(async () => (await toasts(page)).length).toBe(before + 1);
  return (await toasts(page))[before] as string;
}

/** The access code dialog titled `title`, answered with the right code. */
export async function giveCode(page: Page, title: string): Promise<void> {
  const dialog = page.getByTestId('dialog-senha');
  await expect(dialog.getByTestId('dialog-senha-title')).toHaveText(title);
  await enterCode(dialog, ACCESS_CODE);
  await expect(dialog).toHaveCount(0);
}

/** Types the code into the open access code dialog and confirms it. */
export async function enterCode(dialog: Locator, code: string): Promise<void> {
  await field(dialog, 'senha').fill(code);
  await dialog.getByTestId('btn-confirmar').click();
}

/** The card range sheet filled and saved. */
export async function configure(
  page: Page,
  sales: Locator,
  range: { min: string; max: string; valor: string; descricao?: string },
): Promise<void> {
  await sales.getByTestId('btn-cartela').click();
  const sheet = page.getByTestId('sheet-cartela');
  await field(sheet, 'cartela-inicial').fill(range.min);
  await field(sheet, 'cartela-final').fill(range.max);
  await field(sheet, 'cartela-valor').fill(range.valor);
  if (range.descricao !== undefined) await field(sheet, 'cartela-descricao').fill(range.descricao);
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
}

/** "Marcar resolvido" on the organiser's event page, answered "Marcar resolvido" when it asks. */
export async function markResolved(screen: Locator): Promise<void> {
  await screen.getByTestId('btn-resolver').click();
  const question = screen.page().getByTestId('question');
  // Shown whole first: a press while it slides in may land on nothing.
  await expect(question.locator('.alert-wrapper')).toBeVisible();
  await question.getByRole('button', { name: 'Marcar resolvido' }).click();
  await expect(question).toHaveCount(0);
}
