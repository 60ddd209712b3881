import { IonAlert } from '@ionic/react';
import { type ReactElement, useRef, useState } from 'react';
import { useErrorAlerts } from '../alert_stack';
import { useApp } from '../app_context';
import type { AccessCodeDialog } from '../function_page/access_code_dialog_state';
import { OverlayHost, registerBack } from '../function_page/overlay_host';
import { useScreenMessages } from '../function_page/screen_messages';
import type { Question } from './history_deps';

interface OpenQuestion {
  question: Question;
  /** True once its confirm button asked `confirmAgain`, shown in the same alert. */
  again: boolean;
  open: boolean;
  /** Gives the back action's entry back once the question is answered. */
  answered: () => void;
}

/** What the alert shows: the question, or the one it asks again before it goes on. */
function shown(open: OpenQuestion): Omit<Question, 'onConfirm' | 'confirmAgain'> {
  const { question } = open;
  return open.again && question.confirmAgain !== undefined ? question.confirmAgain : question;
}

/** Puts the focus on "Cancelar" once the alert has put it on itself, as it does when shown. */
function focusCancel(alert: Element | null): void {
  setTimeout(() => alert?.querySelector<HTMLElement>('.alert-button-role-cancel')?.focus());
}

/**
 * What a history page shows over itself: the "Erro" alert, transient messages and error messages
 * (as the sales screen's), the access code dialog and a question with "Cancelar"; each closes on
 * the back action like the sales screen's.
 */
export function usePageMessages(): {
  elements: ReactElement;
  showAlert: (message: string) => void;
  showToast: (message: string) => void;
  showError: (message: string) => void;
  open: (dialog: AccessCodeDialog) => void;
  confirm: (question: Question) => void;
} {
  const { backStack } = useApp();
  const [alerts, showAlert] = useErrorAlerts(backStack);
  const messages = useScreenMessages();
  const [dialogs, setDialogs] = useState<readonly AccessCodeDialog[]>([]);
  // Counted at once: a second press before the first dialog is drawn opens none.
  const dialogsOpen = useRef(0);
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  const elements = (
    <>
      <OverlayHost
        overlays={dialogs}
        onClosed={(dialog) => {
          dialogsOpen.current -= 1;
          setDialogs((list) => list.filter((d) => d !== dialog));
        }}
      />
      {question !== null && (
        <IonAlert
          isOpen={question.open}
          header={shown(question).header}
          subHeader={shown(question).warning}
          message={shown(question).message}
          backdropDismiss={false}
          data-testid="question"
          cssClass={shown(question).warning === undefined ? undefined : 'question-warning'}
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            {
              text: shown(question).confirmLabel,
              role: 'confirm',
              ...(shown(question).danger === true ? { cssClass: 'alert-button-danger' } : {}),
              handler: () => {
                if (question.again || question.question.confirmAgain === undefined) return true;
                // Asked again in the same alert: it keeps its back action's entry.
                setQuestion((open) => (open === null ? null : { ...open, again: true }));
                focusCancel(document.querySelector('ion-alert[data-testid="question"]'));
                return false;
              },
            },
          ]}
          onDidPresent={(event) => {
            // "Cancelar" is the answer a key press gives where going on would lose sales.
            if (shown(question).danger === true) focusCancel(event.target as Element);
          }}
          onDidDismiss={(event) => {
            question.answered();
            setQuestion(null);
            if (event.detail.role === 'confirm') question.question.onConfirm();
          }}
        />
      )}
      {alerts}
      {messages.elements}
    </>
  );
  return {
    elements,
    showAlert,
    showToast: messages.showToast,
    showError: (message) => messages.showError(message),
    open(dialog) {
      // One code dialog at a time: a double tap asks once, and its action runs once.
      if (dialogsOpen.current > 0) return;
      dialogsOpen.current += 1;
      registerBack(dialog, backStack);
      setDialogs((list) => [...list, dialog]);
    },
    confirm(asked) {
      // The back action answers "Cancelar".
      let entry: { closedByApp(): void } | null = backStack.open(() => {
        entry = null;
        setQuestion((open) => (open === null ? null : { ...open, open: false }));
      });
      const answered = () => {
        entry?.closedByApp();
        entry = null;
      };
      setQuestion({ question: asked, again: false, open: true, answered });
    },
  };
}
