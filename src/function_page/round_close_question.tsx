import { IonButton, IonModal } from '@ionic/react';
import { useScreenState } from '../shell/rebuild_hook';
import type { RoundCloseQuestion } from './round_close_question_state';
import '../overlays/form_sheets.css';

/** The question before a round's close, drawn as the access code dialog is. */
export function RoundCloseQuestionView(props: {
  question: RoundCloseQuestion;
  open: boolean;
  onDismissed: () => void;
}) {
  const { question } = props;
  useScreenState(question);
  return (
    <IonModal
      isOpen={props.open}
      className="code-dialog"
      aria-label="Finalizar Rodada"
      data-testid="dialog-finalizar"
      onDidDismiss={props.onDismissed}
    >
      <div className="code-dialog-content">
        <div className="code-dialog-title">Finalizar Rodada</div>
        {question.lines.map((line) => (
          <div className="code-dialog-text" key={line}>
            {line}
          </div>
        ))}
      </div>
      <div className="code-dialog-actions">
        <IonButton
          fill="clear"
          data-testid="btn-cancelar-fechar"
          onClick={() => question.cancelar()}
        >
          Cancelar
        </IonButton>
        <IonButton
          color="danger"
          data-testid="btn-confirmar-fechar"
          onClick={() => question.finalizar()}
        >
          Finalizar
        </IonButton>
      </div>
    </IonModal>
  );
}
