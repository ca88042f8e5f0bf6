// Browser test of the diary's synchronisation on the sync screen, against the stand-in: what the
// device logged goes up, what another device of the user logged comes down and shows in the diary.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedDbScript } from '../support/installedDb';
import { appUrl, hasBrowser, launchBrowser, SET_UP_KEYS, standinUrl, waitForScreen } from './harness';

/**
 * Checks one synchronisation in both directions by preparing each side separately. Entries of
 * another device are put into the service through its control address, while this device's own
 * entries are installed in the browser database before the app loads. After the run the test reads
 * the service's state for the uploads and the diary screen for the merged result. Reset must come
 * before registration and the added entries, and both init scripts must be set before the page is
 * opened.
 */
async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${standinUrl()}__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Returns the record that the test stores as `user_device`, which the app needs for its run. The
 * reply is read as plain JSON, and the query names no callback.
 */
async function registeredDevice(): Promise<{ device_id: string; api_key: string }> {
  const q = new URLSearchParams({
    'data[client_app_version]': '0.2.3',
    'data[username]': 'demo@velmora.de',
    'data[password]': 'velmora123',
    'data[device_id]': '80048017109',
    'data[device_name]': 'e2e-sync-diary',
  });
  const reply = await (await fetch(`${standinUrl()}mobile/register_device.jsonp?${q}`)).json();
  return reply.data.UserDevice;
}

/**
 * Gives whole seconds for a full hour of the current local day, whatever the time is now, so the
 * result may lie ahead of the present. `todayAt(0)` is local midnight.
 */
function todayAt(h: number): number {
  const d = new Date();
  d.setHours(h, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/**
 * Spread into both local log rows, the two that the test later expects in the upload total.
 */
const unsent = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };

/**
 * The ids link the tables: food 101 names weight 201, and activity 501 belongs to category 401.
 * The entity in the first food's name is deliberate input, since the diary has to show it as a
 * plain `ä`.
 */
const REFERENCE = {
  food: [
    { id: 101, name: 'K&auml;sebrot', weight_ids: '201', kcal: 250 },
    { id: 103, name: 'Apfelschorle', weight_ids: '', kcal: 24 },
  ],
  foodweight: [{ id: 201, name: 'Scheibe', weight: 40, amount: 1 }],
  activitycat: [{ id: 401, name: 'Sport', created: 1, modified: 1 }],
  activity: [{ id: 501, name: 'Radfahren', activitycat_id: 401, energy_turnover: 6, created: 1, modified: 1 }],
};

const text = (page: Page, sel: string) => page.locator(sel).innerText();

describe.skipIf(!hasBrowser)('diary synchronisation', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sends the device’s entries and shows the other device’s in the diary', async () => {
    await control('reset', {});
    const device = await registeredDevice();
    // 31 days back, in seconds. Stored below as the last sync time of the three logs, it puts
    // today's entries of both devices after that time.
    const windowStart = Math.floor(Date.now() / 1000) - 31 * 86400;
    // Another device of the user logged a drink of 300 ml this morning and a weight.
    await control('diary', {
      add: [
        {
          set: 'food_logs',
          date: todayAt(8),
          food_id: 103,
          recipe_id: null,
          foodweight_id: null,
          amount: 300,
          kcals: 72,
        },
        { set: 'weights', date: todayAt(0), weight: 64.5 },
        { set: 'food_favorites', food_id: 103 },
      ],
    });
    const context = await browser.newContext({ viewport: { width: 800, height: 1000 } });
    // Init scripts run before the page's own scripts, so the app finds the database filled when it
    // starts.
    await context.addInitScript({
      content: installedDbScript({
        ...REFERENCE,
        foodlog: [
          { id: 1, food_id: 101, recipe_id: 0, foodweight_id: 201, amount: 2, time: todayAt(12), kcal: 200, ...unsent },
        ],
        activitylog: [{ id: 1, activity_id: 501, time: todayAt(17), duration: 60, kcal: 390, ...unsent }],
      }),
    });
    await context.addInitScript(
      (keys: Record<string, string>) => {
        // An init script runs again on each load of the page. Without this mark in sessionStorage,
        // which survives a reload in the same tab, a reload would overwrite what the app has
        // stored since.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      },
      {
        ...SET_UP_KEYS,
        user_device: JSON.stringify(device),
        last_sync_info: JSON.stringify({ foodlog: windowStart, activitylog: windowStart, weightlog: windowStart }),
        user_info: JSON.stringify({
          id: 1,
          username: 'demo@velmora.de',
          use_own_kcal_demand: 1,
          own_kcal_demand: 2000,
        }),
      },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before `goto`, so errors during startup are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(appUrl());
      await waitForScreen(page, 'home');
      await page.locator('#home_menu button[data-goto="synchronisation"]').click();
      await waitForScreen(page, 'synchronisation');
      await page.locator('#sync_status_done').waitFor({ state: 'visible', timeout: 20000 });
      expect(await text(page, '#sync_status_done')).toContain('Synchronisation abgeschlossen.');
      // The drink, the weight and the favourite make three. It is a lower bound because
      // `last_sync_info` names only the three logs here, and other downloads may add to the total.
      expect(Number(await text(page, '#sync_downloads_nr_total_new'))).toBeGreaterThanOrEqual(3);
      // One food entry and one activity entry, both installed locally above.
      expect(await text(page, '#sync_uploads_nr_total_new')).toBe('2');

      // The service holds the device's entries in its own form.
      const diary = (await control('state')).diary as { set: string; fields: Record<string, unknown> }[];
      // Searched by food id as well, because the other device's drink is in the same set with id
      // 103.
      expect(diary.find((r) => r.set === 'food_logs' && r.fields.food_id === 101)?.fields).toMatchObject({
        foodweight_id: 201,
        amount: 2,
      });
      // The local `activity_id` and `time` are expected as `calculator_activity_id` and `date`. If
      // no record is found, `fields` is undefined and the match fails.
      expect(diary.find((r) => r.set === 'activity_logs')?.fields).toMatchObject({
        calculator_activity_id: 501,
        duration: 60,
        date: todayAt(17),
      });

      // The diary shows both days' sources: the device's bread and the other device's drink.
      await page.locator('#sync_back_after_sync_bt').click();
      await waitForScreen(page, 'home');
      await page.locator('#home_menu button[data-goto="diary"]').click();
      await waitForScreen(page, 'diary');
      const food = await text(page, '#diary_ernaehrung');
      expect(food).toContain('Käsebrot');
      expect(food).toContain('Apfelschorle');
      // The drink was added without a `foodweight_id`, so its amount is shown in grams: 300 g at
      // 24 kcal per 100 g gives 72 kcal.
      expect(food).toContain('72 kcal (300 Gramm)');
      expect(await text(page, '#diary_activity')).toContain('Radfahren');
      expect(errors).toEqual([]);
    } finally {
      // Closes the context even when an expectation above has thrown, so the shared browser is not
      // left with an open page.
      await context.close();
    }
  });
});
