/*
 * Runs the event's document rules against a real PouchDB server and holds the phone's verdict and
 * the server's to the same answer. Forged and good documents are all made from a few valid ones; a
 * test judges them with `eventDocProblem` and then writes them over HTTP as a given account. The
 * last test puts forged documents in as the server's admin and lets an `EventSync` pull them, to
 * see that its figures leave them out. One server serves the whole run, and each test that writes
 * sets up a database of its own, so the ids they reuse never meet.
 */
import './testing/node_globals';
import { parse } from 'acorn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type EventPlan,
  ROUND_FILTER,
  setUpEvent,
  VALIDATE_DOC_UPDATE,
} from '../../tools/event_server';
import { basicAuth, type RunningServer, startPouchServer } from '../../tools/pouchdb_server';
import { saleProblem } from '../journal/journal_check';
import { JournalCommits } from '../journal/journal_commits';
import type { JournalEntry, PrizeEntry, SaleEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { eventDocProblem, type PulledDoc } from './event_doc_rules';
import { entryDoc, impressaoDoc } from './event_docs';
import { EventSync } from './event_sync';
import { NodePouch } from './testing/node_pouch';

/**
 * Set by `beforeAll`, so it may be read only inside tests and the helpers they call. The tables
 * below are built while the module loads, before a server exists, and must not touch it.
 */
let server: RunningServer;
const SELLERS = [
  { name: 'ana', password: 'senha-da-ana' },
  { name: 'bia', password: 'senha-da-bia' },
];
const ORGANIZER = { name: 'org', password: 'senha-do-org' };
/**
 * Looked up by account name when a request is signed, so it must agree with `SELLERS` and
 * `ORGANIZER`: a changed password has to change in both places. The server's admin is absent
 * because its credentials come from `server.admin`.
 */
const PASSWORDS: Record<string, string> = {
  ana: 'senha-da-ana',
  bia: 'senha-da-bia',
  org: 'senha-do-org',
};

/**
 * Give each test its own database name. The organiser's prize with counter 4, for one, is written
 * in two tests, and a second write of the same id without a revision is a conflict, not a 201.
 */
async function newEvent(database: string): Promise<EventPlan> {
  const plan = {
    server: server.url,
    admin: server.admin,
    database,
    organizer: ORGANIZER,
    sellers: SELLERS,
  };
  await setUpEvent(plan);
  return plan;
}

beforeAll(async () => {
  server = await startPouchServer();
}, 30_000);

afterAll(async () => {
  await server?.stop();
});

/**
 * Writes one document as `user` and hands back status and body whatever the outcome, since a
 * refusal is often the expected result. The name 'admin' stands for the server's own
 * administrator, whose writes pass the meaning rules.
 */
async function put(user: string, database: string, doc: PulledDoc) {
  const password = user === 'admin' ? server.admin.password : (PASSWORDS[user] as string);
  const name = user === 'admin' ? server.admin.name : user;
  // The id goes into the path encoded because it holds colons: 'dispositivo:dev-a' becomes
  // 'dispositivo%3Adev-a'.
  const answer = await fetch(`${server.url}/${database}/${encodeURIComponent(String(doc._id))}`, {
    method: 'PUT',
    headers: { Authorization: basicAuth(name, password), 'Content-Type': 'application/json' },
    body: JSON.stringify(doc),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, string> };
}

/**
 * A sale whose fields agree with one another, at 2.50 a card. Cards 1 to 5 give a count of 5 and
 * the amount '12.50'; counter 7 on 'dev-b' gives the id 'dev-b:000000000007', which the good
 * cancel below names by hand.
 */
function saleEntry(device: string, seq: number, inicial: number, final: number): SaleEntry {
  // Both ends are cards of the sale, hence the + 1. Nothing stops an inverted span here: 5 to 3
  // gives -1, and one of the sales compared further down relies on that.
  const quantidade = final - inicial + 1;
  return {
    kind: 'sale',
    id: `${device}:${String(seq).padStart(12, '0')}`,
    seq,
    at: '2024-03-05T20:00:00.000Z',
    rodada: 3,
    inicial,
    final,
    quantidade,
    series: null,
    valorCartela: '2.50',
    valor: (quantidade * 2.5).toFixed(2),
    descricao: '',
    dataHora: '05/03/2024 20:00:00',
    print: { status: 'failed', error: 'sem papel' },
  };
}

/** Bia's sale of cards 1 and 2 as her phone writes it, her `seq`-th entry. */
const saleDoc = (seq = 7) =>
  entryDoc(saleEntry('dev-b', seq, 1, 2), 'bia', 'Vendedor 2') as unknown as PulledDoc;
/** The print status of that sale. */
const printDoc = (seq = 7) =>
  impressaoDoc(
    saleEntry('dev-b', seq, 1, 2),
    'bia',
    'Vendedor 2',
    1,
    '2024-03-05T20:00:01.000Z',
  ) as unknown as PulledDoc;
/**
 * Shared by many cases, so a case must spread it into a new object and never change it in place.
 */
const SALE = saleDoc();
/**
 * Leaves the field out of a copy instead of setting it to undefined, so the phone's rules and the
 * server, which gets JSON, judge the same shape.
 */
const without = (doc: PulledDoc, field: string): PulledDoc => {
  const { [field]: _gone, ...rest } = doc;
  return rest;
};
/**
 * The round and the account appear both in the id and in the fields; a case that changes one of
 * them alone would test a different rule from the one it names.
 */
const RANGE: PulledDoc = {
  _id: 'faixa:3:bia',
  tipo: 'faixa',
  rodada: 3,
  vendedor: 'bia',
  nome: 'Vendedor 2',
  inicial: 1,
  final: 50,
};

/**
 * A function and not a finished document, because the cases are used twice: on the sale with
 * counter 7, and later on sales counted from 100, where each needs an id of its own. Cases written
 * by the organiser ignore both arguments.
 */
type Forge = (sale: PulledDoc, print: PulledDoc) => PulledDoc;

/** Forged documents: who writes it, the document made from a good sale or print status, why it is refused. */
const FORGED: [string, string, Forge, string][] = [
  [
    'a name that is a number',
    'bia',
    (sale) => ({ ...sale, nome: 42 }),
    'campo "nome" ausente ou ilegível',
  ],
  ['no name', 'bia', (sale) => without(sale, 'nome'), 'campo "nome" ausente ou ilegível'],
  [
    'a sale without its time',
    'bia',
    (sale) => without(sale, 'at'),
    'campo "at" ausente ou ilegível',
  ],
  [
    'a time that is no time',
    'bia',
    (sale) => ({ ...sale, at: 'ontem' }),
    'data do registro ilegível',
  ],
  [
    'a count of 1e12',
    'bia',
    (sale) => ({ ...sale, quantidade: 1e12 }),
    'quantidade diferente das cartelas',
  ],
  [
    'a count of -500',
    'bia',
    (sale) => ({ ...sale, quantidade: -500 }),
    'quantidade diferente das cartelas',
  ],
  [
    'a count in words',
    'bia',
    (sale) => ({ ...sale, quantidade: 'muitas' }),
    'campo "quantidade" ausente ou ilegível',
  ],
  ['a negative amount', 'bia', (sale) => ({ ...sale, valor: '-1000.00' }), 'valor ilegível'],
  [
    'an amount that is not count × price',
    'bia',
    (sale) => ({ ...sale, valor: '50.00' }),
    'valor diferente de quantidade × preço',
  ],
  [
    'a price beyond the price rule',
    'bia',
    (sale) => ({ ...sale, valorCartela: '2.505', valor: '5.01' }),
    'preço ilegível',
  ],
  [
    'an amount beyond the highest price, with no price',
    'bia',
    (sale) => without({ ...sale, valor: '999999.00' }, 'valorCartela'),
    'valor diferente de quantidade × preço',
  ],
  [
    'inverted cards',
    'bia',
    (sale) => ({ ...sale, inicial: 2, final: 1, quantidade: 0 }),
    'cartelas fora de ordem',
  ],
  [
    'card 0',
    'bia',
    (sale) => ({ ...sale, inicial: 0, quantidade: 3 }),
    'cartelas fora dos números possíveis',
  ],
  [
    'a card beyond every number',
    'bia',
    (sale) => ({ ...sale, final: 1e300 }),
    'cartelas fora dos números possíveis',
  ],
  [
    'a card as text',
    'bia',
    (sale) => ({ ...sale, final: '99999999999' }),
    'cartelas fora dos números possíveis',
  ],
  [
    'a card and a half',
    'bia',
    (sale) => ({ ...sale, final: 2.5 }),
    'cartelas fora dos números possíveis',
  ],
  [
    'series that are not the count',
    'bia',
    (sale) => ({ ...sale, series: 1 }),
    'séries diferentes da quantidade',
  ],
  [
    'an entry of another id',
    'bia',
    (sale) => ({ ...sale, _id: `${sale._id}0` }),
    'identificador diferente do vendedor e do registro',
  ],
  [
    'a counter beyond the journal’s',
    'bia',
    (sale) => ({ ...sale, seq: 1e15 }),
    'campo "seq" ausente ou ilegível',
  ],
  [
    'an unknown kind',
    'bia',
    (sale) => ({ ...sale, kind: 'presente' }),
    'tipo de registro desconhecido',
  ],
  [
    'a date of the ticket that is none',
    'bia',
    (sale) => ({ ...sale, dataHora: 42 }),
    'campo "dataHora" ausente ou ilegível',
  ],
  [
    'a print status without its time',
    'bia',
    (_, print) => without(print, 'at'),
    'campo "at" ausente ou ilegível',
  ],
  [
    'a print status of no known kind',
    'bia',
    (_, print) => ({ ...print, status: 'talvez' }),
    'campo "status" ilegível',
  ],
  [
    'a document of no known kind',
    'bia',
    (sale) => ({ _id: `${sale._id}:x`, vendedor: 'bia', rodada: 3 }),
    'não é um documento do evento',
  ],
  [
    'a range with inverted cards',
    'org',
    () => ({ ...RANGE, inicial: 50, final: 1 }),
    'cartelas fora de ordem',
  ],
  [
    'a range whose name is a number',
    'org',
    () => ({ ...RANGE, nome: 42 }),
    'campo "nome" ausente ou ilegível',
  ],
  [
    'a range beyond every number',
    'org',
    () => ({ ...RANGE, final: 1e20 }),
    'cartelas fora dos números possíveis',
  ],
  [
    'a resolution of no conflict',
    'org',
    () => ({ _id: 'resolucao:x', tipo: 'resolucao', rodada: 3 }),
    'campo "conflito" ausente ou ilegível',
  ],
  ['a prize of no amount', 'org', () => prizeDoc({ valor: '0.00' }), 'prêmio sem valor'],
  ['a prize in whole reais', 'org', () => prizeDoc({ valor: '300' }), 'valor ilegível'],
  ['a prize of no card', 'org', () => prizeDoc({ cartelas: [] }), 'prêmio sem cartela'],
  [
    'a prize of card 0',
    'org',
    () => prizeDoc({ cartelas: [{ cartela: 0, conferida: '' }] }),
    'cartela premiada ilegível',
  ],
  [
    'a prize cancelled by no id',
    'org',
    () => ({ ...prizeDoc(), kind: 'prize_cancel', prizeId: 42 }),
    'campo "prizeId" ausente ou ilegível',
  ],
];

/** The organiser's prize as the organiser's phone sends it, its `seq`-th entry. */
function prizeDoc(fields: Record<string, unknown> = {}, seq = 4): PulledDoc {
  // With the default counter the id is 'dev-o:000000000004', the one that the good cancellation
  // carries as its `prizeId`.
  const prize: PrizeEntry = {
    kind: 'prize',
    id: `dev-o:${String(seq).padStart(12, '0')}`,
    seq,
    at: '2024-03-05T21:00:00.000Z',
    rodada: 3,
    abertura: 1,
    valor: '300.00',
    cartelas: [{ cartela: 2, conferida: 'Cartela 2 · Rodada 3: vendida por Vendedor 2' }],
    nota: 'Quina',
    dataHora: '05/03/2024 21:00:00',
  };
  // `fields` is spread last so that it wins over the valid values: `{ valor: '0.00' }` replaces
  // '300.00' and leaves the rest of the prize as it was.
  return { ...(entryDoc(prize, 'org', 'Organizador') as unknown as PulledDoc), ...fields };
}

/** What the event and its phones take as they are. */
const GOOD: [string, string, PulledDoc][] = [
  ['a sale', 'bia', SALE],
  [
    'a sale sent before its price was',
    'bia',
    without(
      { ...SALE, _id: 'bia:dev-b:000000000009', entrada: 'dev-b:000000000009', seq: 9 },
      'valorCartela',
    ),
  ],
  ['a print status', 'bia', printDoc()],
  [
    'a cancel',
    'bia',
    entryDoc(
      {
        kind: 'cancel',
        id: 'dev-b:000000000010',
        seq: 10,
        at: '2024-03-05T20:00:02.000Z',
        rodada: 3,
        saleId: 'dev-b:000000000007',
        dataHora: '05/03/2024 20:00:02',
      },
      'bia',
      'Vendedor 2',
    ) as unknown as PulledDoc,
  ],
  [
    'a device’s claim',
    'bia',
    { _id: 'dispositivo:dev-b', tipo: 'dispositivo', vendedor: 'bia', dispositivo: 'dev-b' },
  ],
  ['a range', 'org', RANGE],
  ['the organiser’s prize', 'org', prizeDoc()],
  [
    'its cancellation',
    'org',
    {
      ...prizeDoc({}, 5),
      kind: 'prize_cancel',
      prizeId: 'dev-o:000000000004',
      valor: undefined,
      cartelas: undefined,
      nota: undefined,
    },
  ],
];

describe('the meaning rules of the event’s documents', () => {
  it('refuse each forged document on the phone and on the server alike, and take the good ones', async () => {
    await newEvent('regras');
    // The forged documents go first. Many of them bear the id of `SALE`, which works only because
    // a refused write stores nothing; once the good sale is in, a write to that id would meet a
    // conflict instead of the rule under test.
    for (const [what, writer, forge, reason] of FORGED) {
      const doc = forge(SALE, printDoc());
      const answer = await put(writer, 'regras', doc);
      // `what` stands on both sides only so that a failure names its case. The server wraps the
      // phone's own words, so the reason is compared as well as the refusal.
      expect({
        what,
        phone: eventDocProblem(doc),
        server: answer.status,
        said: answer.body.reason,
      }).toEqual({
        what,
        phone: reason,
        server: 403,
        said: `Documento recusado: ${reason}.`,
      });
    }
    // The ids here must differ from one another, since each write expects 201 and sends no
    // revision. That is why the sale without a price moves to counter 9, changing `_id`, `entrada`
    // and `seq` together.
    for (const [what, writer, doc] of GOOD) {
      const answer = await put(writer, 'regras', doc);
      expect({ what, phone: eventDocProblem(doc), server: answer.status }).toEqual({
        what,
        phone: null,
        server: 201,
      });
    }
  });

  it('take a prize from the organiser only', async () => {
    await newEvent('premios');
    // The id, entry and account are made to agree, so that who writes the prize is the one thing
    // left to refuse.
    const bias = {
      ...prizeDoc(),
      _id: 'bia:dev-b:000000000004',
      entrada: 'dev-b:000000000004',
      vendedor: 'bia',
    };
    // The phone's check finds nothing wrong: the rule about the organiser is the server's alone.
    expect(eventDocProblem(bias)).toBeNull();
    expect(await put('bia', 'premios', bias)).toMatchObject({
      status: 403,
      body: { reason: 'Só o organizador registra prêmios.' },
    });
    expect((await put('org', 'premios', prizeDoc())).status).toBe(201);
    // As a phone's replication writes them: in a bulk write, where the rules see the admins too.
    const bulk = async (user: string, doc: PulledDoc) => {
      // A bulk write answers with one result for each document, so the refusal is read from the
      // first element and not from the HTTP status.
      const answer = await fetch(`${server.url}/premios/_bulk_docs`, {
        method: 'POST',
        headers: {
          Authorization: basicAuth(user, PASSWORDS[user] as string),
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ docs: [doc] }),
      });
      return ((await answer.json()) as Record<string, unknown>[])[0];
    };
    expect(
      await bulk('bia', {
        ...bias,
        _id: 'bia:dev-b:000000000005',
        entrada: 'dev-b:000000000005',
        seq: 5,
      }),
    ).toMatchObject({
      error: 'forbidden',
      reason: 'Só o organizador registra prêmios.',
    });
    // Counter 6, because the prize with counter 4 is already stored and would come back as a
    // conflict.
    expect(await bulk('org', prizeDoc({}, 6))).toMatchObject({ ok: true });
  });

  it('are, in the event database, JavaScript that every CouchDB runs (ES5)', () => {
    for (const source of [VALIDATE_DOC_UPDATE, ROUND_FILTER]) {
      // The parentheses make the source an expression, as a function without a name does not parse
      // as a statement. Version 5 rejects arrow functions, `let` and `const`.
      expect(() => parse(`(${source})`, { ecmaVersion: 5 })).not.toThrow();
    }
    // An ES2015 call would parse, and fail only when run.
    expect(VALIDATE_DOC_UPDATE).not.toMatch(
      /\.(startsWith|endsWith|includes|isSafeInteger|isNaN|padStart)\(/,
    );
  });

  it('judge a sale as the journal’s own check does', () => {
    const sales: SaleEntry[] = [
      saleEntry('dev', 1, 1, 2),
      { ...saleEntry('dev', 1, 1, 6), series: 1, valor: '2.50' },
      { ...saleEntry('dev', 1, 1, 3), valorCartela: '0,1', valor: '0.30' },
      { ...saleEntry('dev', 1, 1, 3), valorCartela: '99999.99', valor: '299999.97' },
      { ...saleEntry('dev', 1, 1, 3), valorCartela: '1.10', valor: '3.31' },
      { ...saleEntry('dev', 1, 1, 3), quantidade: 4 },
      { ...saleEntry('dev', 1, 5, 3), quantidade: -1 },
      { ...saleEntry('dev', 1, 1, 9007199254740991) },
    ];
    // Only whether each side refuses is compared, not the wording nor which answer is right. The
    // amounts sit at the edges: 3 × 99999.99 is exactly 299999.97, while 3 × 1.10 is 3.30, so 3.31
    // is one centavo off.
    for (const sale of sales) {
      const doc = entryDoc(sale, 'bia', 'Vendedor 2') as unknown as PulledDoc;
      expect({ sale, refused: eventDocProblem(doc) !== null }).toEqual({
        sale,
        refused: saleProblem(sale) !== null,
      });
    }
  });
});

/**
 * A journal with just the device id, the stored entries and the commits. The cast hides from the
 * type checker whatever else a `SalesJournal` has, so a sync that starts using another member
 * fails here at run time. Each call of the returned function gives the same object.
 */
function journalOf(deviceId: string, entries: JournalEntry[] = []): () => Promise<SalesJournal> {
  const journal = { deviceId, db: { all: async () => entries }, commits: new JournalCommits() };
  return async () => journal as unknown as SalesJournal;
}

/**
 * Checks before it first sleeps, so a condition already met costs nothing. A single wait gives up
 * after 15 seconds, inside the test's 30, so that the error can say what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((next) => setTimeout(next, 50));
  }
}

describe('a phone given forged documents', () => {
  it('sets them aside, counted by account with the first reason, and sums only the rest', async () => {
    await newEvent('recusados');
    // Written past the rules, as on a server set up before them, each of its own sale.
    const bias = FORGED.filter(([, writer]) => writer === 'bia');
    // Counting from 100 gives each forged document its own id, so none overwrites another and the
    // expected number is the length of `bias`. The first one keeps the id of `saleDoc(100)`, which
    // the deletion at the end depends on.
    for (const [n, [, , forge]] of bias.entries()) {
      const doc = forge(saleDoc(100 + n), printDoc(100 + n));
      expect((await put('admin', 'recusados', doc)).status).toBe(201);
    }
    const ana = new EventSync(
      {
        endereco: `${server.url}/recusados`,
        usuario: 'ana',
        senha: 'senha-da-ana',
        nome: 'Vendedor 1',
        desdeSeq: 0,
      },
      {
        journal: journalOf('dev-a', [saleEntry('dev-a', 1, 1, 5)]),
        log: () => {},
        pouch: NodePouch,
        checkEvery: 200,
      },
    );
    await ana.start();
    const forged = bias.length;
    // From here on the sync is running, and the `finally` stops it even when a wait times out.
    try {
      await until(
        () => ana.recusados()[0]?.quantidade === forged,
        'the forged documents set aside',
      );
      await until(() => ana.figures(3).cartelas === 5, 'Ana’s own sale counted');
      // One line for the whole account, with a single reason although the documents break
      // different rules. It is the first row's, so that row of `FORGED` has to remain one written
      // by 'bia'.
      expect(ana.recusados()).toEqual([
        { vendedor: 'bia', quantidade: forged, motivo: FORGED[0]?.[3] },
      ]);
      // Bia writes a sale with Ana's device in it: the server cannot tell, the phone can. Her
      // claim of Ana's device the server refuses.
      const admin = { Authorization: basicAuth(server.admin.name, server.admin.password) };
      const claimed = () =>
        fetch(`${server.url}/recusados/dispositivo%3Adev-a`, { headers: admin }).then(
          (answer) => answer.ok,
        );
      // The phone claims its device in the background. Until that claim is stored, the same claim
      // by 'bia' could be the first and be accepted, as it is among the good documents. The test's
      // own time limit bounds this loop.
      while (!(await claimed())) await new Promise((next) => setTimeout(next, 50));
      const claim = {
        _id: 'dispositivo:dev-a',
        tipo: 'dispositivo',
        vendedor: 'bia',
        dispositivo: 'dev-a',
      };
      // The claim exists and no revision is sent, so the answer may be a conflict (409) as well as
      // a refusal by the rules (403); either keeps the device with its first account.
      expect((await put('bia', 'recusados', claim)).status).toBeGreaterThanOrEqual(403);
      // Cards 1 and 2 lie inside the phone's own sale of 1 to 5, so counting this sale would show
      // up as extra cards or as a conflict.
      const foreign = entryDoc(
        saleEntry('dev-a', 2, 1, 2),
        'bia',
        'Vendedor 2',
      ) as unknown as PulledDoc;
      expect((await put('bia', 'recusados', foreign)).status).toBe(201);
      await until(
        () => ana.recusados()[0]?.quantidade === forged + 1,
        'the foreign device set aside',
      );
      // Five cards at 2.50 are 12.50, that is 1250 centavos: the phone's own sale and nothing
      // else.
      expect(ana.figures(3)).toMatchObject({ cartelas: 5, totalCentavos: 1250, conflitos: [] });
      // An account whose documents were all set aside is not listed as a seller either.
      expect(ana.sellers()).toEqual([{ vendedor: 'ana', nome: 'Vendedor 1' }]);
      // An admin takes a forged document away: it is no longer listed.
      const id = encodeURIComponent(String(saleDoc(100)._id));
      // CouchDB deletes only against the current revision, so it is read first.
      const { _rev } = (await (
        await fetch(`${server.url}/recusados/${id}`, { headers: admin })
      ).json()) as { _rev: string };
      await fetch(`${server.url}/recusados/${id}?rev=${_rev}`, {
        method: 'DELETE',
        headers: admin,
      });
      // Back to `forged`, not one below it: one forged document left, but the sale with the
      // foreign device is still set aside.
      await until(
        () => ana.recusados()[0]?.quantidade === forged,
        'the deleted one gone from the list',
      );
    } finally {
      await ana.stop();
    }
  }, 30_000);
});
