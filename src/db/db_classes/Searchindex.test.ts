/*
 * Checks how Searchindex turns typed words into rated hits, using an in-memory IndexedDB that this
 * import installs first. Index records map a key to id lists, a word reaches the keys that begin
 * with it, and the ids lead to food and recipe records, read from the stores or from a copy in
 * memory. Favourites and history come from the fast lists of the wrappers in stores, which the
 * tests set by hand. The expected ratings fit one sum: 100 each for favourite, history and a
 * repeated hit, minus 2 per character of position, minus 1 per three full characters of the name.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failingDb, openTestDb, type TestDb } from '../../../tests/support/testDb';
import { setDb } from '../connect_db';
import type { FoodRecord, RecipeRecord, SearchindexRecord } from '../records';
import { stores } from '../stores';
import { Favorit } from './Favorit';
import { Food } from './Food';
import { Foodlog } from './Foodlog';
import { Recipe } from './Recipe';
import { Searchindex, type searchResult } from './Searchindex';

let t: TestDb;
let si: Searchindex;

beforeEach(async () => {
  t = await openTestDb();
  si = new Searchindex();
  si.setup();
  // stores is shared by the modules, so it is filled anew before each test; otherwise lists set by
  // one test would reach the next.
  stores.searchindex = si;
  for (const w of [(stores.food = new Food()), (stores.recipe = new Recipe())]) w.setup();
  stores.favorit = new Favorit(); // lists set by the tests; no setup, no scan
  stores.foodlog = new Foodlog(); // likewise
});
afterEach(async () => {
  await t.done();
});

/**
 * The id lists are texts separated by ";", and an empty text names nothing.
 */
const idx = (id: string, food_ids: string, recipe_ids = '', activity_ids = ''): SearchindexRecord => ({
  id,
  online_id: '1',
  food_ids,
  recipe_ids,
  activity_ids,
});
const food = (id: number, name: string): FoodRecord => ({ id, name, weight_ids: '', kcal: 100 });
const recipe = (id: number, name: string): RecipeRecord => ({
  id,
  name,
  portions: 1,
  kcal: 300,
  created: 0,
  modified: 0,
});

/**
 * startSearch returns false when it starts nothing and then never calls back; without the
 * rejection the promise would stay open.
 */
function search(words: string[], types = 'food,recipe'): Promise<searchResult> {
  return new Promise((resolve, reject) => {
    if (si.startSearch(words, types, resolve) === false) reject(new Error('no search'));
  });
}

/**
 * Keeps only type, id and rating in result order, so a comparison checks the ranking and the order
 * together.
 */
const rated = (r: searchResult) => r.joined.map((h) => [h.type, h.id, h.searchRating]);

