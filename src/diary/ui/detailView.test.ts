// @vitest-environment happy-dom
// The favourite button of the food and recipe details: the screen blocks itself while the favourite
// is written, releases itself after the delay and only then says that the item is a favourite.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb, until } from '../../../tests/support/testDb';
import { setDb } from '../../db/connect_db';
import { FAVORIT_ADD_ERROR_TEXT } from '../../db/db_classes/Favorit';
import { createStores } from '../../db/stores';
import type { app } from '../../shell/quorin_main';
import { type ScreenDefinition as Screen, screenContext } from '../../shell/screen';
import { TEXT_IS_FAVORIT } from './detailView';
import { screen as foodScreen } from './page_food_display';
import { screen as recipeScreen } from './page_recipe_display';

let t: TestDb;
let visit: AbortController;

beforeEach(async () => {
  // Only these three are faked, so promises and the other schedulers keep running while the 350 ms
  // delay stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t = await openTestDb();
  createStores();
  await t.conn.putMany('food', [{ id: 40, name: 'Butter', kcal: 754, weight_ids: '' }]);
  await t.conn.putMany('recipe', [{ id: 2, name: 'Eintopf', kcal: 2650, portions: 12, created: 1, modified: 1 }]);
});
// The visit is aborted first, while the fake clock and the database of the test are still in
// place.
afterEach(async () => {
  visit.abort();
  vi.useRealTimers();
  await t.done();
});

/**
 * Besides the screen, each case names the hand-over key that carries the id and the column of the
 * favorit row that must hold it after the tap.
 */
const cases = [
  ['food', foodScreen as Screen, 'show_food', 40, 'food_id'],
  ['recipe', recipeScreen as Screen, 'show_recipe', 2, 'recipe_id'],
] as const;

/**
 * The hand-over has to be stored before enter runs, and the section and content ids are built from
 * the id of the screen.
 */
function enter(s: Screen, key: string, id: number): void {
  document.body.innerHTML = `<section class="screen" id="${s.id}"><div id="${s.id}_content"></div></section>`;
  t.fake.handOver(s.id, { [key]: id });
  visit = new AbortController();
  const root = document.getElementById(s.id) as HTMLElement;
  const content = document.getElementById(`${s.id}_content`) as HTMLElement;
  s.enter?.(screenContext(t.fake as unknown as app, s, root, content, visit.signal));
}

/**
 * The cast hides a null: until the screen has drawn its button this returns null, which is why the
 * tests wait for it before tapping.
 */
const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * criticalError is kept in the list so that an unexpected one breaks the exact comparisons below.
 */
const screenOps = () =>
  t.fake.calls.filter((c) => ['blockUI', 'unblockUI', 'criticalError'].includes(c.op)).map((c) => [c.op, ...c.args]);

describe.each(cases)('the %s details favourite button', (_kind, s, key, id, field) => {
  const bt = () => $(`${s.id}_add_to_favs_bt`);
  const tap = () => bt().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

  it('blocks with "speichern", releases 350 ms after the write, then marks the item a favourite', async () => {
    enter(s, key, id);
    await until(() => expect(bt()).not.toBeNull());
    tap();
    expect(screenOps()).toEqual([['blockUI', 'speichern']]);
    await until(async () => expect((await t.conn.list('favorit')).map((r) => r[field])).toEqual([id]));
    // Date is faked too, so the time spent waiting for the write does not count: 349 ms after the
    // tap the screen is still blocked and the button unchanged.
    await vi.advanceTimersByTimeAsync(349);
    expect([screenOps().length, bt().disabled]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screenOps()).toEqual([['blockUI', 'speichern'], ['unblockUI']]);
    // The release came at 350 ms, so the wait bindFavoritButton works out is max(0, 350 - 350) =
    // 0. That is still a setTimeout, and it takes one more step of the clock to run.
    await vi.advanceTimersByTimeAsync(1);
    expect([bt().disabled, bt().textContent?.endsWith(TEXT_IS_FAVORIT)]).toEqual([true, true]);
    expect($(`${s.id}_favorit_img`).hidden).toBe(false);
  });

  it('a failed write releases the screen, then shows the text and keeps the button usable', async () => {
    enter(s, key, id);
    await until(() => expect(bt()).not.toBeNull());
    // The failing connection is swapped in only after the button exists, so the screen loads its
    // item through the working one. Nothing here advances the clock, so the failure is shown
    // without the 350 ms delay.
    setDb(failingDb(t.conn, ['put']));
    tap();
    await until(() => expect($(`${s.id}_msg`).hidden).toBe(false));
    expect($(`${s.id}_msg`).textContent).toBe(FAVORIT_ADD_ERROR_TEXT);
    expect(screenOps()).toEqual([['blockUI', 'speichern'], ['unblockUI']]);
    expect(bt().disabled).toBe(false);
    setDb(t.conn);
  });
});
