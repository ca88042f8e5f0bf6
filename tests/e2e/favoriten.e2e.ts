// The favourites screen on a small fixture database: both tabs with their kcal, the sort orders,
// the delete question, and the pick mode of the food entry screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { favourite, openWithRecords, readStore } from './entryFixture';
import { hasBrowser, launchBrowser, waitForScreen } from './harness';

/**
 * The created values run in a different order from the ids and the names, so each sort gives its
 * own sequence. Favourite 6 points to a food that does not exist and favourite 7 to an activity;
 * neither gets a row in the food list, but both stay in the store.
 */
const RECORDS = {
  food: [
    { id: 101, name: 'Zwieback', weight_ids: '', kcal: 754 },
    { id: 102, name: '&Auml;pfel getrocknet', weight_ids: '', kcal: 250 },
    { id: 103, name: 'apfelmus', weight_ids: '', kcal: 80 },
  ],
  recipe: [
    { id: 201, name: 'Eintopf', portions: 12, kcal: 2650, created: 1, modified: 1 },
    { id: 202, name: 'Suppe', portions: 3, kcal: 100, created: 1, modified: 1 },
  ],
  favorit: [
    favourite(1, { food_id: 101 }, 300),
    favourite(2, { food_id: 102 }, 100),
    favourite(3, { food_id: 103 }, 200),
    favourite(4, { recipe_id: 201 }, 400),
    favourite(5, { recipe_id: 202 }, 500),
    favourite(6, { food_id: 999 }, 600),
    favourite(7, { activity_id: 11 }, 700),
  ],
};

/**
 * Returns the headings at once, without waiting for rows, so callers must first make sure the list
 * is drawn. An empty list gives an empty array.
 */
const names = (page: Page, list: string) => page.locator(`#${list} li.entry h2`).allTextContents();
const foods = (page: Page) => names(page, 'favoriten_list_foods');

/**
 * The direction names the button to press, not always the resulting order. Pressing the button of
 * the sort already in use turns the order round, while changing to another sort applies the
 * direction on the button. The button must be visible to be clicked.
 */
async function sortBy(page: Page, by: string, dir: string): Promise<void> {
  await page.locator(`#favoriten_food_sort [data-sort-by="${by}"][data-sort-direction="${dir}"]`).click();
}

async function openFavourites(page: Page): Promise<void> {
  await page.locator('#home_menu button[data-goto="favoriten"]').click();
  await waitForScreen(page, 'favoriten');
  // The screen can be open before its rows are read from the database, and foods() does not wait,
  // so the first row is awaited here.
  await page.locator('#favoriten_list_foods li.entry').first().waitFor();
}

