/** How values are written on a ticket ("Text forms of the values"). */

/** Decimal digits, no leading zeros, no grouping, "-" when negative. */
export function wholeNumberText(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${value} is not a whole number`);
  }
  return String(value);
}

/** An amount: rounded to the hundredth, two digits after a point, no grouping ("10.00"). */
export function moneyText(value: number): string {
  return value.toFixed(2);
}

/**
 * A value of a stored `LastSale` record: whole numbers as above, texts as stored, and the
 * four letters null for a key that the record lacks (or that holds JSON null).
 */
export function storedValueText(value: unknown): string {
  if (value === undefined || value === null) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  // Not a shape the app stores; printed as its JSON so that the reprint still goes out.
  return JSON.stringify(value) ?? String(value);
}
