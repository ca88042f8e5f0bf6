// The state of one visit of the food entry screen: the item (a food or a recipe), the entry being
// edited, the amount mode with its unit and amount, and the entry's kcal, with the record a save
// writes. The screen reads the stores and shows; every rule of what is chosen and computed is here.
import type { FoodlogRecord, FoodRecord, FoodweightRecord, RecipeRecord } from '../db/records';
import {
  chooseStartUnit,
  GENERIC_GRAM_ID,
  kcalForGrams,
  kcalForPortions,
  kcalForUnits,
  offeredUnits,
  recipePortionKcal,
  roundHalfUp,
  sameUnitId,
  storedAmount,
  type Unit,
  type UnitId,
  unitSliderMax,
  unitStartCount,
} from './foodAmount';

export type AmountMode = 'units' | 'grams' | 'portions';

/** What a unit's slider is set to when a unit is chosen. */
export interface UnitSetup {
  unit: Unit;
  max: number;
  count: number;
}

/** A whole id handed over as a number or its decimal text; 0 when it is neither. */
export function readId(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : 0;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

export class FoodEntryState {
  modus: 'add' | 'edit' = 'add';
  food_id = 0;
  recipe_id = 0;
  foodlog_id = 0;
  foodlogInfo: FoodlogRecord | false = false;
  foodInfo: FoodRecord | false = false;
  recipeInfo: RecipeRecord | false = false;
  /** the units offered for the chosen food, in select order */
  weightsInfo: Unit[] | false = false;
  weight = 0;
  weight_id: UnitId | 0 = 0;
  kcal = 0;
  kcal_calculated = 0;
  amount = 1;
  /** the amount mode set up for the item; none until the item is loaded */
  mode: AmountMode | undefined;
  /** the entry to edit could not be read: this visit saves nothing */
  editLoadFailed = false;

  /** Everything back to a new, empty entry. */
  resetObj(): void {
    this.modus = 'add';
    this.foodlogInfo = false;
    this.editLoadFailed = false;
    this.resetObjOnFoodChange();
  }

  /** A new item: the item, its unit, kcal and amount go; the mode, the edited entry and its time stay. */
  resetObjOnFoodChange(): void {
    this.food_id = 0;
    this.recipe_id = 0;
    this.foodlog_id = 0;
    this.weight = 0;
    this.weight_id = 0;
    this.kcal = 0;
    this.kcal_calculated = 0;
    this.foodInfo = false;
    this.recipeInfo = false;
    this.weightsInfo = false;
    this.amount = 1;
    this.mode = undefined;
  }

  /** Starts edit mode for a stored entry (its key). */
  startEdit(key: number): void {
    this.modus = 'edit';
    this.foodlog_id = key;
    this.foodlogInfo = false;
    this.editLoadFailed = false;
  }

  /**
   * Applies the stored entry. Without an item handed over it names the item and its amount and
   * unit; with one, only the amount stays and the new item starts without a unit. Returns the item
   * to load, if the entry names one.
   */
  applyFoodlog(rec: FoodlogRecord, itemHandedOver: boolean): { food_id: number } | { recipe_id: number } | undefined {
    this.foodlogInfo = rec;
    if (itemHandedOver) {
      this.weight_id = 0;
      return undefined;
    }
    this.amount = Number.isFinite(rec.amount) ? rec.amount : 1;
    if (rec.foodweight_id !== 0) this.weight_id = rec.foodweight_id;
    if (rec.food_id > 0) return { food_id: (this.food_id = rec.food_id) };
    if (rec.recipe_id > 0) return { recipe_id: (this.recipe_id = rec.recipe_id) };
    return undefined;
  }

  /** The entry to edit could not be read: nothing of it is known, and saving stays off. */
  foodlogFailed(): void {
    this.foodlogInfo = false;
    this.foodlog_id = 0;
    this.editLoadFailed = true;
  }

  /** The chosen food arrived (or not). Returns its mode: units when it has portion sizes. */
  setFood(food: FoodRecord | undefined | false): AmountMode | undefined {
    if (!food) {
      this.foodInfo = false;
      this.food_id = 0;
      return undefined;
    }
    this.foodInfo = food;
    this.kcal = Number(food.kcal) || 0;
    return String(food.weight_ids ?? '').trim() !== '' ? 'units' : 'grams';
  }

  setRecipe(recipe: RecipeRecord | undefined | false): AmountMode | undefined {
    if (!recipe) {
      this.recipeInfo = false;
      this.recipe_id = 0;
      return undefined;
    }
    this.recipeInfo = recipe;
    this.kcal = recipePortionKcal(recipe);
    return 'portions';
  }

  // ---- units mode -----------------------------------------------------------------------------

  /**
   * The food's units arrived (false: they could not be read, so only the generic gram unit is
   * offered). Chooses the start unit: the stored one with its count, else the gram unit keeping
   * the grams. Returns the chosen unit's slider, or undefined when the stored unit is gone.
   */
  setupUnits(weights: Record<string, FoodweightRecord> | false): UnitSetup | undefined {
    const units = offeredUnits(weights);
    this.weightsInfo = units;
    this.mode = 'units';
    const choice = chooseStartUnit(units, this.weight_id, this.amount);
    if (!choice.unit) {
      this.weight_id = 0;
      this.weight = 0;
      this.kcal_calculated = 0;
      return undefined;
    }
    return this.onWeightTypeChange(choice.unit.id, true, choice.count);
  }

  /**
   * Chooses a unit. On the first run it starts at the given count (the stored or preselected
   * one); a unit the user picks starts at about 100 g worth.
   */
  onWeightTypeChange(id: unknown, firstRun: boolean, firstCount?: number): UnitSetup | undefined {
    const unit = (this.weightsInfo || []).find((u) => sameUnitId(u.id, id));
    if (!unit) return undefined;
    this.weight = unit.weight;
    this.weight_id = unit.id;
    const max = unitSliderMax(unit.weight);
    const count = firstRun ? (firstCount ?? this.amount) : unitStartCount(unit.weight);
    this.calcKcalForWeights(count);
    return { unit, max, count };
  }

  calcKcalForWeights(count: number): number {
    this.amount = count;
    return (this.kcal_calculated = kcalForUnits(this.kcal, this.weight, count));
  }

  // ---- grams and portions mode ----------------------------------------------------------------

  /** Sets up the grams mode; returns the grams to show. */
  setupGrams(): number {
    this.mode = 'grams';
    const grams = roundHalfUp(this.amount * 100);
    this.calcKcalFood(grams);
    return grams;
  }

  calcKcalFood(grams: number): number {
    this.amount = Number((grams / 100).toPrecision(12));
    return (this.kcal_calculated = kcalForGrams(this.kcal, grams));
  }

  /** Sets up the portions mode; returns the portions to show. */
  setupPortions(): number {
    this.mode = 'portions';
    this.calcKcalRecipe(this.amount);
    return this.amount;
  }

  calcKcalRecipe(portions: number): number {
    this.amount = portions;
    return (this.kcal_calculated = kcalForPortions(this.kcal, portions));
  }

  // ---- saving ---------------------------------------------------------------------------------

  /** Whether "speichern" may save: an item loaded with its amount mode, a unit chosen in the units
   *  mode, an amount that is a number, and in edit mode an entry that was read. */
  get canSave(): boolean {
    if (this.editLoadFailed || this.mode === undefined || !Number.isFinite(this.amount) || this.amount < 0)
      return false;
    if (this.modus === 'edit' && !this.foodlogInfo) return false;
    if (this.mode === 'portions') return this.recipe_id > 0 && this.recipeInfo !== false;
    if (!(this.food_id > 0) || this.foodInfo === false) return false;
    return this.mode === 'grams' || this.weight_id !== 0;
  }

  /**
   * The record to write: in edit mode the stored entry with every field not set here kept, in add
   * mode a new one; the generic gram unit is stored as grams / 100 without a unit.
   */
  record(time: number): Partial<FoodlogRecord> {
    const base: Partial<FoodlogRecord> = this.modus === 'edit' && this.foodlogInfo ? { ...this.foodlogInfo } : {};
    const item =
      this.mode === 'portions' ? { food_id: 0, recipe_id: this.recipe_id } : { food_id: this.food_id, recipe_id: 0 };
    const weightId = this.mode === 'units' ? this.weight_id : 0;
    const fields = storedAmount(item, weightId === GENERIC_GRAM_ID ? GENERIC_GRAM_ID : weightId, this.amount);
    return { ...base, ...fields, kcal: this.kcal_calculated, time };
  }
}
