// Wrapper of the activity store with the in-memory cache of all activities by category, which the
// add-activity screen lists and the day report takes activity names from.
import { shell } from '../../common/shellApi';
import { sortArrOfObjects } from '../../common/utils';
import { db } from '../connect_db';
import { activity_store_schema } from '../db_schema';
import type { ActivityRecord } from '../records';
import { Masterclass_db_obj } from './masterclass_db_obj';

export interface ActivityCatEntry {
  ids: number[];
  names: string[];
}

export interface ActivityCacheRecord {
  id: number;
  name: string;
  energy_turnover: number;
}

export interface ActivityCache {
  byActivityCat: Record<number, ActivityCatEntry>;
  byId: Record<number, ActivityCacheRecord>;
}

/** One activity load: the categories still to read and its done. */
export interface ActivityLoad {
  cats: number[];
  done: () => void;
}

export class Activity extends Masterclass_db_obj<'activity'> {
  cache: ActivityCache = { byActivityCat: {}, byId: {} };
  /** Categories whose last query failed; the next age check reloads while any is listed. */
  readonly failedCats = new Set<number>();

  constructor() {
    super(activity_store_schema);
  }

  /** Fills the cache for the listed categories, one after the other, then calls done. Each load
   *  keeps its own list, so a load that overlaps another cannot take over its categories. */
  loadCacheByCats(cat_ids: number[], done: () => void): Promise<void> {
    return this.loadCacheManage({ cats: [...cat_ids], done });
  }

  /** Takes the next category off the load's list, or ends the load. */
  loadCacheManage(load: ActivityLoad): Promise<void> {
    const next = load.cats.shift();
    if (next === undefined) {
      load.done();
      return Promise.resolve();
    }
    return this.loadCacheByCatId(next, load);
  }

  /** Caches the activities of one category (at most 100, the first in key order), sorted by
   *  name. A failed query keeps the category's old entry, or gives it an empty one when it has
   *  none, and the load goes on with the next. */
  async loadCacheByCatId(cat_id: number, load: ActivityLoad): Promise<void> {
    let recs: ActivityRecord[] | undefined;
    try {
      recs = await db().query(this.store, 'activitycat_id', { equals: cat_id });
    } catch (err) {
      shell().log('Activity cache: category ' + cat_id + ' not read: ' + String(err), 'error', 3);
      this.failedCats.add(cat_id);
      this.cache.byActivityCat[cat_id] ??= { ids: [], names: [] };
    }
    if (recs) {
      sortArrOfObjects(recs, 'name');
      const entry: ActivityCatEntry = { ids: [], names: [] };
      for (const r of recs) {
        entry.ids.push(r.id);
        entry.names.push(r.name);
        this.cache.byId[r.id] = { id: r.id, name: r.name, energy_turnover: r.energy_turnover };
      }
      this.cache.byActivityCat[cat_id] = entry;
      this.failedCats.delete(cat_id);
    }
    return this.loadCacheManage(load);
  }
}
