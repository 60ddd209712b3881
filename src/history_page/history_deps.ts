import type { AccessCodeDialog } from '../function_page/access_code_dialog_state';
import type { SalesJournal } from '../journal/sales_journal';
import type { AccessCodeGuard } from '../platform/access_code';
import type { ShareSides } from '../platform/file_share';
import type { PreferenceStore } from '../platform/preference_store';
import type { TicketLinkApi } from '../platform/ticket_link_types';
import type { CodeTable, PrinterProfile } from '../ticket';
import type { History, RoundSummary } from './history_model';

/** What the history's pages work with, injected so that their flows run without a screen. */
export interface HistoryDeps {
  journal: () => Promise<SalesJournal>;
  store: () => Promise<PreferenceStore>;
  link: Pick<TicketLinkApi, 'write'>;
  loadProfile: () => Promise<PrinterProfile>;
  /** The code table of the linked printer, read for each ticket; the default when not given. */
  codeTable?: () => Promise<CodeTable>;
  /** The organiser's code, behind which an import and a summary's reprint sit. */
  accessCode: AccessCodeGuard;
  clock: () => Date;
  log: (line: string) => void;
  share: ShareSides;
}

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

/** What the history's pages ask of their screens; every call returns at once. */
export interface HistoryPort {
  /** The "Erro" alert with one message and "OK". */
  showAlert(message: string): void;
  /** A transient message at the bottom of the screen, for 4 seconds. */
  showToast(message: string): void;
  /** A failure, shown apart from a success: the danger colour, an icon, until it is closed. */
  showError(message: string): void;
  /** Opens the access code dialog. */
  open(dialog: AccessCodeDialog): void;
  /** Asks a question; `onConfirm` runs only on its confirm button. */
  confirm(question: Question): void;
  /** Opens the page of one round's sales. */
  openRound(round: RoundSummary, history: History): void;
}
