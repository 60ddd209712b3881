import { errorText } from '../lib/error_text';
import { parseWholeNumber } from '../lib/numbers';
import { TextController } from '../lib/text_controller';
import type { SalesForms } from './sales_forms';
import { OverlayModel } from './sheet_model';

export const RODADA_INVALIDA = 'Por favor, insira um número válido para a rodada';

/** The round number sheet, opened after the access code: sets `rodada` to the typed number. */
export class RoundSheet extends OverlayModel {
  readonly kind = 'rodada';
  readonly page: SalesForms;
  /** Starts empty: the sheet does not show the current round. */
  readonly rodadaController = new TextController();

  constructor(page: SalesForms) {
    super();
    this.page = page;
  }

  /** "OK"; does nothing while a round close runs, whose reset would undo it. */
  confirmar(): void {
    const page = this.page;
    if (page.closing) return;
    const text = this.rodadaController.text;
    if (text.length === 0) {
      // The alert stands over the sheet, which stays open.
      page._showAlert(RODADA_INVALIDA);
      return;
    }
    let rodada: number;
    try {
      rodada = parseWholeNumber(text);
    } catch (error) {
      if (error instanceof RangeError) {
        // Digits beyond the whole numbers: a round that could never be closed.
        page._showAlert(RODADA_INVALIDA);
        return;
      }
      // Not a whole number: nothing changes and the seller is shown nothing.
      page.deps.log(`rodada error: ${errorText(error)}`);
      return;
    }
    if (rodada === Number.MAX_SAFE_INTEGER) {
      // Its close could not move on to the next round.
      page._showAlert(RODADA_INVALIDA);
      return;
    }
    page.setState(() => {
      page.rodada = rodada;
    });
    // The round number is stored as soon as it is set, so a restart brings it back.
    page.registrarConfiguracao('round_set');
    this.close();
  }
}
