import type { SaleInterval } from '../ticket/records';

/**
 * Adds a sold run at the end of `runs`. A run that starts right after the last one extends it
 * (as a new object, so that a list's encoded texts of the runs before it are kept): the list
 * keeps the same first and last cards, and one evening of consecutive sales stays one run long
 * however many sales it holds. Any other run is added as it is.
 */
export function addSoldRun(runs: SaleInterval[], run: SaleInterval): void {
  const last = runs.at(-1);
  if (last !== undefined && run.inicial === last.final + 1 && run.final >= run.inicial) {
    runs[runs.length - 1] = { inicial: last.inicial, final: run.final };
  } else {
    runs.push({ inicial: run.inicial, final: run.final });
  }
}
