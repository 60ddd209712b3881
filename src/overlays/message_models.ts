/** What a screen's messages and questions carry; the overlays show them. */

/** A button on a message: its label, and what it starts. */
export interface MessageAction {
  label: string;
  run: () => void;
}

/** A question in an alert: go on, or "Cancelar". */
export interface Question {
  header: string;
  /** What the answer would lose, shown above the message in the danger colour. */
  warning?: string;
  message: string;
  /** The label of the button that goes on; the other is "Cancelar". */
  confirmLabel: string;
  /** The button that goes on in the danger colour, and "Cancelar" the one that has the focus. */
  danger?: boolean;
  onConfirm: () => void;
  /**
   * Asked in the same alert when the confirm button is pressed: `onConfirm` runs only once this
   * is confirmed too.
   */
  confirmAgain?: Omit<Question, 'onConfirm' | 'confirmAgain'>;
}
