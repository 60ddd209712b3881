/**
 * The event's round report over every seller, as text and as CSV (the same form as the device's
 * own reports: UTF-8 with a byte-order mark, ";" between fields, a decimal comma).
 */

import { accountsLine, prizeText } from '../reports/accounts';
import { csvField, decimalComma } from '../reports/sales_csv';
import { cents, type RoundFigures } from './event_figures';
import type { EventPrize } from './event_prizes';
import { conflictSale, conflictTitle, money } from './event_texts';

/** The round's accounts over every seller: the take, the organiser's prizes, what is left. */
export function eventAccountsLine(figures: RoundFigures, prizes: readonly EventPrize[]): string {
  let premiosCents = 0;
  for (const prize of prizes) if (!prize.cancelado) premiosCents += cents(prize.valor);
  return accountsLine({
    arrecadadoCents: figures.totalCentavos,
    premiosCents,
    saldoCents: figures.totalCentavos - premiosCents,
  });
}

/** An event's prize as the device's reports write one; "cancelado" for one taken back. */
export function eventPrizeLine(prize: EventPrize): string {
  return prizeText(prize, prize.cancelado ? 'cancelado' : null);
}

export function eventReportText(figures: RoundFigures, prizes: readonly EventPrize[] = []): string {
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
    eventAccountsLine(figures, prizes),
    ...prizes.map(eventPrizeLine),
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
  'Prêmio',
] as const;

/**
 * One row a seller, then one a prize that stands (its amount under "Prêmio"): a spreadsheet sums
 * "Valor" to the take and "Prêmio" to the prizes.
 */
export function eventReportCsv(figures: RoundFigures, prizes: readonly EventPrize[] = []): string {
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
        '',
      ]
        .map(csvField)
        .join(';'),
    );
  }
  for (const prize of prizes) {
    if (prize.cancelado) continue;
    rows.push(
      [
        figures.rodada,
        '',
        `Prêmio: ${prize.cartelas.length === 1 ? 'cartela' : 'cartelas'} ${prize.cartelas.join(', ')}`,
        '',
        '',
        '',
        '',
        decimalComma(prize.valor),
      ]
        .map(csvField)
        .join(';'),
    );
  }
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}
