// The download frame on the food log, against the stand-in: paging, the record mapping, and the
// pages that the frame must not lose or double.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Device, makeDevice, WINDOW_START } from '../../../tests/support/diaryDevice';
import { type SyncStandIn, startSyncStandIn } from '../../../tests/support/standinSync';
import type { FoodlogRecord } from '../../db/records';
import { diaryDownload } from './diarySteps';
import { diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';

let s: SyncStandIn;
let dev: Device;
let rebuilt: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset');
  dev = await makeDevice(s);
  rebuilt = vi.fn<() => void>();
});
afterEach(() => dev.done());

const get = (ctx: StepContext) => diaryDownload(ctx, 'foodlog', { store: diaryStore('foodlog'), afterChange: rebuilt });
const download = () => dev.sync([['food_logs_get', get]]);

/**
 * Index `i` sets both the date, one minute apart, and the food, so 200 becomes food 300 and a
 * stored row can be traced to its entry. `extra` is spread last and wins, even with null.
 */
const serverEntry = (i: number, extra: Record<string, unknown> = {}) => ({
  set: 'food_logs',
  date: WINDOW_START + 86400 + i * 60,
  food_id: 100 + i,
  recipe_id: null,
  foodweight_id: 7,
  amount: 1,
  kcals: 10,
  ...extra,
});

/**
 * A row as the device holds it, with nothing pending. It has no `id`, because the store hands out
 * the key on insert.
 */
const local = (online_id: number, extra: Partial<FoodlogRecord> = {}): Omit<FoodlogRecord, 'id'> => ({
  food_id: 5,
  recipe_id: 0,
  foodweight_id: 0,
  time: WINDOW_START + 3600,
  amount: 1,
  kcal: 1,
  online_id,
  locally_updated: 0,
  locally_deleted: 0,
  created: 1,
  modified: 1,
  ...extra,
});

const offsets = async () =>
  (await s.syncRequests()).filter((d) => d.request.request_obj === 'food_logs').map((d) => Number(d.request.offset));

