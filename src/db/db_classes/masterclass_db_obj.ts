// Base of every store wrapper: binds a wrapper to its store schema and offers the reads every
// store needs. Results come through callbacks; each operation also returns a Promise that
// settles (never rejects) once the callbacks have run.

import { shell } from '../../common/shellApi';
import type { StoreSchema } from '../../platform/objectstore';
import { db } from '../connect_db';
import type { StoreName, StoreRecords } from '../records';

export type Done<T, P> = (result: T, passVar: P | false) => void;
export type Fail<P> = (result: false, passVar: P | false) => void;

/** Turns a key into a whole number as the app's ids are read: the leading sign and digits of its
 *  decimal text form; whatever follows is ignored ("12", 12 and 12.7 all give 12). NaN when none. */
export function toWholeNumber(v: unknown): number {
  return Number.parseInt(String(v), 10);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function log(message: string, category?: string, importance?: number): void {
  shell().log(message, category, importance);
}

export class Masterclass_db_obj<S extends StoreName = StoreName> {
  db_schema: StoreSchema;
  storename: S | '' = '';
  elementName = 'Eintrag';
  elementNames = 'Einträge';
  autoIncrement = false;
  keyPath = '';
  fields: string[] = [];

  /** Optional last step of setup, defined by subclasses that need it. */
  setup2?(): void;

  constructor(db_schema: StoreSchema) {
    this.db_schema = db_schema;
  }

  /** The store's name for requests; the wrapper must have been set up. */
  protected get store(): S {
    if (!this.storename) throw new Error('store wrapper used before setup');
    return this.storename;
  }

  setup(): void {
    this.storename = this.db_schema.name as S;
    this.autoIncrement = this.db_schema.autoIncrement;
    this.keyPath = this.db_schema.keyPath;
    this.fields = this.db_schema.indexes.map((i) => i.keyPath);
    this.setup2?.();
  }

  /** Empties the store, then calls cb_done with passVar (cb_fail, when given, on failure). */
  deleteAll<P = false>(cb_done: (passVar: P | false) => void, passVar?: P, cb_fail?: (passVar: P | false) => void) {
    const pv = passVar ?? false;
    return settle(
      () => db().clear(this.store),
      () => cb_done(pv),
      (err) => {
        log('deleteAll ' + this.storename + ' failed: ' + String(err), 'error', 3);
        cb_fail?.(pv);
      },
    );
  }

  getHighestKey<P = false>(cb_done: Done<StoreRecords[S]['id'] | undefined, P>, cb_fail: Fail<P>, passVar?: P) {
    const pv = passVar ?? false;
    return settle(
      () => db().keys(this.store, { reverse: true, limit: 1 }),
      (keys) => cb_done(keys[0] as StoreRecords[S]['id'] | undefined, pv),
      () => cb_fail(false, pv),
    );
  }

  /** Sets online_id of one record and nothing else; the outcome goes to the log only. */
  updateOnlineId(local_id: unknown, online_id: unknown) {
    return settle(
      () => db().setField(this.store, local_id, 'online_id', online_id),
      (n) => log(n ? 'updateOnlineId done' : 'updateOnlineId: no record ' + String(local_id)),
      () => log('updateOnlineId failed', 'error'),
    );
  }

  /** The first 100 records in key order. */
  get100Values<P = false>(cb_done: Done<StoreRecords[S][], P>, cb_fail: Fail<P>, passVar?: P) {
    const pv = passVar ?? false;
    return settle(
      () => db().list(this.store),
      (recs) => cb_done(recs, pv),
      () => cb_fail(false, pv),
    );
  }

  /** The record with this key, or undefined (no failure) when there is none. Keys are taken as
   *  whole numbers except in the word index, whose keys are texts. */
  getByKey<P = false>(
    searchkey: unknown,
    cb_done: Done<StoreRecords[S] | undefined, P>,
    cb_fail: Fail<P>,
    passVar?: P,
  ) {
    const pv = passVar ?? false;
    const key = this.convertKey(searchkey);
    return settle(
      () => db().get(this.store, key),
      (rec) => cb_done(rec, pv),
      () => cb_fail(false, pv),
    );
  }

  /** Keys of the word index and of the local log are texts; all other keys whole numbers. */
  protected convertKey(key: unknown): unknown {
    const type = this.db_schema.indexes.find((i) => i.keyPath === this.keyPath)?.type;
    return type === 'TEXT' ? key : toWholeNumber(key);
  }

  /** Records for a list of keys (used unchanged): one slot per key in order, empty where missing. */
  getByLocalIds(
    ids_arr: readonly unknown[],
    cb_done: (records: (StoreRecords[S] | undefined)[]) => void,
    cb_fail: (result: false) => void,
  ) {
    return settle(
      () => db().getMany(this.store, ids_arr),
      (recs) => cb_done(recs),
      () => cb_fail(false),
    );
  }

  /** Records for a list of keys as a map from "id_" + key, in the order of the keys; keys without
   *  a record are left out and a repeated key gives one entry. */
  getByLocalIdsIndexed<P = false>(
    ids_arr: readonly unknown[],
    cb_done: (map: Record<string, StoreRecords[S]>, passVar: P | false) => void,
    cb_fail: (result: 'Error', passVar: P | false) => void,
    passVar?: P,
  ) {
    const pv = passVar ?? false;
    return settle(
      () => db().getMany(this.store, ids_arr),
      (recs) => {
        const map: Record<string, StoreRecords[S]> = {};
        for (const rec of recs) {
          if (rec) map['id_' + String(rec.id)] = rec;
        }
        cb_done(map, pv);
      },
      () => cb_fail('Error', pv),
    );
  }

  // Developer listings: they report to the log and the console only.

  countAll() {
    return settle(
      () => db().count(this.store),
      (n) => log(n + ' ' + (n === 1 ? this.elementName : this.elementNames), 'db'),
      (err) => log('countAll failed: ' + String(err), 'error'),
    );
  }

  get100Keys() {
    return settle(
      () => db().keys(this.store),
      (keys) => {
        log(keys.length + ' Keys', 'db');
        console.log(keys);
      },
      (err) => log('get100Keys failed: ' + String(err), 'error'),
    );
  }

  getModifiedAfter(timestamp: unknown) {
    return this.listAfter('modified', timestamp);
  }

  getCreatedAfter(timestamp: unknown) {
    return this.listAfter('created', timestamp);
  }

  private listAfter(field: 'modified' | 'created', timestamp: unknown) {
    return settle(
      () => db().query(this.store, field, { above: toWholeNumber(timestamp) }),
      (recs) => {
        log(recs.length + ' ' + (recs.length === 1 ? this.elementName : this.elementNames), 'db');
        console.log(recs);
      },
      (err) => log('get ' + field + ' after failed: ' + String(err), 'error'),
    );
  }
}

/** Starts the request and runs ok or fail once it has settled (a request that throws fails); the returned Promise resolves after either.
 *  An exception thrown by a callback is logged, not turned into a failure report. */
export function settle<T>(request: () => Promise<T>, ok: (v: T) => void, fail: (err: unknown) => void): Promise<void> {
  return new Promise<T>((resolve) => resolve(request())).then(
    (v) => {
      try {
        ok(v);
      } catch (err) {
        reportCallbackError(err);
      }
    },
    (err) => {
      try {
        fail(err);
      } catch (e) {
        reportCallbackError(e);
      }
    },
  );
}

function reportCallbackError(err: unknown): void {
  try {
    log('callback failed: ' + String(err), 'error', 8);
  } catch {
    // no application object
  }
  console.error(err);
}
