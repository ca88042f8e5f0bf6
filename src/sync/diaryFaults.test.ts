// Diary data under faults: a food log of three pages on the service and entries of the user on the
// device; one page or one upload breaks, the user edits during a run, a second device changes the
// same day. After each, one clean run must leave device and service in agreement.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Entry, type FaultWorld, faultWorld, MISSED_MS, serverRecords } from '../../tests/support/faultWorld';
import { type SyncStandIn, startSyncStandIn } from '../../tests/support/standinSync';
import { db } from '../db/connect_db';
import type { FoodlogRecord } from '../db/records';
import { configureSync } from './syncStart';

/**
 * The service is started once for all tests, while each test makes its own world in w, which also
 * resets the service's data.
 */
let s: SyncStandIn;
let w: FaultWorld | undefined;

beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
// The world is cleared after closing, so a test that fails before making its own does not close
// the previous one again.
afterEach(async () => {
  await w?.done();
  w = undefined;
  configureSync(undefined);
});

/** Changes after the device's last food-log time (1790000000, read as 5 s later). */
const AFTER = 1_790_100_000;
/**
 * With 120 records the service answers in pages of 50, 50 and 20. The skip values and the tied
 * change times below are worked out from this size.
 */
const PAGE = 50;

/** The service's food log of the user (after the world's reset): `n` records, changed one second apart unless `same` says. */
async function serverFoodLog(n: number, same: (i: number) => boolean = () => false) {
  // Food ids start at 500, while the user's own entries have 100 plus their id; fromService tells
  // the two apart by that. Records chosen by same share one change time, AFTER + 50.
  const add = Array.from({ length: n }, (_, i) => ({
    set: 'food_logs',
    date: AFTER - 86_400 + i * 60,
    food_id: 500 + i,
    recipe_id: null,
    foodweight_id: null,
    amount: 100 + i,
    kcals: 50 + i,
    modified: same(i) ? AFTER + PAGE : AFTER + i,
  }));
  const res = await fetch(`${s.url}__control/diary`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ add }),
  });
  expect(res.status).toBe(200);
}

async function serverChange(body: Record<string, unknown>) {
  const res = await fetch(`${s.url}__control/diary`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/**
 * A new entry as the device holds it before any upload: online_id is 0 and both local flags are
 * clear. Once the service confirms the add, online_id holds the service's id.
 */
const entry = (id: number, extra: Partial<FoodlogRecord> = {}): Entry => ({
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
    ...extra,
  },
});

const USER_ENTRIES = [entry(1), entry(2), entry(3), entry(4)];

/** The device's copies of the service's records (not the user's own entries), oldest first. */
async function fromService(): Promise<FoodlogRecord[]> {
  const local = (await w?.local('foodlog')) as FoodlogRecord[];
  return local.filter((r) => r.food_id >= 500).sort((a, b) => a.food_id - b.food_id);
}
/**
 * Together with UPLOAD this selects the requests a scripted fault applies to. Spread into a
 * script, it leaves the requests of other steps alone.
 */
const DOWNLOAD = { request_obj: 'food_logs', request_type: 'get_all' };
const UPLOAD = { request_obj: 'food_logs', request_type: 'update' };

describe('food-log download, three pages', () => {
  // skip is the number of matching requests let through before the fault, so skip 1 hits page 2
  // and skip 2 hits page 3.
  it.each([
    ['time-out at page 2', { fault: 'timeout', skip: 1, delayMs: MISSED_MS }],
    ['late reply at page 2', { fault: 'late', skip: 1, delayMs: MISSED_MS }],
    ['lost reply at page 3', { fault: 'lost', skip: 2 }],
    ['error status at page 2', { fault: 'http_error', skip: 1 }],
    ['cut-off reply at page 2', { fault: 'malformed', skip: 1 }],
    ['page 1 again for page 2', { fault: 'repeat_page', skip: 1 }],
    ['page 2 one record early', { fault: 'shift_page', shift: -1, skip: 1 }],
    ['refused status at page 3', { reply: { status_code: 'ERROR', data: {} }, skip: 2 }],
  ])('%s', async (_label, fault) => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    // The order matters: making the world resets the service, so the records come after it, and
    // the fault must be scripted before the run it should break.
    await serverFoodLog(120);
    await w.script({ ...DOWNLOAD, ...fault });
    await w.run();
    await w.settle({ kept: USER_ENTRIES });
  });

  it('equal change times across the page edge', async () => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    // Records 48 to 51 get the same change time, and page 1 ends with record 49. Two of the tied
    // records therefore lie on each side of the edge; continuing strictly after the last time seen
    // would lose 50 and 51.
    await serverFoodLog(120, (i) => i >= PAGE - 2 && i <= PAGE + 1);
    await w.run();
    await w.settle({ kept: USER_ENTRIES });
    expect(await w.local('foodlog')).toHaveLength(120 + USER_ENTRIES.length);
  });

  it('a stop while page 1 is written, and a reload while page 2 is out', async () => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    await serverFoodLog(120);
    await w.script({ ...DOWNLOAD, delayMs: 100 });
    // The reply is held back for 100 ms and the pause is requested as the step starts, so the stop
    // falls inside the step and not between two steps.
    const c = await w.run('footer', { onStepStart: (name, run) => name === 'food_logs_get' && run.begin_pause() });
    expect(c.paused_inside).toBe('step');
    await w.script({ ...DOWNLOAD, skip: 1, delayMs: 100 });
    await w.runAndReload('food_logs_get', 2);
    await w.settle({ kept: USER_ENTRIES });
  });
});

