/** The texts of the history's screens, worked out from its rounds and sales. */
import { printStatusText } from '../reports/sales_csv';
import { soldSpan } from '../reports/summary_text';
import { type RoundSummary, rowPrintStatus, type SaleRow } from './history_model';

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export function roundLines(round: RoundSummary): {
  title: string;
  details: string[];
  notPrinted: string;
} {
  const canceladas =
    round.canceladas > 0 ? ` (${plural(round.canceladas, 'cancelada', 'canceladas')})` : '';
  return {
    title: `Rodada ${round.rodada}`,
    details: [
      round.dataHora === null ? 'Sem vendas' : round.dataHora,
      `Cartelas: ${soldSpan(round)}`,
      `Vendidas: ${round.totalQuantidade} · Total: R$${round.totalValor.toFixed(2)}`,
      `Vendas: ${round.vendas}${canceladas}`,
    ],
    notPrinted: `Não impressos: ${round.naoImpressas}`,
  };
}

/**
 * One sale's line: time, cards, quantity (and series), amount; led by the round its ticket
 * printed where that is not the round's number (a round number set in the middle of the round).
 */
export function saleLine(row: SaleRow, rodada?: number): string {
  const { sale } = row;
  const printedRound =
    rodada === undefined || sale.rodada === rodada ? '' : `Rodada ${sale.rodada} · `;
  const quantity =
    sale.series === null
      ? plural(sale.quantidade, 'cartela', 'cartelas')
      : `${plural(sale.series, 'série', 'séries')} (${sale.quantidade} cartelas)`;
  return `${printedRound}${sale.dataHora.slice(11)} · ${sale.inicial} - ${sale.final} · ${quantity} · R$${sale.valor}`;
}

/** Its print status and reprints: "impresso", "falhou: Sem papel · reimpresso 1×". */
export function saleStatusLine(row: SaleRow): string {
  const parts = [printStatusText(rowPrintStatus(row))];
  if (row.reprints > 0) parts.push(`reimpresso ${row.reprints}×`);
  if (row.cancel !== null) parts.push(`cancelada em ${row.cancel.dataHora}`);
  return parts.join(' · ');
}