describe.skipIf(!hasBrowser)('favourites', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The steps build on each other: the order left by the last sort is the one expected after the
  // deletion, and the deleted row is missing from the store check at the end.
  it('lists both tabs with their kcal, sorts them and deletes after the question', async () => {
    const { page, context, errors } = await openWithRecords(browser, RECORDS);
    await waitForScreen(page, 'home');
    await openFavourites(page);

    // by name as stored text: a reference ("&Auml;") before capitals, capitals before small letters
    expect(await foods(page)).toEqual(['Äpfel getrocknet', 'Zwieback', 'apfelmus']);
    expect(await page.locator('#fav_1').innerText()).toContain('754 kcal/100g');
    // The list already stands in ascending name order, so this press reverses it.
    await sortBy(page, 'name', 'asc');
    expect(await foods(page)).toEqual(['apfelmus', 'Zwieback', 'Äpfel getrocknet']);
    // Changing from name to created starts ascending: 100, 200, 300 are the foods 102, 103 and
    // 101.
    await sortBy(page, 'created', 'asc');
    expect(await foods(page)).toEqual(['Äpfel getrocknet', 'apfelmus', 'Zwieback']);
    // Lists the visible sort buttons and marks the selected one with a star. The name button shows
    // asc again although the names were last sorted descending.
    expect(
      await page
        .locator('#favoriten_food_sort .sort_bt:not([hidden])')
        .evaluateAll((bs) =>
          bs.map(
            (b) =>
              `${(b as HTMLElement).dataset.sortBy}-${(b as HTMLElement).dataset.sortDirection}${b.classList.contains('selected_bt') ? '*' : ''}`,
          ),
        ),
    ).toEqual(['name-asc', 'created-asc*']);
    // The second press on the selected button reverses the order to 300, 200, 100.
    await sortBy(page, 'created', 'asc');
    expect(await foods(page)).toEqual(['Zwieback', 'apfelmus', 'Äpfel getrocknet']);

    // recipes: kcal per portion rounded up (2650 / 12 = 220.8 gives 221, 100 / 3 gives 34)
    await page.click('#favoriten_tab_recipe');
    expect(await page.locator('#favoriten_list_recipes').isVisible()).toBe(true);
    // Suppe comes before Eintopf, which fits the descending created order chosen last for the
    // foods, 500 before 400. Ascending names would put Eintopf first.
    expect(await page.locator('#favoriten_list_recipes li.entry p:not(.fav_p)').allTextContents()).toEqual([
      '34 kcal/Portion',
      '221 kcal/Portion',
    ]);
    await page.click('#favoriten_tab_food');

    // one question at a time; "Nein" closes it; "Ja" deletes the favourite
    await page.click('#fav_1 button.food_del');
    await page.locator('#fav_1 .del_ask').waitFor();
    await page.click('#fav_2 button.food_del');
    // Asking about the second row must remove the question on the first, so two are never open
    // together here.
    await page.locator('#fav_1 .del_ask').waitFor({ state: 'detached' });
    expect(await page.locator('#fav_2 .del_ask b').innerText()).toBe('Favoriten wirklich löschen?');
    await page.click('#fav_2 .del_no');
    await page.locator('#fav_2 .del_ask').waitFor({ state: 'detached' });
    // "Nein" must also take the deletion mark off the row, not just remove the question.
    expect(await page.locator('#favoriten_list_foods li.markForDel').count()).toBe(0);
    await page.click('#fav_1 button.food_del');
    await page.click('#fav_1 .del_yes');
    await page.locator('#fav_1').waitFor({ state: 'detached' });
    // Waits for exactly two rows, so the names are read from the settled list. They keep the
    // descending created order, 200 before 100.
    await page.waitForFunction(() => document.querySelectorAll('#favoriten_list_foods li.entry').length === 2);
    expect(await foods(page)).toEqual(['apfelmus', 'Äpfel getrocknet']);
    // Only record 1 is gone. Favourites 6 and 7, which have no row in the food list, must survive
    // the deletion too.
    expect((await readStore(page, 'favorit')).map((f) => f.id)).toEqual([2, 3, 4, 5, 6, 7]);

    await page.click('#favoriten header a[data-goto]');
    await waitForScreen(page, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Reached from the entry screen, the same list serves as a chooser: a click on a row returns to
  // the entry with that food filled in.
  it('hands a favourite to the food entry in pick mode', async () => {
    const { page, context, errors } = await openWithRecords(browser, RECORDS);
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="add_foodlog"]').click();
    await waitForScreen(page, 'add_foodlog');
    await page.click('#add_food_open_favs_bt');
    await waitForScreen(page, 'favoriten');
    await page.locator('#favoriten_list_foods li a').first().waitFor();
    // Checked only after the first row link is there, since a count of zero would also hold for a
    // list not yet drawn.
    expect(await page.locator('#favoriten_list_foods button.food_del').count()).toBe(0);
    await page.locator('#favoriten_list_foods li a', { hasText: 'apfelmus' }).click();
    await waitForScreen(page, 'add_foodlog');
    // The entry screen may be shown before the chosen food is filled in, so the name itself is
    // awaited.
    await page.waitForFunction(() => document.getElementById('add_foodlog_food_info_span')?.textContent === 'apfelmus');

    // from home again: own rows with their buttons, and "zurück" leads home
    await page.click('#add_foodlog header a[data-goto]');
    await waitForScreen(page, 'home');
    await openFavourites(page);
    // Pick mode must not outlast the visit: opened from home, each of the three food rows has its
    // delete button again.
    expect(await page.locator('#favoriten_list_foods button.food_del').count()).toBe(3);
    await page.click('#favoriten header a[data-goto]');
    await waitForScreen(page, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty rows without favourites, and "Nahrung suchen" opens the search', async () => {
    // Foods exist but no favourite does, so the lists are empty for want of favourites and not for
    // want of food.
    const { page, context, errors } = await openWithRecords(browser, { food: RECORDS.food });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="favoriten"]').click();
    await waitForScreen(page, 'favoriten');
    // This button belongs to the empty state, so its appearance tells that the lists have been
    // drawn.
    await page.locator('#favoriten_search_food').waitFor();
    expect(await page.locator('#favoriten_list_foods li.entry h2').innerText()).toBe(
      'Bisher noch kein Lebensmittel als Favorit markiert',
    );
    // The recipe row is read without opening its tab, so both empty rows must be present from the
    // start.
    expect(await page.locator('#favoriten_list_recipes li.entry h2').innerText()).toBe(
      'Bisher noch keine Mahlzeit als Favorit markiert.',
    );
    await page.click('#favoriten_search_food');
    await waitForScreen(page, 'food_search');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the details of a favourite and comes back', async () => {
    const { page, context, errors } = await openWithRecords(browser, RECORDS);
    await waitForScreen(page, 'home');
    await openFavourites(page);
    // Row ids are built from the favourite's id, not the food's: fav_3 stands for food 103,
    // apfelmus.
    await page.click('#fav_3 button.food_show');
    await waitForScreen(page, 'food_display');
    await page.waitForFunction(() => document.getElementById('food_display')?.textContent?.includes('apfelmus'));
    await page.click('#food_display header a[data-goto]');
    // The header link must lead back to the favourites the details were opened from, not to home.
    await waitForScreen(page, 'favoriten');
    expect(errors).toEqual([]);
    await context.close();
  });
});
