import type { AccessCodeGuard } from '../access_code/access_code';
import type { EventCards } from '../event/event_cards';
import type { ConfigEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { errorText } from '../lib/error_text';
import { TextController } from '../lib/text_controller';
import type { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import type { MessageAction } from '../overlays/message_models';
import { OutcomeScreenState } from '../overlays/outcome_screen_state';
import type { TicketLinkApi } from '../platform/link/ticket_link_types';
import type { PreferenceStore } from '../platform/store/preference_store';
import { EncodedRuns } from '../sales_store/sales_storage';
import type { CodeTable, PrinterProfile } from '../ticket';
import type { LastSale, SaleInterval } from '../ticket/records';
import type { AddCardsSheet } from './add_cards_sheet_state';
import type { CardRangeSheet } from './card_range_sheet_state';
import type { RoundCloseQuestion } from './round_close_question_state';
import type { RoundSheet } from './round_sheet_state';

export type Overlay =
  CardRangeSheet | RoundSheet | AddCardsSheet | AccessCodeDialog | RoundCloseQuestion;

/** What the sales state asks of the screen that shows it. */
export interface FunctionPagePort {
  /** The "Erro" alert with one message and "OK"; returns at once. */
  showAlert(message: string): void;
  /** A transient message at the bottom of the screen, for 4 seconds. */
  showToast(message: string): void;
  /**
   * A failure the seller must not miss: at the bottom of the screen in the danger colour with an
   * icon, for at least 8 seconds or until dismissed, with the action that helps, if one does.
   */
  showError(message: string, action?: MessageAction): void;
  /** Opens a sheet or the access code dialog over the sales screen; returns at once. */
  open(overlay: Overlay): void;
  /**
   * The tap on "Finalizar Venda" is answered: the sale's ticket is being written, or the sale
   * ended without one. What the tap left as it was until then (the focus in the "Quantidade"
   * field) may change now, after the write rather than between the tap and it.
   */
  tapAnswered?(): void;
  /** Opens the history's page of the round that holds the sale, where it can be printed. */
  openSaleRound?(saleId: string): void;
}

export type { MessageAction };

/** What the sales state works with, injected so that flows run without a screen. */
export interface FunctionPageDeps {
  store: () => Promise<PreferenceStore>;
  /** The sales journal: the durable record of the evening. */
  journal: () => Promise<SalesJournal>;
  link: Pick<TicketLinkApi, 'write' | 'disconnect'>;
  /** Local date and time now. */
  clock: () => Date;
  loadProfile: () => Promise<PrinterProfile>;
  /** The code table of the linked printer, read for each ticket; the default when not given. */
  codeTable?: () => Promise<CodeTable>;
  /** The organiser's code that guards the round number and the reprint. */
  accessCode: AccessCodeGuard;
  /** The debug console: one line each. */
  log: (line: string) => void;
  /** Keeps the phone's screen on until the returned function is called. */
  keepScreenOn?: () => () => void;
  /** The event this phone takes part in, if it does: the cards the other sellers hold. */
  eventCards?: () => EventCards | null;
}

/**
 * The sales state's fields and what every flow of the sales screen shares: the flags of the
 * flows under way, the prints under way, the messages to the screen. The flows themselves
 * (`sale_flow.ts`, `round_close_flow.ts`, ...) take it as their first argument.
 *
 * Each flow has one way in, the state object's method (`_FunctionPageState`): the view, the
 * sheets, the tests and the flows alike call it, never another flow's module.
 */
export abstract class SalesStateCore extends OutcomeScreenState<FunctionPagePort> {
  rodada = 1;
  minCartela = '';
  maxCartela = '';
  rangeInicial = 0;
  rangeFinal = 0;
  valorCartela = '';
  totalQuantidade = 0;
  totalValor = 0.0;
  intervalosVendidos: SaleInterval[] = [];
  descricao = '';
  readonly quantidadeController = new TextController();
  vendaPorCombo = false;
  /** As stored: a record read back from the store may lack keys (they print as null). */
  ultimaVenda: Partial<LastSale> | null = null;

  readonly deps: FunctionPageDeps;
  /**
   * True while a round close runs: selling or closing again then would be wiped or counted twice
   * by the close's reset, so both do nothing until it ends.
   */
  finalizando = false;
  /**
   * True from the press of "Finalizar Venda" until that sale's print has ended: one sale at a
   * time, so an accidental double tap sells once.
   */
  vendendo = false;
  /** True while the last sale is being cancelled: selling and closing wait for the round it leaves. */
  cancelando = false;

  /** A sale, a close or a cancel under way: the screen's buttons that start one wait for it. */
  get ocupado(): boolean {
    return this.finalizando || this.vendendo || this.cancelando;
  }
  /** Why selling is refused: the sales data can be read neither from the store nor the journal. */
  vendasBloqueadas: string | null = null;
  /**
   * True from the press of a button that asks first (the access code, the round's close) until
   * its dialog is gone and the action it let through has ended: one such dialog at a time, so a
   * double tap asks once and runs its action once.
   */
  asking = false;

  /** The three loads and the journal check; a sale waits for them. */
  ready: Promise<void> = Promise.resolve();
  /** Prints under way (a sale's with its status written to the journal, a close, a reprint). */
  private readonly printing = new Set<Promise<unknown>>();
  /** The journal's id of the last sale, named by a reprint's entry. */
  lastSaleId: string | null = null;
  /** From the press of "Finalizar Venda" until the screen was told the tap is answered. */
  tapUnanswered = false;
  readonly encodedRuns = new EncodedRuns();

  constructor(deps: FunctionPageDeps) {
    super();
    this.deps = deps;
  }

  /** Resolves when the three loads and the journal check have ended, however they ended. */
  whenLoaded(): Promise<void> {
    return this.ready;
  }

  /** Resolves when no ticket is being written any more. */
  async whenPrintsEnd(): Promise<void> {
    while (this.printing.size > 0) await Promise.allSettled([...this.printing]);
  }

  /** Counts `run` among the prints under way until it ends. */
  tracked<T>(run: Promise<T>): Promise<T> {
    this.printing.add(run);
    const done = () => {
      this.printing.delete(run);
    };
    run.then(done, done);
    return run;
  }

  /** Starts an operation without waiting for it; a failure goes to the debug console only. */
  runLogged(name: string, operation: Promise<unknown>): void {
    void this.logged(name, operation);
  }

  /** The operation's end, a failure written to the debug console. */
  logged(name: string, operation: Promise<unknown>): Promise<void> {
    return operation.then(
      () => {},
      (error: unknown) => this.deps.log(`${name} error: ${errorText(error)}`),
    );
  }

  _showAlert(message: string): void {
    this.port?.showAlert(message);
  }

  // ---- the entries the flows reach one another through ----

  abstract exibirDialogoSenha(
    screen: FunctionPagePort | null,
    action: () => unknown,
    title: string,
  ): void;
  abstract pedirReimpressao(): void;
  abstract finalizarRodada(): Promise<void>;
  abstract reimprimirUltimaVenda(): Promise<void>;
  abstract cancelarUltimaVenda(): Promise<void>;
  abstract registrarConfiguracao(kind: ConfigEntry['kind'], count?: number): void;
  abstract salvarConfiguracaoLocal(): Promise<void>;
  abstract salvarDadosVendaLocal(): Promise<void>;
  abstract salvarUltimaVenda(sale: LastSale): Promise<void>;
  abstract salvarRodada(): Promise<void>;

  // ---- derived values of the screen ----

  /**
   * The first card on sale: the one after the last sold run, or `rangeInicial` while no run is
   * recorded; never below 1, the first card a sale may take.
   */
  get nextCard(): number {
    const last = this.intervalosVendidos.at(-1);
    return last === undefined ? Math.max(this.rangeInicial, 1) : last.final + 1;
  }

  /** The cards not yet sold, up to `rangeFinal`; negative when the range was set below them. */
  get remaining(): number {
    return this.rangeFinal - this.nextCard + 1;
  }
}
