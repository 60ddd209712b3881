import { isCardNumber } from '../journal/journal_check';
import type { ConfigEntry } from '../journal/journal_entries';
import { tryParseWholeNumber } from '../lib/numbers';
import type { PreferenceStore } from '../platform/store/preference_store';
import type { CodeTable } from '../ticket';

/** Under a card number that no card can bear, on a phone in an event. */
export const CARTELA_FORA_DO_LIMITE = 'Número de cartela fora do limite';

/**
 * Whether `text` is written as a whole number (digits, a sign) that no card can bear: below 1,
 * or beyond the last card a sale can count on from (digits past the whole numbers too).
 */
export function beyondCardBounds(text: string): boolean {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return false;
  const value = tryParseWholeNumber(trimmed);
  return value === undefined || !isCardNumber(value);
}

/**
 * On a phone in an event: the cards that other sellers hold in a round, as far as this phone
 * knows them (another seller's range, another phone's sales). Answers at once, from what has
 * come; never waits on the network.
 */
export interface EventCards {
  /** Why this phone may not take these cards in that round ("Cartelas 4 a 7 já vendidas por Ana"), or null. */
  rangeRefusal(rodada: number, inicial: number, final: number): string | null;
  /**
   * The first card, from `inicial` on, of `quantidade` cards in a row that no other phone sold,
   * within `ultima`; or why a sale there is refused.
   */
  saleRun(
    rodada: number,
    inicial: number,
    quantidade: number,
    ultima: number,
  ): { inicial: number } | { recusa: string };
  /**
   * Why a backup's sale may not come onto this phone: its cards are another seller's or another
   * phone's; the same sale sent before from this seller's account is no other's. Null when free.
   */
  importRefusal(sale: {
    id: string;
    rodada: number;
    inicial: number;
    final: number;
  }): string | null;
}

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
