import type { AccessCodeGuard } from '../access_code/access_code';
import type { EventCards } from '../event/event_cards';
import type { EventRuntime } from '../event/event_runtime';
import type { History, RoundSummary, SaleRow } from '../journal/history_model';
import type { SalesJournal } from '../journal/sales_journal';
import type { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import type { Question } from '../overlays/message_models';
import type { ShareSides } from '../platform/device/file_share';
import type { TicketLinkApi } from '../platform/link/ticket_link_types';
import type { PreferenceStore } from '../platform/store/preference_store';
import type { CodeTable, PrinterProfile } from '../ticket';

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
  /** The event this phone takes part in, if it does: an import takes no other seller's cards. */
  eventCards?: () => EventCards | null;
  /** The event this phone takes part in, if it does: "Conferir cartela" reads its sales too. */
  event?: () => EventRuntime | null;
}

export type { Question };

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
  /** Opens the page of one round's sales, with its first page of sales where it was read. */
  openRound(round: RoundSummary, history: History, firstPage?: SaleRow[]): void;
}
