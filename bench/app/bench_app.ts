/**
 * `npm run bench:app`: the app in Debian's chromium, side by side with a bare Ionic React page
 * (bench/bare) built in the same run with the same Vite configuration, and with a plain page
 * (bench/control) whose tap makes one strict IndexedDB write, the floor of a tap. It drives the real screens
 * as a seller does on a touch screen (the "Quantidade" field touched and the quantity typed, then
 * "Finalizar Venda" touched and let go, through the DevTools protocol's touch events) and reads the
 * times off the page: a tap is the finger's lift (the pointer-up event's own time stamp), a write is
 * the moment the virtual printer's `write` is called. On a touch screen the browser moves the focus
 * off the field together with the tap's click, after the lift, where a mouse moves it at the press:
 * the mouse's figure is printed beside the touch's, in the same turns. Nothing
 * here knows how a sale works inside, so the figures keep their meaning when that changes. A timed
 * tap holds the button as long as a finger does (PRESS_MS) before it lets go: a press and a release
 * sent together are handled as one task, and the press's own work (focus leaving the field, the
 * button's pressed look) would then stand between the release and its click as it never does on a
 * phone. Each timed series of sales starts once the messages of the sales before it have gone, and
 * each timed sale at a seller's pace (PACE_MS after the last ticket was written: reading the
 * screen, typing the next quantity), when the last sale's messages and motions have settled as
 * they have before any real tap; a series back to back (the next tap as soon as the last ticket
 * is written, while that sale still draws its messages) is reported beside it. Under 4x the rounds
 * of 10, 1 000 and 10 000 runs, each in a browser profile of its own, take turns tap by tap, so
 * that the ratios between them compare like with like on a shared machine.
 *
 * Throttling goes through the DevTools protocol: CPU 4x (Emulation.setCPUThrottlingRate) and the
 * DevTools "Slow 4G" link (Network.emulateNetworkConditions). Options: --samples N (taps a
 * median is taken over, default 40; four times as many in the event stage), --cold N (cold
 * starts of each page, default 5), --press-ms N (how long a timed tap holds the button, default
 * PRESS_MS; 0 sends press and release together),
 * --pace-ms N (from one ticket written to the next timed sale, default PACE_MS),
 * --only taps,event,slow,memory,load,precache,scale,backup,history,history-open,check (some of
 * the stages; backup is the export and import part of scale alone, history its "Histórico" and
 * round page alone; history-open the history opened with 10 000 sales; check "Conferir cartela"
 * at 10 and 200 000 sales in the round).
 * BENCH_REUSE_BUILD=1 serves the build left in dist-bench by an earlier run instead of building
 * again. BENCH_DEBUG=1 prints the pages'
 * console and requests, and saves a screenshot of a sale that did not go through
 * (/tmp/bench-fail.png).
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/find_chromium';
import {
  double,
  int,
  list,
  openSalesScreen as openSalesScreenFromHome,
  type StoredValue,
  text,
  topPage,
} from '../../e2e/helpers';
import { setUpEvent } from '../../tools/event_server';
import { basicAuth, type RunningServer, startPouchServer } from '../../tools/pouchdb_server';
import { type JournalRound, roundJournal, type SaleFields } from '../history_fixtures';
import { historyOpening } from '../history_open_app';
import { seedJournal } from '../journal_seed';
import { timeTap } from '../time_tap';
import { type Figure, formatFigures, median, percentile } from './figures';
import { gzipSize, type ServedBuild, serveBuild } from './static_server';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const OUT = join(ROOT, 'dist-bench');
export const APP_OUT = join(OUT, 'app');
const BARE_OUT = join(OUT, 'bare');

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1200, height: 900 };
const CPU_SLOWDOWN = 4;
/** DevTools' "Slow 4G" preset: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};
const STORE_PREFIX = 'CapacitorStorage.';
/** The benchmark's own empty page on each served origin (static_server.ts), none of the app's. */
const BLANK = '__blank';
/** How long a finger rests on the button in a tap, from touching it to letting go, at least. */
const PRESS_MS = 80;
/** One frame of a 60 Hz screen: how much longer than PRESS_MS a timed press may last. */
const FRAME_MS = 1000 / 60;
/** How long a seller takes from one ticket written to the next tap. */
const PACE_MS = 700;
/** The last card on sale in every benchmark round: far beyond what any run sells. */
const LAST_CARD = 1_000_000;
/** How long a step waits for the screen at the most, as a locator waits by default. */
const STEP_TIMEOUT_MS = 30_000;

const STAGES = [
  'taps',
  'event',
  'slow',
  'memory',
  'load',
  'precache',
  'scale',
  'backup',
  'history',
  'history-open',
  'check',
] as const;
type Stage = (typeof STAGES)[number];
/** Run when no stage is named: `history` is a part of `scale`, run alone only when named. */
const DEFAULT_STAGES: readonly Stage[] = STAGES.filter((name) => name !== 'history');

interface Options {
  samples: number;
  cold: number;
  pressMs: number;
  paceMs: number;
  stages: readonly Stage[];
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = {
    samples: 40,
    cold: 5,
    pressMs: PRESS_MS,
    paceMs: PACE_MS,
    stages: DEFAULT_STAGES,
  };
  for (let i = 0; i < argv.length; i++) {
    const value = Number(argv[i + 1]);
    if (argv[i] === '--only') {
      const names = String(argv[i + 1]).split(',');
      const unknown = names.filter((name) => !STAGES.includes(name as Stage));
      if (unknown.length > 0) throw new Error(`Unknown stages ${unknown}; there are ${STAGES}`);
      options.stages = names as Stage[];
    } else if (argv[i] === '--samples' && value > 0) options.samples = value;
    else if (argv[i] === '--cold' && value > 0) options.cold = value;
    else if (argv[i] === '--press-ms' && value >= 0) options.pressMs = value;
    else if (argv[i] === '--pace-ms' && value >= 0) options.paceMs = value;
    else continue;
    i++;
  }
  return options;
}

// ---- what the page records ----

/**
 * Installed in every page before its own scripts: records taps on "Finalizar Venda", the calls of
 * the virtual printer's write (when the entry hands the printer to `window.__virtualPrinter`) and
 * their completions, and the moment the home screen's button is first shown and hydrated, with
 * the files loaded by then.
 */
function instrument(watchHome: boolean): void {
  const bench: Recorded = {
    taps: [],
    presses: [],
    lifts: [],
    liftsSeen: [],
    enabledAt: [],
    writes: [],
    written: 0,
    failed: 0,
    tapAt: [],
    homeShownAt: null,
    loadedAtHome: [],
  };
  (window as unknown as { __bench: Recorded }).__bench = bench;
  performance.setResourceTimingBufferSize(100_000);
  document.addEventListener(
    'click',
    (event) => {
      bench.tapAt.push(event.timeStamp);
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="btn-vender"]')) bench.taps.push(event.timeStamp);
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="btn-vender"]')) bench.presses.push(event.timeStamp);
    },
    true,
  );
  // The finger (or the mouse button) letting go of the sale button: where a tap's time starts.
  // Heard on the window before the page's own scripts add their listeners: the first of all.
  window.addEventListener(
    'pointerup',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="btn-vender"]')) {
        bench.lifts.push(event.timeStamp);
        bench.liftsSeen.push(performance.now());
      }
    },
    true,
  );
  // The sale button taking taps again once a sale has ended (Ionic reflects `disabled`).
  let saleButtonDisabled = false;
  new MutationObserver((changes) => {
    for (const change of changes) {
      const element = change.target as Element;
      if (element.getAttribute('data-testid') !== 'btn-vender') continue;
      const disabled = element.hasAttribute('disabled');
      if (saleButtonDisabled && !disabled) bench.enabledAt.push(performance.now());
      saleButtonDisabled = disabled;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
  let printer: { write(bytes: Uint8Array): Promise<void> } | undefined;
  Object.defineProperty(window, '__virtualPrinter', {
    configurable: true,
    get: () => printer,
    set: (value: { write(bytes: Uint8Array): Promise<void> }) => {
      printer = value;
      const write = value.write.bind(value);
      value.write = (bytes: Uint8Array) => {
        bench.writes.push(performance.now());
        // Marks the write in a performance trace (bench/app/trace_tap.ts); kept nowhere else.
        console.timeStamp('bench:write');
        const written = write(bytes);
        written.then(
          () => bench.written++,
          () => bench.failed++,
        );
        return written;
      };
    },
  });
  const look = () => {
    const button = Array.from(document.querySelectorAll('ion-button.hydrated')).find(
      (element) => element.textContent?.trim() === 'Configurar Bluetooth',
    );
    const box = button?.getBoundingClientRect();
    if (button && box && box.width > 0 && !button.closest('.ion-page-invisible')) {
      bench.homeShownAt = performance.now();
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      bench.loadedAtHome = entries
        .filter((entry) => new URL(entry.name).origin === location.origin)
        .map((entry) => ({ name: entry.name, bytes: entry.encodedBodySize }));
      return;
    }
    requestAnimationFrame(look);
  };
  // Looked for in every frame until found: a page without that button is left to rest.
  if (watchHome) requestAnimationFrame(look);
}

interface Recorded {
  /** Click time stamps on the sale button. */
  taps: number[];
  /** Pointer-down time stamps on the sale button: the finger pressing it. */
  presses: number[];
  /** Pointer-up time stamps on the sale button: the finger letting go. */
  lifts: number[];
  /** When the page's first listener heard of each lift. */
  liftsSeen: number[];
  /** When the sale button was enabled again after a sale. */
  enabledAt: number[];
  writes: number[];
  written: number;
  failed: number;
  tapAt: number[];
  homeShownAt: number | null;
  loadedAtHome: { name: string; bytes: number }[];
}

function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __bench: Recorded }).__bench);
}

