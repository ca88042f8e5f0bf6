// Runs in the benchmark page (headless Chromium, on-disk profile): a device with a fresh database
// syncs its food log with the stand-in through the app's own two food-log steps and transport. The
// page counts the requests and times each run, and measures the plain round trip of one request.
import { connect_db } from '../src/db/connect_db';
import type { FoodlogRecord } from '../src/db/records';
import { diaryDownload, diaryUpload } from '../src/sync/sync_classes/diarySteps';
import { SyncController } from '../src/sync/sync_classes/SyncController';
import { syncRequestDescription } from '../src/sync/sync_classes/SyncRequest';
import type { StepContext } from '../src/sync/sync_classes/SyncStep';
import type { StepSlot } from '../src/sync/sync_classes/syncSteps';
import { jsonpTransport, type SyncTransport } from '../src/sync/sync_classes/syncTransport';
import { configureSync, startSync } from '../src/sync/syncStart';
import { installFakeShell } from '../tests/support/fakeShell';
import { countingStores } from '../tests/support/recordingView';

export interface SyncRunFigures {
  ms: number;
  /** time spent in the store's transactions (page writes and write-backs) */
  dbMs: number;
  requests: number;
  errors: number;
  /** food-log records on the device after the run, and those with a server id */
  records: number;
  uploaded: number;
}

export interface DeviceSetup {
  url: string;
  device_id: string;
  api_key: string;
  /** The oldest instant of the day window (Unix seconds). */
  windowStart: number;
}

let requests = 0;
let dbMs = 0;
const counting: SyncTransport = (req) => {
  requests++;
  return jsonpTransport(req);
};

const SLOTS: StepSlot[] = [
  {
    name: 'food_logs_get',
    module: 'food_logs_get',
    load: async () => (ctx: StepContext) => diaryDownload(ctx, 'foodlog', { afterChange: () => {} }),
  },
  {
    name: 'food_logs_send',
    module: 'food_logs_send',
    load: async () => (ctx: StepContext) => diaryUpload(ctx, 'foodlog'),
  },
];

/** Makes the device: application object, credentials, a fresh database, `n` new food-log entries. */
export async function setUpDevice(d: DeviceSetup, n: number): Promise<void> {
  const shell = installFakeShell();
  shell.settings.server_url = d.url;
  (shell.settings as { db_name: string }).db_name = `bench_sync_${Date.now()}`;
  shell.lc.save('user_device', JSON.stringify({ device_id: d.device_id, api_key: d.api_key }));
  shell.lc.save('last_sync_info', JSON.stringify({ foodlog: d.windowStart }));
  shell.lc.save('firsttime_sync', 'false');
  const conn = connect_db();
  if (!conn) throw new Error('no database');
  await conn.ready;
  const entries: Omit<FoodlogRecord, 'id'>[] = Array.from({ length: n }, (_, i) => ({
    food_id: 1 + (i % 500),
    recipe_id: 0,
    foodweight_id: i % 2 ? 0 : 3,
    time: d.windowStart + 86400 + i * 60,
    amount: i % 2 ? 1.5 : 2,
    kcal: 100 + (i % 50),
    created: d.windowStart,
    modified: d.windowStart,
    online_id: 0,
    locally_updated: 0,
    locally_deleted: 0,
  }));
  await conn.putMany('foodlog', entries);
  // The store's transactions of a run are timed apart from its requests.
  for (const op of ['replaceWhere', 'modifyMany'] as const) {
    const f = conn[op].bind(conn) as (...a: unknown[]) => Promise<unknown>;
    (conn as unknown as Record<string, unknown>)[op] = async (...a: unknown[]) => {
      const t0 = performance.now();
      try {
        return await f(...a);
      } finally {
        dbMs += performance.now() - t0;
      }
    };
  }
  configureSync({
    shell,
    stores: countingStores(),
    steps: SLOTS,
    transport: counting,
    maxPastDayTimestamp: () => d.windowStart,
  });
}

/** One run of the food-log download and upload. */
export async function runSync(): Promise<SyncRunFigures> {
  requests = 0;
  dbMs = 0;
  const t0 = performance.now();
  const c = startSync('page');
  if (!(c instanceof SyncController)) throw new Error(String(c));
  await c.finished;
  const ms = performance.now() - t0;
  const { db } = await import('../src/db/connect_db');
  const rows = await db().list('foodlog', { limit: Number.POSITIVE_INFINITY });
  return {
    ms,
    dbMs,
    requests,
    errors: c.nr_errors,
    records: rows.length,
    uploaded: rows.filter((r) => r.online_id > 0).length,
  };
}

/** Median time of a plain server-time request through the same transport, over `n` requests. */
export async function roundTrip(d: DeviceSetup, n: number): Promise<number> {
  const req = syncRequestDescription(d.url, {
    UserDevice: { device_id: d.device_id, api_key: d.api_key },
    request: {
      client_app_version: '0.2.3',
      request_type: 'update',
      request_obj: 'get_server_time',
      client_last_update: 0,
      client_request_id: 'bench',
      client_time: Math.floor(Date.now() / 1000),
    },
  });
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await jsonpTransport(req);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
