import { PLAIN_STYLE } from './line_style';
import type { LastSale } from './records';
import { storedValueText } from './text_forms';
import { joinBytes } from './ticket_bytes';
import type { TicketEncoder } from './ticket_encoder';
import {
  BIG_BOLD_CENTER,
  BIG_CENTER,
  BOLD_CENTER,
  CENTER,
  WIDE_BOLD_CENTER,
} from './ticket_styles';

/**
 * The reprint of the last sale (reprint ticket), ending with the cut. The
 * record may come from storage with keys missing: each missing value prints as null. Its
 * "valorCartela" is not printed; "totalVenda" prints as the stored text.
 */
export function buildReprintTicket(
  encoder: TicketEncoder,
  lastSale: Readonly<Partial<LastSale>>,
): Uint8Array {
  const value = (key: keyof LastSale) => storedValueText(lastSale[key]);
  return joinBytes([
    encoder.textLine('Boa sorte', WIDE_BOLD_CENTER),
    encoder.rule(),
    encoder.textLine(`\nRodada: ${value('rodada')}`, BIG_CENTER),
    encoder.textLine(`\nQuantidade: ${value('quantidadeFinal')}`, CENTER),
    encoder.textLine(`\nData: ${value('dataHora')}`, CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.rule(),
    encoder.textLine('\nCartelas\n', BIG_BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`${value('inicial')} - ${value('finalVenda')}\n`, BIG_BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`R$${value('totalVenda')}\n\n`, WIDE_BOLD_CENTER),
    encoder.rule(),
    encoder.textLine('Reimpressao\n\n\n\n ', BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.cutPaper(),
  ]);
}
