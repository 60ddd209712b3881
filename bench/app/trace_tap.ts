/**
 * What runs on the page's main thread between the finger's lift off "Finalizar Venda" and the
 * ticket's write: one touch sale (the quantity typed after a touch on its field, as in the app
 * benchmark) under a performance trace, printed as the main thread's tasks from the lift to the
 * write, each with the work inside it. `node tools/run_ts.mjs bench/app/trace_tap.ts [--rate N]
 * [--taps N] [--no-build] [--out trace.json]`: CPU throttled N times (default 4), N traced taps
 * (default 3), the last build of `npm run bench:app` reused with --no-build, the phone in an
 * event (a pouchdb-server on this machine) with --event. The tasks shown start from 40 ms before
 * the lift reaches the page: what the page was busy with when the finger let go.
 */
import { writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/find_chromium';
import {
  APP_OUT,
  buildBoth,
  eventAnswers,
  joinEvent,
  messagesGone,
  openSalesScreen,
  openSession,
  reopenWith,
  roundWithRuns,
  type Session,
  startEvent,
  type Tapping,
  throttleCpu,
  timedSales,
} from './bench_app';
import { serveBuild } from './static_server';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
  'blink',
  'IndexedDB',
  'input',
  'latencyInfo',
  'benchmark',
  'cc',
];

async function traced(session: Session, run: () => Promise<void>): Promise<TraceEvent[]> {
  const { cdp } = session;
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES },
  });
  await run();
  const complete = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string));
  });
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** How long before the lift's dispatch the tasks shown start, in µs. */
const BEFORE_LIFT_US = 40_000;

/** A readable name for a trace event: the event type, the script and function, the timer. */
function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  if (event.name === 'EventDispatch') return `EventDispatch ${data.type}`;
  if (event.name === 'FunctionCall') {
    const url = String(data.url ?? '').replace(/^.*\//, '');
    return `FunctionCall ${data.functionName || '(anonymous)'} ${url}:${data.lineNumber ?? ''}`;
  }
  if (event.name === 'TimerFire') return `TimerFire ${data.timerId}`;
  if (event.name === 'TimeStamp') return `TimeStamp ${data.message}`;
  return event.name;
}

function print(events: TraceEvent[]): void {
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const lift = events.filter(
    (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerup',
  );
  const writes = events.filter(
    (event) => event.name === 'TimeStamp' && event.args?.data?.message === 'bench:write',
  );
  const pid = writes[0]?.pid ?? main?.pid;
  const onMain = events.filter((event) => event.pid === pid && event.ph === 'X');
  const tid = writes[0]?.tid;
  for (const write of writes) {
    const start = lift.filter((event) => event.ts < write.ts).at(-1);
    if (start === undefined) continue;
    console.log(`\nlift → write: ${((write.ts - start.ts) / 1000).toFixed(1)} ms`);
    const inSpan = onMain
      .filter(
        (event) =>
          event.tid === tid &&
          event.ts + (event.dur ?? 0) >= start.ts - BEFORE_LIFT_US &&
          event.ts <= write.ts &&
          (event.dur ?? 0) >= 100,
      )
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const tasks = inSpan.filter((event) => event.name === 'RunTask');
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      const inside = inSpan.filter(
        (event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end,
      );
      console.log(
        `  +${((task.ts - start.ts) / 1000).toFixed(1).padStart(6)} ms  task ${((task.dur ?? 0) / 1000).toFixed(2)} ms`,
      );
      for (const event of inside.filter((e) => (e.dur ?? 0) >= 200).slice(0, 25)) {
        console.log(
          `      +${((event.ts - start.ts) / 1000).toFixed(1).padStart(6)}  ${((event.dur ?? 0) / 1000).toFixed(2).padStart(6)} ms  ${label(event)}`,
        );
      }
    }
  }
}

export async function main(argv: readonly string[]): Promise<void> {
  const option = (name: string) => {
    const at = argv.indexOf(name);
    return at < 0 ? undefined : argv[at + 1];
  };
  const rate = Number(option('--rate') ?? 4);
  const taps = Number(option('--taps') ?? 3);
  if (!argv.includes('--no-build')) await buildBoth();
  const app = await serveBuild(APP_OUT);
  const event = argv.includes('--event') ? await startEvent(app) : null;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const session = await openSession(browser, { serviceWorkers: 'block' });
    await reopenWith(session, app, roundWithRuns(10));
    if (event !== null) await joinEvent(session, event);
    await openSalesScreen(session.page);
    const touching: Tapping = { input: 'touch', pressMs: 80, paceMs: 700 };
    await timedSales(session, 5, touching);
    if (event !== null) await eventAnswers(session);
    await messagesGone(session.page);
    if (rate > 1) await throttleCpu(session, rate);
    let measured: number[] = [];
    const events = await traced(session, async () => {
      measured = (await timedSales(session, taps, touching)).toWrite;
    });
    console.log(
      `tap to write, touch, CPU ${rate}x: ${measured.map((v) => v.toFixed(1)).join(', ')} ms`,
    );
    print(events);
    const out = option('--out');
    if (out !== undefined) await writeFile(out, JSON.stringify(events));
  } finally {
    await browser.close();
    await app.close();
    await event?.server.stop();
  }
}
