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
  /** The remaining range, worked out by the close flow when it started. */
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
