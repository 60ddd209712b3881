import { createHash } from 'node:crypto';
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import {
  interpretTicket,
  paperTexts,
} from '../src/platform/link/virtual_printer/paper_interpreter';
import {
  ACCESS_CODE,
  giveCode,
  int,
  nextToast,
  openApp,
  openSalesScreen,
  readJournal,
  readStore,
  recordToasts,
  sell,
  text,
  topPage,
} from './helpers';
import { type PersistentBrowser, test } from './persistent_browser';

// What a seller's browser keeps across a crash: each test runs its own chromium on a profile on
// disk, kills it with SIGKILL in the middle of the evening and starts it again on that profile.

/** The cards on a sale ticket. */
interface Cards {
  inicial: number;
  final: number;
}

const cardsText = (cards: Cards) => `${cards.inicial} - ${cards.final}`;

/** The cards of a sale ticket: the line under "Cartelas". */
function saleTicketCards(bytes: number[]): Cards {
  const lines = paperTexts(interpretTicket(Uint8Array.from(bytes))).map((line) => line.trim());
  const heading = lines.indexOf('Cartelas');
  const cards = lines
    .slice(heading + 1)
    .find((line) => line !== '')
    ?.match(/^(\d+) - (\d+)$/);
  if (heading < 0 || !cards) throw new Error(`Not a sale ticket: ${JSON.stringify(lines)}`);
  return { inicial: Number(cards[1]), final: Number(cards[2]) };
}

/**
 * Every ticket the virtual printer received, in every start of the browser, heard as it is
 * written: after a kill the page is gone, and with it the printer's own list.
 */
class TicketStream {
  readonly heard: Cards[] = [];
  private readonly waiters = new Set<{ count: number; resolve: () => void }>();

