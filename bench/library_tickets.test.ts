import { describe, expect, it } from 'vitest';
import {
  buildReprintTicket,
  buildRoundTicket,
  buildSaleTicket,
  encodeText,
  TicketEncoder,
} from '../src/ticket';
import { hex } from '../src/ticket/testing/hex';
import { libraryReprintTicket, libraryRoundTicket, librarySaleTicket } from './library_tickets';
import { LAST_SALE, ROUND, SALE, SERIES_SALE } from './tickets_fixtures';

describe('the benchmark builds the same bytes through the library', () => {
  it.each([
    ['the sale', SALE],
    ['the series sale with a description', SERIES_SALE],
  ])('for %s', (_name, sale) => {
    const ours = hex(buildSaleTicket(new TicketEncoder(), sale));
    expect(hex(librarySaleTicket(sale))).toBe(ours);
    expect(hex(librarySaleTicket(sale, encodeText))).toBe(ours);
  });

  it('for the reprint', () => {
    const ours = hex(buildReprintTicket(new TicketEncoder(), LAST_SALE));
    expect(hex(libraryReprintTicket(LAST_SALE))).toBe(ours);
    expect(hex(libraryReprintTicket(LAST_SALE, encodeText))).toBe(ours);
  });

  it('for the round', () => {
    const ours = hex(buildRoundTicket(new TicketEncoder(), ROUND));
    expect(hex(libraryRoundTicket(ROUND))).toBe(ours);
    expect(hex(libraryRoundTicket(ROUND, encodeText))).toBe(ours);
  });
});
