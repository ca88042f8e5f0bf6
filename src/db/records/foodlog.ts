// An entry of the food diary: an amount of a food (in grams or a portion size) or portions of a recipe.
import type { DiaryRecordDef } from './define';
import { SYNC_INDEXES, type SyncFields } from './syncFields';

export interface FoodlogRecord extends SyncFields {
  /** local key, assigned by the database */
  id: number;
  /** 0 in a recipe entry */
  food_id: number;
  /** 0 in a food entry */
  recipe_id: number;
  /** 0 for grams and in recipe entries */
  foodweight_id: number;
  time: number;
  /** units of the portion size; grams / 100 for foodweight_id 0; portions for a recipe */
  amount: number;
  kcal: number;
}

export const foodlog: DiaryRecordDef<FoodlogRecord> = {
  keyType: 'INTEGER',
  autoIncrement: true,
  indexes: [
    ['food_id', 'INTEGER'],
    ['recipe_id', 'INTEGER'],
    ['foodweight_id', 'INTEGER'],
    ['time', 'INTEGER'],
    ['amount', 'NUMERIC'],
    ['kcal', 'INTEGER'],
    ...SYNC_INDEXES,
  ],
  content: ['food_id', 'recipe_id', 'foodweight_id', 'amount', 'time'],
};
