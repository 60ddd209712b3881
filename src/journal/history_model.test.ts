/*
 * Runs one failed sale through saleRows with different lists of later reprints and checks three
 * answers for the row: whether the next print is its own ticket, the status text, and whether it
 * counts as not printed. The print helper makes the reprints while the table is being built, so
 * their counters rise in the order listed.
 */
import { describe, expect, it } from 'vitest';
import { printStatusText } from '../reports/sales_csv';
import { printsOwnTicket, rowPrintStatus, saleRows } from './history_model';
import type { ReprintEntry, SaleEntry } from './journal_entries';
import { saleOf } from './testing/entries';

const SALE: SaleEntry = {
  ...saleOf(1, 2, { print: { status: 'failed', error: 'Sem papel' } }),
  id: 'd:1',
  seq: 1,
  at: '2024-03-05T09:07:00.000Z',
};

let seq = 1;
/**
 * With own false the entry has no ticket field, so it counts as a plain reprint and leaves an
 * unconfirmed attempt of the sale's own ticket unsettled.
 */
function print(outcome: ReprintEntry['outcome'], own = true): ReprintEntry {
  seq += 1;
  return {
    kind: 'reprint',
    rodada: SALE.rodada,
    saleId: SALE.id,
    outcome,
    ...(outcome === 'failed' ? { error: 'Sem papel' } : {}),
    ...(own ? { ticket: 'sale' as const } : {}),
    id: `d:${seq}`,
    seq,
    at: '2024-03-05T09:08:00.000Z',
  };
}

describe('a sale printed again from the history', () => {
  it.each<[string, ReprintEntry[], boolean, string, boolean]>([
    ['nothing tried', [], true, 'falhou: Sem papel', true],
    ['its own ticket cut off', [print('pending')], false, 'não confirmado', true],
    ['its own ticket printed', [print('pending'), print('printed')], false, 'impresso', false],
    ['its own ticket failed', [print('pending'), print('failed')], true, 'falhou: Sem papel', true],
    ['recorded before attempts were', [print('printed')], false, 'impresso', false],
    [
      'cut off, then failed again',
      [print('pending'), print('failed'), print('pending')],
      false,
      'não confirmado',
      true,
    ],
    [
      'cut off, then a reprint printed',
      [print('pending'), print('printed', false)],
      false,
      'não confirmado',
      false,
    ],
  ])('%s: own ticket next %s, status %j, not printed %s', (_, later, own, status, notPrinted) => {
    // A pending attempt rules out another own ticket yet leaves notPrinted true: paper may exist,
    // but no print is confirmed.
    const [row] = saleRows([SALE], later);
    if (row === undefined) throw new Error('no row');
    expect([printsOwnTicket(row), printStatusText(rowPrintStatus(row)), row.notPrinted]).toEqual([
      own,
      status,
      notPrinted,
    ]);
  });
});
