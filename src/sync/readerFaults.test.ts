// What the service sends, under faults of its content: numbers out of range (texts of 400 digits, 1e308,
// negative amounts, kcal and durations, a weight of 5,000 kg, a hostile profile) and texts of
// hundreds of kilobytes. A download leaves out each record that cannot be stored, counts them in its log, stores
// the others and goes on; then one clean run must leave device and service in agreement.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Entry, type FaultWorld, faultWorld, serverRecords } from '../../tests/support/faultWorld';
import { type SyncStandIn, startSyncStandIn } from '../../tests/support/standinSync';
import { db } from '../db/connect_db';
import { computeDayDemand, type UserProfile } from '../db/energy';
import type { FoodlogRecord } from '../db/records';
import { configureSync } from './syncStart';

let s: SyncStandIn;
let w: FaultWorld | undefined;

beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
// `w?.done()` copes with a test that failed before its world existed. Clearing `w` keeps a later
// teardown from closing the same world a second time.
afterEach(async () => {
  await w?.done();
  w = undefined;
  configureSync(undefined);
});

/**
 * Unix time in seconds, the reference point of the file: the device's entries lie minutes after
 * it, the service's records an hour or a day before it.
 */
const AFTER = 1_790_100_000;
/**
 * Above the largest double, so `Number` makes Infinity of it. It has to travel as text, because
 * `JSON.stringify` would write an infinite number as null.
 */
const DIGITS_400 = '9'.repeat(400);
// The stand-in takes scripts of up to 1 MB, so a page carries two texts of 400 KB (the readers' own
// tests take 10 MB); either is far above every cap.
const HUGE = 'x'.repeat(400 * 1024);

/**
 * The id also sets the food and the time, so entries stay distinguishable: `entry(2)` has food 102
 * and lies 120 s after `AFTER`.
 */
const entry = (id: number): Entry => ({
  store: 'foodlog',
  record: {
    id,
    food_id: 100 + id,
    recipe_id: 0,
    foodweight_id: 0,
    amount: 1.5,
    kcal: 120,
    time: AFTER + id * 60,
    created: AFTER,
    modified: AFTER,
    online_id: 0,
    locally_updated: 0,
    locally_deleted: 0,
  } satisfies FoodlogRecord,
});
/**
 * Given to the world as its starting entries and again to `settle` as the ones to be kept, so a
 * bad page must not cost the user these two.
 */
const USER_ENTRIES = [entry(1), entry(2)];

/** A page of a diary download with these new records. */
const page = (records: unknown[]) => ({
  status_code: 'OK',
  count: records.length,
  data: { nr_new_entries: records.length, nr_updated_entries: 0, nr_deleted_entries: 0, new_entries_data: records },
});

/** One record of `set` put on the service, in the form its download sends. */
async function oneOnService(
  set: string,
  fields: Record<string, unknown>,
  store: 'foodlog' | 'activitylog' | 'weightlog',
) {
  // The record goes through the service instead of being written by hand, so the result carries
  // the id and field names the service itself gives it.
  const res = await fetch(`${s.url}__control/diary`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ add: [{ set, modified: AFTER, ...fields }] }),
  });
  expect(res.status).toBe(200);
  // Takes the first record of the store, which is the one just added only while the service holds
  // no other record of that set.
  const [rec] = await serverRecords(s, store);
  const { modified: _m, ...sent } = rec;
  return sent;
}

/** The lines the run wrote to the log about records it left out. */
function leftOutLog(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('left out'));
}

