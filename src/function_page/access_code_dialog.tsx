import { IonButton, IonModal } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { AccessCodeDialog } from './access_code_dialog_state';
import { TextField } from './text_field';
import './form_sheets.css';

/** The access code dialog: modal, a tap outside does nothing. */
export function AccessCodeDialogView(props: {
  dialog: AccessCodeDialog;
  open: boolean;
  onDismissed: () => void;
}) {
  const { dialog } = props;
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot);
  return (
    <IonModal
      isOpen={props.open}
      backdropDismiss={false}
      className="code-dialog"
      aria-label={dialog.title}
      data-testid="dialog-senha"
      onDidDismiss={props.onDismissed}
    >
      <div className="code-dialog-content">
        <div className="code-dialog-title" data-testid="dialog-senha-title">
          {dialog.title}
        </div>
        <TextField
          controller={dialog.senhaController}
          label="Digite a senha"
          testId="senha"
          masked
          error={dialog.senhaError}
        />
      </div>
      <div className="code-dialog-actions">
        <IonButton fill="clear" data-testid="btn-cancelar" onClick={() => dialog.cancelar()}>
          Cancelar
        </IonButton>
        <IonButton data-testid="btn-confirmar" onClick={() => dialog.confirmar()}>
          Confirmar
        </IonButton>
      </div>
    </IonModal>
  );
}
