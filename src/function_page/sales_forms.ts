import type { EventCards } from '../event/event_cards';
import type { ConfigEntry } from '../journal/journal_entries';
import type { PreferenceStore } from '../platform/store/preference_store';
import type { CodeTable } from '../ticket';

/**
 * What the sheets of the sales screen read and change of the sales state: the settings of the
 * round, the change-and-rebuild step, and the saves that follow a confirmed sheet.
 */
export interface SalesForms {
  rodada: number;
  minCartela: string;
  maxCartela: string;
  valorCartela: string;
  descricao: string;
  rangeFinal: number;
  /** The first card the next sale takes. */
  readonly nextCard: number;
  vendaPorCombo: boolean;
  /** A round close is running: its reset would wipe what a sheet confirms meanwhile. */
  readonly finalizando: boolean;
  readonly deps: {
    store: () => Promise<PreferenceStore>;
    log: (line: string) => void;
    /** The linked printer's code table; the default when not given. */
    codeTable?: () => Promise<CodeTable>;
    /** The event this phone takes part in, if it does. */
    eventCards?: () => EventCards | null;
  };
  setState(change?: () => void): void;
  /** The sheets' views follow the sales state too (series mode, the labels that follow it). */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
  /** Starts an operation without waiting for it; a failure goes to the debug console only. */
  runLogged(name: string, operation: Promise<unknown>): void;
  _showAlert(message: string): void;
  /** Checks and takes the range the card range sheet copied in, and stores it. */
  salvarConfiguracao(): void;
  /** Records a change of the round's settings in the journal, then stores it. */
  registrarConfiguracao(kind: ConfigEntry['kind'], count?: number): void;
  /** The numbers of the rounds already closed, read from the journal. */
  rodadasFinalizadas(): Promise<ReadonlySet<number>>;
}
