import type { LineAlign } from './line_style';

/**
 * The ESC/POS bytes of the commands a ticket may carry, and nothing else: no initialise
 * (ESC @); the code table command (ESC t) only when the printer's setting chooses a table,
 * otherwise the printer prints each byte above 7F by the code table it has active.
 */

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const LF = 0x0a;

/** ESC $ nL nH with nL = nH = 0: absolute print position 0. */
export const POSITION_ZERO: readonly number[] = [ESC, 0x24, 0x00, 0x00];

/** ESC t n: select character code table n. */
export const SELECT_CODE_TABLE = 0x74;

/** ESC a n: n is the ASCII digit, not the byte 0, 1 or 2. */
export const ALIGN = 0x61;
export const ALIGN_DIGIT: Readonly<Record<LineAlign, number>> = {
  left: 0x30,
  center: 0x31,
  right: 0x32,
};

/** ESC E n. */
export const BOLD = 0x45;

/** GS ! n. */
export const CHARACTER_SIZE = 0x21;

/** FS . (cancel Kanji mode). */
export const CANCEL_KANJI = 0x2e;

/** GS V m with m the ASCII digit "0": full cut. */
export const CUT = 0x56;
export const FULL_CUT_MODE = 0x30;

/** Line feeds that `cutPaper` sends before the cut, so the last line clears the cutter. */
export const FEEDS_BEFORE_CUT = 5;

/** The n of GS ! n: the width factor in the high four bits, the height factor in the low four. */
export function sizeByte(height: number, width: number): number {
  return ((width - 1) << 4) | (height - 1);
}

/**
 * GS ( k pL pH cn fn [parameters]: a 2D code's functions. pL + pH × 256 counts the bytes from
 * cn on; cn 49 ("1") is the QR code.
 */
export const SYMBOL_FUNCTION: readonly number[] = [GS, 0x28, 0x6b];
export const QR_SYMBOL = 0x31;

/** The QR code's functions used, by their fn byte (the manual numbers them 165 to 181). */
export const QR_FUNCTION = {
  /** 165: select the model, n1 n2. */
  model: 0x41,
  /** 167: the module's size in dots, n. */
  moduleSize: 0x43,
  /** 169: the error correction level, n. */
  errorCorrection: 0x45,
  /** 180: store the data, m = "0" then the data bytes. */
  store: 0x50,
  /** 181: print the stored data, m = "0". */
  print: 0x51,
} as const;

/** fn 165's n1 for model 2 (n2 is 0). */
export const QR_MODEL_2 = 0x32;

/** fn 169's n, by the level's letter: the share of the symbol that may be lost and still read. */
export const QR_ERROR_CORRECTION = { L: 0x30, M: 0x31, Q: 0x32, H: 0x33 } as const;

/** The m of fn 180 and 181. */
export const QR_M = 0x30;

/**
 * The largest module size whose model 2 symbol at level M still fits the 384 dots across the
 * paper, by the most data bytes it then holds (the symbol's version grows with its data: 251
 * bytes make version 11, 61 modules, 366 dots at 6 a module). Largest first: the wider the
 * modules, the easier a phone's camera reads the paper.
 */
export const QR_MODULE_SIZES: readonly { readonly dots: number; readonly maxBytes: number }[] = [
  { dots: 6, maxBytes: 251 },
  { dots: 5, maxBytes: 362 },
  { dots: 4, maxBytes: 624 },
  { dots: 3, maxBytes: 1125 },
];
