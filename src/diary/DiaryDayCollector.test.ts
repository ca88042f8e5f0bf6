/*
 * Checks how one diary day is collected and turned into a report and row texts, with in-memory
 * sources in place of the database. The fake sources record their reads, so the tests can check
 * which lookups ran as well as the results. Most tests go through a helper that wraps the two
 * callbacks of a collection in a promise; the completion tests call the collector directly to
 * count callbacks and to control which read ends first. Dates are written as Berlin local time,
 * because the day bounds depend on the clock changes there.
 */
import { describe, expect, it } from 'vitest';
import { useBerlinTime } from '../../tests/support/berlinTime';
import { Calendar } from '../common/Calendar';
import type { ActivitylogRecord, FoodlogRecord, FoodRecord, FoodweightRecord, RecipeRecord } from '../db/records';
import { dayjs } from '../platform/dates';
import {
  type DaySources,
  DiaryDayCollector,
  UNKNOWN_ACTIVITY,
  UNKNOWN_FOOD,
  UNKNOWN_RECIPE,
} from './DiaryDayCollector';
import { createReport, dayBounds } from './dayReport';

// A day with a change of the clocks (31 March 2024 has 23 hours in Berlin).
useBerlinTime();

/**
 * Reads the text as local time and gives Unix seconds, the unit of the entries' time field, so the
 * time zone has to be set before a test calls it.
 */
const at = (date: string) => dayjs(date, 'YYYY-MM-DD HH:mm:ss').unix();
const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };
let nextId = 1;
/**
 * The overrides are spread last and so win over the sync defaults too, which is how a test marks
 * an entry as deleted with locally_deleted: 1.
 */
const food = (time: string, kcal: number, f: Partial<FoodlogRecord> = {}): FoodlogRecord => ({
  id: nextId++,
  food_id: 0,
  recipe_id: 0,
  foodweight_id: 0,
  amount: 1,
  time: at(time),
  kcal,
  ...sync,
  ...f,
});
const act = (time: string, kcal: number, f: Partial<ActivitylogRecord> = {}): ActivitylogRecord => ({
  id: nextId++,
  activity_id: 7,
  time: at(time),
  duration: 45,
  kcal,
  ...sync,
  ...f,
});

/**
 * Reads are logged in call order. Day queries carry no ids, lookups carry the batch they were
 * asked for.
 */
interface Fake extends DaySources {
  reads: { what: string; ids?: number[] }[];
}

/** Sources over in-memory lists, answering like the store wrappers (newest first, all of the range). */
function fakeSources(
  foodlogs: FoodlogRecord[],
  activitylogs: ActivitylogRecord[],
  over: Partial<DaySources> = {},
): Fake {
  // The real calendar makes the time texts, so expectations contain its quarter-hour steps: 08:20
  // is shown as 08:15 Uhr.
  const cal = new Calendar(false);
  const reads: Fake['reads'] = [];
  // The range is half open: an entry at the upper bound belongs to the next day. The filter makes
  // a new array, so sorting leaves the caller's list as it was.
  const between =
    <R extends { time: number }>(what: string, list: R[]) =>
    (lower: number, upper: number) => {
      reads.push({ what });
      return Promise.resolve(list.filter((r) => r.time >= lower && r.time < upper).sort((a, b) => b.time - a.time));
    };
  // An id without a record is simply absent from the map; the collector then falls back to its
  // texts for unknown foods, units or recipes.
  const map =
    <R extends { id: number }>(what: string, records: R[]) =>
    (ids: number[]) => {
      reads.push({ what, ids });
      return Promise.resolve(
        Object.fromEntries(records.filter((r) => ids.includes(r.id)).map((r) => [`id_${r.id}`, r])),
      );
    };
  return {
    reads,
    foodlogsBetween: between('foodlog', foodlogs),
    activitylogsBetween: between('activitylog', activitylogs),
    foodsByIds: map<FoodRecord>('food', [
      { id: 11, name: 'K&auml;se', weight_ids: '21', kcal: 350 },
      { id: 12, name: '&lt;img src=x onerror=alert(1)&gt;', weight_ids: '', kcal: 100 },
    ]),
    foodweightsByIds: map<FoodweightRecord>('foodweight', [
      { id: 21, name: 'Scheibe (gro&szlig;)', weight: 30, amount: 1 },
    ]),
    recipesByIds: map<RecipeRecord>('recipe', [
      { id: 31, name: 'Gem&uuml;sesuppe', portions: 4, kcal: 800, created: 1, modified: 1 },
    ]),
    // The half is deliberate input for the rounding: 1800.5 has to become 1801 before activities
    // are added.
    demandForDay: () => 1800.5,
    activityName: (id) => (id === 7 ? 'Radfahren &amp; Laufen' : undefined),
    isFavoritFood: (id) => id === 11,
    isFavoritRecipe: () => false,
    theme: () => 'b',
    humanDayTime: (t) => cal.getHumanDayTime(t),
    humanDuration: (m) => cal.getHumanDuration(m),
    ...over,
  };
}

