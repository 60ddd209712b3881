import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPlan, type EventPlan, setUpEvent } from './event_server';
import { basicAuth, type RunningServer, startPouchServer } from './pouchdb_server';

let server: RunningServer;
let plan: EventPlan;

beforeAll(async () => {
  server = await startPouchServer();
  plan = {
    server: server.url,
    admin: server.admin,
    database: 'festa',
    organizer: { name: 'org', password: 'senha-org-1' },
    sellers: [
      { name: 'ana', password: 'senha-ana-1' },
      { name: 'bia', password: 'senha-bia-1' },
      { name: 'caio', password: 'senha-caio-1' },
    ],
  };
  await setUpEvent(plan);
  // Set up twice: a second run changes nothing that matters and fails on nothing.
  await setUpEvent(plan);
  // A database the sellers are not members of.
  await fetch(`${server.url}/outra`, {
    method: 'PUT',
    headers: { Authorization: basicAuth(server.admin.name, server.admin.password) },
  });
  await fetch(`${server.url}/outra/_security`, {
    method: 'PUT',
    headers: {
      Authorization: basicAuth(server.admin.name, server.admin.password),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      admins: { names: [], roles: [] },
      members: { names: ['x'], roles: [] },
    }),
  });
}, 30_000);

afterAll(async () => {
  await server?.stop();
});

