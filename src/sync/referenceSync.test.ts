// Runs of the reference downloads against the stand-in, on a fresh database that holds the few seed
// records the service's changes touch.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseSeed, INSTALL_DATE, referenceChanges, SAMPLES } from '../../server/reference/changes';
import { DEMO_OWN_FOOD_ID, FIRST_OWN_RECIPE_ID } from '../../server/reference/own';
import { countingStores, recordingView } from '../../tests/support/recordingView';
import { addFoodOnService, type SyncStandIn, startSyncStandIn } from '../../tests/support/standinSync';
import { failingDb, openTestDb, type TestDb } from '../../tests/support/testDb';
import { type AppDb, setDb } from '../db/connect_db';
import { Favorit } from '../db/db_classes/Favorit';
import { Food } from '../db/db_classes/Food';
import { Foodlog } from '../db/db_classes/Foodlog';
import { Recipe } from '../db/db_classes/Recipe';
import { Searchindex, type searchResult } from '../db/db_classes/Searchindex';
import { SEED_STORES } from '../db/records';
import { stores } from '../db/stores';
import { SyncController } from './sync_classes/SyncController';
import { configureSync, startSync } from './syncStart';

/**
 * The service is shared by the tests, the database is new for each of them.
 */
let s: SyncStandIn;
let t: TestDb;

/**
 * The same fixtures serve twice: they choose which seed records are written before a test and what
 * the checks expect after the run.
 */
const changes = referenceChanges();
const seed = baseSeed();
/**
 * `find` takes the first change of its kind and may give undefined, which is why later uses read
 * `?.key`.
 */
const changedFood = changes.foods.find((c) => c.kind === 'updated');
const removedFood = changes.foods.find((c) => c.kind === 'deleted');
const movedActivity = changes.activities.find((c) => c.kind === 'updated');

beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
// The order matters: the reset comes before the registration, and only then are `device_id` and
// `api_key` there to be saved for the run. Each seed store gets the install date as its last sync,
// so a run asks for changes since then.
beforeEach(async () => {
  await s.control('reset');
  await s.register();
  t = await openTestDb();
  const shell = t.fake;
  shell.settings.server_url = s.url;
  shell.lc.save('user_device', JSON.stringify({ device_id: s.device_id, api_key: s.api_key }));
  shell.lc.save('last_sync_info', JSON.stringify(Object.fromEntries(SEED_STORES.map((k) => [k, INSTALL_DATE]))));
  // The upper time limit is a fixed number, so it does not move with the clock of the machine.
  configureSync({ shell, stores: countingStores(), view: recordingView(), maxPastDayTimestamp: () => 1_790_000_000 });
  // the seed records the changes touch, as the installer left them
  const c = t.conn;
  const food = seed.food.find((f) => f.id === changedFood?.key);
  await c.putMany('food', [food, seed.food.find((f) => f.id === removedFood?.key)] as never);
  // `weight_ids` is text such as '11;12', so it is split into numbers before the portion sizes of
  // this one food are picked out of the seed.
  const weightIds = (food?.weight_ids ?? '').split(';').map(Number);
  await c.putMany(
    'foodweight',
    seed.foodweight.filter((w) => weightIds.includes(w.id)),
  );
  // All groups are needed here, not just the touched ones, because the fault tests compare the
  // whole store with the seed.
  await c.putMany('activitycat', seed.activitycat);
  await c.putMany('activity', seed.activity);
  // Marked as shown on purpose: the run sends this note again, and the mark has to survive that.
  await c.putMany('appnote', [{ ...seed.appnote[0], displayed: 1 }]);
  await c.putMany(
    'searchindex',
    seed.searchindex.filter((e) => e.id === 'vollkorn' || e.id === 'apfel'),
  );
});
// The sync setup is dropped before the database it works with is closed.
afterEach(async () => {
  configureSync(undefined);
  await t.done();
});

/**
 * `startSync` may return something other than a controller; throwing here shows that value in the
 * failure instead of a confusing error later. Waiting for `finished` lets the checks read the
 * final state.
 */
