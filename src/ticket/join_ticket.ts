import { PLAIN_STYLE } from './line_style';
import { joinBytes } from './ticket_bytes';
import type { TicketEncoder } from './ticket_encoder';
import { BOLD_CENTER, CENTER, WIDE_BOLD_CENTER } from './ticket_styles';

/** What a seller's join ticket prints. */
export interface JoinTicketValues {
  /** The event's address. */
  endereco: string;
  /** The name the other phones show for the seller. */
  nome: string;
  /** The seller's account on the event's server. */
  usuario: string;
  /** The join code's text, printable ASCII: it carries the seller's password. */
  codigo: string;
}

/**
 * The organiser's printed join code for one seller: the event, the seller, the QR code the
 * seller's phone reads in "Evento", and a warning that the paper is the seller's password.
 */
export function buildJoinTicket(encoder: TicketEncoder, values: JoinTicketValues): Uint8Array {
  return joinBytes([
    encoder.textLine('\nENTRAR NO EVENTO', WIDE_BOLD_CENTER),
    encoder.rule(),
    encoder.textLine(values.endereco, CENTER),
    encoder.textLine(`\nVendedor: ${values.nome}`, BOLD_CENTER),
    encoder.textLine(`Conta: ${values.usuario}\n`, CENTER),
    encoder.qrCode(values.codigo),
    encoder.textLine('\nLeia no aplicativo, em "Evento",', CENTER),
    encoder.textLine('com "Ler código do evento".', CENTER),
    encoder.textLine('\nNão mostre a ninguém:', BOLD_CENTER),
    encoder.textLine('este código é a sua senha.', BOLD_CENTER),
    encoder.textLine('', PLAIN_STYLE),
    encoder.cutPaper(),
  ]);
}