/**
 * A failed collection rejects, so a test that expects success stops with the error instead of
 * waiting until it times out.
 */
function collect(src: DaySources, day: string): Promise<DiaryDayCollector> {
  const c = new DiaryDayCollector(src);
  return new Promise((resolve, reject) => c.collectDayData(at(day), () => resolve(c), reject));
}

describe('day report', () => {
  // The expected angles start at -135 and gain 1.8 degrees per percent up to 100, so 56.1 % gives
  // -135 + 101 = -34. Above 100 they gain 0.9 per percent: 108.6 % gives 45 + 7.74, rounded to 53,
  // and 120 % gives 63. Past 120 % the needle is expected at 135.
  it.each([
    ['no food', 2000, 0, 0, 0, -135],
    ['exactly the need', 2000, 0, 2000, 100, 45],
    ['120 %', 2000, 0, 2400, 120, 63],
    ['above 120 %', 2000, 0, 2500, 125, 135],
    ['activities raise the need', 1801, 500, 1290, 56.1, -34],
    ['above the need', 1801, 500, 2500, 108.6, 53],
  ])('%s', (_l, basic, activity, eaten, percent, angle) => {
    expect(createReport(basic, activity, eaten)).toEqual({
      food_consume: eaten,
      day_need: basic + activity,
      percent,
      arrow_rotation: angle,
    });
  });

  // A plain division of 500 by 0 would give Infinity, so this pins NaN as the result for a missing
  // need, together with a finite angle that can still be drawn.
  it('a need of 0 gives no percentage and leaves the needle at rest', () => {
    const r = createReport(0, 0, 500);
    expect(r.percent).toBeNaN();
    expect(r.arrow_rotation).toBe(-135);
  });

  it('sums the day and sets the need from the rounded basic need plus activities', async () => {
    // The deleted rows carry kcal of their own (999 and 50), so counting one by mistake would
    // change the sums. What remains is 500 + 700 + 90 = 1290 eaten and 300 + 200 = 500 burnt,
    // giving a need of 1801 + 500 = 2301.
    const src = fakeSources(
      [
        food('2024-03-15 08:10:00', 500, { food_id: 11, foodweight_id: 21, amount: 2 }),
        food('2024-03-15 12:40:00', 700, { recipe_id: 31, amount: 0.5 }),
        food('2024-03-15 19:05:00', 90, { food_id: 12, amount: 1.5 }),
        food('2024-03-15 20:00:00', 999, { food_id: 11, locally_deleted: 1 }),
      ],
      [
        act('2024-03-15 07:00:00', 300),
        act('2024-03-15 18:00:00', 200),
        act('2024-03-15 19:00:00', 50, { locally_deleted: 1 }),
      ],
    );
    const c = await collect(src, '2024-03-15 10:00:00');
    expect(c.basicMetabolicRate).toBe(1801);
    expect(c.bericht).toEqual({ food_consume: 1290, day_need: 2301, percent: 56.1, arrow_rotation: -34 });
    expect([c.nr_foodlogs, c.nr_activitylogs]).toEqual([3, 2]);
    // The rows keep the newest-first order of the query, the reverse of the order in which they
    // are listed above.
    expect(c.foodlogs.map((e) => e.kcal)).toEqual([90, 700, 500]);
  });

  it('an empty day completes with the basic need', async () => {
    const src = fakeSources([], []);
    const c = await collect(src, '2024-03-15 10:00:00');
    expect(c.bericht).toEqual({ food_consume: 0, day_need: 1801, percent: 0, arrow_rotation: -135 });
    // With no ids to look up, the three lookups count as loaded at once without a read; otherwise
    // an empty day would wait for answers that nobody was asked for.
    expect(src.reads.map((r) => r.what)).toEqual(['foodlog', 'activitylog']);
  });
});

