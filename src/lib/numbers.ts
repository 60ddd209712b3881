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
