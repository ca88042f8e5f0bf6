// The run's connection to the local database, opened once at start-up.

import { shell } from '../common/shellApi';
import { type ObjectStoreDb, type OpenOptions, openObjectStore } from '../platform/objectstore';
import { keepAsGiven, schema } from './db_schema';
import type { StoreRecords } from './records';

export type AppDb = ObjectStoreDb<StoreRecords>;

let current: AppDb | undefined;

/** Stores that the search reads on every search and that only the installer and the synchronisation
 *  change: once warmed (`warm`), their reads by key, and the word index's lists by prefix, are
 *  answered from memory. */
export const MIRRORED_STORES = ['searchindex', 'food', 'recipe'];

const FAIL_TITLE = 'Datenbankfehler';
const FAIL_TEXT =
  'Die lokale Datenbank konnte nicht geöffnet werden. Bitte schließen Sie die App und starten Sie sie erneut. ' +
  'Bleibt der Fehler bestehen, senden Sie uns bitte einen Fehlerbericht.';

/** Opens the database named in the settings and keeps it as the run's connection. Requests may be
 *  issued at once; they run when the open has finished. A failed open shows the critical-error screen. */
export function connect_db(options: OpenOptions = {}): AppDb | undefined {
  const { db_name, db_version } = shell().settings;
  shell().log('connect_db: ' + db_name + ' (Version ' + db_version + ')', 'setup');
  const fail = (err: unknown) => {
    shell().log('connect_db failed: ' + String(err), 'error', 8);
    shell().criticalError(FAIL_TITLE, FAIL_TEXT);
  };
  try {
    const conn = openObjectStore<StoreRecords>(db_name, schema, { keepAsGiven, mirror: MIRRORED_STORES, ...options });
    conn.ready.catch(fail);
    current = conn;
  } catch (err) {
    current = undefined;
    fail(err);
  }
  return current;
}

/** The run's database connection; throws while connect_db has not run or has failed. */
export function db(): AppDb {
  if (!current) throw new Error('database not connected');
  return current;
}

/** Replaces the run's connection (tests, developer tools). */
export function setDb(conn: AppDb | undefined): void {
  current = conn;
}