describe('day bounds', () => {
  // The last column is the length in hours. Adding a fixed 86400 seconds to midnight would miss
  // the next midnight by an hour on both days of a clock change.
  it.each([
    ['a normal day', '2024-03-15 10:00:00', '2024-03-15 00:00:00', '2024-03-16 00:00:00', 24],
    ['the day the clocks go forward', '2024-03-31 23:00:00', '2024-03-31 00:00:00', '2024-04-01 00:00:00', 23],
    ['the day the clocks go back', '2024-10-27 01:00:00', '2024-10-27 00:00:00', '2024-10-28 00:00:00', 25],
  ])('%s runs from midnight to the next midnight', (_l, day, lower, upper, hours) => {
    const b = dayBounds(at(day));
    expect(b).toEqual({ lower: at(lower), upper: at(upper) });
    expect(b.upper - b.lower).toBe(hours * 3600);
  });

  it('takes 00:00:00 and 23:59:59 of the day, not 00:00:00 of the next', async () => {
    // The kcal are powers of ten, so the sum shows which entries were taken: 110 means the second
    // and third, without the one a second before the day and the one at the next midnight.
    const src = fakeSources(
      [
        food('2024-03-30 23:59:59', 1, { food_id: 11 }),
        food('2024-03-31 00:00:00', 10, { food_id: 11 }),
        food('2024-03-31 23:59:59', 100, { food_id: 11 }),
        food('2024-04-01 00:00:00', 1000, { food_id: 11 }),
      ],
      [],
    );
    const c = await collect(src, '2024-03-31 12:00:00');
    expect(c.food_consume).toBe(110);
  });

  it('lists and sums every entry of a crowded day, skipping those marked deleted', async () => {
    // One entry every ten minutes from 00:00 to 19:50, with its index as kcal. Indexes 110 to 119
    // are marked deleted, so the sum runs from 0 to 109 and is 5995.
    const many = Array.from({ length: 120 }, (_, i) =>
      food(
        `2024-03-15 ${String(Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}:00`,
        i,
        i >= 110 ? { online_id: 900 + i, locally_deleted: 1 } : {},
      ),
    );
    const c = await collect(fakeSources(many, []), '2024-03-15 12:00:00');
    expect(c.nr_foodlogs).toBe(110);
    expect(c.food_consume).toBe((109 * 110) / 2);
  });
});

