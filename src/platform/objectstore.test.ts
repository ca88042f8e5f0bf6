/*
 * Runs the IndexedDB record store against fake-indexeddb, which this import installs as the global
 * indexedDB. Tests mostly take their database from a helper that gives each a new name and puts it
 * in a shared list; a hook destroys what the list holds after each test, so no records carry over.
 * The tests of the in-memory copy also open a second connection to the same database by name,
 * without a copy. That connection serves as the reference for what is on disk and as a writer
 * whose changes the first one does not notice.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DbSchema, DEFAULT_LIMIT, type ObjectStoreDb, openObjectStore } from './objectstore';

/**
 * The stores differ in their keys: word has text keys kept as given, item has whole-number keys
 * the caller must supply, log can generate its own. The index types steer the conversion on write,
 * so changing one here changes what the tests below expect.
 */
const schema: DbSchema = {
  stores: [
    {
      name: 'word',
      keyPath: 'id',
      autoIncrement: false,
      indexes: [
        { keyPath: 'id', unique: true, multiEntry: false, type: 'TEXT' },
        { keyPath: 'online_id', unique: false, multiEntry: false, type: 'INTEGER' },
      ],
    },
    {
      name: 'item',
      keyPath: 'id',
      autoIncrement: false,
      indexes: [
        { keyPath: 'id', unique: true, multiEntry: false, type: 'INTEGER' },
        { keyPath: 'kcal', unique: false, multiEntry: false, type: 'INTEGER' },
        { keyPath: 'weight', unique: false, multiEntry: false, type: 'NUMERIC' },
        { keyPath: 'name', unique: false, multiEntry: false, type: 'TEXT' },
      ],
    },
    {
      name: 'log',
      keyPath: 'id',
      autoIncrement: true,
      indexes: [
        { keyPath: 'id', unique: true, multiEntry: false, type: 'INTEGER' },
        { keyPath: 'time', unique: false, multiEntry: false, type: 'INTEGER' },
        { keyPath: 'online_id', unique: false, multiEntry: false, type: 'INTEGER' },
      ],
    },
  ],
};

/**
 * Counts on through the whole file and is never reset, so two tests cannot meet in one database.
 */
let n = 0;
const open: ObjectStoreDb[] = [];
function fresh(opts = {}): ObjectStoreDb {
  const db = openObjectStore('objstore_test_' + n++, schema, opts);
  open.push(db);
  return db;
}
afterEach(async () => {
  // Popping empties the list as it goes, so a database is destroyed once and the next test starts
  // with an empty list.
  while (open.length) await open.pop()!.destroy();
});

/**
 * Ids run from `from` upwards and kcal is the id modulo 7: items(3) gives kcal 1, 2, 3, while id 7
 * gets 0. As kcal never exceeds 6, a condition such as atMost 10 matches every record.
 */
const items = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, kcal: (from + i) % 7, name: 'n' + (from + i) }));

describe('open', () => {
  it('runs requests issued before the open has finished, and holds two databases at once', async () => {
    const a = fresh();
    const b = fresh();
    // Neither ready promise is awaited, so both puts are issued while the databases are still
    // opening. Using id 1 in both, with different names, would reveal a record that landed in the
    // wrong database.
    const pa = a.put('item', { id: 1, name: 'a' });
    const pb = b.put('item', { id: 1, name: 'b' });
    await Promise.all([pa, pb]);
    expect((await a.get('item', 1))?.name).toBe('a');
    expect((await b.get('item', 1))?.name).toBe('b');
  });

  it('creates the native database with version 1', async () => {
    const db = fresh();
    await db.ready;
    const versions = await indexedDB.databases();
    expect(versions.find((d) => d.name === db.name)?.version).toBe(1);
  });
});

describe('persistent storage', () => {
  it('is asked for once, however many databases open', async () => {
    // Clearing the module registry makes the import below evaluate a new copy of the module, one
    // that has opened nothing yet and meets the stubbed navigator. The copy imported at the top
    // has already opened databases in earlier tests.
    vi.resetModules();
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      const mod = await import('./objectstore');
      const a = mod.openObjectStore('persist_a', schema);
      const b = mod.openObjectStore('persist_b', schema);
      // These two bypass fresh(), so they are added by hand for the hook to destroy.
      open.push(a, b);
      await Promise.all([a.ready, b.ready]);
      expect(persist).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the stubbed
      // navigator.
      vi.unstubAllGlobals();
    }
  });
});

