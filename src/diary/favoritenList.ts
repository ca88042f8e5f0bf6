// What the favourites screen lists: the favourite foods and recipes with their names and kcal, in
// the chosen order, and the sort buttons that go with that order. Free of the DOM.

import { sortArrOfObjects } from '../common/utils';
import type { FavoritRecord, FoodRecord, RecipeRecord } from '../db/records';

export type SortBy = 'name' | 'created';
export type SortDirection = 'asc' | 'desc';

export interface SortOrder {
  sort_by: SortBy;
  sort_direction: SortDirection;
}

export const DEFAULT_SORT: SortOrder = { sort_by: 'name', sort_direction: 'asc' };

/** A favourite as listed: the record with its item's stored name and kcal added (in memory only). */
export type FavoritShown = FavoritRecord & { name: string; kcal: number };

function whole(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * kcal of one recipe portion as the favourites list shows it: kcal / portions, both as whole
 * numbers, rounded up (100 kcal in 3 portions give 34). A recipe without a usable number of
 * portions (0, absent, not a number) shows its whole kcal.
 */
export function portionKcalRoundedUp(kcal: unknown, portions: unknown): number {
  const k = whole(kcal);
  const p = whole(portions);
  return p > 0 ? Math.ceil(k / p) : k;
}

export interface FavoritLists {
  foods: FavoritShown[];
  recipes: FavoritShown[];
}

/**
 * The two lists from the favourite records (in their order) and the items read for them, found by
 * "id_" and the item's id; a favourite whose item was not found is left out. Both lists are
 * sorted by the order's key (names as stored text, by character codes) and reversed for "desc".
 */
export function buildFavoritLists(
  favs: readonly FavoritRecord[],
  foods: Readonly<Record<string, FoodRecord>>,
  recipes: Readonly<Record<string, RecipeRecord>>,
  order: SortOrder,
): FavoritLists {
  const out: FavoritLists = { foods: [], recipes: [] };
  for (const f of favs) {
    if (f.food_id > 0) {
      const food = foods[`id_${f.food_id}`];
      if (food) out.foods.push({ ...f, name: food.name, kcal: Number(food.kcal) });
    } else if (f.recipe_id > 0) {
      const recipe = recipes[`id_${f.recipe_id}`];
      if (recipe)
        out.recipes.push({ ...f, name: recipe.name, kcal: portionKcalRoundedUp(recipe.kcal, recipe.portions) });
    }
  }
  sortArrOfObjects(out.foods, order.sort_by, order.sort_direction);
  sortArrOfObjects(out.recipes, order.sort_by, order.sort_direction);
  return out;
}

/** The favourite records' food ids and recipe ids, in their order; activities are left out. */
export function favoritItemIds(favs: readonly FavoritRecord[]): { food_ids: number[]; recipe_ids: number[] } {
  const food_ids: number[] = [];
  const recipe_ids: number[] = [];
  for (const f of favs) {
    if (f.food_id > 0) food_ids.push(f.food_id);
    else if (f.recipe_id > 0) recipe_ids.push(f.recipe_id);
  }
  return { food_ids, recipe_ids };
}

/** The order after a tap on a sort button: its own key reverses the button's direction, the other
 *  key starts ascending. */
export function nextSortOrder(current: SortOrder, button: { by: SortBy; direction: SortDirection }): SortOrder {
  if (button.by === current.sort_by) {
    return { sort_by: current.sort_by, sort_direction: button.direction === 'asc' ? 'desc' : 'asc' };
  }
  return { sort_by: button.by, sort_direction: 'asc' };
}

export interface SortButton {
  by: SortBy;
  direction: SortDirection;
  selected: boolean;
}

/** The two buttons each list shows: the current order, highlighted, and the other key ascending. */
export function visibleSortButtons(order: SortOrder): [SortButton, SortButton] {
  const other: SortBy = order.sort_by === 'name' ? 'created' : 'name';
  return [
    { by: order.sort_by, direction: order.sort_direction, selected: true },
    { by: other, direction: 'asc', selected: false },
  ];
}

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/**
 * When a favourite was made, as a calendar text relative to today (local time): "Heute um
 * 14:05 Uhr", "Gestern um 9:30 Uhr", "letzten Montag um 18:00 Uhr" within the last week, else
 * the date "05.06.2015". A time that is no number gives the empty text.
 */
export function creationText(created: unknown, now: Date = new Date()): string {
  const s = Number(created);
  if (!Number.isFinite(s) || s <= 0) return '';
  const t = new Date(s * 1000);
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((day(now) - day(t)) / 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const clock = `${t.getHours()}:${p(t.getMinutes())} Uhr`;
  if (days === 0) return `Heute um ${clock}`;
  if (days === 1) return `Gestern um ${clock}`;
  if (days > 1 && days < 7) return `letzten ${WEEKDAYS[t.getDay()]} um ${clock}`;
  return `${p(t.getDate())}.${p(t.getMonth() + 1)}.${t.getFullYear()}`;
}
