import { describe, expect, it } from 'vitest';
import { codeTableById } from './code_tables';
import { buildSaleTicket, type SaleTicketValues } from './sale_ticket';
import { asciiHex, hex, repeatHex } from './testing/hex';
import { saleTicketHex, TABLE_BYTES } from './testing/ticket_fixtures';
import { SERIES_SALE, WORKED_SALE, WORKED_SALE_TEXTS } from './testing/worked_sale';
import { InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

const SALE_11_12 = WORKED_SALE;

/** The texts the sale of cards 11 and 12 prints. */
const SALE_11_12_TEXTS = WORKED_SALE_TEXTS;

function saleTicket(changes: Partial<SaleTicketValues> = {}): Uint8Array {
  return buildSaleTicket(new TicketEncoder(), { ...SALE_11_12, ...changes });
}

describe('buildSaleTicket', () => {
  it('prints the sale of cards 11 and 12 at 5 in round 3: operations 1 and 3 to 14, 327 bytes', () => {
    const ticket = saleTicket();
    expect(hex(ticket)).toBe(saleTicketHex(SALE_11_12_TEXTS));
    expect(ticket.length).toBe(327);
  });

  it('prints a series sale of 2 series at 10 as "Serie: 2 x R$10" and 20.00', () => {
    const ticket = saleTicket(SERIES_SALE);
    expect(hex(ticket)).toBe(
      saleTicketHex({
        ...SALE_11_12_TEXTS,
        quantidade: 'Serie: 2 x R$10',
        final: '22',
        valor: '20.00',
      }),
    );
  });

  it('rounds the number of series down', () => {
    const ticket = saleTicket({ vendaPorCombo: true, quantidade: 13 });
    expect(hex(ticket)).toContain(asciiHex('Serie: 2 x R$5'));
  });

  it('prints the description on line 2 in the style of "Boa sorte", sending no style command', () => {
    const ticket = saleTicket({ descricao: 'Bingo' });
    expect(hex(ticket)).toBe(
      // Line 2 in the style of line 1: position 0, cancel Kanji, the text, end of line.
      saleTicketHex({ ...SALE_11_12_TEXTS, descricao: 'Bingo' }),
    );
  });

  it('prints a description of one blank as a line that holds the blank', () => {
    const ticket = saleTicket({ descricao: ' ' });
    expect(hex(ticket)).toBe(saleTicketHex({ ...SALE_11_12_TEXTS, descricao: ' ' }));
    expect(ticket.length).toBe(327 + 8); // position 4, cancel Kanji 2, blank 1, LF 1
  });

  it('puts the date text through as given', () => {
    const ticket = saleTicket({ dataHora: '05/03/2024 09:07' });
    expect(hex(ticket)).toContain(`${asciiHex('Data: 05/03/2024 09:07 ')} 0a 0a`);
    const other = saleTicket({ dataHora: 'any text 9:7' });
    expect(hex(other)).toContain(`${asciiHex('Data: any text 9:7 ')} 0a 0a`);
  });

  it('ends with ten line feeds before the cut: four in the text, one ending the line, five of the cut', () => {
    expect(
      hex(saleTicket()).endsWith(`${asciiHex('R$10.00')} ${repeatHex('0a', 10)} 1d 56 30`),
    ).toBe(true);
  });

  it('writes the price as typed and the amount with two decimals', () => {
    const ticket = hex(saleTicket({ valorCartela: '2.5', quantidade: 3, valor: 7.5 }));
    expect(ticket).toContain(asciiHex('Unidade: 3 x R$2.5'));
    expect(ticket).toContain(asciiHex('R$7.50'));
    expect(hex(saleTicket({ valor: 1234567.891 }))).toContain(asciiHex('R$1234567.89'));
  });

  it('writes whole numbers in decimal with a leading "-" when negative', () => {
    const ticket = hex(saleTicket({ rodada: -4, inicial: 1000000, final: 1000001 }));
    expect(ticket).toContain(asciiHex('Rodada: -4'));
    expect(ticket).toContain(asciiHex('1000000 - 1000001 '));
  });

  it('sends ç of a description as e7 and the price as typed in Latin-1', () => {
    const ticket = hex(saleTicket({ descricao: 'Quermesse São João', valorCartela: '5,00' }));
    expect(ticket).toContain('51 75 65 72 6d 65 73 73 65 20 53 e3 6f 20 4a 6f e3 6f 0a');
    expect(ticket).toContain(asciiHex('Unidade: 2 x R$5,00'));
  });

  it.each([
    ['a description with the euro sign', { descricao: 'Prêmio €100' }],
    ['a description with an en dash', { descricao: 'Rodada 1 – tarde' }],
    ['a description with an emoji', { descricao: 'Boa sorte 🍀' }],
    ['a price with the euro sign', { valorCartela: '5€' }],
  ])('fails as a whole for %s', (_name, changes) => {
    expect(() => saleTicket(changes)).toThrow(
      new InvalidArgumentError('Contains invalid characters.'),
    );
  });

  it('gives the same bytes for the same sale: each ticket starts from a new encoder', () => {
    // The first line sets alignment, boldness and size , so a ticket does not
    // depend on the style the one before it left the printer in.
    expect(hex(saleTicket())).toBe(hex(saleTicket()));
  });
});

describe('buildSaleTicket in a chosen code table', () => {
  it.each(['pc860', 'pc850', 'wpc1252'] as const)(
    'starts with ESC t and writes the description "Paróquia São João" in %s',
    (id) => {
      const ticket = buildSaleTicket(new TicketEncoder(codeTableById(id)), {
        ...SALE_11_12,
        descricao: 'Paróquia São João',
      });
      expect(hex(ticket)).toBe(
        saleTicketHex({
          ...SALE_11_12_TEXTS,
          codeTable: TABLE_BYTES[id].codeTable,
          descricaoHex: TABLE_BYTES[id].sample,
        }),
      );
      // ESC t n (3 bytes), then the 327 bytes of the sale and the description's line.
      expect(ticket.length).toBe(3 + 327 + 4 + 2 + 17 + 1);
    },
  );

  it('fails as a whole for a description the table cannot print, and prints € in WPC1252', () => {
    const sale = { ...SALE_11_12, descricao: 'Prêmio €100' };
    expect(() => buildSaleTicket(new TicketEncoder(codeTableById('pc860')), sale)).toThrow(
      new InvalidArgumentError('Contains invalid characters.'),
    );
    const ticket = hex(buildSaleTicket(new TicketEncoder(codeTableById('wpc1252')), sale));
    expect(ticket).toContain('50 72 ea 6d 69 6f 20 80 31 30 30 0a'); // "Prêmio €100", LF
  });
});
