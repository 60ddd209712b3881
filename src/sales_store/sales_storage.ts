/**
 * The sales state's keys in the preference store: what each load reads and each save writes.
 * Every write takes its field's value when it is issued, so overlapping saves leave the newest.
 */
import type { PreferenceStore } from '../platform/store/preference_store';
import type { LastSale, SaleInterval } from '../ticket/records';
import {
  decodeLastSale,
  decodeSaleInterval,
  encodeLastSale,
  encodeSaleInterval,
} from './records_json';

export const STORE_KEYS = {
  minCartela: 'minCartela',
  maxCartela: 'maxCartela',
  valorCartela: 'valorCartela',
  rodada: 'rodada',
  rangeInicial: 'rangeInicial',
  rangeFinal: 'rangeFinal',
  vendaPorCombo: 'vendaPorCombo',
  totalQuantidade: 'totalQuantidade',
  totalValor: 'totalValor',
  intervalosVendidos: 'intervalosVendidos',
  ultimaVenda: 'ultimaVenda',
  /** The description the tickets print, kept with the range until the seller changes it. */
  descricao: 'descricao',
} as const;

const K = STORE_KEYS;

export interface ConfigFields {
  minCartela: string;
  maxCartela: string;
  valorCartela: string;
  rodada: number;
  rangeInicial: number;
  rangeFinal: number;
  vendaPorCombo: boolean;
  descricao: string;
}

export type StoredConfig = ConfigFields;

export interface SalesDataFields {
  totalQuantidade: number;
  totalValor: number;
  intervalosVendidos: SaleInterval[];
}

/**
 * Sets the configuration fields of `into` in their order, each absent key giving its default.
 * Throws at a key of another type, leaving the fields after it as they were.
 */
export function readConfig(store: PreferenceStore, into: Partial<StoredConfig> = {}): StoredConfig {
  into.minCartela = store.getString(K.minCartela) ?? '';
  into.maxCartela = store.getString(K.maxCartela) ?? '';
  into.valorCartela = store.getString(K.valorCartela) ?? '';
  into.rodada = store.getInt(K.rodada) ?? 1;
  into.rangeInicial = store.getInt(K.rangeInicial) ?? 0;
  into.rangeFinal = store.getInt(K.rangeFinal) ?? 0;
  into.vendaPorCombo = store.getBool(K.vendaPorCombo) ?? false;
  into.descricao = readDescricao(store);
  return into as StoredConfig;
}

/** The stored description, empty when absent; throws at a key of another type. */
export function readDescricao(store: PreferenceStore): string {
  return store.getString(K.descricao) ?? '';
}

/**
 * Sets the totals and then the sold runs of `into`. Throws at a key of another type or an
 * unreadable run, leaving the fields after it as they were.
 */
export function readSalesData(
  store: PreferenceStore,
  into: Partial<SalesDataFields> = {},
): SalesDataFields {
  into.totalQuantidade = store.getInt(K.totalQuantidade) ?? 0;
  into.totalValor = store.getDouble(K.totalValor) ?? 0.0;
  const stored = store.getStringList(K.intervalosVendidos);
  into.intervalosVendidos = stored === null ? [] : stored.map(decodeSaleInterval);
  return into as SalesDataFields;
}

/** The stored last sale, or null when the key is absent; throws when it cannot be read. */
export function readLastSale(store: PreferenceStore): Partial<LastSale> | null {
  const text = store.getString(K.ultimaVenda);
  return text === null ? null : decodeLastSale(text);
}

export async function writeConfig(store: PreferenceStore, fields: ConfigFields): Promise<void> {
  await store.setString(K.minCartela, fields.minCartela);
  await store.setString(K.maxCartela, fields.maxCartela);
  await store.setString(K.valorCartela, fields.valorCartela);
  await store.setInt(K.rodada, fields.rodada);
  await store.setInt(K.rangeInicial, fields.rangeInicial);
  await store.setInt(K.rangeFinal, fields.rangeFinal);
  await store.setBool(K.vendaPorCombo, fields.vendaPorCombo);
  await store.setString(K.descricao, fields.descricao);
}

/**
 * The JSON texts of the sold runs, kept beside the list: each run is encoded once, when it is
 * first stored, so that a sale's save does not grow with the runs already sold.
 */
export class EncodedRuns {
  private readonly runs: SaleInterval[] = [];
  private readonly texts: string[] = [];

  /** The texts of `list`, reusing those of the runs it shares (by identity) with the last call. */
  encode(list: readonly SaleInterval[]): string[] {
    let same = 0;
    while (same < list.length && same < this.runs.length && list[same] === this.runs[same]) {
      same += 1;
    }
    this.runs.length = same;
    this.texts.length = same;
    for (let i = same; i < list.length; i++) {
      const run = list[i] as SaleInterval;
      this.runs.push(run);
      this.texts.push(encodeSaleInterval(run));
    }
    return this.texts;
  }
}

/**
 * One debug line as a single flat text. The browser's console keeps its last lines up to a byte
 * budget, and it weighs a text joined with `+` or a template by its head alone: such lines, each
 * as long as the round's runs, would keep about half as much again in the page's memory.
 */
function debugLine(label: string, value: unknown): string {
  return [label, JSON.stringify(value)].join('');
}

export async function writeSalesData(
  store: PreferenceStore,
  fields: SalesDataFields,
  log: (line: string) => void,
  encoded: EncodedRuns = new EncodedRuns(),
): Promise<void> {
  log(debugLine('Antes de salvar intervalosVendidos: ', fields.intervalosVendidos));
  await store.setInt(K.totalQuantidade, fields.totalQuantidade);
  await store.setDouble(K.totalValor, fields.totalValor);
  await store.setStringList(K.intervalosVendidos, encoded.encode(fields.intervalosVendidos));
  const saved = store.getStringList(K.intervalosVendidos);
  log(debugLine('Dados salvos em intervalosVendidos: ', saved));
}

export async function writeLastSale(store: PreferenceStore, sale: LastSale): Promise<void> {
  await store.setString(K.ultimaVenda, encodeLastSale(sale));
}

export async function writeRodada(store: PreferenceStore, rodada: number): Promise<void> {
  await store.setInt(K.rodada, rodada);
}
