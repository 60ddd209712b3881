import { RebuildNotifier } from './rebuild_notifier';

/**
 * What the screens' state objects share: the change-and-rebuild step, the port the view hands in
 * while the page is up, and the one end of the page (`dispose`), after which nothing is shown.
 */
export abstract class ScreenState<Port> extends RebuildNotifier {
  port: Port | null = null;
  mounted = true;

  setState(change: () => void = () => {}): void {
    this.changeAndRebuild(change);
  }

  dispose(): void {
    this.mounted = false;
    this.port = null;
    this.stopRebuilds();
  }
}
