// Text form of the reference data's names: the escaped ASCII form and its plain text.
import { encodeNonAsciiHTML } from 'entities';
import { decodeName } from '../../src/platform/storedName';

export { decodeName };

/**
 * Stored form of a name: ASCII only; every other character and each of & < > " ' as a character
 * reference, a named one where it exists, the apostrophe as "&#039;".
 */
export function escapeName(text: string): string {
  return encodeNonAsciiHTML(text).replace(/&apos;/g, '&#039;');
}

/** True when `stored` is exactly the escaped form of its own plain text. */
export function isEscapedName(stored: string): boolean {
  if (!/^[\x20-\x7e]*$/.test(stored)) return false;
  if (/[<>"']/.test(stored)) return false;
  // every ampersand opens a complete reference
  if (/&(?![A-Za-z][A-Za-z0-9]*;|#[0-9]+;|#x[0-9a-fA-F]+;)/.test(stored)) return false;
  return escapeName(decodeName(stored)) === stored;
}
