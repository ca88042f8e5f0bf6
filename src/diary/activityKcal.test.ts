/*
 * Checks the kcal of an activity against worked numbers, first with hand-made day records and then
 * with records from computeDayDemand, where need and activity have to agree on the weight.
 */
import { describe, expect, it } from 'vitest';
import { computeDayDemand } from '../db/energy';
import { type ActivityDemand, calcActivityKcal } from './activityKcal';

/** Weight 80 kg without adjustment and a need of 100 kcal per hour. */
const day: ActivityDemand = { demand: 2400, broca_index_used: false, org_weight: 80, adjusted_weight: 75 };

describe('activity kcal', () => {
  // The shared day's routine share is 2400 / 24 × 1.5 = 150 kcal per hour, so 5.8 gives (5.8 × 80
  // − 150) × 30 / 60 = 157. The half case is 2 × 10 − 280 / 24 × 1.5 = 2.5, which goes to 3.
  it.each([
    ['5.8 for 30 minutes', 5.8, 30, day, 157],
    ['5.8 for 120 minutes', 5.8, 120, day, 628],
    ['0 minutes', 5.8, 0, day, 0],
    ['a light activity is never negative', 1.3, 30, day, 0],
    ['a half rounds upwards', 2, 60, { ...day, demand: 280, org_weight: 10 }, 3],
    [
      'the adjusted weight when the need uses it',
      5.8,
      30,
      { ...day, broca_index_used: true, org_weight: 110, adjusted_weight: 80 },
      157,
    ],
    ['no weight counts as 0 kg', 5.8, 30, { ...day, org_weight: false as const }, 0],
    ['no need known: the whole turnover', 5.8, 30, { ...day, demand: Number.NaN }, 232],
    ['an energy turnover that is no number', Number.NaN, 30, day, 0],
  ])('%s', (_label, et, minutes, demand, kcal) => {
    expect(calcActivityKcal(et, minutes, demand)).toBe(kcal);
  });

  it('takes the weight of the day the need was computed for', () => {
    const profile = { gender: 'male', age: 40, height: 170, calculator_basic_requirement_id: 2, use_broca_index: 1 };
    // BMI of 110 kg at 1.70 m is above 30: the adjusted 80 kg count, for the need and the activity
    const heavy = computeDayDemand(profile, 110);
    const light = computeDayDemand(profile, 60);
    expect(heavy.adjusted_weight).toBe(80);
    // Sixty minutes make the duration factor 1, and the need is taken from the record itself, so a
    // wrong choice of weight would show here.
    expect(calcActivityKcal(5.8, 60, heavy)).toBe(Math.round(5.8 * 80 - (heavy.demand / 24) * 1.5));
    expect(calcActivityKcal(5.8, 60, light)).toBe(Math.round(5.8 * 60 - (light.demand / 24) * 1.5));
  });
});