// ---- browser set-up ----

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The control page (bench/control) rather than the app. */
  control?: boolean;
}

export async function openSession(
  browser: Browser,
  options: { serviceWorkers: 'allow' | 'block'; viewport?: { width: number; height: number } },
): Promise<Session> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    serviceWorkers: options.serviceWorkers,
    // A phone's screen: taps come as touches.
    hasTouch: true,
  });
  await context.addInitScript(instrument, true);
  return openTab(context);
}

/** The control page in a phone's browser of its own, with a first few sales made. */
async function openControl(browser: Browser, control: ServedBuild): Promise<Session> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  await context.addInitScript(instrument, false);
  const session = { ...(await openTab(context)), control: true };
  await session.page.goto(control.url);
  await session.page.locator('body[data-ready]').waitFor();
  await timedSales(session, 3);
  return session;
}

async function openTab(context: BrowserContext): Promise<Session> {
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (message) => console.error(`    page: ${message.text().slice(0, 200)}`));
    page.on('request', (request) => console.error(`    request: ${request.url()}`));
  }
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The session in a new tab of its browser context (the installed worker stays), the old tab
 * closed: the pages that tab left may stay in its back-forward cache, in the same renderer and
 * heap as the app, and would be counted with it.
 */
async function newTab(session: Session): Promise<Session> {
  const tab = await openTab(session.context);
  await session.page.close();
  return tab;
}

export async function throttleCpu(session: Session, rate: number): Promise<void> {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function slowNetwork(session: Session): Promise<void> {
  await session.cdp.send('Network.enable');
  await session.cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}

async function waitForHome(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench: Recorded }).__bench.homeShownAt,
    null,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The built app, installed: its service worker controls the page and holds its files. */
export async function installApp(session: Session, app: ServedBuild): Promise<void> {
  await session.page.goto(app.url);
  await waitForHome(session.page);
  await session.page.evaluate(() => navigator.serviceWorker.ready);
  await session.page.reload();
  await session.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForHome(session.page);
}

/**
 * A round on sale from card 1 to LAST_CARD at 2 a card, with `runs` runs of one card already sold,
 * each apart from the next (cards 1, 3, 5, ...), as the store holds them.
 */
export function roundWithRuns(runs: number): Record<string, StoredValue> {
  const sold = Array.from({ length: runs }, (_, i) =>
    JSON.stringify({ inicial: 2 * i + 1, final: 2 * i + 1 }),
  );
  return {
    rodada: int(1),
    minCartela: text('1'),
    maxCartela: text(String(LAST_CARD)),
    valorCartela: text('2'),
    rangeInicial: int(2 * runs + 1),
    rangeFinal: int(LAST_CARD),
    totalQuantidade: int(runs),
    totalValor: double(runs * 2),
    intervalosVendidos: list(sold),
  };
}

/**
 * Everything the app keeps in this browser (its store and every database, such as a journal of
 * the sales) replaced by `stored`, from a blank page of the app's origin where nothing holds them.
 */
async function replaceStorage(page: Page, stored: Record<string, StoredValue>): Promise<void> {
  await page.evaluate(
    async ([prefix, entries]) => {
      localStorage.clear();
      for (const { name } of await indexedDB.databases()) {
        if (name === undefined) continue;
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(name);
          request.onerror = () => reject(request.error);
          // A page of the app still open would hold it: the deletion waits for it to let go.
          let blocked = false;
          request.onblocked = () => {
            blocked = true;
          };
          const timer = setTimeout(async () => {
            const locks = await navigator.locks.query();
            reject(
              new Error(
                `database ${name} stays open (blocked ${blocked}, locks ${JSON.stringify(locks)})`,
              ),
            );
          }, 20_000);
          request.onsuccess = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    },
    [STORE_PREFIX, stored] as const,
  );
}

/** Starts the app again on exactly `stored`. */
export async function reopenWith(
  session: Session,
  app: ServedBuild,
  stored: Record<string, StoredValue>,
): Promise<void> {
  const { page, cdp } = session;
  // An installed app's worker answers every navigation with the app itself: the blank page is
  // fetched past it, or the app would start on it and hold the database being replaced.
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(`${app.url}${BLANK}`);
  await cdp.send('Network.setBypassServiceWorker', { bypass: false });
  await replaceStorage(page, stored);
  await page.goto(app.url);
  await waitForHome(page);
}

/**
 * Home, the printer screen, a scan, "connect" on the virtual printer: the sales screen, with the
 * benchmark's round on it.
 */
export async function openSalesScreen(page: Page): Promise<void> {
  const sales = await openSalesScreenFromHome(page, { timeout: STEP_TIMEOUT_MS });
  // The seller sells once the screen shows the round's cards, read from the store.
  await sales
    .getByTestId('range-line')
    .filter({ hasText: `1 - ${LAST_CARD}` })
    .waitFor();
}

/** Waits until every sale tapped so far has been written and its flow has cleared the field. */
async function waitForSalesDone(page: Page, sales: number): Promise<void> {
  const handle = await page
    .waitForFunction(
      (count) => {
        const alert = document.querySelector('ion-alert');
        if (alert) return `alert: ${alert.textContent}`;
        const bench = (window as unknown as { __bench: Recorded }).__bench;
        if (bench.failed > 0) return 'a write failed';
        const field = document.querySelector<HTMLInputElement>('[data-testid="quantidade"] input');
        return bench.written >= count && field?.value === '' ? 'done' : false;
      },
      sales,
      { timeout: 60_000, polling: 'raf' },
    )
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(() => ({
        bench: (window as unknown as { __bench: Recorded }).__bench,
        field: document.querySelector<HTMLInputElement>('[data-testid="quantidade"] input')?.value,
        toasts: Array.from(document.querySelectorAll('ion-toast'), (toast) => toast.message),
      }));
      const { written, failed, taps, writes } = seen.bench;
      if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-fail.png' });
      throw new Error(
        `${String(error)}; written ${written}, failed ${failed}, taps ${taps.length}, writes ${writes.length}, field "${seen.field}", toasts ${JSON.stringify(seen.toasts)}`,
      );
    });
  const outcome = await handle.jsonValue();
  if (outcome !== 'done') throw new Error(`The sale did not go through: ${outcome}`);
}

/** How a series taps: by touch or mouse, how long each tap holds the button, how long after a ticket it comes. */
export interface Tapping {
  input: 'touch' | 'mouse';
  pressMs: number;
  paceMs: number;
}

const AT_ONCE: Tapping = { input: 'mouse', pressMs: 0, paceMs: 0 };

/**
 * How long the `i`th tap of a series holds the button: `pressMs` and a part of a frame, spread
 * evenly over the frame and the same for every series. Playwright presses the button right after
 * a frame of the page; a fixed hold would release it at one point of the frame for a whole series
 * (and at another for the next one), where a finger's release falls anywhere in it. The frame
 * after a tap is what the sale's commit waits behind, so that point moves a series' median by up
 * to a frame.
 */
function pressOf(tapping: Tapping, i: number): number {
  if (tapping.pressMs === 0) return 0;
  const phase = (i * 0.6180339887) % 1;
  return tapping.pressMs + phase * FRAME_MS;
}

function tapped(tapping: Tapping): string {
  const press =
    tapping.pressMs === 0 ? '0' : `${tapping.pressMs}-${Math.round(tapping.pressMs + FRAME_MS)}`;
  return `${tapping.input}, press ${press} ms, pace ${tapping.paceMs} ms`;
}

/**
 * A finger on the element's middle through the DevTools protocol, as a touch screen sends it:
 * touchStart, `holdMs`, touchEnd. The browser makes the tap's click (and moves the focus) after
 * the finger has let go.
 */
