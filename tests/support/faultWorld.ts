// Test support: one device and the stand-in, for runs under scripted faults. A world holds a fresh
// database (fake-indexeddb), the fake application object with stored credentials, the stand-in and
// the app's own steps, with every time-out and controller timer shortened by the same factor so
// that their order holds. After a scenario, `settle` runs once more without faults and checks
// what must hold after any fault: the device and the service agree on the diary records, nobody
// holds one twice, nothing in sync is still marked, and every entry of the user is still there.
import { expect } from 'vitest';
import { connect_db, setDb } from '../../src/db/connect_db';
import { CONTENT_FIELDS, type DiaryStoreName, type StoreRecords } from '../../src/db/records';
import { SyncController } from '../../src/sync/sync_classes/SyncController';
import type { SyncStep } from '../../src/sync/sync_classes/SyncStep';
import { type StepName, type StepSlot, SYNC_STEPS } from '../../src/sync/sync_classes/syncSteps';
import { configureSync, startSync } from '../../src/sync/syncStart';
import { type FakeShell, installFakeShell } from './fakeShell';
import { countingStores, recordingView } from './recordingView';
import { type SyncStandIn, scaledTransport } from './standinSync';

/** Every time-out of a request runs at 1/SCALE of its length (4000 ms: 200 ms). */
const SCALE = 20;
/** The controller's own timers (the stop's 1000 ms: 10 ms) run shorter still, so that a stop is
 *  in place well before a reply that waits a fraction of a time-out. */
const TIMER_SCALE = 100;
/** A stand-in delay that no request waits for, not even a third one (8000 ms, so 400 ms here). */
export const MISSED_MS = 600;

/** The diary stores and the two steps that carry each of them. */
export const DIARY_STEPS: Record<DiaryStoreName, [StepName, StepName]> = {
  foodlog: ['food_logs_get', 'food_logs_send'],
  activitylog: ['activity_logs_get', 'activity_logs_send'],
  weightlog: ['weight_logs_get', 'weight_logs_send'],
  favorit: ['favorit_get', 'favorit_send'],
};

/** All nineteen steps, in their order. */
export const ALL_STEPS: StepName[] = SYNC_STEPS.map((s) => s.name);

/** The steps of a later run, once the downloads of the user's own foods and recipes succeeded. */
export const LATER_RUN_STEPS: StepName[] = SYNC_STEPS.filter((s) => !s.untilSucceeded).map((s) => s.name);

/** The two steps that run until they have succeeded once. */
export const isUntilSucceeded = (step: StepName) => SYNC_STEPS.some((s) => s.name === step && s.untilSucceeded);

type DiaryRecord = StoreRecords[DiaryStoreName];

/** What the user entered, told apart from every other entry by its content (see `entryKey`). */
export type Entry = { store: DiaryStoreName; record: DiaryRecord };

/** The content of a local diary record (or, with `server`, of the service's form of it): the fields
 *  that make up an entry of its store, which two records of one entry share. */
function entryKey(store: DiaryStoreName, r: Record<string, unknown>, server = false): string {
  const value = (f: string) => r[server && f === 'time' ? 'date' : f] ?? 0;
  return `${store}:${CONTENT_FIELDS[store].map((f) => `${f}=${String(value(f) || 0)}`).join(',')}`;
}

export interface RunHooks {
  /** Called as each step starts, before its first request. */
  onStepStart?(name: StepName, run: SyncController): void;
  /** Called right after a request of the running step went out. */
  onSent?(name: StepName): void;
}

export interface FaultWorld {
  s: SyncStandIn;
  shell: FakeShell;
  transport: ReturnType<typeof scaledTransport>;
  /** Steps started in the last run, in order. */
  started: StepName[];
  /** The requests sent in the last run, with the time-out each waited. */
  sent: { request_obj?: string; request_type?: string; timeout: number }[];
  script(...scripts: Record<string, unknown>[]): Promise<void>;
  /** Runs once; with `linger` it waits on after the end, so that late replies show what they do. */
  run(mode?: 'page' | 'footer', hooks?: RunHooks, linger?: boolean): Promise<SyncController>;
  /**
   * Starts a run and reloads the app as the step starts, or, with `atRequest`, right after the
   * step's request of that number (from 1) went out, so the reload always finds it on its way.
   */
  runAndReload(step: StepName, atRequest?: number): Promise<void>;
  local(store: DiaryStoreName): Promise<DiaryRecord[]>;
  /** Runs once more without faults and checks the invariants. */
  settle(expected?: { kept?: Entry[]; gone?: Entry[] }): Promise<SyncController>;
  done(): Promise<void>;
}

let dbCount = 0;

/** The last-update record of a device whose reference data was just installed. */
const INSTALLED_LAST_SYNC = { searchindex: 1433504939, food: 1433504939, foodlog: 1790000000 };

