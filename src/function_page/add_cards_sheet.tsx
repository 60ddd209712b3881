/*
 * Renders the form that adds cards on top of the current range and leaves each decision to the
 * sheet model it is given. Typed text goes into the model's controller, a press calls
 * `validarCampos`, and the prompt and the error under the field are read back from the model on
 * render. While a round close runs the button is disabled, the same condition on which
 * `validarCampos` returns without doing anything.
 */
import { IonButton } from '@ionic/react';
import { FormSheet } from '../overlays/form_sheet';
import { TextField } from '../overlays/text_field';
import { useScreenState } from '../shell/rebuild_hook';
import type { AddCardsSheet } from './add_cards_sheet_state';

/** "Adicionar Mais Cartelas": extends the range upwards. */
export function AddCardsSheetView(props: {
  sheet: AddCardsSheet;
  open: boolean;
  onDismissed: () => void;
}) {
  const { sheet } = props;
  useScreenState(sheet);
  // The prompt follows series mode, and the button a round close: both the sales screen's own.
  useScreenState(sheet.page);
  return (
    <FormSheet
      open={props.open}
      title="Adicionar Mais Cartelas"
      testId="sheet-adicionar"
      onDismissed={props.onDismissed}
    >
      <div className="form-text" data-testid="adicionar-prompt">
        {sheet.prompt}
      </div>
      <TextField
        controller={sheet.quantidadeController}
        label="Quantidade"
        testId="adicionar-quantidade"
        inputmode="numeric"
        error={sheet.quantidadeError}
      />
      <div className="form-actions">
        <IonButton
          className="ion-activatable-instant"
          data-testid="btn-adicionar-ok"
          disabled={sheet.page.finalizando}
          onClick={() => sheet.validarCampos()}
        >
          Adicionar
        </IonButton>
      </div>
    </FormSheet>
  );
}
