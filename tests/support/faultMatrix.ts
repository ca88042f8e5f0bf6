// The fault matrix of the sync run, shared by the test files that run its parts side by side:
// every built step failing at its first, second and third request, a stop and a reload at every
// step, and two starts at once. Every scenario starts from a known device and service, breaks one
// thing, and then `settle` runs once more without faults and checks that device and service agree,
// nothing is held twice or left marked, and no entry of the user is lost.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/faults';
import type { FoodlogRecord } from '../../src/db/records';
import { SyncController } from '../../src/sync/sync_classes/SyncController';
import type { StepName } from '../../src/sync/sync_classes/syncSteps';
import { configureSync, startSync } from '../../src/sync/syncStart';
import { builtSteps, DIARY_STEPS, type Entry, type FaultWorld, faultWorld, MISSED_MS } from './faultWorld';
import { type SyncStandIn, startSyncStandIn } from './standinSync';

let s: SyncStandIn;
let w: FaultWorld | undefined;

/** One stand-in for the file, and a fresh world per scenario. */
function useStandIn(): void {
  beforeAll(async () => {
    s = await startSyncStandIn();
  });
  afterAll(() => s.close());
  afterEach(async () => {
    await w?.done();
    w = undefined;
    configureSync(undefined);
  });
}

const REQUEST: Record<StepName, { request_obj: string; request_type: string }> = {
  estimate_nr_entries: { request_obj: 'estimate_nr_entries', request_type: 'estimate_nr_entries' },
  profile: { request_obj: 'profile', request_type: 'get' },
  food: { request_obj: 'foods', request_type: 'get_all' },
  searchindex: { request_obj: 'searchindex', request_type: 'get_new' },
  searchindex_personal: { request_obj: 'searchindex_personal', request_type: 'get_new' },
  recipe: { request_obj: 'recipes', request_type: 'get_all' },
  activity_groups: { request_obj: 'activity_groups', request_type: 'get_all' },
  activities: { request_obj: 'activities', request_type: 'get_all' },
  food_logs_get: { request_obj: 'food_logs', request_type: 'get_all' },
  food_logs_send: { request_obj: 'food_logs', request_type: 'update' },
  activity_logs_get: { request_obj: 'activity_logs', request_type: 'get_all' },
  activity_logs_send: { request_obj: 'activity_logs', request_type: 'update' },
  weight_logs_get: { request_obj: 'weights', request_type: 'get_all' },
  weight_logs_send: { request_obj: 'weights', request_type: 'update' },
  favorit_get: { request_obj: 'food_favorites', request_type: 'get_all' },
  favorit_send: { request_obj: 'food_favorites', request_type: 'update' },
  appnote: { request_obj: 'appnote', request_type: 'get_new' },
  food_personal: { request_obj: 'foods_personal', request_type: 'get_all' },
  recipe_personal: { request_obj: 'recipes_personal', request_type: 'get_all' },
};

/** Transport failures a step takes before it fails: the weight steps do not send again. */
const allowedFailures = (step: StepName) => (step.startsWith('weight_logs') ? 1 : 3);

/** Faults that a step sees as a transport failure and sends again after, and those it refuses. */
const TRANSPORT: Fault[] = ['timeout', 'late', 'lost', 'http_error'];

const foodEntry = (id: number, extra: Partial<FoodlogRecord> = {}): Entry => ({
  store: 'foodlog',
  record: {
    id,
    food_id: 100 + id,
    recipe_id: 0,
    foodweight_id: 0,
    amount: 1.5,
    kcal: 120,
    time: 1_790_050_000 + id * 60,
    created: 1_790_050_000,
    modified: 1_790_050_000,
    online_id: 0,
    locally_updated: 0,
    locally_deleted: 0,
    ...extra,
  },
});

/** Weights are kept at 12:00 of their day. */
function noonOf(seconds: number): number {
  const d = new Date(seconds * 1000);
  d.setHours(12, 0, 0, 0);
  return d.getTime() / 1000;
}

const fresh = { created: 1_790_050_000, modified: 1_790_050_000, online_id: 0, locally_updated: 0, locally_deleted: 0 };

/** What the user entered on the device before the scenario: new entries not yet sent, in every
 *  diary store, so that every upload step has a request of its own. */
const USER_ENTRIES: Entry[] = [
  foodEntry(1),
  foodEntry(2),
  foodEntry(3),
  foodEntry(4),
  { store: 'activitylog', record: { id: 1, activity_id: 7, time: 1_790_050_000, duration: 30, kcal: 150, ...fresh } },
  { store: 'weightlog', record: { id: 1, time: noonOf(1_790_049_600), weight: 70.5, ...fresh } },
  { store: 'favorit', record: { id: 1, food_id: 101, recipe_id: 0, activity_id: 0, ...fresh } },
];