async function touch(session: Session, target: Locator, holdMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Nothing to touch: the element is not on the screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  if (holdMs > 0) await session.page.waitForTimeout(holdMs);
  await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What a series of sales measured, one value a sale. */
interface Timed {
  /** From the finger's lift off "Finalizar Venda" to the ticket's write. */
  toWrite: number[];
  /** From the ticket's write to the button taking the next sale. */
  toNext: number[];
  /** From the finger's lift to its event reaching the page (the browser's own delivery). */
  delivered: number[];
  /** From the press on the button to the ticket's write, in the page's time: while a tap waits. */
  spans: [number, number][];
}

/**
 * `count` sales of one card each through the screen, as a seller makes them: by touch, the
 * "Quantidade" field touched and the quantity typed, then the button tapped (or by Playwright's
 * mouse, the field filled and the button clicked). `first` is the place of the first of them in
 * its series.
 */
export async function timedSales(
  session: Session,
  count: number,
  tapping = AT_ONCE,
  first = 0,
): Promise<Timed> {
  const { page } = session;
  const screen = session.control ? page.locator('body') : topPage(page);
  const field = screen.getByTestId('quantidade').locator('input');
  const button = screen.getByTestId('btn-vender');
  const start = await recorded(page);
  for (let i = 0; i < count; i++) {
    if (tapping.paceMs > 0) await page.waitForTimeout(tapping.paceMs);
    if (tapping.input === 'touch') {
      // A touch is not held back until the button takes it, as Playwright's click is.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="btn-vender"]:not([disabled])') !== null,
        null,
        { timeout: 60_000, polling: 'raf' },
      );
      await touch(session, field, 40);
      await page.keyboard.type('1');
      await touch(session, button, pressOf(tapping, first + i));
    } else {
      await field.fill('1');
      await button.click({ delay: pressOf(tapping, first + i) });
    }
    await waitForSalesDone(page, start.written + i + 1);
  }
  // The button takes the next sale once the last sale's print has ended.
  const timed = tapping.input === 'touch' || tapping.pressMs > 0;
  if (timed) {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="btn-vender"]:not([disabled])') !== null,
      null,
      { timeout: 60_000, polling: 'raf' },
    );
  }
  const end = await recorded(page);
  const lifts = end.lifts.slice(start.lifts.length);
  const writes = end.writes.slice(start.writes.length);
  const enabled = end.enabledAt.slice(start.enabledAt.length);
  if (lifts.length !== count || writes.length !== count) {
    throw new Error(`${count} sales gave ${lifts.length} taps and ${writes.length} writes`);
  }
  return {
    toWrite: lifts.map((lift, i) => writes[i] - lift),
    // The first time the button was enabled again after each write (none where a busy page drew
    // the held button not at all before the sale ended: that sale is left out).
    toNext: timed
      ? writes.flatMap((write, i) => {
          const next = writes[i + 1] ?? Number.POSITIVE_INFINITY;
          const at = enabled.find((time) => time > write && time < next);
          return at === undefined ? [] : [at - write];
        })
      : [],
    delivered: end.liftsSeen.slice(start.liftsSeen.length).map((seen, i) => seen - lifts[i]),
    spans: end.presses
      .slice(start.presses.length)
      .slice(-count)
      .map((press, i): [number, number] => [press, writes[i]]),
  };
}

/** `count` sales as `timedSales` makes them, untimed, for the memory figures. */
async function quickSales(session: Session, count: number): Promise<void> {
  for (let done = 0; done < count; ) {
    const batch = Math.min(100, count - done);
    await timedSales(session, batch);
    done += batch;
    progress(`${done} of ${count} sales`);
  }
}

/** How many runs and cards sold the store holds, to prove that the seeded round is the one sold in. */
async function storedRound(page: Page): Promise<{ runs: number; cards: number }> {
  return page.evaluate((prefix) => {
    const read = (key: string) => {
      const raw = localStorage.getItem(`${prefix}${key}`);
      return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value;
    };
    const runs = read('intervalosVendidos') as string[] | null;
    return { runs: runs?.length ?? 0, cards: Number(read('totalQuantidade') ?? 0) };
  }, STORE_PREFIX);
}

interface Memory {
  heapMB: number;
  /** What the heap holds once the console's kept messages are let go. */
  heapWithoutConsoleMB: number;
  /** The nodes of the page: the document and its shadow roots, text included. */
  nodes: number;
  /** Every DOM node alive after a collection, also the detached ones something still holds. */
  heldNodes: number;
}

async function memory(session: Session): Promise<Memory> {
  const nodes = await session.page.evaluate(() => {
    let count = 0;
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root);
      for (let node: Node | null = walker.currentNode; node !== null; node = walker.nextNode()) {
        count++;
        const shadow = (node as Element).shadowRoot;
        if (shadow) walk(shadow);
      }
    };
    walk(document);
    return count;
  });
  const measure = async () => {
    await session.cdp.send('HeapProfiler.collectGarbage');
    await session.cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
    return { heapMB: metric('JSHeapUsedSize') / 1e6, heldNodes: metric('Nodes') };
  };
  await session.cdp.send('HeapProfiler.enable');
  await session.cdp.send('Performance.enable');
  const { heapMB, heldNodes } = await measure();
  // The debug console keeps every line logged (the browser keeps them for its developer tools).
  await session.cdp.send('Runtime.discardConsoleEntries');
  const without = await measure();
  return { heapMB, heapWithoutConsoleMB: without.heapMB, nodes, heldNodes };
}

