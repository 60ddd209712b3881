import { describe, expect, it } from 'vitest';
import {
  ACCENTED_CAPITAL,
  ACCENTED_SMALL,
  buildJoinTicket,
  buildReprintTicket,
  buildRoundTicket,
  buildSaleTicket,
  codeTableById,
  lineStyle,
  TicketEncoder,
} from '../../../ticket';
import { SERIES_LAST_SALE, WORKED_SALE } from '../../../ticket/testing/worked_sale';
import { interpretTicket, type PaperLine, paperTexts, unknownBytesMark } from './paper_interpreter';

/** One line a row: `center bold w2 h1 "Boa sorte"`, blank lines as "blank", cuts as "cut". */
function drawn(lines: readonly PaperLine[]): string[] {
  return lines.map((line) => {
    if (line.kind === 'cut') {
      return 'cut';
    }
    if (line.kind === 'qr') {
      const data = String.fromCharCode(...line.data);
      return `${line.align} qr ${line.moduleDots} dots ${line.errorCorrection} ${JSON.stringify(data)}`;
    }
    if (line.text === '') {
      return 'blank';
    }
    const bold = line.bold ? ' bold' : '';
    return `${line.align}${bold} w${line.width} h${line.height} ${JSON.stringify(line.text)}`;
  });
}

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

function ascii(text: string): number[] {
  return Array.from(text, (character) => character.charCodeAt(0));
}

const RULE = `left w1 h1 "${'-'.repeat(32)}"`;
const FIVE_FEEDS_AND_CUT = ['blank', 'blank', 'blank', 'blank', 'blank', 'cut'];

const SALE = WORKED_SALE;

describe('interpretTicket, on the three tickets', () => {
  it('draws the sale ticket of cards 11 and 12', () => {
    const lines = interpretTicket(buildSaleTicket(new TicketEncoder(), SALE));
    expect(drawn(lines)).toEqual([
      'blank',
      'blank',
      'center bold w2 h1 "Boa sorte"',
      RULE,
      'blank',
      'center bold w2 h2 "Rodada: 3"',
      'blank',
      'center bold w1 h1 "Unidade: 2 x R$5"',
      'center bold w1 h1 "Data: 05/03/2024 09:07 "',
      'blank', // the date text's own line feed
      'blank', // operation 7
      RULE,
      'blank',
      'center bold w2 h2 "Cartelas"',
      'blank',
      'center bold w2 h2 "11 - 12 "',
      'blank',
      'center bold w2 h1 "R$10.00"',
      'blank',
      'blank',
      'blank',
      'blank',
      ...FIVE_FEEDS_AND_CUT,
    ]);
  });

  it('draws a description as a line of its own, a blank description as a blank', () => {
    const withName = interpretTicket(
      buildSaleTicket(new TicketEncoder(), { ...SALE, descricao: 'Festa' }),
    );
    expect(drawn(withName).slice(2, 4)).toEqual([
      'center bold w2 h1 "Boa sorte"',
      'center bold w2 h1 "Festa"',
    ]);
    const blank = interpretTicket(
      buildSaleTicket(new TicketEncoder(), { ...SALE, descricao: ' ' }),
    );
    expect(drawn(blank).slice(2, 4)).toEqual([
      'center bold w2 h1 "Boa sorte"',
      'center bold w2 h1 " "',
    ]);
  });

  it('draws the reprint ticket of the series sale', () => {
    const lines = interpretTicket(buildReprintTicket(new TicketEncoder(), SERIES_LAST_SALE));
    expect(drawn(lines)).toEqual([
      'center bold w2 h1 "Boa sorte"',
      RULE,
      'blank',
      'center w2 h2 "Rodada: 3"',
      'blank',
      'center w1 h1 "Quantidade: 12"',
      'blank',
      'center w1 h1 "Data: 05/03/2024 09:07"',
      'blank',
      RULE,
      'blank',
      'center bold w2 h2 "Cartelas"',
      'blank',
      'blank',
      'center bold w2 h2 "11 - 22"',
      'blank',
      'blank',
      'center bold w2 h1 "R$20.00"',
      'blank',
      'blank',
      RULE,
      'center bold w1 h1 "Reimpressao"',
      'blank',
      'blank',
      'blank',
      'center bold w1 h1 " "',
      'blank',
      ...FIVE_FEEDS_AND_CUT,
    ]);
  });

  it('draws a missing LastSale value as null', () => {
    const lines = interpretTicket(buildReprintTicket(new TicketEncoder(), { rodada: 3 }));
    expect(paperTexts(lines)).toContain('Quantidade: null');
    expect(paperTexts(lines)).toContain('null - null');
  });

  it('draws the round ticket', () => {
    const intervalosVendidos = [
      { inicial: 1, final: 10 },
      { inicial: 11, final: 20 },
    ];
    const lines = interpretTicket(
      buildRoundTicket(new TicketEncoder(), {
        rodada: 3,
        intervalosVendidos,
        totalQuantidade: 20,
        totalValor: 100,
        dataHora: '05/03/2024 09:07:03',
        restante: '21 - 50',
      }),
    );
    expect(drawn(lines)).toEqual([
      'center bold w2 h2 "Rodada 3 "',
      'center bold w2 h2 "Finalizada!"',
      'blank',
      RULE,
      'blank',
      'left w1 h2 " "',
      'left w1 h2 "Intervalos vendidos: 1-20"',
      'blank',
      'left w1 h2 "Quantidade Vendida: 20"',
      'blank',
      'left w1 h2 "Total: R$100.00"',
      'blank',
      'left w1 h2 "Data/Hora: 05/03/2024 09:07:03"',
      'blank',
      'left w1 h2 "Restante: 21 - 50"',
      'blank',
      'blank',
      'left w1 h2 " "',
      'blank',
      ...FIVE_FEEDS_AND_CUT,
    ]);
  });
});

