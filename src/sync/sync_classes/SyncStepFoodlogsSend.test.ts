// The upload frame on the food log, against the stand-in: modes and batches, the online form, the
// last-update key, and the write-back onto records the user changed while a request was out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, makeDevice, WINDOW_START } from '../../../tests/support/diaryDevice';
import { type SyncStandIn, scaledTransport, startSyncStandIn } from '../../../tests/support/standinSync';
import type { FoodlogRecord } from '../../db/records';
import { diaryDownload, diaryUpload } from './diarySteps';
import { timestampToServerTime } from './SyncHelper';
import type { StepFactory } from './SyncStep';
import type { SyncTransport } from './syncTransport';

let s: SyncStandIn;
let dev: Device;

beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset');
  dev = await makeDevice(s);
});
afterEach(() => dev.done());

const noRebuild = () => {};
const GET: [string, StepFactory] = [
  'food_logs_get',
  (ctx) => diaryDownload(ctx, 'foodlog', { afterChange: noRebuild }),
];
const SEND: [string, StepFactory] = ['food_logs_send', (ctx) => diaryUpload(ctx, 'foodlog')];
const both = (transport?: SyncTransport) => dev.sync([GET, SEND] as never, transport);

/**
 * By default a new entry with a portion: `online_id` 0 means that the device knows no server
 * record for it, so the upload treats it as an addition. A test turns it into a change or a
 * deletion by giving a server id and one flag.
 */
const entry = (extra: Partial<FoodlogRecord> = {}): Omit<FoodlogRecord, 'id'> => ({
  food_id: 11,
  recipe_id: 0,
  foodweight_id: 4,
  time: WINDOW_START + 86400,
  amount: 2,
  kcal: 120,
  online_id: 0,
  locally_updated: 0,
  locally_deleted: 0,
  created: 1,
  modified: 1,
  ...extra,
});

/** The download of a run then brings nothing the device already holds. */
const downloadedUpToNow = () =>
  dev.shell.lc.save('last_sync_info', JSON.stringify({ foodlog: Math.floor(Date.now() / 1000) + 10 }));

const uploads = async () =>
  (await s.syncRequests()).filter((d) => d.request.request_type === 'update').map((d) => d as any);
/**
 * Deleted records stay in this list with `deleted` set, so its length is not the number of live
 * entries.
 */
const serverFoodlogs = async () => ((await s.control('state')).diary as any[]).filter((r) => r.set === 'food_logs');

