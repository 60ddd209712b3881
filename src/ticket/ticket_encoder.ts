import { type CodeTable, DEFAULT_CODE_TABLE } from './code_tables';
import {
  ALIGN,
  ALIGN_DIGIT,
  BOLD,
  CANCEL_KANJI,
  CHARACTER_SIZE,
  CUT,
  ESC,
  FEEDS_BEFORE_CUT,
  FS,
  FULL_CUT_MODE,
  GS,
  LF,
  QR_ERROR_CORRECTION,
  QR_FUNCTION,
  QR_M,
  QR_MODEL_2,
  QR_MODULE_SIZES,
  QR_SYMBOL,
  SELECT_CODE_TABLE,
  SYMBOL_FUNCTION,
  sizeByte,
} from './escpos_commands';
import { type LineAlign, type LineStyle, PLAIN_STYLE } from './line_style';
import { PAPER_COLUMNS } from './paper';
import { encodeText, InvalidArgumentError, writeEncodedText } from './text_encoding';

const RULE_TEXT = '-'.repeat(PAPER_COLUMNS);

/** What a QR code too long for the paper's width says. */
export const QR_TOO_LONG_MESSAGE = 'Código QR grande demais para o papel';

/** One GS ( k QR function: pL pH count cn, fn and the parameters. */
function qrFunction(fn: number, parameters: ArrayLike<number>): number[] {
  const count = 2 + parameters.length;
  return [...SYMBOL_FUNCTION, count & 0xff, count >> 8, QR_SYMBOL, fn, ...Array.from(parameters)];
}

/** Bytes of each text line around its text: position (4), cancel Kanji (2) and the feed (1). */
const FIXED_LINE_BYTES = 4 + 2 + 1;

function checkFactor(value: number, name: string): void {
  if (!Number.isInteger(value) || value < 1 || value > 8) {
    throw new RangeError(`The character ${name} must be a whole number from 1 to 8, not ${value}`);
  }
}

function checkAlign(value: LineAlign): void {
  if (!Object.hasOwn(ALIGN_DIGIT, value)) {
    throw new RangeError(`Unknown line alignment ${JSON.stringify(value)}`);
  }
}

/**
 * Turns the operations of one ticket into ESC/POS bytes. It keeps no buffer:
 * each operation returns its own bytes, and the layout joins them. It does remember the style
 * it has sent (`sentStyle`), so each line carries only the style commands that change
 * something. A new encoder takes the printer to be in the plain style without sending
 * anything; an encoder serves one ticket.
 *
 * The ticket's text is encoded for `codeTable`. A table other than the default is selected by
 * its ESC t command before the first line, so that every ticket starts with it whatever table
 * the printer was left in.
 */
export class TicketEncoder {
  readonly codeTable: CodeTable;
  #tableSelected: boolean;
  #align: LineAlign = PLAIN_STYLE.align;
  #bold = PLAIN_STYLE.bold;
  #height = PLAIN_STYLE.height;
  #width = PLAIN_STYLE.width;

  constructor(codeTable: CodeTable = DEFAULT_CODE_TABLE) {
    this.codeTable = codeTable;
    this.#tableSelected = codeTable.escT === null;
  }

