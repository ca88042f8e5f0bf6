// One synchronisation run: loads the step modules, makes the steps in their fixed order, runs them
// one after another, ends after the last step, after the fourth failed step or on a stop request,
// shows the result and reloads the caches the synchronised stores feed. What it shows goes to its
// view; it touches no document itself.
import type { ShellApi } from '../../common/shellApi';
import { browserLocks, exclusiveLock, type ReleaseLock, type TryLock } from '../../platform/webLock';
import { type SyncDisplayPort, silentDisplay, type TotalCell } from '../syncDisplayPort';
import { MAX_FAILED_STEPS, PROGRESS_THRESHOLD, progressPercent, remainingTimeText, resultText } from '../syncProgress';
import { RunState } from './runState';
import type { SyncHelper } from './SyncHelper';
import type { SyncRequestEnv } from './SyncRequest';
import type { StepContext, StepFactory, StepHost, SyncStatus, SyncStep, SyncStores } from './SyncStep';
import { type StepName, type StepSlot, SYNC_STEPS } from './syncSteps';
import { jsonpTransport, type SyncTransport } from './syncTransport';

export type SyncMode = 'page' | 'footer';

export const FIRSTTIME_SYNC_KEY = 'firsttime_sync';
export const DEV_PHONE_KEY = 'dev_phone';
export const MODULE_PAUSE_MS = 40;
export const STOP_DELAY_MS = 1000;
export const FOOTER_REMOVE_DELAY_MS = 1500;

export const TEXT_MODULE_MISSING_TITLE = 'Datei nicht gefunden';
export const moduleMissingText = (module: string) =>
  `Die Datei "${module}" wurde nicht gefunden oder enthält fehlerhaften Programmcode.`;

/** What a run needs of the application object. */
export type SyncShell = Pick<
  ShellApi,
  | 'settings'
  | 'lc'
  | 'calendar'
  | 'log'
  | 'createSessionID'
  | 'criticalError'
  | 'openPage'
  | 'getDeviceId'
  | 'getApiKey'
>;

export interface SyncControllerDeps {
  shell: SyncShell;
  helper: SyncHelper;
  stores: SyncStores;
  transport?: SyncTransport;
  view?: SyncDisplayPort;
  steps?: readonly StepSlot[];
  /** Unix seconds. */
  now?(): number;
  setTimeout?(fn: () => void, ms: number): unknown;
  /**
   * The lock that keeps runs of several windows of one browser apart; by default the Web Locks
   * API's lock `RUN_LOCK_NAME` where the browser has it, else none.
   */
  runLock?: TryLock;
}

export const RUN_LOCK_NAME = 'velmora-sync-run';

function defaultRunLock(): TryLock | undefined {
  const locks = browserLocks();
  return locks ? exclusiveLock(RUN_LOCK_NAME, locks) : undefined;
}

/** Step modules loaded in this use of the app; a loaded one is not waited for again. */
const loadedModules = new Set<string>();

export class SyncController implements StepHost {
  readonly rem_device_id: string;
  readonly rem_api_key: string;
  sync_status: SyncStatus = 'not_started';
  paused_inside: '' | 'sync' | 'step' = '';
  starttime = 0;
  mode: SyncMode = 'page';
  /**
   * True from the moment the controller is made until its run has ended, also when its modules
   * failed to load: every starter tests it, so two runs never overlap.
   */
  is_running = true;
  readonly firsttime_sync: boolean;
  /** Module names of the run's steps in loading order. */
  readonly js: string[];
  stepnames: StepName[] = [];
  steps: SyncStep[] = [];
  stepname: StepName | undefined;
  step: SyncStep | undefined;
  nr_total_entries = 0;
  nr_total_new = 0;
  nr_total_updated = 0;
  nr_total_deleted = 0;
  nr_uploads_total_entries = 0;
  nr_uploads_total_new = 0;
  nr_uploads_total_updated = 0;
  nr_uploads_total_deleted = 0;
  estimatedNrTotal = 0;
  showEstimation = false;
  nr_errors = 0;
  /** The result line of the ended run. */
  resultText = '';
  /** The footer of the ended run still shows its finished slide, waiting to be removed. */
  private footerRemovalPending = false;
  /** Settles when the run has ended (or could not start). */
  readonly finished: Promise<void>;
  /** Set when the run did not start because a run of another window was busy. */
  refused: 'running' | undefined;
  private releaseLock: ReleaseLock | undefined;

  private readonly deps: SyncControllerDeps;
  private readonly view: SyncDisplayPort;
  private readonly slots: readonly StepSlot[];
  private readonly factories = new Map<StepName, StepFactory>();
  private resolveFinished!: () => void;

