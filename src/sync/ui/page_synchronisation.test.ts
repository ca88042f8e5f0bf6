// @vitest-environment happy-dom
// The sync screen and the footer bar over the app's own document, with steps that wait to be ended.
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingStores } from '../../../tests/support/recordingView';
import { type app, createApp } from '../../shell/quorin_main';
import type { SyncController } from '../sync_classes/SyncController';
import type { StepContext } from '../sync_classes/SyncStep';
import { type StepSlot, SYNC_STEPS } from '../sync_classes/syncSteps';
import { configureSync, currentSync } from '../syncStart';
import { installSyncDisplay } from './syncDisplay';

/**
 * The markup between the body tags of index.html, read relative to the working directory; each
 * test puts it into the document afresh.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(readFileSync('index.html', 'utf8'))?.[1] ?? '';

let a: app;
/**
 * The end functions of the started steps, oldest first. A run stands still in its step until a
 * test calls the one held here.
 */
let held: (() => void)[];
let estimate: number;

/** The estimate and profile slots, each step waiting until the test ends it. */
const slots: StepSlot[] = SYNC_STEPS.slice(0, 2).map((slot) => ({
  ...slot,
  load: async () => (ctx: StepContext) => ({
    stepname: slot.name,
    start() {
      // The total is reported at the start of the estimate step, before that step is ended, so a
      // test has to set estimate before it opens the screen.
      if (slot.name === 'estimate_nr_entries') ctx.host.setEstimatedNrTotal(estimate);
      held.push(() => ctx.host.nextStep());
    },
  }),
}));

/**
 * Moves the fake clock by 5 × 50 = 250 ms. The async variant also lets promises settle between
 * timers, which the loading of screens and steps needs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(50);
};
const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looks at the element's own hidden attribute; a hidden parent is not noticed.
 */
const shown = (id: string) => !el(id).hidden;
const inRotation = (id: string) => el(id).classList.contains('slide');

async function open(screen: string): Promise<void> {
  a.openPage(screen);
  await flush();
}

/**
 * Ending a step lets the next one start and put its own end function into the queue, so the length
 * is tested again after each flush.
 */
async function endSteps(): Promise<void> {
  while (held.length) {
    held.shift()?.();
    await flush();
  }
}

beforeAll(async () => {
  // Loaded once up front: the fake clock does not wait for a module to load.
  await import('./page_synchronisation');
});
beforeEach(() => {
  // Fades end at once; style sheets are not fetched.
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
  vi.useFakeTimers();
  document.body.innerHTML = BODY;
  // Taken and bound before the spy goes in; calling document.head.append inside the mock would
  // call the mock itself.
  const append = document.head.append.bind(document.head);
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) =>
    append(...nodes.filter((n) => !(n instanceof HTMLLinkElement))),
  );
  localStorage.clear();
  // Stored anew after the clear, so each test begins with the same device and theme whatever the
  // one before left behind.
  localStorage.setItem('user_device', JSON.stringify({ device_id: '4711', api_key: 'k' }));
  localStorage.setItem('theme', 'b');
  held = [];
  estimate = 0;
  a = createApp({
    doc: document,
    modules: { page_synchronisation: () => import('./page_synchronisation') },
    reloadPath: '/index.html',
    services: {
      connect_db() {},
      createStores() {},
      getDeviceId: () => '4711',
      getApiKey: () => 'k',
    },
  });
  a.loaded_css.push('page_synchronisation');
  a.screens.showInitial('home');
  a.installDispatch();
  const view = installSyncDisplay({
    actionEvent: () => 'click',
    theme: () => 'b',
    cssHref: (name) => `/css/${name}.css`,
  });
  configureSync({ shell: a, stores: countingStores(), view, steps: slots });
});
afterEach(() => {
  a.dispose();
  vi.restoreAllMocks();
  configureSync(undefined);
  vi.useRealTimers();
});

describe('sync screen', () => {
  it('ends the first synchronisation of a set-up with "App verwenden", later visits with "zurück"', async () => {
    // The screen compares with !== false, so an unset value would already show the back buttons;
    // the set-up case needs an explicit false.
    a.setScreenData('synchronisation', 'show_back_bt', false);
    await open('synchronisation');
    expect([shown('sync_back_bt'), shown('sync_back_after_sync_bt'), shown('sync_after_frist_sync_bt')]).toEqual([
      false,
      false,
      true,
    ]);
    await endSteps();
    expect(shown('sync_status_done')).toBe(true);
    // Leaving the screen sets show_back_bt to true, which is what turns the next visit into a
    // later one.
    await open('home');
    expect(a.getScreenData('synchronisation', 'show_back_bt')).toBe(true);
    await open('synchronisation');
    expect([shown('sync_back_bt'), shown('sync_back_after_sync_bt'), shown('sync_after_frist_sync_bt')]).toEqual([
      true,
      true,
      false,
    ]);
    // A new run started on entry: the done area of the last one is gone.
    expect(shown('sync_status_done')).toBe(false);
    await endSteps();
  });

  it('hands a running run to the footer, whose slides follow the run', async () => {
    // With this estimate the run shows its progress bars; the set-up test leaves the estimate at
    // 0.
    estimate = 601;
    await open('synchronisation');
    expect(shown('sync_pbar_container')).toBe(true);
    expect(shown('sync_footer')).toBe(false);
    await open('home');
    const c = currentSync() as SyncController;
    expect(c.mode).toBe('footer');
    expect(shown('sync_footer')).toBe(true);
    expect(shown('sync_footer_slide_started')).toBe(true);
    expect(['sync_footer_slide_pbar', 'sync_footer_slide_time_left'].map(inRotation)).toEqual([true, true]);
    expect(el('sync_downloads_nr_total_new').textContent).toBe('0');
    // Lets the run grow 20 seconds old before it reports 40 percent. The pattern below is anchored
    // at both ends, so a label written twice would not match.
    await vi.advanceTimersByTimeAsync(20_000);
    c.setEstimatedPercent(40);
    // The slide shows the remaining time as the screen does, its label once.
    expect(el('sync_footer_slide_time_left').textContent).toMatch(/^Restzeit: \d+ Sekunden$/);
    await endSteps();
    expect(shown('sync_footer_slide_finished')).toBe(true);
    // The finished slide stays for a while before the footer goes; after this wait resetFooter has
    // hidden the bar and taken the other slides out, leaving the first one for the next run.
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown('sync_footer')).toBe(false);
    expect(
      ['sync_footer_slide_pbar', 'sync_footer_slide_time_left', 'sync_footer_slide_finished'].map(inRotation),
    ).toEqual([false, false, false]);
    expect(inRotation('sync_footer_slide_started')).toBe(true);
  });

  it('shows the failure text and makes no run without stored credentials', async () => {
    // No view is passed here. The failure text still reaches the screen, because syncDisplay()
    // returns the display installed before each test.
    configureSync({
      shell: { ...a, getDeviceId: () => undefined } as unknown as app,
      stores: countingStores(),
      steps: slots,
    });
    await open('synchronisation');
    expect(currentSync()).toBeUndefined();
    expect(shown('sync_status_done')).toBe(true);
    expect(el('sync_result_info').textContent).toBe('Es ist ein Fehler aufgetreten.');
  });
});
