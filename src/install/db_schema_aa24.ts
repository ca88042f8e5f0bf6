// Schema of the first release's database "aa24": eleven stores keyed by "id". Only the update
// assistant opens it, to empty it.
import { SYNC_FIELDS, store } from '../db/db_schema';
import type { DbSchema } from '../platform/objectstore';

export const OLD_DB_NAME = 'aa24';

export const old_db_schema: DbSchema = {
  stores: [
    store('searchindex', false, 'TEXT', [
      ['food_ids', 'TEXT'],
      ['recipe_ids', 'TEXT'],
      ['activity_ids', 'TEXT'],
      ['created', 'INTEGER'],
      ['modified', 'INTEGER'],
    ]),
    store('food', false, 'INTEGER', [
      ['name', 'TEXT'],
      ['cat_id', 'INTEGER'],
      ['producer_id', 'INTEGER'],
      ['weight_ids', 'TEXT'],
      ['kcal', 'INTEGER'],
      ['created', 'INTEGER'],
      ['modified', 'INTEGER'],
    ]),
    store('foodweight', false, 'INTEGER', [
      ['name', 'TEXT'],
      ['weight', 'NUMERIC'],
      ['amount', 'NUMERIC'],
      ['created', 'INTEGER'],
      ['modified', 'INTEGER'],
    ]),
    store('recipe', false, 'INTEGER', [
      ['name', 'TEXT'],
      ['portions', 'INTEGER'],
      ['kcal', 'INTEGER'],
      ['created', 'INTEGER'],
      ['modified', 'INTEGER'],
    ]),
    store('foodcat', false, 'INTEGER', [
      ['name', 'TEXT'],
      ['parent_id', 'INTEGER'],
      ['lft', 'INTEGER'],
      ['rght', 'INTEGER'],
      ['created', 'INTEGER'],
      ['modified', 'INTEGER'],
    ]),
    store('activity', false, 'INTEGER', [
      ['name', 'TEXT'],
      ['activitycat_id', 'INTEGER'],
      ['energy_turnover', 'NUMERIC'],
      ['created', 'INTEGER'],
      ['modified', 'INTEGER'],
    ]),
    store('activitycat', false, 'INTEGER', [
      ['name', 'TEXT'],
      ['created', 'INTEGER'],
      ['modified', 'INTEGER'],
    ]),
    store('foodlog', true, 'INTEGER', [
      ['food_id', 'INTEGER'],
      ['recipe_id', 'INTEGER'],
      ['foodweight_id', 'INTEGER'],
      ['time', 'INTEGER'],
      ['amount', 'NUMERIC'],
      ['kcal', 'INTEGER'],
      ...SYNC_FIELDS,
    ]),
    store('activitylog', true, 'INTEGER', [
      ['activity_id', 'INTEGER'],
      ['time', 'INTEGER'],
      ['duration', 'INTEGER'],
      ['kcal', 'INTEGER'],
      ...SYNC_FIELDS,
    ]),
    store('weightlog', true, 'INTEGER', [['time', 'INTEGER'], ['weight', 'NUMERIC'], ...SYNC_FIELDS]),
    store('favorit', true, 'INTEGER', [['food_id', 'INTEGER'], ['recipe_id', 'INTEGER'], ...SYNC_FIELDS]),
  ],
};

export const old_store_names: readonly string[] = old_db_schema.stores.map((s) => s.name);
