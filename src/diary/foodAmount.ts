// The food entry's amount modes and kcal: the units of a food (with the generic gram unit), the
// slider range and start count of a unit, the three kcal formulas, and the stored form of an
// amount. Everything here is plain data; the entry screen only shows it.
import type { FoodweightRecord } from '../db/records';
import { decodeName, formatNumber } from './display';

/** Id of the unit the screen adds itself so that any food with portion sizes can be logged in grams. */
export const GENERIC_GRAM_ID = 'generic_gramm';

export type UnitId = number | typeof GENERIC_GRAM_ID;

/** A unit as the screen offers it: a stored portion size or the generic gram unit. */
export interface Unit {
  id: UnitId;
  /** stored name, with character references */
  name: string;
  /** grams in one unit */
  weight: number;
  amount: number;
}

export const GENERIC_GRAM_UNIT: Unit = { id: GENERIC_GRAM_ID, name: 'Gramm', weight: 1, amount: 1 };

/** Ranges of the three amount sliders, and the decimals a typed amount may have (a typed amount
 *  may lie above the maximum). The units slider's maximum is set per unit. */
export const GRAMS_SLIDER = { min: 0, max: 500, step: 1, decimals: 0 } as const;
export const PORTIONS_SLIDER = { min: 0, max: 3, step: 0.1, decimals: 2 } as const;
export const UNITS_SLIDER = { min: 0, max: 4, step: 1, decimals: 2 } as const;

/**
 * Nearest whole number, halves upwards (2.5 gives 3, -2.5 gives -2). The binary noise of a product
 * is dropped first, so 2.3 portions of 25 kcal (57.49999999999999 in floating point) give 58.
 * A value that is no finite number gives 0.
 */
export function roundHalfUp(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.floor(Number(x.toPrecision(12)) + 0.5);
}

function finite(x: unknown): number {
  const n = typeof x === 'number' ? x : Number(x);
  return Number.isFinite(n) ? n : 0;
}

// ---- the three kcal formulas ------------------------------------------------------------------

/** Units mode: count units of `weight` grams of a food with `kcalPer100` kcal per 100 g. */
export function kcalForUnits(kcalPer100: number, weight: number, count: number): number {
  return roundHalfUp((finite(kcalPer100) * finite(weight) * finite(count)) / 100);
}

/** Grams mode (and the generic gram unit): grams of a food with `kcalPer100` kcal per 100 g. */
export function kcalForGrams(kcalPer100: number, grams: number): number {
  return roundHalfUp(finite(kcalPer100) * (finite(grams) / 100));
}

/** Portions mode: portions of a recipe with `kcalPerPortion` kcal in one portion. */
export function kcalForPortions(kcalPerPortion: number, portions: number): number {
  return roundHalfUp(finite(kcalPerPortion) * finite(portions));
}

/** The kcal of one portion: the whole recipe's kcal divided by its portions when it makes more
 *  than one, otherwise the whole kcal (a recipe of 1 or 0 portions). */
export function recipePortionKcal(recipe: { kcal: unknown; portions: unknown }): number {
  const kcal = finite(recipe.kcal);
  const portions = finite(recipe.portions);
  return portions > 1 ? roundHalfUp(kcal / portions) : kcal;
}

// ---- units of a food --------------------------------------------------------------------------

export function isGramName(name: unknown): boolean {
  return decodeName(name).trim().toLowerCase() === 'gramm';
}

/** Whether two unit ids name the same unit: a number and its decimal text count as equal. */
export function sameUnitId(a: unknown, b: unknown): boolean {
  if (a === GENERIC_GRAM_ID || b === GENERIC_GRAM_ID) return a === b;
  const x = typeof a === 'number' ? a : /^\d+$/.test(String(a)) ? Number(a) : Number.NaN;
  const y = typeof b === 'number' ? b : /^\d+$/.test(String(b)) ? Number(b) : Number.NaN;
  return Number.isFinite(x) && x === y;
}

/**
 * The units the screen offers, in the order of the food's units: the generic gram unit first when
 * none of the food's units is named "Gramm" (in any case). A map that could not be read (false)
 * counts as empty, so the generic gram unit is always there to log grams.
 */
