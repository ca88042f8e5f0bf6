// The home screen's news box: shows the note that the news-note wrapper chose, with its markup
// cleaned by an allow-list, the developer link to the next note and the "mehr..." link. Start-up
// installs it once (installNewsBox) before the wrapper's selection runs.

import { openBrowser } from '../common/screenData';
import { shell } from '../common/shellApi';
import { type AppnoteDisplayOptions, fitsNewsBox, setAppnoteDisplay } from '../db/db_classes/Appnote';
import type { AppnoteRecord } from '../db/records';
import { stores } from '../db/stores';
import { DEFAULT_FADE_MS, fadeIn, hide, off, on, slideUp } from '../platform/dom';
import { cleanMarkup } from '../platform/text';

/** Delay between a tap on "mehr..." and the box hiding itself. */
export const NEWS_HIDE_AFTER_LINK_MS = 500;
const NS = 'appnote';

const TEXT_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'ul', 'ol', 'li'];
const TITLE_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small'];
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

/** Fills the box with the note and fades it in; a note too large for the box is left out before
 *  its markup is cleaned, and the box stays as it was. */
export function showNoteInBox(note: AppnoteRecord, options: AppnoteDisplayOptions, doc: Document = document): void {
  const p = parts(doc);
  if (!p || !fitsNewsBox(note)) return;
  clear(p);
  p.title.append(cleanMarkup(note.note_title, TITLE_TAGS, doc));
  p.text.append(cleanMarkup(note.note_text, TEXT_TAGS, doc));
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
        if (!stores.appnote.openLink((page) => openBrowser(shell(), page, 'home'))) return;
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
