import { type ReactElement, useEffect, useState } from 'react';
import type { BackEntry, BackStack } from '../lib/back_stack';
import { useApp } from '../shell/app_context';
import { AccessCodeDialogView } from './access_code_dialog';
import { AccessCodeDialog } from './access_code_dialog_state';
import { DialogModel, type OverlayModel } from './sheet_model';

/** How a screen draws one of its own sheets and dialogs; the host binds it to the back stack. */
export type SheetView<S> = (sheet: S, open: boolean, onDismissed: () => void) => ReactElement;

/**
 * Shows a screen's open sheets and dialogs, each bound to the back stack: the access code dialog
 * itself, the screen's own through the view it hands in.
 */
export function OverlayHost<S extends OverlayModel>(props: {
  overlays: readonly (S | AccessCodeDialog)[];
  onClosed: (overlay: S | AccessCodeDialog) => void;
  sheetView?: SheetView<S>;
}) {
  return (
    <>
      {props.overlays.map((overlay) => (
        <OverlayView
          key={keyOf(overlay)}
          overlay={overlay}
          onClosed={props.onClosed}
          sheetView={props.sheetView}
        />
      ))}
    </>
  );
}

const keys = new WeakMap<OverlayModel, number>();
let nextKey = 1;

function keyOf(overlay: OverlayModel): number {
  let key = keys.get(overlay);
  if (key === undefined) {
    key = nextKey++;
    keys.set(overlay, key);
  }
  return key;
}

/** Each open overlay's place on the back stack; kept apart from the view's effects, which can run twice. */
const backEntries = new WeakMap<OverlayModel, BackEntry>();

/**
 * Puts an overlay on the back stack. Called as it is opened, before it is drawn: a back action
 * that comes while the overlay is still being drawn or sliding in closes it, not the page beneath.
 */
export function registerBack(overlay: OverlayModel, backStack: BackStack): void {
  if (backEntries.has(overlay) || overlay.closed) return;
  // The back action closes a sheet without saving, and a dialog as "Cancelar".
  backEntries.set(
    overlay,
    backStack.open(() => (overlay instanceof DialogModel ? overlay.cancelar() : overlay.close())),
  );
}

/** The overlays gone from the screen: each is reported once, however it went. */
const gone = new WeakSet<OverlayModel>();

function dismissed<O extends OverlayModel>(overlay: O, onClosed: (overlay: O) => void): void {
  if (gone.has(overlay)) return;
  gone.add(overlay);
  // The modal may have closed itself (a tap outside, a drag): the model learns it here.
  overlay.close();
  backEntries.get(overlay)?.closedByApp();
  backEntries.delete(overlay);
  onClosed(overlay);
  if (overlay instanceof DialogModel) overlay.onDismissed();
}

function OverlayView<S extends OverlayModel>(props: {
  overlay: S | AccessCodeDialog;
  onClosed: (overlay: S | AccessCodeDialog) => void;
  sheetView: SheetView<S> | undefined;
}) {
  const { overlay, onClosed, sheetView } = props;
  const { backStack } = useApp();
  // Closed by the back action before it was drawn: it is never shown.
  const [closedFirst] = useState(() => overlay.closed);
  const [open, setOpen] = useState(!closedFirst);

  useEffect(() => {
    overlay.bindClose(() => setOpen(false));
    registerBack(overlay, backStack);
    if (closedFirst) dismissed(overlay, onClosed);
    // Closed between its first drawing and now: the modal closes as soon as it is up.
    else if (overlay.closed) setOpen(false);
  }, [overlay, backStack, onClosed, closedFirst]);

  const onDismissed = () => dismissed(overlay, onClosed);

  if (overlay instanceof AccessCodeDialog) {
    return <AccessCodeDialogView dialog={overlay} open={open} onDismissed={onDismissed} />;
  }
  if (sheetView === undefined) throw new Error('A sheet was opened where no sheet view is given');
  return sheetView(overlay, open, onDismissed);
}
