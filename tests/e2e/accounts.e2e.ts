// The account ways and the profile editor in Chromium against the stand-in: login, test account,
// conversion, registration and the reload after an update, each with an error status, a time-out
// and a malformed reply; then the profile saved on the device and on the server.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computeDayDemand } from '../../src/db/energy';
import { callServiceAsync } from '../../src/platform/service';
import { standinClient } from '../support/standinClient';
import { hasBrowser, launchBrowser, openApp, SET_UP_KEYS, standinUrl, waitForScreen } from './harness';

/**
 * tapFor looks for these texts with a case-sensitive includes. The capital F therefore keeps this
 * message apart from the next one: "Serverfehler: …" holds "fehler:" but not "Fehler:", so a
 * status error can't pass as a connection error.
 */
const CONNECTION_SETUP = 'Fehler: Die Einrichtung ist fehlgeschlagen.';
const STATUS_SETUP = 'Serverfehler: Die Einrichtung ist fehlgeschlagen.';
/**
 * The comma after "fehlgeschlagen" separates this from the connection message below, which ends in
 * a full stop at the same place. Shortening the text to the shared words would let either failure
 * satisfy both expectations.
 */
const LOGIN_REFUSED = 'Die Anmeldung ist fehlgeschlagen, bitte überprüfen Sie Ihre Eingaben.';
const LOGIN_CONNECTION = 'Fehler: Die Anmeldung ist fehlgeschlagen.';
const SAVE_FAILED = 'Ihr Profil konnte nicht gespeichert werden';

/** Keys of a device whose database is installed and that has no account yet. */
const NO_ACCOUNT: Record<string, string> = Object.fromEntries(
  Object.entries(SET_UP_KEYS).filter(([k]) => k !== 'user_selected' && k !== 'profile_saved'),
);

const { control } = standinClient(standinUrl);
/**
 * Prepares how the test service answers an endpoint: a given reply, an HTTP status or a delay,
 * with `times` for more than one call. The tests script a failure right before the tap that should
 * meet it and count on a later unscripted tap getting the normal answer.
 */
const script = (s: unknown) => control('script', s);
/**
 * Reads the service's request log afresh and keeps one endpoint's entries, oldest first as the
 * callers use it: `at(-1)` stands for the latest call. Secrets may be masked there, as demo_ident
 * is.
 */
const requests = async (endpoint: string) =>
  ((await control('state')).requests as { endpoint: string; params: any }[]).filter((r) => r.endpoint === endpoint);

/**
 * Returns a snapshot, not a live view. Read it again after each action whose effect on
 * localStorage is to be checked.
 */
async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** Taps and waits until the element shows text holding the expected part; it still shows once a
 *  fade begun by the tap would have ended. */
async function tapFor(page: Page, button: string, target: string, text: string, timeout = 15000) {
  // The default limit of 15 s has to stay above the longest scripted delay, 10.5 s, or the wait
  // would end before the app reports its own time-out.
  await page.locator(button).click();
  // The callback runs inside the page and can't see this function's variables, so the selector and
  // the text travel as an argument. textContent also returns the text of hidden elements, which is
  // why visibility is checked separately at the end.
  await page.waitForFunction(
    ([sel, t]) => (document.querySelector(sel)?.textContent ?? '').includes(t),
    [target, text] as const,
    { timeout },
  );
  await page.waitForTimeout(500);
  expect(await page.locator(target).isVisible()).toBe(true);
}

/**
 * Reads the rows straight from IndexedDB, past the app's own code, and returns those marked as
 * locally deleted too; callers filter them if needed. The database must already be installed with
 * its weightlog store.
 */
async function weights(
  page: Page,
): Promise<{ id: number; time: number; weight: number; online_id: number; locally_deleted: number }[]> {
  return page.evaluate(
    () =>
      new Promise<any[]>((resolve, reject) => {
        const req = indexedDB.open('aa25');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('weightlog').objectStore('weightlog').getAll();
          all.onsuccess = () => {
            // An open connection would hold up a later version change or deletion of the database
            // by the app, so it is closed as soon as the rows are there.
            req.result.close();
            resolve(all.result);
          };
        };
      }),
  );
}

