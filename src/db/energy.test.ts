/*
 * Pins the daily energy calculation to hand-worked results and to its cut-off points. Two constant
 * profiles are spread into variants, so a case names just the fields it changes, and
 * `computeDayDemand` takes the variant through range checks, body-mass index, adjusted weight,
 * formula and optional own demand. The smaller helpers are called directly for inputs that the
 * range checks would stop first.
 */
import { describe, expect, it } from 'vitest';
import { computeDayDemand, getAdjustedWeight, getBMI, isSet, type UserProfile } from './energy';

/**
 * Complete at level 1 with no own demand. Adjusting the weight is allowed here, so in the variants
 * the BMI alone decides whether it happens.
 */
const man: UserProfile = {
  gender: 'male',
  age: 40,
  height: 180,
  calculator_basic_requirement_id: 1,
  use_broca_index: 1,
  use_own_kcal_demand: 0,
  own_kcal_demand: '',
};
const woman: UserProfile = { ...man, gender: 'female', age: 30, height: 165 };

describe('energy need by gender and activity level', () => {
  // worked out by hand: (base + weight·kg + height·cm + age·years) × (7·0.95 + 9·1.5 + 8·pal) / 24
  it.each([
    [1, 2227.497781, 1787.058948],
    [2, 2347.295981, 1883.169681],
    [3, 2467.094181, 1979.280415],
    [4, 2586.892381, 2075.391148],
    [5, 2706.690581, 2171.501881],
  ])('level %d: man 80 kg/180 cm/40 y %d kcal, woman 65 kg/165 cm/30 y %d kcal', (level, m, f) => {
    // The level goes in as text for the man and as a number for the woman; both find the same
    // entry because the lookup uses `String()` of it.
    const dm = computeDayDemand({ ...man, calculator_basic_requirement_id: String(level) }, 80);
    const df = computeDayDemand({ ...woman, calculator_basic_requirement_id: level }, 65);
    expect(dm.demand).toBeCloseTo(m, 5);
    expect(df.demand).toBeCloseTo(f, 5);
    expect([dm.broca_index_used, dm.org_weight, df.org_weight]).toEqual([false, 80, 65]);
  });

  // At 0 kg the basal rate is 66.473 + 900.54 − 270.2 = 696.813, and × 29.75 / 24 gives 863.7578.
  // The adjusted weight is still worked out: 80 + (0 − 80) × 0.25 = 60.
  it('without any weight the need counts 0 kg and org_weight is false', () => {
    const d = computeDayDemand(man, false);
    expect(d.demand).toBeCloseTo(863.75778, 4);
    expect(d).toMatchObject({ org_weight: false, bmi: 0, broca_index_used: false, adjusted_weight: 60 });
  });
});

describe('adjusted weight', () => {
  const woman160 = { ...woman, height: 160, age: 50, calculator_basic_requirement_id: 3 };

  // Normal weight is 60 kg, so 60 + 40 × 0.25 = 70 enters the formula: 1386.706 × 32.95 / 24 ≈
  // 1903.83.
  it('above a BMI of 30 the adjusted weight goes into the basal rate when allowed', () => {
    const d = computeDayDemand(woman160, 100);
    expect(d.adjusted_weight).toBe(70);
    expect(d.bmi).toBeCloseTo(39.0625, 6);
    expect(d.broca_index_used).toBe(true);
    expect(d.demand).toBeCloseTo(1903.831779, 5);
  });

  it('not allowed: the weight itself is used, the adjusted weight still returned', () => {
    const d = computeDayDemand({ ...woman160, use_broca_index: 0 }, 100);
    expect(d).toMatchObject({ broca_index_used: false, adjusted_weight: 70 });
    expect(d.demand).toBeCloseTo(2297.707842, 5);
  });

  it.each([
    ['120 kg at 200 cm', 120, 200],
    // 86.7 / 1.7² computes as 30.000000000000004
    ['86.7 kg at 170 cm', 86.7, 170],
  ])('a BMI of exactly 30 (%s) keeps the weight', (_label, weight, height) => {
    const d = computeDayDemand({ ...man, height }, weight);
    expect(d.bmi).toBeCloseTo(30, 9);
    expect(d.broca_index_used).toBe(false);
  });

  // 120.01 / 2² = 30.0025, well past the 1e-9 tolerance that absorbs rounding noise at the limit.
  it('just above 30 adjusts', () => {
    expect(computeDayDemand({ ...man, height: 200 }, 120.01).broca_index_used).toBe(true);
  });

  // The helpers treat 10 differently: `getBMI` converts above 10, `getAdjustedWeight` below 10.
  // Heights this small never reach them through `computeDayDemand`, whose range starts above 40.
  it('a height of exactly 10 is metres for the BMI and centimetres for the adjusted weight', () => {
    expect(getBMI(100, 10)).toBe(1);
    expect(getAdjustedWeight(100, 10)).toBe(-90 + 190 * 0.25);
    expect(getBMI(81, 1.8)).toBeCloseTo(25, 9);
    expect(getAdjustedWeight(100, 1.6)).toBeCloseTo(70, 9);
    expect(getBMI(80, 0)).toBeUndefined();
  });
});

