import './testing_node_globals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EventPlan, setUpEvent } from '../../tools/event_server';
import { type RunningServer, startPouchServer } from '../../tools/pouchdb_server';
import { announceCommit } from '../journal/journal_commits';
import type { JournalEntry, SaleEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import type { EventoConexao } from './event_settings';
import { EventSync } from './event_sync';
import { NodePouch } from './testing_node_pouch';

let server: RunningServer;
let plan: EventPlan;

beforeAll(async () => {
  server = await startPouchServer();
  plan = {
    server: server.url,
    admin: server.admin,
    database: 'festa',
    sellers: [
      { name: 'ana', password: 'senha-da-ana' },
      { name: 'bia', password: 'senha-da-bia' },
      { name: 'caio', password: 'senha-do-caio' },
    ],
  };
  await setUpEvent(plan);
}, 30_000);

afterAll(async () => {
  await server?.stop();
});

function saleEntry(device: string, seq: number, inicial: number, final: number): SaleEntry {
  return {
    kind: 'sale',
    id: `${device}:${String(seq).padStart(12, '0')}`,
    seq,
    at: '2024-03-05T20:00:00.000Z',
    rodada: 3,
    inicial,
    final,
    quantidade: final - inicial + 1,
    series: null,
    valorCartela: '2.50',
    valor: ((final - inicial + 1) * 2.5).toFixed(2),
    descricao: '',
    dataHora: '05/03/2024 20:00:00',
    print: { status: 'printed' },
  };
}

/** A journal that holds `entries`: what the outbox catches up with at the start. */
function journalOf(entries: JournalEntry[]): () => Promise<SalesJournal> {
  return async () => ({ all: async () => entries }) as unknown as SalesJournal;
}

function seller(usuario: string, senha: string, nome: string, desdeSeq = 0): EventoConexao {
  return { endereco: `${server.url}/festa`, usuario, senha, nome, desdeSeq };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((next) => setTimeout(next, 50));
  }
}

describe('two devices replicating through the event', () => {
  it('send their journals from the joining on, and each counts the other’s sales', async () => {
    const options = { log: () => {}, pouch: NodePouch, checkEvery: 200 };
    // Ana's entry 1 predates the round she joined in: it stays on her phone.
    const ana = new EventSync(seller('ana', 'senha-da-ana', 'Vendedor 1', 2), {
      ...options,
      journal: journalOf([saleEntry('dev-a', 1, 90, 99), saleEntry('dev-a', 2, 1, 5)]),
    });
    const bia = new EventSync(seller('bia', 'senha-da-bia', 'Vendedor 2'), {
      ...options,
      journal: journalOf([saleEntry('dev-b', 1, 3, 4)]),
    });
    await Promise.all([ana.start(), bia.start()]);
    try {
      for (const device of [ana, bia]) {
        await until(() => device.figures(3).cartelas === 7, 'both journals at both');
        const figures = device.figures(3);
        expect(figures.vendedores.map((v) => [v.nome, v.cartelas])).toEqual([
          ['Vendedor 1', 5],
          ['Vendedor 2', 2],
        ]);
        expect(figures.conflitos.map((c) => [c.inicial, c.final])).toEqual([[3, 4]]);
      }
      // A commit on Ana's phone, as the journal announces it, once Bia's phone is gone.
      await bia.stop();
      announceCommit(saleEntry('dev-a', 3, 6, 6));
      await until(() => ana.figures(3).cartelas === 8, 'the new sale in the figures');
      await until(() => ana.getSnapshot().aEnviar === 0, 'Ana’s sales on the server');
      expect(ana.getSnapshot()).toMatchObject({ estado: 'online', erro: null });
      // The screens read the settings; the password stays with the server's connection.
      expect(JSON.stringify(ana.conexao)).not.toContain('senha-da-ana');
    } finally {
      await Promise.all([ana.stop(), bia.stop()]);
    }
  }, 30_000);

  it('says a wrong password and sends nothing', async () => {
    // A seller who never got in (this process's HTTP client keeps the sessions it was given).
    const wrong = new EventSync(seller('caio', 'errada', 'Vendedor 3'), {
      journal: journalOf([saleEntry('dev-x', 1, 50, 60)]),
      log: () => {},
      pouch: NodePouch,
      checkEvery: 200,
    });
    await wrong.start();
    try {
      await until(() => wrong.getSnapshot().estado === 'recusado', 'the refusal');
      expect(wrong.getSnapshot()).toMatchObject({
        erro: 'Nome ou senha do vendedor errados',
        atualizadoEm: null,
        aEnviar: 1,
      });
    } finally {
      await wrong.stop();
    }
  }, 30_000);
});
