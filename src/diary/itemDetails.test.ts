/*
 * Checks the texts, ids and page addresses of the detail screens by calling the pure functions
 * with plain values and comparing the exact German output.
 */
import { describe, expect, it } from 'vitest';
import { foodKcalLine, foodPageUrl, recipeKcalLine, recipePageUrl, shownId, unitLabels } from './itemDetails';

describe('item details', () => {
  // The id is parsed as a leading integer, so '2x' still gives 2; 0 and negative numbers count as
  // no id.
  it.each([
    ['14147', 14147],
    [14147, 14147],
    [2.0, 2],
    ['2x', 2],
    [undefined, undefined],
    ['', undefined],
    ['abc', undefined],
    [0, undefined],
    [-3, undefined],
  ])('shown id of %j is %j', (value, id) => {
    expect(shownId(value)).toBe(id);
  });

  it.each([
    [{ kcal: 2650, portions: 12 }, 'kcal: 221 kcal pro Portion'],
    [{ kcal: 2650, portions: 1 }, 'kcal: 2650 kcal pro Portion'],
    [{ kcal: 2650, portions: 0 }, 'kcal: 2650 kcal pro Portion'],
    [{ kcal: 2650, portions: undefined }, 'kcal: 2650 kcal pro Portion'],
    [{ kcal: 2650, portions: Number.NaN }, 'kcal: 2650 kcal pro Portion'],
    [{ kcal: 2650, portions: 'x' }, 'kcal: 2650 kcal pro Portion'],
  ])('recipe %j shows %s', (recipe, line) => {
    expect(recipeKcalLine(recipe)).toBe(line);
  });

  it('food kcal, units in the map order with decoded names, and the web pages', () => {
    expect(foodKcalLine(52)).toBe('kcal: 52 kcal / 100g');
    // The keys are deliberately out of numeric order: the labels follow insertion order, so id_7
    // stays ahead of id_3.
    expect(
      unitLabels({
        id_7: { name: 'Tasse', weight: 246 },
        id_3: { name: 'St&uuml;ck &lt;b&gt;', weight: 12.5 },
      }),
    ).toEqual(['Tasse 246g', 'Stück <b> 12,5g']);
    expect(unitLabels(false)).toEqual([]);
    expect(unitLabels({})).toEqual([]);
    // The base address must end with a slash, since the path is appended as it stands.
    expect(foodPageUrl('https://w.example/', 14147)).toBe('https://w.example/Lebensmittel-anzeigen/14147');
    expect(recipePageUrl('https://w.example/', 2)).toBe('https://w.example/Rezept/2');
  });
});
