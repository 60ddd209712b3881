/**
 * A round's accounts: what its sales took, the prizes paid in it and what is left, summed in
 * cents. A prize counts in the round whose opening entry it names, until a later entry cancels it.
 */
import type { RoundSummary } from '../journal/history_model';
import type { PrizeCancelEntry, PrizeEntry } from '../journal/journal_entries';
import { amountCents } from '../lib/numbers';

export interface PrizeRow {
  prize: PrizeEntry;
  cancel: PrizeCancelEntry | null;
}

/** The prizes of every round, each with its cancellation: keyed by the round's opening counter. */
export function prizesByRound(entries: readonly (PrizeEntry | PrizeCancelEntry)[]) {
  const cancels = new Map<string, PrizeCancelEntry>();
  for (const entry of entries) if (entry.kind === 'prize_cancel') cancels.set(entry.prizeId, entry);
  const rounds = new Map<number, PrizeRow[]>();
  for (const entry of entries) {
    if (entry.kind !== 'prize') continue;
    const row = { prize: entry, cancel: cancels.get(entry.id) ?? null };
    const list = rounds.get(entry.abertura);
    if (list === undefined) rounds.set(entry.abertura, [row]);
    else list.push(row);
  }
  return rounds;
}

export interface Accounts {
  arrecadadoCents: number;
  premiosCents: number;
  saldoCents: number;
}

export function accountsOf(totalValor: number, prizes: readonly PrizeRow[]): Accounts {
  const arrecadadoCents = amountCents(totalValor) ?? Math.round(totalValor * 100);
  let premiosCents = 0;
  for (const { prize, cancel } of prizes) {
    if (cancel === null) premiosCents += amountCents(Number(prize.valor)) ?? 0;
  }
  return { arrecadadoCents, premiosCents, saldoCents: arrecadadoCents - premiosCents };
}

/** The accounts of several rounds together (a day's). */
export function sumAccounts(accounts: readonly Accounts[]): Accounts {
  const sum = { arrecadadoCents: 0, premiosCents: 0, saldoCents: 0 };
  for (const one of accounts) {
    sum.arrecadadoCents += one.arrecadadoCents;
    sum.premiosCents += one.premiosCents;
    sum.saldoCents += one.saldoCents;
  }
  return sum;
}

/** "R$12.50", "-R$3.00" */
export function centsText(cents: number): string {
  const text = `R$${(Math.abs(cents) / 100).toFixed(2)}`;
  return cents < 0 ? `-${text}` : text;
}

/** "Arrecadado: R$780.00 · Prêmios: R$300.00 · Saldo: R$480.00" */
export function accountsLine(accounts: Accounts): string {
  return `Arrecadado: ${centsText(accounts.arrecadadoCents)} · Prêmios: ${centsText(accounts.premiosCents)} · Saldo: ${centsText(accounts.saldoCents)}`;
}

/** The prizes of `round`, from those of every round. */
export function prizesOfRound(
  rounds: ReadonlyMap<number, PrizeRow[]>,
  round: Pick<RoundSummary, 'fromSeq'>,
): PrizeRow[] {
  return rounds.get(round.fromSeq) ?? [];
}

/**
 * "Prêmio R$300.00 · cartelas 57, 58 · 21:05 · Linha cheia", and `cancelado` (how it was taken
 * back) where it was.
 */
export function prizeText(
  prize: { valor: string; cartelas: readonly number[]; dataHora: string; nota: string },
  cancelado: string | null,
): string {
  const parts = [
    `Prêmio R$${prize.valor}`,
    `${prize.cartelas.length === 1 ? 'cartela' : 'cartelas'} ${prize.cartelas.join(', ')}`,
    prize.dataHora.slice(11, 16),
  ];
  if (prize.nota !== '') parts.push(prize.nota);
  if (cancelado !== null) parts.push(cancelado);
  return parts.join(' · ');
}

/** A prize of the journal's, as `prizeText` writes it. */
export function prizeLine(row: PrizeRow): string {
  const { prize, cancel } = row;
  return prizeText(
    { ...prize, cartelas: prize.cartelas.map(({ cartela }) => cartela) },
    cancel === null ? null : `cancelado às ${cancel.dataHora.slice(11, 16)}`,
  );
}
