import { IonToast } from '@ionic/react';
import { alertCircle, close } from 'ionicons/icons';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import type { MessageAction } from './message_models';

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
}

export interface ScreenMessages {
  elements: ReactElement;
  showToast(message: string): void;
  showError(message: string, action?: MessageAction): void;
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
  const nextId = useRef(1);
  const add = useCallback((message: Omit<Message, 'id'>) => {
    const id = nextId.current++;
    setMessages((list) => [
      ...(message.error ? list : list.map((m) => (m.error ? m : { ...m, replaced: true }))),
      { id, ...message },
    ]);
  }, []);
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
          isOpen={!message.replaced}
          message={message.text}
          position="bottom"
          onDidDismiss={() => setMessages((list) => list.filter((m) => m.id !== message.id))}
          {...(message.error ? errorProps(message.action) : { duration: TOAST_MS })}
        />
      ))}
    </>
  );
  return { elements, showToast, showError };
}

function errorProps(action: MessageAction | undefined) {
  return {
    color: 'danger',
    icon: alertCircle,
    duration: ERROR_TOAST_MS,
    swipeGesture: 'vertical' as const,
    // The message keeps the toast's width; the buttons go under it.
    layout: action ? ('stacked' as const) : ('baseline' as const),
    'data-testid': 'error-toast',
    buttons: [
      ...(action ? [{ text: action.label, handler: action.run }] : []),
      { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } },
    ],
  };
}
