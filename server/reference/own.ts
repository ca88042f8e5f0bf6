// The users' own foods and recipes as the synchronisation sends them, the search words they bring
// (the device files them under the word with "_USER"), and the own data the demo user starts with.
import { indexWords } from '../../scripts/seed/generate';
import type { OwnFoodRecord, OwnRecipeRecord, ServiceState } from '../state';
import {
  type Change,
  INSTALL_DATE,
  type ServerFood,
  type ServerIndexEntry,
  type ServerRecipe,
  sentList,
} from './changes';
import { serverTime } from './serverTime';

export function ownFoodToServer(f: OwnFoodRecord): ServerFood {
  return {
    id: f.id,
    name: f.name,
    kcal: f.kcal,
    producer_id: 0,
    foodcategory_id: f.foodcategory_id,
    created: serverTime(f.created),
    modified: serverTime(f.modified),
    Foodweight: f.weights.map((w) => ({ id: w.id, name: w.name, weight: w.weight })),
  };
}

export function ownRecipeToServer(r: OwnRecipeRecord): ServerRecipe {
  return {
    id: r.id,
    name: r.name,
    kcal: r.kcal,
    portions: r.portions,
    created: serverTime(r.created),
    modified: serverTime(r.modified),
  };
}

/** A change per own record: new when made after the time asked from, otherwise changed. */
export function ownChanges<R extends { id: number; created: number; modified: number }, T>(
  records: readonly R[],
  since: number,
  toServer: (r: R) => T,
): Change<T>[] {
  return records.map((r) => ({
    kind: r.created > since ? 'new' : 'updated',
    key: r.id,
    modified: r.modified,
    record: toServer(r),
  }));
}

/** A stable server id for a user's word (the service numbers its entries; any fixed number will do). */
function personalEntryId(userId: number, word: string): number {
  let h = 2166136261;
  for (const c of `${userId}:${word}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return 5_000_000 + (h % 4_000_000);
}

/** The user's own word entries: every word of an own food's or recipe's name with all their ids. */
export function personalIndex(state: ServiceState, userId: number, since: number): Change<ServerIndexEntry>[] {
  type Entry = { f: string[]; r: string[]; created: number; modified: number };
  const words = new Map<string, Entry>();
  const add = (name: string, id: number, list: 'f' | 'r', rec: { created: number; modified: number }) => {
    for (const w of indexWords(name)) {
      let e = words.get(w);
      if (!e) words.set(w, (e = { f: [], r: [], created: rec.created, modified: 0 }));
      e[list].push(String(id));
      e.created = Math.min(e.created, rec.created);
      e.modified = Math.max(e.modified, rec.modified);
    }
  };
  for (const f of state.own_foods) if (f.user_id === userId) add(f.name, f.id, 'f', f);
  for (const r of state.own_recipes) if (r.user_id === userId) add(r.name, r.id, 'r', r);
  return [...words.keys()].sort().map((word) => {
    const e = words.get(word) as Entry;
    return {
      kind: e.created > since ? ('new' as const) : ('updated' as const),
      key: word,
      modified: e.modified,
      record: {
        id: personalEntryId(userId, word),
        searchkey: word,
        food_ids: sentList(e.f),
        recipe_ids: sentList(e.r),
        activity_ids: '',
        created: serverTime(e.modified),
        modified: serverTime(e.modified),
      },
    };
  });
}

/** Ids of the demo user's own foods and portion sizes: below those that new foods get. */
export const DEMO_OWN_FOOD_ID = 890001;

/** First id of the recipes users make themselves. */
export const FIRST_OWN_RECIPE_ID = 800001;

/**
 * The demo user's own foods and recipes, made before the seed's install date: only the downloads of
 * the user's own data bring them, never the downloads of changes.
 */
export function demoOwnData(userId: number) {
  const firstFoodId = DEMO_OWN_FOOD_ID;
  const firstWeightId = DEMO_OWN_FOOD_ID;
  const t = INSTALL_DATE - 90 * 86_400;
  const foods: OwnFoodRecord[] = [
    {
      id: firstFoodId,
      user_id: userId,
      name: 'Omas Quarkkeulchen',
      foodcategory_id: 60,
      ean: '',
      description: '',
      kcal: 245,
      nutritions: [{ nut_id: 1, nut_val: 245, nut_units: 'kcal' }],
      weights: [{ id: firstWeightId, name: 'Stück', weight: 55 }],
      favorite: false,
      created: t,
      modified: t,
    },
    {
      id: firstFoodId + 1,
      user_id: userId,
      name: 'Grüner Smoothie nach Hausrezept',
      foodcategory_id: 41,
      ean: '',
      description: '',
      kcal: 48.5,
      nutritions: [{ nut_id: 1, nut_val: 48.5, nut_units: 'kcal' }],
      weights: [],
      favorite: false,
      created: t + 3600,
      modified: t + 3600,
    },
  ];
  const recipes: OwnRecipeRecord[] = [
    {
      id: FIRST_OWN_RECIPE_ID,
      user_id: userId,
      name: 'Mein Bircher-Müsli',
      kcal: 830.5,
      portions: 3,
      created: t + 7200,
      modified: t + 7200,
    },
  ];
  return { foods, recipes };
}
