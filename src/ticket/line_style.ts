/** Horizontal alignment of a printed line. */
export const LineAlign = {
  left: 'left',
  center: 'center',
  right: 'right',
} as const;
export type LineAlign = (typeof LineAlign)[keyof typeof LineAlign];

/** The style of one text line: a plain value, compared field by field. */
export interface LineStyle {
  readonly bold: boolean;
  readonly align: LineAlign;
  /** Character height factor, a whole number from 1 to 8. */
  readonly height: number;
  /** Character width factor, a whole number from 1 to 8. */
  readonly width: number;
}

/** Not bold, left, height 1, width 1: what a new encoder takes the printer to be in. */
export const PLAIN_STYLE: LineStyle = Object.freeze({
  bold: false,
  align: LineAlign.left,
  height: 1,
  width: 1,
});

/** A style with the given fields and the plain style's values for the others. */
export function lineStyle(fields: Partial<LineStyle>): LineStyle {
  return Object.freeze({ ...PLAIN_STYLE, ...fields });
}

export function sameStyle(a: LineStyle, b: LineStyle): boolean {
  return a.bold === b.bold && a.align === b.align && a.height === b.height && a.width === b.width;
}
