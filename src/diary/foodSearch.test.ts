/*
 * Exercises the food search in two halves: pure functions called with plain values, and a session
 * driven against recording fakes. The fake search never answers by itself. A test calls the stored
 * callback when it wants to, so late, failed and out-of-order results can be staged without a
 * database or timers. Drawn rows are collected in one array and the other view actions as text in
 * a second, which lets a test compare their order.
 */
import { describe, expect, it } from 'vitest';
import type { SearchHit, searchResult } from '../db/db_classes/Searchindex';
import { FoodSearchSession, kcalLabel, planSearch, type ResultRow, resultRows } from './foodSearch';

describe('planSearch', () => {
  // The minimum length counts raw characters, before any words are formed: 'Ä' is one character
  // and gives no plan, while two blanks pass and leave one empty word. The toggle compares the raw
  // text too, so a capital or a leading blank searches the same word but leaves the mode alone.
  it.each([
    ['', undefined],
    ['a', undefined],
    ['Ä', undefined],
    ['  ', { words: [''], toggleDeveloperMode: false }],
    ['!!', { words: [''], toggleDeveloperMode: false }],
    ['Apfel, Birne', { words: ['apfel', 'birne'], toggleDeveloperMode: false }],
    ['Milch 3,5%', { words: ['milch', '3', '5'], toggleDeveloperMode: false }],
    ['vortz', { words: ['vortz'], toggleDeveloperMode: true }],
    ['Vortz', { words: ['vortz'], toggleDeveloperMode: false }],
    [' vortz', { words: ['vortz'], toggleDeveloperMode: false }],
  ])('%j gives %j', (text, plan) => {
    expect(planSearch(text)).toEqual(plan);
  });
});

/**
 * The extra fields are spread last, so they override defaults such as isFavorit.
 */
const food = (id: number, name: string, kcal: number, extra: Partial<SearchHit> = {}): SearchHit =>
  ({
    id,
    name,
    kcal,
    weight_ids: '',
    type: 'food',
    searchRating: 0,
    isFavorit: false,
    isHistory: false,
    ...extra,
  }) as SearchHit;
const recipe = (id: number, kcal: number, portions: unknown): SearchHit =>
  ({ id, name: 'R', kcal, portions, type: 'recipe', searchRating: 0, isFavorit: false, isHistory: false }) as SearchHit;

describe('result rows', () => {
  // 2650 / 12 is 220.83 and shows as 221; 5 / 2 is 2.5 and rounds up to 3. Portions of 0,
  // undefined or NaN cannot divide, so the whole kcal are shown.
  it.each([
    [recipe(1, 2650, 12), '(221 kcal / Portion)'],
    [recipe(1, 2650, 1), '(2650 kcal / Portion)'],
    [recipe(1, 2650, 0), '(2650 kcal / Portion)'],
    [recipe(1, 2650, undefined), '(2650 kcal / Portion)'],
    [recipe(1, 2650, Number.NaN), '(2650 kcal / Portion)'],
    [recipe(1, 5, 2), '(3 kcal / Portion)'],
    [food(1, 'x', 52), '(52 kcal / 100g)'],
    [food(1, 'x', 0), '(0 kcal / 100g)'],
  ])('kcal of %j: %s', (hit, label) => {
    expect(kcalLabel(hit)).toBe(label);
  });

  it('pictures: favourite before history, by theme; names decoded, markup left as text', () => {
    // The first hit carries both flags to show which picture wins; the third carries neither and
    // gets no picture.
    const rows = resultRows(
      [
        food(1, 'K&auml;se', 350, { isFavorit: true, isHistory: true }),
        food(2, 'Tee', 1, { isHistory: true }),
        food(3, '&lt;img src=x onerror=alert(1)&gt;', 10),
      ],
      'a',
    );
    // The third name decodes to real angle brackets, so code that draws a row must insert the name
    // as text, not as HTML.
    expect(rows.map((r) => [r.id, r.picture, r.name])).toEqual([
      [1, 'img/favorit_a.svg', 'Käse'],
      [2, 'img/history_a.svg', 'Tee'],
      [3, undefined, '<img src=x onerror=alert(1)>'],
    ]);
    expect(resultRows([food(2, 'Tee', 1, { isHistory: true })], 'b')[0].picture).toBe('img/history_b.svg');
  });
});

