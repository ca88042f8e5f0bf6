// The shipped reference data: one record array per seeded store, and the installer's pass budget.
import type {
  ActivitycatRecord,
  ActivityRecord,
  AppnoteRecord,
  EverlogRecord,
  FoodcatRecord,
  FoodRecord,
  FoodweightRecord,
  RecipeRecord,
  SearchindexRecord,
} from '../../db/records';

/** The nine seeded stores, in the order in which the installer writes them. */
import { SEED_STORES, type SeedStoreName } from '../../db/records';

export { SEED_STORES, type SeedStoreName };

export interface SeedRecords {
  searchindex: SearchindexRecord;
  food: FoodRecord;
  foodweight: FoodweightRecord;
  recipe: RecipeRecord;
  foodcat: FoodcatRecord;
  activity: ActivityRecord;
  activitycat: ActivitycatRecord;
  everlog: EverlogRecord;
  appnote: AppnoteRecord;
}

export type Seed = { [S in SeedStoreName]: SeedRecords[S][] };

/** Field order of the records of each seeded store, as shipped. */
export const SEED_FIELDS: { [S in SeedStoreName]: readonly (keyof SeedRecords[S])[] } = {
  searchindex: ['id', 'online_id', 'food_ids', 'recipe_ids', 'activity_ids'],
  food: ['id', 'name', 'weight_ids', 'kcal'],
  foodweight: ['id', 'name', 'weight', 'amount'],
  recipe: ['id', 'name', 'portions', 'kcal', 'created', 'modified'],
  foodcat: ['id', 'name', 'parent_id', 'lft', 'rght', 'created', 'modified'],
  activity: ['id', 'name', 'activitycat_id', 'energy_turnover', 'created', 'modified'],
  activitycat: ['id', 'name', 'created', 'modified'],
  everlog: ['id', 'entry_type', 'text_value', 'int_value', 'related_obj', 'description', 'created', 'modified'],
  appnote: [
    'id',
    'start_publish',
    'end_publish',
    'note_title',
    'note_text',
    'note_link',
    'displayed',
    'created',
    'modified',
  ],
};

/** Kcal per 100 g of a food: no food holds more than pure fat. */
export const MAX_KCAL_PER_100G = 900;

/** Most records in one bulk write of the installer. */
export const INSTALL_CHUNK_SIZE = 250;
/** The installer gives up after this many passes. */
export const INSTALL_PASS_LIMIT = 350;

/**
 * Passes the installer needs for stores of these sizes: one per chunk (or per whole small array), one
 * more per chunked store (the pass that finds its chunks used up), and a last one that finds no store left.
 */
export function countInstallerPasses(sizes: readonly number[], chunk = INSTALL_CHUNK_SIZE): number {
  let passes = 1;
  for (const n of sizes) passes += n > chunk ? Math.ceil(n / chunk) + 1 : 1;
  return passes;
}

/**
 * Load-time fields. The log entry's and the news note's times, and the news note's link base, are
 * taken when the seed module is loaded; the shipped files hold these placeholders in their place.
 */
export const LOAD_TIME_PLACEHOLDER = 0;
export const SERVER_URL_PLACEHOLDER = '{server_url}';