/** Two frames: whatever a change of the page's size draws has been drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

// ---- the scenarios ----

/** What the benchmark is doing, on the error stream, so that the figures stay apart. */
function progress(step: string): void {
  console.error(`  ${step}`);
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `n=${values.length}, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
}

/** The median of a series of taps, with its spread and how it tapped. */
function tapFigure(
  name: string,
  values: readonly number[],
  tapping: Tapping,
  goal?: Figure['goal'],
): Figure {
  return {
    name,
    value: median(values),
    unit: 'ms',
    goal,
    note: `${spread(values)}, ${tapped(tapping)}`,
  };
}

/** The 90th percentile of a series of taps. */
function p90Figure(name: string, values: readonly number[], goal?: Figure['goal']): Figure {
  return { name: `${name}, 90th percentile`, value: percentile(values, 0.9), unit: 'ms', goal };
}

/**
 * Tap to write in rounds of 10, 1 000 and 10 000 runs sold, and the control page (bench/control)
 * tapped in the same turns: the floor that the app's figures are held to, as a ratio.
 */
async function tapToWrite(
  browser: Browser,
  app: ServedBuild,
  controlPage: ServedBuild,
  options: Options,
): Promise<Figure[]> {
  const sizes = [10, 1_000, 10_000];
  const sessions: Session[] = [];
  let control: Session | undefined;
  const touching: Tapping = { input: 'touch', pressMs: options.pressMs, paceMs: options.paceMs };
  const clicking: Tapping = { ...touching, input: 'mouse' };
  // Once installed, every file the app asks for must come from its worker.
  const pastWorker: string[] = [];
  try {
    for (const runs of sizes) {
      progress(`a round with ${runs} runs sold`);
      const session = await openSession(browser, { serviceWorkers: 'allow' });
      sessions.push(session);
      await installApp(session, app);
      session.page.on('response', (response) => {
        const url = new URL(response.url());
        const ofApp = url.origin === new URL(app.url).origin && url.pathname !== `/${BLANK}`;
        if (ofApp && !response.fromServiceWorker()) pastWorker.push(url.pathname);
      });
      await reopenWith(session, app, roundWithRuns(runs));
      await openSalesScreen(session.page);
      // Warm-up sales, untimed: the first taps of a page compile its code.
      await timedSales(session, 3);
      await timedSales(session, 2, { ...touching, paceMs: 0 });
      // The sales run on from the last seeded card: the store may join them into one run.
      const sold = await storedRound(session.page);
      if (sold.cards !== runs + 5 || sold.runs < runs || sold.runs > runs + 5) {
        throw new Error(`The round holds ${sold.runs} runs and ${sold.cards} cards sold`);
      }
    }
    progress('the control page');
    control = await openControl(browser, controlPage);
    const floor = { 1: new Series(), [CPU_SLOWDOWN]: new Series() };
    // Each series starts on a quiet screen: the messages of the sales before it would still be
    // on it for 4 s, each one drawn again in every frame after a tap.
    const [fewRuns] = sessions;
    progress('tap to write, unthrottled, touch and mouse in turn, the control page in turn');
    await messagesGone(fewRuns.page);
    const unthrottled = {
      touch: [] as number[],
      mouse: [] as number[],
      inPage: [] as number[],
      delivered: [] as number[],
    };
    for (let i = 0; i < options.samples; i++) {
      const timed = await timedSales(fewRuns, 1, touching, i);
      unthrottled.touch.push(...timed.toWrite);
      unthrottled.delivered.push(...timed.delivered);
      unthrottled.inPage.push(...timed.toWrite.map((value, k) => value - timed.delivered[k]));
      floor[1].add(await timedSales(control, 1, touching, i));
      unthrottled.mouse.push(...(await timedSales(fewRuns, 1, clicking, i)).toWrite);
    }
    for (const session of [...sessions, control]) {
      await messagesGone(session.page);
      await throttleCpu(session, CPU_SLOWDOWN);
    }
    // The three rounds, each in a browser profile of its own, take turns tap by tap: whatever else
    // this shared machine does in the meantime meets them alike, and the ratios compare them. The
    // mouse taps the round of 10 runs in the same turns.
    progress('tap to write, 4x CPU, the three rounds in turn');
    const bySize = sizes.map(() => [] as number[]);
    const mouse: number[] = [];
    const delivered = { touch: [] as number[], mouse: [] as number[], inPage: [] as number[] };
    for (let i = 0; i < options.samples; i++) {
      for (const [k, session] of sessions.entries()) {
        const timed = await timedSales(session, 1, touching, i);
        bySize[k].push(...timed.toWrite);
        if (k === 0) {
          delivered.touch.push(...timed.delivered);
          delivered.inPage.push(...timed.toWrite.map((value, j) => value - timed.delivered[j]));
        }
      }
      floor[CPU_SLOWDOWN].add(await timedSales(control, 1, touching, i));
      const clicked = await timedSales(fewRuns, 1, clicking, i);
      mouse.push(...clicked.toWrite);
      delivered.mouse.push(...clicked.delivered);
    }
    progress('tap to write, 4x CPU, back to back');
    await messagesGone(fewRuns.page);
    const backToBackTapping = { ...touching, paceMs: 0 };
    const backToBack = await timedSales(fewRuns, options.samples, backToBackTapping);
    const [tenRuns, thousandRuns, tenThousandRuns] = bySize;
    const floorFigures = (cpu: 1 | typeof CPU_SLOWDOWN) => {
      const at = cpu === 1 ? 'unthrottled' : `${cpu}x CPU`;
      const series = floor[cpu];
      const commit = `lift to commit, control page, touch, ${at}`;
      const page = `lift to its event in the page, control page, touch, ${at}`;
      return {
        commit: tapFigure(commit, series.toWrite, touching),
        commitP90: p90Figure(commit, series.toWrite),
        page: tapFigure(page, series.delivered, touching),
        pageP90: p90Figure(page, series.delivered),
      };
    };
    const [floor1, floor4] = [floorFigures(1), floorFigures(CPU_SLOWDOWN)];
    const name = 'tap to write, touch, 4x CPU, 10 runs sold';
    const ten = tapFigure(name, tenRuns, touching, { ratio: 1.15, of: floor4.commit });
    const unthrottledName = 'tap to write, touch, unthrottled, 10 runs sold';
    return [
      floor1.commit,
      floor1.commitP90,
      floor1.page,
      floor1.pageP90,
      tapFigure(unthrottledName, unthrottled.touch, touching, { ratio: 1.15, of: floor1.commit }),
      p90Figure(unthrottledName, unthrottled.touch, { ratio: 1.3, of: floor1.commitP90 }),
      tapFigure(
        'lift to its event in the page, touch, unthrottled',
        unthrottled.delivered,
        touching,
        {
          above: 1.5,
          of: floor1.page,
        },
      ),
      p90Figure('lift to its event in the page, touch, unthrottled', unthrottled.delivered),
      floor4.commit,
      floor4.commitP90,
      floor4.page,
      floor4.pageP90,
      {
        name: 'requests past the worker, installed app, all the timed sales',
        value: pastWorker.length,
        unit: 'requests',
        goal: { max: 0 },
        note: [...new Set(pastWorker)].join(' '),
      },
      ten,
      p90Figure(name, tenRuns, { ratio: 1.3, of: floor4.commitP90 }),
      tapFigure('tap to write, mouse, 4x CPU, 10 runs sold', mouse, clicking),
      p90Figure('tap to write, mouse, 4x CPU, 10 runs sold', mouse),
      // Part of each figure above: the browser's own way from the lift to the page (for a touch
      // sent through the DevTools protocol, mostly the browser process's), and the rest.
      tapFigure('lift to its event in the page, touch, 4x CPU', delivered.touch, touching),
      p90Figure('lift to its event in the page, touch, 4x CPU', delivered.touch),
      tapFigure('lift to its event in the page, mouse, 4x CPU', delivered.mouse, clicking),
      tapFigure(
        'lift in the page to write, touch, 4x CPU, 10 runs sold',
        delivered.inPage,
        touching,
      ),
      tapFigure('lift in the page to write, touch, unthrottled', unthrottled.inPage, touching),
      tapFigure('tap to write, mouse, unthrottled, 10 runs sold', unthrottled.mouse, clicking),
      tapFigure('tap to write, touch, 4x CPU, 1 000 runs sold', thousandRuns, touching, {
        ratio: 1.1,
        of: ten,
      }),
      tapFigure('tap to write, touch, 4x CPU, 10 000 runs sold', tenThousandRuns, touching, {
        ratio: 1.1,
        of: ten,
      }),
      tapFigure(
        'tap to write, touch, 4x CPU, 10 runs sold, back to back',
        backToBack.toWrite,
        backToBackTapping,
      ),
      p90Figure('tap to write, touch, 4x CPU, 10 runs sold, back to back', backToBack.toWrite),
      tapFigure(
        'write to the button taking the next sale, 4x CPU, back to back',
        backToBack.toNext,
        backToBackTapping,
        { max: 300 },
      ),
      p90Figure(
        'write to the button taking the next sale, 4x CPU, back to back',
        backToBack.toNext,
      ),
    ];
  } finally {
    for (const session of sessions) await session.context.close();
    await control?.context.close();
  }
}

/** The lift to write and the lift to the page of one page's taps, gathered tap by tap. */
class Series {
  readonly toWrite: number[] = [];
  readonly delivered: number[] = [];

  add(timed: Timed): void {
    this.toWrite.push(...timed.toWrite);
    this.delivered.push(...timed.delivered);
  }
}

/** How many times the `samples` the event's stage taps on each side. */
const EVENT_SAMPLES = 4;

/** How many documents no phone would write the forged event holds. */
const FORGED_DOCS = 10_000;

/**
 * Tap to write on a phone that replicates with an event (a pouchdb-server in memory on this
 * machine, the sales pushed as they are made) beside one in no event and one in an event of
 * `FORGED_DOCS` forged documents, all at 4x CPU with 10 runs sold, taking turns tap by tap
 * (`EVENT_SAMPLES` times `samples` each); the forged phone's heap beside the other's in an event;
 * and the event's chunks as the build made them.
 */
async function tapWithEvent(
  browser: Browser,
  app: ServedBuild,
  options: Options,
): Promise<Figure[]> {
  const event = await startEvent(app);
  const forged = await forgedEvent(event);
  const sessions: Session[] = [];
  try {
    for (const joined of [null, event, forged]) {
      progress(
        joined === null
          ? 'a phone in no event'
          : joined === event
            ? 'a phone in an event'
            : `a phone in an event of ${FORGED_DOCS} forged documents`,
      );
      const session = await openSession(browser, { serviceWorkers: 'allow' });
      sessions.push(session);
      await installApp(session, app);
      await reopenWith(session, app, roundWithRuns(10));
      if (joined !== null) await joinEvent(session, joined);
      await openSalesScreen(session.page);
      await timedSales(session, 3);
      if (joined !== null) await eventAnswers(session);
    }
    // Every forged document pulled and set aside: the one good document written after them is in.
    await topPage(sessions[2].page)
      .getByTestId('event-figures')
      .filter({ hasText: '2 vendedores' })
      .waitFor({ timeout: 120_000 });
    for (const session of sessions) {
      await messagesGone(session.page);
      await throttleCpu(session, CPU_SLOWDOWN);
    }
    progress('tap to write, 4x CPU, in an event and in none, in turn');
    const touching: Tapping = { input: 'touch', pressMs: options.pressMs, paceMs: options.paceMs };
    const [alone, replicating, amidForged] = [[] as number[], [] as number[], [] as number[]];
    // The browser's part (from the lift to its event in the page) and the page's, each side.
    const [aloneDelivered, replicatingDelivered] = [[] as number[], [] as number[]];
    const replicatingSpans: [number, number][] = [];
    // Four times the other stages' taps: one tap's time spreads over a frame and more (sd about
    // 8 ms of 40), so the median of 40 taps a side moves by some 6% between runs of the same
    // code, more than the 5% this figure's goal allows; 160 a side bring that to about 3%.
    for (let i = 0; i < options.samples * EVENT_SAMPLES; i++) {
      for (const [session, toWrite, delivered] of [
        [sessions[0], alone, aloneDelivered],
        [sessions[1], replicating, replicatingDelivered],
        [sessions[2], amidForged, [] as number[]],
      ] as const) {
        const timed = await timedSales(session, 1, touching, i);
        toWrite.push(...timed.toWrite);
        delivered.push(...timed.delivered);
        if (session === sessions[1]) replicatingSpans.push(...timed.spans);
      }
    }
    const inPage = (toWrite: number[], delivered: number[]) =>
      toWrite.map((value, i) => value - (delivered[i] ?? 0));
    const plain = tapFigure('tap to write, touch, 4x CPU, in no event', alone, touching);
    const inEvent = tapFigure(
      'tap to write, touch, 4x CPU, replicating with an event',
      replicating,
      touching,
      { ratio: 1.05, of: plain },
    );
    // Side by side, both phones with the same sales: what the forged documents cost.
    const [withForged, without] = [await memory(sessions[2]), await memory(sessions[1])];
    // Every sale made reached the event.
    const line = topPage(sessions[1].page).getByTestId('event-figures');
    const sold = 3 + options.samples * EVENT_SAMPLES;
    await line.filter({ hasText: `Evento: ${sold} cartelas` }).waitFor({ timeout: 60_000 });
    // The server's check asks for the database's information: a GET of its address alone.
    const checks = await sessions[1].page.evaluate((database) => {
      const path = (url: string) => new URL(url).pathname.replace(/\/$/, '');
      return performance
        .getEntriesByType('resource')
        .filter((entry) => !entry.name.includes('?') && path(entry.name) === database)
        .map((entry) => entry.startTime);
    }, new URL(event.conexao.endereco).pathname);
    const inTaps = checks.filter((at) =>
      replicatingSpans.some(([press, write]) => at >= press && at <= write),
    );
    const chunks = await Promise.all(
      EVENT_CHUNKS.map(async (name) => {
        const files = JSON.parse(
          /id="app-files">([^<]*)</.exec(
            await readFile(join(APP_OUT, 'index.html'), 'utf8'),
          )?.[1] ?? '[]',
        ) as string[];
        const file = files.find((path) => path.startsWith(`assets/${name}-`));
        if (file === undefined) throw new Error(`The build has no chunk ${name}`);
        return { name, bytes: gzipSize(await readFile(join(APP_OUT, file))) };
      }),
    );
    return [
      plain,
      inEvent,
      tapFigure(
        `tap to write, touch, 4x CPU, replicating with an event of ${FORGED_DOCS} forged documents`,
        amidForged,
        touching,
        { ratio: 1.2, of: inEvent },
      ),
      {
        name: `heap of a phone given ${FORGED_DOCS} forged documents, above one given none`,
        value: withForged.heapWithoutConsoleMB - without.heapWithoutConsoleMB,
        unit: 'MB',
        goal: { max: 50 },
        note: `${withForged.heapWithoutConsoleMB.toFixed(1)} MB beside ${without.heapWithoutConsoleMB.toFixed(1)} MB`,
      },
      {
        name: 'server checks started between a press on "Finalizar Venda" and its write',
        value: inTaps.length,
        unit: 'requests',
        goal: { max: 0 },
        note: `${checks.length} checks while the phone was open, ${replicatingSpans.length} taps`,
      },
      tapFigure(
        'lift to its event in the page, touch, 4x CPU, in no event',
        aloneDelivered,
        touching,
      ),
      tapFigure(
        'lift to its event in the page, touch, 4x CPU, replicating',
        replicatingDelivered,
        touching,
      ),
      tapFigure(
        'lift in the page to write, touch, 4x CPU, in no event',
        inPage(alone, aloneDelivered),
        touching,
      ),
      tapFigure(
        'lift in the page to write, touch, 4x CPU, replicating',
        inPage(replicating, replicatingDelivered),
        touching,
      ),
      ...chunks.map(
        ({ name, bytes }): Figure => ({
          name: `the event's chunk ${name} (gzip)`,
          value: bytes / 1000,
          unit: 'kB',
          note: 'fetched in idle time and precached; run only on a phone in an event',
        }),
      ),
    ];
  } finally {
    for (const session of sessions) await session.context.close();
    await event.server.stop();
  }
}