async function put(user: string, password: string, db: string, doc: Record<string, unknown>) {
  const answer = await fetch(`${server.url}/${db}/${encodeURIComponent(String(doc._id))}`, {
    method: 'PUT',
    headers: { Authorization: basicAuth(user, password), 'Content-Type': 'application/json' },
    body: JSON.stringify(doc),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, string> };
}

/** A sale of cards 1 to 5 as a phone writes it, its entry taken from its id. */
const sale = (id: string, vendedor: string) => ({
  _id: id,
  vendedor,
  nome: vendedor,
  entrada: id.slice(id.indexOf(':') + 1),
  kind: 'sale',
  rodada: 1,
  seq: Number(id.slice(-12)),
  at: '2024-03-05T20:00:00.000Z',
  inicial: 1,
  final: 5,
  quantidade: 5,
  series: null,
  valorCartela: '2.00',
  valor: '10.00',
  descricao: '',
  dataHora: '05/03/2024 20:00:00',
});

describe('an event database set up by the script', () => {
  it('takes a seller’s own documents and refuses what is not its own', async () => {
    const own = await put('ana', 'senha-ana-1', 'festa', sale('ana:dev-a:000000000001', 'ana'));
    expect(own.status).toBe(201);
    const cases: [string, Record<string, unknown>, number][] = [
      ['another seller’s id', sale('bia:dev-b:000000000001', 'bia'), 403],
      ['an id that only begins like its name', sale('anabela:dev:000000000001', 'ana'), 403],
      ['its id naming another seller inside', sale('ana:dev-a:000000000002', 'bia'), 403],
      ['a range, not the organiser’s to give', { _id: 'faixa:1:ana', inicial: 1 }, 403],
      ['a resolution', { _id: 'resolucao:1:7', cartela: 7 }, 403],
    ];
    for (const [what, doc, status] of cases) {
      const answer = await put('ana', 'senha-ana-1', 'festa', doc);
      expect({ what, status: answer.status, error: answer.body.error }).toEqual({
        what,
        status,
        error: 'forbidden',
      });
    }
  });

  it('never lets a sent entry change or go', async () => {
    const first = await put('bia', 'senha-bia-1', 'festa', sale('bia:dev-b:000000000009', 'bia'));
    expect(first.status).toBe(201);
    const changed = await put('bia', 'senha-bia-1', 'festa', {
      ...sale('bia:dev-b:000000000009', 'bia'),
      final: 50,
      _rev: first.body.rev,
    });
    expect(changed.status).toBe(403);
    const removed = await fetch(
      `${server.url}/festa/bia%3Adev-b%3A000000000009?rev=${first.body.rev}`,
      { method: 'DELETE', headers: { Authorization: basicAuth('bia', 'senha-bia-1') } },
    );
    expect(removed.status).toBe(403);
    const kept = await fetch(`${server.url}/festa/bia%3Adev-b%3A000000000009`, {
      headers: { Authorization: basicAuth('bia', 'senha-bia-1') },
    });
    expect(((await kept.json()) as { final: number }).final).toBe(5);
  });

  it('takes a sale’s print status as a new document of its own seller, never changed', async () => {
    const status = (id: string, vendedor: string, value: string) => ({
      _id: id,
      tipo: 'impressao',
      vendedor,
      nome: vendedor,
      rodada: 1,
      at: '2024-03-05T20:00:01.000Z',
      venda: 'dev-a:000000000001',
      ordem: 1,
      status: value,
    });
    const id = 'ana:dev-a:000000000001:impressao:1';
    const made = await put('ana', 'senha-ana-1', 'festa', status(id, 'ana', 'failed'));
    expect(made.status).toBe(201);
    const cases: [string, Record<string, unknown>][] = [
      ['changed', { ...status(id, 'ana', 'printed'), _rev: made.body.rev }],
      ['under another seller’s id', status('bia:dev-a:000000000001:impressao:1', 'ana', 'failed')],
      ['naming another seller', status('ana:dev-a:000000000001:impressao:2', 'bia', 'failed')],
    ];
    for (const [what, doc] of cases) {
      const answer = await put('ana', 'senha-ana-1', 'festa', doc);
      expect({ what, status: answer.status }).toEqual({ what, status: 403 });
    }
    // Bia may not write under Ana's account either.
    const forged = status('ana:dev-a:000000000001:impressao:3', 'ana', 'printed');
    expect((await put('bia', 'senha-bia-1', 'festa', forged)).status).toBe(403);
  });

  it('lets the organiser assign ranges and change them', async () => {
    const range = { _id: 'faixa:1:ana', tipo: 'faixa', rodada: 1, vendedor: 'ana', nome: 'Ana' };
    const made = await put('org', 'senha-org-1', 'festa', { ...range, inicial: 1, final: 100 });
    expect(made.status).toBe(201);
    const moved = await put('org', 'senha-org-1', 'festa', {
      ...range,
      inicial: 1,
      final: 200,
      _rev: made.body.rev,
    });
    expect(moved.status).toBe(201);
  });

  it('takes ranges and resolutions from the database’s admin, not from a role in _users', async () => {
    const admin = { Authorization: basicAuth(server.admin.name, server.admin.password) };
    const security = await fetch(`${server.url}/festa/_security`, { headers: admin });
    expect(((await security.json()) as { admins: unknown }).admins).toEqual({
      names: ['org'],
      roles: [],
    });
    // Caio holds the organiser's role in _users (as a server that let a user set her own roles
    // would have it): the event does not go by it.
    const caio = `${server.url}/_users/${encodeURIComponent('org.couchdb.user:caio')}`;
    const account = (await (await fetch(caio, { headers: admin })).json()) as object;
    const granted = await fetch(caio, {
      method: 'PUT',
      headers: { ...admin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, roles: ['organizador'] }),
    });
    expect(granted.status).toBe(201);
    const range = {
      _id: 'faixa:4:caio',
      tipo: 'faixa',
      rodada: 4,
      vendedor: 'caio',
      nome: 'Caio',
      inicial: 1,
      final: 50,
    };
    const resolution = { _id: 'resolucao:4:1|2', tipo: 'resolucao', rodada: 4, conflito: '4:1|2' };
    for (const doc of [range, resolution]) {
      expect((await put('caio', 'senha-caio-1', 'festa', doc)).body).toEqual({
        error: 'forbidden',
        reason: 'Só o organizador define faixas e resolve conflitos.',
      });
      expect((await put('org', 'senha-org-1', 'festa', doc)).status).toBe(201);
    }
  });

  it('keeps out a wrong password, a stranger and a seller of another event', async () => {
    const wrong = await put('ana', 'errada', 'festa', sale('ana:dev-a:000000000003', 'ana'));
    expect(wrong.status).toBe(401);
    const anonymous = await fetch(`${server.url}/festa/_all_docs`);
    expect(anonymous.status).toBe(401);
    const elsewhere = await fetch(`${server.url}/outra/_all_docs`, {
      headers: { Authorization: basicAuth('ana', 'senha-ana-1') },
    });
    expect([401, 403]).toContain(elsewhere.status);
  });
});

