// Schema of the first release's database "aa24": eleven stores keyed by "id", the stores of today
// without the local log and the news notes, in today's order, each with the indexes of that release
// (written out here, as they were: a later change to a store must not change them). Only the update
// assistant opens it, to empty it.
import { type FieldList, SYNC_FIELDS, store } from '../db/db_schema';
import { RECORDS, STORE_NAMES, type StoreName } from '../db/records';
import type { DbSchema } from '../platform/objectstore';

export const OLD_DB_NAME = 'aa24';

/** The indexes of each store of the first release, after the key. */
const OLD_INDEXES: Partial<Record<StoreName, FieldList>> = {
  searchindex: [
    ['food_ids', 'TEXT'],
    ['recipe_ids', 'TEXT'],
    ['activity_ids', 'TEXT'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  food: [
    ['name', 'TEXT'],
    ['cat_id', 'INTEGER'],
    ['producer_id', 'INTEGER'],
    ['weight_ids', 'TEXT'],
    ['kcal', 'INTEGER'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  foodweight: [
    ['name', 'TEXT'],
    ['weight', 'NUMERIC'],
    ['amount', 'NUMERIC'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  recipe: [
    ['name', 'TEXT'],
    ['portions', 'INTEGER'],
    ['kcal', 'INTEGER'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  foodcat: [
    ['name', 'TEXT'],
    ['parent_id', 'INTEGER'],
    ['lft', 'INTEGER'],
    ['rght', 'INTEGER'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  activity: [
    ['name', 'TEXT'],
    ['activitycat_id', 'INTEGER'],
    ['energy_turnover', 'NUMERIC'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  activitycat: [
    ['name', 'TEXT'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  foodlog: [
    ['food_id', 'INTEGER'],
    ['recipe_id', 'INTEGER'],
    ['foodweight_id', 'INTEGER'],
    ['time', 'INTEGER'],
    ['amount', 'NUMERIC'],
    ['kcal', 'INTEGER'],
    ...SYNC_FIELDS,
  ],
  activitylog: [
    ['activity_id', 'INTEGER'],
    ['time', 'INTEGER'],
    ['duration', 'INTEGER'],
    ['kcal', 'INTEGER'],
    ...SYNC_FIELDS,
  ],
  weightlog: [['time', 'INTEGER'], ['weight', 'NUMERIC'], ...SYNC_FIELDS],
  favorit: [['food_id', 'INTEGER'], ['recipe_id', 'INTEGER'], ...SYNC_FIELDS],
};

export const old_db_schema: DbSchema = {
  stores: STORE_NAMES.flatMap((name) => {
    const indexes = OLD_INDEXES[name];
    return indexes ? [store(name, RECORDS[name].autoIncrement, RECORDS[name].keyType, indexes)] : [];
  }),
};

export const old_store_names: readonly string[] = old_db_schema.stores.map((s) => s.name);
