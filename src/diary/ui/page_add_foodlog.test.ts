// @vitest-environment happy-dom
// The food entry screen where its reads or its save go wrong: each ends on a German text, never on
// a blocked screen or a save of an entry the screen does not know.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb, until } from '../../../tests/support/testDb';
import { setDb } from '../../db/connect_db';
import type { FoodlogRecord } from '../../db/records';
import { createStores } from '../../db/stores';
import type { app } from '../../shell/quorin_main';
import { screenContext } from '../../shell/screen';
import { NO_RESULTS_TEXT } from '../foodSearch';
import { addFoodlogPage, renderSearchResult, screen, TEXTS } from './page_add_foodlog';

/**
 * Must equal the ID in page_add_foodlog.ts, since element ids and hand-over data are looked up
 * under it.
 */
const ID = 'add_foodlog';
let t: TestDb;
/**
 * Controller whose signal the entered screen got; afterEach aborts it, and it stays undefined in a
 * suite run that has not entered the screen yet.
 */
let visit: AbortController | undefined;

/**
 * 3 units of 15 g at 754 kcal per 100 g give 339.3, stored as 339. modified is 1 so that a
 * rewritten row can be told from an untouched one.
 */
const stored: FoodlogRecord = {
  id: 5,
  food_id: 40,
  recipe_id: 0,
  foodweight_id: 7,
  amount: 3,
  kcal: 339,
  time: 1_700_000_000,
  created: 1,
  modified: 1,
  online_id: 0,
  locally_updated: 0,
  locally_deleted: 0,
};

/**
 * Hands the keys over before entering, because enter reads them synchronously. It returns while
 * the database reads are still running, so each test waits for a visible result with until.
 */
