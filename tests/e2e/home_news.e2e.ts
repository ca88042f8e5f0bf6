// The home screen's news box in the running app: a due note shows once, decoded and cleaned.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedDbScript } from '../support/installedDb';
import { appUrl, hasBrowser, launchBrowser, SET_UP_KEYS, waitForScreen } from './harness';

describe.skipIf(!hasBrowser)('news box at start-up', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a due note once and not again at the next start', async () => {
    // Seconds, not milliseconds. The note runs from 3600 s before now to 86400 s after it, so it
    // is due during the whole test.
    const now = Math.floor(Date.now() / 1000);
    const note = {
      id: 7,
      start_publish: now - 3600,
      end_publish: now + 86400,
      note_title: 'Neu: K&auml;se-Rezepte',
      note_text: 'Jetzt <b>gro&szlig;</b> <img src=x onerror="document.title=1">im Men&uuml;',
      note_link: '',
      displayed: 0,
    };
    const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
    await context.addInitScript({ content: installedDbScript({ appnote: [note] }) });
    // Init scripts run on each load, so the reload below writes these keys again and resets what
    // the app changed in them.
    await context.addInitScript((keys: Record<string, string>) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, SET_UP_KEYS);
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForScreen(page, 'home');
    await page.waitForSelector('#appnote:not([hidden])');
    expect(await page.locator('#appnote_title').innerText()).toBe('Neu: Käse-Rezepte');
    expect(await page.locator('#appnote_text').innerText()).toContain('groß');
    // A surviving image would fail to load and its onerror would set the title to "1", so the
    // element count and the title are both checked.
    expect(await page.locator('#appnote_text img').count()).toBe(0);
    expect(await page.title()).toBe('Velmora - App');
    // Leaves time for writes still under way, which the reload could cut off.
    await page.waitForTimeout(500);
    await page.reload();
    await waitForScreen(page, 'home');
    // isHidden answers at once, so without this wait a box that opens late would pass as hidden.
    await page.waitForTimeout(800);
    expect(await page.locator('#appnote').isHidden()).toBe(true);
    await context.close();
  });
});
