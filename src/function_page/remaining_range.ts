import { addWhole, parseWholeNumber } from '../lib/numbers';
import { type SaleInterval, wholeNumberText } from '../ticket';

/**
 * The cards left in the range: "next - last", or "0" when none are left. The next card follows
 * the last run (or is `minCartela` without runs); the last card is `rangeFinal`, so cards added
 * to the range count as left. Throws when a range text does not read as a whole number: a round
 * without a configured range has nothing left to tell.
 */
export function remainingRangeText(
  intervalosVendidos: readonly SaleInterval[],
  minCartela: string,
  maxCartela: string,
  rangeFinal: number,
): string {
  const lastRun = intervalosVendidos[intervalosVendidos.length - 1];
  const next = lastRun === undefined ? parseWholeNumber(minCartela) : addWhole(lastRun.final, 1);
  parseWholeNumber(maxCartela);
  if (next > rangeFinal) {
    return '0';
  }
  return `${wholeNumberText(next)} - ${wholeNumberText(rangeFinal)}`;
}