/** The bench's event: its server, and the settings a phone joins it with (the join screen's). */
interface BenchEvent {
  server: RunningServer;
  conexao: { endereco: string; usuario: string; senha: string; nome: string; desdeSeq: number };
}

/** An event on a pouchdb-server in memory on this machine, with one seller, and its settings. */
export async function startEvent(app: ServedBuild): Promise<BenchEvent> {
  const server = await startPouchServer({ corsOrigins: [new URL(app.url).origin] });
  const seller = { name: 's1', password: 'senha-do-s1' };
  await setUpEvent({
    server: server.url,
    admin: server.admin,
    database: 'bench',
    sellers: [seller],
  });
  const conexao = {
    endereco: `${server.url}/bench`,
    usuario: seller.name,
    senha: seller.password,
    nome: 'Vendedor 1',
    desdeSeq: 0,
  };
  return { server, conexao };
}

/**
 * A second event on the same server, of the same seller, holding `FORGED_DOCS` documents that no
 * phone would write (written past the rules, as an admin may), then one good sale of another
 * seller: a phone whose line counts that seller has pulled and judged every forged one.
 */
async function forgedEvent(event: BenchEvent): Promise<BenchEvent> {
  const { server } = event;
  const database = 'bench-forjado';
  await setUpEvent({
    server: server.url,
    admin: server.admin,
    database,
    sellers: [{ name: event.conexao.usuario, password: event.conexao.senha }],
  });
  const pad = (seq: number) => String(seq).padStart(12, '0');
  const sale = (seq: number) => ({
    _id: `s2:dev-forjado:${pad(seq)}`,
    vendedor: 's2',
    nome: 'Vendedor 2',
    entrada: `dev-forjado:${pad(seq)}`,
    kind: 'sale',
    rodada: 1,
    seq,
    at: '2024-03-05T20:00:00.000Z',
    inicial: 900_000 + seq,
    final: 900_000 + seq,
    quantidade: 1,
    series: null,
    valorCartela: '2.00',
    valor: '2.00',
    descricao: '',
    dataHora: '05/03/2024 20:00:00',
  });
  const forgeries: ((doc: ReturnType<typeof sale>) => Record<string, unknown>)[] = [
    (doc) => ({ ...doc, nome: 42 }),
    ({ nome: _nome, ...doc }) => doc,
    ({ at: _at, ...doc }) => doc,
    (doc) => ({ ...doc, quantidade: 1e12 }),
    (doc) => ({ ...doc, quantidade: -500 }),
    (doc) => ({ ...doc, quantidade: 'muitas' }),
    (doc) => ({ ...doc, valor: '-1000.00' }),
    (doc) => ({ ...doc, inicial: doc.final + 1 }),
    (doc) => ({ ...doc, final: '99999999999' }),
  ];
  const write = async (docs: Record<string, unknown>[]) => {
    const answer = await fetch(`${server.url}/${database}/_bulk_docs`, {
      method: 'POST',
      headers: {
        Authorization: basicAuth(server.admin.name, server.admin.password),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ docs }),
    });
    if (!answer.ok) throw new Error(`The forged documents: ${answer.status}`);
    await answer.text();
  };
  for (let from = 1; from <= FORGED_DOCS; from += 1000) {
    const docs = [];
    for (let seq = from; seq < from + 1000; seq++) {
      docs.push((forgeries[seq % forgeries.length] as (typeof forgeries)[number])(sale(seq)));
    }
    await write(docs);
  }
  await write([sale(FORGED_DOCS + 1)]);
  return { server, conexao: { ...event.conexao, endereco: `${server.url}/${database}` } };
}

/** The phone joins the event (its settings written as the join screen writes them) and restarts. */
export async function joinEvent(session: Session, event: BenchEvent): Promise<void> {
  await session.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    `${STORE_PREFIX}eventoConexao`,
    JSON.stringify(event.conexao),
  ] as const);
  await session.page.reload();
  await waitForHome(session.page);
}

/** Waits until the sales screen's event line says the server answers. */
export async function eventAnswers(session: Session): Promise<void> {
  await topPage(session.page)
    .getByTestId('event-figures')
    .filter({ hasText: 'atualizado há' })
    .waitFor({ timeout: 30_000 });
}

/**
 * The app without its service worker on a slow 4G link and 4x CPU: the home screen, then the
 * printer screen, the sales screen and sales as soon as the page has gone quiet. Counts the
 * requests that start after a tap, before what it opens is there.
 */
async function slowLink(browser: Browser, app: ServedBuild, options: Options): Promise<Figure[]> {
  const session = await openSession(browser, { serviceWorkers: 'block' });
  try {
    await session.page.goto(`${app.url}${BLANK}`);
    await replaceStorage(session.page, roundWithRuns(10));
    await slowNetwork(session);
    await throttleCpu(session, CPU_SLOWDOWN);
    await session.page.goto(app.url, { waitUntil: 'commit' });
    await waitForHome(session.page);
    await session.page.waitForLoadState('networkidle', { timeout: 120_000 });
    const before = await requestCount(session.page);
    await openSalesScreen(session.page);
    const sales = Math.min(options.samples, 20);
    const touching: Tapping = { input: 'touch', pressMs: options.pressMs, paceMs: options.paceMs };
    const taps = (await timedSales(session, sales, touching)).toWrite;
    const requests = (await requestCount(session.page)) - before;
    return [
      {
        name: `requests from the quiet home screen to ${sales} sales done (slow 4G, no worker)`,
        value: requests,
        unit: 'requests',
        goal: { max: 0 },
      },
      // One sale, the page's first: the sale's code is compiled in it. Reported; the median holds
      // the goal, and the request count tells whether a tap waited on the link.
      {
        name: 'tap to write, touch, 4x CPU, slow 4G, no worker: first sale',
        value: taps[0],
        unit: 'ms',
        note: tapped(touching),
      },
      tapFigure('tap to write, touch, 4x CPU, slow 4G, no worker', taps, touching, { max: 33 }),
    ];
  } finally {
    await session.context.close();
  }
}

