// The stop request before every request of the news-note and search-index downloads.
import { describe, expect, it } from 'vitest';
import type { AppDb } from '../../db/connect_db';
import { createSearchindexDownload } from './referenceDownload';
import { SyncHelper } from './SyncHelper';
import type { StepContext, StepHost, SyncStatus } from './SyncStep';
import { SyncStepAppnote } from './SyncStepAppnote';
import type { TransportResult } from './syncTransport';

/** A host whose status the test moves; records pause, failures and the next step. */
function world(transportResults: TransportResult[], stopAt: 'start' | 'first failure') {
  const ends: string[] = [];
  let status: SyncStatus = stopAt === 'start' ? 'begin_paused' : 'running';
  const host = {
    // A getter, so that each read sees the status as the test has since moved it; a plain property
    // would keep the value from the moment the host was built.
    get sync_status() {
      return status;
    },
    nr_errors: 0,
    nextStep: () => ends.push('next'),
    pause: (place: string) => ends.push(`pause:${place}`),
    updateNrTotalEntries() {},
    updateNrNewEntries() {},
    updateNrUpdatedEntries() {},
    updateNrDeletedEntries() {},
  } as unknown as StepHost;
  const saved = new Map<string, string>();
  const lc = { read: (k: string) => saved.get(k), save: (k: string, v: unknown) => void saved.set(k, String(v)) };
  const sent: unknown[] = [];
  const ctx = {
    host,
    device_id: '4711',
    api_key: 'k',
    helper: new SyncHelper({ lc: lc as never, maxPastDayTimestamp: () => 1_790_000_000 }),
    transport: async (req: unknown) => {
      sent.push(req);
      // Results are used up in order; after the last one every further request times out, so a
      // retry that should not happen shows up as an extra entry in `sent` instead of an exception.
      const r = transportResults.shift() ?? { ok: false, reason: 'timeout' };
      // The stop arrives together with the failure: in the 'first failure' case the first request
      // goes out under 'running', and the check before the retry is the first to meet
      // 'begin_paused'.
      if (!r.ok) status = 'begin_paused';
      return r;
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
  const conn = (() => ({
    query: async () => [],
    remove: async () => {},
    putMany: async () => [],
  })) as unknown as () => AppDb;
  return { ctx, conn, ends, sent, host, saved };
}

const makers = {
  appnote: (ctx: StepContext, conn: () => AppDb) => new SyncStepAppnote(ctx, conn),
  searchindex: (ctx: StepContext, conn: () => AppDb) => createSearchindexDownload(ctx, false, conn),
  searchindex_personal: (ctx: StepContext, conn: () => AppDb) => createSearchindexDownload(ctx, true, conn),
};

describe.each(Object.keys(makers) as (keyof typeof makers)[])('%s', (name) => {
  it.each([
    ['asked for before the first request', 'start', 0],
    ['asked for while a request fails', 'first failure', 1],
  ] as const)('a stop %s sends nothing more and pauses the run', async (_l, stopAt, requests) => {
    const w = world([{ ok: false, reason: 'timeout' }], stopAt);
    makers[name](w.ctx, w.conn).start();
    // The test has no promise of the step to await; the fake transport settles at once, so 20 ms
    // let the promise chain run out, an unwanted retry included.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.sent).toHaveLength(requests);
    // The whole list is compared, so a 'next' or a second pause would fail the test too.
    expect(w.ends).toEqual(['pause:step']);
    expect(w.host.nr_errors).toBe(0);
    // The last-update keys are kept under this name; none may be written, as the step did not
    // succeed.
    expect(w.saved.get('last_sync_info')).toBeUndefined();
  });
});
