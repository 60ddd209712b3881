import type { SalesJournal } from './sales_journal';

/** The numbers of the rounds the journal holds closed, from the closed rounds' figures. */
export async function closedRoundNumbers(journal: SalesJournal): Promise<Set<number>> {
  return new Set((await journal.readClosedRounds()).map((round) => round.rodada));
}
