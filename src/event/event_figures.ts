/**
 * The event's figures for one round, from every seller's entries as far as they have replicated
 * (cards sold and total over all sellers, each seller's round, the cards sold by two devices),
 * and the helpers of their fold (`event_round_fold.ts`).
 */
import { amountCents } from '../lib/numbers';
import { deviceOf } from './card_claims';
import type { EventDoc, FaixaDoc } from './event_docs';

export interface SellerRound {
  vendedor: string;
  nome: string;
  cartelas: number;
  /** In cents. */
  totalCentavos: number;
  vendas: number;
  /** Whether the seller closed this round. */
  fechou: boolean;
}

/** A sale as the conflict shows it. */
export interface SaleRef {
  id: string;
  vendedor: string;
  nome: string;
  dispositivo: string;
  inicial: number;
  final: number;
  dataHora: string;
  descricao: string;
}

/** Cards `inicial` to `final` sold by both sales, from two devices in one round. */
export interface CardConflict {
  /** Names the conflict in the organiser's resolution. */
  chave: string;
  rodada: number;
  inicial: number;
  final: number;
  vendas: [SaleRef, SaleRef];
  resolvido: boolean;
}

/** A sale that stands whose ticket, as far as has replicated, did not print. */
export interface UnprintedSale {
  venda: SaleRef;
  status: 'failed' | 'not_printed';
  /** Why it failed, as the phone said. */
  erro?: string;
}

export interface RoundFigures {
  rodada: number;
  cartelas: number;
  totalCentavos: number;
  /** Sellers with an entry in the round. */
  vendedores: SellerRound[];
  conflitos: CardConflict[];
  /** Oldest first. */
  naoImpressas: UnprintedSale[];
}

const AMOUNT = /^-?\d+(\.\d{1,2})?$/;

export function cents(valor: string | undefined): number {
  if (valor === undefined || !AMOUNT.test(valor)) return 0;
  return amountCents(Number(valor)) ?? 0;
}

export { deviceOf };

export function saleRef(doc: EventDoc): SaleRef {
  return {
    id: doc._id,
    vendedor: doc.vendedor,
    nome: doc.nome,
    dispositivo: deviceOf(doc),
    inicial: doc.inicial ?? 0,
    final: doc.final ?? 0,
    dataHora: doc.dataHora ?? '',
    descricao: doc.descricao ?? '',
  };
}

/** Sales in the order of their first card, then of their ids. */
export function bySaleOrder(a: EventDoc, b: EventDoc): number {
  return (a.inicial ?? 0) - (b.inicial ?? 0) || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);
}

/** Sales in the order they were made, then of their ids. */
export function bySaleTime(a: EventDoc, b: EventDoc): number {
  return a.at.localeCompare(b.at) || a._id.localeCompare(b._id);
}

export function bySellerName(a: SellerRound, b: SellerRound): number {
  return a.nome.localeCompare(b.nome) || (a.vendedor < b.vendedor ? -1 : 1);
}

/** The key of a conflict of two sales, the same whichever is named first. */
export function conflictKey(rodada: number, a: string, b: string): string {
  return a < b ? `${rodada}:${a}|${b}` : `${rodada}:${b}|${a}`;
}

/** The figures of a round no document of which has come. */
export function emptyRoundFigures(rodada: number): RoundFigures {
  return { rodada, cartelas: 0, totalCentavos: 0, vendedores: [], conflitos: [], naoImpressas: [] };
}

/** A seller's round before any of its documents is counted. */
export function newSellerRound(doc: EventDoc): SellerRound {
  return {
    vendedor: doc.vendedor,
    nome: doc.nome,
    cartelas: 0,
    totalCentavos: 0,
    vendas: 0,
    fechou: false,
  };
}

/** Ranges in the order of their first card, then of their ids. */
export function byRangeOrder(a: FaixaDoc, b: FaixaDoc): number {
  return a.inicial - b.inicial || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);
}
