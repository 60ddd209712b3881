/**
 * The card range sheet's question to the event, on a device in one: may this seller take these
 * cards in this round? Answers from what has replicated, at once, without the network.
 */
import { tryParseWholeNumber } from '../lib/numbers';
import { getEventRuntime } from './event_runtime';

/** Why the range is another seller's ("Cartelas 501 a 520 já são de Vendedor 2"), or null. */
export function eventRangeRefusal(
  rodada: number,
  inicialText: string,
  finalText: string,
): string | null {
  const runtime = getEventRuntime();
  const inicial = tryParseWholeNumber(inicialText.trim());
  const final = tryParseWholeNumber(finalText.trim());
  if (runtime === null || inicial === undefined || final === undefined || final < inicial) {
    return null;
  }
  return runtime.rangeRefusal(rodada, inicial, final);
}
