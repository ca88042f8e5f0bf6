// The record modules: the database layouts built from them, held against a frozen copy (any change to an
// index, a key or a store's order shows up here first), and their readers against their shipped fields.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { old_db_schema } from '../../install/db_schema_aa24';
import { keepAsGiven, schema } from '../db_schema';
import { normalizeRecord } from '../recordLoader';
import { SEED_RECORDS, SEED_STORES } from '../records';
import type { SeedRecordDef } from './define';

const frozen = JSON.parse(readFileSync(new URL('./schema.frozen.json', import.meta.url), 'utf8'));

describe('database layouts', () => {
  it.each([
    ['the database', schema, frozen.schema],
    ['the first release database "aa24"', old_db_schema, frozen.old_db_schema],
    ['the fields kept as given', keepAsGiven, frozen.keepAsGiven],
  ])('%s is the same, byte for byte', (_l, built, copy) => {
    expect(JSON.stringify(built)).toBe(JSON.stringify(copy));
  });
});

describe('seeded record modules', () => {
  const value = (def: SeedRecordDef<unknown>, f: string) =>
    f === 'id' && def.keyType === 'TEXT' ? 'wort' : f === 'entry_type' ? 'int' : f.endsWith('_ids') ? '1;2' : 7;
  it.each(SEED_STORES)('%s reads a shipped record into its shipped field order', (name) => {
    const def = SEED_RECORDS[name] as SeedRecordDef<unknown>;
    const shipped = Object.fromEntries(def.seedFields.map((f) => [f, value(def, String(f))]));
    const rec = def.read(shipped) as object;
    expect(Object.keys(rec)).toEqual(def.seedFields);
    expect(normalizeRecord(name, shipped)).toEqual(rec);
  });
});
