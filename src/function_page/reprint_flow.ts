/** Printing the last sale again, behind the access code. */
import type { ReprintEntry } from '../journal/journal_entries';
import { errorText } from '../lib/error_text';
import { printTicket } from '../printing/print_ticket';
import { buildReprintTicket } from '../ticket';
import type { SalesStateCore } from './sales_state_core';

/** "Reimprimir Última Venda": the reprint behind the access code. */
export function pedirReimpressao(state: SalesStateCore): void {
  state.exibirDialogoSenha(
    state.port,
    () => state.logged('reimprimirUltimaVenda', state.tracked(state.reimprimirUltimaVenda())),
    'Reimprimir Última Venda',
  );
}

/** Prints the last sale again, as it was recorded. */
export async function reimprimirUltimaVenda(state: SalesStateCore): Promise<void> {
  if (state.ultimaVenda === null) {
    state.toast('Nenhuma venda disponível para reimpressão');
    return;
  }
  const reprint: Pick<ReprintEntry, 'kind' | 'rodada' | 'saleId'> = {
    kind: 'reprint',
    rodada: state.rodada,
    saleId: state.lastSaleId,
  };
  try {
    await printTicket(state.deps, (encoder) =>
      buildReprintTicket(encoder, state.ultimaVenda ?? {}),
    );
    state.toast('Última venda reimpressa com sucesso!');
    recordReprint(state, { ...reprint, outcome: 'printed' });
  } catch (error) {
    state.error(`Erro ao reimprimir: ${errorText(error)}`);
    recordReprint(state, { ...reprint, outcome: 'failed', error: errorText(error) });
  }
}

function recordReprint(
  state: SalesStateCore,
  entry: Omit<ReprintEntry, 'id' | 'seq' | 'at'>,
): void {
  state.runLogged(
    'journal reprint',
    state.deps.journal().then((journal) => journal.append<ReprintEntry>(entry)),
  );
}
