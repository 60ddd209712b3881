import { describe, expect, it } from 'vitest';
import type { SaleRow } from '../journal/history_model';
import type { SaleEntry } from '../journal/journal_entries';
import { saleOf } from '../journal/testing/entries';
import { salesCsv } from './sales_csv';
import { readCsv } from './testing/read_csv';

function row(fields: Partial<SaleEntry>): SaleRow {
  const sale: SaleEntry = {
    ...saleOf(1, 4),
    id: 'd:000000000001',
    seq: 1,
    at: '2024-03-05T09:07:00.000Z',
    ...fields,
  };
  return {
    sale,
    reprints: 0,
    printedLater: false,
    cancel: null,
    notPrinted: false,
    unconfirmed: false,
  };
}

/** The file split into rows of fields, as a spreadsheet splits it. */
function readAsSpreadsheet(csv: string): string[][] {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  return readCsv(csv.slice(1));
}

/** What a spreadsheet makes of a cell: a number, a formula it runs, or text shown as it is. */
function cellKind(cell: string): 'number' | 'formula' | 'text' {
  if (/^-?\d+(?:,\d+)?$/.test(cell)) return 'number';
  // Leading blanks, tabs and line breaks are dropped by some spreadsheets before they look.
  if (/^[=+\-@]/.test(cell.replace(/^[\s]+/, ''))) return 'formula';
  return 'text';
}

const DESCRICAO = 8;

describe('the sales CSV read back by a spreadsheet', () => {
  it.each([
    ['=1+1'],
    ['+55 11 9999-0000'],
    ['-fim'],
    ['@SOMA(A1:A2)'],
    ['\t=1+1'],
    ['\r=1+1'],
    ['=HYPERLINK("http://x";"clique")'],
    ['-'],
  ])('shows a description %j as text, never as a formula', (descricao) => {
    const [, cells] = readAsSpreadsheet(salesCsv([row({ descricao })]));
    const cell = cells?.[DESCRICAO] as string;
    expect(cellKind(cell)).toBe('text');
    // The apostrophe marks the text; what follows it is the description as typed.
    expect(cell).toBe(`'${descricao}`);
  });

  it('leaves a text that no spreadsheet runs as it is', () => {
    const descricao = 'Quermesse Ação & Côco; 1+1="2"';
    const [, cells] = readAsSpreadsheet(salesCsv([row({ descricao })]));
    expect(cells?.[DESCRICAO]).toBe(descricao);
  });

  it('keeps numbers as numbers, negative ones and decimal commas too, and runs nothing anywhere', () => {
    const rows = [
      row({ descricao: '=1+1', valorCartela: '-2.50', valor: '-10.00' }),
      row({
        rodada: -1,
        inicial: 5,
        final: 16,
        quantidade: 12,
        series: 2,
        valorCartela: '10',
        valor: '20.00',
        print: { status: 'failed', error: '-Sem papel' },
      }),
    ];
    const [header, first, second] = readAsSpreadsheet(salesCsv(rows));
    expect(header).toHaveLength(14);
    expect(first?.slice(0, 8)).toEqual([
      '2',
      '05/03/2024 09:07',
      '1',
      '4',
      '4',
      '',
      '-2,50',
      '-10,00',
    ]);
    expect(second?.slice(0, 8)).toEqual([
      '-1',
      '05/03/2024 09:07',
      '5',
      '16',
      '12',
      '2',
      '10',
      '20,00',
    ]);
    expect(second?.[9]).toBe('falhou: -Sem papel');
    for (const cells of [header, first, second]) {
      for (const cell of cells ?? []) expect(cellKind(cell), cell).not.toBe('formula');
    }
  });
});
