/**
 * The prizes the organiser recorded in each round of the event, with their cancellations, kept as
 * their documents arrive (a cancellation may come before its prize).
 */
import type { EventDoc } from './event_docs';
import { cents } from './event_figures';

export interface EventPrize {
  id: string;
  rodada: number;
  valor: string;
  cartelas: number[];
  nota: string;
  dataHora: string;
  cancelado: boolean;
}

export function isPrizeDoc(doc: { kind?: unknown }): boolean {
  return doc.kind === 'prize' || doc.kind === 'prize_cancel';
}

export class EventPrizes {
  private readonly rounds = new Map<number, Map<string, EventDoc>>();
  private readonly cancelled = new Set<string>();

  add(doc: EventDoc): void {
    if (doc.kind === 'prize_cancel' && doc.prizeId !== undefined) {
      this.cancelled.add(`${doc.vendedor}:${doc.prizeId}`);
    } else if (doc.kind === 'prize') {
      let round = this.rounds.get(doc.rodada);
      if (round === undefined) {
        round = new Map();
        this.rounds.set(doc.rodada, round);
      }
      round.set(doc._id, doc);
    }
  }

  /** The round's prizes, oldest first. */
  of(rodada: number): EventPrize[] {
    return [...(this.rounds.get(rodada)?.values() ?? [])]
      .sort((a, b) => a.seq - b.seq)
      .map((doc) => ({
        id: doc._id,
        rodada: doc.rodada,
        valor: doc.valor ?? '0.00',
        cartelas: (doc.cartelas ?? []).map(({ cartela }) => cartela),
        nota: doc.nota ?? '',
        dataHora: doc.dataHora ?? '',
        cancelado: this.cancelled.has(doc._id),
      }));
  }

  /** What the round's prizes that stand add up to, in cents. */
  centavos(rodada: number): number {
    let sum = 0;
    for (const prize of this.of(rodada)) if (!prize.cancelado) sum += cents(prize.valor);
    return sum;
  }
}
