import { beyondCardBounds, CARTELA_FORA_DO_LIMITE } from '../event/event_cards';
import { errorText } from '../lib/error_text';
import { isValidPrice, tryParseWholeNumber } from '../lib/numbers';
import { type Settling, settled, settling } from '../lib/settling';
import { TextController } from '../lib/text_controller';
import { OverlayModel } from '../overlays/sheet_model';
import { avisoDescricao } from '../printer_settings/code_table_sheet_state';
import { type CodeTable, DEFAULT_CODE_TABLE, unprintableCharacterName } from '../ticket';
import type { SalesForms } from './sales_forms';

export const CAMPO_OBRIGATORIO = 'Campo obrigatório';
export const VALOR_INVALIDO = 'Valor inválido';
export const NUMERO_INVALIDO = 'Número inválido';
export const INTERVALO_INVALIDO =
  'Por favor, insira valores válidos para o intervalo inicial e final';
export const CARACTERE_INVALIDO = 'Caractere que a impressora não imprime: ';

function requiredError(controller: TextController): string | null {
  // A text of blanks is not empty: it is read (and refused) later as a number.
  return controller.text.length === 0 ? CAMPO_OBRIGATORIO : null;
}

/**
 * A card number: a whole number, written without blanks, sign and digits only. In an event
 * (`inEvent`), where every phone reads the others' cards, also one that a card can bear.
 */
function cardError(controller: TextController, inEvent: boolean): string | null {
  if (inEvent && beyondCardBounds(controller.text)) return CARTELA_FORA_DO_LIMITE;
  return (
    requiredError(controller) ??
    (tryParseWholeNumber(controller.text) === undefined ? NUMERO_INVALIDO : null)
  );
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
 * A description that no ticket could carry in `table`, the printer's code table: the first
 * character the encoder would refuse (a control character, or one outside the table after its
 * replacements), named under the field.
 */
function descricaoError(controller: TextController, table: CodeTable): string | null {
  const character = unprintableCharacterName(controller.text, table);
  return character === null ? null : CARACTERE_INVALIDO + character;
}

/**
 * The card range sheet: range, price, description and series mode. Everything it shows starts
 * from the sales state at each opening and reaches it only through "Salvar": the series toggle
 * changes the sheet's mode and its price together, so a dismissed sheet leaves both as they were.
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
  descricaoError: string | null = null;
  /** Series mode as the sheet shows it: the sales state takes it with "Salvar". */
  vendaPorCombo: boolean;
  /** The linked printer's code table, which the description must print in. */
  private readonly codeTable: Settling<CodeTable>;
  /** True while "Salvar" waits for the code table: a second press does nothing meanwhile. */
  private checking = false;

  constructor(page: SalesForms) {
    super();
    this.page = page;
    this.inicialController = new TextController(page.minCartela);
    this.finalController = new TextController(String(page.rangeFinal));
    this.valorController = new TextController(page.valorCartela);
    this.descricaoController = new TextController(page.descricao);
    this.vendaPorCombo = page.vendaPorCombo;
    const table = page.deps.codeTable;
    this.codeTable = table === undefined ? settled(DEFAULT_CODE_TABLE) : settling(table());
    // A description saved before the printer's table changed is named at once, under its field.
    this.codeTable.promise.then(
      (codeTable) => {
        const aviso = avisoDescricao(page.descricao, codeTable);
        if (aviso === null || this.closed || this.descricaoError !== null) return;
        this.rebuild(() => {
          this.descricaoError = aviso;
        });
      },
      () => {},
    );
  }

  get valorLabel(): string {
    return this.vendaPorCombo ? 'Valor da Série (ex: 15.00)' : 'Valor Unitário (ex: 2.50)';
  }

  get serieText(): string {
    return `Venda por Série: ${this.vendaPorCombo ? 'Ativado' : 'Desativado'}`;
  }

  get serieButtonText(): string {
    return this.vendaPorCombo ? 'Desativar' : 'Ativar';
  }

  /** The price field after each edit by the seller: a comma becomes a point, cursor at the end. */
  onValorEdited(text: string): void {
    const next = text.replaceAll(',', '.');
    this.valorController.text = next;
    this.valorController.cursor = next.length;
  }

  /** The series toggle: the sheet's mode flips, and the price field takes 10 or 1 with it. */
  alternarVendaPorCombo(): void {
    this.rebuild(() => {
      this.vendaPorCombo = !this.vendaPorCombo;
      this.valorController.text = this.vendaPorCombo ? '10' : '1';
    });
  }

  /**
   * "Salvar"; does nothing while a round close runs, whose reset would wipe what it saves. Runs
   * at once once the printer's code table is known (it is read when the sheet opens); before
   * that it waits for it. A table that cannot be read is taken to be the default.
   */
  validarCampos(): void {
    if (this.page.finalizando || this.checking) return;
    const outcome = this.codeTable.outcome;
    if (outcome !== undefined) {
      this.salvar(outcome.ok ? outcome.value : DEFAULT_CODE_TABLE);
      return;
    }
    this.checking = true;
    this.page.runLogged(
      'validarCampos',
      this.codeTable.promise
        .catch((error: unknown) => {
          this.page.deps.log(`codeTable error: ${errorText(error)}`);
          return DEFAULT_CODE_TABLE;
        })
        .then((table) => {
          this.checking = false;
          if (!this.closed && !this.page.finalizando) this.salvar(table);
        }),
    );
  }

  private salvar(table: CodeTable): void {
    const evento = this.page.deps.eventCards?.() ?? null;
    this.rebuild(() => {
      this.inicialError = cardError(this.inicialController, evento !== null);
      this.finalError = cardError(this.finalController, evento !== null);
      this.valorError = priceError(this.valorController);
      this.descricaoError = descricaoError(this.descricaoController, table);
    });
    if (
      this.inicialError !== null ||
      this.finalError !== null ||
      this.valorError !== null ||
      this.descricaoError !== null
    ) {
      return;
    }
    // Refused with the sheet open: the sales screen goes on showing the range and price on sale.
    const inicial = tryParseWholeNumber(this.inicialController.text) as number;
    const final = tryParseWholeNumber(this.finalController.text) as number;
    if (inicial >= final) {
      this.page._showAlert(INTERVALO_INVALIDO);
      return;
    }
    // In an event, cards another seller holds or another phone has sold this round are not taken.
    const taken = evento?.rangeRefusal(this.page.rodada, inicial, final) ?? null;
    if (taken !== null) {
      this.page._showAlert(taken);
      return;
    }

    const page = this.page;
    page.setState(() => {
      page.minCartela = this.inicialController.text;
      page.maxCartela = this.finalController.text;
      page.valorCartela = this.valorController.text;
      // The price and series mode go together: a series price is never taken as a card's.
      page.vendaPorCombo = this.vendaPorCombo;
      page.descricao = this.descricaoController.text;
    });
    page.salvarConfiguracao();
    this.close();
  }
}
