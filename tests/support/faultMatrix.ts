// The fault matrix of the sync run, shared by the test files that run its parts side by side:
// every one of the nineteen steps failing in every way at its first, second and third request, a
// stop and a reload at every step, and two starts at once. Every scenario starts from a known device and service, breaks one
// thing, and then `settle` runs once more without faults and checks that device and service agree,
// nothing is held twice or left marked, and no entry of the user is lost.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/faults';
import type { FoodlogRecord } from '../../src/db/records';
import { SyncController } from '../../src/sync/sync_classes/SyncController';
import type { StepName } from '../../src/sync/sync_classes/syncSteps';
import { configureSync, startSync } from '../../src/sync/syncStart';
import {
  ALL_STEPS,
  DIARY_STEPS,
  type Entry,
  type FaultWorld,
  faultWorld,
  isUntilSucceeded,
  LATER_RUN_STEPS,
  MISSED_MS,
} from './faultWorld';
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

/**
 * What every step gets: each fault of the stand-in that can break any request, at the step's
 * first, second and third request. The first four are transport failures: the step sends again
 * with a longer time-out and fails at the third (the weight steps at the first); a reply cut off
 * in the middle is refused like a bad status, which fails every step at once but the estimate,
 * which sends again after it. The README's "Under faults" lists the same cases.
 */
const CASES: [label: string, fault: Fault, request: number][] = [
  ['time-out at request 1', 'timeout', 1],
  ['time-out at requests 1-2', 'timeout', 2],
  ['time-out at requests 1-3', 'timeout', 3],
  ['late reply at request 1', 'late', 1],
  ['late reply at requests 1-2', 'late', 2],
  ['late reply at requests 1-3', 'late', 3],
  ['lost reply at request 1', 'lost', 1],
  ['lost reply at requests 1-2', 'lost', 2],
  ['lost reply at requests 1-3', 'lost', 3],
  ['error status at request 1', 'http_error', 1],
  ['error status at requests 1-2', 'http_error', 2],
  ['error status at requests 1-3', 'http_error', 3],
  ['cut-off reply at request 1', 'malformed', 1],
];

/** The steps of a run in a world where the step runs: the two own-data steps only until they succeed. */
const stepsOfRun = (step: StepName) => (isUntilSucceeded(step) ? ALL_STEPS : LATER_RUN_STEPS);

/** The steps of each part of the matrix, run by a test file each so that the parts run side by side. */
export const MATRIX_PARTS = {
  first: ['estimate_nr_entries', 'profile', 'food', 'searchindex', 'searchindex_personal'],
  reference: ['recipe', 'activity_groups', 'activities', 'appnote', 'food_personal', 'recipe_personal'],
  diary: [...DIARY_STEPS.foodlog, ...DIARY_STEPS.activitylog],
  weightFavourite: [...DIARY_STEPS.weightlog, ...DIARY_STEPS.favorit],
} satisfies Record<string, StepName[]>;

/**
 * The steps of one part failing at their first, second and third request, in every way. A step
 * that is not part of the run, or never sends the scripted request, fails its cases.
 */
export function stepFailures(part: keyof typeof MATRIX_PARTS): void {
  useStandIn();
  describe.each(MATRIX_PARTS[part])('step %s fails', (step) => {
    it.each(CASES)('%s', async (_label, fault, n) => {
      w = await faultWorld(s, { local: USER_ENTRIES, ownDataPending: isUntilSucceeded(step) });
      const wait = fault === 'timeout' || fault === 'late' ? { delayMs: MISSED_MS } : {};
      await w.script({ ...REQUEST[step], fault, times: n, ...wait });
      const c = await w.run();
      const failed = fault === 'malformed' ? step !== 'estimate_nr_entries' : n >= allowedFailures(step);
      expect(c.nr_errors).toBe(failed ? 1 : 0);
      // The run went on after the step.
      expect(w.started).toEqual(stepsOfRun(step));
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

/** A stop and a reload at every step, and two starts at once. */
export function stopsAndStarts(): void {
  useStandIn();

  describe('stop at every step', () => {
    it.each(ALL_STEPS)('%s', async (step) => {
      w = await faultWorld(s, { local: USER_ENTRIES, ownDataPending: isUntilSucceeded(step) });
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
    it.each(ALL_STEPS)('%s', async (step) => {
      w = await faultWorld(s, { local: USER_ENTRIES, ownDataPending: isUntilSucceeded(step) });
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
          if (name === LATER_RUN_STEPS[0]) refused = startSync(second);
        },
      });
      expect(refused).toBe('running');
      expect(c.nr_errors).toBe(0);
      // One run only reached the service.
      const ids = new Set((await s.syncRequests()).map((d) => d.request.client_request_id));
      expect(ids.size).toBe(LATER_RUN_STEPS.length);
      const again = startSync(second);
      expect(again).toBeInstanceOf(SyncController);
      await (again as SyncController).finished;
      await w.settle({ kept: USER_ENTRIES });
    });
  });
}
