/**
 * Whether a journal means what the app would have written: not only every entry of its kind with
 * its types, but runs that follow one another within a round, card counts equal to their runs,
 * amounts equal to count × price, a round's close equal to its sales (summed again here, never
 * taken from the entry), counters within a bound that leaves room for every later entry. A
 * backup is refused on the first entry that is not, and selling stops on a journal that is not.
 */

import { addAmounts, amountCents, parsePrice } from '../lib/numbers';
import type { SaleInterval } from '../ticket/records';
import { journalEntryProblem, unknownEntryField } from './entry_check';
import type { JournalEntry, PrizeEntry, SaleEntry } from './journal_entries';
import { addSoldRun } from './sold_runs';

/**
 * The highest counter an entry may carry: a billion entries, far beyond any device's evenings,
 * and far below the largest whole number, so that counting on from it never runs out.
 */
export const MAX_ENTRY_SEQ = 999_999_999;

/** The first entry that is not as the app writes it, and why. */
export interface JournalProblem {
  /** Its position among the entries checked, from 0. */
  index: number;
  /** Its counter, when it can be read. */
  seq: number | null;
  /** What the entry is, in the seller's words; null when it is not readable as an entry. */
  label: string | null;
  reason: string;
}

/**
 * "registro 7, venda 50 - 55: cartelas fora de ordem ...": the entry named by its place among
 * those checked (a file's), or by its counter where it can be read (the journal's own).
 */
export function journalProblemText(problem: JournalProblem, by: 'place' | 'seq' = 'place'): string {
  const name = `registro ${by === 'seq' && problem.seq !== null ? problem.seq : problem.index + 1}`;
  return problem.label === null
    ? `${name}: ${problem.reason}`
    : `${name}, ${problem.label}: ${problem.reason}`;
}

/** A date-time as the tickets print it, with or without seconds. */
const DATE_TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}(?::\d{2})?$/;

function labelOf(entry: JournalEntry): string {
  switch (entry.kind) {
    case 'sale':
      return `venda ${entry.inicial} - ${entry.final}`;
    case 'cancel':
      return 'cancelamento';
    case 'close':
      return `fechamento da rodada ${entry.rodada}`;
    case 'reprint':
      return 'reimpressão';
    case 'baseline':
      return 'início do diário';
    case 'config':
      return 'configuração da cartela';
    case 'add_cards':
      return 'cartelas adicionadas';
    case 'round_set':
      return 'número da rodada';
    case 'prize':
      return `prêmio de R$${entry.valor}`;
    case 'prize_cancel':
      return 'cancelamento de prêmio';
  }
}

/** A whole number one can still count on from: the next card after it exists. */
const countable = (value: number) => Number.isSafeInteger(value + 1);

/** A number a card may bear: a whole number from 1 on, with a next card after it. */
export function isCardNumber(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && countable(value);
}

/** What is wrong with one sale on its own (its cards, count, series, price and amount), or null. */
export function saleProblem(sale: SaleEntry): string | null {
  if (!isCardNumber(sale.inicial) || sale.final < sale.inicial || !isCardNumber(sale.final)) {
    return 'cartelas fora dos números possíveis';
  }
  if (sale.quantidade !== sale.final - sale.inicial + 1) {
    return `quantidade ${sale.quantidade} diferente das cartelas`;
  }
  if (sale.series !== null && (sale.series < 1 || sale.series * 6 !== sale.quantidade)) {
    return `${sale.series} séries diferentes da quantidade`;
  }
  const price = parsePrice(sale.valorCartela);
  if (price === undefined) return `preço ilegível ${JSON.stringify(sale.valorCartela)}`;
  const amount = price * (sale.series ?? sale.quantidade);
  if (amountCents(amount) === undefined || sale.valor !== amount.toFixed(2)) {
    return `valor ${JSON.stringify(sale.valor)} diferente de quantidade × preço`;
  }
  if (!DATE_TIME.test(sale.dataHora)) return 'data e hora ilegíveis';
  return null;
}

