// A news note for the home screen, shown once within its publishing time.
import { TEXT_CAPS } from '../fieldBounds';
import { flag, intFrom, intKey, optionalInt, text } from './coerce';
import type { SeedRecordDef } from './define';

export interface AppnoteRecord {
  id: number;
  start_publish: number;
  end_publish: number;
  note_title: string;
  note_text: string;
  /** "" when the note has no link */
  note_link: string;
  /** 1 once shown on the home screen */
  displayed: number;
  // not indexed; only the seed record carries them
  created?: number;
  modified?: number;
}

export const appnote: SeedRecordDef<AppnoteRecord> = {
  keyType: 'INTEGER',
  autoIncrement: false,
  indexes: [
    ['start_publish', 'INTEGER'],
    ['end_publish', 'INTEGER'],
    ['note_title', 'TEXT'],
    ['note_text', 'TEXT'],
    ['note_link', 'TEXT'],
    ['displayed', 'INTEGER'],
  ],
  seedFields: [
    'id',
    'start_publish',
    'end_publish',
    'note_title',
    'note_text',
    'note_link',
    'displayed',
    'created',
    'modified',
  ],
  read(raw) {
    const id = intKey(raw.id);
    if (id === undefined) return undefined;
    const rec: AppnoteRecord = {
      id,
      start_publish: intFrom(raw.start_publish, 0, 0),
      end_publish: intFrom(raw.end_publish, 0, 0),
      note_title: text(raw.note_title),
      note_text: text(raw.note_text),
      note_link: text(raw.note_link),
      displayed: flag(raw.displayed),
    };
    optionalInt(rec, raw, 'created');
    optionalInt(rec, raw, 'modified');
    return rec;
  },
  textCaps: { note_title: TEXT_CAPS.noteTitle, note_text: TEXT_CAPS.noteText, note_link: TEXT_CAPS.noteLink },
};
