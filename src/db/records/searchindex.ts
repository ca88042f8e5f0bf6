// The word index of the offline search: one record per search word.
import { TEXT_CAPS } from '../fieldBounds';
import { textKey, toIdList, toNumber } from './coerce';
import type { SeedRecordDef } from './define';

export interface SearchindexRecord {
  /** search word (at most 8 characters), the user's own words with "_USER" */
  id: string;
  /** server id of the entry; seed records hold it as decimal text, the synchronisation as a number */
  online_id: number | string;
  food_ids: string;
  /** may begin with the id 0, which names no recipe */
  recipe_ids: string;
  activity_ids: string;
}

export const searchindex: SeedRecordDef<SearchindexRecord> = {
  keyType: 'TEXT',
  autoIncrement: false,
  indexes: [
    ['online_id', 'INTEGER'],
    ['food_ids', 'TEXT'],
    ['recipe_ids', 'TEXT'],
    ['activity_ids', 'TEXT'],
  ],
  // the seed data holds the server ids as text, the synchronisation as numbers
  keepAsGiven: ['online_id'],
  seedFields: ['id', 'online_id', 'food_ids', 'recipe_ids', 'activity_ids'],
  read(raw) {
    const id = textKey(raw.id);
    if (id === undefined) return undefined;
    // the seed holds the server's id as decimal text, the synchronisation as a number: both stay as they come
    const oid = raw.online_id;
    const online_id =
      typeof oid === 'number' && Number.isFinite(oid)
        ? oid
        : typeof oid === 'string' && toNumber(oid) !== undefined
          ? oid.trim()
          : 0;
    return {
      id,
      online_id,
      food_ids: toIdList(raw.food_ids),
      recipe_ids: toIdList(raw.recipe_ids),
      activity_ids: toIdList(raw.activity_ids),
    };
  },
  textCaps: {
    id: TEXT_CAPS.searchWord,
    food_ids: TEXT_CAPS.idList,
    recipe_ids: TEXT_CAPS.idList,
    activity_ids: TEXT_CAPS.idList,
  },
};
