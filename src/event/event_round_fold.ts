/**
 * One round of the event kept as its documents arrive: each new document moves the sums, the
 * conflicts and the list of unprinted sales on, so that the figures of a round of thousands of
 * sales cost the few documents that changed, not a new pass over all of them. Gives the same
 * figures as `roundFigures` over the same documents, in whatever order they came.
 */

import {
  type CardClaim,
  type CardTaker,
  claimOf,
  claimText,
  holdsCards,
  rangeOfOther,
  soldByOther,
  type WithCards,
} from './card_claims';
import { CardRunIndex } from './card_run_index';
import type { AnyEventDoc, EventDoc, FaixaDoc, ImpressaoDoc } from './event_docs';
import { isEntryDoc, isFaixaDoc, isImpressaoDoc, isResolucaoDoc } from './event_docs';
import {
  byRangeOrder,
  bySaleOrder,
  bySaleTime,
  bySellerName,
  type CardConflict,
  cents,
  conflictKey,
  deviceOf,
  newSellerRound,
  type RoundFigures,
  type SellerRound,
  saleRef,
  type UnprintedSale,
} from './event_figures';

/** A sale of the event that holds a card, and what is known of its ticket. */
export interface EventCardSale {
  sale: EventDoc;
  impressao: 'impressa' | 'não impressa' | 'impressão não informada';
}

/** Two sales of two devices whose cards overlap: `first` comes first in card order. */
interface Clash {
  first: EventDoc;
  second: EventDoc;
}

export class RoundFold {
  readonly rodada: number;
  /** Ids of the entries and print statuses taken: each counts once, however often it comes. */
  private readonly seen = new Set<string>();
  private readonly sellers = new Map<string, SellerRound>();
  /** Every sale taken, cancelled or not, by id. */
  private readonly sales = new Map<string, EventDoc>();
  /** Ids of the sales cancelled, known before or after the sale itself. */
  private readonly cancelled = new Set<string>();
  /** The standing sales with cards, each kept as its run: an overlap costs the sales it finds. */
  private readonly standingRuns = new CardRunIndex<WithCards<EventDoc>>(bySaleOrder);
  private readonly clashes = new Map<string, Clash>();
  private readonly clashesOf = new Map<string, Set<string>>();
  private readonly resolved = new Set<string>();
  private readonly latestPrint = new Map<string, ImpressaoDoc>();
  /** Sales whose latest print status says the ticket did not print. */
  private readonly unprinted = new Set<string>();
  private readonly printedLater = new Set<string>();
  private readonly faixas = new Map<string, FaixaDoc>();
  /** The ranges as they stand, each kept as its run. */
  private readonly faixaRuns = new CardRunIndex<FaixaDoc>(byRangeOrder);
  private cartelas = 0;
  private totalCentavos = 0;
  private entries = 0;
  private version = 0;
  private cached: { version: number; figures: RoundFigures } | null = null;
  private cachedRanges: { version: number; ranges: FaixaDoc[] } | null = null;

  constructor(rodada: number) {
    this.rodada = rodada;
  }

  /** Whether any seller has an entry in the round. */
  get hasEntries(): boolean {
    return this.entries > 0;
  }

  /** Takes a document of this round; one already taken changes nothing. */
  add(doc: AnyEventDoc): void {
    if (isFaixaDoc(doc)) {
      // The organiser may move a range: the newest revision holds.
      const known = this.faixas.get(doc._id);
      if (known !== undefined && JSON.stringify(known) === JSON.stringify(doc)) return;
      if (known !== undefined) this.faixaRuns.remove(known);
      this.faixas.set(doc._id, doc);
      if (holdsCards(doc)) this.faixaRuns.insert(doc, doc.inicial, doc.final);
    } else if (isResolucaoDoc(doc)) {
      if (this.resolved.has(doc.conflito)) return;
      this.resolved.add(doc.conflito);
    } else if (isImpressaoDoc(doc)) {
      if (this.seen.has(doc._id)) return;
      this.seen.add(doc._id);
      this.addPrint(doc);
    } else if (isEntryDoc(doc)) {
      if (this.seen.has(doc._id)) return;
      this.seen.add(doc._id);
      this.addEntry(doc);
    } else return;
    this.version += 1;
  }