// The same expectations run twice, so reading from memory has to rank exactly as reading from the
// stores does.
describe.each([
  ['read from the stores', false],
  ['read from memory', true],
])('startSearch ranking, records %s', (_how, warm) => {
  beforeEach(async () => {
    await t.conn.putMany('food', [
      food(1, 'Tee'),
      food(2, 'Eistee'),
      food(3, 'Tee, aufgebr&uuml;ht'),
      food(4, 'K&auml;se'),
      food(5, 'Butter'),
    ]);
    await t.conn.putMany('recipe', [recipe(9, 'Teekuchen')]);
    // Key 'tee' also names recipe 0, which has no record, and food 5 stands under two keys that
    // both begin with "butter".
    await t.conn.putMany('searchindex', [
      idx('tee', '1;2;3', '0;9'),
      idx('aufgebr', '3'),
      idx('kaese', '4'),
      idx('butter', '5'),
      idx('buttermi', '5'),
    ]);
    // Comes after the stores are filled, so the copy in memory holds these records.
    if (warm) await si.warmUp();
  });

  it('one word: favourite, position and length as in the examples; the recipe 0 names nothing', async () => {
    stores.favorit.fastFood_ids = [1];
    // Food 1 is a favourite at position 0 with 3 characters: 100 - 0 - 1 = 99. "Eistee" has "tee"
    // at position 3 and 6 characters: -6 - 2 = -8.
    const r = await search(['tee']);
    expect(rated(r)).toEqual([
      ['food', 1, 99],
      ['recipe', 9, -3],
      ['food', 3, -6],
      ['food', 2, -8],
    ]);
    expect(r.joined[0]).toMatchObject({ name: 'Tee', isFavorit: true, isHistory: false, kcal: 100 });
    // The very same array, so food holds the recipe hits as well.
    expect(r.food).toBe(r.joined);
    // Recipe 0 keeps its place as undefined here, while joined leaves it out.
    expect(r.recipe.map((x) => x?.id)).toEqual([undefined, 9]);
    expect(r.activity).toEqual([]);
    expect(si.searches).toEqual({});
  });

  it('two words that lead to the same food once each: pre-score 100, rating 84', async () => {
    const r = await search(['tee', 'aufgebr']);
    // "aufgebr" stands at position 5, the furthest of the two words, and the stored name has 20
    // characters with its entity: 100 - 10 - 6 = 84.
    expect(r.joined.find((h) => h.id === 3)?.searchRating).toBe(84);
    // the other hits of "tee" are listed once, without pre-score; "tee" stands further back than
    // the missing "aufgebr" (-1), so it sets their position
    expect(rated(r)).toEqual([
      ['food', 3, 84],
      ['food', 1, -1],
      ['recipe', 9, -3],
      ['food', 2, -8],
    ]);
  });

  it('a folded umlaut never occurs in the stored name: "kaese" against "K&auml;se" rates -1', async () => {
    const r = await search(['kaese']);
    // The word is not found, so its position is -1 and adds 2; the stored name has 9 characters
    // and takes off 3, which leaves -1.
    expect(rated(r)).toEqual([['food', 4, -1]]);
  });

  it('one word whose keys list a food twice shows it twice without pre-score', async () => {
    // Keys 'butter' and 'buttermi' each list food 5. Both come from one word, so the hit is
    // repeated without the 100: 0 - 2 = -2.
    const r = await search(['butter']);
    expect(rated(r)).toEqual([
      ['food', 5, -2],
      ['food', 5, -2],
    ]);
  });

  it('the same word twice gives every hit a pre-score of at least 100', async () => {
    const r = await search(['kaese', 'kaese']);
    // Each of the two words leads to food 4, which adds 100 to the -1 of the single word.
    expect(rated(r)).toEqual([['food', 4, 99]]);
  });

  it('history counts 100 per type, compared as numbers', async () => {
    stores.foodlog.fastFood_ids = [2];
    stores.foodlog.fastRecipe_ids = [9];
    // Recipe 9 gets 100 - 3 = 97 and food 2 gets 100 - 8 = 92; foods 1 and 3 have no history and
    // keep their plain ratings.
    const r = await search(['tee']);
    expect(rated(r)).toEqual([
      ['recipe', 9, 97],
      ['food', 2, 92],
      ['food', 1, -1],
      ['food', 3, -6],
    ]);
  });

  it('only the types asked for are searched', async () => {
    const r = await search(['tee'], 'recipe');
    expect(rated(r)).toEqual([['recipe', 9, -3]]);
  });

  it('the fields a search adds stay on its hits: the next search and the stored record lack them', async () => {
    stores.favorit.fastFood_ids = [1];
    await search(['tee']);
    // From here the records come from memory in both variants. Fields left on them by the first
    // search would show in the second.
    await si.warmUp();
    stores.favorit.fastFood_ids = [];
    const again = await search(['tee']);
    expect(again.joined.find((h) => h.id === 1)).toMatchObject({ isFavorit: false, searchRating: -1 });
    expect(await t.conn.get('food', 1)).toEqual(food(1, 'Tee'));
  });
});

describe('startSearch while the records are loaded into memory', () => {
  // enough foods for the load to read them in several chunks and key ranges
  const FOODS = 3500;
  async function fill(): Promise<void> {
    const names = ['Tee', 'Eistee', 'Tee mit Zitrone', 'Kuchen', 'Teekuchen'];
    await t.conn.putMany(
      'food',
      Array.from({ length: FOODS }, (_, i) => food(i + 1, names[i % names.length] + ' ' + (i + 1))),
    );
    await t.conn.putMany('recipe', [recipe(9, 'Teekuchen')]);
    // Lists the ids from, from + step and so on up to FOODS: every(5, 1) gives 1, 6, up to 3496,
    // which is 700 ids.
    const every = (step: number, from: number) =>
      Array.from({ length: Math.floor((FOODS - from) / step) + 1 }, (_, i) => from + i * step).join(';');
    // The steps of 5 follow the five names, so a key lists foods whose names contain it.
    // "Teekuchen" foods are reached by both words of the search, and 99999 has no record.
    await t.conn.putMany('searchindex', [
      idx('tee', every(5, 1) + ';' + every(5, 2), '9'),
      idx('teekuche', every(5, 5), '9'),
      idx('kuchen', every(5, 4) + ';' + every(5, 5) + ';99999'),
    ]);
  }
  // Gives the event loop one turn, so pending database work can move on; awaiting a resolved
  // promise would not do that.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it('a search started at any point of the load gives the result of one that reads the stores', async () => {
    stores.favorit.fastFood_ids = [6, 3000];
    await fill();
    // the load starts only after the first search of a run has called back
    const fromStores = rated(await search(['tee', 'kuchen']));
    // Makes sure the comparison below is made on a long ranking and not on two empty ones.
    expect(fromStores.length).toBeGreaterThan(1000);
    // The number of turns the load gets before the search starts; with 0 the search begins right
    // after warmUp is called.
    for (const at of [0, 1, 2, 3, 5, 8, 13, 21]) {
      await t.done();
      // Assigned to the shared t, so afterEach closes the database of the last round.
      t = await openTestDb();
      await fill();
      const loading = si.warmUp();
      for (let i = 0; i < at; i++) await tick();
      expect(rated(await search(['tee', 'kuchen']))).toEqual(fromStores);
      // Waits for the load to end before the next round closes the database it reads from.
      await loading;
    }
  });
});

