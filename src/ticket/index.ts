/**
 * Ticket output: the encoder that turns ticket operations into
 * ESC/POS bytes in the chosen code table, the three ticket layouts and the test page, and the
 * printer profile that each printing flow loads first. Nothing here knows the printer link or the screens.
 */
export { buildCancelTicket, type CancelTicketValues } from './cancel_ticket';
export {
  CODE_TABLES,
  type CodeTable,
  CodeTableId,
  codeTableByEscT,
  codeTableById,
  DEFAULT_CODE_TABLE,
  NONE,
} from './code_tables';
export { buildJoinTicket, type JoinTicketValues } from './join_ticket';
export { LineAlign, type LineStyle, lineStyle, PLAIN_STYLE, sameStyle } from './line_style';
export { PAPER_COLUMNS, PAPER_WIDTH_MM } from './paper';
export {
  DEFAULT_PROFILE_NAME,
  loadPrinterProfile,
  type PrinterProfile,
  type ProfileResourceRead,
  parsePrinterProfile,
  readBundledProfiles,
} from './printer_profile';
export type { LastSale, SaleInterval } from './records';
export { buildReprintTicket } from './reprint_ticket';
export {
  buildRoundTicket,
  type RoundTicketValues,
  soldSpanText,
} from './round_ticket';
export { buildSaleTicket, type SaleTicketValues, saleQuantityText } from './sale_ticket';
export {
  ACCENTED_CAPITAL,
  ACCENTED_SAMPLE,
  ACCENTED_SMALL,
  buildTestPageTicket,
  COLUMN_RULER,
  type TestPageValues,
} from './test_page_ticket';
export {
  encodeText,
  firstUnprintableCharacter,
  INVALID_CHARACTERS_MESSAGE,
  InvalidArgumentError,
  unprintableCharacterName,
} from './text_encoding';
export { moneyText, wholeNumberText } from './text_forms';
export { QR_TOO_LONG_MESSAGE, TicketEncoder } from './ticket_encoder';
