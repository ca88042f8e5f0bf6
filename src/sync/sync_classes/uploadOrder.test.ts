// The order of an upload's effects: the next batch goes out while the previous batch's write-back
// runs, with one request out and one write-back running at most, and every write-back finished
// before the store is read again, before the key is stored and before the step ends.
import { describe, expect, it } from 'vitest';
import type { FoodlogRecord } from '../../db/records';
import { diaryUpload } from './diarySteps';
import type { DiaryStore } from './diaryStore';
import { RunState } from './runState';
import { SyncHelper } from './SyncHelper';
import type { StepContext, StepHost } from './SyncStep';
import type { TransportResult } from './syncTransport';

/**
 * Fixed clock of the tests: the helper's now is KEY + 100, and entry n carries the time
 * 1_799_000_000 + n, which lies above the helper's past-day limit of 1_790_000_000 and below KEY.
 */
const KEY = 1_800_000_000;

/**
 * The two optional numbers decide which read of the store finds the record: entry(5) has no server
 * id and counts as new, entry(4, 94, 1) has one and is marked changed.
 */
function entry(id: number, online_id = 0, locally_updated = 0): FoodlogRecord {
  return {
    id,
    food_id: 7,
    recipe_id: 0,
    foodweight_id: 0,
    time: 1_799_000_000 + id,
    amount: 1,
    kcal: 100,
    created: 1,
    modified: 1,
    online_id,
    locally_updated,
    locally_deleted: 0,
  };
}

interface Options {
  records: FoodlogRecord[];
  /** The reply to each request, by its number from 1 (an accepted reply confirming all by default). */
  reply?(n: number, sent: { client_id?: number; id?: number }[]): TransportResult;
  /** Write-back n (from 1) rejects. */
  failingWriteBack?: number;
  /** Milliseconds a write-back takes. */
  writeMs?: number;
}