describe('interpretTicket, on single commands', () => {
  it('prints 32 characters a line at width 1 and wraps the rest', () => {
    const text = 'abcdefghij'.repeat(4);
    const lines = interpretTicket(new TicketEncoder().textLine(text));
    expect(paperTexts(lines)).toEqual([text.slice(0, 32), text.slice(32)]);
  });

  it('prints 16 characters a line at width 2, each wrapped line in the same style', () => {
    const text = 'Quermesse de Sao Joao';
    const lines = interpretTicket(
      new TicketEncoder().textLine(text, lineStyle({ bold: true, align: 'center', width: 2 })),
    );
    expect(drawn(lines)).toEqual([
      'center bold w2 h1 "Quermesse de Sao"',
      'center bold w2 h1 " Joao"',
    ]);
  });

  it('prints right alignment', () => {
    const lines = interpretTicket(new TicketEncoder().textLine('R', lineStyle({ align: 'right' })));
    expect(drawn(lines)).toEqual(['right w1 h1 "R"']);
  });

  it('prints bytes above 7F as Latin-1 characters', () => {
    const lines = interpretTicket(new TicketEncoder().textLine('São João ç ÿ'));
    expect(paperTexts(lines)).toEqual(['São João ç ÿ']);
  });

  it.each(['pc860', 'pc850', 'wpc1252'])(
    'prints bytes above 7F by the table ESC t selects: %s',
    (id) => {
      const encoder = new TicketEncoder(codeTableById(id));
      const lines = interpretTicket(encoder.textLine(`${ACCENTED_SMALL}\n${ACCENTED_CAPITAL}`));
      expect(paperTexts(lines)).toEqual([ACCENTED_SMALL, ACCENTED_CAPITAL]);
    },
  );

  it('reads the same bytes by the table in force: Latin-1, then PC860', () => {
    // ã is e3 in Latin-1 and 84 in PC860; 84 has no Latin-1 glyph.
    const lines = interpretTicket(bytes(0xe3, 0x84, 0x0a, 0x1b, 0x74, 0x03, 0xe3, 0x84, 0x0a));
    expect(paperTexts(lines)).toEqual(['ã⟨84⟩', 'πã']);
  });

  it('marks a WPC1252 byte that has no character', () => {
    expect(paperTexts(interpretTicket(bytes(0x1b, 0x74, 0x10, 0x80, 0x81)))).toEqual(['€⟨81⟩']);
  });

  it('marks unknown commands and control bytes instead of dropping them', () => {
    const lines = interpretTicket(
      bytes(
        0x1b,
        0x40, // ESC @, initialise: not ours
        ...ascii('a'),
        0x1b,
        0x74,
        0x05, // ESC t 5, a code table the app never selects
        0x1b,
        0x61,
        0x05, // ESC a with a parameter we never send
        0x0d, // CR
        0x1d,
        0x56,
        0x00, // GS V 0 (cut with the byte 0)
        0x1b,
        0x24,
        0x10,
        0x00, // position 16
        0x85, // a C1 control
        0x0a,
      ),
    );
    // A mark is never broken across two paper lines.
    expect(paperTexts(lines)).toEqual([
      '⟨1B 40⟩a⟨1B 74 05⟩⟨1B 61 05⟩⟨0D⟩',
      '⟨1D 56 00⟩⟨1B 24 10 00⟩⟨85⟩',
    ]);
  });

  it('marks a command cut short at the end of the bytes', () => {
    expect(paperTexts(interpretTicket(bytes(0x41, 0x1b)))).toEqual(['A⟨1B⟩']);
    expect(paperTexts(interpretTicket(bytes(0x41, 0x1b, 0x61)))).toEqual(['A⟨1B 61⟩']);
    expect(paperTexts(interpretTicket(bytes(0x1d, 0x21)))).toEqual(['⟨1D 21⟩']);
  });

  it('takes any size GS ! n with factors up to 8 and marks a larger one', () => {
    const lines = interpretTicket(
      bytes(0x1d, 0x21, 0x73, ...ascii('x'), 0x0a, 0x1d, 0x21, 0x08, 0x0a),
    );
    expect(drawn(lines)).toEqual(['left w8 h4 "x"', 'left w8 h4 "⟨1D 21 08⟩"']);
  });

  it('turns line feeds inside a text into new lines and an empty feed into a blank line', () => {
    const lines = interpretTicket(bytes(...ascii('a'), 0x0a, 0x0a, ...ascii('b'), 0x0a));
    expect(drawn(lines)).toEqual(['left w1 h1 "a"', 'blank', 'left w1 h1 "b"']);
  });

  it('prints text left without a line feed before the cut and at the end', () => {
    expect(drawn(interpretTicket(bytes(...ascii('a'), 0x1d, 0x56, 0x30, ...ascii('b'))))).toEqual([
      'left w1 h1 "a"',
      'cut',
      'left w1 h1 "b"',
    ]);
  });

  it('applies a style change in the middle of a line from the next line on', () => {
    const lines = interpretTicket(
      bytes(...ascii('a'), 0x1b, 0x45, 0x01, ...ascii('b'), 0x0a, ...ascii('c'), 0x0a),
    );
    expect(drawn(lines)).toEqual(['left w1 h1 "ab"', 'left bold w1 h1 "c"']);
  });

  it('draws nothing for no bytes', () => {
    expect(interpretTicket(new Uint8Array(0))).toEqual([]);
  });

  it('writes marks in upper-case hex', () => {
    expect(unknownBytesMark(bytes(0x1b, 0x40))).toBe('⟨1B 40⟩');
  });
});