describe('food-log upload: the service applied, the reply did not come back', () => {
  // The service already holds the entries in these cases, so sending them again must not create
  // second copies. One lost reply is made good by a repeat within the run; three use up the
  // attempts and leave the rest to the next run.
  it.each([
    ['lost reply, sent again', { fault: 'lost' }],
    ['late reply, sent again', { fault: 'late', delayMs: MISSED_MS }],
    ['cut-off reply, step failed', { fault: 'malformed' }],
    ['three lost replies, step failed', { fault: 'lost', times: 3 }],
  ])('%s', async (_label, fault) => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    // Deletions and changes first: the first request of the upload that carries records is an add.
    await w.script({ ...UPLOAD, ...fault });
    await w.run();
    await w.settle({ kept: USER_ENTRIES });
  });
});

describe('the user and a second device', () => {
  it('an edit and a delete on the device while a footer run is out', async () => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    await serverFoodLog(3);
    await w.run();
    const [edited, deleted] = await fromService();
    // An entry the service knows is marked with locally_updated or locally_deleted so that the
    // change goes up later. The fresh entry needs no mark, as its online_id of 0 shows that it is
    // new.
    const edit = { ...edited, amount: 3, locally_updated: 1 };
    const fresh = entry(9);
    // The delay keeps the download out while the callback below writes to the database. That write
    // is not awaited, so it happens in the middle of the run.
    await w.script({ ...DOWNLOAD, delayMs: 100 });
    await w.run('footer', {
      onStepStart: (name) => {
        if (name !== 'food_logs_get') return;
        void db().putMany('foodlog', [edit, { ...deleted, locally_deleted: 1 }, fresh.record as FoodlogRecord]);
      },
    });
    await w.settle({
      kept: [...USER_ENTRIES, fresh, { store: 'foodlog', record: edit }],
      gone: [{ store: 'foodlog', record: deleted }],
    });
    const server = await serverRecords(s, 'foodlog');
    // Without a foodweight_id the service counts in hundredths of the device's amount: 3 on the
    // device is 300 there.
    expect(server.find((r) => r.id === edited.online_id)).toMatchObject({ amount: 300 });
    expect(server.some((r) => r.id === deleted.online_id)).toBe(false);
  });

  it('an edit of a new entry while its add is out goes up in the next run', async () => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    // This copy still has online_id 0, as the edit began before the add was confirmed. It is
    // written 40 ms into a reply delayed by 100 ms, so the confirmation meets a record that has
    // changed since it was sent.
    const edited = { ...(USER_ENTRIES[0].record as FoodlogRecord), amount: 2.5 };
    await w.script({ ...UPLOAD, delayMs: 100 });
    await w.run('footer', {
      onStepStart: (name) => {
        // As the diary saves an edit of an entry that has no online_id yet.
        if (name === 'food_logs_send') setTimeout(() => void db().putMany('foodlog', [edited]), 40);
      },
    });
    await w.settle({ kept: [{ store: 'foodlog', record: edited }, ...USER_ENTRIES.slice(1)] });
  });

  it('both devices change the same day right after a run: the device that synchronises last wins', async () => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    await serverFoodLog(3);
    await w.run();
    // fromService sorts by food id, so these are the records 500, 501 and 502 in that order.
    const [both, onlyHere, goneThere] = await fromService();
    // This device changes two entries; the other device, within the same second as this device's
    // run, changes the first and deletes the third.
    await db().putMany('foodlog', [
      { ...both, amount: 7, locally_updated: 1 },
      { ...onlyHere, amount: 8, locally_updated: 1 },
    ]);
    await serverChange({ change: [{ id: both.online_id, amount: 900 }], remove: [goneThere.online_id] });
    await w.run();
    await w.settle({ kept: USER_ENTRIES });
    const local = (await w.local('foodlog')) as FoodlogRecord[];
    const byOnline = (id: number) => local.find((r) => r.online_id === id);
    // The change made here goes up in the later run and replaces the other device's 900: 7 stays
    // on this device and becomes 700 on the service. The third entry was not touched here, so its
    // deletion on the service removes it.
    expect(byOnline(both.online_id)?.amount).toBe(7);
    expect(byOnline(onlyHere.online_id)?.amount).toBe(8);
    expect(byOnline(goneThere.online_id)).toBeUndefined();
    const server = await serverRecords(s, 'foodlog');
    expect(server.find((r) => r.id === both.online_id)).toMatchObject({ amount: 700 });
  });
});

