/** One sale: "Finalizar Venda", from the press to the ticket's print status in the journal. */

import type { PrintStatus, SaleEntry } from '../journal/journal_entries';
import {
  lastSaleOf,
  type SalePress,
  saleAmount,
  saleEntryOf,
  saleTicketValues,
} from '../journal/sale_record';
import type { SalesJournal } from '../journal/sales_journal';
import { addSoldRun } from '../journal/sold_runs';
import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import {
  addAmounts,
  addWhole,
  parsePrice,
  parseWholeNumber,
  tryParseWholeNumber,
} from '../lib/numbers';
import { type Settling, settling } from '../lib/settling';
import {
  type BuiltTicket,
  buildTicket,
  ticketCodeTable,
  writeTicket,
} from '../printing/print_ticket';
import type { CodeTable } from '../ticket';
import { buildSaleTicket } from '../ticket';
import { IMPRESSAO_REALIZADA } from './function_page_texts';
import type { SalesStateCore } from './sales_state_core';

/**
 * One sale: the next cards after the last sold run. The sale is committed to the journal before
 * anything else happens; then its ticket's write is started, and only then does the screen
 * redraw and the store take the sale.
 */
export async function finalizarVenda(state: SalesStateCore): Promise<void> {
  if (state.ocupado) return;
  // Set without a rebuild: the screen shows it with the sale's own rebuild, after the write.
  state.vendendo = true;
  state.tapUnanswered = true;
  const table = settling(ticketCodeTable(state.deps));
  try {
    await state.ready;
    await vender(state, table);
  } finally {
    state.vendendo = false;
    if (state.mounted) {
      answerTap(state);
      state.setState();
    }
  }
}

/**
 * Tells the screen, once a sale, that its tap is answered: right after the ticket's write
 * started, or when the sale ended without one. Not again at the end of its print: the seller
 * may be typing the next quantity by then.
 */
function answerTap(state: SalesStateCore): void {
  if (!state.tapUnanswered) return;
  state.tapUnanswered = false;
  if (state.mounted) state.port?.tapAnswered?.();
}

async function vender(state: SalesStateCore, table: Settling<CodeTable>): Promise<void> {
  if (state.valorCartela === '' || state.minCartela === '') {
    // A fresh install, or a round just closed: there is no range or no price to sell at.
    state._showAlert('Configure a cartela antes de vender.');
    return;
  }
  if (parsePrice(state.valorCartela) === undefined) {
    // A price that the card range sheet would refuse, stored by an older version or by hand.
    state._showAlert('Valor inválido: configure a cartela novamente.');
    return;
  }
  const lastRun = state.intervalosVendidos.at(-1);
  let inicial = lastRun !== undefined ? addWhole(lastRun.final, 1) : state.rangeInicial;
  const typed = tryParseWholeNumber(state.quantidadeController.text) ?? 0;
  // Plain arithmetic here: a run too long for the whole number range ends above any last card,
  // so the validation refuses it with the alert like any other run past the range.
  const quantidade = state.vendaPorCombo ? typed * 6 : typed;
  const afterRun = inicial + quantidade;

  if (
    inicial < 1 ||
    typed < 1 ||
    !Number.isSafeInteger(afterRun) ||
    afterRun - 1 > state.rangeFinal ||
    inicial < parseWholeNumber(state.minCartela)
  ) {
    state._showAlert('Intervalo inválido.');
    return;
  }
  if (state.vendasBloqueadas !== null) {
    state._showAlert(`Dados de venda ilegíveis: ${state.vendasBloqueadas}`);
    return;
  }
  // In an event, the next cards are the next ones no other phone is known to have sold: a sale
  // of another phone in the way is skipped whole. Another seller's range is never entered.
  const evento = state.deps.eventCards?.() ?? null;
  if (evento !== null) {
    const run = evento.saleRun(state.rodada, inicial, quantidade, state.rangeFinal);
    if ('recusa' in run) {
      state._showAlert(run.recusa);
      return;
    }
    inicial = run.inicial;
  }
  const final = inicial + quantidade - 1;
  const press: SalePress = {
    rodada: state.rodada,
    inicial,
    final,
    quantidade,
    series: state.vendaPorCombo ? typed : null,
    valorCartela: state.valorCartela,
    descricao: state.descricao,
  };
  const valor = saleAmount(press);
  // A run whose amount, or the round's total with it, could not be counted to the cent.
  const totalValor = addAmounts(state.totalValor, valor);
  if (totalValor === undefined) {
    state._showAlert('Intervalo inválido.');
    return;
  }
  const totalQuantidade = addWhole(state.totalQuantidade, quantidade);
  const rangeInicial = addWhole(final, 1);
  const dataHora = formatDateTime(state.deps.clock());
  const entry = saleEntryOf(press, dataHora);

  // The ticket is built before the sale is recorded: a sale whose ticket cannot be made (a
  // text the printer cannot print, no printer profile) is not sold, so no cards go without one.
  let ticket: BuiltTicket;
  let sale: SaleEntry;
  let journal: SalesJournal;
  try {
    const codeTable = table.outcome?.ok === true ? table.outcome.value : await table.promise;
    ticket = buildTicket(codeTable, (encoder) => buildSaleTicket(encoder, saleTicketValues(entry)));
    journal = await state.deps.journal();
    sale = await journal.append<SaleEntry>(entry);
  } catch (error) {
    // Not recorded, so not sold: nothing changes and nothing prints.
    state._showAlert(`Venda não registrada: ${errorText(error)}`);
    return;
  }
  state.lastSaleId = sale.id;

  // The ticket prints what the journal recorded.
  const write = writeTicket(state.deps.link, ticket);
  const outcome = write.then(
    (): PrintStatus => ({ status: 'printed' }),
    (error: unknown): PrintStatus => ({ status: 'failed', error: errorText(error) }),
  );
  const printing = state.tracked(
    outcome.then((print) => {
      // A write cut off because the screen ended (left, or its window lost the tab lock to
      // another) stays recorded as under way: the window that sells next names it at its start,
      // and a window without the lock writes nothing more.
      if (print.status !== 'printed' && !state.mounted) return;
      return state.logged('setPrintStatus', journal.setPrintStatus(sale.id, print));
    }),
  );
  answerTap(state);

  state.setState(() => {
    state.totalQuantidade = totalQuantidade;
    state.totalValor = totalValor;
    addSoldRun(state.intervalosVendidos, { inicial, final });
    state.rangeInicial = rangeInicial;
  });
  // Cleared once the sale is recorded: what the seller types while its ticket prints is the
  // next sale's quantity, and stays.
  state.quantidadeController.clear();
  state.runLogged('salvarDadosVendaLocal', state.salvarDadosVendaLocal());
  const ultimaVenda = lastSaleOf(sale);
  state.setState(() => {
    state.ultimaVenda = ultimaVenda;
  });
  state.runLogged('salvarUltimaVenda', state.salvarUltimaVenda(ultimaVenda));

  const print = await outcome;
  if (print.status === 'printed') {
    state.toast(IMPRESSAO_REALIZADA);
  } else {
    // The sale is counted: its ticket is what the seller still owes the buyer.
    state.error(`Erro ao imprimir: ${print.status === 'failed' ? print.error : ''}`, {
      label: 'Reimprimir',
      run: () => state.pedirReimpressao(),
    });
  }
  await printing;
}
