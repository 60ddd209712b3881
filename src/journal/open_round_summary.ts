import { countRows, dayOf, type RoundCounts, type RoundSummary, saleRows } from './history_model';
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
const SUMMARY_VERSION = 2;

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
  /** What the history shows of the round beside the view's totals. */
  counts: OpenRoundCounts;
}

export interface OpenRoundCounts extends RoundCounts {
  /** The first sale's date-time, cancelled or not; null before any. */
  firstSaleAt: string | null;
  /** The round number of the entry that opened the round, for a round without settings. */
  openingRodada: number;
}

/** The open round as the history lists it. */
export function openRoundFigures(summary: OpenRoundSummary): RoundSummary {
  const { view, counts } = summary;
  return {
    key: 'open',
    rodada: view.config?.rodada ?? counts.openingRodada,
    open: true,
    dataHora: counts.firstSaleAt,
    firstCard: view.intervalosVendidos[0]?.inicial ?? null,
    lastCard: view.intervalosVendidos.at(-1)?.final ?? null,
    totalQuantidade: view.totalQuantidade,
    totalValor: view.totalValor,
    vendas: counts.vendas,
    canceladas: counts.canceladas,
    naoImpressas: counts.naoImpressas,
    days: [...counts.days],
    fromSeq: summary.openRoundSeq,
    toSeq: null,
  };
}

function emptyCounts(openingRodada: number): OpenRoundCounts {
  return {
    vendas: 0,
    canceladas: 0,
    naoImpressas: 0,
    days: [],
    firstSaleAt: null,
    openingRodada,
  };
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
  // The round's own entries hold every cancellation and reprint of its sales.
  const roundSales = [...sales.values()];
  const counts: OpenRoundCounts = {
    ...countRows(saleRows(roundSales, entries)),
    firstSaleAt: roundSales[0]?.dataHora ?? null,
    openingRodada: first.rodada,
  };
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
    counts,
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
 * `notPrintedChange` is what the entry, a reprint, changes in the open round's count of sales
 * whose ticket never printed.
 */
export function advanceSummary(
  summary: OpenRoundSummary,
  entry: JournalEntry,
  notPrintedChange = 0,
): OpenRoundSummary | null {
  const next = copyOf(summary);
  next.seq = entry.seq;
  const view = next.view;
  const counts = next.counts;
  switch (entry.kind) {
    case 'sale': {
      counts.vendas += 1;
      if (entry.print.status !== 'printed') counts.naoImpressas += 1;
      const day = dayOf(entry.dataHora);
      if (!counts.days.includes(day)) counts.days.push(day);
      counts.firstSaleAt ??= entry.dataHora;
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
      next.counts = emptyCounts(entry.rodada);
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
      counts.naoImpressas += notPrintedChange;
      break;
    case 'cancel':
    case 'baseline':
      return null;
  }
  view.config = viewConfig(next);
  return next;
}

/**
 * The summary once a sale of the open round has its print status set; `notPrintedChange` is
 * what that changes in the count of sales whose ticket never printed.
 */
export function withPrintStatus(
  summary: OpenRoundSummary,
  id: string,
  print: PrintStatus,
  notPrintedChange = 0,
): OpenRoundSummary {
  const next = copyOf(summary);
  next.counts.naoImpressas += notPrintedChange;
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
    counts: { ...summary.counts, days: [...summary.counts.days] },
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