/** Until the sales' messages (shown 4 s each) have all gone from the screen. */
export async function messagesGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-toast') === null, null, {
    timeout: 30_000,
  });
}

function requestCount(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByType('resource').length);
}

/**
 * A figure read early in the evening (after `from` sales) and again after 1 000, the second held to
 * `ratio` times the first; `%s` in the name stands for the number of sales.
 */
function grown(
  name: string,
  unit: Figure['unit'],
  [early, late]: readonly [number, number],
  ratio: number,
  from = '10',
): Figure[] {
  const first: Figure = { name: name.replace('%s', from), value: early, unit };
  return [
    first,
    { name: name.replace('%s', '1 000'), value: late, unit, goal: { ratio, of: first } },
  ];
}

/**
 * Heap and DOM nodes after 10 and after 1 000 sales at phone width, once the sales' messages are
 * gone; nodes with the roll shown after 100 and 1 000.
 */
async function growth(browser: Browser, app: ServedBuild): Promise<Figure[]> {
  const installing = await openSession(browser, { serviceWorkers: 'allow' });
  try {
    await installApp(installing, app);
    const session = await newTab(installing);
    await reopenWith(session, app, roundWithRuns(0));
    await openSalesScreen(session.page);
    // One millisecond a write, so that a thousand sales do not wait on the printer's pace.
    await session.page.evaluate(() => {
      (
        window as unknown as { __virtualPrinter: { slowWriteMs: number } }
      ).__virtualPrinter.slowWriteMs = 1;
    });
    const measure = async () => {
      // The messages of the last sales go first: what stays is what the evening keeps.
      await messagesGone(session.page);
      const phone = await memory(session);
      await session.page.setViewportSize(DESKTOP);
      await session.page.getByTestId('printer-ticket').first().waitFor();
      await settle(session.page);
      const shown = await memory(session);
      await session.page.setViewportSize(PHONE);
      await settle(session.page);
      return { phone, shown };
    };
    await quickSales(session, 10);
    const ten = await measure();
    await quickSales(session, 90);
    const hundred = await measure();
    await quickSales(session, 900);
    const thousand = await measure();
    const { phone: first } = ten;
    const { phone: last } = thousand;
    return [
      ...grown('heap after %s sales', 'MB', [first.heapMB, last.heapMB], 2),
      ...grown(
        'heap after %s sales, the console let go',
        'MB',
        [first.heapWithoutConsoleMB, last.heapWithoutConsoleMB],
        2,
      ),
      ...grown('DOM nodes after %s sales', 'nodes', [first.nodes, last.nodes], 1.1),
      ...grown(
        'DOM nodes held after %s sales, detached too',
        'nodes',
        [first.heldNodes, last.heldNodes],
        1.1,
      ),
      // The roll draws up to its newest 50 tickets: flat from 100 sales on.
      ...grown(
        'DOM nodes after %s sales, paper roll shown',
        'nodes',
        [hundred.shown.nodes, thousand.shown.nodes],
        1.1,
        '100',
      ),
    ];
  } finally {
    await installing.context.close();
  }
}

// ---- at any size of the evening ----

/**
 * One open round of `sales` sales of one card each (cards 1 to `sales`, at 2 a card, on sale up to
 * LAST_CARD), left as the app's backup import leaves it: the journal's entries and device id
 * written in one transaction together with the stored keys the app is to take from it (the
 * settings, the totals and the last sale; the sold runs the app restores from the journal), from
 * a blank page of the app's origin where nothing holds them.
 */
async function seedRound(page: Page, sales: number): Promise<void> {
  await replaceStorage(page, {});
  const round: JournalRound = {
    lastCard: LAST_CARD,
    valorCartela: '2',
    at: (seq) => new Date(Date.UTC(2024, 2, 5, 19, 0, 0) + seq * 1000),
  };
  const store: Record<string, StoredValue> = {
    rodada: int(1),
    minCartela: text('1'),
    maxCartela: text(String(LAST_CARD)),
    valorCartela: text('2'),
    rangeInicial: int(sales + 1),
    rangeFinal: int(LAST_CARD),
    totalQuantidade: int(sales),
    totalValor: double(sales * 2),
  };
  await seedJournal(page, roundJournal(round, singleCardSales(sales)), {
    pendingImport: JSON.stringify(store),
  });
}

/** `sales` sales of one card each, cards 1 to `sales`, printed. */
function* singleCardSales(sales: number): Generator<SaleFields> {
  for (let card = 1; card <= sales; card++) {
    yield {
      inicial: card,
      final: card,
      quantidade: 1,
      series: null,
      valorCartela: '2',
      valor: '2.00',
      descricao: '',
      dataHora: '05/03/2024 21:10',
      print: { status: 'printed' },
    };
  }
}

/** From the blank page to the app's sales screen, started afresh on what the browser holds. */
async function restartToSales(session: Session, app: ServedBuild): Promise<void> {
  await session.page.goto(app.url);
  await waitForHome(session.page);
  await openSalesScreen(session.page);
}

interface AtSize {
  sales: number;
  /** The first sale after the sales screen opened, one an opening. */
  first: number[];
  later: Timed;
}

/**
 * A round of `sales` sales seeded, the sales screen opened once (the app takes the imported keys
 * and restores what they lack from the journal) and a sale made; then, `openings` times, the app
 * started again and a sale tapped as soon as the screen shows the round, then `samples` sales at
 * a seller's pace.
 */
async function salesAtSize(
  browser: Browser,
  app: ServedBuild,
  sales: number,
  samples: number,
  openings: number,
): Promise<AtSize> {
  const session = await openSession(browser, { serviceWorkers: 'block' });
  const touching: Tapping = { input: 'touch', pressMs: PRESS_MS, paceMs: PACE_MS };
  try {
    await session.page.goto(`${app.url}${BLANK}`);
    await seedRound(session.page, sales);
    await restartToSales(session, app);
    await timedSales(session, 2, { ...touching, paceMs: 0 });
    const first: number[] = [];
    for (let i = 0; i < openings; i++) {
      await restartToSales(session, app);
      first.push(...(await timedSales(session, 1, { ...touching, paceMs: 0 })).toWrite);
    }
    await messagesGone(session.page);
    const later = await timedSales(session, samples, touching);
    const sold = await session.page.evaluate(
      (prefix) => JSON.parse(localStorage.getItem(`${prefix}totalQuantidade`) ?? 'null')?.value,
      STORE_PREFIX,
    );
    const expected = sales + 2 + openings + samples;
    if (sold !== expected) throw new Error(`The store counts ${sold} cards sold, not ${expected}`);
    return { sales, first, later };
  } finally {
    await session.context.close();
  }
}

/**
 * Resolves once the page has had a whole idle period to itself: the work the app starts once its
 * home screen shows (fetching and compiling the other screens' code) is over, as it is long
 * before a seller's next tap.
 */
async function quietPage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const check = (deadline: IdleDeadline) => {
          if (deadline.timeRemaining() >= 45) resolve();
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
  );
}

/**
 * "Histórico" from the home screen, then the round's first page, with a round of `sales`; each
 * tapped once the page is quiet.
 */
async function historyAtSize(
  browser: Browser,
  app: ServedBuild,
  sales: number,
  openings: number,
): Promise<{ list: number[]; round: number[] }> {
  const session = await openSession(browser, { serviceWorkers: 'block' });
  try {
    await session.page.goto(`${app.url}${BLANK}`);
    await seedRound(session.page, sales);
    const list: number[] = [];
    const round: number[] = [];
    for (let i = 0; i < openings + 1; i++) {
      await session.page.goto(app.url);
      await waitForHome(session.page);
      await quietPage(session.page);
      const shown = await timeTap(
        session.page,
        '[data-testid="btn-historico"]',
        '[data-testid="round"]',
      );
      // A push waits for the screen's own entrance to end: the round is tapped once it has.
      await session.page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await quietPage(session.page);
      const opened = await timeTap(session.page, '[data-testid="round"]', '[data-testid="sale"]');
      // The first opening takes the imported keys and compiles the pages' code.
      if (i > 0) {
        list.push(shown);
        round.push(opened);
      }
    }
    return { list, round };
  } finally {
    await session.context.close();
  }
}

/**
 * The backup file of a round of `sales` sales, as "Exportar Backup" writes it, and the time from
 * the tap on it to the download.
 */