describe('out-of-range numbers', () => {
  const food = { date: AFTER - 3600, food_id: 501, recipe_id: null, foodweight_id: null, amount: 150, kcals: 80 };
  const activity = { date: AFTER - 3600, calculator_activity_id: 7, duration: 45, kcals: 160 };
  // `setHours` works in the local time zone and returns milliseconds. With seconds and
  // milliseconds set to 0, the division gives whole seconds.
  const noonBefore = new Date((AFTER - 86_400) * 1000).setHours(12, 0, 0, 0) / 1000;

  // Each row gives the service's set name, the local store, sound fields and a list of changes. A
  // change spoils one field only, so a missing record can be put down to that field.
  it.each([
    [
      'food_logs',
      'foodlog',
      food,
      [
        { kcals: DIGITS_400 },
        { amount: DIGITS_400 },
        { amount: -150 },
        { kcals: -80 },
        { kcals: 1e308 },
        { amount: 1e308 },
      ],
    ],
    [
      'activity_logs',
      'activitylog',
      activity,
      [{ duration: DIGITS_400 }, { duration: -45 }, { duration: 1e308 }, { kcals: -160 }, { kcals: DIGITS_400 }],
    ],
    [
      'weights',
      'weightlog',
      { date: noonBefore, weight: 72.5 },
      [{ weight: 5000 }, { weight: DIGITS_400 }, { weight: -70 }, { weight: 1e308 }, { weight: 0 }],
    ],
  ] as const)(
    'a %s page: the hostile records are left out and counted, the sound one is kept',
    async (set, store, fields, hostile) => {
      w = await faultWorld(s, { local: USER_ENTRIES });
      const sound = await oneOnService(set, fields, store);
      // The new id comes last in the spread so that it replaces the sound one: six food changes
      // become records 90,000 to 90,005, which the check on `online_id` below can tell from real
      // ones.
      const bad = hostile.map((change, i) => ({ ...sound, ...change, id: 90_000 + i }));
      // The sound record stands last, so it arrives only if the reader goes on after every bad one
      // before it.
      await w.script({ request_obj: set, request_type: 'get_all', reply: page([...bad, sound]) });
      const log = vi.spyOn(w.shell, 'log');
      const c = await w.run();
      // Leaving records out is not an error of the run; it shows in the log alone.
      expect(c.nr_errors).toBe(0);
      const local = (await w.local(store)) as unknown as Record<string, unknown>[];
      expect(local.filter((r) => Number(r.online_id) >= 90_000)).toEqual([]);
      expect(local.map((r) => r.online_id)).toContain(sound.id);
      for (const r of local) {
        // The stores have different number fields, hence the test for presence first. The user's
        // own entries pass through this check too.
        for (const f of ['amount', 'kcal', 'duration', 'weight', 'time'])
          if (f in r) expect(Number.isFinite(r[f]) && (r[f] as number) >= 0, `${store}.${f}`).toBe(true);
      }
      // Exactly one line per page with the total, not one per record: 6 for foodlog, 5 each for
      // activitylog and weightlog.
      expect(leftOutLog(log)).toEqual([`${store}: ${hostile.length} records left out`]);
      await w.settle({ kept: USER_ENTRIES });
    },
  );

  it.each([
    ['a height of 1e308', { height: 1e308 }],
    ['a height of 400 digits', { height: DIGITS_400 }],
    ['an age of 1000', { age: 1000 }],
    ['an own demand of 1e308', { use_own_kcal_demand: 1, own_kcal_demand: 1e308 }],
    ['an own demand of -1760', { use_own_kcal_demand: 1, own_kcal_demand: -1760 }],
  ])('a profile with %s gives no absurd or negative need', async (_l, change) => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    const user = {
      id: 1,
      username: 'feindlich',
      gender: 'male',
      age: 40,
      height: 180,
      calculator_basic_requirement_id: 1,
      use_broca_index: 1,
      use_own_kcal_demand: 0,
      own_kcal_demand: '',
      ...change,
    };
    // The profile is stored although one of its fields is absurd, so the protection has to show in
    // the computed need, not in a refused profile.
    await w.script({ request_obj: 'profile', request_type: 'get', reply: { status_code: 'OK', data: { User: user } } });
    await w.run();
    const stored = JSON.parse(w.shell.lc.read('user_info') ?? 'null') as UserProfile;
    expect(stored).toMatchObject({ username: 'feindlich' });
    for (const kg of [false, 50, 80, 299] as const) {
      const need = computeDayDemand(stored, kg).demand;
      // NaN fails the first comparison and Infinity the second, so neither can slip through as a
      // need.
      expect(need >= 0 && need <= 9000, `need ${need} at ${kg} kg`).toBe(true);
    }
    await w.settle({ kept: USER_ENTRIES });
  });
});

describe('huge texts', () => {
  const reference = (records: unknown[], key = 'new_entries_data') => ({
    status_code: 'OK',
    count: records.length,
    data: { nr_new_entries: records.length, [key]: records },
  });

  // Each row gives the request name, the sync step, the local store, the bad records, the id of
  // the sound record and that record. Food 47,003 is sound itself; only its portion size is too
  // long.
  it.each([
    [
      'foods',
      'food',
      'food',
      [
        { id: 47_001, name: HUGE, kcal: 100, Foodweight: [] },
        { id: 47_002, name: 'Brot', kcal: DIGITS_400, Foodweight: [] },
        { id: 47_003, name: 'Brot', kcal: 250, Foodweight: [{ id: 90_001, name: HUGE, weight: 50 }] },
      ],
      47_004,
      { id: 47_004, name: 'Roggenbrot', kcal: 210, Foodweight: [] },
    ],
    [
      'activities',
      'activities',
      'activity',
      [
        { id: 901, name: HUGE, energy_turnover: 5 },
        { id: 902, name: 'Laufen', energy_turnover: 1e308 },
      ],
      903,
      { id: 903, name: 'Gehen', energy_turnover: 3.5 },
    ],
    [
      'appnote',
      'appnote',
      'appnote',
      [
        { id: 801, note_title: 'Neu', note_text: `<b>${HUGE}</b>`, note_link: '', start_publish: 0, end_publish: 2e9 },
        { id: 802, note_title: HUGE, note_text: 'x', note_link: '', start_publish: 0, end_publish: 2e9 },
      ],
      803,
      { id: 803, note_title: 'Neu', note_text: 'kurz', note_link: '', start_publish: 0, end_publish: 2e9 },
    ],
  ] as const)(
    'a %s page with texts of 400 KB: those records are left out and counted',
    async (obj, step, store, bad, keptId, sound) => {
      w = await faultWorld(s, { local: USER_ENTRIES });
      const type = obj === 'appnote' ? 'get_new' : 'get_all';
      await w.script({ request_obj: obj, request_type: type, reply: reference([...bad, sound]) });
      const log = vi.spyOn(w.shell, 'log');
      const c = await w.run();
      expect(c.nr_errors, step).toBe(0);
      const ids = [...bad.map((r) => r.id), keptId];
      // The result is compared by position, with undefined for a missing record: foods give false,
      // false, true, true.
      const got = (await db().getMany(store, ids)) as ({ name?: string } | undefined)[];
      expect(got.map((r) => r !== undefined)).toEqual([...bad.map((r) => r.id === 47_003), true]);
      // the food whose portion size was left out is kept without it
      if (store === 'food') expect(got[2]).toMatchObject({ weight_ids: '' });
      // Food 47,003 is stored, so it does not count: 3 - 1 = 2 foods, against both bad records in
      // the other two rows.
      const leftOut = store === 'food' ? bad.length - 1 : bad.length;
      expect(leftOutLog(log)).toEqual([`${store}: ${leftOut} records left out`]);
      await w.settle({ kept: USER_ENTRIES });
    },
  );
});
