// The shared step frame: one end per step, a throwing step counted as failed, the stop between pages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeShell } from '../../../tests/support/fakeShell';
import { countingStores } from '../../../tests/support/recordingView';
import { configureSync, startSync } from '../syncStart';
import { SyncController } from './SyncController';
import { type StepContext, SyncStepBase } from './SyncStep';
import type { StepName, StepSlot } from './syncSteps';

/** A download-like step: pages until `pages` is used up, honouring a stop before each page. */
class PagingStep extends SyncStepBase {
  readonly stepname: StepName;
  pagesDone = 0;
  started = false;
  constructor(
    ctx: StepContext,
    name: StepName,
    private readonly behaviour: {
      pages?: number;
      throws?: boolean;
      endTwice?: boolean;
      /**
       * Called after `pagesDone` has gone up and before the next stop check, so a status set here
       * takes effect before another page.
       */
      onPage?: (step: PagingStep, host: StepContext['host']) => void;
    },
  ) {
    super(ctx);
    this.stepname = name;
  }
  /**
   * Noted before the base class runs anything, so `started` stays false only for a step whose
   * `start` was never called.
   */
  override start(): void {
    this.started = true;
    super.start();
  }
  protected async run(): Promise<void> {
    // Thrown inside an async method, this becomes a rejected promise, which the base `start`
    // catches and turns into `setStepFailed`.
    if (this.behaviour.throws) throw new Error('bug in a step');
    for (let i = 0; i < (this.behaviour.pages ?? 0); i++) {
      // A true result means the step has already ended through `host.pause`, so returning here
      // must skip `setStepDone`.
      if (this.pauseIfRequested()) return;
      await Promise.resolve();
      this.pagesDone++;
      this.behaviour.onPage?.(this, this.ctx.host);
    }
    this.setStepDone(true);
    // Without the `ended` guard this second call would add a failure and call `nextStep` again.
    if (this.behaviour.endTwice) this.setStepDone(false);
  }
}

let made: Record<string, PagingStep>;

/**
 * The slots follow the key order of `behaviours`, so `food` comes before `recipe` in these tests.
 */
function slots(behaviours: Partial<Record<StepName, ConstructorParameters<typeof PagingStep>[2]>>): StepSlot[] {
  return (Object.keys(behaviours) as StepName[]).map((name) => ({
    name,
    module: `sync_classes/${name}`,
    load: async () => (ctx: StepContext) => (made[name] = new PagingStep(ctx, name, behaviours[name] ?? {})),
  }));
}

async function run(behaviours: Parameters<typeof slots>[0]): Promise<SyncController> {
  const shell = installFakeShell();
  shell.lc.save('user_device', JSON.stringify({ device_id: '4711', api_key: 'k' }));
  // Timer callbacks run at once, whatever delay is asked for, so no test waits on real time.
  configureSync({ shell, stores: countingStores(), steps: slots(behaviours), setTimeout: (fn) => fn() });
  const c = startSync('page');
  // `startSync` can return something other than a controller; its text then becomes the test's
  // error.
  if (!(c instanceof SyncController)) throw new Error(String(c));
  await c.finished;
  return c;
}

beforeEach(() => {
  made = {};
});
afterEach(() => configureSync(undefined));

describe('step frame', () => {
  it('counts a step that throws as one failure and goes on', async () => {
    const c = await run({ food: { throws: true }, recipe: { pages: 2 } });
    expect(c.nr_errors).toBe(1);
    expect(made.recipe.pagesDone).toBe(2);
  });

  it('ends a step once, whatever it calls later', async () => {
    const c = await run({ food: { pages: 1, endTwice: true }, recipe: { pages: 1 } });
    expect(c.nr_errors).toBe(0);
    expect(made.recipe.pagesDone).toBe(1);
  });

  it('stops between pages: no failure, the rest of the run not started', async () => {
    const c = await run({
      food: {
        pages: 5,
        onPage: (step, host) => {
          // Set during page 2 of 5: the check at `i` = 2 ends the step, leaving `pagesDone` at 2.
          if (step.pagesDone === 2) (host as SyncController).setStatus('begin_paused');
        },
      },
      recipe: { pages: 1 },
    });
    expect(made.food.pagesDone).toBe(2);
    // Needs the `recipe` step to have been made, though not started; otherwise `made.recipe` would
    // be undefined.
    expect(made.recipe.started).toBe(false);
    expect(c.paused_inside).toBe('step');
    expect(c.nr_errors).toBe(0);
    expect(c.sync_status).toBe('finished');
  });
});
