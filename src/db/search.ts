// The offline search's pure parts: the id lists of the word index, the merge of the ids of several
// words with their pre-score, and the rating and order of the hits.
// No database, no DOM: everything here runs in Node.
import { sortArrOfObjects } from '../common/utils';

/** Index keys listed per search word. */
export const KEYS_PER_WORD = 10;
/** Pre-score per listing of an id found by several words. */
export const PRESCORE_PER_LISTING = 50;
export const FAVORIT_BONUS = 100;
export const HISTORY_BONUS = 100;

/** The ids of an id list text as whole numbers; false for the empty text. Pieces that hold no
 *  number (an empty piece after a stray ";") name no record and are left out. */
export function splittIdsStr(ids: unknown): number[] | false {
  if (ids === undefined || ids === null) return false;
  const text = String(ids);
  if (text === '') return false;
  const out: number[] = [];
  for (const piece of text.split(';')) {
    const n = Number.parseInt(piece, 10);
    if (Number.isFinite(n)) out.push(n);
  }
  return out;
}

export interface MergedIds {
  /** each id once, sorted by its decimal text */
  ids: number[];
  /** pre-score by id, for ids listed at least twice */
  preScore: Map<number, number>;
}

/** Merge of the ids gathered for several words: sorted by their decimal text (1005 before 98),
 *  runs of equal ids collapsed, and an id listed n >= 2 times gets the pre-score 50 × n. */
export function mergeIds(gathered: readonly number[]): MergedIds {
  // each id's text is made once, not at every comparison
  const sorted = gathered
    .map((id) => ({ id, text: String(id) }))
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0))
    .map((e) => e.id);
  const ids: number[] = [];
  const preScore = new Map<number, number>();
  let i = 0;
  while (i < sorted.length) {
    let j = i + 1;
    while (j < sorted.length && sorted[j] === sorted[i]) j++;
    const n = j - i;
    ids.push(sorted[i]);
    if (n >= 2) preScore.set(sorted[i], PRESCORE_PER_LISTING * n);
    i = j;
  }
  return { ids, preScore };
}

/** Length part of the rating: the name's characters × 0.3, to the nearest whole number with halves
 *  up, worked in whole numbers so that 5, 15, 25 ... characters round up exactly. */
export function lengthPenalty(storedName: string): number {
  return Math.floor((storedName.length * 3 + 5) / 10);
}

/** Position part: minus twice the largest first position of any word in the lower-cased stored
 *  name, where a word that does not occur counts as position −1. */
export function positionScore(storedName: string, words: readonly string[]): number {
  const lower = storedName.toLowerCase();
  let max = Number.NEGATIVE_INFINITY;
  for (const w of words) max = Math.max(max, lower.indexOf(w));
  if (max === Number.NEGATIVE_INFINITY) return 0;
  return 0 - 2 * max;
}

export interface RatingInput {
  name: string;
  isFavorit: boolean;
  isHistory: boolean;
  preScore?: number;
}

export function rate(input: RatingInput, words: readonly string[]): number {
  let r = 0;
  if (input.isFavorit) r += FAVORIT_BONUS;
  if (input.isHistory) r += HISTORY_BONUS;
  r += positionScore(input.name, words);
  r -= lengthPenalty(input.name);
  r += input.preScore ?? 0;
  return r;
}

export type HitType = 'food' | 'recipe';

export interface HitFields {
  type: HitType;
  searchRating: number;
  isFavorit: boolean;
  isHistory: boolean;
}

export type Hit<R> = R & HitFields;

export interface RankContext {
  words: readonly string[];
  isFavorit(type: HitType, id: number): boolean;
  isHistory(type: HitType, id: number): boolean;
  preScore: Record<HitType, Map<number, number> | undefined>;
}

/**
 * Rates the loaded records (foods first, then recipes, empty slots skipped; each record gets its
 * fields added in place) and orders them by rating, highest first: an ascending stable sort then
 * reversed, so that equal ratings come in the reverse of the rating order.
 */
export function rankHits<R extends { id: number; name: string }>(
  foods: readonly (R | undefined)[],
  recipes: readonly (R | undefined)[],
  ctx: RankContext,
): Hit<R>[] {
  const hits: Hit<R>[] = [];
  const add = (type: HitType, list: readonly (R | undefined)[]) => {
    for (const rec of list) {
      if (!rec) continue;
      const hit = rec as Hit<R>;
      hit.type = type;
      hit.isFavorit = ctx.isFavorit(type, rec.id);
      hit.isHistory = ctx.isHistory(type, rec.id);
      hit.searchRating = rate(
        {
          name: String(rec.name ?? ''),
          isFavorit: hit.isFavorit,
          isHistory: hit.isHistory,
          preScore: ctx.preScore[type]?.get(rec.id),
        },
        ctx.words,
      );
      hits.push(hit);
    }
  };
  add('food', foods);
  add('recipe', recipes);
  return sortArrOfObjects(hits, 'searchRating', 'desc');
}
