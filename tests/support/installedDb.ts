// Browser-test helper: an init script that gives a context's origin the local database "aa25" with
// its schema and one food, as on a device where the installer has run. Without it a device with
// the key `db_installed` but an empty food store counts as evicted and start-up opens the installer.
import { schema } from '../../src/db/db_schema';

export interface NativeStore {
  name: string;
  autoIncrement: boolean;
  indexes: { name: string; unique: boolean; multiEntry: boolean }[];
}

/** The app's stores as the native database holds them. */
export const STORES: NativeStore[] = schema.stores.map((s) => ({
  name: s.name,
  autoIncrement: s.autoIncrement,
  // the key path has no index of its own in the database
  indexes: s.indexes
    .filter((i) => i.keyPath !== s.keyPath)
    .map((i) => ({ name: i.keyPath, unique: i.unique, multiEntry: i.multiEntry })),
}));

// Written as text, so the test runner's transforms cannot change what runs in the page.
const SCRIPT = `(function (stores, extra) {
  if (sessionStorage.getItem('__installed_db')) return;
  // marked done only once the database stands: a navigation that interrupts the upgrade (a test
  // that loads the page again at once) gets it made again by the next load
  var req = indexedDB.open('aa25', 1);
  req.onupgradeneeded = function () {
    var conn = req.result;
    stores.forEach(function (s) {
      var store = conn.createObjectStore(s.name, { keyPath: 'id', autoIncrement: s.autoIncrement });
      s.indexes.forEach(function (i) {
        store.createIndex(i.name, i.name, { unique: i.unique, multiEntry: i.multiEntry });
      });
    });
    req.transaction.objectStore('food').put({ id: 14147, name: 'Apfel', weight_ids: '', kcal: 52 });
    Object.keys(extra).forEach(function (name) {
      extra[name].forEach(function (r) { req.transaction.objectStore(name).put(r); });
    });
  };
  req.onsuccess = function () {
    sessionStorage.setItem('__installed_db', '1');
    req.result.close();
  };
})`;

/** Init script for `context.addInitScript({ content: installedDbScript() })`. */
export function installedDbScript(extra: Record<string, Record<string, unknown>[]> = {}): string {
  return `${SCRIPT}(${JSON.stringify(STORES)}, ${JSON.stringify(extra)});`;
}