  async listen(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__ticketWritten', (_source, bytes: number[]) => {
      this.heard.push(saleTicketCards(bytes));
      for (const waiter of this.waiters) {
        if (this.heard.length >= waiter.count) {
          this.waiters.delete(waiter);
          waiter.resolve();
        }
      }
    });
    // The app hands its printer to the page as `window.__virtualPrinter`; each ticket goes out
    // from the printer's change notice, before the write resolves in the app.
    await context.addInitScript(() => {
      type Printer = {
        subscribe(listener: () => void): void;
        snapshot(): { tickets: readonly { bytes: Uint8Array }[] };
      };
      const page = window as unknown as { __ticketWritten(bytes: number[]): void };
      let printer: Printer | undefined;
      Object.defineProperty(window, '__virtualPrinter', {
        configurable: true,
        get: () => printer,
        set(value: Printer) {
          printer = value;
          let sent = 0;
          const send = () => {
            const tickets = value.snapshot().tickets; // newest first
            for (; sent < tickets.length; sent++) {
              page.__ticketWritten(Array.from(tickets[tickets.length - 1 - sent].bytes));
            }
          };
          value.subscribe(send);
          send();
        },
      });
    });
  }

  /** Resolves as soon as `count` tickets were heard in all. */
  until(count: number, timeoutMs = 10_000): Promise<void> {
    if (this.heard.length >= count) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiter = {
        count,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`${this.heard.length} tickets heard in ${timeoutMs} ms, not ${count}.`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}

/** A sale as the journal holds it. */
interface JournalSale {
  kind: 'sale';
  rodada: number;
  inicial: number;
  final: number;
  print: { status: string; error?: string };
}

/** The journal's sales, oldest first. */
async function journalSales(page: Page): Promise<JournalSale[]> {
  return (await readJournal(page)).filter(
    (entry) => entry.kind === 'sale',
  ) as unknown as JournalSale[];
}

/** A start of the browser on the profile, through to the sales screen. */
async function startSelling(
  profile: PersistentBrowser,
  stream: TicketStream,
  baseURL: string,
): Promise<{ page: Page; sales: Locator }> {
  const { context, page } = await profile.start();
  await stream.listen(context);
  await page.goto(baseURL);
  await expect(topPage(page).locator('ion-title')).toHaveText('Página Inicial');
  return { page, sales: await openSalesScreen(page) };
}

const quantidade = (sales: Locator) => sales.getByTestId('quantidade').locator('input');

/** The sold runs as the screen shows them when cards 1 to `last` are sold. */
const runsText = (last: number) => `Intervalos Vendidos: ${last === 0 ? 'Nenhum' : `1-${last}`}`;

/**
 * The journal's sales once the start is through with them: a sale the kill left "pending" is
 * turned into "not_printed" when the sales screen loads.
 */
async function settledJournal(page: Page): Promise<JournalSale[]> {
  let sales: JournalSale[] = [];
  await expect
    .poll(async () => {
      sales = await journalSales(page);
      return sales.filter((sale) => sale.print.status === 'pending').map(cardsText);
    }, 'sales left pending after the start')
    .toEqual([]);
  return sales;
}

/**
 * The evening before the crash: the range 1 to 100 at 2.50, set on the sheet, and a browser
 * closed the ordinary way, so the range is on disk whatever becomes of the sales.
 */
async function setUpRange(profile: PersistentBrowser, stream: TicketStream, baseURL: string) {
  const { page, sales } = await startSelling(profile, stream, baseURL);
  await sales.getByTestId('btn-cartela').click();
  const sheet = page.getByTestId('sheet-cartela');
  await sheet.getByTestId('cartela-inicial').locator('input').fill('1');
  await sheet.getByTestId('cartela-final').locator('input').fill('100');
  await sheet.getByTestId('cartela-valor').locator('input').fill('2.50');
  await sheet.getByTestId('btn-salvar').click();
  await expect(sheet).toHaveCount(0);
  await expect(sales.getByTestId('remaining')).toHaveText('Falta vender: 100 cartelas');
  await profile.close();
}

/** The error message, once, for a sale whose ticket may not have printed; "Fechar" closes it. */
async function expectNotPrintedNotice(page: Page, cards: Cards): Promise<void> {
  const notice = page.getByTestId('error-toast').filter({
    hasText: `Venda ${cardsText(cards)} não impressa: reimprima com a senha.`,
  });
  await expect.soft(notice).toBeVisible();
  if ((await notice.count()) > 0) {
    await notice.getByRole('button', { name: 'Fechar' }).click();
    await expect(notice).toHaveCount(0);
  }
}

test('a kill right after the ticket printed: the sale is on the screen and in the journal, and the next sale goes on after it', async ({
  profile,
  baseURL,
}) => {
  const url = baseURL as string;
  const stream = new TicketStream();
  await setUpRange(profile, stream, url);

  let { page, sales } = await startSelling(profile, stream, url);
  await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
  for (const count of [1, 2]) {
    await sell(sales, '5');
    await stream.until(count);
    await expect(quantidade(sales)).toHaveValue('');
  }
  await sell(sales, '5');
  await stream.until(3);
  await profile.kill();

  ({ page, sales } = await startSelling(profile, stream, url));
  await expect
    .soft(sales.getByTestId('total-quantidade'))
    .toHaveText('Quantidade Total Vendida: 15');
  await expect.soft(sales.getByTestId('total-valor')).toHaveText('Valor Total Vendido: R$37.50');
  await expect.soft(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-15');
  await expect.soft(sales.getByTestId('remaining')).toHaveText('Falta vender: 85 cartelas');
  const recorded = await settledJournal(page);
  expect
    .soft(recorded.map(cardsText), 'the sales in the journal')
    .toEqual(['1 - 5', '6 - 10', '11 - 15']);
  // The third ticket was out, but the page may have died before its print status was stored.
  expect
    .soft(recorded.map((sale) => sale.print.status))
    .toEqual(['printed', 'printed', expect.stringMatching(/^(printed|not_printed)$/)]);
  if (recorded[2]?.print.status === 'not_printed') {
    await expectNotPrintedNotice(page, recorded[2]);
  }

  await sell(sales, '5');
  await stream.until(4);
  expect(stream.heard.map(cardsText)).toEqual(['1 - 5', '6 - 10', '11 - 15', '16 - 20']);
  await expect(sales.getByTestId('intervalos')).toHaveText('Intervalos Vendidos: 1-20');
});

test('kills at once after the press: every sale is recorded or never happened, and no card is printed twice', async ({
  profile,
  baseURL,
}) => {
  const url = baseURL as string;
  const stream = new TicketStream();
  await setUpRange(profile, stream, url);

  // From the press to the kill: depending on the delay, the kill lands before the sale is
  // recorded, while its ticket is being written (150 ms on the virtual printer) or after it.
  const killDelaysMs = [0, 80, 160, 240];
  let notified = 0;
  const outcomes: string[] = [];

  /**
   * After a start: the journal holds every ticket heard so far, as consecutive sales that are
   * printed or not printed, and the screen shows what the journal holds. The last sold card.
   */
  async function checkRecorded(page: Page, sales: Locator, delay: number | null): Promise<number> {
    const recorded = await settledJournal(page);
    let next = 1;
    for (const sale of recorded) {
      expect.soft(sale.inicial, `sale ${cardsText(sale)} follows the one before`).toBe(next);
      expect
        .soft(['printed', 'not_printed'], `status of ${cardsText(sale)}`)
        .toContain(sale.print.status);
      next = sale.final + 1;
    }
    for (const cards of stream.heard) {
      expect
        .soft(
          recorded.some((sale) => cardsText(sale) === cardsText(cards)),
          `ticket ${cardsText(cards)}, printed before the kill, is in the journal`,
        )
        .toBe(true);
    }
    const lastSold = next - 1;
    await expect(sales.getByTestId('range-line')).toHaveText('1 - 100');
    await expect
      .soft(sales.getByTestId('intervalos'), 'the sales on the screen after the restart')
      .toHaveText(runsText(lastSold));
    // A sale whose print status the kill left open is reported once, at the next start.
    for (const sale of recorded.slice(notified)) {
      if (sale.print.status === 'not_printed') await expectNotPrintedNotice(page, sale);
    }
    notified = recorded.length;
    if (delay !== null) {
      const kept =
        recorded.map((sale) => `${cardsText(sale)} ${sale.print.status}`).join(', ') ||
        'nothing recorded';
      outcomes.push(
        `kill ${delay} ms after the press: ${kept}; tickets so far: ${
          stream.heard.map(cardsText).join(', ') || 'none'
        }`,
      );
    }
    return lastSold;
  }

  let previousDelay: number | null = null;
  for (const delay of killDelaysMs) {
    const { page, sales } = await startSelling(profile, stream, url);
    await checkRecorded(page, sales, previousDelay);
    await sell(sales, '5');
    await new Promise((resolve) => setTimeout(resolve, delay));
    await profile.kill();
    previousDelay = delay;
  }

  const { page, sales } = await startSelling(profile, stream, url);
  const lastSold = await checkRecorded(page, sales, previousDelay);
  const heardBefore = stream.heard.length;
  await sell(sales, '5');
  await stream.until(heardBefore + 1);
  console.log(outcomes.join('\n'));
  expect.soft(stream.heard.at(-1), 'the sale after the kills').toEqual({
    inicial: lastSold + 1,
    final: lastSold + 5,
  });

  // Every card was printed at most once, over all the kills and the sale after them.
  const printedCards = stream.heard.flatMap((cards) =>
    Array.from({ length: cards.final - cards.inicial + 1 }, (_, i) => cards.inicial + i),
  );
  expect(
    printedCards.filter((card, i) => printedCards.indexOf(card) !== i),
    `cards printed twice (tickets ${stream.heard.map(cardsText).join(', ')})`,
  ).toEqual([]);
});

/** Round 7 with cards 1 to 12 sold one by one at 2.50, from a phone whose settings predate the series flag. */
function importedEvening(): { file: Buffer; store: Record<string, unknown> } {
  const id = (seq: number) => `old-phone:${String(seq).padStart(12, '0')}`;
  const at = '2024-03-05T20:00:00.000Z';
  const config =
    '{"rodada":7,"minCartela":"1","maxCartela":"100","valorCartela":"2.50","rangeInicial":1,"rangeFinal":100}';
  const journal = [
    `{"kind":"baseline","rodada":7,"config":${config},"intervalos":[],"totalQuantidade":0,"totalValor":0,"ultimaVenda":null,"id":"${id(1)}","seq":1,"at":"${at}"}`,
    `{"kind":"sale","rodada":7,"inicial":1,"final":12,"quantidade":12,"series":null,"valorCartela":"2.50","valor":"30.00","descricao":"","dataHora":"05/03/2024 20:10","print":{"status":"printed"},"id":"${id(2)}","seq":2,"at":"${at}"}`,
  ];
  const store = {
    rodada: 7,
    minCartela: '1',
    maxCartela: '100',
    valorCartela: '2.50',
    rangeInicial: 1,
    rangeFinal: 100,
    vendaPorCombo: false,
    totalQuantidade: 12,
    totalValor: 30,
    intervalosVendidos: ['{"inicial":1,"final":12}'],
  };
  const typed = (value: unknown) => ({
    type:
      typeof value === 'boolean'
        ? 'bool'
        : typeof value === 'string'
          ? 'string'
          : Array.isArray(value)
            ? 'stringList'
            : 'int',
    value,
  });
  const stored = Object.fromEntries(
    Object.entries(store).map(([key, value]) => [key, typed(value)]),
  );
  const data = `{"store":${JSON.stringify(stored)},"journal":[${journal.join(',')}]}`;
  const checksum = createHash('sha256').update(data, 'utf8').digest('hex');
  const file = Buffer.from(
    `{"format":"cartelas-backup","version":1,"exportedAt":"2024-03-05T21:00:00.000Z","checksum":"${checksum}","data":${data}}`,
  );
  return { file, store };
}

for (const killAfterMs of [500, 2500]) {
  test(`a kill ${killAfterMs} ms after an import said "Backup importado.": the store holds the backup’s keys at the next start`, async ({
    profile,
    baseURL,
  }) => {
    const url = baseURL as string;
    const stream = new TicketStream();
    // The evening before: round 3 in series of six at 15.00, closed the ordinary way.
    let { page } = await profile.start();
    await openApp(
      page,
      {
        rodada: int(3),
        minCartela: text('1'),
        maxCartela: text('100'),
        valorCartela: text('15.00'),
        rangeInicial: int(1),
        rangeFinal: int(100),
        vendaPorCombo: { type: 'bool', value: true },
      },
      url,
    );
    await profile.close();

    const started = await profile.start();
    page = started.page;
    await recordToasts(page);
    await page.goto(url);
    await topPage(page).getByRole('button', { name: 'Histórico' }).click();
    const history = topPage(page);
    await expect(history.locator('ion-title')).toHaveText('Histórico');
    const { file, store } = importedEvening();
    await history.getByTestId('import-file').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: file,
    });
    const question = page.locator('ion-alert').filter({ hasText: 'Importar backup' });
    await question.getByRole('button', { name: 'Importar' }).click();
    expect(await nextToast(page, () => giveCode(page, 'Importar Backup'))).toBe(
      'Backup importado.',
    );
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    await profile.kill();

    const { page: after, sales } = await startSelling(profile, stream, url);
    await expect(sales.getByTestId('rodada')).toHaveText('Rodada: 7');
    expect(await readStore(after)).toMatchObject(store);
    await sell(sales, '1');
    await stream.until(1);
    expect(stream.heard).toEqual([{ inicial: 13, final: 13 }]);
    expect((await readJournal(after)).at(-1)).toMatchObject({
      kind: 'sale',
      series: null,
      valor: '2.50',
    });
  });
}

