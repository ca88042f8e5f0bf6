// Browser tests of the food entry screen on a small fixture database: the road from the home
// screen through the search, the unit, the dial and the day picker to the diary and back through
// an edit, and the portions and grams modes with their worked numbers.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWithRecords, readStore } from './entryFixture';
import { hasBrowser, launchBrowser, waitForScreen } from './harness';

/**
 * Butter offers two units through weight_ids, Streichfett none, which brings up the grams field
 * instead. Names carry HTML entities as stored, and the tests expect them decoded. The index key
 * "streichf" has only eight letters, yet the test types the whole word and must still find food
 * 42.
 */
const FIXTURE = {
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
};

/**
 * An entry refers to a food or a recipe, and the other id is 0. The meaning of amount follows the
 * mode: 3 with foodweight_id 7 is three tablespoons, 1.5 without a unit is 150 g, and 1.5 with a
 * recipe is one and a half portions. The time counts Unix seconds.
 */
interface Foodlog {
  id: number;
  food_id: number;
  recipe_id: number;
  foodweight_id: number;
  amount: number;
  kcal: number;
  time: number;
}

const foodlogs = (page: Page) => readStore(page, 'foodlog') as Promise<Foodlog[]>;

/** Local date and clock of Unix seconds in the page's time zone. */
const localTime = (page: Page, t: number) =>
  page.evaluate((s) => {
    const d = new Date(s * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, t);

/**
 * setDate counts calendar days and rolls over the ends of months: on the 1st, one day back is
 * setDate(0), the last day of the month before. Subtracting 24 hours could miss the date when the
 * clocks change.
 */
const daysAgo = (page: Page, n: number) =>
  page.evaluate((k) => {
    const d = new Date();
    d.setDate(d.getDate() - k);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, n);

/**
 * Needs the entry screen with its search showing, and comes back to that screen with the item
 * chosen.
 */
async function pickFromSearch(page: Page, text: string, name: string): Promise<void> {
  await page.fill('#add_foodlog_search_tf', text);
  await page.locator('#add_foodlog_searchform input[type="submit"]').click();
  await waitForScreen(page, 'food_search');
  await page.locator('#food_search_results a[data-type]', { hasText: name }).click();
  await waitForScreen(page, 'add_foodlog');
  // The kcal line becomes visible once the item is loaded; without this wait the callers could
  // read values or fill fields too early.
  await page.waitForSelector('#add_foodlog_kcal:not([hidden])');
}

/** From the diary back home and on to the food entry; leaving the diary holds the action lock 400 ms. */
async function diaryToEntry(page: Page): Promise<void> {
  await page.locator('#diary header a[data-goto]').click();
  await waitForScreen(page, 'home');
  await page.waitForTimeout(450);
  await page.locator('#home_menu button[data-goto="add_foodlog"]').click();
  await waitForScreen(page, 'add_foodlog');
}

const kcalText = (page: Page) => page.locator('#add_foodlog_kcal_span').innerText();

/** Drags the dial's pointer through the given angles (degrees clockwise from 12 o'clock). */
async function dragDial(page: Page, angles: number[]): Promise<void> {
  const box = await page.locator('#qz_timeselect_add_foodlog_time').boundingBox();
  if (!box) throw new Error('no dial');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Screen y grows downwards, hence the minus: 0 degrees gives (cx, cy - 60), 90 degrees gives (cx
  // + 60, cy).
  const at = (deg: number) => [cx + 60 * Math.sin((deg * Math.PI) / 180), cy - 60 * Math.cos((deg * Math.PI) / 180)];
  const [x0, y0] = at(angles[0]);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (const deg of angles.slice(1)) {
    const [x, y] = at(deg);
    // The mouse goes from point to point in a straight line, with three move events each.
    // Neighbouring angles must therefore stay well below 180 degrees apart, or the line would run
    // through the centre, where the pointer has no direction.
    await page.mouse.move(x, y, { steps: 3 });
  }
  await page.mouse.up();
}

describe.skipIf(!hasBrowser)('food entry screen', () => {
  let browser: Browser;
  // One page serves all the tests, and they build on each other: the first ends on the diary,
  // where the next ones start through diaryToEntry. Reordered, they would not find the diary's
  // header link.
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    const app = await openWithRecords(browser, FIXTURE);
    page = app.page;
    errors = app.errors;
    await waitForScreen(page, 'home');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('logs butter by the tablespoon at a dialled time yesterday, shows it in the diary and changes it', async () => {
    await page.locator('#home_menu button[data-goto="add_foodlog"]').click();
    await waitForScreen(page, 'add_foodlog');
    expect(await page.isDisabled('#add_foodlog_save_bt')).toBe(true);
    expect(await page.locator('#add_foodlog_day').innerText()).toContain('(Heute)');

    await pickFromSearch(page, 'butter', 'Butter');
    expect(await page.locator('#add_foodlog_food_info_span').innerText()).toBe('Butter');
    // a new entry starts in the generic gram unit at 100 g
    expect(await kcalText(page)).toBe('754 kcal');
    await page.selectOption('#add_foodlog_weights_sl', { label: 'Esslöffel (15 g)' });
    // The 100 g are carried over to the new unit as a whole count: 100 / 15 = 6.67 becomes 7.
    // Seven spoons are 105 g, and 105 x 7.54 = 791.7 shows as 792.
    expect(await page.inputValue('#add_foodlog_amount_with_weights_slider')).toBe('7');
    expect(await kcalText(page)).toBe('792 kcal');
    // Text that is not a number must block saving. The valid 3 typed next means 45 g, and 45 x
    // 7.54 = 339.3 shows as 339.
    await page.fill('#add_foodlog_amount_with_weights_slider', '3a');
    expect(await page.isDisabled('#add_foodlog_save_bt')).toBe(true);
    await page.fill('#add_foodlog_amount_with_weights_slider', '3');
    expect(await kcalText(page)).toBe('339 kcal');

    // the dial: a press at 3 o'clock, round to 11, then across 12 o'clock into the other half
    const morning = await page.evaluate(() => new Date().getHours() < 12);
    await page.locator('#add_foodlog_edit_time_bt').click();
    await page.waitForSelector('#qz_timeselect_add_foodlog_time');
    // An hour takes 30 degrees, so ending at 330 means 11 o'clock, in the half of the day the
    // entry started in.
    await dragDial(page, [90, 180, 270, 330]);
    expect(await page.locator('#add_foodlog_time').innerText()).toBe(morning ? '11:00 Uhr' : '23:00 Uhr');
    // Small steps let the dial notice the crossing: from 355 to 5 it passes 12 and changes the
    // half, so 11:00 ends as 13:00 and 23:00 as 01:00.
    await dragDial(page, [330, 345, 355, 5, 15, 30]);
    const dialled = morning ? '13:00 Uhr' : '01:00 Uhr';
    expect(await page.locator('#add_foodlog_time').innerText()).toBe(dialled);
    await page.locator('#add_foodlog_edit_time_bts .qz_timeselect_bt_done').click();
    await page.waitForSelector('#qz_timeselect_add_foodlog_time', { state: 'detached' });

    // Turning from 23:00 to 01:00 does not move the date, so one step back gives yesterday in
    // either half of the day.
    await page.locator('#add_foodlog_edit_day_bt').click();
    await page.waitForTimeout(300); // the picker's buttons answer 250 ms after it opened
    await page.locator('#add_foodlog_prevDay_bt').click();
    await page.locator('#add_foodlog_edit_day_bt_ok').click();
    expect(await page.locator('#add_foodlog_day').innerText()).toContain('(Gestern)');
    await page.waitForTimeout(600); // the action lock of the closing picker

    await page.locator('#add_foodlog_save_bt').click();
    await waitForScreen(page, 'diary');
    const row = page.locator('#diary_ernaehrung li.entry');
    // The entry may appear later than the screen. The text checks below also require that there is
    // just one, since innerText throws on a locator that matches several elements.
    await row.first().waitFor();
    expect(await page.locator('#diary_headline').innerText()).toContain('Gestern');
    expect(await row.innerText()).toContain('339 kcal');
    expect(await row.innerText()).toContain(dialled);
    const [saved] = await foodlogs(page);
    expect(saved).toMatchObject({ food_id: 40, recipe_id: 0, foodweight_id: 7, amount: 3, kcal: 339 });
    // The slice cuts "13:00 Uhr" to "13:00", and the added ":00" demands that the saved time has
    // no odd seconds.
    expect(await localTime(page, saved.time)).toBe(`${await daysAgo(page, 1)} ${dialled.slice(0, 5)}:00`);

    // edit: the stored unit and count come back; 5 tablespoons are 565.5 kcal, rounded upwards
    await row.locator('button.edit').click();
    await waitForScreen(page, 'add_foodlog');
    await page.waitForTimeout(450); // leaving the diary holds the action lock, which refuses a save
    await page.waitForSelector('#add_foodlog_kcal:not([hidden])');
    expect(await page.inputValue('#add_foodlog_amount_with_weights_slider')).toBe('3');
    expect(await page.locator('#add_foodlog_weights_sl option:checked').innerText()).toBe('Esslöffel (15 g)');
    expect(await page.locator('#add_foodlog_time').innerText()).toBe(dialled);
    await page.fill('#add_foodlog_amount_with_weights_slider', '5');
    expect(await kcalText(page)).toBe('566 kcal');
    await page.locator('#add_foodlog_save_bt').click();
    await waitForScreen(page, 'diary');
    await page.locator('#diary_ernaehrung li.entry', { hasText: '566 kcal' }).waitFor();
    expect(await page.locator('#diary_headline').innerText()).toContain('Gestern');
    const after = await foodlogs(page);
    // The edit must overwrite the record: still one entry, with the same id and the same time.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: saved.id, amount: 5, kcal: 566, time: saved.time });

    // a new entry from the diary's day: that day at 12:00
    await page.waitForTimeout(450);
    await page.locator('#diary_add_foodlog_bt').click();
    await waitForScreen(page, 'add_foodlog');
    expect(await page.locator('#add_foodlog_day').innerText()).toContain('(Gestern)');
    expect(await page.locator('#add_foodlog_time').innerText()).toBe('12:00 Uhr');
    await page.waitForTimeout(450);
    await page.locator('#add_foodlog_abort_bt').click();
    await waitForScreen(page, 'diary');
    expect(errors).toEqual([]);
  });

  // Each row gives the label, search text, name, amount field, typed amount, kcal shown and record
  // stored. A portion has 2650 / 12 = 220.83 kcal; 332 fits a portion rounded to 221 first (221 x
  // 1.5 = 331.5), as the unrounded 331.25 would give 331. Grams are stored in hundreds: 150
  // becomes 1.5, and 1.5 x 754 = 1131.
  it.each([
    [
      'a recipe in portions',
      'eintopf',
      'Gemüseeintopf',
      '#add_foodlog_amount_recipes_slider',
      '1,5',
      '332 kcal',
      { recipe_id: 2, food_id: 0, amount: 1.5, kcal: 332 },
    ],
    [
      'a food without units in grams',
      'streichfett',
      'Streichfett',
      '#add_foodlog_amount_without_weights_slider',
      '150',
      '1131 kcal',
      { food_id: 42, foodweight_id: 0, amount: 1.5, kcal: 1131 },
    ],
  ])('logs %s with the worked numbers', async (_label, text, name, field, typed, kcal, stored) => {
    const before = (await foodlogs(page)).length;
    await diaryToEntry(page);
    await pickFromSearch(page, text, name);
    await page.fill(field, typed);
    expect(await kcalText(page)).toBe(kcal);
    await page.locator('#add_foodlog_save_bt').click();
    await waitForScreen(page, 'diary');
    const all = await foodlogs(page);
    expect(all).toHaveLength(before + 1);
    // Relies on readStore returning the newest record last.
    expect(all[all.length - 1]).toMatchObject(stored);
    expect(await page.locator('#diary_ernaehrung li.entry', { hasText: kcal }).count()).toBe(1);
  });

  it('marks the food as a favourite on the screen and picks it again from the favourites', async () => {
    await diaryToEntry(page);
    await pickFromSearch(page, 'butter', 'Butter');
    const toggle = page.locator('#add_foodlog_fav_bt');
    // The icon shows what a press would do: plus for a food that is not yet a favourite, minus
    // once it is. It may change some time after the click, hence the wait below.
    expect(await toggle.getAttribute('src')).toMatch(/fav_plus_b/);
    await toggle.click();
    await page.waitForFunction(() =>
      /fav_minus_b/.test(document.getElementById('add_foodlog_fav_bt')?.getAttribute('src') ?? ''),
    );

    await page.locator('#add_foodlog_edit_food').click();
    expect(await page.isVisible('#add_foodlog_search')).toBe(true);
    // Reopening the search blocks saving until a food is picked again, here from the favourites.
    expect(await page.isDisabled('#add_foodlog_save_bt')).toBe(true);
    await page.locator('#add_food_open_favs_bt').click();
    await waitForScreen(page, 'favoriten');
    await page.locator('#favoriten_list_foods a[data-type="food"]', { hasText: 'Butter' }).click();
    await waitForScreen(page, 'add_foodlog');
    await page.waitForSelector('#add_foodlog_kcal:not([hidden])');
    expect(await page.locator('#add_foodlog_food_info_span').innerText()).toBe('Butter');
    expect(await page.isDisabled('#add_foodlog_save_bt')).toBe(false);
    // opened from home, the screen keeps the return screen it had: the diary of the edit before
    await page.locator('#add_foodlog_abort_bt').click();
    await waitForScreen(page, 'diary');
    expect(errors).toEqual([]);
  });
});
