/**
 * The three tickets built through @point-of-sale/receipt-printer-encoder, for the benchmark.
 *
 * "Same bytes": the library cannot produce our exact stream through its style API (it pads
 * centred lines with blanks, sends ESC a with the byte 0 instead of the digit "0", a code
 * table command before text, bold off and size reset at each line's end, and GS V 0), so each
 * line goes through it as raw commands, the text encoded by its code page encoder
 * (@point-of-sale/codepage-encoder, ISO 8859-1), and its own newline. The commands before
 * each text are the layout tables' column \"Commands before the text\", so the library does
 * not even have to work out style changes. `library_tickets.test.ts` checks that the bytes are
 * ours, byte for byte. The library's code page encoder is slow for ISO 8859-1 (tens of
 * microseconds a text), so the benchmark also runs the same lines with the text encoded by our
 * `encodeText`, which leaves the library's own assembly cost.
 *
 * "Own commands": the same lines through the library's usual API (align, bold, size, line,
 * rule, cut). Different bytes; shown only to place the library's ordinary cost.
 */
import CodepageEncoder from '@point-of-sale/codepage-encoder';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { LastSale, RoundTicketValues, SaleTicketValues } from '../src/ticket';

type Line = readonly [commands: readonly number[], text: string];

const POSITION = [0x1b, 0x24, 0x00, 0x00];
const CANCEL_KANJI = [0x1c, 0x2e];
const CUT = [0x1d, 0x56, 0x30];

/** Commands before a line's text, from the byte values of the command tables. */
function commands(...styleCommands: number[][]): number[] {
  return [...POSITION, ...styleCommands.flat(), ...CANCEL_KANJI];
}

const CENTER = [0x1b, 0x61, 0x31];
const LEFT = [0x1b, 0x61, 0x30];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
const SIZE_1X1 = [0x1d, 0x21, 0x00];
const SIZE_W2 = [0x1d, 0x21, 0x10];
const SIZE_H2 = [0x1d, 0x21, 0x01];
const SIZE_2X2 = [0x1d, 0x21, 0x11];

const C_BOLD_W2 = commands(CENTER, BOLD_ON, SIZE_W2);
const C_BOLD_2X2 = commands(CENTER, BOLD_ON, SIZE_2X2);
const L_PLAIN = commands(LEFT, BOLD_OFF, SIZE_1X1);
const SAME = commands();
const RULE = '-'.repeat(32);

/** How a text becomes its bytes for the library: its own code page encoder, or another. */
export type TextBytes = (text: string) => Uint8Array;

/** The library's code page encoder, which its `text()` uses as well. */
export const libraryLatin1: TextBytes = (text) => CodepageEncoder.encode(text, 'iso8859-1');

function sameBytes(lines: readonly Line[], textBytes: TextBytes): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ columns: 32, newline: '\n' });
  for (const [before, text] of lines) {
    encoder.raw(before as number[]);
    if (text !== '') {
      encoder.raw(textBytes(text));
    }
    encoder.newline();
  }
  encoder.newline(5);
  encoder.raw(CUT);
  return encoder.encode();
}

export function librarySaleTicket(
  sale: SaleTicketValues,
  textBytes: TextBytes = libraryLatin1,
): Uint8Array {
  const quantity = sale.vendaPorCombo
    ? `Serie: ${Math.floor(sale.quantidade / 6)} x R$${sale.valorCartela}`
    : `Unidade: ${sale.quantidade} x R$${sale.valorCartela}`;
  const lines: Line[] = [[C_BOLD_W2, '\n\nBoa sorte']];
  if (sale.descricao !== '') {
    lines.push([SAME, sale.descricao]);
  }
  lines.push(
    [L_PLAIN, RULE],
    [C_BOLD_2X2, `\nRodada: ${sale.rodada}`],
    [commands(SIZE_1X1), `\n${quantity}`],
    [SAME, `Data: ${sale.dataHora} \n`],
    [commands(LEFT, BOLD_OFF), ''],
    [SAME, RULE],
    [C_BOLD_2X2, '\nCartelas'],
    [L_PLAIN, ''],
    [C_BOLD_2X2, `${sale.inicial} - ${sale.final} `],
    [L_PLAIN, ''],
    [C_BOLD_W2, `R$${sale.valor.toFixed(2)}\n\n\n\n`],
  );
  return sameBytes(lines, textBytes);
}

