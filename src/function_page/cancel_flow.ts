/** Cancelling the last sale that stands, behind the access code. */
import type { SalesJournal } from '../journal/sales_journal';
import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import type { PreferenceStore } from '../platform/store/preference_store';
import { printTicket } from '../printing/print_ticket';
import { syncWithJournal } from '../sales_store/journal_sync';
import { buildCancelTicket } from '../ticket';
import { type Cancellation, cancelTicketValues, recordCancellation } from './cancel_sale';
import { applyJournal } from './journal_flow';
import type { SalesStateCore } from './sales_state_core';

/** "Cancelar Última Venda": the cancellation behind the access code. */
export function pedirCancelamento(state: SalesStateCore): void {
  state.exibirDialogoSenha(
    state.port,
    () => state.logged('cancelarUltimaVenda', state.tracked(state.cancelarUltimaVenda())),
    'Cancelar Última Venda',
  );
}

/**
 * Takes back the open round's last sale that stands: the journal records the cancellation, the
 * round is folded again from the journal without it (totals, runs, next card, last sale), the
 * store follows, and the cancellation ticket prints. Used again, it takes back the sale before.
 */
export async function cancelarUltimaVenda(state: SalesStateCore): Promise<void> {
  // A sale or a close under way would be counted against a round that is changing under it.
  if (state.finalizando || state.vendendo || state.cancelando) return;
  // Set without a rebuild: the dialog that starts it is still closing, and the screen shows it
  // once the flow first waits.
  state.cancelando = true;
  try {
    await state.ready;
    state.setState();
    await cancelar(state);
  } finally {
    state.cancelando = false;
    if (state.mounted) state.setState();
  }
}

async function cancelar(state: SalesStateCore): Promise<void> {
  if (state.vendasBloqueadas !== null) {
    state._showAlert(`Dados de venda ilegíveis: ${state.vendasBloqueadas}`);
    return;
  }
  let store: PreferenceStore;
  let journal: SalesJournal;
  let cancellation: Cancellation | null;
  try {
    store = await state.deps.store();
    journal = await state.deps.journal();
    cancellation = await recordCancellation(journal, formatDateTime(state.deps.clock(), true));
  } catch (error) {
    state._showAlert(`Cancelamento não registrado: ${errorText(error)}`);
    return;
  }
  if (cancellation === null) {
    state.toast('Nenhuma venda para cancelar nesta rodada');
    return;
  }
  const { sale, cancel } = cancellation;
  try {
    const sync = await syncWithJournal(store, journal);
    if (state.mounted) {
      applyJournal(state, sync, (config) => {
        state.rangeInicial = config.rangeInicial;
      });
    }
  } catch (error) {
    // The journal holds the cancellation, but this screen cannot show what it left: selling
    // waits for the next visit, which reads the round afresh.
    state.vendasBloqueadas = errorText(error);
    state._showAlert(`Venda cancelada; saia e volte à tela de vendas: ${errorText(error)}`);
  }
  const name = `Venda ${sale.inicial} - ${sale.final} cancelada.`;
  try {
    await printTicket(state.deps, (encoder) =>
      buildCancelTicket(encoder, cancelTicketValues(sale, cancel)),
    );
    state.toast(name);
  } catch (error) {
    state.error(`${name} Erro ao imprimir: ${errorText(error)}`);
  }
}
