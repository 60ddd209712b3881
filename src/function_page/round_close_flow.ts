/** Closing the round: the question first, then its ticket, its entry and the next round. */

import { closedRoundNumbers, proximaRodada } from '../journal/closed_rounds';
import type { CloseEntry, RoundConfig } from '../journal/journal_entries';
import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import { loadAndBuildTicket, writeTicket } from '../printing/print_ticket';
import type { RoundTicketValues } from '../ticket';
import { buildRoundTicket } from '../ticket';
import { askOnce } from './ask_first';
import { IMPRESSAO_REALIZADA } from './function_page_texts';
import { remainingRangeText } from './remaining_range';
import { RoundCloseQuestion } from './round_close_question_state';
import type { SalesStateCore } from './sales_state_core';

/**
 * "Finalizar Rodada": asks first, with the round, the cards sold and the total; only
 * "Finalizar" closes the round.
 */
export function pedirFinalizarRodada(state: SalesStateCore): void {
  if (state.finalizando || state.vendendo || state.cancelando) return;
  askOnce(state, state.port, (run) => {
    const question = new RoundCloseQuestion(
      {
        rodada: state.rodada,
        totalQuantidade: state.totalQuantidade,
        totalValor: state.totalValor,
      },
      run(() => state.logged('finalizarRodada', state.tracked(state.finalizarRodada()))),
    );
    state.runLogged(
      'proximaRodada',
      rodadaSeguinte(state, state.rodada).then((rodada) => question.mostrarProxima(rodada)),
    );
    return question;
  });
}

/** The round that a close of round `rodada` moves on to: the next number never closed. */
async function rodadaSeguinte(state: SalesStateCore, rodada: number): Promise<number> {
  return proximaRodada(rodada, await closedRoundNumbers(await state.deps.journal()));
}

/** Closes the round: prints its summary, then moves on to the next round with cleared counters. */
export async function finalizarRodada(state: SalesStateCore): Promise<void> {
  // A sale under way would land in the new round, or change an entry of the closed one.
  if (state.finalizando || state.vendendo || state.cancelando) return;
  const dataHora = formatDateTime(state.deps.clock(), true);
  const restante = remainingRangeText(
    state.intervalosVendidos,
    state.minCartela,
    state.maxCartela,
    state.rangeFinal,
  );
  state.setState(() => {
    state.finalizando = true;
  });
  try {
    // The close entry keeps the values the ticket printed, so that it can be printed again.
    let printed: RoundTicketValues | undefined;
    const ticket = await loadAndBuildTicket(state.deps, (encoder) => {
      printed = {
        rodada: state.rodada,
        intervalosVendidos: state.intervalosVendidos.map((run) => ({ ...run })),
        totalQuantidade: state.totalQuantidade,
        totalValor: state.totalValor,
        dataHora,
        restante,
      };
      return buildRoundTicket(encoder, printed);
    });
    const round = printed as RoundTicketValues;
    // The next round number is worked out before the write: a round that cannot go up prints
    // nothing and says so once, like a failed write.
    try {
      const rodada = await rodadaSeguinte(state, round.rodada);
      await writeTicket(state.deps.link, ticket);
      if (!state.mounted) return;
      const next: RoundConfig = {
        rodada,
        minCartela: '',
        maxCartela: '',
        valorCartela: '',
        rangeInicial: 0,
        rangeFinal: 0,
        // Series mode and the description carry over to the next round.
        vendaPorCombo: state.vendaPorCombo,
        descricao: state.descricao,
      };
      // The close is on disk before the round's counters are cleared.
      try {
        await (await state.deps.journal()).append<CloseEntry>({
          kind: 'close',
          rodada: round.rodada,
          intervalos: [...round.intervalosVendidos],
          totalQuantidade: round.totalQuantidade,
          totalValor: round.totalValor,
          restante,
          dataHora,
          codeTable: ticket.codeTable,
          next,
        });
      } catch (error) {
        state._showAlert(`Rodada não registrada: ${errorText(error)}`);
        return;
      }
      if (!state.mounted) return;
      state.toast(IMPRESSAO_REALIZADA);
      state.setState(() => {
        Object.assign(state, next);
        state.totalQuantidade = 0;
        state.totalValor = 0.0;
        state.intervalosVendidos.length = 0;
      });
    } catch (error) {
      state.error(`Erro ao imprimir: ${errorText(error)}`);
      return;
    }
    // A closed round stays closed: on the next visit or after a restart too.
    state.runLogged('salvarConfiguracaoLocal', state.salvarConfiguracaoLocal());
    state.runLogged('salvarDadosVendaLocal', state.salvarDadosVendaLocal());
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state.finalizando = false;
      });
    }
  }
}
