import { describe, expect, it } from 'vitest';
import {
  addWhole,
  multiplyWhole,
  parseDecimal,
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
