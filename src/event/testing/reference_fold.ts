/**
 * The event's figures summed again over every document of a round, as plainly as they can be:
 * what the tests and benchmarks hold `RoundFold`, which keeps them as documents arrive, to.
 */
import {
  type CardClaim,
  type CardTaker,
  claimOf,
  claimText,
  deviceOf,
  holdsCards,
  rangeOfOther,
  soldByOther,
} from '../card_claims';
import type { AnyEventDoc, EventDoc, FaixaDoc, ImpressaoDoc } from '../event_docs';
import { isEntryDoc, isFaixaDoc, isImpressaoDoc, isResolucaoDoc } from '../event_docs';
import {
  byRangeOrder,
  bySaleOrder,
  bySaleTime,
  bySellerName,
  type CardConflict,
  cents,
  conflictKey,
  newSellerRound,
  type RoundFigures,
  type SellerRound,
  saleRef,
  type UnprintedSale,
} from '../event_figures';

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
