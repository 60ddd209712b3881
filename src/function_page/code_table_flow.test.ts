/*
 * Drives an opened sales page through whole seller actions and compares what reaches the printer
 * link, as hex, and which alerts appear. Both tests start from the same stored round, then set a
 * code table and a description. One follows a printable description through three tickets; the
 * other expects a refusal that leaves the link and the sold runs untouched.
 */
import { describe, expect, it } from 'vitest';
import { codeTableById } from '../ticket';
import { hex } from '../ticket/testing/hex';
import {
  reprintTicketHex,
  roundTicketHex,
  saleTicketHex,
  TABLE_BYTES,
} from '../ticket/testing/ticket_fixtures';
import { WORKED_REPRINT_TEXTS, WORKED_SALE_TEXTS } from '../ticket/testing/worked_sale';
import { configuredRound, openPage, sell, settle } from './testing/page_fixture';

/** Round 3, range 1 to 100 at 5, cards 1 to 10 sold. */
const ROUND_3 = configuredRound({ min: 1, max: 100, valor: '5', rodada: 3, runs: [[1, 10]] });

/** What the ticket of the sale of cards 11 and 12 prints. */
const SALE_11_12 = WORKED_SALE_TEXTS;

describe('printing on a printer set to a code table', () => {
  it('sells, reprints and closes the round in that table, each ticket starting with ESC t', async () => {
    const pc860 = TABLE_BYTES.pc860;
    const { state, port, link } = await openPage({
      stored: ROUND_3,
      codeTable: codeTableById('pc860'),
    });
    state.descricao = 'Paróquia São João';

    // Two cards at 5 follow the sold run 1 to 10, so this takes 11 and 12 for 10.00. It must come
    // first: the reprint repeats this sale and the close totals it.
    await sell(state, '2');
    await state.reimprimirUltimaVenda();
    await state.finalizarRodada();
    await settle();

    // Comparing the whole list also fails on an extra, missing or reordered write.
    expect(link.writes.map(hex)).toEqual([
      saleTicketHex({ ...SALE_11_12, codeTable: pc860.codeTable, descricaoHex: pc860.sample }),
      [pc860.codeTable, reprintTicketHex(WORKED_REPRINT_TEXTS)].join(' '),
      [
        pc860.codeTable,
        roundTicketHex({
          rodada: '3',
          intervalos: '1-12',
          // The stored totals before the sale were 0.
          quantidade: '2',
          total: '10.00',
          dataHora: '05/03/2024 09:07:03',
          restante: '13 - 100',
        }),
      ].join(' '),
    ]);
    expect(port.alerts).toEqual([]);
  });

  it('sells nothing with a description the table cannot print, as the default refuses one outside Latin-1', async () => {
    const { state, port, link } = await openPage({
      stored: ROUND_3,
      codeTable: codeTableById('pc850'),
    });
    // Set directly on the state, bypassing the card range sheet's own character check, so the
    // refusal comes from the sale.
    state.descricao = 'Prêmio €100';

    await sell(state, '2');
    await settle();

    expect(link.writes).toEqual([]);
    expect(port.alerts).toEqual(['Venda não registrada: Contains invalid characters.']);
    // No ticket, no sale: the cards stay on sale.
    expect(state.intervalosVendidos.at(-1)).toEqual({ inicial: 1, final: 10 });
  });
});