  private seller(doc: EventDoc): SellerRound {
    let found = this.sellers.get(doc.vendedor);
    if (found === undefined) {
      found = newSellerRound(doc);
      this.sellers.set(doc.vendedor, found);
    }
    return found;
  }

  private addEntry(doc: EventDoc): void {
    this.entries += 1;
    const seller = this.seller(doc);
    if (doc.kind === 'close') seller.fechou = true;
    else if (doc.kind === 'sale') {
      this.sales.set(doc._id, doc);
      if (!this.cancelled.has(doc._id)) this.stand(doc, 1);
    } else if (doc.kind === 'cancel' && doc.saleId !== undefined) {
      const id = `${doc.vendedor}:${doc.saleId}`;
      if (this.cancelled.has(id)) return;
      this.cancelled.add(id);
      const sale = this.sales.get(id);
      if (sale !== undefined) this.stand(sale, -1);
    } else if (
      doc.kind === 'reprint' &&
      doc.ticket === 'sale' &&
      doc.outcome === 'printed' &&
      doc.saleId !== undefined
    ) {
      this.printedLater.add(`${doc.vendedor}:${doc.saleId}`);
    }
  }

  /** A sale counted in (`sign` 1) or taken back out (-1) of the round. */
  private stand(sale: EventDoc, sign: 1 | -1): void {
    const seller = this.seller(sale);
    const quantidade = sale.quantidade ?? 0;
    const valor = cents(sale.valor);
    seller.cartelas += sign * quantidade;
    seller.totalCentavos += sign * valor;
    seller.vendas += sign;
    this.cartelas += sign * quantidade;
    this.totalCentavos += sign * valor;
    if (!holdsCards(sale)) return;
    if (sign === 1) {
      for (const other of this.standingRuns.overlapping(sale.inicial, sale.final)) {
        if (deviceOf(other) === deviceOf(sale)) continue;
        this.clash(other, sale);
      }
      this.standingRuns.insert(sale, sale.inicial, sale.final);
    } else {
      this.standingRuns.remove(sale);
      for (const chave of this.clashesOf.get(sale._id) ?? []) {
        const clash = this.clashes.get(chave);
        this.clashes.delete(chave);
        const other = clash?.first === sale ? clash.second : clash?.first;
        if (other !== undefined) this.clashesOf.get(other._id)?.delete(chave);
      }
      this.clashesOf.delete(sale._id);
    }
  }

  private clash(a: EventDoc, b: EventDoc): void {
    const [first, second] = bySaleOrder(a, b) < 0 ? [a, b] : [b, a];
    const chave = conflictKey(this.rodada, first._id, second._id);
    this.clashes.set(chave, { first, second });
    for (const id of [first._id, second._id]) {
      let keys = this.clashesOf.get(id);
      if (keys === undefined) {
        keys = new Set();
        this.clashesOf.set(id, keys);
      }
      keys.add(chave);
    }
  }

  private addPrint(doc: ImpressaoDoc): void {
    const id = `${doc.vendedor}:${doc.venda}`;
    const known = this.latestPrint.get(id);
    if (known !== undefined && known.ordem >= doc.ordem) return;
    this.latestPrint.set(id, doc);
    if (doc.status === 'failed' || doc.status === 'not_printed') this.unprinted.add(id);
    else this.unprinted.delete(id);
  }

  private standing(id: string): EventDoc | null {
    return this.cancelled.has(id) ? null : (this.sales.get(id) ?? null);
  }

  /**
   * The standing sales that hold `cartela`, with what is known of their tickets: found in the
   * index of runs, never a pass over the round.
   */
  cardHolders(cartela: number): EventCardSale[] {
    const found: EventCardSale[] = [];
    for (const sale of this.standingRuns.overlapping(cartela, cartela)) {
      const print = this.latestPrint.get(sale._id)?.status;
      found.push({
        sale,
        impressao:
          print === 'printed' || this.printedLater.has(sale._id)
            ? 'impressa'
            : this.unprinted.has(sale._id)
              ? 'não impressa'
              : 'impressão não informada',
      });
    }
    return found.sort((a, b) => bySaleTime(a.sale, b.sale));
  }

