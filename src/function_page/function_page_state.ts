import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import { addWhole, parseDecimal, parseWholeNumber, tryParseWholeNumber } from '../lib/numbers';
import { RebuildNotifier } from '../lib/rebuild_notifier';
import { TextController } from '../lib/text_controller';
import type { AccessCodeCheck } from '../platform/access_code';
import type { PreferenceStore } from '../platform/preference_store';
import type { TicketLinkApi } from '../platform/ticket_link_types';
import type { PrinterProfile } from '../ticket';
import { buildReprintTicket, buildRoundTicket, buildSaleTicket } from '../ticket';
import type { LastSale, SaleInterval } from '../ticket/records';
import { AccessCodeDialog } from './access_code_dialog_state';
import { AddCardsSheet } from './add_cards_sheet_state';
import { CardRangeSheet } from './card_range_sheet_state';
import { buildTicketBytes, printTicket } from './print_ticket';
import {
  decodeLastSale,
  decodeSaleInterval,
  encodeLastSale,
  encodeSaleInterval,
} from './records_json';
import { remainingRangeText } from './remaining_range';
import { RoundSheet } from './round_sheet_state';

export type Overlay = CardRangeSheet | RoundSheet | AddCardsSheet | AccessCodeDialog;

/** What the sales state asks of the screen that shows it. */
export interface FunctionPagePort {
  /** The "Erro" alert with one message and "OK"; returns at once. */
  showAlert(message: string): void;
  /** A transient message at the bottom of the screen, for 4 seconds. */
  showToast(message: string): void;
  /** Opens a sheet or the access code dialog over the sales screen; returns at once. */
  open(overlay: Overlay): void;
}

/** What the sales state works with, injected so that flows run without a screen. */
export interface FunctionPageDeps {
  store: () => Promise<PreferenceStore>;
  link: Pick<TicketLinkApi, 'write' | 'disconnect'>;
  /** Local date and time now. */
  clock: () => Date;
  loadProfile: () => Promise<PrinterProfile>;
  checkAccessCode: AccessCodeCheck;
  /** The debug console: one line each. */
  log: (line: string) => void;
}

export const STORE_KEYS = {
  minCartela: 'minCartela',
  maxCartela: 'maxCartela',
  valorCartela: 'valorCartela',
  rodada: 'rodada',
  rangeInicial: 'rangeInicial',
  rangeFinal: 'rangeFinal',
  vendaPorCombo: 'vendaPorCombo',
  totalQuantidade: 'totalQuantidade',
  totalValor: 'totalValor',
  intervalosVendidos: 'intervalosVendidos',
  ultimaVenda: 'ultimaVenda',
} as const;

const K = STORE_KEYS;

/**
 * The sales state of one visit of the sales screen, and the flows that change it. Every change
 * that the screen shows goes through `setState`, which applies it and then notifies the screen.
 */
export class _FunctionPageState extends RebuildNotifier {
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
  port: FunctionPagePort | null = null;
  /** False once the screen has been removed: late completions change nothing then. */
  mounted = true;
  /**
   * True while a round close runs: selling or closing again then would be wiped or counted twice
   * by the close's reset, so both do nothing until it ends.
   */
  closing = false;

  private shown = false;
  private disposed = false;

  constructor(deps: FunctionPageDeps) {
    super();
    this.deps = deps;
  }

  // ---- change-and-rebuild ----

  /** Applies the change, then asks the screen to rebuild once (also when the change throws). */
  setState(change: () => void = () => {}): void {
    this.changeAndRebuild(change);
  }

  // ---- life of the screen ----

  /** First showing: the three loads, in order, none waited for. Runs once per state object. */
  initState(): void {
    if (this.shown) return;
    this.shown = true;
    this.runLogged('carregarConfiguracaoLocal', this.carregarConfiguracaoLocal());
    this.runLogged('carregarDadosVendaLocal', this.carregarDadosVendaLocal());
    this.runLogged('carregarUltimaVenda', this.carregarUltimaVenda());
  }

