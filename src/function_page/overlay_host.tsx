import { useEffect, useState } from 'react';
import { useApp } from '../app_context';
import type { BackEntry, BackStack } from '../lib/back_stack';
import { AccessCodeDialogView } from './access_code_dialog';
import { AddCardsSheetView } from './add_cards_sheet';
import { CardRangeSheetView } from './card_range_sheet';
import type { Overlay } from './function_page_state';
import { RoundCloseQuestionView } from './round_close_question';
import { RoundSheetView } from './round_sheet';

/** Shows the open sheets and dialogs of the sales screen. */
export function OverlayHost(props: {
  overlays: readonly Overlay[];
  onClosed: (overlay: Overlay) => void;
}) {
  return (
    <>
      {props.overlays.map((overlay) => (
        <OverlayView key={keyOf(overlay)} overlay={overlay} onClosed={props.onClosed} />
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

/**
 * Puts an overlay on the back stack. Called as it is opened, before it is drawn: a back action
 * that comes while the overlay is still being drawn or sliding in closes it, not the page beneath.
 */
export function registerBack(overlay: Overlay, backStack: BackStack): void {
  if (backEntries.has(overlay) || overlay.closed) return;
  // The back action closes a sheet without saving, and the dialog as "Cancelar".
  backEntries.set(
    overlay,
    backStack.open(() =>
      overlay.kind === 'senha' || overlay.kind === 'finalizar'
        ? overlay.cancelar()
        : overlay.close(),
    ),
  );
}

/** The overlays gone from the screen: each is reported once, however it went. */
const gone = new WeakSet<Overlay>();

function dismissed(overlay: Overlay, onClosed: (overlay: Overlay) => void): void {
  if (gone.has(overlay)) return;
  gone.add(overlay);
  // The modal may have closed itself (a tap outside, a drag): the model learns it here.
  overlay.close();
  backEntries.get(overlay)?.closedByApp();
  backEntries.delete(overlay);
  onClosed(overlay);
  if (overlay.kind === 'senha' || overlay.kind === 'finalizar') overlay.onDismissed();
}

function OverlayView(props: { overlay: Overlay; onClosed: (overlay: Overlay) => void }) {
  const { overlay, onClosed } = props;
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

  switch (overlay.kind) {
    case 'cartela':
      return <CardRangeSheetView sheet={overlay} open={open} onDismissed={onDismissed} />;
    case 'rodada':
      return <RoundSheetView sheet={overlay} open={open} onDismissed={onDismissed} />;
    case 'adicionar':
      return <AddCardsSheetView sheet={overlay} open={open} onDismissed={onDismissed} />;
    case 'senha':
      return <AccessCodeDialogView dialog={overlay} open={open} onDismissed={onDismissed} />;
    case 'finalizar':
      return <RoundCloseQuestionView question={overlay} open={open} onDismissed={onDismissed} />;
  }
}
