/*
 * Feeds untidy input to the record loader and compares what comes out with exact expected records.
 * A table of cases goes through `normalizeRecord`, which picks the store's reader, lets it build a
 * fresh record and then checks the text lengths; undefined stands for a dropped record.
 * `loadRecords` is tested on top of that, since it applies the same step to each array element and
 * counts the failures. The number and id-list helpers come last, on their own, because a change in
 * them shows up in many of the table's results.
 */
import { describe, expect, it } from 'vitest';
import { type LoadableStore, loadRecords, normalizeRecord, toIdList, toNumber } from './recordLoader';

// Two kinds of bad input are kept apart here. A bad key, missing or non-positive grams of a
// portion size, or a text above its cap costs the whole record, whereas other unusable fields fall
// back to a default, such as 0 portions becoming 1 and −5 kcal becoming 0.
describe('normalizeRecord', () => {
  // Each row holds the test title, the store, the raw input and the expected record. The last two
  // are `unknown` so that malformed input compiles. Some results differ by store: a recipe without
  // `created` gets 0, but a food or news note without it gets no such key. Recipe kcal are
  // rounded, 1234.6 to 1235, while portion grams keep their fraction, 246.5. In a search index
  // entry a numeric `online_id` keeps the form it came in, 5 or "12", and "abc" becomes 0.
  const cases: [string, LoadableStore, unknown, unknown][] = [
    // records without a usable key are dropped
    ['food without id', 'food', { name: 'Apfel', weight_ids: '', kcal: 54 }, undefined],
    ['food with id 0', 'food', { id: 0, name: 'Apfel' }, undefined],
    ['food with a fractional id', 'food', { id: 1001.5, name: 'Apfel' }, undefined],
    ['food with a negative id', 'food', { id: -4, name: 'Apfel' }, undefined],
    ['food with an id that is no number', 'food', { id: 'abc', name: 'Apfel' }, undefined],
    ['food with a null id', 'food', { id: null }, undefined],
    ['index entry with an empty word', 'searchindex', { id: '', food_ids: '1' }, undefined],
    ['index entry with a blank word', 'searchindex', { id: '  ', food_ids: '1' }, undefined],
    ['log entry without id', 'everlog', { entry_type: 'text' }, undefined],
    ['no record at all', 'food', 'Apfel', undefined],
    ['null', 'recipe', null, undefined],
    ['an array', 'recipe', [2, 'Strudel'], undefined],
    ['portion size without grams', 'foodweight', { id: 1, name: 'Scheibe' }, undefined],
    ['portion size of 0 g', 'foodweight', { id: 1, name: 'Scheibe', weight: 0 }, undefined],
    ['portion size of negative grams', 'foodweight', { id: 1, name: 'Scheibe', weight: '-5' }, undefined],
    // texts above their caps
    ['food with a name above 500 characters', 'food', { id: 1, name: 'a'.repeat(501) }, undefined],
    [
      'portion size with a unit name above 200 characters',
      'foodweight',
      { id: 1, name: 'a'.repeat(201), weight: 5 },
      undefined,
    ],
    ['index entry with a word above 100 characters', 'searchindex', { id: 'a'.repeat(101), food_ids: '1' }, undefined],
    ['news note with a text above 20,000 characters', 'appnote', { id: 1, note_text: 'a'.repeat(20_001) }, undefined],
    // numbers given as decimal text
    [
      'food with numbers as text',
      'food',
      { id: '14147', name: 'Apfel', weight_ids: '12;13', kcal: ' 54 ' },
      { id: 14147, name: 'Apfel', weight_ids: '12;13', kcal: 54 },
    ],
    [
      'portion size with grams as text',
      'foodweight',
      { id: '7', name: 'Tasse', weight: '246.5', amount: '1' },
      { id: 7, name: 'Tasse', weight: 246.5, amount: 1 },
    ],
    [
      'recipe with text numbers and fractional kcal',
      'recipe',
      { id: '2', name: 'Strudel', portions: '4', kcal: '1234.6', created: '1400000000', modified: 1400000100 },
      { id: 2, name: 'Strudel', portions: 4, kcal: 1235, created: 1400000000, modified: 1400000100 },
    ],
    // defaults
    ['food with nothing but its id', 'food', { id: 1001 }, { id: 1001, name: '', weight_ids: '', kcal: 0 }],
    [
      'recipe with 0 portions',
      'recipe',
      { id: 3, name: 'X', portions: 0, kcal: -5 },
      { id: 3, name: 'X', portions: 1, kcal: 0, created: 0, modified: 0 },
    ],
    [
      'portion size with an odd amount',
      'foodweight',
      { id: 1, name: 'Scheibe', weight: 25, amount: 'viel' },
      { id: 1, name: 'Scheibe', weight: 25, amount: 1 },
    ],
    [
      'activity with turnover as text and a missing group',
      'activity',
      { id: '17', name: 'Laufen', energy_turnover: '9.8' },
      { id: 17, name: 'Laufen', activitycat_id: 0, energy_turnover: 9.8, created: 0, modified: 0 },
    ],
    [
      'activity with a turnover that is no number',
      'activity',
      { id: 18, name: 'Gehen', activitycat_id: 5, energy_turnover: 'NaN', created: 1, modified: 1 },
      { id: 18, name: 'Gehen', activitycat_id: 5, energy_turnover: 0, created: 1, modified: 1 },
    ],
    [
      'category with bounds as text',
      'foodcat',
      { id: 4, name: 'Obst', parent_id: '1', lft: '2', rght: '9', modified: '1389612345' },
      { id: 4, name: 'Obst', parent_id: 1, lft: 2, rght: 9, created: 0, modified: 1389612345 },
    ],
    [
      'activity group with a numeric name',
      'activitycat',
      { id: 5, name: 42 },
      { id: 5, name: '42', created: 0, modified: 0 },
    ],
    [
      'log entry with an unknown type',
      'everlog',
      { id: 'db_installed', entry_type: 'float', int_value: '3' },
      {
        id: 'db_installed',
        entry_type: 'text',
        text_value: '',
        int_value: 3,
        related_obj: '',
        description: '',
        created: 0,
        modified: 0,
      },
    ],
    [
      'news note with flags and times as text',
      'appnote',
      { id: '7', start_publish: '100', end_publish: '200', note_title: 'T', displayed: '1', created: '50' },
      {
        id: 7,
        start_publish: 100,
        end_publish: 200,
        note_title: 'T',
        note_text: '',
        note_link: '',
        displayed: 1,
        created: 50,
      },
    ],
    [
      'news note with displayed true',
      'appnote',
      { id: 8, displayed: true },
      { id: 8, start_publish: 0, end_publish: 0, note_title: '', note_text: '', note_link: '', displayed: 1 },
    ],
    [
      'news note with displayed 2',
      'appnote',
      { id: 9, displayed: 2 },
      { id: 9, start_publish: 0, end_publish: 0, note_title: '', note_text: '', note_link: '', displayed: 0 },
    ],
    // id lists
    [
      'index entry with a single id as a number and a leading 0 recipe',
      'searchindex',
      { id: 'apfel', online_id: 5, food_ids: 14147, recipe_ids: '0;2', activity_ids: null },
      { id: 'apfel', online_id: 5, food_ids: '14147', recipe_ids: '0;2', activity_ids: '' },
    ],
    [
      'index entry with untidy lists',
      'searchindex',
      { id: 'apfel', online_id: '12', food_ids: '1001;;x;1002;', recipe_ids: [3, '4', -1], activity_ids: '1.5' },
      { id: 'apfel', online_id: '12', food_ids: '1001;1002', recipe_ids: '3;4', activity_ids: '' },
    ],
    [
      'index entry whose online id is no number',
      'searchindex',
      { id: 'birne', online_id: 'abc', food_ids: '' },
      { id: 'birne', online_id: 0, food_ids: '', recipe_ids: '', activity_ids: '' },
    ],
    [
      'index entry keyed by a number',
      'searchindex',
      { id: 35, online_id: '1', food_ids: '1001' },
      { id: '35', online_id: '1', food_ids: '1001', recipe_ids: '', activity_ids: '' },
    ],
    // the optional fields of records from the synchronisation stay, unknown ones go
    [
      'food from the synchronisation',
      'food',
      {
        id: 2000,
        name: 'X',
        weight_ids: '5',
        kcal: 10,
        producer_id: '3',
        cat_id: 4,
        created: 1400000000,
        modified: '2015-06-05 12:00:00',
        extra: 1,
      },
      {
        id: 2000,
        name: 'X',
        weight_ids: '5',
        kcal: 10,
        producer_id: 3,
        cat_id: 4,
        created: 1400000000,
        modified: '2015-06-05 12:00:00',
      },
    ],
  ];

  it.each(cases)('%s', (_what, store, raw, expected) => {
    // Strict equality matters for the optional fields: `toEqual` would accept a key that is
    // present but undefined, and this does not. It also catches an unknown property that was
    // carried over, like `extra` in the last row.
    expect(normalizeRecord(store, raw)).toStrictEqual(expected);
  });

  // The equality check in the table ignores key order, so the order needs a test of its own. The
  // input lists its keys in reverse to show that the result follows the reader and not the source
  // object.
  it('writes the fields in the order of the store layout', () => {
    const rec = normalizeRecord('recipe', { modified: 2, created: 1, kcal: 3, portions: 1, name: 'X', id: 2 });
    expect(Object.keys(rec!)).toEqual(['id', 'name', 'portions', 'kcal', 'created', 'modified']);
  });
});

