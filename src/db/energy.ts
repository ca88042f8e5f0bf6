// The day's energy need from the user's profile and weight: Harris–Benedict basal rate with an
// activity level, spread over a day of sleep, routine and work hours; the adjusted (Broca) weight
// above a body-mass index of 30; or the user's own fixed demand. Pure calculation, no store.
import { inRange, type NumberRange, RANGES } from './fieldBounds';
import { toNumber as readNumber } from './recordLoader';

export interface GenderFactors {
  base: number;
  weight: number;
  height: number;
  age: number;
  pal_sleep: number;
  pal_routine: number;
  duration_sleep: number;
  duration_routine: number;
  duration_work: number;
}

export const factors: Record<'male' | 'female', GenderFactors> = {
  male: {
    base: 66.473,
    weight: 13.752,
    height: 5.003,
    age: -6.755,
    pal_sleep: 0.95,
    pal_routine: 1.5,
    duration_sleep: 7,
    duration_routine: 9,
    duration_work: 8,
  },
  female: {
    base: 655.096,
    weight: 9.563,
    height: 1.85,
    age: -4.676,
    pal_sleep: 0.95,
    pal_routine: 1.5,
    duration_sleep: 7,
    duration_routine: 9,
    duration_work: 8,
  },
};

/** Activity factor of the working hours by activity level (1: lying and seated ... 5: hard work). */
export const basicRequirements: Record<string, number> = { '1': 1.2, '2': 1.4, '3': 1.6, '4': 1.8, '5': 2 };

/** Body-mass index above which the adjusted weight is used, when the profile allows it. */
export const BMI_LIMIT = 30;
/** BMIs within this distance of the limit count as the limit itself (a computed 30.000000000000004
 *  is a BMI of exactly 30). */
const BMI_TOLERANCE = 1e-9;

/** The profile record `user_info` as far as the energy need reads it. */
export interface UserProfile {
  gender?: unknown;
  age?: unknown;
  height?: unknown;
  calculator_basic_requirement_id?: unknown;
  use_broca_index?: unknown;
  use_own_kcal_demand?: unknown;
  own_kcal_demand?: unknown;
}

export interface day_demand_info {
  /** the day's need in kcal, not rounded; the own demand when that is chosen */
  demand: number;
  broca_index_used: boolean;
  /** the weight that counts for the day (kg), false when there is none */
  org_weight: number | false;
  adjusted_weight: number;
  bmi: number | undefined;
  use_own_kcal_demand: boolean;
  own_kcal_demand: unknown;
  /** false when the profile lacks what the formula needs (then demand is 0) */
  profile_complete: boolean;
}

/** A profile flag counts as set when it holds 1, "1" or true. */
export function isSet(v: unknown): boolean {
  return v === 1 || v === '1' || v === true;
}

/** Weight divided by the square of the height in metres; a height above 10 is taken as
 *  centimetres, one above 0 up to 10 as metres; no value for a height of 0 or less. */
export function getBMI(weight: number, height: number): number | undefined {
  let h = Number(height);
  if (!(h > 0)) return undefined;
  if (h > 10) h /= 100;
  return Number(weight) / (h * h);
}

/** Normal weight by Broca (height in cm − 100) plus a quarter of the excess over it; a height
 *  below 10 is taken as metres. */
export function getAdjustedWeight(weight: number, height: number): number {
  let h = Number(height);
  if (h < 10) h *= 100;
  const normal = h - 100;
  return normal + (Number(weight) - normal) * 0.25;
}

/** Activity hours of a day at the activity level: 7 × 0.95 + 9 × 1.5 + 8 × pal. */
export function dayBracket(f: GenderFactors, pal: number): number {
  return f.duration_sleep * f.pal_sleep + f.duration_routine * f.pal_routine + f.duration_work * pal;
}

/** A stored profile field as a number of its range (the one reading of stored numbers); NaN for
 *  anything else. The profile record comes from the service, so a field may hold anything. */
function toNumber(v: unknown, range: NumberRange): number {
  const n = readNumber(v);
  return inRange(n, range) ? n : Number.NaN;
}

/**
 * The day demand record for a weight (false: no weight known, computed as 0 kg). The formula is
 * worked out also when the own demand is chosen, which then replaces `demand`.
 */
export function computeDayDemand(profile: UserProfile | undefined, weight: number | false): day_demand_info {
  const p = profile ?? {};
  const useOwn = isSet(p.use_own_kcal_demand);
  const brocaAllowed = isSet(p.use_broca_index);
  const height = toNumber(p.height, RANGES.height);
  const age = toNumber(p.age, RANGES.age);
  const w = weight === false ? 0 : Number(weight);
  const adjusted = getAdjustedWeight(w, height);
  const bmi = getBMI(w, height);
  const pal = basicRequirements[String(p.calculator_basic_requirement_id)];
  const f = p.gender === 'male' || p.gender === 'female' ? factors[p.gender] : undefined;
  const brocaUsed = brocaAllowed && bmi !== undefined && bmi - BMI_LIMIT > BMI_TOLERANCE;
  const complete = f !== undefined && pal !== undefined && Number.isFinite(height) && Number.isFinite(age);
  let demand = 0;
  if (f && pal !== undefined && complete) {
    const basal = f.base + f.weight * (brocaUsed ? adjusted : w) + f.height * height + f.age * age;
    // a very old and small profile gives a basal rate below 0, which is no need at all
    demand = Math.max(0, (basal * dayBracket(f, pal)) / 24);
  }
  if (useOwn) {
    const own = toNumber(p.own_kcal_demand, RANGES.ownKcalDemand);
    demand = Number.isFinite(own) ? own : demand;
  }
  return {
    demand,
    broca_index_used: brocaUsed,
    org_weight: weight === false ? false : w,
    adjusted_weight: adjusted,
    bmi,
    use_own_kcal_demand: useOwn,
    own_kcal_demand: p.own_kcal_demand,
    profile_complete: complete,
  };
}
