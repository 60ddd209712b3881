/**
 * The event's round report over every seller, as text and as CSV (the same form as the device's
 * own reports: UTF-8 with a byte-order mark, ";" between fields, a decimal comma).
 */
import { csvField, decimalComma } from '../reports/sales_csv';
import type { RoundFigures } from './event_figures';
import { conflictSale, conflictTitle, money } from './event_texts';

export function eventReportText(figures: RoundFigures): string {
  const lines = [`Evento - Rodada ${figures.rodada}`];
  for (const seller of figures.vendedores) {
    lines.push(
      `${seller.nome}: ${seller.cartelas} cartelas, ${money(seller.totalCentavos)}, ` +
        (seller.fechou ? 'rodada fechada' : 'rodada aberta'),
    );
  }
  lines.push(
    `Total: ${figures.cartelas} cartelas, ${money(figures.totalCentavos)}, ` +
      `${figures.vendedores.length} vendedores`,
  );
  for (const conflict of figures.conflitos) {
    lines.push(`${conflictTitle(conflict)}${conflict.resolvido ? ' (resolvido)' : ''}`);
    for (const sale of conflict.vendas) lines.push(`  ${conflictSale(sale)}`);
  }
  return `${lines.join('\n')}\n`;
}

export const EVENT_CSV_COLUMNS = [
  'Rodada',
  'Vendedor',
  'Nome',
  'Vendas',
  'Cartelas',
  'Valor',
  'Rodada fechada',
] as const;

export function eventReportCsv(figures: RoundFigures): string {
  const rows = [EVENT_CSV_COLUMNS.join(';')];
  for (const seller of figures.vendedores) {
    rows.push(
      [
        figures.rodada,
        seller.vendedor,
        seller.nome,
        seller.vendas,
        seller.cartelas,
        decimalComma((seller.totalCentavos / 100).toFixed(2)),
        seller.fechou ? 'sim' : 'não',
      ]
        .map(csvField)
        .join(';'),
    );
  }
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}
