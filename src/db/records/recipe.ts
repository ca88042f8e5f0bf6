// A recipe (a meal) of the reference data: its kcal in all and the portions it makes.
import { TEXT_CAPS } from '../fieldBounds';
import { intFrom, intKey, text } from './coerce';
import type { SeedRecordDef } from './define';

export interface RecipeRecord {
  id: number;
  name: string;
  /** portions the recipe makes, at least 1 */
  portions: number;
  /** kcal of the whole recipe */
  kcal: number;
  created: number;
  modified: number;
}

export const recipe: SeedRecordDef<RecipeRecord> = {
  keyType: 'INTEGER',
  autoIncrement: false,
  indexes: [
    ['name', 'TEXT'],
    ['portions', 'INTEGER'],
    ['kcal', 'INTEGER'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  seedFields: ['id', 'name', 'portions', 'kcal', 'created', 'modified'],
  read(raw) {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    return {
      id,
      name: text(raw.name),
      // kcal of a portion is kcal / portions: fewer than 1 portion is not possible
      portions: intFrom(raw.portions, 1, 1),
      kcal: intFrom(raw.kcal, 0, 0),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },
  textCaps: { name: TEXT_CAPS.name },
};
