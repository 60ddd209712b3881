import { describe, expect, it } from 'vitest';
import { LineAlign, lineStyle, PLAIN_STYLE } from './line_style';
import { asciiHex, fixture, hex, repeatHex } from './testing/hex';
import { InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

const BOLD_CENTER_1X2 = lineStyle({ bold: true, align: 'center', height: 1, width: 2 });
const BOLD_CENTER_2X2 = lineStyle({ bold: true, align: 'center', height: 2, width: 2 });
const LEFT_2X1 = lineStyle({ height: 2 });

describe('TicketEncoder, the worked bytes', () => {
  it('gives the five operations, one after the other from a new encoder', () => {
    const encoder = new TicketEncoder();
    expect(hex(encoder.textLine('\n\nBoa sorte', BOLD_CENTER_1X2))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1b 61 31', // align center
        '1b 45 01', // bold on
        '1d 21 10', // size: width 2, height 1
        '1c 2e', // cancel Kanji
        '0a 0a', // the text's two line feeds
        asciiHex('Boa sorte'),
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.rule())).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1b 61 30', // align left
        '1b 45 00', // bold off
        '1d 21 00', // size 1 × 1
        '1c 2e', // cancel Kanji
        repeatHex('2d', 32), // 32 "-"
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.textLine(''))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.textLine('Nenhum', LEFT_2X1))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1d 21 01', // size: width 1, height 2
        '1c 2e', // cancel Kanji
        '4e 65 6e 68 75 6d', // "Nenhum"
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.cutPaper())).toBe(
      fixture([
        '0a 0a 0a 0a 0a', // five feeds
        '1d 56 30', // full cut, m = "0"
      ]),
    );
  });
});

describe('TicketEncoder, edge cases', () => {
  it('sends no style command for a plain line from a new encoder', () => {
    expect(hex(new TicketEncoder().textLine('Oi'))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '4f 69', // "Oi"
        '0a', // end of line
      ]),
    );
  });

  it('sends only position and cancel Kanji when the style stays the same', () => {
    const encoder = new TicketEncoder();
    encoder.textLine('a', BOLD_CENTER_2X2);
    expect(hex(encoder.textLine('b', lineStyle({ ...BOLD_CENTER_2X2 })))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '62', // "b"
        '0a', // end of line
      ]),
    );
  });

  it('switches back to the plain style for a plain empty line after a bold centred 2 × 2 line', () => {
    const encoder = new TicketEncoder();
    encoder.textLine('Cartelas', BOLD_CENTER_2X2);
    expect(hex(encoder.textLine('', PLAIN_STYLE))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1b 61 30', // align left
        '1b 45 00', // bold off
        '1d 21 00', // size 1 × 1
        '1c 2e', // cancel Kanji
        '0a', // end of line
      ]),
    );
  });

  it('sends the whole size command when only one factor changes', () => {
    const encoder = new TicketEncoder();
    encoder.textLine('x', lineStyle({ height: 2, width: 2 }));
    expect(hex(encoder.textLine('y', LEFT_2X1))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1d 21 01', // size: width 1, height 2 (unchanged height kept in the low bits)
        '1c 2e', // cancel Kanji
        '79', // "y"
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.textLine('z', lineStyle({ height: 1, width: 1 })))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1d 21 00', // size 1 × 1
        '1c 2e', // cancel Kanji
        '7a', // "z"
        '0a', // end of line
      ]),
    );
  });

  it('orders the style commands align, bold, size, and sends right as the digit 2', () => {
    const encoder = new TicketEncoder();
    expect(
      hex(encoder.textLine('R', lineStyle({ bold: true, align: 'right', height: 3, width: 4 }))),
    ).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1b 61 32', // align right
        '1b 45 01', // bold on
        '1d 21 32', // size: width 4, height 3
        '1c 2e', // cancel Kanji
        '52', // "R"
        '0a', // end of line
      ]),
    );
  });

  it('draws the rule in the plain style right after a double-width line', () => {
    const encoder = new TicketEncoder();
    encoder.textLine('R$10.00', BOLD_CENTER_1X2);
    expect(hex(encoder.rule())).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1b 61 30', // align left
        '1b 45 00', // bold off
        '1d 21 00', // size 1 × 1
        '1c 2e', // cancel Kanji
        repeatHex('2d', 32), // 32 "-"
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.rule())).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        repeatHex('2d', 32), // 32 "-"
        '0a', // end of line
      ]),
    );
  });

  it('sends a text longer than a line whole, with no break', () => {
    const text = 'abcdefghij'.repeat(4);
    expect(hex(new TicketEncoder().textLine(text))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        asciiHex(text), // all 40 characters
        '0a', // end of line
      ]),
    );
  });

  it('sends line feeds inside a text as 0a among the text, with no command of their own', () => {
    expect(hex(new TicketEncoder().textLine('a\nb'))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '61 0a 62', // "a", LF, "b"
        '0a', // end of line
      ]),
    );
  });

  it('sends ç as the single byte e7, with no code table command before it', () => {
    expect(hex(new TicketEncoder().textLine('ç'))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        'e7', // ç in Latin-1
        '0a', // end of line
      ]),
    );
  });

  it.each([
    ['the euro sign', 'R$5 €'],
    ['an en dash', '1 – 2'],
    ['an emoji', 'Boa sorte 🍀'],
    ['a lone high surrogate', 'a\ud83cb'],
    ['a lone low surrogate', 'a\udf40b'],
  ])('fails a line holding %s, producing nothing and keeping sentStyle', (_name, text) => {
    const encoder = new TicketEncoder();
    encoder.textLine('x', BOLD_CENTER_1X2);
    expect(() => encoder.textLine(text, PLAIN_STYLE)).toThrow(
      new InvalidArgumentError('Contains invalid characters.'),
    );
    expect(encoder.sentStyle).toEqual(BOLD_CENTER_1X2);
    // The next line still switches from the style the printer really is in.
    expect(hex(encoder.textLine('', PLAIN_STYLE))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1b 61 30', // align left
        '1b 45 00', // bold off
        '1d 21 00', // size 1 × 1
        '1c 2e', // cancel Kanji
        '0a', // end of line
      ]),
    );
  });

  it('refuses a size factor outside 1 to 8 and an unknown alignment', () => {
    const encoder = new TicketEncoder();
    expect(() => encoder.textLine('x', lineStyle({ width: 9 }))).toThrow(RangeError);
    expect(() => encoder.textLine('x', lineStyle({ height: 0 }))).toThrow(RangeError);
    expect(() => encoder.textLine('x', lineStyle({ height: 1.5 }))).toThrow(RangeError);
    expect(() => encoder.textLine('x', lineStyle({ align: 'middle' as LineAlign }))).toThrow(
      RangeError,
    );
    expect(encoder.sentStyle).toEqual(PLAIN_STYLE);
  });
});

