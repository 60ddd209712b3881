import { eventRangeRefusal } from '../event/event_range_check';
import { errorText } from '../lib/error_text';
import { isValidPrice } from '../lib/numbers';
import { TextController } from '../lib/text_controller';
import type { SalesForms } from './sales_forms';
import { writeVendaPorCombo } from './sales_storage';
import { OverlayModel } from './sheet_model';

export const CAMPO_OBRIGATORIO = 'Campo obrigatório';
export const VALOR_INVALIDO = 'Valor inválido';

function requiredError(controller: TextController): string | null {
  // A text of blanks is not empty: it is read (and refused) later as a number.
  return controller.text.length === 0 ? CAMPO_OBRIGATORIO : null;
}

/**
 * Only a price that every sale can count exactly to the cent is taken (see `parsePrice`): a price
 * that reads as no number, a negative one or one of more than two decimals would make every sale
 * stop, lower the totals or print a wrong amount.
 */
function priceError(controller: TextController): string | null {
  return requiredError(controller) ?? (isValidPrice(controller.text) ? null : VALOR_INVALIDO);
}

/**
 * The card range sheet: range, price, description and series mode. Its texts start from the
 * sales state at each opening and reach it only through "Salvar"; series mode is the sales
 * state's own and is flipped and stored at once by the toggle.
 */
export class CardRangeSheet extends OverlayModel {
  readonly kind = 'cartela';
  readonly page: SalesForms;

  readonly inicialController: TextController;
  /** Starts from `rangeFinal`, so cards added since the last save show here. */
  readonly finalController: TextController;
  readonly valorController: TextController;
  readonly descricaoController: TextController;
  inicialError: string | null = null;
  finalError: string | null = null;
  valorError: string | null = null;

  constructor(page: SalesForms) {
    super();
    this.page = page;
    this.inicialController = new TextController(page.minCartela);
    this.finalController = new TextController(String(page.rangeFinal));
    this.valorController = new TextController(page.valorCartela);
    this.descricaoController = new TextController(page.descricao);
  }

  get valorLabel(): string {
    return this.page.vendaPorCombo ? 'Valor da Série (ex: 15.00)' : 'Valor Unitário (ex: 2.50)';
  }

  get serieText(): string {
    return `Venda por Série: ${this.page.vendaPorCombo ? 'Ativado' : 'Desativado'}`;
  }

  get serieButtonText(): string {
    return this.page.vendaPorCombo ? 'Desativar' : 'Ativar';
  }

  /** The price field after each edit by the seller: a comma becomes a point, cursor at the end. */
  onValorEdited(text: string): void {
    const next = text.replaceAll(',', '.');
    this.valorController.text = next;
    this.valorController.cursor = next.length;
  }

  /**
   * The series toggle. The flip waits for the store instance, so a store that cannot be had
   * leaves the mode as it was; the write is made even when the sheet has been dismissed since.
   */
  async alternarVendaPorCombo(): Promise<void> {
    const store = await this.page.deps.store();
    this.rebuild(() => {
      this.page.vendaPorCombo = !this.page.vendaPorCombo;
      this.valorController.text = this.page.vendaPorCombo ? '10' : '1';
    });
    this.page.setState();
    await writeVendaPorCombo(store, this.page.vendaPorCombo);
  }

  /** "Salvar"; does nothing while a round close runs, whose reset would wipe what it saves. */
  validarCampos(): void {
    if (this.page.closing) return;
    this.rebuild(() => {
      this.inicialError = requiredError(this.inicialController);
      this.finalError = requiredError(this.finalController);
      this.valorError = priceError(this.valorController);
    });
    if (this.inicialError !== null || this.finalError !== null || this.valorError !== null) return;
    // In an event, cards another seller holds or has sold this round are not taken.
    const { rodada } = this.page;
    const taken = eventRangeRefusal(rodada, this.inicialController.text, this.finalController.text);
    if (taken !== null) {
      this.page._showAlert(taken);
      return;
    }

    const page = this.page;
    page.setState(() => {
      page.minCartela = this.inicialController.text;
      page.maxCartela = this.finalController.text;
      page.valorCartela = this.valorController.text;
      page.descricao = this.descricaoController.text;
    });
    try {
      page.salvarConfiguracao();
    } catch (error) {
      // A range text that is not a whole number: the seller is shown nothing and the sheet stays.
      page.deps.log(`salvarConfiguracao error: ${errorText(error)}`);
      return;
    }
    // An alert that salvarConfiguracao opened stays, over the sales screen.
    this.close();
  }
}
