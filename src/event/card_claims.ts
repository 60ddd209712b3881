/**
 * Cards another seller holds in a round, as a phone in the event knows them: a range the
 * organiser gave that seller, or cards another phone sold. What a seller is told when a sale, a
 * range or added cards would take them.
 */
import { deviceOfEntry } from './event_doc_rules';
import type { EventDoc, FaixaDoc } from './event_docs';

/** The device that made an entry. */
export function deviceOf(doc: EventDoc): string {
  return deviceOfEntry(doc.entrada);
}

/** Who asks: a seller's account, and on a phone its device (its own sales are its own). */
export interface CardTaker {
  vendedor: string;
  /** This phone's device id; without it, every sale of the seller's account is the seller's. */
  dispositivo?: string;
  /** The id of a sale of the seller's that is the one asked about (a backup's, sent before). */
  mesmaVenda?: string;
}

/** The cards of the span asked about that another seller holds. */
export interface CardClaim {
  tipo: 'venda' | 'faixa';
  inicial: number;
  final: number;
  nome: string;
}

/** "Cartelas 4 a 7 já vendidas por Ana", "Cartela 51 é da faixa de Bia". */
export function claimText(claim: CardClaim): string {
  const one = claim.inicial === claim.final;
  const cards = one ? `Cartela ${claim.inicial}` : `Cartelas ${claim.inicial} a ${claim.final}`;
  if (claim.tipo === 'faixa') return `${cards} ${one ? 'é' : 'são'} da faixa de ${claim.nome}`;
  return `${cards} ${one ? 'já vendida' : 'já vendidas'} por ${claim.nome}`;
}

/** Whether the sale is another phone's (or, asked for an account alone, another seller's). */
export function soldByOther(sale: EventDoc, taker: CardTaker): boolean {
  if (sale._id === taker.mesmaVenda) return false;
  return taker.dispositivo === undefined
    ? sale.vendedor !== taker.vendedor
    : deviceOf(sale) !== taker.dispositivo;
}

export function rangeOfOther(range: FaixaDoc, taker: CardTaker): boolean {
  return range.vendedor !== taker.vendedor;
}

/** A document that holds a run of cards. */
export type WithCards<D> = D & { inicial: number; final: number };

/** A document's run of cards, when it holds any: whole numbers, the last not below the first. */
export function holdsCards<D extends { inicial?: unknown; final?: unknown }>(
  doc: D,
): doc is WithCards<D> {
  return (
    typeof doc.inicial === 'number' &&
    typeof doc.final === 'number' &&
    Number.isFinite(doc.inicial) &&
    Number.isFinite(doc.final) &&
    doc.final >= doc.inicial
  );
}

/** The part of `run` within `inicial`..`final`, as the claim of its holder. */
export function claimOf(
  tipo: CardClaim['tipo'],
  run: { inicial: number; final: number; nome: string },
  inicial: number,
  final: number,
): CardClaim {
  return {
    tipo,
    inicial: Math.max(run.inicial, inicial),
    final: Math.min(run.final, final),
    nome: run.nome,
  };
}