describe('the plan’s check', () => {
  it.each([
    ['http://couch.example.org', 'https'],
    ['not a url', 'Not a server address'],
  ])('refuses the server address %s', (address, message) => {
    const problems = checkPlan({ ...plan, server: address });
    expect(problems.join()).toContain(message);
  });

  it('refuses a name that could not begin a document id, twice a name, a short password', () => {
    const problems = checkPlan({
      ...plan,
      database: 'Festa',
      sellers: [
        { name: 'a:b', password: 'longenough' },
        { name: 'ana', password: 'curta' },
        { name: 'ana', password: 'longenough' },
      ],
    });
    expect(problems).toEqual([
      'Not a database name: Festa',
      'Not a seller name: a:b',
      'Password of ana too short',
      'Named twice: ana',
    ]);
  });

  it('takes http on localhost', () => {
    expect(checkPlan({ ...plan, server: 'http://localhost:5984' })).toEqual([]);
  });
});

describe('the test and demo server', () => {
  it('refuses a user’s change of their own roles, as CouchDB does, and takes the rest', async () => {
    const ana = {
      Authorization: basicAuth('ana', 'senha-ana-1'),
      'Content-Type': 'application/json',
    };
    const own = `${server.url}/_users/${encodeURIComponent('org.couchdb.user:ana')}`;
    const read = await fetch(own, { headers: ana });
    expect(read.status).toBe(200);
    const doc = (await read.json()) as Record<string, unknown>;
    const write = async (
      url: string,
      body: Record<string, unknown>,
      headers: HeadersInit = ana,
    ) => {
      const answer = await fetch(url, { method: 'PUT', headers, body: JSON.stringify(body) });
      return { status: answer.status, body: await answer.json() };
    };
    expect(await write(own, { ...doc, roles: ['organizador'] })).toEqual({
      status: 403,
      body: { error: 'forbidden', reason: 'Only _admin may edit roles' },
    });
    const stranger = `${server.url}/_users/${encodeURIComponent('org.couchdb.user:eva')}`;
    const made = {
      _id: 'org.couchdb.user:eva',
      name: 'eva',
      type: 'user',
      password: 'senha-eva-1',
    };
    const json = { 'Content-Type': 'application/json' };
    expect(await write(stranger, { ...made, roles: ['organizador'] }, json)).toEqual({
      status: 403,
      body: { error: 'forbidden', reason: 'Only _admin may set roles' },
    });
    const session = await fetch(`${server.url}/_session`, { headers: ana });
    expect(((await session.json()) as { userCtx: unknown }).userCtx).toEqual({
      name: 'ana',
      roles: [],
    });
    const range = { _id: 'faixa:2:ana', tipo: 'faixa', rodada: 2, vendedor: 'ana' };
    expect((await put('ana', 'senha-ana-1', 'festa', range)).status).toBe(403);
    // Her own password she may still set (here to the same one).
    expect((await write(own, { ...doc, password: 'senha-ana-1' })).status).toBe(201);
  });

  it('answers on after a changes feed asks for a filter its database lacks', async () => {
    const admin = { Authorization: basicAuth(server.admin.name, server.admin.password) };
    // The database is made before its design document: a device's pull can come in between.
    await fetch(`${server.url}/sem-filtro`, { method: 'PUT', headers: admin });
    const changes = await fetch(
      `${server.url}/sem-filtro/_changes?filter=evento/rodadas&desde=1&feed=longpoll&timeout=500`,
      { headers: admin },
    );
    expect(changes.status).toBe(404);
    await changes.text();
    await new Promise((settled) => setTimeout(settled, 300));
    const after = await fetch(`${server.url}/${plan.database}`, { headers: admin });
    expect(after.status).toBe(200);
  });
});
