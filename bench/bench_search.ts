// Measures the offline search (startSearch) on a full-scale reference database: the shipped seed
// data when it can be read (installdata/*.json), otherwise a generated stand-in of the same size.
// The database is a scratch one with the app's schema, deleted afterwards. Runs in the browser
// (the benchmark runner imports it into a page) and in Node on fake-indexeddb.

import { hasShell, setShell } from '../src/common/shellApi';
import { type AppDb, db, MIRRORED_STORES, setDb } from '../src/db/connect_db';
import { Favorit } from '../src/db/db_classes/Favorit';
import { Food } from '../src/db/db_classes/Food';
import { Foodlog } from '../src/db/db_classes/Foodlog';
import { Recipe } from '../src/db/db_classes/Recipe';
import { Searchindex, type searchResult } from '../src/db/db_classes/Searchindex';
import { keepAsGiven, schema } from '../src/db/db_schema';
import type { FoodRecord, RecipeRecord, SearchindexRecord, StoreRecords } from '../src/db/records';
import { type Stores, stores } from '../src/db/stores';
import { type OpenOptions, openObjectStore } from '../src/platform/objectstore';
import { installFakeShell } from '../tests/support/fakeShell';

export interface SearchBenchData {
  searchindex: SearchindexRecord[];
  food: FoodRecord[];
  recipe: RecipeRecord[];
}

export interface SearchBenchRow {
  words: string[];
  runs: number;
  hits: number;
  median_ms: number;
  p95_ms: number;
}

export interface SearchBenchResult {
  source: 'seed' | 'stand-in';
  counts: { searchindex: number; food: number; recipe: number };
  rows: SearchBenchRow[];
  /** time to load the word index, the foods and the recipes into memory, before the measured runs */
  warm_ms: number;
  /** the first search, started before that load, with the stores read from the database */
  cold: SearchBenchRow;
}

export interface SearchBenchOptions {
  /** measured runs per word list (default 40), after 3 unmeasured ones */
  runs?: number;
  /** the data to search; default: the seed files, else the stand-in */
  data?: SearchBenchData;
  /** reads a seed file by store name; default: fetch of installdata/<store>.json */
  readSeed?: (store: keyof SearchBenchData) => Promise<unknown[] | undefined>;
  open?: OpenOptions;
}

/** Word lists of one, two and three words that occur in the seed data. */
export const DEFAULT_BENCH_WORDS: string[][] = [
  ['butter'],
  ['kaese'],
  ['apfel'],
  ['kaese', 'gouda'],
  ['vollkorn', 'brot'],
  ['butter', 'kaese', 'milch'],
  ['natur', 'joghurt', 'fettarm'],
];

