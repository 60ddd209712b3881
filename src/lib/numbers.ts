/**
 * The app's one way of reading numbers from typed or stored text, and of adding whole numbers.
 *
 * Whole numbers (card numbers, counts, the round number) are JavaScript numbers kept within the
 * safe-integer range: a text or a sum outside it is refused, never rounded.
 */

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/** Optional sign, digits with an optional point (at least one digit), optional exponent. */
const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function quoted(text: string): string {
  return JSON.stringify(text);
}

/** -0 would print as "0" but compare oddly; a whole number never carries it. */
function withoutNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/**
 * The whole number written in `text`: an optional "+" or "-", then one or more ASCII decimal
 * digits, nothing else (no blanks, no point, no exponent, no hexadecimal). Throws when the text
 * is not of that form or its value lies outside the safe-integer range.
 */
export function parseWholeNumber(text: string): number {
  if (!WHOLE_NUMBER.test(text)) {
    throw new Error(`${quoted(text)} is not a whole number`);
  }
  const value = Number(text);
  // Every integer above MAX_SAFE_INTEGER rounds to 2^53 or more, so this also catches texts
  // whose exact value is out of range.
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${quoted(text)} is outside the range of whole numbers`);
  }
  return withoutNegativeZero(value);
}

/** `parseWholeNumber`, giving undefined instead of throwing. */
export function tryParseWholeNumber(text: string): number | undefined {
  if (!WHOLE_NUMBER.test(text)) {
    return undefined;
  }
  const value = Number(text);
  return Number.isSafeInteger(value) ? withoutNegativeZero(value) : undefined;
}

/**
 * The decimal number written in `text` (the price): optional sign, digits with an optional
 * point, optional exponent ("2.50", ".5", "5.", "-1e3"). Throws for any other text, among them
 * empty and blank texts, blanks around the number, hexadecimal, "NaN" and "Infinity", and for
 * a value too large to be finite.
 */
export function parseDecimal(text: string): number {
  if (!DECIMAL_NUMBER.test(text)) {
    throw new Error(`${quoted(text)} is not a number`);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) {
    throw new RangeError(`${quoted(text)} is outside the range of numbers`);
  }
  return value;
}

function checkWhole(value: number, name: string): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${name} ${value} is not a whole number within the safe range`);
  }
}

/** a + b for whole numbers; throws when an operand or the sum lies outside the safe range. */
export function addWhole(a: number, b: number): number {
  checkWhole(a, 'Operand');
  checkWhole(b, 'Operand');
  const sum = a + b;
  if (!Number.isSafeInteger(sum)) {
    throw new RangeError(`The sum of ${a} and ${b} is outside the range of whole numbers`);
  }
  return withoutNegativeZero(sum);
}

/** a × b for whole numbers (a series count times 6); throws outside the safe range. */
export function multiplyWhole(a: number, b: number): number {
  checkWhole(a, 'Operand');
  checkWhole(b, 'Operand');
  const product = a * b;
  if (!Number.isSafeInteger(product)) {
    throw new RangeError(`The product of ${a} and ${b} is outside the range of whole numbers`);
  }
  return withoutNegativeZero(product);
}

// ---- money ----

/**
 * A price as the card range sheet takes it: ASCII digits with at most two decimals after a point
 * or a comma ("2.50", "2,5", "10", ".5", "5."); no sign, no blanks, no exponent.
 */
const PRICE = /^(?:[0-9]+(?:[.,][0-9]{0,2})?|[.,][0-9]{1,2})$/;

/** The highest price, in cents: R$99999.99. */
export const MAX_PRICE_CENTS = 9_999_999;

/**
 * The highest amount, in cents, that a sale or a round's total may reach: R$9999999999999.99.
 * Below it every amount held as a double is exact to the cent: a price times a quantity, rounded
 * once to a double, is off by less than a relative 2^-52, which stays under 0.3 cents here, so
 * writing it with two decimals and reading its cents back both land on the exact value.
 */
export const MAX_AMOUNT_CENTS = 999_999_999_999_999;

/**
 * The price written in `text`, when it follows the price rule: at least 0, at most 99999.99, at
 * most two decimals, a point or a comma as separator. Undefined for any other text.
 */
export function parsePrice(text: string): number | undefined {
  if (!PRICE.test(text)) return undefined;
  const normalised = text.replace(',', '.');
  const [whole = '', decimals = ''] = normalised.split('.');
  // Digits only, so the cents are exact once leading zeros are gone and at most 7 digits remain.
  const significant = `${whole}${decimals.padEnd(2, '0')}`.replace(/^0+/, '');
  if (significant.length > 7 || Number(significant) > MAX_PRICE_CENTS) return undefined;
  return parseDecimal(normalised);
}

/** Whether the card range sheet takes `text` as a price. */
export function isValidPrice(text: string): boolean {
  return parsePrice(text) !== undefined;
}

/**
 * The whole cents of an amount held as a double, when it lies within the amount range (either
 * sign); undefined otherwise (also for NaN and infinities).
 */
export function amountCents(value: number): number | undefined {
  const cents = Math.round(value * 100);
  return Number.isFinite(cents) && Math.abs(cents) <= MAX_AMOUNT_CENTS
    ? withoutNegativeZero(cents)
    : undefined;
}

/**
 * a + b for amounts, added as whole cents so that a round's total stays exact however many sales
 * it counts; the result is the double nearest to the exact sum. Undefined when an operand or the
 * sum lies outside the amount range.
 */
export function addAmounts(a: number, b: number): number | undefined {
  const left = amountCents(a);
  const right = amountCents(b);
  if (left === undefined || right === undefined) return undefined;
  const sum = left + right;
  return Math.abs(sum) <= MAX_AMOUNT_CENTS ? withoutNegativeZero(sum) / 100 : undefined;
}
