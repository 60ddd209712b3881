import { LineAlign, lineStyle } from './line_style';

/** The line styles the three layouts use, named by what they look like. */

/** "Boa sorte", the description, the amount. */
export const WIDE_BOLD_CENTER = lineStyle({ bold: true, align: LineAlign.center, width: 2 });

/** Round number on the sale ticket, "Cartelas", the card numbers, the round ticket's head. */
export const BIG_BOLD_CENTER = lineStyle({
  bold: true,
  align: LineAlign.center,
  height: 2,
  width: 2,
});

/** Quantity and date lines of the sale ticket; "Reimpressao". */
export const BOLD_CENTER = lineStyle({ bold: true, align: LineAlign.center });

/** The reprint's round number. */
export const BIG_CENTER = lineStyle({ align: LineAlign.center, height: 2, width: 2 });

/** The reprint's quantity and date lines. */
export const CENTER = lineStyle({ align: LineAlign.center });

/** The figures of the round ticket. */
export const TALL_LEFT = lineStyle({ height: 2 });
