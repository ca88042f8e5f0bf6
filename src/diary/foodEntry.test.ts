/*
 * Drives FoodEntryState through the steps of making or editing a food entry and compares the
 * record it would save. A new entry sets an item id, hands over the loaded item, sets up units,
 * grams or portions, and then calculates kcal before the record is taken. An edit first announces
 * the stored entry's id and applies its record, then follows the same path. The cases also pin
 * down when saving is allowed.
 */
import { describe, expect, it } from 'vitest';
import type { FoodlogRecord, FoodRecord, FoodweightRecord, RecipeRecord } from '../db/records';
import { GENERIC_GRAM_ID } from './foodAmount';
import { FoodEntryState, readId } from './foodEntry';

const butter: FoodRecord = { id: 40, name: 'Butter', kcal: 754, weight_ids: '7;8' };
const butterUnits: Record<string, FoodweightRecord> = {
  id_7: { id: 7, name: 'Essl&ouml;ffel', weight: 15, amount: 1 },
  id_8: { id: 8, name: 'Packung', weight: 250, amount: 1 },
};
const oil: FoodRecord = { id: 41, name: '&Ouml;l', kcal: 900, weight_ids: '' };
const stew: RecipeRecord = { id: 2, name: 'Eintopf', portions: 12, kcal: 2650, created: 0, modified: 0 };
/**
 * The defaults agree with the butter above: 3 units of 15 g are 45 g, and 754 × 0.45 = 339.3 gives
 * the stored 339 kcal. The distinct `online_id` shows whether a save carries over fields that the
 * amount does not touch.
 */
const stored = (over: Partial<FoodlogRecord>): FoodlogRecord => ({
  id: 5,
  food_id: 40,
  recipe_id: 0,
  foodweight_id: 7,
  time: 1_700_000_000,
  amount: 3,
  kcal: 339,
  created: 1,
  modified: 1,
  online_id: 77,
  locally_updated: 0,
  locally_deleted: 0,
  ...over,
});

/** A new entry of a food, its units read. */
function newFoodEntry(food: FoodRecord, units: Record<string, FoodweightRecord> | false = butterUnits) {
  const s = new FoodEntryState();
  s.food_id = food.id;
  // The mode returned by setFood decides which setup must follow; the amount and kcal are read
  // only after that setup.
  const mode = s.setFood(food);
  const setup = mode === 'units' ? s.setupUnits(units) : undefined;
  if (mode === 'grams') s.setupGrams();
  return { s, setup };
}

describe('new entries', () => {
  it('a food with units starts in the generic gram unit at 100 g', () => {
    const { s, setup } = newFoodEntry(butter);
    expect([setup?.unit.id, setup?.count, setup?.max, s.kcal_calculated, s.canSave]).toEqual([
      GENERIC_GRAM_ID,
      100,
      500,
      754,
      true,
    ]);
  });

  it('choosing Esslöffel (15 g) starts at 7 units: 105 g, 792 kcal, stored as 7 units of unit 7', () => {
    const { s } = newFoodEntry(butter);
    // The id arrives as text here and as a number in a later case; both must find the unit. 100 /
    // 15 rounds to 7 units, and 7 × 15 g × 7.54 kcal = 791.7 gives 792.
    const setup = s.onWeightTypeChange('7', false);
    expect([setup?.count, setup?.max, s.kcal_calculated]).toEqual([7, 34, 792]);
    expect(s.record(100)).toEqual({ food_id: 40, recipe_id: 0, foodweight_id: 7, amount: 7, kcal: 792, time: 100 });
  });

  it('150 g in the generic gram unit are stored as amount 1.5 without a unit', () => {
    const { s } = newFoodEntry(butter);
    s.calcKcalForWeights(150);
    expect(s.record(100)).toMatchObject({ foodweight_id: 0, amount: 1.5, kcal: 1131 });
  });

  it('units that could not be read still allow grams', () => {
    const { s, setup } = newFoodEntry(butter, false);
    expect([s.weightsInfo ? s.weightsInfo.map((u) => u.id) : [], setup?.count, s.canSave]).toEqual([
      [GENERIC_GRAM_ID],
      100,
      true,
    ]);
  });

  it('a food without units is logged in grams: 150 g give amount 1.5 and 1350 kcal', () => {
    const { s } = newFoodEntry(oil);
    // An amount of 1 stands for 100 g, hence the 900 kcal before anything is entered. The
    // calculation below takes grams, and the record holds them divided by 100.
    expect([s.mode, s.amount, s.kcal_calculated]).toEqual(['grams', 1, 900]);
    s.calcKcalFood(150);
    expect(s.record(9)).toEqual({ food_id: 41, recipe_id: 0, foodweight_id: 0, amount: 1.5, kcal: 1350, time: 9 });
  });

  // The portion is rounded before it is multiplied: 2650 / 12 becomes 221, and 1.5 × 221 = 331.5
  // gives 332, while the unrounded portion would give 331. Zero portions remain a valid entry that
  // can be saved.
  it.each([
    [1.5, 332],
    [0.3, 66],
    [0, 0],
  ])('a recipe of 2650 kcal in 12 portions, %d portions: %d kcal (saveable)', (portions, kcal) => {
    const s = new FoodEntryState();
    s.recipe_id = 2;
    s.setRecipe(stew);
    s.setupPortions();
    s.calcKcalRecipe(portions);
    expect(s.record(9)).toEqual({ food_id: 0, recipe_id: 2, foodweight_id: 0, amount: portions, kcal, time: 9 });
    expect(s.canSave).toBe(true);
  });

  it('saves nothing before an item is loaded, nor for an item that could not be read', () => {
    const s = new FoodEntryState();
    expect(s.canSave).toBe(false);
    s.food_id = 99;
    // The failed load also clears the id 99 set just before, so no id without an item behind it
    // stays in the state.
    expect([s.setFood(undefined), s.food_id, s.canSave]).toEqual([undefined, 0, false]);
  });
});

