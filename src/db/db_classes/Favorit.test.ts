/*
 * Checks adding, removing and looking up favourites against an in-memory IndexedDB, which this
 * import installs before the modules below are loaded. A test database is opened into t and a new
 * Favorit into fav before each test. Most records are put through t.conn, past the wrapper's
 * hooks, and effects are read back from the store or from the fast lists. Failures come from
 * swapping the connection with setDb. The wrapper rebuilds its lists after a write without waiting
 * for them, so the tests wait with until.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb, until } from '../../../tests/support/testDb';
import { setDb } from '../connect_db';
import type { FavoritRecord } from '../records';
import { FAVORIT_ADD_ERROR_TEXT, Favorit } from './Favorit';

let t: TestDb;
let fav: Favorit;

beforeEach(async () => {
  // Only these three are faked. Other scheduling, such as setImmediate, stays real, so database
  // work can go on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t = await openTestDb();
  fav = new Favorit();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.done();
});

/**
 * The defaults describe a live record that was never uploaded and names no item. extra is spread
 * last, so it wins over ids and the defaults.
 */
const f = (id: number, ids: Partial<FavoritRecord>, extra: Partial<FavoritRecord> = {}): FavoritRecord => ({
  id,
  food_id: 0,
  recipe_id: 0,
  activity_id: 0,
  created: 1,
  modified: 1,
  online_id: 0,
  locally_updated: 0,
  locally_deleted: 0,
  ...ids,
  ...extra,
});

/**
 * Turns each recorded shell call into "op" or "op:arg,arg", so a test can match on the start of
 * the text.
 */
const ops = () => t.fake.calls.map((c) => c.op + (c.args.length ? ':' + c.args.join(',') : ''));

