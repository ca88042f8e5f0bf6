// A favourite: a food, a recipe or an activity that the user keeps at hand.
import type { DiaryRecordDef } from './define';
import { SYNC_INDEXES, type SyncFields } from './syncFields';

export interface FavoritRecord extends SyncFields {
  id: number;
  food_id: number;
  recipe_id: number;
  activity_id: number;
}

export const favorit: DiaryRecordDef<FavoritRecord> = {
  keyType: 'INTEGER',
  autoIncrement: true,
  indexes: [['food_id', 'INTEGER'], ['recipe_id', 'INTEGER'], ['activity_id', 'INTEGER'], ...SYNC_INDEXES],
  content: ['food_id', 'recipe_id', 'activity_id'],
};
