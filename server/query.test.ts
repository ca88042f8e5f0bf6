/*
 * Sends values through the app's encodeParams and back through parseQuery, then feeds the parser
 * handwritten strings. Numbers and booleans return as text, so the expected column differs there.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams, type Params } from '../src/platform/query';
import { MAX_PARAMS, parseQuery, QueryTooLargeError } from './query';

describe('parseQuery', () => {
  it.each<[string, Params, unknown]>([
    ['nested record', { data: { request: { request_type: 'get' } } }, { data: { request: { request_type: 'get' } } }],
    ['plain list', { data: { ids: [3, 4] } }, { data: { ids: ['3', '4'] } }],
    [
      'list of records',
      { x: [{ client_id: 1, kcal: 2 }, { client_id: 3 }] },
      { x: [{ client_id: '1', kcal: '2' }, { client_id: '3' }] },
    ],
    ['empty value for null', { a: null, b: 'x y+z' }, { a: '', b: 'x y+z' }],
    ['booleans stay text', { agbs: true }, { agbs: 'true' }],
    ['named keys stay a record', { last: { food: 1, recipe: 2 } }, { last: { food: '1', recipe: '2' } }],
    ['umlauts', { m: 'Grüße & Küsse' }, { m: 'Grüße & Küsse' }],
  ])('inverts the encoder: %s', (_label, input, expected) => {
    expect(parseQuery(encodeParams(input))).toEqual(expected);
  });

  it('keeps a later plain value, skips forbidden keys and tolerates bad escapes', () => {
    // The whole path is checked for forbidden keys before the walk starts, so b[constructor]=2
    // leaves no empty b behind.
    const q = parseQuery('?a=1&a=2&__proto__[x]=1&b[constructor]=2&c=%E0%A4%A&d');
    expect(q).toEqual({ a: '2', c: '%E0%A4%A', d: '' });
    expect(({} as any).x).toBeUndefined();
  });

  it('appends to lists after explicit indices and refuses more than the parameter cap', () => {
    // x[3] moves the next free index to 4; keys 3 and 4 do not start at 0, so x stays a record.
    expect(parseQuery('x[3]=a&x[]=b&y[]=1&y[]=2')).toEqual({ x: { 3: 'a', 4: 'b' }, y: ['1', '2'] });
    // The trailing & leaves an empty pair that is not counted, so this lands exactly on the cap.
    expect(parseQuery('x[]=1&'.repeat(MAX_PARAMS)).x).toHaveLength(MAX_PARAMS);
    expect(() => parseQuery('x[]=1&'.repeat(MAX_PARAMS + 1))).toThrow(QueryTooLargeError);
  });
});