export interface WorldOptions {
  /** The user's entries on the device. */
  local?: Entry[];
  /**
   * Whether the downloads of the user's own foods and recipes have not succeeded yet, so that they
   * run in every run until they do (false unless given).
   */
  ownDataPending?: boolean;
  /** Seconds the device's clock is ahead of the service's (behind when negative); 0 unless given. */
  clockSkew?: number;
}

export async function faultWorld(s: SyncStandIn, opts: WorldOptions = {}): Promise<FaultWorld> {
  await s.control('reset');
  await s.register();
  const shell = installFakeShell();
  (shell.settings as { db_name: string }).db_name = `fault_world_${process.pid}_${dbCount++}`;
  const conn = connect_db();
  if (!conn) throw new Error('database did not open');
  await conn.ready;
  shell.settings.server_url = s.url;
  shell.lc.save('user_device', JSON.stringify({ device_id: s.device_id, api_key: s.api_key }));
  // Past its first run, whose downloads of the user's own foods and recipes succeeded.
  const ownDone = opts.ownDataPending ? {} : { food_personal: 1790000000, recipe_personal: 1790000000 };
  shell.lc.save('last_sync_info', JSON.stringify({ ...INSTALLED_LAST_SYNC, ...ownDone }));
  shell.lc.save('firsttime_sync', 'false');
  shell.lc.save('user_info', JSON.stringify({ id: 1, username: 'vorher' }));
  for (const e of opts.local ?? []) await conn.putMany(e.store, [e.record] as never[]);

  const transport = scaledTransport(SCALE);
  const started: StepName[] = [];
  const sent: FaultWorld['sent'] = [];
  let hooks: RunHooks = {};
  let current: SyncController | undefined;
  // A reload ends the page: its requests and timers never come back, and the next start is a new
  // use of the app over the same database and key-value store.
  let generation = 0;
  const configure = () => {
    const mine = ++generation;
    const alive = () => mine === generation;
    const slots: StepSlot[] = SYNC_STEPS.map((slot) => {
      const load = slot.load;
      return {
        ...slot,
        load: async () => {
          const make = await load();
          return (ctx) => {
            const step = make(ctx);
            const wrapped: SyncStep = {
              stepname: step.stepname,
              start() {
                if (!alive()) return;
                started.push(slot.name);
                if (current) hooks.onStepStart?.(slot.name, current);
                if (alive()) step.start();
              },
            };
            return wrapped;
          };
        },
      };
    });
    configureSync({
      shell,
      stores: countingStores(),
      view: recordingView(),
      transport: (req) => {
        if (!alive()) return new Promise(() => {});
        const header = req.envelope.request as { request_obj?: string; request_type?: string };
        sent.push({ request_obj: header.request_obj, request_type: header.request_type, timeout: req.timeout });
        // A reply that comes after the reload finds no page to take it.
        const reply = transport(req).then((r) => (alive() ? r : new Promise<never>(() => {})));
        const step = started.at(-1);
        if (step) hooks.onSent?.(step);
        return reply;
      },
      steps: slots,
      setTimeout: (fn, ms) => setTimeout(() => alive() && fn(), Math.round(ms / TIMER_SCALE)),
      maxPastDayTimestamp: () => 1_790_000_000,
      ...(opts.clockSkew ? { now: () => Math.floor(Date.now() / 1000) + (opts.clockSkew ?? 0) } : {}),
    });
  };
  configure();

  const world: FaultWorld = {
    s,
    shell,
    transport,
    started,
    sent,
    async script(...list) {
      await s.control(
        'script',
        list.map((x) => ({ endpoint: 'sync', ...x })),
      );
    },
    async run(mode = 'page', h = {}, linger = true) {
      started.length = 0;
      sent.length = 0;
      hooks = h;
      const c = startSync(mode);
      if (!(c instanceof SyncController)) throw new Error(`not started: ${c}`);
      current = c;
      await c.finished;
      // Replies still on their way (late ones) must not change anything after the end.
      if (linger) await new Promise((r) => setTimeout(r, MISSED_MS / 2));
      return c;
    },
    async runAndReload(step, atRequest = 0) {
      started.length = 0;
      sent.length = 0;
      let reloaded!: () => void;
      const gone = new Promise<void>((r) => {
        reloaded = r;
      });
      const reload = () => {
        configure();
        reloaded();
      };
      let requests = 0;
      hooks = {
        onStepStart(name) {
          if (name === step && atRequest === 0) setTimeout(reload, 0);
        },
        onSent(name) {
          // Let the request reach the service first (it holds the scripted reply).
          if (name === step && ++requests === atRequest) setTimeout(reload, 20);
        },
      };
      const c = startSync('page');
      if (!(c instanceof SyncController)) throw new Error(`not started: ${c}`);
      current = c;
      await Promise.race([gone, c.finished.then(() => Promise.reject(new Error(`run ended before ${step}`)))]);
      // Let what the old page had handed over (database writes) complete.
      await new Promise((r) => setTimeout(r, MISSED_MS / 2));
    },
    async local(store) {
      return (await conn.scanAll(store)) as DiaryRecord[];
    },
    async settle(expected = {}) {
      // A fault scripted for a call that never came would mean the scenario tested nothing.
      const { scripts } = await s.control('unscript');
      const unused = scripts.filter((x: { left: number; times?: number }) => x.left >= (x.times ?? 1));
      expect(unused, 'every scripted fault was hit').toEqual([]);
      // No fault is left, so no reply can come after the end.
      const c = await world.run('page', {}, false);
      expect(c.nr_errors, `clean run failed steps: ${started.join(',')}`).toBe(0);
      await checkInvariants(world, s, expected);
      return c;
    },
    async done() {
      configureSync(undefined);
      setDb(undefined);
      await conn.destroy();
    },
  };
  return world;
}

