/**
 * At every visit of the sales screen the journal is the authority on the open round: the store's
 * sales keys are checked against it, and any that are missing, unreadable or behind are written
 * again from it.
 */
import { journalEntryProblem } from '../journal/entry_check';
import { journalProblem, journalProblemText, saleProblem } from '../journal/journal_check';
import type { BaselineEntry, RoundConfig } from '../journal/journal_entries';
import { foldOpenRound, type OpenRoundView } from '../journal/open_round_view';
import type { OpenRound, SalesJournal } from '../journal/sales_journal';
import type { PreferenceStore } from '../platform/store/preference_store';
import type { SaleInterval } from '../ticket/records';
import { encodeLastSale, encodeSaleInterval } from './records_json';
import { readConfig, readSalesData, STORE_KEYS } from './sales_storage';

const K = STORE_KEYS;

export interface JournalSync {
  view: OpenRoundView;
  /** The keys written again from the journal. */
  restored: string[];
  /** Writes that failed, one line each: the journal still holds the values. */
  failures: string[];
  /** The journal's id of the latest sale, for the reprints that follow. */
  lastSaleId: string | null;
}

function attempt<T>(read: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: read() };
  } catch {
    return { ok: false };
  }
}

/** The journal's first entry: the round as the store holds it now. */
async function startJournal(store: PreferenceStore, journal: SalesJournal) {
  // Unreadable sales keys cannot be the start of the record: selling waits for them to be mended.
  const sales = readSalesData(store);
  const config = attempt(() => readConfig(store));
  const ultimaVenda = attempt(() => store.getString(K.ultimaVenda));
  const baselineConfig: RoundConfig | null = config.ok ? config.value : null;
  return journal.append<BaselineEntry>({
    kind: 'baseline',
    rodada: baselineConfig?.rodada ?? 1,
    config: baselineConfig,
    intervalos: sales.intervalosVendidos,
    totalQuantidade: sales.totalQuantidade,
    totalValor: sales.totalValor,
    ultimaVenda: ultimaVenda.ok ? ultimaVenda.value : null,
  });
}

/**
 * Starts an empty journal from the store, as the sales screen's first visit does, before an entry
 * that comes without a sale (a prize on the organiser's phone): every journal begins by its start.
 */
export async function startJournalIfEmpty(
  store: PreferenceStore,
  journal: SalesJournal,
): Promise<void> {
  if (await journal.isEmpty()) await startJournal(store, journal);
}

/** The journal holds an entry the app would not have written: nothing is sold over it. */
export class JournalUnreadable extends Error {
  override name = 'JournalUnreadable';
}

/** Throws `JournalUnreadable` naming the open round's first entry that the app would not have written. */
export function checkOpenRound(open: OpenRound): void {
  const problem = journalProblem(open.entries, 'open round');
  if (problem !== null) throw new JournalUnreadable(journalProblemText(problem, 'seq'));
  const last = open.lastSale;
  if (last !== null && !open.entries.includes(last)) {
    const reason = journalEntryProblem(last) ?? saleProblem(last);
    if (reason !== null)
      throw new JournalUnreadable(`registro ${last.seq}, última venda: ${reason}`);
  }
}

function sameRuns(stored: readonly string[], runs: readonly SaleInterval[]): boolean {
  return (
    stored.length === runs.length && runs.every((run, i) => stored[i] === encodeSaleInterval(run))
  );
}

/**
 * Reads the open round from the journal (starting the journal from the store on its first use),
 * and writes every sales key that differs from it. Throws when the journal cannot be read, when it
 * holds an entry the app would not have written (`JournalUnreadable`), or when it is new and the
 * store's sales keys cannot be read.
 */
export async function syncWithJournal(
  store: PreferenceStore,
  journal: SalesJournal,
): Promise<JournalSync> {
  // The round's entries are checked where they are read; the summary the journal keeps of them
  // was folded from entries checked so.
  let open = await journal.readOpenRoundView(checkOpenRound);
  if (open === null) {
    const baseline = await startJournal(store, journal);
    checkOpenRound({ entries: [baseline], lastSale: null });
    open = { view: foldOpenRound([baseline], null) as OpenRoundView, lastSale: null };
  }
  const { view } = open;
  const writes: [string, () => Promise<void>][] = [];
  const check = <T>(key: string, read: () => T, expected: T, write: () => Promise<void>) => {
    const stored = attempt(read);
    if (!stored.ok || stored.value !== expected) writes.push([key, write]);
  };

  check(
    K.totalQuantidade,
    () => store.getInt(K.totalQuantidade) ?? 0,
    view.totalQuantidade,
    () => store.setInt(K.totalQuantidade, view.totalQuantidade),
  );
  check(
    K.totalValor,
    () => store.getDouble(K.totalValor) ?? 0.0,
    view.totalValor,
    () => store.setDouble(K.totalValor, view.totalValor),
  );
  const runs = attempt(() => store.getStringList(K.intervalosVendidos) ?? []);
  if (!runs.ok || !sameRuns(runs.value, view.intervalosVendidos)) {
    writes.push([
      K.intervalosVendidos,
      () =>
        store.setStringList(K.intervalosVendidos, view.intervalosVendidos.map(encodeSaleInterval)),
    ]);
  }
  const config = view.config;
  if (config !== null) {
    for (const key of [K.minCartela, K.maxCartela, K.valorCartela] as const) {
      check(
        key,
        () => store.getString(key) ?? '',
        config[key],
        () => store.setString(key, config[key]),
      );
    }
    const defaults = { rodada: 1, rangeInicial: 0, rangeFinal: 0 };
    for (const key of [K.rodada, K.rangeInicial, K.rangeFinal] as const) {
      check(
        key,
        () => store.getInt(key) ?? defaults[key],
        config[key],
        () => store.setInt(key, config[key]),
      );
    }
    // Settings entries recorded before the journal kept these two leave the store's as they are.
    const { vendaPorCombo, descricao } = config;
    if (vendaPorCombo !== undefined) {
      check(
        K.vendaPorCombo,
        () => store.getBool(K.vendaPorCombo) ?? false,
        vendaPorCombo,
        () => store.setBool(K.vendaPorCombo, vendaPorCombo),
      );
    }
    if (descricao !== undefined) {
      check(
        K.descricao,
        () => store.getString(K.descricao) ?? '',
        descricao,
        () => store.setString(K.descricao, descricao),
      );
    }
  }
  const lastSaleText =
    view.ultimaVenda === undefined
      ? view.ultimaVendaText
      : view.ultimaVenda === null
        ? undefined
        : encodeLastSale(view.ultimaVenda);
  if (lastSaleText !== undefined) {
    check(
      K.ultimaVenda,
      () => store.getString(K.ultimaVenda),
      lastSaleText,
      () => store.setString(K.ultimaVenda, lastSaleText),
    );
  } else if (view.lastSaleCancelled === true) {
    // No sale stands (the only ones were cancelled): the panel shows none on the next visit too.
    check(
      K.ultimaVenda,
      () => store.getString(K.ultimaVenda),
      null,
      () => store.remove(K.ultimaVenda),
    );
  }
  const failures: string[] = [];
  for (const [key, write] of writes) {
    try {
      await write();
    } catch (error) {
      failures.push(`${key}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return {
    view,
    restored: writes.map(([key]) => key),
    failures,
    lastSaleId: open.lastSale?.id ?? null,
  };
}