describe('TicketEncoder.sentStyle', () => {
  it('starts plain and follows each line, not the cut', () => {
    const encoder = new TicketEncoder();
    expect(encoder.sentStyle).toEqual(PLAIN_STYLE);
    encoder.textLine('a', BOLD_CENTER_2X2);
    expect(encoder.sentStyle).toEqual({ bold: true, align: LineAlign.center, height: 2, width: 2 });
    encoder.cutPaper();
    encoder.feedLines(3);
    expect(encoder.sentStyle).toEqual(BOLD_CENTER_2X2);
    encoder.rule();
    expect(encoder.sentStyle).toEqual(PLAIN_STYLE);
  });

  it('is not shared between encoders', () => {
    const first = new TicketEncoder();
    first.textLine('a', BOLD_CENTER_2X2);
    expect(new TicketEncoder().sentStyle).toEqual(PLAIN_STYLE);
  });
});

describe('TicketEncoder.feedLines and cutPaper', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '0a'],
    [3, '0a 0a 0a'],
  ])('feedLines(%d) gives %j', (n, expected) => {
    expect(hex(new TicketEncoder().feedLines(n))).toBe(expected);
  });

  it('always cuts with the same eight bytes', () => {
    const encoder = new TicketEncoder();
    const first = hex(encoder.cutPaper());
    encoder.textLine('x', BOLD_CENTER_2X2);
    expect(hex(encoder.cutPaper())).toBe(first);
    expect(first).toBe(
      fixture([
        '0a 0a 0a 0a 0a', // five feeds
        '1d 56 30', // full cut
      ]),
    );
  });
});

describe('TicketEncoder.qrCode', () => {
  it('selects model 2, the module size, level M, stores the data and prints it', () => {
    expect(hex(new TicketEncoder().qrCode('Ana'))).toBe(
      fixture([
        '1d 28 6b 04 00 31 41 32 00', // fn 165: model 2
        '1d 28 6b 03 00 31 43 06', // fn 167: 6 dots a module
        '1d 28 6b 03 00 31 45 31', // fn 169: error correction M
        '1d 28 6b 06 00 31 50 30', // fn 180: store 3 bytes (pL = 3 + 3)
        asciiHex('Ana'),
        '1d 28 6b 03 00 31 51 30', // fn 181: print
      ]),
    );
  });

  it.each([
    // data bytes, module dots, pL pH of the store (data + 3)
    [251, '06', 'fe 00'],
    [252, '05', 'ff 00'],
    [253, '05', '00 01'],
    [624, '04', '73 02'],
    [1125, '03', '68 04'],
  ])('gives %i bytes of data modules of %s dots, pL pH %s', (length, dots, count) => {
    const data = 'x'.repeat(length);
    expect(hex(new TicketEncoder().qrCode(data))).toBe(
      fixture([
        '1d 28 6b 04 00 31 41 32 00', // fn 165: model 2
        `1d 28 6b 03 00 31 43 ${dots}`, // fn 167: the module's dots
        '1d 28 6b 03 00 31 45 31', // fn 169: error correction M
        `1d 28 6b ${count} 31 50 30`, // fn 180: store
        repeatHex('78', length),
        '1d 28 6b 03 00 31 51 30', // fn 181: print
      ]),
    );
  });

  it('leaves the style as it was, so the symbol takes the alignment of the line before', () => {
    const encoder = new TicketEncoder();
    encoder.textLine('Ana', BOLD_CENTER_2X2);
    encoder.qrCode('Ana');
    expect(encoder.sentStyle).toEqual(BOLD_CENTER_2X2);
  });

  it.each([
    ['more than the paper holds', 'x'.repeat(1126), InvalidArgumentError],
    ['no data', '', RangeError],
    ['a character beyond ASCII', 'São', RangeError],
    ['a control character', 'a\nb', RangeError],
  ])('refuses %s, without quoting the data', (_case, data, kind) => {
    expect(() => new TicketEncoder().qrCode(data)).toThrow(kind);
    expect(() => new TicketEncoder().qrCode(data)).not.toThrow(data || 'never');
  });
});
