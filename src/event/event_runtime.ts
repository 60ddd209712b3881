/**
 * The event this device takes part in, while its replication runs: what the sales screen, the
 * card range sheet and the event page read. Holds no PouchDB: the replication's own chunk makes
 * it once it has started, so the screens ask for that chunk only on a device that joined an event.
 */
import type { EventCards } from './event_cards';
import type { FaixaDoc } from './event_docs';
import type { RoundFigures } from './event_figures';
import type { JoinAccount } from './event_join_code';
import type { EventPrize } from './event_prizes';
import type { EventCardSale } from './event_round_fold';
import type { EventoConexao } from './event_settings';

export type EventState = 'conectando' | 'online' | 'offline' | 'recusado';

export interface EventSnapshot {
  estado: EventState;
  /** Why the server refused or could not be reached, when it did. */
  erro: string | null;
  /**
   * When the server last answered (ms since the epoch), as of this state; null before it ever
   * did. The server's answers in between move `EventRuntime.atualizadoEm` alone.
   */
  atualizadoEm: number | null;
  /** This device's sales not yet seen on the server. */
  aEnviar: number;
  /** Changes at every new document or state. */
  versao: number;
}

/** The documents of one account that the phone set aside, and why the first of them was. */
export interface RefusedDocs {
  vendedor: string;
  quantidade: number;
  motivo: string;
}

export interface EventRuntime extends EventCards {
  /** The settings without the password: no screen has it. */
  readonly conexao: Omit<EventoConexao, 'senha'>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): EventSnapshot;
  /** When the server last answered, now: it moves with no new state, not to draw the screens. */
  atualizadoEm(): number | null;
  figures(rodada: number): RoundFigures;
  /** The sales of the round that stand and hold the card, of every seller, oldest first. */
  cardHolders(rodada: number, cartela: number): EventCardSale[];
  /** The organiser's prizes in the round, cancelled ones too, oldest first. */
  prizes(rodada: number): EventPrize[];
  /** What the round's prizes that stand add up to, in cents. */
  prizeCents(rodada: number): number;
  /** Every round any seller has an entry in. */
  rounds(): number[];
  /**
   * The first round this phone pulls (a seller's follows the round before its open one and the
   * later ones); null when it pulls the whole event (the organiser's phone).
   */
  acompanhaDesde(): number | null;
  /**
   * Whether this is the organiser's account (an admin of the event's database), who assigns
   * ranges and resolves conflicts; false until the server said so.
   */
  organizador(): boolean;
  /**
   * Why a seller may not take these cards in that round: another seller's range or sales
   * overlap them. Null when they are free as far as is known. Unless another seller is named,
   * this phone asks, whose own sales are its own.
   */
  rangeRefusal(rodada: number, inicial: number, final: number, vendedor?: string): string | null;
  /** The range the organiser gave this seller for the round, if any. */
  assignedRange(rodada: number): FaixaDoc | null;
  ranges(rodada: number): FaixaDoc[];
  /** The accounts of the event's sellers, as its database's members say (the organiser's not). */
  eventAccounts(): Promise<string[]>;
  /** A new seller of that name: its account and password made, a member of the event. */
  addSeller(nome: string): Promise<JoinAccount>;
  /** A seller's account made on this phone in this run, for its join code; null otherwise. */
  madeAccount(usuario: string): JoinAccount | null;
  /** Takes a seller out of the event: the account opens its database no more. */
  revokeSeller(usuario: string): Promise<void>;
  /** The sellers seen in the event (account and name). */
  sellers(): { vendedor: string; nome: string }[];
  /** Writes a range (the organiser's account only: the server refuses it to sellers). */
  saveRange(
    rodada: number,
    vendedor: string,
    nome: string,
    inicial: number,
    final: number,
  ): Promise<void>;
  resolveConflict(rodada: number, chave: string): Promise<void>;
  /** The documents set aside as not meaning what the app writes, by account. */
  recusados(): RefusedDocs[];
  stop(): Promise<void>;
}

/** The run's event, once its replication has started: what the screens read, and hear change. */
export interface EventHolder {
  /** Null while this device is in no event. */
  current(): EventRuntime | null;
  subscribe(listener: () => void): () => void;
}
