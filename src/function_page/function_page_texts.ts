import type { LastSale } from '../ticket/records';
import type { SalesStateCore } from './sales_state_core';

type Shown = Pick<
  SalesStateCore,
  | 'minCartela'
  | 'maxCartela'
  | 'rangeFinal'
  | 'valorCartela'
  | 'intervalosVendidos'
  | 'vendaPorCombo'
  | 'remaining'
>;

/** The message of a sale's or a close's ticket that printed. */
export const IMPRESSAO_REALIZADA = 'Impressão realizada com sucesso!';

/** The texts of the sales screen, worked out from the sales state at every rebuild. */
export function rangeLine(state: Shown): string {
  if (state.minCartela !== '' && state.maxCartela !== '') {
    return `${state.minCartela} - ${state.rangeFinal}`;
  }
  return 'Intervalo não definido';
}

export function priceLine(state: Shown): string {
  return state.valorCartela !== '' ? `Valor: R$${state.valorCartela}` : 'Valor: Não definido';
}

export function soldRunsText(state: Shown): string {
  const runs = state.intervalosVendidos;
  if (runs.length === 0) return 'Nenhum';
  return `${runs[0].inicial}-${runs[runs.length - 1].final}`;
}

export function remainingLine(state: Shown): string {
  if (state.vendaPorCombo) {
    return `Falta vender: ${Math.floor(state.remaining / 6.0)} séries`;
  }
  return `Falta vender: ${state.remaining} cartelas`;
}

/** A value of a stored last sale; a key missing from the record reads null. */
function shown(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export function lastSaleLines(sale: Partial<LastSale>): string[] {
  return [
    `Rodada: ${shown(sale.rodada)}`,
    `Quantidade: ${shown(sale.quantidadeFinal)}`,
    `Cartelas: ${shown(sale.inicial)} - ${shown(sale.finalVenda)}`,
    `Total: R$${shown(sale.totalVenda)}`,
    `Data/Hora: ${shown(sale.dataHora)}`,
  ];
}