describe('fast lists', () => {
  it('setup fills them from the store: one kind per record, in key order, deleted ones left out', async () => {
    await t.conn.putMany('favorit', [
      f(1, { food_id: 5, recipe_id: 7 }),
      f(2, { recipe_id: 7 }),
      f(3, { activity_id: 4 }),
      f(4, { food_id: 5 }),
      f(5, { food_id: 6 }, { online_id: 2, locally_deleted: 1 }),
      f(6, {}),
    ]);
    // Runs after the records are stored, because the scan that setup starts has to find them.
    fav.setup();
    // Records 1 and 4 give 5 twice, as duplicates are kept. Record 1 also names recipe 7 but
    // counts as a food only, so the 7 below comes from record 2 alone.
    await until(() => expect(fav.fastFood_ids).toEqual([5, 5]));
    expect(fav.fastRecipe_ids).toEqual([7]);
    expect(fav.fastActivity_ids).toEqual([4]);
    expect([fav.fastGetIsFavoritFood(5), fav.fastGetIsFavoritFood('5'), fav.fastGetIsFavoritFood(6)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([fav.fastGetIsFavoritRecipe(7), fav.fastGetIsFavoritActivity(4), fav.fastGetIsFavoritActivity(7)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('a failed rebuild keeps the old lists', async () => {
    fav.setup();
    // No scan of the empty store could give these values, so a rebuild that went through would
    // show as empty lists.
    fav.setFastList([1], [2], [3]);
    setDb(failingDb(t.conn, ['scan']));
    await fav.getFastList();
    expect([fav.fastFood_ids, fav.fastRecipe_ids, fav.fastActivity_ids]).toEqual([[1], [2], [3]]);
  });
});

describe('add', () => {
  beforeEach(async () => {
    fav.setup();
    // setup does not wait for the scan it starts; this does, so the tests begin with built lists.
    await fav.getFastList();
  });

  // what the screen sees of an add: no block, release or error screen comes from the wrapper
  const screenOps = () => ops().filter((o) => /^(blockUI|unblockUI|criticalError|openPage)/.test(o));

  it('the text "17" stores food 17 and reports it saved once written, without touching the screen', async () => {
    const add = fav.addFood('17');
    expect(add.writing).toBe(true);
    expect(await add.outcome).toEqual({ saved: true });
    const [rec] = await t.conn.list('favorit');
    expect(rec).toMatchObject({ food_id: 17, recipe_id: 0, activity_id: 0, online_id: 0, locally_deleted: 0 });
    // The rebuild after the write is not awaited by the wrapper, so the outcome can resolve before
    // the list holds 17.
    await until(() => expect(fav.fastGetIsFavoritFood(17)).toBe(true));
    // Lets timers due within a second fire, so a delayed screen call would show up too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screenOps()).toEqual([]);
  });

  it('an item already in its fast list is not written again and counts as saved', async () => {
    // The store stays empty, so only the lists can make these items count as favourites. The text
    // '3' is converted before the strict list test.
    fav.setFastList([17], [], [3]);
    for (const add of [fav.addFood(17), fav.addActivity('3')]) {
      expect(add.writing).toBe(false);
      expect(await add.outcome).toEqual({ saved: true });
    }
    expect(await t.conn.count('favorit')).toBe(0);
    expect(screenOps()).toEqual([]);
  });

  it.each([0, '0', 'abc'])('an id that is no item (%j) writes nothing and reports the text', async (id) => {
    const add = fav.addRecipe(id);
    expect(add.writing).toBe(false);
    expect(await add.outcome).toEqual({ saved: false, text: FAVORIT_ADD_ERROR_TEXT });
    expect(await t.conn.count('favorit')).toBe(0);
    expect(screenOps()).toEqual([]);
  });

  it('a record with all three ids 0 is refused by the check, also on update', async () => {
    // The missing ids are filled with 0 before the check, which then finds none above 0.
    expect(fav.entryAddNew({})).toBe(false);
    await t.conn.put('favorit', f(1, { recipe_id: 4 }));
    expect(await fav.entryUpdate(1, { recipe_id: 0 })).toBe(false);
    expect((await t.conn.get('favorit', 1))?.recipe_id).toBe(4);
  });

  it('a failed write reports the text and nothing else', async () => {
    setDb(failingDb(t.conn, ['put']));
    const add = fav.addFood(3);
    // True although the write will fail: it tells that a write was started, not how it ended.
    expect(add.writing).toBe(true);
    expect(await add.outcome).toEqual({ saved: false, text: FAVORIT_ADD_ERROR_TEXT });
    expect(screenOps()).toEqual([]);
  });
});

describe('remove', () => {
  // Turns a callback method into a promise of the callback's value; if the callback never came,
  // the test would time out.
  const removed = (fn: (cb: (ok: boolean) => void) => Promise<void>) =>
    new Promise<boolean>((resolve) => void fn(resolve));

  beforeEach(() => fav.setup());

  it('deletes the record with the highest key only; the item stays a favourite through the other', async () => {
    await t.conn.putMany('favorit', [f(3, { food_id: 5 }), f(9, { food_id: 5 })]);
    // The scan goes up in key order and keeps the last live key, here 9. That record was never
    // uploaded, so it leaves the store entirely.
    expect(await removed((cb) => fav.removeFood(5, cb))).toBe(true);
    expect((await t.conn.list('favorit')).map((r) => r.id)).toEqual([3]);
    await until(() => expect(fav.fastFood_ids).toEqual([5]));
  });

  it('passes over a record already marked deleted and removes the live one', async () => {
    await t.conn.putMany('favorit', [
      f(3, { food_id: 5 }, { online_id: 11 }),
      f(9, { food_id: 5 }, { online_id: 12, locally_deleted: 1 }),
    ]);
    // Key 9 comes last in the scan but is skipped, so 3 is chosen. Its online_id is 11, so it is
    // marked and stays in the store.
    expect(await removed((cb) => fav.removeFood(5, cb))).toBe(true);
    const all = await t.conn.list('favorit');
    expect(all.map((r) => [r.id, r.locally_deleted, r.locally_updated])).toEqual([
      [3, 1, 0],
      [9, 1, 0],
    ]);
    await until(() => expect(fav.fastFood_ids).toEqual([]));
  });

  it('only marked deleted records of the item: false, and nothing changes', async () => {
    // modified is 1 so that a write stamping a newer time would be noticed.
    await t.conn.put('favorit', f(9, { food_id: 5 }, { online_id: 12, locally_deleted: 1, modified: 1 }));
    expect(await removed((cb) => fav.removeFood(5, cb))).toBe(false);
    expect((await t.conn.get('favorit', 9))?.modified).toBe(1);
  });

  it('an uploaded favourite is marked deleted; a recipe or activity favourite is removed for good', async () => {
    await t.conn.putMany('favorit', [
      f(1, { food_id: 5 }, { online_id: 40 }),
      f(2, { recipe_id: 6 }),
      f(3, { activity_id: 7 }),
    ]);
    expect(await removed((cb) => fav.removeFood(5, cb))).toBe(true);
    expect(await removed((cb) => fav.removeRecipe(6, cb))).toBe(true);
    expect(await removed((cb) => fav.removeActivity(7, cb))).toBe(true);
    const all = await t.conn.list('favorit');
    // Only record 1 has an online_id, so it alone is kept as a marked record.
    expect(all.map((r) => [r.id, r.locally_deleted])).toEqual([[1, 1]]);
  });

  it('false without a favourite of the item, and when the scan or the delete fails', async () => {
    expect(await removed((cb) => fav.removeFood(5, cb))).toBe(false);
    await t.conn.put('favorit', f(1, { food_id: 5 }, { online_id: 40 }));
    setDb(failingDb(t.conn, ['scan']));
    expect(await removed((cb) => fav.removeFood(5, cb))).toBe(false);
    // Marking an uploaded record is a put, so this lets the scan find record 1 and fails the step
    // after it.
    setDb(failingDb(t.conn, ['put']));
    expect(await removed((cb) => fav.removeFood(5, cb))).toBe(false);
    setDb(t.conn);
    expect((await t.conn.get('favorit', 1))?.locally_deleted).toBe(0);
  });
});

describe('secure tests', () => {
  it('answer from the store, live records only', async () => {
    fav.setup();
    await t.conn.putMany('favorit', [
      f(1, { food_id: 5 }),
      f(2, { recipe_id: 6 }, { online_id: 1, locally_deleted: 1 }),
    ]);
    const ask = (fn: (cb: (ok: boolean) => void) => Promise<void>) => new Promise<boolean>((r) => void fn(r));
    expect(await ask((cb) => fav.secureGetIsFavoritFood(5, cb))).toBe(true);
    expect(await ask((cb) => fav.secureGetIsFavoritRecipe(6, cb))).toBe(false);
    // Id 5 exists as a food only; the test looks at the field asked for.
    expect(await ask((cb) => fav.secureGetIsFavoritActivity(5, cb))).toBe(false);
  });
});
