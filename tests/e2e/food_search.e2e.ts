// Browser tests of the food search and the food and recipe details, on the whole seed written
// straight into the stores of an on-disk profile.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rankHits, splittIdsStr } from '../../src/db/search';
import { formatSearchWords } from '../../src/db/searchWords';
import { openSeededApp, type SeededApp } from './fullSeed';
import { appUrl, hasBrowser, waitForScreen } from './harness';

/** The hand-over to the food entry is checked on its screen, once that screen is in the module map. */
const seed = (store: string) => JSON.parse(readFileSync(`public/installdata/${store}.json`, 'utf8'));

/**
 * Decoded, the name reads as an img tag whose error handler sets the page title to "pwned". Drawn
 * as markup instead of text, it would leave an extra image and a changed title, and the test below
 * looks for both.
 */
const HOSTILE = {
  id: 99001,
  name: '&lt;img src=x onerror=&quot;document.title=&#039;pwned&#039;&quot;&gt; Testbutter',
  weight_ids: '',
  kcal: 700,
};

/** The hits of one word as the search ranks them with no favourites and nothing logged before. */
function expectedHits(word: string): [string, number][] {
  // Works on the seed files alone, so records passed as extra are missing; for "butter" and
  // "apfel" this makes no difference, because "testbutt" begins with neither. rankHits is the
  // app's own function: the comparison covers the lookup and the order of the rows, not the
  // ranking rule itself.
  const index: { id: string; food_ids: string; recipe_ids: string }[] = seed('searchindex');
  const foods = new Map<number, { id: number; name: string }>(seed('food').map((f: { id: number }) => [f.id, f]));
  const recipes = new Map<number, { id: number; name: string }>(seed('recipe').map((r: { id: number }) => [r.id, r]));
  // At most ten index keys that begin with the word count. Comparing with < orders them by code
  // units, as IndexedDB orders string keys; localeCompare could pick a different ten.
  const keys = index
    .filter((e) => e.id.startsWith(word))
    .sort((a, b) => (a.id < b.id ? -1 : 1))
    .slice(0, 10);
  const foodIds = keys.flatMap((e) => splittIdsStr(e.food_ids) || []);
  const recipeIds = keys.flatMap((e) => splittIdsStr(e.recipe_ids) || []);
  // An id without a record becomes undefined and keeps its place in the list. Each id gets its own
  // copy of the record, so one listed under two keys does not put the same object in twice.
  const hits = rankHits(
    foodIds.map((id) => (foods.has(id) ? { ...foods.get(id)! } : undefined)),
    recipeIds.map((id) => (recipes.has(id) ? { ...recipes.get(id)! } : undefined)),
    { words: [word], isFavorit: () => false, isHistory: () => false, preScore: { food: undefined, recipe: undefined } },
  );
  return hits.map((h) => [h.type, h.id]);
}

/**
 * Returns pairs in the form of expectedHits; dataset values are strings, hence Number. It reads
 * whatever is drawn at that moment, so callers poll while a list may still be growing.
 */
const rows = (page: Page) =>
  page.$$eval('#food_search_results a[data-type]', (links) =>
    links.map((a) => [(a as HTMLElement).dataset.type, Number((a as HTMLElement).dataset.id)]),
  );

async function search(page: Page, text: string): Promise<void> {
  await page.fill('#food_search_tf', text);
  await page.press('#food_search_tf', 'Enter');
}

/**
 * Rises with each load, so no two calls use the same URL: ?load=0, then ?load=1.
 */
let loads = 0;

/** Loads the app afresh and opens the food search from the home screen. */
async function openSearch(page: Page): Promise<void> {
  await page.goto(`${appUrl()}?load=${loads++}`);
  await waitForScreen(page, 'home');
  await page.locator('#home_menu button[data-goto="food_search"]').click();
  await waitForScreen(page, 'food_search');
}

/**
 * Returns at the first row, not when the list is complete.
 */
async function searchUntilRows(page: Page, text: string): Promise<void> {
  await search(page, text);
  await page.waitForSelector('#food_search_results a[data-type]');
}

