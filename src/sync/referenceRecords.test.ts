import { describe, expect, it } from 'vitest';
import { readAppnote, readFood, readRecipe, readSearchindex } from './referenceRecords';
import { formatUmlaute, serverTimeToTimestamp } from './sync_classes/SyncHelper';

const NOW = 1_800_000_000;
const forms = { formatUmlaute, serverTimeToTimestamp, timestamp_now: () => NOW };

describe('server food', () => {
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
    expect(r?.food).toMatchObject({ id: 5, name: 'K&auml;se & Brot', kcal: 231.7, weight_ids, modified: NOW });
    expect(r?.food.created).toBe(serverTimeToTimestamp('2015-07-01 17:00:00'));
    expect(r?.weights).toHaveLength(n);
    if (n)
      expect(r?.weights[0]).toEqual({ id: 11, name: 'St&uuml;ck', weight: 50, amount: 1, created: r?.food.created });
  });

  it('is left out without a usable id', () => {
    expect(readFood({ id: 'x', name: 'a' }, forms)).toBeUndefined();
  });
});

describe('recipe', () => {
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