export function offeredUnits(weights: Record<string, FoodweightRecord> | false | undefined): Unit[] {
  const own: Unit[] = Object.values(weights || {}).map((w) => ({
    id: w.id,
    name: w.name,
    weight: finite(w.weight),
    amount: finite(w.amount) || 1,
  }));
  return own.some((u) => isGramName(u.name)) ? own : [GENERIC_GRAM_UNIT, ...own];
}

/** The option text of a unit: its name, and its weight in brackets unless it is a gram unit. */
export function unitLabel(unit: Pick<Unit, 'name' | 'weight'>): string {
  const name = decodeName(unit.name);
  return isGramName(unit.name) ? name : `${name} (${formatNumber(unit.weight)} g)`;
}

/**
 * The slider's maximum for a unit: about 500 g worth of it, never below 4 and always even (500 for
 * a 1-g unit, 34 for 15 g, 4 for 246 g, 5000 for 0.1 g). A unit without a weight gets the least.
 */
export function unitSliderMax(weight: number): number {
  if (!(finite(weight) > 0)) return 4;
  let max = roundHalfUp(500 / weight);
  if (max < 4) max = 4;
  if (max % 2 === 1) max += 1;
  return max;
}

/** The count a unit starts with when the user picks it: about 100 g worth, at least 1 (7 for a 15-g
 *  unit, 1 for 246 g, 100 for 1 g). A unit without a weight starts at 1. */
export function unitStartCount(weight: number): number {
  if (!(finite(weight) > 0)) return 1;
  return Math.max(1, roundHalfUp(100 / weight));
}

export interface UnitChoice {
  /** the unit chosen, or undefined when the stored unit is no longer among the offered ones */
  unit: Unit | undefined;
  /** the count of that unit to start with */
  count: number;
}

/**
 * The unit chosen when a food's units are set up, with its start count.
 * - A unit already chosen (`weightId` not 0, as of a stored entry): that unit with `amount` as its
 *   count; none when no offered unit has that id.
 * - None chosen and the generic gram unit heads the list: the generic unit, `amount` × 100 grams.
 * - None chosen and the food has a gram unit of its own: that unit, with the count that keeps
 *   `amount` × 100 grams (100 for a new entry of a 1-g unit), never 100 of a larger portion.
 */
export function chooseStartUnit(units: readonly Unit[], weightId: unknown, amount: number): UnitChoice {
  const a = finite(amount);
  if (weightId !== 0 && weightId !== '0' && weightId !== undefined && weightId !== null && weightId !== '') {
    const unit = units.find((u) => sameUnitId(u.id, weightId));
    return { unit, count: a };
  }
  const grams = Number((a * 100).toPrecision(12));
  const first = units[0];
  if (first && first.id === GENERIC_GRAM_ID) return { unit: first, count: grams };
  const gramUnit = units.find((u) => isGramName(u.name)) ?? first;
  if (!gramUnit) return { unit: undefined, count: a };
  const count = gramUnit.weight > 0 ? roundHalfUp(grams / gramUnit.weight) : grams;
  return { unit: gramUnit, count };
}

// ---- the stored form ----------------------------------------------------------------------------

export interface AmountFields {
  food_id: number;
  recipe_id: number;
  foodweight_id: number;
  amount: number;
}

/**
 * The amount fields of a food-log record: a unit entry counts units of its portion size; the
 * generic gram unit and the grams mode store grams divided by 100 with `foodweight_id` 0; a recipe
 * stores portions.
 */
export function storedAmount(
  item: { food_id: number; recipe_id: number },
  weightId: UnitId | 0,
  amount: number,
): AmountFields {
  const a = finite(amount);
  if (item.recipe_id > 0 && !(item.food_id > 0))
    return { food_id: 0, recipe_id: item.recipe_id, foodweight_id: 0, amount: a };
  if (weightId === GENERIC_GRAM_ID) {
    return { food_id: item.food_id, recipe_id: 0, foodweight_id: 0, amount: Number((a / 100).toPrecision(12)) };
  }
  return { food_id: item.food_id, recipe_id: 0, foodweight_id: weightId, amount: a };
}
