/*
 * Renders the form that sets up the card range and the series mode, with its values, labels and
 * errors taken from the sheet model. Three fields write straight to their controllers, while edits
 * to the price also pass through `onValorEdited`, which lets the model rewrite what was typed.
 * Nothing reaches the sales screen until "Salvar" calls `validarCampos`, and that button is
 * disabled while a round close runs.
 */
import { IonButton } from '@ionic/react';
import { FormSheet } from '../overlays/form_sheet';
import { TextField } from '../overlays/text_field';
import { useScreenState } from '../shell/rebuild_hook';
import type { CardRangeSheet } from './card_range_sheet_state';

/** "Configurar Cartela": the card range, the price, the description and series mode. */
export function CardRangeSheetView(props: {
  sheet: CardRangeSheet;
  open: boolean;
  onDismissed: () => void;
}) {
  const { sheet } = props;
  useScreenState(sheet);
  // The close that holds "Salvar" is the sales screen's own.
  useScreenState(sheet.page);
  // This is the sheet's own mode, not the one the sales screen sells by. The toggle therefore
  // recolours its button at once, while dismissing the sheet leaves the sales mode as it was.
  const serie = sheet.vendaPorCombo;
  return (
    <FormSheet
      open={props.open}
      title="Configurar Cartela"
      testId="sheet-cartela"
      onDismissed={props.onDismissed}
    >
      <TextField
        controller={sheet.inicialController}
        label="Cartela Inicial"
        testId="cartela-inicial"
        inputmode="numeric"
        error={sheet.inicialError}
      />
      <TextField
        controller={sheet.finalController}
        label="Cartela Final"
        testId="cartela-final"
        inputmode="numeric"
        error={sheet.finalError}
      />
      <TextField
        controller={sheet.valorController}
        label={sheet.valorLabel}
        testId="cartela-valor"
        inputmode="decimal"
        error={sheet.valorError}
        onEdited={(text) => sheet.onValorEdited(text)}
      />
      <TextField
        controller={sheet.descricaoController}
        label="Descrição (Opcional)"
        testId="cartela-descricao"
        error={sheet.descricaoError}
      />
      <div className="form-row">
        <span className="form-text" data-testid="serie-text">
          {sheet.serieText}
        </span>
        <IonButton
          color={serie ? 'success' : 'medium'}
          data-testid="btn-serie"
          onClick={() => sheet.alternarVendaPorCombo()}
        >
          {sheet.serieButtonText}
        </IonButton>
      </div>
      <div className="form-actions">
        <IonButton
          className="ion-activatable-instant"
          data-testid="btn-salvar"
          disabled={sheet.page.finalizando}
          onClick={() => sheet.validarCampos()}
        >
          Salvar
        </IonButton>
      </div>
    </FormSheet>
  );
}
