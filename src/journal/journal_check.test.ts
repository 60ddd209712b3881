/*
 * Runs the journal check over small hand-built journals and compares the outcome with null or with
 * the exact Portuguese refusal text. One builder makes a valid closed round whose close can carry
 * differing runs; the prize cases append entries to that round. Counters must keep rising across
 * the joined list, since the check stops at the first entry out of order and would then report
 * that instead of the fault under test.
 */
import { describe, expect, it } from 'vitest';
import { journalProblem, journalProblemText } from './journal_check';
import type {
  BaselineEntry,
  CloseEntry,
  JournalEntry,
  PrizeCancelEntry,
  PrizeEntry,
  SaleEntry,
} from './journal_entries';
import { ROUND_CONFIG, saleOf } from './testing/entries';

const at = '2024-03-05T09:07:00.000Z';
/**
 * The check wants the id to end in ":" and the counter padded to twelve digits, after a non-empty
 * device part: 2 gives "dev:000000000002".
 */
const numbered = (seq: number) => ({ id: `dev:${String(seq).padStart(12, '0')}`, seq, at });

/** A round of sales 1-4 and 5-6 closed with `intervalos`. */
function closedWith(intervalos: CloseEntry['intervalos']): JournalEntry[] {
  const baseline: BaselineEntry = {
    ...numbered(1),
    kind: 'baseline',
    rodada: 2,
    config: ROUND_CONFIG,
    intervalos: [],
    totalQuantidade: 0,
    totalValor: 0,
    ultimaVenda: null,
  };
  // `numbered` is spread last so that its id, counter and time win over those from `saleOf`; the
  // sales get counters 2 and 3, between the baseline's 1 and the close's 4.
  const sales = [saleOf(1, 4), saleOf(5, 6)].map(
    (sale, i) => ({ ...sale, ...numbered(i + 2) }) as SaleEntry,
  );
  // The totals stay equal to the sales' sums whatever `intervalos` holds, so a refusal can come
  // only from the runs.
  const close: CloseEntry = {
    ...numbered(4),
    kind: 'close',
    rodada: 2,
    intervalos,
    totalQuantidade: 6,
    totalValor: 15,
    restante: '7 - 100',
    dataHora: '05/03/2024 09:10:00',
    next: { ...ROUND_CONFIG, rodada: 3 },
  };
  return [baseline, ...sales, close];
}

describe("a close's sold runs", () => {
  it.each([
    ['joined where a sale starts right after the last run', [{ inicial: 1, final: 6 }]],
    [
      'one a sale, as closes were written before runs were joined',
      [
        { inicial: 1, final: 4 },
        { inicial: 5, final: 6 },
      ],
    ],
  ])('are read %s', (_name, intervalos) => {
    expect(journalProblem(closedWith(intervalos), 'journal')).toBeNull();
  });

  it('that are not the sales’ are refused', () => {
    // 1-5 matches neither the joined run 1-6 nor the separate 1-4 and 5-6. Runs are compared
    // before totals, so this reason comes first.
    const problem = journalProblem(closedWith([{ inicial: 1, final: 5 }]), 'journal');
    expect(problem && journalProblemText(problem)).toBe(
      'registro 4, fechamento da rodada 2: cartelas vendidas diferentes das vendas da rodada',
    );
  });
});

describe('prizes', () => {
  // `abertura` must be below the prize's own counter; 1 is the baseline's.
  const prize = (seq: number, fields: Partial<PrizeEntry> = {}): PrizeEntry => ({
    ...numbered(seq),
    kind: 'prize',
    rodada: 2,
    abertura: 1,
    valor: '300.00',
    cartelas: [{ cartela: 3, conferida: 'Cartela 3 · Rodada 2: vendida por este celular' }],
    nota: 'Linha cheia',
    dataHora: '05/03/2024 09:12:00',
    ...fields,
  });
  const cancel = (seq: number, prizeId: string): PrizeCancelEntry => ({
    ...numbered(seq),
    kind: 'prize_cancel',
    rodada: 2,
    prizeId,
    dataHora: '05/03/2024 09:13:00',
  });
  // Takes counters 1 to 4, so appended entries start at 5.
  const round = closedWith([{ inicial: 1, final: 6 }]);
  const first = prize(5);

  it.each([
    ['a prize after its round closed, and its cancellation', [first, cancel(6, first.id)], null],
    [
      'an amount not in cents',
      [prize(5, { valor: '300' })],
      'registro 5, prêmio de R$300: valor "300" ilegível',
    ],
    [
      'an amount of nothing',
      [prize(5, { valor: '0.00' })],
      'registro 5, prêmio de R$0.00: prêmio sem valor',
    ],
    [
      'no winning card',
      [prize(5, { cartelas: [] })],
      'registro 5, prêmio de R$300.00: prêmio sem cartela',
    ],
    [
      'a round opened after it',
      [prize(5, { abertura: 5 })],
      'registro 5, prêmio de R$300.00: rodada do prêmio ilegível',
    ],
    [
      'a prize cancelled twice',
      [first, cancel(6, first.id), cancel(7, first.id)],
      'registro 7, cancelamento de prêmio: cancela um prêmio já cancelado',
    ],
    [
      'a cancellation of no prize',
      [cancel(5, 'dev:000000000002')],
      'registro 5, cancelamento de prêmio: cancela um prêmio que não está no diário',
    ],
  ])('%s', (_name, entries, text) => {
    // A null problem passes through `&&`, so the accepted case expects null rather than a text.
    const problem = journalProblem([...round, ...entries], 'journal');
    expect(problem && journalProblemText(problem)).toBe(text);
  });

  it('cancelled in the open round, of a round closed before it, are read', () => {
    // The close comes first and opens the round unsummed. The prize's id was never seen, which is
    // refused only for a whole journal; the jump from 4 to 6 passes because counters need only
    // rise.
    expect(journalProblem([round[3] as CloseEntry, cancel(6, first.id)], 'open round')).toBeNull();
  });
});
