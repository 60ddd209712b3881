/**
 * The open round folded, kept in the journal's database beside its entries and moved on by each
 * entry in that entry's own transaction, so that the sales screen's check reads one record where
 * it would read every sale of the round. An entry this cannot follow alone (a cancellation, which
 * takes back a sale already folded in; the journal's first entry) drops it: the next read folds
 * the round from its entries again and keeps the result.
 */
import type { JournalEntry, PrintStatus, RoundConfig, SaleEntry } from './journal_entries';
import type { OpenRoundView } from './open_round_view';
import { lastSaleOf, totalWithSale } from './sale_record';
import { addSoldRun } from './sold_runs';

/** The meta record that holds the summary, as JSON text, with the round's last run only. */
export const OPEN_ROUND_SUMMARY_KEY = 'openRoundSummary';
/**
 * The meta record of the runs before the last, as JSON text: written only when a sale starts a
 * run of its own or a close clears them, not at each sale that extends the last run.
 */
export const OPEN_ROUND_RUNS_KEY = 'openRoundRuns';

/** Raise when the summary's shape changes: a summary of another version is folded afresh. */
const SUMMARY_VERSION = 1;

export interface OpenRoundSummary {
  version: typeof SUMMARY_VERSION;
  /** The counter of the newest entry folded in: the summary holds when it is the journal's newest. */
  seq: number;
  /** The counter of the entry that opened the round (the last close, or the baseline). */
  openRoundSeq: number;
  /** The counter of the entry that last set the next card outright (a range set, a close). */
  nextCardSetAt: number;
  /**
   * The settings as the entries left them, before the view's own rule: with no sale standing the
   * range starts again at `rangeStart`.
   */
  config: RoundConfig | null;
  /** The first card of the range as the entry that last set it outright set it. */
  rangeStart: number | null;
  /** What `foldOpenRound` gives for the round's entries. */
  view: OpenRoundView;
  /** The latest sale that stands, of any round. */
  lastSale: SaleEntry | null;
  /** The counter of the entry at which the runs before the last were last written. */
  runsSeq: number;
}

/** The summary of a round folded from its entries; `entries` are the open round's, oldest first. */
export function summaryOf(
  view: OpenRoundView,
  entries: readonly JournalEntry[],
  lastSale: SaleEntry | null,
): OpenRoundSummary | null {
  const first = entries[0];
  const last = entries.at(-1);
  if (first === undefined || last === undefined) return null;
  // The settings as `foldOpenRound` carries them through the entries, before its last rule.
  let nextCardSetAt = first.seq;
  let config: RoundConfig | null = null;
  let rangeStart: number | null = null;
  const sales = new Map<string, SaleEntry>();
  for (const entry of entries) {
    if (entry.kind === 'baseline') {
      config = entry.config;
      rangeStart = entry.config?.rangeInicial ?? null;
      nextCardSetAt = entry.seq;
    } else if (entry.kind === 'close') {
      config = { ...entry.next };
      rangeStart = entry.next.rangeInicial;
      nextCardSetAt = entry.seq;
    } else if (entry.kind === 'config') {
      config = { ...entry.config };
      rangeStart = entry.config.rangeInicial;
      nextCardSetAt = entry.seq;
    } else if (entry.kind === 'add_cards' || entry.kind === 'round_set') {
      config = { ...entry.config };
    } else if (entry.kind === 'sale') {
      sales.set(entry.id, entry);
    } else if (entry.kind === 'cancel') {
      const sale = sales.get(entry.saleId);
      if (sale !== undefined && config !== null && sale.seq > nextCardSetAt) {
        config = { ...(config as RoundConfig), rangeInicial: sale.inicial };
      }
    }
  }
  return {
    version: SUMMARY_VERSION,
    seq: last.seq,
    openRoundSeq: first.seq,
    nextCardSetAt,
    config,
    rangeStart,
    view,
    lastSale,
    runsSeq: last.seq,
  };
}

/** The view's settings: the entries' own, the range started again while no sale stands. */
function viewConfig(summary: OpenRoundSummary): RoundConfig | null {
  const { config, rangeStart } = summary;
  if (config === null) return null;
  if (summary.view.intervalosVendidos.length === 0 && rangeStart !== null) {
    return { ...config, rangeInicial: rangeStart };
  }
  return { ...config };
}

/**
 * The summary with one more entry, newer than every entry it holds; null when the entry is one
 * the summary cannot follow alone (it must be folded afresh from the entries then).
 */
