import { closedRoundNumbers } from '../journal/closed_rounds';
import type { ConfigEntry } from '../journal/journal_entries';
import type { LastSale } from '../ticket/records';
import { AddCardsSheet } from './add_cards_sheet_state';
import * as ask from './ask_first';
import * as cancel from './cancel_flow';
import { CardRangeSheet } from './card_range_sheet_state';
import * as journalFlow from './journal_flow';
import * as reprint from './reprint_flow';
import * as roundClose from './round_close_flow';
import { RoundSheet } from './round_sheet_state';
import * as sale from './sale_flow';
import { type FunctionPagePort, SalesStateCore } from './sales_state_core';
import * as settings from './settings_flow';
import * as storeFlow from './store_flow';

export { STORE_KEYS } from '../sales_store/sales_storage';
export type {
  FunctionPageDeps,
  FunctionPagePort,
  MessageAction,
  Overlay,
} from './sales_state_core';

/**
 * The sales state of one visit of the sales screen, and the flows that change it. Every change
 * that the screen shows goes through `setState`, which applies it and then notifies the screen.
 * The fields and what the flows share are `SalesStateCore`'s; each flow is a module of its own
 * (the sale, the round's close, the reprint, the cancel, the settings, the store's loads and
 * saves, the journal's check), entered only through its method here.
 */
export class _FunctionPageState extends SalesStateCore {
  private shown = false;
  private letScreenSleep: (() => void) | null = null;
  private disposed = false;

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
    this.ready = Promise.all(loads).then(() => this.logged('loadJournal', this.loadJournal()));
  }

  /** The screen was removed from the stack: disconnect the printer, once. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    super.dispose();
    this.letScreenSleep?.();
    this.runLogged('_disconnect', this._disconnect());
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

  /** After the card range sheet copied its texts: checks the range, then stores it. */
  salvarConfiguracao(): void {
    settings.salvarConfiguracao(this);
  }

  /**
   * Asks for the access code over `screen`, then runs `action` once the dialog is closed. Does
   * nothing while another dialog of a button asks, or while the action it let through runs.
   */
  exibirDialogoSenha(screen: FunctionPagePort | null, action: () => unknown, title: string): void {
    ask.exibirDialogoSenha(this, screen, action, title);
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
    reprint.pedirReimpressao(this);
  }

  // ---- selling, closing, reprinting, cancelling ----

  /**
   * Starts a sale; false when none starts because a sale, a close or a cancel is under way (the
   * sale checks that first, before anything it waits for).
   */
  iniciarFinalizarVenda(): boolean {
    const refused = this.ocupado;
    this.runLogged('finalizarVenda', this.finalizarVenda());
    return !refused;
  }

  iniciarFinalizarRodada(): void {
    this.runLogged('finalizarRodada', this.tracked(this.finalizarRodada()));
  }

  /** "Finalizar Rodada": asks first; only "Finalizar" closes the round. */
  pedirFinalizarRodada(): void {
    roundClose.pedirFinalizarRodada(this);
  }

  /** One sale: the next cards after the last sold run. */
  finalizarVenda(): Promise<void> {
    return sale.finalizarVenda(this);
  }

  /** Closes the round: prints its summary, then moves on to the next round with cleared counters. */
  finalizarRodada(): Promise<void> {
    return roundClose.finalizarRodada(this);
  }

  /** Prints the last sale again, as it was recorded. */
  reimprimirUltimaVenda(): Promise<void> {
    return reprint.reimprimirUltimaVenda(this);
  }

  /** "Cancelar Última Venda": the cancellation behind the access code. */
  pedirCancelamento(): void {
    cancel.pedirCancelamento(this);
  }

  /** Takes back the open round's last sale that stands, and prints the cancellation ticket. */
  cancelarUltimaVenda(): Promise<void> {
    return cancel.cancelarUltimaVenda(this);
  }

  // ---- loads ----

  carregarConfiguracaoLocal(): Promise<void> {
    return storeFlow.carregarConfiguracaoLocal(this);
  }

  carregarDadosVendaLocal(): Promise<void> {
    return storeFlow.carregarDadosVendaLocal(this);
  }

  carregarUltimaVenda(): Promise<void> {
    return storeFlow.carregarUltimaVenda(this);
  }

  /** After the three loads: the open round as the journal records it. */
  loadJournal(): Promise<void> {
    return journalFlow.loadJournal(this);
  }

  // ---- saves: each write takes its field's value when it is issued ----

  salvarConfiguracaoLocal(): Promise<void> {
    return storeFlow.salvarConfiguracaoLocal(this);
  }

  salvarDadosVendaLocal(): Promise<void> {
    return storeFlow.salvarDadosVendaLocal(this);
  }

  salvarUltimaVenda(sale: LastSale): Promise<void> {
    return storeFlow.salvarUltimaVenda(this, sale);
  }

  /** Stores the round number alone, right after it was set. */
  salvarRodada(): Promise<void> {
    return storeFlow.salvarRodada(this);
  }

  /** Records a change of the round's settings in the journal, then stores them. */
  registrarConfiguracao(kind: ConfigEntry['kind'], count?: number): void {
    settings.registrarConfiguracao(this, kind, count);
  }
}