function harness() {
  const started: { words: string[]; id: string; done: (r: searchResult) => void }[] = [];
  let dev = false;
  const shown: ResultRow[][] = [];
  const log: string[] = [];
  const session = new FoodSearchSession(
    {
      startSearch: (words, types, done) => {
        expect(types).toBe('food,recipe');
        // The id is built from the length before the push, so entry i has the id 's' + i.
        const id = 's' + started.length;
        started.push({ words, id, done });
        return id;
      },
      developerModeOn: () => dev,
      setDeveloperMode: (on) => {
        dev = on;
        log.push('dev ' + on);
      },
    },
    {
      clearResults: () => log.push('clear'),
      hideNoResults: () => log.push('hide'),
      showResults: (hits, theme) => shown.push(resultRows(hits, theme)),
      showFailure: (text) => log.push('failure ' + text),
      theme: () => 'b',
    },
  );
  // Search i must have been started before its result is built, because the id is read from
  // started[i].
  const result = (i: number, joined: SearchHit[] = [food(1, 'Tee', 1)], failed = false): searchResult => ({
    joined,
    food: joined,
    recipe: [],
    activity: [],
    search_id: started[i].id,
    failed,
  });
  const answer = (i: number, joined?: SearchHit[], failed?: boolean) => started[i].done(result(i, joined, failed));
  return { session, started, shown, log, answer, isDev: () => dev };
}

describe('FoodSearchSession', () => {
  it('shows only the result of the search started last, also when an older one arrives later', () => {
    const h = harness();
    h.session.start_search('Tee');
    h.session.start_search('Teebeutel');
    h.answer(1, [food(7, 'Teebeutel', 1)]);
    // The session now holds 's1' as its latest id, so this late 's0' no longer matches and is
    // dropped.
    h.answer(0);
    expect(h.shown.map((rows) => rows.map((r) => r.id))).toEqual([[7]]);
    // The normal form of 'Teebeutel' lacks the last letter, so the short spelling is the expected
    // value.
    expect(h.session.search_strs_arr).toEqual(['teebeute']);
  });

  it('a search whose reads failed says so instead of reporting no hits', () => {
    const h = harness();
    h.session.start_search('Tee');
    h.answer(0, [], true);
    // Drawing an empty hit list would leave [[]] here; [] shows that showResults was not called.
    expect(h.shown).toEqual([]);
    expect(h.log).toEqual([
      'clear',
      'hide',
      'failure Die Suche ist fehlgeschlagen. Bitte versuchen Sie es noch einmal.',
    ]);
  });

  it('a text of one character starts nothing and changes nothing', () => {
    const h = harness();
    expect(h.session.start_search('T')).toBe(false);
    expect(h.started).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('empties the list before the search and hides the notice before the result arrives', () => {
    const h = harness();
    h.session.start_search('Tee');
    expect(h.log).toEqual(['clear', 'hide']);
    expect(h.shown).toEqual([]);
  });

  it('the developer word switches the mode on and off, and is searched each time', () => {
    const h = harness();
    h.session.start_search('vortz');
    expect(h.isDev()).toBe(true);
    // This call reads the mode the fake kept from the first call and inverts it again.
    h.session.start_search('vortz');
    expect(h.isDev()).toBe(false);
    expect(h.started.map((s) => s.words)).toEqual([['vortz'], ['vortz']]);
  });

  it('a handed-over renderer gets every result of the visit; after the visit nothing is drawn', () => {
    const h = harness();
    const handed: string[] = [];
    h.session.renderResultFuntion = (r) => handed.push(r.search_id);
    h.session.start_search('Tee');
    h.answer(0);
    h.session.start_search('Kaffee');
    // Ending the visit forgets the latest id, so the answer to 's1' reaches neither the renderer
    // nor the list.
    h.session.end();
    h.answer(1);
    expect(handed).toEqual(['s0']);
    expect(h.shown).toEqual([]);
    expect(h.session.renderResultFuntion).toBe('default');
  });
});
