// Update assistant: empties the first release's database, clears the key-value store except the
// device credentials and the theme, and asks the web service whether the stored login still holds.
// When both have ended it records the new version and the login result and lets the user go on to
// the installer. Free of the DOM: the screen hands in a view.
import { KEY_DEMO_MODE_IDENT } from '../account/accountKeys';
import type { StoreKey } from '../common/keys';
import { shell } from '../common/shellApi';
import { credentialStore } from '../platform/credential_store';
import { type DbSchema, openObjectStore } from '../platform/objectstore';
import { callService, type ServiceTransport } from '../platform/service';
import { OLD_DB_NAME, old_db_schema, old_store_names } from './db_schema_aa24';

export const CHECK_LOGIN_TIMEOUT_MS = 12000;
/** Pause after each cleared store of the old database. */
export const EMPTY_PAUSE_MS = 75;
/** Keys that survive the clearing. */
export const KEPT_KEYS: readonly string[] = ['user_device', 'theme'];

export const MSG_UNKNOWN_VERSION =
  'Die bisher installierte App-Version ist unbekannt, ihre Daten werden daher nicht übernommen. ' +
  'Bitte legen Sie jetzt die Datenbank neu an.';
export const MSG_NO_CREDENTIALS =
  'Auf diesem Gerät sind keine Anmeldedaten gespeichert. Nach dem Anlegen der Datenbank können Sie sich ' +
  'wieder anmelden oder ein neues Konto anlegen.';
export const MSG_CLEAR_FAILED =
  'Die Daten der vorherigen Version konnten nicht vollständig gelöscht werden. ' +
  'Die Datenbank wird trotzdem neu angelegt.';

/** The part of the old database that the assistant uses. */
export interface OldDb {
  clear(store: string): Promise<void>;
  close(): void;
}

export interface UpdateView {
  /** Shows a notice above the continue control. */
  showMessage(text: string): void;
  /** Enables the continue control; the screen binds its tap. */
  enableContinue(): void;
}

export interface UpdateDeps {
  openDb?(name: string, schema: DbSchema): OldDb;
  /** Whether a database of that name is on the device. */
  dbExists?(name: string): Promise<boolean>;
  transport?: ServiceTransport;
  view?: UpdateView;
}

/** Asks the browser for its databases; where it cannot tell, the database counts as present. */
async function databaseExists(name: string): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  const list = await indexedDB.databases();
  return list.some((d) => d.name === name);
}

export class UpdateAssistant {
  login_checked = false;
  data_deleted = false;
  login_success = false;
  old_db_name: string | undefined;
  old_db_schema: DbSchema | undefined;
  old_store_names: string[] | undefined;
  old_db: OldDb | undefined;
  /** Notices collected on the way; shown at the end. */
  notices: string[] = [];
  /** The end has run for the current entry. */
  ended = false;
  private running = false;
  private readonly deps: UpdateDeps;

  constructor(deps: UpdateDeps = {}) {
    this.deps = deps;
  }

  get busy(): boolean {
    return this.running;
  }