describe('an edit or a deletion after a run whose download failed', () => {
  it.each([
    ['the amount changed from 1 to 5', 'edit'],
    ['the entry deleted', 'delete'],
  ] as const)('%s reaches the service and stays on the device', async (_label, change) => {
    // With a foodweight_id the amount is a number of portions and goes up unscaled, so 5 here is
    // compared with 5 on the service below.
    const mine = entry(1, { amount: 1, foodweight_id: 7 });
    w = await faultWorld(s, { local: [mine] });
    await w.script({ ...DOWNLOAD, reply: { status_code: 'ERROR', data: {} } });
    expect((await w.run()).nr_errors).toBe(1);
    const [now] = (await w.local('foodlog')) as FoodlogRecord[];
    // The record is read again after the failed run, because the upload may or may not have given
    // it an online_id. With one, the change is only marked for the next run; without one, an edit
    // stays a plain new entry and a deletion removes the record outright.
    const changed =
      change === 'edit'
        ? { ...now, amount: 5, locally_updated: now.online_id ? 1 : 0 }
        : { ...now, locally_deleted: now.online_id ? 1 : 0 };
    if (change === 'delete' && !now.online_id) await db().remove('foodlog', now.id);
    else await db().putMany('foodlog', [changed]);
    const edited: Entry = { store: 'foodlog', record: { ...mine.record, amount: 5 } };
    await w.settle(change === 'edit' ? { kept: [edited] } : { gone: [mine] });
    const server = await serverRecords(s, 'foodlog');
    expect(server.map((r) => r.amount)).toEqual(change === 'edit' ? [5] : []);
  });
});

