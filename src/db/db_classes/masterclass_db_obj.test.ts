import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb } from '../../../tests/support/testDb';
import { setDb } from '../connect_db';
import { Food } from './Food';
import { Foodweight } from './Foodweight';
import { toWholeNumber } from './masterclass_db_obj';
import { Searchindex } from './Searchindex';

let t: TestDb;
beforeEach(async () => {
  t = await openTestDb();
});
afterEach(async () => {
  await t.done();
});

function setUp<T extends { setup(): void }>(w: T): T {
  w.setup();
  return w;
}

/** Calls a callback-style read and resolves with the arguments of whichever callback came. */
function call(start: (done: (...a: unknown[]) => void, fail: (...a: unknown[]) => void) => unknown) {
  return new Promise<{ cb: 'done' | 'fail'; args: unknown[] }>((resolve) => {
    start(
      (...args) => resolve({ cb: 'done', args }),
      (...args) => resolve({ cb: 'fail', args }),
    );
  });
}

describe('setup', () => {
  it('copies name, key path, auto-increment and the indexed fields from the schema', () => {
    const f = new Food();
    expect(f.storename).toBe('');
    f.setup();
    expect([f.storename, f.keyPath, f.autoIncrement]).toEqual(['food', 'id', false]);
    expect(f.fields).toEqual(['id', 'name', 'weight_ids', 'kcal']);
  });
});

describe('key conversion', () => {
  it.each([
    ['12', 12],
    [12, 12],
    [12.7, 12],
    ['12abc', 12],
    ['-3', -3],
    ['abc', Number.NaN],
  ])('%o -> %o', (input, out) => {
    expect(toWholeNumber(input)).toBe(out);
  });

  it('getByKey finds a food by its key as text or fraction; the word index uses text keys unchanged', async () => {
    await t.conn.putMany('food', [{ id: 12, name: 'Apfel', weight_ids: '', kcal: 52 }]);
    await t.conn.putMany('searchindex', [
      { id: '12', online_id: '1', food_ids: '12', recipe_ids: '', activity_ids: '' },
    ]);
    const food = setUp(new Food());
    for (const k of ['12', 12.7, 12]) {
      const r = await call((d, f) => food.getByKey(k, d, f));
      expect(r.cb).toBe('done');
      expect((r.args[0] as { name: string }).name).toBe('Apfel');
    }
    const si = setUp(new Searchindex());
    expect((await call((d, f) => si.getByKey('12', d, f))).args[0]).toMatchObject({ id: '12', online_id: '1' });
    expect((await call((d, f) => si.getByKey(12, d, f))).args[0]).toBeUndefined();
  });

  it('a missing key reports nothing through done, with the pass-through value or false', async () => {
    const food = setUp(new Food());
    expect(await call((d, f) => food.getByKey(99, d, f))).toEqual({ cb: 'done', args: [undefined, false] });
    expect(await call((d, f) => food.getByKey('x', d, f, 'pv'))).toEqual({ cb: 'done', args: [undefined, 'pv'] });
  });
});

