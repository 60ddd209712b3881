import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackEntry, BackStack } from '../../../lib/back_stack';
import './paper_drawer.css';
import type { VirtualPrinter } from './virtual_printer';

/** From this width on the paper roll stands beside the app (as in `theme.css`). */
const WIDE_SCREEN = '(min-width: 800px)';

/** Whether the screen is wide enough for the paper roll beside the app. */
function useWideScreen(): boolean {
  return useSyncExternalStore(
    (changed) => {
      const query = window.matchMedia(WIDE_SCREEN);
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
    () => window.matchMedia(WIDE_SCREEN).matches,
  );
}

function newTicketsText(count: number): string {
  return count === 1 ? '1 novo' : `${count} novos`;
}

/**
 * The virtual printer's paper roll: beside the app on a wide screen; on a phone behind a button
 * under the app, which tells how many tickets came since the paper was last looked at and opens
 * the roll over the app. `children` is given whether the roll is on the screen now.
 */
export function PaperDrawer(props: {
  printer: VirtualPrinter;
  /** False where the virtual printer is not offered (the Android app): no button then. */
  offered: boolean;
  backStack?: BackStack;
  children: (shown: boolean) => ReactNode;
}) {
  const { printer, offered, backStack } = props;
  const wide = useWideScreen();
  const [open, setOpen] = useState(false);
  const newest = useSyncExternalStore(
    printer.subscribe,
    () => printer.snapshot().tickets[0]?.number ?? 0,
  );
  // The newest ticket the seller has seen on the paper.
  const [seen, setSeen] = useState(newest);
  const shown = wide || open;
  if (shown && seen !== newest) setSeen(newest);
  const unseen = newest - seen;

  const backEntry = useRef<BackEntry | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const close = () => {
    backEntry.current?.closedByApp();
    backEntry.current = null;
    setOpen(false);
  };
  const openRoll = () => {
    // The back action closes the paper, like a sheet.
    backEntry.current =
      backStack?.open(() => {
        backEntry.current = null;
        setOpen(false);
      }) ?? null;
    setOpen(true);
  };
  useEffect(() => {
    if (open) closeButton.current?.focus();
  }, [open]);
  // Turning the phone to a wide screen leaves the roll beside the app.
  useEffect(() => {
    if (!wide || backEntry.current === null) return;
    backEntry.current.closedByApp();
    backEntry.current = null;
    setOpen(false);
  }, [wide]);

  const overlay = open && !wide;
  return (
    <>
      {offered && !wide && (
        <button
          type="button"
          className="paper-button"
          data-testid="paper-button"
          aria-haspopup="dialog"
          onClick={openRoll}
        >
          Papel da impressora
          {unseen > 0 && (
            <span className="paper-button-count" data-testid="paper-new-count">
              {newTicketsText(unseen)}
            </span>
          )}
        </button>
      )}
      <aside
        className={overlay ? 'printer-side printer-side-open' : 'printer-side'}
        data-testid="printer-side"
      >
        {/* One element either way, so that the roll is not made anew when the paper opens. */}
        <div
          {...(overlay
            ? {
                role: 'dialog',
                'aria-modal': true,
                'aria-label': 'Papel da impressora virtual',
                onKeyDown: (event: KeyboardEvent) => {
                  if (event.key === 'Escape') close();
                },
              }
            : {})}
        >
          {overlay && (
            <div className="paper-drawer-bar">
              <button
                type="button"
                ref={closeButton}
                className="paper-drawer-close"
                data-testid="paper-close"
                onClick={close}
              >
                Voltar ao app
              </button>
            </div>
          )}
          {props.children(shown)}
        </div>
      </aside>
    </>
  );
}
