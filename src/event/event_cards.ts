/**
 * What the sales screen asks of the event a phone takes part in: the cards the other sellers
 * hold, and the card numbers no card can bear.
 */
import { isCardNumber } from '../journal/journal_check';
import { tryParseWholeNumber } from '../lib/numbers';

/** Under a card number that no card can bear, on a phone in an event. */
export const CARTELA_FORA_DO_LIMITE = 'Número de cartela fora do limite';

/**
 * Whether `text` is written as a whole number (digits, a sign) that no card can bear: below 1,
 * or beyond the last card a sale can count on from (digits past the whole numbers too).
 */
export function beyondCardBounds(text: string): boolean {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return false;
  const value = tryParseWholeNumber(trimmed);
  return value === undefined || !isCardNumber(value);
}

/**
 * On a phone in an event: the cards that other sellers hold in a round, as far as this phone
 * knows them (another seller's range, another phone's sales). Answers at once, from what has
 * come; never waits on the network.
 */
export interface EventCards {
  /** Why this phone may not take these cards in that round ("Cartelas 4 a 7 já vendidas por Ana"), or null. */
  rangeRefusal(rodada: number, inicial: number, final: number): string | null;
  /**
   * The first card, from `inicial` on, of `quantidade` cards in a row that no other phone sold,
   * within `ultima`; or why a sale there is refused.
   */
  saleRun(
    rodada: number,
    inicial: number,
    quantidade: number,
    ultima: number,
  ): { inicial: number } | { recusa: string };
  /**
   * Why a backup's sale may not come onto this phone: its cards are another seller's or another
   * phone's; the same sale sent before from this seller's account is no other's. Null when free.
   */
  importRefusal(sale: {
    id: string;
    rodada: number;
    inicial: number;
    final: number;
  }): string | null;
}