describe('row texts', () => {
  it('reads each named record once, in one batch per kind', async () => {
    const src = fakeSources(
      [
        food('2024-03-15 08:00:00', 100, { food_id: 11, foodweight_id: 21 }),
        food('2024-03-15 09:00:00', 100, { food_id: 11, foodweight_id: 21 }),
        food('2024-03-15 10:00:00', 100, { food_id: 11 }),
        food('2024-03-15 11:00:00', 100, { recipe_id: 31 }),
      ],
      [],
    );
    await collect(src, '2024-03-15 12:00:00');
    // The first two reads are the day queries and are skipped. Food 11 is named three times but
    // asked for once, and the zero ids of the other rows do not reach a batch. The order is that
    // in which the collector starts its lookups.
    expect(src.reads.slice(2)).toEqual([
      { what: 'food', ids: [11] },
      { what: 'foodweight', ids: [21] },
      { what: 'recipe', ids: [31] },
    ]);
  });

  // Grams stay on one line, with an amount of 1.5 standing for 150 Gramm; the other forms have a
  // second line. That line stays empty when the unit, food or recipe is gone, so the line break at
  // the end is part of the expected text. The unknown food has no unit either, yet gets no grams,
  // because the missing record is tested first. Names come out with their character references
  // decoded, as plain text.
  it.each([
    ['grams', { food_id: 12, amount: 1.5, kcal: 90 }, '<img src=x onerror=alert(1)>', '90 kcal (150 Gramm)'],
    [
      'a portion unit',
      { food_id: 11, foodweight_id: 21, amount: 0.5, kcal: 53 },
      'Käse',
      '53 kcal\n0,5 x Scheibe (groß)',
    ],
    ['a vanished unit', { food_id: 11, foodweight_id: 99, amount: 2, kcal: 210 }, 'Käse', '210 kcal\n'],
    ['an unknown food', { food_id: 404, amount: 1, kcal: 80 }, UNKNOWN_FOOD, '80 kcal\n'],
    ['one portion', { recipe_id: 31, amount: 1, kcal: 200 }, 'Gemüsesuppe', '200 kcal\neine Portion'],
    ['half a portion', { recipe_id: 31, amount: 0.5, kcal: 100 }, 'Gemüsesuppe', '100 kcal\n0,5 Portionen'],
    ['an unknown recipe', { recipe_id: 404, amount: 2, kcal: 400 }, UNKNOWN_RECIPE, '400 kcal\n'],
  ])('%s', async (_l, fields, name, amount) => {
    const c = await collect(fakeSources([food('2024-03-15 08:20:00', fields.kcal, fields)], []), '2024-03-15 12:00:00');
    const [e] = c.foodlogs;
    expect([e.name, e.humanAmount, e.humanTime, e.humanHour]).toEqual([name, amount, '08:15 Uhr', 8]);
    // Works because each row of the table sets just one of the two ids; the other keeps its
    // default of 0, which the collector reads as not naming anything.
    expect([e.isFood, e.isRecipe]).toEqual(['food_id' in fields, 'recipe_id' in fields]);
  });

  it('marks favourites and picks the picture of the theme', async () => {
    const logs = [food('2024-03-15 08:00:00', 1, { food_id: 11 }), food('2024-03-15 09:00:00', 1, { food_id: 12 })];
    const a = await collect(fakeSources(logs, [], { theme: () => 'a' }), '2024-03-15 12:00:00');
    const b = await collect(fakeSources(logs, []), '2024-03-15 12:00:00');
    // Newest first puts food 12 of 09:00 ahead of the favourite food 11 of 08:00, which is
    // therefore at index 1.
    expect(a.foodlogs.map((e) => e.isFavorit)).toEqual([false, true]);
    expect([a.favoritPicture, b.favoritPicture]).toEqual(['img/favorit_a.svg', 'img/favorit_b.svg']);
    expect(a.foodlogs[1].name).toBe('Käse');
  });

  it('lists an unknown activity as not editable and still counts its kcal', async () => {
    const c = await collect(
      fakeSources(
        [],
        [
          act('2024-03-15 07:50:00', 120, { duration: 90 }),
          act('2024-03-15 09:00:00', 80, { activity_id: 404, duration: 30 }),
        ],
      ),
      '2024-03-15 12:00:00',
    );
    // The activity without a known name keeps its row but cannot be edited. Its 80 kcal still add
    // to the 120 of the other one, which gives the 200 expected in the need below.
    expect(c.activitylogs.map((a) => [a.activity_name, a.editable, a.humanTime, a.humanDuration])).toEqual([
      [UNKNOWN_ACTIVITY, false, '09:00 Uhr', '30 Minuten'],
      ['Radfahren & Laufen', true, '07:45 Uhr', '1 Stunde und 30 Minuten'],
    ]);
    expect(c.bericht?.day_need).toBe(1801 + 200);
  });
});

