// @vitest-environment happy-dom
// The diary screen where a collection or a deletion goes wrong, or comes back late: a German text,
// never the numbers of another day under the shown day's headline.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb, type TestDb } from '../../../tests/support/testDb';
import { type AppDb, setDb } from '../../db/connect_db';
import type { FoodlogRecord } from '../../db/records';
import { createStores, stores } from '../../db/stores';
import { dayjs } from '../../platform/dates';
import type { app } from '../../shell/quorin_main';
import { screenContext } from '../../shell/screen';
import { diary, screen, TEXT } from './page_diary';

const ID = 'diary';
let t: TestDb;
let visit: AbortController;

const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };
/**
 * Unix seconds at a clock time some days back: at(1, 12) is yesterday noon.
 */
const at = (daysAgo: number, h: number, m = 0) => dayjs().subtract(daysAgo, 'day').hour(h).minute(m).second(0).unix();
const entry = (id: number, time: number, kcal: number): FoodlogRecord => ({
  id,
  food_id: 40,
  recipe_id: 0,
  foodweight_id: 0,
  amount: 1,
  time,
  kcal,
  ...sync,
});

function enter(): void {
  visit = new AbortController();
  const root = document.getElementById(ID) as HTMLElement;
  const content = document.getElementById(`${ID}_content`) as HTMLElement;
  diary.onEntry(screenContext(t.fake as unknown as app, screen, root, content, visit.signal));
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const tap = (el: Element | null) => {
  t.fake.reenableActions(); // the fake lock is never released by time
  el?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
};
/**
 * The consumed amount and the part of the headline after ' - ', such as 'Heute'; a headline
 * without that separator gives an empty string.
 */
const shown = () => [$('#diary_food_consume').textContent, $('#diary_headline').textContent?.split(' - ')[1] ?? ''];
const message = () => ($('#diary_message').hidden ? '' : $('#diary_message').textContent);
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/** The connection with the food-log queries of one day held back until released, or failing. */
function steeredDb(conn: AppDb, day: number, mode: 'hold' | 'fail') {
  // The promise runs its executor at once, so release holds the real resolver before the function
  // returns it.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const proxy = new Proxy(conn, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      // Methods are bound to the real connection, so their inner calls do not pass through the
      // proxy.
      if (prop !== 'query') return typeof v === 'function' ? v.bind(target) : v;
      return async (store: string, field: string, range: { from?: number }, ...rest: unknown[]) => {
        // Only food-log reads that begin at the start of the given day match; any moment of that
        // day may be passed, so noon becomes midnight.
        const hit = store === 'foodlog' && field === 'time' && range?.from === dayjs.unix(day).startOf('day').unix();
        if (hit && mode === 'fail') throw new Error('simulated read failure');
        // The read itself is done at once and only its answer waits, so a late release delivers
        // what was stored when the query ran.
        const result = await (target.query as (...a: unknown[]) => Promise<unknown>)(store, field, range, ...rest);
        if (hit) await held;
        return result;
      };
    },
  });
  setDb(proxy);
  return { release };
}

beforeEach(async () => {
  t = await openTestDb();
  createStores();
  t.fake.lc.save('user_info', JSON.stringify({ use_own_kcal_demand: 1, own_kcal_demand: 2000 }));
  t.fake.lc.save('theme', 'b');
  await t.conn.putMany('food', [{ id: 40, name: 'Butter', kcal: 754, weight_ids: '' }]);
  await t.conn.putMany('weightlog', [{ id: 1, time: at(3, 12), weight: 80, ...sync }]);
  // Today's three entries lie ten minutes apart and add up to 300 + 200 + 100 = 600; they are
  // shown as one block. Yesterday has a single entry of 700.
  await t.conn.putMany('foodlog', [
    entry(1, at(0, 9, 0), 300),
    entry(2, at(0, 9, 10), 200),
    entry(3, at(0, 9, 20), 100),
    entry(4, at(1, 12), 700),
  ]);
  document.body.innerHTML = `<section class="screen" id="${ID}"><header><a id="diary_week_link">Woche</a></header><div id="${ID}_content">${screen.template}</div></section>`;
});
afterEach(async () => {
  // Leaving comes first, then the pause, then t.done, so the reload that leaving starts gets time
  // to finish on the test database.
  diary.onExit('home');
  visit.abort();
  await new Promise((r) => setTimeout(r, 50)); // the weight reload that leaving starts
  vi.restoreAllMocks();
  await t.done();
});