describe.skipIf(!hasBrowser)('food search and details on the full seed', () => {
  let app: SeededApp;
  let page: Page;

  beforeAll(async () => {
    // The first three tests share this one load: each begins on the search screen where the one
    // before left it. The third adds a favourite, which expectedHits does not take into account,
    // so comparisons with the drawn rows must come before that.
    app = await openSeededApp({
      extra: {
        food: [HOSTILE],
        searchindex: [{ id: 'testbutt', online_id: '99001', food_ids: '99001', recipe_ids: '', activity_ids: '' }],
      },
    });
    page = app.page;
    await openSearch(page);
  });
  afterAll(async () => {
    // Page errors are gathered over all the tests and judged once at the end. The optional access
    // covers a start that failed.
    expect(app?.errors ?? []).toEqual([]);
    await app?.close();
  });

  it('lists the hits of a typed word in ranking order; a text of one character searches nothing', async () => {
    expect(formatSearchWords('Butter')).toEqual(['butter']);
    await searchUntilRows(page, 'Butter');
    const want = expectedHits('butter');
    expect(want.length).toBeGreaterThan(100);
    // A list this long is drawn bit by bit, so its length is polled before the order is compared.
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(want.length);
    expect(await rows(page)).toEqual(want);
    // One letter must leave the old list standing. There is nothing to wait for, so a short pause
    // gives an unwanted search the time to show.
    await search(page, 'B');
    await page.waitForTimeout(200);
    expect((await rows(page)).length).toBe(want.length);
    // a new search while the rows of the last one are still being drawn: none of them join its list
    await search(page, 'Butter');
    await page.waitForSelector('#food_search_results a[data-type]');
    await search(page, 'Apfel');
    const apfel = expectedHits('apfel');
    await expect.poll(() => rows(page)).toEqual(apfel);
    // Matching once is not enough: leftover rows of the butter search could still arrive
    // afterwards.
    await page.waitForTimeout(300);
    expect(await rows(page)).toEqual(apfel);
  });

  it('shows names decoded, and a hostile name as text', async () => {
    await searchUntilRows(page, 'Käse');
    const names = await page.$$eval('#food_search_results a[data-type]', (links) =>
      links.map((a) => a.textContent ?? ''),
    );
    expect(names.some((n) => n.includes('Käse'))).toBe(true);
    expect(names.some((n) => n.includes('&auml;'))).toBe(false);

    await searchUntilRows(page, 'Testbutter');
    const link = page.locator(`#food_search_results a[data-id="${HOSTILE.id}"]`);
    // The expected text contains the tag literally; a real img element would add nothing to
    // textContent.
    await expect
      .poll(() => link.textContent())
      .toContain(`<img src=x onerror="document.title='pwned'"> Testbutter (700 kcal / 100g)`);
    // Pictures of the class search-pic belong to the app's own rows; another image here would come
    // from the name.
    expect(await page.locator('#food_search_results img:not(.search-pic)').count()).toBe(0);
    await link.click();
    await waitForScreen(page, 'food_display');
    await expect.poll(() => page.locator('#food_display_headline').textContent()).toContain('<img src=x');
    expect(await page.locator('#food_display_content img:not(.detail-favorit-img)').count()).toBe(0);
    expect(await page.title()).not.toBe('pwned');
    await page.locator('#food_display .ui-header .back').click();
    await waitForScreen(page, 'food_search');
  });

  it('a tap opens the details; a favourite added there is marked in the next search', async () => {
    await searchUntilRows(page, 'Apfel');
    const [, firstId] = (await rows(page))[0];
    const want = expectedHits('apfel');
    // Picks a food that is not at the top. Only then does its first place in the later search show
    // that being a favourite raised it.
    const favId = want.find(([type, id], i) => type === 'food' && i > 0 && id !== firstId)?.[1] as number;
    await page.locator(`#food_search_results a[data-type="food"][data-id="${favId}"]`).first().click();
    await waitForScreen(page, 'food_display');
    const headline = page.locator('#food_display_headline');
    await headline.waitFor();
    expect(await page.locator('#food_display_content').textContent()).toMatch(/kcal: \d+ kcal \/ 100g/);
    const img = page.locator('#food_display_favorit_img');
    expect(await img.isVisible()).toBe(false);
    const favBt = page.locator('#food_display_add_to_favs_bt');
    await favBt.click();
    // The disabled button tells that the favourite has been taken, so the picture can then be
    // checked without a wait of its own.
    await expect.poll(() => favBt.isDisabled()).toBe(true);
    expect(await img.isVisible()).toBe(true);

    await page.locator('#food_display .ui-header .back').click();
    await waitForScreen(page, 'food_search');
    // own mode keeps the text of the last search, but no rows
    expect(await page.inputValue('#food_search_tf')).toBe('Apfel');
    expect(await rows(page)).toEqual([]);
    // Enter repeats the search from the kept text, without filling the field again.
    await page.press('#food_search_tf', 'Enter');
    await page.waitForSelector('#food_search_results a[data-type]');
    const marked = page.locator(`#food_search_results a[data-type="food"][data-id="${favId}"]`).first();
    expect(await marked.locator('img.search-pic').getAttribute('src')).toBe('img/favorit_b.svg');
    expect((await rows(page))[0]).toEqual(['food', favId]);
  });

  it('a recipe shows the kcal of one portion and hands itself to the food entry', async () => {
    await openSearch(page);
    await searchUntilRows(page, 'Zitronenkuchen');
    const row = page.locator('#food_search_results a[data-type="recipe"][data-id="31"]');
    expect(await row.textContent()).toContain('(297 kcal / Portion)');
    await row.click();
    await waitForScreen(page, 'recipe_display');
    await expect
      .poll(() => page.locator('#recipe_display_content').textContent())
      .toContain('kcal: 297 kcal pro Portion');
    await page.locator('#recipe_display_add_to_diariy_bt').click();
    await waitForScreen(page, 'add_foodlog');
    await expect.poll(() => page.locator('#add_foodlog_content').textContent()).toContain('Zitronenkuchen');
  });

  it('"ins Tagebuch eintragen" hands the food to the food entry', async () => {
    await openSearch(page);
    await searchUntilRows(page, 'Apfel');
    await page.locator('#food_search_results a[data-type="food"]').first().click();
    await waitForScreen(page, 'food_display');
    const name = (await page.locator('#food_display_headline').textContent())?.trim() ?? '';
    // Every string contains the empty one, so an empty headline would let the last check pass
    // whatever the entry screen shows.
    expect(name).not.toBe('');
    await page.locator('#food_display_add_to_diariy_bt').click();
    await waitForScreen(page, 'add_foodlog');
    await expect.poll(() => page.locator('#add_foodlog_content').textContent()).toContain(name);
  });

  it('the developer word switches the developer mode on and off', async () => {
    await openSearch(page);
    await search(page, 'vortz');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dev_phone'))).toBe('true');
    expect(await page.locator('#home_dev_bt').isHidden()).toBe(false);
    // The same word switches back. The key is removed rather than set to "false", so getItem gives
    // null.
    await search(page, 'vortz');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dev_phone'))).toBe(null);
    expect(await page.locator('#home_dev_bt').isHidden()).toBe(true);
  });
});
