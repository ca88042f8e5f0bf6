// Every key of the key-value store, with what it holds. Readers and writers name keys through the
// typed store below, so a key missing from this table does not compile.
import type { StoredValue } from '../platform/lc_store';

export const STORE_KEYS = {
  // application shell
  sessionname: 'the run id of this document load',
  reload_goto: 'the screen fragment ("#diary") to open after a reload',
  theme: 'the stored theme, "a" or "b"',
  autosync: 'background synchronisation on or off',
  autosync_minutes: 'the auto-sync interval in minutes',
  show_news: 'whether the home screen shows news notes',
  // reference data and installation
  db_installed: 'flag: the seed data is installed',
  installed_db_name: 'the name of the installed database',
  installed_db_version: 'the version of the installed database',
  update_login_OK: 'flag: the stored login was valid at the last update',
  // diary
  dev_phone: 'flag: developer mode',
  // accounts and profile
  welcome_screen_played: 'flag: the welcome screen was shown',
  app_version: 'the app version that set up the device',
  app_sub_version: 'the sub-version that set up the device',
  user_selected: 'flag: an account is in place',
  profile_saved: 'flag: the profile editor completed its first save',
  user_info: "JSON text of the web service's user record",
  user_device: 'JSON text of the device credentials (device_id, api_key)',
  demo_mode_started: 'flag: a test account was created',
  demo_mode_username: "the test account's user name",
  demo_mode_ident: "the test account's password: kept in the credential store under this name, never here",
  demo_mode_nickname: "the test account's nickname",
  // synchronisation
  last_sync_info: 'JSON text: last-update time (Unix seconds) per synchronisation key',
  firsttime_sync: 'set once the first synchronisation has started',
} as const;

export type StoreKey = keyof typeof STORE_KEYS;

/** The key-value store as the app's code sees it: only keys of the table above. */
export interface KeyValueStore {
  readonly platform: string;
  /** False when the storage refused the value. */
  save(key: StoreKey, value: StoredValue): boolean;
  read(key: StoreKey): string | undefined;
  readAsBool(key: StoreKey): boolean;
  readJSON<T = unknown>(key: StoreKey): T | undefined;
  remove(key: StoreKey): void;
  /** Every stored key, also keys of older releases that the table no longer names. */
  getKeys(): string[];
  getAll(): { key: string; value: string }[];
  /** Whether saved values outlive the run (a storage that refuses writes or reads does not). */
  isPersistent(): boolean;
}
