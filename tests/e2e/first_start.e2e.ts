// The whole first start in Chromium: welcome, the installer over the shipped seed, the account
// options; then a device whose database was evicted, and the update assistant of a first-release device.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchOnDiskContext } from '../support/chromium';
import { installedDbScript } from '../support/installedDb';
import { appUrl, hasBrowser, launchBrowser, openApp, SET_UP_KEYS, standinUrl, waitForScreen } from './harness';

/**
 * Three checks share this list: the seed files to read, the stores to count and the keys expected
 * in last_sync_info. A store left out here would go unnoticed in the counts but break the exact
 * comparison of last_sync_info.
 */
const STORES = [
  'searchindex',
  'food',
  'foodweight',
  'recipe',
  'foodcat',
  'activity',
  'activitycat',
  'everlog',
  'appnote',
] as const;

/** Record counts of the shipped seed files (written by the build). */
function seedCounts(): Record<string, number> {
  // The path is relative, so the tests must run from the project root. Each file holds one JSON
  // array, whose length is the number of records the store must end up with.
  return Object.fromEntries(
    STORES.map((s) => [s, (JSON.parse(readFileSync(`public/installdata/${s}.json`, 'utf8')) as unknown[]).length]),
  );
}

/** Counts of every store of the local database "aa25", read in the page. */
async function storeCounts(page: Page): Promise<Record<string, number>> {
  // The function runs inside the page and sees nothing of this module, so the store names travel
  // as an argument. The spread turns the readonly tuple into a plain array.
  return page.evaluate(
    (names) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        // Opening without a version takes the database as it is, but would create an empty one if
        // none existed. Call this only once the installer has finished.
        const req = indexedDB.open('aa25');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const conn = req.result;
          const tx = conn.transaction(names, 'readonly');
          const out: Record<string, number> = {};
          for (const n of names) {
            const c = tx.objectStore(n).count();
            // These handlers only fill in the counts; the promise resolves when the transaction
            // completes, and by then all of them have arrived.
            c.onsuccess = () => {
              out[n] = c.result;
            };
          }
          tx.oncomplete = () => {
            // An open connection would hold up a later deleteDatabase, which waits until the
            // others are closed. The eviction step of the first test depends on this.
            conn.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [...STORES],
  );
}

async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

describe.skipIf(!hasBrowser)('first start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('welcome, installer, account options; an evicted database is installed again and leads home', {
    timeout: 400000,
  }, async () => {
    const expected = seedCounts();
    const total = Object.values(expected).reduce((a, b) => a + b, 0);
    // The installer writes the whole seed: on an on-disk profile, as on a device (an ordinary
    // context keeps IndexedDB in memory, where writes slow down as the database grows).
    const onDisk = await launchOnDiskContext(findChromium());
    const { context } = onDisk;
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl());
    await waitForScreen(page, 'welcome');
    expect(await page.locator('#welcome_content').innerText()).toContain(
      'Es wird jetzt einmalig die Lebensmittel-Datenbank angelegt',
    );
    expect((await storage(page)).welcome_screen_played).toBe('true');
    await page.locator('#welcome_next_bt').click();

    await waitForScreen(page, 'welcome_setup_db');
    // Waits for a counter above zero: "0 Einträge" fits the pattern too, but would prove only that
    // the screen was drawn, not that records are being written.
    await page.waitForFunction(
      () =>
        /^\d+ Einträge$/.test(document.getElementById('welcome_setup_db_info')?.textContent ?? '') &&
        document.getElementById('welcome_setup_db_info')?.textContent !== '0 Einträge',
    );
    expect(await page.locator('#welcome_setup_db_headline').innerText()).toMatch(/^Datenbank wird angelegt: /);
    // The undefined fills the argument slot, so that the options land in third place. The 280
    // seconds stay below the 400 of the whole test, and polling twice a second replaces a check on
    // every animation frame.
    await page.waitForFunction(
      () => document.getElementById('welcome_setup_db_headline')?.textContent === 'Datenbank wurde erstellt.',
      undefined,
      { timeout: 280000, polling: 500 },
    );
    expect(await page.locator('#welcome_setup_db_info').innerText()).toBe(
      `Fertig, ${total} Einträge geschrieben.\nBitte richten Sie jetzt Ihren Velmora-Benutzer ein:`,
    );
    expect(await page.locator('#welcome_setup_db_pbar progress').getAttribute('value')).toBe('100');

    await waitForScreen(page, 'welcome_select_profile_type');
    const options = await page.locator('#welcome_select_profile_type_content').innerText();
    expect(options).toContain('Die Datenbank wurde erfolgreich angelegt.');
    expect(options).toContain('Velmora-Konto vorhanden');
    expect(options).toContain('Test-Konto einrichten');

    expect(await storeCounts(page)).toEqual(expected);
    const keys = await storage(page);
    expect(JSON.parse(keys.last_sync_info)).toEqual(Object.fromEntries(STORES.map((s) => [s, 1433504939])));
    expect(keys.db_installed).toBe('true');
    expect(keys.installed_db_name).toBe('aa25');
    expect(keys.installed_db_version).toBe('1');
    expect(errors).toEqual([]);

    // The browser evicts the database; a set-up device is sent to the installer again.
    await page.evaluate(() => {
      localStorage.setItem('user_selected', 'true');
      localStorage.setItem('profile_saved', 'true');
    });
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.deleteDatabase('aa25');
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
        }),
    );
    const again = await context.newPage();
    again.on('pageerror', (e) => errors.push(String(e)));
    await page.close();
    await again.goto(appUrl());
    await waitForScreen(again, 'welcome_setup_db');
    // The outdated flag must be gone by the time the installer appears; the check after the second
    // run finds it set again.
    expect((await storage(again)).db_installed).toBeUndefined();
    // Installed again, the set-up user goes home, not to the account options.
    await waitForScreen(again, 'home', 280000);
    expect(await storeCounts(again)).toEqual(expected);
    expect((await storage(again)).db_installed).toBe('true');
    expect(errors).toEqual([]);
    await onDisk.close();
  });

  it('a set-up device whose database holds foods stays on the home screen', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
    // Init scripts run ahead of the page's own scripts, so the database script and the keys have
    // to be registered before goto for the app to find them at its start.
    await context.addInitScript({ content: installedDbScript() });
    await context.addInitScript((keys: Record<string, string>) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, SET_UP_KEYS);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl());
    await waitForScreen(page, 'home');
    // Reaching home once is not enough: a late check of the database could still lead away from
    // it. No event marks that this did not happen, so the test waits and looks again.
    await page.waitForTimeout(1500);
    expect(await page.locator('section.screen.active').getAttribute('id')).toBe('home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the update assistant of a first-release device keeps only the credentials and the theme', {
    timeout: 60000,
  }, async () => {
    const reg = await fetch(
      `${standinUrl()}mobile/register_device.jsonp?data%5Busername%5D=demo%40velmora.de&data%5Bpassword%5D=velmora123&data%5Bdevice_id%5D=424242&data%5Bdevice_name%5D=e2e-device&callback=cb`,
    ).then((r) => r.text());
    // The answer is JSONP: the first replace cuts everything up to the opening bracket, the second
    // the closing one, so cb({"data":...}); becomes plain JSON.
    const device = JSON.parse(reg.replace(/^[^(]*\(/, '').replace(/\);?\s*$/, '')).data.UserDevice;
    const { page, context, errors } = await openApp(browser, {
      keys: {
        welcome_screen_played: 'true',
        db_installed: 'true',
        user_selected: 'true',
        profile_saved: 'true',
        user_info: '{"gender":"female"}',
        last_sync_info: '{"food":1}',
        dev_phone: 'true',
        theme: 'a',
        user_device: JSON.stringify(device),
      },
    });
    await waitForScreen(page, 'update');
    const bt = page.locator('#update_create_db_bt');
    // An absent button counts as enabled here, so the update screen must be awaited first.
    await page.waitForFunction(
      () => !(document.getElementById('update_create_db_bt') as HTMLButtonElement | null)?.disabled,
      undefined,
      { timeout: 20000 },
    );
    // The whole storage is compared: db_installed, user_selected, profile_saved, user_info,
    // last_sync_info and dev_phone went in above and must be gone, while user_device must still be
    // the same string.
    expect(await storage(page)).toEqual({
      user_device: JSON.stringify(device),
      theme: 'a',
      update_login_OK: 'true',
      welcome_screen_played: 'true',
      app_version: '0.2.3',
      app_sub_version: 'a',
    });
    await bt.click();
    await waitForScreen(page, 'welcome_setup_db');
    expect(errors).toEqual([]);
    await context.close();
  });
});
