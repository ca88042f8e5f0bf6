/*
 * Checks the amount arithmetic of a food entry as plain function calls with worked numbers. The
 * cases follow an amount's way through the screen: kcal formulas, slider range and start count,
 * the units offered, the unit chosen at the start, and the fields stored at the end. Units are
 * built as id-keyed maps and passed through offeredUnits, so the start unit cases depend on its
 * ordering too.
 */
import { describe, expect, it } from 'vitest';
import type { FoodweightRecord } from '../db/records';
import {
  chooseStartUnit,
  GENERIC_GRAM_ID,
  kcalForGrams,
  kcalForPortions,
  kcalForUnits,
  offeredUnits,
  recipePortionKcal,
  roundHalfUp,
  storedAmount,
  unitLabel,
  unitSliderMax,
  unitStartCount,
} from './foodAmount';

const unit = (id: number, name: string, weight: number): FoodweightRecord => ({ id, name, weight, amount: 1 });
/**
 * Keys such as "id_7" are not integer-like, so the object keeps the order of the arguments, and
 * offeredUnits takes its order from there.
 */
const weights = (...units: FoodweightRecord[]) => Object.fromEntries(units.map((u) => [`id_${u.id}`, u]));

describe('kcal formulas', () => {
  // Each row holds a function, so the formula runs inside its own test. 25 × 2.3 comes out as
  // 57.49999999999999; roundHalfUp first cuts it to 12 digits, 57.5, and only then rounds to 58.
  it.each([
    ['754 kcal/100 g, 7 units of 15 g (105 g)', () => kcalForUnits(754, 15, 7), 792],
    ['754 kcal/100 g at 150 g', () => kcalForGrams(754, 150), 1131],
    ['221 kcal/portion, 1.5 portions (331.5 upwards)', () => kcalForPortions(221, 1.5), 332],
    ['221 kcal/portion, 0.3 portions', () => kcalForPortions(221, 0.3), 66],
    ['25 kcal/portion, 2.3 portions (57.5 despite float noise)', () => kcalForPortions(25, 2.3), 58],
    ['a count of 0', () => kcalForUnits(754, 15, 0), 0],
    ['0 g', () => kcalForGrams(754, 0), 0],
    ['a unit without a weight', () => kcalForUnits(754, 0, 3), 0],
  ])('%s', (_label, run, kcal) => {
    expect(run()).toBe(kcal);
  });

  // This rounds to the nearest number, while the favourites list rounds up: 100 kcal in 3 portions
  // would be 33 here and 34 there. With 1 or 0 portions nothing is divided.
  it.each([
    [2650, 12, 221],
    [2650, 1, 2650],
    [2650, 0, 2650],
    [100, 8, 13], // 12.5 upwards
  ])('recipe of %d kcal in %d portions: %d kcal per portion', (kcal, portions, per) => {
    expect(recipePortionKcal({ kcal, portions })).toBe(per);
  });

  it('rounds halves upwards, also below zero', () => {
    expect([roundHalfUp(2.5), roundHalfUp(-2.5), roundHalfUp(791.7), roundHalfUp(Number.NaN)]).toEqual([3, -2, 792, 0]);
  });
});

describe('unit slider range and start count', () => {
  // For 15 g, 500 / 15 rounds to 33, which is odd and becomes 34, and 100 / 15 rounds to 7. For
  // 246 g the results 2 and 0 are raised to the least values 4 and 1. A weight of 0 gets those
  // least values without a division.
  it.each([
    [1, 500, 100],
    [15, 34, 7],
    [246, 4, 1],
    [0.1, 5000, 1000],
    [150, 4, 1], // round(3.33) = 3, raised to 4
    [45, 12, 2], // round(11.1) = 11, odd, raised to 12
    [0, 4, 1],
  ])('a unit of %d g: maximum %d, start count %d', (weight, max, start) => {
    expect([unitSliderMax(weight), unitStartCount(weight)]).toEqual([max, start]);
  });
});