describe('startSearch key listing', () => {
  it('uses the 10 smallest keys per word: digits, "_", then letters; later keys are not found', async () => {
    const keys = ['ab', 'ab1', 'ab_USER', 'aba', 'abb', 'abc', 'abd', 'abe', 'abf', 'abg', 'abh', 'abi'];
    await t.conn.putMany(
      'searchindex',
      keys.map((k, i) => idx(k, String(i + 1))),
    );
    await t.conn.putMany(
      'food',
      keys.map((_, i) => food(i + 1, 'ab food ' + i)),
    );
    const r = await search(['ab']);
    // Twelve keys begin with "ab", so the foods of the last two, 11 and 12, are missing. The
    // numeric compare is needed because a plain sort puts 10 before 2.
    expect(r.joined.map((h) => h.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // ab, ab1, ab_USER come before the letters
    const listed = await t.conn.keys('searchindex', { prefix: 'ab', limit: 3 });
    expect(listed).toEqual(['ab', 'ab1', 'ab_USER']);
  });

  it('an empty word begins every key; a word that begins none gives an empty result', async () => {
    await t.conn.putMany('searchindex', [idx('milch', '1'), idx('zucker', '2')]);
    await t.conn.putMany('food', [food(1, 'Milch'), food(2, 'Zucker')]);
    expect((await search([''])).joined.map((h) => h.id).sort()).toEqual([1, 2]);
    const none = await search(['xyz']);
    // failed is false, which tells a search without hits from one that broke off.
    expect(none).toMatchObject({ joined: [], failed: false });
  });
});

describe('startSearch types, failures and search ids', () => {
  beforeEach(async () => {
    await t.conn.putMany('searchindex', [idx('lauf', '1', '', '4;5')]);
    await t.conn.putMany('food', [food(1, 'Laufente')]);
  });

  it('a type text that names no known type starts nothing', () => {
    let called = false;
    // The plural forms are not known types. The refusal is the return value alone: no callback and
    // no entry in searches.
    expect(si.startSearch(['lauf'], 'foods, recipes', () => (called = true))).toBe(false);
    expect(si.searches).toEqual({});
    expect(called).toBe(false);
  });

  it('a search naming activities finishes with an empty activity part', async () => {
    const r = await search(['lauf'], 'food activity');
    expect(rated(r)).toEqual([['food', 1, -2]]);
    expect(r.activity).toEqual([]);
    // Activities 4 and 5 are in the index, yet the search still calls back, with no hits.
    const only = await search(['lauf'], 'activity');
    expect(only.joined).toEqual([]);
  });

  it.each(['list', 'getMany'] as const)('a failed %s calls back once with an empty result', async (op) => {
    setDb(failingDb(t.conn, [op]));
    // Collects results in a list, so a second callback within the wait would make the comparison
    // fail.
    const results: searchResult[] = [];
    const id = si.startSearch(['lauf'], 'food,recipe', (r) => results.push(r));
    await new Promise((r) => setTimeout(r, 50));
    expect(results).toEqual([{ joined: [], food: [], recipe: [], activity: [], search_id: id, failed: true }]);
    expect(si.searches).toEqual({});
  });

  it('each result carries its search id; only the latest search counts as current', async () => {
    const results: searchResult[] = [];
    const first = si.startSearch(['lauf'], 'food', (r) => results.push(r));
    // Started before the first has called back. Both still deliver a result, so a caller needs
    // isLatestSearch to drop the older one.
    const second = si.startSearch(['lauf'], 'food', (r) => results.push(r));
    await new Promise((r) => setTimeout(r, 50));
    // Both sides are sorted because the test does not depend on which search ends first.
    expect(results.map((r) => r.search_id).sort()).toEqual([first, second].sort());
    const old = results.find((r) => r.search_id === first) as searchResult;
    expect(si.isLatestSearch(old)).toBe(false);
    expect(si.isLatestSearch(results.find((r) => r.search_id === second) as searchResult)).toBe(true);
  });
});
