// The plain text of a stored name: names and texts of the seed data and the web service are held with
// character references, which are resolved here (the app and the seed generator read them alike).
import { decodeHTML } from 'entities';

/** The plain text of a stored name; the empty text for null or undefined, a number as its text. */
export function decodeName(stored: unknown): string {
  if (stored === null || stored === undefined) return '';
  return decodeHTML(String(stored));
}
