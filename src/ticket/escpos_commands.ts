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
