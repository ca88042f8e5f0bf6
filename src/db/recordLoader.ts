// The one tolerant loader for reference records that come from the shipped seed or from the web service.
// Each store has a normalizer that builds a record of the store's layout, field by field in its order:
// numbers given as decimal text become numbers, absent or unusable fields get their defaults, id lists are
// cleaned, and a record without a usable key, or with a text above its cap, is dropped. Unknown
// properties are not carried over.
import { TEXT_CAPS } from './fieldBounds';
import {
  type ActivitycatRecord,
  type ActivityRecord,
  type AppnoteRecord,
  type EverlogRecord,
  type FoodcatRecord,
  type FoodRecord,
  type FoodweightRecord,
  type RecipeRecord,
  SEED_STORES,
  type SearchindexRecord,
  type StoreRecords,
} from './records';

/** Stores whose records the loader can check: the reference stores, the local log and the news notes. */
export const LOADABLE_STORES = SEED_STORES;

export type LoadableStore = (typeof LOADABLE_STORES)[number];

export type LoadedRecord<S extends LoadableStore> = StoreRecords[S];

export interface LoadResult<T> {
  records: T[];
  /** input elements that gave no usable record */
  dropped: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A finite number, or a decimal text of one (surrounding blanks allowed); else undefined. A text
 *  of more digits than a number can hold (which would read as Infinity) is no number. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (DECIMAL.test(t)) {
      const n = Number(t);
      return Number.isFinite(n) ? n : undefined;
    }
  }
  return undefined;
}

function num(v: unknown, dflt: number): number {
  return toNumber(v) ?? dflt;
}

/** Whole number (rounded to the nearest, halves up); `dflt` for anything that is not a number. */
function int(v: unknown, dflt: number): number {
  const n = toNumber(v);
  return n === undefined ? dflt : Math.round(n);
}

/** Whole number from `min`, else `dflt`. */
function intFrom(v: unknown, min: number, dflt: number): number {
  const n = int(v, dflt);
  return n >= min ? n : dflt;
}

function text(v: unknown, dflt = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return dflt;
}

