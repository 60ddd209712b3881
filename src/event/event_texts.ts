/** What the screens say of the event. */
import type { CardConflict, RoundFigures, SaleRef, UnprintedSale } from './event_figures';
import type { EventSnapshot, RefusedDocs } from './event_runtime';

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function money(cents: number): string {
  return `R$${(cents / 100).toFixed(2)}`;
}

/** What a phone whose seller the organiser took out of the event says. */
export const LEFT_EVENT = 'Este celular saiu do evento';

/** "1 documento recusado de bia: quantidade diferente das cartelas" */
export function refusedText(refused: RefusedDocs): string {
  const documentos = count(refused.quantidade, 'documento recusado', 'documentos recusados');
  return `${documentos} de ${refused.vendedor}: ${refused.motivo}`;
}

/** The sales screen's line of the event's round. */
export function eventLine(snapshot: EventSnapshot, figures: RoundFigures, now: number): string {
  if (snapshot.estado === 'recusado' && snapshot.erro === LEFT_EVENT) return LEFT_EVENT;
  if (snapshot.estado === 'recusado') return `Evento recusou: ${snapshot.erro ?? ''}`.trim();
  if (snapshot.estado === 'offline') {
    return `Sem conexão: ${count(snapshot.aEnviar, 'venda a enviar', 'vendas a enviar')}`;
  }
  const totals =
    `Evento: ${count(figures.cartelas, 'cartela', 'cartelas')}, ${money(figures.totalCentavos)}, ` +
    count(figures.vendedores.length, 'vendedor', 'vendedores');
  if (snapshot.atualizadoEm === null) return `${totals}, conectando...`;
  const seconds = Math.max(0, Math.floor((now - snapshot.atualizadoEm) / 1000));
  return `${totals}, atualizado há ${seconds} s`;
}

/**
 * Which rounds a seller's phone follows: from the round before its open one on. Of the rounds
 * before, it holds what came while it followed them; the organiser's phone holds the whole event.
 */
export function followedRounds(desde: number): string {
  return (
    `Este celular acompanha as rodadas a partir da ${desde}; ` +
    'das anteriores, só o que chegou enquanto as acompanhava. ' +
    'O celular do organizador acompanha o evento inteiro.'
  );
}

function cards(inicial: number, final: number): string {
  return inicial === final ? `Cartela ${inicial}` : `Cartelas ${inicial} a ${final}`;
}

/** The heading of a conflict: which cards two devices sold. */
export function conflictTitle(conflict: CardConflict): string {
  const both = cards(conflict.inicial, conflict.final);
  return `${both} ${conflict.inicial === conflict.final ? 'vendida' : 'vendidas'} por dois vendedores`;
}

/** One of the two sales of a conflict: who, when, which ticket. */
export function conflictSale(sale: SaleRef): string {
  const ticket = cards(sale.inicial, sale.final).toLowerCase();
  return `${sale.nome}: ${ticket}, ${sale.dataHora}`;
}

/** A sale whose ticket did not print: who, which cards, when, and what the phone said. */
export function unprintedText(unprinted: UnprintedSale): string {
  const what =
    unprinted.status === 'failed' ? `falhou: ${unprinted.erro ?? ''}`.trim() : 'não impressa';
  return `${conflictSale(unprinted.venda)}, ${what}`;
}
