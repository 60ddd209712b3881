/** One printed figure of the app benchmark, with the goal it is held to. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: 'ms' | 'kB' | 'MB' | 'nodes' | 'requests';
  /**
   * An upper bound in the figure's unit, a ratio to another figure of the same run, or how far
   * above another figure of the same run it may lie, in the figure's unit.
   */
  readonly goal?:
    | { readonly max: number }
    | { readonly ratio: number; readonly of: Figure }
    | { readonly above: number; readonly of: Figure };
  /** What else the reader should know: sample counts, the spread. */
  readonly note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value at or under which `fraction` of the values lie (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1];
}

/**
 * The value over the goal's bound (absolute goals) or over the other figure (ratio goals); none
 * for a bound of zero, which a count meets or not.
 */
export function ratioOf(figure: Figure): number | null {
  const goal = figure.goal;
  if (goal === undefined) return null;
  if ('max' in goal) return goal.max === 0 ? null : figure.value / goal.max;
  return figure.value / goal.of.value;
}

export function meets(figure: Figure): boolean | null {
  const goal = figure.goal;
  if (goal === undefined) return null;
  if ('max' in goal) return figure.value <= goal.max;
  if ('above' in goal) return figure.value <= goal.of.value + goal.above;
  return figure.value / goal.of.value <= goal.ratio;
}

function amount(value: number, unit: Figure['unit']): string {
  const digits = unit === 'nodes' || unit === 'requests' ? 0 : value < 10 ? 2 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

function goalText(figure: Figure): string {
  const goal = figure.goal;
  if (goal === undefined) return '(no goal)';
  if ('max' in goal) return `<= ${amount(goal.max, figure.unit)}`;
  if ('above' in goal) return `<= ${goal.of.name} + ${amount(goal.above, figure.unit)}`;
  return `<= ${goal.ratio.toFixed(2)}x ${goal.of.name}`;
}

/** The table the benchmark prints: every figure with its goal, its ratio and whether it holds. */
export function formatFigures(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const ratio = ratioOf(figure);
    const held = meets(figure);
    return [
      figure.name,
      amount(figure.value, figure.unit),
      goalText(figure),
      ratio === null ? '' : `${ratio.toFixed(2)}x`,
      held === null ? '' : held ? 'ok' : 'MISSED',
      figure.note ?? '',
    ];
  });
  const header = ['figure', 'value', 'goal', 'ratio', '', 'note'];
  const widths = header.map((_, column) =>
    Math.max(header[column].length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 1 || column === 3 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}
