/** The paper the tickets are laid out for: 58 mm thermal paper. */
export const PAPER_WIDTH_MM = 58;

/** Characters a line at width factor 1; also the length of a rule. */
export const PAPER_COLUMNS = 32;
