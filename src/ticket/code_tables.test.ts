import { describe, expect, it } from 'vitest';
import { CODE_TABLES, type CodeTable, codeTableById, DEFAULT_CODE_TABLE } from './code_tables';
import { ACCENTED_CAPITAL, ACCENTED_SAMPLE, ACCENTED_SMALL } from './test_page_ticket';
import { asciiHex, fixture, hex } from './testing/hex';
import { TABLE_BYTES } from './testing/ticket_fixtures';
import { encodeText, InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

function table(id: string): CodeTable {
  const found = codeTableById(id);
  if (!found) throw new Error(`no table ${id}`);
  return found;
}

const CHOSEN = CODE_TABLES.filter((t) => t !== DEFAULT_CODE_TABLE);

function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('the code tables offered', () => {
  it('are the default and PC860, PC850 and WPC1252 with their ESC t numbers', () => {
    expect(CODE_TABLES.map((t) => [t.id, t.label, t.escT])).toEqual([
      ['padrao', 'Padrão (sem comando)', null],
      ['pc860', 'PC860 Português (ESC t 3)', 3],
      ['pc850', 'PC850 Multilíngue (ESC t 2)', 2],
      ['wpc1252', 'Windows-1252 Latin-1 (ESC t 16)', 16],
    ]);
  });

  it('name themselves on a ticket in plain ASCII that fits a line after "Tabela: "', () => {
    for (const t of CODE_TABLES) {
      expect(t.ticketName).toMatch(/^[ -~]{1,24}$/);
    }
  });
});

describe('encodeText in a code table', () => {
  it.each(Object.entries(TABLE_BYTES))('writes every Portuguese accent in %s', (id, bytes) => {
    expect(hex(encodeText(ACCENTED_SMALL, table(id)))).toBe(bytes.small);
    expect(hex(encodeText(ACCENTED_CAPITAL, table(id)))).toBe(bytes.capital);
    expect(hex(encodeText(ACCENTED_SAMPLE, table(id)))).toBe(bytes.sample);
  });

  it.each(CHOSEN.map((t) => [t.id, t]))('keeps printable ASCII as it is in %s', (_id, t) => {
    let ascii = '';
    for (let code = 0x20; code < 0x7f; code++) ascii += String.fromCharCode(code);
    expect(hex(encodeText(ascii, t))).toBe(hex(encodeText(ascii)));
  });

  it.each([
    ['€ in PC860', 'pc860', '€', null],
    ['€ in PC850', 'pc850', '€', null],
    ['€ in WPC1252, which has it', 'wpc1252', '€', '80'],
    ['ı in PC850, which has it', 'pc850', 'ı', 'd5'],
    ['ı in WPC1252', 'wpc1252', 'ı', null],
    ['₧ in PC860, which has it', 'pc860', '₧', '9e'],
    ['ø in PC860', 'pc860', 'ø', null],
    ['ø in PC850, which has it', 'pc850', 'ø', '9b'],
    ['an en dash in PC850', 'pc850', '–', null],
    ['an en dash in WPC1252, which has it', 'wpc1252', '–', '96'],
    ['U+0100 in PC860', 'pc860', 'Ā', null],
    ['an emoji in WPC1252', 'wpc1252', '🍀', null],
  ])('%s', (_name, id, text, expected) => {
    if (expected !== null) {
      expect(hex(encodeText(text, table(id)))).toBe(expected);
      return;
    }
    const error = failure(() => encodeText(`Bingo ${text}`, table(id)));
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect((error as Error).message).toBe('Contains invalid characters.');
  });

  it.each(CHOSEN.map((t) => [t.id, t]))(
    'refuses the control characters in %s but passes the line feed',
    (_id, t) => {
      for (const control of [
        '\u0000',
        '\t',
        '\r',
        '\u001b',
        '\u001d',
        '\u007f',
        '\u0080',
        '\u009f',
      ]) {
        expect(failure(() => encodeText(`a${control}b`, t))).toBeInstanceOf(InvalidArgumentError);
      }
      expect(hex(encodeText('a\nb', t))).toBe('61 0a 62');
    },
  );

  it('makes the five replacements before it looks in the table', () => {
    // PC860 has » (af) and ´ is not in it: both go the way of every table.
    expect(hex(encodeText('\u2019\u00b4\u00bb\u00a0\u2022', table('pc860')))).toBe(
      '27 27 22 20 2e', // ' ' " space .
    );
    expect(hex(encodeText('\u2019\u2022', table('wpc1252')))).toBe('27 2e');
  });
});

describe('TicketEncoder in a code table', () => {
  it('sends ESC t before the first line only', () => {
    const encoder = new TicketEncoder(table('pc860'));
    expect(hex(encoder.textLine('São'))).toBe(
      fixture([
        '1b 74 03', // ESC t 3: PC860
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '53 84 6f', // "São" in PC860
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.rule())).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        asciiHex('-'.repeat(32)),
        '0a', // end of line
      ]),
    );
  });

  it('sends the command with the next line when the first one fails', () => {
    const encoder = new TicketEncoder(table('wpc1252'));
    expect(() => encoder.textLine('🍀')).toThrow(InvalidArgumentError);
    expect(hex(encoder.textLine('€'))).toBe(
      fixture([
        '1b 74 10', // ESC t 16: WPC1252
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '80', // € in WPC1252
        '0a', // end of line
      ]),
    );
  });

  it('sends no command in the default table, and Latin-1', () => {
    const encoder = new TicketEncoder();
    expect(encoder.codeTable).toBe(DEFAULT_CODE_TABLE);
    expect(hex(encoder.textLine('São'))).toBe(
      fixture([
        '1b 24 00 00', // position 0
        '1c 2e', // cancel Kanji
        '53 e3 6f', // "São" in Latin-1
        '0a', // end of line
      ]),
    );
    expect(hex(encoder.encodeText('ç'))).toBe('e7');
  });
});