async function runSync(): Promise<SyncController> {
  const c = startSync('page');
  if (!(c instanceof SyncController)) throw new Error(String(c));
  await c.finished;
  return c;
}

/**
 * Runs the app's own search over whatever the store holds now, so call it after the run. The
 * `stores` entries are replaced by fresh objects each time, leaving nothing over from an earlier
 * search.
 */
function search(words: string[]): Promise<searchResult> {
  const si = new Searchindex();
  si.setup();
  stores.searchindex = si;
  for (const w of [(stores.food = new Food()), (stores.recipe = new Recipe())]) w.setup();
  stores.favorit = new Favorit();
  stores.foodlog = new Foodlog();
  return new Promise((resolve, reject) => {
    // The result arrives through the callback. A return of false means no search was started, so
    // the promise must be rejected or the test would wait until its timeout.
    if (si.startSearch(words, 'food,recipe', resolve) === false) reject(new Error('no search'));
  });
}

/**
 * Read anew on each call, so it shows the keys as the latest run left them.
 */
const lastSync = () => JSON.parse(t.fake.lc.read('last_sync_info') ?? '{}');
/**
 * Turns each request into a short text such as 'foods@60', the name and the offset, so that order
 * and paging can be compared as plain lists.
 */
const requested = async () => (await s.syncRequests()).map((d) => `${d.request.request_obj}@${d.request.offset ?? ''}`);

