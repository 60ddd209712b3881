import { addWhole, parseWholeNumber } from '../lib/numbers';
import { type SaleInterval, wholeNumberText } from '../ticket';

/**
 * The cards left in the configured range: "next - last", or "0" when none are left. The next
 * card follows the last run (or is `minCartela` without runs); the last card is `maxCartela` as
 * typed, not the range raised by added cards. Throws when a text it needs does not read as a
 * whole number.
 */
export function remainingRangeText(
  intervalosVendidos: readonly SaleInterval[],
  minCartela: string,
  maxCartela: string,
): string {
  const lastRun = intervalosVendidos[intervalosVendidos.length - 1];
  const next = lastRun === undefined ? parseWholeNumber(minCartela) : addWhole(lastRun.final, 1);
  const last = parseWholeNumber(maxCartela);
  if (next > last) {
    return '0';
  }
  return `${wholeNumberText(next)} - ${wholeNumberText(last)}`;
}
