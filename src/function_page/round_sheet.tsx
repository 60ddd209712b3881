import { IonButton } from '@ionic/react';
import { FormSheet } from '../overlays/form_sheet';
import { TextField } from '../overlays/text_field';
import { useScreenState } from '../shell/rebuild_hook';
import type { RoundSheet } from './round_sheet_state';

/** "Configurar Rodada": the new round number. */
export function RoundSheetView(props: {
  sheet: RoundSheet;
  open: boolean;
  onDismissed: () => void;
}) {
  const { sheet } = props;
  // A round close on the sales screen holds "OK".
  useScreenState(sheet.page);
  return (
    <FormSheet
      open={props.open}
      title="Configurar Rodada"
      testId="sheet-rodada"
      onDismissed={props.onDismissed}
    >
      <TextField
        controller={sheet.rodadaController}
        label="Número da Rodada"
        testId="rodada-numero"
        inputmode="numeric"
      />
      <div className="form-actions">
        <IonButton
          className="ion-activatable-instant"
          data-testid="btn-rodada-ok"
          disabled={sheet.page.finalizando}
          onClick={() => sheet.confirmar()}
        >
          OK
        </IonButton>
      </div>
    </FormSheet>
  );
}
