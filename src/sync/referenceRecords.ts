// The reader of the reference records in download replies: a server food (with its portion sizes),
// recipe, activity, activity group, news note or search-index entry becomes the record of its local
// store, field by field. Names get their umlauts and ß as character references (the stored form);
// everything else of a name stays as sent and is only ever shown as text. A record without a usable
// key gives undefined and is passed over.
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

/** What the reader needs of the run's helper. */
export interface RecordForms {
  formatUmlaute(text: string): string;
  serverTimeToTimestamp(text: unknown): number;
  timestamp_now(): number;
}

type Raw = Record<string, unknown>;

function isRecord(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole number above 0, given as a number or as decimal text. */
function key(v: unknown): number | undefined {
  const n = toNumber(v);
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
}

function name(v: unknown, forms: RecordForms): string {
  return forms.formatUmlaute(typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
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
  if (id === undefined) return undefined;
  const created = forms.serverTimeToTimestamp(raw.created);
  const weights: FoodweightRecord[] = [];
  for (const w of Array.isArray(raw.Foodweight) ? raw.Foodweight : []) {
    if (!isRecord(w)) continue;
    const wid = key(w.id);
    const grams = toNumber(w.weight);
    if (wid === undefined || grams === undefined || !(grams > 0)) continue;
    const rec: FoodweightRecord = { id: wid, name: name(w.name, forms), weight: grams, amount: 1, created };
    if (typeof raw.modified === 'string' || typeof raw.modified === 'number') rec.modified = raw.modified;
    weights.push(rec);
  }
  const food: FoodRecord = {
    id,
    name: name(raw.name, forms),
    kcal: toNumber(raw.kcal) ?? 0,
    weight_ids: weights.map((w) => w.id).join(';'),
    created,
    modified: forms.timestamp_now(),
  };
  const producer = toNumber(raw.producer_id);
  if (producer !== undefined) food.producer_id = producer;
  const cat = toNumber(raw.foodcategory_id);
  if (cat !== undefined) food.cat_id = cat;
  return { food, weights };
}

/** kcal of the whole recipe rounded to a whole number, halves upwards. */
export function readRecipe(raw: Raw, forms: RecordForms): RecipeRecord | undefined {
  const id = key(raw.id);
  if (id === undefined) return undefined;
  const kcal = toNumber(raw.kcal) ?? 0;
  return {
    id,
    name: name(raw.name, forms),
    kcal: Math.floor(kcal + 0.5),
    portions: toNumber(raw.portions) ?? 1,
    created: forms.serverTimeToTimestamp(raw.created),
    modified: forms.timestamp_now(),
  };
}

export function readActivity(raw: Raw, forms: RecordForms): ActivityRecord | undefined {
  const id = key(raw.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: name(raw.name, forms),
    activitycat_id: toNumber(raw.calculator_activity_group_id) ?? 0,
    energy_turnover: toNumber(raw.energy_turnover) ?? 0,
    created: forms.serverTimeToTimestamp(raw.created),
    modified: forms.timestamp_now(),
  };
}

export function readActivitycat(raw: Raw, forms: RecordForms): ActivitycatRecord | undefined {
  const id = key(raw.id);
  if (id === undefined) return undefined;
  const now = forms.timestamp_now();
  return { id, name: name(raw.name, forms), created: now, modified: now };
}

/** A news note; `displayed` is kept from the device: 1 when the device had shown a note of that id. */
export function readAppnote(raw: Raw, forms: RecordForms, displayed: ReadonlySet<number>): AppnoteRecord | undefined {
  const id = key(raw.id);
  if (id === undefined) return undefined;
  return {
    id,
    note_title: name(raw.note_title, forms),
    note_text: name(raw.note_text, forms),
    note_link: typeof raw.note_link === 'string' ? raw.note_link : '',
    start_publish: toNumber(raw.start_publish) ?? 0,
    end_publish: toNumber(raw.end_publish) ?? 0,
    displayed: displayed.has(id) ? 1 : 0,
  };
}

/** The suffix of the user's own words in the index. */
export const USER_WORD_SUFFIX = '_USER';

/** An index entry under its word (the user's own ones with the suffix); id lists as text. */
export function readSearchindex(raw: Raw, suffix = ''): SearchindexRecord | undefined {
  const word = raw.searchkey;
  if (typeof word !== 'string' || word === '') return undefined;
  const online = toNumber(raw.id);
  return {
    id: word + suffix,
    online_id: online ?? 0,
    food_ids: toIdList(raw.food_ids),
    recipe_ids: toIdList(raw.recipe_ids),
    activity_ids: toIdList(raw.activity_ids),
  };
}
