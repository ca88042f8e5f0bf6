// Wrapper of the searchindex store and the offline search over it: the words are looked up one
// after the other (the 10 smallest index keys that begin with each), their food and recipe ids
// gathered, merged for several words, the records loaded in one batch per type and ranked.

import { shell } from '../../common/shellApi';
import { whenIdle } from '../../platform/idle';
import { db } from '../connect_db';
import { searchindex_store_schema } from '../db_schema';
import type { FoodRecord, RecipeRecord } from '../records';
import { type Hit, KEYS_PER_WORD, mergeIds, rankHits, splittIdsStr } from '../search';
import { stores } from '../stores';
import { Masterclass_db_obj } from './masterclass_db_obj';

export type FoodHit = Hit<FoodRecord>;
export type RecipeHit = Hit<RecipeRecord>;
export type SearchHit = FoodHit | RecipeHit;

export interface searchResult {
  /** the hits, foods and recipes together, highest rating first */
  joined: SearchHit[];
  /** the same list as joined */
  food: SearchHit[];
  /** the loaded recipe records, slot for slot with the recipe ids */
  recipe: (RecipeRecord | undefined)[];
  /** activities are not loaded by the search */
  activity: never[];
  /** id of the search this result belongs to */
  search_id: string;
  /** true when a read failed and the result is empty for that reason */
  failed: boolean;
}

export type SearchDone = (result: searchResult) => void;

export interface SearchEntry {
  rem_search_strs_arr: string[];
  rem_stores: string;
  rem_cb_done: SearchDone;
  searchword_pos: number;
  nr_searchwords: number;
  is_multisearch: boolean;
  is_last_search: boolean;
  search_food: boolean;
  search_recipe: boolean;
  search_activity: boolean;
  search_food_running: boolean;
  search_recipe_running: boolean;
  search_activity_running: boolean;
  found_food_ids: number[];
  found_recipe_ids: number[];
  found_activity_ids: number[];
  pre_score_foods: Map<number, number>;
  pre_score_recipes: Map<number, number>;
  pre_score_activitys: Map<number, number>;
  found_foods: (FoodRecord | undefined)[];
  found_recipes: (RecipeRecord | undefined)[];
  found_activitys: never[];
}

type TypeName = 'food' | 'recipe' | 'activity';

export class Searchindex extends Masterclass_db_obj<'searchindex'> {
  /** the searches under way, by search id */
  searches: Record<string, SearchEntry> = {};
  /** id of the search started last; a screen shows only the result carrying it */
  lastSearchId = '';

  constructor() {
    super(searchindex_store_schema);
  }

  /**
   * Starts a search for the words (in the search-word form) in the types named by `types` ("food",
   * "recipe", "activity", separated by commas and/or white space). The callback is called once,
   * with the ranked result, or with an empty result (failed true) when a read fails. Returns the
   * search id, or false when the type text names no known type (then nothing is called back).
   */
  startSearch(words: string[], types: string, cb: SearchDone): string | false {
    const search_id = shell().createSessionID();
    const pieces = String(types ?? '').split(/[\s,]+/);
    const search_food = pieces.includes('food');
    const search_recipe = pieces.includes('recipe');
    const search_activity = pieces.includes('activity');
    if (!search_food && !search_recipe && !search_activity) return false;
    const list = Array.isArray(words) && words.length > 0 ? words.map((w) => String(w)) : [''];
    this.searches[search_id] = {
      rem_search_strs_arr: list,
      rem_stores: types,
      rem_cb_done: cb,
      searchword_pos: -1,
      nr_searchwords: list.length,
      is_multisearch: list.length !== 1,
      is_last_search: list.length === 1,
      search_food,
      search_recipe,
      search_activity,
      search_food_running: search_food,
      search_recipe_running: search_recipe,
      search_activity_running: search_activity,
      found_food_ids: [],
      found_recipe_ids: [],
      found_activity_ids: [],
      pre_score_foods: new Map(),
      pre_score_recipes: new Map(),
      pre_score_activitys: new Map(),
      found_foods: [],
      found_recipes: [],
      found_activitys: [],
    };
    this.lastSearchId = search_id;
    shell().log('startSearch ' + list.join(' '), 'search');
    // a search reads word after word, then the records: the loads into memory wait meanwhile, and
    // until the page is next idle, so that the result is drawn first
    const searched = this.searchIdsForNextSingleWord(search_id);
    db().holdLoads(searched.then(() => new Promise<void>((resolve) => whenIdle(resolve))));
    return search_id;
  }

