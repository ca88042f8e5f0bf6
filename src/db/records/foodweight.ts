// A portion size of a food: a unit and the grams it weighs.
import { TEXT_CAPS } from '../fieldBounds';
import { intKey, keptAsSent, optionalInt, text, toNumber } from './coerce';
import type { SeedRecordDef } from './define';

export interface FoodweightRecord {
  id: number;
  /** unit name; the one-gram unit is "Gramm" */
  name: string;
  /** grams in one unit */
  weight: number;
  /** always 1 */
  amount: number;
  // not indexed, only on records written by the synchronisation
  created?: number;
  /** the food's modified value exactly as the server sent it */
  modified?: number | string;
}

export const foodweight: SeedRecordDef<FoodweightRecord> = {
  keyType: 'INTEGER',
  autoIncrement: false,
  indexes: [
    ['name', 'TEXT'],
    ['weight', 'NUMERIC'],
    ['amount', 'NUMERIC'],
  ],
  seedFields: ['id', 'name', 'weight', 'amount'],
  read(raw) {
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
    keptAsSent(rec, raw, 'modified');
    return rec;
  },
  textCaps: { name: TEXT_CAPS.unitName },
};
