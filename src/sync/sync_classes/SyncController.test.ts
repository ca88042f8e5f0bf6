/*
 * Drives real controllers and helpers, mostly through startSync, with fake steps, display, stores
 * and shell. The fake steps keep the names and order of SYNC_STEPS; each notes its start in
 * `started`, may report records, and hands control back through nextStep, either by itself or when
 * a test calls its entry in `held`. Timers are faked, so nothing timed happens until a test
 * advances the clock. What a run stores stays in `shell` for the next run of the same test, which
 * the tests of repeated runs rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeShell, installFakeShell } from '../../../tests/support/fakeShell';
import { countingStores, type RecordingView, recordingView } from '../../../tests/support/recordingView';
import type { TryLock } from '../../platform/webLock';
import { configureSync, currentSync, startSync } from '../syncStart';
import { FIRSTTIME_SYNC_KEY, SyncController } from './SyncController';
import { SyncHelper } from './SyncHelper';
import type { StepContext, StepFactory } from './SyncStep';
import { type StepName, type StepSlot, SYNC_STEPS } from './syncSteps';

/** What each fake step does when started: succeed, fail, or report downloaded records first. */
type Behaviour = { fail?: boolean; count?: number; hold?: boolean };

let shell: FakeShell;
let view: RecordingView;
let stores: ReturnType<typeof countingStores>;
let started: StepName[];
let held: { done(ok: boolean): void }[];

/**
 * Keeps each real slot and replaces only its loader, so the controller still chooses steps by the
 * real conditions. `behaviour` is read when a step starts, not here, so a test may change it
 * between runs.
 */
function fakeSlots(behaviour: Partial<Record<StepName, Behaviour>> = {}): StepSlot[] {
  return SYNC_STEPS.map((slot) => ({
    ...slot,
    load: async (): Promise<StepFactory> => (ctx: StepContext) => ({
      stepname: slot.name,
      start() {
        started.push(slot.name);
        const b = behaviour[slot.name] ?? {};
        // A failure only raises the host's error count. A success of a step with untilSucceeded
        // stores its instant, which keeps it out of later runs. nextStep comes last, so the
        // controller goes on with the count already updated.
        const end = (ok: boolean) => {
          if (!ok) ctx.host.nr_errors++;
          else if (slot.untilSucceeded) ctx.helper.setLastUpdateAt(slot.untilSucceeded, ctx.helper.timestamp_now());
          ctx.host.nextStep();
        };
        if (b.count) ctx.host.updateNrTotalEntries(b.count);
        // A held step ends only when the test calls done; the others end in a microtask, after
        // start() has returned.
        if (b.hold) held.push({ done: end });
        else queueMicrotask(() => end(!b.fail));
      },
    }),
  }));
}

function configure(steps: StepSlot[]) {
  configureSync({ shell, stores, view, steps, maxPastDayTimestamp: () => 1_790_000_000 });
}

/**
 * Timers are run before `finished` is awaited, because under a faked clock a run waiting on a
 * timer would never end. configure() forgets the controller of an earlier run, but not what that
 * run stored in the shell.
 */
async function run(behaviour: Partial<Record<StepName, Behaviour>> = {}, mode: 'page' | 'footer' = 'page') {
  configure(fakeSlots(behaviour));
  const c = startSync(mode);
  if (!(c instanceof SyncController)) throw new Error(`not started: ${c}`);
  await vi.runAllTimersAsync();
  await c.finished;
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  shell = installFakeShell();
  shell.lc.save('user_device', JSON.stringify({ device_id: '4711', api_key: 'k' }));
  view = recordingView();
  stores = countingStores();
  started = [];
  held = [];
});
afterEach(() => {
  configureSync(undefined);
  vi.useRealTimers();
});

const ALL = SYNC_STEPS.map((s) => s.name);
const LATER = ALL.filter((n) => n !== 'food_personal' && n !== 'recipe_personal');

