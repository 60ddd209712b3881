/**
 * The plain-text summaries that are shared to a chat: a closed round's, and a whole day's. Money
 * is written as on the tickets and the screens ("R$" and two decimals).
 */
import {
  type DayRound,
  dayRounds,
  type History,
  type RoundSummary,
  type RoundWithSales,
} from '../journal/history_model';
import { parseDecimal } from '../lib/numbers';
import {
  type Accounts,
  accountsLine,
  accountsOf,
  type PrizeRow,
  prizeLine,
  prizesOfRound,
  sumAccounts,
} from './accounts';

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "1-120", or "Nenhum" without a card sold. */
export function soldSpan(round: Pick<RoundSummary, 'firstCard' | 'lastCard'>): string {
  return round.firstCard === null || round.lastCard === null
    ? 'Nenhum'
    : `${round.firstCard}-${round.lastCard}`;
}

export function roundSummaryText(round: RoundWithSales, prizes: readonly PrizeRow[] = []): string {
  const lines = [
    round.open
      ? `Rodada ${round.rodada} (em andamento)`
      : `Rodada ${round.rodada} finalizada em ${round.dataHora}`,
    `Cartelas vendidas: ${soldSpan(round)} (${plural(round.totalQuantidade, 'cartela', 'cartelas')})`,
    `Vendas: ${round.vendas}${round.canceladas > 0 ? ` (${plural(round.canceladas, 'cancelada', 'canceladas')})` : ''}`,
    `Total: R$${round.totalValor.toFixed(2)}`,
    accountsLine(accountsOf(round.totalValor, prizes)),
    ...prizes.map(prizeLine),
  ];
  if (round.close !== null) lines.push(`Restante: ${round.close.restante}`);
  for (const [rodada, rows] of byPrintedRound(round.rows)) {
    if (rodada === round.rodada) continue;
    const vendas = rows.filter((row) => row.cancel === null).length;
    lines.push(`Impressas como Rodada ${rodada}: ${plural(vendas, 'venda', 'vendas')}`);
  }
  if (round.naoImpressas > 0) lines.push(`Tickets não impressos: ${round.naoImpressas}`);
  return lines.join('\n');
}

/** A day's sales that stand: cards, sales, and money summed in cents. */
function dayFigures(rows: DayRound['rows']): { cartelas: number; vendas: number; cents: number } {
  let cartelas = 0;
  let vendas = 0;
  let cents = 0;
  for (const { sale, cancel } of rows) {
    if (cancel !== null) continue;
    cartelas += sale.quantidade;
    vendas += 1;
    cents += Math.round(parseDecimal(sale.valor) * 100);
  }
  return { cartelas, vendas, cents };
}

/** The sales grouped by the round printed on their tickets, in the order the groups begin. */
function byPrintedRound(rows: DayRound['rows']): Map<number, DayRound['rows']> {
  const groups = new Map<number, DayRound['rows']>();
  for (const row of rows) {
    const group = groups.get(row.sale.rodada);
    if (group === undefined) groups.set(row.sale.rodada, [row]);
    else group.push(row);
  }
  return groups;
}

const money = (cents: number) => `R$${(cents / 100).toFixed(2)}`;

/** The prizes of `prizes` recorded on `day` and not cancelled. */
function prizesOfDay(prizes: readonly PrizeRow[], day: string): PrizeRow[] {
  return prizes.filter((row) => row.prize.dataHora.slice(0, 10) === day);
}

/**
 * A day's report: each round's sales of the day, its prizes recorded that day, and the day's
 * accounts, the sum of the rounds'.
 */
export function daySummaryText(
  history: History<RoundWithSales>,
  day: string,
  prizes: ReadonlyMap<number, PrizeRow[]> = new Map(),
): string {
  const lines = [`Resumo do dia ${day}`];
  const total = { cartelas: 0, vendas: 0, cents: 0 };
  const accounts: Accounts[] = [];
  for (const { round, rows } of dayRounds(history, day)) {
    // Each sale counts under the round its ticket printed: a round number set in the middle of a
    // round splits its sales between two numbers.
    for (const [rodada, printed] of byPrintedRound(rows)) {
      const figures = dayFigures(printed);
      total.cartelas += figures.cartelas;
      total.vendas += figures.vendas;
      total.cents += figures.cents;
      const open = round.open && rodada === round.rodada ? ' (em andamento)' : '';
      lines.push(
        `Rodada ${rodada}${open}: ${plural(figures.cartelas, 'cartela', 'cartelas')}, ${plural(figures.vendas, 'venda', 'vendas')}, ${money(figures.cents)}`,
      );
    }
    const dayPrizes = prizesOfDay(prizesOfRound(prizes, round), day);
    const roundAccounts = accountsOf(dayFigures(rows).cents / 100, dayPrizes);
    accounts.push(roundAccounts);
    if (dayPrizes.length > 0) {
      lines.push(`Rodada ${round.rodada}: ${accountsLine(roundAccounts)}`);
    }
  }
  lines.push(
    `Total do dia: ${plural(total.cartelas, 'cartela', 'cartelas')}, ${plural(total.vendas, 'venda', 'vendas')}, ${money(total.cents)}`,
    accountsLine(sumAccounts(accounts)),
  );
  return lines.join('\n');
}
