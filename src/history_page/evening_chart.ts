/**
 * The evening at a glance: the history's newest rounds side by side, each with the cards it sold
 * and its total, as bars on one scale per figure. Built from the history's rounds alone; the view
 * (`evening_chart_view.tsx`) only draws it.
 */
import type { RoundSummary } from './history_model';

/** Rounds further apart than this (the open round's start, a close) belong to another evening. */
export const EVENING_GAP_MS = 6 * 60 * 60 * 1000;

/** The most rounds the chart shows: the newest of the evening. */
export const EVENING_CHART_ROUNDS = 8;

export interface ChartRound {
  key: string;
  rodada: number;
  open: boolean;
  cartelas: number;
  total: number;
  /** Each figure against the largest of the chart's rounds, 0 to 1 (0 when all are 0). */
  cartelasShare: number;
  totalShare: number;
  /** "Rodada 3". */
  label: string;
  /** "12 cartelas · R$30.00". */
  values: string;
}

export interface EveningChart {
  /** Newest first, as the history lists them. */
  rounds: ChartRound[];
  /** The whole chart in words, for a screen reader. */
  description: string;
}

/** "dd/MM/yyyy HH:mm:ss" as a count of milliseconds (of a clock of its own: only gaps count). */
function instant(dataHora: string): number | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?/.exec(dataHora);
  if (match === null) return null;
  const [, day, month, year, hours, minutes, seconds] = match.map(Number) as number[];
  return Date.UTC(
    year as number,
    (month as number) - 1,
    day as number,
    hours as number,
    minutes as number,
    Number.isNaN(seconds) ? 0 : (seconds as number),
  );
}

/** The newest rounds, back to the first gap of more than `EVENING_GAP_MS` between two of them. */
function eveningRounds(rounds: readonly RoundSummary[]): RoundSummary[] {
  const out: RoundSummary[] = [];
  let later: number | null = null;
  for (const round of rounds) {
    if (out.length === EVENING_CHART_ROUNDS) break;
    const at = round.dataHora === null ? null : instant(round.dataHora);
    if (at !== null && later !== null && later - at > EVENING_GAP_MS) break;
    if (at !== null) later = at;
    out.push(round);
  }
  return out;
}

const cards = (count: number) => `${count} ${count === 1 ? 'cartela' : 'cartelas'}`;
const money = (value: number) => `R$${value.toFixed(2)}`;

/**
 * The chart of the history's rounds (newest first, as `buildHistory` gives them), or null when
 * the evening has sold nothing yet.
 */
export function eveningChart(rounds: readonly RoundSummary[]): EveningChart | null {
  const evening = eveningRounds(rounds);
  if (!evening.some((round) => round.totalQuantidade > 0)) return null;
  const maxCartelas = Math.max(...evening.map((round) => round.totalQuantidade));
  const maxTotal = Math.max(...evening.map((round) => round.totalValor));
  const share = (value: number, max: number) => (max > 0 ? value / max : 0);
  const chartRounds = evening.map(
    (round): ChartRound => ({
      key: round.key,
      rodada: round.rodada,
      open: round.open,
      cartelas: round.totalQuantidade,
      total: round.totalValor,
      cartelasShare: share(round.totalQuantidade, maxCartelas),
      totalShare: share(round.totalValor, maxTotal),
      label: `Rodada ${round.rodada}`,
      values: `${cards(round.totalQuantidade)} · ${money(round.totalValor)}`,
    }),
  );
  const told = chartRounds.map(
    (round) =>
      `${round.label}${round.open ? ' (em andamento)' : ''}: ${cards(round.cartelas)}, ${money(round.total)}`,
  );
  return {
    rounds: chartRounds,
    description: `Gráfico das rodadas da noite, cartelas vendidas e total de cada uma: ${told.join('; ')}.`,
  };
}
