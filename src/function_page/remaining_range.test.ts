import { describe, expect, it } from 'vitest';
import type { SaleInterval } from '../ticket';
import { remainingRangeText } from './remaining_range';

const RUNS_1_10_11_20: SaleInterval[] = [
  { inicial: 1, final: 10 },
  { inicial: 11, final: 20 },
];

describe('remainingRangeText', () => {
  it.each<[string, SaleInterval[], string, string, number, string]>([
    ['after the last run', RUNS_1_10_11_20, '1', '50', 50, '21 - 50'],
    [
      'up to the raised last card: maxCartela 50, 10 added, 1 to 55 sold',
      [
        { inicial: 1, final: 50 },
        { inicial: 51, final: 55 },
      ],
      '1',
      '50',
      60,
      '56 - 60',
    ],
    ['with added cards and nothing sold', [], '1', '100', 150, '1 - 150'],
    ['without runs, from minCartela', [], '1', '50', 50, '1 - 50'],
    ['when the last run ends at the last card', [{ inicial: 1, final: 60 }], '1', '50', 60, '0'],
    ['when one card is left', [{ inicial: 1, final: 49 }], '1', '50', 50, '50 - 50'],
    ['when the runs went past the last card', [{ inicial: 1, final: 55 }], '1', '50', 50, '0'],
    ['with minCartela above the last card and no runs', [], '60', '50', 50, '0'],
    ['with signed texts', [], '+1', '+50', 50, '1 - 50'],
    ['after runs, not reading minCartela', [{ inicial: 1, final: 10 }], '', '50', 50, '11 - 50'],
    ['with negative numbers', [], '-10', '-1', -1, '-10 - -1'],
  ])('works it out %s', (_name, runs, minCartela, maxCartela, rangeFinal, expected) => {
    expect(remainingRangeText(runs, minCartela, maxCartela, rangeFinal)).toBe(expected);
  });

  it.each<[string, SaleInterval[], string, string, string]>([
    ['an empty minCartela without runs', [], '', '50', '"" is not a whole number'],
    ['an empty maxCartela', RUNS_1_10_11_20, '1', '', '"" is not a whole number'],
    ['a maxCartela with a point', [], '1', '50.0', '"50.0" is not a whole number'],
    ['a minCartela with blanks', [], ' 1', '50', '" 1" is not a whole number'],
    ['a maxCartela out of range', [], '1', '9007199254740992', 'outside the range'],
  ])('fails for %s', (_name, runs, minCartela, maxCartela, message) => {
    expect(() => remainingRangeText(runs, minCartela, maxCartela, 50)).toThrow(message);
  });

  it('refuses a next card beyond the whole number range', () => {
    expect(() =>
      remainingRangeText([{ inicial: 1, final: Number.MAX_SAFE_INTEGER }], '1', '50', 50),
    ).toThrow(RangeError);
  });
});
