/**
 * The event's figures for one round, from every seller's entries as far as they have replicated:
 * cards sold and total over all sellers, each seller's round, and the cards sold by two devices.
 */
import { amountCents } from '../lib/numbers';
import {
  type CardClaim,
  type CardTaker,
  claimOf,
  claimText,
  deviceOf,
  holdsCards,
  rangeOfOther,
  soldByOther,
} from './card_claims';
import type { AnyEventDoc, EventDoc, FaixaDoc, ImpressaoDoc } from './event_docs';
import { isEntryDoc, isFaixaDoc, isImpressaoDoc, isResolucaoDoc } from './event_docs';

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

/** The sales of `rodada` that stand (not cancelled), every seller's. */
export function standingSales(docs: Iterable<AnyEventDoc>, rodada: number): EventDoc[] {
  const sales: EventDoc[] = [];
  const cancelled = new Set<string>();
  for (const doc of docs) {
    if (!isEntryDoc(doc) || doc.rodada !== rodada) continue;
    if (doc.kind === 'sale') sales.push(doc);
    if (doc.kind === 'cancel' && doc.saleId !== undefined) {
      cancelled.add(`${doc.vendedor}:${doc.saleId}`);
    }
  }
  return sales.filter((sale) => !cancelled.has(sale._id));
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

/** Pairs of sales of two devices whose cards overlap. */
export function findConflicts(
  sales: readonly EventDoc[],
  rodada: number,
  resolved: ReadonlySet<string>,
): CardConflict[] {
  const sorted = sales.filter(holdsCards).sort(bySaleOrder);
  const conflicts: CardConflict[] = [];
  let open: EventDoc[] = [];
  for (const sale of sorted) {
    const start = sale.inicial ?? 0;
    open = open.filter((earlier) => (earlier.final ?? 0) >= start);
    for (const earlier of open) {
      if (deviceOf(earlier) === deviceOf(sale)) continue;
      const chave = conflictKey(rodada, earlier._id, sale._id);
      conflicts.push({
        chave,
        rodada,
        inicial: start,
        final: Math.min(earlier.final ?? 0, sale.final ?? 0),
        vendas: [saleRef(earlier), saleRef(sale)],
        resolvido: resolved.has(chave),
      });
    }
    open.push(sale);
  }
  return conflicts;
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

export function roundFigures(docs: readonly AnyEventDoc[], rodada: number): RoundFigures {
  const sellers = new Map<string, SellerRound>();
  const seller = (doc: EventDoc) => {
    let found = sellers.get(doc.vendedor);
    if (found === undefined) {
      found = newSellerRound(doc);
      sellers.set(doc.vendedor, found);
    }
    return found;
  };
  const resolved = new Set<string>();
  for (const doc of docs) {
    if (isResolucaoDoc(doc)) resolved.add(doc.conflito);
    if (!isEntryDoc(doc) || doc.rodada !== rodada) continue;
    const round = seller(doc);
    if (doc.kind === 'close') round.fechou = true;
  }
  const sales = standingSales(docs, rodada);
  let cartelas = 0;
  let totalCentavos = 0;
  for (const sale of sales) {
    const round = seller(sale);
    round.cartelas += sale.quantidade ?? 0;
    round.totalCentavos += cents(sale.valor);
    round.vendas += 1;
    cartelas += sale.quantidade ?? 0;
    totalCentavos += cents(sale.valor);
  }
  return {
    rodada,
    cartelas,
    totalCentavos,
    vendedores: [...sellers.values()].sort(bySellerName),
    conflitos: findConflicts(sales, rodada, resolved),
    naoImpressas: unprintedSales(docs, sales, rodada),
  };
}

/**
 * The standing sales whose latest print status says their ticket failed or was never written,
 * and whose own ticket was not printed later from the history. A print status counts only for a
 * sale of the seller who wrote it (its id begins with that seller's account).
 */
export function unprintedSales(
  docs: readonly AnyEventDoc[],
  sales: readonly EventDoc[],
  rodada: number,
): UnprintedSale[] {
  const latest = new Map<string, ImpressaoDoc>();
  const printedLater = new Set<string>();
  for (const doc of docs) {
    if (isImpressaoDoc(doc) && doc.rodada === rodada) {
      const key = `${doc.vendedor}:${doc.venda}`;
      const known = latest.get(key);
      if (known === undefined || doc.ordem > known.ordem) latest.set(key, doc);
    } else if (
      isEntryDoc(doc) &&
      doc.kind === 'reprint' &&
      doc.ticket === 'sale' &&
      doc.outcome === 'printed' &&
      doc.saleId !== undefined
    ) {
      printedLater.add(`${doc.vendedor}:${doc.saleId}`);
    }
  }
  const unprinted: UnprintedSale[] = [];
  const inOrder = [...sales].sort(bySaleTime);
  for (const sale of inOrder) {
    const print = latest.get(sale._id);
    if (print === undefined || printedLater.has(sale._id)) continue;
    if (print.status !== 'failed' && print.status !== 'not_printed') continue;
    unprinted.push({
      venda: saleRef(sale),
      status: print.status,
      ...(print.erro !== undefined ? { erro: print.erro } : {}),
    });
  }
  return unprinted;
}

/** The rounds any seller has an entry in, in order. */
export function eventRounds(docs: readonly AnyEventDoc[]): number[] {
  const rounds = new Set<number>();
  for (const doc of docs) if (isEntryDoc(doc)) rounds.add(doc.rodada);
  return [...rounds].sort((a, b) => a - b);
}

/** The ranges given for a round, by seller. */
export function roundRanges(docs: readonly AnyEventDoc[], rodada: number): FaixaDoc[] {
  return docs.filter((doc): doc is FaixaDoc => isFaixaDoc(doc) && doc.rodada === rodada);
}

/** Ranges in the order of their first card, then of their ids. */
export function byRangeOrder(a: FaixaDoc, b: FaixaDoc): number {
  return a.inicial - b.inicial || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);
}

/**
 * The first of the cards `inicial`..`final` of `rodada` that another seller holds: a range
 * given to another seller first, then cards another phone (asked for an account alone: another
 * seller) sold there, each in card order. Null when they are free as far as is known.
 */
export function cardClaim(
  docs: readonly AnyEventDoc[],
  rodada: number,
  taker: CardTaker,
  inicial: number,
  final: number,
): CardClaim | null {
  const overlaps = (run: { inicial: number; final: number }) =>
    run.inicial <= final && run.final >= inicial;
  const range = roundRanges(docs, rodada)
    .filter((faixa) => holdsCards(faixa) && rangeOfOther(faixa, taker) && overlaps(faixa))
    .sort(byRangeOrder)[0];
  if (range !== undefined) return claimOf('faixa', range, inicial, final);
  const sale = standingSales(docs, rodada)
    .filter(holdsCards)
    .filter((sold) => soldByOther(sold, taker) && overlaps(sold))
    .sort(bySaleOrder)[0];
  return sale === undefined ? null : claimOf('venda', sale, inicial, final);
}

/** As `cardClaim`, told as the seller reads it, or null. */
export function rangeRefusal(
  docs: readonly AnyEventDoc[],
  rodada: number,
  taker: CardTaker,
  inicial: number,
  final: number,
): string | null {
  const claim = cardClaim(docs, rodada, taker, inicial, final);
  return claim === null ? null : claimText(claim);
}
