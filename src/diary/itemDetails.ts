// What the food and recipe detail screens show, as plain data: the id a screen shows, the kcal
// lines, the portion units of a food, and the item's page on the web site.
import type { FoodweightRecord } from '../db/records';
import { decodeName, formatNumber } from './display';
import { recipePortionKcal } from './foodAmount';

/** The id of a hand-over key as a whole number ("14147", 14147 and 14147.0 all give 14147);
 *  undefined when it names no record (absent, not a number, 0 or below). */
export function shownId(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export function foodKcalLine(kcal: unknown): string {
  return `kcal: ${formatNumber(typeof kcal === 'number' ? kcal : Number(kcal))} kcal / 100g`;
}

/** One portion's kcal; a recipe whose portions are 0, absent or not a number shows its whole kcal. */
export function recipeKcalLine(recipe: { kcal: unknown; portions: unknown }): string {
  return `kcal: ${formatNumber(recipePortionKcal(recipe))} kcal pro Portion`;
}

/** The units of a food in the map's order, each as its plain name, a blank, its grams and "g"
 *  ("Tasse 246g"); none for a map that is false or empty. */
export function unitLabels(units: Record<string, Pick<FoodweightRecord, 'name' | 'weight'>> | false): string[] {
  if (!units) return [];
  return Object.values(units).map((u) => `${decodeName(u.name)} ${formatNumber(Number(u.weight))}g`);
}

export function foodPageUrl(websiteUrl: string, id: number): string {
  return `${websiteUrl}Lebensmittel-anzeigen/${id}`;
}

export function recipePageUrl(websiteUrl: string, id: number): string {
  return `${websiteUrl}Rezept/${id}`;
}
