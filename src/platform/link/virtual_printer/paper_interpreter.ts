import {
  type CodeTable,
  codeTableByEscT,
  DEFAULT_CODE_TABLE,
  LineAlign,
  NONE,
  PAPER_COLUMNS,
} from '../../../ticket';

/**
 * What the virtual printer puts on paper for a ticket's bytes: the lines a 58 mm ESC/POS
 * printer would print, as text with the style each line is printed in.
 *
 * It knows exactly the commands our tickets use (ESC $ 0 0, ESC a "0"/"1"/"2", ESC E 0/1,
 * GS ! n, FS ., LF, GS V "0", ESC t n for the code tables the app offers, and the QR code's
 * functions of GS ( k: model 2, module size, error correction, store, print). Any other command
 * or control byte is printed as a visible mark such as "⟨1B 40⟩", so a stray byte shows on the
 * paper instead of vanishing; a GS ( k function it does not know is marked whole, as its length
 * says, so that its data is not printed as text.
 *
 * Its power-on table is Latin-1 (what tickets without a code table command are written in); an
 * ESC t switches to the table it selects.
 *
 * Simplifications, in the printer's favour of being easy to read:
 * - A line takes the style in force when its first character is placed; a style command in
 *   the middle of a line applies from the next line on (our encoder sets style only at the
 *   start of a line).
 * - An empty line feed gives a blank line of single height, as a printer feeds one line
 *   spacing when its line buffer is empty.
 * - Text left in the line buffer at a cut or at the end of the bytes is printed as a line.
 * - A QR code is a paper line of its own, at the alignment in force, with the data stored last;
 *   a print with nothing stored is marked, as are a model other than 2 and a QR function of
 *   another parameter.
 */

/** One printed line. `text` never holds a line feed. */
export interface PaperTextLine {
  readonly kind: 'text';
  readonly text: string;
  readonly bold: boolean;
  readonly align: LineAlign;
  /** Character height factor, 1 to 8. */
  readonly height: number;
  /** Character width factor, 1 to 8: a line holds 32 / width characters. */
  readonly width: number;
}

/** A full cut: where the ticket is torn off. */
export interface PaperCut {
  readonly kind: 'cut';
}

/** A printed QR code: the data stored before the print, drawn as a model 2 symbol. */
export interface PaperQrCode {
  readonly kind: 'qr';
  readonly data: Uint8Array;
  /** Dots a module, 1 to 16, of the 384 across the paper. */
  readonly moduleDots: number;
  readonly errorCorrection: QrErrorCorrection;
  readonly align: LineAlign;
}

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export type PaperLine = PaperTextLine | PaperCut | PaperQrCode;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const ALIGN_BY_DIGIT: Readonly<Record<number, LineAlign>> = {
  48: LineAlign.left,
  49: LineAlign.center,
  50: LineAlign.right,
};

/** GS ( k's cn of the QR code, and the fn of each QR function the interpreter knows. */
const QR_SYMBOL = 0x31;
const QR_MODEL = 0x41;
const QR_MODULE_SIZE = 0x43;
const QR_ERROR_CORRECTION = 0x45;
const QR_STORE = 0x50;
const QR_PRINT = 0x51;
const QR_MODEL_2 = 0x32;
/** The m of store and print. */
const QR_M = 0x30;
const QR_LEVEL_BY_BYTE: Readonly<Record<number, QrErrorCorrection>> = {
  48: 'L',
  49: 'M',
  50: 'Q',
  51: 'H',
};

/** "⟨1B 40⟩": the mark printed for bytes the interpreter does not know. */
export function unknownBytesMark(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0'));
  return `⟨${hex.join(' ')}⟩`;
}

/**
 * The character printed for a text byte in `table`, or undefined for a control byte. In the
 * default table bytes above 7F are Latin-1, where 80 to 9F have no glyph (C1 controls), so they
 * are controls here too; in another table a byte without a character is one as well.
 */
function printable(byte: number, table: CodeTable): string | undefined {
  if (byte >= 0x20 && byte < 0x7f) {
    return String.fromCharCode(byte);
  }
  if (byte < 0x80) {
    return undefined;
  }
  if (table.upperHalf === null) {
    return byte >= 0xa0 ? String.fromCharCode(byte) : undefined;
  }
  const character = table.upperHalf[byte - 0x80];
  return character === NONE ? undefined : character;
}

