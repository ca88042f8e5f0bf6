// The two themes as the shell reads them from the key-value store: the screens' theme, set before
// the first display, and the busy overlay's, which stands out against it.
import type { KeyValueStore } from '../../common/keys';
import type { Theme } from '../../platform/screens';

/** The stored theme; when none is stored, the default is saved and used. Anything but "a" is "b". */
export function startTheme(lc: KeyValueStore, defaultTheme: string): Theme {
  let theme = lc.read('theme');
  if (theme === undefined) {
    theme = defaultTheme;
    lc.save('theme', theme);
  }
  return theme === 'a' ? 'a' : 'b';
}

/** The busy overlay's theme: "b" over the light theme "a", otherwise (also with none stored) "a". */
export function overlayTheme(lc: KeyValueStore): Theme {
  return lc.read('theme') === 'a' ? 'b' : 'a';
}