  /** Loads the foods, the recipes and the word index into memory for the searches to come (once
   *  per run; later calls resolve at once). Until a store has been loaded, searches read it from the
   *  database (the foods the load has read so far come from memory); it never fails. The foods come
   *  first: a search reads many of them but few index entries. The app starts it when it is idle
   *  after the home screen shows, and the first search of a run when it has called back. */
  warmUp(): Promise<void> {
    const conn = db();
    const foods = Promise.all([conn.warm('food'), conn.warm('recipe')]);
    return foods.then(() => conn.warm('searchindex'));
  }

  /** Whether the result belongs to the search started last. */
  isLatestSearch(result: Pick<searchResult, 'search_id'>): boolean {
    return result.search_id === this.lastSearchId;
  }

  splittIdsStr(ids: unknown): number[] | false {
    return splittIdsStr(ids);
  }

  /** Lists the index keys that begin with the next word and reads their entries. */
  async searchIdsForNextSingleWord(search_id: string): Promise<void> {
    const s = this.searches[search_id];
    if (!s) return;
    s.searchword_pos++;
    if (s.searchword_pos >= s.nr_searchwords - 1) s.is_last_search = true;
    const word = s.rem_search_strs_arr[s.searchword_pos];
    let entries: Awaited<ReturnType<typeof readEntries>>;
    try {
      entries = await readEntries(this.store, word);
    } catch (err) {
      return this.failSearch(search_id, 'index ' + String(err));
    }
    return this.handleIdResults(entries, word, search_id);
  }

  /** Gathers the ids of the word's index entries (in key order), then goes on with the next word
   *  or, after the last one, with the merge. */
  handleIdResults(
    entries: readonly ({ food_ids?: unknown; recipe_ids?: unknown; activity_ids?: unknown } | undefined)[],
    _word: string,
    search_id: string,
  ): Promise<void> {
    const s = this.searches[search_id];
    if (!s) return Promise.resolve();
    for (const e of entries) {
      if (!e) continue;
      if (s.search_food) s.found_food_ids.push(...(splittIdsStr(e.food_ids) || []));
      if (s.search_recipe) s.found_recipe_ids.push(...(splittIdsStr(e.recipe_ids) || []));
      if (s.search_activity) s.found_activity_ids.push(...(splittIdsStr(e.activity_ids) || []));
    }
    if (!s.is_last_search) return this.searchIdsForNextSingleWord(search_id);
    this.findDublicateIds(search_id);
    return this.getIndexEntries(search_id);
  }

  /** Several words: each food and recipe id once, with the pre-score of repeated listings. */
  findDublicateIds(search_id: string): void {
    const s = this.searches[search_id];
    if (!s?.is_multisearch) return;
    if (s.search_food) {
      const m = mergeIds(s.found_food_ids);
      s.found_food_ids = m.ids;
      s.pre_score_foods = m.preScore;
    }
    if (s.search_recipe) {
      const m = mergeIds(s.found_recipe_ids);
      s.found_recipe_ids = m.ids;
      s.pre_score_recipes = m.preScore;
    }
  }

