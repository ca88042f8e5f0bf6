// The local database in Chromium's IndexedDB, driven through the store wrappers themselves.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ModulePageServer, startModulePage } from '../support/modulePage';
import { hasBrowser, launchBrowser } from './harness';

describe.skipIf(!hasBrowser)('local database in Chromium', () => {
  let browser: Browser;
  let server: ModulePageServer;
  let page: Page;
  // The server delivers the source modules to a real page, because the wrappers need the browser's
  // own IndexedDB. The page has to be loaded before the test imports modules by their paths.
  beforeAll(async () => {
    server = await startModulePage('e2e-db');
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(server.pageUrl);
  });
  // The browser goes first, so no page is still connected when the server closes.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The fake shell is installed before connecting, so a critical error raised while opening is
  // recorded as well. The entry is added without waiting for the open, which the wrappers have to
  // bridge themselves. The names are read at the end through a plain connection, after ready has
  // resolved.
  it('opens "aa25" with its thirteen stores and keeps a diary entry written through the wrappers', async () => {
    // Passed as text so the page's own module loader resolves the imports.
    const out: any = await page.evaluate(`(async () => {
      const { installFakeShell } = await import('/tests/support/fakeShell.ts');
      const { connect_db, db } = await import('/src/db/connect_db.ts');
      const { createStores, stores } = await import('/src/db/stores.ts');
      const fake = installFakeShell();
      connect_db();
      createStores(); // before the open has finished
      const fl = stores.foodlog;
      const now = Math.floor(Date.now() / 1000);
      const key = await new Promise((resolve, reject) => {
        fl.entryAddNew(
          { amount: 2, food_id: 14147, recipe_id: 0, foodweight_id: 0, kcal: 120, time: now },
          { done: resolve, fail: reject },
        );
      });
      const inDay = () => new Promise((resolve) =>
        fl.getValuesBetweenTime(now - 60, now + 60, (r) => resolve(r), false));
      const day = await inDay();
      const byKey = await new Promise((resolve) => fl.getByKey(String(key), resolve, () => resolve('fail')));
      await fl.entryUpdate(key, { kcal: 150 });
      const updated = await inDay();
      const deleted = await new Promise((resolve) => fl.entryDelete(key, () => resolve('done'), resolve));
      const afterDelete = await inDay();
      await db().ready;
      const names = await new Promise((resolve, reject) => {
        const req = indexedDB.open('aa25');
        req.onsuccess = () => {
          resolve([String(req.result.version), ...Array.from(req.result.objectStoreNames)]);
          req.result.close();
        };
        req.onerror = () => reject(req.error);
      });
      return { key, day, byKey, updated, deleted, afterDelete, names, errors: fake.calls.filter((c) => c.op === 'criticalError') };
    })()`);
    // The first item is the database version as text, the store names follow it. A raised version
    // or a new store has to be entered here too.
    expect(out.names[0]).toBe('1');
    expect(out.names.slice(1).sort()).toEqual(
      [
        'searchindex',
        'food',
        'foodweight',
        'recipe',
        'foodcat',
        'activity',
        'activitycat',
        'foodlog',
        'activitylog',
        'weightlog',
        'favorit',
        'everlog',
        'appnote',
      ].sort(),
    );
    // The page has a fresh browser context and so an empty database, which is why the first key is
    // 1.
    expect(out.key).toBe(1);
    expect(out.day).toHaveLength(1);
    // The caller passed none of the three sync fields, so the wrapper adds them with 0.
    expect(out.day[0]).toMatchObject({
      id: 1,
      food_id: 14147,
      kcal: 120,
      online_id: 0,
      locally_updated: 0,
      locally_deleted: 0,
    });
    // The key was passed as a string although it is stored as a number, and the same record has to
    // be found.
    expect(out.byKey).toEqual(out.day[0]);
    // The update passed only the kcal, so the amount of 2 shows that the change is merged into the
    // record and does not replace it.
    expect(out.updated[0]).toMatchObject({ id: 1, kcal: 150, amount: 2, locally_updated: 0 });
    expect(out.deleted).toBe('done');
    expect(out.afterDelete).toEqual([]);
    expect(out.errors).toEqual([]);
  });
});
