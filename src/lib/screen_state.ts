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