describe('listing cap', () => {
  it('listings and index queries without a limit stop at 100; scans and explicit limits do not', async () => {
    const db = fresh();
    // 150 records lie above the cap of 100, so a capped listing ends at id 100 while scans and
    // count see all of them. The kcal query matches all 150, so its 100 results come from the cap
    // and not from the condition.
    await db.putMany('item', items(150));
    expect(DEFAULT_LIMIT).toBe(100);
    const listed = await db.list('item');
    expect(listed.map((r) => r.id)).toEqual(items(100).map((r) => r.id));
    expect(await db.keys('item')).toHaveLength(100);
    expect(await db.query('item', 'kcal', { atMost: 10 })).toHaveLength(100);
    expect(await db.list('item', { limit: Infinity })).toHaveLength(150);
    expect(await db.keys('item', { limit: 3, reverse: true })).toEqual([150, 149, 148]);
    expect(await db.scanAll('item')).toHaveLength(150);
    expect(await db.count('item')).toBe(150);
  });
});

describe('keys', () => {
  it('lists text keys by prefix in order, with a limit', async () => {
    const db = fresh();
    await db.putMany(
      'word',
      ['apfel', 'apfelsaf', 'apri', 'banane', 'ap_USER'].map((id) => ({ id, online_id: 1 })),
    );
    // Keys sort by character code, not alphabetically: "_" comes before "f", which puts ap_USER
    // ahead of apfel.
    expect(await db.keys('word', { prefix: 'ap' })).toEqual(['ap_USER', 'apfel', 'apfelsaf', 'apri']);
    // The limit counts matches of the prefix: apfel and apfelsaf both fit, and the first in key
    // order is returned.
    expect(await db.keys('word', { prefix: 'apf', limit: 1 })).toEqual(['apfel']);
    expect(await db.keys('word', { prefix: '' })).toHaveLength(5);
  });

  it('getMany keeps one slot per key in order, empty for missing or unusable keys', async () => {
    const db = fresh();
    await db.putMany('item', [{ id: 5 }, { id: 7 }]);
    // Results line up with the keys asked for by position, so callers can pair them by index. 6 is
    // missing; undefined and NaN are not valid IndexedDB keys, yet they leave an empty slot
    // instead of failing the whole call. The repeated 5 fills both of its slots.
    const got = await db.getMany('item', [5, 6, 7, undefined, Number.NaN, 5]);
    expect(got.map((r) => r?.id)).toEqual([5, undefined, 7, undefined, undefined, 5]);
    expect(await db.get('item', null)).toBeUndefined();
  });

  it('reads, removes and sets by a key given as decimal text in a whole-number store, as the write stored it', async () => {
    const db = fresh();
    await db.putMany('item', [{ id: '5', kcal: 1 }, { id: 7, kcal: 2 }, { id: 8 }]);
    expect((await db.get('item', '5'))?.id).toBe(5);
    // White space around the digits is accepted too: ' 5 ' finds the record that was written with
    // '5' and stored under 5.
    expect((await db.getMany('item', ['7', 6, ' 5 '])).map((r) => r?.id)).toEqual([7, undefined, 5]);
    expect(await db.setField('item', '7', 'kcal', 9)).toBe(1);
    expect((await db.get('item', 7))?.kcal).toBe(9);
    await db.remove('item', '8');
    expect(await db.keys('item')).toEqual([5, 7]);
    // a text key store takes keys unchanged
    await db.put('word', { id: '12', online_id: 1 });
    // IndexedDB treats the number 12 and the text '12' as different keys, so without conversion
    // the number finds nothing.
    expect(await db.get('word', 12)).toBeUndefined();
    expect((await db.get('word', '12'))?.id).toBe('12');
  });

  it('gives a record put without a key a key above every key the store holds', async () => {
    const db = fresh();
    // An explicit key moves the key generator past it, and the lower key 3 written afterwards does
    // not set it back. The next generated key is therefore 41, not 4.
    await db.putMany('log', [
      { id: 40, time: 1 },
      { id: 3, time: 2 },
    ]);
    expect(await db.put('log', { time: 3 })).toBe(41);
    expect(await db.keys('log', { reverse: true, limit: 1 })).toEqual([41]);
  });
});

