// The diary steps of a run together, on two devices of one user against the stand-in: entries,
// weights and favourites travel both ways, with changes and deletions; and what the activity,
// weight and favourite steps do apart from the food-log frame.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, makeDevice, WINDOW_START } from '../../tests/support/diaryDevice';
import { type SyncStandIn, startSyncStandIn } from '../../tests/support/standinSync';
import { noonOfDay } from './diaryRecords';
import { diaryDownload, diaryUpload } from './sync_classes/diarySteps';
import type { StepFactory } from './sync_classes/SyncStep';
import type { StepName } from './sync_classes/syncSteps';

let s: SyncStandIn;
let a: Device;
let b: Device;

/**
 * Pairs each step's name with the factory that builds it. The order matters: `ALL` takes the
 * values in insertion order, so each download is listed before the upload of the same store.
 */
const STEPS: Record<string, [StepName, StepFactory]> = {
  food_get: ['food_logs_get', (ctx) => diaryDownload(ctx, 'foodlog', { afterChange: () => {} })],
  food_send: ['food_logs_send', (ctx) => diaryUpload(ctx, 'foodlog')],
  act_get: ['activity_logs_get', (ctx) => diaryDownload(ctx, 'activitylog')],
  act_send: ['activity_logs_send', (ctx) => diaryUpload(ctx, 'activitylog')],
  weight_get: ['weight_logs_get', (ctx) => diaryDownload(ctx, 'weightlog')],
  weight_send: ['weight_logs_send', (ctx) => diaryUpload(ctx, 'weightlog')],
  fav_get: ['favorit_get', (ctx) => diaryDownload(ctx, 'favorit')],
  fav_send: ['favorit_send', (ctx) => diaryUpload(ctx, 'favorit')],
};
const ALL = Object.values(STEPS);
const steps = (...names: (keyof typeof STEPS)[]) => names.map((n) => STEPS[n]);

beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset');
  a = await makeDevice(s);
  b = await makeDevice(s, '4711000888');
});
afterEach(async () => {
  await a.done();
  await b.done();
});

/**
 * Sync fields of a record made on the device: online_id 0 and no flags set, which is what an
 * upload sends as new. Spread it before any field that a test wants to override.
 */
const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };
const DAY = WINDOW_START + 3 * 86400;

/** The diary of a device without keys and sync fields, to compare two devices. */
async function diary(d: Device) {
  // Leaves out rows flagged as deleted, keeps the named fields and sorts by their JSON text, so
  // that neither local keys nor the order in the store can make two equal diaries differ.
  const strip = (rows: object[], fields: string[]) =>
    (rows as Record<string, unknown>[])
      .filter((r) => r.locally_deleted === 0)
      .map((r) => Object.fromEntries(fields.map((f) => [f, r[f]])))
      .sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y)));
  // The food-log list has no kcal because `foodlogOnline` sends none, so the two devices need not
  // agree on it.
  return {
    foodlog: strip(await d.all('foodlog'), ['online_id', 'food_id', 'recipe_id', 'foodweight_id', 'time', 'amount']),
    activitylog: strip(await d.all('activitylog'), ['online_id', 'activity_id', 'time', 'duration', 'kcal']),
    weightlog: strip(await d.all('weightlog'), ['online_id', 'time', 'weight']),
    favorit: strip(await d.all('favorit'), ['online_id', 'food_id', 'recipe_id']),
  };
}

