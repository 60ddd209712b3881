import { describe, expect, it } from 'vitest';
import type { JournalEntry, PrintStatus, SaleEntry } from '../journal/journal_entries';
import { numbers as random } from '../journal/testing/entries';
import { type AnyEventDoc, entryDoc, type FaixaDoc, impressaoDoc } from './event_docs';
import { RoundFold } from './event_round_fold';
import { rangeRefusal, roundFigures, standingSales } from './testing/reference_fold';

const DEVICES = [
  { device: 'dev-a', vendedor: 'ana', nome: 'Vendedor 1' },
  // Ana's account on a second phone.
  { device: 'dev-c', vendedor: 'ana', nome: 'Vendedor 1' },
  { device: 'dev-b', vendedor: 'bia', nome: 'Vendedor 2' },
  { device: 'dev-d', vendedor: 'caio', nome: 'Vendedor 3' },
];

/**
 * A round of `sales` sales over four devices, cards drawn at random so that some overlap, with
 * what comes with them: cancels, closes, reprints, print statuses (some changed twice, one
 * written by another seller), ranges (one moved), resolutions of some of the conflicts.
 */
function night(seed: number, sales: number, rodada = 5): AnyEventDoc[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const counters = new Map<string, number>();
  const docs: AnyEventDoc[] = [];
  const entry = (who: (typeof DEVICES)[number], fields: object): AnyEventDoc => {
    const seq = (counters.get(who.device) ?? 0) + 1;
    counters.set(who.device, seq);
    const at = new Date(Date.UTC(2024, 2, 5, 20) + seq * 1000 + next() * 999).toISOString();
    const made = {
      id: `${who.device}:${String(seq).padStart(12, '0')}`,
      seq,
      at,
      rodada,
      ...fields,
    } as JournalEntry;
    return entryDoc(made, who.vendedor, who.nome);
  };
  const sold: { who: (typeof DEVICES)[number]; doc: AnyEventDoc; sale: SaleEntry }[] = [];
  for (let i = 0; i < sales; i += 1) {
    const who = pick(DEVICES);
    const inicial = 1 + Math.floor(next() * sales * 4);
    const final = inicial + Math.floor(next() * (next() < 0.05 ? 300 : 12));
    const fields = {
      kind: 'sale',
      inicial,
      final,
      quantidade: final - inicial + 1,
      series: null,
      valorCartela: '2.50',
      valor: ((final - inicial + 1) * 2.5).toFixed(2),
      descricao: '',
      dataHora: '05/03/2024 20:00',
      print: { status: 'pending' },
    };
    const doc = entry(who, fields);
    const sale = { ...fields, id: (doc as { entrada: string }).entrada, rodada } as SaleEntry;
    docs.push(doc);
    sold.push({ who, doc, sale });
  }
  const statuses: PrintStatus[] = [
    { status: 'printed' },
    { status: 'failed', error: 'Sem papel' },
    { status: 'not_printed' },
  ];
  for (const { who, doc, sale } of sold) {
    const roll = next();
    if (roll < 0.1) docs.push(entry(who, { kind: 'cancel', saleId: sale.id, dataHora: '' }));
    const changes = Math.floor(next() * 3);
    for (let ordem = 1; ordem <= changes; ordem += 1) {
      const print = { ...sale, print: pick(statuses) };
      docs.push(impressaoDoc(print, who.vendedor, who.nome, ordem, sale.id));
    }
    if (roll > 0.95) {
      const ticket = next() < 0.7 ? { ticket: 'sale' } : {};
      const outcome = next() < 0.8 ? 'printed' : 'failed';
      docs.push(entry(who, { kind: 'reprint', saleId: sale.id, outcome, ...ticket }));
    }
    if (roll > 0.99) {
      // Another seller's word on this sale, which must not count.
      const other = DEVICES.find((device) => device.vendedor !== who.vendedor) ?? who;
      docs.push(impressaoDoc({ ...sale, print: statuses[1] }, other.vendedor, other.nome, 9, ''));
    }
    void doc;
  }
  for (const who of DEVICES) {
    docs.push(entry(who, { kind: 'config', config: {} }));
    if (next() < 0.5) docs.push(entry(who, { kind: 'close', intervalos: [], dataHora: '' }));
  }
  const range = (vendedor: string, inicial: number, final: number): FaixaDoc => ({
    _id: `faixa:${rodada}:${vendedor}`,
    tipo: 'faixa',
    rodada,
    vendedor,
    nome: vendedor,
    inicial,
    final,
  });
  docs.push(range('ana', 1, 100), range('bia', 101, 200));
  const clashes = roundFigures(docs, rodada).conflitos;
  for (const conflict of clashes.filter(() => next() < 0.3)) {
    docs.push({
      _id: `resolucao:${conflict.chave}`,
      tipo: 'resolucao',
      rodada,
      conflito: conflict.chave,
    });
  }
  return docs;
}

