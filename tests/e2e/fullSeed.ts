// Browser-test helper: the app on a fresh on-disk profile whose database "aa25" holds the whole
// seed of the reference stores, written straight into the stores (not through the paced
// installer), with the keys of a set-up device, so the app starts on its home screen.
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, launchOnDiskContext, type OnDiskContext } from '../support/chromium';
import { STORES } from '../support/installedDb';
import { appUrl, SET_UP_KEYS, waitForScreen } from './harness';

/** The seeded stores the food screens read. */
const SEEDED = ['searchindex', 'food', 'foodweight', 'recipe'];

export interface SeededApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Writes the seed files the app ships (installdata/*.json) and `extra` records into the native
 * database of the app's origin, from a page of that origin that does not run the app.
 */
async function writeSeed(page: Page, extra: Record<string, Record<string, unknown>[]>): Promise<void> {
  await page.goto(appUrl() + 'installdata/appnote.json');
  await page.evaluate(
    async ({ stores, seeded, extra }) => {
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('aa25', 1);
        req.onupgradeneeded = () => {
          for (const s of stores) {
            const store = req.result.createObjectStore(s.name, { keyPath: 'id', autoIncrement: s.autoIncrement });
            for (const i of s.indexes)
              store.createIndex(i.name, i.name, { unique: i.unique, multiEntry: i.multiEntry });
          }
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const put = (name: string, records: unknown[]) =>
        new Promise<void>((resolve, reject) => {
          const tx = conn.transaction(name, 'readwrite');
          const store = tx.objectStore(name);
          for (const r of records) store.put(r);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      for (const name of seeded) {
        const res = await fetch(`/installdata/${name}.json`);
        await put(name, await res.json());
      }
      for (const [name, records] of Object.entries(extra)) await put(name, records);
      conn.close();
    },
    { stores: STORES, seeded: SEEDED, extra },
  );
}

export async function openSeededApp(
  opts: { keys?: Record<string, string>; extra?: Record<string, Record<string, unknown>[]> } = {},
): Promise<SeededApp> {
  const browser: OnDiskContext = await launchOnDiskContext(findChromium());
  const { context } = browser;
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await writeSeed(page, opts.extra ?? {});
  await page.evaluate(
    (keys) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { ...SET_UP_KEYS, ...opts.keys },
  );
  await page.goto(appUrl());
  await waitForScreen(page, 'home');
  return { context, page, errors, close: () => browser.close() };
}
