/*
 * Checks which lists of sold runs a round's close may carry for `journalProblem` to accept it.
 * `closedWith` builds a four-entry journal that differs between cases only in the close's runs, so
 * the verdict turns on those alone.
 */
import { describe, expect, it } from 'vitest';
import { journalProblem, journalProblemText } from './journal_check';
import type { BaselineEntry, CloseEntry, JournalEntry, SaleEntry } from './journal_entries';
import { ROUND_CONFIG, saleOf } from './testing/entries';

const at = '2024-03-05T09:07:00.000Z';
/**
 * The id has to end in ":" and the counter in twelve digits, as 2 gives "dev:000000000002";
 * otherwise the entry is refused before its runs are compared.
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
  const sales = [saleOf(1, 4), saleOf(5, 6)].map(
    (sale, i) => ({ ...sale, ...numbered(i + 2) }) as SaleEntry,
  );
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
    // Run 1-5 matches neither the joined 1-6 nor the pair 1-4 and 5-6. The close sits at index 3,
    // and the text counts places from 1, hence "registro 4".
    const problem = journalProblem(closedWith([{ inicial: 1, final: 5 }]), 'journal');
    expect(problem && journalProblemText(problem)).toBe(
      'registro 4, fechamento da rodada 2: cartelas vendidas diferentes das vendas da rodada',
    );
  });
});