describe('typed indexes on write', () => {
  it('turns decimal text in numeric indexed fields into numbers, leaves the rest', async () => {
    const db = fresh();
    // Conversion follows the index type: id, kcal and weight are numeric and become numbers, name
    // has a TEXT index and stays text, and note stays text because it has no index.
    const rec = { id: '12', kcal: '52', weight: '12.5', name: '100', note: '7' };
    await db.put('item', rec);
    expect(rec.id).toBe('12'); // the caller's object is not changed
    expect(await db.get('item', 12)).toEqual({ id: 12, kcal: 52, weight: 12.5, name: '100', note: '7' });
    // Neither value is a decimal number, so both remain text. IndexedDB sorts text after every
    // number, which keeps record 13 out of the kcal range query below.
    await db.put('item', { id: 13, kcal: 'viel', weight: '' });
    expect(await db.get('item', 13)).toEqual({ id: 13, kcal: 'viel', weight: '' });
    // mixed types would hide records from range queries; after coercion they are found
    expect((await db.query('item', 'kcal', { atMost: 100 })).map((r) => r.id)).toEqual([12]);
    // query values are coerced the same way
    expect((await db.query('item', 'kcal', { equals: '52' })).map((r) => r.id)).toEqual([12]);
  });

  it('keeps fields named as kept as given', async () => {
    // online_id has an INTEGER index in word, so without this option '17' would be stored as the
    // number 17.
    const db = fresh({ keepAsGiven: { word: ['online_id'] } });
    await db.putMany('word', [
      { id: 'a', online_id: '17' },
      { id: 'b', online_id: 18 },
    ]);
    expect((await db.getMany('word', ['a', 'b'])).map((r) => r?.online_id)).toEqual(['17', 18]);
  });

  it('drops an empty key before putting into an auto-increment store', async () => {
    const db = fresh();
    // With the id property present but undefined or null, IndexedDB would reject the record
    // instead of generating a key. Single puts and batches both have to drop it, and the numbering
    // runs on across them from 1 to 4.
    const k1 = await db.put('log', { id: undefined, time: 1 });
    const k2 = await db.put('log', { id: null, time: 2 });
    const keys = await db.putMany('log', [{ time: 3 }, { id: null, time: 4 }]);
    expect([k1, k2, ...keys]).toEqual([1, 2, 3, 4]);
    expect((await db.get('log', 2))?.time).toBe(2);
  });
});

describe('putMany', () => {
  it('writes a chunk whole or not at all', async () => {
    const db = fresh();
    await db.put('item', { id: 1, name: 'old' });
    // item generates no keys, so the second record fails. The first one is valid by itself and
    // would overwrite 'old' if the batch were not a single transaction.
    await expect(db.putMany('item', [{ id: 1, name: 'new' }, { name: 'no key' }])).rejects.toBeTruthy();
    expect((await db.get('item', 1))?.name).toBe('old');
  });
});

describe('replaceWhere and modifyMany', () => {
  it('removes every record holding one of the values and puts the new ones, all or nothing', async () => {
    const db = fresh();
    await db.putMany('log', [{ online_id: 7 }, { online_id: 7 }, { online_id: 8 }, { online_id: 0 }]);
    // '7' is converted to 7 and matches records 1 and 2; 9 matches nothing and is no error. The
    // new record gets key 5, because the generator does not reuse the keys just removed.
    const { removed, keys } = await db.replaceWhere('log', 'online_id', ['7', 9], [{ online_id: 7, time: 1 }]);
    expect(removed).toEqual([1, 2]);
    expect(keys).toEqual([5]);
    expect((await db.list('log')).map((r) => [r.id, r.online_id])).toEqual([
      [3, 8],
      [4, 0],
      [5, 7],
    ]);
    // A record that cannot be put undoes the removal too.
    await expect(db.replaceWhere('log', 'online_id', [8], [{ id: {} as never, online_id: 8 }])).rejects.toBeTruthy();
    // Record 3 is the one that holds 8. An object cannot serve as a key, so the put fails and
    // record 3 is still there.
    expect((await db.list('log')).map((r) => r.id)).toEqual([3, 4, 5]);
  });

  it('puts what the change makes of each current record, nothing where it returns none', async () => {
    const db = fresh();
    await db.putMany('log', [{ online_id: 0 }, { online_id: 0 }]);
    const seen: unknown[] = [];
    // The change is given the converted key, so '2' arrives as the number 2, and it is called for
    // the missing key 3 as well, with no current record.
    const n = await db.modifyMany('log', [1, '2', 3], (cur, key) => {
      seen.push([key, cur?.online_id]);
      // Returning nothing leaves record 2 as it was and out of the count, hence 2 for three keys.
      if (key === 2) return undefined;
      return { ...(cur ?? {}), id: key, online_id: 40 + Number(key) };
    });
    expect(n).toBe(2);
    expect(seen).toEqual([
      [1, 0],
      [2, 0],
      [3, undefined],
    ]);
    expect((await db.list('log')).map((r) => [r.id, r.online_id])).toEqual([
      [1, 41],
      [2, 0],
      [3, 43],
    ]);
  });
});

