import { type ReactElement, useEffect, useState } from 'react';
import type { BackEntry, BackStack } from '../lib/back_stack';
import { useApp } from '../shell/app_context';
import { AccessCodeDialogView } from './access_code_dialog';
import { AccessCodeDialog } from './access_code_dialog_state';
import type { OverlayModel } from './sheet_model';

/** How a screen draws one of its own sheets; the host binds it to the back stack. */
export type SheetView<S> = (sheet: S, open: boolean, onDismissed: () => void) => ReactElement;

type Overlay = OverlayModel;

/**
 * Shows a screen's open sheets (drawn by the view the screen hands in) and access code dialogs,
 * each bound to the back stack.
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

const keys = new WeakMap<Overlay, number>();
let nextKey = 1;

function keyOf(overlay: Overlay): number {
  let key = keys.get(overlay);
  if (key === undefined) {
    key = nextKey++;
    keys.set(overlay, key);
  }
  return key;
}

/** Each open overlay's place on the back stack; kept apart from the view's effects, which can run twice. */
const backEntries = new WeakMap<Overlay, BackEntry>();

function registerBack(overlay: Overlay, backStack: BackStack): void {
  if (backEntries.has(overlay) || overlay.closed) return;
  // The back action closes a sheet without saving, and the dialog as "Cancelar".
  backEntries.set(
    overlay,
    backStack.open(() =>
      overlay instanceof AccessCodeDialog ? overlay.cancelar() : overlay.close(),
    ),
  );
}

function OverlayView<S extends OverlayModel>(props: {
  overlay: S | AccessCodeDialog;
  onClosed: (overlay: S | AccessCodeDialog) => void;
  sheetView: SheetView<S> | undefined;
}) {
  const { overlay, onClosed, sheetView } = props;
  const { backStack } = useApp();
  const [open, setOpen] = useState(true);

  useEffect(() => {
    overlay.bindClose(() => setOpen(false));
    registerBack(overlay, backStack);
  }, [overlay, backStack]);

  const onDismissed = () => {
    // The modal may have closed itself (a tap outside, a drag): the model learns it here.
    overlay.close();
    backEntries.get(overlay)?.closedByApp();
    backEntries.delete(overlay);
    onClosed(overlay);
    if (overlay instanceof AccessCodeDialog) overlay.onDismissed();
  };

  if (overlay instanceof AccessCodeDialog) {
    return <AccessCodeDialogView dialog={overlay} open={open} onDismissed={onDismissed} />;
  }
  if (sheetView === undefined) throw new Error('A sheet was opened where no sheet view is given');
  return sheetView(overlay, open, onDismissed);
}
