/**
 * The tickets as the printer must receive them, written by hand from the layout tables, one
 * command a line with its meaning beside it. The flows' tests and the browser tests compare the
 * bytes written to the printer with these; none of it calls the encoder.
 */
import { asciiHex, fixture, repeatHex } from './hex';

const RULE = repeatHex('2d', 32);

/** The texts that fill a sale ticket; all printable ASCII but the description's bytes. */
export interface SaleTicketTexts {
  /** The ESC t command the ticket starts with when the printer's setting chooses a table. */
  codeTable?: string;
  rodada: string;
  /** Left out (no line 2) when empty. */
  descricao?: string;
  /** The description's bytes, in hex, for one that is not plain ASCII (then `descricao` is unused). */
  descricaoHex?: string;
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
  const descricao = v.descricaoHex ?? (v.descricao === undefined ? '' : asciiHex(v.descricao));
  return fixture([
    v.codeTable ?? '',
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
    descricao === '' ? '' : descricao,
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

/** What fills the test page; the accented lines are given as their bytes in the page's table. */
export interface TestPageTexts {
  /** The ESC t command the page starts with, for a table other than the default. */
  codeTable?: string;
  printerName: string;
  /** The table's name after "Tabela: ". */
  tableName: string;
  /** "á à â ã ç é ê í ó ô õ ú ü" in the table. */
  smallHex: string;
  /** "Á À Â Ã Ç É Ê Í Ó Ô Õ Ú Ü" in the table. */
  capitalHex: string;
  /** "Paróquia São João" in the table. */
  sampleHex: string;
}

export function testPageTicketHex(v: TestPageTexts): string {
  return fixture([
    v.codeTable ?? '',
    // 1: "Pagina de teste", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex('Pagina de teste'),
    '0a', // end of line
    // 2: the printer's name, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    asciiHex(v.printerName),
    '0a', // end of line
    // 3: "Tabela: " + the table's name, same style
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex(`Tabela: ${v.tableName}`),
    '0a', // end of line
    // 4: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 5 to 7: the accented letters and the sample, plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    v.smallHex,
    '0a', // end of line
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    v.capitalHex,
    '0a', // end of line
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    v.sampleHex,
    '0a', // end of line
    // 8: rule
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 9: the 32-column ruler, plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex('12345678901234567890123456789012'),
    '0a', // end of line
    // 10: "Negrito", bold, left
    '1b 24 00 00', // position 0
    '1b 45 01', // bold on
    '1c 2e', // cancel Kanji
    asciiHex('Negrito'),
    '0a', // end of line
    // 11: "Tamanho duplo", 2 × 2, not bold
    '1b 24 00 00', // position 0
    '1b 45 00', // bold off
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex('Tamanho duplo'),
    '0a', // end of line
    // 12: "", plain
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 13: cut
    '0a 0a 0a 0a 0a', // five feeds
    '1d 56 30', // full cut
  ]);
}

/** The accented lines of the test page, and the ESC t command, in one code table. */
export interface TableBytes {
  /** The ESC t command; none for the default table. */
  codeTable?: string;
  small: string;
  capital: string;
  sample: string;
}

/**
 * "á à â ã ç é ê í ó ô õ ú ü", "Á À Â Ã Ç É Ê Í Ó Ô Õ Ú Ü" and "Paróquia São João" in each table,
 * by hand from the code page charts.
 */
export const TABLE_BYTES: Readonly<Record<'padrao' | 'pc860' | 'pc850' | 'wpc1252', TableBytes>> = {
  // Latin-1, no command
  padrao: {
    small: 'e1 20 e0 20 e2 20 e3 20 e7 20 e9 20 ea 20 ed 20 f3 20 f4 20 f5 20 fa 20 fc',
    capital: 'c1 20 c0 20 c2 20 c3 20 c7 20 c9 20 ca 20 cd 20 d3 20 d4 20 d5 20 da 20 dc',
    sample: '50 61 72 f3 71 75 69 61 20 53 e3 6f 20 4a 6f e3 6f',
  },
  pc860: {
    codeTable: '1b 74 03', // ESC t 3: PC860
    small: 'a0 20 85 20 83 20 84 20 87 20 82 20 88 20 a1 20 a2 20 93 20 94 20 a3 20 81',
    capital: '86 20 91 20 8f 20 8e 20 80 20 90 20 89 20 8b 20 9f 20 8c 20 99 20 96 20 9a',
    sample: '50 61 72 a2 71 75 69 61 20 53 84 6f 20 4a 6f 84 6f',
  },
  pc850: {
    codeTable: '1b 74 02', // ESC t 2: PC850
    small: 'a0 20 85 20 83 20 c6 20 87 20 82 20 88 20 a1 20 a2 20 93 20 e4 20 a3 20 81',
    capital: 'b5 20 b7 20 b6 20 c7 20 80 20 90 20 d2 20 d6 20 e0 20 e2 20 e5 20 e9 20 9a',
    sample: '50 61 72 a2 71 75 69 61 20 53 c6 6f 20 4a 6f c6 6f',
  },
  wpc1252: {
    codeTable: '1b 74 10', // ESC t 16: WPC1252
    small: 'e1 20 e0 20 e2 20 e3 20 e7 20 e9 20 ea 20 ed 20 f3 20 f4 20 f5 20 fa 20 fc',
    capital: 'c1 20 c0 20 c2 20 c3 20 c7 20 c9 20 ca 20 cd 20 d3 20 d4 20 d5 20 da 20 dc',
    sample: '50 61 72 f3 71 75 69 61 20 53 e3 6f 20 4a 6f e3 6f',
  },
};

/** The texts that fill a cancellation ticket; all printable ASCII. */
export interface CancelTicketTexts {
  rodada: string;
  quantidade: string;
  /** The sale's "dd/MM/yyyy HH:mm". */
  dataHoraVenda: string;
  /** The cancellation's "dd/MM/yyyy HH:mm:ss". */
  dataHora: string;
  inicial: string;
  final: string;
  /** Two decimals: "10.00". */
  valor: string;
}

export function cancelTicketHex(v: CancelTicketTexts): string {
  return fixture([
    // 1: "\nVENDA CANCELADA", bold, centre, height 1, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex('VENDA CANCELADA'),
    '0a', // end of line
    // 2: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 3: "\nRodada: " + rodada, bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Rodada: ${v.rodada}`),
    '0a', // end of line
    // 4: "\nQuantidade: " + card count, bold, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Quantidade: ${v.quantidade}`),
    '0a', // end of line
    // 5: "Venda: " + the sale's date-time, same style
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex(`Venda: ${v.dataHoraVenda}`),
    '0a', // end of line
    // 6: "Cancelada: " + the cancellation's date-time + "\n", same style
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex(`Cancelada: ${v.dataHora}`),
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
    // 11: first + " - " + last, bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex(`${v.inicial} - ${v.final}`),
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

/** The texts of a join ticket: every one printable ASCII. */
export interface JoinTicketTexts {
  endereco: string;
  nome: string;
  usuario: string;
  codigo: string;
  /** The store's pL pH: the code's length + 3, low byte first ("9a 00"). */
  storeCount: string;
}

export function joinTicketHex(v: JoinTicketTexts): string {
  return fixture([
    // 1: "\nENTRAR NO EVENTO", bold, centre, height 1, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex('ENTRAR NO EVENTO'),
    '0a', // end of line
    // 2: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    RULE,
    '0a', // end of line
    // 3: the address, centre
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1c 2e', // cancel Kanji
    asciiHex(v.endereco),
    '0a', // end of line
    // 4: "\nVendedor: " + nome, bold, centre
    '1b 24 00 00', // position 0
    '1b 45 01', // bold on
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Vendedor: ${v.nome}`),
    '0a', // end of line
    // 5: "Conta: " + usuario + "\n", centre
    '1b 24 00 00', // position 0
    '1b 45 00', // bold off
    '1c 2e', // cancel Kanji
    asciiHex(`Conta: ${v.usuario}`),
    '0a', // the text's line feed
    '0a', // end of line
    // 6: the code as a QR code, centred by line 5's alignment
    '1d 28 6b 04 00 31 41 32 00', // fn 165: model 2
    '1d 28 6b 03 00 31 43 06', // fn 167: 6 dots a module
    '1d 28 6b 03 00 31 45 31', // fn 169: error correction M
    `1d 28 6b ${v.storeCount} 31 50 30`, // fn 180: store the code
    asciiHex(v.codigo),
    '1d 28 6b 03 00 31 51 30', // fn 181: print it
    // 7: "\nLeia no aplicativo, em "Evento",", centre
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex('Leia no aplicativo, em "Evento",'),
    '0a', // end of line
    // 8: "com "Ler código do evento".", centre
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex('com "Ler c'),
    'f3', // ó
    asciiHex('digo do evento".'),
    '0a', // end of line
    // 9: "\nNão mostre a ninguém:", bold, centre
    '1b 24 00 00', // position 0
    '1b 45 01', // bold on
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex('N'),
    'e3', // ã
    asciiHex('o mostre a ningu'),
    'e9', // é
    asciiHex('m:'),
    '0a', // end of line
    // 10: "este código é a sua senha.", bold, centre
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex('este c'),
    'f3', // ó
    asciiHex('digo '),
    'e9', // é
    asciiHex(' a sua senha.'),
    '0a', // end of line
    // 11: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 12: cut
    '0a 0a 0a 0a 0a', // five feeds
    '1d 56 30', // full cut
  ]);
}
