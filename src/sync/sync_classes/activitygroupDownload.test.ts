// The activity groups on the download frame: the service's whole list, gathered over its pages
// and written in one replacement after the last page, or not at all.
import { describe, expect, it } from 'vitest';
import type { AppDb } from '../../db/connect_db';
import type { ActivitycatRecord } from '../../db/records';
import { createActivitygroupDownload } from './referenceDownload';
import { SyncHelper } from './SyncHelper';
import type { StepContext, StepHost } from './SyncStep';

/**
 * Serves as the device clock and as the server_time of each page, so times expected in the tests
 * can all be written in terms of this one value.
 */
const NOW = 1_800_000_000;
/**
 * Ids run without gaps from `from` to `from + n - 1`: groups(41, 10) gives 41 to 50, which
 * overlaps groups(1, 50).
 */
const groups = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Gruppe ${from + i}` }));
/**
 * `count` is untyped so that a test can send false or leave it undefined; it is the claimed total
 * and need not match the length of `list`.
 */
const page = (count: unknown, list: unknown[], status = 'OK') => ({
  status_code: status,
  count,
  data: { entries_data: list },
  request: { server_time: NOW },
});

/**
 * Builds a fresh host, storage, transport and database for one step. `replies` is consumed from
 * the front, one per request, and `replaceFails` makes the database write throw.
 */
function world(replies: unknown[], replaceFails = false) {
  const counted: string[] = [];
  // Notes only which counter was called, so an empty `counted` shows that none of the four was
  // touched, not even with 0.
  const count = (name: string) => () => counted.push(name);
  const host = {
    sync_status: 'running',
    nr_errors: 0,
    nextStep() {},
    pause() {},
    updateNrTotalEntries: count('total'),
    updateNrNewEntries: count('new'),
    updateNrUpdatedEntries: count('updated'),
    updateNrDeletedEntries: count('deleted'),
  } as unknown as StepHost;
  const saved = new Map<string, string>();
  const lc = { read: (k: string) => saved.get(k), save: (k: string, v: unknown) => void saved.set(k, String(v)) };
  const offsets: number[] = [];
  // The Promise executor runs synchronously, so `ended` is already set when it is assigned to the
  // host below.
  let ended!: () => void;
  const done = new Promise<void>((r) => {
    ended = r;
  });
  host.nextStep = ended;
  const ctx = {
    host,
    device_id: '4711',
    api_key: 'k',
    helper: new SyncHelper({ lc: lc as never, maxPastDayTimestamp: () => 1_790_000_000, now: () => NOW }),
    transport: async (req: { envelope: { request: { offset: number } } }) => {
      // The number is copied out at the moment of sending, so a later change to the request object
      // cannot alter what was recorded.
      offsets.push(req.envelope.request.offset);
      const reply = replies.shift();
      // Once the replies run out, each further request gets a timeout instead of hanging.
      return reply === undefined ? { ok: false, reason: 'timeout' } : { ok: true, reply };
    },
    stores: {},
    lc,
    requestEnv: {
      server_url: 'http://x/',
      app_sync_name: 'a',
      default_platform: 'android',
      devMode: false,
      now: () => 1,
    },
    createSessionID: () => 'id',
    log() {},
  } as unknown as StepContext;
  const writes: ActivitycatRecord[][] = [];
  const conn = (() => ({
    replaceAll: async (_store: string, list: ActivitycatRecord[]) => {
      // Throws before the list is recorded, so `writes` holds completed replacements only.
      if (replaceFails) throw new Error('disk full');
      writes.push(list);
      return list.map((g) => g.id);
    },
  })) as unknown as () => AppDb;
  return {
    host,
    offsets,
    writes,
    counted,
    // With nothing saved the fallback `{}` yields undefined, which is how the tests see that no
    // key was written.
    key: () => (JSON.parse(saved.get('last_sync_info') ?? '{}') as Record<string, number>).activitycat,
    async run() {
      createActivitygroupDownload(ctx, conn).start();
      // Settles when the step calls nextStep, after success or failure; a step that never hands
      // over would run into the test's time limit.
      await done;
    },
  };
}

describe('activity groups', () => {
  it.each([
    ['"NO_UPDATE"', [page(14, groups(1, 14), 'NO_UPDATE')]],
    ['a count of 0 with groups', [page(0, groups(1, 14))]],
    ['a count of false', [page(false, groups(1, 14))]],
    ['no count', [page(undefined, groups(1, 14))]],
  ])('%s on the first page: nothing written, the key moves on', async (_l, replies) => {
    const w = world(replies);
    await w.run();
    expect(w.writes).toEqual([]);
    expect(w.host.nr_errors).toBe(0);
    expect(w.key()).toBe(NOW - 6);
  });

  it('120 groups: three pages of 50, 50 and 20, one replacement with all of them, no counter moved', async () => {
    const w = world([page(120, groups(1, 50)), page(120, groups(51, 50)), page(120, groups(101, 20))]);
    await w.run();
    expect(w.offsets).toEqual([0, 50, 100]);
    // The single element proves one write, its value that all 50 + 50 + 20 groups were in it.
    expect(w.writes.map((list) => list.length)).toEqual([120]);
    expect(w.writes[0][119]).toMatchObject({ id: 120, name: 'Gruppe 120', created: NOW, modified: NOW });
    expect(w.counted).toEqual([]);
    expect(w.host.nr_errors).toBe(0);
    expect(w.key()).toBe(NOW - 6);
  });

  // In the first case ids 41 to 50 come twice: 60 rows arrive as claimed, but only 50 distinct
  // groups.
  it.each([
    ['a page that brings a group again', [page(60, groups(1, 50)), page(60, groups(41, 10))]],
    ['a list that claims groups but holds none', [page(5, [])]],
    ['a list whose groups are all unreadable', [page(2, [{ id: 'x' }, { name: 'ohne id' }])]],
    ['a failing second page', [page(60, groups(1, 50)), page(60, [], 'ERROR')]],
    ['an empty page 2 after a count of 60', [page(60, groups(1, 50)), page(60, [])]],
  ])('%s fails the step: nothing written, the key stays', async (_l, replies) => {
    const w = world(replies);
    await w.run();
    expect(w.writes).toEqual([]);
    expect(w.host.nr_errors).toBe(1);
    expect(w.key()).toBeUndefined();
    expect(w.counted).toEqual([]);
  });

  // All three groups arrive intact, so the write alone can cause the failure; the key may be
  // stored only after the replacement has succeeded.
  it('a failing write fails the step and keeps the key', async () => {
    const w = world([page(3, groups(1, 3))], true);
    await w.run();
    expect(w.host.nr_errors).toBe(1);
    expect(w.key()).toBeUndefined();
  });
});
