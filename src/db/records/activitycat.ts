// An activity group of the reference data.
import { TEXT_CAPS } from '../fieldBounds';
import { intFrom, intKey, text } from './coerce';
import type { SeedRecordDef } from './define';

export interface ActivitycatRecord {
  id: number;
  name: string;
  created: number;
  modified: number;
}

export const activitycat: SeedRecordDef<ActivitycatRecord> = {
  keyType: 'INTEGER',
  autoIncrement: false,
  indexes: [
    ['name', 'TEXT'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  seedFields: ['id', 'name', 'created', 'modified'],
  read(raw) {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    // The properties stand in the order of seedFields, which schema.test.ts compares with
    // Object.keys of the result, so a new field has to go into both lists at the same place, or
    // that test fails.
    return { id, name: text(raw.name), created: intFrom(raw.created, 0, 0), modified: intFrom(raw.modified, 0, 0) };
  },
  textCaps: { name: TEXT_CAPS.name },
};
