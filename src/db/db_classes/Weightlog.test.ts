/*
 * Checks the weight log against an in-memory IndexedDB, from picking the weight of a day through
 * cache loads and the energy need to saving. Before each test the clock is stopped at NOW and a
 * test database and a new Weightlog are set up, so the shared `t` and `wl` carry nothing over.
 * Records are dated in days before NOW; a test either assigns the cache directly or writes to the
 * store and awaits a load. Saves are judged by reading the store back, because a silent save
 * leaves the cache as it was.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb, until } from '../../../tests/support/testDb';
import { Calendar, setCalendar } from '../../common/Calendar';
import { dayjs } from '../../platform/dates';
import { setDb } from '../connect_db';
import type { WeightlogRecord } from '../records';
import { Weightlog } from './Weightlog';

let t: TestDb;
let wl: Weightlog;
const NOW = new Date(2024, 2, 15, 10, 0, 0); // 15 March 2024, 10:00 local time

beforeEach(async () => {
  // Timers other than these stay real, so database work scheduled through setImmediate still
  // completes while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  setCalendar(new Calendar(false));
  t = await openTestDb();
  wl = new Weightlog();
  wl.setup();
});
afterEach(async () => {
  vi.useRealTimers();
  setCalendar(undefined);
  await t.done();
});

/** Noon of the day `n` days before today. */
const noon = (n: number) => dayjs(NOW).subtract(n, 'day').hour(12).minute(0).second(0).unix();
/**
 * By default a live record that was never uploaded; `extra` is spread last, so a test can override
 * any field, `time` included.
 */
const w = (id: number, daysAgo: number, weight: number, extra: Partial<WeightlogRecord> = {}): WeightlogRecord => ({
  id,
  time: noon(daysAgo),
  weight,
  created: 1,
  modified: 1,
  online_id: 0,
  locally_updated: 0,
  locally_deleted: 0,
  ...extra,
});

/**
 * Rows marked deleted stay in the store but are dropped here, so tests about them list the store
 * directly. Times are formatted in local time, which keeps the expectations independent of the
 * time zone.
 */
const live = async () =>
  (await t.conn.list('weightlog'))
    .filter((r) => r.locally_deleted === 0)
    .map((r) => [r.id, dayjs.unix(r.time).format('YYYY-MM-DD HH:mm:ss'), r.weight]);

describe('weight of a day', () => {
  it.each([
    ['today, after the newest weight', 0, 80],
    ['the day of the middle weight', 5, 82],
    ['between two weights: the earlier one', 3, 82],
    ['before the oldest cached weight: the oldest', 20, 84],
  ])('%s', (_label, daysAgo, weight) => {
    // For 3 days ago the 80 is still in the future, so the 82 from 5 days ago counts; for 20 days
    // ago no entry is early enough and the oldest, 84, is used.
    wl.cache = [w(3, 1, 80), w(2, 5, 82), w(1, 10, 84)];
    // 11:00 lies before that day's noon entry, which must still count because the limit is the
    // day's end, not the given time. The next line passes the time as a string.
    expect(wl.getWeightForDay(noon(daysAgo) - 3600)).toBe(weight);
    expect(wl.getWeightForDay(String(noon(daysAgo)))).toBe(weight);
  });

  it('equal times: the first in cache order counts; an empty cache gives false', () => {
    // For today a pick is replaced only by a strictly later time, so the first of the equals, 79,
    // stays. Day 9 lies before both, and the search for the oldest also accepts equal times, so it
    // ends on the last, 81.
    wl.cache = [w(5, 2, 79), w(4, 2, 81)];
    expect(wl.getWeightForDay(noon(0))).toBe(79);
    expect(wl.getWeightForDay(noon(9))).toBe(81);
    wl.cache = [];
    expect(wl.getWeightForDay(noon(0))).toBe(false);
  });
});