/**
 * The runs of cards held in the round, oldest first: a journal's sales, or runs the baseline
 * brought. Kept as columns of numbers, not the sales themselves, so that a round of a hundred
 * thousand sales is checked in a few megabytes.
 */
class Round {
  inicial: number[] = [];
  final: number[] = [];
  /** The sale's count and amount in cents; 0 for a baseline's run. */
  quantidade: number[] = [];
  cents: number[] = [];
  /** The sale's place among the ids seen (`SeenIds`); -1 for a baseline's run. */
  sale: number[] = [];
  totalQuantidade = 0;
  totalCents = 0;
  /** False for a round whose beginning was not read: its close is not summed. */
  whole: boolean;

  constructor(whole: boolean) {
    this.whole = whole;
  }

  lastCard(): number | null {
    return this.final.at(-1) ?? null;
  }

  hold(run: SaleInterval, quantidade: number, cents: number, sale: number): void {
    this.inicial.push(run.inicial);
    this.final.push(run.final);
    this.quantidade.push(quantidade);
    this.cents.push(cents);
    this.sale.push(sale);
  }

  drop(): void {
    this.inicial.pop();
    this.final.pop();
    this.quantidade.pop();
    this.cents.pop();
    this.sale.pop();
  }

  runs(): SaleInterval[] {
    return this.inicial.map((inicial, i) => ({ inicial, final: this.final[i] as number }));
  }
}

/**
 * The ids of the entries taken so far. Every one taken is a device part, ":" and its counter in
 * twelve digits, and their counters rise: each is kept as its device (of the few seen) and its
 * counter, and looked up by halving.
 */
class SeenIds {
  private readonly devices: string[] = [];
  private readonly deviceIndex = new Map<string, number>();
  private readonly seqs: number[] = [];
  private readonly owners: number[] = [];

  /** Its place among the ids seen, or -1. */
  find(id: string): number {
    const parts = idParts(id);
    if (parts === null) return -1;
    const owner = this.deviceIndex.get(parts.device);
    if (owner === undefined) return -1;
    let low = 0;
    let high = this.seqs.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const seq = this.seqs[middle] as number;
      if (seq === parts.seq) return this.owners[middle] === owner ? middle : -1;
      if (seq < parts.seq) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  /** Takes an id of the form above, its counter above every one taken; returns its place. */
  add(id: string, seq: number): number {
    const device = id.slice(0, -13);
    let owner = this.deviceIndex.get(device);
    if (owner === undefined) {
      owner = this.devices.length;
      this.devices.push(device);
      this.deviceIndex.set(device, owner);
    }
    this.seqs.push(seq);
    this.owners.push(owner);
    return this.seqs.length - 1;
  }
}

function idParts(id: string): { device: string; seq: number } | null {
  if (id.length <= 13 || id[id.length - 13] !== ':') return null;
  const digits = id.slice(-12);
  return /^\d{12}$/.test(digits) ? { device: id.slice(0, -13), seq: Number(digits) } : null;
}

/** An amount as the app writes one: digits, a point, two decimals. */
const AMOUNT = /^\d{1,13}\.\d{2}$/;

/** What is wrong with a prize on its own (its amount, cards, round and date), or null. */
export function prizeProblem(prize: PrizeEntry): string | null {
  if (!AMOUNT.test(prize.valor) || amountCents(Number(prize.valor)) === undefined) {
    return `valor ${JSON.stringify(prize.valor)} ilegível`;
  }
  if (Number(prize.valor) <= 0) return 'prêmio sem valor';
  if (prize.cartelas.length === 0) return 'prêmio sem cartela';
  if (prize.cartelas.some(({ cartela }) => cartela < 1))
    return 'cartela fora dos números possíveis';
  if (prize.abertura < 0 || prize.abertura >= prize.seq) return 'rodada do prêmio ilegível';
  if (!DATE_TIME.test(prize.dataHora)) return 'data e hora ilegíveis';
  return null;
}

/**
 * The prizes seen so far and whether each was taken back. A prize of a round read before the
 * entries checked (a closed round, as the open round is checked) is not among them.
 */
class SeenPrizes {
  private readonly cancelled = new Map<string, boolean>();