export function libraryReprintTicket(
  lastSale: Partial<LastSale>,
  textBytes: TextBytes = libraryLatin1,
): Uint8Array {
  const value = (key: keyof LastSale) => String(lastSale[key] ?? 'null');
  return sameBytes(
    [
      [C_BOLD_W2, 'Boa sorte'],
      [L_PLAIN, RULE],
      [commands(CENTER, SIZE_2X2), `\nRodada: ${value('rodada')}`],
      [commands(SIZE_1X1), `\nQuantidade: ${value('quantidadeFinal')}`],
      [SAME, `\nData: ${value('dataHora')}`],
      [commands(LEFT), ''],
      [SAME, RULE],
      [C_BOLD_2X2, '\nCartelas\n'],
      [L_PLAIN, ''],
      [C_BOLD_2X2, `${value('inicial')} - ${value('finalVenda')}\n`],
      [L_PLAIN, ''],
      [C_BOLD_W2, `R$${value('totalVenda')}\n\n`],
      [L_PLAIN, RULE],
      [commands(CENTER, BOLD_ON), 'Reimpressao\n\n\n\n '],
      [commands(LEFT, BOLD_OFF), ''],
    ],
    textBytes,
  );
}

export function libraryRoundTicket(
  round: RoundTicketValues,
  textBytes: TextBytes = libraryLatin1,
): Uint8Array {
  const runs = round.intervalosVendidos;
  const span = runs.length === 0 ? 'Nenhum' : `${runs[0].inicial}-${runs[runs.length - 1].final}`;
  const tall = commands(SIZE_H2);
  const plain = commands(SIZE_1X1);
  return sameBytes(
    [
      [C_BOLD_2X2, `Rodada ${round.rodada} \nFinalizada!`],
      [L_PLAIN, ''],
      [SAME, RULE],
      [SAME, ''],
      [tall, ` \nIntervalos vendidos: ${span}`],
      [plain, ''],
      [tall, `Quantidade Vendida: ${round.totalQuantidade}`],
      [plain, ''],
      [tall, `Total: R$${round.totalValor.toFixed(2)}`],
      [plain, ''],
      [tall, `Data/Hora: ${round.dataHora}`],
      [plain, ''],
      [tall, `Restante: ${round.restante}\n\n\n `],
      [plain, ''],
    ],
    textBytes,
  );
}

/** The sale ticket's lines through the library's own API: not our bytes. */
export function librarySaleTicketOwnCommands(sale: SaleTicketValues): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ columns: 32, newline: '\n' });
  const plain = () => encoder.align('left').bold(false).size(1, 1);
  encoder.align('center').bold(true).size(2, 1).newline(2).line('Boa sorte');
  if (sale.descricao !== '') {
    encoder.line(sale.descricao);
  }
  plain().rule();
  encoder.align('center').bold(true).size(2, 2).newline().line(`Rodada: ${sale.rodada}`);
  encoder.size(1, 1).newline().line(`Unidade: ${sale.quantidade} x R$${sale.valorCartela}`);
  encoder.line(`Data: ${sale.dataHora} `).newline();
  plain().newline().rule();
  encoder.align('center').bold(true).size(2, 2).newline().line('Cartelas');
  plain().newline();
  encoder.align('center').bold(true).size(2, 2).line(`${sale.inicial} - ${sale.final} `);
  plain().newline();
  encoder
    .align('center')
    .bold(true)
    .size(2, 1)
    .line(`R$${sale.valor.toFixed(2)}`)
    .newline(4);
  encoder.newline(5).cut('full');
  return encoder.encode();
}
