import { IonButton, IonModal } from '@ionic/react';
import type { AccessCodeDialog } from './access_code_dialog_state';
import { TextField } from './text_field';
import './form_sheets.css';
import { useScreenState } from '../shell/rebuild_hook';

const INTRO: Partial<Record<AccessCodeDialog['mode'], string>> = {
  define: 'Nenhuma senha definida neste aparelho. Escolha uma senha de 6 dígitos.',
  replace: 'Escolha a nova senha de 6 dígitos.',
};

/** The access code dialog: modal, a tap outside does nothing. */
export function AccessCodeDialogView(props: {
  dialog: AccessCodeDialog;
  open: boolean;
  onDismissed: () => void;
}) {
  const { dialog } = props;
  useScreenState(dialog);
  const intro = INTRO[dialog.mode];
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
        {intro !== undefined && (
          <div className="code-dialog-text" data-testid="dialog-senha-intro">
            {intro}
          </div>
        )}
        {dialog.mode === 'enter' && (
          <TextField
            controller={dialog.senhaController}
            label="Digite a senha"
            testId="senha"
            masked
            error={dialog.lockMessage ?? dialog.senhaError}
          />
        )}
        {(dialog.mode === 'define' || dialog.mode === 'replace') && (
          <>
            <TextField
              controller={dialog.novaController}
              label="Nova senha"
              testId="senha-nova"
              inputmode="numeric"
              masked
              error={dialog.novaError}
            />
            <TextField
              controller={dialog.repetirController}
              label="Repita a nova senha"
              testId="senha-repetir"
              inputmode="numeric"
              masked
              error={dialog.repetirError}
            />
          </>
        )}
        {dialog.problem !== null && (
          <div className="code-dialog-text code-dialog-problem" data-testid="dialog-senha-problem">
            {dialog.problem}
          </div>
        )}
      </div>
      <div className="code-dialog-actions">
        <IonButton fill="clear" data-testid="btn-cancelar" onClick={() => dialog.cancelar()}>
          Cancelar
        </IonButton>
        <IonButton
          data-testid="btn-confirmar"
          disabled={!dialog.canConfirm}
          onClick={() => void dialog.confirmar()}
        >
          Confirmar
        </IonButton>
      </div>
    </IonModal>
  );
}
