// The stored theme ("theme"): "a" or "b"; anything else, and no stored value, counts as "b".
import type { Theme } from '../platform/themeName';
import type { KeyValueStore } from './keys';

export function themeOf(lc: Pick<KeyValueStore, 'read'>): Theme {
  return lc.read('theme') === 'a' ? 'a' : 'b';
}

/** The theme that is not stored: the loader's overlay shows in it. */
export function otherThemeOf(lc: Pick<KeyValueStore, 'read'>): Theme {
  return themeOf(lc) === 'a' ? 'b' : 'a';
}
