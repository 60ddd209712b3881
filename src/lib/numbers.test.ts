import { describe, expect, it } from 'vitest';
import {
  addAmounts,
  addWhole,
  amountCents,
  isValidPrice,
  MAX_AMOUNT_CENTS,
  MAX_PRICE_CENTS,
  multiplyWhole,
  parseDecimal,
  parsePrice,
  parseWholeNumber,
  tryParseWholeNumber,
} from './numbers';

const MAX = Number.MAX_SAFE_INTEGER;
const MIN = Number.MIN_SAFE_INTEGER;

describe('parseWholeNumber', () => {
  const wholeNumbers: [string, number][] = [
    ['0', 0],
    ['1', 1],
    ['50', 50],
    ['007', 7],
    ['+12', 12],
    ['-12', -12],
    ['-0', 0],
    ['+0', 0],
    ['9007199254740991', MAX],
    ['-9007199254740991', MIN],
    ['00000000000000000000000000042', 42],
  ];
  it.each(wholeNumbers)('reads %j as %d', (text, value) => {
    expect(Object.is(parseWholeNumber(text), value)).toBe(true);
    expect(Object.is(tryParseWholeNumber(text), value)).toBe(true);
  });

  const notWholeNumbers: [string, string][] = [
    ['', 'empty'],
    [' ', 'blank'],
    [' 1', 'leading blank'],
    ['1 ', 'trailing blank'],
    ['1\n', 'trailing line feed'],
    ['+', 'sign only'],
    ['-', 'sign only'],
    ['+-1', 'two signs'],
    ['1.5', 'point'],
    ['1.0', 'point and zero'],
    ['1.', 'trailing point'],
    ['.5', 'leading point'],
    ['1e3', 'exponent'],
    ['0x10', 'hexadecimal'],
    ['0b1', 'binary'],
    ['1_000', 'separator'],
    ['1,000', 'grouping'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['١٢', 'Arabic-Indic digits'],
    ['１２', 'full-width digits'],
  ];
  it.each(notWholeNumbers)('refuses %j (%s)', (text) => {
    expect(() => parseWholeNumber(text)).toThrow(`${JSON.stringify(text)} is not a whole number`);
    expect(tryParseWholeNumber(text)).toBeUndefined();
  });

  const outOfRange = ['9007199254740992', '9007199254740993', '-9007199254740992', '1'.repeat(400)];
  it.each(outOfRange)('refuses %s, outside the safe range', (text) => {
    expect(() => parseWholeNumber(text)).toThrow(RangeError);
    expect(() => parseWholeNumber(text)).toThrow('is outside the range of whole numbers');
    expect(tryParseWholeNumber(text)).toBeUndefined();
  });

  it('says which text it could not read', () => {
    expect(() => parseWholeNumber('1.5')).toThrow(new Error('"1.5" is not a whole number'));
  });
});

describe('parseDecimal', () => {
  const decimals: [string, number][] = [
    ['5', 5],
    ['10', 10],
    ['2.50', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+1.25', 1.25],
    ['-1.25', -1.25],
    ['1e3', 1000],
    ['1E3', 1000],
    ['2.5e-1', 0.25],
    ['1e+2', 100],
    ['0', 0],
    ['007.50', 7.5],
  ];
  it.each(decimals)('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  const notDecimals: [string, string][] = [
    ['', 'empty'],
    [' ', 'blank'],
    ['\t', 'tab'],
    [' 5', 'leading blank'],
    ['5 ', 'trailing blank'],
    ['.', 'point only'],
    ['+', 'sign only'],
    ['e3', 'exponent only'],
    ['1e', 'exponent without digits'],
    ['1.2.3', 'two points'],
    ['1,5', 'comma'],
    ['0x10', 'hexadecimal'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['5abc', 'trailing letters'],
    ['R$5', 'currency'],
  ];
  it.each(notDecimals)('refuses %j (%s)', (text) => {
    expect(() => parseDecimal(text)).toThrow(`${JSON.stringify(text)} is not a number`);
  });

  it('refuses a text whose value is not finite', () => {
    expect(() => parseDecimal('1e999')).toThrow(RangeError);
  });
});

describe('addWhole and multiplyWhole', () => {
  const sums: [number, number, number][] = [
    [1, 2, 3],
    [20, 1, 21],
    [-5, 3, -2],
    [MAX - 1, 1, MAX],
    [MIN + 1, -1, MIN],
    [MAX, MIN, 0],
  ];
  it.each(sums)('%d + %d = %d', (a, b, sum) => {
    expect(addWhole(a, b)).toBe(sum);
  });

  const refusedSums: [number, number][] = [
    [MAX, 1],
    [MIN, -1],
    [MAX, MAX],
    [1.5, 1],
    [1, Number.NaN],
    [Number.POSITIVE_INFINITY, 0],
  ];
  it.each(refusedSums)('refuses %d + %d', (a, b) => {
    expect(() => addWhole(a, b)).toThrow(RangeError);
  });

  const products: [number, number, number][] = [
    [2, 6, 12],
    [-3, 6, -18],
    [0, 6, 0],
    [1501199875790165, 6, 9007199254740990],
  ];
  it.each(products)('%d × %d = %d', (a, b, product) => {
    expect(multiplyWhole(a, b)).toBe(product);
  });

  it('refuses a product outside the safe range', () => {
    expect(() => multiplyWhole(1501199875790166, 6)).toThrow(RangeError);
    expect(() => multiplyWhole(0.5, 6)).toThrow(RangeError);
  });
});

describe('parsePrice', () => {
  const prices: [string, number][] = [
    ['0', 0],
    ['2.50', 2.5],
    ['2,50', 2.5],
    ['2.5', 2.5],
    ['10', 10],
    ['.5', 0.5],
    [',05', 0.05],
    ['5.', 5],
    ['007.50', 7.5],
    ['0.01', 0.01],
    ['99999.99', 99999.99],
    ['0099999.99', 99999.99],
  ];
  it.each(prices)('takes %j as %d', (text, value) => {
    expect(parsePrice(text)).toBe(value);
    expect(isValidPrice(text)).toBe(true);
  });

  const refused: [string, string][] = [
    ['', 'empty'],
    [' ', 'blank'],
    [' 2.50', 'leading blank'],
    ['2.50 ', 'trailing blank'],
    ['2.5.0', 'two points'],
    ['2,5,0', 'two commas'],
    ['2.5,0', 'a point and a comma'],
    ['.', 'separator only'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['0x10', 'hexadecimal'],
    ['\u0663', 'an Arabic-Indic digit'],
    ['\uff15', 'a full-width digit'],
    ['-5', 'negative'],
    ['-0', 'a sign on zero'],
    ['+5', 'a plus sign'],
    ['1e308', 'exponent'],
    ['1E2', 'exponent'],
    ['1.005', 'three decimals'],
    ['2.500', 'three decimals, all zero'],
    ['100000', 'above 99999.99'],
    ['99999.991', 'above 99999.99 by a fraction'],
    ['1'.repeat(400), 'far above'],
  ];
  it.each(refused)('refuses %j (%s)', (text) => {
    expect(parsePrice(text)).toBeUndefined();
    expect(isValidPrice(text)).toBe(false);
  });
});

/**
 * The exact text of a whole number of cents below 2^53, by integer arithmetic only: an amount as
 * it must print, and a price as the seller types it.
 */
function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** A fixed pseudo-random sequence, so that a failure names the same case on every run. */
function* pseudoRandom(seed: number): Generator<number> {
  let x = seed;
  for (;;) {
    x = (x * 1103515245 + 12345) % 2147483648;
    yield x / 2147483648;
  }
}

describe('amounts are exact to the cent', () => {
  /**
   * The price text read as a double, times the typed quantity as a double, written with two
   * decimals: against the exact product in whole cents. The product stays below 2^53 within
   * the amount range, so `cents * quantity` is itself exact and needs no big integers.
   *
   * Prices: every one from R$0.00 to R$200.00, the top 20 000 up to R$99999.99, and 20 000
   * spread in between. Quantities: 1 to 12, powers of two and of ten, and for each price the
   * largest quantities that keep the amount within the range, where the double's error is
   * largest (a relative 2^-52, under 0.3 cents there).
   */
  it('price × quantity with toFixed(2) equals integer cents over every price and quantity', () => {
    const random = pseudoRandom(7);
    const prices = new Set<number>();
    for (let c = 0; c <= 20_000; c++) prices.add(c);
    for (let c = MAX_PRICE_CENTS - 20_000; c <= MAX_PRICE_CENTS; c++) prices.add(c);
    for (let i = 0; i < 20_000; i++) prices.add(Math.floor(random.next().value * MAX_PRICE_CENTS));
    const fixedQuantities = [1, 2, 3, 5, 6, 7, 9, 10, 11, 12, 99, 1000, 2 ** 20, 2 ** 40, 1e9];

    let checked = 0;
    const wrong: string[] = [];
    for (const cents of prices) {
      const price = parsePrice(centsText(cents));
      if (price === undefined) throw new Error(`${centsText(cents)} was refused`);
      const top = cents === 0 ? Number.MAX_SAFE_INTEGER : Math.floor(MAX_AMOUNT_CENTS / cents);
      const quantities = [...fixedQuantities, top, top - 1, Math.ceil(top / 2)];
      for (const quantity of quantities) {
        if (quantity < 1 || cents * quantity > MAX_AMOUNT_CENTS) continue;
        const amount = price * quantity;
        const exact = cents * quantity;
        if (amount.toFixed(2) !== centsText(exact) || amountCents(amount) !== exact) {
          wrong.push(`${centsText(cents)} × ${quantity}: ${amount.toFixed(2)}`);
        }
        checked++;
      }
    }
    expect(wrong).toEqual([]);
    expect(checked).toBeGreaterThan(800_000);
  });

  it.each([
    ['the top price once', '99999.99', 1, '99999.99'],
    ['1.005 was refused; 1.01 stays 1.01', '1.01', 1, '1.01'],
    ['a tenth, three times', '0.10', 3, '0.30'],
    ['0.29 × 100 (28.999999999999996 as doubles)', '0.29', 100, '29.00'],
    ['the amount range at one cent', '0.01', MAX_AMOUNT_CENTS, '9999999999999.99'],
    ['the top price, the most cards within the range', '99999.99', 100_000_010, '9999999999999.90'],
  ])('%s: %s × %d = %s', (_name, text, quantity, expected) => {
    const amount = (parsePrice(text) ?? Number.NaN) * quantity;
    expect(amount.toFixed(2)).toBe(expected);
  });

  it('beyond the amount range doubles drift, so such an amount is not counted', () => {
    // R$10.05 × 10^14 cards is R$1005000000000000.00 exactly; as doubles it ends 13 cents off.
    const amount = (parsePrice('10.05') ?? Number.NaN) * 1e14;
    expect(amount.toFixed(2)).toBe('1005000000000000.13');
    expect(amountCents(amount)).toBeUndefined();
    // The largest sale a range can hold: the most cards at the top price.
    expect(amountCents(99999.99 * Number.MAX_SAFE_INTEGER)).toBeUndefined();
    expect(amountCents((MAX_AMOUNT_CENTS + 1) / 100)).toBeUndefined();
    expect(amountCents(MAX_AMOUNT_CENTS / 100)).toBe(MAX_AMOUNT_CENTS);
    expect(amountCents(-MAX_AMOUNT_CENTS / 100)).toBe(-MAX_AMOUNT_CENTS);
    expect(amountCents(Number.NaN)).toBeUndefined();
    expect(amountCents(Number.POSITIVE_INFINITY)).toBeUndefined();
  });
});

describe('addAmounts', () => {
  it('keeps a running total exact over many sales, where adding doubles drifts', () => {
    const random = pseudoRandom(11);
    let total = 0;
    let exact = 0;
    let off = 0;
    for (let sale = 0; sale < 100_000; sale++) {
      const cents = Math.floor(random.next().value * 100_000);
      const quantity = 1 + Math.floor(random.next().value * 20);
      const amount = (parsePrice(centsText(cents)) ?? Number.NaN) * quantity;
      total = addAmounts(total, amount) ?? Number.NaN;
      exact += cents * quantity;
      // After every sale: the double nearest to the exact total in cents.
      if (total !== exact / 100) off++;
    }
    expect(off).toBe(0);
    expect(total.toFixed(2)).toBe(centsText(exact));

    // A large total and many one-cent sales: plain double sums end two cents off.
    let big = 10_000_000_000;
    let bigNaive = 10_000_000_000;
    for (let sale = 0; sale < 100_000; sale++) {
      big = addAmounts(big, 0.01) ?? Number.NaN;
      bigNaive += 0.01;
    }
    expect(big.toFixed(2)).toBe('10000001000.00');
    expect(bigNaive.toFixed(2)).toBe('10000001000.02');
  });

  it.each([
    [0, 2.5, 2.5],
    [0.1, 0.2, 0.3],
    [-5, 2.5, -2.5],
    [-2.5, 2.5, 0],
    // A total stored by an older version, with the drift of double sums: back on the cent.
    [999999.9998389754, 0.1, 1000000.1],
    [(MAX_AMOUNT_CENTS - 1) / 100, 0.01, MAX_AMOUNT_CENTS / 100],
  ])('%d + %d = %d', (a, b, sum) => {
    expect(addAmounts(a, b)).toBe(sum);
  });

  it.each([
    [MAX_AMOUNT_CENTS / 100, 0.01],
    [1e300, 1],
    [0, Number.POSITIVE_INFINITY],
    [Number.NaN, 1],
  ])('refuses %d + %d, outside the amount range', (a, b) => {
    expect(addAmounts(a, b)).toBeUndefined();
  });
});
