/**
 * Building each ticket with our encoder against building the same bytes through
 * @point-of-sale/receipt-printer-encoder (see library_tickets.ts). Run with `npm run bench`;
 * vitest prints, per group, how many times faster the fastest entry is.
 */
import { bench, describe } from 'vitest';
import {
  buildReprintTicket,
  buildRoundTicket,
  buildSaleTicket,
  codeTableById,
  encodeText,
  TicketEncoder,
} from '../src/ticket';
import {
  libraryReprintTicket,
  libraryRoundTicket,
  librarySaleTicket,
  librarySaleTicketOwnCommands,
} from './library_tickets';
import { LAST_SALE, ROUND, SALE, SERIES_SALE } from './tickets_fixtures';

describe('sale ticket (327 bytes)', () => {
  bench('ours: buildSaleTicket', () => {
    buildSaleTicket(new TicketEncoder(), SALE);
  });
  bench('receipt-printer-encoder, same bytes', () => {
    librarySaleTicket(SALE);
  });
  bench('receipt-printer-encoder, same bytes, text by our encodeText', () => {
    librarySaleTicket(SALE, encodeText);
  });
  bench('receipt-printer-encoder, its own commands (other bytes)', () => {
    librarySaleTicketOwnCommands(SALE);
  });
});

describe('series sale ticket with a description', () => {
  bench('ours: buildSaleTicket', () => {
    buildSaleTicket(new TicketEncoder(), SERIES_SALE);
  });
  bench('receipt-printer-encoder, same bytes', () => {
    librarySaleTicket(SERIES_SALE);
  });
  bench('receipt-printer-encoder, same bytes, text by our encodeText', () => {
    librarySaleTicket(SERIES_SALE, encodeText);
  });
});

describe('reprint ticket', () => {
  bench('ours: buildReprintTicket', () => {
    buildReprintTicket(new TicketEncoder(), LAST_SALE);
  });
  bench('receipt-printer-encoder, same bytes', () => {
    libraryReprintTicket(LAST_SALE);
  });
  bench('receipt-printer-encoder, same bytes, text by our encodeText', () => {
    libraryReprintTicket(LAST_SALE, encodeText);
  });
});

describe('round ticket', () => {
  bench('ours: buildRoundTicket', () => {
    buildRoundTicket(new TicketEncoder(), ROUND);
  });
  bench('receipt-printer-encoder, same bytes', () => {
    libraryRoundTicket(ROUND);
  });
  bench('receipt-printer-encoder, same bytes, text by our encodeText', () => {
    libraryRoundTicket(ROUND, encodeText);
  });
});

describe('sale ticket with an accented description, by code table', () => {
  const sale = { ...SALE, descricao: 'Paróquia São João' };
  bench('default table (Latin-1)', () => {
    buildSaleTicket(new TicketEncoder(), sale);
  });
  bench('PC860', () => {
    buildSaleTicket(new TicketEncoder(codeTableById('pc860')), sale);
  });
  bench('WPC1252', () => {
    buildSaleTicket(new TicketEncoder(codeTableById('wpc1252')), sale);
  });
});
