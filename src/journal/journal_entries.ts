/**
 * What the sales journal records: every sale, reprint and round close of the evening, and every
 * change of the round's settings, each as one entry that is committed before the screen (or the
 * printer) hears of it.
 */
import type { CodeTableId } from '../ticket/code_tables';
import type { SaleInterval } from '../ticket/records';

/** The settings of the open round, as they stand after the entry that records them. */
export interface RoundConfig {
  rodada: number;
  minCartela: string;
  maxCartela: string;
  valorCartela: string;
  rangeInicial: number;
  rangeFinal: number;
  /** Series mode; absent on entries recorded before the journal kept it. */
  vendaPorCombo?: boolean;
  /** The tickets' description; absent on entries recorded before the journal kept it. */
  descricao?: string;
}

export type PrintStatus =
  | { status: 'pending' }
  | { status: 'printed' }
  | { status: 'failed'; error: string }
  /** The sales screen ended while the ticket was being written. */
  | { status: 'not_printed' };

interface EntryBase {
  /** Unique per device: the device id, ":", and the device's counter, zero-padded. */
  id: string;
  /** The device's counter: the order in which the entries were made. */
  seq: number;
  /** When the entry was made, as an ISO date-time (with seconds). */
  at: string;
  /** The round the entry belongs to. */
  rodada: number;
}

export interface SaleEntry extends EntryBase {
  kind: 'sale';
  inicial: number;
  final: number;
  /** Cards sold (series × 6 in series mode). */
  quantidade: number;
  /** Series sold in series mode; null when cards were sold one by one. */
  series: number | null;
  /** The price text as it stood at the sale. */
  valorCartela: string;
  /** The amount as printed, two decimals. */
  valor: string;
  descricao: string;
  /** The date-time as printed on the ticket. */
  dataHora: string;
  print: PrintStatus;
}

export interface ReprintEntry extends EntryBase {
  kind: 'reprint';
  /** The sale reprinted, where the journal holds it. */
  saleId: string | null;
  /**
   * "pending": the sale's own ticket about to be written, recorded before the write; the entry of
   * its outcome follows it. Without one, the print was cut off and whether it printed is unknown.
   */
  outcome: 'printed' | 'failed' | 'pending';
  error?: string;
  /**
   * "sale" when the sale's own ticket was printed, for a sale whose ticket had never printed;
   * absent for the reprint ticket.
   */
  ticket?: 'sale';
}

export interface CloseEntry extends EntryBase {
  kind: 'close';
  intervalos: SaleInterval[];
  totalQuantidade: number;
  totalValor: number;
  restante: string;
  dataHora: string;
  /**
   * The code table its round ticket was printed in, so that the ticket can be printed again as
   * it was; absent on closes recorded before the table was kept.
   */
  codeTable?: CodeTableId;
  /** The settings of the round that the close opens. */
  next: RoundConfig;
}

/**
 * The last sale of the open round taken back: its cards are on sale again and its money leaves
 * the totals. The sale's own entry stays as it was written.
 */
export interface CancelEntry extends EntryBase {
  kind: 'cancel';
  /** The sale taken back: one of the open round's, not cancelled before. */
  saleId: string;
  /** The date-time of the cancellation ("dd/MM/yyyy HH:mm:ss"), as its ticket prints it. */
  dataHora: string;
}

export interface ConfigEntry extends EntryBase {
  /** A range set in the card range sheet, cards added, or the round number set. */
  kind: 'config' | 'add_cards' | 'round_set';
  config: RoundConfig;
  /** Cards added (negative when the range was lowered), for 'add_cards'. */
  count?: number;
}

/**
 * The journal's first entry on a device: the round as the store held it when the journal was
 * started, so that a device that sold before the journal existed loses and invents nothing.
 */
export interface BaselineEntry extends EntryBase {
  kind: 'baseline';
  /** Null where the stored settings could not be read. */
  config: RoundConfig | null;
  intervalos: SaleInterval[];
  totalQuantidade: number;
  totalValor: number;
  /** The stored last sale's JSON text, or null. */
  ultimaVenda: string | null;
}

/** A winning card checked for a prize: its number and the check's answer as it was shown. */
export interface PrizeCard {
  cartela: number;
  conferida: string;
}

/**
 * A prize paid in a round, as the organiser recorded it: never changed afterwards, only taken
 * back by a later `prize_cancel`.
 */
export interface PrizeEntry extends EntryBase {
  kind: 'prize';
  /**
   * The counter of the entry that opened the prize's round (the close before it, or the
   * baseline): a round's number can repeat, this never does.
   */
  abertura: number;
  /** The amount paid, two decimals. */
  valor: string;
  cartelas: PrizeCard[];
  nota: string;
  /** "dd/MM/yyyy HH:mm:ss" */
  dataHora: string;
}

/** A prize taken back: it no longer counts in its round's accounts; its entry stays. */
export interface PrizeCancelEntry extends EntryBase {
  kind: 'prize_cancel';
  prizeId: string;
  dataHora: string;
}

export type JournalEntry =
  | SaleEntry
  | ReprintEntry
  | CancelEntry
  | CloseEntry
  | ConfigEntry
  | BaselineEntry
  | PrizeEntry
  | PrizeCancelEntry;

/** An entry as its maker gives it: the journal adds the id, the counter and the time. */
export type NewEntry<E extends JournalEntry = JournalEntry> = E extends JournalEntry
  ? Omit<E, 'id' | 'seq' | 'at'>
  : never;