class Paper {
  readonly lines: PaperLine[] = [];
  table: CodeTable = DEFAULT_CODE_TABLE;
  bold = false;
  align: LineAlign = LineAlign.left;
  height = 1;
  width = 1;
  /** A printer's power-on QR settings: 3 dots a module, level L; nothing stored. */
  qrModuleDots = 3;
  qrErrorCorrection: QrErrorCorrection = 'L';
  qrData: Uint8Array | null = null;
  #text = '';
  #columnsUsed = 0;
  #lineStyle = { bold: false, align: LineAlign.left as LineAlign, height: 1, width: 1 };

  /** Places printable characters in the line buffer, wrapping when the line is full. */
  place(characters: string): void {
    for (const character of characters) {
      this.#placeUnit(character);
    }
  }

  /** Places a mark as one piece: it starts a new line rather than break across two. */
  placeMark(mark: string): void {
    this.#placeUnit(mark);
  }

  #placeUnit(unit: string): void {
    if (this.#text === '') {
      this.#takeLineStyle();
    }
    const columns = unit.length * this.#lineStyle.width;
    if (this.#columnsUsed + columns > PAPER_COLUMNS && this.#text !== '') {
      // The line is full: the printer prints it and goes on on the next paper line.
      this.#printBuffer();
      this.#takeLineStyle();
    }
    this.#text += unit;
    this.#columnsUsed += columns;
  }

  #takeLineStyle(): void {
    this.#lineStyle = {
      bold: this.bold,
      align: this.align,
      height: this.height,
      width: this.width,
    };
  }

  /** LF: print the line buffer, or feed a blank line when it is empty. */
  lineFeed(): void {
    if (this.#text === '') {
      this.lines.push({
        kind: 'text',
        text: '',
        bold: false,
        align: this.align,
        height: 1,
        width: 1,
      });
      return;
    }
    this.#printBuffer();
  }

  cut(): void {
    this.flush();
    this.lines.push({ kind: 'cut' });
  }

  /** The stored QR code, on a paper line of its own. */
  printQr(data: Uint8Array): void {
    this.flush();
    this.lines.push({
      kind: 'qr',
      data,
      moduleDots: this.qrModuleDots,
      errorCorrection: this.qrErrorCorrection,
      align: this.align,
    });
  }

  flush(): void {
    if (this.#text !== '') {
      this.#printBuffer();
    }
  }

  #printBuffer(): void {
    this.lines.push({ kind: 'text', text: this.#text, ...this.#lineStyle });
    this.#text = '';
    this.#columnsUsed = 0;
  }
}

/**
 * Runs one command starting at `at` (an ESC, GS or FS byte) on the paper. Returns how many bytes
 * it took, or 0 when the bytes there are not a command the interpreter knows.
 */
function runCommand(bytes: Uint8Array, at: number, paper: Paper): number {
  const command = bytes[at + 1];
  const parameter = bytes[at + 2];
  switch (bytes[at]) {
    case ESC:
      if (command === 0x24 && bytes[at + 2] === 0 && bytes[at + 3] === 0) {
        // Position 0: each line starts there anyway.
        return 4;
      }
      if (command === 0x61 && parameter !== undefined && parameter in ALIGN_BY_DIGIT) {
        paper.align = ALIGN_BY_DIGIT[parameter];
        return 3;
      }
      if (command === 0x45 && (parameter === 0 || parameter === 1)) {
        paper.bold = parameter === 1;
        return 3;
      }
      if (command === 0x74 && parameter !== undefined) {
        const table = codeTableByEscT(parameter);
        if (table === undefined) return 0;
        paper.table = table;
        return 3;
      }
      return 0;
    case GS:
      if (command === 0x21 && parameter !== undefined && (parameter & 0x88) === 0) {
        paper.width = (parameter >> 4) + 1;
        paper.height = (parameter & 0x0f) + 1;
        return 3;
      }
      if (command === 0x56 && parameter === 0x30) {
        paper.cut();
        return 3;
      }
      if (command === 0x28 && parameter === 0x6b) {
        return runQrFunction(bytes, at, paper);
      }
      return 0;
    case FS:
      // Cancel Kanji mode: single-byte characters, which is all the interpreter prints.
      return command === 0x2e ? 2 : 0;
    default:
      return 0;
  }
}

