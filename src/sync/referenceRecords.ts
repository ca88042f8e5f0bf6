// The reader of the reference records in download replies: a server food (with its portion sizes),
// recipe, activity, activity group, news note or search-index entry becomes the record of its local
// store, field by field. Names get their umlauts and ß as character references (the stored form);
// everything else of a name stays as sent and is only ever shown as text. A record without a usable
// key, with a number outside its plausible range or with a text above its cap (see `RANGES` and
// `TEXT_CAPS`) gives undefined and is passed over.
import { inRange, type NumberRange, RANGES, TEXT_CAPS } from '../db/fieldBounds';
import { toIdList, toNumber } from '../db/recordLoader';
import type {
  ActivitycatRecord,
  ActivityRecord,
  AppnoteRecord,
  FoodRecord,
  FoodweightRecord,
  RecipeRecord,
  SearchindexRecord,
} from '../db/records';
import { isRecord } from '../platform/json';

/** What the reader needs of the run's helper. */
export interface RecordForms {
  formatUmlaute(text: string): string;
  serverTimeToTimestamp(text: unknown): number;
  timestamp_now(): number;
}

type Raw = Record<string, unknown>;

/** An id within the id range, given as a number or as decimal text. */
function key(v: unknown): number | undefined {
  const n = toNumber(v);
  return inRange(n, RANGES.id) ? n : undefined;
}

/** The stored form of a name, or undefined when it is longer than `cap` (the raw text is looked at
 *  first, so a huge one is never converted). */
function name(v: unknown, forms: RecordForms, cap: number = TEXT_CAPS.name): string | undefined {
  const raw = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  if (raw.length > cap) return undefined;
  const stored = forms.formatUmlaute(raw);
  return stored.length > cap ? undefined : stored;
}

/** A number of the range; `dflt` when the field is absent (or null, or empty), undefined when it
 *  holds anything else: no number, or a number outside the range. */
function ranged(v: unknown, range: NumberRange, dflt: number): number | undefined {
  if (v === undefined || v === null || v === '') return dflt;
  const n = toNumber(v);
  return inRange(n, range) ? n : undefined;
}

/** An optional id (producer, category): absent when the field holds none, undefined when it holds
 *  one outside the id range, else the id (0 for none). */
function optionalId(v: unknown): number | 'absent' | undefined {
  const n = toNumber(v);
  if (n === undefined) return 'absent';
  return n === 0 || inRange(n, RANGES.id) ? n : undefined;
}

/** An id list as text, or undefined when it is longer than the cap or names an id beyond the range. */
function idList(v: unknown): string | undefined {
  if (typeof v === 'string' && v.length > TEXT_CAPS.idList) return undefined;
  if (Array.isArray(v) && v.length > TEXT_CAPS.idList / 2) return undefined;
  const list = toIdList(v);
  if (list.length > TEXT_CAPS.idList) return undefined;
  return list === '' || list.split(';').every((id) => Number(id) <= RANGES.id.max) ? list : undefined;
}

/** The records of a reply list (a list of anything: what is no record, or has no key, is left out). */
export function readList<T>(list: unknown, read: (raw: Raw) => T | undefined): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const raw of list) {
    const rec = isRecord(raw) ? read(raw) : undefined;
    if (rec !== undefined) out.push(rec);
  }
  return out;
}

export interface FoodWithWeights {
  food: FoodRecord;
  weights: FoodweightRecord[];
}

/**
 * A server food and its portion sizes. `weight_ids` names the portion sizes that have an id and a
 * weight above 0, in list order; the others are left out of both (their grams would give wrong kcal).
 */
