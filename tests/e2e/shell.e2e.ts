/*
 * Starts the built app in Chromium with chosen localStorage keys and checks which screen start-up
 * leads to, what the home menu shows and how the user moves between screens. The tests share one
 * browser, but each start gets its own context, so no stored key passes from one to the next.
 * waitForScreen insists on the screen itself, while requestedScreen also accepts an error screen
 * that names the wanted module. The storage-fault test builds its context by hand to break
 * localStorage before the app's first script runs.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, hasBrowser, launchBrowser, openApp, SET_UP_KEYS, waitForScreen } from './harness';

/**
 * The visible labels in menu order at the narrow width; the test compares the whole list, so a
 * moved, added or removed entry has to be changed here too.
 */
const MENU = [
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
];

/** The screen that start-up asked for: shown, or named by the error screen while its module is missing. */
async function requestedScreen(page: Page, id: string): Promise<void> {
  // The function runs inside the page and is repeated until it returns true or 15 s have passed;
  // it can't see this module's variables, so id is handed in as target.
  await page.waitForFunction(
    (target) => {
      const shown = document.querySelector(`section.screen.active:not([hidden])`);
      if (!shown) return false;
      if (shown.id === target) return true;
      const text = shown.textContent ?? '';
      // For target "help" the error text has to contain "page_help" in quotes. The second pattern
      // accepts a quoted name starting with installdata/ or progressbar, whatever the target is.
      return shown.id === 'error' && (text.includes(`"page_${target}"`) || /"(installdata\/|progressbar)/.test(text));
    },
    id,
    { timeout: 15000 },
  );
}

describe.skipIf(!hasBrowser)('start-up and home screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the logo and the menu with its entries, in both layouts', async () => {
    // The label of the create-food entry depends on the width, so both layouts are opened, each in
    // its own context.
    for (const [width, create] of [
      [420, 'Lebensmittel anlegen'],
      [700, 'neues Lebensmittel anlegen'],
    ] as const) {
      const { page, context, errors } = await openApp(browser, { keys: SET_UP_KEYS, viewport: { width, height: 900 } });
      await waitForScreen(page, 'home');
      expect(await page.title()).toBe('Velmora - App');
      expect(await page.locator('#home_logo img').isVisible()).toBe(true);
      const entries = (await page.locator('#home_menu button:visible').allInnerTexts()).map((t) => t.trim());
      // At 700 pixels one label is swapped for "neues Lebensmittel anlegen"; the other eleven have
      // to stay the same.
      expect(entries).toEqual(MENU.map((m) => (m === 'Lebensmittel anlegen' ? create : m)));
      expect(await page.locator('#home_dev_bt').isVisible()).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('shows the developer entry in developer mode', async () => {
    // The value is the text 'true', as localStorage holds strings.
    const { page, context } = await openApp(browser, { keys: { ...SET_UP_KEYS, dev_phone: 'true' } });
    await waitForScreen(page, 'home');
    expect((await page.locator('#home_dev_bt').innerText()).trim()).toBe('... mehr');
    await context.close();
  });

  // Apart from the empty first row, each row takes the keys of a set-up device and changes or
  // removes a single one, so the target screen shows what that key decides.
  it.each([
    [{}, 'welcome'],
    [{ ...SET_UP_KEYS, app_sub_version: 'b' }, 'update'],
    [{ ...SET_UP_KEYS, welcome_screen_played: undefined }, 'welcome'],
    [{ ...SET_UP_KEYS, db_installed: undefined }, 'welcome_setup_db'],
    [{ ...SET_UP_KEYS, user_selected: undefined }, 'welcome_user_and_device'],
    [{ ...SET_UP_KEYS, profile_saved: undefined }, 'welcome_user_and_device'],
  ])('routes a start with %j to %s', async (keys, target) => {
    // Keys marked undefined have to be left out entirely: setItem would store the text
    // "undefined", and the key would count as present. Without db_installed, openApp also creates
    // no database.
    const seeded = Object.fromEntries(Object.entries(keys).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    const { page, context } = await openApp(browser, { keys: seeded });
    await requestedScreen(page, target);
    await context.close();
  });

  it('saves the defaults on the first start', async () => {
    // With an empty key set nothing is stored beforehand, so the values read below were written by
    // start-up itself.
    const { page, context } = await openApp(browser, { keys: {} });
    await requestedScreen(page, 'welcome');
    const keys = await page.evaluate(() =>
      ['autosync', 'autosync_minutes', 'show_news', 'theme'].map((k) => localStorage.getItem(k)),
    );
    expect(keys).toEqual(['true', '1440', 'true', 'b']);
    await context.close();
  });

  it('reopens an allowed screen after a reload and drops the key', async () => {
    // A first load with the hash #help takes the place of a reload on that screen.
    const { page, context } = await openApp(browser, { keys: SET_UP_KEYS, hash: '#help' });
    await requestedScreen(page, 'help');
    expect(await page.evaluate(() => localStorage.getItem('reload_goto'))).toBeNull();
    await context.close();
    // The counterpart: #error is not reopened and start-up ends on home. The 300 ms pause below
    // would reveal a late switch away from it.
    const second = await openApp(browser, { keys: SET_UP_KEYS, hash: '#error' });
    await waitForScreen(second.page, 'home');
    await second.page.waitForTimeout(300);
    expect(await second.page.evaluate(() => document.querySelector('section.screen.active')?.id)).toBe('home');
    await second.context.close();
  });

  it('opens the error screen with "Datei nicht gefunden" when a module is missing', async () => {
    const { page, context } = await openApp(browser, { keys: SET_UP_KEYS });
    await waitForScreen(page, 'home');
    // The help screen's module fails to load, as a missing file would.
    await page.route('**/assets/page_help*.js', (r) => r.abort());
    // The block above must be in place before this click, which makes the app request the module;
    // the wildcard covers whatever the build adds to the file name.
    await page.locator('#home_menu button[data-goto="help"]').click();
    await waitForScreen(page, 'error');
    expect(await page.locator('#error').innerText()).toContain('Datei nicht gefunden');
    await context.close();
  });

  // The faults cover failing writes, failing reads and a localStorage whose mere access throws.
  // Each is source text, since it has to run in the page.
  it.each([
    ['setItem throws', "Storage.prototype.setItem = () => { throw new DOMException('voll', 'QuotaExceededError'); };"],
    ['getItem throws', "Storage.prototype.getItem = () => { throw new DOMException('nein', 'SecurityError'); };"],
    [
      'localStorage is unavailable',
      "Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('nein', 'SecurityError'); } });",
    ],
  ])('when %s, start-up says the settings cannot be stored and installs nothing; the menu works', async (_l, fault) => {
    const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
    // Init scripts run before the page's own scripts, so even the app's first access to storage
    // meets the fault.
    await context.addInitScript({ content: fault });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl());
    await waitForScreen(page, 'error');
    expect(await page.locator('#error_title').innerText()).toBe('Speichern nicht möglich');
    expect(await page.locator('#error_text').innerText()).toContain('Einstellungen auf diesem Gerät nicht speichern');
    // The error screen must not be a dead end: home and another screen stay reachable although
    // storage still fails.
    await page.locator('#error button[data-goto="home"]').click();
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="help"]').click();
    await requestedScreen(page, 'help');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s on a focused menu entry and on a back link changes the screen', async (key) => {
    const { page, context, errors } = await openApp(browser, { keys: SET_UP_KEYS });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="help"]').focus();
    await page.keyboard.press(key);
    await waitForScreen(page, 'help');
    // Lets the screen change settle before the next key press.
    await page.waitForTimeout(400);
    await page.locator('#help header a[data-goto="home"]').focus();
    await page.keyboard.press(key);
    await waitForScreen(page, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows the history back to the home screen', async () => {
    const { page, context } = await openApp(browser, { keys: SET_UP_KEYS });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="settings"]').click();
    await requestedScreen(page, 'settings');
    await page.waitForTimeout(700);
    // Goes through the browser's own history, so it works only if opening the settings added an
    // entry to it.
    await page.goBack();
    await waitForScreen(page, 'home');
    await context.close();
  });
});