describe('replaceAll', () => {
  it('empties the store and writes the records in one transaction, or leaves it as it was', async () => {
    const db = fresh({ mirror: ['item'] });
    await db.putMany('item', items(3));
    // Loads the in-memory copy before the replacement that fails, so the reads afterwards would
    // also show a copy that had been emptied although the database was rolled back.
    await db.warm('item');
    await expect(db.replaceAll('item', [{ id: 9, name: 'new' }, { name: 'no key' }])).rejects.toBeTruthy();
    expect((await db.list('item')).map((r) => r.id)).toEqual([1, 2, 3]);
    await db.replaceAll('item', [{ id: 9, name: 'new' }]);
    expect(await db.list('item')).toEqual([{ id: 9, name: 'new' }]);
    expect(await db.get('item', 1)).toBeUndefined();
  });
});

describe('query', () => {
  const logs = [
    { id: 1, time: 100 },
    { id: 2, time: 200 },
    { id: 3, time: 200 },
    { id: 4, time: 300 },
  ];
  // Each row holds the condition, the options and the expected ids. Records 2 and 3 share time
  // 200: ties come in key order, and reverse turns them round too, giving 3 before 2. IndexedDB
  // refuses a range whose lower bound lies above the upper, so the row from 300 below 100 checks
  // that this gives an empty result and not an error.
  it.each([
    [{ equals: 200 }, {}, [2, 3]],
    [{ above: 200 }, {}, [4]],
    [{ atMost: 200 }, {}, [1, 2, 3]],
    [{ from: 100, below: 300 }, {}, [1, 2, 3]],
    [{ from: 100, below: 300 }, { reverse: true }, [3, 2, 1]],
    [{ from: 100, below: 400 }, { reverse: true, limit: 2 }, [4, 3]],
    [{ from: 300, below: 100 }, {}, []],
    [{ equals: undefined }, {}, []],
  ])('%o %o', async (cond, opts, ids) => {
    const db = fresh();
    await db.putMany('log', logs);
    expect((await db.query('log', 'time', cond as any, opts)).map((r) => r.id)).toEqual(ids);
  });

  it('orders by key instead of the field', async () => {
    const db = fresh();
    await db.putMany('item', [
      { id: 1, kcal: 9 },
      { id: 2, kcal: 1 },
      { id: 3, kcal: 5 },
    ]);
    // By default the order is that of the field: kcal 1, 5, 9 belong to ids 2, 3, 1.
    expect((await db.query('item', 'kcal', { above: 0 })).map((r) => r.id)).toEqual([2, 3, 1]);
    expect((await db.query('item', 'kcal', { above: 0 }, { orderBy: 'key' })).map((r) => r.id)).toEqual([1, 2, 3]);
    // Reverse and limit apply to the key order here, counting down from the highest key: 3, then
    // 2.
    expect(
      (await db.query('item', 'kcal', { above: 0 }, { orderBy: 'key', reverse: true, limit: 2 })).map((r) => r.id),
    ).toEqual([3, 2]);
  });

  it('rejects a field without an index and an unusable range bound', async () => {
    const db = fresh();
    await expect(db.query('item', 'nope', { equals: 1 })).rejects.toThrow();
    // An undefined bound rejects, whereas equals with undefined merely finds nothing. Treating the
    // bound as absent would return every indexed record.
    await expect(db.query('item', 'kcal', { above: undefined })).rejects.toThrow();
  });
});

