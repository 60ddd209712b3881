/**
 * The two record shapes of the sales state that the tickets print. Their JSON
 * forms keep the keys in the order given here.
 */

/** One sold run of consecutive cards, both ends included. */
export interface SaleInterval {
  inicial: number;
  final: number;
}

/** The most recent sale, held in `ultimaVenda` and stored as JSON under "ultimaVenda". */
export interface LastSale {
  rodada: number;
  /** Number of cards sold (series × 6 in series mode). */
  quantidadeFinal: number;
  /** The price text as it stood at the time of the sale. */
  valorCartela: string;
  inicial: number;
  finalVenda: number;
  /** The sale's amount with exactly two decimals, e.g. "20.00". */
  totalVenda: string;
  /** "dd/MM/yyyy HH:mm". */
  dataHora: string;
}
