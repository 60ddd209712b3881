/**
 * What the history reads of the journal: its rounds from the summaries kept beside the entries,
 * and a round's sales, a card's sales and the prizes from the entries by kind.
 */
import { rangeOfConfig, standingSaleOf } from './card_lookup';
import {
  buildHistory,
  type History,
  historyDays,
  type RoundSummary,
  type RoundWithSales,
  type SaleRow,
  saleRows,
} from './history_model';
import { type JournalDb, kindRange } from './journal_db';
import type {
  CancelEntry,
  ConfigEntry,
  PrizeCancelEntry,
  PrizeEntry,
  RoundConfig,
  SaleEntry,
} from './journal_entries';
import { openRoundFigures } from './open_round_summary';
import type { OpenRound, SalesJournal } from './sales_journal';

/**
 * The history's rounds, the open one first, then the closed ones newest first, read from the
 * summaries kept beside the entries (built from the entries once where they are not kept).
 * `check` passes the open round's entries where they are read, as for `readOpenRoundView`.
 */
export async function readHistory(
  journal: SalesJournal,
  check: (open: OpenRound) => void = () => {},
): Promise<History> {
  const open = await journal.readOpenRoundSummary(check);
  if (open === null && (await journal.db.newestSeq()) > 0) {
    return buildHistory(await journal.db.all());
  }
  const closed = await journal.readClosedRounds();
  const rounds = open === null ? closed : [openRoundFigures(open), ...closed];
  return { rounds, days: historyDays(rounds) };
}

/**
 * `count` sales of `round` from its `offset`-th (from 0) on, in sale order, with what later
 * entries did to them; read through the sales alone, not the round's other entries.
 */
export async function readRoundSales(
  db: JournalDb,
  round: Pick<RoundSummary, 'fromSeq' | 'toSeq'>,
  offset: number,
  count: number,
): Promise<SaleRow[]> {
  const kinds = db.idb.transaction('journal').store.index('kindSeq');
  const last = round.toSeq ?? Number.POSITIVE_INFINITY;
  let from = round.fromSeq;
  if (offset > 0) {
    // The page's first sale found through the keys alone; then the page read in one request.
    let cursor = await kinds.openKeyCursor(kindRange('sale', round.fromSeq, last));
    if (cursor !== null) cursor = await cursor.advance(offset);
    if (cursor === null) return [];
    from = cursor.key[1] as number;
  }
  const sales = (await kinds.getAll(kindRange('sale', from, last), count)) as SaleEntry[];
  const first = sales[0];
  if (first === undefined) return [];
  const [cancels, reprints] = await Promise.all([
    kinds.getAll(kindRange('cancel', first.seq)),
    kinds.getAll(kindRange('reprint', first.seq)),
  ]);
  return saleRows(sales, [...cancels, ...reprints]);
}

/** How many sales of `round` come before the entry with counter `seq`. */
export async function countRoundSalesBefore(
  db: JournalDb,
  round: Pick<RoundSummary, 'fromSeq'>,
  seq: number,
): Promise<number> {
  const range = IDBKeyRange.bound(['sale', round.fromSeq], ['sale', seq], false, true);
  return db.idb.countFromIndex('journal', 'kindSeq', range);
}

/** `round` with every sale of it and its close. */
export async function readRound(db: JournalDb, round: RoundSummary): Promise<RoundWithSales> {
  const tx = db.idb.transaction('journal');
  const kinds = tx.store.index('kindSeq');
  const [sales, cancels, reprints, close] = await Promise.all([
    kinds.getAll(kindRange('sale', round.fromSeq, round.toSeq ?? Number.POSITIVE_INFINITY)),
    kinds.getAll(kindRange('cancel', round.fromSeq)),
    kinds.getAll(kindRange('reprint', round.fromSeq)),
    round.toSeq === null ? undefined : tx.store.get(round.key),
  ]);
  return {
    ...round,
    rows: saleRows(sales as SaleEntry[], [...cancels, ...reprints]),
    close: close?.kind === 'close' ? close : null,
  };
}

/**
 * The sales of `round` that hold `cartela`: the one that stands, if any, and those cancelled,
 * with what later entries did to them; and the ranges of cards the round's settings put on
 * sale. Read through the round's cancellations and settings and a few dozen of its sales,
 * never all of them.
 */
export async function readCardSales(
  db: JournalDb,
  round: Pick<RoundSummary, 'fromSeq' | 'toSeq'>,
  cartela: number,
): Promise<{ rows: SaleRow[]; ranges: { inicial: number; final: number }[] }> {
  const tx = db.idb.transaction('journal');
  const kinds = tx.store.index('kindSeq');
  const last = round.toSeq ?? Number.POSITIVE_INFINITY;
  const [top, opening, cancels, ...settings] = await Promise.all([
    tx.store.index('seq').openKeyCursor(null, 'prev'),
    tx.store.index('seq').get(round.fromSeq),
    kinds.getAll(kindRange('cancel', round.fromSeq, last)),
    ...(['config', 'add_cards', 'round_set'] as const).map((kind) =>
      kinds.getAll(kindRange(kind, round.fromSeq, last)),
    ),
  ]);
  const cancelled = new Set(cancels.map((entry) => (entry as CancelEntry).saleId));
  const firstSaleFrom = async (from: number, to: number) => {
    let cursor = await kinds.openCursor(kindRange('sale', from, to));
    while (cursor !== null && cancelled.has(cursor.value.id)) cursor = await cursor.continue();
    return cursor === null ? null : (cursor.value as SaleEntry);
  };
  const highest = Math.min(last, top?.key ?? 0);
  const standing = await standingSaleOf(cartela, round.fromSeq, highest, firstSaleFrom);
  const taken = (await Promise.all([...cancelled].map((id) => tx.store.get(id)))).filter(
    (entry): entry is SaleEntry =>
      entry?.kind === 'sale' && entry.inicial <= cartela && cartela <= entry.final,
  );
  const sales = standing === null ? taken : [standing, ...taken];
  const reprints =
    sales.length === 0
      ? []
      : await kinds.getAll(kindRange('reprint', Math.min(...sales.map((sale) => sale.seq))));
  const configs: RoundConfig[] = [];
  if (opening?.kind === 'close') configs.push(opening.next);
  if (opening?.kind === 'baseline' && opening.config !== null) configs.push(opening.config);
  for (const entry of settings.flat()) configs.push((entry as ConfigEntry).config);
  const ranges = configs.flatMap((config) => rangeOfConfig(config) ?? []);
  return { rows: saleRows(sales, [...cancels, ...reprints]), ranges };
}

/** Every prize and every prize's cancellation, oldest first. */
export async function readPrizes(db: JournalDb): Promise<(PrizeEntry | PrizeCancelEntry)[]> {
  const kinds = db.idb.transaction('journal').store.index('kindSeq');
  const [prizes, cancels] = await Promise.all([
    kinds.getAll(kindRange('prize', 0)),
    kinds.getAll(kindRange('prize_cancel', 0)),
  ]);
  return [...(prizes as PrizeEntry[]), ...(cancels as PrizeCancelEntry[])].sort(
    (a, b) => a.seq - b.seq,
  );
}
