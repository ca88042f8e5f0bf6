// The shipped reference data: one record array per seeded store, and the installer's pass budget.
import { SEED_RECORDS, SEED_STORES, type SeedStoreName, type StoreRecords } from '../../db/records';

/** The nine seeded stores, in the order in which the installer writes them. */
export { SEED_STORES, type SeedStoreName };

export type SeedRecords = Pick<StoreRecords, SeedStoreName>;

export type Seed = { [S in SeedStoreName]: SeedRecords[S][] };

/** Field order of the records of each seeded store, as shipped. */
export const SEED_FIELDS = Object.fromEntries(SEED_STORES.map((s) => [s, SEED_RECORDS[s].seedFields])) as {
  [S in SeedStoreName]: readonly (keyof SeedRecords[S])[];
};

/** Kcal per 100 g of a food: no food holds more than pure fat. */
export const MAX_KCAL_PER_100G = 900;

/** The installer gives up after this many passes. */
export const INSTALL_PASS_LIMIT = 350;

/**
 * Load-time fields. The log entry's and the news note's times, and the news note's link base, are
 * taken when the seed module is loaded; the shipped files hold these placeholders in their place.
 */
export const LOAD_TIME_PLACEHOLDER = 0;
export const SERVER_URL_PLACEHOLDER = '{server_url}';