describe('own demand', () => {
  it.each([1, '1', true])('chosen (%j): demand is the stored own demand, the rest from the formula', (flag) => {
    const d = computeDayDemand({ ...man, use_own_kcal_demand: flag, own_kcal_demand: '2100' }, 120);
    expect(d.demand).toBe(2100);
    // `own_kcal_demand` comes back as the stored text, while `demand` is the number read from it.
    expect(d).toMatchObject({
      use_own_kcal_demand: true,
      own_kcal_demand: '2100',
      org_weight: 120,
      adjusted_weight: 90,
      broca_index_used: true,
    });
    expect(d.bmi).toBeCloseTo(37.037, 3);
  });

  // The comparison is strict, so the text "true" does not count as set although it is truthy.
  it.each([0, '0', false, 'true', undefined])('not chosen for %j', (flag) => {
    expect(isSet(flag)).toBe(false);
    expect(computeDayDemand({ ...man, use_own_kcal_demand: flag, own_kcal_demand: 2100 }, 80).demand).toBeCloseTo(
      2227.497781,
      5,
    );
  });

  it('an incomplete profile gives no need and says so', () => {
    expect(computeDayDemand(undefined, 80)).toMatchObject({ demand: 0, profile_complete: false });
    // Level 6 has no activity factor, which makes the profile incomplete just as an unknown gender
    // does.
    expect(computeDayDemand({ ...man, calculator_basic_requirement_id: 6 }, 80).profile_complete).toBe(false);
    expect(computeDayDemand({ ...man, gender: 'x' }, 80).demand).toBe(0);
  });
});

describe('a hostile or broken profile record', () => {
  // 40, 251 and 150 are the excluded ends of their ranges. An unusable value becomes NaN, which
  // clears `complete` and leaves the demand at 0.
  it.each([
    ['a height of 1e308', { height: 1e308 }],
    ['a height of 400 digits', { height: '9'.repeat(400) }],
    ['a height of 40', { height: 40 }],
    ['a height of 251', { height: 251 }],
    ['an age of 1000', { age: 1000 }],
    ['an age of 150', { age: 150 }],
    ['a negative age', { age: -40 }],
  ])('%s gives no need', (_l, change) => {
    const d = computeDayDemand({ ...man, ...change }, 80);
    expect(d).toMatchObject({ demand: 0, profile_complete: false });
  });

  it.each([
    ['1e308', 1e308],
    ['-1760', -1760],
    ['299', 299],
    ['9001', 9001],
  ])('an own demand of %s is not taken: the need is the formula one', (_l, own) => {
    const d = computeDayDemand({ ...man, use_own_kcal_demand: 1, own_kcal_demand: own }, 80);
    expect(d.demand).toBeCloseTo(2227.497781, 5);
  });

  // Both ends of the own-demand range belong to it, unlike those of height and age; 299 and 9001
  // above fall just outside.
  it.each([300, 9000])('an own demand of %s is taken', (own) => {
    expect(computeDayDemand({ ...man, use_own_kcal_demand: 1, own_kcal_demand: own }, 80).demand).toBe(own);
  });

  it('an old, small man without a weight gets no need below 0', () => {
    // 66.473 + 5.003 × 41 − 6.755 × 149 is below 0
    const d = computeDayDemand({ ...man, age: 149, height: 41 }, false);
    expect(d).toMatchObject({ demand: 0, profile_complete: true });
  });
});
