import { addWhole, multiplyWhole, tryParseWholeNumber } from '../lib/numbers';
import { TextController } from '../lib/text_controller';
import { OverlayModel } from '../overlays/sheet_model';
import type { SalesForms } from './sales_forms';

export const QUANTIDADE_INVALIDA = 'Por favor, insira uma quantidade válida';

/** The adding cards sheet: raises `rangeFinal` by a count of cards, or of series of 6. */
export class AddCardsSheet extends OverlayModel {
  readonly kind = 'adicionar';
  readonly page: SalesForms;
  readonly quantidadeController = new TextController();
  quantidadeError: string | null = null;

  constructor(page: SalesForms) {
    super();
    this.page = page;
  }

  get prompt(): string {
    return this.page.vendaPorCombo
      ? 'Insira a quantidade de séries (multiplicado por 6)'
      : 'Insira a quantidade de cartelas';
  }

  /**
   * The last card that may be sold after adding `text`, or undefined when it is no count of
   * cards to add: 0 would add nothing, and a negative count would take back cards that may be
   * sold already.
   */
  private raisedRangeFinal(text: string): number | undefined {
    const typed = tryParseWholeNumber(text);
    if (typed === undefined || typed < 1) return undefined;
    try {
      const count = this.page.vendaPorCombo ? multiplyWhole(typed, 6) : typed;
      return addWhole(this.page.rangeFinal, count);
    } catch {
      // A count that would take the range past the whole numbers is no usable count either.
      return undefined;
    }
  }

  /** "Adicionar". Does nothing while a round close runs, whose reset would wipe the raised range. */
  validarCampos(): void {
    if (this.page.finalizando) return;
    const rangeFinal = this.raisedRangeFinal(this.quantidadeController.text);
    if (rangeFinal === undefined) {
      this.rebuild(() => {
        this.quantidadeError = QUANTIDADE_INVALIDA;
      });
      return;
    }
    this.rebuild(() => {
      this.quantidadeError = null;
    });
    const page = this.page;
    const previous = page.rangeFinal;
    // In an event, the added cards must not be another seller's or sold by another phone.
    const evento = page.deps.eventCards?.() ?? null;
    const taken = evento?.rangeRefusal(page.rodada, previous + 1, rangeFinal) ?? null;
    if (taken !== null) {
      page._showAlert(taken);
      return;
    }
    page.setState(() => {
      page.rangeFinal = rangeFinal;
    });
    page.registrarConfiguracao('add_cards', rangeFinal - previous);
    this.close();
  }
}
