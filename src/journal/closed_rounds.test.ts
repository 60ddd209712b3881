/*
 * Checks which round number a close moves on to, by a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { proximaRodada } from './closed_rounds';

describe('proximaRodada', () => {
  it.each<[number, number[], number]>([
    [3, [], 4],
    [3, [1, 2, 3], 4],
    [6, [7], 8],
    [6, [7, 8, 10], 9],
    [-1, [0], 1],
  ])('after round %d with %j closed is %d', (rodada, closed, next) => {
    expect(proximaRodada(rodada, new Set(closed))).toBe(next);
  });

  it('throws where the next number would leave the whole numbers', () => {
    // The first candidate is MAX_SAFE_INTEGER itself, already taken, so the loop steps once more
    // and addWhole throws.
    expect(() =>
      proximaRodada(Number.MAX_SAFE_INTEGER - 1, new Set([Number.MAX_SAFE_INTEGER])),
    ).toThrow();
  });
});