describe('order of steps', () => {
  it('runs nineteen steps in the first run, personal ones last, and seventeen afterwards', async () => {
    await run();
    expect(started).toEqual(ALL);
    expect(shell.lc.read(FIRSTTIME_SYNC_KEY)).toBe('false');
    started = [];
    await run();
    expect(started).toEqual(LATER);
  });

  // In the second row the fourth failure, at activities, cancels the run before the personal
  // steps, so both are due again. In the first row recipe_personal has succeeded and only
  // food_personal is repeated.
  it.each([
    ['fails', { food_personal: { fail: true } }],
    [
      'is not reached',
      { profile: { fail: true }, food: { fail: true }, recipe: { fail: true }, activities: { fail: true } },
    ],
  ] as const)(
    'runs a personal step again in later runs when in the first it %s, until it succeeds',
    async (_l, first) => {
      await run(first as never);
      started = [];
      await run();
      expect(started.slice(LATER.length)).toEqual(
        'food_personal' in first ? ['food_personal'] : ['food_personal', 'recipe_personal'],
      );
      started = [];
      await run();
      expect(started).toEqual(LATER);
    },
  );
});

describe('result', () => {
  // Counts of several steps add up (40 + 2 = 42), but any failure replaces them in the text. One
  // or two failures still end as 'finished'.
  it.each([
    ['nothing downloaded', {}, '', 'finished'],
    ['one record', { food: { count: 1 } }, 'Ein Datensatz wurde synchronisiert.', 'finished'],
    [
      'many records',
      { food: { count: 40 }, recipe: { count: 2 } },
      'Insgesamt 42 Datensätze wurden synchronisiert.',
      'finished',
    ],
    ['one failure', { profile: { fail: true }, food: { count: 3 } }, 'Es ist ein Fehler aufgetreten.', 'finished'],
    [
      'two failures beat the count',
      { profile: { fail: true }, recipe: { fail: true }, food: { count: 9 } },
      'Es sind Fehler 2 aufgetreten.',
      'finished',
    ],
  ] as const)('%s', async (_l, behaviour, text, status) => {
    const c = await run(behaviour as never);
    expect(c.resultText).toBe(text);
    expect(c.sync_status).toBe(status);
    expect(view.calls).toContainEqual(['showResult', text]);
    expect(stores.reloads).toEqual(['weightlog.loadAll', 'activitycat.loadCache', 'favorit.getFastList']);
  });

  it('cancels at the fourth failed step and starts no further step', async () => {
    const fail = { fail: true };
    const c = await run({ profile: fail, food: fail, searchindex: fail, recipe: fail });
    // Four failures take six starts, as the estimate and searchindex_personal succeed in between.
    // Three failures do not exceed MAX_FAILED_STEPS; the fourth, at recipe, does.
    expect(started).toEqual([
      'estimate_nr_entries',
      'profile',
      'food',
      'searchindex',
      'searchindex_personal',
      'recipe',
    ]);
    expect(c.nr_errors).toBe(4);
    expect(c.sync_status).toBe('canceled_by_errors');
    expect(c.resultText).toMatch(/^Die Synchronisation wurde abgebrochen\. .* Velmora-Server /);
  });
});

