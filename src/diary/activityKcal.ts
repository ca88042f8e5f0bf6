// The kcal an activity entry burns beyond the routine of the day: the activity's energy turnover
// (kcal per kg of body weight and hour) times the weight, less the hourly share of the day's need
// at the routine factor, over the duration. Free of the DOM.
import type { day_demand_info } from '../db/energy';

/** Routine activity factor of the hours an activity replaces. */
export const PAL_ROUTINE = 1.5;

/** What the formula reads of the day's demand record. */
export type ActivityDemand = Pick<day_demand_info, 'demand' | 'broca_index_used' | 'org_weight' | 'adjusted_weight'>;

/** The weight the activity is reckoned with: the adjusted one when the day's need uses it, else the
 *  day's weight; no weight counts as 0 kg. */
export function activityWeight(d: ActivityDemand): number {
  const w = d.broca_index_used ? d.adjusted_weight : d.org_weight;
  return typeof w === 'number' && Number.isFinite(w) ? w : 0;
}

/**
 * round((energy_turnover × W − demand / 24 × pal_routine) × minutes / 60), halves upwards, never
 * below 0; a value that is not a finite number counts as 0, so the result is always a whole
 * number from 0.
 */
export function calcActivityKcal(
  energyTurnover: number,
  minutes: number,
  d: ActivityDemand,
  palRoutine = PAL_ROUTINE,
): number {
  const et = Number.isFinite(energyTurnover) ? energyTurnover : 0;
  const min = Number.isFinite(minutes) ? minutes : 0;
  const demand = Number.isFinite(d.demand) ? d.demand : 0;
  const raw = ((et * activityWeight(d) - (demand / 24) * palRoutine) * min) / 60;
  // 156.49999999999997 is the 156.5 the numbers mean
  const kcal = Math.round(Number(raw.toPrecision(12)));
  // biome-ignore lint/complexity/useMathMinMax: Math.max would keep a NaN; this gives 0
  return kcal > 0 ? kcal : 0;
}
