import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb } from '../../../tests/support/testDb';
import { setDb } from '../connect_db';
import { everlog_store_schema, foodlog_store_schema } from '../db_schema';
import type { FoodlogRecord } from '../records';
import { Everlog } from './Everlog';
import { Masterclass_dyn_db_obj, type WriteCallbacks } from './masterclass_dyn_db_obj';

/** A foodlog wrapper that records its hooks. */
class Probe extends Masterclass_dyn_db_obj<'foodlog'> {
  calls: string[] = [];
  refuse = false;
  constructor() {
    super(foodlog_store_schema);
  }
  override modBeforeAdd(r: Partial<FoodlogRecord>) {
    this.calls.push('modBeforeAdd');
    return r;
  }
  override checkBeforeAdd() {
    this.calls.push('checkBeforeAdd');
    return !this.refuse;
  }
  override addMetaInfosOnAdd(r: Partial<FoodlogRecord>) {
    this.calls.push('addMetaInfosOnAdd');
    return super.addMetaInfosOnAdd(r);
  }
  override checkMetaInfos(r: Partial<FoodlogRecord>) {
    this.calls.push('checkMetaInfos');
    return super.checkMetaInfos(r);
  }
  override modBeforeUpdate(r: Partial<FoodlogRecord>) {
    this.calls.push('modBeforeUpdate');
    return r;
  }
  override checkBeforeUpdate() {
    this.calls.push('checkBeforeUpdate');
    return !this.refuse;
  }
  override afterAdd() {
    this.calls.push('afterAdd');
  }
  override afterUpdate() {
    this.calls.push('afterUpdate');
  }
  override afterDelete() {
    this.calls.push('afterDelete');
  }
  override afterAddFailed() {
    this.calls.push('afterAddFailed');
  }
  override afterUpdateFailed() {
    this.calls.push('afterUpdateFailed');
  }
}

let t: TestDb;
let w: Probe;
const NOW = 1_700_000_000;
beforeEach(async () => {
  t = await openTestDb();
  w = new Probe();
  w.setup();
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.done();
});

const entry = (extra: Partial<FoodlogRecord> = {}): Partial<FoodlogRecord> => ({
  food_id: 12,
  recipe_id: 0,
  foodweight_id: 0,
  amount: 1.5,
  kcal: 78,
  time: NOW - 100,
  ...extra,
});

/** entryAddNew, resolved with the new key or the failure text and reason. */
function add(
  rec: Partial<FoodlogRecord>,
): Promise<{ ok: boolean; key?: unknown; text?: string; reason?: string; returned: boolean }> {
  return new Promise((resolve) => {
    let returned: boolean | undefined;
    // a refusal reports before entryAddNew has returned
    const later = (v: object) => queueMicrotask(() => resolve({ ...v, returned: returned! } as never));
    const cbs: WriteCallbacks = {
      done: (key) => later({ ok: true, key }),
      fail: (text, reason) => later({ ok: false, text, reason }),
    };
    returned = w.entryAddNew(rec, cbs);
  });
}

const lists = async () => {
  const grab = (fn: (cb: (r: FoodlogRecord[]) => void) => unknown) =>
    new Promise<number[]>((resolve) => fn((r) => resolve(r.map((x) => x.id))));
  return {
    new: await grab((cb) => w.getValuesOfAllNew(cb)),
    updated: await grab((cb) => w.getValuesOfAllLoallyUpdated(cb)),
    deleted: await grab((cb) => w.getValuesOfAllLoallyDeleted(cb)),
    notDeleted: await grab((cb) => w.getValuesOfAllNotDeleted(cb)),
  };
};

function del(key: unknown) {
  return new Promise<{ cb: string; text?: string; goneAtDone?: boolean }>((resolve) => {
    w.entryDelete(
      key,
      () => {
        w.calls.push('done');
        t.conn.get('foodlog', key).then((r) => resolve({ cb: 'done', goneAtDone: r === undefined }));
      },
      (text) => resolve({ cb: 'fail', text }),
    );
  });
}

