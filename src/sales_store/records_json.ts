import type { LastSale, SaleInterval } from '../ticket/records';

/** The compact JSON of a run: {"inicial":N,"final":N}. */
export function encodeSaleInterval(run: SaleInterval): string {
  return JSON.stringify({ inicial: run.inicial, final: run.final });
}

/** The compact JSON of a last sale, its seven keys in their fixed order. */
export function encodeLastSale(sale: LastSale): string {
  return JSON.stringify({
    rodada: sale.rodada,
    quantidadeFinal: sale.quantidadeFinal,
    valorCartela: sale.valorCartela,
    inicial: sale.inicial,
    finalVenda: sale.finalVenda,
    totalVenda: sale.totalVenda,
    dataHora: sale.dataHora,
  });
}

function decodeObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`Stored ${what} is not JSON: ${text}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Stored ${what} is not a JSON object: ${text}`);
  }
  return value as Record<string, unknown>;
}

/**
 * A stored run. Every value must be a whole number, and both ends must be there: a run without
 * its ends could be neither sold after nor printed.
 */
export function decodeSaleInterval(text: string): SaleInterval {
  const object = decodeObject(text, 'run');
  for (const [key, value] of Object.entries(object)) {
    if (!Number.isSafeInteger(value)) {
      throw new Error(`Stored run has a value that is not a whole number under "${key}": ${text}`);
    }
  }
  if (!('inicial' in object) || !('final' in object)) {
    throw new Error(`Stored run lacks "inicial" or "final": ${text}`);
  }
  return { inicial: object.inicial as number, final: object.final as number };
}

const LAST_SALE_KINDS: Record<keyof LastSale, 'whole number' | 'text'> = {
  rodada: 'whole number',
  quantidadeFinal: 'whole number',
  valorCartela: 'text',
  inicial: 'whole number',
  finalVenda: 'whole number',
  totalVenda: 'text',
  dataHora: 'text',
};

/**
 * The stored last sale, as the JSON object holds it: a missing key (or JSON null) stays missing
 * and prints as null. A key of the seven that holds a value of another kind makes the whole record
 * unreadable, as the sales screen and the reprint could not show it.
 */
export function decodeLastSale(text: string): Partial<LastSale> {
  const object = decodeObject(text, 'last sale');
  const sale: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(LAST_SALE_KINDS)) {
    const value = object[key];
    if (value === undefined || value === null) continue;
    const fits = kind === 'text' ? typeof value === 'string' : Number.isSafeInteger(value);
    if (!fits) {
      throw new Error(`Stored last sale has a value that is not a ${kind} under "${key}": ${text}`);
    }
    sale[key] = value;
  }
  return sale as Partial<LastSale>;
}
