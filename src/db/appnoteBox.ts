// The home screen's news box: shows the note that the news-note wrapper chose, with its markup
// cleaned by an allow-list, the developer link to the next note and the "mehr..." link. Start-up
// installs it once (installNewsBox) before the wrapper's selection runs.
import DOMPurify from 'dompurify';
import { DEFAULT_FADE_MS, fadeIn, hide, off, on, slideUp } from '../platform/dom';
import { shell } from '../shell/api';
import { type AppnoteDisplayOptions, setAppnoteDisplay } from './db_classes/Appnote';
import type { AppnoteRecord } from './records';
import { stores } from './stores';

/** Delay between a tap on "mehr..." and the box hiding itself. */
export const NEWS_HIDE_AFTER_LINK_MS = 500;
const NS = 'appnote';

const TEXT_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'ul', 'ol', 'li'];
const TITLE_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small'];
/** Elements dropped together with their content. */
const DROP = new Set(['script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'textarea', 'title', 'svg', 'math']);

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

/** Note markup reduced to a few formatting tags without any attribute (no links, scripts, styles,
 *  pictures or handlers), as a fragment; character references show as their letters. The markup
 *  goes through DOMPurify's allow-list, and is then rebuilt from an inert template so that only
 *  text and the allowed tags reach the page. */
export function cleanNoteMarkup(
  markup: unknown,
  tags: readonly string[] = TEXT_TAGS,
  doc: Document = document,
): DocumentFragment {
  let html = String(markup ?? '');
  if (purifyUsable()) html = DOMPurify.sanitize(html, { ALLOWED_TAGS: [...tags], ALLOWED_ATTR: [], KEEP_CONTENT: true });
  const tpl = doc.createElement('template');
  tpl.innerHTML = html;
  const out = doc.createDocumentFragment();
  rebuild(tpl.content, doc, new Set(tags), out);
  return out;
}

interface BoxParts {
  box: HTMLElement;
  title: HTMLElement;
  close: HTMLElement;
  text: HTMLElement;
}

function parts(doc: Document): BoxParts | undefined {
  const box = doc.getElementById('appnote');
  const title = doc.getElementById('appnote_title');
  const close = doc.getElementById('appnote_close');
  const text = doc.getElementById('appnote_text');
  return box && title && close && text ? { box, title, close, text } : undefined;
}

function tapEvent(): string {
  return shell().settings.actionEvent + '.' + NS;
}

function makeLink(doc: Document, label: string, onTap: () => void): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.href = '#';
  a.setAttribute('role', 'button');
  a.textContent = label;
  on(a, tapEvent(), (ev) => {
    ev.preventDefault();
    onTap();
  });
  on(a, 'click.' + NS, (ev) => ev.preventDefault());
  return a;
}

/** Empties the box and releases its handlers (the box itself stays where it is). */
function clear(p: BoxParts): void {
  off(p.close, '.' + NS);
  for (const a of p.text.querySelectorAll('a')) off(a, '.' + NS);
  p.title.replaceChildren();
  p.text.replaceChildren();
}

/** Fills the box with the note and fades it in. */
export function showNoteInBox(note: AppnoteRecord, options: AppnoteDisplayOptions, doc: Document = document): void {
  const p = parts(doc);
  if (!p) return;
  clear(p);
  p.title.append(cleanNoteMarkup(note.note_title, TITLE_TAGS, doc));
  p.text.append(cleanNoteMarkup(note.note_text, TEXT_TAGS, doc));
  fadeIn(p.box);
  if (options.devMode) {
    const para = doc.createElement('p');
    para.append(
      makeLink(doc, 'nächste Nachricht falls vorhanden', () => {
        void stores.appnote.findDisplayAppnote();
      }),
      ' (Nur auf dev-Phones sichtbar)',
    );
    p.text.append(para);
  }
  if (options.link) {
    p.text.append(
      ' ',
      makeLink(doc, 'mehr...', () => {
        if (!stores.appnote.openLink()) return;
        setTimeout(() => {
          hide(p.box);
          clear(p);
        }, NEWS_HIDE_AFTER_LINK_MS);
      }),
    );
  }
  on(p.close, tapEvent(), (ev) => {
    ev.preventDefault();
    slideUp(p.box, DEFAULT_FADE_MS, () => clear(p));
  });
}

let installed = false;

/** Registers the box as the display of the news notes (once per run). */
export function installNewsBox(doc: Document = document): void {
  if (installed) return;
  installed = true;
  setAppnoteDisplay((note, options) => showNoteInBox(note, options, doc));
}

/** Tests: forget the installation. */
export function resetNewsBox(): void {
  installed = false;
  setAppnoteDisplay(undefined);
}
