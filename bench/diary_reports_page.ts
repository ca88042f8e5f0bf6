// Runs in the benchmark page (headless Chromium, on-disk profile): a scratch database with the app's
// schema holds a diary of 40 entries on every day of the window (32 food and 8 activity entries),
// and the day and week collectors are timed on it through the real store wrappers.
import { Calendar, setCalendar } from '../src/common/Calendar';
import { hasShell, setShell } from '../src/common/shellApi';
import { type AppDb, db, MIRRORED_STORES, setDb } from '../src/db/connect_db';
import { Activity } from '../src/db/db_classes/Activity';
import { Activitylog } from '../src/db/db_classes/Activitylog';
import { Favorit } from '../src/db/db_classes/Favorit';
import { Food } from '../src/db/db_classes/Food';
import { Foodlog } from '../src/db/db_classes/Foodlog';
import { Foodweight } from '../src/db/db_classes/Foodweight';
import { Recipe } from '../src/db/db_classes/Recipe';
import { Weightlog } from '../src/db/db_classes/Weightlog';
import { keepAsGiven, schema } from '../src/db/db_schema';
import type { StoreRecords } from '../src/db/records';
import { type Stores, stores } from '../src/db/stores';
import { DiaryDayCollector } from '../src/diary/DiaryDayCollector';
import { DiaryWeekCollector } from '../src/diary/DiaryWeekCollector';
import { mondayOf } from '../src/diary/offeredWeeks';
import { daySources, weekSources } from '../src/diary/storeSources';
import { dayjs } from '../src/platform/dates';
import { openObjectStore } from '../src/platform/objectstore';
import { installFakeShell } from '../tests/support/fakeShell';

export interface Timing {
  runs: number;
  median_ms: number;
  p95_ms: number;
  /** entries the report counted, as a check that the run read what it should */
  entries: number;
}

/**
 * Plain numbers only, since the runner receives this object through page.evaluate, which
 * serialises it on the way from the page to Node.
 */
export interface ReportBenchResult {
  day: Timing;
  week: Timing;
}

/**
 * Both counts feed fill() and the week's entry figure; the runner's printed text repeats them as
 * 32 and 8, so change them together.
 */
const FOOD_PER_DAY = 32;
const ACTIVITY_PER_DAY = 8;
const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };

/**
 * Nearest rank on values already sorted in ascending order: of 40 times, p 95 gives rank 38, so
 * index 37. An empty list yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

/**
 * Three unmeasured runs come first, so first-use costs stay out of the times. Runs follow one
 * another and never overlap; `entries` keeps the count of the last one, and a rejection ends the
 * whole measurement.
 */
async function timed(runs: number, once: () => Promise<number>): Promise<Timing> {
  for (let i = 0; i < 3; i++) await once();
  const times: number[] = [];
  let entries = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    entries = await once();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { runs, median_ms: percentile(times, 50), p95_ms: percentile(times, 95), entries };
}

async function fill(conn: AppDb): Promise<void> {
  const food = Array.from({ length: 300 }, (_, i) => ({
    id: 1000 + i,
    name: `Lebensmittel ${i} mit K&auml;se`,
    weight_ids: String(5000 + (i % 100)),
    kcal: 50 + (i % 400),
  }));
  const foodweight = Array.from({ length: 100 }, (_, i) => ({
    id: 5000 + i,
    name: `Portion ${i}`,
    weight: 30 + i,
    amount: 1,
  }));
  const recipe = Array.from({ length: 30 }, (_, i) => ({
    id: 8000 + i,
    name: `Rezept ${i}`,
    portions: 4,
    kcal: 1600,
    created: 1,
    modified: 1,
  }));
  const activitycat = [{ id: 1, name: 'Sport', created: 1, modified: 1 }];
  const activity = Array.from({ length: 20 }, (_, i) => ({
    id: 300 + i,
    name: `Aktivit&auml;t ${i}`,
    activitycat_id: 1,
    energy_turnover: 5,
    created: 1,
    modified: 1,
  }));
  const foodlog: StoreRecords['foodlog'][] = [];
  const activitylog: StoreRecords['activitylog'][] = [];
  const weightlog: StoreRecords['weightlog'][] = [];
  // One counter serves all three logs, so an id is unique across them but has gaps within a single
  // store.
  let id = 1;
  // Covers today and the 33 days before it. Last week's Monday is at most 13 days back, so the
  // week report meets only filled days.
  for (let d = 0; d <= 33; d++) {
    const day = dayjs().subtract(d, 'day').startOf('day');
    for (let i = 0; i < FOOD_PER_DAY; i++) {
      // k runs on across days, so the foods vary from day to day. Every eighth entry is a recipe:
      // k = 32 gives recipe 8002, k = 33 food 1033 without a portion, k = 34 food 1034 with
      // portion 5034. That makes 4 recipes and 28 foods a day.
      const k = d * FOOD_PER_DAY + i;
      const isRecipe = k % 8 === 0;
      foodlog.push({
        id: id++,
        food_id: isRecipe ? 0 : 1000 + (k % 300),
        recipe_id: isRecipe ? 8000 + (k % 30) : 0,
        foodweight_id: !isRecipe && k % 2 === 0 ? 5000 + (k % 100) : 0,
        amount: 1.5,
        time: day.add(6 * 60 + i * 28, 'minute').unix(),
        kcal: 40 + (k % 300),
        ...sync,
      });
    }
    // Starts at 07:00 and steps by two hours, so the eighth entry falls at 21:00 and stays within
    // its day.
    for (let i = 0; i < ACTIVITY_PER_DAY; i++) {
      activitylog.push({
        id: id++,
        activity_id: 300 + ((d + i) % 20),
        time: day.add(7 + i * 2, 'hour').unix(),
        duration: 45,
        kcal: 150,
        ...sync,
      });
    }
    if (d % 3 === 0) weightlog.push({ id: id++, time: day.hour(12).unix(), weight: 80 - d / 10, ...sync });
  }
  const all = { food, foodweight, recipe, activitycat, activity, foodlog, activitylog, weightlog } as const;
  // Object.entries loses the link between a store's name and its record type, hence the casts. The
  // keys of `all` must therefore be exact store names.
  for (const [store, recs] of Object.entries(all)) await conn.putMany(store as keyof StoreRecords, recs as never[]);
}