  /** The screen was removed from the stack: disconnect the printer, once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.port = null;
    this.stopRebuilds();
    this.runLogged('_disconnect', this._disconnect());
  }

  /** Starts an operation without waiting for it; a failure goes to the debug console only. */
  runLogged(name: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.deps.log(`${name} error: ${errorText(error)}`));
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
    this.runLogged('salvarConfiguracaoLocal', this.salvarConfiguracaoLocal());
  }

  /** Asks for the access code over `screen`, then runs `action` once the dialog is closed. */
  exibirDialogoSenha(screen: FunctionPagePort | null, action: () => void, title: string): void {
    screen?.open(new AccessCodeDialog(title, action, this.deps.checkAccessCode));
  }

  /** "Configurar Rodada": the round number sheet behind the access code. */
  pedirRodada(): void {
    this.exibirDialogoSenha(this.port, () => this.exibirModalRodada(), 'Configurar Rodada');
  }

  /** "Reimprimir Última Venda": the reprint behind the access code. */
  pedirReimpressao(): void {
    this.exibirDialogoSenha(
      this.port,
      () => this.runLogged('reimprimirUltimaVenda', this.reimprimirUltimaVenda()),
      'Reimprimir Última Venda',
    );
  }

  // ---- selling, closing, reprinting ----

  startFinalizarVenda(): void {
    this.runLogged('finalizarVenda', this.finalizarVenda());
  }

  startFinalizarRodada(): void {
    this.runLogged('finalizarRodada', this.finalizarRodada());
  }

  private toast(message: string): void {
    if (this.mounted) this.port?.showToast(message);
  }

  /**
   * One sale: the next cards after the last sold run. Everything up to the print runs without a
   * break, so a second press starts from the state this one already changed.
   */
  async finalizarVenda(): Promise<void> {
    if (this.closing) return;
    const lastRun = this.intervalosVendidos.at(-1);
    const inicial = lastRun !== undefined ? addWhole(lastRun.final, 1) : this.rangeInicial;
    const typed = tryParseWholeNumber(this.quantidadeController.text) ?? 0;
    // Plain arithmetic here: a run too long for the whole number range ends above any last card,
    // so the validation refuses it with the alert like any other run past the range.
    const quantidade = this.vendaPorCombo ? typed * 6 : typed;
    const valor = parseDecimal(this.valorCartela) * typed;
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

    const totalQuantidade = addWhole(this.totalQuantidade, quantidade);
    const rangeInicial = addWhole(final, 1);
    this.setState(() => {
      this.totalQuantidade = totalQuantidade;
      this.totalValor += valor;
      this.intervalosVendidos.push({ inicial, final });
      this.rangeInicial = rangeInicial;
    });
    this.runLogged('salvarDadosVendaLocal', this.salvarDadosVendaLocal());

    const dataHora = formatDateTime(this.deps.clock());
    const sale: LastSale = {
      rodada: this.rodada,
      quantidadeFinal: quantidade,
      valorCartela: this.valorCartela,
      inicial,
      finalVenda: final,
      totalVenda: valor.toFixed(2),
      dataHora,
    };
    this.setState(() => {
      this.ultimaVenda = sale;
    });
    this.runLogged('salvarUltimaVenda', this.salvarUltimaVenda(sale));

    try {
      await printTicket(this.deps, (encoder) =>
        buildSaleTicket(encoder, {
          rodada: this.rodada,
          descricao: this.descricao,
          vendaPorCombo: this.vendaPorCombo,
          valorCartela: this.valorCartela,
          quantidade,
          inicial,
          final,
          valor,
          dataHora,
        }),
      );
      this.toast('Impressão realizada com sucesso!');
    } catch (error) {
      this.toast(`Erro ao imprimir: ${errorText(error)}`);
    }
    this.quantidadeController.clear();
  }

  /** Closes the round: prints its summary, then moves on to the next round with cleared counters. */
  async finalizarRodada(): Promise<void> {
    if (this.closing) return;
    const dataHora = formatDateTime(this.deps.clock(), true);
    const restante = remainingRangeText(this.intervalosVendidos, this.minCartela, this.maxCartela);
    this.setState(() => {
      this.closing = true;
    });
    try {
      const bytes = await buildTicketBytes(this.deps, (encoder) =>
        buildRoundTicket(encoder, {
          rodada: this.rodada,
          intervalosVendidos: this.intervalosVendidos,
          totalQuantidade: this.totalQuantidade,
          totalValor: this.totalValor,
          dataHora,
          restante,
        }),
      );
      // The write, the message and the reset fail together: a round number that cannot go up
      // leaves the round open and says so, like a failed write.
      try {
        await this.deps.link.write(bytes);
        if (!this.mounted) return;
        this.toast('Impressão realizada com sucesso!');
        const rodada = addWhole(this.rodada, 1);
        this.setState(() => {
          this.rodada = rodada;
          this.minCartela = '';
          this.maxCartela = '';
          this.valorCartela = '';
          this.rangeInicial = 0;
          this.rangeFinal = 0;
          this.totalQuantidade = 0;
          this.totalValor = 0.0;
          this.intervalosVendidos.length = 0;
        });
      } catch (error) {
        this.toast(`Erro ao imprimir: ${errorText(error)}`);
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
    try {
      await printTicket(this.deps, (encoder) =>
        buildReprintTicket(encoder, this.ultimaVenda ?? {}),
      );
      this.toast('Última venda reimpressa com sucesso!');
    } catch (error) {
      this.toast(`Erro ao reimprimir: ${errorText(error)}`);
    }
  }

  // ---- derived values of the screen ----

  /** The last sold card, or `rangeInicial` while no run is recorded. */
  get baseCard(): number {
    const last = this.intervalosVendidos.at(-1);
    return last === undefined ? this.rangeInicial : last.final;
  }

  get remaining(): number {
    return this.rangeFinal - this.baseCard;
  }

  // ---- loads ----

  async carregarConfiguracaoLocal(): Promise<void> {
    const store = await this.deps.store();
    this.setState(() => {
      this.minCartela = store.getString(K.minCartela) ?? '';
      this.maxCartela = store.getString(K.maxCartela) ?? '';
      this.valorCartela = store.getString(K.valorCartela) ?? '';
      this.rodada = store.getInt(K.rodada) ?? 1;
      this.rangeInicial = store.getInt(K.rangeInicial) ?? 0;
      this.rangeFinal = store.getInt(K.rangeFinal) ?? 0;
      this.vendaPorCombo = store.getBool(K.vendaPorCombo) ?? false;
    });
  }

  async carregarDadosVendaLocal(): Promise<void> {
    const store = await this.deps.store();
    this.setState(() => {
      this.totalQuantidade = store.getInt(K.totalQuantidade) ?? 0;
      this.totalValor = store.getDouble(K.totalValor) ?? 0.0;
      const stored = store.getStringList(K.intervalosVendidos);
      this.intervalosVendidos = stored === null ? [] : stored.map(decodeSaleInterval);
    });
  }

  async carregarUltimaVenda(): Promise<void> {
    const store = await this.deps.store();
    const text = store.getString(K.ultimaVenda);
    if (text === null) return;
    const sale = decodeLastSale(text);
    this.setState(() => {
      this.ultimaVenda = sale;
    });
  }

  // ---- saves: each write takes its field's value when it is issued ----

  async salvarConfiguracaoLocal(): Promise<void> {
    const store = await this.deps.store();
    await store.setString(K.minCartela, this.minCartela);
    await store.setString(K.maxCartela, this.maxCartela);
    await store.setString(K.valorCartela, this.valorCartela);
    await store.setInt(K.rodada, this.rodada);
    await store.setInt(K.rangeInicial, this.rangeInicial);
    await store.setInt(K.rangeFinal, this.rangeFinal);
  }

  async salvarDadosVendaLocal(): Promise<void> {
    const store = await this.deps.store();
    this.deps.log(`Antes de salvar intervalosVendidos: ${JSON.stringify(this.intervalosVendidos)}`);
    await store.setInt(K.totalQuantidade, this.totalQuantidade);
    await store.setDouble(K.totalValor, this.totalValor);
    await store.setStringList(
      K.intervalosVendidos,
      this.intervalosVendidos.map(encodeSaleInterval),
    );
    const saved = store.getStringList(K.intervalosVendidos);
    this.deps.log(`Dados salvos em intervalosVendidos: ${JSON.stringify(saved)}`);
  }

  async salvarUltimaVenda(sale: LastSale): Promise<void> {
    const store = await this.deps.store();
    await store.setString(K.ultimaVenda, encodeLastSale(sale));
  }

  /** Stores the round number alone, right after it was set. */
  async salvarRodada(): Promise<void> {
    const store = await this.deps.store();
    await store.setInt(K.rodada, this.rodada);
  }
}