describe('food-log download', () => {
  it('pages by count and maps the server record', async () => {
    // The 118 plus 2 entries make 120, so with pages of 50 the third request, at offset 100, gets
    // the last 20 and ends the paging.
    await s.control('diary', {
      add: [
        ...Array.from({ length: 118 }, (_, i) => serverEntry(i)),
        serverEntry(200, { foodweight_id: null, amount: 150, kcals: 452.5 }),
        serverEntry(201, { food_id: null, recipe_id: 3, foodweight_id: null, amount: 2, kcals: 300.4 }),
      ],
    });
    const c = await download();
    expect(c.nr_errors).toBe(0);
    expect(await offsets()).toEqual([0, 50, 100]);
    expect(c.nr_total_entries).toBe(120);
    expect(c.nr_total_new).toBe(120);
    const rows = await dev.all('foodlog');
    expect(rows).toHaveLength(120);
    const grams = rows.find((r) => r.food_id === 300);
    // Without a portion the server's amount is a hundred times the device's, so 150 is stored as
    // 1.5; 452.5 kcal rounds up to 453, and null ids become 0.
    expect(grams).toMatchObject({ foodweight_id: 0, amount: 1.5, kcal: 453, recipe_id: 0, locally_updated: 0 });
    expect(rows.find((r) => r.recipe_id === 3)).toMatchObject({ food_id: 0, amount: 2, kcal: 300 });
    // Three pages were written, yet the rebuild ran once, since it hangs on the end of the step
    // and not on a page.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    // The download leaves the shared key to the upload.
    expect(dev.lastSyncInfo().foodlog).toBe(WINDOW_START);
  });

  it('replaces the local copies of what the server sends, keeping their keys, and removes what it deleted', async () => {
    // Entry b is dated as modified before the window, so the later change makes it count as
    // updated, while a counts as new.
    const [a, b, gone] = (
      await s.control('diary', {
        add: [serverEntry(1), serverEntry(2, { modified: WINDOW_START - 100 }), serverEntry(3)],
      })
    ).records;
    await s.control('diary', { change: [{ id: b.id, amount: 4 }], remove: [gone.id] });
    // Two copies of a (an upload that did not move the key on), one of b, one of the deleted one.
    const [keyA] = (await dev.conn.putMany('foodlog', [
      local(a.id),
      local(a.id),
      local(b.id),
      local(gone.id),
    ])) as number[];
    // This row has never been on the server. Matching by `online_id` must not sweep it away along
    // with the copies.
    await dev.conn.put('foodlog', local(0, { food_id: 9 }));
    const c = await download();
    expect(c.nr_errors).toBe(0);
    expect([c.nr_total_new, c.nr_total_updated, c.nr_total_deleted]).toEqual([1, 1, 1]);
    const rows = await dev.all('foodlog');
    expect(rows.map((r) => [r.online_id, r.food_id, r.amount]).sort()).toEqual(
      [
        [0, 9, 1],
        [a.id, 101, 1],
        [b.id, 102, 4],
      ].sort(),
    );
    expect(rows.find((r) => r.online_id === a.id)?.id).toBe(keyA);
  });

  it.each([
    ['changed', { locally_updated: 1, amount: 5 }],
    ['deleted', { locally_deleted: 1 }],
  ])('keeps a local copy %s on the device and not yet sent over the server copy', async (_l, pending) => {
    const [mine, gone] = (await s.control('diary', { add: [serverEntry(1), serverEntry(2)] })).records;
    await s.control('diary', { change: [{ id: mine.id, amount: 300 }], remove: [gone.id] });
    const [key] = (await dev.conn.putMany('foodlog', [
      local(mine.id, pending),
      local(gone.id, { locally_updated: 1, amount: 7 }),
    ])) as number[];
    expect((await download()).nr_errors).toBe(0);
    // The device's change goes up next; the service's deletion still removes the other one.
    expect(await dev.all('foodlog')).toEqual([{ ...local(mine.id, pending), id: key }]);
  });

  // Where the count is no help, the page's fill decides: 50 records make a full page, so offset 50
  // is asked for next, and 3 fall short and end the step.
  it.each([
    [
      'count false, full pages',
      [
        { count: false, n: 50 },
        { count: false, n: 3 },
      ],
      53,
      [0, 50],
    ],
    ['count 0 with records', [{ count: 0, n: 2 }], 2, [0]],
    ['count 0 and nothing', [{ count: 0, n: 0 }], 0, [0]],
  ])('%s', async (_l, pages, stored, wantOffsets) => {
    // Ids start at 1000 on the first page and 2000 on the second. With shared ids the second page
    // would replace rows of the first, and 53 would not be reached.
    await s.control(
      'script',
      pages.map((p, k) => ({
        endpoint: 'sync',
        request_obj: 'food_logs',
        reply: {
          status_code: 'OK',
          count: p.count,
          data: {
            nr_new_entries: p.n,
            nr_updated_entries: 0,
            nr_deleted_entries: 0,
            new_entries_data: Array.from({ length: p.n }, (_, i) => ({ id: 1000 * (k + 1) + i, ...serverEntry(i) })),
            updated_entries_data: [],
            deleted_entries_ids: [],
          },
        },
      })),
    );
    const c = await download();
    expect(c.nr_errors).toBe(0);
    expect(await dev.all('foodlog')).toHaveLength(stored);
    expect(await offsets()).toEqual(wantOffsets);
    // A count that is not a number adds nothing to the total.
    expect(c.nr_total_entries).toBe(0);
  });

  it('fails on a refused status and on a page that cannot be written, keeping what was held', async () => {
    await dev.conn.put('foodlog', local(77));
    await s.control('script', {
      endpoint: 'sync',
      request_obj: 'food_logs',
      reply: { status_code: 'SUCCESS', data: {} },
    });
    expect((await download()).nr_errors).toBe(1);
    // The page both deletes 77 and adds 5, so a half-applied page would show up in the rows
    // checked at the end.
    await s.control('script', {
      endpoint: 'sync',
      request_obj: 'food_logs',
      reply: {
        status_code: 'OK',
        count: 1,
        data: { deleted_entries_ids: [77], new_entries_data: [serverEntry(1, { id: 5 })] },
      },
    });
    const broken = dev.conn as unknown as { replaceWhere: unknown };
    const original = broken.replaceWhere;
    broken.replaceWhere = () => Promise.reject(new Error('disk full'));
    try {
      expect((await download()).nr_errors).toBe(1);
    } finally {
      broken.replaceWhere = original;
    }
    expect((await dev.all('foodlog')).map((r) => r.online_id)).toEqual([77]);
    expect(rebuilt).not.toHaveBeenCalled();
  });
});
