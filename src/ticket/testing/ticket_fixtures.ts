/**
 * The three tickets as the printer must receive them, written by hand from the layout tables, one
 * command a line with its meaning beside it. The flows' tests and the browser tests compare the
 * bytes written to the printer with these; none of it calls the encoder.
 */
import { asciiHex, fixture, repeatHex } from './hex';

const RULE = repeatHex('2d', 32);

/** The texts that fill a sale ticket; all printable ASCII. */
export interface SaleTicketTexts {
  rodada: string;
  /** Left out (no line 2) when empty. */
  descricao?: string;
  /** "Unidade: 2 x R$5" or "Serie: 2 x R$10". */
  quantidade: string;
  /** "dd/MM/yyyy HH:mm". */
  dataHora: string;
  inicial: string;
  final: string;
  /** Two decimals: "10.00". */
  valor: string;
}

export function saleTicketHex(v: SaleTicketTexts): string {
  const descricao = v.descricao ?? '';
  return fixture([
    // 1: "\n\nBoa sorte", bold, centre, height 1, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    '0a 0a', // the text's two line feeds
    asciiHex('Boa sorte'),
    '0a', // end of line
    // 2: descricao, in the style of line 1, only when not empty
    descricao === '' ? '' : '1b 24 00 00', // position 0
    descricao === '' ? '' : '1c 2e', // cancel Kanji
    descricao === '' ? '' : asciiHex(descricao),
    descricao === '' ? '' : '0a', // end of line
    // 3: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 4: "\nRodada: " + rodada, bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Rodada: ${v.rodada}`),
    '0a', // end of line
    // 5: "\n" + quantity text, bold, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(v.quantidade),
    '0a', // end of line
    // 6: "Data: " + date + " \n", same style
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex(`Data: ${v.dataHora} `),
    '0a', // the text's line feed
    '0a', // end of line
    // 7: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 8: rule, already plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 9: "\nCartelas", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex('Cartelas'),
    '0a', // end of line
    // 10: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 11: first + " - " + last + " ", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex(`${v.inicial} - ${v.final} `),
    '0a', // end of line
    // 12: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 13: "R$" + amount + "\n\n\n\n", bold, centre, height 1, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    asciiHex(`R$${v.valor}`),
    '0a 0a 0a 0a', // the text's four line feeds
    '0a', // end of line
    // 14: cut
    '0a 0a 0a 0a 0a', // five feeds
    '1d 56 30', // full cut
  ]);
}

/** The texts of a last sale record as the reprint ticket prints them ("null" for a missing key). */
export interface ReprintTicketTexts {
  rodada: string;
  quantidadeFinal: string;
  dataHora: string;
  inicial: string;
  finalVenda: string;
  totalVenda: string;
}

export function reprintTicketHex(v: ReprintTicketTexts): string {
  return fixture([
    // 1: "Boa sorte", bold, centre, height 1, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    asciiHex('Boa sorte'),
    '0a', // end of line
    // 2: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 3: "\nRodada: " + rodada, not bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Rodada: ${v.rodada}`),
    '0a', // end of line
    // 4: "\nQuantidade: " + quantidadeFinal, not bold, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Quantidade: ${v.quantidadeFinal}`),
    '0a', // end of line
    // 5: "\nData: " + dataHora, same style
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Data: ${v.dataHora}`),
    '0a', // end of line
    // 6: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 7: rule, already plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 8: "\nCartelas\n", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's first line feed
    asciiHex('Cartelas'),
    '0a', // the text's last line feed
    '0a', // end of line
    // 9: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 10: inicial + " - " + finalVenda + "\n", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex(`${v.inicial} - ${v.finalVenda}`),
    '0a', // the text's line feed
    '0a', // end of line
    // 11: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 12: "R$" + totalVenda + "\n\n", bold, centre, height 1, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    asciiHex(`R$${v.totalVenda}`),
    '0a 0a', // the text's two line feeds
    '0a', // end of line
    // 13: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 14: "Reimpressao\n\n\n\n ", bold, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1c 2e', // cancel Kanji
    asciiHex('Reimpressao'),
    '0a 0a 0a 0a', // the text's four line feeds
    '20', // the text's closing blank
    '0a', // end of line
    // 15: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 16: cut
    '0a 0a 0a 0a 0a', // five feeds
    '1d 56 30', // full cut
  ]);
}

/** The texts that fill a round ticket. */
export interface RoundTicketTexts {
  rodada: string;
  /** "1-20" or "Nenhum". */
  intervalos: string;
  quantidade: string;
  /** Two decimals. */
  total: string;
  /** "dd/MM/yyyy HH:mm:ss". */
  dataHora: string;
  /** "21 - 100" or "0". */
  restante: string;
}

export function roundTicketHex(v: RoundTicketTexts): string {
  return fixture([
    // 1: "Rodada " + rodada + " \nFinalizada!", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex(`Rodada ${v.rodada} `),
    '0a', // the text's line feed
    asciiHex('Finalizada!'),
    '0a', // end of line
    // 2: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 3: rule, already plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 4: "", plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 5: " \nIntervalos vendidos: " + span, left, height 2
    '1b 24 00 00', // position 0
    '1d 21 01', // size: width 1, height 2
    '1c 2e', // cancel Kanji
    '20 0a', // the text's blank and line feed
    asciiHex(`Intervalos vendidos: ${v.intervalos}`),
    '0a', // end of line
    // 6: "", plain
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 7: "Quantidade Vendida: " + totalQuantidade, left, height 2
    '1b 24 00 00', // position 0
    '1d 21 01', // size: width 1, height 2
    '1c 2e', // cancel Kanji
    asciiHex(`Quantidade Vendida: ${v.quantidade}`),
    '0a', // end of line
    // 8: "", plain
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 9: "Total: R$" + totalValor, left, height 2
    '1b 24 00 00', // position 0
    '1d 21 01', // size: width 1, height 2
    '1c 2e', // cancel Kanji
    asciiHex(`Total: R$${v.total}`),
    '0a', // end of line
    // 10: "", plain
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 11: "Data/Hora: " + date-time, left, height 2
    '1b 24 00 00', // position 0
    '1d 21 01', // size: width 1, height 2
    '1c 2e', // cancel Kanji
    asciiHex(`Data/Hora: ${v.dataHora}`),
    '0a', // end of line
    // 12: "", plain
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 13: "Restante: " + remaining + "\n\n\n ", left, height 2
    '1b 24 00 00', // position 0
    '1d 21 01', // size: width 1, height 2
    '1c 2e', // cancel Kanji
    asciiHex(`Restante: ${v.restante}`),
    '0a 0a 0a', // the text's three line feeds
    '20', // the text's closing blank
    '0a', // end of line
    // 14: "", plain
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 15: cut
    '0a 0a 0a 0a 0a', // five feeds
    '1d 56 30', // full cut
  ]);
}
