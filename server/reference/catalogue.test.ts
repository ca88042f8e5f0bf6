/*
 * Works out expected kcal from seed records by hand and compares them with entryKcals, first with
 * no records of the user's own, then with own records only. Fixtures are searched for in the
 * generated seed rather than fixed by id.
 */
import { describe, expect, it } from 'vitest';
import { entryKcals } from './catalogue';
import { baseSeed, referenceChanges } from './changes';

const none = { foods: [], recipes: [] };

describe('kcal of an uploaded food-log entry', () => {
  const seed = baseSeed();
  // Needs a portion size and kcal above 0, or the gram and unit cases could not be told from the 0
  // of an unknown food.
  const food = seed.food.find((f) => String(f.weight_ids) !== '' && Number(f.kcal) > 0)!;
  const unitId = Number(String(food.weight_ids).split(';')[0]);
  const unit = seed.foodweight.find((w) => Number(w.id) === unitId)!;
  const recipe = seed.recipe.find((r) => Number(r.portions) > 1)!;
  // The seed still holds this food, so a result of 0 shows that the deletion was overlaid.
  const removed = referenceChanges().foods.find((c) => c.kind === 'deleted')!;

  it.each([
    [
      'a seed food in grams',
      { food_id: Number(food.id), recipe_id: null, foodweight_id: null, amount: 150 },
      (Number(food.kcal) * 150) / 100,
    ],
    [
      'a seed food in units',
      { food_id: Number(food.id), recipe_id: null, foodweight_id: unitId, amount: 2 },
      (Number(food.kcal) * Number(unit.weight) * 2) / 100,
    ],
    [
      'a recipe by portions',
      { food_id: null, recipe_id: Number(recipe.id), foodweight_id: null, amount: 1.5 },
      (Number(recipe.kcal) / Number(recipe.portions)) * 1.5,
    ],
    ['an unknown food', { food_id: 99999999, recipe_id: null, foodweight_id: null, amount: 100 }, 0],
    [
      'a food the service removed',
      { food_id: Number(removed.key), recipe_id: null, foodweight_id: null, amount: 100 },
      0,
    ],
  ])('%s', (_name, entry, expected) => {
    // One digit of tolerance, because entryKcals rounds to two decimals and the expected values
    // are unrounded.
    expect(entryKcals(entry, none)).toBeCloseTo(expected, 1);
  });

  it('takes a user’s own food with its own unit', () => {
    const own = {
      foods: [{ id: 900001, kcal: 200, weights: [{ id: 5, name: 'Stück', weight: 30 }] }],
      recipes: [{ id: 900002, kcal: 900, portions: 0 }],
    } as never;
    // 3 units of 30 g are 90 g, and 200 * 90 / 100 = 180.
    expect(entryKcals({ food_id: 900001, recipe_id: null, foodweight_id: 5, amount: 3 }, own)).toBe(180);
    // With 0 portions the recipe's whole kcal counts as one portion, which avoids a division by
    // zero.
    expect(entryKcals({ food_id: null, recipe_id: 900002, foodweight_id: null, amount: 1 }, own)).toBe(900);
  });
});