describe('reads', () => {
  it('keeps properties that no index names', async () => {
    const rec = {
      id: 3,
      name: 'K&auml;se',
      weight_ids: '1;2',
      kcal: 300,
      producer_id: 4,
      cat_id: 5,
      created: 6,
      modified: 7,
    };
    await t.conn.put('food', rec);
    const food = setUp(new Food());
    expect((await call((d, f) => food.getByKey(3, d, f))).args[0]).toEqual(rec);
  });

  it('getByLocalIds gives one slot per key; the indexed form a map in key order without gaps', async () => {
    await t.conn.putMany(
      'foodweight',
      [7, 5].map((id) => ({ id, name: 'Stück', weight: 50, amount: 1 })),
    );
    const fw = setUp(new Foodweight());
    const list = await call((d, f) => fw.getByLocalIds([5, 6, 7], d, f));
    expect((list.args[0] as ({ id: number } | undefined)[]).map((r) => r?.id)).toEqual([5, undefined, 7]);
    const map = await call((d, f) => fw.getByLocalIdsIndexed([7, 6, 5, 7], d, f, 'pv'));
    expect(Object.keys(map.args[0] as object)).toEqual(['id_7', 'id_5']);
    expect(map.args[1]).toBe('pv');
  });

  it('get100Values returns the 100 lowest keys of 150', async () => {
    await t.conn.putMany(
      'food',
      Array.from({ length: 150 }, (_, i) => ({ id: 150 - i, name: 'f', weight_ids: '', kcal: 1 })),
    );
    const r = await call((d, f) => setUp(new Food()).get100Values(d, f));
    const ids = (r.args[0] as { id: number }[]).map((x) => x.id);
    expect(ids).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(r.args[1]).toBe(false);
  });

  it('getHighestKey gives nothing for an empty store, else the highest key', async () => {
    const food = setUp(new Food());
    expect(await call((d, f) => food.getHighestKey(d, f))).toEqual({ cb: 'done', args: [undefined, false] });
    await t.conn.putMany('food', [{ id: 9 }, { id: 40 }, { id: 3 }] as never);
    expect((await call((d, f) => food.getHighestKey(d, f))).args[0]).toBe(40);
  });
});

describe('writes', () => {
  it('updateOnlineId changes only online_id, and nothing for a missing key', async () => {
    await t.conn.put('weightlog', {
      id: 1,
      time: 5,
      weight: 80,
      created: 1,
      modified: 2,
      online_id: 0,
      locally_updated: 0,
      locally_deleted: 0,
    });
    const { Weightlog } = await import('./Weightlog');
    const w = setUp(new Weightlog());
    // the client id comes back from the server, possibly as text
    await w.updateOnlineId('1', 777);
    await w.updateOnlineId(2, 778);
    expect(await t.conn.list('weightlog')).toEqual([
      { id: 1, time: 5, weight: 80, created: 1, modified: 2, online_id: 777, locally_updated: 0, locally_deleted: 0 },
    ]);
  });

  it('deleteAll calls done with the pass-through value once the store is empty', async () => {
    await t.conn.putMany('food', [{ id: 1 }, { id: 2 }] as never);
    const food = setUp(new Food());
    const count = await new Promise<number>((resolve) => food.deleteAll(() => t.conn.count('food').then(resolve), 'x'));
    expect(count).toBe(0);
  });
});

describe('developer listings', () => {
  it.each([
    [0, '0 Einträge'],
    [1, '1 Eintrag'],
    [2, '2 Einträge'],
  ])('countAll with %i records logs %o', async (n, text) => {
    const log = vi.fn(() => false as const);
    t.fake.log = log;
    await t.conn.putMany('food', Array.from({ length: n }, (_, i) => ({ id: i + 1 })) as never);
    await setUp(new Food()).countAll();
    expect(log).toHaveBeenCalledWith(text, 'db', undefined);
  });
});

describe('failures', () => {
  it('a failed read calls the fail callback with false (indexed: "Error") and the pass-through value', async () => {
    const food = setUp(new Food());
    setDb(failingDb(t.conn, ['get', 'getMany', 'list', 'keys', 'clear']));
    expect(await call((d, f) => food.getByKey(1, d, f, 'pv'))).toEqual({ cb: 'fail', args: [false, 'pv'] });
    expect(await call((d, f) => food.get100Values(d, f))).toEqual({ cb: 'fail', args: [false, false] });
    expect(await call((d, f) => food.getHighestKey(d, f))).toEqual({ cb: 'fail', args: [false, false] });
    expect(await call((d, f) => food.getByLocalIds([1], d, f))).toEqual({ cb: 'fail', args: [false] });
    expect(await call((d, f) => food.getByLocalIdsIndexed([1], d, f, 3))).toEqual({ cb: 'fail', args: ['Error', 3] });
    expect(await call((d, f) => food.deleteAll(d, 'pv', f))).toEqual({ cb: 'fail', args: ['pv'] });
  });

  it('a read before the database is connected fails instead of throwing', async () => {
    const food = setUp(new Food());
    setDb(undefined);
    expect((await call((d, f) => food.getByKey(1, d, f))).cb).toBe('fail');
  });
});
