import './testing/node_globals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EventPlan, setUpEvent } from '../../tools/event_server';
import { basicAuth, type RunningServer, startPouchServer } from '../../tools/pouchdb_server';
import { JournalCommits } from '../journal/journal_commits';
import type { JournalEntry, SaleEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { ROUND_CONFIG } from '../journal/testing/entries';
import { isEventAdmin } from './event_replication';
import type { EventoConexao } from './event_settings';
import { EventSync, MISSING_EVENT } from './event_sync';
import { NodePouch, requestsSettled } from './testing/node_pouch';

let server: RunningServer;
let plan: EventPlan;

// The server has to be up before the plan is built, since its address and admin account come from
// the running server.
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
    organizer: { name: 'org', password: 'senha-do-org' },
  };
  await setUpEvent(plan);
}, 30_000);

afterAll(async () => {
  await requestsSettled();
  await server?.stop();
});

/**
 * Both ends of the range count: cards 1 to 5 make a quantity of 5 and a value of "12.50". The
 * sequence number is padded to 12 digits so that ids sorted as text keep the order of the sales.
 */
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

let journals = 0;

/**
 * A journal that holds `entries` (what the outbox catches up with at the start), of the device
 * of its first entry, or a device of its own.
 */
function journalOf(
  entries: JournalEntry[],
  deviceId = entries[0]?.id.split(':')[0] ?? `dev-${++journals}`,
): () => Promise<SalesJournal> {
  const journal = { deviceId, db: { all: async () => entries }, commits: new JournalCommits() };
  return async () => journal as unknown as SalesJournal;
}

/**
 * With `desdeSeq` at its default of 0 every entry of the journal is sent; a higher value keeps the
 * entries below it on the phone.
 */
