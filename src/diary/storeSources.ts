// The diary reports' reads wired to the run's store wrappers, calendar and key-value store.

import type { ShellApi } from '../common/shellApi';
import { shell } from '../common/shellApi';
import { themeOf } from '../common/theme';
import { stores } from '../db/stores';
import type { DaySources } from './DiaryDayCollector';
import type { WeekSources } from './DiaryWeekCollector';

/**
 * Takes two numeric bounds and gives one promise for the records between them, the shape both
 * report sources use for logs.
 */
type Between<R> = (lower: number, upper: number) => Promise<R[]>;

function between<R>(wrapper: {
  getValuesBetweenTime<P>(
    l: unknown,
    u: unknown,
    cb: (r: R[], p: P) => void,
    p: P,
    fail?: (e: unknown, p: P) => void,
  ): unknown;
}): Between<R> {
  // Nothing is read until the returned function is called, and each call starts its own read.
  return (lower, upper) =>
    new Promise<R[]>((resolve, reject) => {
      // The undefined fills the slot of the extra value that both callbacks would get back. It has
      // to stay, because the failure callback is the fifth argument and is what turns a failed
      // read into a rejection.
      wrapper.getValuesBetweenTime(
        lower,
        upper,
        (recs) => resolve(recs),
        undefined,
        (err) => reject(err),
      );
    });
}

function byIds<R>(wrapper: {
  getByLocalIdsIndexed(
    ids: readonly unknown[],
    done: (map: Record<string, R>, p: false) => void,
    fail: (r: 'Error', p: false) => void,
  ): unknown;
}): (ids: number[]) => Promise<Record<string, R>> {
  return (ids) =>
    new Promise((resolve, reject) => {
      // The failure callback receives just the word 'Error', so a real Error object is made here
      // for whoever awaits the lookup.
      wrapper.getByLocalIdsIndexed(
        ids,
        (map) => resolve(map),
        () => reject(new Error('lookup failed')),
      );
    });
}

export function weekSources(): WeekSources {
  return {
    foodlogsBetween: between(stores.foodlog),
    activitylogsBetween: between(stores.activitylog),
    demandForDay: (day) => stores.weightlog.getBasicMetabolicRateForDay(day).demand,
    // shell() is asked again on each call here, whereas daySources takes the calendar once, when
    // the sources are built.
    today: () => shell().calendar.getTodayYYYYMMDD(),
    oldestDay: () => shell().calendar.maxPastDayYYYYMMDD,
    formatYYYYMMDD: (t) => shell().calendar.formatYYYYMMDD(t),
  };
}

/**
 * The app passed in serves the theme alone; the calendar comes from shell() in either case.
 */
export function daySources(app: ShellApi = shell()): DaySources {
  const cal = shell().calendar;
  return {
    foodlogsBetween: between(stores.foodlog),
    activitylogsBetween: between(stores.activitylog),
    foodsByIds: byIds(stores.food),
    foodweightsByIds: byIds(stores.foodweight),
    recipesByIds: byIds(stores.recipe),
    demandForDay: (day) => stores.weightlog.getBasicMetabolicRateForDay(day).demand,
    // An id that is not in the cache gives undefined instead of throwing.
    activityName: (id) => stores.activity.cache.byId[id]?.name,
    isFavoritFood: (id) => stores.favorit.fastGetIsFavoritFood(id),
    isFavoritRecipe: (id) => stores.favorit.fastGetIsFavoritRecipe(id),
    theme: () => themeOf(app.lc),
    humanDayTime: (t) => cal.getHumanDayTime(t),
    humanDuration: (m) => cal.getHumanDuration(m),
  };
}
