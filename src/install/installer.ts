// First-run installer: writes the shipped reference data of nine stores into the local database in
// bulk writes of at most 250 records, with a pause after each write, a watchdog that re-sends a
// stuck write, and the install keys at the end. Free of the DOM: the screen hands in a view.

import type { KeyValueStore } from '../common/keys';
import { shell } from '../common/shellApi';
import { db } from '../db/connect_db';
import { SEED_STORES } from '../db/records';
import { countPasses, MAX_PUT_PER_RUN } from './installPasses';

export { countPasses, MAX_PUT_PER_RUN };

/** The nine seeded stores, in the order in which they are written. */
export const INSTALL_STORES = SEED_STORES;

export type InstallStoreName = (typeof INSTALL_STORES)[number];

/** Passes beyond those the table needs before the installer counts itself caught in a loop. */
export const PASS_MARGIN = 30;
/** Pause after a completed write, and after any write once the watchdog had to re-send. */
export const PAUSE_MS = 50;
export const PAUSE_AFTER_RESEND_MS = 150;
/** A write that has neither completed nor failed after this long is sent again. */
export const WATCHDOG_MS = 4000;
/** Re-sends of one chunk before the installer gives up. */
export const MAX_RESENDS = 5;
/** Delay of the next screen after the finish. */
export const NEXT_SCREEN_DELAY_MS = 250;

export const TEXT_HEADLINE = 'Datenbank wird angelegt: ';
export const TEXT_DONE_HEADLINE = 'Datenbank wurde erstellt.';
export const TEXT_FAILED =
  'Die Datenbank konnte nicht vollständig angelegt werden. Bitte prüfen Sie, ob auf Ihrem Telefon ' +
  'genügend Speicher frei ist, und starten Sie die Einrichtung erneut.';
export const TEXT_RESTART = 'Einrichtung neu starten';

/** The count line: a plain decimal number followed by " Einträge". */
export function countText(n: number): string {
  return `${n} Einträge`;
}

/** The count line after the finish (two lines). */
export function finishedText(n: number): string {
  return `Fertig, ${n} Einträge geschrieben.\nBitte richten Sie jetzt Ihren Velmora-Benutzer ein:`;
}

/** Whole percent, rounded up, of the records handed to writes so far. */
export function progressPercent(installed: number, total: number): number {
  if (total <= 0) return 100;
  return Math.min(100, Math.ceil((100 * installed) / total));
}

/** Cuts a list into chunks of at most `size` records (views of the list; the list is left as it is). */
export function chunkRecords<T>(records: readonly T[], size = MAX_PUT_PER_RUN): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < records.length; i += size) out.push(records.slice(i, i + size));
  return out;
}

/**
 * Where a finished installation leads: a user who is set up already (the database was evicted and
 * installed again) goes home; after an update whose stored login still holds, the user record is
 * reloaded; otherwise the account options follow.
 */
export function nextScreenAfterInstall(lc: Pick<KeyValueStore, 'read' | 'readAsBool'>): string {
  if (lc.read('user_selected') !== undefined && lc.read('profile_saved') !== undefined) return 'home';
  return lc.readAsBool('update_login_OK') ? 'welcome_update_user_infos' : 'welcome_select_profile_type';
}

export interface StoreRow {
  data_var: string;
  storename: InstallStoreName;
  install_in_parts: boolean;
  nr_parts: number | false;
  install_data: unknown[] | unknown[][] | false;
  friendly_name: string;
}

/** What the screen calls each store while it is written. */
const FRIENDLY_NAMES: Record<InstallStoreName, string> = {
  searchindex: 'Sucheinträge',
  food: 'Lebensmittel',
  foodweight: 'Portionsgrößen',
  recipe: 'Mahlzeiten',
  foodcat: 'Kategorien',
  activity: 'Aktivitäten',
  activitycat: 'Verwaltung',
  everlog: 'Benutzer',
  appnote: 'Nachrichten',
};

/** A fresh store table, in write order. */
export function storeTable(): StoreRow[] {
  return INSTALL_STORES.map((storename) => ({
    data_var: `install_${storename}_data`,
    storename,
    install_in_parts: false,
    nr_parts: false,
    install_data: false,
    friendly_name: FRIENDLY_NAMES[storename],
  }));
}

