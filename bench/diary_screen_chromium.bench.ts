// Diary screen of the built app in headless Chromium on an on-disk profile holding the seed and a
// day of 40 entries (32 food and 8 activity entries), at full CPU speed and slowed down as on a
// phone: the time from the tap on the home screen's diary button to the painted rows of the day,
// at the first visit of a run (a fresh start of the app, several times) and at later visits.
import type { Page } from 'playwright-core';
import { percentile } from './bench_search';
import { type AppPage, forEachCpuRate, printFigure } from './builtApp';

const FOOD = 32;
const ACTIVITY = 8;
/** fresh starts of the app, each with a first visit */
const STARTS = 5;
/** later visits of the same run */
const VISITS = 15;
const GOALS = {
  later: new Map([
    [1, 100],
    [4, 200],
  ]),
  first: new Map([
    [1, 150],
    [4, 300],
  ]),
};

const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };

/** Today's entries: food entries over the day (some hours hold several, so blocks form) and
 *  activities in between. */
function dayEntries(): Record<string, Record<string, unknown>[]> {
  const at = (h: number, m: number) => {
    const d = new Date();
    d.setHours(h, m, 0, 0);
    return Math.floor(d.getTime() / 1000);
  };
  const foodlog = Array.from({ length: FOOD }, (_, i) => ({
    id: i + 1,
    food_id: 1001 + i * 7,
    recipe_id: 0,
    foodweight_id: 0,
    amount: 1.5,
    time: at(6 + Math.floor(i / 3), (i % 3) * 10),
    kcal: 120 + i,
    ...sync,
  }));
  const activitylog = Array.from({ length: ACTIVITY }, (_, i) => ({
    id: i + 1,
    activity_id: 17,
    time: at(7 + i, 45),
    duration: 30,
    kcal: 60 + i,
    ...sync,
  }));
  return { foodlog, activitylog };
}

const USER_INFO = JSON.stringify({
  gender: 'female',
  age: 40,
  height: 170,
  calculator_basic_requirement_id: 2,
  use_broca_index: 0,
  use_own_kcal_demand: 1,
  own_kcal_demand: 2000,
});

/**
 * Page code that resolves, after the next press on the home screen's diary button (the app opens
 * screens on the press, not on the click that follows), with the milliseconds from that press until a frame holding the new rows of the food and the activity
 * list has been painted. Rows left from an earlier visit are marked first, so only new ones count.
 */
const MEASURE_NEXT_VISIT = `new Promise((resolve) => {
  const lists = ['diary_ernaehrung', 'diary_activity'];
  const rows = (id) => document.querySelectorAll('#' + id + ' > li.entry:not([data-bench-old]), #' + id + ' > li.block:not([data-bench-old])').length;
  for (const id of lists) document.querySelectorAll('#' + id + ' > li').forEach((li) => li.setAttribute('data-bench-old', ''));
  const button = document.querySelector('#home_menu button[data-goto="diary"]');
  const onClick = (ev) => {
    const start = ev.timeStamp;
    button.removeEventListener('pointerdown', onClick, true);
    const check = () => {
      if (!lists.every((id) => document.getElementById(id) && rows(id) > 0)) return false;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      return true;
    };
    const seen = new MutationObserver(check);
    seen.observe(document.body, { childList: true, subtree: true });
  };
  button.addEventListener('pointerdown', onClick, true);
})`;

async function visit(page: Page): Promise<number> {
  await page.waitForSelector('section#home.active');
  const measured = page.evaluate<number>(MEASURE_NEXT_VISIT);
  await page.locator('#home_menu button[data-goto="diary"]').click();
  const ms = await measured;
  await page.waitForSelector('section#diary.active');
  // the rows have faded in and the lock after a screen change has passed
  await page.waitForTimeout(700);
  return ms;
}

async function backHome(page: Page): Promise<void> {
  await page.locator('section#diary.active a.back').click();
  await page.waitForSelector('section#home.active');
  await page.waitForTimeout(500);
}

interface RateResult {
  first: number[];
  later: number[];
}

async function measure({ page, address }: AppPage): Promise<RateResult> {
  const first: number[] = [];
  const later: number[] = [];
  for (let s = 0; s < STARTS; s++) {
    await page.goto(address);
    await page.waitForSelector('section#home.active');
    // the user looks at the home screen for a moment
    await page.waitForTimeout(1000);
    first.push(await visit(page));
    if (s > 0) continue;
    for (let i = 0; i < VISITS; i++) {
      await backHome(page);
      later.push(await visit(page));
    }
  }
  return { first, later };
}

export async function run(): Promise<void> {
  const results = await forEachCpuRate(
    {
      seeded: ['food', 'foodweight', 'recipe', 'activity', 'activitycat'],
      extra: dayEntries(),
      keys: { user_info: USER_INFO },
    },
    measure,
  );
  if (!results) return;
  console.log(
    `diary screen (built app, Chromium, on-disk profile, seed data; a day of ${FOOD} food and ${ACTIVITY} activity entries): tap to painted rows`,
  );
  for (const [rate, r] of results) {
    const f = (xs: number[]) => xs.map((t) => t.toFixed(1)).join(', ');
    console.log(`  ${rate}x CPU: first visits ${f(r.first)} ms; later visits ${f(r.later)} ms`);
  }
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const at = (goals: Map<number, number>, value: (r: RateResult) => number) =>
    new Map([...results].map(([rate, r]) => [rate, { value: value(r), goal: goals.get(rate) ?? Number.NaN }]));
  printFigure({
    name: `diary day of ${FOOD + ACTIVITY} entries, later visits, median`,
    at: at(GOALS.later, (r) => percentile(sorted(r.later), 50)),
  });
  printFigure({
    name: 'diary day, first visit, slowest of the starts',
    at: at(GOALS.first, (r) => Math.max(...r.first)),
  });
}
