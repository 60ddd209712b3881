import { addWhole, parseWholeNumber } from '../platform/numbers';
import { PLAIN_STYLE } from './line_style';
import type { SaleInterval } from './records';
import { moneyText, wholeNumberText } from './text_forms';
import { joinBytes } from './ticket_bytes';
import type { TicketEncoder } from './ticket_encoder';
import { BIG_BOLD_CENTER, TALL_LEFT } from './ticket_styles';

/** What the round ticket prints, all read before the close resets the round. */
export interface RoundTicketValues {
  rodada: number;
  intervalosVendidos: readonly SaleInterval[];
  totalQuantidade: number;
  totalValor: number;
  /** "dd/MM/yyyy HH:mm:ss" of the moment the close started, printed as given. */
  dataHora: string;
  /** The remaining range worked out when the close started: see `remainingRangeText`. */
  restante: string;
}

/**
 * "first run's first card-last run's last card" (no blanks), or "Nenhum" without runs. Runs in
 * between are not looked at, so gaps between runs do not show.
 */
export function soldSpanText(intervalosVendidos: readonly SaleInterval[]): string {
  const first = intervalosVendidos[0];
  const last = intervalosVendidos[intervalosVendidos.length - 1];
  if (first === undefined || last === undefined) {
    return 'Nenhum';
  }
  return `${wholeNumberText(first.inicial)}-${wholeNumberText(last.final)}`;
}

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

/** The summary of a closed round (round ticket), ending with the cut. */
export function buildRoundTicket(encoder: TicketEncoder, round: RoundTicketValues): Uint8Array {
  return joinBytes([
    encoder.textLine(`Rodada ${wholeNumberText(round.rodada)} \nFinalizada!`, BIG_BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.rule(),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(
      ` \nIntervalos vendidos: ${soldSpanText(round.intervalosVendidos)}`,
      TALL_LEFT,
    ),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`Quantidade Vendida: ${wholeNumberText(round.totalQuantidade)}`, TALL_LEFT),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`Total: R$${moneyText(round.totalValor)}`, TALL_LEFT),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`Data/Hora: ${round.dataHora}`, TALL_LEFT),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`Restante: ${round.restante}\n\n\n `, TALL_LEFT),
    encoder.textLine('', PLAIN_STYLE),
    encoder.cutPaper(),
  ]);
}
