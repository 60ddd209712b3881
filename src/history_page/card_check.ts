/**
 * "Conferir cartela": whether a card was sold in a round, by whom, and whether its ticket
 * printed, answered from the journal's lookup (and, in an event, the event's), never a pass over
 * the round's sales.
 */

import { deviceOfEntry } from '../event/event_doc_rules';
import type { EventRuntime } from '../event/event_runtime';
import { followedRounds } from '../event/event_texts';
import { everPrinted, type RoundSummary, type SaleRow } from '../journal/history_model';
import type { SalesJournal } from '../journal/sales_journal';

/** One sale that holds the card. */
export interface CardSale {
  /** The seller's name; null for this phone's own. */
  vendedor: string | null;
  inicial: number;
  final: number;
  valor: string;
  /** "HH:mm" of the sale. */
  hora: string;
  impressao: 'impressa' | 'não impressa' | 'imprimindo' | 'impressão não informada';
  /** "HH:mm" of its cancellation, for a sale taken back. */
  canceladaAs: string | null;
}

export interface CardCheck {
  cartela: number;
  rodada: number;
  /** The sales that stand and hold the card: more than one is a card sold twice. */
  vendas: CardSale[];
  /** The sales taken back that held it. */
  canceladas: CardSale[];
  /** The ranges the round's settings put on sale; empty when none is known. */
  faixas: { inicial: number; final: number }[];
  /**
   * On a seller's phone in an event, the first round it follows, when the round checked is an
   * earlier one: the other sellers' sales of it may not all be on this phone.
   */
  acompanhaDesde?: number;
}

/**
 * The check of the journal with the other phones' sales of the round added, as the event's
 * documents on this phone hold them (this phone's own are the journal's).
 */
export function withEventSales(
  check: CardCheck,
  event: Pick<EventRuntime, 'cardHolders' | 'acompanhaDesde'>,
  deviceId: string,
): CardCheck {
  const others = event
    .cardHolders(check.rodada, check.cartela)
    .filter(({ sale }) => deviceOfEntry(sale.entrada) !== deviceId)
    .map(
      ({ sale, impressao }): CardSale => ({
        vendedor: sale.nome,
        inicial: sale.inicial ?? 0,
        final: sale.final ?? 0,
        valor: sale.valor ?? '',
        hora: (sale.dataHora ?? '').slice(11, 16),
        impressao,
        canceladaAs: null,
      }),
    );
  const desde = event.acompanhaDesde();
  const next: CardCheck = { ...check, vendas: [...check.vendas, ...others] };
  if (desde !== null && check.rodada < desde) next.acompanhaDesde = desde;
  return next;
}

export function cardSaleOfRow(row: SaleRow, vendedor: string | null = null): CardSale {
  const { sale } = row;
  return {
    vendedor,
    inicial: sale.inicial,
    final: sale.final,
    valor: sale.valor,
    hora: sale.dataHora.slice(11, 16),
    impressao: everPrinted(row)
      ? 'impressa'
      : sale.print.status === 'pending'
        ? 'imprimindo'
        : 'não impressa',
    canceladaAs: row.cancel === null ? null : row.cancel.dataHora.slice(11, 16),
  };
}

/** The check of `cartela` in `round` over this phone's journal, and the event's on a phone in one. */
export async function checkCardInJournal(
  journal: SalesJournal,
  round: Pick<RoundSummary, 'fromSeq' | 'toSeq' | 'rodada'>,
  cartela: number,
  event: Pick<EventRuntime, 'cardHolders' | 'acompanhaDesde'> | null = null,
): Promise<CardCheck> {
  const { rows, ranges } = await journal.readCardSales(round, cartela);
  const check: CardCheck = {
    cartela,
    rodada: round.rodada,
    vendas: rows.filter((row) => row.cancel === null).map((row) => cardSaleOfRow(row)),
    canceladas: rows.filter((row) => row.cancel !== null).map((row) => cardSaleOfRow(row)),
    faixas: ranges,
  };
  return event === null ? check : withEventSales(check, event, journal.deviceId);
}

/** "vendida por Ana às 20:31 (venda 55 - 60, R$15.00, impressa)" */
function soldText(sale: CardSale): string {
  const who = sale.vendedor ?? 'este celular';
  return `vendida por ${who} às ${sale.hora} (venda ${sale.inicial} - ${sale.final}, R$${sale.valor}, ${sale.impressao})`;
}

export interface CardCheckAnswer {
  /** The answer in one line, shown large. */
  line: string;
  /** A card not sold, sold twice or outside the round's cards. */
  danger: boolean;
  /** The sales behind the answer, one a line. */
  details: string[];
}

export function cardCheckAnswer(check: CardCheck): CardCheckAnswer {
  const answer = answerOf(check);
  if (check.acompanhaDesde !== undefined) answer.details.push(followedRounds(check.acompanhaDesde));
  return answer;
}

function answerOf(check: CardCheck): CardCheckAnswer {
  const head = `Cartela ${check.cartela} · Rodada ${check.rodada}`;
  const cancelled = check.canceladas.map(
    (sale) =>
      `venda cancelada às ${sale.canceladaAs} (venda ${sale.inicial} - ${sale.final}, R$${sale.valor}${sale.vendedor === null ? '' : `, ${sale.vendedor}`})`,
  );
  if (check.vendas.length === 1) {
    return {
      line: `${head}: ${soldText(check.vendas[0] as CardSale)}`,
      danger: false,
      details: [],
    };
  }
  if (check.vendas.length > 1) {
    return {
      line: `${head}: vendida duas vezes`,
      danger: true,
      details: [...check.vendas.map(soldText), ...cancelled],
    };
  }
  const inRange =
    check.faixas.length === 0 ||
    check.canceladas.length > 0 ||
    check.faixas.some((faixa) => faixa.inicial <= check.cartela && check.cartela <= faixa.final);
  if (!inRange) {
    const faixas = check.faixas.map((faixa) => `${faixa.inicial} - ${faixa.final}`);
    return {
      line: `${head}: fora das cartelas da rodada`,
      danger: true,
      details: [`Cartelas da rodada: ${[...new Set(faixas)].join(', ')}`],
    };
  }
  return { line: `${head}: não vendida`, danger: true, details: cancelled };
}
