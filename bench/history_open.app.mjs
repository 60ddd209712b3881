/**
 * How long the history takes to open in the browser with a round of 10 000 sales: the app's
 * production build in Debian's chromium, its journal seeded in IndexedDB, timed inside the page
 * from the tap on "Histórico" until the rounds stand on the screen, and from the tap on the round
 * until its first sales do. Run with `npm run bench:app` (it builds the app first).
 */
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

const SALES = 10_000;
const RUNS = 7;
const OUT_DIR = 'dist-bench';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH.');
}

/** The journal of one round of `count` sales, as the device writes it (see history_fixtures.ts). */
function roundOfSales(count) {
  const entries = [];
  let seq = 0;
  const base = () => {
    seq += 1;
    return {
      id: `bench:${String(seq).padStart(12, '0')}`,
      seq,
      at: new Date().toISOString(),
      rodada: 1,
    };
  };
  entries.push({
    ...base(),
    kind: 'baseline',
    config: null,
    intervalos: [],
    totalQuantidade: 0,
    totalValor: 0,
    ultimaVenda: null,
  });
  const config = {
    rodada: 1,
    minCartela: '1',
    maxCartela: String(count * 2),
    valorCartela: '2.50',
    rangeInicial: 1,
    rangeFinal: count * 2,
  };
  entries.push({ ...base(), kind: 'config', config });
  for (let i = 0; i < count; i++) {
    const minute = Math.floor(i / 20);
    entries.push({
      ...base(),
      kind: 'sale',
      inicial: i * 2 + 1,
      final: i * 2 + 2,
      quantidade: 2,
      series: null,
      valorCartela: '2.50',
      valor: '5.00',
      descricao: 'Quermesse',
      dataHora: `05/03/2024 ${String(19 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`,
      print: { status: 'printed' },
    });
  }
  return entries;
}

/** Taps the element and resolves with the milliseconds until `selector` is in the page and painted. */
function timeTap(page, tap, selector) {
  return page.evaluate(
    ([tapSelector, waitSelector]) =>
      new Promise((resolve) => {
        const start = performance.now();
        const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
        const observer = new MutationObserver(() => {
          if (document.querySelector(waitSelector) !== null) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector(tapSelector).click();
      }),
    [tap, selector],
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const server = await preview({ preview: { port: 0 }, build: { outDir: OUT_DIR } });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await page.goto(url);
  await page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('cartelas', 1);
        open.onupgradeneeded = () => {
          const journal = open.result.createObjectStore('journal', { keyPath: 'id' });
          journal.createIndex('seq', 'seq', { unique: false });
          open.result.createObjectStore('meta', { keyPath: 'key' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['journal', 'meta'], 'readwrite');
          for (const entry of entries) tx.objectStore('journal').put(entry);
          tx.objectStore('meta').put({ key: 'deviceId', value: 'bench' });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    roundOfSales(SALES),
  );
  const lists = [];
  const rounds = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(url);
    await page.locator('[data-testid="btn-historico"]').waitFor();
    lists.push(await timeTap(page, '[data-testid="btn-historico"]', '[data-testid="round"]'));
    rounds.push(await timeTap(page, '[data-testid="round"]', '[data-testid="sale"]'));
  }
  const ms = (values) =>
    `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`History with one round of ${SALES} sales, ${RUNS} openings in chromium:`);
  console.log(`  tap "Histórico" → rounds on the screen: ${ms(lists)}`);
  console.log(`  tap the round → its first ${50} sales on the screen: ${ms(rounds)}`);
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
  await rm(OUT_DIR, { recursive: true, force: true });
}
