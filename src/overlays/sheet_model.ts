import { RebuildNotifier } from '../lib/rebuild_notifier';

/**
 * What every sheet and dialog of the sales screen shares: its own data lives in a model object
 * made afresh at each opening, which the view shows and rebuilds on `notify`, and which asks its
 * view to close through `close`.
 */
export abstract class OverlayModel extends RebuildNotifier {
  private closer: () => void = () => {};
  closed = false;

  /** The view that shows the model sets how it closes. */
  bindClose(closer: () => void): void {
    this.closer = closer;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closer();
  }

  /** One rebuild step of the sheet or dialog. */
  protected rebuild(change: () => void = () => {}): void {
    this.changeAndRebuild(change);
  }
}

/** A dialog: the back action answers it as "Cancelar", and it is told once it has left the screen. */
export abstract class DialogModel extends OverlayModel {
  abstract cancelar(): void;
  abstract onDismissed(): void;
}
