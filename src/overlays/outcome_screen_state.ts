import { ScreenState } from '../lib/screen_state';
import type { MessageAction } from './message_models';

/** The part of a screen's port that tells how an operation ended. */
export interface OutcomePort {
  /** A success, in a toast. */
  showToast(message: string): void;
  /** A failure, shown apart from a success, with a button where one is given. */
  showError(message: string, action?: MessageAction): void;
}

/** A screen state that tells its outcomes on its port, and nothing once the screen is gone. */
export abstract class OutcomeScreenState<Port extends OutcomePort> extends ScreenState<Port> {
  readonly toast = (message: string): void => {
    if (this.mounted) this.port?.showToast(message);
  };

  readonly error = (message: string, action?: MessageAction): void => {
    if (this.mounted) this.port?.showError(message, action);
  };
}
