import { describe, expect, it } from 'vitest';
import type { LastSale } from './records';
import { buildReprintTicket } from './reprint_ticket';
import { asciiHex, fixture, hex, repeatHex } from './testing/hex';
import { InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

/** The series sale of 2 series at the price text 10: cards 11 to 22. */
const SERIES_SALE: LastSale = {
  rodada: 3,
  quantidadeFinal: 12,
  valorCartela: '10',
  inicial: 11,
  finalVenda: 22,
  totalVenda: '20.00',
  dataHora: '05/03/2024 09:07',
};

function reprint(lastSale: Partial<LastSale>): Uint8Array {
  return buildReprintTicket(new TicketEncoder(), lastSale);
}

interface ReprintTexts {
  rodada: string;
  quantidade: string;
  dataHora: string;
  inicial: string;
  finalVenda: string;
  totalVenda: string;
}

/** The whole reprint ticket, by the layout's table, with the values' texts filled in. */
function reprintFixture(v: ReprintTexts): string {
  return fixture([
    // 1: "Boa sorte", bold, centre, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    asciiHex('Boa sorte'),
    '0a', // end of line
    // 2: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    repeatHex('2d', 32), // 32 "-"
    '0a', // end of line
    // 3: "\nRodada: " + rodada, not bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Rodada: ${v.rodada}`),
    '0a', // end of line
    // 4: "\nQuantidade: " + quantidadeFinal, not bold, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Quantidade: ${v.quantidade}`),
    '0a', // end of line
    // 5: "\nData: " + dataHora, same style
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    '0a', // the text's line feed
    asciiHex(`Data: ${v.dataHora}`),
    '0a', // end of line
    // 6: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 7: rule, already plain
    '1b 24 00 00', // position 0
    '1c 2e', // cancel Kanji
    repeatHex('2d', 32), // 32 "-"
    '0a', // end of line
    // 8: "\nCartelas\n", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    '0a', // the text's first line feed
    asciiHex('Cartelas'),
    '0a', // the text's last line feed
    '0a', // end of line
    // 9: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 10: inicial + " - " + finalVenda + "\n", bold, centre, 2 × 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 11', // size 2 × 2
    '1c 2e', // cancel Kanji
    asciiHex(`${v.inicial} - ${v.finalVenda}`),
    '0a', // the text's line feed
    '0a', // end of line
    // 11: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 12: "R$" + totalVenda + "\n\n", bold, centre, width 2
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1d 21 10', // size: width 2, height 1
    '1c 2e', // cancel Kanji
    asciiHex(`R$${v.totalVenda}`),
    '0a 0a', // the text's two line feeds
    '0a', // end of line
    // 13: rule
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1d 21 00', // size 1 × 1
    '1c 2e', // cancel Kanji
    repeatHex('2d', 32), // 32 "-"
    '0a', // end of line
    // 14: "Reimpressao\n\n\n\n ", bold, centre, 1 × 1
    '1b 24 00 00', // position 0
    '1b 61 31', // align center
    '1b 45 01', // bold on
    '1c 2e', // cancel Kanji
    asciiHex('Reimpressao'),
    '0a 0a 0a 0a', // the text's four line feeds
    '20', // the text's closing blank
    '0a', // end of line
    // 15: "", plain
    '1b 24 00 00', // position 0
    '1b 61 30', // align left
    '1b 45 00', // bold off
    '1c 2e', // cancel Kanji
    '0a', // end of line
    // 16: cut
    '0a 0a 0a 0a 0a', // five feeds
    '1d 56 30', // full cut
  ]);
}

describe('buildReprintTicket', () => {
  it('reprints the series sale with the card count: "Quantidade: 12"', () => {
    expect(hex(reprint(SERIES_SALE))).toBe(
      reprintFixture({
        rodada: '3',
        quantidade: '12',
        dataHora: '05/03/2024 09:07',
        inicial: '11',
        finalVenda: '22',
        totalVenda: '20.00',
      }),
    );
  });

  it('prints null for each key missing from the record', () => {
    const { dataHora: _dataHora, finalVenda: _finalVenda, ...partial } = SERIES_SALE;
    expect(hex(reprint(partial))).toBe(
      reprintFixture({
        rodada: '3',
        quantidade: '12',
        dataHora: 'null',
        inicial: '11',
        finalVenda: 'null',
        totalVenda: '20.00',
      }),
    );
  });

  it('prints a record with no key at all, every value null', () => {
    expect(hex(reprint({}))).toBe(
      reprintFixture({
        rodada: 'null',
        quantidade: 'null',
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
