/**
 * How long one access code check takes in Debian's chromium, without and with the CPU slowed
 * down 4x through the DevTools protocol (Emulation.setCPUThrottlingRate): PBKDF2-HMAC-SHA256
 * through Web Crypto, as the app runs it, for each iteration count given (or a default list).
 * The same page's script work is timed beside it, to show what the throttle does slow down.
 *
 *   npm run bench:access-code [-- 600000 1200000]
 */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const RUNS = 7;
const counts = process.argv.slice(2).map(Number);
if (counts.length === 0) counts.push(300_000, 600_000, 1_200_000, 2_400_000);

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
// Web Crypto needs a secure context: an https page, answered here without a server.
await page.route('https://bench.invalid/', (route) =>
  route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
);
await page.goto('https://bench.invalid/');
const cdp = await page.context().newCDPSession(page);

/** Median and range of `RUNS` timings (ms) of `task` in the page, after one warm-up run. */
async function time(task, arg) {
  const times = await page.evaluate(
    async ([source, arg, runs]) => {
      const run = new Function(`return (${source})`)();
      const out = [];
      for (let i = 0; i <= runs; i++) {
        const start = performance.now();
        await run(arg);
        if (i > 0) out.push(performance.now() - start);
      }
      return out;
    },
    [task.toString(), arg, RUNS],
  );
  times.sort((a, b) => a - b);
  const f = (ms) => ms.toFixed(0);
  return `median ${f(times[Math.floor(times.length / 2)])} ms (${f(times[0])}-${f(times.at(-1))})`;
}

async function check(iterations) {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const code = new TextEncoder().encode('123456');
  const key = await crypto.subtle.importKey('raw', code, 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
}

function scriptWork(rounds) {
  let x = 0;
  for (let i = 0; i < rounds; i++) x = (x * 31 + i) | 0;
  return x;
}

console.log(`chromium ${browser.version()}, ${RUNS} runs each`);
for (const rate of [1, 4]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  console.log(`CPU throttle ${rate}x:`);
  console.log(`  script work (reference): ${await time(scriptWork, 50_000_000)}`);
  for (const iterations of counts) {
    console.log(
      `  PBKDF2 ${String(iterations).padStart(9)} iterations: ${await time(check, iterations)}`,
    );
  }
}
await browser.close();
