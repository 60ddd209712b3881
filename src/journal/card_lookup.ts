/**
 * Which sale of a round holds a card, found by halving the round's counters rather than reading
 * its sales: the sales of one round that stand follow one another in card order as in entry
 * order, so a round of hundreds of thousands of sales is answered in a few dozen reads.
 */
import type { RoundConfig, SaleEntry } from './journal_entries';

/**
 * The first sale that stands with a counter from `from` to `to` (both included), or null; the
 * round's cancelled sales are skipped by the reader.
 */
export type FirstSaleFrom = (from: number, to: number) => Promise<SaleEntry | null>;

/** The sale that stands and holds `cartela` among the sales with counters `from` to `to`. */
export async function standingSaleOf(
  cartela: number,
  from: number,
  to: number,
  firstSaleFrom: FirstSaleFrom,
): Promise<SaleEntry | null> {
  let low = from;
  let high = to;
  while (low <= high) {
    const middle = low + Math.floor((high - low) / 2);
    const sale = await firstSaleFrom(middle, high);
    if (sale === null || sale.inicial > cartela) {
      high = middle - 1;
    } else if (sale.final >= cartela) {
      return sale;
    } else {
      // Every sale that stands from here to `sale` ends before the card.
      low = sale.seq + 1;
    }
  }
  return null;
}

/** The cards a round's settings put on sale, from its first card to its last (cards added too). */
export function rangeOfConfig(config: RoundConfig): { inicial: number; final: number } | null {
  const inicial = Number(config.minCartela);
  if (!Number.isSafeInteger(inicial) || config.minCartela.trim() === '') return null;
  const final = Math.max(config.rangeFinal, Number(config.maxCartela) || 0);
  return final >= inicial ? { inicial, final } : null;
}
