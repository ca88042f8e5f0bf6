// The weeks the week overview offers: every Monday from the week of the window's oldest instant
// up to the current week, newest first, and the shown week's place among them.
import { dayjs } from '../platform/dates';

/** At most this many weeks are looked at; the 32-day window never fills them. */
const MAX_WEEKS = 10;

export interface OfferedWeeks {
  /** the Mondays as Unix seconds, newest first */
  mondays: number[];
  mondaysYYYYMMDD: string[];
  /** the Monday of the current week at the current time of day */
  lastMo: number;
}

/** The Monday of the week (weeks begin on Monday) that holds `t`, at t's time of day. */
export function mondayOf(t: number): number {
  return dayjs.unix(t).isoWeekday(1).unix();
}

export function offeredWeeks(now: number, maxPastDayTimestamp: number): OfferedWeeks {
  const lastMo = dayjs.unix(mondayOf(now));
  const lastDate = lastMo.format('YYYY-MM-DD');
  const oldest = dayjs.unix(mondayOf(maxPastDayTimestamp));
  const list: number[] = [];
  for (let i = 0; i < MAX_WEEKS; i++) {
    const candidate = oldest.add(i, 'week');
    if (candidate.format('YYYY-MM-DD') > lastDate) break;
    list.push(candidate.unix());
  }
  list.reverse();
  return {
    mondays: list,
    mondaysYYYYMMDD: list.map((m) => dayjs.unix(m).format('YYYY-MM-DD')),
    lastMo: lastMo.unix(),
  };
}

/**
 * The index of the week that holds `day`. A day outside the offered weeks (the window moved on
 * past midnight since the day was handed over) gets the nearest offered week: the newest for a
 * later day, the oldest for an earlier one.
 */
export function weekOffsetFor(day: number, weeks: Pick<OfferedWeeks, 'mondaysYYYYMMDD'>): number {
  const list = weeks.mondaysYYYYMMDD;
  if (list.length === 0) return 0;
  const date = dayjs.unix(mondayOf(day)).format('YYYY-MM-DD');
  const i = list.indexOf(date);
  if (i >= 0) return i;
  return date > list[0] ? 0 : list.length - 1;
}

/** The headline of a week: the Monday as "DD.MM", " - ", the Sunday as "DD.MM.YYYY". */
export function weekHeadline(monday: number): string {
  const mo = dayjs.unix(monday);
  return `${mo.format('DD.MM')} - ${mo.add(6, 'day').format('DD.MM.YYYY')}`;
}
