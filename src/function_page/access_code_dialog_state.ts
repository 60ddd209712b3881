import { errorText } from '../lib/error_text';
import { TextController } from '../lib/text_controller';
import type { AccessCodeGuard } from '../platform/access_code';
import { isValidAccessCode } from '../platform/access_code_record';
import { OverlayModel } from './sheet_model';

export const SENHA_INCORRETA = 'Senha incorreta';
export const SENHA_SEIS_DIGITOS = 'A senha deve ter 6 dígitos';
export const SENHAS_DIFERENTES = 'As senhas não conferem';

/** "Muitas tentativas. Tente novamente em 0:30.", the time left rounded up to whole seconds. */
export function lockText(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const ss = String(seconds % 60).padStart(2, '0');
  return `Muitas tentativas. Tente novamente em ${Math.floor(seconds / 60)}:${ss}.`;
}

/**
 * What the dialog asks for: the code (`enter`), the device's first code (`define`), a new code
 * after the current one was confirmed (`replace`); `loading` until the device says whether a code
 * is set, `unavailable` when it cannot tell.
 */
export type AccessCodeDialogMode = 'loading' | 'enter' | 'define' | 'replace' | 'unavailable';

/**
 * The access code dialog. The typed code goes to the check only: it is never logged, kept or
 * shown. After the right code (or a new code set) the dialog closes, and its action runs once the
 * view reports the dialog gone (`onDismissed`), so what the action opens stands over the screen
 * beneath. A new code is typed twice.
 */
export class AccessCodeDialog extends OverlayModel {
  readonly kind = 'senha';
  readonly title: string;
  readonly action: () => void;
  readonly guard: AccessCodeGuard;
  mode: AccessCodeDialogMode;
  readonly senhaController = new TextController();
  /** Once set, kept until the dialog closes, also while the seller types again. */
  senhaError: string | null = null;
  readonly novaController = new TextController();
  readonly repetirController = new TextController();
  novaError: string | null = null;
  repetirError: string | null = null;
  /** Why the dialog cannot be used (`unavailable`). */
  problem: string | null = null;
  /** A check or a save is under way: "Confirmar" waits for it. */
  busy = false;
  /** Until when every code is refused (epoch milliseconds), while the dialog shows it. */
  lockedUntil: number | null = null;
  /** Resolves once the dialog knows what to ask for. */
  readonly ready: Promise<void>;
  private confirmed = false;
  private actionStarted = false;
  private tick: ReturnType<typeof setTimeout> | null = null;
  /** Told once the dialog is off the screen, after a confirmed action has been started. */
  onGone: () => void = () => {};

  /** With `replace`, the dialog asks for the new code at once: only after the current one was confirmed. */
  constructor(
    title: string,
    action: () => void,
    guard: AccessCodeGuard,
    options: { replace?: boolean } = {},
  ) {
    super();
    this.title = title;
    this.action = action;
    this.guard = guard;
    this.mode = options.replace ? 'replace' : 'loading';
    this.ready = options.replace ? Promise.resolve() : this.load();
  }

  /** The lock's countdown, while it runs. */
  get lockMessage(): string | null {
    return this.lockedUntil === null ? null : lockText(this.lockedUntil - this.guard.now());
  }

  /** "Confirmar" can be pressed. */
  get canConfirm(): boolean {
    const asking = this.mode === 'enter' || this.mode === 'define' || this.mode === 'replace';
    return asking && !this.closed && !this.busy && this.lockedUntil === null;
  }

  /** "Confirmar"; resolves once its check or save has ended. */
  async confirmar(): Promise<void> {
    if (!this.canConfirm) return;
    if (this.mode === 'enter') await this.checkCode();
    else if (this.mode === 'define' || this.mode === 'replace') await this.setCode();
  }

  /** "Cancelar", and the system back action: the action is not run. */
  cancelar(): void {
    this.close();
  }

  override close(): void {
    this.stopTick();
    super.close();
  }

  /** The dialog is off the screen and off the back stack: a confirmed code runs the action now. */
  onDismissed(): void {
    this.close();
    if (this.confirmed && !this.actionStarted) {
      this.actionStarted = true;
      this.action();
    }
    this.onGone();
  }

  private async load(): Promise<void> {
    try {
      const status = await this.guard.status();
      if (this.closed) return;
      this.rebuild(() => {
        this.mode = status.isSet ? 'enter' : 'define';
      });
      this.showLock(status.lockedUntil);
    } catch (error) {
      if (this.closed) return;
      this.rebuild(() => {
        this.mode = 'unavailable';
        this.problem = `Não foi possível ler a senha: ${errorText(error)}`;
      });
    }
  }

  private async checkCode(): Promise<void> {
    this.rebuild(() => {
      this.busy = true;
    });
    try {
      const outcome = await this.guard.check(this.senhaController.text);
      if (this.closed) return;
      switch (outcome.result) {
        case 'right':
          this.confirmed = true;
          this.close();
          return;
        case 'wrong':
          this.rebuild(() => {
            this.senhaError = SENHA_INCORRETA;
          });
          this.showLock(outcome.lockedUntil);
          return;
        case 'locked':
          this.showLock(outcome.lockedUntil);
          return;
        case 'unset':
          // The code was taken off the device meanwhile: the organiser sets a new one.
          this.rebuild(() => {
            this.mode = 'define';
            this.senhaError = null;
          });
          return;
      }
    } catch (error) {
      this.rebuild(() => {
        this.senhaError = `Não foi possível verificar a senha: ${errorText(error)}`;
      });
    } finally {
      this.rebuild(() => {
        this.busy = false;
      });
    }
  }

  private async setCode(): Promise<void> {
    const nova = this.novaController.text;
    const novaError = isValidAccessCode(nova) ? null : SENHA_SEIS_DIGITOS;
    const repetirError =
      novaError === null && this.repetirController.text !== nova ? SENHAS_DIFERENTES : null;
    this.rebuild(() => {
      this.novaError = novaError;
      this.repetirError = repetirError;
    });
    if (novaError !== null || repetirError !== null) return;
    this.rebuild(() => {
      this.busy = true;
    });
    try {
      if (this.mode === 'replace') {
        await this.guard.replace(nova);
      } else if (!(await this.guard.define(nova))) {
        // Another screen set a code meanwhile: that one is asked for.
        this.rebuild(() => {
          this.mode = 'enter';
          this.novaController.clear();
          this.repetirController.clear();
        });
        return;
      }
      this.confirmed = true;
      this.close();
    } catch (error) {
      this.rebuild(() => {
        this.novaError = `Senha não gravada: ${errorText(error)}`;
      });
    } finally {
      this.rebuild(() => {
        this.busy = false;
      });
    }
  }

  /** Shows the lock and counts it down, one rebuild each time the seconds shown change. */
  private showLock(until: number | null): void {
    this.stopTick();
    if (this.closed) return;
    const remaining = until === null ? 0 : until - this.guard.now();
    this.rebuild(() => {
      this.lockedUntil = remaining > 0 ? until : null;
    });
    if (remaining <= 0) return;
    this.tick = setTimeout(() => this.showLock(until), ((remaining - 1) % 1000) + 1);
  }

  private stopTick(): void {
    if (this.tick !== null) clearTimeout(this.tick);
    this.tick = null;
  }
}
