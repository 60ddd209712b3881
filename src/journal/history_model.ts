/**
 * The evening as the history shows it, built from the journal alone: its rounds (the open one
 * first, then the closed ones newest first) with their figures, each round's sales in order, and
 * the days on which sales were made.
 */
import type {
  CancelEntry,
  CloseEntry,
  JournalEntry,
  PrintStatus,
  SaleEntry,
} from './journal_entries';
import { foldOpenRound } from './open_round_view';

export interface SaleRow {
  sale: SaleEntry;
  /** Reprints of its ticket that printed. */
  reprints: number;
  /** Its own ticket printed from the history, after its print at the sale had not. */
  printedLater: boolean;
  /** Its cancellation, when it was taken back. */
  cancel: CancelEntry | null;
  /** A sale that stands whose ticket never printed: its own print failed and no reprint printed. */
  notPrinted: boolean;
  /**
   * Its own ticket was being printed from the history when the app ended: it may be on paper, so
   * it is not printed again as a sale ticket.
   */
  unconfirmed: boolean;
}

/** A sale's print status as the history shows it. */
export type RowPrintStatus = PrintStatus | { status: 'unconfirmed' };

/** Whether any ticket of the sale ever printed: its own, at the sale or later, or a reprint. */
export function everPrinted(row: SaleRow): boolean {
  return row.sale.print.status === 'printed' || row.printedLater || row.reprints > 0;
}

/**
 * Whether printing it again prints its own sale ticket: none of its tickets ever printed, and
 * none may be printing now (a sale whose print is under way, or was when the app ended, prints
 * as a reprint, so that no second sale ticket of its cards goes out).
 */
export function printsOwnTicket(row: SaleRow): boolean {
  return !everPrinted(row) && !row.unconfirmed && row.sale.print.status !== 'pending';
}

/** Its print status as it stands now: printed once its own ticket printed later. */
export function rowPrintStatus(row: SaleRow): RowPrintStatus {
  if (row.printedLater) return { status: 'printed' };
  return row.unconfirmed ? { status: 'unconfirmed' } : row.sale.print;
}

/** A round's figures, as the history lists it and its chart draws it. */
export interface RoundSummary {
  /** Unique in the history: the id of the close entry, or "open" for the open round. */
  key: string;
  rodada: number;
  open: boolean;
  /** The close's date-time; for the open round its first sale's, or null before any. */
  dataHora: string | null;
  /** First and last card sold (the first run's first card, the last run's last), or null. */
  firstCard: number | null;
  lastCard: number | null;
  totalQuantidade: number;
  totalValor: number;
  /** Sales that stand. */
  vendas: number;
  canceladas: number;
  naoImpressas: number;
  /** "dd/MM/yyyy" of every day with a sale of the round, cancelled ones included, oldest first. */
  days: string[];
  /** The counter of the entry that opened the round (the close before, or the baseline). */
  fromSeq: number;
  /** The counter of its close; null for the open round. */
  toSeq: number | null;
}

/** A round with its sales, read from its entries. */
export interface RoundWithSales extends RoundSummary {
  /** Every sale the journal holds of the round, cancelled ones included, in sale order. */
  rows: SaleRow[];
  /** The entry that closed the round; null for the open round. */
  close: CloseEntry | null;
}

/** What a round's sales add up to: the counts of `RoundSummary`. */
export interface RoundCounts {
  vendas: number;
  canceladas: number;
  naoImpressas: number;
  /** As `RoundSummary.days`. */
  days: string[];
}

/** The counts of a round's rows. */
export function countRows(rows: readonly SaleRow[]): RoundCounts {
  let vendas = 0;
  let canceladas = 0;
  let naoImpressas = 0;
  const days: string[] = [];
  for (const row of rows) {
    if (row.cancel !== null) canceladas += 1;
    else vendas += 1;
    if (row.notPrinted) naoImpressas += 1;
    const day = dayOf(row.sale.dataHora);
    if (!days.includes(day)) days.push(day);
  }
  return { vendas, canceladas, naoImpressas, days };
}

export interface History<R extends RoundSummary = RoundSummary> {
  rounds: R[];
  /** "dd/MM/yyyy" of every day with a sale, newest first. */
  days: string[];
}

/** The "dd/MM/yyyy" of a sale's date-time. */
export function dayOf(dataHora: string): string {
  return dataHora.slice(0, 10);
}

/** "dd/MM/yyyy" as "yyyyMMdd", for ordering days. */
function dayOrder(day: string): string {
  return `${day.slice(6, 10)}${day.slice(3, 5)}${day.slice(0, 2)}`;
}

/**
 * The figures of the round `close` closed, from the counts of its sales: a closed round is told as
 * its close recorded it, as its ticket printed it.
 */