function enter(handover: Record<string, unknown>): void {
  t.fake.handOver(ID, handover);
  const controller = new AbortController();
  visit = controller;
  const root = document.getElementById(ID) as HTMLElement;
  const content = document.getElementById(`${ID}_content`) as HTMLElement;
  addFoodlogPage.enter(screenContext(t.fake as unknown as app, screen, root, content, controller.signal));
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const saveDisabled = () => ($(`${ID}_save_bt`) as HTMLButtonElement).disabled;
/**
 * A hidden area counts as an empty message, so a test sees what the user would see.
 */
const message = () => ($(`${ID}_msg`).hidden ? '' : $(`${ID}_msg`).textContent);
const ops = () => t.fake.calls.map((c) => c.op);

beforeEach(async () => {
  // Only the two timeout functions are faked: the 350 and 400 ms waits are stepped by hand while
  // other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await openTestDb();
  createStores();
  // The weight_ids value puts the food in units mode, which reads the two foodweight rows below.
  await t.conn.putMany('food', [{ id: 40, name: 'Butter', kcal: 754, weight_ids: '7;8' }]);
  await t.conn.putMany('foodweight', [
    { id: 7, name: 'Essl&ouml;ffel', weight: 15, amount: 1 },
    { id: 8, name: 'Packung', weight: 250, amount: 1 },
  ]);
  document.body.innerHTML = `<section class="screen" id="${ID}"><div id="${ID}_content">${screen.template}</div></section>`;
});
afterEach(async () => {
  // The page object is one instance shared by all tests. Leaving for 'home', which is no picking
  // screen, resets its state and removes the hand-over keys.
  addFoodlogPage.exit('home');
  visit?.abort();
  vi.useRealTimers();
  await t.done();
});

describe('food entry screen failures', () => {
  it('an entry to edit that cannot be read shows a notice and keeps saving off, also once a food is chosen', async () => {
    // No entry 999 exists, but the food read goes on after the failed entry read. Waiting for its
    // kcal proves that the food has arrived before saving is checked to be still off.
    enter({ use_foodlog: 999, use_food: 40 });
    await until(() => expect($(`${ID}_kcal_span`).textContent).toBe('754 kcal'));
    expect([message(), saveDisabled()]).toEqual([TEXTS.entryNotLoaded, true]);
  });

  it('a food that is not on the device leaves no name, shows the search row and a notice', async () => {
    enter({ use_food: 999 });
    await until(() => expect(message()).toBe(TEXTS.itemNotFound));
    expect([$(`${ID}_food_info_span`).textContent, $(`${ID}_search`).hidden, saveDisabled()]).toEqual([
      '',
      false,
      true,
    ]);
  });

  it('an item handed over in edit mode starts without the stored unit, at the stored entry time', async () => {
    await t.conn.putMany('foodlog', [stored]);
    // A handed-over time of 9:15 competes with the stored one; the last expectation shows that the
    // stored timestamp wins.
    t.fake.setScreenData(ID, 'use_time', '9;15');
    enter({ use_foodlog: 5, use_food: 40 });
    await until(() => expect(saveDisabled()).toBe(false));
    // Not the stored 3 x 15 g (339 kcal) but the start value for a fresh item: 100 g in the gram
    // unit, so 754 kcal.
    expect([($(`${ID}_weights_sl`) as HTMLSelectElement).value, $(`${ID}_kcal_span`).textContent]).toEqual([
      'generic_gramm',
      '754 kcal',
    ]);
    expect(addFoodlogPage.rows.time).toBe(stored.time);
  });

  it('a failed write unblocks the screen and says nothing was saved', async () => {
    enter({ use_food: 40 });
    await until(() => expect(saveDisabled()).toBe(false));
    // Swapped in only after the food has loaded, so the reads succeed and just the put fails.
    setDb(failingDb(t.conn, ['put']));
    addFoodlogPage.saveFoodlog();
    await until(() => expect(message()).toBe(TEXTS.saveFailed));
    // The exact list also rules out an error screen and a page change: the user stays on the form.
    expect(ops().filter((o) => ['blockUI', 'unblockUI', 'criticalError', 'openPage'].includes(o))).toEqual([
      'blockUI',
      'unblockUI',
    ]);
    setDb(t.conn);
  });

  it.each([
    ['a new entry', {}, 'diary'],
    ['a change', { use_foodlog: 5 }, 'home'],
  ])(
    '%s saved is left 350 ms after its write, for the diary or the return screen read then',
    async (_n, handover, next) => {
      await t.conn.putMany('foodlog', [stored]);
      enter({ use_food: 40, ...handover });
      await until(() => expect(saveDisabled()).toBe(false));
      // This return screen is replaced by 'home' after the write and before the wait ends. A page
      // that read it too early would open 'weeks' and fail the test.
      t.fake.setScreenData(ID, 'return-path', 'weeks');
      // Baseline count: one more pending timer means that the write is done and the wait before
      // leaving has begun.
      const timers = vi.getTimerCount();
      addFoodlogPage.saveFoodlog();
      expect(ops()).toContain('blockUI');
      await until(() => expect(vi.getTimerCount()).toBe(timers + 1)); // the write has reported
      // A changed modified marks a row this save wrote. An add leaves the stored row alone and
      // appends a second one; an edit rewrites the single row.
      expect((await t.conn.list('foodlog')).map((r) => r.modified !== 1)).toEqual(
        next === 'diary' ? [false, true] : [true],
      );
      t.fake.setScreenData(ID, 'return-path', 'home');
      const screenOps = () => t.fake.calls.filter((c) => ['unblockUI', 'openPage'].includes(c.op));
      // One millisecond short of the wait, the screen is still blocked and no page has been
      // opened.
      await vi.advanceTimersByTimeAsync(349);
      expect(screenOps()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(screenOps()).toEqual([
        { op: 'unblockUI', args: [] },
        { op: 'openPage', args: [next] },
      ]);
    },
  );

  it('an entry deleted while it was being edited is not written again: the screen is unblocked with a text', async () => {
    await t.conn.putMany('foodlog', [stored]);
    enter({ use_foodlog: 5 });
    await until(() => expect(saveDisabled()).toBe(false));
    // Removed behind the back of the loaded form, so the update finds no row to change.
    await t.conn.remove('foodlog', 5);
    addFoodlogPage.saveFoodlog();
    await until(() => expect(message()).toBe(TEXTS.entryVanished));
    expect(ops()).toContain('unblockUI');
    expect(ops()).not.toContain('openPage');
    // Zero rows prove that the failed update did not put the entry back.
    expect(await t.conn.count('foodlog')).toBe(0);
  });

  it('a stored entry in a unit that is gone chooses none: 0 kcal and no save until one is picked', async () => {
    // The food offers units 7 and 8 only, so unit 99 cannot be matched.
    await t.conn.putMany('foodlog', [{ ...stored, foodweight_id: 99 }]);
    enter({ use_foodlog: 5 });
    await until(() => expect($(`${ID}_amount_with_weights_1`).hidden).toBe(false));
    const sel = $(`${ID}_weights_sl`) as HTMLSelectElement;
    expect([sel.value, $(`${ID}_kcal_span`).textContent, saveDisabled()]).toEqual(['', '0 kcal', true]);
    sel.value = '8';
    // Setting value by script fires no change event, so it is dispatched by hand.
    sel.dispatchEvent(new Event('change'));
    // Picking unit 8 starts at one pack, 250 g x 754 / 100 = 1885 kcal; the stored amount of 3
    // would have given 5655.
    expect([$(`${ID}_kcal_span`).textContent, saveDisabled()]).toEqual(['1885 kcal', false]);
  });
});

describe('favourite toggle', () => {
  // The id sits on the picture while the tap is bound to the button around it. It is looked up on
  // each call because the button is replaced after a change.
  const favBt = () => $(`${ID}_fav_bt`).parentElement as HTMLElement;
  const screenOps = () =>
    t.fake.calls.filter((c) => ['blockUI', 'unblockUI', 'criticalError'].includes(c.op)).map((c) => c.op);

  it('an add blocks, releases 350 ms after the write and shows the minus picture 400 ms later', async () => {
    enter({ use_food: 40 });
    await until(() => expect($(`${ID}_fav_bt`).dataset.isFavorit).toBe('false'));
    const timers = vi.getTimerCount();
    favBt().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(t.fake.calls.filter((c) => c.op === 'blockUI').map((c) => c.args)).toEqual([['speichern']]);
    await until(() => expect(vi.getTimerCount()).toBeGreaterThan(timers)); // the write has reported
    // The row is already stored while the screen is still blocked.
    expect((await t.conn.list('favorit')).map((r) => r.food_id)).toEqual([40]);
    await vi.advanceTimersByTimeAsync(349);
    expect(screenOps()).toEqual(['blockUI']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screenOps()).toEqual(['blockUI', 'unblockUI']);
    // The 400 ms start only after the release, so the picture changes 750 ms after the write.
    await vi.advanceTimersByTimeAsync(399);
    expect($(`${ID}_fav_bt`).dataset.isFavorit).toBe('false');
    await vi.advanceTimersByTimeAsync(1);
    expect($(`${ID}_fav_bt`).dataset.isFavorit).toBe('true');
  });

  it('a failed add releases the screen, then says so in the message area, with no error screen', async () => {
    enter({ use_food: 40 });
    await until(() => expect($(`${ID}_fav_bt`).dataset.isFavorit).toBe('false'));
    // Reads have finished by now; only the write of the favourite fails.
    setDb(failingDb(t.conn, ['put']));
    favBt().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await until(() => expect(message()).toBe(TEXTS.favFailed));
    expect(screenOps()).toEqual(['blockUI', 'unblockUI']);
    setDb(t.conn);
  });
});

describe('renderer handed to the food search', () => {
  // A plain food hit; each test overrides just the fields it is about.
  const hit = (over: Record<string, unknown>) =>
    ({ type: 'food', id: 40, name: 'Butter', kcal: 754, isFavorit: false, isHistory: false, ...over }) as never;

  it('lists hits with names as text and their kcal; a tap hands the item over and opens this screen', () => {
    // These two elements belong to the food search screen, so the entry screen's template does not
    // have them.
    document.body.innerHTML += '<p id="no_search_results" hidden></p><ul id="food_search_results"></ul>';
    renderSearchResult({
      joined: [
        hit({ name: '&lt;b&gt;Butter&lt;/b&gt;', isHistory: true }),
        hit({ type: 'recipe', id: 2, name: 'Eintopf', kcal: 2650, portions: 12 }),
      ],
    } as never);
    const links = Array.from(document.querySelectorAll<HTMLElement>('#food_search_results a[data-type]'));
    // Entities in a name are decoded and shown literally. The recipe's kcal is per portion: 2650 /
    // 12 = 220.8, rounded to 221.
    expect(links.map((a) => a.textContent)).toEqual([
      '<b>Butter</b> (754 kcal / 100g)',
      'Eintopf (221 kcal / Portion)',
    ]);
    // No b element exists, so the decoded name was inserted as text and not parsed as markup.
    expect(links[0].querySelector('b')).toBeNull();
    links[1].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(t.fake.getScreenData(ID, 'use_recipe')).toBe(2);
    // The single argument means that no return screen is passed, so the entry screen keeps the one
    // it had.
    expect(t.fake.calls.at(-1)).toEqual({ op: 'openPage', args: [ID] });
    expect($('no_search_results').hidden).toBe(true);
  });

  it('shows the no-results notice for an empty result', () => {
    document.body.innerHTML += '<p id="no_search_results" hidden></p><ul id="food_search_results"></ul>';
    renderSearchResult({ joined: [] } as never);
    expect([$('no_search_results').hidden, $('no_search_results').textContent]).toEqual([false, NO_RESULTS_TEXT]);
  });
});