describe('loadRecords', () => {
  it('keeps the good records and counts the dropped ones', () => {
    // Null and 7 fail because they are no objects, and the third element because it has no id. The
    // text id "1002" is usable and comes out as a number, so two of the five elements remain, in
    // input order.
    const { records, dropped } = loadRecords('food', [
      { id: 1001, name: 'A', weight_ids: '', kcal: 1 },
      null,
      { name: 'ohne id' },
      { id: '1002', name: 'B', weight_ids: '', kcal: '2' },
      7,
    ]);
    expect(records.map((r) => r.id)).toEqual([1001, 1002]);
    expect(dropped).toBe(3);
  });

  // Input that is no array has no elements to lose, so `dropped` stays 0. A caller cannot tell it
  // from an empty array by the result.
  it.each([undefined, null, {}, 'x'])('gives nothing for %s', (raw) => {
    expect(loadRecords('recipe', raw)).toEqual({ records: [], dropped: 0 });
  });
});

describe('helpers', () => {
  // Only plain decimal text is read, with surrounding blanks allowed. A bare `Number()` would turn
  // "1e3" into 1000, "" into 0 and true into 1, all of which must give undefined here. Callers
  // rely on undefined, not NaN, as the sign of an unusable value: `inRange` rejects it by type,
  // which is how a height of 400 digits ends as an incomplete profile.
  it.each([
    [12, 12],
    ['12', 12],
    [' -3.5 ', -3.5],
    ['.5', 0.5],
    ['1e3', undefined],
    ['12abc', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    ['1,5', undefined],
    // 400 digits read as Infinity
    ['9'.repeat(400), undefined],
    [`-${'9'.repeat(400)}`, undefined],
  ])('toNumber(%j) = %j', (v, n) => {
    expect(toNumber(v)).toBe(n);
  });

  // Whatever form the list arrives in, the result is text with ids joined by ";" and no empty
  // parts. Ids are rewritten as numbers, so "007" becomes "7", and input that holds no list gives
  // "" and not undefined. The table above adds that unusable parts are skipped one by one:
  // "1001;;x;1002;" becomes "1001;1002", and [3, "4", −1] becomes "3;4". An id of 0 is kept, as
  // "0;2" shows.
  it.each([
    ['1;2;3', '1;2;3'],
    ['', ''],
    [';', ''],
    [7, '7'],
    [[1, 2], '1;2'],
    [' 4 ; 5 ', '4;5'],
    ['007', '7'],
    [undefined, ''],
    [{}, ''],
  ])('toIdList(%j) = %j', (v, t) => {
    expect(toIdList(v)).toBe(t);
  });
});