describe('two devices of one user', () => {
  it('see each other’s entries, weights and favourites, with changes and deletions', async () => {
    // The first entry is a food without portion size: 1.5 goes up as 150 g and comes back as 150 /
    // 100 = 1.5. The second is a recipe, whose amount of 2 is not converted in either direction.
    await a.conn.putMany('foodlog', [
      { food_id: 11, recipe_id: 0, foodweight_id: 0, time: DAY, amount: 1.5, kcal: 90, ...sync },
      { food_id: 0, recipe_id: 4, foodweight_id: 0, time: DAY + 60, amount: 2, kcal: 300, ...sync },
    ]);
    await a.conn.put('activitylog', { activity_id: 7, time: DAY, duration: 30, kcal: 150, ...sync });
    // A weight goes up as a day without a time and is read back at noon of its local day. Stored
    // at any other hour here, it would not match B's copy in the comparison below.
    await a.conn.put('weightlog', { time: noonOfDay(DAY), weight: 70.5, ...sync });
    await a.conn.putMany('favorit', [
      { food_id: 11, recipe_id: 0, activity_id: 0, ...sync },
      { food_id: 0, recipe_id: 4, activity_id: 0, ...sync },
    ]);
    // A has to run first: B's download can bring just what A has already uploaded.
    expect((await a.sync(ALL)).nr_errors).toBe(0);
    expect((await b.sync(ALL)).nr_errors).toBe(0);
    const seen = await diary(b);
    expect(seen.foodlog).toHaveLength(2);
    expect(seen.foodlog.find((r) => r.food_id === 11)).toMatchObject({ amount: 1.5, foodweight_id: 0, time: DAY });
    // Only the food favourite leaves the device.
    expect(seen.favorit).toEqual([expect.objectContaining({ food_id: 11, recipe_id: 0 })]);
    // Favourites are taken out of the comparison since A also holds the recipe favourite, which B
    // does not get. The rest includes online_id, so this also proves that A stored the ids the
    // service gave its uploads.
    const { favorit: _f, ...shared } = await diary(a);
    const { favorit: _g, ...seenShared } = seen;
    expect(seenShared).toEqual(shared);

    // B changes the food entry, deletes the activity, replaces the weight and drops the favourite.
    const food = (await b.all('foodlog')).find((r) => r.food_id === 11)!;
    // Keeping the local key overwrites the row in place; the known online_id together with
    // locally_updated 1 marks it as a change to send rather than a new entry.
    await b.conn.put('foodlog', { ...food, amount: 2.5, locally_updated: 1, modified: 5 });
    const act = (await b.all('activitylog'))[0];
    // A deletion is a flag at first: the row with its online_id must stay until the upload has
    // told the service, and is then removed, as the last check shows.
    await b.conn.put('activitylog', { ...act, locally_deleted: 1 });
    const weight = (await b.all('weightlog'))[0];
    await b.conn.put('weightlog', { ...weight, locally_deleted: 1 });
    // Without a key this becomes a second row for the same day, so one run has to carry both the
    // deletion of the old weight and the new one.
    await b.conn.put('weightlog', { time: noonOfDay(DAY), weight: 69.9, ...sync });
    const fav = (await b.all('favorit'))[0];
    await b.conn.put('favorit', { ...fav, locally_deleted: 1 });
    // Some time passes on A between its run and B's changes (its keys ask from 5 s after them).
    a.age(60);
    expect((await b.sync(ALL)).nr_errors).toBe(0);
    expect((await a.sync(ALL)).nr_errors).toBe(0);
    const after = await diary(a);
    // The same online_id shows that B's change reached the existing entry instead of adding
    // another.
    expect(after.foodlog.find((r) => r.food_id === 11)).toMatchObject({ amount: 2.5, online_id: food.online_id });
    expect(after.activitylog).toEqual([]);
    expect(after.weightlog).toEqual([expect.objectContaining({ weight: 69.9, time: noonOfDay(DAY) })]);
    // The food favourite went with B's deletion, while A's recipe favourite stays, still with
    // online_id 0 because it was not uploaded.
    expect(after.favorit).toEqual([expect.objectContaining({ food_id: 0, recipe_id: 4, online_id: 0 })]);
    expect((await diary(b)).foodlog).toEqual(after.foodlog);
    // Deletions confirmed by the service are gone for good on the device that made them.
    expect(await b.all('activitylog')).toEqual([]);
  });
});

describe('activity log', () => {
  it('keeps the server’s created time and leaves the changed count out of the counters', async () => {
    const [x] = (
      await s.control('diary', {
        add: [
          {
            set: 'activity_logs',
            calculator_activity_id: 3,
            date: DAY,
            duration: 45,
            kcals: 167.5,
            created: 1234,
            modified: WINDOW_START - 50,
          },
        ],
      })
    ).records;
    await s.control('diary', { change: [{ id: x.id, duration: 50 }] });
    const c = await a.sync(steps('act_get'));
    // In the order updated, new, entries: the one record received shows in the last counter alone.
    expect([c.nr_total_updated, c.nr_total_new, c.nr_total_entries]).toEqual([0, 0, 1]);
    // The kcal value is rounded half up, floor(167.5 + 0.5) = 168, and created is the server's
    // 1234 instead of the download time.
    expect(await a.all('activitylog')).toEqual([
      expect.objectContaining({ online_id: x.id, activity_id: 3, duration: 50, kcal: 168, created: 1234 }),
    ]);
  });

  it('sends twelve new entries in three requests with times as Unix seconds', async () => {
    await a.conn.putMany(
      'activitylog',
      Array.from({ length: 12 }, (_, i) => ({ activity_id: i + 1, time: DAY + i, duration: 10, kcal: 0, ...sync })),
    );
    await a.sync(steps('act_get', 'act_send'));
    const sent = (await s.syncRequests()).filter((d) => d.request.request_type === 'update') as any[];
    // Twelve entries at no more than five a request make 5 + 5 + 2.
    expect(sent.map((d) => d.data.new_entries_data.length)).toEqual([5, 5, 2]);
    expect(sent[0].data.new_entries_data[0]).toEqual({
      calculator_activity_id: '1',
      date: String(DAY),
      duration: '10',
      kcals: '0',
      client_id: '1',
    });
  });
});

