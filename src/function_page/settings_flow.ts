/**
 * The round's settings: a range the card range sheet took, and a change recorded in the journal
 * before the store takes it.
 */
import type { ConfigEntry, RoundConfig } from '../journal/journal_entries';
import { errorText } from '../lib/error_text';
import { parseWholeNumber } from '../lib/numbers';
import { INTERVALO_INVALIDO } from './card_range_sheet_state';
import type { SalesStateCore } from './sales_state_core';

/**
 * After the card range sheet copied its texts: checks the range, sets the range numbers and
 * starts storing the configuration. A range text that is not a whole number throws where it
 * is read, before anything is set or stored.
 */
export function salvarConfiguracao(state: SalesStateCore): void {
  if (
    state.minCartela === '' ||
    state.maxCartela === '' ||
    parseWholeNumber(state.minCartela) >= parseWholeNumber(state.maxCartela)
  ) {
    state._showAlert(INTERVALO_INVALIDO);
    return;
  }
  if (state.valorCartela === '') {
    state._showAlert('Por favor, preencha o valor por cartela');
    return;
  }
  const rangeInicial = parseWholeNumber(state.minCartela);
  const rangeFinal = parseWholeNumber(state.maxCartela);
  state.setState(() => {
    state.rangeInicial = rangeInicial;
    state.rangeFinal = rangeFinal;
  });
  state.registrarConfiguracao('config');
}

/** The round's settings as they stand, as the journal records them. */
function roundConfig(state: SalesStateCore): RoundConfig {
  return {
    rodada: state.rodada,
    minCartela: state.minCartela,
    maxCartela: state.maxCartela,
    valorCartela: state.valorCartela,
    rangeInicial: state.rangeInicial,
    rangeFinal: state.rangeFinal,
    vendaPorCombo: state.vendaPorCombo,
    descricao: state.descricao,
  };
}

/**
 * Records a change of the round's settings in the journal, then stores them. When the journal
 * cannot take it the seller is told, and the store is left as it was, so that store and journal
 * never disagree on it.
 */
export function registrarConfiguracao(
  state: SalesStateCore,
  kind: ConfigEntry['kind'],
  count?: number,
): void {
  const config = roundConfig(state);
  const entry = {
    kind,
    rodada: config.rodada,
    config,
    ...(count === undefined ? {} : { count }),
  };
  const save = kind === 'round_set' ? 'salvarRodada' : 'salvarConfiguracaoLocal';
  state.runLogged(
    save,
    (async () => {
      try {
        await (await state.deps.journal()).append<ConfigEntry>(entry);
      } catch (error) {
        state._showAlert(`Configuração não registrada: ${errorText(error)}`);
        throw error;
      }
      await (kind === 'round_set' ? state.salvarRodada() : state.salvarConfiguracaoLocal());
    })(),
  );
}
