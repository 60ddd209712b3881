import { describe, expect, it } from 'vitest';
import type { RoundSummary } from '../journal/history_model';
import { EVENING_CHART_ROUNDS, eveningChart } from './evening_chart';

/** A round as the history sums it up; only what the chart reads matters. */
function round(
  rodada: number,
  dataHora: string | null,
  totalQuantidade: number,
  totalValor: number,
  open = false,
): RoundSummary {
  return {
    key: open ? 'open' : `close-${rodada}`,
    rodada,
    open,
    dataHora,
    firstCard: null,
    lastCard: null,
    totalQuantidade,
    totalValor,
    vendas: 0,
    canceladas: 0,
    naoImpressas: 0,
    days: [],
    fromSeq: 0,
    toSeq: open ? null : rodada,
  };
}

describe('eveningChart', () => {
  it('puts each round on the scale of the largest, with its figures in words', () => {
    const chart = eveningChart([
      round(4, '05/03/2024 21:40:00', 1, 2.5, true),
      round(3, '05/03/2024 21:30:00', 12, 30),
      round(2, '05/03/2024 20:30:00', 6, 18),
      round(1, '05/03/2024 19:30:00', 0, 0),
    ]);
    expect(
      chart?.rounds.map((r) => [r.label, r.open, r.cartelasShare, r.totalShare, r.values]),
    ).toEqual([
      ['Rodada 4', true, 1 / 12, 2.5 / 30, '1 cartela · R$2.50'],
      ['Rodada 3', false, 1, 1, '12 cartelas · R$30.00'],
      ['Rodada 2', false, 0.5, 0.6, '6 cartelas · R$18.00'],
      ['Rodada 1', false, 0, 0, '0 cartelas · R$0.00'],
    ]);
    expect(chart?.description).toBe(
      'Gráfico das rodadas da noite, cartelas vendidas e total de cada uma: ' +
        'Rodada 4 (em andamento): 1 cartela, R$2.50; Rodada 3: 12 cartelas, R$30.00; ' +
        'Rodada 2: 6 cartelas, R$18.00; Rodada 1: 0 cartelas, R$0.00.',
    );
  });

  it.each([
    {
      name: 'an open round without sales leads, the evening goes on past midnight',
      rounds: [
        round(5, null, 0, 0, true),
        round(4, '06/03/2024 01:10:00', 6, 15),
        round(3, '05/03/2024 22:00:00', 6, 15),
        round(2, '05/03/2024 15:30:00', 6, 15),
      ],
      shown: [5, 4, 3],
    },
    {
      name: 'a gap of exactly six hours is still the same evening',
      rounds: [round(2, '05/03/2024 22:00:00', 3, 6), round(1, '05/03/2024 16:00:00', 3, 6)],
      shown: [2, 1],
    },
    {
      name: 'the newest rounds of a long evening',
      rounds: Array.from({ length: 12 }, (_, i) =>
        round(12 - i, `05/03/2024 ${String(22 - i).padStart(2, '0')}:00:00`, 1, 2),
      ),
      shown: Array.from({ length: EVENING_CHART_ROUNDS }, (_, i) => 12 - i),
    },
  ])('the evening: $name', ({ rounds, shown }) => {
    expect(eveningChart(rounds)?.rounds.map((r) => r.rodada)).toEqual(shown);
  });

  it('is no chart before the evening sells anything', () => {
    expect(eveningChart([])).toBeNull();
    expect(eveningChart([round(1, null, 0, 0, true)])).toBeNull();
    expect(
      eveningChart([round(2, null, 0, 0, true), round(1, '05/03/2024 22:00:00', 0, 0)]),
    ).toBeNull();
  });
});
