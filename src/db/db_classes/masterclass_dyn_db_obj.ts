// Base of the wrappers whose records carry sync bookkeeping (the diary stores and the local log):
// add, update and delete with a fixed order of overridable hooks and the sync-field rules, the
// time-range query of the reports, and the queries with which the upload steps find their work.
//
// Sync states: new (online_id 0), uploaded (online_id set), changed since upload
// (locally_updated 1), deleted since upload (locally_deleted 1). A new record that is deleted is
// removed at once; an uploaded one is only marked so that the deletion can be sent.

import { shell } from '../../common/shellApi';
import type { Key } from '../../platform/objectstore';
import { db } from '../connect_db';
import type { StoreRecords } from '../records';
import { Masterclass_db_obj, nowSeconds, settle, toWholeNumber } from './masterclass_db_obj';

export type DynStoreName = 'foodlog' | 'activitylog' | 'weightlog' | 'favorit' | 'everlog';

type AnyRecord = Record<string, any>;

/** Why an add or an update ended without a write: the record to update is missing, a check
 *  refused the record, or the read or write failed. */
export type WriteFailure = 'not-found' | 'refused' | 'failed';

/** Optional reports of an add or an update besides the after-hooks. */
export interface WriteCallbacks {
  /** after the write and the after-hook; gets the record's key */
  done?: (key: Key) => void;
  /** when the add or update ends without a write; gets a German text for the log and the reason */
  fail?: (text: string, reason: WriteFailure) => void;
}

