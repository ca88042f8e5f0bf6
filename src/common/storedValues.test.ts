/*
 * Checks what the theme and user-record readers return for valid, malformed and absent stored
 * values. Each case gets its own store over fresh in-memory storage, so nothing saved in one
 * reaches another.
 */
import { describe, expect, it } from 'vitest';
import { lc_store, MemoryStorage } from '../platform/lc_store';
import { otherThemeOf, themeOf } from './theme';
import { readUserInfo } from './userInfo';

function store(values: Record<string, string>) {
  const lc = new lc_store('android', new MemoryStorage());
  // The cast only satisfies the key type; the key written is k, so user_info goes through here
  // too.
  for (const [k, v] of Object.entries(values)) lc.save(k as 'theme', v);
  return lc;
}

describe('the stored theme', () => {
  it.each([
    ['a', 'a', 'b'],
    ['b', 'b', 'a'],
    [undefined, 'b', 'a'],
    ['c', 'b', 'a'],
    ['', 'b', 'a'],
  ])('stored %j is theme %s, the other %s', (stored, theme, other) => {
    // An undefined row saves nothing, which keeps "never stored" apart from the stored empty
    // string.
    const lc = store(stored === undefined ? {} : { theme: stored });
    expect([themeOf(lc), otherThemeOf(lc)]).toEqual([theme, other]);
  });
});

describe('readUserInfo', () => {
  it.each([
    ['a record', '{"nickname":"Jo"}', { nickname: 'Jo' }],
    ['no JSON', '{nick', undefined],
    ['null', 'null', undefined],
    ['an array', '[{"nickname":"Jo"}]', undefined],
    ['a number', '42', undefined],
  ])('%s gives %j', (_l, stored, want) => {
    expect(readUserInfo(store({ user_info: stored }))).toEqual(want);
  });

  it('gives undefined when nothing is stored', () => {
    expect(readUserInfo(store({}))).toBeUndefined();
  });
});
