// Record types of the thirteen object stores of the local database.
// Times are whole Unix seconds; names hold umlauts and ß as character
// references; id lists are decimal ids joined by ";" ("" = none).

/** Store names in schema (and start-up) order. */
export const STORE_NAMES = [
  'searchindex',
  'food',
  'foodweight',
  'recipe',
  'foodcat',
  'activity',
  'activitycat',
  'foodlog',
  'activitylog',
  'weightlog',
  'favorit',
  'everlog',
  'appnote',
] as const;

export type StoreName = (typeof STORE_NAMES)[number];

/** The nine stores that ship with seed data, in the order in which the installer writes them. */
export const SEED_STORES = [
  'searchindex',
  'food',
  'foodweight',
  'recipe',
  'foodcat',
  'activity',
  'activitycat',
  'everlog',
  'appnote',
] as const satisfies readonly StoreName[];

export type SeedStoreName = (typeof SEED_STORES)[number];

/** Word index of the offline search. */
export interface SearchindexRecord {
  /** search word (at most 8 characters), the user's own words with "_USER" */
  id: string;
  /** server id of the entry; seed records hold it as decimal text, the synchronisation as a number */
  online_id: number | string;
  food_ids: string;
  /** may begin with the id 0, which names no recipe */
  recipe_ids: string;
  activity_ids: string;
}

export interface FoodRecord {
  id: number;
  name: string;
  /** id list of the food's portion sizes, in offer order; "" when none */
  weight_ids: string;
  /** kcal per 100 g */
  kcal: number;
  // not indexed, only on records written by the synchronisation
  producer_id?: number;
  cat_id?: number;
  created?: number;
  modified?: number | string;
}

export interface FoodweightRecord {
  id: number;
  /** unit name; the one-gram unit is "Gramm" */
  name: string;
  /** grams in one unit */
  weight: number;
  /** always 1 */
  amount: number;
  // not indexed, only on records written by the synchronisation
  created?: number;
  /** the food's modified value exactly as the server sent it */
  modified?: number | string;
}

export interface RecipeRecord {
  id: number;
  name: string;
  /** portions the recipe makes, at least 1 */
  portions: number;
  /** kcal of the whole recipe */
  kcal: number;
  created: number;
  modified: number;
}

export interface FoodcatRecord {
  id: number;
  name: string;
  /** 0 for the single root */
  parent_id: number;
  lft: number;
  rght: number;
  created: number;
  modified: number;
}

export interface ActivityRecord {
  id: number;
  name: string;
  activitycat_id: number;
  /** kcal per kilogram of body weight and hour */
  energy_turnover: number;
  created: number;
  modified: number;
}

export interface ActivitycatRecord {
  id: number;
  name: string;
  created: number;
  modified: number;
}

/** The sync fields shared by the four diary stores. */
export interface SyncFields {
  created: number;
  modified: number;
  /** 0 while never uploaded */
  online_id: number;
  /** 0 or 1 */
  locally_updated: number;
  /** 0 or 1 */
  locally_deleted: number;
}

export interface FoodlogRecord extends SyncFields {
  /** local key, assigned by the database */
  id: number;
  /** 0 in a recipe entry */
  food_id: number;
  /** 0 in a food entry */
  recipe_id: number;
  /** 0 for grams and in recipe entries */
  foodweight_id: number;
  time: number;
  /** units of the portion size; grams / 100 for foodweight_id 0; portions for a recipe */
  amount: number;
  kcal: number;
}

export interface ActivitylogRecord extends SyncFields {
  id: number;
  activity_id: number;
  time: number;
  /** minutes */
  duration: number;
  /** never below 0 */
  kcal: number;
}

export interface WeightlogRecord extends SyncFields {
  id: number;
  /** 12:00:00 local time of the day */
  time: number;
  /** kilograms */
  weight: number;
}

export interface FavoritRecord extends SyncFields {
  id: number;
  food_id: number;
  recipe_id: number;
  activity_id: number;
}

export interface EverlogRecord {
  id: string;
  /** "text", "int" or "bool" */
  entry_type: string;
  text_value: string;
  int_value: number;
  related_obj: string;
  description: string;
  created: number;
  modified: number;
}

export interface AppnoteRecord {
  id: number;
  start_publish: number;
  end_publish: number;
  note_title: string;
  note_text: string;
  /** "" when the note has no link */
  note_link: string;
  /** 1 once shown on the home screen */
  displayed: number;
  // not indexed; only the seed record carries them
  created?: number;
  modified?: number;
}

/** Record type by store name. */
export interface StoreRecords {
  searchindex: SearchindexRecord;
  food: FoodRecord;
  foodweight: FoodweightRecord;
  recipe: RecipeRecord;
  foodcat: FoodcatRecord;
  activity: ActivityRecord;
  activitycat: ActivitycatRecord;
  foodlog: FoodlogRecord;
  activitylog: ActivitylogRecord;
  weightlog: WeightlogRecord;
  favorit: FavoritRecord;
  everlog: EverlogRecord;
  appnote: AppnoteRecord;
}

/** Key type by store name. */
export type StoreKey<S extends StoreName> = StoreRecords[S]['id'];

/** Names of the four diary stores (database-assigned keys, sync fields). */
export type DiaryStoreName = 'foodlog' | 'activitylog' | 'weightlog' | 'favorit';
