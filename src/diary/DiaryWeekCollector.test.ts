/*
 * Checks the collection of a diary week and the choice of weeks that can be opened. The collector
 * gets in-memory sources that answer with a delay and count how many queries are open, so its
 * results and its pacing can both be checked. The remaining tests cover the list of offered
 * Mondays, the mapping from a day to its week and the headline. Expected values rest on Berlin
 * local time and on fixed dates in March 2024.
 */
import { describe, expect, it } from 'vitest';
import { useBerlinTime } from '../../tests/support/berlinTime';
import type { ActivitylogRecord, FoodlogRecord } from '../db/records';
import { dayjs } from '../platform/dates';
import { DiaryWeekCollector, type WeekSources } from './DiaryWeekCollector';
import { offeredWeeks, weekHeadline, weekOffsetFor } from './offeredWeeks';

useBerlinTime();

const at = (date: string) => dayjs(date, 'YYYY-MM-DD HH:mm:ss').unix();
const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };
/**
 * The deleted flag comes after the sync defaults, which would otherwise reset it to 0.
 */
const food = (time: string, kcal: number, deleted = 0) =>
  ({
    id: 0,
    food_id: 1,
    recipe_id: 0,
    foodweight_id: 0,
    amount: 1,
    time: at(time),
    kcal,
    ...sync,
    locally_deleted: deleted,
  }) as FoodlogRecord;
const act = (time: string, kcal: number) =>
  ({ id: 0, activity_id: 1, time: at(time), duration: 30, kcal, ...sync }) as ActivitylogRecord;

/**
 * The two counters are shared by the food and activity queries, so maxOpen is the highest number
 * open at the same moment across both kinds.
 */
function sources(foods: FoodlogRecord[], acts: ActivitylogRecord[], over: Partial<WeekSources> = {}) {
  let open = 0;
  let maxOpen = 0;
  const between =
    <R extends { time: number }>(list: R[]) =>
    async (lower: number, upper: number) => {
      open++;
      maxOpen = Math.max(maxOpen, open);
      // Holding the query open until a timer fires lets overlapping queries be seen; an immediate
      // answer could hide them.
      await new Promise((r) => setTimeout(r, 0));
      open--;
      return list.filter((r) => r.time >= lower && r.time < upper);
    };
  const src: WeekSources = {
    foodlogsBetween: between(foods),
    activitylogsBetween: between(acts),
    // Monday's need 2000.5, rising by 100 a day
    demandForDay: (day) => 2000.5 + 100 * dayjs.unix(day).diff(dayjs('2024-03-11'), 'day'),
    // With these two days the week falls into three parts: the 11th as the oldest day, the 12th
    // and 13th, and the days after today.
    today: () => '2024-03-13',
    oldestDay: () => '2024-03-11',
    formatYYYYMMDD: (t) => dayjs.unix(t).format('YYYY-MM-DD'),
    ...over,
  };
  return { src, maxOpen: () => maxOpen };
}

/**
 * The Monday is given at an odd time of day to show what becomes of it: the collected days are
 * expected at 12:37:15, with hour 12 but the minutes and seconds kept.
 */
function collect(src: WeekSources, monday = at('2024-03-11 08:37:15')) {
  const c = new DiaryWeekCollector(src);
  return new Promise<DiaryWeekCollector>((resolve, reject) => c.collectWeekData(monday, () => resolve(c), reject));
}

