// Wrapper of the appnote store: which news note to show at start-up, its seen flags and the
// browser page of its link. The note is drawn by a display that the home screen's news box
// registers (setAppnoteDisplay), which also opens the link; this module itself never touches the
// page nor opens a screen.
import type { BrowserPage } from '../../common/screenData';
import { shell } from '../../common/shellApi';
import { db } from '../connect_db';
import { appnote_store_schema } from '../db_schema';
import { TEXT_CAPS } from '../fieldBounds';
import type { AppnoteRecord } from '../records';
import { Masterclass_db_obj, nowSeconds, settle } from './masterclass_db_obj';

export interface AppnoteDisplayOptions {
  /** developer mode: the box offers a link to the next note */
  devMode: boolean;
  /** the checked address of the note's link, or undefined when it has none that may be opened */
  link: string | undefined;
}

/** Puts a note into the news box. */
export type AppnoteDisplay = (note: AppnoteRecord, options: AppnoteDisplayOptions) => void;

let display: AppnoteDisplay | undefined;

/** Registers the news box that shows the chosen note (undefined: none). */
export function setAppnoteDisplay(fn: AppnoteDisplay | undefined): void {
  display = fn;
}

/** The address of a note's link when it is an http or https address; otherwise undefined. */
export function safeNoteLink(link: unknown): string | undefined {
  if (typeof link !== 'string' || link.trim() === '') return undefined;
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether an address belongs to the web site itself (same origin as settings.website_url); only
 *  such pages get the device credentials. */
export function isWebsiteAddress(href: string, website_url: string): boolean {
  try {
    return new URL(href).origin === new URL(website_url).origin;
  } catch {
    return false;
  }
}

/**
 * Whether a note is small enough for the news box. Its markup is cleaned before it shows, which takes
 * long for a long text, so a note above the caps of its title and text is left out unread; the
 * download leaves out such notes already, this keeps out one stored before.
 */
export function fitsNewsBox(note: Pick<AppnoteRecord, 'note_title' | 'note_text'>): boolean {
  const len = (v: unknown) => (typeof v === 'string' ? v.length : 0);
  return len(note.note_title) <= TEXT_CAPS.noteTitle && len(note.note_text) <= TEXT_CAPS.noteText;
}

export class Appnote extends Masterclass_db_obj<'appnote'> {
  /** the note whose "mehr..." link the box shows */
  current_note: AppnoteRecord | undefined;

  constructor() {
    super(appnote_store_schema);
  }

  /** Hands the note to the news box and marks it seen. Without a registered box nothing is shown,
   *  and the note stays unseen for a later start. Returns whether it was shown. */
  displayAppnote(note: AppnoteRecord): boolean {
    if (!display) {
      shell().log('Appnote: no news box to show note ' + note.id, 'setup');
      return false;
    }
    const link = safeNoteLink(note.note_link);
    if (link) this.current_note = note;
    display(note, { devMode: shell().lc.read('dev_phone') !== undefined, link });
    void this.setDisplayed(note.id);
    return true;
  }

  /** Hands the browser page of current_note's link to `open` (with the device credentials only
   *  for the web site's own pages, without quick links), then marks the note seen again. Returns
   *  whether there was a page to open. */
  openLink(open: (page: BrowserPage) => void): boolean {
    const note = this.current_note;
    const link = safeNoteLink(note?.note_link);
    if (!note || !link) return false;
    open({ openPage: link, addAuthInfo: isWebsiteAddress(link, shell().settings.website_url), hideLinks: true });
    void this.setDisplayed(note.id);
    return true;
  }

  /** Sets displayed 1 on the note with that key; a failed write is ignored. */
  setDisplayed(id: unknown): Promise<void> {
    return settle(
      () => db().setField(this.store, id, 'displayed', 1),
      () => undefined,
      (err) => shell().log('Appnote setDisplayed failed: ' + String(err), 'error', 3),
    );
  }

  /** Sets displayed 0 on every note. */
  setAllNotDisplayed(): Promise<void> {
    return settle(
      () => db().setFieldAll(this.store, 'displayed', 0),
      () => undefined,
      (err) => shell().log('Appnote setAllNotDisplayed failed: ' + String(err), 'error', 3),
    );
  }

  /** Shows the first due note not yet seen, among the (at most 100) notes published by now in the
   *  order of their start (ties by id). Resolves with the note shown, if any. */
  findDisplayAppnote(): Promise<AppnoteRecord | undefined> {
    // "News anzeigen: Nein": no note shows; the notes are kept, unseen, for a later "Ja".
    if (shell().lc.read('show_news') === 'false') return Promise.resolve(undefined);
    const now = nowSeconds();
    let shown: AppnoteRecord | undefined;
    return settle(
      () => db().query(this.store, 'start_publish', { atMost: now }),
      (notes) => {
        const note = notes.find((n) => n.displayed !== 1 && n.end_publish > now && fitsNewsBox(n));
        if (note && this.displayAppnote(note)) shown = note;
      },
      (err) => shell().log('Appnote selection failed: ' + String(err), 'error', 3),
    ).then(() => shown);
  }

  /** The ids of the seen notes, ascending, at most 100; an empty list when the read fails. */
  findDisplayedAppnotes(cb: (ids: number[]) => void): Promise<void> {
    return settle(
      () => db().query(this.store, 'displayed', { equals: 1 }, { orderBy: 'key' }),
      (notes) => cb(notes.map((n) => Number(n.id))),
      () => cb([]),
    );
  }
}
