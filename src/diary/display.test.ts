/*
 * Checks both directions between numbers and their screen text, and the decoding of stored names.
 */
import { describe, expect, it } from 'vitest';
import { decodeName, formatNumber, formatWeight, NO_NUMBER, parseDecimal } from './display';

describe('numbers on screen', () => {
  // 1.15 * 100 is slightly below 115 in binary and is cleaned at 12 significant digits; String
  // writes 1e-7 with an exponent, so that row takes the fixed notation.
  it.each([
    [2, '2'],
    [0.5, '0,5'],
    [85.3, '85,3'],
    [1.25, '1,25'],
    [-135, '-135'],
    [0.1 + 0.2, '0,3'],
    [1.15 * 100, '115'],
    [-0, '0'],
    [1e-7, '0,0000001'],
    [-2.5, '-2,5'],
    [Number.NaN, NO_NUMBER],
    [Number.POSITIVE_INFINITY, NO_NUMBER],
    ['12', NO_NUMBER],
  ])('%s shows as %s', (n, shown) => {
    expect(formatNumber(n)).toBe(shown);
  });

  // 75 gets ",0" because its text has no comma, while 75.25 keeps both decimals.
  it.each([
    [75, '75,0 kg'],
    [75.5, '75,5 kg'],
    [75.25, '75,25 kg'],
    [741 / 10, '74,1 kg'],
    [(750 - 10 + 1) / 10, '74,1 kg'],
  ])('weight %s shows as %s', (kg, shown) => {
    expect(formatWeight(kg)).toBe(shown);
  });
});

describe('typed decimals', () => {
  // The pattern must match the whole text, so a unit, a sign or an exponent makes it undefined
  // instead of yielding its leading digits.
  it.each([
    ['75,5', 75.5],
    ['75.5', 75.5],
    [' 80 ', 80],
    ['0,25', 0.25],
    [',5', 0.5],
    ['75,', 75],
    ['12a', undefined],
    ['7.5.1', undefined],
    ['7,5,1', undefined],
    ['75,5 kg', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['.', undefined],
    [undefined, undefined],
  ])('%j reads %s', (typed, value) => {
    expect(parseDecimal(typed)).toBe(value);
  });
});

it('decodes stored names to their letters', () => {
  expect(decodeName('Wei&szlig;bier &lt;b&gt;')).toBe('Weißbier <b>');
});