describe('setField, remove, clear, scan', () => {
  it('sets a field in one record or in all, and nowhere for a missing key', async () => {
    const db = fresh();
    await db.putMany('item', [
      { id: 1, kcal: 1, name: 'a' },
      { id: 2, kcal: 2, name: 'b' },
    ]);
    // The value goes through the same conversion as a put, so '40' is stored as 40; the result is
    // the number of records changed.
    expect(await db.setField('item', 1, 'kcal', '40')).toBe(1);
    expect(await db.get('item', 1)).toEqual({ id: 1, kcal: 40, name: 'a' });
    // A missing key changes nothing and must not create a record, which the read after it
    // confirms.
    expect(await db.setField('item', 99, 'kcal', 1)).toBe(0);
    expect(await db.get('item', 99)).toBeUndefined();
    expect(await db.setFieldAll('item', 'name', 'x')).toBe(2);
    expect((await db.list('item')).map((r) => r.name)).toEqual(['x', 'x']);
  });

  it('removes by key (also a missing one) and clears', async () => {
    const db = fresh();
    await db.putMany('item', items(3));
    await db.remove('item', 2);
    await db.remove('item', 42);
    expect(await db.keys('item')).toEqual([1, 3]);
    await db.clear('item');
    expect(await db.count('item')).toBe(0);
  });

  it('scans every record or those whose field equals a value, in key order, without a cap', async () => {
    const db = fresh();
    // 130 records exceed the listing cap, so a capped scan would show. online_id alternates
    // between 0 and 1, so 65 records hold 0.
    await db.putMany(
      'log',
      Array.from({ length: 130 }, (_, i) => ({ time: i, online_id: i % 2 })),
    );
    const seen: number[] = [];
    await db.scan('log', (r) => seen.push(r.id), { field: 'online_id', equals: 0 });
    expect(seen).toHaveLength(65);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and would always match.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await db.scanAll('log')).toHaveLength(130);
    // null cannot be an index key; the scan answers with an empty list instead of rejecting.
    expect(await db.scanAll('log', { field: 'online_id', equals: null })).toEqual([]);
  });
});

describe('failure', () => {
  it('rejects every request when the database cannot be opened', async () => {
    // Throws synchronously from open, the harshest case: openObjectStore must still return an
    // object, and the failure must arrive through ready and through each request's promise.
    const broken = {
      open: () => {
        throw new Error('no storage');
      },
    } as unknown as IDBFactory;
    const db = openObjectStore('broken', schema, { indexedDB: broken });
    await expect(db.ready).rejects.toBeTruthy();
    await expect(db.get('item', 1)).rejects.toBeTruthy();
    await expect(db.put('item', { id: 1 })).rejects.toBeTruthy();
  });

  it('rejects a request for an unknown store', async () => {
    const db = fresh();
    await expect(db.count('nope')).rejects.toThrow(/unknown store/);
  });
});

