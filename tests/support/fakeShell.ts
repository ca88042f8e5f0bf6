// A recording stand-in of the application object for unit tests and benchmarks of the data layers.

import { calendar } from '../../src/common/Calendar';
import type { ScreenData, ScreenDataKey, ScreenId } from '../../src/common/screenData';
import { createSettings } from '../../src/common/settings';
import type { ShellApi } from '../../src/common/shellApi';
import { setShell } from '../../src/common/shellApi';
import { createSessionID, log } from '../../src/common/utils';
import { lc_store, MemoryStorage } from '../../src/platform/lc_store';

export interface FakeShell extends ShellApi {
  /**
   * Log of calls in the order made, written by the `rec` members, `disableActionsFor` and
   * `startBgSync`; `reenableActions` and the screen data methods leave no entry.
   */
  calls: { op: string; args: unknown[] }[];
  screenData: Map<string, Map<string, unknown>>;
  locked: boolean;
  /** Puts hand-over data in place as it stands, unchecked (for the screens' tolerant readers). */
  handOver(screen: string, data: Record<string, unknown>): void;
}

/**
 * Overrides are spread in last, so they replace the defaults; a replaced `openPage`, for example,
 * no longer adds to `calls` by itself.
 */
export function installFakeShell(overrides: Partial<ShellApi> = {}): FakeShell {
  const calls: FakeShell['calls'] = [];
  const screenData = new Map<string, Map<string, unknown>>();
  // Creates a screen's map on first use, so even a read or a removal leaves an empty map for that
  // screen in `screenData`.
  const data = (s: string) => {
    let m = screenData.get(s);
    if (!m) screenData.set(s, (m = new Map()));
    return m;
  };
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  const fake: FakeShell = {
    calls,
    screenData,
    locked: false,
    handOver(s, d) {
      for (const [k, v] of Object.entries(d)) data(s).set(k, v);
    },
    settings: createSettings('mousedown', '/index.html'),
    lc: new lc_store('android', new MemoryStorage()),
    get calendar() {
      return calendar();
    },
    log,
    createSessionID: () => createSessionID(),
    openPage: rec('openPage'),
    blockUI: rec('blockUI'),
    unblockUI: rec('unblockUI'),
    criticalError: rec('criticalError'),
    // Starts no timer: after `disableActionsFor(300)` the lock stays until `reenableActions` runs
    // or a test sets `locked`, however much time passes.
    disableActionsFor(ms: number) {
      calls.push({ op: 'disableActionsFor', args: [ms] });
      fake.locked = true;
    },
    reenableActions() {
      fake.locked = false;
    },
    actionsDisabled: () => fake.locked,
    getScreenData: <S extends ScreenId, K extends ScreenDataKey<S>>(s: S, k: K) =>
      data(s).get(k) as ScreenData[S][K] | undefined,
    setScreenData: (s, k, v) => {
      data(s).set(k, v);
    },
    removeScreenData: (s, k) => {
      data(s).delete(k);
    },
    startBgSync: () => {
      calls.push({ op: 'startBgSync', args: [] });
      return undefined;
    },
    // Read from `lc` at each call, so credentials saved after the install, as `makeDevice` does,
    // are still found.
    getDeviceId: () => fake.lc.readJSON<{ device_id?: string }>('user_device')?.device_id,
    getApiKey: () => fake.lc.readJSON<{ api_key?: string }>('user_device')?.api_key,
    ...overrides,
  };
  // The last install becomes the current shell; tests with several devices switch back through
  // `Device.use`.
  setShell(fake);
  return fake;
}
