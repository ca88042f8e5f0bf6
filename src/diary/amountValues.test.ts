/*
 * Checks the numbers of an amount control without a document: slid values are rounded and limited,
 * while unsuitable typed ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { toSliderValue, typedAmount } from './amountValues';

describe('slider values', () => {
  it.each([
    [12.5, 0, 500, 1, 13],
    [600, 0, 500, 1, 500],
    [1.25, 0, 3, 0.1, 1.3],
    [0.3, 0, 3, 0.1, 0.3],
    [0, 0, 34, 1, 0],
  ])('%d on a slider %d..%d step %d is %d', (v, min, max, step, out) => {
    expect(toSliderValue(v, min, max, step)).toBe(out);
  });
});

describe('typed amounts', () => {
  // Decimals are counted as written: "150," has none and passes with 0 allowed, while "150,5" is
  // refused, not rounded.
  it.each([
    ['800', 0, 800],
    ['1,5', 2, 1.5],
    ['1.25', 2, 1.25],
    ['1,255', 2, undefined],
    ['150,5', 0, undefined],
    ['150,', 0, 150],
    ['47', 0, 47],
    ['1a', 2, undefined],
    ['', 0, undefined],
  ])('%j with %d decimals is %s', (typed, decimals, out) => {
    expect(typedAmount(typed, 0, decimals)).toBe(out);
  });
});
