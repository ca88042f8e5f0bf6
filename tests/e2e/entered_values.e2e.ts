// What the user enters on a phone (390 × 844) is kept as entered: typed amounts above a slider's
// end, the profile's weight with its decimals, numbers shown with a decimal comma, one test
// account per visit, differing passwords said before anything is sent, and the favourite button
// that says what it did.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callServiceAsync } from '../../src/platform/service';
import { installedDbScript } from '../support/installedDb';
import { standinClient } from '../support/standinClient';
import { dayAt, openWithRecords, readStore, SYNC } from './entryFixture';
import { hasBrowser, launchBrowser, openApp, SET_UP_KEYS, standinUrl, waitForScreen } from './harness';

const PHONE = { width: 390, height: 844 };

/**
 * Butter lists two units, so its entry offers a unit choice, while Streichfett has none and is
 * entered in grams. Each searchindex row leads a search word to the ids of its foods or recipes.
 * The weight of 80 kg for today feeds the activity's kcal.
 */
const RECORDS = {
  food: [
    { id: 40, name: 'Butter', kcal: 754, weight_ids: '7;8' },
    { id: 42, name: 'Streichfett', kcal: 754, weight_ids: '' },
  ],
  foodweight: [
    { id: 7, name: 'Essl&ouml;ffel', weight: 15, amount: 1 },
    { id: 8, name: 'Packung', weight: 250, amount: 1 },
  ],
  recipe: [{ id: 2, name: 'Gem&uuml;seeintopf', portions: 12, kcal: 2650, created: 0, modified: 0 }],
  searchindex: [
    { id: 'butter', online_id: '1', food_ids: '40', recipe_ids: '', activity_ids: '' },
    { id: 'streichf', online_id: '2', food_ids: '42', recipe_ids: '', activity_ids: '' },
    { id: 'eintopf', online_id: '3', food_ids: '', recipe_ids: '2', activity_ids: '' },
  ],
  activitycat: [{ id: 1, name: 'Sport', created: 1, modified: 1 }],
  activity: [{ id: 11, name: 'Joggen', activitycat_id: 1, energy_turnover: 5.8, created: 1, modified: 1 }],
  weightlog: [{ id: 1, time: dayAt(0, 12), weight: 80, ...SYNC }],
};

const { control } = standinClient(standinUrl);
const requests = async (endpoint: string) =>
  ((await control('state')).requests as { endpoint: string; params: any }[]).filter((r) => r.endpoint === endpoint);

/** Keys of a device whose database is installed and that has no account yet. */
const NO_ACCOUNT: Record<string, string> = Object.fromEntries(
  Object.entries(SET_UP_KEYS).filter(([k]) => k !== 'user_selected' && k !== 'profile_saved'),
);

/**
 * Must start on the home screen. It searches, picks the hit containing the given name and returns
 * once the kcal row is shown, so the amount fields are ready to type into. The click needs exactly
 * one matching hit, as a Playwright locator refuses to act on several.
 */
async function openEntry(page: Page, search: string, name: string): Promise<void> {
  await page.locator('#home_menu button[data-goto="add_foodlog"]').click();
  await waitForScreen(page, 'add_foodlog');
  await page.fill('#add_foodlog_search_tf', search);
  await page.locator('#add_foodlog_searchform input[type="submit"]').click();
  await waitForScreen(page, 'food_search');
  await page.locator('#food_search_results a[data-type]', { hasText: name }).click();
  await waitForScreen(page, 'add_foodlog');
  await page.waitForSelector('#add_foodlog_kcal:not([hidden])');
}

/** Types into an amount field and leaves it; returns the field, the track and the kcal row. */
async function typeAmount(page: Page, field: string, range: string, kcal: string, typed: string) {
  await page.fill(field, typed);
  // Tab takes the focus away, so the values read next are those left after the field's change and
  // blur handling, not just the raw typing.
  await page.locator(field).press('Tab');
  return [await page.inputValue(field), await page.inputValue(range), await page.locator(kcal).innerText()];
}

/**
 * Expects the given screen to be open and to have a header link that leads home. The pause after
 * the screen change comes before the caller's next click.
 */
async function backHome(page: Page, from: string): Promise<void> {
  await page.locator(`#${from} header a[data-goto]`).first().click();
  await waitForScreen(page, 'home');
  await page.waitForTimeout(450);
}

