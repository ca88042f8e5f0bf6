import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, openApp, SET_UP_KEYS, waitForScreen } from './harness';

describe.skipIf(!hasBrowser)('start-up and home screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the logo and the menu with its entries', async () => {
    const { page, context, errors } = await openApp(browser, { keys: SET_UP_KEYS });
    await waitForScreen(page, 'home');
    expect(await page.title()).toBe('Velmora - App');
    expect(await page.locator('#home_logo img').isVisible()).toBe(true);
    const entries = await page.locator('#home_menu button:visible').allInnerTexts();
    expect(entries.map((t) => t.trim())).toEqual([
      'mein Tagebuch',
      'Wochenübersicht',
      'Nahrung eintragen',
      'Aktivität eintragen',
      'Lebensmittel suchen',
      'Lebensmittel anlegen',
      'meine Favoriten',
      'Velmora - Browser',
      'Synchronisation',
      'Einstellungen',
      'Kontakt',
      'Hilfe',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
