import type { SalesJournal } from './sales_journal';

/** The numbers of the rounds the journal holds closed. */
export async function closedRoundNumbers(journal: SalesJournal): Promise<Set<number>> {
  const numbers = new Set<number>();
  for (const entry of await journal.all()) if (entry.kind === 'close') numbers.add(entry.rodada);
  return numbers;
}