describe('diary screen', () => {
  it('a failed collection of the new day shows a German error, no numbers or rows of the day before', async () => {
    enter();
    await waitFor(() => expect(shown()).toEqual(['600', 'Heute']));
    steeredDb(t.conn, at(1, 12), 'fail');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    tap($('#diary_prevDay_bt'));
    await waitFor(() => expect(message()).toBe(TEXT.collectFailed));
    // The headline has already moved on while the amount is a dash: 600 here would be today's
    // number under yesterday's name.
    expect(shown()).toEqual(['–', 'Gestern']);
    expect($('#diary_day_need').textContent).toBe('–');
    expect(document.querySelectorAll('#diary_ernaehrung > li.entry, #diary_ernaehrung > li.block')).toHaveLength(0);
    expect(logged).toHaveBeenCalled();
  });

  it('a collection that ends after the user moved on to another day is dropped', async () => {
    enter();
    await waitFor(() => expect(shown()).toEqual(['600', 'Heute']));
    const slow = steeredDb(t.conn, at(1, 12), 'hold');
    tap($('#diary_prevDay_bt'));
    // Gives yesterday's query time to start and get stuck before the user moves on.
    await new Promise((r) => setTimeout(r, 50));
    tap($('#diary_nextDay_bt'));
    await waitFor(() => expect($('#displayDay').textContent).toContain('(Heute)'));
    await new Promise((r) => setTimeout(r, 100));
    slow.release();
    await new Promise((r) => setTimeout(r, 100));
    // Had the late answer been used, yesterday's 700 would stand here.
    expect(shown()).toEqual(['600', 'Heute']);
  });

  it('a block delete waits for every deletion, reloads once and says how many failed', async () => {
    enter();
    await waitFor(() => expect($('#diary_ernaehrung > li.block')).not.toBeNull());
    const remove = t.conn.remove.bind(t.conn);
    // The first load went through the unwrapped connection and is not counted, so reads holds just
    // what the deletion causes.
    let reads = 0;
    const query = t.conn.query.bind(t.conn);
    setDb(
      new Proxy(t.conn, {
        // Only the deletion of entry 2 is refused; entries 1 and 3 are really removed.
        get(target, prop, receiver) {
          if (prop === 'remove')
            return (store: string, key: unknown) =>
              key === 2 ? Promise.reject(new Error('x')) : remove(store as 'foodlog', key);
          if (prop === 'query')
            return (...a: Parameters<AppDb['query']>) => {
              if (a[0] === 'foodlog') reads++;
              return query(...a);
            };
          const v = Reflect.get(target, prop, receiver);
          return typeof v === 'function' ? v.bind(target) : v;
        },
      }),
    );
    tap($('#diary_ernaehrung > li.block button.del-block'));
    tap(
      [...document.querySelectorAll('#diary_ernaehrung > li.block .confirm button')].find(
        (b) => b.textContent === 'Ja',
      ) ?? null,
    );
    await waitFor(() => expect(message()).toBe(TEXT.blockDeleteFailed(1, 3)));
    expect(reads).toBe(1);
    // Entry 2 with its 200 kcal is left, and a single entry forms no block.
    expect($('#diary_food_consume').textContent).toBe('200');
    expect(document.querySelectorAll('#diary_ernaehrung > li.entry')).toHaveLength(1);
    expect(document.querySelectorAll('#diary_ernaehrung > li.block')).toHaveLength(0);
  });

  it('a first weight of 300 kg or more keeps saving disabled and says why', async () => {
    await t.conn.clear('weightlog');
    enter();
    await waitFor(() => expect($('#diary_new_weightlog').hidden).toBe(false));
    // The value is set without an input event, so the screen has to notice the change by itself;
    // hence the waiting.
    ($('#diary_new_weightlog_tf') as HTMLInputElement).value = '5000';
    await waitFor(() => expect(message()).toBe(TEXT.weightOutOfRange));
    expect(($('#diary_new_weight_save_bt') as HTMLButtonElement).disabled).toBe(true);
    ($('#diary_new_weightlog_tf') as HTMLInputElement).value = '75';
    await waitFor(() => expect($('#diary_message').hidden).toBe(true));
  });

  it('a weight out of bounds is not saved from the edit mode', async () => {
    // The same id replaces the weight of 80, so the store holds one record, already out of bounds
    // before any editing.
    await t.conn.putMany('weightlog', [{ id: 1, time: at(3, 12), weight: 5000, ...sync }]);
    enter();
    await waitFor(() => expect($('#current_weight').textContent).toContain('5000'));
    diary.weight.editWeightlog();
    diary.weight.saveWeight();
    expect(message()).toBe(TEXT.weightOutOfRange);
    await new Promise((r) => setTimeout(r, 50));
    expect((await t.conn.scanAll('weightlog')).map((r) => r.weight)).toEqual([5000]);
    // a step brings it back within the bounds, and then it saves
    expect(diary.weight.changeWeight(-10)).toBe(2999);
  });

  it('a weight saved from the edit mode is written with the screen blocked; 350 ms later it is released and the editing ends', async () => {
    enter();
    await waitFor(() => expect($('#current_weight').textContent).toContain('80'));
    diary.weight.editWeightlog();
    diary.weight.changeWeight(1);
    const save = vi.spyOn(stores.weightlog, 'saveNew');
    // Faked only once the screen has loaded; from here the delay before the release passes only
    // when the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      diary.weight.saveWeight();
      expect(t.fake.calls.filter((c) => c.op === 'blockUI')).toEqual([{ op: 'blockUI', args: ['speichern'] }]);
      // The spy passes the call through, and its promise is awaited so that the record is written
      // before the clock moves.
      expect(await save.mock.results[0].value).toEqual({ saved: true });
      expect((await t.conn.scanAll('weightlog')).map((r) => r.weight)).toEqual([80, 80.1]);
      // One millisecond short of the delay the screen is still blocked and in edit mode; the next
      // one ends both.
      await vi.advanceTimersByTimeAsync(349);
      expect(t.fake.calls.map((c) => c.op)).not.toContain('unblockUI');
      expect($('#diary_weight_save').hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.fake.calls.map((c) => c.op)).toContain('unblockUI');
      expect([$('#diary_weight_save').hidden, $('#edit_weightlog_bt').hidden]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Comma and dot both serve as decimal sign. A second dot, a unit or a value out of bounds keeps
  // the button disabled, and so does 9.
  it.each([
    ['9', false],
    ['75,5', true],
    ['75.5', true],
    ['7.5.5', false],
    ['80 kg', false],
    ['5000', false],
  ])('the first-weight field with %j allows saving: %s', async (typed, enabled) => {
    await t.conn.clear('weightlog');
    enter();
    await waitFor(() => expect($('#diary_new_weightlog').hidden).toBe(false));
    ($('#diary_new_weightlog_tf') as HTMLInputElement).value = typed;
    await new Promise((r) => setTimeout(r, 350));
    expect(($('#diary_new_weight_save_bt') as HTMLButtonElement).disabled).toBe(!enabled);
    // The check must not rewrite the field, or it would disturb someone still typing: '75,5' keeps
    // its comma.
    expect(($('#diary_new_weightlog_tf') as HTMLInputElement).value).toBe(typed);
  });
});