describe('edit mode', () => {
  // Only the presence of `handed` matters to applyFoodlog. Its result names the item still to be
  // loaded, and is undefined when one was handed over.
  function edit(rec: FoodlogRecord, handed?: FoodRecord | RecipeRecord) {
    const s = new FoodEntryState();
    s.startEdit(rec.id);
    const toLoad = s.applyFoodlog(rec, handed !== undefined);
    return { s, toLoad };
  }

  it('a stored unit entry opens in its unit with its count, and the save keeps every other field', () => {
    const { s, toLoad } = edit(stored({}));
    expect(toLoad).toEqual({ food_id: 40 });
    s.setFood(butter);
    const setup = s.setupUnits(butterUnits);
    expect([setup?.unit.id, setup?.count, s.kcal_calculated]).toEqual([7, 3, 339]);
    s.calcKcalForWeights(4);
    // 4 units are 60 g, 452.4 kcal, stored as 452. Spreading the stored record into the expected
    // one makes the test fail if any other field, such as `id` or `online_id`, is lost or altered.
    expect(s.record(200)).toEqual({ ...stored({}), amount: 4, kcal: 452, time: 200 });
  });

  it('a stored gram entry opens in the generic gram unit with its grams', () => {
    const { s } = edit(stored({ foodweight_id: 0, amount: 1.5 }));
    s.setFood(butter);
    // The stored 1.5 without a unit is turned back into 150 g, the reverse of the division made on
    // saving.
    expect(s.setupUnits(butterUnits)).toMatchObject({ unit: { id: GENERIC_GRAM_ID }, count: 150 });
  });

  it('an entry whose unit is gone chooses none: 0 kcal and no save until a unit is picked', () => {
    const { s } = edit(stored({ foodweight_id: 99 }));
    s.setFood(butter);
    expect([s.setupUnits(butterUnits), s.kcal_calculated, s.canSave]).toEqual([undefined, 0, false]);
    // Picking a unit replaces the stored count of 3, which belonged to the lost unit. 100 / 250
    // rounds to 0 and is raised to 1, and one pack of 250 g has 1885 kcal.
    s.onWeightTypeChange(8, false);
    expect([s.amount, s.kcal_calculated, s.canSave]).toEqual([1, 1885, true]);
  });

  it('changing the item to a recipe keeps the key and stores food_id 0, no unit and the portions', () => {
    const { s } = edit(stored({}));
    s.resetObjOnFoodChange();
    s.recipe_id = 2;
    s.setRecipe(stew);
    s.setupPortions();
    s.calcKcalRecipe(2);
    // The record keeps its keys although its item changes kind: `food_id` goes from 40 to 0, and 2
    // portions of 221 kcal give 442.
    expect([s.modus, s.record(300)]).toEqual([
      'edit',
      { ...stored({}), food_id: 0, recipe_id: 2, foodweight_id: 0, amount: 2, kcal: 442, time: 300 },
    ]);
  });

  it('a handed-over item starts without a unit and keeps the amount', () => {
    const { s, toLoad } = edit(stored({ foodweight_id: 8, amount: 2 }), butter);
    expect([toLoad, s.weight_id, s.amount]).toEqual([undefined, 0, 1]);
  });

  it('an entry that could not be read keeps saving off, whatever is chosen later', () => {
    const s = new FoodEntryState();
    s.startEdit(5);
    s.foodlogFailed();
    // These steps would make a new entry saveable; after the failed read they must not, since
    // there is no stored record to base the save on.
    s.food_id = 40;
    s.setFood(butter);
    s.setupUnits(butterUnits);
    expect([s.foodlog_id, s.canSave]).toEqual([0, false]);
  });
});

describe('hand-over ids', () => {
  // 0 stands for no id. Nothing is repaired: "12a" does not become 12, and 1.5 is not cut to 1,
  // either of which could point at an unrelated record.
  it.each([
    [12, 12],
    ['12', 12],
    ['12a', 0],
    [1.5, 0],
    [undefined, 0],
    [-3, 0],
  ])('%j reads as %d', (v, id) => {
    expect(readId(v)).toBe(id);
  });
});