  add(id: string): void {
    this.cancelled.set(id, false);
  }

  /** Takes back the prize `id`: a problem when it was seen and taken back already, or not seen. */
  cancel(id: string, wholeJournal: boolean): string | null {
    const cancelled = this.cancelled.get(id);
    if (cancelled === true) return 'cancela um prêmio já cancelado';
    if (cancelled === undefined && wholeJournal) return 'cancela um prêmio que não está no diário';
    this.cancelled.set(id, true);
    return null;
  }
}

function entryProblem(
  entry: JournalEntry,
  round: Round,
  ids: SeenIds,
  place: number,
  prizes: SeenPrizes,
  wholeJournal: boolean,
): string | null {
  switch (entry.kind) {
    case 'baseline': {
      // The round as the store held it before the journal began. Its totals are taken as they
      // were (the sales behind them are not in the journal), within bounds that leave room to
      // sell on; the runs must follow one another, as the next card is counted from the last.
      let last = -1;
      for (const run of entry.intervalos) {
        if (run.inicial < 0 || run.final < run.inicial || !countable(run.final)) {
          return 'cartelas vendidas fora dos números possíveis';
        }
        if (run.inicial <= last) return 'cartelas vendidas fora de ordem ou repetidas';
        last = run.final;
      }
      if (entry.totalQuantidade < 0 || !countable(entry.totalQuantidade)) {
        return 'total de cartelas fora do limite';
      }
      const cents = amountCents(entry.totalValor);
      if (cents === undefined || cents < 0) return 'valor total fora do limite';
      round.inicial = [];
      round.final = [];
      round.quantidade = [];
      round.cents = [];
      round.sale = [];
      for (const run of entry.intervalos) round.hold(run, 0, 0, -1);
      round.totalQuantidade = entry.totalQuantidade;
      round.totalCents = cents;
      return null;
    }
    case 'sale': {
      const problem = saleProblem(entry);
      if (problem !== null) return problem;
      const last = round.lastCard();
      if (last !== null && entry.inicial <= last) {
        return `cartelas fora de ordem ou já vendidas nesta rodada (a última vendida é ${last})`;
      }
      const total = addAmounts(round.totalCents / 100, Number(entry.valor));
      if (total === undefined || !Number.isSafeInteger(round.totalQuantidade + entry.quantidade)) {
        return 'total da rodada além do limite';
      }
      const cents = amountCents(total) as number;
      round.hold(entry, entry.quantidade, amountCents(Number(entry.valor)) as number, place);
      round.totalQuantidade += entry.quantidade;
      round.totalCents = cents;
      return null;
    }
    case 'cancel': {
      // Only the round's latest sale that stands can be taken back.
      const latest = round.sale.at(-1) ?? -1;
      if (!DATE_TIME.test(entry.dataHora)) return 'data e hora ilegíveis';
      if (latest === -1 || ids.find(entry.saleId) !== latest) {
        return 'cancela uma venda que não pode cancelar';
      }
      round.totalQuantidade -= round.quantidade.at(-1) as number;
      round.totalCents -= round.cents.at(-1) as number;
      round.drop();
      return null;
    }
    case 'close': {
      if (!DATE_TIME.test(entry.dataHora)) return 'data e hora ilegíveis';
      if (round.whole) {
        const runs = round.runs();
        // A close keeps the runs joined where a sale started right after the last run; one
        // written before they were joined keeps a run a sale.
        const joined: SaleInterval[] = [];
        for (const run of runs) addSoldRun(joined, run);
        if (!sameRuns(entry.intervalos, joined) && !sameRuns(entry.intervalos, runs)) {
          return 'cartelas vendidas diferentes das vendas da rodada';
        }
        if (entry.totalQuantidade !== round.totalQuantidade) {
          return `total de ${entry.totalQuantidade} cartelas diferente das vendas da rodada (${round.totalQuantidade})`;
        }
        if (amountCents(entry.totalValor) !== round.totalCents) {
          return `valor total ${entry.totalValor} diferente das vendas da rodada (${(round.totalCents / 100).toFixed(2)})`;
        }
      }
      return null;
    }
    case 'prize': {
      const problem = prizeProblem(entry);
      if (problem === null) prizes.add(entry.id);
      return problem;
    }
    case 'prize_cancel':
      if (!DATE_TIME.test(entry.dataHora)) return 'data e hora ilegíveis';
      return prizes.cancel(entry.prizeId, wholeJournal);
    case 'reprint':
    case 'config':
    case 'add_cards':
    case 'round_set':
      return null;
  }
}

/**
 * The first entry of `entries` that the app would not have written, or null.
 *
 * - `journal`: a whole journal (a backup's), from its baseline on: every round is summed from
 *   its sales and its close must agree, and an entry holds no field the app does not write.
 * - `open round`: the open round as the journal reads it back, from the close or baseline that
 *   opened it; that close's own round is not among the entries, so it is not summed.
 */
export function journalProblem(
  entries: readonly unknown[],
  from: 'journal' | 'open round',
): JournalProblem | null {
  const check = new JournalCheck(from);
  for (const value of entries) {
    const problem = check.next(value);
    if (problem !== null) return problem;
  }
  return null;
}

/**
 * `journalProblem` one entry at a time, for entries read as a stream: it keeps what the later
 * entries are checked against (the open round's runs and totals, the ids seen), not the entries.
 */
export class JournalCheck {
  private readonly from: 'journal' | 'open round';
  private readonly ids = new SeenIds();
  private readonly prizes = new SeenPrizes();
  private lastSeq = 0;
  private index = 0;
  private round: Round;