describe('offered units', () => {
  it('puts the generic gram unit first when the food has no gram unit; labels show the weight', () => {
    const units = offeredUnits(weights(unit(7, 'Tasse', 246), unit(8, 'Scheibe', 12.5)));
    expect(units.map((u) => u.id)).toEqual([GENERIC_GRAM_ID, 7, 8]);
    expect(units.map(unitLabel)).toEqual(['Gramm', 'Tasse (246 g)', 'Scheibe (12,5 g)']);
  });

  it('offers no generic unit beside a unit named Gramm in any case, shown without its weight', () => {
    // The name is compared decoded and in lower case, but the label keeps its stored capitals.
    const units = offeredUnits(weights(unit(3, 'St&uuml;ck', 60), unit(4, 'GRAMM', 1)));
    expect(units.map((u) => u.id)).toEqual([3, 4]);
    expect(units.map(unitLabel)).toEqual(['Stück (60 g)', 'GRAMM']);
  });

  it('offers the generic unit alone when the units could not be read', () => {
    expect(offeredUnits(false).map((u) => u.id)).toEqual([GENERIC_GRAM_ID]);
  });

  it('decodes names to text; markup in a name stays text', () => {
    expect(unitLabel({ name: '&lt;b&gt;Becher&lt;/b&gt;', weight: 150 })).toBe('<b>Becher</b> (150 g)');
  });
});

describe('start unit', () => {
  const withGeneric = offeredUnits(weights(unit(7, 'Esslöffel', 15)));
  // The gram unit stands second here, so it must be found by its name and not by its place in the
  // list.
  const ownGram = offeredUnits(weights(unit(9, 'Portion', 250), unit(10, 'Gramm', 1)));
  const ownHeavyGram = offeredUnits(weights(unit(11, 'Gramm', 2)));

  // A weight id of 0 means that no unit is chosen, and the amount then counts hundreds of grams: 1
  // is 100 g, which makes 50 units of 2 g. With a unit id the amount is already the count and
  // passes through unchanged.
  it.each([
    ['new entry, generic unit first: 100 g', withGeneric, 0, 1, GENERIC_GRAM_ID, 100],
    ['stored 1.5 (150 g) in grams: the generic unit at 150 g', withGeneric, 0, 1.5, GENERIC_GRAM_ID, 150],
    ['stored 0.07 in grams: 7 g without float noise', withGeneric, 0, 0.07, GENERIC_GRAM_ID, 7],
    ['stored unit 7 with 3 units', withGeneric, 7, 3, 7, 3],
    ['stored unit as decimal text', withGeneric, '7', 3, 7, 3],
    ['new entry, own gram unit (not the first): 100 of it', ownGram, 0, 1, 10, 100],
    ['new entry, own gram unit of 2 g: 50, keeping 100 g', ownHeavyGram, 0, 1, 11, 50],
  ])('%s', (_label, units, weightId, amount, id, count) => {
    const c = chooseStartUnit(units, weightId, amount);
    expect([c.unit?.id, c.count]).toEqual([id, count]);
  });

  it('chooses no unit when the stored one is gone', () => {
    // No other unit steps in, since a count of 2 would mean a different weight in it.
    expect(chooseStartUnit(withGeneric, 99, 2).unit).toBeUndefined();
  });
});

describe('stored amount', () => {
  // The const assertion keeps the weight ids as literal types; widened to string, the generic id
  // would not fit the parameter of storedAmount. The generic unit's 150 g and the 1.5 of grams
  // mode end in the same fields, so a stored record does not tell which of the two made it.
  it.each([
    [
      'a unit: the count',
      { food_id: 5, recipe_id: 0 },
      7,
      7,
      { food_id: 5, recipe_id: 0, foodweight_id: 7, amount: 7 },
    ],
    [
      'the generic gram unit: grams / 100 and no unit',
      { food_id: 5, recipe_id: 0 },
      GENERIC_GRAM_ID,
      150,
      { food_id: 5, recipe_id: 0, foodweight_id: 0, amount: 1.5 },
    ],
    [
      'grams mode: already grams / 100',
      { food_id: 5, recipe_id: 0 },
      0,
      1.5,
      { food_id: 5, recipe_id: 0, foodweight_id: 0, amount: 1.5 },
    ],
    [
      'a recipe: portions',
      { food_id: 0, recipe_id: 2 },
      0,
      1.5,
      { food_id: 0, recipe_id: 2, foodweight_id: 0, amount: 1.5 },
    ],
  ] as const)('%s', (_label, item, weightId, amount, fields) => {
    expect(storedAmount(item, weightId, amount)).toEqual(fields);
  });
});
