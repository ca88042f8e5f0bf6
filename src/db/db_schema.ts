// Schema of the local database: thirteen stores, each keyed by "id", with typed indexes, built from the
// record modules under records/.
import type { DbSchema, IndexSchema, IndexType, StoreSchema } from '../platform/objectstore';
import { RECORDS, STORE_NAMES, type StoreName } from './records';
import type { RecordDef } from './records/define';
import { SYNC_INDEXES } from './records/syncFields';

export type FieldList = readonly (readonly [string, IndexType])[];

/** A store keyed by "id" (of the given type) with one non-unique index per field. */
export function store(name: string, autoIncrement: boolean, keyType: IndexType, fields: FieldList): StoreSchema {
  const indexes: IndexSchema[] = [
    { keyPath: 'id', unique: true, multiEntry: false, type: keyType },
    ...fields.map(([keyPath, type]) => ({ keyPath, unique: false, multiEntry: false, type })),
  ];
  return { name, keyPath: 'id', autoIncrement, indexes };
}

/** The indexed sync fields of the diary stores. */
export const SYNC_FIELDS: FieldList = SYNC_INDEXES;

/** The store of a record module's description. */
function storeOf<S extends StoreName>(name: S): StoreSchema {
  const def = RECORDS[name] as RecordDef<unknown>;
  return store(name, def.autoIncrement, def.keyType, def.indexes);
}

export const searchindex_store_schema = storeOf('searchindex');
export const food_store_schema = storeOf('food');
export const foodweight_store_schema = storeOf('foodweight');
export const recipe_store_schema = storeOf('recipe');
export const foodcat_store_schema = storeOf('foodcat');
export const activity_store_schema = storeOf('activity');
export const activitycat_store_schema = storeOf('activitycat');
export const foodlog_store_schema = storeOf('foodlog');
export const activitylog_store_schema = storeOf('activitylog');
export const weightlog_store_schema = storeOf('weightlog');
export const favorit_store_schema = storeOf('favorit');
export const everlog_store_schema = storeOf('everlog');
export const appnote_store_schema = storeOf('appnote');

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
export const keepAsGiven: Record<string, string[]> = Object.fromEntries(
  STORE_NAMES.flatMap((name) => {
    const keep = (RECORDS[name] as RecordDef<unknown>).keepAsGiven;
    return keep ? [[name, [...keep]]] : [];
  }),
);
