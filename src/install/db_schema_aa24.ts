// Schema of the first release's database "aa24": eleven stores keyed by "id". Only the update
// assistant opens it, to empty it.
import type { DbSchema, IndexSchema, IndexType, StoreSchema } from '../platform/objectstore';

export const OLD_DB_NAME = 'aa24';

function store(name: string, autoIncrement: boolean, keyType: IndexType, fields: [string, IndexType][]): StoreSchema {
  const indexes: IndexSchema[] = [
    { keyPath: 'id', unique: true, multiEntry: false, type: keyType },
    ...fields.map(([keyPath, type]) => ({ keyPath, unique: false, multiEntry: false, type })),
  ];
  return { name, keyPath: 'id', autoIncrement, indexes };
}

const SYNC: [string, IndexType][] = [
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
  ['online_id', 'INTEGER'],
  ['locally_updated', 'INTEGER'],
  ['locally_deleted', 'INTEGER'],
];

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
      ...SYNC,
    ]),
    store('activitylog', true, 'INTEGER', [
      ['activity_id', 'INTEGER'],
      ['time', 'INTEGER'],
      ['duration', 'INTEGER'],
      ['kcal', 'INTEGER'],
      ...SYNC,
    ]),
    store('weightlog', true, 'INTEGER', [['time', 'INTEGER'], ['weight', 'NUMERIC'], ...SYNC]),
    store('favorit', true, 'INTEGER', [['food_id', 'INTEGER'], ['recipe_id', 'INTEGER'], ...SYNC]),
  ],
};

export const old_store_names: readonly string[] = old_db_schema.stores.map((s) => s.name);
