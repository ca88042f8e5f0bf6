// The run of this use of the app: the current controller (`sync`) and its helper (`sync_helper`),
// and the one way to start a run, shared by the sync screen and the background start.
import { SyncController, type SyncControllerDeps, type SyncMode } from './sync_classes/SyncController';
import { SyncHelper } from './sync_classes/SyncHelper';

/** What every run is made with; the helper is made afresh for each. */
export interface SyncEnvironment extends Omit<SyncControllerDeps, 'helper'> {
  /** The oldest instant of the day window; the run's calendar by default. */
  maxPastDayTimestamp?(): number;
}

let environment: SyncEnvironment | undefined;
let sync: SyncController | undefined;
let sync_helper: SyncHelper | undefined;

/** Installs what runs are made with (start-up, or a test). Forgets the previous run. */
export function configureSync(env: SyncEnvironment | undefined): void {
  environment = env;
  sync = undefined;
  sync_helper = undefined;
}

export function currentSync(): SyncController | undefined {
  return sync;
}

export function currentSyncHelper(): SyncHelper | undefined {
  return sync_helper;
}

export function isSyncRunning(): boolean {
  return sync?.is_running === true;
}

export type StartRefusal = 'running' | 'no_credentials' | 'not_configured';

/**
 * Makes a new helper and controller and prepares the run in the given mode. Refused while the
 * current run is busy (from its creation to its end), and when no device credentials are stored.
 */
export function startSync(mode: SyncMode): SyncController | StartRefusal {
  if (sync?.is_running) return 'running';
  const env = environment;
  if (!env) return 'not_configured';
  if (env.shell.getDeviceId() === undefined || env.shell.getApiKey() === undefined) return 'no_credentials';
  const helper = new SyncHelper({
    lc: env.shell.lc,
    now: env.now,
    maxPastDayTimestamp: env.maxPastDayTimestamp ?? (() => env.shell.calendar.maxPastDayTimestamp),
  });
  const controller = new SyncController({ ...env, helper });
  sync?.removeFinishedFooter();
  sync_helper = helper;
  sync = controller;
  void controller.prepare(mode);
  return controller;
}
