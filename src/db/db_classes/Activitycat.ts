// Wrapper of the activitycat store with the cache of the categories (sorted by name); a load
// also fills the activity cache of every cached category.
import { shell } from '../../common/shellApi';
import { sortArrOfObjects } from '../../common/utils';
import { activitycat_store_schema } from '../db_schema';
import type { ActivitycatRecord } from '../records';
import { stores } from '../stores';
import { Masterclass_db_obj, nowSeconds } from './masterclass_db_obj';

/** Age up to which the screens take the caches as fresh. */
export const ACTIVITY_CACHE_MAX_AGE_S = 900;

export interface CategoryCache {
  ids: number[];
  names: string[];
}

interface Waiter {
  done?: () => void;
  fail?: () => void;
}

export class Activitycat extends Masterclass_db_obj<'activitycat'> {
  cache: CategoryCache = { ids: [], names: [] };
  /** Unix seconds of the last successful category read; 0 until the first */
  lastCacheLoad = 0;
  /** callers waiting for the load under way */
  private waiting: Waiter[] | undefined;
  /** callers of a reload asked for while a load runs; served by one more load after it */
  private queued: Waiter[] | undefined;
  private current: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor() {
    super(activitycat_store_schema);
  }

  /** Reloads both caches when the category list is older than maxAge seconds or the activities of
   *  a category could not be read last time, else calls done at once. A call during a load waits
   *  for that load. */
  loadCacheIfOlder(maxAge: number, done?: () => void, fail?: () => void): Promise<void> {
    if (this.waiting && this.current) {
      this.waiting.push({ done, fail });
      return this.current;
    }
    if (nowSeconds() - this.lastCacheLoad > maxAge || stores.activity.failedCats.size > 0) {
      return this.loadCache(done, fail);
    }
    call(done);
    return Promise.resolve();
  }

  /** Reloads both caches whatever their age. When a load is under way, one more load follows it
   *  (it may have read the store before the caller's change) and serves every caller queued. */
  loadCache(done?: () => void, fail?: () => void): Promise<void> {
    if (this.waiting && this.current) {
      if (!this.queued) {
        const q: Waiter[] = [];
        this.queued = q;
        this.next = this.current.then(() => {
          this.queued = undefined;
          return this.runLoad(q);
        });
      }
      this.queued.push({ done, fail });
      return this.next as Promise<void>;
    }
    return this.runLoad([{ done, fail }]);
  }

  private runLoad(waiters: Waiter[]): Promise<void> {
    this.waiting = waiters;
    this.cache.ids = [];
    this.cache.names = [];
    const p = new Promise<void>((resolve) => {
      void this.get100Values(
        (recs) => {
          this.onCacheLoaded(recs, () => {
            this.endLoad(p);
            for (const w of waiters) call(w.done);
            resolve();
          });
        },
        () => {
          this.endLoad(p);
          this.onCacheLoadFail(waiters);
          resolve();
        },
      );
    });
    this.current = p;
    return p;
  }

  private endLoad(p: Promise<void>): void {
    if (this.current === p) {
      this.current = undefined;
      this.waiting = undefined;
    }
  }

  /** Completion of the category read: sorts, fills the lists and starts the activity load. */
  onCacheLoaded(recs: ActivitycatRecord[], done: () => void): void {
    sortArrOfObjects(recs, 'name');
    const ids: number[] = [];
    const names: string[] = [];
    for (const r of recs) {
      ids.push(r.id);
      names.push(r.name);
    }
    this.cache.ids = ids;
    this.cache.names = names;
    this.lastCacheLoad = nowSeconds();
    void stores.activity.loadCacheByCats([...ids], done);
  }

  onCacheLoadFail(waiters: Waiter[]): void {
    shell().log('Activitycat: categories not read', 'error', 3);
    for (const w of waiters) call(w.fail);
  }
}

function call(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (err) {
    shell().log('activity cache callback failed: ' + String(err), 'error', 8);
    console.error(err);
  }
}
