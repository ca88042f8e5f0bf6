// Browser-test helper of the activity entry and the favourites: reference records and diary
// records written straight into the stores before the app starts, with a user record whose need
// is a fixed 2400 kcal (100 kcal an hour).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installedDbScript } from '../support/installedDb';
import { appUrl, SET_UP_KEYS } from './harness';

export const SYNC = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };

/** Unix seconds of today (or `daysAgo` days before) at the given local time. */
export function dayAt(daysAgo: number, h: number, m = 0): number {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(h, m, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

export const favourite = (id: number, item: Record<string, number>, created = 1) => ({
  id,
  food_id: 0,
  recipe_id: 0,
  activity_id: 0,
  ...SYNC,
  created,
  ...item,
});

export const USER_INFO = JSON.stringify({
  gender: 'male',
  age: 40,
  height: 180,
  calculator_basic_requirement_id: 2,
  use_broca_index: 0,
  use_own_kcal_demand: 1,
  own_kcal_demand: 2400,
});

/** Starts the app on a context whose database holds the given records (store name to records). */
export async function openWithRecords(
  browser: Browser,
  records: Record<string, Record<string, unknown>[]>,
  keys: Record<string, string> = {},
  viewport = { width: 420, height: 900 },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: installedDbScript(records) });
  await context.addInitScript(
    (k: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, v] of Object.entries(k)) localStorage.setItem(key, v);
    },
    { ...SET_UP_KEYS, user_info: USER_INFO, ...keys },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl());
  return { context, page, errors };
}

/** Every record of a store, read in the page. */
export function readStore(page: Page, store: string): Promise<Record<string, any>[]> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, any>[]>((resolve, reject) => {
        const req = indexedDB.open('aa25');
        req.onsuccess = () => {
          const conn = req.result;
          const get = conn.transaction(name, 'readonly').objectStore(name).getAll();
          get.onsuccess = () => {
            conn.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
    store,
  );
}