describe('weight cache', () => {
  it('holds the live weights of the window, newest first; older and deleted ones stay out', async () => {
    // The window's lower edge falls between 33 and 31 days back: record 3 is kept and record 2 is
    // not.
    await t.conn.putMany('weightlog', [
      w(1, 40, 90),
      w(2, 33, 89),
      w(3, 31, 88),
      w(4, 2, 87, { online_id: 7, locally_deleted: 1 }),
      w(5, 1, 86),
    ]);
    const cb = vi.fn();
    await wl.loadAll(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(wl.cache.map((r) => r.id)).toEqual([5, 3]);
    expect(wl.lastCacheLoad).toBe(Math.floor(NOW.getTime() / 1000));
  });

  it('reads every record of the window, those marked deleted left out after reading', async () => {
    // The 105 records, 5 hours apart, reach back less than 22 days, so all lie in the window. A
    // read cut off at 100 would leave 97 after the three deleted ones are dropped, not 102.
    const recs = Array.from({ length: 105 }, (_, i) =>
      w(i + 1, 0, 70 + i / 10, {
        time: noon(0) - i * 5 * 3600,
        ...(i < 3 ? { online_id: 100 + i, locally_deleted: 1 } : {}),
      }),
    );
    await t.conn.putMany('weightlog', recs);
    await wl.loadAll();
    expect(wl.cache).toHaveLength(102);
    expect(wl.cache[0].id).toBe(4);
    expect(wl.cache[101].id).toBe(105);
  });

  it('a call while a load runs is served by a load after its call; every caller once', async () => {
    const calls: string[] = [];
    const first = wl.loadAll(() => calls.push('first:' + wl.cache.length));
    await t.conn.put('weightlog', w(1, 1, 80));
    const second = wl.loadAll(() => calls.push('second:' + wl.cache.length));
    const third = wl.loadAll(() => calls.push('third:' + wl.cache.length));
    await Promise.all([first, second, third]);
    // The first load may read before or after the put, so its count is left open; the other two
    // were asked for after the put and must see the record.
    expect(calls.slice(1)).toEqual(['second:1', 'third:1']);
    expect(calls).toHaveLength(3);
  });

  it('a failed read keeps the cache and still calls back', async () => {
    wl.cache = [w(9, 1, 70)];
    setDb(failingDb(t.conn, ['query']));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cb = vi.fn();
    await wl.loadAll(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(wl.cache.map((r) => r.id)).toEqual([9]);
    // Still 0, so the next loadCacheIfOlder tries the read again.
    expect(wl.lastCacheLoad).toBe(0);
    expect(logged).toHaveBeenCalledWith('ERROR in getValuesBetweenTime', expect.anything());
  });

  it('loadCacheIfOlder: fresh up to the age, reloaded one second later; the first call loads', async () => {
    const read = vi.spyOn(wl, 'loadAll');
    await wl.loadCacheIfOlder(900);
    expect(read).toHaveBeenCalledTimes(1);
    // An age of exactly 900 seconds is not over the limit, so cb runs synchronously, before any
    // await.
    vi.setSystemTime(NOW.getTime() + 900_000);
    const cb = vi.fn();
    void wl.loadCacheIfOlder(900, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW.getTime() + 901_000);
    await wl.loadCacheIfOlder(900);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('energy need from the cache', () => {
  beforeEach(() => {
    t.fake.lc.save(
      'user_info',
      JSON.stringify({
        gender: 'male',
        age: 40,
        height: 180,
        calculator_basic_requirement_id: '1',
        use_broca_index: 1,
      }),
    );
  });

  it('uses the weight of the day', async () => {
    await t.conn.put('weightlog', w(1, 3, 80));
    await wl.loadAll();
    const d = wl.getBasicMetabolicRateForDay(noon(0));
    expect(d.org_weight).toBe(80);
    expect(d.demand).toBeCloseTo(2227.497781, 5);
  });

  it('without a weight in the window takes the newest live weight before it', async () => {
    // The newest of the three, 99, is marked deleted, so the 80 from 40 days ago is used. It never
    // enters the cache, which is why getWeightForDay still answers false.
    await t.conn.putMany('weightlog', [w(1, 60, 70), w(2, 40, 80), w(3, 35, 99, { online_id: 4, locally_deleted: 1 })]);
    await wl.loadAll();
    expect(wl.getWeightForDay(noon(0))).toBe(false);
    const d = wl.getBasicMetabolicRateForDay(noon(0));
    expect(d.org_weight).toBe(80);
    expect(d.demand).toBeCloseTo(2227.497781, 5);
  });

  it('with no weight at all counts 0 kg', async () => {
    await wl.loadAll();
    const d = wl.getBasicMetabolicRateForDay(noon(0));
    expect(d.org_weight).toBe(false);
    expect(d.demand).toBeCloseTo(863.75778, 4);
  });
});

describe('saving a weight', () => {
  it('normal: writes at noon, then removes the old weight of the day, refills the cache and reports; no screen changes', async () => {
    await t.conn.putMany('weightlog', [w(1, 0, 81), w(2, 1, 82)]);
    await wl.loadAll();
    expect(await wl.saveNew(80.5, noon(0) - 7200, 0, false)).toEqual({ saved: true });
    expect(await live()).toEqual([
      [2, dayjs.unix(noon(1)).format('YYYY-MM-DD HH:mm:ss'), 82],
      [3, dayjs(NOW).format('YYYY-MM-DD') + ' 12:00:00', 80.5],
    ]);
    // saveNew resolves without waiting for the cache refill it starts, hence the polling.
    await until(() => expect(wl.cache.map((r) => r.id)).toEqual([3, 2]));
    expect(wl.remNewSaveData).toBeUndefined();
    // One second exceeds WEIGHT_UNBLOCK_DELAY_MS (350), so a delayed screen call would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.fake.calls).toEqual([]);
  });

  it('an uploaded old weight is marked deleted, not removed', async () => {
    await t.conn.put('weightlog', w(1, 0, 81, { online_id: 55 }));
    await wl.saveNew(80, noon(0), 0, false);
    const all = await t.conn.list('weightlog');
    expect(all.map((r) => [r.id, r.locally_deleted, r.online_id])).toEqual([
      [1, 1, 55],
      [2, 0, 0],
    ]);
  });

  it('finds the old weight in the store: a silent save then a normal one leave one weight', async () => {
    await wl.loadAll();
    wl.silentSaveCB_done = vi.fn();
    await wl.saveNew(82, noon(0), 17, true);
    expect(wl.silentSaveCB_done).toHaveBeenCalledTimes(1);
    // The silent save did not refill the cache, so the next save can find the 82 only in the
    // store.
    expect(wl.cache).toEqual([]);
    await wl.saveNew(81, noon(0), 0, false);
    expect((await live()).map((r) => r[2])).toEqual([81]);
    // the silent one had been uploaded: its deletion is kept for the upload
    expect((await t.conn.list('weightlog')).map((r) => [r.weight, r.online_id, r.locally_deleted])).toEqual([
      [82, 17, 1],
      [81, 0, 0],
    ]);
  });

  it('saves started together still leave one weight for the day', async () => {
    // Each save looks for old weights only after the one before has ended. Run side by side, all
    // three could find the day empty and leave three weights.
    await Promise.all([
      wl.saveNew(70, noon(0), 0, true),
      wl.saveNew(71, noon(0), 0, true),
      wl.saveNew(72, noon(0), 0, true),
    ]);
    expect((await live()).map((r) => r[2])).toEqual([72]);
  });

  it('silent: fills the sync fields, calls done, no overlay, no reload', async () => {
    const done = vi.fn();
    wl.silentSaveCB_done = done;
    await wl.saveNew('79.5', noon(2), 'x', true);
    expect(done).toHaveBeenCalledTimes(1);
    // the key of its own write, not the store's highest one
    expect(done).toHaveBeenCalledWith((await t.conn.list('weightlog'))[0].id);
    expect(t.fake.calls).toEqual([]);
    expect(wl.lastCacheLoad).toBe(0);
    const [rec] = await t.conn.list('weightlog');
    expect(rec).toMatchObject({ weight: 79.5, time: noon(2), online_id: 0, locally_updated: 0, locally_deleted: 0 });
    expect(rec.created).toBe(Math.floor(NOW.getTime() / 1000));
  });

  it('a normal save refused before its write reports why, and the next save still runs', async () => {
    // The refusal comes before any write, so no callback would ever settle the save; it has to
    // release itself, or the saves queued behind it would wait forever.
    vi.spyOn(wl, 'checkBeforeAdd').mockReturnValueOnce(false);
    expect(await wl.saveNew(80, noon(0), 0, false)).toEqual({ saved: false, text: "'weightlog': Eintrag abgelehnt" });
    expect(t.fake.calls).toEqual([]);
    await wl.saveNew(79, noon(0), 0, true);
    expect((await live()).map((r) => r[2])).toEqual([79]);
  });

  it.each([true, false])('a failed write keeps the old weight (silent %s)', async (silent) => {
    await t.conn.put('weightlog', w(1, 0, 81));
    const fail = vi.fn();
    wl.silentSaveCB_fail = fail;
    // Old weights are deleted only after a successful write, so the 81 must survive. Only the
    // silent mode also reports through the callback.
    setDb(failingDb(t.conn, ['put']));
    const outcome = await wl.saveNew(80, noon(0), 0, silent);
    setDb(t.conn);
    expect((await live()).map((r) => r[2])).toEqual([81]);
    expect(outcome.saved).toBe(false);
    expect(fail).toHaveBeenCalledTimes(silent ? 1 : 0);
    expect(t.fake.calls).toEqual([]);
  });
});
