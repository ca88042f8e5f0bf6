// A food category: a node of one nested-set tree.
import { TEXT_CAPS } from '../fieldBounds';
import { intFrom, intKey, text } from './coerce';
import type { SeedRecordDef } from './define';

export interface FoodcatRecord {
  id: number;
  name: string;
  /** 0 for the single root */
  parent_id: number;
  /**
   * Left bound of the node in the nested set: a node with lft 2 and rght 7 has as descendants the
   * nodes whose lft lies between 2 and 7.
   */
  lft: number;
  rght: number;
  created: number;
  modified: number;
}

export const foodcat: SeedRecordDef<FoodcatRecord> = {
  keyType: 'INTEGER',
  autoIncrement: false,
  indexes: [
    ['name', 'TEXT'],
    ['parent_id', 'INTEGER'],
    ['lft', 'INTEGER'],
    ['rght', 'INTEGER'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  seedFields: ['id', 'name', 'parent_id', 'lft', 'rght', 'created', 'modified'],
  read(raw) {
    const id = intKey(raw.id);
    // Only an unusable key drops the category. The other fields fall back one by one: a parent_id
    // of "x" gives 0 and a missing name gives the empty text.
    if (id === undefined) return undefined;
    return {
      id,
      name: text(raw.name),
      parent_id: intFrom(raw.parent_id, 0, 0),
      lft: intFrom(raw.lft, 0, 0),
      rght: intFrom(raw.rght, 0, 0),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },
  textCaps: { name: TEXT_CAPS.name },
};