describe('add', () => {
  it('fills absent sync fields, runs the hooks in order and lists the record as new only', async () => {
    const rec = entry();
    const r = await add(rec);
    expect(r).toMatchObject({ ok: true, key: 1, returned: true });
    expect(w.calls).toEqual(['modBeforeAdd', 'checkBeforeAdd', 'addMetaInfosOnAdd', 'checkMetaInfos', 'afterAdd']);
    expect(rec).toMatchObject({ created: NOW, modified: NOW, online_id: 0, locally_updated: 0, locally_deleted: 0 });
    expect(await t.conn.get('foodlog', 1)).toEqual({ ...rec, id: 1 });
    expect(await lists()).toEqual({ new: [1], updated: [], deleted: [], notDeleted: [1] });
  });

  it.each([
    ['online id kept', { online_id: 55 }, { online_id: 55, created: NOW }],
    [
      'text in a flag becomes 0',
      { online_id: '7', locally_updated: 'x', locally_deleted: '1' },
      { online_id: 0, locally_updated: 0, locally_deleted: 0 },
    ],
    ['text or null in a time becomes now', { created: 'gestern', modified: null }, { created: NOW, modified: NOW }],
    ['NaN counts as no number', { online_id: Number.NaN }, { online_id: 0 }],
    ['given times kept', { created: 5, modified: 6 }, { created: 5, modified: 6 }],
  ])('%s', async (_name, extra, stored) => {
    await add(entry(extra as Partial<FoodlogRecord>));
    expect(await t.conn.get('foodlog', 1)).toMatchObject(stored);
  });

  it('a record that brings an online id is not new', async () => {
    await add(entry({ online_id: 55 }));
    expect((await lists()).new).toEqual([]);
  });

  it('a refused add returns false, stores nothing and runs no after-hook', async () => {
    w.refuse = true;
    const r = await add(entry());
    expect(r).toMatchObject({ ok: false, returned: false, reason: 'refused' });
    expect(w.calls).toEqual(['modBeforeAdd', 'checkBeforeAdd']);
    expect(await t.conn.count('foodlog')).toBe(0);
  });

  it('a failed write reports to the caller and runs the failure hook, not afterAdd', async () => {
    setDb(failingDb(t.conn, ['put']));
    const r = await add(entry());
    expect(r).toMatchObject({
      ok: false,
      returned: true,
      text: "'foodlog': Eintrag konnte nicht gespeichert werden",
      reason: 'failed',
    });
    expect(w.calls).toContain('afterAddFailed');
    expect(w.calls).not.toContain('afterAdd');
  });
});

describe('update', () => {
  const stored = (extra: Partial<FoodlogRecord>) =>
    t.conn.put('foodlog', {
      ...entry(),
      id: 1,
      created: 1,
      modified: 1,
      online_id: 0,
      locally_updated: 0,
      locally_deleted: 0,
      ...extra,
    } as FoodlogRecord);

  it.each([
    ['never uploaded stays new', {}, {}, { locally_updated: 0, online_id: 0 }, { new: [1], updated: [] }],
    ['uploaded becomes changed', { online_id: 9 }, {}, { locally_updated: 1, online_id: 9 }, { new: [], updated: [1] }],
    [
      'changed stays changed',
      { online_id: 9, locally_updated: 1 },
      {},
      { locally_updated: 1 },
      { new: [], updated: [1] },
    ],
    [
      'changes bringing online_id 0 make it new',
      { online_id: 9, locally_updated: 1 },
      { online_id: 0 },
      { locally_updated: 0, online_id: 0 },
      { new: [1], updated: [] },
    ],
  ])('%s', async (_n, before, changes, after, listed) => {
    await stored(before);
    const ok = await w.entryUpdate('1', { ...changes, kcal: 99, amount: undefined } as Partial<FoodlogRecord>);
    expect(ok).toBe(true);
    const rec = await t.conn.get('foodlog', 1);
    expect(rec).toMatchObject({ ...after, kcal: 99, amount: 1.5, modified: NOW, created: 1, locally_deleted: 0 });
    expect(await lists()).toMatchObject(listed);
    expect(w.calls).toEqual(['modBeforeUpdate', 'checkBeforeUpdate', 'checkMetaInfos', 'afterUpdate']);
  });

  it('a missing key writes nothing, runs no after-hook and reports the failure', async () => {
    const fail = vi.fn();
    expect(await w.entryUpdate(5, { kcal: 1 }, { fail })).toBe(false);
    expect(fail).toHaveBeenCalledWith("'foodlog': entryUpdate abgebrochen, Eintrag nicht gefunden!", 'not-found');
    expect(w.calls).toEqual(['afterUpdateFailed']);
    expect(await t.conn.count('foodlog')).toBe(0);
  });

  it('a refused update writes nothing and runs the failure hook, so a blocked screen is released', async () => {
    await stored({ kcal: 1 });
    w.refuse = true;
    const fail = vi.fn();
    expect(await w.entryUpdate(1, { kcal: 2 }, { fail })).toBe(false);
    expect(fail).toHaveBeenCalledWith("'foodlog': Änderung abgelehnt", 'refused');
    expect((await t.conn.get('foodlog', 1))?.kcal).toBe(1);
    expect(w.calls).toEqual(['modBeforeUpdate', 'checkBeforeUpdate', 'afterUpdateFailed']);
  });

  it('an update hook that throws reports the failure instead of leaving the caller waiting', async () => {
    await stored({});
    w.modBeforeUpdate = () => {
      throw new Error('kaputt');
    };
    const fail = vi.fn();
    expect(await w.entryUpdate(1, { kcal: 2 }, { fail })).toBe(false);
    expect(fail).toHaveBeenCalledWith("'foodlog': Änderung konnte nicht gespeichert werden", 'failed');
    expect(w.calls).toEqual(['afterUpdateFailed']);
  });

  it('a failed write reports to the caller and runs the failure hook', async () => {
    await stored({});
    setDb(failingDb(t.conn, ['put']));
    const fail = vi.fn();
    expect(await w.entryUpdate(1, { kcal: 2 }, { fail })).toBe(false);
    expect(fail).toHaveBeenCalledWith("'foodlog': Änderung konnte nicht gespeichert werden", 'failed');
    expect(w.calls.at(-1)).toBe('afterUpdateFailed');
  });
});

