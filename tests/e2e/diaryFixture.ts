// Browser-test helper: a small diary written straight into the stores before the app starts (no
// install): a few foods, a portion unit, a recipe, an activity, and entries on days relative to
// today, with a user record whose need is a fixed 2000 kcal.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installedDbScript } from '../support/installedDb';
import { appUrl, SET_UP_KEYS } from './harness';

const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };

/** Unix seconds of today (or `daysAgo` days before) at the given local time. */
export function dayAt(daysAgo: number, h: number, m = 0, s = 0): number {
  const d = new Date();
  // A day of zero or below rolls back into the month before: 3 March with daysAgo 5 gives
  // setDate(-2), which is 26 February in a common year.
  d.setDate(d.getDate() - daysAgo);
  d.setHours(h, m, s, 0);
  return Math.floor(d.getTime() / 1000);
}

export interface Fixture {
  foodlog?: Record<string, unknown>[];
  activitylog?: Record<string, unknown>[];
  weightlog?: Record<string, unknown>[];
  favorit?: Record<string, unknown>[];
}

/**
 * One counter serves all three builders, so ids stay unique across the logs and depend on the
 * order of calls.
 */
let nextId = 1;
/**
 * The fields in f are spread last and so replace any default, id and sync fields included.
 */
export const foodEntry = (time: number, kcal: number, f: Record<string, unknown>) => ({
  id: nextId++,
  food_id: 0,
  recipe_id: 0,
  foodweight_id: 0,
  amount: 1,
  time,
  kcal,
  ...sync,
  ...f,
});
export const activityEntry = (time: number, kcal: number, duration = 30, activity_id = 501) => ({
  id: nextId++,
  activity_id,
  time,
  duration,
  kcal,
  ...sync,
});
export const weightEntry = (daysAgo: number, weight: number) => ({
  id: nextId++,
  time: dayAt(daysAgo, 12),
  weight,
  ...sync,
});

/**
 * Ids tie the rows together: food 101 lists weight 201, activity 501 belongs to category 401 and
 * is the default of activityEntry. Names are stored with HTML references, and food 102 holds
 * markup as escaped text.
 */
const REFERENCE = {
  food: [
    { id: 101, name: 'K&auml;sebrot', weight_ids: '201', kcal: 250 },
    { id: 102, name: '&lt;img src=x onerror=alert(1)&gt;', weight_ids: '', kcal: 100 },
    { id: 103, name: 'Apfelschorle', weight_ids: '', kcal: 24 },
  ],
  foodweight: [{ id: 201, name: 'Scheibe', weight: 40, amount: 1 }],
  recipe: [{ id: 301, name: 'Gem&uuml;sesuppe', portions: 4, kcal: 800, created: 1, modified: 1 }],
  activitycat: [{ id: 401, name: 'Sport', created: 1, modified: 1 }],
  activity: [{ id: 501, name: 'Radfahren', activitycat_id: 401, energy_turnover: 6, created: 1, modified: 1 }],
};

export const USER_INFO = JSON.stringify({
  gender: 'female',
  age: 40,
  height: 170,
  calculator_basic_requirement_id: 2,
  use_broca_index: 0,
  use_own_kcal_demand: 1,
  own_kcal_demand: 2000,
});

/**
 * The caller owns the returned context and must close it. The errors array stays live and keeps
 * filling after the return.
 */
export async function openDiaryApp(
  browser: Browser,
  fixture: Fixture,
  viewport = { width: 800, height: 1000 },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: installedDbScript({ ...REFERENCE, ...fixture }) });
  await context.addInitScript(
    (keys: Record<string, string>) => {
      // Init scripts run again on each load. The session flag limits seeding to the first one, so
      // values the app stored later survive a reload.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { ...SET_UP_KEYS, user_info: USER_INFO },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto, so errors thrown during startup are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl());
  return { context, page, errors };
}