export function closedRoundFigures(
  close: CloseEntry,
  counts: RoundCounts,
  fromSeq: number,
): RoundSummary {
  return {
    key: close.id,
    rodada: close.rodada,
    open: false,
    dataHora: close.dataHora,
    firstCard: close.intervalos[0]?.inicial ?? null,
    lastCard: close.intervalos.at(-1)?.final ?? null,
    totalQuantidade: close.totalQuantidade,
    totalValor: close.totalValor,
    vendas: counts.vendas,
    canceladas: counts.canceladas,
    naoImpressas: counts.naoImpressas,
    days: [...counts.days],
    fromSeq,
    toSeq: close.seq,
  };
}

function summarize(
  key: string,
  entries: readonly JournalEntry[],
  rowsOf: (sale: SaleEntry) => SaleRow,
  close: CloseEntry | null,
): RoundWithSales {
  const rows: SaleRow[] = [];
  for (const entry of entries) if (entry.kind === 'sale') rows.push(rowsOf(entry));
  const fromSeq = entries[0]?.seq ?? 0;
  if (close !== null) {
    return { ...closedRoundFigures(close, countRows(rows), fromSeq), rows, close };
  }
  const counts = { ...countRows(rows), rows, close, key, fromSeq, toSeq: null };
  const view = foldOpenRound(entries, null);
  return {
    ...counts,
    rodada: view?.config?.rodada ?? entries[0]?.rodada ?? 1,
    open: true,
    dataHora: rows[0]?.sale.dataHora ?? null,
    firstCard: view?.intervalosVendidos[0]?.inicial ?? null,
    lastCard: view?.intervalosVendidos.at(-1)?.final ?? null,
    totalQuantidade: view?.totalQuantidade ?? 0,
    totalValor: view?.totalValor ?? 0,
  };
}

/**
 * The rows of `sales` with what `later` (entries that may take back or print them again, of any
 * round; sales among them are ignored) did to them.
 */
export function saleRows(sales: readonly SaleEntry[], later: readonly JournalEntry[]): SaleRow[] {
  const rowOf = rowMaker(later);
  return sales.map(rowOf);
}

function rowMaker(entries: readonly JournalEntry[]): (sale: SaleEntry) => SaleRow {
  const reprints = new Map<string, number>();
  const printedLater = new Set<string>();
  const cancels = new Map<string, CancelEntry>();
  const unconfirmed = new Set<string>();
  for (const entry of entries) {
    if (entry.kind === 'reprint' && entry.saleId !== null && entry.ticket === 'sale') {
      // The entries come in their order: an outcome settles the attempt recorded before it.
      if (entry.outcome === 'pending') unconfirmed.add(entry.saleId);
      else unconfirmed.delete(entry.saleId);
    }
    if (entry.kind === 'reprint' && entry.saleId !== null && entry.outcome === 'printed') {
      if (entry.ticket === 'sale') printedLater.add(entry.saleId);
      else reprints.set(entry.saleId, (reprints.get(entry.saleId) ?? 0) + 1);
    } else if (entry.kind === 'cancel') {
      cancels.set(entry.saleId, entry);
    }
  }
  return (sale: SaleEntry): SaleRow => {
    const row: SaleRow = {
      sale,
      reprints: reprints.get(sale.id) ?? 0,
      printedLater: printedLater.has(sale.id),
      cancel: cancels.get(sale.id) ?? null,
      notPrinted: false,
      unconfirmed: unconfirmed.has(sale.id),
    };
    row.notPrinted = row.cancel === null && !everPrinted(row);
    return row;
  };
}

/** The days of the rounds' sales ("dd/MM/yyyy"), newest first. */
export function historyDays(rounds: readonly Pick<RoundSummary, 'days'>[]): string[] {
  const days = new Set<string>();
  for (const round of rounds) for (const day of round.days) days.add(day);
  return [...days].sort((a, b) => (dayOrder(a) < dayOrder(b) ? 1 : -1));
}

/** The history of every entry of the journal, oldest first, each round with its sales. */
export function buildHistory(entries: readonly JournalEntry[]): History<RoundWithSales> {
  const rowOf = rowMaker(entries);
  const closed: RoundWithSales[] = [];
  // Each round runs from the entry that opened it (the baseline or the close before) to its close.
  let start = 0;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] as JournalEntry;
    if (entry.kind !== 'close') continue;
    closed.push(summarize(entry.id, entries.slice(start, i + 1), rowOf, entry));
    start = i;
  }
  const rounds = closed.reverse();
  if (entries.length > 0) rounds.unshift(summarize('open', entries.slice(start), rowOf, null));
  return { rounds, days: historyDays(rounds) };
}

export interface DayRound {
  round: RoundWithSales;
  /** The round's sales made on the day. */
  rows: SaleRow[];
}

/** The rounds with sales on `day` ("dd/MM/yyyy"), oldest first, each with that day's sales. */
export function dayRounds(history: History<RoundWithSales>, day: string): DayRound[] {
  const out: DayRound[] = [];
  for (const round of [...history.rounds].reverse()) {
    const rows = round.rows.filter((row) => dayOf(row.sale.dataHora) === day);
    if (rows.length > 0) out.push({ round, rows });
  }
  return out;
}
