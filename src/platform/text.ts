// Display of stored names: names and texts from the seed data and the web service are HTML-escaped
// text. They are decoded here and always set as plain text, never as markup.
import { decodeHTML } from 'entities';

export function decodeName(stored: unknown): string {
  if (stored === null || stored === undefined) return '';
  return decodeHTML(String(stored));
}

export function setName(el: Element | null | undefined, stored: unknown): void {
  if (el) el.textContent = decodeName(stored);
}
