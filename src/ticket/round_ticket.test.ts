import { describe, expect, it } from 'vitest';
import type { SaleInterval } from './records';
import {
  buildRoundTicket,
  type RoundTicketValues,
  remainingRangeText,
  soldSpanText,
} from './round_ticket';
import { asciiHex, hex } from './testing/hex';
import { roundTicketHex } from './testing/ticket_fixtures';
import { TicketEncoder } from './ticket_encoder';

const RUNS_1_10_11_20: SaleInterval[] = [
  { inicial: 1, final: 10 },
  { inicial: 11, final: 20 },
];

function roundTicket(round: RoundTicketValues): Uint8Array {
  return buildRoundTicket(new TicketEncoder(), round);
}

describe('buildRoundTicket', () => {
  it('prints the runs 1 to 10 and 11 to 20 of the range up to 50 as "1-20" and "21 - 50"', () => {
    const restante = remainingRangeText(RUNS_1_10_11_20, '1', '50');
    expect(restante).toBe('21 - 50');
    const ticket = roundTicket({
      rodada: 3,
      intervalosVendidos: RUNS_1_10_11_20,
      totalQuantidade: 20,
      totalValor: 100,
      dataHora: '05/03/2024 09:07:03',
      restante,
    });
    expect(hex(ticket)).toBe(
      roundTicketHex({
        rodada: '3',
        intervalos: '1-20',
        quantidade: '20',
        total: '100.00',
        dataHora: '05/03/2024 09:07:03',
        restante: '21 - 50',
      }),
    );
  });

  it('prints a round without runs as "Nenhum" and, for the range 1 to 50, "1 - 50"', () => {
    const restante = remainingRangeText([], '1', '50');
    expect(restante).toBe('1 - 50');
    const ticket = roundTicket({
      rodada: 1,
      intervalosVendidos: [],
      totalQuantidade: 0,
      totalValor: 0,
      dataHora: '05/03/2024 09:07:03',
      restante,
    });
    expect(hex(ticket)).toBe(
      roundTicketHex({
        rodada: '1',
        intervalos: 'Nenhum',
        quantidade: '0',
        total: '0.00',
        dataHora: '05/03/2024 09:07:03',
        restante: '1 - 50',
      }),
    );
  });

  it('prints "Restante: 0" after added cards: maxCartela 50, 10 cards added, 1 to 55 sold', () => {
    const runs = [
      { inicial: 1, final: 50 },
      { inicial: 51, final: 55 },
    ];
    const restante = remainingRangeText(runs, '1', '50');
    expect(restante).toBe('0');
    const ticket = roundTicket({
      rodada: 7,
      intervalosVendidos: runs,
      totalQuantidade: 55,
      totalValor: 275,
      dataHora: '05/03/2024 09:07:03',
      restante,
    });
    expect(hex(ticket)).toBe(
      roundTicketHex({
        rodada: '7',
        intervalos: '1-55',
        quantidade: '55',
        total: '275.00',
        dataHora: '05/03/2024 09:07:03',
        restante: '0',
      }),
    );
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

describe('remainingRangeText', () => {
  it.each<[string, SaleInterval[], string, string, string]>([
    ['after the last run', RUNS_1_10_11_20, '1', '50', '21 - 50'],
    ['without runs, from minCartela', [], '1', '50', '1 - 50'],
    ['when the last run ends at maxCartela', [{ inicial: 1, final: 50 }], '1', '50', '0'],
    ['when one card is left', [{ inicial: 1, final: 49 }], '1', '50', '50 - 50'],
    ['when the runs went past maxCartela', [{ inicial: 1, final: 55 }], '1', '50', '0'],
    ['with minCartela above maxCartela and no runs', [], '60', '50', '0'],
    ['with signed texts', [], '+1', '+50', '1 - 50'],
    ['after runs, not reading minCartela', [{ inicial: 1, final: 10 }], '', '50', '11 - 50'],
    ['with negative numbers', [], '-10', '-1', '-10 - -1'],
  ])('works it out %s', (_name, runs, minCartela, maxCartela, expected) => {
    expect(remainingRangeText(runs, minCartela, maxCartela)).toBe(expected);
  });

  it.each<[string, SaleInterval[], string, string, string]>([
    ['an empty minCartela without runs', [], '', '50', '"" is not a whole number'],
    ['an empty maxCartela', RUNS_1_10_11_20, '1', '', '"" is not a whole number'],
    ['a maxCartela with a point', [], '1', '50.0', '"50.0" is not a whole number'],
    ['a minCartela with blanks', [], ' 1', '50', '" 1" is not a whole number'],
    ['a maxCartela out of range', [], '1', '9007199254740992', 'outside the range'],
  ])('fails for %s', (_name, runs, minCartela, maxCartela, message) => {
    expect(() => remainingRangeText(runs, minCartela, maxCartela)).toThrow(message);
  });

  it('refuses a next card beyond the whole number range', () => {
    expect(() =>
      remainingRangeText([{ inicial: 1, final: Number.MAX_SAFE_INTEGER }], '1', '50'),
    ).toThrow(RangeError);
  });
});