/** What the screen shows. */
export interface InstallerView {
  showStore(friendlyName: string): void;
  showProgress(percent: number, text: string): void;
  /** The finish: count line, end of the hints, headline. */
  showFinished(text: string, headline: string): void;
  /** The installation was given up; the view offers a restart. */
  showFailed(text: string): void;
}

export type FailReason = 'pass_limit' | 'resends' | 'no_seed';

export interface InstallerDeps {
  /** The seed array of a store; undefined when its module did not deliver one. */
  seed(store: InstallStoreName): readonly unknown[] | undefined;
  /** Bulk write that replaces records with the same key; defaults to the run's database. */
  write?(store: InstallStoreName, records: unknown[]): Promise<unknown>;
  view?: InstallerView;
  /** Rebuild of the favourites' in-memory lists, run at the finish. */
  afterInstall?(): void;
  /** Named timer of the whole installation (log only). */
  timerStart?(): void;
  timerStop?(): void;
}

type State = 'idle' | 'running' | 'finished' | 'failed';

export class Installer {
  total_entries = 0;
  nr_entries_installed = 0;
  recursion = 0;
  /** The installer gives up after this many passes: what the prepared table needs, plus a margin. */
  max_passes = PASS_MARGIN;
  startNextStore = true;
  readonly max_put_per_run = MAX_PUT_PER_RUN;
  timeout_after_package = PAUSE_MS;
  last_sync_info: Record<string, number> = {};
  install_datavar_to_storename: StoreRow[] = storeTable();
  current_store: StoreRow | undefined;
  timeout: ReturnType<typeof setTimeout> | undefined;
  state: State = 'idle';
  failReason: FailReason | undefined;

  /** Number of the write in flight; completions of older writes are ignored. */
  private writeSeq = 0;
  private chunkCompleted = false;
  private resends = 0;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private nextTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deps: InstallerDeps;

  constructor(deps: InstallerDeps) {
    this.deps = deps;
  }

  get running(): boolean {
    return this.state === 'running';
  }

  /** Resets the state for a new run (a restart after a failure begins from the first store). */
  private reset(): void {
    this.clearTimers();
    this.total_entries = 0;
    this.nr_entries_installed = 0;
    this.recursion = 0;
    this.max_passes = PASS_MARGIN;
    this.startNextStore = true;
    this.timeout_after_package = PAUSE_MS;
    this.last_sync_info = {};
    this.install_datavar_to_storename = storeTable();
    this.current_store = undefined;
    this.failReason = undefined;
    this.chunkCompleted = false;
    this.resends = 0;
    this.writeSeq++;
  }

  /** Prepares and runs the first pass. */
  start(): void {
    this.reset();
    this.state = 'running';
    this.deps.timerStart?.();
    if (!this.prepare_installation()) return;
    this.install_recursive();
  }

  prepare_installation(): boolean {
    const date = shell().settings.db_installs_date;
    const sizes: number[] = [];
    for (const row of this.install_datavar_to_storename) {
      const data = this.deps.seed(row.storename);
      if (!Array.isArray(data)) {
        shell().log(`installer: no seed data for ${row.storename}`, 'error', 8);
        this.fail('no_seed');
        return false;
      }
      const n = data.length;
      sizes.push(n);
      this.total_entries += n;
      if (n > this.max_put_per_run) {
        const parts = chunkRecords(data, this.max_put_per_run);
        row.install_data = parts;
        row.install_in_parts = true;
        row.nr_parts = parts.length;
      } else {
        row.install_data = data.slice();
      }
      this.last_sync_info[row.storename] = date;
    }
    this.max_passes = countPasses(sizes, this.max_put_per_run) + PASS_MARGIN;
    return true;
  }

