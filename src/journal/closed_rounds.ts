import { addWhole } from '../lib/numbers';
import type { SalesJournal } from './sales_journal';

/** The numbers of the rounds the journal holds closed, from the closed rounds' figures. */
export async function closedRoundNumbers(journal: SalesJournal): Promise<Set<number>> {
  return new Set((await journal.readClosedRounds()).map((round) => round.rodada));
}

/**
 * The round a close of round `rodada` moves on to: the first number above it that no close took,
 * so that no two closes ever share a round number. Throws past the whole numbers.
 */
export function proximaRodada(rodada: number, closed: ReadonlySet<number>): number {
  let next = addWhole(rodada, 1);
  while (closed.has(next)) next = addWhole(next, 1);
  return next;
}
