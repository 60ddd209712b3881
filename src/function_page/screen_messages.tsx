import { IonToast } from '@ionic/react';
import { alertCircle, close } from 'ionicons/icons';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import type { MessageAction } from './function_page_state';

/** How long a message of success stays. */
export const TOAST_MS = 4000;
/**
 * How long an error stays unless the seller closes it: long enough to be seen on a glance back
 * at the phone between two buyers.
 */
export const ERROR_TOAST_MS = 10_000;

interface Message {
  id: number;
  text: string;
  error: boolean;
  action?: MessageAction;
  /** Being dismissed: a newer message of success has taken its place. */
  replaced?: boolean;
  /** Came while the messages were held: it has not been shown yet. */
  waiting?: boolean;
}

/** The gap Ionic's toast keeps under itself at the bottom of the screen (Material mode). */
const TOAST_GAP_PX = 8;

export interface ScreenMessages {
  elements: ReactElement;
  showToast(message: string): void;
  showError(message: string, action?: MessageAction): void;
  /**
   * While held (a sheet or a dialog is open) no message is on the screen: the messages of
   * success shown go, the errors shown step aside, and what comes meanwhile waits; once let go,
   * the errors and what waited are shown.
   */
  hold(held: boolean): void;
  /** Where the messages shown begin, from the top of the window (px); null when none is shown. */
  coveredFrom: number | null;
}

/**
 * The messages at the bottom of the sales screen. One toast element per message: Ionic's toast
 * hook drops a message while another is shown, and every print reports its own outcome, also when
 * two prints end close together. An error stands apart from a success: the danger colour, an
 * icon, a longer stay, a button that closes it, and the action that helps, if one does.
 *
 * A message of success takes the place of the earlier ones still shown: they stand in the same
 * spot, under it, where nobody can read them, and each one kept would be drawn again in every
 * frame, the one after the next tap too. Errors stay until they go by themselves or are closed.
 */
export function useScreenMessages(): ScreenMessages {
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const [held, setHeld] = useState(false);
  const heldNow = useRef(false);
  const [covers, setCovers] = useState<ReadonlyMap<number, number>>(new Map());
  const nextId = useRef(1);
  /** Errors whose action was pressed: done with, also while the messages are held. */
  const acted = useRef(new Set<number>()).current;
  const add = useCallback((message: Omit<Message, 'id'>) => {
    const id = nextId.current++;
    const waiting = heldNow.current;
    setMessages((list) => [
      ...(message.error ? list : list.map((m) => (m.error ? m : { ...m, replaced: true }))),
      { id, ...message, waiting },
    ]);
  }, []);
  const hold = useCallback((on: boolean) => {
    if (heldNow.current === on) return;
    heldNow.current = on;
    setHeld(on);
    setMessages((list) =>
      on
        ? // A message of success is over once something opens over it; one never shown goes at once.
          list
            .filter((m) => m.error || !m.waiting)
            .map((m) => (m.error ? m : { ...m, replaced: true }))
        : list.map((m) => (m.waiting ? { ...m, waiting: false } : m)),
    );
  }, []);
  const cover = useCallback((id: number, top: number | null) => {
    setCovers((map) => {
      if (top === null && !map.has(id)) return map;
      const next = new Map(map);
      if (top === null) next.delete(id);
      else next.set(id, top);
      return next;
    });
  }, []);
  const coveredFrom = useMemo(
    () => (covers.size === 0 ? null : Math.min(...covers.values())),
    [covers],
  );
  const showToast = useCallback((text: string) => add({ text, error: false }), [add]);
  const showError = useCallback(
    (text: string, action?: MessageAction) => add({ text, error: true, action }),
    [add],
  );

  const elements = (
    <>
      {messages.map((message) => (
        <IonToast
          key={message.id}
          isOpen={!message.replaced && !message.waiting && !held}
          message={message.text}
          position="bottom"
          onWillPresent={(event) => {
            // Laid out in the next frame: until then the toast is not drawn at all.
            const toast = event.target as HTMLElement;
            requestAnimationFrame(() => cover(message.id, toastTop(toast)));
          }}
          onWillDismiss={() => cover(message.id, null)}
          onDidDismiss={() => {
            // An error that stepped aside for a sheet or dialog comes back once it closes.
            if (heldNow.current && message.error && !acted.has(message.id)) return;
            acted.delete(message.id);
            setMessages((list) => list.filter((m) => m.id !== message.id));
          }}
          {...(message.error
            ? errorProps(message.action, () => acted.add(message.id))
            : { duration: TOAST_MS })}
        />
      ))}
    </>
  );
  return { elements, showToast, showError, hold, coveredFrom };
}

/** Where a toast at the bottom will stand once it has slid in, from the top of the window. */
function toastTop(toast: HTMLElement): number | null {
  const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  if (!wrapper || wrapper.offsetHeight === 0) return null;
  return toast.getBoundingClientRect().bottom - TOAST_GAP_PX - wrapper.offsetHeight;
}

function errorProps(action: MessageAction | undefined, onAction: () => void) {
  return {
    color: 'danger',
    icon: alertCircle,
    duration: ERROR_TOAST_MS,
    swipeGesture: 'vertical' as const,
    // The message keeps the toast's width; the buttons go under it.
    layout: action ? ('stacked' as const) : ('baseline' as const),
    'data-testid': 'error-toast',
    buttons: [
      ...(action
        ? [
            {
              text: action.label,
              handler: () => {
                onAction();
                action.run();
              },
            },
          ]
        : []),
      { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } },
    ],
  };
}
