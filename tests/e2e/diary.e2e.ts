// The diary screen on a small fixture database: day view, navigation in the window, hour blocks,
// deleting rows and blocks, and the weight in the first-weight mode and with the steps.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activityEntry, dayAt, foodEntry, openDiaryApp } from './diaryFixture';
import { hasBrowser, launchBrowser, waitForScreen } from './harness';

const text = (page: Page, sel: string) => page.locator(sel).innerText();
/**
 * Joins intake, need and percent into one string. The three are read one after another without
 * waiting, so callers first wait until the sums have changed.
 */
const report = async (page: Page) =>
  [
    await text(page, '#diary_food_consume'),
    await text(page, '#diary_day_need'),
    await text(page, '#diary_percent'),
  ].join(' / ');
/** Taps a navigation button once the 350 ms lock of the previous tap has passed. */
async function nav(page: Page, id: string) {
  await page.waitForTimeout(400);
  await page.locator(`#${id}`).click();
}

describe.skipIf(!hasBrowser)('diary screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a day, navigates in the window, opens blocks, deletes and takes a weight', async () => {
    // The three entries between 8:00 and 9:00 form an hour block of 500 + 200 + 100 = 800 kcal,
    // the other two of today stay single rows. A negative day in dayAt lies in the future, so the
    // 5000 kcal belong to the first second of tomorrow and would be obvious in the sum. No weight
    // is stored, which brings up the form for the first weight.
    const { context, page, errors } = await openDiaryApp(browser, {
      foodlog: [
        foodEntry(dayAt(0, 8, 5), 500, { food_id: 101, foodweight_id: 201, amount: 2 }),
        foodEntry(dayAt(0, 8, 20), 200, { recipe_id: 301, amount: 1 }),
        foodEntry(dayAt(0, 8, 40), 100, { food_id: 103, amount: 4.1666 }),
        foodEntry(dayAt(0, 12, 10), 90, { food_id: 102, amount: 0.9 }),
        foodEntry(dayAt(0, 23, 59, 59), 10, { food_id: 103, amount: 0.4 }),
        foodEntry(dayAt(-1, 0, 0, 0), 5000, { food_id: 103 }),
      ],
      activitylog: [activityEntry(dayAt(0, 7), 300, 60)],
      favorit: [
        {
          id: 1,
          food_id: 101,
          recipe_id: 0,
          activity_id: 0,
          created: 1,
          modified: 1,
          online_id: 0,
          locally_updated: 0,
          locally_deleted: 0,
        },
      ],
    });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="diary"]').click();
    await waitForScreen(page, 'diary');
    // The rows come from the database after the screen has appeared, and the block can only be
    // there once the day has been read.
    await page.waitForSelector('#diary_day:not([hidden]) #diary_ernaehrung li.block');

    // the day: header, label, report (23:59:59 counts, 00:00 of tomorrow does not), rows
    expect(await text(page, '#diary h1')).toBe('Tagebuch');
    expect(await text(page, '#displayDay')).toContain('(Heute)');
    expect(await text(page, '#diary_headline')).toMatch(/ - Heute$/);
    const body = await text(page, '#diary_day');
    for (const word of ['Kalorienzufuhr', 'Tagesbedarf', 'Prozent', 'Gewicht', 'Nahrung', 'Aktivitäten']) {
      expect(body).toContain(word);
    }
    // The intake is 800 + 90 + 10 = 900. The need is 2000 plus the 300 kcal of the activity, and
    // 900 / 2300 gives 39.13, shown as 39,1.
    expect(await report(page)).toBe('900 / 2300 / 39,1');
    // Today is the last day of the window, so both ways forward are closed.
    expect(await page.locator('#diary_nextDay_bt').isDisabled()).toBe(true);
    expect(await page.locator('#diary_nextWeek_bt').isDisabled()).toBe(true);
    // Rows of an opened block are siblings of the block in the same list, so they have to be
    // excluded by class. The locator is evaluated anew on each use and follows the list as rows
    // disappear.
    const singles = page.locator('#diary_ernaehrung > li.entry:not(.in-block)');
    expect(await singles.count()).toBe(2);
    // The name of this food contains markup and has to appear as plain characters, without an
    // image element being created.
    expect(await singles.nth(1).locator('h4').innerText()).toBe('<img src=x onerror=alert(1)>');
    expect(await singles.nth(1).locator('h4 img').count()).toBe(0);
    expect(await text(page, '#diary_activity')).toContain('Radfahren');
    expect(await text(page, '#diary_activity')).toContain('1 Stunde');

    // the hour block opens and closes
    const block = page.locator('#diary_ernaehrung > li.block');
    expect(await block.innerText()).toContain('3 Einträge');
    expect(await block.innerText()).toContain('8:00 bis 9:00 Uhr');
    expect(await block.innerText()).toContain('insgesamt: 800 kcal');
    await block.locator('button.open').click();
    const inBlock = page.locator('#diary_ernaehrung > li.entry.in-block');
    // Waits for the third row, because allInnerTexts would also accept a block that is only partly
    // drawn.
    await inBlock.nth(2).waitFor();
    // The newest entry comes first: 8:40, 8:20, 8:05.
    expect(await inBlock.allInnerTexts()).toEqual([
      expect.stringContaining('Apfelschorle'),
      expect.stringContaining('eine Portion'),
      expect.stringContaining('2 x Scheibe'),
    ]);
    // The star depends on the food and not on the entry: this row is food 101, the one in the
    // favourites.
    expect(await inBlock.nth(2).locator('h4 img.favorit').getAttribute('alt')).toBe('Favorit');
    await page.locator('#diary_ernaehrung > li.block button.close').click();
    await page.waitForFunction(() => document.querySelectorAll('#diary_ernaehrung li.in-block').length === 0);

    // deleting a single row updates the sums
    await singles.nth(1).locator('button.del').click();
    // The second single row is the one of 12:10 with 90 kcal, since 23:59:59 stands above it. The
    // question appears inside the row, so its "Ja" is looked for there. Afterwards 900 − 90 = 810,
    // and 810 / 2300 is shown as 35,2.
    await page.getByText('Eintrag wirklich löschen?').waitFor();
    await singles.nth(1).getByRole('button', { name: 'Ja' }).click();
    await page.waitForFunction(() => document.getElementById('diary_food_consume')?.textContent === '810');
    expect(await report(page)).toBe('810 / 2300 / 35,2');

    // deleting the block removes all three entries
    await page.locator('#diary_ernaehrung > li.block button.del-block').click();
    // The number and the word are joined by a no-break space, which is written out here as a code.
    // After the block's 800 kcal are gone, the 10 of the last entry remain.
    await page.getByText('Wollen Sie den gesamten Block mit 3\u00A0Einträgen wirklich löschen?').waitFor();
    await page.locator('#diary_ernaehrung > li.block').getByRole('button', { name: 'Ja' }).click();
    await page.waitForFunction(() => document.getElementById('diary_food_consume')?.textContent === '10');
    expect(await page.locator('#diary_ernaehrung > li.block').count()).toBe(0);

    // yesterday is empty: both empty states, the need without activities
    await nav(page, 'diary_prevDay_bt');
    // The need falls from 2300 to 2000 because the activity belongs to today. Waiting for that
    // number makes sure the new day has been drawn before its texts are read.
    await page.waitForFunction(() => document.getElementById('diary_day_need')?.textContent === '2000');
    expect(await text(page, '#displayDay')).toContain('(Gestern)');
    await page.getByText('Heute schon gegessen?').waitFor();
    await page.getByText('Heute schon bewegt?').waitFor();
    expect(await report(page)).toBe('0 / 2000 / 0');
    expect(await page.locator('#diary_nextDay_bt').isDisabled()).toBe(false);

    // back by weeks until the window ends: the oldest day shows only the notice
    for (let i = 0; i < 5; i++) await nav(page, 'diary_prevWeek_bt');
    // The steps start from yesterday and reach 29 days back after four weeks. The fifth would go
    // to 36 and has to stop at the oldest day, 32 days back, instead of being ignored.
    await page.locator('#diary_maxPast').waitFor();
    expect(await page.locator('#diary_day').isHidden()).toBe(true);
    expect(await page.locator('#diary_prevDay_bt').isDisabled()).toBe(true);
    expect(await page.locator('#diary_prevWeek_bt').isDisabled()).toBe(true);

    // "ältere Einträge" opens the web site's diary of the oldest day; coming back shows today
    const oldest = new Date();
    // setDate carries over into the month before when the day becomes negative. The date is then
    // put together from local parts, because toISOString would give the day in UTC, which can
    // differ around midnight.
    oldest.setDate(oldest.getDate() - 32);
    const ymd = `${oldest.getFullYear()}-${String(oldest.getMonth() + 1).padStart(2, '0')}-${String(oldest.getDate()).padStart(2, '0')}`;
    await page.waitForTimeout(400); // the lock of the last step
    await page.locator('#open_older_entries_bt').click();
    await waitForScreen(page, 'browser');
    // The frame gets its address after the screen has opened, so the frames are asked repeatedly.
    // Only the address is checked, not whether the page behind it loads.
    await expect
      .poll(() => page.frames().some((f) => f.url().includes(`Ernaehrungstagebuch/${ymd}`)), { timeout: 10000 })
      .toBe(true);
    await page.waitForTimeout(450);
    await page.locator('#browser header a.back').click();
    await waitForScreen(page, 'diary');
    // The diary was left on the oldest day, so "(Heute)" shows that the day was set back on
    // return.
    await page.waitForFunction(() => document.getElementById('displayDay')?.textContent?.includes('(Heute)'));
    for (let i = 0; i < 5; i++) await nav(page, 'diary_prevWeek_bt');
    await page.locator('#diary_maxPast').waitFor();
    // One step forward from the oldest day has to bring back the normal day view in place of the
    // notice.
    await nav(page, 'diary_nextDay_bt');
    await page.locator('#diary_day:not([hidden])').waitFor();

    // first weight: "9" keeps saving disabled, "75,5" enables it
    const save = page.locator('#diary_new_weight_save_bt');
    await page.locator('#diary_new_weightlog').waitFor();
    await page.locator('#diary_new_weightlog_tf').fill('9');
    // The wait gives the check of the field time to run. That a button stays disabled cannot be
    // waited for, and an immediate look would pass even if it were enabled a moment later.
    await page.waitForTimeout(400);
    expect(await save.isDisabled()).toBe(true);
    await page.locator('#diary_new_weightlog_tf').fill('75,5');
    await page.waitForFunction(
      () => !(document.getElementById('diary_new_weight_save_bt') as HTMLButtonElement).disabled,
    );
    await save.click();
    // The saved weight takes the place of the form, which must not be offered again on this day.
    await page.waitForFunction(() => document.getElementById('current_weight')?.textContent === '75,5 kg');
    expect(await page.locator('#diary_new_weightlog').isHidden()).toBe(true);

    // the steps: 1 kg down, 0.1 kg up, saved
    await page.waitForTimeout(500);
    await page.locator('#edit_weightlog_bt').click();
    await page.waitForTimeout(700);
    // 75.5 − 1 + 0.1 = 74.6, and the display follows the steps before anything is saved.
    await page.locator('#diary_weight_down_kg').click();
    await page.locator('#diary_weight_up_dg').click();
    expect(await text(page, '#current_weight')).toBe('74,6 kg');
    await page.locator('#diary_weight_save').click();
    // The edit button coming back marks the end of the editing mode. The weight is read again
    // after a pause, so a late redraw with the old value would be noticed.
    await page.locator('#edit_weightlog_bt').waitFor();
    await page.waitForTimeout(600);
    expect(await text(page, '#current_weight')).toBe('74,6 kg');
    const weights = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const req = indexedDB.open('aa25');
          req.onsuccess = () => {
            const all = req.result.transaction('weightlog').objectStore('weightlog').getAll();
            all.onsuccess = () => resolve(all.result.map((r: { weight: number }) => r.weight));
          };
        }),
    );
    // A single record means the steps changed the weight entered before and did not add a second
    // one. toEqual allows no tolerance, so the stored number must be free of rounding remainders.
    expect(weights).toEqual([74.6]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers the keyboard: Enter on a day button and on "+ Eintrag" acts as a tap does', async () => {
    const { context, page, errors } = await openDiaryApp(browser, {
      foodlog: [foodEntry(dayAt(0, 9), 300, { food_id: 103 })],
    });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="diary"]').click();
    await waitForScreen(page, 'diary');
    await page.waitForSelector('#diary_day:not([hidden]) #diary_ernaehrung li.entry');
    // Keeps the headline of today, because the proof that Enter worked is that it changes.
    const today = await text(page, '#diary_headline');
    await page.waitForTimeout(400);
    // The key is pressed on the focused button with no mouse event, so a handler that reacts to
    // pointer or touch alone would fail here.
    await page.locator('#diary_prevDay_bt').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction((t) => document.querySelector('#diary_headline')?.textContent !== t, today);
    await page.waitForTimeout(400);
    await page.locator('#diary_add_foodlog_bt').focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'add_foodlog');
    expect(errors).toEqual([]);
    await context.close();
  });
});
