import { PLAIN_STYLE } from './line_style';
import { moneyText, wholeNumberText } from './text_forms';
import { joinBytes } from './ticket_bytes';
import type { TicketEncoder } from './ticket_encoder';
import { BIG_BOLD_CENTER, BOLD_CENTER, WIDE_BOLD_CENTER } from './ticket_styles';

/** What the sale ticket prints: the sales state's values and the sale's own. */
export interface SaleTicketValues {
  rodada: number;
  /** Printed on a line of its own unless empty. */
  descricao: string;
  /** Series mode: the card count is 6 per series. */
  vendaPorCombo: boolean;
  /** The price text as typed, printed as it is. */
  valorCartela: string;
  /** The sale's card count (series × 6 in series mode). */
  quantidade: number;
  /** First card sold. */
  inicial: number;
  /** Last card sold. */
  final: number;
  /** The sale's amount. */
  valor: number;
  /** "dd/MM/yyyy HH:mm", printed as given. */
  dataHora: string;
}

const CARDS_PER_SERIES = 6;

/** "Unidade: 2 x R$5", or in series mode "Serie: 2 x R$10" with the number of series. */
export function saleQuantityText(sale: SaleTicketValues): string {
  const price = ` x R$${sale.valorCartela}`;
  if (sale.vendaPorCombo) {
    return `Serie: ${wholeNumberText(Math.floor(sale.quantidade / CARDS_PER_SERIES))}${price}`;
  }
  return `Unidade: ${wholeNumberText(sale.quantidade)}${price}`;
}

/** The ticket of one sale (sale ticket), ending with the cut. */
export function buildSaleTicket(encoder: TicketEncoder, sale: SaleTicketValues): Uint8Array {
  const parts: Uint8Array[] = [encoder.textLine('\n\nBoa sorte', WIDE_BOLD_CENTER)];
  if (sale.descricao !== '') {
    parts.push(encoder.textLine(sale.descricao, WIDE_BOLD_CENTER));
  }
  parts.push(
    encoder.rule(),
    encoder.textLine(`\nRodada: ${wholeNumberText(sale.rodada)}`, BIG_BOLD_CENTER),
    encoder.textLine(`\n${saleQuantityText(sale)}`, BOLD_CENTER),
    encoder.textLine(`Data: ${sale.dataHora} \n`, BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.rule(),
    encoder.textLine('\nCartelas', BIG_BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(
      `${wholeNumberText(sale.inicial)} - ${wholeNumberText(sale.final)} `,
      BIG_BOLD_CENTER,
    ),
    encoder.textLine('', PLAIN_STYLE),
    encoder.textLine(`R$${moneyText(sale.valor)}\n\n\n\n`, WIDE_BOLD_CENTER),
    encoder.cutPaper(),
  );
  return joinBytes(parts);
}
