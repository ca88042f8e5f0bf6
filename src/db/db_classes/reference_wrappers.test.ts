/*
 * Tests the portion sizes of a food and the category and activity caches against an IndexedDB that
 * runs in memory. Every test starts with a newly opened database and new wrappers in the shared
 * stores object, then writes its records straight through the connection and reads them back
 * through the wrappers. Callback results are turned into promises so that a test can await them.
 * Failures come from swapping the connection for one whose named methods fail, and cache ages from
 * moving a faked clock.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb } from '../../../tests/support/testDb';
import { setDb } from '../connect_db';
import type { ActivitycatRecord, ActivityRecord, FoodweightRecord } from '../records';
import { stores } from '../stores';
import { Activity } from './Activity';
import { Activitycat } from './Activitycat';
import { Food, type WeightMap } from './Food';
import { Foodweight } from './Foodweight';

let t: TestDb;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous database work can still finish while the
  // cache age is set by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0));
  t = await openTestDb();
  // Loading the categories also fills stores.activity.cache, so both wrappers are replaced
  // together; otherwise lists of an earlier test would remain.
  stores.food = new Food();
  stores.foodweight = new Foodweight();
  stores.activity = new Activity();
  stores.activitycat = new Activitycat();
  for (const w of [stores.food, stores.foodweight, stores.activity, stores.activitycat]) w.setup();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.done();
});

const unit = (id: number, name: string, weight: number): FoodweightRecord => ({ id, name, weight, amount: 1 });
const cat = (id: number, name: string): ActivitycatRecord => ({ id, name, created: 0, modified: 0 });
const act = (id: number, catId: number, name: string, energy_turnover = 3): ActivityRecord => ({
  id,
  name,
  activitycat_id: catId,
  energy_turnover,
  created: 0,
  modified: 0,
});

describe('portion sizes of a food', () => {
  const weights = (ids: string) => new Promise<WeightMap | false>((r) => void stores.food.getWeights(ids, r));

  beforeEach(async () => {
    await t.conn.putMany('foodweight', [unit(1, 'Gramm', 1), unit(7, 'Scheibe', 22.5), unit(3, 'St&uuml;ck', 60)]);
  });

  // Unknown ids are skipped, a repeated id keeps its first place (1;7;1 gives 1, 7), and a text
  // with only unknown ids gives an empty map rather than false.
  it.each([
    ['7;1', ['id_7', 'id_1']],
    ['3;9;1', ['id_3', 'id_1']],
    ['1;7;1', ['id_1', 'id_7']],
    ['8;9', []],
  ])('%j gives the entries %j in the order of the text', async (ids, keys) => {
    // The order can be checked through the keys because of the id_ prefix: JavaScript lists plain
    // integer keys in ascending order, which would turn 7;1 into 1, 7.
    const map = await weights(ids);
    expect(map && Object.keys(map)).toEqual(keys);
  });

  it('a failed read gives false', async () => {
    setDb(failingDb(t.conn, ['getMany']));
    expect(await weights('1')).toBe(false);
  });
});

describe('activity caches', () => {
  const ac = () => stores.activitycat;
  // Without an age this forces a reload, with one it goes through the age check. The result names
  // the callback that came first.
  const load = (maxAge?: number) =>
    new Promise<string>((resolve) => {
      const done = () => resolve('done');
      const fail = () => resolve('fail');
      if (maxAge === undefined) void ac().loadCache(done, fail);
      else void ac().loadCacheIfOlder(maxAge, done, fail);
    });

  beforeEach(async () => {
    await t.conn.putMany('activitycat', [cat(1, 'Sport'), cat(2, '&Uuml;bungen'), cat(3, 'Zuhause'), cat(4, 'arbeit')]);
    await t.conn.putMany('activity', [
      act(10, 1, 'Tennis', 7),
      act(11, 1, 'Laufen', 9.5),
      act(12, 1, 'Zumba'),
      act(13, 1, 'aerobic'),
      act(20, 3, 'Putzen'),
    ]);
  });

  it('sorts categories and activities by the stored text; a category without activities gets empty lists', async () => {
    expect(await load(900)).toBe('done');
    // Plain character order of the stored text: the & of the undecoded entity precedes the
    // letters, and capitals precede small letters, so "arbeit" ends up behind "Zuhause".
    expect(ac().cache).toEqual({ ids: [2, 1, 3, 4], names: ['&Uuml;bungen', 'Sport', 'Zuhause', 'arbeit'] });
    const a = stores.activity.cache;
    expect(a.byActivityCat[1]).toEqual({ ids: [11, 10, 12, 13], names: ['Laufen', 'Tennis', 'Zumba', 'aerobic'] });
    expect(a.byActivityCat[2]).toEqual({ ids: [], names: [] });
    expect(a.byId[11]).toEqual({ id: 11, name: 'Laufen', energy_turnover: 9.5 });
  });

  it('fresh up to 900 s after the last category read, reloaded at 901 s; loadCache always reloads', async () => {
    const read = vi.spyOn(ac(), 'get100Values');
    await load(900);
    // The age is now exactly 900 s, which still counts as fresh; the further second below makes it
    // 901 and causes the second read.
    vi.setSystemTime(Date.now() + 900_000);
    await load(900);
    expect(read).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1000);
    await load(900);
    expect(read).toHaveBeenCalledTimes(2);
    await load();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('an activity that left the store drops out of its list but keeps its record in byId', async () => {
    await load();
    await t.conn.remove('activity', 12);
    await load();
    expect(stores.activity.cache.byActivityCat[1].ids).toEqual([11, 10, 13]);
    expect(stores.activity.cache.byId[12].name).toBe('Zumba');
  });

  it('only the first 100 categories in key order are cached, then sorted by name', async () => {
    // Ids 881 to 1000 get names that rise as the ids fall, so id 1000 is c000. Were the names
    // sorted before the cut, 1000 would be among the 100; cutting by key first keeps 1 to 4 and
    // 881 to 976.
    await t.conn.putMany(
      'activitycat',
      Array.from({ length: 120 }, (_, i) => cat(1000 - i, 'c' + String(i).padStart(3, '0'))),
    );
    await load();
    expect(ac().cache.ids).toHaveLength(100);
    expect(ac().cache.ids).toContain(1);
    expect(ac().cache.ids).not.toContain(1000);
  });

  it('a category with more than 100 activities caches its first 100 in key order, sorted by name', async () => {
    await t.conn.putMany(
      'activity',
      Array.from({ length: 110 }, (_, i) => act(500 + i, 3, 'a' + String(200 - i).padStart(3, '0'))),
    );
    await load();
    const ids = stores.activity.cache.byActivityCat[3].ids;
    expect(ids).toHaveLength(100);
    // key order takes 20 and 500..598; by name "Putzen" (capital) comes first, then a200 down to a102
    expect(ids.slice(0, 3)).toEqual([20, 598, 597]);
    expect(ids).not.toContain(599);
  });

  it('a failed category read calls fail with empty lists; within 900 s of a good load done comes with none', async () => {
    await load();
    setDb(failingDb(t.conn, ['list']));
    expect(await load()).toBe('fail');
    expect(ac().cache).toEqual({ ids: [], names: [] });
    // The connection still fails here, so done shows that the age is counted from the earlier good
    // load, although the failed one has emptied the lists. Callers must therefore expect empty
    // lists after done.
    expect(await load(900)).toBe('done');
    expect(ac().cache.ids).toEqual([]);
  });

  it('a failed activity query keeps that category and still calls done', async () => {
    await load();
    await t.conn.put('activity', act(21, 3, 'Bügeln'));
    setDb(failingDb(t.conn, ['query']));
    expect(await load()).toBe('done');
    // Had the query succeeded, the list would be 21, 20, since "Bügeln" sorts before "Putzen".
    expect(stores.activity.cache.byActivityCat[3].ids).toEqual([20]);
  });

  it('a first load whose activity query fails gives every category an entry and is retried by the next age check', async () => {
    setDb(failingDb(t.conn, ['query']));
    expect(await load(900)).toBe('done');
    // Held across the reload below, so the later check through it also requires the lists to be
    // updated within this same cache object.
    const a = stores.activity.cache;
    expect(ac().cache.ids.map((id) => a.byActivityCat[id])).toEqual(ac().cache.ids.map(() => ({ ids: [], names: [] })));
    setDb(t.conn);
    // No time has passed since the first load, so this one reads again only because the activities
    // failed before.
    expect(await load(900)).toBe('done');
    expect(a.byActivityCat[1].ids).toEqual([11, 10, 12, 13]);
    const read = vi.spyOn(ac(), 'get100Values');
    expect(await load(900)).toBe('done');
    expect(read).not.toHaveBeenCalled();
  });

  it('overlapping loads call every caller back; a reload asked for during a load reads again after it', async () => {
    const read = vi.spyOn(ac(), 'get100Values');
    // All four calls start before any is awaited. The two later reloads share a single second
    // read, and the age check adds none.
    const results = await Promise.all([load(), load(900), load(), load()]);
    expect(results).toEqual(['done', 'done', 'done', 'done']);
    // the first load, and one more for the reloads asked for while it ran
    expect(read).toHaveBeenCalledTimes(2);
    expect(ac().cache.ids).toEqual([2, 1, 3, 4]);
  });

  it('an age check during a load waits for its activities', async () => {
    // Deliberately not awaited, so that the age check meets a running load. If done came before
    // the activities were in, the optional access would yield undefined and the comparison would
    // fail.
    void load();
    const seen = await new Promise<number[] | undefined>((resolve) => {
      void ac().loadCacheIfOlder(900, () => resolve(stores.activity.cache.byActivityCat[1]?.ids));
    });
    expect(seen).toEqual([11, 10, 12, 13]);
  });
});