/** An upload of the food log over an in-memory store and service, logging what happens when. */
function world(opts: Options) {
  const log: string[] = [];
  // Rows are copies, so a test's records stay as given. A Map keeps a key's place when its value
  // is replaced, which lets the tests compare server ids in record order.
  const rows = new Map(opts.records.map((r) => [r.id, { ...r }]));
  let running = 0;
  // Highest number of write-backs seen running at once; it stays 0 if none ever ran.
  let most = 0;
  let writeBacks = 0;
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const store: DiaryStore<FoodlogRecord> = {
    name: 'foodlog',
    replace: async () => ({ removed: 0, written: 0 }),
    replaceAdopting: async () => ({ removed: 0, written: 0 }),
    readDeleted: async () => [],
    // Filters the rows as they are at the moment of the call and hands out copies, so a change
    // reaches the store through modify alone.
    readUpdated: async () => {
      log.push('read:updated');
      return [...rows.values()].filter((r) => r.locally_updated === 1).map((r) => ({ ...r }));
    },
    // A record counts as new until a write-back has given it a server id. A read made while that
    // write-back still waits would return the record again, and it would be uploaded twice.
    readNew: async () => {
      log.push('read:new');
      return [...rows.values()].filter((r) => r.online_id === 0).map((r) => ({ ...r }));
    },
    async modify(keys, change) {
      // Number, counters and log entry are set before the first await, so write:n marks the moment
      // of the call and written:n the moment the rows have changed.
      const n = ++writeBacks;
      running++;
      most = Math.max(most, running);
      log.push(`write:${n}`);
      await wait(opts.writeMs ?? 15);
      running--;
      // Rejects before the loop below, so a failing write-back leaves every row as it was; it has
      // already been taken off the running count.
      if (n === opts.failingWriteBack) {
        log.push(`write-failed:${n}`);
        throw new Error('disk full');
      }
      for (const k of keys) {
        const next = change(rows.get(k), k);
        if (next) rows.set(k, next);
      }
      log.push(`written:${n}`);
      return keys.length;
    },
  };
  let requests = 0;
  let out = 0;
  // Confirms the whole batch: records with a client_id count as added and get the server id 500 +
  // client_id (record 3 becomes 503), records with an id count as updated.
  const accept = (sent: { client_id?: number; id?: number }[]): TransportResult => ({
    ok: true,
    reply: {
      status_code: 'OK',
      data: {
        added_entries_ids: sent
          .filter((r) => r.client_id)
          .map((r) => ({ client_id: r.client_id, id: 500 + Number(r.client_id) })),
        nr_added_entries: sent.filter((r) => r.client_id).length,
        nr_updated_entries: sent.filter((r) => r.id).length,
      },
    },
  });
  const saved = new Map<string, string>();
  const lc = { read: (k: string) => saved.get(k), save: (k: string, v: unknown) => void saved.set(k, String(v)) };
  const helper = new SyncHelper({ lc: lc as never, maxPastDayTimestamp: () => 1_790_000_000, now: () => KEY + 100 });
  // Bound, because the original is called below as a plain function after the method on the helper
  // has been replaced by the logging one.
  const origSet = helper.setLastUpdateAt.bind(helper);
  helper.setLastUpdateAt = (k, s) => {
    log.push(`key:${k}`);
    origSet(k, s);
  };
  let ended!: () => void;
  const done = new Promise<void>((r) => {
    ended = r;
  });
  const host = {
    sync_status: 'running',
    nr_errors: 0,
    // The step's end is noticed here alone: it resolves the promise that upload() awaits, so a
    // step that never moves on runs into the test's timeout.
    nextStep: () => {
      log.push('end');
      ended();
    },
    pause() {},
    updateNrUploadsTotalEntries() {},
    updateNrUploadsNewEntries() {},
    updateNrUploadsUpdatedEntries() {},
    updateNrUploadsDeletedEntries() {},
  } as unknown as StepHost;
  const run = new RunState();
  run.noteDownloadSucceeded('foodlog', KEY);
  const ctx = {
    host,
    device_id: '4711',
    api_key: 'k',
    helper,
    transport: async (req: { envelope: { data?: Record<string, unknown> } }) => {
      const n = ++requests;
      out++;
      // Checked on entry: a request sent before the previous one has come back finds out at 2, and
      // the call rejects.
      expect(out, 'one request out at most').toBe(1);
      const data = req.envelope.data as { new_entries_data: []; updated_entries_data: [] };
      const sent = [...data.new_entries_data, ...data.updated_entries_data];
      log.push(`send:${n}`);
      // A request takes 5 ms and a write-back 15 by default, which makes the two overlap: reply 1
      // comes at about 5 ms, write-back 1 runs until about 20, and reply 2 is back at about 10 and
      // has to wait for it.
      await wait(5);
      out--;
      log.push(`reply:${n}`);
      return opts.reply ? opts.reply(n, sent) : accept(sent);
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
    run,
    createSessionID: () => 'id',
    log() {},
  } as unknown as StepContext;
  return {
    log,
    rows,
    host,
    saved,
    mostRunning: () => most,
    async upload() {
      diaryUpload(ctx, 'foodlog', { store }).start();
      await done;
      // whatever the step left running would show up here
      await wait(40);
    },
  };
}

/**
 * False as well when either entry is absent: a missing b has index -1, which no found a is below.
 */
const comesBefore = (log: string[], a: string, b: string) => log.indexOf(a) >= 0 && log.indexOf(a) < log.indexOf(b);

describe('upload order', () => {
  it('sends the next batch while the write-back of the one before runs, one write-back at a time', async () => {
    // Seven records make three batches, of three, three and one.
    const w = world({ records: [1, 2, 3, 4, 5, 6, 7].map((id) => entry(id)) });
    await w.upload();
    expect(w.log.filter((e) => e.startsWith('send:'))).toEqual(['send:1', 'send:2', 'send:3']);
    // batch 2 goes out before batch 1's write-back has finished
    expect(comesBefore(w.log, 'send:2', 'written:1')).toBe(true);
    // Exactly 1 says both that write-backs ran and that no two of them overlapped.
    expect(w.mostRunning()).toBe(1);
    for (const n of [1, 2]) expect(comesBefore(w.log, `written:${n}`, `write:${n + 1}`)).toBe(true);
    // the second pass reads only after the last write-back, and the key and the end come after it
    expect(w.log.slice(-4)).toEqual(['written:3', 'read:new', 'key:foodlog', 'end']);
    expect([...w.rows.values()].map((r) => r.online_id)).toEqual([501, 502, 503, 504, 505, 506, 507]);
    expect(w.host.nr_errors).toBe(0);
  });

  it('reads the changed records again only after the write-back of their last batch, before add mode reads', async () => {
    // The four changed records fill requests 1 and 2, and the new one goes out in request 3, so
    // written:2 is the last write-back of the changed records.
    const w = world({ records: [entry(1, 91, 1), entry(2, 92, 1), entry(3, 93, 1), entry(4, 94, 1), entry(5)] });
    await w.upload();
    const log = w.log;
    expect(comesBefore(log, 'send:2', 'written:1')).toBe(true);
    // Searches on from behind the first read. Without a second pass this is -1 and the comparison
    // below fails.
    const secondPass = log.indexOf('read:updated', log.indexOf('read:updated') + 1);
    expect(secondPass).toBeGreaterThan(log.indexOf('written:2'));
    expect(comesBefore(log, 'written:2', 'read:new')).toBe(true);
    expect(log.slice(-4)).toEqual(['written:3', 'read:new', 'key:foodlog', 'end']);
    expect([...w.rows.values()].map((r) => [r.online_id, r.locally_updated])).toEqual([
      [91, 0],
      [92, 0],
      [93, 0],
      [94, 0],
      [505, 0],
    ]);
  });

  // Each fault returns undefined for a request that is to be accepted. The timeout holds from
  // request 2 on, so sending again would not get through either; the refusal hits request 2 alone.
  it.each([
    [
      'a transport failure',
      (n: number): TransportResult | undefined => (n >= 2 ? { ok: false, reason: 'timeout' } : undefined),
    ],
    [
      'a refused reply',
      (n: number): TransportResult | undefined => (n === 2 ? { ok: true, reply: { status_code: 'ERROR' } } : undefined),
    ],
  ])('%s ends the step only after the running write-back, with no key stored', async (_label, fault) => {
    // With 60 ms for a write-back, the fault of request 2 is back at about 10 ms while write-back
    // 1 runs until about 65, so a step that ended at once would log its end before written:1.
    const w = world({
      records: [1, 2, 3, 4, 5, 6].map((id) => entry(id)),
      writeMs: 60,
      reply: (n, sent) => {
        const f = fault(n);
        if (f) return f;
        return {
          ok: true,
          reply: {
            status_code: 'OK',
            data: { added_entries_ids: sent.map((r) => ({ client_id: r.client_id, id: 500 + Number(r.client_id) })) },
          },
        };
      },
    });
    await w.upload();
    // upload() waits another 40 ms after the end, so anything the step still did afterwards would
    // stand behind this entry.
    expect(w.log.at(-1)).toBe('end');
    expect(comesBefore(w.log, 'written:1', 'end')).toBe(true);
    expect(w.log).not.toContain('key:foodlog');
    expect(w.host.nr_errors).toBe(1);
    // the first batch has its server ids, the rest stays new for the next run
    expect([...w.rows.values()].map((r) => r.online_id)).toEqual([501, 502, 503, 0, 0, 0]);
  });

  it('a failed write-back fails the step once the request then out has come back; nothing more is sent', async () => {
    // Write-back 1 starts with reply 1 and rejects about 2 ms later, while request 2 still has
    // some 3 ms to go.
    const w = world({ records: [1, 2, 3, 4, 5, 6, 7].map((id) => entry(id)), failingWriteBack: 1, writeMs: 2 });
    await w.upload();
    expect(w.log.filter((e) => e.startsWith('send:'))).toEqual(['send:1', 'send:2']);
    expect(comesBefore(w.log, 'reply:2', 'end')).toBe(true);
    // Request 2 was accepted, yet its ids are not written once the write-back before it has
    // failed.
    expect(w.log).not.toContain('write:2');
    expect(w.log).not.toContain('key:foodlog');
    expect(w.host.nr_errors).toBe(1);
    expect([...w.rows.values()].every((r) => r.online_id === 0)).toBe(true);
  });
});
