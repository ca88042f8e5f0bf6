// A food of the reference data, with its kcal and its portion sizes.
import { TEXT_CAPS } from '../fieldBounds';
import { intFrom, intKey, keptAsSent, optionalInt, text, toIdList } from './coerce';
import type { SeedRecordDef } from './define';

export interface FoodRecord {
  id: number;
  name: string;
  /** id list of the food's portion sizes, in offer order; "" when none */
  weight_ids: string;
  /** kcal per 100 g */
  kcal: number;
  // not indexed, only on records written by the synchronisation
  producer_id?: number;
  cat_id?: number;
  created?: number;
  modified?: number | string;
}

export const food: SeedRecordDef<FoodRecord> = {
  keyType: 'INTEGER',
  autoIncrement: false,
  indexes: [
    ['name', 'TEXT'],
    ['weight_ids', 'TEXT'],
    ['kcal', 'INTEGER'],
  ],
  seedFields: ['id', 'name', 'weight_ids', 'kcal'],
  read(raw) {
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
    keptAsSent(rec, raw, 'modified');
    return rec;
  },
  textCaps: { name: TEXT_CAPS.name, weight_ids: TEXT_CAPS.idList },
};
