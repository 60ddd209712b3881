import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard_inset';
import './form_sheets.css';

export interface FormSheetProps {
  open: boolean;
  title: string;
  testId: string;
  /** The sheet is off the screen, however it was closed. */
  onDismissed: () => void;
  children: ReactNode;
}

/**
 * A modal bottom sheet as tall as its content. A tap outside, a downward drag or the back action
 * closes it; its content stays above the on-screen keyboard.
 */
export function FormSheet(props: FormSheetProps) {
  const inset = useKeyboardInset();
  return (
    <IonModal
      isOpen={props.open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      backdropBreakpoint={0}
      backdropDismiss
      className="form-sheet"
      aria-label={props.title}
      data-testid={props.testId}
      onDidDismiss={props.onDismissed}
    >
      <div className="form-sheet-content" style={{ marginBottom: inset }}>
        <div className="form-title">{props.title}</div>
        {props.children}
      </div>
    </IonModal>
  );
}