const SYNC_FIELDS = ['created', 'modified', 'online_id', 'locally_updated', 'locally_deleted'] as const;

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export class Masterclass_dyn_db_obj<S extends DynStoreName = DynStoreName> extends Masterclass_db_obj<S> {
  /** True for a store kept on the device only, which has no sync fields and so needs no warning. */
  protected readonly localOnly: boolean = false;

  override setup(): void {
    this.storename = this.db_schema.name as S;
    this.autoIncrement = this.db_schema.autoIncrement;
    this.keyPath = this.db_schema.keyPath;
    this.fields = this.db_schema.indexes.map((i) => i.keyPath);
    if (!this.localOnly && !['online_id', 'locally_updated', 'locally_deleted'].every((f) => this.fields.includes(f))) {
      const warning =
        'WARNUNG, fehlendes sync-Feld in Masterclass_dyn_db_obj mit dem Storenamen: "' + this.storename + '"';
      shell().log(warning, 'error', 8);
      console.warn(warning);
    }
    this.setup2?.();
  }

  private idListsStarted = 0;
  private idListsApplied = 0;

  /**
   * Rebuilds in-memory id lists from a scan of the whole store: each record not marked deleted counts
   * under the first of the fields that holds an id above 0. A failed scan keeps the old lists.
   * Rebuilds may overlap (a block delete starts one per entry): one that ends after a later-started
   * one has applied its lists does not put its older view back.
   */
  protected rebuildIdLists(fields: readonly string[], apply: (lists: number[][]) => void): Promise<void> {
    const run = ++this.idListsStarted;
    const lists = fields.map(() => [] as number[]);
    return settle(
      () =>
        db().scan(this.store, (rec) => {
          const r = rec as unknown as Record<string, unknown>;
          if (r.locally_deleted !== 0) return;
          const i = fields.findIndex((f) => (r[f] as number) > 0);
          if (i >= 0) lists[i].push(r[fields[i]] as number);
        }),
      () => {
        if (run < this.idListsApplied) return;
        this.idListsApplied = run;
        apply(lists);
      },
      (err) => shell().log(`${this.storename} getFastList failed: ${String(err)}`, 'error', 3),
    );
  }

  // ---- reads -------------------------------------------------------------------------------

  /** Every record not marked deleted, in key order, without a cap. */
  getValuesOfAllNotDeleted(cb: (records: StoreRecords[S][]) => void, cb_fail?: (err: unknown) => void) {
    return this.scanWhere('locally_deleted', 0, cb, cb_fail);
  }

  /** Every record with lower <= time < upper, newest first (ties by descending key), without a cap
   *  (a busy day holds more than a listing's 100 records); records marked deleted included, for the
   *  caller to skip. */
  getValuesBetweenTime<P>(
    lower: unknown,
    upper: unknown,
    cb: (records: StoreRecords[S][], passVar: P) => void,
    passVar: P,
    cb_fail?: (err: unknown, passVar: P) => void,
  ) {
    return settle(
      () =>
        db().query(
          this.store,
          'time',
          { from: toWholeNumber(lower), below: toWholeNumber(upper) },
          { orderBy: 'field', reverse: true, limit: Number.POSITIVE_INFINITY },
        ),
      (recs) => cb(recs, passVar),
      (err) => {
        console.error('ERROR in getValuesBetweenTime', err);
        cb_fail?.(err, passVar);
      },
    );
  }

  /** Records never uploaded. */
  getValuesOfAllNew(cb: (records: StoreRecords[S][]) => void, cb_fail?: (err: unknown) => void) {
    return this.scanWhere('online_id', 0, cb, cb_fail);
  }

  /** Uploaded records changed since. */
  getValuesOfAllLoallyUpdated(cb: (records: StoreRecords[S][]) => void, cb_fail?: (err: unknown) => void) {
    return this.scanWhere('locally_updated', 1, cb, cb_fail);
  }

  /** Uploaded records deleted since. */
  getValuesOfAllLoallyDeleted(cb: (records: StoreRecords[S][]) => void, cb_fail?: (err: unknown) => void) {
    return this.scanWhere('locally_deleted', 1, cb, cb_fail);
  }

  private scanWhere(
    field: string,
    value: number,
    cb: (records: StoreRecords[S][]) => void,
    cb_fail?: (err: unknown) => void,
  ) {
    return settle(
      () => db().scanAll(this.store, { field, equals: value }),
      (recs) => cb(recs),
      (err) => {
        shell().log('scan ' + this.storename + '.' + field + ' failed: ' + String(err), 'error', 3);
        cb_fail?.(err);
      },
    );
  }

  // ---- hooks -------------------------------------------------------------------------------

  checkBeforeAdd(_record: Partial<StoreRecords[S]>): boolean {
    return true;
  }

  modBeforeAdd(record: Partial<StoreRecords[S]>): Partial<StoreRecords[S]> {
    return record;
  }

  /** Gives each absent sync field its default: created and modified now, the others 0. */
  addMetaInfosOnAdd(record: Partial<StoreRecords[S]>): Partial<StoreRecords[S]> {
    const rec = record as AnyRecord;
    const now = nowSeconds();
    for (const f of SYNC_FIELDS) {
      if (rec[f] === undefined) rec[f] = f === 'created' || f === 'modified' ? now : 0;
    }
    return record;
  }

  checkBeforeUpdate(_record: Partial<StoreRecords[S]>): boolean {
    return true;
  }

  modBeforeUpdate(record: Partial<StoreRecords[S]>): Partial<StoreRecords[S]> {
    return record;
  }

  /** Replaces every sync field that does not hold a number with its default. */
  checkMetaInfos(record: Partial<StoreRecords[S]>): Partial<StoreRecords[S]> {
    const rec = record as AnyRecord;
    const now = nowSeconds();
    for (const f of SYNC_FIELDS) {
      if (!isNumber(rec[f])) rec[f] = f === 'created' || f === 'modified' ? now : 0;
    }
    return record;
  }

  afterAdd(): void {}

  /** An add that was not refused ended without a write. `reported` tells whether the caller
   *  was given a fail callback for it. */
  afterAddFailed(_text: string, _reported: boolean): void {}

  afterUpdate(): void {}

  /** An update ended without a write: its record was missing, checkBeforeUpdate refused it or
   *  a request failed. */
  afterUpdateFailed(_text: string, _reported: boolean): void {}

  afterDelete(): void {}

  // ---- add ---------------------------------------------------------------------------------

  /** Adds a record (changed in place by the hooks). Returns false when checkBeforeAdd refused it,
   *  otherwise true as soon as the write has been requested; then afterAdd runs when the write
   *  has succeeded, afterAddFailed (and callbacks.fail) when it has not. */
  entryAddNew(record: Partial<StoreRecords[S]>, callbacks: WriteCallbacks = {}): boolean {
    let rec = this.modBeforeAdd(record);
    if (!this.checkBeforeAdd(rec)) {
      callbacks.fail?.(this.quoteStore() + ': Eintrag abgelehnt', 'refused');
      return false;
    }
    rec = this.addMetaInfosOnAdd(rec);
    rec = this.checkMetaInfos(rec);
    let key: Key | undefined;
    void settle(
      () => db().put(this.store, rec as StoreRecords[S]),
      (k) => {
        key = k;
        this.afterAdd();
        callbacks.done?.(key);
      },
      (err) => this.writeFailed('add', err, callbacks),
    );
    return true;
  }

  // ---- update ------------------------------------------------------------------------------

  /** Merges the defined fields of `changes` into the stored record and writes it back. Resolves
   *  true after the write and afterUpdate; false when it ended without a write (missing record,
   *  refusal, failed request), after afterUpdateFailed and callbacks.fail. */
  entryUpdate(key: unknown, changes: Partial<StoreRecords[S]>, callbacks: WriteCallbacks = {}): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void this.getByKey(
        key,
        (stored) => {
          if (!stored) {
            this.writeFailed('update', 'not found', callbacks, 'not-found');
            resolve(false);
          } else {
            try {
              this.entryUpdate2(stored as Partial<StoreRecords[S]>, changes, callbacks).then(resolve);
            } catch (err) {
              // a hook that throws here would otherwise leave the caller waiting for good
              this.writeFailed('update', err, callbacks);
              resolve(false);
            }
          }
        },
        () => {
          this.writeFailed('update', 'read failed', callbacks);
          resolve(false);
        },
      );
    });
  }

  entryUpdate2(
    stored: Partial<StoreRecords[S]>,
    changes: Partial<StoreRecords[S]>,
    callbacks: WriteCallbacks = {},
  ): Promise<boolean> {
    const merged = stored as AnyRecord;
    for (const [f, v] of Object.entries(changes)) {
      if (v !== undefined) merged[f] = v;
    }
    // A change of an uploaded record must be sent; a record without a server id stays new
    // (and so may not count as changed, or it would be sent twice).
    if (isNumber(merged.online_id) && merged.online_id !== 0) merged.locally_updated = 1;
    else if (!isNumber(merged.online_id) || merged.online_id === 0) merged.locally_updated = 0;
    merged.modified = nowSeconds();
    let rec = this.modBeforeUpdate(merged as Partial<StoreRecords[S]>);
    if (!this.checkBeforeUpdate(rec)) {
      // Refused as a failed write is: a screen that blocked itself for the update is released.
      const text = this.quoteStore() + ': Änderung abgelehnt';
      callbacks.fail?.(text, 'refused');
      this.afterUpdateFailed(text, !!callbacks.fail);
      return Promise.resolve(false);
    }
    rec = this.checkMetaInfos(rec);
    let ok = false;
    return settle(
      () => db().put(this.store, rec as StoreRecords[S]),
      (k) => {
        ok = true;
        this.afterUpdate();
        callbacks.done?.(k);
      },
      (err) => this.writeFailed('update', err, callbacks),
    ).then(() => ok);
  }

  // ---- delete ------------------------------------------------------------------------------

  /** Removes the record for good; afterDelete runs once it is gone. Returns true at once. */
  entryFinalyDelete(key: unknown): true {
    void this.removeRecord(key).then((ok) => {
      if (ok) this.afterDelete();
    });
    return true;
  }

  private removeRecord(key: unknown): Promise<boolean> {
    let ok = false;
    return settle(
      () => db().remove(this.store, key),
      () => {
        ok = true;
      },
      (err) => shell().log('remove ' + this.storename + ' ' + String(key) + ' failed: ' + String(err), 'error', 3),
    ).then(() => ok);
  }

  /** Deletes a record: never uploaded ones are removed, uploaded ones marked deleted. cb_done
   *  comes once the store has changed, before afterDelete; cb_fail gets a German text. */
  entryDelete(key: unknown, cb_done: () => void, cb_fail: (text: string) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      void this.getByKey(
        key,
        (rec) => {
          if (!rec) {
            cb_fail(this.quoteStore() + ': entryDelete abgebrochen, Eintrag nicht gefunden!');
            resolve();
          } else {
            this.entryDelete2(rec as Partial<StoreRecords[S]>, cb_done, cb_fail).then(resolve);
          }
        },
        () => {
          cb_fail(this.quoteStore() + ': entryDelete abgebrochen, Eintrag nicht gefunden!');
          resolve();
        },
      );
    });
  }

  entryDelete2(record: Partial<StoreRecords[S]>, cb_done: () => void, cb_fail: (text: string) => void): Promise<void> {
    const rec = record as AnyRecord;
    // Only a record with a server id can have its deletion sent; any other is removed.
    if (!(toWholeNumber(rec.online_id) > 0)) {
      return this.removeRecord(rec[this.keyPath]).then((ok) => {
        if (!ok) return cb_fail(this.quoteStore() + ': entryDelete fehlgeschlagen, Eintrag nicht entfernt!');
        cb_done();
        this.afterDelete();
      });
    }
    const marked = { ...rec, locally_deleted: 1, locally_updated: 0, modified: nowSeconds() };
    return settle(
      () => db().put(this.store, marked as StoreRecords[S]),
      () => {
        Object.assign(rec, marked);
        cb_done();
        this.afterDelete();
      },
      () => cb_fail('deleted-Flag NICHT gesetzt'),
    );
  }

  // ---- helpers -----------------------------------------------------------------------------

  protected quoteStore(): string {
    return "'" + this.storename + "'";
  }

  private writeFailed(
    kind: 'add' | 'update',
    err: unknown,
    callbacks: WriteCallbacks,
    reason: WriteFailure = 'failed',
  ): void {
    const text =
      kind === 'add'
        ? this.quoteStore() + ': Eintrag konnte nicht gespeichert werden'
        : reason === 'not-found'
          ? this.quoteStore() + ': entryUpdate abgebrochen, Eintrag nicht gefunden!'
          : this.quoteStore() + ': Änderung konnte nicht gespeichert werden';
    shell().log(text + ' (' + String(err) + ')', 'error', 3);
    callbacks.fail?.(text, reason);
    if (kind === 'add') this.afterAddFailed(text, !!callbacks.fail);
    else this.afterUpdateFailed(text, !!callbacks.fail);
  }
}