describe('delete', () => {
  const stored = (id: number, extra: Partial<FoodlogRecord>) =>
    t.conn.put('foodlog', {
      ...entry(),
      id,
      created: 1,
      modified: 1,
      online_id: 0,
      locally_updated: 0,
      locally_deleted: 0,
      ...extra,
    } as FoodlogRecord);

  it('removes a never-uploaded record; done comes once it is gone, then afterDelete', async () => {
    await stored(1, {});
    expect(await del(1)).toEqual({ cb: 'done', goneAtDone: true });
    expect(w.calls).toEqual(['done', 'afterDelete']);
    expect(await lists()).toEqual({ new: [], updated: [], deleted: [], notDeleted: [] });
  });

  it('marks an uploaded, changed record deleted: listed for upload only, still in the time range', async () => {
    await stored(1, { online_id: 9, locally_updated: 1 });
    expect((await del(1)).cb).toBe('done');
    expect(w.calls).toEqual(['done', 'afterDelete']);
    expect(await t.conn.get('foodlog', 1)).toMatchObject({
      locally_deleted: 1,
      locally_updated: 0,
      modified: NOW,
      online_id: 9,
    });
    expect(await lists()).toEqual({ new: [], updated: [], deleted: [1], notDeleted: [] });
    const inRange = await new Promise<FoodlogRecord[]>((r) => w.getValuesBetweenTime(0, NOW, r, null));
    expect(inRange.map((x) => x.id)).toEqual([1]);
  });

  it('a missing key calls fail and nothing else', async () => {
    expect(await del(3)).toEqual({ cb: 'fail', text: "'foodlog': entryDelete abgebrochen, Eintrag nicht gefunden!" });
    expect(w.calls).toEqual([]);
  });

  it.each([
    [
      'failed removal of a new record',
      {},
      ['remove'],
      "'foodlog': entryDelete fehlgeschlagen, Eintrag nicht entfernt!",
    ],
    ['failed marking of an uploaded record', { online_id: 9 }, ['put'], 'deleted-Flag NICHT gesetzt'],
  ] as const)('%s reports fail and runs no afterDelete', async (_n, extra, ops, text) => {
    await stored(1, extra);
    setDb(failingDb(t.conn, [...ops]));
    expect(await del(1)).toEqual({ cb: 'fail', text });
    expect(w.calls).toEqual([]);
    setDb(t.conn);
    expect(await t.conn.get('foodlog', 1)).toMatchObject({ locally_deleted: 0 });
  });

  it('entryFinalyDelete returns true at once and runs afterDelete once the record is gone', async () => {
    await stored(1, { online_id: 9, locally_deleted: 1 });
    expect(w.entryFinalyDelete(1)).toBe(true);
    await vi.waitFor(() => expect(w.calls).toEqual(['afterDelete']));
    expect(await t.conn.count('foodlog')).toBe(0);
  });
});