  /** Loads the records of the gathered ids, foods and recipes together; activities are not
   *  loaded, their part finishes at once with no hits. */
  getIndexEntries(search_id: string): Promise<void> {
    const s = this.searches[search_id];
    if (!s) return Promise.resolve();
    const jobs: Promise<void>[] = [];
    if (s.search_food) {
      jobs.push(
        this.loadType(search_id, 'food', s.found_food_ids, (recs) => {
          s.found_foods = recs as (FoodRecord | undefined)[];
        }),
      );
    }
    if (s.search_recipe) {
      jobs.push(
        this.loadType(search_id, 'recipe', s.found_recipe_ids, (recs) => {
          s.found_recipes = recs as (RecipeRecord | undefined)[];
        }),
      );
    }
    if (s.search_activity) jobs.push(Promise.resolve().then(() => this.endSearch(search_id, 'activity')));
    return Promise.all(jobs).then(() => undefined);
  }

  private loadType(
    search_id: string,
    type: 'food' | 'recipe',
    ids: number[],
    keep: (recs: (FoodRecord | RecipeRecord | undefined)[]) => void,
  ): Promise<void> {
    if (ids.length === 0) return Promise.resolve().then(() => this.endSearch(search_id, type));
    const wrapper = type === 'food' ? stores.food : stores.recipe;
    return new Promise<void>((resolve) => {
      void wrapper.getByLocalIds(
        ids,
        (recs) => {
          keep(recs);
          this.endSearch(search_id, type);
          resolve();
        },
        () => {
          this.failSearch(search_id, type + ' records');
          resolve();
        },
      );
    });
  }

  /** A type has finished; when none is running any more, rate, sort and call back. */
  endSearch(search_id: string, type: TypeName): void {
    const s = this.searches[search_id];
    if (!s) return;
    if (type === 'food') s.search_food_running = false;
    else if (type === 'recipe') s.search_recipe_running = false;
    else s.search_activity_running = false;
    if (s.search_food_running || s.search_recipe_running || s.search_activity_running) return;
    const favorit = stores.favorit;
    const foodlog = stores.foodlog;
    const hits = rankHits<FoodRecord | RecipeRecord>(s.found_foods, s.found_recipes, {
      words: s.rem_search_strs_arr,
      isFavorit: (t, id) =>
        !!favorit && (t === 'food' ? favorit.fastGetIsFavoritFood(id) : favorit.fastGetIsFavoritRecipe(id)),
      isHistory: (t, id) =>
        !!foodlog && (t === 'food' ? foodlog.fastGetIsHistoryFood(id) : foodlog.fastGetIsHistoryRecipe(id)),
      preScore: {
        food: s.is_multisearch ? s.pre_score_foods : undefined,
        recipe: s.is_multisearch ? s.pre_score_recipes : undefined,
      },
    }) as SearchHit[];
    const result: searchResult = {
      joined: hits,
      food: hits,
      recipe: s.found_recipes,
      activity: [],
      search_id,
      failed: false,
    };
    this.finish(search_id, s, result);
  }

  /** A read failed: the caller gets one empty result and the entry is removed. */
  private failSearch(search_id: string, what: string): void {
    const s = this.searches[search_id];
    if (!s) return;
    shell().log('search failed (' + what + ')', 'error', 3);
    this.finish(search_id, s, { joined: [], food: [], recipe: [], activity: [], search_id, failed: true });
  }

  private finish(search_id: string, s: SearchEntry, result: searchResult): void {
    // the entry goes first, so that a second failing read of the same search calls nobody
    delete this.searches[search_id];
    try {
      s.rem_cb_done(result);
    } catch (err) {
      shell().log('search callback failed: ' + String(err), 'error', 8);
      console.error(err);
    }
    // later searches read from memory; the load starts only now, so it never delays this one
    void this.warmUp();
  }
}

/** The entries of the (at most 10) smallest index keys that begin with the word, in key order,
 *  read in one request. */
function readEntries(store: 'searchindex', word: string) {
  return db().list(store, { prefix: word, limit: KEYS_PER_WORD });
}
