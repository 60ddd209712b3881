import type { EveningChart } from './evening_chart';

/** Each bar's thickness and the space between a round's two bars, in px. */
const BAR = 10;
const GAP = 3;

/** A figure's share as the width of its bar; a figure above 0 stays visible. */
const width = (share: number) => `${share > 0 ? Math.max(share * 100, 1) : 0}%`;

/**
 * The evening's rounds as bars, newest first: the cards each sold and its total, each on the
 * scale of the largest. A screen reader reads the chart as one image with its figures in words;
 * the texts beside the bars are HTML, so that they wrap and grow with the text size.
 */
export function EveningChartView(props: { chart: EveningChart }) {
  const { chart } = props;
  return (
    <div className="evening-chart" role="img" aria-label={chart.description} data-testid="chart">
      <div className="evening-chart-legend">
        <span className="evening-chart-key evening-chart-cartelas" />
        Cartelas
        <span className="evening-chart-key evening-chart-total" />
        Total
      </div>
      {chart.rounds.map((round) => (
        <div
          key={round.key}
          className={round.open ? 'evening-chart-round evening-chart-open' : 'evening-chart-round'}
          data-testid="chart-round"
        >
          <div className="evening-chart-text">
            <span className="evening-chart-label">
              {round.label}
              {round.open && <span className="history-open"> (em andamento)</span>}
            </span>
            <span className="evening-chart-values">{round.values}</span>
          </div>
          <svg
            className="evening-chart-bars"
            width="100%"
            height={2 * BAR + GAP}
            aria-hidden="true"
          >
            <rect className="evening-chart-track" width="100%" height={BAR} />
            <rect className="evening-chart-track" y={BAR + GAP} width="100%" height={BAR} />
            <rect
              className="evening-chart-cartelas"
              width={width(round.cartelasShare)}
              height={BAR}
              data-testid="bar-cartelas"
            />
            <rect
              className="evening-chart-total"
              y={BAR + GAP}
              width={width(round.totalShare)}
              height={BAR}
              data-testid="bar-total"
            />
          </svg>
        </div>
      ))}
    </div>
  );
}
