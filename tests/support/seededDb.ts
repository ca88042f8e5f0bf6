// Writes the seed the app ships (installdata/*.json) straight into the native database "aa25" of
// the app's origin, not through the paced installer: for browser tests and benchmarks that need
// the whole reference data in an on-disk profile.
import type { Page } from 'playwright-core';
import { STORES } from './installedDb';

/** The seeded stores the food screens read. */
export const SEARCH_STORES = ['searchindex', 'food', 'foodweight', 'recipe'];

// Written as text, so that the runner's transforms cannot change what runs in the page.
const WRITE = `async function (stores, seeded, extra) {
  const conn = await new Promise((resolve, reject) => {
    const req = indexedDB.open('aa25', 1);
    req.onupgradeneeded = () => {
      for (const s of stores) {
        const store = req.result.createObjectStore(s.name, { keyPath: 'id', autoIncrement: s.autoIncrement });
        for (const i of s.indexes) store.createIndex(i.name, i.name, { unique: i.unique, multiEntry: i.multiEntry });
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const put = (name, records) =>
    new Promise((resolve, reject) => {
      const tx = conn.transaction(name, 'readwrite');
      const store = tx.objectStore(name);
      for (const r of records) store.put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  for (const name of seeded) {
    const res = await fetch('/installdata/' + name + '.json');
    await put(name, await res.json());
  }
  for (const [name, records] of Object.entries(extra)) await put(name, records);
  conn.close();
}`;

/**
 * Opens a page of the app's origin that does not run the app, then writes the named seed stores
 * and `extra` records, one transaction per store.
 */
export async function writeSeedIntoStores(
  page: Page,
  appUrl: string,
  extra: Record<string, Record<string, unknown>[]> = {},
  seeded: string[] = SEARCH_STORES,
): Promise<void> {
  await page.goto(appUrl + 'installdata/appnote.json');
  await page.evaluate(`(${WRITE})(${JSON.stringify(STORES)}, ${JSON.stringify(seeded)}, ${JSON.stringify(extra)})`);
}