export function advanceSummary(
  summary: OpenRoundSummary,
  entry: JournalEntry,
): OpenRoundSummary | null {
  const next = copyOf(summary);
  next.seq = entry.seq;
  const view = next.view;
  switch (entry.kind) {
    case 'sale': {
      addSoldRun(view.intervalosVendidos, entry);
      view.totalQuantidade += entry.quantidade;
      view.totalValor = totalWithSale(view.totalValor, entry);
      if (entry.print.status === 'pending') view.pending.push(entry);
      next.lastSale = entry;
      view.ultimaVenda = lastSaleOf(entry);
      delete view.ultimaVendaText;
      delete view.lastSaleCancelled;
      break;
    }
    case 'close':
      next.config = { ...entry.next };
      next.rangeStart = entry.next.rangeInicial;
      view.intervalosVendidos = [];
      view.totalQuantidade = 0;
      view.totalValor = 0.0;
      view.pending = [];
      next.openRoundSeq = entry.seq;
      next.nextCardSetAt = entry.seq;
      break;
    case 'config':
      next.config = { ...entry.config };
      next.rangeStart = entry.config.rangeInicial;
      next.nextCardSetAt = entry.seq;
      break;
    case 'add_cards':
    case 'round_set':
      next.config = { ...entry.config };
      break;
    case 'reprint':
      break;
    case 'cancel':
    case 'baseline':
      return null;
  }
  view.config = viewConfig(next);
  return next;
}

/** The summary once a sale of the open round has its print status set. */
export function withPrintStatus(
  summary: OpenRoundSummary,
  id: string,
  print: PrintStatus,
): OpenRoundSummary {
  const next = copyOf(summary);
  const pending = next.view.pending;
  const at = pending.findIndex((sale) => sale.id === id);
  if (at >= 0) {
    if (print.status === 'pending') pending[at] = { ...pending[at], print };
    else pending.splice(at, 1);
  }
  if (next.lastSale?.id === id) next.lastSale = { ...next.lastSale, print };
  return next;
}

/**
 * A copy whose view's lists and settings can change without changing `summary`'s (the runs are
 * copied, not each run: a run is replaced, never changed).
 */
export function copyOf(summary: OpenRoundSummary): OpenRoundSummary {
  const { view } = summary;
  return {
    ...summary,
    config: summary.config === null ? null : { ...summary.config },
    view: {
      ...view,
      config: view.config === null ? null : { ...view.config },
      ultimaVenda: view.ultimaVenda == null ? view.ultimaVenda : { ...view.ultimaVenda },
      intervalosVendidos: [...view.intervalosVendidos],
      pending: [...view.pending],
    },
  };
}

/** The two meta records' texts of a summary; `runs` only when they must be written again. */
export interface SummaryRecords {
  summary: string;
  runs?: string;
}

/**
 * The records to write for `next`, the summary that follows `previous` (null: none was kept).
 * The runs before the last are written again only when their count changed.
 */
export function summaryRecords(
  next: OpenRoundSummary,
  previous: OpenRoundSummary | null,
): { records: SummaryRecords; summary: OpenRoundSummary } {
  const runs = next.view.intervalosVendidos;
  const same =
    previous !== null && previous.view.intervalosVendidos.length === runs.length && runs.length > 0;
  const kept: OpenRoundSummary = same ? next : { ...next, runsSeq: next.seq };
  const stored = { ...kept, view: { ...kept.view, intervalosVendidos: runs.slice(-1) } };
  const records: SummaryRecords = {
    summary: JSON.stringify({ ...stored, earlier: Math.max(0, runs.length - 1) }),
  };
  if (!same) records.runs = JSON.stringify({ seq: kept.runsSeq, runs: runs.slice(0, -1) });
  return { records, summary: kept };
}

/**
 * The summary read back from its records' texts; null when they are not both there, not of this
 * version, or not of the same moment.
 */
export function readSummary(
  summaryText: string | undefined,
  runsText: string | undefined,
): OpenRoundSummary | null {
  if (summaryText === undefined || runsText === undefined) return null;
  try {
    const parsed = JSON.parse(summaryText) as OpenRoundSummary & { earlier: number };
    const runs = JSON.parse(runsText) as { seq: number; runs: OpenRoundView['intervalosVendidos'] };
    if (parsed.version !== SUMMARY_VERSION || runs.seq !== parsed.runsSeq) return null;
    if (runs.runs.length !== parsed.earlier) return null;
    const { earlier: _count, ...summary } = parsed;
    summary.view.intervalosVendidos = [...runs.runs, ...summary.view.intervalosVendidos];
    return summary;
  } catch {
    return null;
  }
}