  install_recursive(): void {
    if (!this.running) return;
    this.recursion++;
    if (this.recursion > this.max_passes) {
      shell().log('installer: pass limit reached', 'error', 8);
      this.fail('pass_limit');
      return;
    }
    if (this.install_datavar_to_storename.length === 0 && this.startNextStore) {
      this.finished();
      return;
    }
    if (this.startNextStore || !this.current_store) {
      this.current_store = this.install_datavar_to_storename.shift();
      if (!this.current_store) {
        this.finished();
        return;
      }
      this.deps.view?.showStore(this.current_store.friendly_name);
    }
    const row = this.current_store;
    if (row.install_in_parts) {
      const parts = row.install_data as unknown[][];
      const part = parts.shift();
      if (part === undefined) {
        this.startNextStore = true;
        this.install_recursive();
        return;
      }
      this.startNextStore = false;
      this.install_package(row.storename, part);
    } else {
      this.startNextStore = true;
      const all = row.install_data as unknown[];
      row.install_data = false;
      this.install_package(row.storename, all);
    }
  }

  /** Writes one chunk; `resend` marks the watchdog's repeat of the chunk in flight. */
  install_package(storename: InstallStoreName, records: unknown[], resend = false): void {
    if (!this.running) return;
    if (!resend) {
      this.nr_entries_installed += records.length;
      this.writeSeq++;
      this.chunkCompleted = false;
      this.resends = 0;
    }
    const seq = this.writeSeq;
    this.deps.view?.showProgress(
      progressPercent(this.nr_entries_installed, this.total_entries),
      countText(this.nr_entries_installed),
    );
    const write = this.deps.write ?? ((s: InstallStoreName, r: unknown[]) => db().putMany(s, r as never[]));
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(write(storename, records));
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      () => this.writeCompleted(seq),
      (err) => shell().log(`installer: write into ${storename} failed: ${String(err)}`, 'error', 5),
    );
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = setTimeout(() => this.watchdog(seq, storename, records), WATCHDOG_MS);
  }

  /** Each chunk leads on to the next pass once, however many of its writes complete. */
  private writeCompleted(seq: number): void {
    if (!this.running || seq !== this.writeSeq || this.chunkCompleted) return;
    this.chunkCompleted = true;
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = undefined;
      this.install_recursive();
    }, this.timeout_after_package);
  }

  private watchdog(seq: number, storename: InstallStoreName, records: unknown[]): void {
    this.timeout = undefined;
    if (!this.running || seq !== this.writeSeq || this.chunkCompleted) return;
    if (this.resends >= MAX_RESENDS) {
      shell().log(`installer: ${storename} chunk not written after ${MAX_RESENDS} re-sends`, 'error', 8);
      this.fail('resends');
      return;
    }
    this.resends++;
    this.timeout_after_package = PAUSE_AFTER_RESEND_MS;
    this.install_package(storename, records, true);
  }

  finished(): void {
    const s = shell();
    this.clearTimers();
    this.state = 'finished';
    this.deps.timerStop?.();
    s.lc.save('last_sync_info', JSON.stringify(this.last_sync_info));
    this.deps.view?.showFinished(finishedText(this.nr_entries_installed), TEXT_DONE_HEADLINE);
    s.reenableActions();
    try {
      this.deps.afterInstall?.();
    } catch (e) {
      s.log(e, 'error', 5);
    }
    s.lc.save('db_installed', true);
    s.lc.save('installed_db_name', s.settings.db_name);
    s.lc.save('installed_db_version', s.settings.db_version);
    const next = nextScreenAfterInstall(s.lc);
    this.nextTimer = setTimeout(() => {
      this.nextTimer = undefined;
      shell().openPage(next);
    }, NEXT_SCREEN_DELAY_MS);
  }

  /** Gives up: nothing is marked installed, the view offers a restart. */
  private fail(reason: FailReason): void {
    this.clearTimers();
    this.state = 'failed';
    this.failReason = reason;
    this.writeSeq++;
    this.deps.timerStop?.();
    this.deps.view?.showFailed(TEXT_FAILED);
  }

  private clearTimers(): void {
    for (const t of [this.timeout, this.pauseTimer, this.nextTimer]) if (t !== undefined) clearTimeout(t);
    this.timeout = undefined;
    this.pauseTimer = undefined;
    this.nextTimer = undefined;
  }
}