export function readFood(raw: Raw, forms: RecordForms): FoodWithWeights | undefined {
  const id = key(raw.id);
  const foodName = name(raw.name, forms);
  const kcal = ranged(raw.kcal, RANGES.kcalPer100g, 0);
  const producer = optionalId(raw.producer_id);
  const cat = optionalId(raw.foodcategory_id);
  const modified = raw.modified;
  const keptModified = typeof modified === 'string' || typeof modified === 'number';
  if (id === undefined || foodName === undefined || kcal === undefined) return undefined;
  if (producer === undefined || cat === undefined) return undefined;
  if (typeof modified === 'string' && modified.length > TEXT_CAPS.serverValue) return undefined;
  const portions = Array.isArray(raw.Foodweight) ? raw.Foodweight : [];
  // more portion sizes than the id list of a food could ever hold
  if (portions.length > TEXT_CAPS.idList / 2) return undefined;
  const created = forms.serverTimeToTimestamp(raw.created);
  const weights: FoodweightRecord[] = [];
  for (const w of portions) {
    if (!isRecord(w)) continue;
    const wid = key(w.id);
    const grams = toNumber(w.weight);
    const unit = name(w.name, forms, TEXT_CAPS.unitName);
    if (wid === undefined || !inRange(grams, RANGES.portionGrams) || unit === undefined) continue;
    const rec: FoodweightRecord = { id: wid, name: unit, weight: grams, amount: 1, created };
    if (keptModified) rec.modified = modified;
    weights.push(rec);
  }
  const food: FoodRecord = {
    id,
    name: foodName,
    kcal,
    weight_ids: weights.map((w) => w.id).join(';'),
    created,
    modified: forms.timestamp_now(),
  };
  if (producer !== 'absent') food.producer_id = producer;
  if (cat !== 'absent') food.cat_id = cat;
  return { food, weights };
}

/** kcal of the whole recipe rounded to a whole number, halves upwards. */
export function readRecipe(raw: Raw, forms: RecordForms): RecipeRecord | undefined {
  const id = key(raw.id);
  const recipeName = name(raw.name, forms);
  const kcal = ranged(raw.kcal, RANGES.recipeKcal, 0);
  const portions = ranged(raw.portions, RANGES.portions, 1);
  if (id === undefined || recipeName === undefined || kcal === undefined || portions === undefined) return undefined;
  return {
    id,
    name: recipeName,
    kcal: Math.floor(kcal + 0.5),
    portions,
    created: forms.serverTimeToTimestamp(raw.created),
    modified: forms.timestamp_now(),
  };
}

export function readActivity(raw: Raw, forms: RecordForms): ActivityRecord | undefined {
  const id = key(raw.id);
  const activityName = name(raw.name, forms);
  const group = optionalId(raw.calculator_activity_group_id);
  const turnover = ranged(raw.energy_turnover, RANGES.energyTurnover, 0);
  if (id === undefined || activityName === undefined || group === undefined || turnover === undefined) return undefined;
  return {
    id,
    name: activityName,
    activitycat_id: group === 'absent' ? 0 : group,
    energy_turnover: turnover,
    created: forms.serverTimeToTimestamp(raw.created),
    modified: forms.timestamp_now(),
  };
}

export function readActivitycat(raw: Raw, forms: RecordForms): ActivitycatRecord | undefined {
  const id = key(raw.id);
  const groupName = name(raw.name, forms);
  if (id === undefined || groupName === undefined) return undefined;
  const now = forms.timestamp_now();
  return { id, name: groupName, created: now, modified: now };
}

/** A news note; `displayed` is kept from the device: 1 when the device had shown a note of that id. */
export function readAppnote(raw: Raw, forms: RecordForms, displayed: ReadonlySet<number>): AppnoteRecord | undefined {
  const id = key(raw.id);
  const note_title = name(raw.note_title, forms, TEXT_CAPS.noteTitle);
  const note_text = name(raw.note_text, forms, TEXT_CAPS.noteText);
  const note_link = typeof raw.note_link === 'string' ? raw.note_link : '';
  const start_publish = ranged(raw.start_publish, RANGES.time, 0);
  const end_publish = ranged(raw.end_publish, RANGES.time, 0);
  if (id === undefined || note_title === undefined || note_text === undefined) return undefined;
  if (note_link.length > TEXT_CAPS.noteLink || start_publish === undefined || end_publish === undefined)
    return undefined;
  return { id, note_title, note_text, note_link, start_publish, end_publish, displayed: displayed.has(id) ? 1 : 0 };
}

/** The suffix of the user's own words in the index. */
export const USER_WORD_SUFFIX = '_USER';

/** An index entry under its word (the user's own ones with the suffix); id lists as text. */
export function readSearchindex(raw: Raw, suffix = ''): SearchindexRecord | undefined {
  const word = raw.searchkey;
  if (typeof word !== 'string' || word === '' || word.length > TEXT_CAPS.searchWord) return undefined;
  const online = optionalId(raw.id);
  const food_ids = idList(raw.food_ids);
  const recipe_ids = idList(raw.recipe_ids);
  const activity_ids = idList(raw.activity_ids);
  if (online === undefined || food_ids === undefined || recipe_ids === undefined || activity_ids === undefined)
    return undefined;
  return { id: word + suffix, online_id: online === 'absent' ? 0 : online, food_ids, recipe_ids, activity_ids };
}
