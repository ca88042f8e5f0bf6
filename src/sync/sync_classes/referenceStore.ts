// What the reference downloads do to their stores, over the database connection. A changed record
// is written by its key over the stored one, never removed first, so a write that fails leaves the
// old version in place; removals go one at a time, and one that fails fails the step.
import { type AppDb, db } from '../../db/connect_db';
import type { StoreRecords } from '../../db/records';
import type { FoodWithWeights } from '../referenceRecords';
import type { DownloadPage, PageResult } from './SyncStepDownload';

export type ReferenceStoreName = 'food' | 'recipe' | 'activity' | 'searchindex' | 'appnote';

/** Removes the records of the deleted keys, then writes the changed and new records by key. */
export async function applyRecordPage<S extends ReferenceStoreName>(
  name: S,
  page: DownloadPage<StoreRecords[S], StoreRecords[S]['id']>,
  conn: () => AppDb = db,
): Promise<PageResult> {
  for (const key of page.deleted) await conn().remove(name, key);
  const records = [...page.created, ...page.updated];
  if (records.length > 0) await conn().putMany(name, records as never[]);
  return { changed: page.deleted.length + records.length > 0 };
}

/** The same for foods, whose portion sizes follow in a write of their own into `foodweight`. */
export async function applyFoodPage(
  page: DownloadPage<FoodWithWeights, number>,
  conn: () => AppDb = db,
): Promise<PageResult> {
  for (const key of page.deleted) await conn().remove('food', key);
  const foods = [...page.created, ...page.updated];
  if (foods.length > 0)
    await conn().putMany(
      'food',
      foods.map((f) => f.food),
    );
  const weights = foods.flatMap((f) => f.weights);
  if (weights.length > 0) await conn().putMany('foodweight', weights);
  return { changed: page.deleted.length + foods.length > 0 };
}

/** Ids of the news notes the device has shown (all of them, however many). */
export async function displayedAppnoteIds(conn: () => AppDb = db): Promise<number[]> {
  const notes = await conn().query('appnote', 'displayed', { equals: 1 }, { orderBy: 'key', limit: Infinity });
  return notes.map((n) => Number(n.id));
}
