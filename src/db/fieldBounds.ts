// What a field of a record may hold when it comes from outside the device (the web service, the seed)
// or from the user's hands: a plausible range for each kind of number and a length for each kind of
// text. The bounds are generous, far beyond any real record, and close enough that no value can break
// a sum, a formula or a screen: no Infinity, no negative kcal, no name of megabytes.

/** A range of numbers; `min` and `max` belong to it unless the range says they do not. */
export interface NumberRange {
  min: number;
  max: number;
  /** the range starts just above `min` */
  aboveMin?: boolean;
  /** the range ends just below `max` */
  belowMax?: boolean;
  /** whole numbers only */
  whole?: boolean;
}

/** Whether `n` is a finite number of the range. */
export function inRange(n: unknown, r: NumberRange): n is number {
  if (typeof n !== 'number' || !Number.isFinite(n)) return false;
  if (r.whole && !Number.isInteger(n)) return false;
  if (r.aboveMin ? n <= r.min : n < r.min) return false;
  return r.belowMax ? n < r.max : n <= r.max;
}

/** Ranges of the numbers the records hold, by what they stand for. */
export const RANGES = {
  /** a record's id on the service or in the seed (the service's keys are 32-bit) */
  id: { min: 1, max: 2_147_483_647, whole: true },
  /** an instant in Unix seconds: from 1970 to the start of the year 2100 */
  time: { min: 0, max: 4_102_444_800, whole: true },
  /** a food-log amount as the service sends it: grams, units of a portion size or portions */
  amount: { min: 0, max: 100_000 },
  /** the kcal of one food or activity entry */
  entryKcal: { min: 0, max: 100_000 },
  /** kcal per 100 g of a food (pure fat has 900) */
  kcalPer100g: { min: 0, max: 1_000 },
  /** grams in one unit of a portion size */
  portionGrams: { min: 0, max: 100_000, aboveMin: true },
  /** kcal of a whole recipe */
  recipeKcal: { min: 0, max: 1_000_000 },
  /** portions a recipe makes */
  portions: { min: 1, max: 1_000 },
  /** kcal per kilogram of body weight and hour of an activity */
  energyTurnover: { min: 0, max: 100 },
  /** minutes of one activity entry: at most a day */
  durationMinutes: { min: 0, max: 1_440 },
  /** a body weight in kilograms: more than 10 and less than 300, as the profile asks */
  bodyWeight: { min: 10, max: 300, aboveMin: true, belowMax: true },
  /** age in years in the profile: more than 1 and less than 150 */
  age: { min: 1, max: 150, aboveMin: true, belowMax: true },
  /** height in centimetres in the profile: more than 40 and less than 251 */
  height: { min: 40, max: 251, aboveMin: true, belowMax: true },
  /** the user's own demand in kcal per day */
  ownKcalDemand: { min: 300, max: 9_000 },
} as const satisfies Record<string, NumberRange>;

/** Longest texts a record may hold, in characters (the stored form, with its character references). */
export const TEXT_CAPS = {
  /** name of a food, recipe, activity or activity group */
  name: 500,
  /** name of a portion size's unit */
  unitName: 200,
  /** a word of the search index as the service sends it */
  searchWord: 100,
  /** an id list as text (the longest list of the seed is under 14,000 characters) */
  idList: 500_000,
  /** a server value kept exactly as it was sent (the `modified` of a food) */
  serverValue: 64,
  /** title of a news note */
  noteTitle: 500,
  /** text of a news note, markup included */
  noteText: 20_000,
  /** address a news note links to */
  noteLink: 2_000,
  /** everything else the seed holds as text (the local log's values and descriptions) */
  other: 2_000,
} as const;