async function backupOf(
  browser: Browser,
  app: ServedBuild,
  sales: number,
): Promise<{ file: Buffer; exportMs: number }> {
  const session = await openSession(browser, { serviceWorkers: 'block', viewport: DESKTOP });
  try {
    await session.page.goto(`${app.url}${BLANK}`);
    await seedRound(session.page, sales);
    await session.page.goto(app.url);
    await waitForHome(session.page);
    await topPage(session.page).getByRole('button', { name: 'Histórico' }).click();
    const history = topPage(session.page);
    await history.getByTestId('round').first().waitFor({ timeout: 120_000 });
    const started = Date.now();
    const [download] = await Promise.all([
      session.page.waitForEvent('download', { timeout: 120_000 }),
      history.getByTestId('btn-exportar').click(),
    ]);
    const exportMs = Date.now() - started;
    return { file: await readFile(await download.path()), exportMs };
  } finally {
    await session.context.close();
  }
}

/** The highest used JS heap seen while `run` runs, sampled through the DevTools protocol. */
async function peakHeap(
  session: Session,
  run: () => Promise<void>,
): Promise<{ peakMB: number; beforeMB: number }> {
  await session.cdp.send('Performance.enable');
  const used = async () => {
    const { metrics } = await session.cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  // What the page left to collect before (the history read, its drawing) is no part of it.
  await session.cdp.send('HeapProfiler.collectGarbage');
  const before = await used();
  let peak = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      peak = Math.max(peak, await used());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const sampling = sample();
  try {
    await run();
  } finally {
    running = false;
    await sampling;
  }
  return { peakMB: peak / 1e6, beforeMB: before / 1e6 };
}

/**
 * Export and import of a round of `sales` sales through the history, in a fresh profile with its
 * own access code: from the tap on "Exportar Backup" to the download; from the file chosen to
 * "Backup importado." (the access code's own check, the same at every size, included), with the
 * highest heap seen meanwhile.
 */
/**
 * A round of `sales` exported, then imported on a phone that holds nothing or (`holding`) that
 * round itself, as when a phone's evening is restored from its own backup: the import then also
 * looks for the phone's sales that the file lacks.
 */
async function backupAtSize(
  browser: Browser,
  app: ServedBuild,
  sales: number,
  holding = false,
): Promise<{
  exportMs: number;
  importMs: number;
  heapMB: number;
  heapBeforeMB: number;
  fileMB: number;
}> {
  const { file, exportMs } = await backupOf(browser, app, sales);
  const folder = await mkdtemp(join(tmpdir(), 'bench-backup-'));
  const session = await openSession(browser, { serviceWorkers: 'block', viewport: DESKTOP });
  try {
    const { page } = session;
    if (holding) {
      await page.goto(`${app.url}${BLANK}`);
      await seedRound(page, sales);
    }
    await page.goto(app.url);
    await waitForHome(page);
    const code = '482915';
    const giveCode = async (fields: string[]) => {
      const dialog = page.getByTestId('dialog-senha');
      for (const field of fields) await dialog.getByTestId(field).locator('input').fill(code);
      await dialog.getByTestId('btn-confirmar').click();
      await dialog.waitFor({ state: 'detached' });
    };
    await topPage(page).getByTestId('btn-senha').click();
    await giveCode(['senha-nova', 'senha-repetir']);
    await topPage(page).getByRole('button', { name: 'Histórico' }).click();
    const history = topPage(page);
    await history
      .getByTestId(holding ? 'round' : 'history-empty')
      .first()
      .waitFor();
    // Chosen from the disk, as on a phone: a file handed over as bytes is built in the page's
    // own heap by the test driver, which the figure would count.
    const path = join(folder, 'backup.json');
    await writeFile(path, file);
    let importMs = 0;
    const heap = await peakHeap(session, async () => {
      const started = Date.now();
      await history.getByTestId('import-file').setInputFiles(path);
      const question = page.locator('ion-alert').filter({ hasText: 'Importar backup' });
      await question.getByRole('button', { name: 'Importar' }).click({ timeout: 120_000 });
      await giveCode(['senha']);
      await page
        .locator('ion-toast')
        .filter({ hasText: 'Backup importado.' })
        .waitFor({ timeout: 300_000 });
      importMs = Date.now() - started;
    });
    await history.getByTestId('round').first().waitFor({ timeout: 120_000 });
    return {
      exportMs,
      importMs,
      heapMB: heap.peakMB,
      heapBeforeMB: heap.beforeMB,
      fileMB: file.length / 1e6,
    };
  } finally {
    await session.context.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/** The sales, the history and the backup with rounds of 10 to 200 000 sales, unthrottled. */
async function scale(browser: Browser, app: ServedBuild, options: Options): Promise<Figure[]> {
  const samples = Math.min(options.samples, 15);
  const sizes: AtSize[] = [];
  for (const sales of [10, 100_000, 200_000]) {
    progress(`sales with a round of ${sales} sales`);
    sizes.push(await salesAtSize(browser, app, sales, samples, 3));
  }
  const figures: Figure[] = [];
  const bySize = (name: string, pick: (size: AtSize) => number[], note: string): Figure[] => {
    const [small, ...large] = sizes;
    const first: Figure = {
      name: name.replace('%s', small.sales.toLocaleString('en').replace(/,/g, ' ')),
      value: median(pick(small)),
      unit: 'ms',
      note: `${spread(pick(small))}, ${note}`,
    };
    return [
      first,
      ...large.map(
        (size): Figure => ({
          name: name.replace('%s', size.sales.toLocaleString('en').replace(/,/g, ' ')),
          value: median(pick(size)),
          unit: 'ms',
          goal: { ratio: 1.2, of: first },
          note: `${spread(pick(size))}, ${note}`,
        }),
      ),
    ];
  };
  figures.push(
    ...bySize(
      'first sale after opening the sales screen, %s sales in the round',
      (size) => size.first,
      'touch, tapped once the screen shows the round',
    ),
    ...bySize(
      'tap to write, touch, %s sales in the round',
      (size) => size.later.toWrite,
      'touch, pace 700 ms',
    ),
    ...bySize(
      'write to the button taking the next sale, %s sales in the round',
      (size) => size.later.toNext,
      'touch, pace 700 ms',
    ),
  );
  figures.push(...(await historyFigures(browser, app)));
  // Run by the stage of its own when that is chosen too.
  if (!options.stages.includes('backup')) figures.push(...(await backupFigures(browser, app)));
  return figures;
}

/**
 * "Conferir cartela" on a round of `sales` sales: a card typed, then the time from the tap on
 * "Conferir" to its answer painted, for cards spread over the round and one past its last sale.
 */
async function cardCheckAtSize(
  browser: Browser,
  app: ServedBuild,
  sales: number,
  samples: number,
): Promise<number[]> {
  const session = await openSession(browser, { serviceWorkers: 'block' });
  try {
    await session.page.goto(`${app.url}${BLANK}`);
    await seedRound(session.page, sales);
    await restartToSales(session, app);
    await topPage(session.page).getByTestId('btn-conferir-cartela').click();
    const desk = topPage(session.page);
    await desk.getByTestId('btn-conferir').waitFor();
    const times: number[] = [];
    for (let i = 0; i < samples + 1; i++) {
      // Each card differs from the one before, so that its answer changes the page.
      const card = i === samples ? sales + 1 : 1 + ((i * 7919) % sales);
      await desk.getByTestId('desk-cartela').locator('input').fill(String(card));
      await quietPage(session.page);
      const ms = await session.page.evaluate(
        (wanted) =>
          new Promise<number>((resolve, reject) => {
            const start = performance.now();
            setTimeout(() => reject(new Error(`No answer for "${wanted}"`)), 30_000);
            const answered = () =>
              Array.from(document.querySelectorAll('[data-testid="card-answer"]')).some(
                (element) => element.textContent?.startsWith(wanted) === true,
              );
            const observer = new MutationObserver(() => {
              if (!answered()) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
            });
            Array.from(document.querySelectorAll<HTMLElement>('[data-testid="btn-conferir"]'))
              .at(-1)
              ?.click();
          }),
        `Cartela ${card} ·`,
      );
      // The first check compiles the lookup's code.
      if (i > 0) times.push(ms);
    }
    return times;
  } finally {
    await session.context.close();
  }
}

/** "Conferir cartela" at 10 and at 200 000 sales in the round, unthrottled. */
async function cardCheckFigures(
  browser: Browser,
  app: ServedBuild,
  options: Options,
): Promise<Figure[]> {
  const samples = Math.min(options.samples, 20);
  progress('card check with rounds of 10 and 200 000 sales');
  const small = await cardCheckAtSize(browser, app, 10, samples);
  const large = await cardCheckAtSize(browser, app, 200_000, samples);
  const first: Figure = {
    name: 'tap "Conferir" to the answer shown, 10 sales in the round',
    value: median(small),
    unit: 'ms',
    note: spread(small),
  };
  return [
    first,
    {
      name: 'tap "Conferir" to the answer shown, 200 000 sales in the round',
      value: median(large),
      unit: 'ms',
      goal: { max: 50 },
      note: `${spread(large)}, ${(median(large) / median(small)).toFixed(2)}x the round of 10`,
    },
  ];
}

/** "Histórico" and a round's page with a round of 150 000 sales, unthrottled. */
async function historyFigures(browser: Browser, app: ServedBuild): Promise<Figure[]> {
  progress('history with a round of 150 000 sales');
  const history = await historyAtSize(browser, app, 150_000, 3);
  return [
    {
      name: 'tap "Histórico" to the rounds shown, 150 000 sales',
      value: median(history.list),
      unit: 'ms',
      goal: { max: 500 },
      note: spread(history.list),
    },
    {
      name: "tap the round to its page's sales shown, 150 000 sales",
      value: median(history.round),
      unit: 'ms',
      goal: { max: 300 },
      note: spread(history.round),
    },
  ];
}

/** Export and import of rounds of 10 000 and 100 000 sales, unthrottled. */
async function backupFigures(browser: Browser, app: ServedBuild): Promise<Figure[]> {
  const figures: Figure[] = [];
  const backups = [];
  for (const sales of [10_000, 100_000]) {
    progress(`export and import of a round of ${sales} sales`);
    backups.push({ sales, ...(await backupAtSize(browser, app, sales)) });
  }
  progress(`import of a round of 100 000 sales on the phone that holds it`);
  const ontoItself = await backupAtSize(browser, app, 100_000, true);
  const [small, large] = backups;
  const per = large.sales / small.sales;
  const exportSmall: Figure = {
    name: `export, ${small.sales / 1000} 000 sales (times ${per} for the ratio)`,
    value: small.exportMs * per,
    unit: 'ms',
    note: `${small.exportMs} ms, file ${small.fileMB.toFixed(1)} MB`,
  };
  const importSmall: Figure = {
    name: `import, ${small.sales / 1000} 000 sales (times ${per} for the ratio)`,
    value: small.importMs * per,
    unit: 'ms',
    note: `${small.importMs} ms`,
  };
  const fileLarge: Figure = {
    name: `backup file, ${large.sales / 1000} 000 sales`,
    value: large.fileMB,
    unit: 'MB',
  };
  figures.push(
    exportSmall,
    {
      name: `export, ${large.sales / 1000} 000 sales`,
      value: large.exportMs,
      unit: 'ms',
      goal: { ratio: 1.2, of: exportSmall },
      note: 'from the tap to the download',
    },
    importSmall,
    {
      name: `import, ${large.sales / 1000} 000 sales`,
      value: large.importMs,
      unit: 'ms',
      goal: { ratio: 1.2, of: importSmall },
      note: 'from the file chosen to "Backup importado.", the access code checked in it',
    },
    fileLarge,
    {
      name: `highest heap during the import, ${large.sales / 1000} 000 sales`,
      value: large.heapMB,
      unit: 'MB',
      goal: { ratio: 3, of: fileLarge },
      note: `${large.heapBeforeMB.toFixed(1)} MB before the file is chosen`,
    },
    {
      name: `highest heap during the import, ${large.sales / 1000} 000 sales, onto the phone holding them`,
      value: ontoItself.heapMB,
      unit: 'MB',
      goal: { ratio: 3, of: fileLarge },
      note: `${ontoItself.heapBeforeMB.toFixed(1)} MB before the file is chosen`,
    },
  );
  return figures;
}

/** Gzip bytes loaded before the home screen shows, on a first visit, unthrottled. */
async function firstLoadBytes(
  browser: Browser,
  served: ServedBuild,
): Promise<{ kB: number; files: number }> {
  const session = await openSession(browser, { serviceWorkers: 'block' });
  try {
    await session.page.goto(served.url);
    await waitForHome(session.page);
    const { loadedAtHome } = await recorded(session.page);
    return {
      kB: loadedAtHome.reduce((sum, entry) => sum + entry.bytes, 0) / 1000,
      files: loadedAtHome.length,
    };
  } finally {
    await session.context.close();
  }
}

/** From the start of the navigation to the home screen shown, 4x CPU, slow 4G, nothing cached. */
async function coldStart(browser: Browser, served: ServedBuild): Promise<number> {
  const session = await openSession(browser, { serviceWorkers: 'block' });
  try {
    await session.page.goto(`${served.url}${BLANK}`);
    await slowNetwork(session);
    await throttleCpu(session, CPU_SLOWDOWN);
    await session.page.goto(served.url, { waitUntil: 'commit' });
    return await waitForHome(session.page);
  } finally {
    await session.context.close();
  }
}

async function firstLoad(
  browser: Browser,
  app: ServedBuild,
  bare: ServedBuild,
  options: Options,
): Promise<Figure[]> {
  const appBytes = await firstLoadBytes(browser, app);
  const bareBytes = await firstLoadBytes(browser, bare);
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < options.cold; i++) {
    appTimes.push(await coldStart(browser, app));
    bareTimes.push(await coldStart(browser, bare));
  }
  const bareLoad: Figure = {
    name: 'first load, bare Ionic page (gzip)',
    value: bareBytes.kB,
    unit: 'kB',
    note: `${bareBytes.files} files`,
  };
  const bareCold: Figure = {
    name: 'cold start, bare Ionic page',
    value: median(bareTimes),
    unit: 'ms',
    note: spread(bareTimes),
  };
  return [
    bareLoad,
    {
      name: 'first load of the home screen (gzip)',
      value: appBytes.kB,
      unit: 'kB',
      goal: { ratio: 1, of: bareLoad },
      note: `${appBytes.files} files`,
    },
    bareCold,
    {
      name: 'cold start to the home screen',
      value: median(appTimes),
      unit: 'ms',
      goal: { ratio: 1, of: bareCold },
      note: spread(appTimes),
    },
  ];
}

/**
 * The event's own chunks: run only on a phone that joined an event, precached on every phone so
 * that a joined one starts offline too.
 */
const EVENT_CHUNKS = ['event_sync', 'event_page', 'event_join_qr'];

/**
 * Everything the installed app's service worker holds, gzip-compressed: the app's own files
 * within the budget, and with the event's chunks.
 */
async function precached(browser: Browser, app: ServedBuild): Promise<Figure[]> {
  const session = await openSession(browser, { serviceWorkers: 'allow' });
  try {
    await installApp(session, app);
    const urls = await session.page.evaluate(async () => {
      const found = new Set<string>();
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) found.add(new URL(request.url).pathname);
      }
      return [...found];
    });
    const files = new Set(urls.map((path) => (path.endsWith('/') ? `${path}index.html` : path)));
    const isEvent = (path: string): boolean =>
      EVENT_CHUNKS.some((name) => path.startsWith(`/assets/${name}-`));
    let [own, event] = [0, 0];
    for (const path of files) {
      const bytes = gzipSize(await readFile(join(APP_OUT, path)));
      if (isEvent(path)) event += bytes;
      else own += bytes;
    }
    const eventFiles = [...files].filter(isEvent).length;
    return [
      {
        name: "everything precached but the event's chunks (gzip)",
        value: own / 1000,
        unit: 'kB',
        goal: { max: 200 },
        note: `${files.size - eventFiles} files`,
      },
      {
        name: "everything precached, the event's chunks too (gzip)",
        value: (own + event) / 1000,
        unit: 'kB',
        note: `${files.size} files`,
      },
    ];
  } finally {
    await session.context.close();
  }
}