describe('completion', () => {
  // Hands out the settle functions of a promise so that a test decides when a read ends. The
  // executor runs during construction, so both are set before they are returned.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  // The food half is complete when its lookups are in, not when its entries arrive. The recipe
  // read is therefore held back separately, and in both orders the collection has to stay open
  // until the last of the two halves is there.
  it.each(['food first', 'activities first'])('completes once whichever part ends last (%s)', async (order) => {
    const foods = deferred<FoodlogRecord[]>();
    const acts = deferred<ActivitylogRecord[]>();
    const recipes = deferred<Record<string, RecipeRecord>>();
    const src = fakeSources([], [], {
      foodlogsBetween: () => foods.promise,
      activitylogsBetween: () => acts.promise,
      recipesByIds: () => recipes.promise,
    });
    const c = new DiaryDayCollector(src);
    let done = 0;
    let failed = 0;
    c.collectDayData(
      at('2024-03-15 12:00:00'),
      () => done++,
      () => failed++,
    );
    foods.resolve([food('2024-03-15 08:00:00', 300, { recipe_id: 31 })]);
    // One microtask is enough for the collector to take the entries and ask for the recipe, so the
    // lookup is pending before either branch continues.
    await Promise.resolve();
    if (order === 'food first') {
      recipes.resolve({});
      // A zero timeout runs after the queued promise callbacks, so a done that came too early
      // would already be counted here.
      await new Promise((r) => setTimeout(r, 0));
      expect(done).toBe(0);
      acts.resolve([]);
    } else {
      acts.resolve([]);
      await new Promise((r) => setTimeout(r, 0));
      expect(done).toBe(0);
      recipes.resolve({});
    }
    await new Promise((r) => setTimeout(r, 0));
    expect([done, failed]).toEqual([1, 0]);
    // The recipe map was empty, so the row has an unknown recipe, but its 300 kcal still count.
    expect(c.bericht?.food_consume).toBe(300);
  });

  // The overrides are functions, so a rejected promise is created when the collector asks and is
  // handled there. With both queries failing, the second rejection meets a collection that has
  // already ended and must not report again.
  it.each([
    ['the food query', { foodlogsBetween: () => Promise.reject(new Error('x')) }],
    ['the activity query', { activitylogsBetween: () => Promise.reject(new Error('x')) }],
    ['a lookup', { foodsByIds: () => Promise.reject(new Error('x')) }],
    [
      'both queries',
      {
        foodlogsBetween: () => Promise.reject(new Error('x')),
        activitylogsBetween: () => Promise.reject(new Error('y')),
      },
    ],
  ])('a failure of %s reports failure once and no report', async (_l, over: Partial<DaySources>) => {
    // The one entry names a food, so that the lookup case really reaches the food read; with an
    // empty day that read would be skipped and nothing would fail.
    const src = fakeSources([food('2024-03-15 08:00:00', 300, { food_id: 11 })], [], over);
    const c = new DiaryDayCollector(src);
    let done = 0;
    const fails: unknown[] = [];
    c.collectDayData(
      at('2024-03-15 12:00:00'),
      () => done++,
      (e) => fails.push(e),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect([done, fails.length]).toEqual([0, 1]);
    expect(c.bericht).toBeUndefined();
  });

  it('a collector takes one collection', () => {
    const c = new DiaryDayCollector(fakeSources([], []));
    c.collectDayData(at('2024-03-15 12:00:00'), () => {});
    // The second call is refused synchronously, while the first is still waiting for its reads.
    // Sums and rows pile up in the collector's fields, so a second run would mix two days.
    expect(() => c.collectDayData(at('2024-03-16 12:00:00'), () => {})).toThrow();
  });
});
