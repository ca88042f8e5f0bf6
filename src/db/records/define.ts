// What a record module tells about its store. The database layout, the tolerant loader, the shipped
// field order and the synchronisation's entry comparison are all built from these descriptions.
import type { IndexType } from '../../platform/objectstore';
import type { Raw } from './coerce';

/** Indexed fields after the key "id", each with its index type, in index order. */
export type IndexList<R> = readonly (readonly [keyof R & string, IndexType])[];

export interface RecordDef<R> {
  /** index type of the key "id" */
  keyType: IndexType;
  /** whether the database assigns the keys */
  autoIncrement: boolean;
  indexes: IndexList<R>;
  /** indexed numeric fields whose values are stored exactly as they come */
  keepAsGiven?: readonly (keyof R & string)[];
}

/** A store that ships with seed data and takes records from the web service. */
export interface SeedRecordDef<R> extends RecordDef<R> {
  /** field order of the shipped records */
  seedFields: readonly (keyof R)[];
  /** The record built from `raw`, field by field in the store's order: unusable fields get their
   *  defaults, unknown properties are not carried over; undefined when the record has no usable key. */
  read(raw: Raw): R | undefined;
  /** the longest text each text field may hold; a record with a longer one is dropped */
  textCaps: Partial<Record<keyof R, number>>;
}

/** A store of the user's diary, with the sync fields. */
export interface DiaryRecordDef<R> extends RecordDef<R> {
  /** the fields that make up what the user entered: two records of one entry share them */
  content: readonly (keyof R & string)[];
}