describe('the device clock off by a day', () => {
  it.each([
    ['a day ahead', 86_400],
    ['2 h ahead', 7200],
    ['a day behind', -86_400],
  ])('an entry another device adds right after a run comes down in the next run (%s)', async (_label, skew) => {
    // The skew is in seconds. The change times of the service must decide what is new, since the
    // device's clock would place the other device's entry before or after the run by hours.
    w = await faultWorld(s, { local: USER_ENTRIES, clockSkew: skew });
    expect((await w.run()).nr_errors).toBe(0);
    // In the same second as this device's run, and so also within 5 s after it.
    await serverChange({
      add: [{ set: 'food_logs', date: AFTER, food_id: 777, recipe_id: null, foodweight_id: null, amount: 100 }],
    });
    await w.settle({ kept: USER_ENTRIES });
    expect(((await w.local('foodlog')) as FoodlogRecord[]).some((r) => r.food_id === 777)).toBe(true);
  });
});

describe('the page closed during an upload', () => {
  it('ten new entries, closed after the service applied the second batch, then a failed download: none twice', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => entry(i + 1));
    w = await faultWorld(s, { local: ten });
    // The service applies the second batch at once; the page is closed before its reply comes.
    await w.script({ ...UPLOAD, skip: 1, fault: 'late', delayMs: 100 });
    await w.runAndReload('food_logs_send', 2);
    await w.script({ ...DOWNLOAD, reply: { status_code: 'ERROR', data: {} } });
    expect((await w.run()).nr_errors).toBe(1);
    await w.settle({ kept: ten });
    // Counted on both sides, because a second copy made by sending the unconfirmed batch again
    // would raise the number above ten.
    expect(await w.local('foodlog')).toHaveLength(10);
    expect(await serverRecords(s, 'foodlog')).toHaveLength(10);
  });
});

describe('an add reply that pairs ids more than once', () => {
  it.each([
    [
      'one server id for two entries',
      [
        { client_id: 1, id: 900 },
        { client_id: 2, id: 900 },
      ],
    ],
    [
      'one entry with two server ids',
      [
        { client_id: 1, id: 900 },
        { client_id: 1, id: 901 },
      ],
    ],
    [
      'an entry that was not sent',
      [
        { client_id: 1, id: 900 },
        { client_id: 77, id: 901 },
      ],
    ],
  ])('%s: the step fails and writes nothing', async (_label, pairs) => {
    w = await faultWorld(s, { local: USER_ENTRIES });
    await w.script({
      ...UPLOAD,
      reply: { status_code: 'OK', data: { nr_added_entries: pairs.length, added_entries_ids: pairs } },
    });
    const c = await w.run();
    expect(c.nr_errors).toBe(1);
    expect(c.nr_uploads_total_new).toBe(0);
    // The pair of client 1 and id 900 looks valid in the last case, yet it is not written either:
    // a reply is taken as a whole or not at all.
    expect(((await w.local('foodlog')) as FoodlogRecord[]).map((r) => r.online_id)).toEqual([0, 0, 0, 0]);
    await w.settle({ kept: USER_ENTRIES });
  });
});

describe('an entry the service never confirms', () => {
  it('a weight of 5000 kg fails the weight upload in every run, and the other weights still go up', async () => {
    // Months count from 0, so 8 is September. Noon in local time keeps each weight well inside its
    // own day.
    const noon = (d: number) => new Date(2026, 8, d, 12).getTime() / 1000;
    const weight = (id: number, kg: number, day: number): Entry => ({
      store: 'weightlog',
      record: {
        id,
        time: noon(day),
        weight: kg,
        created: 1,
        modified: 1,
        online_id: 0,
        locally_updated: 0,
        locally_deleted: 0,
      },
    });
    w = await faultWorld(s, { local: [weight(1, 5000, 10), weight(2, 70, 11)] });
    // Two runs show that the failure repeats without blocking the steps after it: appnote is still
    // the last step started. There is no settle here, as the entry of 5000 kg never reaches
    // agreement.
    for (const _run of [1, 2]) {
      const c = await w.run();
      expect(c.nr_errors).toBe(1);
      expect(w.started.at(-1)).toBe('appnote');
    }
    const local = (await w.local('weightlog')) as { weight: number; online_id: number }[];
    expect(local.map((r) => [r.weight, r.online_id > 0])).toEqual([
      [5000, false],
      [70, true],
    ]);
  });
});
