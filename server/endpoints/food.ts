// New foods of the users: the categories and nutrients a new food must carry, and saving one.
// Names of categories and nutrients go out in the stored form of the food database (umlauts and ß
// as character references); the app decodes them.
import { type QueryObject, type QueryValue, record, text } from '../query';
import type { OwnFoodRecord, OwnFoodweightRecord, OwnNutritionRecord } from '../state';
import type { EndpointTable, Reply } from './types';

/** Category groups (label to id and name) and single categories (id to name), in reply order. */
export const FOOD_CATEGORIES: Record<string, string | Record<string, string>> = {
  'Obst &amp; Gem&uuml;se': { '14': 'Gem&uuml;se', '12': 'Obst', '16': 'H&uuml;lsenfr&uuml;chte' },
  Milchprodukte: { '23': 'Joghurt &amp; Quark', '21': 'Milch', '22': 'K&auml;se' },
  'Fleisch &amp; Fisch': { '31': 'Fleisch', '33': 'Wurst', '32': 'Fisch' },
  '52': 'S&uuml;&szlig;igkeiten',
  '41': 'Getr&auml;nke',
  '45': 'Brot &amp; Backwaren',
  '60': 'Fertiggerichte',
};

export interface Nutrition {
  id: number;
  field_name: string;
  description: string;
  units: string;
}

/**
 * Each entry is mandatory in add_food, so adding one here makes requests without it fail. The unit
 * kcal also matters: the saved food takes its kcal from the nutrient with that unit.
 */
export const DEFAULT_NUTRITIONS: Nutrition[] = [
  { id: 1, field_name: 'Brennwert', description: 'Brennwert', units: 'kcal' },
  { id: 2, field_name: 'Eiwei&szlig;', description: 'Eiwei&szlig;', units: 'g' },
  { id: 3, field_name: 'Kohlenhydrate', description: 'Kohlenhydrate', units: 'g' },
  { id: 4, field_name: 'Fett', description: 'Fett', units: 'g' },
];

/**
 * The largest portion accepted, in grams and inclusive.
 */
const MAX_PORTION_WEIGHT = 1500;
/**
 * Plain decimals with an optional sign: '12.5', '.5' and '5.' pass, while '', '12,5', '1e3' and
 * '0x10' do not. Number() alone would turn '' into 0.
 */
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/**
 * Where the value is a string, the key is the id (52); where it is a group, the ids are the keys
 * inside it (14, 12, 16) and the label is left out.
 */
function categoryIds(): Set<number> {
  const ids = new Set<number>();
  for (const [key, value] of Object.entries(FOOD_CATEGORIES)) {
    if (typeof value === 'string') ids.add(Number(key));
    else for (const id of Object.keys(value)) ids.add(Number(id));
  }
  return ids;
}

function toNumber(v: QueryValue | undefined): number | undefined {
  const t = text(v);
  return t !== undefined && NUMBER.test(t) ? Number(t) : undefined;
}

/** A list field: a list, or a record keyed by positions (a sparse list), or nothing. */
function list(v: QueryValue | undefined): QueryObject[] {
  // Entries that record() does not accept are dropped without an error.
  if (Array.isArray(v)) return v.map(record).filter((r): r is QueryObject => r !== undefined);
  const r = record(v);
  return r
    ? Object.values(r)
        .map(record)
        .filter((x): x is QueryObject => x !== undefined)
    : [];
}

function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function refused(status_code: string, errors: string[]): Reply {
  return { status_code, errors, data: {} };
}