describe('the first run after the install', () => {
  it('brings the changes since the install date, page by page, and the own data', async () => {
    // Taken before the run and rounded down, as a lower bound for the sync times checked at the
    // end.
    const before = Math.floor(Date.now() / 1000);
    const c = await runSync();
    expect(c.nr_errors).toBe(0);
    const sent = await requested();
    // The offsets 0, 60 and 120 show three requests, each going on where the page before it ended.
    expect(sent.filter((r) => r.startsWith('foods@'))).toEqual(['foods@0', 'foods@60', 'foods@120']);
    expect(sent.slice(-2)).toEqual(['foods_personal@0', 'recipes_personal@0']);
    const db = t.conn;

    // foods and portion sizes: as sent, names in the stored form
    const fresh = await db.get('food', SAMPLES.newFood.id);
    expect(fresh).toMatchObject({ name: SAMPLES.newFood.name, kcal: 452.5, producer_id: expect.any(Number) });
    const [w1, w2] = (fresh?.weight_ids ?? '').split(';').map(Number);
    expect(await db.getMany('foodweight', [w1, w2])).toMatchObject([{ name: 'Riegel', weight: 35, amount: 1 }, {}]);
    // Only the ü is converted. The markup in the name must be stored just as sent, because a name
    // is shown as text and not as HTML.
    expect((await db.get('food', SAMPLES.hostileFood.id))?.name).toBe(
      'Hack-M&uuml;sli <img src=x onerror="document.body.dataset.pwned=\'food\'">',
    );
    // a changed food that keeps B, loses A and gains C: A stays in the store
    const oldIds = (seed.food.find((f) => f.id === changedFood?.key)?.weight_ids ?? '').split(';').map(Number);
    const changed = await db.get('food', changedFood?.key);
    expect(changed?.name).toContain('(neue Rezeptur)');
    const newIds = (changed?.weight_ids ?? '').split(';').map(Number);
    // With old ids A;B the new list has to start with B, which is the second old id, and A may not
    // be in it.
    expect(newIds[0]).toBe(oldIds[1]);
    expect(newIds).not.toContain(oldIds[0]);
    // Dropping a portion size from the food's list does not delete its record.
    expect(await db.get('foodweight', oldIds[0])).toBeDefined();
    expect(await db.get('food', removedFood?.key)).toBeUndefined();

    // recipes: kcal rounded, halves upwards
    expect(await db.getMany('recipe', [460, 461])).toMatchObject([
      { name: 'Gr&uuml;nkern-Bratlinge mit Kr&auml;uterquark', kcal: 313, portions: 4 },
      { kcal: 312, portions: 2 },
    ]);

    // activity groups replaced whole, activities by key
    const groups = await db.list('activitycat', { limit: Infinity });
    // The limit of Infinity lists the whole store, so the count would also reveal a group that
    // should have gone.
    expect(groups).toHaveLength(15);
    expect(groups.find((g) => g.id === 18)?.name).toBe('Weitere Sportarten');
    expect(groups.find((g) => g.id === 19)).toMatchObject({ name: 'Outdoor & Abenteuer', created: expect.any(Number) });
    expect((await db.get('activity', movedActivity?.key))?.activitycat_id).toBe(19);
    expect(await db.get('activity', 250)).toMatchObject({ activitycat_id: 19, energy_turnover: 4.5 });

    // news notes: the shown one keeps its mark, the new ones are unseen, the link as sent
    expect(await db.getMany('appnote', [1, 2, 3])).toMatchObject([
      { displayed: 1, note_text: expect.stringContaining('Ern&auml;hrung') },
      { displayed: 0, note_title: 'Neue Rezepte f&uuml;r den Fr&uuml;hling' },
      { displayed: 0, note_link: SAMPLES.hostileNote.link, note_text: expect.stringContaining('<script>') },
    ]);

    // own data beside the reference data, own words with the suffix
    expect(await db.getMany('food', [DEMO_OWN_FOOD_ID, DEMO_OWN_FOOD_ID + 1])).toMatchObject([
      { name: 'Omas Quarkkeulchen', kcal: 245 },
      { name: 'Gr&uuml;ner Smoothie nach Hausrezept', kcal: 48.5, weight_ids: '' },
    ]);
    expect(await db.get('recipe', FIRST_OWN_RECIPE_ID)).toMatchObject({ kcal: 831, portions: 3 });
    // Exact comparison: the entry has no server times, and a list without ids is an empty text,
    // not a missing field.
    expect(await db.get('searchindex', 'quarkkeu_USER')).toEqual({
      id: 'quarkkeu_USER',
      online_id: expect.any(Number),
      food_ids: String(DEMO_OWN_FOOD_ID),
      recipe_ids: '',
      activity_ids: '',
    });

    // the search finds new, changed and own records by their words
    const hits = (await search(['hafer'])).joined.map((h) => h.id);
    expect(hits).toContain(SAMPLES.newFood.id);
    expect((await search(['hackmues'])).joined.map((h) => h.id)).toEqual([SAMPLES.hostileFood.id]);
    expect((await search(['bircherm'])).joined.map((h) => [h.type, h.id])).toEqual([['recipe', FIRST_OWN_RECIPE_ID]]);
    // The entry is stored under 'quarkkeu_USER', yet the user types the plain word and must still
    // find it.
    expect((await search(['quarkkeu'])).joined.map((h) => h.id)).toEqual([DEMO_OWN_FOOD_ID]);

    // every step moved its key on, to the service's time of its first reply less 6 s
    const keys = lastSync();
    // The store name is passed as the message, so a failure in the loop tells which key stayed
    // behind.
    for (const k of ['food', 'searchindex', 'searchindex_personal', 'recipe', 'activitycat', 'activity', 'appnote']) {
      expect(keys[k], k).toBeGreaterThanOrEqual(before - 6);
    }
    expect(keys.food_personal).toBeGreaterThanOrEqual(before - 6);
    expect(keys.recipe_personal).toBeGreaterThanOrEqual(before - 6);

    // the next run asks from then on, gets nothing, and runs no step for the own foods or recipes
    await s.control('reset');
    // After a reset the device has to register again and save the new credentials, or the second
    // run would use the old ones. The reset also leaves only the second run in the list of
    // requests.
    await s.register();
    t.fake.lc.save('user_device', JSON.stringify({ device_id: s.device_id, api_key: s.api_key }));
    const again = await runSync();
    expect(again.nr_total_entries).toBe(0);
    // The own words are still asked for. As they bring nothing new, the requests for own foods and
    // recipes are not made.
    expect((await requested()).filter((r) => r.includes('personal'))).toEqual(['searchindex_personal@0']);
  });
});