/** The entries of the credential store as the page sees them: names and sealed bytes as text. */
async function vaultEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) => {
        const req = indexedDB.open('velmora_credentials');
        req.onsuccess = () => {
          const db = req.result;
          // Opening a transaction on a store that doesn't exist throws, so a device without the
          // vault store is reported as having no entries.
          if (!db.objectStoreNames.contains('vault')) return resolve({});
          const out: Record<string, string> = {};
          const cur = db.transaction('vault').objectStore('vault').openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            // A null cursor marks the end of the store. Up to then each `continue()` fires this
            // same handler again with the next entry.
            if (!c) {
              db.close();
              return resolve(out);
            }
            const v = c.value as { data?: ArrayBuffer };
            // This decoder turns each byte into one character and doesn't fail on arbitrary bytes,
            // so ASCII text stored unencrypted would show up readable and the `not.toContain`
            // check could find it. An entry without `data`, such as the key itself, becomes its
            // plain string form.
            out[String(c.key)] = v?.data ? new TextDecoder('latin1').decode(v.data) : String(v);
            c.continue();
          };
        };
      }),
  );
}

/** A value of the credential store, decrypted in the page with the store's own key. */
async function vaultRead(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate(
    (n) =>
      new Promise<string | undefined>((resolve) => {
        const req = indexedDB.open('velmora_credentials');
        req.onsuccess = () => {
          const store = req.result.transaction('vault').objectStore('vault');
          // Both reads belong to one transaction, and IndexedDB answers requests in the order they
          // were made. Once `sealed` succeeds, `key.result` is therefore filled too; swapping the
          // two lines would break that.
          const key = store.get('aes_gcm_key');
          const sealed = store.get(`value:${n}`);
          sealed.onsuccess = async () => {
            req.result.close();
            // A name without an entry gives undefined, which differs from a decryption failure.
            if (!sealed.result) return resolve(undefined);
            const { iv, data } = sealed.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
            // The entry's name is authenticated along with the data. Decryption fails if the name
            // differs from the one used when sealing, so a value moved to another entry can't be
            // read under the new name.
            const additionalData = new TextEncoder().encode(n);
            const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key.result, data);
            resolve(new TextDecoder().decode(plain));
          };
        };
      }),
    name,
  );
}

/**
 * Today at 12:00 local time in whole Unix seconds, the form in which the weight rows carry their
 * day. Test process and browser must agree on the time zone for the comparison to hold.
 */
const noonToday = () => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d.getTime() / 1000;
};
/**
 * Builds local noon from the parts, because `new Date('2024-03-05')` would mean midnight UTC. For
 * that day the parts are 2024, 3 and 5, and the month becomes 2 since months count from zero.
 */
const noonOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12).getTime() / 1000;
};
/**
 * The local calendar day, zero-padded: 5 March 2024 gives "2024-03-05". toISOString would give the
 * UTC day, which is a different one around midnight in many zones.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/**
 * Takes element ids without the "#". Fields left out keep their content, so a test can correct a
 * single input and submit the rest unchanged.
 */
async function fill(page: Page, values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) await page.locator(`#${id}`).fill(v);
}

/**
 * Checks that the three diary logs were set back to 32 days ago, 2,764,800 seconds before now. The
 * tolerance of 600 seconds covers the time between the app writing the value and this check.
 */
function expectDiaryReset(keys: Record<string, string>) {
  const info = JSON.parse(keys.last_sync_info);
  for (const k of ['weightlog', 'foodlog', 'activitylog']) {
    expect(Math.abs(info[k] - (Date.now() / 1000 - 32 * 86400))).toBeLessThan(600);
  }
}

