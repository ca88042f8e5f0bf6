// Display of stored names: names and texts from the seed data and the web service are HTML-escaped
// text. They are decoded here and always set as plain text, never as markup.
import DOMPurify from 'dompurify';
import { decodeName } from './storedName';

export { decodeName };

export function setName(el: Element | null | undefined, stored: unknown): void {
  if (el) el.textContent = decodeName(stored);
}

/** Elements dropped together with their content. */
const DROP = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'object',
  'embed',
  'noscript',
  'textarea',
  'title',
  'svg',
  'math',
]);

let purifyWorks: boolean | undefined;

/** Whether DOMPurify cleans markup in this document (a quick check, made once). */
function purifyUsable(): boolean {
  if (purifyWorks === undefined) {
    try {
      purifyWorks =
        DOMPurify.isSupported &&
        DOMPurify.sanitize('a<img src="x" onerror="alert(1)"><b>b</b>', { ALLOWED_TAGS: ['b'], ALLOWED_ATTR: [] }) ===
          'a<b>b</b>';
    } catch {
      purifyWorks = false;
    }
  }
  return purifyWorks;
}

/** Copies text and the allowed elements (fresh, without any attribute) from src into out. */
function rebuild(src: Node, doc: Document, tags: ReadonlySet<string>, out: Node): void {
  for (const child of Array.from(src.childNodes)) {
    if (child.nodeType === 3) {
      out.appendChild(doc.createTextNode(child.nodeValue ?? ''));
    } else if (child.nodeType === 1) {
      const name = (child as Element).localName.toLowerCase();
      if (DROP.has(name)) continue;
      if (tags.has(name)) {
        const el = doc.createElement(name);
        rebuild(child, doc, tags, el);
        out.appendChild(el);
      } else {
        rebuild(child, doc, tags, out);
      }
    }
  }
}

/** Markup from outside (news notes, error texts) reduced to a few formatting tags without any
 *  attribute (no links, scripts, styles, pictures or handlers), as a fragment; character references show as their letters. The markup
 *  goes through DOMPurify's allow-list, and is then rebuilt from an inert template so that only
 *  text and the allowed tags reach the page. */
export function cleanMarkup(markup: unknown, tags: readonly string[], doc: Document = document): DocumentFragment {
  let html = String(markup ?? '');
  if (purifyUsable())
    html = DOMPurify.sanitize(html, { ALLOWED_TAGS: [...tags], ALLOWED_ATTR: [], KEEP_CONTENT: true });
  const tpl = doc.createElement('template');
  tpl.innerHTML = html;
  const out = doc.createDocumentFragment();
  rebuild(tpl.content, doc, new Set(tags), out);
  return out;
}

/** Text with every tag removed, for plain-text places such as the built-in error message. */
export function markupToText(markup: unknown, doc: Document = document): string {
  return cleanMarkup(markup, [], doc).textContent ?? '';
}
