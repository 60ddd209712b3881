import { buildHistory, type History } from '../journal/history_model';
import type { SalesJournal } from '../journal/sales_journal';
import { checkOpenRound, JournalUnreadable } from '../sales_store/journal_sync';

/**
 * The history's rounds from the summaries the journal keeps; a journal whose open round the sales
 * screen refuses is still shown, folded from its entries as they read.
 */
export async function readHistory(journal: SalesJournal): Promise<History> {
  try {
    return await journal.readHistory(checkOpenRound);
  } catch (error) {
    if (!(error instanceof JournalUnreadable)) throw error;
    return buildHistory(await journal.all());
  }
}
