// Text forms of the reference data: the escaped ASCII form of stored names and the search-word form.
import { decodeHTML, encodeNonAsciiHTML } from 'entities';

/**
 * Stored form of a name: ASCII only; every other character and each of & < > " ' as a character
 * reference, a named one where it exists, the apostrophe as "&#039;".
 */
export function escapeName(text: string): string {
  return encodeNonAsciiHTML(text).replace(/&apos;/g, '&#039;');
}

/** Plain text of a stored name (character references resolved). */
export function decodeName(stored: string): string {
  return decodeHTML(stored);
}

/** True when `stored` is exactly the escaped form of its own plain text. */
export function isEscapedName(stored: string): boolean {
  if (!/^[\x20-\x7e]*$/.test(stored)) return false;
  if (/[<>"']/.test(stored)) return false;
  // every ampersand opens a complete reference
  if (/&(?![A-Za-z][A-Za-z0-9]*;|#[0-9]+;|#x[0-9a-fA-F]+;)/.test(stored)) return false;
  return escapeName(decodeName(stored)) === stored;
}

/**
 * Search-word form of a text: lower case, ä/ö/ü as ae/oe/ue, ß as ss, everything but a-z, 0-9, "_" and
 * white space removed, split at runs of white space, each word cut to 8 characters. A text with nothing
 * left gives one empty word.
 */
export function searchWords(text: string): string[] {
  const folded = text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9_\s]/g, '')
    .trim();
  if (folded === '') return [''];
  return folded.split(/\s+/).map((w) => w.slice(0, 8));
}

/** True when `key` is one word in the search-word form (non-empty, at most 8 characters). */
export function isSearchWordKey(key: string): boolean {
  return /^[a-z0-9_]{1,8}$/.test(key);
}
