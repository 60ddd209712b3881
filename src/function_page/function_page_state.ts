import type { AccessCodeGuard } from '../access_code/access_code';
import { closedRoundNumbers } from '../journal/closed_rounds';
import type {
  CloseEntry,
  ConfigEntry,
  PrintStatus,
  ReprintEntry,
  RoundConfig,
  SaleEntry,
} from '../journal/journal_entries';
import { lastSaleOf } from '../journal/open_round_view';
import type { SalesJournal } from '../journal/sales_journal';
import { addSoldRun } from '../journal/sold_runs';
import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import {
  addAmounts,
  addWhole,
  parsePrice,
  parseWholeNumber,
  tryParseWholeNumber,
} from '../lib/numbers';
import { ScreenState } from '../lib/screen_state';
import { type Settling, settling } from '../lib/settling';
import { TextController } from '../lib/text_controller';
import { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import type { MessageAction } from '../overlays/message_models';
import type { TicketLinkApi } from '../platform/link/ticket_link_types';
import type { PreferenceStore } from '../platform/store/preference_store';
import { buildTicketBytes, printTicket, ticketCodeTable } from '../printing/print_ticket';
import { type Cancellation, cancelTicketValues, recordCancellation } from '../sales/cancel_sale';
import { type JournalSync, JournalUnreadable, syncWithJournal } from '../sales/journal_sync';
import { decodeLastSale } from '../sales/records_json';
import { remainingRangeText } from '../sales/remaining_range';
import {
  EncodedRuns,
  readConfig,
  readLastSale,
  readSalesData,
  writeConfig,
  writeLastSale,
  writeRodada,
  writeSalesData,
} from '../sales/sales_storage';
import type { CodeTable, PrinterProfile, RoundTicketValues } from '../ticket';
import {
  buildCancelTicket,
  buildReprintTicket,
  buildRoundTicket,
  buildSaleTicket,
  CodeTableId,
  TicketEncoder,
} from '../ticket';
import type { LastSale, SaleInterval } from '../ticket/records';
import { AddCardsSheet } from './add_cards_sheet_state';
import { CardRangeSheet } from './card_range_sheet_state';
import { RoundCloseQuestion } from './round_close_question_state';
import { RoundSheet } from './round_sheet_state';

export { STORE_KEYS } from '../sales/sales_storage';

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
}

/**
 * The sales state of one visit of the sales screen, and the flows that change it. Every change
 * that the screen shows goes through `setState`, which applies it and then notifies the screen.
 */
export class _FunctionPageState extends ScreenState<FunctionPagePort> {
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
  closing = false;
  /**
   * True from the press of "Finalizar Venda" until that sale's print has ended: one sale at a
   * time, so an accidental double tap sells once.
   */
  vendendo = false;
  /** True while the last sale is being cancelled: selling and closing wait for the round it leaves. */
  cancelando = false;

  /** A sale, a close or a cancel under way: the screen's buttons that start one wait for it. */
  get ocupado(): boolean {
    return this.closing || this.vendendo || this.cancelando;
  }
  /** Why selling is refused: the sales data can be read neither from the store nor the journal. */
  salesBlocked: string | null = null;
  /**
   * True from the press of a button that asks first (the access code, the round's close) until
   * its dialog is gone and the action it let through has ended: one such dialog at a time, so a
   * double tap asks once and runs its action once.
   */
  asking = false;

  /** The three loads and the journal check; a sale waits for them. */
  private ready: Promise<void> = Promise.resolve();
  /** Prints under way (a sale's with its status written to the journal, a close, a reprint). */
  private readonly printing = new Set<Promise<unknown>>();
  private lastSaleId: string | null = null;
  /** From the press of "Finalizar Venda" until the screen was told the tap is answered. */
  private tapUnanswered = false;
  private readonly encodedRuns = new EncodedRuns();
  private shown = false;
  private letScreenSleep: (() => void) | null = null;
  private disposed = false;

  constructor(deps: FunctionPageDeps) {
    super();
    this.deps = deps;
  }

  // ---- change-and-rebuild ----

