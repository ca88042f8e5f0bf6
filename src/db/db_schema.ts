// Schema of the local database: thirteen stores, each keyed by "id", with typed indexes.
import type { DbSchema, IndexSchema, IndexType, StoreSchema } from '../platform/objectstore';
import { STORE_NAMES, type StoreName } from './records';

export type FieldList = [string, IndexType][];

/** A store keyed by "id" (of the given type) with one non-unique index per field. */
export function store(name: string, autoIncrement: boolean, keyType: IndexType, fields: FieldList): StoreSchema {
  const indexes: IndexSchema[] = [
    { keyPath: 'id', unique: true, multiEntry: false, type: keyType },
    ...fields.map(([keyPath, type]) => ({ keyPath, unique: false, multiEntry: false, type })),
  ];
  return { name, keyPath: 'id', autoIncrement, indexes };
}

/** The indexed sync fields of the diary stores. */
export const SYNC_FIELDS: FieldList = [
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
  ['online_id', 'INTEGER'],
  ['locally_updated', 'INTEGER'],
  ['locally_deleted', 'INTEGER'],
];

export const searchindex_store_schema = store('searchindex', false, 'TEXT', [
  ['online_id', 'INTEGER'],
  ['food_ids', 'TEXT'],
  ['recipe_ids', 'TEXT'],
  ['activity_ids', 'TEXT'],
]);

export const food_store_schema = store('food', false, 'INTEGER', [
  ['name', 'TEXT'],
  ['weight_ids', 'TEXT'],
  ['kcal', 'INTEGER'],
]);

export const foodweight_store_schema = store('foodweight', false, 'INTEGER', [
  ['name', 'TEXT'],
  ['weight', 'NUMERIC'],
  ['amount', 'NUMERIC'],
]);

export const recipe_store_schema = store('recipe', false, 'INTEGER', [
  ['name', 'TEXT'],
  ['portions', 'INTEGER'],
  ['kcal', 'INTEGER'],
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
]);

export const foodcat_store_schema = store('foodcat', false, 'INTEGER', [
  ['name', 'TEXT'],
  ['parent_id', 'INTEGER'],
  ['lft', 'INTEGER'],
  ['rght', 'INTEGER'],
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
]);

export const activity_store_schema = store('activity', false, 'INTEGER', [
  ['name', 'TEXT'],
  ['activitycat_id', 'INTEGER'],
  ['energy_turnover', 'NUMERIC'],
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
]);

export const activitycat_store_schema = store('activitycat', false, 'INTEGER', [
  ['name', 'TEXT'],
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
]);

export const foodlog_store_schema = store('foodlog', true, 'INTEGER', [
  ['food_id', 'INTEGER'],
  ['recipe_id', 'INTEGER'],
  ['foodweight_id', 'INTEGER'],
  ['time', 'INTEGER'],
  ['amount', 'NUMERIC'],
  ['kcal', 'INTEGER'],
  ...SYNC_FIELDS,
]);

export const activitylog_store_schema = store('activitylog', true, 'INTEGER', [
  ['activity_id', 'INTEGER'],
  ['time', 'INTEGER'],
  ['duration', 'INTEGER'],
  ['kcal', 'INTEGER'],
  ...SYNC_FIELDS,
]);

export const weightlog_store_schema = store('weightlog', true, 'INTEGER', [
  ['time', 'INTEGER'],
  ['weight', 'NUMERIC'],
  ...SYNC_FIELDS,
]);

export const favorit_store_schema = store('favorit', true, 'INTEGER', [
  ['food_id', 'INTEGER'],
  ['recipe_id', 'INTEGER'],
  ['activity_id', 'INTEGER'],
  ...SYNC_FIELDS,
]);

export const everlog_store_schema = store('everlog', false, 'TEXT', [
  ['entry_type', 'TEXT'],
  ['text_value', 'TEXT'],
  ['int_value', 'INTEGER'],
  ['related_obj', 'TEXT'],
  ['description', 'TEXT'],
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
]);

export const appnote_store_schema = store('appnote', false, 'INTEGER', [
  ['start_publish', 'INTEGER'],
  ['end_publish', 'INTEGER'],
  ['note_title', 'TEXT'],
  ['note_text', 'TEXT'],
  ['note_link', 'TEXT'],
  ['displayed', 'INTEGER'],
]);

const STORE_SCHEMAS: Record<StoreName, StoreSchema> = {
  searchindex: searchindex_store_schema,
  food: food_store_schema,
  foodweight: foodweight_store_schema,
  recipe: recipe_store_schema,
  foodcat: foodcat_store_schema,
  activity: activity_store_schema,
  activitycat: activitycat_store_schema,
  foodlog: foodlog_store_schema,
  activitylog: activitylog_store_schema,
  weightlog: weightlog_store_schema,
  favorit: favorit_store_schema,
  everlog: everlog_store_schema,
  appnote: appnote_store_schema,
};

/** The thirteen stores in the order of the store names. */
export const schema: DbSchema = { stores: STORE_NAMES.map((name) => STORE_SCHEMAS[name]) };

/** Indexed numeric fields whose values are stored exactly as they come: the seed data holds the
 *  word index's server ids as text, the synchronisation as numbers. */
export const keepAsGiven: Record<string, string[]> = { searchindex: ['online_id'] };
