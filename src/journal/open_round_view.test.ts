/*
 * Builds journal entries by hand, folds them with `foldOpenRound` and checks the next card, sold
 * runs, totals and last sale that remain once sales are cancelled. The builders draw `seq` from
 * one shared counter, so the order in which a test creates entries is their order in the journal.
 * The fold compares those numbers to tell whether a range was set before or after a cancelled
 * sale, so entries have to be created in the order they are listed.
 */
import { describe, expect, it } from 'vitest';
import type {
  BaselineEntry,
  CancelEntry,
  ConfigEntry,
  JournalEntry,
  RoundConfig,
  SaleEntry,
} from './journal_entries';
import { foldOpenRound } from './open_round_view';
import { ROUND_CONFIG, saleOf } from './testing/entries';

const CONFIG = ROUND_CONFIG;

/**
 * Runs on across tests without a reset, which is harmless because the fold compares `seq` values
 * with each other and not with fixed numbers.
 */
let seq = 0;
const base = () => {
  seq += 1;
  return { id: `d:${seq}`, seq, at: '2024-03-05T12:00:00.000Z', rodada: 2 };
};

const baseline = (): BaselineEntry => ({
  ...base(),
  kind: 'baseline',
  config: CONFIG,
  intervalos: [],
  totalQuantidade: 0,
  totalValor: 0,
  ultimaVenda: null,
});

const sale = (inicial: number, final: number): SaleEntry => ({
  ...base(),
  ...saleOf(inicial, final),
});

const cancel = (of: SaleEntry): CancelEntry => ({
  ...base(),
  kind: 'cancel',
  saleId: of.id,
  dataHora: '05/03/2024 09:15:42',
});

const config = (kind: ConfigEntry['kind'], changes: Partial<RoundConfig>): ConfigEntry => ({
  ...base(),
  kind,
  config: { ...CONFIG, ...changes },
});

describe('the open round folded from the journal, cancelled sales left out', () => {
  it.each<[string, (a: SaleEntry, b: SaleEntry) => JournalEntry[], number]>([
    ['the last sale cancelled gives its first card back', (_a, b) => [cancel(b)], 6],
    [
      'so do cards added after it: their entry only carried the sale on',
      (_a, b) => [config('add_cards', { rangeInicial: 9, rangeFinal: 150 }), cancel(b)],
      6,
    ],
    [
      'a range set after it sets the next card itself',
      (_a, b) => [config('config', { minCartela: '50', rangeInicial: 50 }), cancel(b)],
      50,
    ],
    ['both sales cancelled: the first card of the first', (a, b) => [cancel(b), cancel(a)], 1],
  ])('%s', (_name, after, rangeInicial) => {
    const start = baseline();
    const a = sale(1, 5);
    const b = sale(6, 8);
    // Called after both sales exist, so a `config` row gets a higher `seq` than sale `b`:
    // cancelling `b` then leaves the next card at 50 instead of moving it back to 6.
    const later = after(a, b);
    const view = foldOpenRound([start, a, b, ...later], a);
    expect(view?.config?.rangeInicial).toBe(rangeInicial);
    const standing = later.some((entry) => entry.kind === 'cancel' && entry.saleId === a.id)
      ? []
      : [{ inicial: 1, final: 5 }];
    expect(view?.intervalosVendidos).toEqual(standing);
    expect(view?.totalQuantidade).toBe(standing.length === 0 ? 0 : 5);
  });

  it.each<[string, (a: SaleEntry) => JournalEntry[], number]>([
    ['the same range set again between them', () => [config('config', { rangeInicial: 1 })], 1],
    [
      'cards added between them, their entry carrying the next card on',
      () => [config('add_cards', { rangeInicial: 6, rangeFinal: 150 })],
      1,
    ],
    [
      'the round number set between them',
      () => [config('round_set', { rodada: 7, rangeInicial: 6 })],
      1,
    ],
    [
      'a range starting higher set between them',
      () => [config('config', { minCartela: '50', rangeInicial: 50 })],
      50,
    ],
  ])('every sale cancelled, with %s: selling starts again at the range', (_name, between, next) => {
    const start = baseline();
    const a = sale(1, 5);
    // Created between the sales to get a `seq` between theirs. With the range set to 50 here,
    // cancelling `b` first moves the next card to 6 and cancelling `a` moves nothing; the fold's
    // last step then puts it at 50.
    const middle = between(a);
    const b = sale(6, 8);
    const view = foldOpenRound([start, a, ...middle, b, cancel(b), cancel(a)], null, null);
    expect(view?.config?.rangeInicial).toBe(next);
    expect([view?.intervalosVendidos, view?.totalQuantidade, view?.totalValor]).toEqual([[], 0, 0]);
  });

  it('leaves a cancelled sale out of the sales named unprinted', () => {
    const start = baseline();
    const pending = { ...sale(1, 5), print: { status: 'pending' } as const };
    const view = foldOpenRound([start, pending, cancel(pending)], null, null);
    expect(view?.pending).toEqual([]);
    expect([view?.ultimaVenda, view?.lastSaleCancelled]).toEqual([null, true]);
  });

  it('with every sale cancelled shows the last sale the store held before the journal', () => {
    // Goes in both as the baseline's text and as the third argument; the fold hands it on
    // unparsed, so `ultimaVenda` stays undefined.
    const held = '{"rodada":1,"quantidadeFinal":2}';
    const start = { ...baseline(), ultimaVenda: held };
    const a = sale(1, 5);
    const view = foldOpenRound([start, a, cancel(a)], null, held);
    expect([view?.ultimaVenda, view?.ultimaVendaText, view?.lastSaleCancelled]).toEqual([
      undefined,
      held,
      undefined,
    ]);
  });
});