describe('store kept in memory', () => {
  // A second connection to the same database without a mirror, so what it reads comes from the
  // database itself.
  const plain = (m: ObjectStoreDb) => fresh2(m.name);
  let extra: ObjectStoreDb[] = [];
  function fresh2(name: string): ObjectStoreDb {
    const d = openObjectStore(name, schema);
    extra.push(d);
    return d;
  }
  // These connections are not in the shared list, so they are closed here. IndexedDB holds back
  // the deletion of a database while a connection to it stays open.
  afterEach(() => {
    for (const d of extra) d.close();
    extra = [];
  });

  // Each write runs against items 1 to 5 with the copy already loaded. The rows cover changed, new
  // and missing keys, as well as values given as text, which must be converted in the copy just as
  // they are in the database.
  const writes: [string, (d: ObjectStoreDb) => Promise<unknown>][] = [
    ['put', (d) => d.put('item', { id: 2, name: 'neu', kcal: '12' })],
    ['put of a new key', (d) => d.put('item', { id: 40, name: 'x', weight: 1.5 })],
    [
      'putMany',
      (d) =>
        d.putMany('item', [
          { id: 1, name: 'a' },
          { id: 41, name: 'b', kcal: 3 },
        ]),
    ],
    ['remove', (d) => d.remove('item', '3')],
    ['remove of a missing key', (d) => d.remove('item', 99)],
    ['setField', (d) => d.setField('item', 4, 'kcal', '77')],
    ['setField of a missing key', (d) => d.setField('item', 99, 'kcal', 1)],
    ['setFieldAll', (d) => d.setFieldAll('item', 'name', 'alle')],
    ['clear', (d) => d.clear('item')],
  ];

  it.each(writes)('after %s, reads by key give what the database holds', async (_name, op) => {
    const d = fresh({ mirror: ['item'] });
    await d.putMany('item', items(5));
    await d.warm('item');
    await op(d);
    // Mixes keys the writes touch, keys they leave alone, 99 which is never stored, the text '2'
    // that converts to a number, and 'x' that does not.
    const keys = [1, 2, 3, 4, 5, 40, 41, 99, '2', 'x'];
    const fromDisk = await plain(d).getMany('item', keys);
    expect(await d.getMany('item', keys)).toEqual(fromDisk);
    // Position 3 of the list above is key 4, so a single get with '4' must agree with it.
    expect(await d.get('item', '4')).toEqual(fromDisk[3]);
  });

  it('answers from memory once warm, and hands out copies', async () => {
    const d = fresh({ mirror: ['item'] });
    await d.putMany('item', items(3));
    await d.warm('item');
    // a write made by another connection is not seen: the reads no longer go to the database
    await plain(d).put('item', { id: 1, name: 'elsewhere' });
    const [one] = await d.getMany('item', [1]);
    expect(one).toMatchObject({ name: 'n1' });
    (one as Record<string, unknown>).name = 'changed';
    expect(await d.get('item', 1)).toMatchObject({ name: 'n1' });
  });

  it('drops a load that a write overlapped, and reads the database until a load succeeds', async () => {
    const d = fresh({ mirror: ['item'] });
    await d.putMany('item', items(3));
    // Deliberately not awaited, so that the put below is issued while the load is still under way.
    const loading = d.warm('item');
    const writing = d.put('item', { id: 2, name: 'during' });
    await Promise.all([loading, writing]);
    expect(await d.get('item', 2)).toMatchObject({ name: 'during' });
    await plain(d).put('item', { id: 3, name: 'elsewhere' });
    // not loaded yet: this read still goes to the database
    expect(await d.get('item', 3)).toMatchObject({ name: 'elsewhere' });
    // The second load has no write beside it and succeeds; it picks up both the overlapping write
    // and the one made elsewhere.
    await d.warm('item');
    expect(await d.getMany('item', [2, 3])).toMatchObject([{ name: 'during' }, { name: 'elsewhere' }]);
  });

  // A timer lets other pending work run between two rounds of reads, so the load can advance while
  // the test watches it.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const duringLoad: [string, (d: ObjectStoreDb) => Promise<unknown>][] = [
    ['nothing', async () => undefined],
    ['put of a read key', (d) => d.put('item', { id: 5, name: 'during' })],
    ['remove of a read key', (d) => d.remove('item', 7)],
    [
      'putMany across the store',
      (d) =>
        d.putMany('item', [
          { id: 3, name: 'x' },
          { id: 2400, name: 'y' },
        ]),
    ],
  ];

  // the load reads the store in chunks; what it has read answers reads by key meanwhile
  it.each(duringLoad)('while a load runs and after %s, reads by key give what the database holds', async (_n, op) => {
    // two runs of keys with a gap between them: the load reads key ranges side by side, one empty
    const keys = [1, 3, 5, 7, 999, 1000, 1001, 2000, 2400, 2500, 2501, 5000, 10001, 11500, 12000, 12001, '5', 'x'];
    // Moves the write to a later round in each pass, so that it meets the load at different
    // stages. A load that ends before the chosen round gets no write in that pass.
    for (const writeAt of [0, 1, 2, 4, 8]) {
      const d = fresh({ mirror: ['item'] });
      // Fills ids 1 to 2500 and 10001 to 12000. Of the keys compared, 2501 and 5000 fall into the
      // gap and 12001 lies just past the end.
      await d.putMany('item', [...items(2500), ...items(2000, 10001)]);
      let loaded = false;
      const loading = d.warm('item').then(() => (loaded = true));
      for (let t = 0; !loaded; t++) {
        if (t === writeAt) await op(d);
        // Both connections are asked in the same round, after any write has been awaited, so the
        // two answers must agree however far the load has come.
        const [mine, disk] = await Promise.all([d.getMany('item', keys), plain(d).getMany('item', keys)]);
        expect(mine).toEqual(disk);
        await tick();
      }
      await loading;
      expect(await d.getMany('item', keys)).toEqual(await plain(d).getMany('item', keys));
    }
  });

  it('a failed write forgets the copy; stores without a mirror warm at once', async () => {
    const d = fresh({ mirror: ['item'] });
    await d.putMany('item', items(2));
    await d.warm('item');
    // NaN is not a valid key, so the batch is rejected. The read further down then sees the other
    // connection's write, which shows that reads go to the database again.
    await expect(d.putMany('item', [{ id: 5 }, { id: Number.NaN }])).rejects.toThrow();
    await plain(d).put('item', { id: 1, name: 'elsewhere' });
    expect(await d.get('item', 1)).toMatchObject({ name: 'elsewhere' });
    await expect(d.warm('word')).resolves.toBeUndefined();
  });

  // The writes shift the run of keys beginning with "ab": abb has to land between ab_ and abc, and
  // abd disappears from the end. The batch adds a key and overwrites an existing one, and the last
  // two rows replace or empty the whole store.
  const wordWrites: [string, (d: ObjectStoreDb) => Promise<unknown>][] = [
    ['nothing', async () => undefined],
    ['put of a new key', (d) => d.put('word', { id: 'abb', online_id: 9 })],
    [
      'putMany',
      (d) =>
        d.putMany('word', [
          { id: 'a', online_id: 1 },
          { id: 'abc', online_id: '8' },
        ]),
    ],
    ['remove', (d) => d.remove('word', 'abd')],
    ['replaceAll', (d) => d.replaceAll('word', [{ id: 'abz', online_id: 1 }])],
    ['clear', (d) => d.clear('word')],
  ];

  it.each(wordWrites)('after %s, prefix lists from memory give what the database holds', async (_name, op) => {
    const d = fresh({ mirror: ['word'] });
    // Inserted out of order, with keys on which sort rules disagree. IndexedDB compares code
    // units, giving Ab, ab, ab0, ab_, abc, abd, b, ä; a language-aware sort of the copy would
    // place several of them differently.
    await d.putMany(
      'word',
      ['b', 'abd', 'ab', 'ab_', 'ab0', 'abc', 'Ab', 'ä'].map((id, i) => ({ id, online_id: i })),
    );
    await d.warm('word');
    // read once before the write, so that the key order made then has to follow it
    await d.list('word', { prefix: 'ab' });
    await op(d);
    // Pairs of prefix and limit: a limit that cuts the matches off, one above their number, none
    // given, zero, and infinity, plus the prefix x that matches nothing.
    for (const [prefix, limit] of [
      ['ab', 2],
      ['ab', 10],
      ['', undefined],
      ['abc', 0],
      ['x', 5],
      ['a', Number.POSITIVE_INFINITY],
    ] as const) {
      const opts = { prefix, limit };
      expect(await d.list('word', opts)).toEqual(await plain(d).list('word', opts));
    }
    await plain(d).put('word', { id: 'abcd', online_id: 1 });
    // answered from memory: a write of another connection is not seen
    expect((await d.list('word', { prefix: 'abcd' })).length).toBe(0);
  });

  it('lists text keys by prefix as records, with a limit', async () => {
    const d = fresh();
    // No mirror is set, so this listing is answered by the database and not from memory.
    await d.putMany(
      'word',
      ['ab', 'abc', 'abd', 'b'].map((id, i) => ({ id, online_id: i })),
    );
    expect((await d.list('word', { prefix: 'ab', limit: 2 })).map((r) => r.id)).toEqual(['ab', 'abc']);
  });
});

describe('close', () => {
  it('a database closed while it opens holds back no later delete', async () => {
    // The spy still passes calls on to the console; it is there to show that the early close
    // produces no warning.
    const warn = vi.spyOn(console, 'warn');
    const name = 'objstore_close_while_opening';
    const d = openObjectStore(name, schema);
    // Called before the open has finished. The connection that arrives later must be closed as
    // well, while ready still resolves.
    d.close();
    await d.ready;
    const blocked = vi.fn();
    await new Promise((resolve, reject) => {
      const req = indexedDB.deleteDatabase(name);
      // IndexedDB fires this event when another connection remains open, so a call here would mean
      // that the database was not really closed.
      req.onblocked = blocked;
      req.onsuccess = resolve;
      req.onerror = reject;
    });
    expect(blocked).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
