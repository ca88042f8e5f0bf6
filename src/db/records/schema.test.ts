// The database layouts built from the record modules, held against a copy taken before they were built
// from them: any change to an index, a key or a store's order shows up here first.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { old_db_schema } from '../../install/db_schema_aa24';
import { keepAsGiven, schema } from '../db_schema';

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