describe('interpretTicket, on QR codes', () => {
  const MODEL_2 = [0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00];
  const MODULE_8_DOTS = [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x08];
  const LEVEL_H = [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x33];
  const store = (data: string) => [
    0x1d,
    0x28,
    0x6b,
    data.length + 3,
    0x00,
    0x31,
    0x50,
    0x30,
    ...ascii(data),
  ];
  const PRINT = [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30];

  it('draws the join ticket: its lines and the code as a centred QR code', () => {
    const codigo = '{"tipo":"cartelas-evento","senha":"x"}';
    const ticket = buildJoinTicket(new TicketEncoder(), {
      endereco: 'http://10.0.0.2:5984/festa',
      nome: 'Caio',
      usuario: 'caio-2',
      codigo,
    });
    expect(drawn(interpretTicket(ticket))).toEqual([
      'blank',
      'center bold w2 h1 "ENTRAR NO EVENTO"',
      RULE,
      'center w1 h1 "http://10.0.0.2:5984/festa"',
      'blank',
      'center bold w1 h1 "Vendedor: Caio"',
      'center w1 h1 "Conta: caio-2"',
      'blank',
      `center qr 6 dots M ${JSON.stringify(codigo)}`,
      'blank',
      'center w1 h1 "Leia no aplicativo, em \\"Evento\\","',
      'center w1 h1 "com \\"Ler código do evento\\"."',
      'blank',
      'center bold w1 h1 "Não mostre a ninguém:"',
      'center bold w1 h1 "este código é a sua senha."',
      'blank',
      ...FIVE_FEEDS_AND_CUT,
    ]);
  });

  it('prints the text before it as a line first, at the settings sent, the data stored last', () => {
    const lines = interpretTicket(
      bytes(
        ...ascii('antes'),
        ...[...MODEL_2, ...MODULE_8_DOTS, ...LEVEL_H, ...store('Ana'), ...store('Bia'), ...PRINT],
        ...ascii('depois'),
      ),
    );
    expect(drawn(lines)).toEqual([
      'left w1 h1 "antes"',
      'left qr 8 dots H "Bia"',
      'left w1 h1 "depois"',
    ]);
  });

  it("takes a printer's power-on settings when none are sent: 3 dots a module, level L", () => {
    expect(drawn(interpretTicket(bytes(...store('Ana'), ...PRINT)))).toEqual([
      'left qr 3 dots L "Ana"',
    ]);
  });

  it.each([
    ['a print with nothing stored', [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]],
    ['model 1', [0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x31, 0x00]],
    ['a module of 17 dots', [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x11]],
    ['level 4', [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x34]],
    ["the QR code's size request (fn 182)", [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x52, 0x30]],
    [
      "another symbol's data, with text and a feed",
      [0x1d, 0x28, 0x6b, 0x06, 0x00, 0x30, 0x50, 0x30, 0x41, 0x0a, 0x42],
    ],
  ])('marks %s whole, and goes on', (_case, command) => {
    const lines = interpretTicket(bytes(...command, ...ascii('ok')));
    const mark = unknownBytesMark(bytes(...command.slice(0, command[3] + 5)));
    expect(paperTexts(lines).join('')).toBe(`${mark}ok`);
  });

  it('marks a QR function cut off at the end of the bytes up to the end', () => {
    const cut = bytes(0x1d, 0x28, 0x6b, 0x10, 0x00, 0x31, 0x50, 0x30, 0x41);
    expect(paperTexts(interpretTicket(cut))).toEqual([unknownBytesMark(cut)]);
  });
});