describe('food-log upload', () => {
  it('sends new entries three a request in their online form and stores the server ids', async () => {
    // Seven entries at three a request give batches of 3, 3 and 1. The sixth has no portion and
    // the seventh is a recipe, which puts them last in the second batch and alone in the third.
    await dev.conn.putMany('foodlog', [
      ...Array.from({ length: 5 }, (_, i) => entry({ food_id: 20 + i })),
      entry({ food_id: 30, foodweight_id: 0, amount: 1.5 }),
      entry({ food_id: 0, recipe_id: 8, foodweight_id: 0, amount: 2 }),
    ]);
    const before = Math.floor(Date.now() / 1000);
    const c = await both();
    expect(c.nr_errors).toBe(0);
    const sent = await uploads();
    expect(sent.map((d) => d.request.request_obj)).toEqual(['food_logs', 'food_logs', 'food_logs']);
    expect(sent.map((d) => d.data.new_entries_data.length)).toEqual([3, 3, 1]);
    expect(sent[0].request.limit).toBeUndefined();
    // Numbers travel as text and an id of 0 as an empty string. `client_id` is the row's key on
    // the device, 7 for the seventh row, and lets the reply's ids be paired with rows.
    expect(sent[2].data.new_entries_data[0]).toEqual({
      food_id: '',
      foodweight_id: '',
      recipe_id: '8',
      date: timestampToServerTime(WINDOW_START + 86400),
      amount: '2',
      client_id: '7',
    });
    expect(sent[1].data.new_entries_data[2]).toMatchObject({ food_id: '30', foodweight_id: '', amount: '150' });
    const rows = await dev.all('foodlog');
    const server = await serverFoodlogs();
    expect(rows.map((r) => r.online_id).sort()).toEqual(server.map((r) => r.id).sort());
    expect(server.find((r) => r.fields.food_id === 30).fields).toMatchObject({ amount: 150, foodweight_id: null });
    expect(c.nr_uploads_total_new).toBe(7);
    // The service's time of the download's reply, less 6 s.
    expect(dev.lastSyncInfo().foodlog).toBeGreaterThanOrEqual(before - 6);
    // This bound holds while the download's reply comes within 6 s of `before`; a reply 1 s later
    // gives a key of `before` - 5.
    expect(dev.lastSyncInfo().foodlog).toBeLessThan(before);
  });

  // `skew` moves the device's clock, `serverAhead` the time in the service's reply. A device a day
  // behind sits right on the limit of 86,400 s and still takes the service's time, as the
  // comparison is strict; ten years is beyond it, so the key comes from the device's clock.
  it.each([
    ['on time', 0, 0],
    ['2 h ahead', 7200, 0],
    ['a day ahead', 86_400, 0],
    ['a day behind', -86_400, 0],
    ['behind a service ten years ahead', 0, 3650 * 86_400],
  ])(
    'with the device clock %s, the key is the service time of the download less 6 s',
    async (_l, skew, serverAhead) => {
      const serverNow = Math.floor(Date.now() / 1000) + serverAhead;
      // A scripted reply puts `server_time` under the test's control, and `NO_UPDATE` still counts
      // as a successful download, without which the key would stay put.
      await s.control('script', {
        endpoint: 'sync',
        request_obj: 'food_logs',
        request_type: 'get_all',
        reply: { status_code: 'NO_UPDATE', data: {}, request: { server_time: serverNow } },
      });
      const c = await dev.sync([GET, SEND] as never, undefined, () => Math.floor(Date.now() / 1000) + skew);
      expect(c.nr_errors).toBe(0);
      // Nothing to send: no request at all, not even one for the service's time.
      expect(await uploads()).toEqual([]);
      const device = Math.floor(Date.now() / 1000) + skew;
      // A service time more than a day ahead of the device is not believed: the device's time then.
      const expected = serverNow > device + 86_400 ? device : serverNow;
      expect(Math.abs(dev.lastSyncInfo().foodlog - (expected - 6))).toBeLessThanOrEqual(2);
    },
  );

  it('sends no new entries and keeps the shared key when the download failed in the same run', async () => {
    await dev.conn.put('foodlog', entry());
    await s.control('script', {
      endpoint: 'sync',
      request_obj: 'food_logs',
      request_type: 'get_all',
      reply: { status_code: 'DENIED', data: {} },
    });
    const c = await both();
    expect(c.nr_errors).toBe(1);
    expect((await dev.all('foodlog'))[0].online_id).toBe(0);
    expect(await uploads()).toEqual([]);
    expect(dev.lastSyncInfo().foodlog).toBe(WINDOW_START);
  });

  it('sends deletions 50 a request and changes with their server id; removes what was confirmed', async () => {
    const server = (
      await s.control('diary', {
        add: Array.from({ length: 103 }, (_, i) => ({
          set: 'food_logs',
          date: WINDOW_START,
          food_id: i + 1,
          amount: 1,
        })),
      })
    ).records as { id: number }[];
    // Known to the device: the first 101 as deleted, the last two as changed.
    await dev.conn.putMany('foodlog', [
      ...server.slice(0, 101).map((r) => entry({ online_id: r.id, locally_deleted: 1 })),
      ...server.slice(101).map((r) => entry({ online_id: r.id, locally_updated: 1, amount: 9 })),
    ]);
    downloadedUpToNow();
    const c = await both();
    expect(c.nr_errors).toBe(0);
    const sent = await uploads();
    // Deletions go first, 50 at a time; the batch size of three applies to changed and new
    // entries.
    expect(sent.slice(0, 3).map((d) => d.data.deleted_entries_ids.length)).toEqual([50, 50, 1]);
    expect(sent[3].data.updated_entries_data).toEqual([
      expect.objectContaining({ id: String(server[101].id), amount: '9' }),
      expect.objectContaining({ id: String(server[102].id), amount: '9' }),
    ]);
    expect(sent[3].data.updated_entries_data[0].client_id).toBeUndefined();
    const rows = await dev.all('foodlog');
    expect(rows.map((r) => [r.online_id, r.locally_updated])).toEqual([
      [server[101].id, 0],
      [server[102].id, 0],
    ]);
    expect((await serverFoodlogs()).filter((r) => r.deleted)).toHaveLength(101);
    expect([c.nr_uploads_total_deleted, c.nr_uploads_total_updated]).toEqual([101, 2]);
  });

  it('fails when a confirmed deletion cannot be removed, and the run still ends', async () => {
    const [r] = (await s.control('diary', { add: [{ set: 'food_logs', date: WINDOW_START, food_id: 1, amount: 1 }] }))
      .records as { id: number }[];
    await dev.conn.put('foodlog', entry({ online_id: r.id, locally_deleted: 1 }));
    downloadedUpToNow();
    const broken = dev.conn as unknown as { replaceWhere: unknown };
    const original = broken.replaceWhere;
    broken.replaceWhere = () => Promise.reject(new Error('disk full'));
    try {
      // The upload runs alone here, as deletions do not wait for a successful download.
      const c = await dev.sync([SEND] as never);
      expect(c.nr_errors).toBe(1);
      expect(c.is_running).toBe(false);
    } finally {
      broken.replaceWhere = original;
    }
    // The service has already confirmed the deletion, but the row keeps its flag, so a later run
    // can send it again and finish the removal.
    expect((await dev.all('foodlog'))[0]).toMatchObject({ online_id: r.id, locally_deleted: 1 });
  });

  it('keeps the flags of a batch the reply confirms only in part, goes on with the new entries and fails', async () => {
    const server = (
      await s.control('diary', {
        add: [1, 2].map((i) => ({ set: 'food_logs', date: WINDOW_START, food_id: i, amount: 1 })),
      })
    ).records as { id: number }[];
    await dev.conn.putMany('foodlog', [...server.map((r) => entry({ online_id: r.id, locally_updated: 1 })), entry()]);
    downloadedUpToNow();
    // The reply confirms one of two changes by count alone, so nothing tells which one was stored,
    // and both flags must stay.
    await s.control('script', {
      endpoint: 'sync',
      request_obj: 'food_logs',
      request_type: 'update',
      reply: { status_code: 'OK', data: { nr_updated_entries: 1 } },
    });
    const c = await both();
    expect(c.nr_errors).toBe(1);
    const rows = await dev.all('foodlog');
    expect(rows.map((r) => r.locally_updated)).toEqual([1, 1, 0]);
    expect(rows[2].online_id).toBeGreaterThan(0);
    expect((await uploads()).map((d) => Object.keys(d.data ?? {}))).toEqual([
      ['updated_entries_data'],
      ['new_entries_data'],
    ]);
  });

  it('sends an entry the reply does not pair once per run, fails, and sends it again in the next run', async () => {
    await dev.conn.putMany('foodlog', [entry(), entry()]);
    await s.control('script', {
      endpoint: 'sync',
      request_obj: 'food_logs',
      request_type: 'update',
      reply: { status_code: 'OK', data: { nr_added_entries: 0, added_entries_ids: [] } },
    });
    const c = await both();
    expect(c.nr_errors).toBe(1);
    // After that reply both rows still have `online_id` 0 and look unsent. Picking them again in
    // the same run could go on without end, so one request is the rule here.
    expect(await uploads()).toHaveLength(1);
    expect((await dev.all('foodlog')).map((r) => r.online_id)).toEqual([0, 0]);
    expect((await both()).nr_errors).toBe(0);
    expect((await dev.all('foodlog')).every((r) => r.online_id > 0)).toBe(true);
  });

  it('writes the answer onto the entries as they are when it comes', async () => {
    const [known] = (
      await s.control('diary', { add: [{ set: 'food_logs', date: WINDOW_START, food_id: 1, amount: 1 }] })
    ).records as { id: number }[];
    // Four cases: a change the service knows, a change whose id is 1000 too high for it to know,
    // and two new entries. They fill two requests, so each edit below meets its own pair.
    const [kChanged, kDeletedLater, kNew, kGone] = (await dev.conn.putMany('foodlog', [
      entry({ online_id: known.id, locally_updated: 1 }),
      entry({ online_id: known.id + 1000, locally_updated: 1 }),
      entry(),
      entry(),
    ])) as number[];
    downloadedUpToNow();
    // While each request is out, the user edits and deletes on the device.
    const edits: Record<string, () => Promise<unknown>> = {
      updated_entries_data: async () => {
        await dev.conn.put('foodlog', { ...(await dev.conn.get('foodlog', kChanged))!, amount: 5, modified: 2 });
        const d = (await dev.conn.get('foodlog', kDeletedLater))!;
        await dev.conn.put('foodlog', { ...d, locally_deleted: 1, locally_updated: 0, modified: 2 });
      },
      new_entries_data: async () => {
        await dev.conn.put('foodlog', { ...(await dev.conn.get('foodlog', kNew))!, amount: 7, modified: 2 });
        await dev.conn.remove('foodlog', kGone);
      },
    };
    const transport = scaledTransport(1);
    // The edit runs when the request is already built but not yet passed on, so the service gets
    // the old values while the store holds the new ones. Each edit is dropped before it runs, so
    // that it happens once, even if the list is sent again.
    const editing: SyncTransport = async (req) => {
      for (const [list, edit] of Object.entries(edits)) {
        if ((req.envelope.data as any)?.[list]?.length) {
          delete edits[list];
          await edit();
        }
      }
      return transport(req);
    };
    // The service knows no record of the second change, so it confirms one of two: a failed step.
    expect((await both(editing)).nr_errors).toBe(1);
    const byKey = new Map((await dev.all('foodlog')).map((r) => [r.id, r]));
    // Amount 5 was not in the request; clearing the flag would leave the service with the old
    // amount.
    expect(byKey.get(kChanged)).toMatchObject({ amount: 5, locally_updated: 1 });
    expect(byKey.get(kDeletedLater)).toMatchObject({ locally_deleted: 1, locally_updated: 0 });
    // The entry was added with amount 2, so it takes the server id and becomes a change, which
    // brings the 7 over in the next run.
    expect(byKey.get(kNew)).toMatchObject({ amount: 7, locally_updated: 1, online_id: expect.any(Number) });
    // The row had been removed before its id came. Putting it back as a deletion is what lets the
    // service be told; otherwise its copy would live on there.
    const tombstone = byKey.get(kGone)!;
    expect(tombstone).toMatchObject({ locally_deleted: 1, online_id: expect.any(Number) });
    // The next run sends the change and the deletion of the entry the server had just stored.
    await both();
    const server = await serverFoodlogs();
    expect(server.find((r) => r.id === tombstone.online_id).deleted).toBe(true);
    expect(server.find((r) => r.id === byKey.get(kNew)!.online_id).fields.amount).toBe(7);
    expect((await dev.all('foodlog')).find((r) => r.id === kGone)).toBeUndefined();
  });

  it.each([
    ['recognised', 'recognise', 1],
    ['stored again', 'store', 2],
  ])('an add whose reply was lost and that is sent again is %s by the service', async (_l, mode, stored) => {
    await s.control('diary', { repeated_add: mode });
    await dev.conn.put('foodlog', entry());
    await s.control('script', { endpoint: 'sync', request_obj: 'food_logs', request_type: 'update', fault: 'lost' });
    const c = await both(scaledTransport(20));
    // A lost reply is no error if the repeat within the same run succeeds.
    expect(c.nr_errors).toBe(0);
    expect(await serverFoodlogs()).toHaveLength(stored);
    const [row] = await dev.all('foodlog');
    // The device keeps the id from the only reply that reached it, so with two records on the
    // service it is the later one.
    expect((await serverFoodlogs()).at(-1).id).toBe(row.online_id);
  });
});