async function fetchSeed(store: string): Promise<unknown[] | undefined> {
  try {
    const res = await fetch(`/installdata/${store}.json`);
    if (!res.ok) return undefined;
    const data = await res.json();
    return Array.isArray(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

async function loadData(options: SearchBenchOptions): Promise<{ data: SearchBenchData; source: 'seed' | 'stand-in' }> {
  if (options.data) return { data: options.data, source: 'seed' };
  const read = options.readSeed ?? fetchSeed;
  const [searchindex, food, recipe] = await Promise.all([read('searchindex'), read('food'), read('recipe')]);
  if (searchindex?.length && food?.length && recipe) {
    return {
      data: {
        searchindex: searchindex as SearchindexRecord[],
        food: food as FoodRecord[],
        recipe: recipe as RecipeRecord[],
      },
      source: 'seed',
    };
  }
  return { data: standInData(), source: 'stand-in' };
}

/** Nearest-rank percentile of sorted values. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Runs startSearch for each word list and reports median and 95th percentile per list. */
export async function benchSearch(
  words: string[][] = DEFAULT_BENCH_WORDS,
  options: SearchBenchOptions = {},
): Promise<SearchBenchResult> {
  const runs = options.runs ?? 40;
  const { data, source } = await loadData(options);
  const name = 'bench_search_' + Date.now() + '_' + Math.floor(Math.random() * 1e6);
  const conn: AppDb = openObjectStore<StoreRecords>(name, schema, {
    keepAsGiven,
    mirror: MIRRORED_STORES,
    ...options.open,
  });
  const ownShell = !hasShell();
  if (ownShell) installFakeShell();
  const saved: Partial<Stores> = { ...stores };
  let savedDb: AppDb | undefined;
  try {
    savedDb = db();
  } catch {
    // no connection in this page
  }
  try {
    await conn.ready;
    for (const store of ['searchindex', 'food', 'recipe'] as const) {
      const recs = data[store] as StoreRecords[typeof store][];
      for (let i = 0; i < recs.length; i += 2000) await conn.putMany(store, recs.slice(i, i + 2000));
    }
    setDb(conn);
    const si = new Searchindex();
    const fo = new Food();
    const re = new Recipe();
    for (const w of [si, fo, re]) w.setup();
    stores.searchindex = si;
    stores.food = fo;
    stores.recipe = re;
    // favourites and history as a user has them: a few ids in the in-memory lists
    const fav = new Favorit();
    fav.setFastList(
      data.food.slice(0, 40).map((f) => f.id),
      [],
      [],
    );
    const fl = new Foodlog();
    fl.setFastList(
      data.food.slice(100, 400).map((f) => f.id),
      data.recipe.slice(0, 10).map((r) => r.id),
    );
    stores.favorit = fav;
    stores.foodlog = fl;
    const once = (list: string[]) =>
      new Promise<searchResult>((resolve) => {
        if (si.startSearch(list, 'food,recipe', resolve) === false) resolve({} as searchResult);
      });
    const timed = async (list: string[]) => {
      const t0 = performance.now();
      const r = await once(list);
      return { ms: performance.now() - t0, hits: r.joined?.length ?? 0 };
    };
    // the first search of a run reads the stores; it starts the load into memory
    const first = await timed(words[0]);
    const cold: SearchBenchRow = {
      words: words[0],
      runs: 1,
      hits: first.hits,
      median_ms: first.ms,
      p95_ms: first.ms,
    };
    const w0 = performance.now();
    await si.warmUp();
    const warm_ms = performance.now() - w0 + first.ms;
    const rows: SearchBenchRow[] = [];
    for (const list of words) {
      for (let i = 0; i < 3; i++) await once(list);
      const times: number[] = [];
      let hits = 0;
      for (let i = 0; i < runs; i++) {
        const r = await timed(list);
        times.push(r.ms);
        hits = r.hits;
      }
      times.sort((a, b) => a - b);
      rows.push({ words: list, runs, hits, median_ms: percentile(times, 50), p95_ms: percentile(times, 95) });
    }
    return {
      source,
      counts: { searchindex: data.searchindex.length, food: data.food.length, recipe: data.recipe.length },
      rows,
      warm_ms,
      cold,
    };
  } finally {
    setDb(savedDb);
    Object.assign(stores, saved);
    if (ownShell) setShell(undefined);
    await conn.destroy();
  }
}

// ---- stand-in data of the seed's size ------------------------------------------------------

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMON = [
  'butter',
  'kaese',
  'milch',
  'apfel',
  'brot',
  'vollkorn',
  'natur',
  'joghurt',
  'fettarm',
  'gouda',
  'tee',
  'reis',
  'schoko',
  'nudeln',
  'huhn',
  'rind',
  'salat',
  'saft',
  'kuchen',
  'wurst',
];

/** About 34,000 foods, 190 recipes and 12,000 index words, built like the seed: every word of a
 *  name in the search-word form (cut to 8) is a key listing the foods and recipes with it; a few
 *  common words list hundreds of foods. */
export function standInData(foods = 34000, recipes = 190, words = 12000): SearchBenchData {
  const r = rng(0x5eed);
  const letters = 'abdefghiklmnoprstuvwz';
  const vocab = new Set<string>(COMMON);
  while (vocab.size < words) {
    let w = '';
    const n = 4 + Math.floor(r() * 6);
    for (let i = 0; i < n; i++) w += letters[Math.floor(r() * letters.length)];
    vocab.add(w);
  }
  const list = [...vocab];
  const pick = () => (r() < 0.25 ? COMMON[Math.floor(r() * COMMON.length)] : list[Math.floor(r() * list.length)]);
  const posting = new Map<string, { f: number[]; r: number[] }>();
  const file = (word: string, kind: 'f' | 'r', id: number) => {
    const key = word.slice(0, 8);
    let e = posting.get(key);
    if (!e) posting.set(key, (e = { f: [], r: [] }));
    const arr = e[kind];
    if (arr[arr.length - 1] !== id) arr.push(id);
  };
  const cap = (w: string) => w[0].toUpperCase() + w.slice(1);
  const food: FoodRecord[] = [];
  for (let i = 0; i < foods; i++) {
    const id = 1001 + i;
    const parts = Array.from({ length: 2 + Math.floor(r() * 3) }, pick);
    for (const p of parts) file(p, 'f', id);
    food.push({ id, name: parts.map(cap).join(' '), weight_ids: String(i + 1), kcal: Math.floor(r() * 600) });
  }
  const recipe: RecipeRecord[] = [];
  for (let i = 0; i < recipes; i++) {
    const id = 1 + i;
    const parts = Array.from({ length: 2 + Math.floor(r() * 2) }, pick);
    for (const p of parts) file(p, 'r', id);
    recipe.push({ id, name: parts.map(cap).join(' '), portions: 4, kcal: 1200, created: 0, modified: 0 });
  }
  let online = 0;
  const searchindex: SearchindexRecord[] = [...posting.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([id, e]) => ({
      id,
      online_id: String(++online),
      food_ids: e.f.join(';'),
      recipe_ids: e.r.join(';'),
      activity_ids: '',
    }));
  return { searchindex, food, recipe };
}
