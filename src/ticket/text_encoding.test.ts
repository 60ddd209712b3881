import { describe, expect, it } from 'vitest';
import { codeTableById } from './code_tables';
import { asciiHex, hex } from './testing/hex';
import { encodeText, firstUnprintableCharacter, InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

describe('encodeText', () => {
  it.each([
    ['U+2019 right single quotation mark', 'D\u2019Ávila', '44 27 c1 76 69 6c 61'],
    ['U+00B4 acute accent', 'D\u00b4Ávila', '44 27 c1 76 69 6c 61'],
    ['U+00BB right-pointing double angle quotation mark', '\u00bbSorte', '22 53 6f 72 74 65'],
    ['U+00A0 no-break space', 'R$\u00a05', '52 24 20 35'],
    ['U+2022 bullet', '\u2022 Bingo', '2e 20 42 69 6e 67 6f'],
  ])('replaces %s', (_name, text, expected) => {
    expect(hex(encodeText(text))).toBe(expected);
  });

  it('makes all five replacements over the whole text', () => {
    expect(hex(encodeText('\u2019\u00b4\u00bb\u00a0\u2022\u2019\u2022'))).toBe(
      '27 27 22 20 2e 27 2e', // ' ' " space . ' .
    );
  });

  it('sends the line feed and every printable character up to U+00FF as the byte of its value', () => {
    const replaced = new Map([
      [0xa0, 0x20],
      [0xb4, 0x27],
      [0xbb, 0x22],
    ]);
    const codes = [0x0a];
    for (let code = 0x20; code <= 0x7e; code++) codes.push(code);
    for (let code = 0xa0; code <= 0xff; code++) codes.push(code);
    const bytes = encodeText(String.fromCharCode(...codes));
    expect(Array.from(bytes)).toEqual(codes.map((code) => replaced.get(code) ?? code));
  });

  it("keeps the round ticket's line feed byte for byte", () => {
    expect(hex(encodeText('Rodada 3 \nFinalizada!'))).toBe(
      [
        '52 6f 64 61 64 61 20 33 20', // "Rodada 3 "
        '0a', // LF
        '46 69 6e 61 6c 69 7a 61 64 61 21', // "Finalizada!"
      ].join(' '),
    );
  });

  it('sends ç as e7 and other Portuguese letters as their Latin-1 bytes', () => {
    expect(hex(encodeText('ç'))).toBe('e7');
    expect(hex(encodeText('Série ção'))).toBe('53 e9 72 69 65 20 e7 e3 6f');
  });

  it('gives nothing for the empty text', () => {
    expect(encodeText('').length).toBe(0);
  });

  it.each([
    ['€ (U+20AC)', 'R$ 5 €'],
    ['– (U+2013)', '1 – 2'],
    ['an emoji', '🎉'],
    ['a lone high surrogate', '\ud83c'],
    ['a lone low surrogate', '\udf89'],
    ['U+0100', 'Ā'],
    ['“ (U+201C), which has no replacement', '\u201cSorte'],
    // Control characters would reach the printer as commands.
    ['ESC (1B), as in ESC @ and ESC t and the drawer pulse ESC p', 'Bingo\u001b@'],
    ['GS (1D), as in the cut GS V and the size GS !', 'Bingo\u001dV0'],
    ['NUL (00)', 'Bin\u0000go'],
    ['DEL (7F)', 'Bingo\u007f'],
    ['0x85, a C1 control', 'Bingo\u0085'],
    ['0x9F, the last C1 control', '\u009f'],
    ['CR (0D)', 'Bingo\r\n'],
    ['TAB (09)', 'R$\t5'],
  ])('fails the whole text for %s', (_name, text) => {
    let failure: unknown;
    try {
      encodeText(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect((failure as Error).message).toBe('Contains invalid characters.');
  });

  it('is what the encoder sends for a text', () => {
    const encoder = new TicketEncoder();
    expect(hex(encoder.encodeText('Boa sorte'))).toBe(asciiHex('Boa sorte'));
    expect(encoder.sentStyle.align).toBe('left');
  });
});

describe('firstUnprintableCharacter', () => {
  it.each([
    ['padrao', 'Rifa – 5€', '–'],
    ['padrao', 'Prêmio €100', '€'],
    ['padrao', 'Festa 🎉 junina', '🎉'],
    ['padrao', 'Bingo\u001dV0', '\u001d'],
    ['padrao', 'Bingo\u001b@', '\u001b'],
    ['padrao', 'Linha\r', '\r'],
    ['padrao', 'Quermesse Ação & Côco', null],
    // The five replacements are taken before the table is asked.
    ['padrao', 'D\u2019Ávila \u2022 R$\u00a05', null],
    ['wpc1252', 'Prêmio €100', null],
    ['wpc1252', 'Prêmio €100 \u0081', '\u0081'],
    ['pc860', 'Paróquia São João', null],
    ['pc860', 'Prêmio €100', '€'],
    ['pc850', 'Ação ½ ®', null],
    ['pc850', 'Ação – 5', '–'],
  ])('in %s finds in %j: %j', (table, text, expected) => {
    expect(firstUnprintableCharacter(text, codeTableById(table))).toBe(expected);
  });

  it('refuses exactly the texts that the encoder refuses', () => {
    const tables = ['padrao', 'pc860', 'pc850', 'wpc1252'].map((id) => codeTableById(id));
    const texts = ['Boa sorte', 'Prêmio €100', 'Série ção', '½ ®', 'Bin\u0000go', '\n', 'Ā'];
    for (const table of tables) {
      for (const text of texts) {
        let encodes = true;
        try {
          encodeText(text, table);
        } catch {
          encodes = false;
        }
        expect(firstUnprintableCharacter(text, table) === null, `${table?.id} ${text}`).toBe(
          encodes,
        );
      }
    }
  });
});