describe('week report', () => {
  it('gives every day its sums, need and flags, and the week the totals', async () => {
    // The entries sit on the edges: midnight of the 12th and the last second of the 13th and 17th
    // count for their day, while the 18th at 00:00 and the activity of the 10th fall outside the
    // week. The deleted 900 kcal leave the 12th at 1500 + 600 = 2100.
    const { src, maxOpen } = sources(
      [
        food('2024-03-11 09:00:00', 1000),
        food('2024-03-12 00:00:00', 1500),
        food('2024-03-12 13:00:00', 600),
        food('2024-03-12 14:00:00', 900, 1),
        food('2024-03-13 23:59:59', 2206),
        food('2024-03-17 23:59:59', 300),
        food('2024-03-18 00:00:00', 5000),
      ],
      [act('2024-03-12 18:00:00', 400), act('2024-03-10 23:59:59', 999)],
    );
    const c = await collect(src);
    expect(maxOpen()).toBe(2); // one query per chain at a time
    expect(c.days.map((d) => [dayjs.unix(d.day).format('YYYY-MM-DD HH:mm:ss'), d.day_formated])).toEqual(
      [11, 12, 13, 14, 15, 16, 17].map((n) => [`2024-03-${n} 12:37:15`, `${n}.03.2024`]),
    );
    const rows = c.days.map((d) => {
      const b = d.bericht!;
      return [b.label, b.food_consume, b.day_need, b.percent, b.arrow_rotation, b.is_past, b.is_future, b.is_clickable];
    });
    // The oldest day already counts as past and cannot be clicked, and neither can days after
    // today, even the 17th with its 300 kcal. For the 12th, 2100 of 2501 is 84 %, and -135 + 151
    // gives the angle 16.
    expect(rows).toEqual([
      ['11.03.2024', 1000, 2001, 50, -45, true, false, false],
      ['12.03.2024', 2100, 2101 + 400, 84, 16, false, false, true],
      ['13.03.2024', 2206, 2201, 100.2, 45, false, false, true],
      ['14.03.2024', 0, 2301, 0, -135, false, true, false],
      ['15.03.2024', 0, 2401, 0, -135, false, true, false],
      ['16.03.2024', 0, 2501, 0, -135, false, true, false],
      ['17.03.2024', 300, 2601, 11.5, -114, false, true, false],
    ]);
    expect(c.days.map((d) => d.bericht?.day_timestamp)).toEqual(c.days.map((d) => d.day));
    // The daily needs are rounded first and then added, which gives 16107; rounding the sum of the
    // unrounded needs would give 16104. With the activity's 400 the week needs 16507, so 5606
    // eaten is 34 %.
    const need = 2001 + 2101 + 2201 + 2301 + 2401 + 2501 + 2601;
    expect(c.weekReport).toEqual({
      food_consume: 5606,
      day_need: need + 400,
      percent: Math.floor((5606 / (need + 400)) * 1000 + 0.5) / 10,
      arrow_rotation: -135 + Math.floor((Math.floor((5606 / (need + 400)) * 1000 + 0.5) / 10) * 1.8 + 0.5),
      is_future: false,
      is_past: false,
      is_clickable: true,
      label: '',
      day_timestamp: '',
    });
  });

  it('a failed query ends the week once as failed, without reports', async () => {
    let calls = 0;
    const { src } = sources([], [], {
      // The counter covers activity queries. A final count of 3 shows that this chain stops at the
      // failure instead of going on to the remaining days.
      activitylogsBetween: () => (++calls === 3 ? Promise.reject(new Error('read')) : Promise.resolve([])),
    });
    const c = new DiaryWeekCollector(src);
    let done = 0;
    let failed = 0;
    c.collectWeekData(
      at('2024-03-11 10:00:00'),
      () => done++,
      () => failed++,
    );
    // Long enough for the other chain's delayed answers to arrive, so a late done or a second
    // failure would be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect([done, failed, calls]).toEqual([0, 1, 3]);
    expect(c.weekReport).toBeUndefined();
  });
});

describe('offered weeks', () => {
  // Monday 11 March to Sunday 17 March 2024; the window's oldest instant lies 32 days back
  it.each([
    ['Monday', 11, 6],
    ['Tuesday', 12, 6],
    ['Wednesday', 13, 6],
    ['Thursday', 14, 6],
    ['Friday', 15, 5],
    ['Saturday', 16, 5],
    ['Sunday', 17, 5],
  ])('on a %s', (_d, date, count) => {
    const now = dayjs(`2024-03-${date} 09:30:00`, 'YYYY-MM-DD HH:mm:ss');
    // From Thursday the 14th this reaches Sunday 11 February, in the week of the 5th, so six weeks
    // are offered. From Friday it reaches Monday the 12th, and the week of the 5th drops out.
    const oldest = now.subtract(32, 'day');
    const w = offeredWeeks(now.unix(), oldest.unix());
    expect(w.mondaysYYYYMMDD).toHaveLength(count);
    expect(w.mondaysYYYYMMDD[0]).toBe('2024-03-11');
    expect(dayjs.unix(w.lastMo).format('YYYY-MM-DD HH:mm')).toBe('2024-03-11 09:30');
    const last = dayjs.unix(w.mondays[count - 1]);
    expect(last.isoWeekday()).toBe(1);
    // Dates in this format sort as text in calendar order. The two checks together say that the
    // last offered week contains the oldest day.
    expect(last.format('YYYY-MM-DD') <= oldest.format('YYYY-MM-DD')).toBe(true);
    expect(last.add(6, 'day').format('YYYY-MM-DD') >= oldest.format('YYYY-MM-DD')).toBe(true);
  });

  it.each([
    ['a day of the current week', '2024-03-17 23:00:00', 0],
    ['a day of the oldest week', '2024-02-12 08:00:00', 4],
    ['a day after the newest week', '2024-03-19 08:00:00', 0],
    ['a day before the oldest week', '2024-02-04 08:00:00', 4],
  ])('%s gets its week or the nearest one', (_l, day, offset) => {
    const now = at('2024-03-15 09:30:00');
    // The Mondays offered here are 11 and 4 March and 26, 19 and 12 February, at offsets 0 to 4.
    // Days outside that range are held to the nearer end.
    const w = offeredWeeks(now, dayjs.unix(now).subtract(32, 'day').unix());
    expect(weekOffsetFor(at(day), w)).toBe(offset);
  });
});

it('heads a week with its Monday and Sunday, across a year end', () => {
  // The year is written once, after the Sunday, so it is 2025 although the Monday lies in 2024.
  expect(weekHeadline(at('2024-12-30 09:00:00'))).toBe('30.12 - 05.01.2025');
});