export const foodEndpoints: EndpointTable = {
  /** No fields. */
  prepare_add(): Reply {
    // Each nutrient is copied, but the categories are the shared constant itself, so a caller must
    // not change them in the reply.
    return {
      status_code: 'OK',
      data: {
        foodcategories: FOOD_CATEGORIES,
        defaultNutritions: DEFAULT_NUTRITIONS.map((n) => ({ Nutrition: { ...n } })),
      },
    };
  },

  /**
   * data[NewFood][foodname|foodcategory_id|ean|description], data[UserDevice][device_id|api_key],
   * data[NewNutritions][i][nut_val|nut_id|nut_units|nut_desc], data[NewFoodweight][i][pg_name|pg_gramm].
   * Every default nutrient must be given; the name must be new among the added foods (in any case).
   */
  add_food(params, { store, now }): Reply {
    const d = record(params.data);
    const ud = record(d?.UserDevice);
    // Checked before the food is looked at, so an unknown device learns nothing about its other
    // errors.
    const auth = store.authenticate(ud?.device_id, ud?.api_key);
    if (!auth) return refused('NOT_LOGGED_IN', ['Das Gerät ist nicht angemeldet, bitte melden Sie sich erneut an.']);
    const food = record(d?.NewFood);
    const name = text(food?.foodname) ?? '';
    const categoryId = toNumber(food?.foodcategory_id);
    // Inner spaces are removed first, so '4001 2345' is checked and stored as '40012345'. An empty
    // EAN is allowed.
    const ean = (text(food?.ean) ?? '').replace(/\s+/g, '');
    const errors: string[] = [];
    if (name.trim().length < 2) errors.push('Der Name des Lebensmittels ist zu kurz.');
    if (categoryId === undefined || !categoryIds().has(categoryId)) errors.push('Die Kategorie ist unbekannt.');
    if (ean !== '' && !/^\d{8,14}$/.test(ean)) errors.push('Die EAN ist ungültig.');

    const nutritions: OwnNutritionRecord[] = [];
    // The unit is taken from the default nutrient, not from the request. A refused value is not
    // pushed, so the loop below also reports that nutrient as missing. A nutrient sent twice is
    // kept twice.
    for (const n of list(d?.NewNutritions)) {
      const id = toNumber(n.nut_id);
      const val = toNumber(n.nut_val);
      const known = DEFAULT_NUTRITIONS.find((x) => x.id === id);
      if (!known || val === undefined || val < 0) {
        errors.push(`Der Nährstoffwert '${text(n.nut_desc) ?? ''}' ist ungültig.`);
        continue;
      }
      nutritions.push({ nut_id: known.id, nut_val: val, nut_units: known.units });
    }
    for (const n of DEFAULT_NUTRITIONS) {
      if (!nutritions.some((x) => x.nut_id === n.id)) errors.push(`Der Nährstoff '${n.description}' fehlt.`);
    }

    const state = store.state;
    const weights: OwnFoodweightRecord[] = [];
    for (const w of list(d?.NewFoodweight)) {
      const pgName = (text(w.pg_name) ?? '').trim();
      const grams = toNumber(w.pg_gramm);
      // Weights must be above 1 and at most 1500: 1 is refused, 1.5 and 1500 pass.
      if (pgName.length < 2 || grams === undefined || grams <= 1 || grams > MAX_PORTION_WEIGHT) {
        errors.push(`Die Portionsgröße '${pgName}' ist ungültig.`);
        continue;
      }
      // The id stays 0 until the food is certain to be saved.
      weights.push({ id: 0, name: pgName, weight: grams });
    }
    if (errors.length > 0) return refused('INVALID_REQUEST', errors);

    // Compares with the added foods of every user, not just this one.
    if (state.own_foods.some((f) => sameName(f.name, name))) {
      return refused('FOODNAME NOT UNIQUE', [`Es gibt bereits ein Lebensmittel mit dem Namen "${name.trim()}".`]);
    }
    // Ids are drawn only after the last refusal, so a refused food leaves no gap in the numbering.
    for (const w of weights) w.id = state.next_foodweight_id++;
    // Only the number 1 or true counts; the text '1' would not set the favourite.
    const favorite = auth.user.fields.favorite_new_foods === 1 || auth.user.fields.favorite_new_foods === true;
    const t = now();
    // The cast on categoryId holds because an undefined id has already led to a refusal. The name
    // is stored as sent, with any outer spaces.
    const saved: OwnFoodRecord = {
      id: state.next_food_id++,
      user_id: auth.user.id,
      name,
      foodcategory_id: categoryId as number,
      ean,
      description: text(food?.description) ?? '',
      kcal: nutritions.find((n) => n.nut_units === 'kcal')?.nut_val ?? 0,
      nutritions,
      weights,
      favorite,
      created: t,
      modified: t,
    };
    state.own_foods.push(saved);
    store.changed();
    return {
      status_code: favorite ? 'FOOD SAVED AND FAVORITE SET' : 'FOOD SAVED',
      data: { Food: { id: saved.id } },
    };
  },
};