  /** The entry: both tasks start side by side. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.ended = false;
    this.notices = [];
    this.login_checked = false;
    this.data_deleted = false;
    this.login_success = false;
    this.connect_old_db();
    this.checkLogin();
    shell().lc.save('welcome_screen_played', true);
  }

  connect_old_db(): void {
    const lc = shell().lc;
    if (lc.read('app_version') !== undefined && lc.read('app_sub_version') !== undefined) {
      // No release but the first is known: its data is not taken over, so it is cleared as after
      // the first release, the first release's database only where one is left on the device.
      shell().log('update: unknown previous version, its data is cleared', 'update', 5);
      this.notices.push(MSG_UNKNOWN_VERSION);
      const exists = this.deps.dbExists ?? databaseExists;
      exists(OLD_DB_NAME)
        .catch(() => true)
        .then((present) => {
          if (present) this.openOldDb();
          else {
            this.old_store_names = [];
            this.emptyStores();
          }
        });
      return;
    }
    this.openOldDb();
  }

  private openOldDb(): void {
    this.old_db_name = OLD_DB_NAME;
    this.old_db_schema = old_db_schema;
    this.old_store_names = [...old_store_names];
    try {
      const open = this.deps.openDb ?? ((n: string, s: DbSchema) => openObjectStore(n, s));
      this.old_db = open(this.old_db_name, this.old_db_schema);
    } catch (e) {
      shell().log('update: old database cannot be opened: ' + String(e), 'error', 5);
      this.noteClearFailed();
      this.old_store_names = [];
    }
    this.emptyStores();
  }

  emptyStores(): void {
    const name = this.old_store_names?.shift();
    if (name !== undefined) {
      this.emptyStore(name);
      return;
    }
    try {
      this.old_db?.close();
    } catch {
      // already closed
    }
    this.old_db = undefined;
    this.clearLocalStore();
  }

  emptyStore(storename: string): void {
    const next = () => setTimeout(() => this.emptyStores(), EMPTY_PAUSE_MS);
    const db = this.old_db;
    if (!db) {
      next();
      return;
    }
    let p: Promise<void>;
    try {
      p = Promise.resolve(db.clear(storename));
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(next, (err) => {
      shell().log(`update: clearing ${storename} failed: ${String(err)}`, 'error', 5);
      this.noteClearFailed();
      next();
    });
  }

  private noteClearFailed(): void {
    if (!this.notices.includes(MSG_CLEAR_FAILED)) this.notices.push(MSG_CLEAR_FAILED);
  }

  /** Removes every key but the device credentials and the theme, and the test account's password. */
  clearLocalStore(): void {
    const lc = shell().lc;
    for (const key of lc.getKeys()) if (!KEPT_KEYS.includes(key)) lc.remove(key as StoreKey);
    const done = () => {
      this.data_deleted = true;
      this.onResetDone();
    };
    let removal: Promise<void>;
    try {
      removal = credentialStore().remove(KEY_DEMO_MODE_IDENT);
    } catch (e) {
      removal = Promise.reject(e);
    }
    removal.then(done, (e) => {
      shell().log('update: test account password not removed: ' + String(e), 'error', 3);
      done();
    });
  }

  checkLogin(): void {
    const s = shell();
    const device_id = s.getDeviceId();
    const api_key = s.getApiKey();
    if (device_id === undefined || api_key === undefined) {
      this.notices.push(MSG_NO_CREDENTIALS);
      this.loginEnded(false);
      return;
    }
    const send = this.deps.transport ?? callService;
    try {
      send({
        serverUrl: s.settings.server_url,
        name: 'check_login',
        method: 'POST',
        timeout: CHECK_LOGIN_TIMEOUT_MS,
        data: { UserDevice: { device_id, api_key }, device_id, api_key },
        done: (reply) => this.loginEnded(reply?.status_code === 'LOGGED_IN'),
        fail: () => this.loginEnded(false),
      });
    } catch (e) {
      s.log(e, 'error', 5);
      this.loginEnded(false);
    }
  }

  private loginEnded(success: boolean): void {
    if (this.login_checked) return;
    this.login_checked = true;
    this.login_success = success;
    this.onResetDone();
  }

  /** Runs the end once, when both tasks have ended. */
  onResetDone(): void {
    if (!this.data_deleted || !this.login_checked || this.ended) return;
    this.ended = true;
    this.running = false;
    const s = shell();
    s.lc.save('update_login_OK', this.login_success);
    s.lc.save('welcome_screen_played', true);
    s.lc.save('app_version', s.settings.app_version);
    s.lc.save('app_sub_version', s.settings.app_sub_version);
    if (this.notices.length) this.deps.view?.showMessage(this.notices.join('\n'));
    this.deps.view?.enableContinue();
  }

  /** The exit: the flags go back for the next entry. */
  reset(): void {
    if (this.running) return;
    this.login_checked = false;
    this.data_deleted = false;
    this.login_success = false;
  }
}