describe('queries', () => {
  const at = (time: number, extra: Partial<FoodlogRecord> = {}) =>
    ({
      ...entry(),
      time,
      created: 1,
      modified: 1,
      online_id: 0,
      locally_updated: 0,
      locally_deleted: 0,
      ...extra,
    }) as FoodlogRecord;

  it('the time range includes the lower bound, excludes the upper, takes text bounds', async () => {
    await t.conn.putMany('foodlog', [at(99), at(100), at(150), at(200)]);
    const got = await new Promise<FoodlogRecord[]>((r) => w.getValuesBetweenTime('100', 200.9, r, null));
    expect(got.map((x) => x.time)).toEqual([150, 100]);
  });

  it('of 150 records in range it gives every one, newest first, ties by descending key, with the passed value', async () => {
    await t.conn.putMany(
      'foodlog',
      Array.from({ length: 150 }, (_, i) => at(1000 + Math.floor(i / 2))),
    );
    const got = await new Promise<[FoodlogRecord[], unknown]>((r) =>
      w.getValuesBetweenTime(0, 5000, (recs, pv) => r([recs, pv]), 'me'),
    );
    expect(got[1]).toBe('me');
    expect(got[0].map((x) => x.id)).toEqual(Array.from({ length: 150 }, (_, i) => 150 - i));
  });

  it('records marked deleted take no room from the others: 120 newest deleted and 30 older live ones', async () => {
    await t.conn.putMany(
      'foodlog',
      Array.from({ length: 150 }, (_, i) => at(1000 + i, i >= 30 ? { online_id: 500 + i, locally_deleted: 1 } : {})),
    );
    const got = await new Promise<FoodlogRecord[]>((r) => w.getValuesBetweenTime(0, 5000, r, null));
    expect(got.filter((x) => x.locally_deleted === 0)).toHaveLength(30);
  });

  it('the upload queries have no cap and list disjoint sets', async () => {
    await t.conn.putMany('foodlog', [
      ...Array.from({ length: 120 }, () => at(1)),
      at(2, { online_id: 5 }),
      at(3, { online_id: 6, locally_updated: 1 }),
      at(4, { online_id: 7, locally_deleted: 1 }),
    ]);
    const l = await lists();
    expect(l.new).toHaveLength(120);
    expect([l.updated, l.deleted]).toEqual([[122], [123]]);
    expect(l.notDeleted).toHaveLength(122);
  });

  it('a failed query reaches the fail callback', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setDb(failingDb(t.conn, ['query', 'scanAll']));
    const f1 = await new Promise((r) =>
      w.getValuesBetweenTime(
        0,
        1,
        () => r('done'),
        'pv',
        (_e, pv) => r(pv),
      ),
    );
    const f2 = await new Promise((r) =>
      w.getValuesOfAllNew(
        () => r('done'),
        () => r('fail'),
      ),
    );
    expect([f1, f2]).toEqual(['pv', 'fail']);
  });
});

describe('setup', () => {
  it('warns about a synced store without sync indexes and still runs setup2', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.fn(() => false as const);
    t.fake.log = log;
    // the local log's schema under a store that is not marked as kept on the device only
    class Unmarked extends Masterclass_dyn_db_obj<'everlog'> {
      constructor() {
        super(everlog_store_schema);
      }
      override setup2() {}
    }
    const w = new Unmarked();
    const setup2 = vi.spyOn(w, 'setup2');
    w.setup();
    const text = 'WARNUNG, fehlendes sync-Feld in Masterclass_dyn_db_obj mit dem Storenamen: "everlog"';
    expect(log).toHaveBeenCalledWith(text, 'error', 8);
    expect(warn).toHaveBeenCalledWith(text);
    expect(setup2).toHaveBeenCalledOnce();
    expect(w.storename).toBe('everlog');
  });

  it('no warning for the local log, which is never synchronised', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ev = new Everlog();
    vi.spyOn(ev, 'setup2').mockImplementation(() => undefined);
    ev.setup();
    expect(warn).not.toHaveBeenCalled();
  });

  it('no warning for a diary store', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    new Probe().setup();
    expect(warn).not.toHaveBeenCalled();
  });
});
