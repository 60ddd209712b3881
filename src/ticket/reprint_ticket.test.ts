import { describe, expect, it } from 'vitest';
import { codeTableById } from './code_tables';
import type { LastSale } from './records';
import { buildReprintTicket } from './reprint_ticket';
import { asciiHex, hex } from './testing/hex';
import { reprintTicketHex } from './testing/ticket_fixtures';
import { SERIES_LAST_SALE, SERIES_REPRINT_TEXTS } from './testing/worked_sale';
import { InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

/** The series sale of 2 series at the price text 10: cards 11 to 22. */
const SERIES_SALE = SERIES_LAST_SALE;

function reprint(lastSale: Partial<LastSale>): Uint8Array {
  return buildReprintTicket(new TicketEncoder(), lastSale);
}

describe('buildReprintTicket', () => {
  it('reprints the series sale with the card count: "Quantidade: 12"', () => {
    expect(hex(reprint(SERIES_SALE))).toBe(reprintTicketHex(SERIES_REPRINT_TEXTS));
  });

  it('prints null for each key missing from the record', () => {
    const { dataHora: _dataHora, finalVenda: _finalVenda, ...partial } = SERIES_SALE;
    expect(hex(reprint(partial))).toBe(
      reprintTicketHex({
        rodada: '3',
        quantidadeFinal: '12',
        dataHora: 'null',
        inicial: '11',
        finalVenda: 'null',
        totalVenda: '20.00',
      }),
    );
  });

  it('prints a record with no key at all, every value null', () => {
    expect(hex(reprint({}))).toBe(
      reprintTicketHex({
        rodada: 'null',
        quantidadeFinal: 'null',
        dataHora: 'null',
        inicial: 'null',
        finalVenda: 'null',
        totalVenda: 'null',
      }),
    );
  });

  it('prints the stored texts exactly and leaves "valorCartela" out', () => {
    const ticket = hex(
      reprint({
        ...SERIES_SALE,
        totalVenda: '7.5',
        dataHora: '31/12/2024 23:59',
        valorCartela: '€',
      }),
    );
    expect(ticket).toContain(asciiHex('R$7.5'));
    expect(ticket).toContain(asciiHex('Data: 31/12/2024 23:59'));
  });

  it('writes negative whole numbers with a leading "-"', () => {
    expect(hex(reprint({ ...SERIES_SALE, rodada: -2 }))).toContain(asciiHex('Rodada: -2'));
  });

  it('fails as a whole when a stored text cannot be encoded', () => {
    expect(() => reprint({ ...SERIES_SALE, dataHora: '05/03/2024 – 09:07' })).toThrow(
      new InvalidArgumentError('Contains invalid characters.'),
    );
  });
});

describe('buildReprintTicket in a chosen code table', () => {
  it('starts with the ESC t command, the rest byte for byte the same', () => {
    const ticket = buildReprintTicket(new TicketEncoder(codeTableById('pc850')), SERIES_SALE);
    expect(hex(ticket)).toBe(
      [
        '1b 74 02', // ESC t 2: PC850
        reprintTicketHex(SERIES_REPRINT_TEXTS),
      ].join(' '),
    );
  });
});
