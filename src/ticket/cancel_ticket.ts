import { PLAIN_STYLE } from './line_style';
import { wholeNumberText } from './text_forms';
import { joinBytes } from './ticket_bytes';
import type { TicketEncoder } from './ticket_encoder';
import { BIG_BOLD_CENTER, BOLD_CENTER, WIDE_BOLD_CENTER } from './ticket_styles';

/** What the cancellation ticket prints: the sale as the journal recorded it, and when it was taken back. */
export interface CancelTicketValues {
  /** The round of the sale. */
  rodada: number;
  /** The sale's card count (series × 6 in series mode). */
  quantidade: number;
  inicial: number;
  final: number;
  /** The sale's amount as its ticket printed it ("12.50"), printed as given. */
  valor: string;
  /** The sale's "dd/MM/yyyy HH:mm", printed as given. */
  dataHoraVenda: string;
  /** The cancellation's "dd/MM/yyyy HH:mm:ss", printed as given. */
  dataHora: string;
}

/**
 * The ticket of a cancelled sale, ending with the cut: in the manner of the sale ticket, so that
 * the two lie side by side at the till, headed by "VENDA CANCELADA" where the sale ticket wishes
 * luck.
 */
export function buildCancelTicket(encoder: TicketEncoder, sale: CancelTicketValues): Uint8Array {
  return joinBytes([
    encoder.textLine('\nVENDA CANCELADA', WIDE_BOLD_CENTER),
    encoder.rule(),
    encoder.textLine(`\nRodada: ${wholeNumberText(sale.rodada)}`, BIG_BOLD_CENTER),
    encoder.textLine(`\nQuantidade: ${wholeNumberText(sale.quantidade)}`, BOLD_CENTER),
    encoder.textLine(`Venda: ${sale.dataHoraVenda}`, BOLD_CENTER),
    encoder.textLine(`Cancelada: ${sale.dataHora}\n`, BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.rule(),
    encoder.textLine('\nCartelas', BIG_BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(
      `${wholeNumberText(sale.inicial)} - ${wholeNumberText(sale.final)}`,
      BIG_BOLD_CENTER,
    ),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`R$${sale.valor}\n\n\n\n`, WIDE_BOLD_CENTER),
    encoder.cutPaper(),
  ]);
}
