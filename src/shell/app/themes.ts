// The screens' theme as the shell reads it at start, set before the first display; the busy
// overlay's theme, which stands out against it, is `otherThemeOf` of the common theme reader.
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
