// The normal form of search words: what the user types and every key of the word index are made by
// this one function, so that a typed word finds the keys that the seed and the web service hold.
// No imports: the seed generator, the stand-in and the screens all use it.

/**
 * Normal form of a text as a list of words: lower case; ä/ö/ü as ae/oe/ue and ß as ss; a comma
 * separates words as white space does ("Salz,Pfeffer" gives salz and pfeffer); every character other
 * than a-z, 0-9, "_" and white space removed (accented letters are dropped, not folded); trimmed,
 * split at runs of white space and each word cut to its first 8 characters. A text with nothing left
 * gives one empty word, so the result is never an empty list.
 */
export function formatSearchWords(text: string): string[] {
  const folded = String(text)
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/,/g, ' ')
    .replace(/[^a-z0-9_\s]/g, '')
    .trim();
  if (folded === '') return [''];
  return folded.split(/\s+/).map((w) => w.slice(0, 8));
}

/** True when `key` is one non-empty word in the normal form, that is, the form gives it back unchanged. */
export function isSearchWordKey(key: unknown): boolean {
  if (typeof key !== 'string' || key === '') return false;
  const words = formatSearchWords(key);
  return words.length === 1 && words[0] === key;
}
