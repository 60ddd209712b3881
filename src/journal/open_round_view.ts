import type { LastSale, SaleInterval } from '../ticket/records';
import type { JournalEntry, RoundConfig, SaleEntry } from './journal_entries';
import { lastSaleOf, totalWithSale } from './sale_record';
import { addSoldRun } from './sold_runs';

/** The open round as the journal tells it: what the store's sales keys must hold. */
export interface OpenRoundView {
  /** Null when the journal does not know the settings (a baseline taken from unreadable ones). */
  config: RoundConfig | null;
  intervalosVendidos: SaleInterval[];
  totalQuantidade: number;
  totalValor: number;
  /**
   * The last sale as its panel shows it; null when there was none, undefined when the journal
   * cannot tell (a baseline whose stored last sale is not known to it).
   */
  ultimaVenda: LastSale | null | undefined;
  /** The stored last sale's text from the baseline, when no sale was journaled after it. */
  ultimaVendaText?: string;
  /**
   * True when every sale the journal recorded was cancelled and the store held none before them:
   * the last sale panel shows nothing, also where the store still holds a cancelled one.
   */
  lastSaleCancelled?: boolean;
  /** Sales whose ticket was still being written when the app last ended. */
  pending: SaleEntry[];
}

/** The sales that the entries' cancellations take back. */
export function cancelledSaleIds(entries: readonly JournalEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of entries) if (entry.kind === 'cancel') ids.add(entry.saleId);
  return ids;
}

/**
 * Folds the open round's entries (from the close or baseline that opened it) into the values of
 * the sales state. Null when the journal has no entry yet.
 *
 * A cancelled sale is left out as if it had never been made: the totals are summed again over
 * the sales that stand, in their order, so that they come out exactly as they were before it.
 * `lastSale` is the latest sale that stands, of any round; when every sale was cancelled,
 * `baselineLastSale` is the last sale the store held when the journal began (null: none).
 */
export function foldOpenRound(
  entries: readonly JournalEntry[],
  lastSale: SaleEntry | null,
  baselineLastSale?: string | null,
): OpenRoundView | null {
  const first = entries[0];
  if (first === undefined) return null;
  const view: OpenRoundView = {
    config: null,
    intervalosVendidos: [],
    totalQuantidade: 0,
    totalValor: 0.0,
    ultimaVenda: lastSale === null ? null : lastSaleOf(lastSale),
    pending: [],
  };
  if (lastSale === null && baselineLastSale !== undefined) {
    // Every sale was cancelled: the last sale is the one the store held before the journal.
    if (baselineLastSale === null) view.lastSaleCancelled = true;
    else {
      view.ultimaVenda = undefined;
      view.ultimaVendaText = baselineLastSale;
    }
  }
  const cancelled = cancelledSaleIds(entries);
  const sales = new Map<string, SaleEntry>();
  // The entry that last set the next card outright (a range set, a close, the baseline): a sale
  // cancelled after it gives its first card back as the next one.
  let nextCardSetAt = first.seq;
  // The first card of the range as that entry set it: where selling starts again once no sale of
  // the round stands. The other settings entries carry the in-memory next card on, past the runs.
  let rangeStart: number | null = null;
  for (const entry of entries) {
    switch (entry.kind) {
      case 'baseline':
        view.config = entry.config;
        view.intervalosVendidos = entry.intervalos.map((run) => ({ ...run }));
        view.totalQuantidade = entry.totalQuantidade;
        view.totalValor = entry.totalValor;
        nextCardSetAt = entry.seq;
        rangeStart = entry.config?.rangeInicial ?? null;
        if (lastSale === null && baselineLastSale === undefined) {
          // No sale since the journal began: the last sale is the one the store held then.
          view.ultimaVenda = undefined;
          if (entry.ultimaVenda !== null) view.ultimaVendaText = entry.ultimaVenda;
          else view.ultimaVenda = null;
        }
        break;
      case 'close':
        view.config = { ...entry.next };
        view.intervalosVendidos = [];
        view.totalQuantidade = 0;
        view.totalValor = 0.0;
        nextCardSetAt = entry.seq;
        rangeStart = entry.next.rangeInicial;
        break;
      case 'config':
        view.config = { ...entry.config };
        nextCardSetAt = entry.seq;
        rangeStart = entry.config.rangeInicial;
        break;
      case 'add_cards':
      case 'round_set':
        view.config = { ...entry.config };
        break;
      case 'sale':
        sales.set(entry.id, entry);
        if (cancelled.has(entry.id)) break;
        addSoldRun(view.intervalosVendidos, entry);
        view.totalQuantidade += entry.quantidade;
        view.totalValor = totalWithSale(view.totalValor, entry);
        if (entry.print.status === 'pending') view.pending.push(entry);
        break;
      case 'cancel': {
        const sale = sales.get(entry.saleId);
        if (sale !== undefined && view.config !== null && sale.seq > nextCardSetAt) {
          view.config = { ...view.config, rangeInicial: sale.inicial };
        }
        break;
      }
      case 'reprint':
        break;
    }
  }
  if (view.intervalosVendidos.length === 0 && view.config !== null && rangeStart !== null) {
    // No sale stands: every card of the range is on sale again, from its first.
    view.config = { ...view.config, rangeInicial: rangeStart };
  }
  return view;
}