/** The service's data set of each diary store. */
const SERVER_SET: Record<DiaryStoreName, string> = {
  foodlog: 'food_logs',
  activitylog: 'activity_logs',
  weightlog: 'weights',
  favorit: 'food_favorites',
};

interface ServerDiaryRecord {
  set: string;
  id: number;
  user_id: number;
  fields: Record<string, unknown>;
  deleted?: true;
}

/** The service's live records of one diary store of the device's user (none where it keeps none). */
export async function serverRecords(s: SyncStandIn, store: DiaryStoreName): Promise<Record<string, unknown>[]> {
  const state = await s.control('state');
  const device = state.devices.find((d: { device_id: string }) => d.device_id === s.device_id);
  const diary: ServerDiaryRecord[] = Array.isArray(state.diary) ? state.diary : [];
  return diary
    .filter((r) => r.set === SERVER_SET[store] && r.user_id === device?.user_id && !r.deleted)
    .map((r) => ({ id: r.id, ...r.fields }));
}

async function checkInvariants(
  world: FaultWorld,
  s: SyncStandIn,
  expected: { kept?: Entry[]; gone?: Entry[] },
): Promise<void> {
  for (const store of Object.keys(DIARY_STEPS) as DiaryStoreName[]) {
    const local = (await world.local(store)) as unknown as Record<string, unknown>[];
    const live = local.filter((r) => !r.locally_deleted);
    const keys = live.map((r) => entryKey(store, r));
    expect(new Set(keys).size, `${store}: an entry twice on the device`).toBe(keys.length);
    for (const e of expected.kept ?? []) {
      if (e.store === store)
        expect(keys, `${store}: an entry of the user lost`).toContain(
          entryKey(store, e.record as unknown as Record<string, unknown>),
        );
    }
    for (const e of expected.gone ?? []) {
      if (e.store === store)
        expect(keys, `${store}: a deleted entry is back`).not.toContain(
          entryKey(store, e.record as unknown as Record<string, unknown>),
        );
    }
    const server = await serverRecords(s, store);
    const serverIds = server.map((r) => Number(r.id));
    const serverKeys = server.map((r) => entryKey(store, r, true));
    expect(new Set(serverKeys).size, `${store}: an entry twice on the service`).toBe(serverKeys.length);
    const onlineIds = live.map((r) => Number(r.online_id));
    expect(new Set(onlineIds).size, `${store}: two records of one online_id`).toBe(onlineIds.length);
    expect(
      [...onlineIds].sort((a, b) => a - b),
      `${store}: device and service differ`,
    ).toEqual([...serverIds].sort((a, b) => a - b));
    if (store === 'foodlog') {
      // What the device shows is what the service holds (amounts of foods by weight in grams there).
      const byId = new Map(server.map((r) => [Number(r.id), r]));
      for (const r of live) {
        const there = byId.get(Number(r.online_id));
        const grams = Number(r.food_id) !== 0 && Number(r.foodweight_id) === 0;
        expect(
          { time: there?.date, amount: Number(there?.amount) },
          `foodlog ${String(r.online_id)}: the device's entry differs from the service's`,
        ).toEqual({ time: r.time, amount: Math.round(Number(r.amount) * (grams ? 100 : 1) * 1000) / 1000 });
      }
    }
    for (const r of local) {
      expect({ locally_updated: r.locally_updated, locally_deleted: r.locally_deleted }).toEqual({
        locally_updated: 0,
        locally_deleted: 0,
      });
    }
  }
  const user = JSON.parse(world.shell.lc.read('user_info') ?? 'null');
  const serverUser = (await s.control('state')).users.find((u: { id: number }) => u.id === user?.id);
  expect(user, 'the user record is the service one').toMatchObject({ username: serverUser?.username });
}
