import { errorText } from '../lib/error_text';
import { parseWholeNumber } from '../lib/numbers';
import { TextController } from '../lib/text_controller';
import type { SalesForms } from './sales_forms';
import { OverlayModel } from './sheet_model';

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

  /** "OK". */
  confirmar(): void {
    const page = this.page;
    const text = this.rodadaController.text;
    if (text.length === 0) {
      // The alert stands over the sheet, which stays open.
      page._showAlert('Por favor, insira um número válido para a rodada');
      return;
    }
    let rodada: number;
    try {
      rodada = parseWholeNumber(text);
    } catch (error) {
      // Not a whole number: nothing changes and the seller is shown nothing.
      page.deps.log(`rodada error: ${errorText(error)}`);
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