  figures(): RoundFigures {
    if (this.cached?.version === this.version) return this.cached.figures;
    const conflitos: CardConflict[] = [...this.clashes.entries()]
      .sort(([, a], [, b]) => bySaleOrder(a.second, b.second) || bySaleOrder(a.first, b.first))
      .map(([chave, { first, second }]) => ({
        chave,
        rodada: this.rodada,
        inicial: second.inicial ?? 0,
        final: Math.min(first.final ?? 0, second.final ?? 0),
        vendas: [saleRef(first), saleRef(second)],
        resolvido: this.resolved.has(chave),
      }));
    const naoImpressas: UnprintedSale[] = [];
    const unprinted = [...this.unprinted]
      .filter((id) => !this.printedLater.has(id))
      .flatMap((id) => this.standing(id) ?? [])
      .sort(bySaleTime);
    for (const sale of unprinted) {
      const print = this.latestPrint.get(sale._id) as ImpressaoDoc;
      naoImpressas.push({
        venda: saleRef(sale),
        status: print.status as UnprintedSale['status'],
        ...(print.erro !== undefined ? { erro: print.erro } : {}),
      });
    }
    const figures: RoundFigures = {
      rodada: this.rodada,
      cartelas: this.cartelas,
      totalCentavos: this.totalCentavos,
      vendedores: [...this.sellers.values()].map((seller) => ({ ...seller })).sort(bySellerName),
      conflitos,
      naoImpressas,
    };
    this.cached = { version: this.version, figures };
    return figures;
  }

  ranges(): FaixaDoc[] {
    if (this.cachedRanges?.version !== this.version) {
      this.cachedRanges = { version: this.version, ranges: [...this.faixas.values()] };
    }
    return this.cachedRanges.ranges;
  }

  /** Another seller's range holding any of the cards, clipped to them, or null. */
  private otherRange(taker: CardTaker, inicial: number, final: number): CardClaim | null {
    for (const range of this.faixaRuns.overlapping(inicial, final)) {
      if (rangeOfOther(range, taker)) return claimOf('faixa', range, inicial, final);
    }
    return null;
  }

  /** As `cardClaim` over the round's documents, found through the indexes of runs. */
  private claim(taker: CardTaker, inicial: number, final: number): CardClaim | null {
    const range = this.otherRange(taker, inicial, final);
    if (range !== null) return range;
    for (const sale of this.standingRuns.overlapping(inicial, final)) {
      if (soldByOther(sale, taker)) return claimOf('venda', sale, inicial, final);
    }
    return null;
  }

  /** As `rangeRefusal` over the round's documents. */
  rangeRefusal(taker: CardTaker, inicial: number, final: number): string | null {
    const claim = this.claim(taker, inicial, final);
    return claim === null ? null : claimText(claim);
  }

  /**
   * Where a sale of `quantidade` cards from `inicial` on is free: the first card from which that
   * many cards follow that no other phone sold, each sale in the way skipped whole, so the cards
   * stay one run; or, when the run would reach another seller's range or past `ultima` (the
   * seller's last card), why not. Costs the sales it skips, never the cards.
   */
  saleRun(
    taker: CardTaker,
    inicial: number,
    quantidade: number,
    ultima: number,
  ): { inicial: number } | { recusa: string } {
    let start = inicial;
    let skipped: CardClaim | null = null;
    for (;;) {
      const end = start + quantidade - 1;
      if (skipped !== null && (!Number.isSafeInteger(end) || end > ultima)) {
        return { recusa: claimText(skipped) };
      }
      const range = this.otherRange(taker, start, end);
      if (range !== null) return { recusa: claimText(range) };
      let past: number | null = null;
      for (const sale of this.standingRuns.overlapping(start, end)) {
        if (!soldByOther(sale, taker)) continue;
        skipped ??= claimOf('venda', sale, start, end);
        past = Math.max(past ?? sale.final, sale.final);
      }
      if (past === null) return { inicial: start };
      start = past + 1;
    }
  }
}
