// What the food search screen decides and shows, as plain data: whether a typed text starts a
// search (and switches the developer mode), the words it searches, and one row per hit with its
// picture, its name as plain text and its kcal. The screen only draws these rows.
import type { SearchHit, searchResult } from '../db/db_classes/Searchindex';
import { formatSearchWords } from '../db/searchWords';
import { favoritPicture } from './DiaryDayCollector';
import { decodeName, formatNumber } from './display';
import { recipePortionKcal } from './foodAmount';

/** Typed into the search field, this word switches the developer mode on or off. */
export const DEVELOPER_WORD = 'vortz';
/** A shorter text starts no search. */
export const MIN_SEARCH_LENGTH = 2;
/** The stores the screen searches. */
export const SEARCH_TYPES = 'food,recipe';
export const NO_RESULTS_TEXT = 'Leider keine Treffer, bitte die Suchanfrage ändern.';
/** Shown in place of the no-results notice when the database could not be read. */
export const SEARCH_FAILED_TEXT = 'Die Suche ist fehlgeschlagen. Bitte versuchen Sie es noch einmal.';

export interface SearchPlan {
  /** the words in the normal form, at least one */
  words: string[];
  /** the text is the developer word: switch the developer mode before searching */
  toggleDeveloperMode: boolean;
}

/**
 * The search a typed text starts: none for fewer than two characters (counted as typed, blanks
 * included, so two blanks do search, with one empty word); the developer word, compared exactly as
 * typed, also switches the developer mode and is then searched like any other text.
 */
export function planSearch(text: unknown, developerWord = DEVELOPER_WORD): SearchPlan | undefined {
  const typed = typeof text === 'string' ? text : '';
  if (typed.length < MIN_SEARCH_LENGTH) return undefined;
  return { words: formatSearchWords(typed), toggleDeveloperMode: typed === developerWord };
}

/** The picture of a hit logged before, by theme ("a" light, "b" dark). */
export function historyPicture(theme: string): string {
  return theme === 'a' ? 'img/history_a.svg' : 'img/history_b.svg';
}

export interface ResultRow {
  type: 'food' | 'recipe';
  id: number;
  /** the favourite picture, else the picture of a hit logged before, else none */
  picture: string | undefined;
  /** the name as plain text, its character references decoded */
  name: string;
  /** "(52 kcal / 100g)" for a food, "(221 kcal / Portion)" for a recipe */
  kcal: string;
}

/** The kcal in brackets: a food's kcal per 100 g, a recipe's kcal of one portion (the whole kcal
 *  when it has one portion, or none that can be divided by). */
export function kcalLabel(hit: Pick<SearchHit, 'type' | 'kcal'> & { portions?: unknown }): string {
  if (hit.type === 'recipe') {
    return `(${formatNumber(recipePortionKcal({ kcal: hit.kcal, portions: hit.portions }))} kcal / Portion)`;
  }
  const kcal = typeof hit.kcal === 'number' ? hit.kcal : Number(hit.kcal);
  return `(${formatNumber(kcal)} kcal / 100g)`;
}

/** The row of one hit. */
export function resultRow(hit: SearchHit, theme: string): ResultRow {
  return {
    type: hit.type,
    id: hit.id,
    picture: hit.isFavorit ? favoritPicture(theme) : hit.isHistory ? historyPicture(theme) : undefined,
    name: decodeName(hit.name),
    kcal: kcalLabel(hit as SearchHit & { portions?: unknown }),
  };
}

/** One row per hit, in the order of the hits. */
export function resultRows(joined: readonly SearchHit[], theme: string): ResultRow[] {
  return joined.map((hit) => resultRow(hit, theme));
}

/** A renderer handed over by the opening screen: it gets every result of the visit. */
export type ResultRenderer = (result: searchResult) => void;

export interface FoodSearchDeps {
  /** starts a search; returns its id, or false when none was started */
  startSearch(words: string[], types: string, done: (result: searchResult) => void): string | false;
  developerModeOn(): boolean;
  /** stores the developer mode (the key `dev_phone`) and shows or hides the home screen's button */
  setDeveloperMode(on: boolean): void;
}

export interface FoodSearchView {
  /** empties the result list */
  clearResults(): void;
  hideNoResults(): void;
  /** own mode: draws a row per hit (made with `resultRow`), or the no-results notice when there are none */
  showResults(hits: readonly SearchHit[], theme: string): void;
  /** own mode: the database could not be read; says so instead of reporting no hits */
  showFailure(text: string): void;
  theme(): string;
}

/**
 * One visit's search state. Only the result of the search started last is shown: a result that
 * arrives after a newer search was started, or after the visit ended, is dropped, so that an
 * older list can neither replace a newer one nor reach a renderer of a visit that is over.
 */
export class FoodSearchSession {
  /** the words of the last search, in the normal form */
  search_strs_arr: string[] = [];
  renderResultFuntion: 'default' | ResultRenderer = 'default';
  private latestSearchId: string | false = false;

  constructor(
    private readonly deps: FoodSearchDeps,
    private readonly view: FoodSearchView,
  ) {}

  format_search_str(text: string): string[] {
    this.search_strs_arr = formatSearchWords(text);
    return this.search_strs_arr;
  }

  /** Runs one search with the text; returns whether one was started. */
  start_search(text: string): boolean {
    const plan = planSearch(text);
    if (!plan) return false;
    if (plan.toggleDeveloperMode) this.deps.setDeveloperMode(!this.deps.developerModeOn());
    this.reset_search();
    const words = this.format_search_str(text);
    this.latestSearchId = this.deps.startSearch(words, SEARCH_TYPES, (result) => this.search_done(result));
    this.view.hideNoResults();
    return this.latestSearchId !== false;
  }

  /** Whether the result belongs to the search this visit started last. */
  isLatestSearch(result: Pick<searchResult, 'search_id'>): boolean {
    return this.latestSearchId !== false && result.search_id === this.latestSearchId;
  }

  search_done(result: searchResult): void {
    if (!this.isLatestSearch(result)) return;
    if (this.renderResultFuntion !== 'default') {
      this.renderResultFuntion(result);
      return;
    }
    if (result.failed) this.view.showFailure(SEARCH_FAILED_TEXT);
    else this.view.showResults(result.joined, this.view.theme());
  }

  reset_search(): void {
    this.view.clearResults();
    this.search_strs_arr = [];
  }

  /** The visit is over: results still under way are dropped. */
  end(): void {
    this.latestSearchId = false;
    this.renderResultFuntion = 'default';
  }
}
