/**
 * Whether a value read back from a file is a journal entry the app can fold: every field of its
 * kind there, with its type. A backup is refused on the first entry that is not.
 */

import { CodeTableId } from '../ticket';
import type { JournalEntry } from './journal_entries';

type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
const bool: Check = (value) => typeof value === 'boolean';
const whole: Check = (value) => Number.isSafeInteger(value);
const number: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const nullOr =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const oneOf =
  (...options: unknown[]): Check =>
  (value) =>
    options.includes(value);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const shape =
  (fields: Record<string, Check>): Check =>
  (value) =>
    isObject(value) && Object.entries(fields).every(([key, check]) => check(value[key]));

const RUN = { inicial: whole, final: whole };
const run = shape(RUN);
const runs: Check = (value) => Array.isArray(value) && value.every(run);

const CONFIG = {
  rodada: whole,
  minCartela: text,
  maxCartela: text,
  valorCartela: text,
  rangeInicial: whole,
  rangeFinal: whole,
  // Absent on settings recorded before the journal kept them.
  vendaPorCombo: optional(bool),
  descricao: optional(text),
};
const config = shape(CONFIG);

const print: Check = (value) =>
  isObject(value) &&
  (value.status === 'failed'
    ? text(value.error)
    : oneOf('pending', 'printed', 'not_printed')(value.status));

const FIELDS: Record<JournalEntry['kind'], Record<string, Check>> = {
  baseline: {
    config: nullOr(config),
    intervalos: runs,
    totalQuantidade: whole,
    totalValor: number,
    ultimaVenda: nullOr(text),
  },
  sale: {
    inicial: whole,
    final: whole,
    quantidade: whole,
    series: nullOr(whole),
    valorCartela: text,
    valor: text,
    descricao: text,
    dataHora: text,
    print,
  },
  reprint: {
    saleId: nullOr(text),
    outcome: oneOf('printed', 'failed', 'pending'),
    error: optional(text),
    ticket: optional(oneOf('sale')),
  },
  cancel: { saleId: text, dataHora: text },
  close: {
    intervalos: runs,
    totalQuantidade: whole,
    totalValor: number,
    restante: text,
    dataHora: text,
    codeTable: optional(oneOf(...Object.values(CodeTableId))),
    next: config,
  },
  config: { config, count: optional(whole) },
  prize: {
    abertura: whole,
    valor: text,
    cartelas: (value) =>
      Array.isArray(value) && value.every(shape({ cartela: whole, conferida: text })),
    nota: text,
    dataHora: text,
  },
  prize_cancel: { prizeId: text, dataHora: text },
  add_cards: { config, count: optional(whole) },
  round_set: { config, count: optional(whole) },
};

const BASE = { id: text, seq: whole, at: text, rodada: whole };

/** What is wrong with `value` as a journal entry, or null when nothing is. */
export function journalEntryProblem(value: unknown): string | null {
  if (!isObject(value)) return 'não é um registro';
  const kind = value.kind;
  if (typeof kind !== 'string' || !Object.hasOwn(FIELDS, kind)) return 'tipo desconhecido';
  const fields = { ...BASE, ...FIELDS[kind as JournalEntry['kind']] };
  for (const [key, check] of Object.entries(fields)) {
    if (!check(value[key])) return `campo "${key}" ausente ou ilegível`;
  }
  return null;
}

/** The fields of the objects an entry holds, by the field that holds them (alone or in a list). */
const INNER: Record<string, readonly string[]> = {
  config: Object.keys(CONFIG),
  next: Object.keys(CONFIG),
  intervalos: Object.keys(RUN),
  print: ['status', 'error'],
};

/**
 * The first field of an entry (one `journalEntryProblem` passes), or of an object inside it, that
 * the app never writes, as "next.extra"; or null.
 */
export function unknownEntryField(entry: JournalEntry): string | null {
  const known = Object.keys({ ...BASE, ...FIELDS[entry.kind] });
  return unknownField(entry as unknown as Record<string, unknown>, ['kind', ...known]);
}

function unknownField(value: Record<string, unknown>, known: readonly string[]): string | null {
  for (const key of Object.keys(value)) {
    if (!known.includes(key)) return key;
    const inner = INNER[key];
    const held = value[key];
    if (inner === undefined || !(isObject(held) || Array.isArray(held))) continue;
    for (const item of Array.isArray(held) ? held : [held]) {
      const found = unknownField(item as Record<string, unknown>, inner);
      if (found !== null) return `${key}.${found}`;
    }
  }
  return null;
}