/** The bytes of the GS ( k function at `at`, as its pL pH count them; beyond the end when cut off. */
function symbolFunctionLength(bytes: Uint8Array, at: number): number {
  return 5 + (bytes[at + 3] ?? 0) + ((bytes[at + 4] ?? 0) << 8);
}

/** One GS ( k function of the QR code; 0 for one the interpreter does not know, or cut off. */
function runQrFunction(bytes: Uint8Array, at: number, paper: Paper): number {
  const length = symbolFunctionLength(bytes, at);
  if (at + length > bytes.length || bytes[at + 5] !== QR_SYMBOL) return 0;
  const fn = bytes[at + 6];
  const parameters = bytes.subarray(at + 7, at + length);
  const [first, second] = parameters;
  if (fn === QR_MODEL && parameters.length === 2 && first === QR_MODEL_2 && second === 0) {
    return length;
  }
  if (fn === QR_MODULE_SIZE && parameters.length === 1 && first >= 1 && first <= 16) {
    paper.qrModuleDots = first;
    return length;
  }
  if (fn === QR_ERROR_CORRECTION && parameters.length === 1 && first in QR_LEVEL_BY_BYTE) {
    paper.qrErrorCorrection = QR_LEVEL_BY_BYTE[first];
    return length;
  }
  if (fn === QR_STORE && parameters.length > 1 && first === QR_M) {
    paper.qrData = parameters.slice(1);
    return length;
  }
  if (fn === QR_PRINT && parameters.length === 1 && first === QR_M && paper.qrData !== null) {
    paper.printQr(paper.qrData);
    return length;
  }
  return 0;
}

/** Parameter bytes of the commands the interpreter knows, by first and command byte. */
const PARAMETER_COUNT: ReadonlyMap<number, number> = new Map([
  [(ESC << 8) | 0x24, 2], // ESC $ nL nH
  [(ESC << 8) | 0x61, 1], // ESC a n
  [(ESC << 8) | 0x45, 1], // ESC E n
  [(ESC << 8) | 0x74, 1], // ESC t n
  [(GS << 8) | 0x21, 1], // GS ! n
  [(GS << 8) | 0x56, 1], // GS V m
]);

/**
 * How many bytes from `at` make up the unknown sequence shown as one mark: a known command
 * with a parameter it does not take is marked whole ("⟨1B 61 05⟩"); another ESC, GS or FS
 * with its command byte ("⟨1B 40⟩"), since its parameters cannot be known; a control byte
 * alone.
 */
function unknownLength(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first !== ESC && first !== GS && first !== FS) {
    return 1;
  }
  if (first === GS && bytes[at + 1] === 0x28 && bytes[at + 2] === 0x6b) {
    return Math.min(symbolFunctionLength(bytes, at), bytes.length - at);
  }
  const parameters = PARAMETER_COUNT.get((first << 8) | bytes[at + 1]) ?? 0;
  return Math.min(2 + parameters, bytes.length - at);
}

/** The lines a printer prints for `bytes`, in paper order, cuts included. */
export function interpretTicket(bytes: Uint8Array): PaperLine[] {
  const paper = new Paper();
  let at = 0;
  while (at < bytes.length) {
    const byte = bytes[at];
    if (byte === LF) {
      paper.lineFeed();
      at += 1;
      continue;
    }
    const character = printable(byte, paper.table);
    if (character !== undefined) {
      paper.place(character);
      at += 1;
      continue;
    }
    const taken = runCommand(bytes, at, paper);
    if (taken > 0) {
      at += taken;
      continue;
    }
    const length = unknownLength(bytes, at);
    paper.placeMark(unknownBytesMark(bytes.subarray(at, at + length)));
    at += length;
  }
  paper.flush();
  return paper.lines;
}

/** Only the printed text lines, e.g. for a test or a screen reader. */
export function paperTexts(lines: readonly PaperLine[]): string[] {
  return lines.flatMap((line) => (line.kind === 'text' ? [line.text] : []));
}
