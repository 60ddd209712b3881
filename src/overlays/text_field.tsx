import { IonInput } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { TextController } from '../lib/text_controller';

export interface TextFieldProps {
  controller: TextController;
  label: string;
  testId: string;
  /** The keyboard offered; the field itself filters nothing. */
  inputmode?: 'text' | 'numeric' | 'decimal';
  masked?: boolean;
  /** Shown under the field while set. */
  error?: string | null;
  /** The seller's edits; without it the typed text goes into the controller as it is. */
  onEdited?: (text: string) => void;
}

/** Puts the controller's text, and its cursor when the program set one, into the native field. */
async function showController(field: HTMLIonInputElement, controller: TextController) {
  field.value = controller.text;
  const native = await field.getInputElement();
  if (native.value !== controller.text) native.value = controller.text;
  const cursor = controller.cursor;
  if (cursor !== null) native.setSelectionRange(cursor, cursor);
}

/** A labelled text field on a controller: the program sets its text, the seller edits it. */
export function TextField(props: TextFieldProps) {
  const { controller, error } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const invalid = error !== null && error !== undefined;
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.masked ? 'password' : 'text'}
      inputmode={props.inputmode ?? 'text'}
      clearOnEdit={false}
      autocomplete="off"
      className={invalid ? 'ion-invalid ion-touched' : ''}
      errorText={invalid ? error : undefined}
      data-testid={props.testId}
      value={text}
      onIonInput={(event) => {
        const typed = event.detail.value ?? '';
        if (props.onEdited) props.onEdited(typed);
        else controller.text = typed;
        // The handler may have changed the text (the price's comma) or placed the cursor.
        if (controller.text !== typed || controller.cursor !== null) {
          void showController(event.target, controller);
        }
      }}
    />
  );
}
