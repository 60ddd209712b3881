import { DialogModel } from '../overlays/sheet_model';

/** What the question before a round's close shows of the round. */
export interface RoundCloseFigures {
  rodada: number;
  totalQuantidade: number;
  totalValor: number;
}

/**
 * "Finalizar Rodada" asks before it closes: the round, the cards sold and the total, with
 * "Cancelar" and "Finalizar". Only "Finalizar" closes, once the question is off the screen; a tap
 * outside and the back action answer "Cancelar".
 */
export class RoundCloseQuestion extends DialogModel {
  readonly kind = 'finalizar';
  readonly figures: RoundCloseFigures;
  /** The round the close moves on to, once read from the journal. */
  proxima: number | null = null;
  private readonly onConfirm: () => void;
  private confirmed = false;
  private started = false;
  /** Told once the question is off the screen, after a confirmed close has been started. */
  onGone: () => void = () => {};

  constructor(figures: RoundCloseFigures, onConfirm: () => void) {
    super();
    this.figures = figures;
    this.onConfirm = onConfirm;
  }

  /** The lines under the title. */
  get lines(): string[] {
    const { rodada, totalQuantidade, totalValor } = this.figures;
    const lines = [
      `Rodada: ${rodada}`,
      `Cartelas vendidas: ${totalQuantidade}`,
      `Total: R$${totalValor.toFixed(2)}`,
    ];
    if (this.proxima !== null) lines.push(`Próxima rodada: ${this.proxima}`);
    return lines;
  }

  mostrarProxima(rodada: number): void {
    this.rebuild(() => {
      this.proxima = rodada;
    });
  }

  finalizar(): void {
    if (this.closed) return;
    this.confirmed = true;
    this.close();
  }

  cancelar(): void {
    this.close();
  }

  /** The question is off the screen: a confirmed close starts now. */
  onDismissed(): void {
    this.close();
    if (this.confirmed && !this.started) {
      this.started = true;
      this.onConfirm();
    }
    this.onGone();
  }
}