  constructor(from: 'journal' | 'open round') {
    this.from = from;
    this.round = new Round(from === 'journal');
  }

  /** What is wrong with the next entry, or null; after a problem, the check is over. */
  next(value: unknown): JournalProblem | null {
    const index = this.index++;
    const typeProblem = journalEntryProblem(value);
    if (typeProblem !== null) return { index, seq: null, label: null, reason: typeProblem };
    const entry = value as JournalEntry;
    const problem = (reason: string): JournalProblem => ({
      index,
      seq: entry.seq,
      label: labelOf(entry),
      reason,
    });
    if (this.from === 'journal') {
      const field = unknownEntryField(entry);
      if (field !== null) return problem(`campo desconhecido "${field}"`);
    }
    if (index === 0) {
      const opening = this.from === 'journal' ? ['baseline'] : ['baseline', 'close'];
      if (!opening.includes(entry.kind)) {
        return {
          index,
          seq: entry.seq,
          label: null,
          reason: 'o diário não começa pelo seu início',
        };
      }
    } else if (entry.kind === 'baseline') {
      return { index, seq: entry.seq, label: null, reason: 'um segundo início' };
    }
    if (entry.seq < 1 || entry.seq > MAX_ENTRY_SEQ) return problem('número fora do limite');
    if (this.ids.find(entry.id) !== -1) return problem('número repetido');
    if (entry.seq <= this.lastSeq) return problem('fora de ordem');
    const suffix = `:${String(entry.seq).padStart(12, '0')}`;
    if (!entry.id.endsWith(suffix) || entry.id.length === suffix.length) {
      return problem('identificador diferente do seu número');
    }
    if (Number.isNaN(Date.parse(entry.at))) return problem('data do registro ilegível');
    const place = this.ids.add(entry.id, entry.seq);
    this.lastSeq = entry.seq;
    // The close or baseline that opens the open round is read without the round before it.
    const reason =
      index === 0 && entry.kind === 'close'
        ? null
        : entryProblem(entry, this.round, this.ids, place, this.prizes, this.from === 'journal');
    if (reason !== null) return problem(reason);
    if (entry.kind === 'close') this.round = new Round(true);
    return null;
  }
}

function sameRuns(a: readonly SaleInterval[], b: readonly SaleInterval[]): boolean {
  return (
    a.length === b.length &&
    a.every((run, i) => run.inicial === b[i]?.inicial && run.final === b[i]?.final)
  );
}
