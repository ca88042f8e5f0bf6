// The home screen's news box in Chromium: the note chosen from the real IndexedDB, its markup
// cleaned by the browser's DOMPurify, the seen flag, and the "mehr..." link's hand-over.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ModulePageServer, startModulePage } from '../support/modulePage';
import { hasBrowser, launchBrowser } from './harness';

describe.skipIf(!hasBrowser)('news box in Chromium', () => {
  let browser: Browser;
  let server: ModulePageServer;
  let page: Page;
  beforeAll(async () => {
    // The server has to run before the page is opened, because pageUrl comes from it and the
    // script below imports the project's modules by paths on that server.
    server = await startModulePage('e2e-news');
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(server.pageUrl);
  });
  afterAll(async () => {
    // Optional calls, since a failure in beforeAll can leave the browser or the server unset.
    await browser?.close();
    await server?.close();
  });

  it('shows a due note once, cleaned, marks it seen and hands its link to the browser screen', async () => {
    // The alerts in the note's markup are numbered 1 to 4: image error, click handler, script and
    // javascript: link. Any that runs leaves its number here, and the last check expects none.
    const alerts: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it. An alert that is not dismissed
    // would block the page, and the evaluate call would hang instead of failing on the recorded
    // message.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // Passed as text so the page's own module loader resolves the imports.
    const out: any = await page.evaluate(`(async () => {
      document.body.innerHTML = '<section id="home"><div id="appnote" hidden><h3 id="appnote_title"></h3>' +
        '<button type="button" id="appnote_close">x</button><div id="appnote_text"></div></div></section>';
      const { installFakeShell } = await import('/tests/support/fakeShell.ts');
      const { connect_db, db } = await import('/src/db/connect_db.ts');
      const { createStores, stores } = await import('/src/db/stores.ts');
      const { installNewsBox } = await import('/src/shell/appnoteBox.ts');
      const fake = installFakeShell();
      fake.settings.db_name = 'news_e2e_' + Date.now();
      fake.settings.website_url = 'https://www.example-site.de/';
      connect_db();
      createStores();
      installNewsBox(document);
      const now = Math.floor(Date.now() / 1000);
      await db().putMany('appnote', [
        { id: 4, start_publish: now - 60, end_publish: now + 3600, displayed: 0,
          note_title: 'Neu: K&auml;se<img src=x onerror="alert(1)">',
          note_text: '<p onclick="alert(2)">Jetzt <b>gr&ouml;&szlig;er</b></p><script>alert(3)</script>' +
            '<a href="javascript:alert(4)">hier</a><iframe src="https://example.org"></iframe>',
          note_link: 'https://www.example-site.de/news/4' },
        { id: 5, start_publish: now - 10, end_publish: now + 3600, displayed: 0,
          note_title: 'Zweite', note_text: 'B', note_link: '' },
      ]);
      const first = await stores.appnote.findDisplayAppnote();
      await new Promise((r) => setTimeout(r, 50));
      const box = document.getElementById('appnote');
      const shown = {
        id: first && first.id,
        hidden: box.hidden,
        title: document.getElementById('appnote_title').innerHTML,
        text: document.getElementById('appnote_text').innerHTML,
      };
      const seen = (await db().list('appnote')).map((n) => [n.id, n.displayed]);
      const more = document.querySelector('#appnote_text a');
      more.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      const handOver = ['openPage', 'addAuthInfo', 'hideLinks'].map((k) => fake.getScreenData('browser', k));
      await new Promise((r) => setTimeout(r, 600));
      const afterLink = { hidden: box.hidden, text: document.getElementById('appnote_text').innerHTML };
      const next = await stores.appnote.findDisplayAppnote();
      const again = { id: next && next.id, title: document.getElementById('appnote_title').textContent };
      await db().destroy();
      return { shown, seen, calls: fake.calls, handOver, afterLink, again };
    })()`);
    // The entities are decoded and the title loses its image. In the text the paragraph stays
    // without its onclick, the script and the iframe are gone, and the javascript: link is reduced
    // to its word "hier". The "mehr..." link is added because note_link is filled; its href is
    // just "#", so the real address is not in the markup.
    expect(out.shown).toEqual({
      id: 4,
      hidden: false,
      title: 'Neu: Käse',
      text: '<p>Jetzt <b>größer</b></p>hier <a href="#" role="button">mehr...</a>',
    });
    // Read right after the first display: note 4 went from 0 to 1, while note 5 is still 0 and so
    // remains available for the second call.
    expect(out.seen).toEqual([
      [4, 1],
      [5, 0],
    ]);
    // The script sends a mousedown and no click, so that event alone has to open the browser
    // screen, exactly once and with home as the second argument.
    expect(out.calls).toEqual([{ op: 'openPage', args: ['browser', 'home'] }]);
    // The values follow the order in which the script reads them: openPage, addAuthInfo,
    // hideLinks. They are left as data for the browser screen, not passed in the call above.
    expect(out.handOver).toEqual(['https://www.example-site.de/news/4', true, true]);
    // Taken 600 ms after the mousedown, by when the box is hidden and its text emptied.
    expect(out.afterLink).toEqual({ hidden: true, text: '' });
    // Both notes are still within their dates, so it is the seen flag of note 4 that brings note 5
    // up now.
    expect(out.again).toEqual({ id: 5, title: 'Zweite' });
    expect(alerts).toEqual([]);
  });
});
