// What the service knows of each food, portion size and recipe for working out an entry's kcal:
// the seed, overlaid with the reference changes made since (a removed record is gone), and the
// users' own foods and recipes.
import type { OwnFoodRecord, OwnRecipeRecord } from '../state';
import { baseSeed, referenceChanges } from './changes';

interface Catalogue {
  /** kcal per 100 g */
  foodKcal: Map<number, number>;
  /** grams of one unit */
  unitGrams: Map<number, number>;
  recipes: Map<number, { kcal: number; portions: number }>;
}

let made: Catalogue | undefined;

function reference(): Catalogue {
  if (made) return made;
  const seed = baseSeed();
  const changes = referenceChanges();
  const foodKcal = new Map(seed.food.map((f) => [Number(f.id), Number(f.kcal)]));
  const unitGrams = new Map(seed.foodweight.map((w) => [Number(w.id), Number(w.weight)]));
  const recipes = new Map(
    seed.recipe.map((r) => [Number(r.id), { kcal: Number(r.kcal), portions: Number(r.portions) }]),
  );
  for (const c of changes.foods) {
    const id = Number(c.key);
    if (c.kind === 'deleted' || !c.record) {
      foodKcal.delete(id);
      continue;
    }
    foodKcal.set(id, c.record.kcal);
    for (const w of c.record.Foodweight) unitGrams.set(w.id, w.weight);
  }
  for (const c of changes.recipes) {
    const id = Number(c.key);
    if (c.kind === 'deleted' || !c.record) recipes.delete(id);
    else recipes.set(id, { kcal: c.record.kcal, portions: c.record.portions });
  }
  made = { foodKcal, unitGrams, recipes };
  return made;
}

export interface LoggedAmount {
  food_id: number | null;
  recipe_id: number | null;
  foodweight_id: number | null;
  /** grams for a food without a unit, units of the portion size, or portions of a recipe */
  amount: number;
}

/** The kcal of a food-log entry as the service reckons it; 0 for an item it does not know. */
export function entryKcals(e: LoggedAmount, own: { foods: OwnFoodRecord[]; recipes: OwnRecipeRecord[] }): number {
  const ref = reference();
  if (e.food_id !== null) {
    const ownFood = own.foods.find((f) => f.id === e.food_id);
    const per100 = ownFood?.kcal ?? ref.foodKcal.get(e.food_id);
    if (per100 === undefined || !Number.isFinite(per100)) return 0;
    let grams = e.amount;
    if (e.foodweight_id !== null) {
      const unit = ownFood?.weights.find((w) => w.id === e.foodweight_id)?.weight ?? ref.unitGrams.get(e.foodweight_id);
      if (unit === undefined || !Number.isFinite(unit)) return 0;
      grams = unit * e.amount;
    }
    return Math.round(per100 * grams) / 100;
  }
  if (e.recipe_id !== null) {
    const recipe = own.recipes.find((r) => r.id === e.recipe_id) ?? ref.recipes.get(e.recipe_id);
    if (!recipe || !Number.isFinite(recipe.kcal)) return 0;
    const perPortion = recipe.portions > 0 ? recipe.kcal / recipe.portions : recipe.kcal;
    return Math.round(perPortion * e.amount * 100) / 100;
  }
  return 0;
}
