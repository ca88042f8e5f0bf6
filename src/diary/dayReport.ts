// The report record of a day or a week: kcal eaten against the need, the percentage and the angle
// of the gauge's needle, and the day bounds that every diary report queries with.

import { percentToArrowRotation } from '../common/utils';
import { type Dayjs, dayjs } from '../platform/dates';

export interface DayReport {
  food_consume: number;
  day_need: number;
  /** one decimal place at most; NaN when the need is no positive number */
  percent: number;
  /** degrees; the needle rests at -135 when percent is NaN */
  arrow_rotation: number;
}

/** Nearest whole number, halves upward (2.5 -> 3, -2.5 -> -2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * eaten / need in per cent to one decimal place. Without a positive need (an own demand of 0 and
 * no activity, or a profile without numbers) the quotient has no meaning: NaN, which the screens
 * show as a dash with the needle at rest.
 */
export function percentOf(eaten: number, need: number): number {
  if (!Number.isFinite(need) || need <= 0 || !Number.isFinite(eaten)) return Number.NaN;
  return roundHalfUp((eaten / need) * 1000) / 10;
}

export function createReport(basicNeed: number, activityKcal: number, foodKcal: number): DayReport {
  const day_need = basicNeed + activityKcal;
  const percent = percentOf(foodKcal, day_need);
  return { food_consume: foodKcal, day_need, percent, arrow_rotation: percentToArrowRotation(percent) };
}

/** 00:00:00 of the day that holds `day` and 00:00:00 of the next day (exclusive), local time, in
 *  Unix seconds; so 23:59:59 belongs to its day. */
export function dayBounds(day: number): { lower: number; upper: number } {
  const start: Dayjs = dayjs.unix(day).startOf('day');
  return { lower: start.unix(), upper: start.add(1, 'day').unix() };
}
