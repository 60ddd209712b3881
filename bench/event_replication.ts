/**
 * `node tools/run_ts.mjs bench/event_replication.ts [--sellers N] [--sales N] [--samples N]`:
 * the event's replication in node, against a pouchdb-server in memory on this machine, each
 * device an `EventSync` (local databases in memory) as the app runs it:
 * - how long a sale on one device takes to show in another device's figures (median and worst);
 * - N sellers selling M sales each at once: how long until every device's figures agree, and the
 *   server's and a device's storage then.
 */
import '../src/event/testing/node_globals';
import { EventSync } from '../src/event/event_sync';
import { NodePouch } from '../src/event/testing/node_pouch';
import type { SaleEntry } from '../src/journal/journal_entries';
import type { SalesJournal } from '../src/journal/sales_journal';
import { type EventPlan, setUpEvent } from '../tools/event_server';
import { basicAuth, startPouchServer } from '../tools/pouchdb_server';
import { median } from './app/figures';

function option(argv: readonly string[], name: string, fallback: number): number {
  const at = argv.indexOf(name);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
}

function sale(device: string, seq: number, card: number): SaleEntry {
  return {
    kind: 'sale',
    id: `${device}:${String(seq).padStart(12, '0')}`,
    seq,
    at: new Date().toISOString(),
    rodada: 1,
    inicial: card,
    final: card,
    quantidade: 1,
    series: null,
    valorCartela: '2.00',
    valor: '2.00',
    descricao: '',
    dataHora: '05/03/2024 20:00:00',
    print: { status: 'printed' },
  };
}

/** An empty journal of a device of its own. */
const emptyJournal = (deviceId: string) => async () =>
  ({ deviceId, all: async () => [] }) as unknown as SalesJournal;

function device(url: string, usuario: string): EventSync {
  return new EventSync(
    { endereco: url, usuario, senha: `senha-${usuario}`, nome: usuario, desdeSeq: 0 },
    {
      journal: emptyJournal(`dev-${usuario}`),
      log: () => {},
      pouch: NodePouch,
      listen: false,
      checkEvery: 1000,
    },
  );
}

/** Resolves once `check` holds, looked at every `every` ms (the figures are summed each time). */
async function whenTrue(check: () => boolean, every = 20): Promise<void> {
  while (!check()) await new Promise((next) => setTimeout(next, every));
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

export async function main(argv: readonly string[]): Promise<void> {
  const sellers = option(argv, '--sellers', 20);
  const sales = option(argv, '--sales', 500);
  const samples = option(argv, '--samples', 50);
  const server = await startPouchServer();
  try {
    const names = Array.from({ length: sellers }, (_, i) => `s${i + 1}`);
    const plan = (database: string): EventPlan => ({
      server: server.url,
      admin: server.admin,
      database,
      sellers: names.map((name) => ({ name, password: `senha-${name}` })),
    });

    // One sale at a time from s1, seen at s2.
    await setUpEvent(plan('latencia'));
    const url = `${server.url}/latencia`;
    const [from, to] = [device(url, names[0]), device(url, names[1])];
    await Promise.all([from.start(), to.start()]);
    const delays: number[] = [];
    for (let i = 1; i <= samples; i++) {
      const started = performance.now();
      from.record(sale('dev-1', i, i));
      await whenTrue(() => to.figures(1).cartelas === i, 2);
      delays.push(performance.now() - started);
    }
    await Promise.all([from.stop(), to.stop()]);
    console.log(
      `sale to another device's figures, ${samples} sales: median ${ms(median(delays))}, worst ${ms(Math.max(...delays))}`,
    );

    // Every seller selling at once.
    await setUpEvent(plan('noite'));
    const nightUrl = `${server.url}/noite`;
    const devices = names.map((name) => device(nightUrl, name));
    await Promise.all(devices.map((sync) => sync.start()));
    const total = sellers * sales;
    const started = performance.now();
    for (let n = 1; n <= sales; n++) {
      for (const [k, sync] of devices.entries())
        sync.record(sale(`dev-${k + 1}`, n, k * sales + n));
      // A sale a device every few milliseconds, not all in one turn.
      if (n % 25 === 0) await new Promise((next) => setTimeout(next, 5));
    }
    const soldAt = performance.now() - started;
    await Promise.all(
      devices.map((sync) =>
        whenTrue(() => sync.getSnapshot().aEnviar === 0 && sync.figures(1).cartelas === total, 200),
      ),
    );
    const agreed = performance.now() - started;
    const info = (await (
      await fetch(`${nightUrl}`, {
        headers: { Authorization: basicAuth(server.admin.name, server.admin.password) },
      })
    ).json()) as { doc_count: number; data_size?: number; disk_size?: number; sizes?: object };
    const docs = [...devices[0].figures(1).vendedores].length;
    const oneDoc = JSON.stringify(sale('dev-1', 1, 1)).length;
    console.log(
      `${sellers} sellers x ${sales} sales: all sold after ${ms(soldAt)}, every device's figures agree after ${ms(agreed)} (${total} sales, ${docs} sellers seen)`,
    );
    console.log(
      `server: ${info.doc_count} documents, ${JSON.stringify({ data_size: info.data_size, disk_size: info.disk_size, sizes: info.sizes })}`,
    );
    const memory = process.memoryUsage();
    console.log(
      `a device: ${sales} documents in its outbox and ${total} in its copy of the event (about ${((total * oneDoc) / 1024 / 1024).toFixed(1)} MB of JSON); this process with ${sellers} devices: ${(memory.heapUsed / 1024 / 1024).toFixed(0)} MB heap`,
    );
    await Promise.all(devices.map((sync) => sync.stop()));
  } finally {
    await server.stop();
  }
}
