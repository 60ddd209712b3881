import { TextController } from '../lib/text_controller';
import type { AccessCodeCheck } from '../platform/access_code';
import { OverlayModel } from './sheet_model';

export const SENHA_INCORRETA = 'Senha incorreta';

/**
 * The access code dialog. The typed code is compared exactly as typed and is never logged. After
 * the right code the dialog closes, and its action runs once the view reports the dialog gone
 * (`onDismissed`), so what the action opens stands over the sales screen.
 */
export class AccessCodeDialog extends OverlayModel {
  readonly kind = 'senha';
  readonly title: string;
  readonly action: () => void;
  readonly check: AccessCodeCheck;
  readonly senhaController = new TextController();
  /** Once set, kept until the dialog closes, also while the seller types again. */
  senhaError: string | null = null;
  private confirmed = false;
  private actionStarted = false;

  constructor(title: string, action: () => void, check: AccessCodeCheck) {
    super();
    this.title = title;
    this.action = action;
    this.check = check;
  }

  /** "Confirmar". */
  confirmar(): void {
    if (this.closed) return;
    if (this.check(this.senhaController.text)) {
      this.confirmed = true;
      this.close();
      return;
    }
    this.rebuild(() => {
      this.senhaError = SENHA_INCORRETA;
    });
  }

  /** "Cancelar", and the system back action: the action is not run. */
  cancelar(): void {
    this.close();
  }

  /** The dialog is off the screen and off the back stack: a confirmed code runs the action now. */
  onDismissed(): void {
    this.close();
    if (!this.confirmed || this.actionStarted) return;
    this.actionStarted = true;
    this.action();
  }
}
