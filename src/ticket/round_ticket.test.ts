import { describe, expect, it } from 'vitest';
import { codeTableById } from './code_tables';
import type { SaleInterval } from './records';
import { buildRoundTicket, type RoundTicketValues, soldSpanText } from './round_ticket';
import { asciiHex, hex } from './testing/hex';
import { type RoundTicketTexts, roundTicketHex } from './testing/ticket_fixtures';
import { WORKED_ROUND, WORKED_ROUND_TEXTS } from './testing/worked_sale';
import { TicketEncoder } from './ticket_encoder';

const RUNS_1_10_11_20: SaleInterval[] = [
  { inicial: 1, final: 10 },
  { inicial: 11, final: 20 },
];

function roundTicket(round: RoundTicketValues): Uint8Array {
  return buildRoundTicket(new TicketEncoder(), round);
}

describe('buildRoundTicket', () => {
  it.each<[string, RoundTicketValues, RoundTicketTexts]>([
    [
      'the runs 1 to 10 and 11 to 20 of the range up to 50 as "1-20" and "21 - 50"',
      WORKED_ROUND,
      WORKED_ROUND_TEXTS,
    ],
    [
      'a round without runs as "Nenhum" and, for the range 1 to 50, "1 - 50"',
      {
        rodada: 1,
        intervalosVendidos: [],
        totalQuantidade: 0,
        totalValor: 0,
        dataHora: '05/03/2024 09:07:03',
        restante: '1 - 50',
      },
      {
        rodada: '1',
        intervalos: 'Nenhum',
        quantidade: '0',
        total: '0.00',
        dataHora: '05/03/2024 09:07:03',
        restante: '1 - 50',
      },
    ],
    [
      '"Restante: 56 - 60" after added cards: maxCartela 50, 10 cards added, 1 to 55 sold',
      {
        rodada: 7,
        intervalosVendidos: [
          { inicial: 1, final: 50 },
          { inicial: 51, final: 55 },
        ],
        totalQuantidade: 55,
        totalValor: 275,
        dataHora: '05/03/2024 09:07:03',
        restante: '56 - 60',
      },
      {
        rodada: '7',
        intervalos: '1-55',
        quantidade: '55',
        total: '275.00',
        dataHora: '05/03/2024 09:07:03',
        restante: '56 - 60',
      },
    ],
  ])('prints %s', (_name, round, expected) => {
    expect(hex(roundTicket(round))).toBe(roundTicketHex(expected));
  });

  it('puts the date-time text through as given', () => {
    const round = {
      rodada: 1,
      intervalosVendidos: [],
      totalQuantidade: 0,
      totalValor: 0,
      restante: '0',
    };
    expect(hex(roundTicket({ ...round, dataHora: '05/03/2024 09:07:03' }))).toContain(
      asciiHex('Data/Hora: 05/03/2024 09:07:03'),
    );
    expect(hex(roundTicket({ ...round, dataHora: 'x' }))).toContain(
      `${asciiHex('Data/Hora: x')} 0a`,
    );
  });

  it('writes the total with two decimals and whole numbers with a "-" when negative', () => {
    const ticket = hex(
      roundTicket({
        rodada: -1,
        intervalosVendidos: [{ inicial: -5, final: -1 }],
        totalQuantidade: 5,
        totalValor: 12.5,
        dataHora: '',
        restante: '0',
      }),
    );
    expect(ticket).toContain(asciiHex('Rodada -1 '));
    expect(ticket).toContain(asciiHex('Intervalos vendidos: -5--1'));
    expect(ticket).toContain(asciiHex('Total: R$12.50'));
  });
});

describe('soldSpanText', () => {
  it.each<[string, SaleInterval[], string]>([
    ['no runs', [], 'Nenhum'],
    ['one run', [{ inicial: 11, final: 12 }], '11-12'],
    ['two adjacent runs', RUNS_1_10_11_20, '1-20'],
    [
      'runs with a gap, which does not show',
      [
        { inicial: 1, final: 10 },
        { inicial: 31, final: 40 },
      ],
      '1-40',
    ],
  ])('gives %s as %j', (_name, runs, expected) => {
    expect(soldSpanText(runs)).toBe(expected);
  });
});

describe('buildRoundTicket in a chosen code table', () => {
  it('starts with the ESC t command, the rest byte for byte the same', () => {
    const ticket = buildRoundTicket(new TicketEncoder(codeTableById('wpc1252')), WORKED_ROUND);
    expect(hex(ticket)).toBe(
      [
        '1b 74 10', // ESC t 16: WPC1252
        roundTicketHex(WORKED_ROUND_TEXTS),
      ].join(' '),
    );
  });
});