describe('own foods', () => {
  it('come on the next run when the first run lost its step for them', async () => {
    // The scripted error answers the first request for own foods only; the second run gets the
    // normal reply.
    await s.control('script', {
      endpoint: 'sync',
      request_obj: 'foods_personal',
      reply: { status_code: 'ERROR', data: {} },
    });
    const first = await runSync();
    expect(first.nr_errors).toBe(1);
    expect(await t.conn.get('food', DEMO_OWN_FOOD_ID)).toBeUndefined();
    // No time is saved for a failed step. That missing key is what makes the next run ask for the
    // own foods again.
    expect(lastSync().food_personal).toBeUndefined();
    const second = await runSync();
    expect(second.nr_errors).toBe(0);
    expect(await t.conn.get('food', DEMO_OWN_FOOD_ID)).toMatchObject({ name: 'Omas Quarkkeulchen' });
    const personal = (await requested()).filter((r) => r.endsWith('personal@0'));
    // the own recipes succeeded in the first run and are not asked for again
    expect(personal).toEqual([
      'searchindex_personal@0',
      'foods_personal@0',
      'recipes_personal@0',
      'searchindex_personal@0',
      'foods_personal@0',
    ]);
  });

  it('made on the device is found after the next run', async () => {
    await runSync();
    // that run ended a minute ago (the next one asks from 5 s after its end)
    const keys = lastSync();
    // Moves every key back by 60 s. Otherwise the food added right after the first run could fall
    // before the time from which the second run asks.
    for (const k of Object.keys(keys)) keys[k] -= 60;
    t.fake.lc.save('last_sync_info', JSON.stringify(keys));
    const reply = await addFoodOnService(s, 'Dinkel-Waffeln');
    await runSync();
    const id = reply.data.Food.id;
    expect(await t.conn.get('searchindex', 'dinkelwa_USER')).toMatchObject({ food_ids: String(id) });
    // The pattern allows digits only, with no semicolon, so the food must have come with exactly
    // one portion size.
    expect((await search(['dinkelwa'])).joined).toEqual([
      expect.objectContaining({ id, name: 'Dinkel-Waffeln', kcal: 10, weight_ids: expect.stringMatching(/^\d+$/) }),
    ]);
  });
});

describe('faults', () => {
  it('a changed food whose write fails keeps its old version', async () => {
    // Swapped in only now, because the seed had to be written with a working connection. The
    // checks below read through `t.conn`, which does not fail.
    setDb(failingDb(t.conn, ['putMany']));
    const c = await runSync();
    expect(c.nr_errors).toBeGreaterThan(0);
    const old = seed.food.find((f) => f.id === changedFood?.key);
    expect(await t.conn.get('food', changedFood?.key)).toEqual(old);
    // The key must not move on after a failed write; the next run would otherwise ask from a later
    // time and never get this change.
    expect(lastSync().food).toBe(INSTALL_DATE);
  });

  // The groups are replaced as a whole, so an incomplete download or a failed write must leave the
  // old set complete, not a mixture or an empty store.
  it.each([
    [
      'the second page fails',
      [
        { offset: 0, ok: true },
        { offset: 50, ok: false },
      ],
    ],
    ['the write fails', []],
  ])('activity groups stay as they were when %s', async (label, _pages) => {
    if (label === 'the write fails') setDb(failingDb(t.conn, ['replaceAll'] as (keyof AppDb)[]));
    else {
      // 60 groups: two pages, the second one refused
      const list = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `Gruppe ${i}` }));
      // The first reply announces 60 groups but carries 50, so a second request follows and meets
      // the error. The 50 already received must not reach the store.
      await s.control('script', [
        {
          endpoint: 'sync',
          request_obj: 'activity_groups',
          reply: { status_code: 'OK', count: 60, data: { entries_data: list.slice(0, 50) } },
        },
        { endpoint: 'sync', request_obj: 'activity_groups', reply: { status_code: 'ERROR', data: {} } },
      ]);
    }
    await runSync();
    // Compared with the full seed, so a single lost, added or renamed group fails the test.
    expect(await t.conn.list('activitycat', { limit: Infinity })).toEqual(seed.activitycat);
    expect(lastSync().activitycat).toBe(INSTALL_DATE);
  });
});
