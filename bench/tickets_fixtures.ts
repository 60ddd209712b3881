import type { LastSale, RoundTicketValues, SaleTicketValues } from '../src/ticket';
import {
  SERIES_LAST_SALE,
  WORKED_ROUND,
  WORKED_SALE,
  SERIES_SALE as WORKED_SERIES_SALE,
} from '../src/ticket/testing/worked_sale';

/** The worked sale: cards 11 and 12 at 5 in round 3, 327 bytes. */
export const SALE: SaleTicketValues = WORKED_SALE;

/** The series sale of 2 series at 10, with a description. */
export const SERIES_SALE: SaleTicketValues = {
  ...WORKED_SERIES_SALE,
  descricao: 'Quermesse de Sao Joao',
};

/** The series sale as stored for the reprint. */
export const LAST_SALE: LastSale = SERIES_LAST_SALE;

export const ROUND: RoundTicketValues = WORKED_ROUND;