// ---- the run ----

export async function buildBoth(): Promise<void> {
  // Built without an initial access code: the benchmark never opens the protected dialogs.
  process.env.ACCESS_CODE = '';
  // Vite's module runner, which loads this file, leaves NODE_ENV at development: that would
  // build React's development bundle.
  process.env.NODE_ENV = 'production';
  const configFile = join(ROOT, 'vite.config.ts');
  await build({
    configFile,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  await build({
    configFile,
    root: join(ROOT, 'bench', 'bare'),
    logLevel: 'warn',
    build: { outDir: BARE_OUT, emptyOutDir: true },
  });
}

export async function main(argv: readonly string[]): Promise<void> {
  const options = readOptions(argv);
  if (process.env.BENCH_REUSE_BUILD !== '1') await buildBoth();
  const app = await serveBuild(APP_OUT);
  const bare = await serveBuild(BARE_OUT);
  const control = await serveBuild(join(ROOT, 'bench', 'control'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const figures: Figure[] = [];
    const stage = async (name: Stage, run: () => Promise<Figure[]>) => {
      if (!options.stages.includes(name)) return;
      const started = Date.now();
      figures.push(...(await run()));
      console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
    };
    await stage('taps', () => tapToWrite(browser, app, control, options));
    await stage('event', () => tapWithEvent(browser, app, options));
    await stage('slow', () => slowLink(browser, app, options));
    await stage('memory', () => growth(browser, app));
    await stage('load', () => firstLoad(browser, app, bare, options));
    await stage('precache', () => precached(browser, app));
    await stage('scale', () => scale(browser, app, options));
    await stage('backup', () => backupFigures(browser, app));
    await stage('history', () => historyFigures(browser, app));
    await stage('history-open', () => historyOpening(browser, app));
    await stage('check', () => cardCheckFigures(browser, app, options));
    console.log(formatFigures(figures));
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await control.close();
  }
}
