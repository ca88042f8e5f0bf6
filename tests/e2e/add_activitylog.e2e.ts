// The activity entry screen on a small fixture database: choosing through the sections and the
// filter, the kcal from the day's weight and need, a day change, favourites, saving and editing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayAt, openWithRecords, readStore, SYNC } from './entryFixture';
import { hasBrowser, launchBrowser, waitForScreen } from './harness';

/**
 * Two of the names hold HTML entities, and the tests expect them decoded on the screen ("Haushalt
 * & Garten", "Rückweg, langsam"). The ids run against the name order, and "Joggen" at 5.8 gives
 * different kcal for the two weights, so a calculation with the wrong day's weight shows up in the
 * numbers.
 */
const RECORDS = {
  activitycat: [
    { id: 1, name: 'Sport', created: 1, modified: 1 },
    { id: 2, name: 'Haushalt &amp; Garten', created: 1, modified: 1 },
  ],
  activity: [
    { id: 11, name: 'Joggen', activitycat_id: 1, energy_turnover: 5.8, created: 1, modified: 1 },
    { id: 12, name: 'R&uuml;ckweg, langsam', activitycat_id: 2, energy_turnover: 1.3, created: 1, modified: 1 },
    { id: 13, name: 'Schwimmen Brust', activitycat_id: 1, energy_turnover: 5, created: 1, modified: 1 },
  ],
  // 60 kg yesterday, 80 kg today: the entry's own day decides
  weightlog: [
    { id: 1, time: dayAt(1, 12), weight: 60, ...SYNC },
    { id: 2, time: dayAt(0, 12), weight: 80, ...SYNC },
  ],
};

/**
 * Reads the text once, without waiting for a particular value. The screen must therefore have
 * recomputed by the time the action before it returns, and the result includes the unit, as in
 * "157 kcal".
 */
const kcal = (page: Page) => page.locator('#add_activitylog_kcal_span').innerText();

/**
 * Setting value from script fires no event in the browser, so the input event is sent by hand.
 * Without it the slider would move while the duration and the kcal stayed as they were.
 */
async function setSlider(page: Page, minutes: number): Promise<void> {
  await page.locator('#add_activitylog_duration_slider').evaluate((el, v) => {
    const s = el as HTMLInputElement;
    s.value = String(v);
    s.dispatchEvent(new Event('input', { bubbles: true }));
  }, minutes);
}

/**
 * Expects the section to be closed, because a click on the summary of an open one would close it
 * and hide the link. The section is found by its exact summary text. The link is looked for on the
 * whole page by part of its text, so the name has to fit a single link there; Playwright refuses
 * to click a locator that matches several elements.
 */
async function choose(page: Page, section: string, name: string): Promise<void> {
  await page.locator(`#add_activitylog_activity_list details:has(summary:text-is("${section}")) > summary`).click();
  await page.locator('a.activity-link', { hasText: name }).click();
  await page.locator('#add_activitylog_activity').waitFor({ state: 'visible' });
  // the 400 ms lock after the choice
  await page.waitForTimeout(450);
}

