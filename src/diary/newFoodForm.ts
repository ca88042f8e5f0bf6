// The checks of the new-food form: a portion size before it joins the list, the basic data and the
// nutrients before the upload. Free of the DOM: each check takes the typed texts and returns the
// German messages of every rule that failed, in the form's order.
import { formatNumber, parseDecimal } from './display';

export const PORTION_TEXTS = {
  nameTooShort: 'Name der Portionsgröße zu kurz',
  nameIsNumber: 'Die Portionsgröße darf nicht nur eine Zahl sein',
  nameIsGramm: "Die Portionsgröße 'Gramm' wird bereits automatisch angelegt",
  nameTaken: 'Es gibt bereits eine Portionsgröße mit diesem Namen',
  weightNoNumber: 'Bitte geben Sie eine Zahl ein',
  weightTooSmall: 'Das Gewicht/Volumen ist zu klein',
  weightTooLarge: 'Das Gewicht/Volumen ist zu groß, maximal 1500 g/ml',
  heading: 'Es sind Fehler aufgetreten:',
};

export const BASIC_TEXTS = {
  nameTooShort: 'Name des Lebensmittels zu kurz',
  nameIsNumber: 'Name des Lebensmittels darf nicht nur eine Zahl sein',
  noCategory: 'Kategorie nicht ausgewählt',
  eanTooShort: 'EAN zu kurz',
  eanNoNumber: 'EAN muss eine Zahl sein',
  heading: 'Es sind Fehler in den Basisdaten aufgetreten:',
};

export const NUTRIENT_TEXTS = {
  heading: 'Es sind Fehler in den Nährstoffen pro 100g aufgetreten:',
  noNumber: (description: string) => `'${description}' muss eine Zahl sein`,
  above100: (description: string) => `'${description}' kann nicht größer als 100g sein`,
  sumTooHigh: (sum: number) => `Die Summe der Nährstoffe pro 100g ist zu hoch (${formatNumber(sum)}g)`,
};

export const MIN_NAME_LENGTH = 2;
export const MAX_PORTION_WEIGHT = 1500;
export const MIN_EAN_LENGTH = 8;

/** A portion size of the list: its trimmed name and its weight or volume in g or ml. */
export interface PortionSize {
  pg_name: string;
  pg_gramm: number;
}

/** Characters as the user sees them (an umlaut or an emoji counts once). */
function length(text: string): number {
  return Array.from(text).length;
}

function readsAsNumber(text: string): boolean {
  return parseDecimal(text) !== undefined;
}

export interface PortionCheck {
  /** the portion size to list, when both tests passed */
  portion?: PortionSize;
  nameError?: string;
  weightError?: string;
}

/**
 * Tests a new portion size against the listed ones; in each test the first failing rule wins. The
 * name is trimmed; the weight is a typed decimal ("12,5" and "12.5" are 12.5), never a prefix.
 */
export function checkPortionSize(typedName: string, typedWeight: string, listed: readonly PortionSize[]): PortionCheck {
  const name = typedName.trim();
  let nameError: string | undefined;
  if (length(name) < MIN_NAME_LENGTH) nameError = PORTION_TEXTS.nameTooShort;
  else if (readsAsNumber(name)) nameError = PORTION_TEXTS.nameIsNumber;
  else if (name.toLowerCase() === 'gramm') nameError = PORTION_TEXTS.nameIsGramm;
  else if (listed.some((p) => p.pg_name.trim().toLowerCase() === name.toLowerCase()))
    nameError = PORTION_TEXTS.nameTaken;

  const weight = parseDecimal(typedWeight);
  let weightError: string | undefined;
  if (weight === undefined) weightError = PORTION_TEXTS.weightNoNumber;
  else if (weight <= 1) weightError = PORTION_TEXTS.weightTooSmall;
  else if (weight > MAX_PORTION_WEIGHT) weightError = PORTION_TEXTS.weightTooLarge;

  if (nameError || weightError || weight === undefined) return { nameError, weightError };
  return { portion: { pg_name: name, pg_gramm: weight } };
}

/** The EAN as it is tested and sent: every blank removed. */
export function normaliseEan(typed: string): string {
  return typed.replace(/\s+/g, '');
}

export interface BasicData {
  /** the name as typed (tested without trimming) */
  name: string;
  /** the value of the chosen category option */
  category: string;
  ean: string;
}

/** Every failing rule of the basic data, in the form's order. */
export function checkBasicData(b: BasicData): string[] {
  const errors: string[] = [];
  if (length(b.name) < MIN_NAME_LENGTH) errors.push(BASIC_TEXTS.nameTooShort);
  if (readsAsNumber(b.name)) errors.push(BASIC_TEXTS.nameIsNumber);
  if (!/^\d+$/.test(b.category.trim())) errors.push(BASIC_TEXTS.noCategory);
  const ean = normaliseEan(b.ean);
  if (ean !== '') {
    if (ean.length < MIN_EAN_LENGTH) errors.push(BASIC_TEXTS.eanTooShort);
    if (!/^\d+$/.test(ean)) errors.push(BASIC_TEXTS.eanNoNumber);
  }
  return errors;
}

/** A nutrient row of the form: what the server named and what the user typed. */
export interface NutrientInput {
  id: number;
  description: string;
  units: string;
  typed: string;
}

export interface NutrientCheck {
  errors: string[];
  /** the typed values read as numbers, in row order (only complete when there are no errors) */
  values: number[];
}

/**
 * Every nutrient must be a number; one measured in "g" at most 100, and all of those together at
 * most 100 (the sum is tested only when each of them is a number).
 */
export function checkNutrients(rows: readonly NutrientInput[]): NutrientCheck {
  const errors: string[] = [];
  const values: number[] = [];
  let sum = 0;
  let allGrams = true;
  for (const row of rows) {
    const v = parseDecimal(row.typed);
    const grams = row.units === 'g';
    if (v === undefined) {
      errors.push(NUTRIENT_TEXTS.noNumber(row.description));
      if (grams) allGrams = false;
      continue;
    }
    values.push(v);
    if (!grams) continue;
    if (v > 100) errors.push(NUTRIENT_TEXTS.above100(row.description));
    sum += v;
  }
  // 33.3 + 33.3 + 33.4 is 100, not 100.00000000000001
  const total = Number(sum.toPrecision(12));
  if (allGrams && total > 100) errors.push(NUTRIENT_TEXTS.sumTooHigh(total));
  return { errors, values };
}
