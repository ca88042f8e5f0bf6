import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb, until } from '../../../tests/support/testDb';
import { setDb } from '../connect_db';
import type { FoodlogRecord } from '../records';
import { Activitylog } from './Activitylog';
import { Everlog } from './Everlog';
import { Foodlog } from './Foodlog';

let t: TestDb;
beforeEach(async () => {
  // fake only the app's timers; the database schedules its work through setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t = await openTestDb();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.done();
});

const log = (id: number, food_id: number, recipe_id: number, extra: Partial<FoodlogRecord> = {}): FoodlogRecord => ({
  id,
  food_id,
  recipe_id,
  foodweight_id: 0,
  amount: 1,
  kcal: 10,
  time: 1000,
  created: 1,
  modified: 1,
  online_id: 0,
  locally_updated: 0,
  locally_deleted: 0,
  ...extra,
});

const ops = () => t.fake.calls.map((c) => c.op + (c.args.length ? ':' + c.args.join(',') : ''));

describe('Foodlog history lists', () => {
  it('are empty until 2000 ms after setup, then hold foods and recipes of entries not deleted', async () => {
    await t.conn.putMany('foodlog', [
      log(1, 12, 0),
      log(2, 0, 3),
      log(3, 12, 4), // both: counts as a food only
      log(4, 13, 0, { online_id: 8, locally_deleted: 1 }),
      log(5, 0, 0),
    ]);
    const fl = new Foodlog();
    fl.setup();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fl.fastGetIsHistoryFood(12)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(fl.fastFood_ids).toEqual([12, 12]));
    expect(fl.fastRecipe_ids).toEqual([3]);
    expect([fl.fastGetIsHistoryFood(12), fl.fastGetIsHistoryFood('12'), fl.fastGetIsHistoryFood(13)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([fl.fastGetIsHistoryRecipe(3), fl.fastGetIsHistoryRecipe(4)]).toEqual([true, false]);
  });

  it('a deleted entry leaves the lists with the rebuild after the delete; a second entry keeps the food', async () => {
    await t.conn.putMany('foodlog', [log(1, 12, 0), log(2, 12, 0, { online_id: 5 }), log(3, 14, 0)]);
    const fl = new Foodlog();
    fl.setup();
    await fl.getFastList();
    expect(fl.fastFood_ids).toEqual([12, 12, 14]);
    await new Promise<void>((r) => fl.entryDelete(3, r, () => r()));
    await new Promise<void>((r) => fl.entryDelete(2, r, () => r()));
    await until(() => expect(fl.fastFood_ids).toEqual([12]));
    expect(await t.conn.get('foodlog', 3)).toBeUndefined(); // never uploaded: removed
    expect(ops()).not.toContain('openPage:diary');
  });

  it('a rebuild that ends after a later one does not put its older view back', async () => {
    await t.conn.put('foodlog', log(1, 12, 0));
    const fl = new Foodlog();
    fl.setup();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let firstScan: Promise<void> | undefined;
    setDb(
      new Proxy(t.conn, {
        get(target, prop) {
          const v = Reflect.get(target, prop);
          if (prop !== 'scan') return typeof v === 'function' ? v.bind(target) : v;
          return (...args: Parameters<typeof target.scan>) => {
            const p = target.scan(...args);
            if (firstScan) return p;
            firstScan = p;
            return p.then(() => held);
          };
        },
      }),
    );
    const first = fl.getFastList();
    await until(() => expect(firstScan).toBeDefined());
    await firstScan; // the first rebuild has seen food 12 but not finished yet
    await t.conn.remove('foodlog', 1);
    await fl.getFastList();
    expect(fl.fastFood_ids).toEqual([]);
    release();
    await first;
    expect(fl.fastFood_ids).toEqual([]);
  });

  it('a failed scan keeps the previous lists', async () => {
    const fl = new Foodlog();
    fl.setup();
    fl.setFastList([1], [2]);
    setDb(failingDb(t.conn, ['scan']));
    await fl.getFastList();
    expect([fl.fastFood_ids, fl.fastRecipe_ids]).toEqual([[1], [2]]);
  });
});

describe('after a write', () => {
  it('a new food entry rebuilds the lists and changes no screen', async () => {
    const fl = new Foodlog();
    fl.setup();
    const written = new Promise<void>((r) => fl.entryAddNew(log(0, 12, 0, { id: undefined }), { done: () => r() }));
    await written;
    await until(() => expect(fl.fastFood_ids).toEqual([12]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ops()).toEqual([]);
  });

  it.each([
    ['Foodlog', () => new Foodlog()],
    ['Activitylog', () => new Activitylog()],
  ] as const)('%s add and update report through done and leave the screens alone', async (_n, make) => {
    const w = make();
    w.setup();
    const done = vi.fn();
    await new Promise<void>((r) =>
      w.entryAddNew({ ...log(0, 12, 0, { id: undefined }), activity_id: 3, duration: 30 } as never, {
        done: (key) => {
          done(key);
          r();
        },
      }),
    );
    expect(await w.entryUpdate(1, { kcal: 5 }, { done })).toBe(true);
    await new Promise<void>((r) => w.entryDelete(1, r, () => r()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done.mock.calls).toEqual([[1], [1]]);
    expect(ops()).toEqual([]);
  });

  it('a failed add reports to its fail callback only: the screen stays as it is', async () => {
    const fl = new Foodlog();
    fl.setup();
    setDb(failingDb(t.conn, ['put']));
    const fail = vi.fn();
    const done = vi.fn();
    fl.entryAddNew(log(0, 12, 0, { id: undefined }), { fail, done });
    await until(() =>
      expect(fail).toHaveBeenCalledWith("'foodlog': Eintrag konnte nicht gespeichert werden", 'failed'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).not.toHaveBeenCalled();
    expect(ops()).toEqual([]);
  });

  it('an update of an entry that no longer exists resolves false with its text and changes no screen', async () => {
    const al = new Activitylog();
    al.setup();
    const fail = vi.fn();
    expect(await al.entryUpdate(77, { kcal: 1 }, { fail })).toBe(false);
    expect(fail).toHaveBeenCalledWith("'activitylog': entryUpdate abgebrochen, Eintrag nicht gefunden!", 'not-found');
    expect(ops()).toEqual([]);
  });
});

describe('Everlog', () => {
  it('reads its records 1500 ms after setup, once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rec = {
      id: 'a',
      entry_type: 'int',
      text_value: '',
      int_value: 1,
      related_obj: '',
      description: 'd',
      created: 1,
      modified: 1,
    };
    await t.conn.put('everlog', rec);
    const ev = new Everlog();
    ev.setup();
    await vi.advanceTimersByTimeAsync(1499);
    expect(ev.entries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(ev.entries).toEqual([rec]));
  });
});