// The browser is shared, but each test opens its own context with its own records and closes it at
// the end, so the tests do not depend on their order.
describe.skipIf(!hasBrowser)('activity entry', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await browser?.close();
  });

  it('chooses, reckons the kcal of the entry day, saves, shows it in the diary and edits it', async () => {
    const { page, context, errors } = await openWithRecords(browser, RECORDS);
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="add_activitylog"]').click();
    await waitForScreen(page, 'add_activitylog');
    // The list is filled after the screen has appeared. allTextContents does not wait, so without
    // this line the next check could read an empty list.
    await page.locator('#add_activitylog_activity_list details').first().waitFor();
    // "Haushalt & Garten" has id 2 and still stands first, so the order is not that of the ids.
    // The third activity shares the section "Sport", which appears once.
    expect(await page.locator('#add_activitylog_activity_list summary').allTextContents()).toEqual([
      'Haushalt & Garten',
      'Sport',
    ]);
    // Nothing has been chosen yet, and saving stays blocked until an activity is picked.
    expect(await page.locator('#add_activitylog_save_bt').isDisabled()).toBe(true);

    // the filter: words cut to 8 characters, umlauts as letters, a section only through its activities
    const visibleSections = () =>
      page.$$eval('#add_activitylog_activity_list > details', (ds) =>
        ds.filter((d) => !(d as HTMLElement).hidden).map((d) => d.querySelector('summary')?.textContent),
      );
    // The capital Ü has to match the small one that the record holds as an entity, so the filter
    // must work on decoded text and ignore case.
    await page.fill('#add_activitylog_search', 'RÜC');
    expect(await visibleSections()).toEqual(['Haushalt & Garten']);
    // "schwimmen" has nine letters, one more than the eight that are kept of a word, so even the
    // full first word of "Schwimmen Brust" finds nothing. With no section left, the notice for an
    // empty result appears.
    await page.fill('#add_activitylog_search', 'schwimmen');
    expect(await visibleSections()).toEqual([]);
    await page.locator('#add_activitylog_no_results').waitFor({ state: 'visible' });
    // "Garten" occurs in the name of a section but in none of its activities, so the section stays
    // hidden too.
    await page.fill('#add_activitylog_search', 'garten');
    expect(await visibleSections()).toEqual([]);
    await page.fill('#add_activitylog_search', '');
    expect(await visibleSections()).toEqual(['Haushalt & Garten', 'Sport']);

    // (5.8 × 80 − 100 × 1.5) × 30 / 60 = 157; 120 minutes 628; a light activity 0
    await choose(page, 'Sport', 'Joggen');
    // From here on the figures belong to today, the day a new entry starts with. At 80 kg "Joggen"
    // gives 464 − 150 = 314 kcal an hour, which is 157 for the preset 30 minutes.
    expect(await page.locator('#add_activitylog_activity_info_span').innerText()).toBe('Joggen');
    expect(await kcal(page)).toBe('157 kcal');
    // Four times the duration gives four times the kcal, 4 × 157 = 628, so the result follows the
    // slider in proportion.
    await setSlider(page, 120);
    expect(await kcal(page)).toBe('628 kcal');

    // yesterday the weight was 60 kg: (348 − 150) × 2 = 396
    await page.click('#add_activitylog_edit_day_bt');
    await page.waitForTimeout(300);
    await page.click('#add_activitylog_prevDay_bt');
    await page.click('#add_activitylog_edit_day_bt_ok');
    // The 120 minutes set before must survive the day change: at 30 minutes the result would be 99
    // kcal, and with today's weight it would still be 628.
    expect(await kcal(page)).toBe('396 kcal');
    await page.waitForTimeout(550);
    await page.click('#add_activitylog_save_bt');
    await waitForScreen(page, 'diary');
    // The row is drawn after the diary screen has appeared, so it is awaited before the store and
    // the text are looked at.
    await page.locator('#diary_activity li.entry').waitFor();
    const stored = await readStore(page, 'activitylog');
    expect(stored).toHaveLength(1);
    // The kcal are stored as a finished number along with the duration, so the diary can show 396
    // without the weight of that day.
    expect(stored[0]).toMatchObject({ activity_id: 11, duration: 120, kcal: 396, online_id: 0 });
    const d = new Date(stored[0].time * 1000);
    // The stored time is in seconds, while Date takes milliseconds. Cutting it to local midnight
    // compares the day alone, because the clock time within the day depends on when the test runs.
    expect(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000).toBe(dayAt(1, 0));
    // the diary opened on the entry's day with the entry
    expect(await page.locator('#diary_activity').innerText()).toContain('396 kcal');
    expect(await page.locator('#diary_activity').innerText()).toContain('Joggen');

    // editing: the stored duration, the kcal recomputed at once for the entry's own day
    await page.locator('#diary_activity li.entry button.edit').click();
    await waitForScreen(page, 'add_activitylog');
    // The entry is read from the database after the screen has opened. The duration part becoming
    // visible is the sign that the form has been filled, and the slider is not worth reading
    // before that.
    await page.locator('#add_activitylog_duration').waitFor({ state: 'visible' });
    expect(await page.locator('#add_activitylog_duration_slider').inputValue()).toBe('120');
    expect(await kcal(page)).toBe('396 kcal');
    await setSlider(page, 60);
    // An hour at 60 kg is 348 − 150 = 198 kcal. Today's 80 kg would give 314, so the number also
    // shows that editing kept the entry's own day.
    expect(await kcal(page)).toBe('198 kcal');
    // the lock after leaving the diary
    await page.waitForTimeout(450);
    await page.click('#add_activitylog_save_bt');
    await waitForScreen(page, 'diary');
    // The row from before the edit would satisfy a wait for any entry, so this one waits for the
    // new figure.
    await page.waitForFunction(() => document.getElementById('diary_activity')?.textContent?.includes('198 kcal'));
    const changed = await readStore(page, 'activitylog');
    expect(changed).toHaveLength(1);
    // One record with the same id and time means the edit changed the entry in place. A second
    // record would show that saving had added a new one.
    expect(changed[0]).toMatchObject({ id: stored[0].id, duration: 60, kcal: 198, time: stored[0].time });

    // a new entry after that starts at 30 minutes again, on today with today's weight
    await page.click('#diary_add_activitylog_bt');
    await waitForScreen(page, 'add_activitylog');
    await choose(page, 'Sport', 'Joggen');
    // The slider was last left at 60 by the edit, so 30 shows that neither the edited entry nor
    // its duration is carried into a new one.
    expect(await page.locator('#add_activitylog_duration_slider').inputValue()).toBe('30');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps favourites first and never saves without an activity', async () => {
    const { page, context, errors } = await openWithRecords(browser, RECORDS);
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="add_activitylog"]').click();
    await waitForScreen(page, 'add_activitylog');
    await choose(page, 'Haushalt & Garten', 'Rückweg, langsam');
    // 1.3 × 80 = 104 is less than the 150 that are taken off, so the raw result is negative. It is
    // shown as 0 and not as a minus figure.
    expect(await kcal(page)).toBe('0 kcal');
    await page.locator('#add_activitylog_fav img[alt="Favorit"]').click();
    // The favourites section does not exist before the first favourite. Its heading appearing
    // shows that the list has been rebuilt, and the checks below read without waiting.
    await page.waitForFunction(
      () => document.querySelector('#add_activitylog_activity_list_cat0 summary')?.textContent === 'meine Favoriten',
    );
    // The icon shows what the next press does: minus for an activity that is a favourite, plus for
    // one that is not.
    expect(await page.locator('#add_activitylog_fav img').getAttribute('src')).toMatch(/fav_minus_b\.png$/);
    expect(await page.locator('#add_activitylog_activity_list_cat0 a').allTextContents()).toEqual(['Rückweg, langsam']);
    const favs = await readStore(page, 'favorit');
    // A favourite points to an activity, a food or a recipe through three fields, and the two that
    // do not apply hold 0, not null.
    expect(favs.map((f) => [f.activity_id, f.food_id, f.recipe_id])).toEqual([[12, 0, 0]]);

    // "ändern" goes back to choosing and disables saving
    await page.click('#add_activitylog_edit_activity');
    expect(await page.locator('#add_activitylog_save_bt').isDisabled()).toBe(true);
    // The helper choose is not used here, because its link is looked for on the whole page and the
    // activity may also be listed in its own section. Both clicks are therefore limited to the
    // favourites section.
    await page.locator('#add_activitylog_activity_list_cat0 > summary').click();
    await page.locator('#add_activitylog_activity_list_cat0 a.activity-link').click();
    await page.waitForTimeout(450);
    // removing the favourite, from the keyboard: the section goes with the rebuilt list
    await page.locator('#add_activitylog_fav button[aria-label="Favorit entfernen"]').focus();
    await page.keyboard.press('Enter');
    // With its last activity removed, the section must leave the list entirely and not stay behind
    // as an empty heading.
    await page.waitForFunction(() => !document.querySelector('#add_activitylog_activity_list_cat0'));
    expect(await page.locator('#add_activitylog_fav img').getAttribute('src')).toMatch(/fav_plus_b\.png$/);

    // leaving while the day picker is open: the next visit starts with the day row's "ändern"
    await page.click('#add_activitylog_edit_day_bt');
    // The picker has to be open before the screen is left, otherwise the checks after the return
    // would pass without testing anything.
    await page.locator('#add_activitylog_edit_day').waitFor({ state: 'visible' });
    await page.click('#add_activitylog .entry-buttons a[data-goto]');
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="add_activitylog"]').click();
    await waitForScreen(page, 'add_activitylog');
    // isVisible answers at once without waiting, so the refilled list is awaited first. The three
    // checks after it then see the screen as the new visit has set it up.
    await page.locator('#add_activitylog_activity_list details').first().waitFor();
    expect(await page.locator('#add_activitylog_edit_day_bt').isVisible()).toBe(true);
    expect(await page.locator('#add_activitylog_edit_day').isVisible()).toBe(false);
    expect(await page.locator('#add_activitylog_select_activity').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an entry gone before it is read, or before it is written, leaves the screen usable and says so', async () => {
    // Two entries are needed because each of the two cases deletes one: entry 1 before the form
    // reads it, entry 2 while the form is open.
    const entry = (id: number) => ({ id, activity_id: 11, time: dayAt(0, 9), duration: 45, kcal: 200, ...SYNC });
    const { page, context, errors } = await openWithRecords(browser, { ...RECORDS, activitylog: [entry(1), entry(2)] });
    // Deletes the record through a separate connection, past the app, so the diary keeps showing a
    // row whose record is gone. The promise resolves when the transaction completes and not when
    // the delete request succeeds, so the record is surely gone before the next step. There is no
    // error path: a failing request would leave the promise open until the test times out.
    const removeEntry = (id: number) =>
      page.evaluate(
        (key) =>
          new Promise<void>((resolve) => {
            // Opening without a version number takes the database in the version it has, so no
            // upgrade is started while the app holds its own connection.
            const req = indexedDB.open('aa25');
            req.onsuccess = () => {
              const tx = req.result.transaction('activitylog', 'readwrite');
              tx.objectStore('activitylog').delete(key);
              tx.oncomplete = () => {
                req.result.close();
                resolve();
              };
            };
          }),
        id,
      );
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="diary"]').click();
    await waitForScreen(page, 'diary');
    await page.locator('#diary_activity li.entry').nth(1).waitFor();

    await removeEntry(1);
    // The row is still on the page because the diary has not been redrawn since the deletion, so
    // its button opens the form for an id that no longer exists.
    await page.locator('#diary_activity li.entry[data-id="1"] button.edit').click();
    await waitForScreen(page, 'add_activitylog');
    await page.locator('#add_activitylog_message').waitFor({ state: 'visible' });
    expect(await page.locator('#add_activitylog_message').innerText()).toBe(
      'Der Eintrag konnte nicht gelesen werden. Bitte wählen Sie eine Aktivität aus.',
    );
    // With nothing to edit, the screen falls back to choosing an activity and saving is disabled,
    // as on a new entry.
    expect(await page.locator('#add_activitylog_select_activity').isVisible()).toBe(true);
    expect(await page.locator('#add_activitylog_save_bt').isDisabled()).toBe(true);

    // back once the lock after leaving the diary has passed
    await page.waitForTimeout(450);
    await page.click('#add_activitylog header a[data-goto]');
    await waitForScreen(page, 'diary');
    await page.locator('#diary_activity li.entry[data-id="2"] button.edit').click();
    await waitForScreen(page, 'add_activitylog');
    // The form must have read entry 2 before it is deleted. Deleting it earlier would repeat the
    // first case and never reach the failure while saving.
    await page.locator('#add_activitylog_duration').waitFor({ state: 'visible' });
    await removeEntry(2);
    await page.waitForTimeout(450);
    await page.click('#add_activitylog_save_bt');
    await page.locator('#add_activitylog_message').waitFor({ state: 'visible' });
    expect(await page.locator('#add_activitylog_message').innerText()).toBe(
      'Der Eintrag konnte nicht gespeichert werden. Bitte versuchen Sie es noch einmal.',
    );
    // The overlay has to go away after a failed save as well, since it would otherwise cover the
    // form. The button stays enabled because the message asks the user to try again.
    await page.locator('#loader_overlay').waitFor({ state: 'hidden' });
    expect(await page.locator('#add_activitylog_save_bt').isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
