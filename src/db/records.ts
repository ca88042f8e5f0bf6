// Record types of the thirteen object stores of the local database, each with its description from its
// own module under records/. Times are whole Unix seconds; names hold umlauts and ß as character
// references; id lists are decimal ids joined by ";" ("" = none).
import { type ActivityRecord, activity } from './records/activity';
import { type ActivitycatRecord, activitycat } from './records/activitycat';
import { type ActivitylogRecord, activitylog } from './records/activitylog';
import { type AppnoteRecord, appnote } from './records/appnote';
import type { DiaryRecordDef, RecordDef, SeedRecordDef } from './records/define';
import { type EverlogRecord, everlog } from './records/everlog';
import { type FavoritRecord, favorit } from './records/favorit';
import { type FoodRecord, food } from './records/food';
import { type FoodcatRecord, foodcat } from './records/foodcat';
import { type FoodlogRecord, foodlog } from './records/foodlog';
import { type FoodweightRecord, foodweight } from './records/foodweight';
import { type RecipeRecord, recipe } from './records/recipe';
import { type SearchindexRecord, searchindex } from './records/searchindex';
import { type WeightlogRecord, weightlog } from './records/weightlog';

export type { SyncFields } from './records/syncFields';
export type {
  ActivitycatRecord,
  ActivitylogRecord,
  ActivityRecord,
  AppnoteRecord,
  EverlogRecord,
  FavoritRecord,
  FoodcatRecord,
  FoodlogRecord,
  FoodRecord,
  FoodweightRecord,
  RecipeRecord,
  SearchindexRecord,
  WeightlogRecord,
};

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

/** Names of the four diary stores (database-assigned keys, sync fields). */
export const DIARY_STORES = ['foodlog', 'activitylog', 'weightlog', 'favorit'] as const satisfies readonly StoreName[];

export type DiaryStoreName = (typeof DIARY_STORES)[number];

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

/** The seeded stores' descriptions: their layout, their tolerant reader and their shipped field order. */
export const SEED_RECORDS: { [S in SeedStoreName]: SeedRecordDef<StoreRecords[S]> } = {
  searchindex,
  food,
  foodweight,
  recipe,
  foodcat,
  activity,
  activitycat,
  everlog,
  appnote,
};

/** The diary stores' descriptions: their layout and what makes up an entry. */
export const DIARY_RECORDS: { [S in DiaryStoreName]: DiaryRecordDef<StoreRecords[S]> } = {
  foodlog,
  activitylog,
  weightlog,
  favorit,
};

/** Every store's description. */
export const RECORDS: { [S in StoreName]: RecordDef<StoreRecords[S]> } = { ...SEED_RECORDS, ...DIARY_RECORDS };

/** The fields that make up what the user entered, per diary store: the service's copy of an entry and
 *  the device's share them. */
export const CONTENT_FIELDS: { [S in DiaryStoreName]: readonly (keyof StoreRecords[S] & string)[] } = {
  foodlog: foodlog.content,
  activitylog: activitylog.content,
  weightlog: weightlog.content,
  favorit: favorit.content,
};