  constructor(deps: SyncControllerDeps) {
    this.deps = deps;
    this.view = deps.view ?? silentDisplay;
    const { shell } = deps;
    const deviceId = shell.getDeviceId();
    const apiKey = shell.getApiKey();
    if (deviceId === undefined || apiKey === undefined) throw new Error('no device credentials stored');
    this.rem_device_id = deviceId;
    this.rem_api_key = apiKey;
    this.finished = new Promise((resolve) => {
      this.resolveFinished = resolve;
    });
    this.firsttime_sync = shell.lc.read(FIRSTTIME_SYNC_KEY) === undefined;
    if (this.firsttime_sync) shell.lc.save(FIRSTTIME_SYNC_KEY, 'false');
    const stored = deps.helper.readLastSyncInfo();
    this.slots = (deps.steps ?? SYNC_STEPS).filter(
      (s) => !s.untilSucceeded || this.firsttime_sync || !(stored[s.untilSucceeded] > 0),
    );
    this.js = this.slots.map((s) => s.module);
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Math.floor(Date.now() / 1000);
  }

  private later(fn: () => void, ms: number): void {
    (this.deps.setTimeout ?? setTimeout)(fn, ms);
  }

  private log(message: unknown, importance = 0): void {
    this.deps.shell.log(message, 'sync', importance);
  }

  // --- run ------------------------------------------------------------------------------------

  /** Loads the step modules one at a time, then sets up and starts the run. */
  async prepare(mode: SyncMode): Promise<void> {
    this.mode = mode;
    // One run at a time across the windows: a start while another window's run is busy is
    // refused like one in the same window, with nothing sent and nothing shown.
    const lock = this.deps.runLock ?? defaultRunLock();
    if (lock) {
      const release = await lock();
      if (!release) {
        this.log('a run of another window is busy', 2);
        this.refused = 'running';
        this.is_running = false;
        this.resolveFinished();
        return;
      }
      this.releaseLock = release;
    }
    for (const slot of this.slots) {
      try {
        this.factories.set(slot.name, await slot.load());
      } catch (e) {
        this.log(e, 8);
        this.is_running = false;
        this.unlock();
        this.deps.shell.criticalError(TEXT_MODULE_MISSING_TITLE, moduleMissingText(slot.module));
        this.resolveFinished();
        return;
      }
      if (!loadedModules.has(slot.module)) {
        loadedModules.add(slot.module);
        await new Promise<void>((resolve) => this.later(resolve, MODULE_PAUSE_MS));
      }
    }
    this.view.cleanUp();
    this.setup();
  }

  /** Makes the steps: each reads its last-update key and builds its request now. */
  setup(): void {
    const { shell } = this.deps;
    const requestEnv: SyncRequestEnv = {
      server_url: shell.settings.server_url,
      app_sync_name: shell.settings.app_sync_name,
      default_platform: shell.settings.default_platform,
      devMode: shell.lc.readAsBool(DEV_PHONE_KEY),
      now: () => this.now(),
    };
    const ctx: StepContext = {
      host: this,
      device_id: this.rem_device_id,
      api_key: this.rem_api_key,
      helper: this.deps.helper,
      transport: this.deps.transport ?? jsonpTransport,
      stores: this.deps.stores,
      lc: shell.lc,
      requestEnv,
      run: new RunState(),
      createSessionID: () => shell.createSessionID(),
      log: (m, c, i) => shell.log(m, c, i),
    };
    this.stepnames = [];
    this.steps = [];
    for (const slot of this.slots) {
      const make = this.factories.get(slot.name);
      if (!make) continue;
      this.stepnames.push(slot.name);
      this.steps.push(make(ctx));
    }
    this.nr_total_entries = this.nr_total_new = this.nr_total_updated = this.nr_total_deleted = 0;
    this.nr_uploads_total_entries = this.nr_uploads_total_new = 0;
    this.nr_uploads_total_updated = this.nr_uploads_total_deleted = 0;
    this.estimatedNrTotal = 0;
    this.nr_errors = 0;
    this.showEstimation = false;
    this.view.resetProgress();
    if (this.mode === 'footer') this.setupFooter();
    this.start();
  }

  start(): void {
    this.is_running = true;
    this.starttime = this.now();
    this.view.startAnimation();
    // A stop asked for while the modules were loading is kept.
    if (this.sync_status !== 'begin_paused') this.sync_status = 'running';
    this.nextStep();
  }

  /** Starts the next step, or ends the run after the last one or after the fourth failure. */
  nextStep(): void {
    if (this.sync_status === 'finished' || this.sync_status === 'canceled_by_errors') return;
    if (this.sync_status === 'begin_paused') {
      this.pause('sync');
      return;
    }
    const name = this.stepnames.shift();
    const step = this.steps.shift();
    this.stepname = name;
    this.step = step;
    if (step && this.nr_errors <= MAX_FAILED_STEPS) {
      try {
        step.start();
      } catch (e) {
        this.log(e, 8);
        this.nr_errors++;
        this.nextStep();
      }
      return;
    }
    this.onFinished();
  }

  /** The user's stop request: honoured 1000 ms later at the next step or download page. */
  begin_pause(): void {
    if (this.mode === 'footer') this.view.showFooterStopping();
    this.later(() => {
      if (this.sync_status === 'running' || this.sync_status === 'not_started') this.setStatus('begin_paused');
    }, STOP_DELAY_MS);
  }

