// Test support: a device of the stand-in's user in Node: its own fake application object, its own
// fresh database, its credentials, and runs of chosen steps against the stand-in.
import 'fake-indexeddb/auto';
import { setShell } from '../../src/common/shellApi';
import { type AppDb, connect_db, setDb } from '../../src/db/connect_db';
import type { StoreRecords } from '../../src/db/records';
import { SyncController } from '../../src/sync/sync_classes/SyncController';
import type { StepFactory } from '../../src/sync/sync_classes/SyncStep';
import type { StepName, StepSlot } from '../../src/sync/sync_classes/syncSteps';
import type { SyncTransport } from '../../src/sync/sync_classes/syncTransport';
import { configureSync, startSync } from '../../src/sync/syncStart';
import { type FakeShell, installFakeShell } from './fakeShell';
import { countingStores } from './recordingView';
import type { SyncStandIn } from './standinSync';

let n = 0;

/** The oldest instant of the day window the devices use: 20 days ago. */
export const WINDOW_START = Math.floor(Date.now() / 1000) - 20 * 86400;

export interface Device {
  shell: FakeShell;
  conn: AppDb;
  /** Makes this device the current one (application object, database, run set-up). */
  use(): void;
  /** One run of the given steps (in this order); resolves with the ended controller. */
  /** Runs the steps; `now` is the device's clock (Unix seconds), the real one unless given. */
  sync(steps: [StepName, StepFactory][], transport?: SyncTransport, now?: () => number): Promise<SyncController>;
  /** Cache reloads asked for by the last run (its steps and its end). */
  reloads: string[];
  all<S extends keyof StoreRecords>(store: S): Promise<StoreRecords[S][]>;
  lastSyncInfo(): Record<string, number>;
  /** Moves every stored last-update time back, as if that long had passed since the last run. */
  age(seconds: number): void;
  done(): Promise<void>;
}

export async function makeDevice(s: SyncStandIn, identifier = '4711000999'): Promise<Device> {
  const creds = await s.register(identifier);
  const shell = installFakeShell();
  shell.settings.server_url = s.url;
  (shell.settings as { db_name: string }).db_name = `sync_db_${process.pid}_${n++}`;
  shell.lc.save('user_device', JSON.stringify(creds));
  shell.lc.save(
    'last_sync_info',
    JSON.stringify({ foodlog: WINDOW_START, activitylog: WINDOW_START, weightlog: WINDOW_START }),
  );
  shell.lc.save('firsttime_sync', 'false');
  const conn = connect_db();
  if (!conn) throw new Error('database did not open');
  await conn.ready;
  const d: Device = {
    shell,
    conn,
    use() {
      setShell(shell);
      setDb(conn);
    },
    async sync(steps, transport, now) {
      d.use();
      const slots: StepSlot[] = steps.map(([name, make]) => ({ name, module: name, load: async () => make }));
      const stores = countingStores();
      d.reloads = stores.reloads;
      configureSync({
        shell,
        stores,
        steps: slots,
        transport,
        now,
        maxPastDayTimestamp: () => WINDOW_START,
      });
      const c = startSync('page');
      if (!(c instanceof SyncController)) throw new Error(String(c));
      await c.finished;
      configureSync(undefined);
      return c;
    },
    reloads: [],
    all: (store) => conn.list(store, { limit: Number.POSITIVE_INFINITY }),
    age(seconds) {
      const info = d.lastSyncInfo();
      for (const k of Object.keys(info)) info[k] -= seconds;
      shell.lc.save('last_sync_info', JSON.stringify(info));
    },
    lastSyncInfo: () => JSON.parse(shell.lc.read('last_sync_info') ?? '{}'),
    async done() {
      setDb(undefined);
      await conn.destroy();
    },
  };
  return d;
}