describe.skipIf(!hasBrowser)('accounts and profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call matters when the launch itself failed: `browser` is then still undefined,
    // and the clean-up would otherwise add a second error.
    await browser?.close();
  });
  beforeEach(async () => {
    // The tests count logged requests, change the demo account and leave scripted answers behind,
    // so each one has to begin from a reset service.
    await control('reset');
  });

  it('both interrupted first-run rows open the login screen', async () => {
    // Each round removes one of the two keys and keeps the other, proving that either one missing
    // is enough to send the user back to the login screen.
    for (const drop of ['user_selected', 'profile_saved']) {
      const keys = Object.fromEntries(Object.entries(SET_UP_KEYS).filter(([k]) => k !== drop));
      const { page, context } = await openApp(browser, { keys });
      await waitForScreen(page, 'welcome_user_and_device');
      expect(await page.locator('#wuad_login_bt').isVisible()).toBe(true);
      await context.close();
    }
  });

  it('login with a wrong and a right password, then the profile saved after two failed attempts', {
    timeout: 120000,
  }, async () => {
    const { page, context, errors } = await openApp(browser, { keys: NO_ACCOUNT });
    await waitForScreen(page, 'welcome_user_and_device');
    await fill(page, { wuad_username: 'demo@velmora.de', wuad_password: 'falsch' });
    await tapFor(page, '#wuad_login_bt', '#wuad_message', LOGIN_REFUSED);
    await fill(page, { wuad_password: 'velmora123' });
    // The password is right from here on, so the refusal now stems from the reply: first an error
    // status, then a success status whose data lacks the device record. Both must be treated like
    // a failed login.
    await script({ endpoint: 'register_device', reply: { status_code: 'SERVER_ERROR', data: {} } });
    await tapFor(page, '#wuad_login_bt', '#wuad_message', LOGIN_REFUSED);
    await script({ endpoint: 'register_device', reply: { status_code: 'LOGGED_IN', data: { User: { id: 1 } } } });
    await tapFor(page, '#wuad_login_bt', '#wuad_message', LOGIN_REFUSED);
    // The delay outlasts the app's own wait for this call, so the connection message is due
    // instead of the refusal.
    await script({ endpoint: 'register_device', delayMs: 10500 });
    await tapFor(page, '#wuad_login_bt', '#wuad_message', LOGIN_CONNECTION);
    let keys = await storage(page);
    // None of the four failed attempts may leave a trace; a half-stored account could let the next
    // start skip the login.
    for (const k of ['user_selected', 'user_info', 'user_device', 'last_sync_info']) expect(keys[k]).toBeUndefined();

    // No scripted answer is left, so the same credentials now reach the service's regular login.
    await page.locator('#wuad_login_bt').click();
    await page.locator('#wuad_done').waitFor({ state: 'visible' });
    keys = await storage(page);
    expect(keys.user_selected).toBe('true');
    expect(JSON.parse(keys.user_info)).toMatchObject({ username: 'demo@velmora.de', height: 168 });
    expect(JSON.parse(keys.user_device).api_key).toMatch(/^[0-9a-f]{40}$/);
    expectDiaryReset(keys);
    // the account's latest weight (two days old) became today's, with 12:00 of its own day as online id
    const latest = (await control('state')).users[0].latest_weight;
    await expect
      .poll(async () => (await weights(page)).map((w) => [w.time, w.weight, w.online_id]))
      .toEqual([[noonToday(), 68.4, noonOf(latest.date)]]);

    // profile editor, filled from the user record and today's weight
    await page.locator('#wuad_profile_bt').click();
    await waitForScreen(page, 'welcome_body_data');
    // The field is on a screen already left, but its value can still be read. A successful login
    // must have emptied it.
    expect(await page.locator('#wuad_password').inputValue()).toBe('');
    await expect.poll(() => page.locator('#wbd_UserWeight').inputValue()).toBe('68,4');
    expect(await page.locator('#wbd_UserAge').inputValue()).toBe('34');
    // During the first run there is no settings screen to return to, so the back link is hidden;
    // the settings test expects the opposite.
    expect(await page.locator('#wbd_back_bt').isVisible()).toBe(false);
    await page.locator('#wbd_UserGender').selectOption('male');
    await fill(page, { wbd_UserAge: '40', wbd_UserHeight: '180', wbd_UserWeight: '72,5' });
    // the comma stays (it is no 725 kg) and the weight allows saving; 725 kg is refused
    await expect.poll(() => page.locator('#wbd_save_profile_bt').isEnabled()).toBe(true);
    expect(await page.locator('#wbd_UserWeight').inputValue()).toBe('72,5');
    await fill(page, { wbd_UserWeight: '725' });
    await expect.poll(() => page.locator('#wbd_save_profile_bt').isDisabled()).toBe(true);
    await fill(page, { wbd_UserWeight: '82' });
    await page.locator('#wbd_UserCalculatorBasicRequirementId').selectOption('2');
    await expect.poll(() => page.locator('#wbd_save_profile_bt').isEnabled()).toBe(true);

    // The status is scripted for two calls, and both taps below must report the failure. The third
    // tap meets no scripted error and saves.
    await script({ endpoint: 'sync', httpStatus: 503, times: 2 });
    await tapFor(page, '#wbd_save_profile_bt', '#wbd_result', SAVE_FAILED);
    await tapFor(page, '#wbd_save_profile_bt', '#wbd_result', SAVE_FAILED);
    // The mark must wait for the server's acceptance. Set too early, it would let a restart pass
    // the first-run screens with a profile the server doesn't have.
    expect((await storage(page)).profile_saved).toBeUndefined();
    await page.locator('#wbd_save_profile_bt').click();
    await page.locator('#wbd_done_first').waitFor({ state: 'visible' });
    keys = await storage(page);
    expect(keys.profile_saved).toBe('true');
    expect(JSON.parse(keys.user_info)).toMatchObject({
      gender: 'male',
      age: 40,
      height: 180,
      calculator_basic_requirement_id: 2,
    });
    // Keeps today's rows that aren't marked deleted. The login had already put 68.4 kg on today,
    // so the expected single row of 82 proves that saving replaced that weight and didn't add a
    // second one; the positive online_id shows that the server's answer was written back.
    const live = async () => (await weights(page)).filter((w) => w.locally_deleted === 0 && w.time === noonToday());
    await expect.poll(async () => (await live()).map((w) => [w.weight, w.online_id > 0])).toEqual([[82, true]]);

    const sync = await requests('sync');
    // Profile and weights share the sync endpoint and differ in request_obj. The last entry is
    // taken because the log may also hold the attempts answered with 503.
    const profile = sync.filter((r) => r.params.data.request.request_obj === 'profile');
    expect(profile.at(-1)?.params.data).toMatchObject({
      request: { request_type: 'update', client_last_update: '1', client_app_version: '0.2.3' },
      data: {
        gender: 'male',
        age: '40',
        height: '180',
        use_broca_index: '1',
        calculator_basic_requirement_id: '2',
        use_own_kcal_demand: '0',
        own_kcal_demand: '',
      },
    });
    const weight = sync.filter((r) => r.params.data.request.request_obj === 'weights').at(-1);
    // The client_id sent must be the local row's id as text, since that is what ties the uploaded
    // entry to the row on the device. Numbers travel as strings throughout this request.
    expect(weight?.params.data.data.new_entries_data).toEqual([
      { client_id: String((await live())[0].id), date: today(), weight: '82' },
    ]);
    expect(weight?.params.data.request).toMatchObject({
      client_request_id: 'save_profile_data',
      offset: '0',
      limit: '20',
    });

    // the first synchronisation, without its back buttons
    await page.locator('#wbd_sync_bt').click();
    await waitForScreen(page, 'synchronisation');
    expect(await page.locator('#sync_back_bt').isVisible()).toBe(false);

    // the diary shows the need computed from that profile
    await page.goto(page.url().replace(/#.*$/, ''));
    // With both user_selected and profile_saved now stored, a fresh start opens the home screen
    // and not the login.
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="diary"]').click();
    await waitForScreen(page, 'diary');
    // The expected need comes from the app's own function, fed with the stored record and the
    // saved weight, so this checks that the diary uses these inputs, not the formula itself. A
    // difference below 1 leaves room for the rounded display.
    const expected = computeDayDemand(JSON.parse(keys.user_info), 82).demand;
    await expect
      .poll(async () => Math.abs(Number(await page.locator('#diary_day_need').innerText()) - expected))
      .toBeLessThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the settings: the own demand, the back link and the back block; the sync screen is left alone', async () => {
    // Registers a device directly with the test service, so that the seeded device holds
    // credentials the service knows. Made-up ones wouldn't do, because saving the profile talks to
    // the server.
    const reg = await callServiceAsync({
      serverUrl: standinUrl(),
      name: 'register_device',
      data: {
        data: { username: 'demo@velmora.de', password: 'velmora123', device_id: '777002', device_name: 'phone-y' },
      },
    });
    // The two overrides must follow the spread; placed before it, the default device and user
    // would win.
    const keys = {
      ...SET_UP_KEYS,
      user_device: JSON.stringify(reg.reply.data.UserDevice),
      user_info: JSON.stringify(reg.reply.data.User),
    };
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="settings"]').click();
    await waitForScreen(page, 'settings');
    await page.locator('#settings_profile_bt').click();
    await waitForScreen(page, 'welcome_body_data');
    expect(await page.locator('#wbd_back_bt').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#wbd_UserHeight').inputValue()).toBe('168');
    // no weight in the cache: saving waits for one
    expect(await page.locator('#wbd_UserWeight').inputValue()).toBe('');
    await expect.poll(() => page.locator('#wbd_save_profile_bt').isDisabled()).toBe(true);
    await fill(page, { wbd_UserWeight: '64' });
    await page.locator('#wbd_UserSelectUseOwnCaloryDemand').selectOption('1');
    await page.locator('#wbd_own_row').waitFor({ state: 'visible' });
    // 299 is refused and 2500 accepted while the rest of the form stays unchanged, so the button's
    // state depends on the own demand alone here.
    await fill(page, { wbd_UserOwnCaloryDemand: '299' });
    await expect.poll(() => page.locator('#wbd_save_profile_bt').isDisabled()).toBe(true);
    await fill(page, { wbd_UserOwnCaloryDemand: '2500' });
    await expect.poll(() => page.locator('#wbd_save_profile_bt').isEnabled()).toBe(true);
    await page.locator('#wbd_save_profile_bt').click();
    await page.locator('#wbd_done_settings').waitFor({ state: 'visible' });
    expect(JSON.parse((await storage(page)).user_info)).toMatchObject({
      use_own_kcal_demand: 1,
      own_kcal_demand: 2500,
    });
    // Saving from the settings has its own closing block. The first-run block with its
    // synchronisation step must stay hidden.
    expect(await page.locator('#wbd_done_first').isVisible()).toBe(false);
    await page.locator('#wbd_done_back_bt').click();
    await waitForScreen(page, 'settings');
    // the synchronisation screen keeps its back buttons
    await page.locator('#settings .back').click();
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="synchronisation"]').click();
    await waitForScreen(page, 'synchronisation');
    expect(await page.locator('#sync_back_bt').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('test account with its failures, then its conversion after a failed device registration', {
    timeout: 120000,
  }, async () => {
    const { page, context, errors } = await openApp(browser, { keys: NO_ACCOUNT });
    await waitForScreen(page, 'welcome_user_and_device');
    await page.locator('#wuad_header_back_link').click();
    await waitForScreen(page, 'welcome_select_profile_type');
    await page.locator('#wspt_demo_bt').click();
    await waitForScreen(page, 'welcome_create_demo_user');
    // Tapping without accepting the terms must show the hint and send nothing, which the empty
    // request log confirms. Ticking the box then hides the hint again.
    await page.locator('#wcdu_create_bt').click();
    await page.locator('#wcdu_agb_hint').waitFor({ state: 'visible' });
    expect(await requests('create_demo_user')).toHaveLength(0);
    await page.locator('#wcdu_agb_cb').check();
    await page.locator('#wcdu_agb_hint').waitFor({ state: 'hidden' });

    await script({ endpoint: 'create_demo_user', reply: { status_code: 'INTERNAL_ERROR', data: {} } });
    await tapFor(page, '#wcdu_create_bt', '#wcdu_message', STATUS_SETUP);
    await script({
      endpoint: 'create_demo_user',
      reply: { status_code: 'DEMO_USER_CREATED', data: { User: { demo_username: 'x' } } },
    });
    // A success status isn't enough: the user record holds a name but no identifier, so the reply
    // counts as a server error and no test account may be started from it.
    await tapFor(page, '#wcdu_create_bt', '#wcdu_message', STATUS_SETUP);
    await script({ endpoint: 'create_demo_user', delayMs: 8500 });
    await tapFor(page, '#wcdu_create_bt', '#wcdu_message', CONNECTION_SETUP);
    expect((await storage(page)).demo_mode_started).toBeUndefined();
    await tapFor(page, '#wcdu_create_bt', '#wcdu_message', 'Ihr Test-Konto wurde angelegt');
    await page.locator('#wcdu_profile_bt').waitFor({ state: 'visible' });
    let keys = await storage(page);
    // The plain identifier is fetched from the vault so that the checks below can search for it
    // elsewhere. The length check comes first, because searching for a missing or trivial value
    // would prove nothing.
    const ident = (await vaultRead(page, 'demo_mode_ident')) ?? '';
    expect(ident.length).toBeGreaterThan(8);
    expect(keys).toMatchObject({ demo_mode_started: 'true', user_selected: 'true' });
    expect(keys.demo_mode_username).toMatch(/^demo_/);
    expect(keys.demo_mode_ident).toBeUndefined();
    // Searches the whole of localStorage, so the identifier is also caught under another key or
    // inside a JSON value.
    expect(JSON.stringify(keys)).not.toContain(ident);
    expectDiaryReset(keys);
    const vault = await vaultEntries(page);
    expect(Object.keys(vault).sort()).toEqual(['aes_gcm_key', 'value:demo_mode_ident']);
    expect(vault['value:demo_mode_ident']).not.toContain(ident);
    // Kept for the comparison after the conversion, which has to leave the diary's sync times as
    // they are. Login and a new registration reset them instead.
    const syncInfo = keys.last_sync_info;

    // a later start: the login screen, back to the options, the registration in conversion mode
    await page.goto(page.url().replace(/#.*$/, ''));
    // user_selected is set by now but profile_saved isn't, so the start still leads to the login
    // screen.
    await waitForScreen(page, 'welcome_user_and_device');
    await page.locator('#wuad_header_back_link').click();
    await page.locator('#wspt_register_bt').click();
    await waitForScreen(page, 'welcome_register');
    expect(await page.locator('#wr_intro_demo').isVisible()).toBe(true);
    await fill(page, {
      wr_email: 'umgewandelt@example.org',
      wr_vorname: 'Uma',
      wr_nachname: 'Wandel',
      wr_username: 'uma',
      wr_password1: 'sicher-genug',
      wr_password2: 'sicher-genug',
    });
    await page.locator('#wr_agb_cb').check();
    await expect.poll(() => page.locator('#wr_register_bt').isEnabled()).toBe(true);
    // The conversion itself succeeds and the device registration right after it fails. This leaves
    // the account converted on the server while the device isn't yet registered.
    await script({ endpoint: 'register_device', httpStatus: 503 });
    await tapFor(page, '#wr_register_bt', '#wr_message', CONNECTION_SETUP);
    keys = await storage(page);
    // The test account no longer exists as such once converted, so its keys and the sealed
    // identifier must go even though the second step failed. The vault's encryption key stays.
    for (const k of ['demo_mode_started', 'demo_mode_username', 'demo_mode_nickname']) expect(keys[k]).toBeUndefined();
    expect(Object.keys(await vaultEntries(page))).toEqual(['aes_gcm_key']);
    // The second tap must carry on with the device registration alone. Exactly one
    // demo_to_normal_user request in the log shows that the conversion wasn't sent twice.
    await page.locator('#wr_register_bt').click();
    await page.locator('#wr_done_demo').waitFor({ state: 'visible' });
    const conv = await requests('demo_to_normal_user');
    expect(conv).toHaveLength(1);
    expect(conv[0].params.data).toMatchObject({
      demo_username: expect.stringMatching(/^demo_/),
      // masked in the log; the service took it, as the conversion succeeded
      demo_ident: '***',
      agb: '1',
    });
    // The device is registered with the e-mail address as username, not with the "uma" typed into
    // the form.
    expect((await requests('register_device')).at(-1)?.params.data.username).toBe('umgewandelt@example.org');
    keys = await storage(page);
    expect(keys.last_sync_info).toBe(syncInfo);
    expect(keys.user_selected).toBe('true');
    await page.locator('#wr_use_app_bt').click();
    await waitForScreen(page, 'welcome_body_data');
    expect(await page.locator('#wr_password1').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registration: a field error from the service, an error status, a malformed reply, a time-out, then success', {
    timeout: 90000,
  }, async () => {
    const { page, context, errors } = await openApp(browser, { keys: NO_ACCOUNT });
    await waitForScreen(page, 'welcome_user_and_device');
    await page.locator('#wuad_header_back_link').click();
    await page.locator('#wspt_register_bt').click();
    await waitForScreen(page, 'welcome_register');
    expect(await page.locator('#wr_intro_new').isVisible()).toBe(true);
    await fill(page, {
      wr_email: 'demo@velmora.de',
      wr_vorname: 'Nina',
      wr_nachname: 'Neu',
      wr_username: 'nina',
      wr_password1: 'lang-genug',
      wr_password2: 'lang-genug',
    });
    // Complete fields alone don't enable the button; the terms have to be accepted as well.
    expect(await page.locator('#wr_register_bt').isDisabled()).toBe(true);
    await page.locator('#wr_agb_cb').check();
    await expect.poll(() => page.locator('#wr_register_bt').isEnabled()).toBe(true);
    // The address belongs to the existing demo account, so this refusal comes from the service's
    // regular answer without a script. It must appear both as a general message and next to the
    // field concerned.
    await tapFor(page, '#wr_register_bt', '#wr_message', 'Es wurden fehlerhafte Eingaben gefunden');
    expect(await page.locator('#wr_email_error').innerText()).toBe(
      'Fehler: Diese E-Mail-Adresse wird bereits verwendet.',
    );
    await fill(page, { wr_email: 'nina@example.org' });
    await script({ endpoint: 'register', reply: { status_code: 'INTERNAL_ERROR', data: {} } });
    await tapFor(page, '#wr_register_bt', '#wr_message', STATUS_SETUP);
    // The next attempt has to clear the old field error, or the corrected address would still be
    // marked as taken.
    expect(await page.locator('#wr_email_error').isVisible()).toBe(false);
    await script({ endpoint: 'register', reply: { status_code: 'NEW_USER_CREATED', data: {} } });
    await tapFor(page, '#wr_register_bt', '#wr_message', STATUS_SETUP);
    // 5.5 seconds are enough to outlast the wait for this call, whereas the test account is
    // scripted with 8.5 and the login with 10.5. Raising the app's limit for a call means raising
    // its delay here too.
    await script({ endpoint: 'register', delayMs: 5500 });
    await tapFor(page, '#wr_register_bt', '#wr_message', CONNECTION_SETUP);
    expect((await storage(page)).user_selected).toBeUndefined();
    await page.locator('#wr_register_bt').click();
    await page.locator('#wr_done_new').waitFor({ state: 'visible' });
    const keys = await storage(page);
    expect(keys.user_selected).toBe('true');
    expect(JSON.parse(keys.user_info)).toMatchObject({ email: 'nina@example.org' });
    expectDiaryReset(keys);
    await page.locator('#wr_profile_bt').click();
    await waitForScreen(page, 'welcome_body_data');
    expect(await page.locator('#wr_password2').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('reload after an update', () => {
    /** Seed files cut short, so the installer that leads to the reload finishes at once. */
    async function smallSeed(context: BrowserContext) {
      // The route has to be in place before the app starts its installer, so it is handed to
      // openApp as `setup` and isn't added afterwards.
      await context.route('**/installdata/*.json', async (route) => {
        const name = /installdata\/(\w+)\.json/.exec(route.request().url())?.[1] ?? '';
        // The path is relative, so the tests must be run from the project root. Each file has to
        // be a JSON array, of which the first 20 entries are served.
        const all = JSON.parse(readFileSync(`public/installdata/${name}.json`, 'utf8')) as unknown[];
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(all.slice(0, 20)) });
      });
    }

    async function updatedDevice() {
      const r = await callServiceAsync({
        serverUrl: standinUrl(),
        name: 'register_device',
        data: {
          data: { username: 'demo@velmora.de', password: 'velmora123', device_id: '777001', device_name: 'phone-x' },
        },
      });
      // Kept as the exact string, so the success test can prove that the reload left the stored
      // credentials untouched, character for character.
      const device = JSON.stringify(r.reply.data.UserDevice);
      const keys = { ...NO_ACCOUNT, user_device: device, update_login_OK: 'true' };
      // Without this key the app installs its database first and then goes on to the reload. The
      // spread above made a copy, so deleting here doesn't alter the shared NO_ACCOUNT.
      delete (keys as Record<string, string>).db_installed;
      return { keys, device };
    }

    // The first column fills the test title, the second is merged into the scripted answer. The
    // malformed case pairs a good status with a string where the user record belongs.
    it.each([
      ['an error status', { reply: { status_code: 'NOT_LOGGED_IN', data: {} } }],
      ['a malformed reply', { reply: { status_code: 'OK', data: { User: 'x' } } }],
      ['a time-out', { delayMs: 10500 }],
    ])('%s shows the failure block and stores nothing', { timeout: 60000 }, async (_l, s) => {
      const { keys } = await updatedDevice();
      // The app calls this endpoint by itself after the installation, with no tap to wait for, so
      // the answer must be scripted before the app opens.
      await script({ endpoint: 'reload_data_on_update', ...s });
      const { page, context } = await openApp(browser, { keys, installedDb: false, setup: smallSeed });
      // The longer limit allows for the installation that runs before this screen appears.
      await waitForScreen(page, 'welcome_update_user_infos', 30000);
      await page.locator('#wuui_failed').waitFor({ state: 'visible', timeout: 15000 });
      const stored = await storage(page);
      expect(stored.user_selected).toBeUndefined();
      expect(stored.user_info).toBeUndefined();
      // A failed reload isn't a dead end: the user can still log in by hand.
      await page.locator('#wuui_login_bt').click();
      await waitForScreen(page, 'welcome_user_and_device');
      await context.close();
    });

    it('reloads the user record and the latest weight with the kept credentials', { timeout: 60000 }, async () => {
      const { keys, device } = await updatedDevice();
      const { page, context, errors } = await openApp(browser, { keys, installedDb: false, setup: smallSeed });
      await waitForScreen(page, 'welcome_update_user_infos', 30000);
      await page.locator('#wuui_done').waitFor({ state: 'visible' });
      const stored = await storage(page);
      expect(stored.user_selected).toBe('true');
      expect(stored.user_device).toBe(device);
      expect(JSON.parse(stored.user_info)).toMatchObject({ username: 'demo@velmora.de' });
      expectDiaryReset(stored);
      const sent = (await requests('reload_data_on_update')).at(-1)?.params;
      // This request carries the device id twice, inside UserDevice and at the top level, and both
      // must match the stored device. For the api_key its presence is enough.
      const { device_id } = JSON.parse(device);
      expect(sent).toMatchObject({ UserDevice: { device_id }, device_id });
      expect(sent.api_key).toBeTruthy();
      // The account's latest weight must be the sole row in the fresh database. Polling allows for
      // it being written after the success block appears.
      await expect.poll(async () => (await weights(page)).map((w) => w.weight)).toEqual([68.4]);
      await page.locator('#wuui_profile_bt').click();
      await waitForScreen(page, 'welcome_body_data');
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
