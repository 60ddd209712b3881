import { RebuildNotifier } from './rebuild_notifier';

/**
 * What the screens' state objects share: the change-and-rebuild step, the port the view hands in
 * while the page is up, and the one end of the page (`dispose`), after which nothing is shown.
 */
export abstract class ScreenState<Port> extends RebuildNotifier {
  port: Port | null = null;
  /** False once the screen has been removed: late completions change nothing then. */
  mounted = true;

  /** Applies the change, then asks the screen to rebuild once (also when the change throws). */
  setState(change: () => void = () => {}): void {
    this.changeAndRebuild(change);
  }

  dispose(): void {
    this.mounted = false;
    this.port = null;
    this.stopRebuilds();
  }
}

/** The part of a screen's port that tells how an operation ended. */
export interface OutcomePort {
  /** A success, in a toast. */
  showToast(message: string): void;
  /** A failure, shown apart from a success. */
  showError(message: string): void;
}

/** A screen state that tells its outcomes on its port, and nothing once the screen is gone. */
export abstract class OutcomeScreenState<Port extends OutcomePort> extends ScreenState<Port> {
  protected readonly toast = (message: string): void => {
    if (this.mounted) this.port?.showToast(message);
  };

  protected readonly error = (message: string): void => {
    if (this.mounted) this.port?.showError(message);
  };
}