/** Key of a store with whole-number keys: a whole number above 0 (or its decimal text). */
function intKey(v: unknown): number | undefined {
  const n = toNumber(v);
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** Key of a store with text keys: a non-empty text (a number is taken as its decimal text). */
function textKey(v: unknown): string | undefined {
  const t = text(v);
  return t.trim() === '' ? undefined : t;
}

/**
 * Id list text: decimal ids joined by ";" (the empty text for none). Takes a text, a single id given as a
 * number, or an array of ids; pieces that are not whole numbers from 0 are left out, and so are empty ones
 * (a trailing ";").
 */
export function toIdList(v: unknown): string {
  let pieces: unknown[];
  if (Array.isArray(v)) pieces = v;
  else if (typeof v === 'string') pieces = v.split(';');
  else if (typeof v === 'number') pieces = [v];
  else return '';
  const out: string[] = [];
  for (const p of pieces) {
    const n = toNumber(p);
    if (n !== undefined && Number.isInteger(n) && n >= 0) out.push(String(n));
  }
  return out.join(';');
}

function flag(v: unknown): number {
  if (v === true) return 1;
  return int(v, 0) === 1 ? 1 : 0;
}

type Raw = Record<string, unknown>;

/** Optional fields that some records carry: kept when present, coerced like the others. */
function optionalInt<T extends object>(rec: T, raw: Raw, field: string): void {
  if (raw[field] === undefined || raw[field] === null) return;
  const n = toNumber(raw[field]);
  if (n !== undefined) (rec as Raw)[field] = Math.round(n);
}

const normalizers: { [S in LoadableStore]: (raw: Raw) => StoreRecords[S] | undefined } = {
  searchindex(raw): SearchindexRecord | undefined {
    const id = textKey(raw.id);
    if (id === undefined) return undefined;
    // the seed holds the server's id as decimal text, the synchronisation as a number: both stay as they come
    const oid = raw.online_id;
    const online_id =
      typeof oid === 'number' && Number.isFinite(oid)
        ? oid
        : typeof oid === 'string' && toNumber(oid) !== undefined
          ? oid.trim()
          : 0;
    return {
      id,
      online_id,
      food_ids: toIdList(raw.food_ids),
      recipe_ids: toIdList(raw.recipe_ids),
      activity_ids: toIdList(raw.activity_ids),
    };
  },

  food(raw): FoodRecord | undefined {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    const rec: FoodRecord = {
      id,
      name: text(raw.name),
      weight_ids: toIdList(raw.weight_ids),
      kcal: intFrom(raw.kcal, 0, 0),
    };
    optionalInt(rec, raw, 'producer_id');
    optionalInt(rec, raw, 'cat_id');
    optionalInt(rec, raw, 'created');
    // the server's modified value is kept exactly as it was sent
    if (typeof raw.modified === 'number' || typeof raw.modified === 'string') rec.modified = raw.modified;
    return rec;
  },

  foodweight(raw): FoodweightRecord | undefined {
    const id = intKey(raw.id);
    const weight = toNumber(raw.weight);
    // a portion size without its grams would give wrong kcal for every entry that uses it
    if (id === undefined || weight === undefined || !(weight > 0)) return undefined;
    const amount = toNumber(raw.amount);
    const rec: FoodweightRecord = {
      id,
      name: text(raw.name),
      weight,
      amount: amount !== undefined && amount > 0 ? amount : 1,
    };
    optionalInt(rec, raw, 'created');
    if (typeof raw.modified === 'number' || typeof raw.modified === 'string') rec.modified = raw.modified;
    return rec;
  },

  recipe(raw): RecipeRecord | undefined {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    return {
      id,
      name: text(raw.name),
      // kcal of a portion is kcal / portions: fewer than 1 portion is not possible
      portions: intFrom(raw.portions, 1, 1),
      kcal: intFrom(raw.kcal, 0, 0),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },

  foodcat(raw): FoodcatRecord | undefined {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    return {
      id,
      name: text(raw.name),
      parent_id: intFrom(raw.parent_id, 0, 0),
      lft: intFrom(raw.lft, 0, 0),
      rght: intFrom(raw.rght, 0, 0),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },

  activity(raw): ActivityRecord | undefined {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    const t = num(raw.energy_turnover, 0);
    return {
      id,
      name: text(raw.name),
      activitycat_id: intFrom(raw.activitycat_id, 0, 0),
      energy_turnover: Math.max(t, 0),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },

  activitycat(raw): ActivitycatRecord | undefined {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    return { id, name: text(raw.name), created: intFrom(raw.created, 0, 0), modified: intFrom(raw.modified, 0, 0) };
  },

  everlog(raw): EverlogRecord | undefined {
    const id = textKey(raw.id);
    if (id === undefined) return undefined;
    const type = text(raw.entry_type);
    return {
      id,
      entry_type: type === 'text' || type === 'int' || type === 'bool' ? type : 'text',
      text_value: text(raw.text_value),
      int_value: int(raw.int_value, 0),
      related_obj: text(raw.related_obj),
      description: text(raw.description),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },

  appnote(raw): AppnoteRecord | undefined {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    const rec: AppnoteRecord = {
      id,
      start_publish: intFrom(raw.start_publish, 0, 0),
      end_publish: intFrom(raw.end_publish, 0, 0),
      note_title: text(raw.note_title),
      note_text: text(raw.note_text),
      note_link: text(raw.note_link),
      displayed: flag(raw.displayed),
    };
    optionalInt(rec, raw, 'created');
    optionalInt(rec, raw, 'modified');
    return rec;
  },
};

/** The longest text each text field of a store may hold; a record with a longer one is dropped. */
const TEXT_FIELDS: { [S in LoadableStore]: Partial<Record<keyof StoreRecords[S], number>> } = {
  searchindex: {
    id: TEXT_CAPS.searchWord,
    food_ids: TEXT_CAPS.idList,
    recipe_ids: TEXT_CAPS.idList,
    activity_ids: TEXT_CAPS.idList,
  },
  food: { name: TEXT_CAPS.name, weight_ids: TEXT_CAPS.idList },
  foodweight: { name: TEXT_CAPS.unitName },
  recipe: { name: TEXT_CAPS.name },
  foodcat: { name: TEXT_CAPS.name },
  activity: { name: TEXT_CAPS.name },
  activitycat: { name: TEXT_CAPS.name },
  everlog: {
    id: TEXT_CAPS.other,
    text_value: TEXT_CAPS.other,
    related_obj: TEXT_CAPS.other,
    description: TEXT_CAPS.other,
  },
  appnote: { note_title: TEXT_CAPS.noteTitle, note_text: TEXT_CAPS.noteText, note_link: TEXT_CAPS.noteLink },
};

function withinCaps<S extends LoadableStore>(store: S, rec: LoadedRecord<S>): boolean {
  const r = rec as unknown as Raw;
  return Object.entries(TEXT_FIELDS[store]).every(
    ([f, cap]) => typeof r[f] !== 'string' || (r[f] as string).length <= (cap as number),
  );
}

/** The record of `store` built from `raw`, or undefined when `raw` is no record, has no usable key or
 *  holds a text above its cap. */
export function normalizeRecord<S extends LoadableStore>(store: S, raw: unknown): LoadedRecord<S> | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const normalize = normalizers[store] as (raw: Raw) => LoadedRecord<S> | undefined;
  if (!normalize) throw new Error(`no record loader for store ${String(store)}`);
  const rec = normalize(raw as Raw);
  return rec !== undefined && withinCaps(store, rec) ? rec : undefined;
}

/** The usable records of `raw` (an array; anything else gives none) and the number of elements dropped. */
export function loadRecords<S extends LoadableStore>(store: S, raw: unknown): LoadResult<LoadedRecord<S>> {
  if (!Array.isArray(raw)) return { records: [], dropped: 0 };
  const records: LoadedRecord<S>[] = [];
  let dropped = 0;
  for (const item of raw) {
    const rec = normalizeRecord(store, item);
    if (rec === undefined) dropped++;
    else records.push(rec);
  }
  return { records, dropped };
}
