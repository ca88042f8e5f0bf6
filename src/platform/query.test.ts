/*
 * Compares nested input objects with the exact query text they encode to, so key order, bracket
 * form and percent-encoding all count. Numbers reach the output through numberToDecimalText, which
 * is also tested by itself on values that String writes with an exponent. The cases are pure input
 * and output and share no state.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams, numberToDecimalText, type Params } from './query';

describe('encodeParams', () => {
  // Brackets depend on each list item: a plain value gets an empty [], a record or inner list gets
  // its index. So [[1, 2]] gives a[0][] twice, the index from the outer list and the empty pair
  // from the inner one.
  const cases: [string, Params, string][] = [
    ['flat scalar', { a: 'b' }, 'a=b'],
    ['nested record', { data: { request: { request_type: 'get' } } }, 'data%5Brequest%5D%5Brequest_type%5D=get'],
    ['plain list repeats []', { ids: [3, 4] }, 'ids%5B%5D=3&ids%5B%5D=4'],
    [
      'list of records names positions',
      { x: [{ client_id: 1 }, { client_id: 2, kcal: 9 }] },
      'x%5B0%5D%5Bclient_id%5D=1&x%5B1%5D%5Bclient_id%5D=2&x%5B1%5D%5Bkcal%5D=9',
    ],
    ['empty list sends nothing', { a: [], b: 1 }, 'b=1'],
    ['empty record sends nothing', { a: {}, b: 1 }, 'b=1'],
    ['null and undefined send an empty value', { a: null, b: undefined }, 'a=&b='],
    ['null inside a plain list', { a: [null, 1] }, 'a%5B%5D=&a%5B%5D=1'],
    ['booleans as text', { t: true, f: false }, 't=true&f=false'],
    ['space as + and reserved characters encoded', { 'a b': 'x y&z=ü' }, 'a+b=x+y%26z%3D%C3%BC'],
    ['brackets in values encoded', { a: '[1]' }, 'a=%5B1%5D'],
    ['large integers without exponent', { n: 1e21 }, 'n=1000000000000000000000'],
    ['decimals as decimal text', { n: 72.5, m: -0.25 }, 'n=72.5&m=-0.25'],
    ['nested list in list names positions', { a: [[1, 2]] }, 'a%5B0%5D%5B%5D=1&a%5B0%5D%5B%5D=2'],
    ['lone surrogate replaced', { a: 'x\uD800' }, 'a=x%EF%BF%BD'],
  ];
  it.each(cases)('%s', (_label, input, expected) => {
    expect(encodeParams(input)).toBe(expected);
  });

  it('sends a sync-style envelope with the keys the service parses', () => {
    // Decoding keeps the expected text readable. The two empty lists leave no parameter at all, so
    // only deleted_entries_ids appears under data[data].
    const q = decodeURIComponent(
      encodeParams({
        data: {
          UserDevice: { device_id: '123', api_key: 'k' },
          data: { deleted_entries_ids: [5], updated_entries_data: [], new_entries_data: [] },
        },
      }),
    );
    expect(q).toBe('data[UserDevice][device_id]=123&data[UserDevice][api_key]=k&data[data][deleted_entries_ids][]=5');
  });
});

describe('numberToDecimalText', () => {
  // With an exponent, the decimal point moves through the digits: 1.2345e21 has digits 12345 and
  // point 1 + 21 = 22, so 17 zeros follow. 1e-7 has point -6, giving six zeros after "0." and then
  // the 1.
  it.each([
    [0, '0'],
    [123456789012, '123456789012'],
    [2e22, '20000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1.2345e21, '1234500000000000000000'],
  ])('%s -> %s', (n, text) => {
    expect(numberToDecimalText(n)).toBe(text);
  });
});