test('a kill right after "Registrar" of a prize: the prize is in the journal and in the round’s accounts', async ({
  profile,
  baseURL,
}) => {
  const url = baseURL as string;
  const stream = new TicketStream();
  await setUpRange(profile, stream, url);
  let { page, sales } = await startSelling(profile, stream, url);
  await sell(sales, '5');
  await stream.until(1);
  await sales.getByTestId('btn-conferir-cartela').click();
  const desk = topPage(page);
  await desk.getByTestId('desk-cartela').locator('input').fill('3');
  await desk.getByTestId('btn-conferir').click();
  await desk.getByTestId('btn-registrar-premio').click();
  const dialog = page.getByTestId('dialog-senha');
  await dialog.getByTestId('senha').locator('input').fill(ACCESS_CODE);
  await dialog.getByTestId('btn-confirmar').click();
  const prize = topPage(page);
  await expect(prize.locator('ion-title')).toHaveText('Registrar prêmio');
  await prize.getByTestId('prize-valor').locator('input').fill('7.50');
  await prize.getByTestId('btn-registrar').click();
  await expect(prize.getByTestId('prize-done')).toBeVisible();
  await profile.kill();

  ({ page, sales } = await startSelling(profile, stream, url));
  const prizes = (await readJournal(page)).filter((entry) => entry.kind === 'prize');
  expect(prizes).toEqual([
    expect.objectContaining({ valor: '7.50', cartelas: [expect.objectContaining({ cartela: 3 })] }),
  ]);
  await sales.getByRole('button', { name: 'Histórico' }).click();
  await expect(topPage(page).getByTestId('round').first().getByTestId('round-accounts')).toHaveText(
    'Arrecadado: R$12.50 · Prêmios: R$7.50 · Saldo: R$5.00',
  );
});
