import { describe, expect, it } from 'vitest';
import { buildSaleTicket, type SaleTicketValues } from './sale_ticket';
import { asciiHex, fixture, hex, repeatHex } from './testing/hex';
import { InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

/** Cards 11 and 12 at the price text 5 in round 3, no description, one by one. */
const SALE_11_12: SaleTicketValues = {
  rodada: 3,
  descricao: '',
  vendaPorCombo: false,
  valorCartela: '5',
  quantidade: 2,
  inicial: 11,
  final: 12,
  valor: 10,
  dataHora: '05/03/2024 09:07',
};

function saleTicket(changes: Partial<SaleTicketValues> = {}): Uint8Array {
  return buildSaleTicket(new TicketEncoder(), { ...SALE_11_12, ...changes });
}

/** The fixture lines from the rule (operation 3) on, for the sale of cards 11 and 12. */
function fromTheRule(quantityText: string, cards: string, amount: string): string[] {
  return [
    // 3: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    repeatHex('2d', 32), // 32 "-"
    '0a', // end of line
    // 4: "\nRodada: 3", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex('Rodada: 3'),
    '0a', // end of line
    // 5: "\n" + quantity text, bold, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(quantityText),
    '0a', // end of line
    // 6: "Data: " + date + " \n", same style
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    asciiHex('Data: 05/03/2024 09:07 '),
    '0a', // the text's line feed
    '0a', // end of line
    // 7: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 8: rule, already plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    repeatHex('2d', 32), // 32 "-"
    '0a', // end of line
    // 9: "\nCartelas", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex('Cartelas'),
    '0a', // end of line
    // 10: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 11: cards, bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex(cards),
    '0a', // end of line
    // 12: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 13: "R$" + amount + "\n\n\n\n", bold, centre, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    asciiHex(`R$${amount}`),
    '0a 0a 0a 0a', // the text's four line feeds
    '0a', // end of line
    // 14: cut
    '0a 0a 0a 0a 0a', // five feeds
    '1d 56 30', // full cut
  ];
}

/** Operation 1: "\n\nBoa sorte", bold, centre, width 2, from the plain style. */
const BOA_SORTE = [
  '1b 24 00 00', // position 0
  '1b 61 31', // align center
  '1b 45 01', // bold on
  '1d 21 10', // size: width 2, height 1
  '1c 2e', // cancel Kanji
  '0a 0a', // the text's two line feeds
  asciiHex('Boa sorte'),
  '0a', // end of line
];

describe('buildSaleTicket', () => {
  it('prints the sale of cards 11 and 12 at 5 in round 3: operations 1 and 3 to 14, 327 bytes', () => {
    const ticket = saleTicket();
    expect(hex(ticket)).toBe(
      fixture([...BOA_SORTE, ...fromTheRule('Unidade: 2 x R$5', '11 - 12 ', '10.00')]),
    );
    expect(ticket.length).toBe(327);
  });

  it('prints a series sale of 2 series at 10 as "Serie: 2 x R$10" and 20.00', () => {
    const ticket = saleTicket({
      vendaPorCombo: true,
      valorCartela: '10',
      quantidade: 12,
      inicial: 11,
      final: 22,
      valor: 20,
    });
    expect(hex(ticket)).toBe(
      fixture([...BOA_SORTE, ...fromTheRule('Serie: 2 x R$10', '11 - 22 ', '20.00')]),
    );
  });

  it('rounds the number of series down', () => {
    const ticket = saleTicket({ vendaPorCombo: true, quantidade: 13 });
    expect(hex(ticket)).toContain(asciiHex('Serie: 2 x R$5'));
  });

  it('prints the description on line 2 in the style of "Boa sorte", sending no style command', () => {
    const ticket = saleTicket({ descricao: 'Bingo' });
    expect(hex(ticket)).toBe(
      fixture([
        ...BOA_SORTE,
        // 2: descricao, bold, centre, width 2, as line 1
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        asciiHex('Bingo'),
        '0a', // end of line
        ...fromTheRule('Unidade: 2 x R$5', '11 - 12 ', '10.00'),
      ]),
    );
  });

  it('prints a description of one blank as a line that holds the blank', () => {
    const ticket = saleTicket({ descricao: ' ' });
    expect(hex(ticket)).toBe(
      fixture([
        ...BOA_SORTE,
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '20', // " "
        '0a', // end of line
        ...fromTheRule('Unidade: 2 x R$5', '11 - 12 ', '10.00'),
      ]),
    );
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
    // The first line sets alignment, boldness and size (see BOA_SORTE), so a ticket does not
    // depend on the style the one before it left the printer in.
    expect(hex(saleTicket())).toBe(hex(saleTicket()));
  });
});
