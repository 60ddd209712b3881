import { IonInput } from '@ionic/react';

/** The account is the login the organiser made; the name is what the other phones show. */
export const ACCOUNT_HELP = 'A conta no servidor do evento, que o organizador criou (ex.: ana)';

/** A text field of the event page's forms. */
export function Field(props: {
  label: string;
  testId: string;
  value: string;
  type?: 'text' | 'password' | 'url';
  inputmode?: 'numeric' | 'url' | 'text';
  /** What the field is for, under it. */
  helper?: string;
  onChange: (value: string) => void;
}) {
  return (
    <IonInput
      label={props.label}
      helperText={props.helper}
      labelPlacement="floating"
      fill="outline"
      type={props.type ?? 'text'}
      inputmode={props.inputmode}
      data-testid={props.testId}
      value={props.value}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
    />
  );
}
