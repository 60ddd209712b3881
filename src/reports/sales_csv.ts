/**
 * The sales as CSV for a spreadsheet set to Brazilian Portuguese: UTF-8 with a byte-order mark
 * (so that accents read right), ";" between fields and a decimal comma, one row per sale,
 * cancelled sales included and marked.
 */

import { type RowPrintStatus, rowPrintStatus, type SaleRow } from '../journal/history_model';
import type { PrizeRow } from './accounts';

export const CSV_COLUMNS = [
  'Rodada',
  'Data/Hora',
  'Cartela inicial',
  'Cartela final',
  'Quantidade',
  'Séries',
  'Preço',
  'Valor',
  'Descrição',
  'Impressão',
  'Reimpressões',
  'Cancelada em',
  'Prêmio',
  'Cartelas premiadas',
] as const;

const BOM = '\uFEFF';

/** A decimal written with a point ("12.50", or a price as typed) with a comma instead. */
export function decimalComma(text: string): string {
  return text.replace('.', ',');
}

export function printStatusText(print: RowPrintStatus): string {
  switch (print.status) {
    case 'printed':
      return 'impresso';
    case 'failed':
      return `falhou: ${print.error}`;
    case 'not_printed':
      return 'não impresso';
    case 'pending':
      return 'imprimindo';
    case 'unconfirmed':
      return 'não confirmado';
  }
}

/** A number as this file writes it: digits, a decimal comma, a minus sign where negative. */
const NUMBER = /^-?\d+(?:,\d+)?$/;

/** The first characters with which a spreadsheet reads a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text as a spreadsheet shows it and never runs it: one that a spreadsheet would take for a
 * formula gets a leading apostrophe, which marks it as text. Numbers stay numbers.
 */
export function textCell(value: string | number): string {
  const text = String(value);
  return typeof value === 'string' && !NUMBER.test(text) && FORMULA_START.test(text)
    ? `'${text}`
    : text;
}

/**
 * A field as it goes between the ";": a text guarded as `textCell` does, quoted, its quotes
 * doubled, when it needs to be.
 */
export function csvField(value: string | number): string {
  const text = textCell(value);
  return /[;"\r\n]/.test(text) || text.trim() !== text ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The sales, one row each, then the prizes, one row each with its amount under "Prêmio" (and its
 * note under "Descrição"): a spreadsheet sums "Valor" to the take and "Prêmio" to the prizes, the
 * rows with "Cancelada em" left out.
 */
export function salesCsv(rows: readonly SaleRow[], prizes: readonly PrizeRow[] = []): string {
  const lines = [CSV_COLUMNS.join(';')];
  for (const row of rows) {
    const { sale, reprints, cancel } = row;
    lines.push(
      [
        sale.rodada,
        sale.dataHora,
        sale.inicial,
        sale.final,
        sale.quantidade,
        sale.series ?? '',
        decimalComma(sale.valorCartela),
        decimalComma(sale.valor),
        sale.descricao,
        printStatusText(rowPrintStatus(row)),
        reprints,
        cancel?.dataHora ?? '',
        '',
        '',
      ]
        .map(csvField)
        .join(';'),
    );
  }
  for (const { prize, cancel } of prizes) {
    lines.push(
      [
        prize.rodada,
        prize.dataHora,
        '',
        '',
        '',
        '',
        '',
        '',
        prize.nota,
        '',
        '',
        cancel?.dataHora ?? '',
        decimalComma(prize.valor),
        prize.cartelas.map(({ cartela }) => cartela).join(', '),
      ]
        .map(csvField)
        .join(';'),
    );
  }
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
