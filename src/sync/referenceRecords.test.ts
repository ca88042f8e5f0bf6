/*
 * Feeds single raw records to the readers of reference data and compares what comes back, without
 * a database or a service. The first groups fix the conversions: names to their stored form,
 * numbers sent as text, rounding, defaults and the key of an index entry. The last group starts
 * from a sound record and changes a field at a time, so a result of undefined can be traced to
 * that field, and several cases sit right at a limit. The readers get the real text and time
 * conversions through `forms`, but a fixed clock, so `modified` can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { readActivity, readAppnote, readFood, readRecipe, readSearchindex } from './referenceRecords';
import { formatUmlaute, serverTimeToTimestamp } from './sync_classes/SyncHelper';

const NOW = 1_800_000_000;
const forms = { formatUmlaute, serverTimeToTimestamp, timestamp_now: () => NOW };

describe('server food', () => {
  // Columns are the label, the raw `Foodweight`, the expected `weight_ids` and the number of
  // portion sizes. One without an id or with 0 grams disappears from both results, while the food
  // itself stays. The id '12' and the weight '200' show that decimal text counts as a number.
  it.each([
    ['no portion sizes', undefined, '', 0],
    ['not a list', 'x', '', 0],
    [
      'elements without id or grams',
      [
        { name: 'a', weight: 5 },
        { id: 3, name: 'b', weight: 0 },
      ],
      '',
      0,
    ],
    [
      'two portion sizes',
      [
        { id: 11, name: 'Stück', weight: 50 },
        { id: '12', name: 'Glas', weight: '200' },
      ],
      '11;12',
      2,
    ],
  ])('%s', (_l, Foodweight, weight_ids, n) => {
    const r = readFood({ id: 5, name: 'Käse & Brot', kcal: 231.7, Foodweight, created: '2015-07-01 17:00:00' }, forms);
    // Only umlauts and ß become character references; the bare & of the name must stay as it is.
    expect(r?.food).toMatchObject({ id: 5, name: 'K&auml;se & Brot', kcal: 231.7, weight_ids, modified: NOW });
    expect(r?.food.created).toBe(serverTimeToTimestamp('2015-07-01 17:00:00'));
    expect(r?.weights).toHaveLength(n);
    // A portion size has no creation time of its own here: it takes over the one of its food.
    if (n)
      expect(r?.weights[0]).toEqual({ id: 11, name: 'St&uuml;ck', weight: 50, amount: 1, created: r?.food.created });
  });

  it('is left out without a usable id', () => {
    expect(readFood({ id: 'x', name: 'a' }, forms)).toBeUndefined();
  });
});

describe('recipe', () => {
  // The reader takes the floor of kcal + 0.5: 312.5 gives 313, while 312.49 gives 312.99 and so
  // 312.
  it.each([
    [312.5, 313],
    [312.49, 312],
    ['640', 640],
  ])('kcal %s is stored as %s', (kcal, stored) => {
    expect(readRecipe({ id: 3, name: 'Süß', kcal, portions: 12 }, forms)).toMatchObject({
      kcal: stored,
      portions: 12,
      name: 'S&uuml;&szlig;',
    });
  });
});

describe('news note', () => {
  // The set holds the ids of notes the device has already shown. The note below has id 7, so {7}
  // gives 1 and {8} gives 0.
  it.each([
    ['shown before', [7], 1],
    ['not shown', [8], 0],
  ])('%s', (_l, shown, displayed) => {
    const n = readAppnote(
      {
        id: 7,
        note_title: 'Grüße',
        note_text: '<b>Über</b>',
        note_link: 'https://x.example/ü',
        start_publish: 5,
        end_publish: '9',
        created: 'x',
      },
      forms,
      new Set(shown),
    );
    // Exact comparison, so the server's `created` must not come through. The link keeps its ü,
    // since a character reference would change its target.
    expect(n).toEqual({
      id: 7,
      note_title: 'Gr&uuml;&szlig;e',
      note_text: '<b>&Uuml;ber</b>',
      note_link: 'https://x.example/ü',
      start_publish: 5,
      end_publish: 9,
      displayed,
    });
  });
});

describe('search-index entry', () => {
  // The suffix keeps a user's entry for a word apart from the general one, as the word is the key:
  // 'apfel' and 'apfel_USER' can stand side by side.
  it.each([
    ['general', '', 'apfel'],
    ['own', '_USER', 'apfel_USER'],
  ])('%s: under its word, lists as text, server times dropped', (_l, suffix, key) => {
    const raw = {
      id: 7,
      searchkey: 'apfel',
      food_ids: '12;15',
      recipe_ids: 3,
      activity_ids: '',
      created: 'a',
      modified: 'b',
    };
    expect(readSearchindex(raw, suffix)).toEqual({
      id: key,
      online_id: 7,
      food_ids: '12;15',
      recipe_ids: '3',
      activity_ids: '',
    });
  });

  it('is left out without a word', () => {
    expect(readSearchindex({ id: 1, searchkey: '' })).toBeUndefined();
  });
});

describe('numbers and texts out of range', () => {
  const huge = '9'.repeat(400);
  const long = (n: number) => 'a'.repeat(n);
  const food = { id: 5, name: 'Brot', kcal: 250, Foodweight: [{ id: 11, name: 'Scheibe', weight: 50 }] };
  const note = { id: 7, note_title: 'T', note_text: 'x', note_link: '', start_publish: 5, end_publish: 9 };

  // The 100 umlauts pass the first length check but grow to 6 characters each (&auml;), 600 in
  // all, and fail the second one after conversion. 1001 kcal is just past the limit that the next
  // table shows to be allowed.
  it.each([
    ['kcal of 400 digits', { kcal: huge }],
    ['negative kcal', { kcal: -1 }],
    ['more than 1000 kcal per 100 g', { kcal: 1001 }],
    ['kcal that are no number', { kcal: 'viel' }],
    ['a name above 500 characters', { name: long(501) }],
    ['a name that grows above 500 characters as stored', { name: 'ä'.repeat(100) }],
    ['a category id of 1e308', { foodcategory_id: 1e308 }],
    ['an id beyond the service keys', { id: 2 ** 31 }],
    ['a modified text of 65 characters', { modified: long(65) }],
  ])('a food with %s is left out', (_l, change) => {
    expect(readFood({ ...food, ...change }, forms)).toBeUndefined();
  });

  // Null counts as absent and gives 0 kcal, unlike a text such as 'viel', which rejects the food.
  it.each([
    ['a 500-character name and 1000 kcal', { name: long(500), kcal: 1000 }],
    ['no kcal', { kcal: null }],
  ])('a food with %s is kept', (_l, change) => {
    expect(readFood({ ...food, ...change }, forms)).toBeDefined();
  });

  // A bad portion size costs only itself: the food survives with an empty id list.
  it.each([
    ['grams of 1e308', 1e308],
    ['negative grams', -5],
    ['grams of 400 digits', huge],
  ])('a portion size with %s is left out of its food', (_l, weight) => {
    const r = readFood({ ...food, Foodweight: [{ id: 11, name: 'Scheibe', weight }] }, forms);
    expect([r?.food.weight_ids, r?.weights]).toEqual(['', []]);
  });

  // The default of 1 portion applies to an absent field only, so a 0 that was sent rejects the
  // recipe.
  it.each([
    ['negative kcal', { kcal: -100 }],
    ['0 portions', { portions: 0 }],
    ['1e308 portions', { portions: 1e308 }],
  ])('a recipe with %s is left out', (_l, change) => {
    expect(readRecipe({ id: 3, name: 'Suppe', kcal: 300, portions: 2, ...change }, forms)).toBeUndefined();
  });

  it.each([
    ['a negative turnover', { energy_turnover: -2 }],
    ['a turnover of 1e308', { energy_turnover: 1e308 }],
    ['a name of 10 MB', { name: long(10_000_000) }],
  ])('an activity with %s is left out', (_l, change) => {
    expect(readActivity({ id: 9, name: 'Laufen', energy_turnover: 9.8, ...change }, forms)).toBeUndefined();
  });

  // The markup counts towards the length, and the link is 2018 characters long with its prefix.
  // The third column says whether the note is kept.
  it.each([
    ['a text of 20,000 characters', { note_text: long(20_000) }, true],
    ['a text above 20,000 characters', { note_text: long(20_001) }, false],
    ['a text of 10 MB', { note_text: `<b>${long(10_000_000)}</b>` }, false],
    ['a title above 500 characters', { note_title: long(501) }, false],
    ['a link above 2000 characters', { note_link: `https://x.example/${long(2000)}` }, false],
    ['an end of 400 digits', { end_publish: huge }, false],
  ])('a news note with %s is kept: %s', (_l, change, kept) => {
    expect(readAppnote({ ...note, ...change }, forms, new Set()) !== undefined).toBe(kept);
  });

  // 250,001 repeats of two characters make 500,002, just over the cap. An id of 0 or none would be
  // accepted for an entry, but a negative one is not.
  it.each([
    ['a word above 100 characters', { searchkey: long(101) }],
    ['a list naming an id beyond the service keys', { food_ids: `1;${2 ** 31}` }],
    ['a list above 500,000 characters', { food_ids: '1;'.repeat(250_001) }],
    ['a negative id', { id: -7 }],
  ])('a search-index entry with %s is left out', (_l, change) => {
    expect(readSearchindex({ id: 7, searchkey: 'apfel', food_ids: '1;2', ...change })).toBeUndefined();
  });
});