/** The documents in the order `seed` shuffles them, with some of them coming twice. */
function arrival(docs: readonly AnyEventDoc[], seed: number): AnyEventDoc[] {
  const next = random(seed);
  const order = [...docs];
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j] as AnyEventDoc, order[i] as AnyEventDoc];
  }
  for (let i = 0; i < docs.length / 20; i += 1) {
    order.splice(
      Math.floor(next() * order.length),
      0,
      order[Math.floor(next() * order.length)] as AnyEventDoc,
    );
  }
  // The organiser moves Ana's range at the end: a new revision of the same document.
  const moved: FaixaDoc = { ...(docs.find((doc) => doc._id === 'faixa:5:ana') as FaixaDoc) };
  return [...order, { ...moved, final: 150 }];
}

describe('the round kept as its documents arrive', () => {
  it.each([1, 2, 3])(
    'has the figures of a full fold at every step, in arrival order %i',
    (seed) => {
      const docs = night(seed, 600);
      const fold = new RoundFold(5);
      // What the device holds after each document: one document an id, the newest revision.
      const held = new Map<string, AnyEventDoc>();
      const stream = arrival(docs, seed * 7);
      stream.forEach((doc, at) => {
        fold.add(doc);
        held.set(doc._id, doc);
        if (at % 97 === 0 || at === stream.length - 1) {
          expect(fold.figures()).toEqual(roundFigures([...held.values()], 5));
        }
      });
      const figures = fold.figures();
      // The night is one that exercises each part.
      expect(figures.conflitos.length).toBeGreaterThan(10);
      expect(figures.conflitos.some((conflict) => conflict.resolvido)).toBe(true);
      expect(figures.naoImpressas.length).toBeGreaterThan(10);
      expect(figures.vendedores.some((seller) => seller.fechou)).toBe(true);
      expect(fold.ranges().map((range) => [range.vendedor, range.final])).toEqual(
        expect.arrayContaining([
          ['ana', 150],
          ['bia', 200],
        ]),
      );
      const all = [...held.values()];
      const next = random(seed);
      for (let i = 0; i < 200; i += 1) {
        const inicial = 1 + Math.floor(next() * 2400);
        const final = inicial + Math.floor(next() * 30);
        const who = DEVICES[i % DEVICES.length] ?? DEVICES[0];
        // The organiser asks for a seller's account; a phone for itself.
        const taker =
          i % 2 === 0
            ? { vendedor: who.vendedor }
            : { vendedor: who.vendedor, dispositivo: who.device };
        expect(fold.rangeRefusal(taker, inicial, final)).toBe(
          rangeRefusal(all, 5, taker, inicial, final),
        );
      }
      // Which sales hold a card, as a pass over the sales that stand finds them.
      const standing = standingSales(all, 5);
      for (let cartela = 1; cartela <= 2400; cartela += 7) {
        expect(
          fold
            .cardHolders(cartela)
            .map(({ sale }) => sale._id)
            .sort(),
        ).toEqual(
          standing
            .filter((sale) => (sale.inicial ?? 0) <= cartela && cartela <= (sale.final ?? 0))
            .map((sale) => sale._id)
            .sort(),
        );
      }
    },
  );

  it('keeps a sale of billions of cards as one run: its figures, conflicts and the cards after it', () => {
    const docs = night(5, 200);
    const huge = entryDoc(
      {
        id: 'dev-x:000000000001',
        seq: 1,
        at: '2024-03-05T20:00:00.000Z',
        rodada: 5,
        kind: 'sale',
        inicial: 500,
        final: 1e10,
        quantidade: 1e10 - 499,
        series: null,
        valorCartela: '2.50',
        valor: ((1e10 - 499) * 2.5).toFixed(2),
        descricao: '',
        dataHora: '05/03/2024 20:00',
        print: { status: 'printed' },
      } as JournalEntry,
      'xico',
      'Vendedor 9',
    );
    const fold = new RoundFold(5);
    for (const doc of arrival([...docs, huge], 11)) fold.add(doc);
    const held = new Map([...docs, huge].map((doc) => [doc._id, doc]));
    // The moved range of `arrival`.
    held.set('faixa:5:ana', { ...(held.get('faixa:5:ana') as FaixaDoc), final: 150 });
    const figures = fold.figures();
    expect(figures).toEqual(roundFigures([...held.values()], 5));
    expect(
      figures.conflitos.filter(
        (c) => c.vendas[1].dispositivo === 'dev-x' || c.vendas[0].dispositivo === 'dev-x',
      ).length,
    ).toBeGreaterThan(10);
    const phone = { vendedor: 'caio', dispositivo: 'dev-d' };
    expect(fold.rangeRefusal(phone, 2e9, 2e9 + 4)).toBe(
      'Cartelas 2000000000 a 2000000004 já vendidas por Vendedor 9',
    );
    expect(fold.saleRun(phone, 2e9, 5, Number.MAX_SAFE_INTEGER - 1)).toEqual({ inicial: 1e10 + 1 });
  });

  it('finds a sale the next free cards, or says whose cards stand in the way', () => {
    const sold = (device: string, vendedor: string, nome: string, inicial: number, final: number) =>
      entryDoc(
        {
          id: `${device}:${String(inicial).padStart(12, '0')}`,
          seq: inicial,
          at: '2024-03-05T20:00:00.000Z',
          rodada: 3,
          kind: 'sale',
          inicial,
          final,
          quantidade: final - inicial + 1,
          series: null,
          valorCartela: '1',
          valor: (final - inicial + 1).toFixed(2),
          descricao: '',
          dataHora: '05/03/2024 20:00',
          print: { status: 'printed' },
        } as JournalEntry,
        vendedor,
        nome,
      );
    const fold = new RoundFold(3);
    for (const doc of [
      sold('dev-a', 'ana', 'Ana', 1, 5),
      sold('dev-b', 'bia', 'Bia', 6, 8),
      sold('dev-a', 'ana', 'Ana', 12, 15),
      // Ana's account on a second phone: another phone's cards for Ana's first.
      sold('dev-c', 'ana', 'Ana', 30, 30),
      {
        _id: 'faixa:3:caio',
        tipo: 'faixa',
        rodada: 3,
        vendedor: 'caio',
        nome: 'Caio',
        inicial: 51,
        final: 100,
      } as FaixaDoc,
    ]) {
      fold.add(doc);
    }
    const bia = { vendedor: 'bia', dispositivo: 'dev-b' };
    const ana = { vendedor: 'ana', dispositivo: 'dev-a' };
    const cases: [typeof ana, number, number, number, object][] = [
      // Bia's next cards after her 6-8 are free.
      [bia, 9, 3, 50, { inicial: 9 }],
      // Over Ana's 12-15: the whole sale after it.
      [bia, 9, 5, 50, { inicial: 16 }],
      // Over Ana's 1-5, then over her 12-15 (Bia's own 6-8 are her phone's to know).
      [bia, 1, 3, 50, { inicial: 6 }],
      [bia, 1, 8, 50, { inicial: 16 }],
      // Ana's own sales are hers; her other phone's card 30 is not.
      [ana, 1, 5, 50, { inicial: 1 }],
      [ana, 26, 5, 50, { inicial: 31 }],
      // Pushed past the seller's last card: the cards first in the way are named.
      [bia, 12, 39, 50, { recusa: 'Cartelas 12 a 15 já vendidas por Ana' }],
      [bia, 30, 20, 49, { recusa: 'Cartela 30 já vendida por Ana' }],
      // Into another seller's range: refused, never skipped.
      [bia, 40, 20, 200, { recusa: 'Cartelas 51 a 59 são da faixa de Caio' }],
      [bia, 45, 7, 200, { recusa: 'Cartela 51 é da faixa de Caio' }],
      [{ vendedor: 'caio', dispositivo: 'dev-d' }, 51, 50, 100, { inicial: 51 }],
    ];
    for (const [taker, inicial, quantidade, ultima, expected] of cases) {
      expect(fold.saleRun(taker, inicial, quantidade, ultima)).toEqual(expected);
    }
  });

  it('gives the figures it gave while nothing new came, and counts a document once', () => {
    const docs = night(4, 50);
    const fold = new RoundFold(5);
    for (const doc of docs) fold.add(doc);
    const before = fold.figures();
    for (const doc of docs) fold.add(doc);
    expect(fold.figures()).toBe(before);
    expect(before).toEqual(roundFigures(docs, 5));
  });
});
