// An activity of the reference data, with its energy turnover.
import { TEXT_CAPS } from '../fieldBounds';
import { intFrom, intKey, num, text } from './coerce';
import type { SeedRecordDef } from './define';

export interface ActivityRecord {
  id: number;
  name: string;
  /**
   * Holds 0 when the raw value is missing, negative or not a number.
   */
  activitycat_id: number;
  /** kcal per kilogram of body weight and hour */
  energy_turnover: number;
  created: number;
  modified: number;
}

export const activity: SeedRecordDef<ActivityRecord> = {
  keyType: 'INTEGER',
  autoIncrement: false,
  indexes: [
    ['name', 'TEXT'],
    ['activitycat_id', 'INTEGER'],
    ['energy_turnover', 'NUMERIC'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  seedFields: ['id', 'name', 'activitycat_id', 'energy_turnover', 'created', 'modified'],
  read(raw) {
    // intKey takes a whole number above 0 or its decimal text: "12" gives 12, while 0, -3 and 1.5
    // give undefined and the whole record is dropped.
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    // Not rounded, unlike the intFrom fields: "3.5" stays 3.5. Text that is no number gives 0, and
    // Math.max below lifts -2 to 0.
    const t = num(raw.energy_turnover, 0);
    return {
      id,
      name: text(raw.name),
      activitycat_id: intFrom(raw.activitycat_id, 0, 0),
      energy_turnover: Math.max(t, 0),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },
  textCaps: { name: TEXT_CAPS.name },
};