  /** The style that the encoder takes the printer to be in after the bytes it has produced. */
  get sentStyle(): LineStyle {
    return { bold: this.#bold, align: this.#align, height: this.#height, width: this.#width };
  }

  /**
   * One text line: the code table command if the ticket has not sent it yet, position 0, then
   * the style commands that differ from `sentStyle` (align, bold, size, in that order), cancel
   * Kanji, the encoded text, one line feed. Line feeds inside `text` go out as they are. Fails,
   * producing nothing and leaving the encoder as it was, when the text cannot be encoded.
   */
  textLine(text: string, style: LineStyle = PLAIN_STYLE): Uint8Array {
    checkAlign(style.align);
    checkFactor(style.height, 'height');
    checkFactor(style.width, 'width');
    const alignChanges = style.align !== this.#align;
    const boldChanges = style.bold !== this.#bold;
    const sizeChanges = style.height !== this.#height || style.width !== this.#width;
    const selectsTable = !this.#tableSelected;

    // One array of the exact length, written in place: no intermediate arrays.
    const length =
      (selectsTable ? 3 : 0) +
      FIXED_LINE_BYTES +
      (alignChanges ? 3 : 0) +
      (boldChanges ? 3 : 0) +
      (sizeChanges ? 3 : 0) +
      text.length;
    const bytes = new Uint8Array(length);
    let at = 0;
    if (selectsTable) {
      bytes[0] = ESC;
      bytes[1] = SELECT_CODE_TABLE;
      bytes[2] = this.codeTable.escT ?? 0;
      at = 3;
    }
    bytes[at] = ESC;
    bytes[at + 1] = 0x24; // ESC $ 0 0: position 0 (bytes 2 and 3 stay 0)
    at += 4;
    if (alignChanges) {
      bytes[at] = ESC;
      bytes[at + 1] = ALIGN;
      bytes[at + 2] = ALIGN_DIGIT[style.align];
      at += 3;
    }
    if (boldChanges) {
      bytes[at] = ESC;
      bytes[at + 1] = BOLD;
      bytes[at + 2] = style.bold ? 1 : 0;
      at += 3;
    }
    if (sizeChanges) {
      bytes[at] = GS;
      bytes[at + 1] = CHARACTER_SIZE;
      bytes[at + 2] = sizeByte(style.height, style.width);
      at += 3;
    }
    bytes[at] = FS;
    bytes[at + 1] = CANCEL_KANJI;
    writeEncodedText(text, bytes, at + 2, this.codeTable);
    bytes[length - 1] = LF;

    // Only now that the line exists do the printer's table and style move.
    this.#tableSelected = true;
    this.#align = style.align;
    this.#bold = style.bold;
    this.#height = style.height;
    this.#width = style.width;
    return bytes;
  }

  /** A rule across the paper: the text line of 32 "-" in the plain style. */
  rule(): Uint8Array {
    return this.textLine(RULE_TEXT, PLAIN_STYLE);
  }

  /** n line feeds; nothing for n below 1. */
  feedLines(n: number): Uint8Array {
    return n >= 1 ? new Uint8Array(Math.floor(n)).fill(LF) : new Uint8Array(0);
  }

  /** Five line feeds, then the full cut GS V "0". Leaves `sentStyle` as it is. */
  cutPaper(): Uint8Array {
    const bytes = new Uint8Array(FEEDS_BEFORE_CUT + 3).fill(LF);
    bytes[FEEDS_BEFORE_CUT] = GS;
    bytes[FEEDS_BEFORE_CUT + 1] = CUT;
    bytes[FEEDS_BEFORE_CUT + 2] = FULL_CUT_MODE;
    return bytes;
  }

  /**
   * A QR code of `data` (model 2, error correction M), stored and printed: the module as wide as
   * the paper allows for that much data, the symbol at the alignment of `sentStyle`. The data
   * goes byte for byte, so it must be printable ASCII, whatever the ticket's code table. Fails,
   * producing nothing, on other characters or on more data than the paper's width holds; the
   * message never quotes the data, which may be a secret.
   */
  qrCode(data: string): Uint8Array {
    if (!/^[\x20-\x7e]+$/.test(data)) {
      throw new RangeError('The data of a QR code must be printable ASCII, and not empty');
    }
    const size = QR_MODULE_SIZES.find((fits) => data.length <= fits.maxBytes);
    if (size === undefined) throw new InvalidArgumentError(QR_TOO_LONG_MESSAGE);
    const stored = new Uint8Array(1 + data.length);
    stored[0] = QR_M;
    for (let i = 0; i < data.length; i++) stored[i + 1] = data.charCodeAt(i);
    return Uint8Array.from([
      ...qrFunction(QR_FUNCTION.model, [QR_MODEL_2, 0]),
      ...qrFunction(QR_FUNCTION.moduleSize, [size.dots]),
      ...qrFunction(QR_FUNCTION.errorCorrection, [QR_ERROR_CORRECTION.M]),
      ...qrFunction(QR_FUNCTION.store, stored),
      ...qrFunction(QR_FUNCTION.print, [QR_M]),
    ]);
  }

  /** The text's bytes in the ticket's code table (see `text_encoding.ts`). */
  encodeText(text: string): Uint8Array {
    return encodeText(text, this.codeTable);
  }
}