  pause(place: 'sync' | 'step'): void {
    this.paused_inside = place;
    this.setStatus('paused');
    this.onFinished();
  }

  setStatus(status: SyncStatus): void {
    this.sync_status = status;
  }

  onFinished(): void {
    if (!this.is_running) return;
    this.is_running = false;
    this.setStatus('finished');
    this.view.stopAnimation();
    this.setEstimatedPercent(100);
    if (this.nr_errors > MAX_FAILED_STEPS) this.setStatus('canceled_by_errors');
    this.resultText = resultText(this.nr_total_entries, this.nr_errors);
    this.view.showResult(this.resultText);
    if (this.mode === 'footer') {
      this.view.showFooterFinished();
      this.footerRemovalPending = true;
      this.later(() => this.removeFinishedFooter(), FOOTER_REMOVE_DELAY_MS);
      this.cleanUp();
    }
    this.reloadCaches();
    this.unlock();
    this.resolveFinished();
  }

  private unlock(): void {
    const release = this.releaseLock;
    this.releaseLock = undefined;
    release?.();
  }

  /** Reloads what the synchronised stores feed; neither waited for nor looked at. */
  private reloadCaches(): void {
    const { stores } = this.deps;
    const quietly = (fn: () => unknown) => {
      try {
        Promise.resolve(fn()).catch((e) => this.log(e, 3));
      } catch (e) {
        this.log(e, 3);
      }
    };
    quietly(() => stores.weightlog.loadAll());
    quietly(() => stores.activitycat.loadCache());
    quietly(() => stores.favorit.getFastList());
  }

  // --- display --------------------------------------------------------------------------------

  /** The sync screen took the run over. */
  onPageEnter(): void {
    this.view.hideFooter();
    this.mode = 'page';
  }

  /** The sync screen was left: a running run goes on in the footer. */
  onPageLeave(): void {
    if (this.is_running) this.setupFooter();
    this.cleanUp();
  }

  cleanUp(): void {
    this.view.cleanUp();
  }

  setupFooter(): void {
    this.mode = 'footer';
    this.view.setupFooter({
      onShow: () => this.deps.shell.openPage('synchronisation'),
      onStop: () => this.begin_pause(),
    });
  }

  resetFooter(): void {
    this.view.resetFooter();
  }

  /**
   * Removes the footer of this ended run, if that is still to come. A newer run calls it before it
   * starts, so the old run's delayed removal never hides the newer run's footer, and a footer
   * showing "finished" never stays behind a run on the sync screen.
   */
  removeFinishedFooter(): void {
    if (!this.footerRemovalPending) return;
    this.footerRemovalPending = false;
    this.resetFooter();
  }

  setEstimatedNrTotal(n: number): void {
    this.estimatedNrTotal = n;
    if (n > PROGRESS_THRESHOLD) {
      this.showEstimation = true;
      this.setupPercentBars();
    }
  }

  setupPercentBars(): void {
    this.view.showProgressBars();
  }

  setEstimatedPercent(percent: number): void {
    if (!this.showEstimation) return;
    const p = Math.min(100, percent);
    this.view.setProgress(p);
    const text = remainingTimeText(p, this.now() - this.starttime);
    if (text !== undefined) this.view.setTimeLeft(text);
  }

  // --- counters -------------------------------------------------------------------------------

  private count(cell: TotalCell, total: number): void {
    this.view.setTotal(cell, total);
  }

  private updatePercent(): void {
    this.setEstimatedPercent(progressPercent(this.nr_total_new, this.nr_total_updated, this.estimatedNrTotal));
  }

  updateNrTotalEntries(n: number): void {
    this.count('sync_downloads_nr_total_entries', (this.nr_total_entries += n));
  }
  updateNrNewEntries(n: number): void {
    this.count('sync_downloads_nr_total_new', (this.nr_total_new += n));
    this.updatePercent();
  }
  updateNrUpdatedEntries(n: number): void {
    this.count('sync_downloads_nr_total_updated', (this.nr_total_updated += n));
    this.updatePercent();
  }
  updateNrDeletedEntries(n: number): void {
    this.count('sync_downloads_nr_total_deleted', (this.nr_total_deleted += n));
  }
  updateNrUploadsTotalEntries(n: number): void {
    this.count('sync_uploads_nr_total_entries', (this.nr_uploads_total_entries += n));
  }
  updateNrUploadsNewEntries(n: number): void {
    this.count('sync_uploads_nr_total_new', (this.nr_uploads_total_new += n));
  }
  updateNrUploadsUpdatedEntries(n: number): void {
    this.count('sync_uploads_nr_total_updated', (this.nr_uploads_total_updated += n));
  }
  updateNrUploadsDeletedEntries(n: number): void {
    this.count('sync_uploads_nr_total_deleted', (this.nr_uploads_total_deleted += n));
  }
}