describe.skipIf(!hasBrowser)('entered values on a phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed. The optional call keeps this hook from
    // adding a second error.
    await browser?.close();
  });
  beforeEach(async () => {
    // Starts each test with a fresh request log, which the exact counts and sequences below depend
    // on.
    await control('reset');
  });

  // Runs through the four kinds of amount in one session: grams, portions, units and minutes. In
  // each, the typed number goes past the track's end, and the field and the kcal must follow the
  // typed number while the track stays at its maximum.
  it('typed amounts above the slider end keep their value, kcal and saved amount; the track stays at its end', {
    timeout: 60000,
  }, async () => {
    const { page, context, errors } = await openWithRecords(browser, RECORDS, {}, PHONE);
    await waitForScreen(page, 'home');

    // grams: 800 g of 754 kcal per 100 g, also after leaving the field and when saved
    await openEntry(page, 'streichf', 'Streichfett');
    const grams = ['#add_foodlog_amount_without_weights_slider', '#add_foodlog_amount_without_weights_range'];
    // 800 g is 8 times 100 g, and 8 × 754 = 6032 kcal. Counting from the track's 500 would give
    // only 3770.
    expect(await typeAmount(page, grams[0], grams[1], '#add_foodlog_kcal_span', '800')).toEqual([
      '800',
      '500',
      '6032 kcal',
    ]);
    await page.locator('#add_foodlog_save_bt').click();
    await waitForScreen(page, 'diary');
    const saved = (await readStore(page, 'foodlog')).at(-1);
    // A gram entry is stored in units of 100 g, so 800 g is saved as amount 8, while the diary
    // writes it out as 800 Gramm again.
    expect([saved?.amount, saved?.kcal]).toEqual([8, 6032]);
    // The diary screen can be open before its list is filled, so the text is polled instead of
    // read once.
    await expect.poll(() => page.locator('#diary_ernaehrung').innerText()).toContain('6032 kcal (800 Gramm)');
    await page.locator('#diary header a[data-goto]').first().click();
    await waitForScreen(page, 'home');
    await page.waitForTimeout(450);

    // portions: 5 of at most 3 is 5 portions in the field and in the kcal; the slider writes 0,7
    await openEntry(page, 'eintopf', 'Gemüseeintopf');
    const portions = ['#add_foodlog_amount_recipes_slider', '#add_foodlog_amount_recipes_range'];
    // One portion is 2650 / 12 = 220.83 kcal, so five make 1104.2, shown rounded up as 1105.
    expect(await typeAmount(page, portions[0], portions[1], '#add_foodlog_kcal_span', '5')).toEqual([
      '5',
      '3',
      '1105 kcal',
    ]);
    // A typed point comes back as a comma in the text field, while the range input keeps the point
    // its native value requires. The kcal are 220.83 × 1.5 = 331.25, rounded up to 332.
    expect(await typeAmount(page, portions[0], portions[1], '#add_foodlog_kcal_span', '1.5')).toEqual([
      '1,5',
      '1.5',
      '332 kcal',
    ]);
    // Setting the value from script fires no event, so the input event a drag would cause is
    // dispatched by hand. It bubbles, so handlers on parent elements get it as well.
    await page.locator(portions[1]).evaluate((el) => {
      const r = el as HTMLInputElement;
      r.value = '0.7';
      r.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The other direction: moving the track writes the text field, with a comma. 220.83 × 0.7 =
    // 154.6, rounded up to 155.
    expect([await page.inputValue(portions[0]), await page.locator('#add_foodlog_kcal_span').innerText()]).toEqual([
      '0,7',
      '155 kcal',
    ]);
    await backHome(page, 'add_foodlog');

    // units: 40 tablespoons of a slider that ends at 34
    await openEntry(page, 'butter', 'Butter');
    // The option's label shows the stored reference decoded and the unit's weight added, so the
    // match fails if either changes.
    await page.selectOption('#add_foodlog_weights_sl', { label: 'Esslöffel (15 g)' });
    const units = ['#add_foodlog_amount_with_weights_slider', '#add_foodlog_amount_with_weights_range'];
    // 40 × 15 g = 600 g, and 6 × 754 = 4524 kcal. The track's end of 34 units would be only 510 g.
    expect(await typeAmount(page, units[0], units[1], '#add_foodlog_kcal_span', '40')).toEqual([
      '40',
      '34',
      '4524 kcal',
    ]);
    await backHome(page, 'add_foodlog');

    // activity: 150 minutes of jogging at 80 kg with 100 kcal need an hour, saved as typed
    await page.locator('#home_menu button[data-goto="add_activitylog"]').click();
    await waitForScreen(page, 'add_activitylog');
    await page.locator('#add_activitylog_activity_list details > summary').first().click();
    await page.locator('a.activity-link', { hasText: 'Joggen' }).click();
    await page.locator('#add_activitylog_activity').waitFor({ state: 'visible' });
    await page.waitForTimeout(450);
    const minutes = ['#add_activitylog_duration_value', '#add_activitylog_duration_slider'];
    expect(await typeAmount(page, minutes[0], minutes[1], '#add_activitylog_kcal_span', '150')).toEqual([
      '150',
      '120',
      '785 kcal',
    ]);
    await page.locator('#add_activitylog_save_bt').click();
    await waitForScreen(page, 'diary');
    const activity = (await readStore(page, 'activitylog')).at(-1);
    // The saved duration is the typed 150, not the 120 at which the track ends, and the saved kcal
    // equal those shown before saving.
    expect([activity?.duration, activity?.kcal]).toEqual([150, 785]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('numbers with a fraction show a decimal comma in the diary and the week', async () => {
    // The entry carries its own 84 kcal, which is 3.5 percent of the 2400 kcal need. Half a
    // portion worked out from the recipe would be about 110 kcal, so the expected 3,5 also shows
    // that the diary counts the stored kcal.
    const records = {
      ...RECORDS,
      foodlog: [
        { id: 1, food_id: 0, recipe_id: 2, foodweight_id: 0, amount: 0.5, kcal: 84, time: dayAt(0, 8), ...SYNC },
      ],
    };
    const { page, context, errors } = await openWithRecords(browser, records, {}, PHONE);
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="diary"]').click();
    await waitForScreen(page, 'diary');
    await expect.poll(() => page.locator('#diary_percent').innerText()).toBe('3,5');
    expect(await page.locator('#diary_ernaehrung').innerText()).toContain('0,5 Portionen');
    await page.locator('#diary_week_link').click();
    await waitForScreen(page, 'weeks');
    // Only the form is checked here, digits with one decimal after a comma. The exact 3,5 is
    // checked in the day reports below.
    await expect.poll(() => page.locator('#weeks_percent').innerText()).toMatch(/^\d+,\d$/);
    expect(await page.locator('#weeks_dayreports').innerText()).toContain('3,5');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Two saves in one session. The first changes only the age and must leave the weight row alone;
  // the second changes the weight and must replace today's row and upload it.
  it('the profile keeps the stored weight with its decimal and writes today’s weight only when it was changed', {
    timeout: 60000,
  }, async () => {
    // Registers the device straight from the test process, after the reset in beforeEach. The
    // reply supplies the device and user records that the app finds in its storage as if it had
    // signed in itself. This call goes to another endpoint and so does not show up in the sync
    // list checked below.
    const reg = await callServiceAsync({
      serverUrl: standinUrl(),
      name: 'register_device',
      data: {
        data: { username: 'demo@velmora.de', password: 'velmora123', device_id: '777003', device_name: 'phone-z' },
      },
    });
    // The two records come after the spread and so win over entries of the same name in
    // SET_UP_KEYS.
    const keys = {
      ...SET_UP_KEYS,
      user_device: JSON.stringify(reg.reply.data.UserDevice),
      user_info: JSON.stringify(reg.reply.data.User),
    };
    const { page, context, errors } = await openApp(browser, {
      keys,
      viewport: PHONE,
      installedDb: false,
      // Puts in a database with a single weight for today. Its online_id of 5 follows the SYNC
      // spread and replaces the 0, which lets the test recognise the untouched row after the first
      // save.
      setup: async (c) => {
        await c.addInitScript({
          content: installedDbScript({
            weightlog: [{ id: 1, time: dayAt(0, 12), weight: 72.9, ...SYNC, online_id: 5 }],
          }),
        });
      },
    });
    const openProfile = async () => {
      await page.locator('#settings_profile_bt').click();
      await waitForScreen(page, 'welcome_body_data');
    };
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="settings"]').click();
    await waitForScreen(page, 'settings');
    await openProfile();
    // Waits until the stored weight has reached the form, so the save below works on loaded
    // values. It also shows 72.9 with its decimal and a comma.
    await expect.poll(() => page.locator('#wbd_UserWeight').inputValue()).toBe('72,9');
    await page.fill('#wbd_UserAge', '41');
    await expect.poll(() => page.locator('#wbd_save_profile_bt').isEnabled()).toBe(true);
    await page.locator('#wbd_save_profile_bt').click();
    await page.locator('#wbd_done_settings').waitFor({ state: 'visible' });
    // The kinds of object sent to the sync endpoint, in order. The list grows over the whole test,
    // so the later check repeats the first 'profile'.
    const objs = async () => (await requests('sync')).map((r) => r.params.data.request.request_obj);
    expect(await objs()).toEqual(['profile']);
    // Rows marked as locally deleted are left out, so a replaced weight may stay in the store
    // without being counted.
    const live = async () =>
      (await readStore(page, 'weightlog')).filter((w) => w.locally_deleted === 0).map((w) => [w.weight, w.online_id]);
    // Same value and same online_id: saving the age neither rewrote nor replaced the weight row.
    expect(await live()).toEqual([[72.9, 5]]);

    // a weight typed with a point is 72.5 kg for today
    await page.locator('#wbd_done_back_bt').click();
    await waitForScreen(page, 'settings');
    await openProfile();
    // The form loads again on reopening. Typing before the stored value arrives could let the load
    // overwrite the new one.
    await expect.poll(() => page.locator('#wbd_UserWeight').inputValue()).toBe('72,9');
    await page.fill('#wbd_UserWeight', '72.5');
    // Gives the form time to react, then checks that the typed point is still there and was not
    // rewritten during entry.
    await page.waitForTimeout(400);
    expect(await page.inputValue('#wbd_UserWeight')).toBe('72.5');
    await page.locator('#wbd_save_profile_bt').click();
    await page.locator('#wbd_done_settings').waitFor({ state: 'visible' });
    // The second save adds two requests, the weight before the profile.
    expect(await objs()).toEqual(['profile', 'weights', 'profile']);
    // Only the new value is live, so 72.9 no longer counts beside it for the same day.
    await expect.poll(async () => (await live()).map(([w]) => w)).toEqual([72.5]);
    const upload = (await requests('sync')).find((r) => r.params.data.request.request_obj === 'weights');
    // The upload carries the weight as text with a decimal point, whatever the form displays.
    expect(upload?.params.data.data.new_entries_data[0].weight).toBe('72.5');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one test account per visit: after its success the button is disabled', { timeout: 60000 }, async () => {
    const { page, context, errors } = await openApp(browser, { keys: NO_ACCOUNT, viewport: PHONE });
    await waitForScreen(page, 'welcome_user_and_device');
    await page.locator('#wuad_header_back_link').click();
    await waitForScreen(page, 'welcome_select_profile_type');
    await page.locator('#wspt_demo_bt').click();
    await waitForScreen(page, 'welcome_create_demo_user');
    await page.locator('#wcdu_agb_cb').check();
    await page.locator('#wcdu_create_bt').click();
    await page.locator('#wcdu_profile_bt').waitFor({ state: 'visible' });
    // The button is checked only after the profile button has appeared, which marks the account as
    // created.
    expect(await page.locator('#wcdu_create_bt').isDisabled()).toBe(true);
    // Without force, Playwright would wait for the button to become enabled and time out. The
    // forced click is aimed at the disabled button to show that it starts nothing.
    await page.locator('#wcdu_create_bt').click({ force: true });
    // A request that should not happen cannot be waited for, so a second one gets half a second to
    // reach the log before the count.
    await page.waitForTimeout(500);
    expect(await requests('create_demo_user')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('passwords that differ are said under the repeated one before anything is sent', async () => {
    const { page, context, errors } = await openApp(browser, { keys: NO_ACCOUNT, viewport: PHONE });
    await waitForScreen(page, 'welcome_user_and_device');
    await page.locator('#wuad_header_back_link').click();
    await page.locator('#wspt_register_bt').click();
    await waitForScreen(page, 'welcome_register');
    // The keys are the ids of the form fields. The two passwords differ only in the case of the
    // last letter, so a comparison that ignores case would let them pass.
    const fields = {
      wr_email: 'nina@example.org',
      wr_vorname: 'Nina',
      wr_nachname: 'Neu',
      wr_username: 'nina',
      wr_password1: 'lang-genug',
      wr_password2: 'lang-genuG',
    };
    for (const [id, v] of Object.entries(fields)) await page.fill(`#${id}`, v);
    await page.locator('#wr_agb_cb').check();
    // The button becomes enabled although the passwords differ, so the difference has to be caught
    // on the click.
    await expect.poll(() => page.locator('#wr_register_bt').isEnabled()).toBe(true);
    await page.locator('#wr_register_bt').click();
    await page.locator('#wr_password2_error').waitFor({ state: 'visible' });
    expect(await page.locator('#wr_password2_error').innerText()).toBe('Fehler: Die Passwörter stimmen nicht überein.');
    // Leaves time for a wrongly sent registration to arrive, as the empty list would otherwise
    // prove little.
    await page.waitForTimeout(300);
    expect(await requests('register')).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the food details’ favourite button says the food is a favourite once marked', async () => {
    const { page, context, errors } = await openWithRecords(browser, RECORDS, {}, PHONE);
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="food_search"]').click();
    await waitForScreen(page, 'food_search');
    await page.fill('#food_search_tf', 'butter');
    await page.press('#food_search_tf', 'Enter');
    await page.locator('#food_search_results a[data-type="food"]', { hasText: 'Butter' }).click();
    await waitForScreen(page, 'food_display');
    const fav = page.locator('#food_display_add_to_favs_bt');
    expect(await fav.innerText()).toContain('als Favorit markieren');
    await fav.click();
    // The button is disabled once the mark is made. Its text is read after that, so the old label
    // is not picked up by mistake.
    await expect.poll(() => fav.isDisabled()).toBe(true);
    expect((await fav.innerText()).trim()).toBe('als Favorit markiert');
    expect(errors).toEqual([]);
    await context.close();
  });
});