describe('one run at a time', () => {
  it('refuses a second start from creation until the end', async () => {
    configure(fakeSlots({ profile: { hold: true } }));
    const first = startSync('footer') as SyncController;
    expect(first.is_running).toBe(true); // still loading its modules
    expect(startSync('page')).toBe('running');
    await vi.runAllTimersAsync();
    expect(started).toEqual(['estimate_nr_entries', 'profile']);
    expect(startSync('footer')).toBe('running');
    held[0].done(true);
    await vi.runAllTimersAsync();
    expect(first.is_running).toBe(false);
    expect(startSync('page')).toBeInstanceOf(SyncController);
  });

  it('refuses a start in a second window while the first window runs, and lets one after', async () => {
    // Two windows of one browser: each has its own controller, both share the browser's lock.
    let holder = false;
    // Gives a release function when the lock is free and undefined when it is taken, without
    // waiting.
    const runLock: TryLock = async () => {
      if (holder) return undefined;
      holder = true;
      return () => {
        holder = false;
      };
    };
    const steps = fakeSlots({ profile: { hold: true } });
    configureSync({ shell, stores, view, steps, runLock, maxPastDayTimestamp: () => 1_790_000_000 });
    const first = startSync('footer') as SyncController;
    await vi.runAllTimersAsync();
    expect(started).toEqual(['estimate_nr_entries', 'profile']);
    // The second controller is built by hand, because startSync would refuse on the current
    // controller before the lock is asked.
    const helper = new SyncHelper({ lc: shell.lc, maxPastDayTimestamp: () => 1_790_000_000 });
    const other = new SyncController({ shell, helper, stores, view, steps, runLock });
    await other.prepare('page');
    await vi.runAllTimersAsync();
    expect(other.refused).toBe('running');
    expect(other.is_running).toBe(false);
    expect(started).toEqual(['estimate_nr_entries', 'profile']);
    held[0].done(true);
    await vi.runAllTimersAsync();
    expect(first.is_running).toBe(false);
    started = [];
    const later = new SyncController({ shell, helper, stores, view, steps: fakeSlots(), runLock });
    await later.prepare('page');
    await vi.runAllTimersAsync();
    await later.finished;
    expect(later.refused).toBeUndefined();
    // LATER, not ALL: the first window's run has already completed the personal steps in the
    // shared storage.
    expect(started).toEqual(LATER);
  });

  it('ends the busy state and shows the error screen when a module fails to load', async () => {
    configure(
      fakeSlots().map((s) =>
        s.name === 'food' ? { ...s, load: () => Promise.reject(new Error('chunk missing')) } : s,
      ),
    );
    const c = startSync('page') as SyncController;
    await vi.runAllTimersAsync();
    await c.finished;
    // Not even the steps before food have started: the modules are loaded before the first step
    // runs.
    expect(started).toEqual([]);
    expect(c.is_running).toBe(false);
    expect(shell.calls).toContainEqual({
      op: 'criticalError',
      args: [
        'Datei nicht gefunden',
        'Die Datei "sync_classes/SyncStepFood" wurde nicht gefunden oder enthält fehlerhaften Programmcode.',
      ],
    });
    expect(startSync('page')).toBeInstanceOf(SyncController);
  });

  it('starts nothing without stored credentials', () => {
    shell.lc.remove('user_device');
    configure(fakeSlots());
    expect(startSync('footer')).toBe('no_credentials');
    expect(currentSync()).toBeUndefined();
  });
});

