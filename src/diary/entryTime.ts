// The time of an entry being made: the first time from the hand-over keys "use_day" and
// "use_time", the clock time set on the dial, and the texts of the time row. Local time zone
// throughout; no DOM here.
import { dayjs } from '../platform/dates';

export interface ClockTime {
  hour: number;
  minute: number;
}

/** Taps on a covered row highlight the active row at most once in this time. */
export const HIGHLIGHT_GAP_MS = 1500;

/** A whole number of Unix seconds handed over as a number or as its decimal text; undefined else. */
export function readSeconds(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

/** "use_time" as the dial writes it ("9;15", "14;0"): an hour 0-23 and a minute 0-59; undefined
 *  for any other text. */
export function parseUseTime(v: unknown): ClockTime | undefined {
  const m = typeof v === 'string' ? /^(\d{1,2});(\d{1,2})$/.exec(v.trim()) : null;
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

/** "use_time" for a clock time: the hour, ";" and the minute without leading zeros. */
export function formatUseTime(t: ClockTime): string {
  return `${t.hour};${t.minute}`;
}

/** Today at 12:00:00, the day an entry is made for when none was handed over. */
export function todayNoon(now: number): number {
  return dayjs.unix(now).hour(12).minute(0).second(0).unix();
}

/** The same day as `t` at the given clock time; seconds as given (those of `t` when left out). */
export function atClock(t: number, clock: ClockTime, seconds?: number): number {
  const d = dayjs.unix(t).hour(clock.hour).minute(clock.minute);
  return (seconds === undefined ? d : d.second(seconds)).unix();
}

export interface InitialTime {
  /** the day to keep as "use_day" (the handed one, or today at 12:00 when none was handed) */
  useDay: number;
  time: number;
}

/**
 * The entry's first time: with a dial time handed over, that clock time on the day of "use_day"
 * (its seconds kept); otherwise now when that day is today, else 12:00:00 on that day. Without a
 * usable "use_day" the day is today at 12:00.
 */
export function initialEntryTime(useDay: unknown, useTime: unknown, now: number): InitialTime {
  const day = readSeconds(useDay) ?? todayNoon(now);
  const clock = parseUseTime(useTime);
  if (clock) return { useDay: day, time: atClock(day, clock) };
  const sameDay = dayjs.unix(day).format('YYYY-MM-DD') === dayjs.unix(now).format('YYYY-MM-DD');
  return { useDay: day, time: sameDay ? now : atClock(day, { hour: 12, minute: 0 }, 0) };
}

/** The time row: two-digit hour and the minutes rounded down to the quarter hour. */
export function timeRow(t: number): { text: string; h: string; m: string } {
  const d = dayjs.unix(t);
  const h = d.format('HH');
  const m = String(Math.floor(d.minute() / 15) * 15).padStart(2, '0');
  return { text: `${h}:${m} Uhr`, h, m };
}

/** The day row's three date formats (small, medium, big layout). */
export const DAY_FORMATS = ['dd. DD.MM.YY', 'dd. DD.MM.YYYY', 'dd. DD. MMMM YYYY'] as const;

/** Whether a tap on a covered row at `stamp` (ms) highlights, given the last one that did. */
export function shouldHighlight(lastStamp: number, stamp: number): boolean {
  return Math.abs(stamp - lastStamp) > HIGHLIGHT_GAP_MS;
}

/**
 * The entry's time moved to the day of a picker target, keeping its clock time: the calendar's
 * oldest target is the window's oldest instant, whose time of day is not the entry's.
 */
export function moveToDay(time: number, target: number): number {
  const clock = dayjs.unix(time);
  return dayjs.unix(target).hour(clock.hour()).minute(clock.minute()).second(clock.second()).unix();
}
