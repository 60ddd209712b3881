import { IonAlert } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { useErrorAlerts } from '../alert_stack';
import { useApp } from '../app_context';
import type { AccessCodeDialog } from '../function_page/access_code_dialog_state';
import { OverlayHost } from '../function_page/overlay_host';
import { useScreenMessages } from '../function_page/screen_messages';
import type { Question } from './history_deps';

let questions = 0;

interface OpenQuestion {
  question: Question;
  /** A new alert for each question, also when one follows another at once. */
  id: number;
  open: boolean;
  /** Gives the back action's entry back once the question is answered. */
  answered: () => void;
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
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  const elements = (
    <>
      <OverlayHost
        overlays={dialogs}
        onClosed={(dialog) => setDialogs((list) => list.filter((d) => d !== dialog))}
      />
      {question !== null && (
        <IonAlert
          key={question.id}
          isOpen={question.open}
          header={question.question.header}
          subHeader={question.question.warning}
          message={question.question.message}
          backdropDismiss={false}
          data-testid="question"
          cssClass={question.question.warning === undefined ? undefined : 'question-warning'}
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            {
              text: question.question.confirmLabel,
              role: 'confirm',
              ...(question.question.danger === true ? { cssClass: 'alert-button-danger' } : {}),
            },
          ]}
          onDidPresent={(event) => {
            // "Cancelar" is the answer a key press gives where going on would lose sales.
            if (question.question.danger !== true) return;
            const cancel = (event.target as HTMLElement).querySelector<HTMLElement>(
              '.alert-button-role-cancel',
            );
            cancel?.focus();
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
      questions += 1;
      setQuestion({ question: asked, id: questions, open: true, answered });
    },
  };
}
