// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb, until } from '../../tests/support/testDb';
import { setDb } from '../db/connect_db';
import { Appnote, isWebsiteAddress, safeNoteLink } from '../db/db_classes/Appnote';
import type { AppnoteRecord } from '../db/records';
import { stores } from '../db/stores';
import { installNewsBox, resetNewsBox, showNoteInBox } from './appnoteBox';

let t: TestDb;
let an: Appnote;
/**
 * Whole seconds, the unit the notes' publish times are built in here; the fake clock takes
 * milliseconds, hence the factor of 1000 where it is set.
 */
const NOW = Math.floor(new Date(2024, 2, 15, 10, 0, 0).getTime() / 1000);

beforeEach(async () => {
  // fades and slides end on the timer here; their animation is not under test
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
  // Only these three are faked. Microtasks and setImmediate keep running for real, so awaited
  // database work can finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW * 1000);
  // The display needs all four ids: with one missing, showNoteInBox returns without showing
  // anything. The box starts hidden, so a visible box proves that a note was shown.
  document.body.innerHTML = `
    <section id="home">
      <div id="appnote" class="news-box" hidden>
        <div class="news-head"><h3 id="appnote_title"></h3><button type="button" id="appnote_close">x</button></div>
        <div id="appnote_text"></div>
      </div>
    </section>`;
  t = await openTestDb();
  // Fixes the origin that note links are compared with when the tests check whether credentials
  // are added.
  (t.fake.settings as { website_url: string }).website_url = 'https://www.example-site.de/';
  an = new Appnote();
  an.setup();
  // The box's own links call stores.appnote, so the instance under test must be the one registered
  // there.
  stores.appnote = an;
  installNewsBox(document);
});
afterEach(async () => {
  // Clears the once-per-run flag as well as the registered display; without it the next
  // installNewsBox would return early.
  resetNewsBox();
  vi.useRealTimers();
  await t.done();
});

/**
 * A due note by default: unseen, without a link, published 100 s ago and ending in 100 s. The
 * entities let tests check decoding, and extra is spread last so that it overrides any field.
 */