describe('stop and footer', () => {
  it('stops 1000 ms after the request, before the next step, without a failure', async () => {
    configure(fakeSlots({ profile: { hold: true } }));
    const c = startSync('footer') as SyncController;
    await vi.runAllTimersAsync();
    // The footer reacts at once, but the status changes only after 1000 ms, hence the 999 + 1
    // below.
    c.begin_pause();
    expect(view.ops()).toContain('showFooterStopping');
    await vi.advanceTimersByTimeAsync(999);
    expect(c.sync_status).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.sync_status).toBe('begin_paused');
    // The step in progress may finish; the run then ends instead of starting food.
    held[0].done(true);
    await c.finished;
    expect(started).toEqual(['estimate_nr_entries', 'profile']);
    expect(c.paused_inside).toBe('sync');
    expect(c.nr_errors).toBe(0);
    expect(c.sync_status).toBe('finished');
    expect(view.ops().slice(-4)).toEqual(['stopAnimation', 'showResult', 'showFooterFinished', 'cleanUp']);
    // The finished footer stays for 1500 ms. Awaiting `finished` does not move the faked clock, so
    // the time counts from the end of the run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(view.ops()).not.toContain('resetFooter');
    await vi.advanceTimersByTimeAsync(1);
    expect(view.ops().at(-1)).toBe('resetFooter');
  });

  it('moves a running run between the screen and the footer', async () => {
    configure(fakeSlots({ profile: { hold: true } }));
    const c = startSync('page') as SyncController;
    await vi.runAllTimersAsync();
    expect(view.ops()).not.toContain('setupFooter');
    c.onPageLeave();
    expect(c.mode).toBe('footer');
    expect(view.ops().slice(-2)).toEqual(['setupFooter', 'cleanUp']);
    c.onPageEnter();
    expect(c.mode).toBe('page');
    expect(view.ops().at(-1)).toBe('hideFooter');
    held[0].done(true);
    await c.finished;
    // After the end, leaving only clears the screen; no footer is set up.
    c.onPageLeave();
    expect(view.ops().slice(-2)).toEqual(['showResult', 'cleanUp']);
  });

  it.each(['footer', 'page'] as const)(
    'removes the footer of an ended run before a new %s run starts, and never again later',
    async (mode) => {
      // Changed below without a new configure(), which would forget the first controller and leave
      // startSync nothing to call removeFinishedFooter on.
      const behaviour: Partial<Record<StepName, Behaviour>> = {};
      configure(fakeSlots(behaviour));
      const first = startSync('footer') as SyncController;
      // Stays below the 1500 ms after which the footer goes; runAllTimersAsync would fire that
      // removal as well.
      await vi.advanceTimersByTimeAsync(1000); // modules loaded, steps done, footer removal pending
      await first.finished;
      expect(view.ops().at(-1)).toBe('cleanUp');
      behaviour.profile = { hold: true };
      const before = view.ops().length;
      startSync(mode);
      expect(view.ops()[before]).toBe('resetFooter');
      // Long enough for the first run's removal to fire if it were still pending. The new run is
      // held at profile, so it adds no removal of its own.
      await vi.advanceTimersByTimeAsync(3000);
      expect(view.ops().slice(before + 1)).not.toContain('resetFooter');
    },
  );
});

describe('progress', () => {
  it.each([
    [600, false],
    [601, true],
  ])('an estimate of %i shows bars: %s', async (estimate, shown) => {
    configure(fakeSlots());
    const c = startSync('page') as SyncController;
    // Called directly, since the fake estimate step reports no estimate.
    c.setEstimatedNrTotal(estimate);
    expect(c.showEstimation).toBe(shown);
    expect(view.ops().includes('showProgressBars')).toBe(shown);
    await vi.runAllTimersAsync();
  });

  it('moves the bars with new and changed records and writes the remaining time', async () => {
    let now = 1_800_000_000;
    configureSync({
      shell,
      stores,
      view,
      steps: fakeSlots({ estimate_nr_entries: { hold: true } }),
      // The run's clock in seconds, moved by hand and separate from the faked timers.
      now: () => now,
      maxPastDayTimestamp: () => 0,
    });
    const c = startSync('page') as SyncController;
    await vi.runAllTimersAsync();
    c.setEstimatedNrTotal(1000);
    now += 20;
    // 300 of 1000 is 30 %, and 70 × 20 / 30 rounds to 47 s left. With 100 changed records it is 40
    // %, and 60 × 20 / 40 = 30 s. Deleted records raise their own total but do not move the bars,
    // so exactly four calls are expected.
    c.updateNrNewEntries(300);
    c.updateNrDeletedEntries(50);
    c.updateNrUpdatedEntries(100);
    expect(view.calls.filter((x) => x[0] === 'setProgress' || x[0] === 'setTimeLeft')).toEqual([
      ['setProgress', 30],
      ['setTimeLeft', 'Restzeit: unter einer Minute'],
      ['setProgress', 40],
      ['setTimeLeft', 'Restzeit: 30 Sekunden'],
    ]);
    expect(view.calls).toContainEqual(['setTotal', 'sync_downloads_nr_total_deleted', 50]);
    held[0].done(true);
    await c.finished;
    // The end of the run sets 100 although the records reached only 40 %.
    expect(view.calls).toContainEqual(['setProgress', 100]);
  });
});
