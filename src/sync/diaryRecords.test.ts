/*
 * Checks the readers that turn raw server records into local food-log, activity and weight
 * records. Each case spreads one changed field over a valid base record, so the outcome can be put
 * down to that field. A reader answers undefined for a record it leaves out; a kept one carries
 * its values under `local`, where the tests look for defaults and converted units.
 */
import { describe, expect, it } from 'vitest';
import { readServerActivitylog, readServerFoodlog, readServerWeightlog } from './diaryRecords';

const NOW = 1_800_000_000;
const DAY = 1_790_000_000;
/**
 * As a double, 400 nines overflow to Infinity, so this stands for numeric text without a finite
 * value.
 */
const huge = '9'.repeat(400);

const foodlog = { id: 5, date: DAY, food_id: 11, recipe_id: null, foodweight_id: null, amount: 150, kcals: 80 };
const activitylog = { id: 6, date: DAY, calculator_activity_id: 7, duration: 45, kcals: 160, created: DAY };
const weightlog = { id: 7, date: DAY, weight: 75.5 };

describe('food-log entries from the service', () => {
  // Food 11 comes without a portion size, so grams become units of 100 g: '250' gives 2.5 and
  // 100000 gives 1000. A null amount falls back to 0.
  it.each([
    ['amount 0', { amount: 0 }, 0],
    ['amount of 100 kg', { amount: 100_000 }, 1000],
    ['amount as text', { amount: '250' }, 2.5],
    ['no amount', { amount: null }, 0],
  ])('keeps %s', (_l, change, amount) => {
    expect(readServerFoodlog({ ...foodlog, ...change }, NOW)?.local.amount).toBe(amount);
  });

  it.each([
    ['a negative amount', { amount: -1 }],
    ['an amount of 1e308', { amount: 1e308 }],
    ['an amount of 400 digits', { amount: huge }],
    ['negative kcal', { kcals: -50 }],
    ['kcal of 1e308', { kcals: 1e308 }],
    ['kcal of 400 digits', { kcals: huge }],
    ['a time of 400 digits', { date: huge }],
    ['a time after 2100', { date: 4_200_000_000 }],
    ['a negative time', { date: -5 }],
    ['an id beyond the service keys', { id: 2 ** 31 }],
    ['a food id beyond the service keys', { food_id: 1e12 }],
    ['a negative portion-size id', { foodweight_id: -3 }],
  ])('leaves out %s', (_l, change) => {
    expect(readServerFoodlog({ ...foodlog, ...change }, NOW)).toBeUndefined();
  });
});

describe('activity entries from the service', () => {
  it.each([
    ['a day long', { duration: 1440 }, 1440],
    ['no duration', { duration: undefined }, 0],
  ])('keeps %s', (_l, change, duration) => {
    expect(readServerActivitylog({ ...activitylog, ...change }, NOW)?.local.duration).toBe(duration);
  });

  it.each([
    ['a negative duration', { duration: -30 }],
    ['more than a day', { duration: 1441 }],
    ['a duration of 400 digits', { duration: huge }],
    ['negative kcal', { kcals: -1 }],
    ['kcal of 1e308', { kcals: 1e308 }],
  ])('leaves out %s', (_l, change) => {
    expect(readServerActivitylog({ ...activitylog, ...change }, NOW)).toBeUndefined();
  });

  // Unlike a bad `date`, a bad `created` does not cost the entry: the reader puts `now` in its
  // place.
  it('takes the download time for a created time out of range', () => {
    expect(readServerActivitylog({ ...activitylog, created: 1e15 }, NOW)?.local.created).toBe(NOW);
  });
});

describe('weights from the service', () => {
  // The limits themselves are outside the range: 10 and 300 are turned down, 10.1 and 299.9 pass.
  it.each([
    [10.1, true],
    [299.9, true],
    ['80', true],
    [10, false],
    [300, false],
    [5000, false],
    [-70, false],
    [1e308, false],
    [huge, false],
  ])('%s kg is kept: %s', (weight, kept) => {
    expect(readServerWeightlog({ ...weightlog, weight }, NOW) !== undefined).toBe(kept);
  });
});
