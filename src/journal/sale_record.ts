/**
 * One sale, in one shape from the press of "Finalizar Venda" to its tickets: the journal's sale
 * entry, made here from what the press sells, its amount, and what its ticket and the last sale
 * panel are built from. The journal's fold reads the amount and the last sale too, so they live
 * with the entry, below the sales flows; every reader of a sale goes through these.
 */
import { addAmounts, parseDecimal, parsePrice } from '../lib/numbers';
import type { SaleTicketValues } from '../ticket';
import type { LastSale } from '../ticket/records';
import type { NewEntry, SaleEntry } from './journal_entries';

/** The values of a sale that its tickets, the last sale and the totals are made of. */
export type SaleRecord = Pick<
  SaleEntry,
  | 'rodada'
  | 'inicial'
  | 'final'
  | 'quantidade'
  | 'series'
  | 'valorCartela'
  | 'valor'
  | 'descricao'
  | 'dataHora'
>;

/** What a press of "Finalizar Venda" sells, before its amount and its time are added. */
export type SalePress = Omit<SaleRecord, 'valor' | 'dataHora'>;

/** The money of one sale: the price times the series (series mode) or the cards sold. */
export function saleAmount(
  sale: Pick<SaleRecord, 'valorCartela' | 'series' | 'quantidade'>,
): number {
  // A sale recorded before prices were held to two decimals reads as it was sold then.
  const price = parsePrice(sale.valorCartela) ?? parseDecimal(sale.valorCartela);
  return price * (sale.series ?? sale.quantidade);
}

/** A round's total with one more sale, added to the cent as the sale added it. */
export function totalWithSale(total: number, sale: SaleRecord): number {
  const amount = saleAmount(sale);
  return addAmounts(total, amount) ?? total + amount;
}

/** The journal's entry of a sale, dated `dataHora`, its ticket still to print. */
export function saleEntryOf(press: SalePress, dataHora: string): NewEntry<SaleEntry> {
  return {
    kind: 'sale',
    rodada: press.rodada,
    inicial: press.inicial,
    final: press.final,
    quantidade: press.quantidade,
    series: press.series,
    valorCartela: press.valorCartela,
    valor: saleAmount(press).toFixed(2),
    descricao: press.descricao,
    dataHora,
    print: { status: 'pending' },
  };
}

/** The sale ticket of a sale, with the values its journal entry recorded. */
export function saleTicketValues(sale: SaleRecord): SaleTicketValues {
  return {
    rodada: sale.rodada,
    descricao: sale.descricao,
    vendaPorCombo: sale.series !== null,
    valorCartela: sale.valorCartela,
    quantidade: sale.quantidade,
    inicial: sale.inicial,
    final: sale.final,
    valor: parseDecimal(sale.valor),
    dataHora: sale.dataHora,
  };
}

/** The last sale panel's record of a sale, as "ultimaVenda" stores it. */
export function lastSaleOf(sale: SaleRecord): LastSale {
  return {
    rodada: sale.rodada,
    quantidadeFinal: sale.quantidade,
    valorCartela: sale.valorCartela,
    inicial: sale.inicial,
    finalVenda: sale.final,
    totalVenda: sale.valor,
    dataHora: sale.dataHora,
  };
}
