/*
 * Checks that ListLookup tells 5 from '5', finds NaN, and answers from the new array once a
 * different one is passed.
 */
import { describe, expect, it } from 'vitest';
import { ListLookup } from './listLookup';

describe('ListLookup', () => {
  it('answers as includes does and follows a list that was replaced', () => {
    const l = new ListLookup<number>();
    let list = [3, 5, Number.NaN];
    expect([5, '5', 4, Number.NaN].map((v) => l.has(list, v))).toEqual([true, false, false, true]);
    list = [4];
    expect([l.has(list, 5), l.has(list, 4)]).toEqual([false, true]);
  });
});
