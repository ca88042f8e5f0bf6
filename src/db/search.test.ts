/*
 * Checks the pure search functions with plain values, following the path of a search: id lists are
 * split, the ids of several words merged, names rated and hits ordered. The expected ratings are
 * sums of bonuses, pre-score, position part and length part, so a change to one weight shifts many
 * cases at once.
 */
import { describe, expect, it } from 'vitest';
import { lengthPenalty, mergeIds, positionScore, rankHits, rate, splittIdsStr } from './search';

describe('id lists', () => {
  // "7;" splits into "7" and an empty piece, which parses to no number and is left out. Repeats
  // stay, because mergeIds counts them.
  it.each([
    ['', false],
    ['12', [12]],
    ['0;5;17', [0, 5, 17]],
    ['3;3', [3, 3]],
    ['7;', [7]],
  ])('%j gives %j', (text, ids) => {
    expect(splittIdsStr(text)).toEqual(ids);
  });
});

describe('merge of several words', () => {
  it('sorts by decimal text, collapses repeats and pre-scores 50 per listing', () => {
    // Sorted as text this is 100, 1005, 25, 25, 25, 98, 98: the run of three gives 150, the run of
    // two 100, and single ids get no entry.
    const m = mergeIds([98, 1005, 25, 100, 98, 25, 25]);
    expect(m.ids).toEqual([100, 1005, 25, 98]);
    expect([...m.preScore]).toEqual([
      [25, 150],
      [98, 100],
    ]);
  });
});

describe('rating', () => {
  // Names are rated with their entities unresolved: "aufgebr" starts at 5 and the name has 20
  // characters, so 100 - 10 - 6 = 84.
  it.each([
    // name (stored), words, favourite, history, pre-score, rating
    ['Tee', ['tee'], true, false, 0, 99],
    ['Eistee', ['tee'], false, false, 0, -8],
    ['Tee, aufgebr&uuml;ht', ['tee'], false, false, 0, -6],
    ['Tee, aufgebr&uuml;ht', ['tee', 'aufgebr'], false, false, 100, 84],
    ['K&auml;se', ['kaese'], false, false, 0, -1],
    ['K&auml;se', ['auml'], false, false, 0, -7],
    ['Brot', ['brot'], true, true, 0, 199],
  ] as const)('%j for %j rates %d', (name, words, isFavorit, isHistory, preScore, expected) => {
    expect(rate({ name, isFavorit, isHistory, preScore }, words)).toBe(expected);
  });

  it.each([
    [5, 2],
    [9, 3],
    [15, 5],
    [25, 8],
    [45, 14],
    [3, 1],
    [1, 0],
  ])('a name of %d characters loses %d', (len, loss) => {
    expect(lengthPenalty('x'.repeat(len))).toBe(loss);
  });

  it('the word that stands furthest back sets the position; a missing word counts as -1', () => {
    expect(positionScore('Milch Reis', ['reis', 'milch'])).toBe(-12);
    expect(positionScore('Milch', ['xyz'])).toBe(2);
    // toBe tells 0 from -0, so the score has to be computed as 0 - 2 * max; -2 * max would give -0
    // here.
    expect(positionScore('Milch Reis', ['xyz', 'milch'])).toBe(0);
  });
});

describe('order of the hits', () => {
  const ctx = {
    words: ['ab'],
    isFavorit: () => false,
    isHistory: () => false,
    preScore: { food: undefined, recipe: undefined },
  };

  it('equal ratings: recipes before foods, later records of a type first; empty slots skipped', () => {
    // rankHits writes its fields into these objects, so each test builds its own records.
    const foods = [{ id: 1, name: 'ab x' }, undefined, { id: 2, name: 'ab y' }];
    const recipes = [
      { id: 7, name: 'ab z' },
      { id: 8, name: 'ab w' },
    ];
    const hits = rankHits(foods, recipes, ctx);
    expect(hits.map((h) => `${h.type}${h.id}`)).toEqual(['recipe8', 'recipe7', 'food2', 'food1']);
    expect(hits.every((h) => h.searchRating === -1 && h.isFavorit === false && h.isHistory === false)).toBe(true);
  });

  it('higher ratings first; favourites and history come from the context per type', () => {
    const hits = rankHits(
      [
        { id: 1, name: 'xab' },
        { id: 2, name: 'ab' },
      ],
      [{ id: 2, name: 'ab' }],
      {
        ...ctx,
        // Food 2 and recipe 2 share an id, which shows that the type is passed along with it.
        isFavorit: (t, id) => t === 'recipe' && id === 2,
        isHistory: (t, id) => t === 'food' && id === 1,
      },
    );
    expect(hits.map((h) => [h.type, h.id, h.searchRating, h.isFavorit, h.isHistory])).toEqual([
      ['recipe', 2, 100 - 1, true, false],
      ['food', 1, 100 - 2 - 1, false, true],
      ['food', 2, -1, false, false],
    ]);
  });
});
