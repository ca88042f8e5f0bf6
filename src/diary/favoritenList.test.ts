/*
 * Runs the favourites logic on a small fixed set of records, without a DOM. The records and item
 * maps go through buildFavoritLists once per sort order, and the ids that come out show sorting
 * and filtering together. The sort button case feeds each order into the next tap, so its steps
 * depend on one another. The creation texts are read against a fixed current time.
 */
import { describe, expect, it } from 'vitest';
import type { FavoritRecord, FoodRecord, RecipeRecord } from '../db/records';
import {
  buildFavoritLists,
  creationText,
  DEFAULT_SORT,
  nextSortOrder,
  portionKcalRoundedUp,
  type SortOrder,
  visibleSortButtons,
} from './favoritenList';

/**
 * An id of 0 means no item of that kind; the spread comes last so that `item` can replace one of
 * the zeros.
 */
const fav = (id: number, created: number, item: Partial<FavoritRecord>): FavoritRecord => ({
  id,
  food_id: 0,
  recipe_id: 0,
  activity_id: 0,
  created,
  modified: created,
  online_id: 0,
  locally_updated: 0,
  locally_deleted: 0,
  ...item,
});
const food = (id: number, name: string, kcal: number): FoodRecord => ({ id, name, kcal, weight_ids: '' });
const recipe = (id: number, name: string, kcal: number, portions: number): RecipeRecord => ({
  id,
  name,
  kcal,
  portions,
  created: 0,
  modified: 0,
});

/**
 * Creation times 300, 100 and 200 put the foods in the order 2, 3, 1, which neither their ids nor
 * their names give. Favourite 4 names food 99, which has no record below, so it must drop out.
 */
const favs = [
  fav(1, 300, { food_id: 10 }),
  fav(2, 100, { food_id: 11 }),
  fav(3, 200, { food_id: 12 }),
  fav(4, 400, { food_id: 99 }),
  fav(5, 500, { recipe_id: 20 }),
  fav(6, 600, { activity_id: 7 }),
];
const foods = {
  id_10: food(10, 'apfel', 52),
  id_11: food(11, 'Zwieback', 754),
  id_12: food(12, '&Auml;pfel getrocknet', 250.5),
};
const recipes = { id_20: recipe(20, 'Eintopf', 2650, 12) };

describe('favourite lists', () => {
  it.each<[string, SortOrder, number[]]>([
    // stored text by character codes: "&Auml;..." before capitals, capitals before small letters
    ['by name', DEFAULT_SORT, [3, 2, 1]],
    ['by name descending', { sort_by: 'name', sort_direction: 'desc' }, [1, 2, 3]],
    ['oldest first', { sort_by: 'created', sort_direction: 'asc' }, [2, 3, 1]],
    ['newest first', { sort_by: 'created', sort_direction: 'desc' }, [1, 3, 2]],
  ])('%s', (_label, order, ids) => {
    const lists = buildFavoritLists(favs, foods, recipes, order);
    expect(lists.foods.map((f) => f.id)).toEqual(ids);
  });

  it('adds names and kcal, skips missing items and activities', () => {
    const { foods: f, recipes: r } = buildFavoritLists(favs, foods, recipes, DEFAULT_SORT);
    expect(f.map((x) => [x.food_id, x.name, x.kcal])).toEqual([
      [12, '&Auml;pfel getrocknet', 250.5],
      [11, 'Zwieback', 754],
      [10, 'apfel', 52],
    ]);
    expect(r.map((x) => [x.recipe_id, x.kcal])).toEqual([[20, 221]]);
  });

  // Both values are cut to whole numbers before dividing: 100.9 in 3.9 portions becomes 100 / 3 =
  // 33.3, shown as 34, where the uncut values would give 26.
  it.each([
    [2650, 12, 221],
    [100, 3, 34],
    [300, 3, 100],
    [100.9, 3.9, 34],
    [450, 0, 450],
    [450, undefined, 450],
    [450, 'viele', 450],
  ])('a recipe of %j kcal in %j portions shows %j kcal per portion', (kcal, portions, shown) => {
    expect(portionKcalRoundedUp(kcal, portions)).toBe(shown);
  });
});

describe('sort buttons', () => {
  it('reverses the highlighted order and switches to the other key ascending', () => {
    let order = DEFAULT_SORT;
    // `i` is a position, not a key: after tap(1) the "created" button moves to position 0, so the
    // following tap(0) reverses "created" and not "name".
    const tap = (i: 0 | 1) => {
      const b = visibleSortButtons(order)[i];
      order = nextSortOrder(order, b);
      return order;
    };
    expect(visibleSortButtons(order)).toEqual([
      { by: 'name', direction: 'asc', selected: true },
      { by: 'created', direction: 'asc', selected: false },
    ]);
    expect(tap(0)).toEqual({ sort_by: 'name', sort_direction: 'desc' });
    expect(tap(0)).toEqual({ sort_by: 'name', sort_direction: 'asc' });
    expect(tap(1)).toEqual({ sort_by: 'created', sort_direction: 'asc' });
    expect(tap(0)).toEqual({ sort_by: 'created', sort_direction: 'desc' });
    expect(visibleSortButtons(order)[1]).toEqual({ by: 'name', direction: 'asc', selected: false });
  });
});

describe('creation time', () => {
  const now = new Date(2026, 11, 28, 16, 0);
  const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime() / 1000;
  // Calendar days count, not spans of 24 hours: 23:59 on the 27th is yesterday though only about
  // 16 hours back. The 22nd is 6 days back and still gets its weekday; at 7 days the date takes
  // over, as the weekday would be today's own.
  it.each([
    [at(28, 9, 5), 'Heute um 9:05 Uhr'],
    [at(27, 23, 59), 'Gestern um 23:59 Uhr'],
    [at(22, 18, 0), 'letzten Dienstag um 18:00 Uhr'],
    [at(21, 18, 0), '21.12.2026'],
    [undefined, ''],
  ])('%j reads %j', (created, text) => {
    expect(creationText(created, now)).toBe(text);
  });
});