  // ---- life of the screen ----

  /**
   * First showing: the three loads, in order, none waited for, then the check against the
   * journal once they have landed. Runs once per state object.
   */
  initState(): void {
    if (this.shown) return;
    this.shown = true;
    // A seller between two buyers must not find a dark screen.
    this.letScreenSleep = this.deps.keepScreenOn?.() ?? null;
    const loads = [
      this.logged('carregarConfiguracaoLocal', this.carregarConfiguracaoLocal()),
      this.logged('carregarDadosVendaLocal', this.carregarDadosVendaLocal()),
      this.logged('carregarUltimaVenda', this.carregarUltimaVenda()),
    ];
    this.ready = Promise.all(loads).then(() =>
      this.logged('carregarDiario', this.carregarDiario()),
    );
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
  private tracked<T>(run: Promise<T>): Promise<T> {
    this.printing.add(run);
    const done = () => {
      this.printing.delete(run);
    };
    run.then(done, done);
    return run;
  }

  /** The screen was removed from the stack: disconnect the printer, once. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    super.dispose();
    this.letScreenSleep?.();
    this.runLogged('_disconnect', this._disconnect());
  }

  /** Starts an operation without waiting for it; a failure goes to the debug console only. */
  runLogged(name: string, operation: Promise<unknown>): void {
    void this.logged(name, operation);
  }

  /** The operation's end, a failure written to the debug console. */
  private logged(name: string, operation: Promise<unknown>): Promise<void> {
    return operation.then(
      () => {},
      (error: unknown) => this.deps.log(`${name} error: ${errorText(error)}`),
    );
  }

  _showAlert(message: string): void {
    this.port?.showAlert(message);
  }

  async _disconnect(): Promise<void> {
    await this.deps.link.disconnect();
  }

  // ---- sheets and the access code dialog ----

  exibirModalCartela(): void {
    this.port?.open(new CardRangeSheet(this));
  }

  exibirModalRodada(): void {
    this.port?.open(new RoundSheet(this));
  }

  adicionarMaisCartelas(): void {
    this.port?.open(new AddCardsSheet(this));
  }

  /**
   * After the card range sheet copied its texts: checks the range, sets the range numbers and
   * starts storing the configuration. A range text that is not a whole number throws where it
   * is read, before anything is set or stored.
   */
  salvarConfiguracao(): void {
    if (
      this.minCartela === '' ||
      this.maxCartela === '' ||
      parseWholeNumber(this.minCartela) >= parseWholeNumber(this.maxCartela)
    ) {
      this._showAlert('Por favor, insira valores válidos para o intervalo inicial e final');
      return;
    }
    if (this.valorCartela === '') {
      this._showAlert('Por favor, preencha o valor por cartela');
      return;
    }
    const rangeInicial = parseWholeNumber(this.minCartela);
    const rangeFinal = parseWholeNumber(this.maxCartela);
    this.setState(() => {
      this.rangeInicial = rangeInicial;
      this.rangeFinal = rangeFinal;
    });
    this.registrarConfiguracao('config');
  }

  /**
   * Asks for the access code over `screen`, then runs `action` once the dialog is closed. Does
   * nothing while another dialog of a button asks, or while the action it let through runs.
   */
  exibirDialogoSenha(screen: FunctionPagePort | null, action: () => unknown, title: string): void {
    this.askOnce(screen, (run) => new AccessCodeDialog(title, run(action), this.deps.accessCode));
  }

  /**
   * Opens the dialog `make` builds, unless one is open or the action of one still runs. The
   * action that `run` wraps counts as running until it ends (the promise it returns, if any).
   */
  private askOnce(
    screen: FunctionPagePort | null,
    make: (run: (action: () => unknown) => () => void) => AccessCodeDialog | RoundCloseQuestion,
  ): void {
    if (screen === null || this.asking) return;
    this.asking = true;
    let running: unknown;
    const dialog = make((action) => () => {
      running = action();
    });
    const done = () => {
      this.asking = false;
    };
    dialog.onGone = () => {
      if (running instanceof Promise) running.then(done, done);
      else done();
    };
    screen.open(dialog);
  }

  /** The numbers of the rounds the journal holds closed: the round sheet refuses them. */
  rodadasFinalizadas(): Promise<ReadonlySet<number>> {
    return this.deps.journal().then(closedRoundNumbers);
  }

  /** "Configurar Rodada": the round number sheet behind the access code. */
  pedirRodada(): void {
    this.exibirDialogoSenha(this.port, () => this.exibirModalRodada(), 'Configurar Rodada');
  }

  /** "Reimprimir Última Venda": the reprint behind the access code. */
  pedirReimpressao(): void {
    this.exibirDialogoSenha(
      this.port,
      () => this.logged('reimprimirUltimaVenda', this.tracked(this.reimprimirUltimaVenda())),
      'Reimprimir Última Venda',
    );
  }

  // ---- selling, closing, reprinting ----

  startFinalizarVenda(): void {
    this.runLogged('finalizarVenda', this.finalizarVenda());
  }

  startFinalizarRodada(): void {
    this.runLogged('finalizarRodada', this.tracked(this.finalizarRodada()));
  }

  /**
   * "Finalizar Rodada": asks first, with the round, the cards sold and the total; only
   * "Finalizar" closes the round.
   */
  pedirFinalizarRodada(): void {
    if (this.closing || this.vendendo || this.cancelando) return;
    this.askOnce(
      this.port,
      (run) =>
        new RoundCloseQuestion(
          {
            rodada: this.rodada,
            totalQuantidade: this.totalQuantidade,
            totalValor: this.totalValor,
          },
          run(() => this.logged('finalizarRodada', this.tracked(this.finalizarRodada()))),
        ),
    );
  }

  private toast(message: string): void {
    if (this.mounted) this.port?.showToast(message);
  }

  private error(message: string, action?: MessageAction): void {
    if (this.mounted) this.port?.showError(message, action);
  }

  /**
   * One sale: the next cards after the last sold run. The sale is committed to the journal before
   * anything else happens; then its ticket's write is started, and only then does the screen
   * redraw and the store take the sale.
   */
  async finalizarVenda(): Promise<void> {
    if (this.closing || this.vendendo || this.cancelando) return;
    // Set without a rebuild: the screen shows it with the sale's own rebuild, after the write.
    this.vendendo = true;
    this.tapUnanswered = true;
    const table = settling(ticketCodeTable(this.deps));
    try {
      await this.ready;
      await this.venderComDiario(table);
    } finally {
      this.vendendo = false;
      if (this.mounted) {
        this.answerTap();
        this.setState();
      }
    }
  }

  /**
   * Tells the screen, once a sale, that its tap is answered: right after the ticket's write
   * started, or when the sale ended without one. Not again at the end of its print: the seller
   * may be typing the next quantity by then.
   */
  private answerTap(): void {
    if (!this.tapUnanswered) return;
    this.tapUnanswered = false;
    if (this.mounted) this.port?.tapAnswered?.();
  }

  private async venderComDiario(table: Settling<CodeTable>): Promise<void> {
    if (this.valorCartela === '' || this.minCartela === '') {
      // A fresh install, or a round just closed: there is no range or no price to sell at.
      this._showAlert('Configure a cartela antes de vender.');
      return;
    }
    const preco = parsePrice(this.valorCartela);
    if (preco === undefined) {
      // A price that the card range sheet would refuse, stored by an older version or by hand.
      this._showAlert('Valor inválido: configure a cartela novamente.');
      return;
    }
    const lastRun = this.intervalosVendidos.at(-1);
    const inicial = lastRun !== undefined ? addWhole(lastRun.final, 1) : this.rangeInicial;
    const typed = tryParseWholeNumber(this.quantidadeController.text) ?? 0;
    // Plain arithmetic here: a run too long for the whole number range ends above any last card,
    // so the validation refuses it with the alert like any other run past the range.
    const quantidade = this.vendaPorCombo ? typed * 6 : typed;
    const valor = preco * typed;
    const afterRun = inicial + quantidade;
    const final = afterRun - 1;

    if (
      inicial < 1 ||
      typed < 1 ||
      !Number.isSafeInteger(afterRun) ||
      final > this.rangeFinal ||
      inicial < parseWholeNumber(this.minCartela)
    ) {
      this._showAlert('Intervalo inválido.');
      return;
    }
    if (this.salesBlocked !== null) {
      this._showAlert(`Dados de venda ilegíveis: ${this.salesBlocked}`);
      return;
    }
    // A run whose amount, or the round's total with it, could not be counted to the cent.
    const totalValor = addAmounts(this.totalValor, valor);
    if (totalValor === undefined) {
      this._showAlert('Intervalo inválido.');
      return;
    }
    const totalQuantidade = addWhole(this.totalQuantidade, quantidade);
    const rangeInicial = addWhole(final, 1);
    const dataHora = formatDateTime(this.deps.clock());
    const entry = {
      kind: 'sale',
      rodada: this.rodada,
      inicial,
      final,
      quantidade,
      series: this.vendaPorCombo ? typed : null,
      valorCartela: this.valorCartela,
      valor: valor.toFixed(2),
      descricao: this.descricao,
      dataHora,
      print: { status: 'pending' },
    } as const;

    // The ticket is built before the sale is recorded: a sale whose ticket cannot be made (a
    // text the printer cannot print, no printer profile) is not sold, so no cards go without one.
    let bytes: Uint8Array;
    let sale: SaleEntry;
    let journal: SalesJournal;
    try {
      const codeTable = table.outcome?.ok === true ? table.outcome.value : await table.promise;
      bytes = Uint8Array.from(
        buildSaleTicket(new TicketEncoder(codeTable), {
          rodada: entry.rodada,
          descricao: entry.descricao,
          vendaPorCombo: entry.series !== null,
          valorCartela: entry.valorCartela,
          quantidade,
          inicial,
          final,
          valor,
          dataHora,
        }),
      );
      journal = await this.deps.journal();
      sale = await journal.append<SaleEntry>(entry);
    } catch (error) {
      // Not recorded, so not sold: nothing changes and nothing prints.
      this._showAlert(`Venda não registrada: ${errorText(error)}`);
      return;
    }
    this.lastSaleId = sale.id;

    // The ticket prints what the journal recorded.
    let write: Promise<void>;
    try {
      write = this.deps.link.write(bytes);
    } catch (error) {
      write = Promise.reject(error);
    }
    const outcome = write.then(
      (): PrintStatus => ({ status: 'printed' }),
      (error: unknown): PrintStatus => ({ status: 'failed', error: errorText(error) }),
    );
    const printing = this.tracked(
      outcome.then((print) =>
        this.logged('setPrintStatus', journal.setPrintStatus(sale.id, print)),
      ),
    );
    this.answerTap();

    this.setState(() => {
      this.totalQuantidade = totalQuantidade;
      this.totalValor = totalValor;
      addSoldRun(this.intervalosVendidos, { inicial, final });
      this.rangeInicial = rangeInicial;
    });
    // Cleared once the sale is recorded: what the seller types while its ticket prints is the
    // next sale's quantity, and stays.
    this.quantidadeController.clear();
    this.runLogged('salvarDadosVendaLocal', this.salvarDadosVendaLocal());
    const ultimaVenda = lastSaleOf(sale);
    this.setState(() => {
      this.ultimaVenda = ultimaVenda;
    });
    this.runLogged('salvarUltimaVenda', this.salvarUltimaVenda(ultimaVenda));

    const print = await outcome;
    if (print.status === 'printed') {
      this.toast('Impressão realizada com sucesso!');
    } else {
      // The sale is counted: its ticket is what the seller still owes the buyer.
      this.error(`Erro ao imprimir: ${print.status === 'failed' ? print.error : ''}`, {
        label: 'Reimprimir',
        run: () => this.pedirReimpressao(),
      });
    }
    await printing;
  }

  /** Closes the round: prints its summary, then moves on to the next round with cleared counters. */
  async finalizarRodada(): Promise<void> {
    // A sale under way would land in the new round, or change an entry of the closed one.
    if (this.closing || this.vendendo || this.cancelando) return;
    const dataHora = formatDateTime(this.deps.clock(), true);
    const restante = remainingRangeText(
      this.intervalosVendidos,
      this.minCartela,
      this.maxCartela,
      this.rangeFinal,
    );
    this.setState(() => {
      this.closing = true;
    });
    try {
      // The close entry keeps the values the ticket printed, so that it can be printed again.
      let printed: RoundTicketValues | undefined;
      let codeTable: CodeTableId = CodeTableId.padrao;
      const bytes = await buildTicketBytes(this.deps, (encoder) => {
        codeTable = encoder.codeTable.id;
        printed = {
          rodada: this.rodada,
          intervalosVendidos: this.intervalosVendidos.map((run) => ({ ...run })),
          totalQuantidade: this.totalQuantidade,
          totalValor: this.totalValor,
          dataHora,
          restante,
        };
        return buildRoundTicket(encoder, printed);
      });
      const round = printed as RoundTicketValues;
      // The next round number is worked out before the write: a round that cannot go up prints
      // nothing and says so once, like a failed write.
      try {
        const rodada = addWhole(this.rodada, 1);
        await this.deps.link.write(bytes);
        if (!this.mounted) return;
        const next: RoundConfig = {
          rodada,
          minCartela: '',
          maxCartela: '',
          valorCartela: '',
          rangeInicial: 0,
          rangeFinal: 0,
          // Series mode and the description carry over to the next round.
          vendaPorCombo: this.vendaPorCombo,
          descricao: this.descricao,
        };
        // The close is on disk before the round's counters are cleared.
        try {
          await (await this.deps.journal()).append<CloseEntry>({
            kind: 'close',
            rodada: round.rodada,
            intervalos: [...round.intervalosVendidos],
            totalQuantidade: round.totalQuantidade,
            totalValor: round.totalValor,
            restante,
            dataHora,
            codeTable,
            next,
          });
        } catch (error) {
          this._showAlert(`Rodada não registrada: ${errorText(error)}`);
          return;
        }
        if (!this.mounted) return;
        this.toast('Impressão realizada com sucesso!');
        this.setState(() => {
          Object.assign(this, next);
          this.totalQuantidade = 0;
          this.totalValor = 0.0;
          this.intervalosVendidos.length = 0;
        });
      } catch (error) {
        this.error(`Erro ao imprimir: ${errorText(error)}`);
        return;
      }
      // A closed round stays closed: on the next visit or after a restart too.
      this.runLogged('salvarConfiguracaoLocal', this.salvarConfiguracaoLocal());
      this.runLogged('salvarDadosVendaLocal', this.salvarDadosVendaLocal());
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.closing = false;
        });
      }
    }
  }

  /** Prints the last sale again, as it was recorded. */
  async reimprimirUltimaVenda(): Promise<void> {
    if (this.ultimaVenda === null) {
      this.toast('Nenhuma venda disponível para reimpressão');
      return;
    }
    const reprint: Pick<ReprintEntry, 'kind' | 'rodada' | 'saleId'> = {
      kind: 'reprint',
      rodada: this.rodada,
      saleId: this.lastSaleId,
    };
    try {
      await printTicket(this.deps, (encoder) =>
        buildReprintTicket(encoder, this.ultimaVenda ?? {}),
      );
      this.toast('Última venda reimpressa com sucesso!');
      this.recordReprint({ ...reprint, outcome: 'printed' });
    } catch (error) {
      this.error(`Erro ao reimprimir: ${errorText(error)}`);
      this.recordReprint({ ...reprint, outcome: 'failed', error: errorText(error) });
    }
  }

  private recordReprint(entry: Omit<ReprintEntry, 'id' | 'seq' | 'at'>): void {
    this.runLogged(
      'journal reprint',
      this.deps.journal().then((journal) => journal.append<ReprintEntry>(entry)),
    );
  }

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

  // ---- loads ----

  async carregarConfiguracaoLocal(): Promise<void> {
    const store = await this.deps.store();
    this.setState(() => {
      readConfig(store, this);
    });
  }

  async carregarDadosVendaLocal(): Promise<void> {
    const store = await this.deps.store();
    this.setState(() => {
      readSalesData(store, this);
    });
  }

  async carregarUltimaVenda(): Promise<void> {
    const store = await this.deps.store();
    const sale = readLastSale(store);
    if (sale === null) return;
    this.setState(() => {
      this.ultimaVenda = sale;
    });
  }

  /**
   * After the three loads: the open round as the journal records it. Stored sales keys that are
   * missing, unreadable or behind the journal are written again from it; a sale whose ticket was
   * still being written when the app last ended is named to the seller. Where neither the store
   * nor the journal can be read, selling is refused.
   */
  async carregarDiario(): Promise<void> {
    let store: PreferenceStore;
    try {
      store = await this.deps.store();
    } catch (error) {
      this.salesBlocked = errorText(error);
      throw error;
    }
    let journal: SalesJournal;
    let sync: JournalSync;
    try {
      journal = await this.deps.journal();
      sync = await syncWithJournal(store, journal);
    } catch (journalError) {
      // Never sold from the stored keys alone: they may be behind the journal, which then holds
      // cards sold that the keys do not.
      this.salesBlocked = errorText(journalError);
      try {
        readSalesData(store);
      } catch (storeError) {
        this.salesBlocked = errorText(storeError);
      }
      if (journalError instanceof JournalUnreadable) {
        this._showAlert(`Dados de venda ilegíveis: ${this.salesBlocked}`);
      }
      throw journalError;
    }
    const { view } = sync;
    this.aplicarDiario(sync, (config) => Object.assign(this, config));
    for (const sale of view.pending) {
      this.runLogged('setPrintStatus', journal.setPrintStatus(sale.id, { status: 'not_printed' }));
      // Its round's page in the history prints it, behind the code.
      this.error(`Venda ${sale.inicial} - ${sale.final} não impressa: reimprima com a senha.`, {
        label: 'Abrir rodada',
        run: () => this.port?.openSaleRound?.(sale.id),
      });
    }
  }

  /**
   * Takes the open round as the journal tells it: the totals, the runs and the last sale, and of
   * the settings what `takeConfig` takes.
   */
  private aplicarDiario(sync: JournalSync, takeConfig: (config: RoundConfig) => void): void {
    const { view } = sync;
    if (sync.restored.length > 0) {
      this.deps.log(`Restored from the sales journal: ${sync.restored.join(', ')}`);
    }
    for (const failure of sync.failures)
      this.deps.log(`Restoring from the journal failed: ${failure}`);
    this.lastSaleId = sync.lastSaleId;
    this.setState(() => {
      if (view.config !== null) takeConfig(view.config);
      this.totalQuantidade = view.totalQuantidade;
      this.totalValor = view.totalValor;
      this.intervalosVendidos = view.intervalosVendidos;
      if (view.lastSaleCancelled === true) {
        this.ultimaVenda = null;
      } else if (view.ultimaVenda !== undefined && view.ultimaVenda !== null) {
        this.ultimaVenda = view.ultimaVenda;
      } else if (view.ultimaVenda === undefined && view.ultimaVendaText !== undefined) {
        // The store's own last sale from before the journal: kept as it is when unreadable.
        try {
          this.ultimaVenda = decodeLastSale(view.ultimaVendaText);
        } catch {}
      }
    });
  }

  // ---- cancelling the last sale ----

  /** "Cancelar Última Venda": the cancellation behind the access code. */
  pedirCancelamento(): void {
    this.exibirDialogoSenha(
      this.port,
      () => this.logged('cancelarUltimaVenda', this.tracked(this.cancelarUltimaVenda())),
      'Cancelar Última Venda',
    );
  }

  /**
   * Takes back the open round's last sale that stands: the journal records the cancellation, the
   * round is folded again from the journal without it (totals, runs, next card, last sale), the
   * store follows, and the cancellation ticket prints. Used again, it takes back the sale before.
   */
  async cancelarUltimaVenda(): Promise<void> {
    // A sale or a close under way would be counted against a round that is changing under it.
    if (this.closing || this.vendendo || this.cancelando) return;
    // Set without a rebuild: the dialog that starts it is still closing, and the screen shows it
    // once the flow first waits.
    this.cancelando = true;
    try {
      await this.ready;
      this.setState();
      await this.cancelarComDiario();
    } finally {
      this.cancelando = false;
      if (this.mounted) this.setState();
    }
  }

  private async cancelarComDiario(): Promise<void> {
    if (this.salesBlocked !== null) {
      this._showAlert(`Dados de venda ilegíveis: ${this.salesBlocked}`);
      return;
    }
    let store: PreferenceStore;
    let journal: SalesJournal;
    let cancellation: Cancellation | null;
    try {
      store = await this.deps.store();
      journal = await this.deps.journal();
      cancellation = await recordCancellation(journal, formatDateTime(this.deps.clock(), true));
    } catch (error) {
      this._showAlert(`Cancelamento não registrado: ${errorText(error)}`);
      return;
    }
    if (cancellation === null) {
      this.toast('Nenhuma venda para cancelar nesta rodada');
      return;
    }
    const { sale, cancel } = cancellation;
    try {
      const sync = await syncWithJournal(store, journal);
      if (this.mounted) {
        this.aplicarDiario(sync, (config) => {
          this.rangeInicial = config.rangeInicial;
        });
      }
    } catch (error) {
      // The journal holds the cancellation, but this screen cannot show what it left: selling
      // waits for the next visit, which reads the round afresh.
      this.salesBlocked = errorText(error);
      this._showAlert(`Venda cancelada; saia e volte à tela de vendas: ${errorText(error)}`);
    }
    const name = `Venda ${sale.inicial} - ${sale.final} cancelada.`;
    try {
      await printTicket(this.deps, (encoder) =>
        buildCancelTicket(encoder, cancelTicketValues(sale, cancel)),
      );
      this.toast(name);
    } catch (error) {
      this.error(`${name} Erro ao imprimir: ${errorText(error)}`);
    }
  }

  // ---- saves: each write takes its field's value when it is issued ----

  async salvarConfiguracaoLocal(): Promise<void> {
    await writeConfig(await this.deps.store(), this);
  }

  async salvarDadosVendaLocal(): Promise<void> {
    await writeSalesData(await this.deps.store(), this, this.deps.log, this.encodedRuns);
  }

  async salvarUltimaVenda(sale: LastSale): Promise<void> {
    await writeLastSale(await this.deps.store(), sale);
  }

  /** Stores the round number alone, right after it was set. */
  async salvarRodada(): Promise<void> {
    await writeRodada(await this.deps.store(), this.rodada);
  }

  /** The round's settings as they stand, as the journal records them. */
  private roundConfig(): RoundConfig {
    return {
      rodada: this.rodada,
      minCartela: this.minCartela,
      maxCartela: this.maxCartela,
      valorCartela: this.valorCartela,
      rangeInicial: this.rangeInicial,
      rangeFinal: this.rangeFinal,
      vendaPorCombo: this.vendaPorCombo,
      descricao: this.descricao,
    };
  }

  /**
   * Records a change of the round's settings in the journal, then stores them. When the journal
   * cannot take it the seller is told, and the store is left as it was, so that store and journal
   * never disagree on it.
   */
  registrarConfiguracao(kind: ConfigEntry['kind'], count?: number): void {
    const config = this.roundConfig();
    const entry = {
      kind,
      rodada: config.rodada,
      config,
      ...(count === undefined ? {} : { count }),
    };
    const save = kind === 'round_set' ? 'salvarRodada' : 'salvarConfiguracaoLocal';
    this.runLogged(
      save,
      (async () => {
        try {
          await (await this.deps.journal()).append<ConfigEntry>(entry);
        } catch (error) {
          this._showAlert(`Configuração não registrada: ${errorText(error)}`);
          throw error;
        }
        await (kind === 'round_set' ? this.salvarRodada() : this.salvarConfiguracaoLocal());
      })(),
    );
  }
}