describe('weights', () => {
  // 1410991200 is 22:00 UTC on 17 September 2014. In Berlin, two hours ahead, that is already
  // midnight of the 18th, so the same instant belongs to a different day in each row.
  it.each([
    ['UTC+2', 'Europe/Berlin', 1410991200, '2014-09-18'],
    ['UTC', 'UTC', 1410991200, '2014-09-17'],
  ])('a server date at %s is stored at noon of its local day and goes up as that day', async (_l, tz, date, day) => {
    const before = process.env.TZ;
    // Dates follow the new zone from here on, so it must be set before the download works out
    // noon.
    process.env.TZ = tz;
    try {
      await s.control('script', {
        endpoint: 'sync',
        request_obj: 'weights',
        request_type: 'get_all',
        reply: {
          status_code: 'OK',
          count: false,
          data: { nr_new_entries: 1, new_entries_data: [{ id: 9, date: String(date), weight: 71 }] },
        },
      });
      await a.sync(steps('weight_get'));
      const [w] = await a.all('weightlog');
      const noon = new Date(w.time * 1000);
      expect([noon.getHours(), noon.getMinutes()]).toEqual([12, 0]);
      // A copy under key 50 with online_id 0 counts as new and has to be uploaded; the downloaded
      // row keeps its server id and is not sent again.
      await a.conn.put('weightlog', { ...w, online_id: 0, id: 50 });
      await a.sync(steps('weight_get', 'weight_send'));
      const [up] = (await s.syncRequests()).filter((d) => d.request.request_type === 'update') as any[];
      // Noon turns back into the day it was made from, so the weight goes up under the local day
      // of the server's instant.
      expect(up.data.new_entries_data).toEqual([{ client_id: '50', date: day, weight: '71' }]);
      expect(up.request).toMatchObject({ limit: '3', offset: '0' });
    } finally {
      process.env.TZ = before;
    }
  });

  it('fails at the first transport failure, and reloads the weight cache all the same', async () => {
    await s.control('script', { endpoint: 'sync', request_obj: 'weights', request_type: 'get_all', fault: 'lost' });
    const c = await a.sync(steps('weight_get'));
    expect(c.nr_errors).toBe(1);
    // A single request in the log means that the step did not try again after the lost reply.
    expect((await s.syncRequests()).length).toBe(1);
    expect(a.reloads[0]).toBe('weightlog.loadAll');
  });
});

describe('food favourites', () => {
  it('sends deletions and new food favourites only, six a request, and keeps their own keys', async () => {
    // The store numbers the rows in this order: the recipe favourite gets key 1, the deleted one 2
    // and the first new food 3, which is the client_id expected below.
    await a.conn.putMany('favorit', [
      { food_id: 0, recipe_id: 3, activity_id: 0, ...sync },
      { food_id: 40, recipe_id: 0, activity_id: 0, ...sync, online_id: 77, locally_deleted: 1 },
      ...Array.from({ length: 7 }, (_, i) => ({ food_id: 50 + i, recipe_id: 0, activity_id: 0, ...sync })),
    ]);
    const before = Math.floor(Date.now() / 1000);
    await a.sync(steps('fav_get', 'fav_send'));
    const sent = (await s.syncRequests()).filter((d) => d.request.request_type === 'update') as any[];
    // The deletion goes first in a request of its own; the seven new foods follow as 6 + 1.
    expect(sent.map((d) => Object.keys(d.data))).toEqual([
      ['deleted_entries_ids'],
      ['new_entries_data'],
      ['new_entries_data'],
    ]);
    expect(sent[0].data.deleted_entries_ids).toEqual(['77']);
    expect(sent.slice(1).map((d) => d.data.new_entries_data.length)).toEqual([6, 1]);
    expect(sent[1].data.new_entries_data[0]).toEqual({ food_id: '50', client_id: '3' });
    // Favourite uploads carry neither limit nor offset, whereas the weight upload above sends
    // both.
    expect(sent.every((d) => d.request.limit === undefined && d.request.offset === undefined)).toBe(true);
    expect((await a.all('favorit')).find((r) => r.recipe_id === 3)?.online_id).toBe(0);
    const keys = a.lastSyncInfo();
    // Both are the service's time of the download's reply, less 6 s.
    expect(keys.favorit_get).toBeGreaterThanOrEqual(before - 6);
    expect(keys.favorit_send).toBe(keys.favorit_get);
  });

  it('with nothing to send makes no request, and moves its keys only after the download succeeded', async () => {
    // Without a download in the same run the upload step must leave its key alone, so the stored
    // keys are compared before and after.
    const stored = a.lastSyncInfo();
    await a.sync(steps('fav_send'));
    expect(await s.syncRequests()).toEqual([]);
    expect(a.lastSyncInfo()).toEqual(stored);
    // There is still nothing to upload, yet after the successful download the send key moves past
    // the window start.
    await a.sync(steps('fav_get', 'fav_send'));
    expect(a.lastSyncInfo().favorit_send).toBeGreaterThan(WINDOW_START);
  });
});
