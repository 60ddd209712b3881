/**
 * Cancelling the last sale: which sale it takes back, and its entry in the journal. Only a sale of
 * the open round that the journal recorded can be taken back, the latest that stands first.
 */
import type { CancelEntry, JournalEntry, SaleEntry } from '../journal/journal_entries';
import { cancelledSaleIds } from '../journal/open_round_view';
import type { SalesJournal } from '../journal/sales_journal';
import type { CancelTicketValues } from '../ticket';

export interface Cancellation {
  sale: SaleEntry;
  cancel: CancelEntry;
}

/** The latest sale among the open round's entries that is not cancelled, or null. */
export function lastStandingSale(entries: readonly JournalEntry[]): SaleEntry | null {
  const cancelled = cancelledSaleIds(entries);
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as JournalEntry;
    if (entry.kind === 'sale' && !cancelled.has(entry.id)) return entry;
  }
  return null;
}

/**
 * Commits the cancellation of the open round's last sale that stands, dated `dataHora`; null
 * when the open round has no such sale (nothing is written then).
 */
export async function recordCancellation(
  journal: SalesJournal,
  dataHora: string,
): Promise<Cancellation | null> {
  const open = await journal.readOpenRound();
  const sale = lastStandingSale(open.entries);
  if (sale === null) return null;
  const cancel = await journal.append<CancelEntry>({
    kind: 'cancel',
    rodada: sale.rodada,
    saleId: sale.id,
    dataHora,
  });
  return { sale, cancel };
}

/** The cancellation ticket's values: the sale as it was recorded. */
export function cancelTicketValues(sale: SaleEntry, cancel: CancelEntry): CancelTicketValues {
  return {
    rodada: sale.rodada,
    quantidade: sale.quantidade,
    inicial: sale.inicial,
    final: sale.final,
    valor: sale.valor,
    dataHoraVenda: sale.dataHora,
    dataHora: cancel.dataHora,
  };
}