const note = (id: number, extra: Partial<AppnoteRecord> = {}): AppnoteRecord => ({
  id,
  start_publish: NOW - 100,
  end_publish: NOW + 100,
  note_title: 'Neu: K&auml;se',
  note_text: 'Jetzt <b>gr&ouml;&szlig;er</b>',
  note_link: '',
  displayed: 0,
  ...extra,
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The box binds its controls to the shell's actionEvent, so a tap reaches them only while the fake
 * settings name mousedown.
 */
const tap = (node: Element) => node.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
const displayed = async () => (await t.conn.list('appnote')).map((n) => [n.id, n.displayed]);

describe('the news choice', () => {
  it('with "Nein" no note shows and none is marked seen; with "Ja" the kept note shows', async () => {
    await t.conn.put('appnote', note(5));
    t.fake.lc.save('show_news', false);
    // Refusing the news must not use the note up: it stays at displayed 0, so the same record can
    // show once the choice changes.
    expect(await an.findDisplayAppnote()).toBeUndefined();
    expect(el('appnote').hidden).toBe(true);
    expect(await displayed()).toEqual([[5, 0]]);
    t.fake.lc.save('show_news', true);
    expect((await an.findDisplayAppnote())?.id).toBe(5);
    expect(el('appnote').hidden).toBe(false);
  });
});

describe('selection of the note to show', () => {
  // The publish window includes its start and excludes its end: a note from NOW to NOW + 100
  // shows, one from NOW - 100 to NOW does not.
  it.each([
    ['start equal to now is due', { start_publish: NOW }, true],
    ['end equal to now is over', { end_publish: NOW }, false],
    ['a seen note is never shown again', { displayed: 1 }, false],
    ['not yet published', { start_publish: NOW + 1 }, false],
  ])('%s', async (_label, extra, shown) => {
    await t.conn.put('appnote', note(5, extra));
    expect((await an.findDisplayAppnote())?.id).toBe(shown ? 5 : undefined);
    expect(el('appnote').hidden).toBe(!shown);
  });

  it('two due notes: the earlier published one now, the other at the next start; equal start by id', async () => {
    await t.conn.putMany('appnote', [
      note(9, { start_publish: NOW - 50 }),
      note(8, { start_publish: NOW - 90 }),
      note(3, { start_publish: NOW - 90 }),
    ]);
    // Notes 3 and 8 share the start NOW - 90, ahead of note 9 at NOW - 50; the lower id settles
    // the tie.
    expect((await an.findDisplayAppnote())?.id).toBe(3);
    // Polled, because the seen mark may be written after the call has already returned its note.
    await until(async () =>
      expect(await displayed()).toEqual([
        [3, 1],
        [8, 0],
        [9, 0],
      ]),
    );
    // A second call stands for the next start: 3 is seen by now, and 8 (NOW - 90) comes before 9
    // (NOW - 50).
    expect((await an.findDisplayAppnote())?.id).toBe(8);
  });

  it.each([
    ['a text of 10 MB', { note_text: `<b>${'x'.repeat(10_000_000)}</b>` }],
    ['a title above 500 characters', { note_title: 'x'.repeat(501) }],
  ])('a stored note with %s is passed over before its markup is cleaned; the next one shows', async (_l, extra) => {
    // The oversized note has the earlier start, so it would be chosen first if its size did not
    // rule it out.
    await t.conn.putMany('appnote', [
      note(3, { start_publish: NOW - 90, ...extra }),
      note(8, { start_publish: NOW - 50 }),
    ]);
    expect((await an.findDisplayAppnote())?.id).toBe(8);
    expect(el('appnote_title').textContent).toBe('Neu: Käse');
  });

  it('the box itself leaves out a note too large for it', () => {
    // Called directly, past the selection, to test the box's own size check. That check comes
    // before the box is emptied or filled, so the text stays as it was, here empty.
    showNoteInBox(note(3, { note_text: 'x'.repeat(20_001) }), { devMode: false, link: undefined }, document);
    expect(el('appnote').hidden).toBe(true);
    expect(el('appnote_text').textContent).toBe('');
  });

  it('without a news box nothing is shown and the note stays unseen', async () => {
    // Unregisters the display, so the selection has nowhere to show a note and must not mark it
    // seen.
    resetNewsBox();
    await t.conn.put('appnote', note(5));
    expect(await an.findDisplayAppnote()).toBeUndefined();
    expect(await displayed()).toEqual([[5, 0]]);
  });

  it('a failed query shows nothing', async () => {
    await t.conn.put('appnote', note(5));
    setDb(failingDb(t.conn, ['query']));
    expect(await an.findDisplayAppnote()).toBeUndefined();
    expect(el('appnote').hidden).toBe(true);
  });

  it('seen ids ascending; an empty list when the read fails; the reset marks all unseen', async () => {
    await t.conn.putMany('appnote', [
      note(7, { displayed: 1 }),
      note(2, { displayed: 1 }),
      note(4),
      note(5, { displayed: 1 }),
    ]);
    // Wraps the callback form in a promise, so each call reads the list afresh.
    const ids = () => new Promise<number[]>((r) => void an.findDisplayedAppnotes(r));
    expect(await ids()).toEqual([2, 5, 7]);
    await an.setAllNotDisplayed();
    expect(await ids()).toEqual([]);
    setDb(failingDb(t.conn, ['query']));
    // Written through the working connection, so a seen note does exist and the empty list below
    // can only come from the failed query.
    await t.conn.put('appnote', note(1, { displayed: 1 }));
    expect(await ids()).toEqual([]);
  });
});

describe('news box', () => {
  it('shows a due note once, decoded and cleaned, and marks it seen', async () => {
    await t.conn.put(
      'appnote',
      note(5, {
        note_title: 'Neu: K&auml;se<img src=x onerror="alert(1)">',
        note_text:
          '<p onclick="x()">Jetzt <b>gr&ouml;&szlig;er</b></p><script>alert(2)</script><a href="javascript:alert(3)">hier</a>',
      }),
    );
    await an.findDisplayAppnote();
    expect(el('appnote').hidden).toBe(false);
    expect(el('appnote_title').innerHTML).toBe('Neu: Käse');
    // Allowed tags stay but lose their attributes, the script goes together with its content, and
    // the link is reduced to its text because "a" is not in the allow-list.
    expect(el('appnote_text').innerHTML).toBe('<p>Jetzt <b>größer</b></p>hier');
    await until(async () => expect(await displayed()).toEqual([[5, 1]]));
    // the next start finds nothing to show
    el('appnote').hidden = true;
    // The box was hidden by hand just before, so its staying hidden shows that this call displayed
    // nothing.
    expect(await an.findDisplayAppnote()).toBeUndefined();
    expect(el('appnote').hidden).toBe(true);
  });

  it('a note with a web link shows " mehr..."; a tap opens the browser, marks the note and hides the box 500 ms later', async () => {
    await t.conn.put('appnote', note(5, { note_link: 'https://www.example-site.de/news/5', displayed: 0 }));
    await an.findDisplayAppnote();
    const text = el('appnote_text');
    expect(text.textContent).toBe('Jetzt größer mehr...');
    const more = text.querySelector('a') as HTMLAnchorElement;
    // Showing the note has its own seen mark; setting the field back to 0 makes the later 1
    // evidence of the tap.
    await t.conn.setField('appnote', 5, 'displayed', 0);
    tap(more);
    expect(t.fake.calls).toEqual([{ op: 'openPage', args: ['browser', 'home'] }]);
    // The second value is true because the link has the same origin as the website_url set before
    // each test.
    expect((['openPage', 'addAuthInfo', 'hideLinks'] as const).map((k) => t.fake.getScreenData('browser', k))).toEqual([
      'https://www.example-site.de/news/5',
      true,
      true,
    ]);
    await until(async () => expect(await displayed()).toEqual([[5, 1]]));
    // The hide timer runs for NEWS_HIDE_AFTER_LINK_MS: still visible at 499 ms, hidden and emptied
    // at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(el('appnote').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(el('appnote').hidden).toBe(true);
    expect(el('appnote_text').innerHTML).toBe('');
    expect(el('appnote_title').innerHTML).toBe('');
  });

  it('a link to another site opens without the device credentials', async () => {
    await t.conn.put('appnote', note(5, { note_link: 'http://other.example.org/x' }));
    await an.findDisplayAppnote();
    tap(el('appnote_text').querySelector('a') as HTMLElement);
    expect(t.fake.getScreenData('browser', 'addAuthInfo')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'nonsense', ''])('a link %j shows no "mehr..."', async (link) => {
    await t.conn.put('appnote', note(5, { note_link: link }));
    await an.findDisplayAppnote();
    expect(el('appnote_text').querySelector('a')).toBeNull();
    const open = vi.fn();
    // False without calling open: the tap handler of "mehr..." relies on this result to leave the
    // box showing when no page was opened.
    expect(an.openLink(open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(t.fake.calls).toEqual([]);
  });

  it('developer mode: the paragraph stands between the text and "mehr..." and shows the next note', async () => {
    t.fake.lc.save('dev_phone', true);
    await t.conn.putMany('appnote', [
      note(1, { note_link: 'https://www.example-site.de/a' }),
      note(2, { start_publish: NOW - 10, note_title: 'Zweite', note_text: 'B' }),
    ]);
    await an.findDisplayAppnote();
    const text = el('appnote_text');
    // The paragraph follows the note text directly, so textContent joins them without a space; the
    // one before "mehr..." is appended by the box.
    expect(text.textContent).toBe(
      'Jetzt größernächste Nachricht falls vorhanden (Nur auf dev-Phones sichtbar) mehr...',
    );
    // Wait for the mark on note 1 before tapping; while it is still unseen, the next selection
    // could choose it again.
    await until(async () =>
      expect(await displayed()).toEqual([
        [1, 1],
        [2, 0],
      ]),
    );
    // Only the developer link sits inside a paragraph here; "mehr..." is a direct child of the
    // text element.
    tap(text.querySelector('p a') as HTMLElement);
    // The tap handler does not wait for the selection it starts, so the new title has to be polled
    // for.
    await until(() => expect(el('appnote_title').textContent).toBe('Zweite'));
    expect(text.textContent).toBe('Bnächste Nachricht falls vorhanden (Nur auf dev-Phones sichtbar)');
  });

  it('the close control slides the box up and empties it', async () => {
    await t.conn.put('appnote', note(5));
    await an.findDisplayAppnote();
    tap(el('appnote_close'));
    // With animate undefined the slide ends on the fake timer, and the box is emptied only in the
    // callback that follows it.
    await vi.advanceTimersByTimeAsync(400);
    expect(el('appnote').hidden).toBe(true);
    expect(el('appnote_title').innerHTML).toBe('');
  });
});

describe('link checks', () => {
  // Surrounding spaces are trimmed; other schemes, an address without a scheme and a value that is
  // not a string all give undefined.
  it.each([
    ['https://www.example-site.de/x', 'https://www.example-site.de/x'],
    [' http://a.example/ ', 'http://a.example/'],
    ['javascript:alert(1)', undefined],
    ['//www.example-site.de/x', undefined],
    [42, undefined],
  ])('%j is opened as %j', (link, href) => {
    expect(safeNoteLink(link)).toBe(href);
  });

  it('credentials only for the web site origin', () => {
    const site = 'https://www.example-site.de/';
    // The whole origin counts, not the path: http instead of https fails, and so does a host that
    // merely begins with the site's name.
    expect(isWebsiteAddress('https://www.example-site.de/News', site)).toBe(true);
    expect(isWebsiteAddress('http://www.example-site.de/News', site)).toBe(false);
    expect(isWebsiteAddress('https://www.example-site.de.evil.org/', site)).toBe(false);
  });
});
