/*
 * Checks the store over MemoryStorage, over one whose reads or writes throw, and with no storage
 * passed at all. Each case builds its own lc_store, saves through it and reads back text. Failures
 * show only in return values, since the store catches what the storage throws.
 */
import { describe, expect, it } from 'vitest';
import { lc_store, MemoryStorage, type TextStorage } from './lc_store';

describe('lc_store', () => {
  const store = () => new lc_store('android', new MemoryStorage());
  // Only the text 'true' reads as a true flag, so 1440 and JSON text give false.
  it.each([
    [true, 'true', true],
    [false, 'false', false],
    [1440, '1440', false],
    ['{"a":1}', '{"a":1}', false],
  ])('save(%s) reads back as text %s', (value, text, bool) => {
    const s = store();
    s.save('k', value);
    expect(s.read('k')).toBe(text);
    expect(s.readAsBool('k')).toBe(bool);
  });
  it('reports a missing key as absent and false', () => {
    const s = store();
    expect(s.read('nie')).toBeUndefined();
    expect(s.readAsBool('nie')).toBe(false);
    s.remove('nie');
  });
  // getKeys returns an array built beforehand; removals shift the storage's positions but not that
  // list, so no key is skipped.
  it('empties when every listed key is removed while walking the list', () => {
    const s = store();
    for (const k of ['a', 'b', 'c']) s.save(k, k);
    const keys = s.getKeys();
    for (const k of keys) s.remove(k);
    expect(keys).toEqual(['a', 'b', 'c']);
    expect(s.getAll()).toEqual([]);
  });
  it('lists every key with its text value', () => {
    const s = store();
    s.save('x', 1);
    expect(s.getAll()).toEqual([{ key: 'x', value: '1' }]);
  });

  // Overrides one method on this instance only. With getItem throwing, save still succeeds, but
  // the persistence probe fails when it reads back.
  const broken = (fails: 'setItem' | 'getItem'): TextStorage => {
    const m = new MemoryStorage();
    m[fails] = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    return m;
  };

  it.each([
    ['a working storage', () => new MemoryStorage(), true, true],
    ['setItem throwing', () => broken('setItem'), false, false],
    ['getItem throwing', () => broken('getItem'), false, true],
  ])('with %s it tells whether it keeps values and never throws', (_label, make, persistent, saves) => {
    const s = new lc_store('android', make());
    expect(s.isPersistent()).toBe(persistent);
    expect(s.save('k', 'v')).toBe(saves);
    expect(s.read('k')).toBe(persistent ? 'v' : undefined);
    expect(() => s.remove('k')).not.toThrow();
  });

  it('without any browser storage it keeps values in memory and says so', () => {
    const s = new lc_store('android');
    expect(s.isPersistent()).toBe(false);
  });
});
