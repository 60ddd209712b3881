import type { Overlay } from './function_page_state';

/** Shows the open sheets and dialogs of the sales screen. */
export function OverlayHost(_props: { overlays: readonly Overlay[]; onClosed: (overlay: Overlay) => void }) {
  return null;
}