/** Times the day collection of today and the week collection of last week, over the wrappers. */
export async function benchReports(runs = { day: 40, week: 20 }): Promise<ReportBenchResult> {
  const conn: AppDb = openObjectStore<StoreRecords>(`bench_reports_${Date.now()}`, schema, {
    keepAsGiven,
    mirror: MIRRORED_STORES,
  });
  const ownShell = !hasShell();
  // The profile and theme are saved only into a shell installed here; a shell that is already
  // present keeps its own values.
  const fake = ownShell ? installFakeShell() : undefined;
  fake?.lc.save(
    'user_info',
    JSON.stringify({
      gender: 'male',
      age: 40,
      height: 180,
      calculator_basic_requirement_id: 2,
      use_broca_index: 0,
      use_own_kcal_demand: 0,
    }),
  );
  fake?.lc.save('theme', 'b');
  setCalendar(new Calendar(false));
  // A shallow copy taken before the wrappers are replaced below, so that the finally block can put
  // the earlier ones back.
  const saved: Partial<Stores> = { ...stores };
  let savedDb: AppDb | undefined;
  try {
    savedDb = db();
  } catch {
    // no connection in this page
  }
  try {
    await conn.ready;
    await fill(conn);
    // Comes after the fill and before the wrappers are set up, so they work on the filled scratch
    // database.
    setDb(conn);
    const s = stores as unknown as Record<string, { setup(): void }>;
    const wrappers = {
      food: new Food(),
      foodweight: new Foodweight(),
      recipe: new Recipe(),
      foodlog: new Foodlog(),
      activitylog: new Activitylog(),
      weightlog: new Weightlog(),
      favorit: new Favorit(),
      activity: new Activity(),
    };
    // The keys of `wrappers` are the names under which they are registered in `stores`; the cast
    // hides a misspelt one from the type checker.
    for (const [name, w] of Object.entries(wrappers)) {
      w.setup();
      s[name] = w;
    }
    // Category 1 is the only one fill() writes. This load and the next are awaited before timing
    // starts, which keeps them out of the figures.
    await wrappers.activity.loadCacheByCats([1], () => {});
    await wrappers.weightlog.loadAll(() => {});
    const today = Math.floor(Date.now() / 1000);
    // A new collector for each run keeps counts from adding up over the runs. A complete day
    // resolves with 32 + 8 = 40.
    const day = await timed(runs.day, () => {
      const c = new DiaryDayCollector(daySources());
      return new Promise<number>((resolve, reject) =>
        c.collectDayData(today, () => resolve(c.nr_foodlogs + c.nr_activitylogs), reject),
      );
    });
    // Going back seven days first lands in last week, whatever today is: from Wednesday the 15th
    // to the 8th, then to Monday the 6th.
    const lastMonday = mondayOf(dayjs().subtract(7, 'day').unix());
    // The entry figure is not counted here: any food energy above zero yields the expected 7 x 40
    // = 280, otherwise 0. It shows that food was read, not that every entry was.
    const week = await timed(runs.week, () => {
      const c = new DiaryWeekCollector(weekSources());
      return new Promise<number>((resolve, reject) =>
        c.collectWeekData(
          lastMonday,
          () => resolve(c.food_consume_kcal_total > 0 ? 7 * (FOOD_PER_DAY + ACTIVITY_PER_DAY) : 0),
          reject,
        ),
      );
    });
    return { day, week };
  } finally {
    // The earlier connection and wrappers go back before the scratch database is destroyed, so the
    // page's shared state no longer points at it. This also runs when a report fails.
    setDb(savedDb);
    Object.assign(stores, saved);
    setCalendar(undefined);
    if (ownShell) setShell(undefined);
    await conn.destroy();
  }
}
