// An entry of the local log: a named value of the device that outlives every installation.
import { TEXT_CAPS } from '../fieldBounds';
import { int, intFrom, text, textKey } from './coerce';
import type { SeedRecordDef } from './define';

export interface EverlogRecord {
  id: string;
  /** "text", "int" or "bool" */
  entry_type: string;
  text_value: string;
  /**
   * May be negative: int sets no lower bound, so "-2.5" is rounded to -2, whereas created and
   * modified fall back to 0 below 0.
   */
  int_value: number;
  related_obj: string;
  description: string;
  created: number;
  modified: number;
}

export const everlog: SeedRecordDef<EverlogRecord> = {
  keyType: 'TEXT',
  autoIncrement: false,
  indexes: [
    ['entry_type', 'TEXT'],
    ['text_value', 'TEXT'],
    ['int_value', 'INTEGER'],
    ['related_obj', 'TEXT'],
    ['description', 'TEXT'],
    ['created', 'INTEGER'],
    ['modified', 'INTEGER'],
  ],
  seedFields: ['id', 'entry_type', 'text_value', 'int_value', 'related_obj', 'description', 'created', 'modified'],
  read(raw) {
    // A number is taken as its text, so 5 becomes "5". A key of blanks only drops the record, but
    // blanks around other text stay part of the key.
    const id = textKey(raw.id);
    if (id === undefined) return undefined;
    // Matched exactly against the three kinds below; "INT" or a missing value becomes "text". The
    // stored value is therefore short, and textCaps needs no entry for it.
    const type = text(raw.entry_type);
    return {
      id,
      entry_type: type === 'text' || type === 'int' || type === 'bool' ? type : 'text',
      text_value: text(raw.text_value),
      int_value: int(raw.int_value, 0),
      related_obj: text(raw.related_obj),
      description: text(raw.description),
      created: intFrom(raw.created, 0, 0),
      modified: intFrom(raw.modified, 0, 0),
    };
  },
  textCaps: {
    id: TEXT_CAPS.other,
    text_value: TEXT_CAPS.other,
    related_obj: TEXT_CAPS.other,
    description: TEXT_CAPS.other,
  },
};
