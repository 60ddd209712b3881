import { errorText } from '../lib/error_text';
import { parseWholeNumber } from '../lib/numbers';
import { TextController } from '../lib/text_controller';
import { OverlayModel } from '../overlays/sheet_model';
import type { SalesForms } from './sales_forms';

export const RODADA_INVALIDA = 'Por favor, insira um número válido para a rodada';
export const RODADA_FINALIZADA = 'Esta rodada já foi finalizada';

/**
 * The round number sheet, opened after the access code: sets `rodada` to the typed number,
 * unless a round of that number was closed already (its sales and its close would go under one
 * number with the new round's).
 */
export class RoundSheet extends OverlayModel {
  readonly kind = 'rodada';
  readonly page: SalesForms;
  /** Starts empty: the sheet does not show the current round. */
  readonly rodadaController = new TextController();
  /** Resolves once the closed rounds are known (or could not be read). */
  readonly ready: Promise<void>;
  /** The rounds closed before the sheet opened; null until read, or when they cannot be. */
  private finalizadas: ReadonlySet<number> | null = null;

  constructor(page: SalesForms) {
    super();
    this.page = page;
    // Read while the seller types.
    this.ready = page.rodadasFinalizadas().then(
      (numbers) => {
        this.finalizadas = numbers;
      },
      (error: unknown) => {
        // The change is journaled too, and says so when the journal cannot take it.
        page.deps.log(`rodadasFinalizadas error: ${errorText(error)}`);
      },
    );
  }

  /**
   * "OK"; does nothing while a round close runs, whose reset would undo it. Waits for the closed
   * rounds only where they are not read yet.
   */
  confirmar(): void | Promise<void> {
    const page = this.page;
    if (page.finalizando) return;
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
    if (this.finalizadas === null) {
      return this.ready.then(() => {
        if (!this.closed && !page.finalizando) this.definir(rodada);
      });
    }
    this.definir(rodada);
  }

  private definir(rodada: number): void {
    const page = this.page;
    if (this.finalizadas?.has(rodada) === true) {
      page._showAlert(RODADA_FINALIZADA);
      return;
    }
    // In an event, the cards still to sell must be free in the new round too.
    if (page.nextCard <= page.rangeFinal) {
      const evento = page.deps.eventCards?.() ?? null;
      const taken = evento?.rangeRefusal(rodada, page.nextCard, page.rangeFinal) ?? null;
      if (taken !== null) {
        page._showAlert(taken);
        return;
      }
    }
    page.setState(() => {
      page.rodada = rodada;
    });
    // The round number is stored as soon as it is set, so a restart brings it back.
    page.registrarConfiguracao('round_set');
    this.close();
  }
}