/** Every fault at the first, second and third request for the first two steps; a round of them for the others. */
function casesOf(step: StepName): [string, Fault, number][] {
  const cases: [string, Fault, number][] = [];
  const full = step === 'estimate_nr_entries' || step === 'profile';
  TRANSPORT.forEach((fault, i) => {
    for (const n of [1, 2, 3])
      if (full || (i + n) % TRANSPORT.length < 2) cases.push([`${fault} at request ${n}`, fault, n]);
  });
  cases.push(['malformed reply', 'malformed', 1]);
  return cases;
}

/** The diary steps, which carry the user's entries both ways. */
export const isDiaryStep = (step: StepName) => Object.values(DIARY_STEPS).some((pair) => pair.includes(step));

/** Each built step that `which` picks failing at its first, second and third request. */
export function stepFailures(which: (step: StepName) => boolean): void {
  useStandIn();
  const steps = builtSteps().filter(which);
  if (steps.length === 0) it.skip('no such step built yet', () => {});
  else
    describe.each(steps)('step %s fails', (step) => {
      it.each(casesOf(step))('%s', async (_label, fault, n) => {
        w = await faultWorld(s, { local: USER_ENTRIES });
        const wait = fault === 'timeout' || fault === 'late' ? { delayMs: MISSED_MS } : {};
        await w.script({ ...REQUEST[step], fault, times: n, ...wait });
        const c = await w.run();
        // A reply that is no JSON object is refused like a bad status: the estimate sends again after
        // it, every other step fails at once.
        const failed = fault === 'malformed' ? step !== 'estimate_nr_entries' : n >= allowedFailures(step);
        expect(c.nr_errors).toBe(failed ? 1 : 0);
        // The run went on after the step.
        expect(w.started).toEqual(builtSteps());
        if (fault !== 'malformed') {
          const own = w.sent.filter(
            (r) => r.request_obj === REQUEST[step].request_obj && r.request_type === REQUEST[step].request_type,
          );
          const tries = Math.min(n, allowedFailures(step));
          expect(own.slice(0, tries).map((r) => r.timeout)).toEqual([4000, 6000, 8000].slice(0, tries));
        }
        await w.settle({ kept: USER_ENTRIES });
      });
    });
}

/** A stop and a reload at every built step, and two starts at once. */
export function stopsAndStarts(): void {
  useStandIn();

  describe('stop at every step', () => {
    it.each(builtSteps())('%s', async (step) => {
      w = await faultWorld(s, { local: USER_ENTRIES });
      // The step's reply waits past the stop delay, so the stop comes while the step runs.
      await w.script({ ...REQUEST[step], delayMs: 100 });
      const c = await w.run('footer', { onStepStart: (name, run) => name === step && run.begin_pause() });
      expect(c.sync_status).toBe('finished');
      expect(c.nr_errors).toBe(0);
      expect(w.started.at(-1)).toBe(step);
      expect(c.paused_inside).not.toBe('');
      await w.settle({ kept: USER_ENTRIES });
    });
  });

  describe('reload at every step', () => {
    it.each(builtSteps())('%s', async (step) => {
      w = await faultWorld(s, { local: USER_ENTRIES });
      // The reply waits, so the page is gone while the step's first request is out.
      await w.script({ ...REQUEST[step], delayMs: 100 });
      await w.runAndReload(step, 1);
      await w.settle({ kept: USER_ENTRIES });
    });
  });

  describe('two starts at once', () => {
    it.each([
      ['page', 'footer'],
      ['footer', 'page'],
      ['footer', 'footer'],
    ] as const)('a %s run refuses a %s start until it ends', async (first, second) => {
      w = await faultWorld(s, { local: USER_ENTRIES });
      let refused: unknown;
      const c = await w.run(first, {
        onStepStart: (name) => {
          if (name === builtSteps()[0]) refused = startSync(second);
        },
      });
      expect(refused).toBe('running');
      expect(c.nr_errors).toBe(0);
      // One run only reached the service.
      const ids = new Set((await s.syncRequests()).map((d) => d.request.client_request_id));
      expect(ids.size).toBe(builtSteps().length);
      const again = startSync(second);
      expect(again).toBeInstanceOf(SyncController);
      await (again as SyncController).finished;
      await w.settle({ kept: USER_ENTRIES });
    });
  });
}