function seller(usuario: string, senha: string, nome: string, desdeSeq = 0): EventoConexao {
  return { endereco: `${server.url}/festa`, usuario, senha, nome, desdeSeq };
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Kept below the tests' own limit of 30 seconds, so that a single stuck wait ends with an error
  // naming what was missing.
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
    const anaJournal = journalOf([saleEntry('dev-a', 1, 90, 99), saleEntry('dev-a', 2, 1, 5)]);
    const ana = new EventSync(seller('ana', 'senha-da-ana', 'Vendedor 1', 2), {
      ...options,
      journal: anaJournal,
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
      (await anaJournal()).commits.announceCommit(saleEntry('dev-a', 3, 6, 6));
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
      // The start does not fail on a bad password: the sale is still copied to the outbox, which
      // is why one stays unsent, and the refusal shows up later in the snapshot. The time of the
      // last answer is set only by a check that succeeds, so it stays null.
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

  it('says the server lacks the event when its database is gone, the account still known', async () => {
    const gone: EventPlan = { ...plan, database: 'festa-apagada' };
    await setUpEvent(gone);
    const admin = { Authorization: basicAuth(server.admin.name, server.admin.password) };
    const removed = await fetch(`${server.url}/festa-apagada`, {
      method: 'DELETE',
      headers: admin,
    });
    expect(removed.status).toBe(200);
    const ana = new EventSync(
      { ...seller('ana', 'senha-da-ana', 'Vendedor 1'), endereco: `${server.url}/festa-apagada` },
      { journal: journalOf([saleEntry('dev-y', 1, 1, 2)]), log: () => {}, pouch: NodePouch },
    );
    await ana.start();
    try {
      await until(() => ana.getSnapshot().estado === 'recusado', 'the refusal');
      expect(ana.getSnapshot()).toMatchObject({ erro: MISSING_EVENT, aEnviar: 1 });
    } finally {
      await ana.stop();
    }
  }, 30_000);
});

describe('a backup of another device imported on a phone in the event', () => {
  it('sends only this device’s own entries, so the event counts the other’s once', async () => {
    const options = { log: () => {}, pouch: NodePouch, checkEvery: 200 };
    // Ana's phone sold 1-5 and 6-10 (round 5); Bia's phone took Ana's backup in, then sold on.
    const anas = [
      { ...saleEntry('dev-i', 1, 1, 5), rodada: 5 },
      { ...saleEntry('dev-i', 2, 6, 10), rodada: 5 },
    ];
    const ana = new EventSync(seller('ana', 'senha-da-ana', 'Vendedor 1'), {
      ...options,
      journal: journalOf(anas),
    });
    const bia = new EventSync(seller('bia', 'senha-da-bia', 'Vendedor 2'), {
      ...options,
      journal: journalOf([...anas, { ...saleEntry('dev-j', 3, 11, 12), rodada: 5 }], 'dev-j'),
    });
    await Promise.all([ana.start(), bia.start()]);
    try {
      for (const device of [ana, bia]) {
        await until(() => device.figures(5).cartelas === 12, 'both phones’ sales at both');
      }
      await new Promise((settled) => setTimeout(settled, 500));
      expect(ana.figures(5).cartelas).toBe(12);
      const ids = (await onServer()).map((doc) => doc._id);
      expect(ids.filter((id) => id.startsWith('bia:') && id.includes(':dev-i:'))).toEqual([]);
      expect(ids).toContain('bia:dev-j:000000000003');
    } finally {
      await Promise.all([ana.stop(), bia.stop()]);
    }
  }, 30_000);
});

/** Every document of the event's database, as the server's admin reads them. */
async function onServer(): Promise<{ _id: string; _rev: string }[]> {
  // `_all_docs` lists documents sorted by id, which the comparisons of whole lists below rely on.
  // It includes the design document too, so callers filter by prefix.
  const answer = await fetch(`${server.url}/festa/_all_docs?include_docs=true`, {
    headers: { Authorization: basicAuth(server.admin.name, server.admin.password) },
  });
  const body = (await answer.json()) as { rows: { doc: { _id: string; _rev: string } }[] };
  return body.rows.map((row) => row.doc);
}

describe('a sale’s print status', () => {
  it('goes to the event as a document of its own at each change, the sale’s left as sent', async () => {
    const options = { log: () => {}, pouch: NodePouch, checkEvery: 200 };
    // The ticket failed while the phone was in no replication: the start sends it.
    const sold = { ...saleEntry('dev-p', 1, 301, 305), rodada: 4 };
    const failed: SaleEntry = { ...sold, print: { status: 'failed', error: 'Sem papel' } };
    const anaJournal = journalOf([failed]);
    const ana = new EventSync(seller('ana', 'senha-da-ana', 'Vendedor 1'), {
      ...options,
      journal: anaJournal,
    });
    const bia = new EventSync(seller('bia', 'senha-da-bia', 'Vendedor 2'), {
      ...options,
      journal: journalOf([]),
    });
    await Promise.all([ana.start(), bia.start()]);
    const unprinted = () => bia.figures(4).naoImpressas.map((u) => [u.venda.inicial, u.erro]);
    try {
      await until(() => unprinted().length === 1, 'the failure at the other phone');
      expect(unprinted()).toEqual([[301, 'Sem papel']]);
      // Printed from the sales screen's retry: the other phone's list empties.
      (await anaJournal()).commits.announcePrintStatus({ ...sold, print: { status: 'printed' } });
      await until(() => unprinted().length === 0, 'the printed status at the other phone');
      const docs = (await onServer()).filter((doc) => doc._id.startsWith('ana:dev-p:'));
      expect(docs.map((doc) => [doc._id, doc._rev.split('-')[0]])).toEqual([
        ['ana:dev-p:000000000001', '1'],
        ['ana:dev-p:000000000001:impressao:1', '1'],
        ['ana:dev-p:000000000001:impressao:2', '1'],
      ]);
      expect(docs[1]).toMatchObject({ tipo: 'impressao', status: 'failed', erro: 'Sem papel' });
      expect(docs[2]).toMatchObject({ tipo: 'impressao', status: 'printed', ordem: 2 });
      // The app started again on the same phone: the status the event has makes no document.
      await ana.stop();
      const again = new EventSync(seller('ana', 'senha-da-ana', 'Vendedor 1'), {
        ...options,
        listen: false,
        journal: journalOf([{ ...sold, print: { status: 'printed' } }]),
      });
      await again.start();
      try {
        // A sale after the start goes out behind anything the start copied.
        again.record({ ...saleEntry('dev-p', 2, 306, 306), rodada: 4 });
        await until(() => again.figures(4).cartelas === 6, 'the next sale in the outbox');
        await until(() => again.getSnapshot().aEnviar === 0, 'the next sale on the server');
        const after = (await onServer()).filter((doc) => doc._id.startsWith('ana:dev-p:'));
        expect(after.map((doc) => doc._id)).toEqual([
          'ana:dev-p:000000000001',
          'ana:dev-p:000000000001:impressao:1',
          'ana:dev-p:000000000001:impressao:2',
          'ana:dev-p:000000000002',
        ]);
      } finally {
        await again.stop();
      }
    } finally {
      await Promise.all([ana.stop(), bia.stop()]);
    }
  }, 30_000);
});

describe('the pull of the event’s documents', () => {
  // With `listen` off, each phone gets only what its own `record` is given, so several can run
  // side by side.
  const options = { log: () => {}, pouch: NodePouch, checkEvery: 200, listen: false };
  const inRound = (entry: SaleEntry, rodada: number): SaleEntry => ({ ...entry, rodada });

  // The round in `next` is what moves the pull: closing round 8 opens 9, and the phone then
  // follows from 8 on.
  const closeOf = (device: string, seq: number, rodada: number): JournalEntry => ({
    kind: 'close',
    id: `${device}:${String(seq).padStart(12, '0')}`,
    seq,
    at: '2024-03-05T21:00:00.000Z',
    rodada,
    intervalos: [{ inicial: 1, final: 1 }],
    totalQuantidade: 1,
    totalValor: 2.5,
    restante: '',
    dataHora: '05/03/2024 21:00:00',
    next: { ...ROUND_CONFIG, rodada: rodada + 1 },
  });

  it('takes the round before the open one and the later ones, and follows the round as it is closed', async () => {
    // The newest journal entry that names a round sets the open one: 8 here, so the pull asks for
    // 7 and later.
    const ana = new EventSync(seller('ana', 'senha-da-ana', 'Vendedor 1'), {
      ...options,
      journal: journalOf([inRound(saleEntry('dev-r', 1, 1, 1), 8)]),
    });
    const bia = new EventSync(seller('bia', 'senha-da-bia', 'Vendedor 2'), {
      ...options,
      journal: journalOf([]),
    });
    await Promise.all([ana.start(), bia.start()]);
    const seen = () => [6, 7, 8, 9].map((rodada) => ana.figures(rodada).cartelas);
    try {
      // Bia, two rounds behind, one behind, then one ahead: Ana's phone, in round 8, pulls 7 on.
      bia.record(inRound(saleEntry('dev-s', 1, 60, 60), 6));
      bia.record(inRound(saleEntry('dev-s', 2, 10, 14), 7));
      bia.record(inRound(saleEntry('dev-s', 3, 20, 21), 8));
      bia.record(inRound(saleEntry('dev-s', 4, 30, 30), 9));
      // Round 9 was recorded last, so the earlier sales are expected to be in once it shows. Round
      // 8 holds Ana's 1 card and Bia's 2.
      await until(() => seen()[3] === 1, 'round 9 at Ana’s phone');
      expect(seen()).toEqual([0, 5, 3, 1]);
      expect(ana.acompanhaDesde()).toBe(7);
      // Ana closes round 8 and moves on to 9, while Bia still sells in round 8 (card 1 too,
      // which Ana sold) and in round 7.
      ana.record(closeOf('dev-r', 2, 8));
      // A ticket of round 8 printed again from the history leaves the pull where it is.
      ana.record({
        kind: 'reprint',
        id: 'dev-r:000000000003',
        seq: 3,
        at: '2024-03-05T21:01:00.000Z',
        rodada: 8,
        saleId: 'dev-r:000000000001',
        outcome: 'printed',
      });
      bia.record(inRound(saleEntry('dev-s', 5, 40, 49), 8));
      bia.record(inRound(saleEntry('dev-s', 6, 1, 1), 8));
      bia.record(inRound(saleEntry('dev-s', 7, 70, 70), 7));
      bia.record(inRound(saleEntry('dev-s', 8, 50, 51), 9));
      await until(() => seen()[3] === 3, 'the next sale of round 9 at Ana’s phone');
      // Round 8's late sales are in its figures, the card sold twice with them, on both phones;
      // round 7 is two rounds behind now and stays as far as it came.
      await until(() => seen()[2] === 14, 'round 8’s late sales at Ana’s phone');
      // Round 8 went from 3 to 14 with the 10 cards of 40 to 49 and card 1 again. Card 70 of round
      // 7 was not pulled, so that round stays at 5.
      expect(seen()).toEqual([0, 5, 14, 3]);
      expect(ana.acompanhaDesde()).toBe(8);
      for (const device of [ana, bia]) {
        await until(() => device.figures(8).conflitos.length === 1, 'the card sold twice');
        expect(device.figures(8).conflitos.map((c) => [c.inicial, c.final])).toEqual([[1, 1]]);
      }
      expect(ana.figures(8).vendedores.find((v) => v.vendedor === 'ana')?.fechou).toBe(true);
      // Ana's own rounds of the tests before are in her phone's outbox too.
      expect(ana.rounds()).toEqual(expect.arrayContaining([7, 8, 9]));
      expect(ana.rounds()).not.toContain(6);
    } finally {
      await Promise.all([ana.stop(), bia.stop()]);
    }
  }, 30_000);

  it('takes the whole event on the organiser’s phone, whatever round it is in', async () => {
    const bia = new EventSync(seller('bia', 'senha-da-bia', 'Vendedor 2'), {
      ...options,
      journal: journalOf([]),
    });
    // As a seller's phone in round 12 this one would pull from 11 on. The role in the server's
    // session lifts that limit.
    const org = new EventSync(seller('org', 'senha-do-org', 'Organizador'), {
      ...options,
      journal: journalOf([inRound(saleEntry('dev-o', 1, 900, 900), 12)]),
    });
    await Promise.all([bia.start(), org.start()]);
    try {
      bia.record(inRound(saleEntry('dev-v', 1, 1, 4), 2));
      bia.record(inRound(saleEntry('dev-v', 2, 5, 5), 11));
      await until(() => org.figures(11).cartelas === 1, 'round 11 at the organiser’s phone');
      await until(() => org.figures(2).cartelas === 4, 'round 2 at the organiser’s phone');
      // Rounds pulled by the other tests are in the same database: the organiser has them all.
      expect(org.rounds()).toEqual(expect.arrayContaining([2, 3, 4, 6, 7, 8, 9, 11, 12]));
      expect(org.acompanhaDesde()).toBeNull();
      // Closing a round moves nothing: the organiser goes on with the whole event.
      org.record(closeOf('dev-o', 2, 12));
      // Arriving after the close, this sale shows that the pull still runs and still takes old
      // rounds: 4 cards become 5.
      bia.record(inRound(saleEntry('dev-v', 3, 6, 6), 2));
      await until(() => org.figures(2).cartelas === 5, 'a late sale of round 2');
      expect(org.acompanhaDesde()).toBeNull();
    } finally {
      await Promise.all([bia.stop(), org.stop()]);
    }
  }, 30_000);

  it('takes the round the settings name on a phone whose journal names none yet', async () => {
    const bia = new EventSync(seller('bia', 'senha-da-bia', 'Vendedor 2'), {
      ...options,
      journal: journalOf([]),
    });
    // Caio's outbox is shared with the wrong-password test, as local names leave the password out.
    // The open round is not read from it, only from the journal and then from `openRound`.
    const caio = new EventSync(seller('caio', 'senha-do-caio', 'Vendedor 3'), {
      ...options,
      journal: journalOf([]),
      openRound: async () => 21,
    });
    await Promise.all([bia.start(), caio.start()]);
    try {
      bia.record(inRound(saleEntry('dev-w', 1, 1, 9), 19));
      bia.record(inRound(saleEntry('dev-w', 2, 1, 2), 21));
      await until(() => caio.figures(21).cartelas === 2, 'round 21 at Caio’s phone');
      // Checked after round 21 has arrived, as that sale was recorded later. Round 21 gives a
      // first pulled round of 20, which leaves 19 out.
      expect(caio.figures(19).cartelas).toBe(0);
      expect(caio.acompanhaDesde()).toBe(20);
    } finally {
      await Promise.all([bia.stop(), caio.stop()]);
    }
  }, 30_000);

  it('takes every round from an event database set up before it had the filter', async () => {
    // A database of its own, so that removing the filter does not touch the one the other tests
    // share.
    const old: EventPlan = { ...plan, database: 'festa-antiga' };
    await setUpEvent(old);
    const ddoc = `${server.url}/festa-antiga/_design/evento`;
    const admin = { Authorization: basicAuth(server.admin.name, server.admin.password) };
    // The document is read first because it carries the current `_rev`, without which the server
    // would answer the PUT with a conflict.
    const current = (await (await fetch(ddoc, { headers: admin })).json()) as { filters?: object };
    delete current.filters;
    const put = await fetch(ddoc, {
      method: 'PUT',
      headers: { ...admin, 'Content-Type': 'application/json' },
      body: JSON.stringify(current),
    });
    expect(put.status).toBe(201);
    const lines: string[] = [];
    const at = (usuario: string, senha: string, nome: string) => ({
      ...seller(usuario, senha, nome),
      endereco: `${server.url}/festa-antiga`,
    });
    const ana = new EventSync(at('ana', 'senha-da-ana', 'Vendedor 1'), {
      ...options,
      log: (line) => lines.push(line),
      journal: journalOf([inRound(saleEntry('dev-t', 1, 1, 1), 8)]),
    });
    const bia = new EventSync(at('bia', 'senha-da-bia', 'Vendedor 2'), {
      ...options,
      journal: journalOf([inRound(saleEntry('dev-u', 1, 10, 14), 7)]),
    });
    await Promise.all([ana.start(), bia.start()]);
    try {
      await until(() => ana.figures(7).cartelas === 5, 'round 7 at Ana’s phone');
      // Round 7 would reach a phone in round 8 through the filter as well, so the figures alone
      // prove little; this line shows that the unfiltered pull was chosen.
      expect(lines).toContain('Event database has no evento/rodadas filter: pulling every round');
    } finally {
      await Promise.all([ana.stop(), bia.stop()]);
    }
  }, 30_000);
});

describe('the organiser', () => {
  const options = { log: () => {}, pouch: NodePouch, checkEvery: 200, listen: false };

  it.each([
    ['a server admin', { name: 'root', roles: ['_admin'] }, {}, true],
    ['named among the admins', { name: 'org', roles: [] }, { admins: { names: ['org'] } }, true],
    [
      'holding an admins’ role',
      { name: 'x', roles: ['coord'] },
      { admins: { roles: ['coord'] } },
      true,
    ],
    [
      'holding a role the admins lack',
      { name: 'x', roles: ['organizador'] },
      { admins: { names: ['org'], roles: [] } },
      false,
    ],
    [
      'a member only',
      { name: 'ana', roles: [] },
      { admins: {}, members: { names: ['ana'] } },
      false,
    ],
    ['of no name, on a database of no admins', { name: null, roles: [] }, {}, false],
  ])('is %s', (_what, userCtx, security, expected) => {
    expect(isEventAdmin(userCtx, security)).toBe(expected);
  });

  it('is no seller of a round it sells nothing in; a seller’s line counts a sale to send at once', async () => {
    const config: JournalEntry = {
      kind: 'config',
      id: 'dev-q:000000000001',
      seq: 1,
      at: '2024-03-05T19:00:00.000Z',
      rodada: 31,
      config: { ...ROUND_CONFIG, rodada: 31 },
    };
    const org = new EventSync(seller('org', 'senha-do-org', 'Organizador'), {
      ...options,
      journal: journalOf([config]),
    });
    const ana = new EventSync(seller('ana', 'senha-da-ana', 'Vendedor 1'), {
      ...options,
      journal: journalOf([]),
    });
    await Promise.all([org.start(), ana.start()]);
    try {
      ana.record({ ...saleEntry('dev-n', 1, 1, 2), rodada: 31 });
      // Counted before its copy to the outbox has even started.
      expect(ana.getSnapshot().aEnviar).toBe(1);
      await until(() => org.figures(31).cartelas === 2, 'Ana’s sale at the organiser');
      await until(() => ana.getSnapshot().aEnviar === 0, 'Ana’s sale on the server');
      for (const device of [org, ana]) {
        expect(device.figures(31).vendedores.map((v) => v.vendedor)).toEqual(['ana']);
      }
      expect(await org.eventAccounts()).toEqual(['ana', 'bia', 'caio']);
      org.record({ ...saleEntry('dev-q', 2, 50, 50), rodada: 31 });
      await until(() => ana.figures(31).cartelas === 3, 'the organiser’s own sale');
      expect(
        ana
          .figures(31)
          .vendedores.map((v) => v.vendedor)
          .sort(),
      ).toEqual(['ana', 'org']);
    } finally {
      await Promise.all([org.stop(), ana.stop()]);
    }
  }, 30_000);

  it('is the event database’s admin: a seller holding the organiser’s role writes no range', async () => {
    const admin = { Authorization: basicAuth(server.admin.name, server.admin.password) };
    const caioUrl = `${server.url}/_users/${encodeURIComponent('org.couchdb.user:caio')}`;
    const account = (await (await fetch(caioUrl, { headers: admin })).json()) as object;
    const granted = await fetch(caioUrl, {
      method: 'PUT',
      headers: { ...admin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, roles: ['organizador'] }),
    });
    expect(granted.status).toBe(201);
    const caio = new EventSync(seller('caio', 'senha-do-caio', 'Vendedor 3'), {
      ...options,
      journal: journalOf([saleEntry('dev-c', 1, 300, 300)]),
    });
    const org = new EventSync(seller('org', 'senha-do-org', 'Organizador'), {
      ...options,
      journal: journalOf([]),
    });
    await Promise.all([caio.start(), org.start()]);
    try {
      await until(() => org.organizador(), 'the organiser known');
      await until(() => caio.acompanhaDesde() !== null, 'Caio’s pull started');
      expect(caio.organizador()).toBe(false);
      const refused = {
        status: 403,
        reason: 'Só o organizador define faixas e resolve conflitos.',
      };
      await expect(caio.saveRange(3, 'caio', 'Vendedor 3', 1, 50)).rejects.toMatchObject(refused);
      await expect(caio.resolveConflict(3, 'x:y')).rejects.toMatchObject(refused);
      await org.saveRange(3, 'caio', 'Vendedor 3', 301, 350);
      await org.resolveConflict(3, 'x:y');
      await until(() => caio.assignedRange(3)?.inicial === 301, 'the range at Caio’s phone');
    } finally {
      await Promise.all([caio.stop(), org.stop()]);
    }
  }, 30_000);
});
