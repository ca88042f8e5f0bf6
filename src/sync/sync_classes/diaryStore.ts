// What the diary steps do to their store (food log, activity log, weights, favourites), over the
// database connection: a downloaded page applied in one transaction, the reads of the upload's
// modes, the removal of confirmed deletions and the write-back of a batch in one transaction.
import { type AppDb, db } from '../../db/connect_db';
import type { DiaryStoreName, StoreRecords } from '../../db/records';
import type { Key } from '../../platform/objectstore';
import { contentKey, type Downloaded, type ServerRecord } from '../diaryRecords';
import type { DownloadPage, PageResult } from './SyncStepDownload';

export type { DiaryStoreName } from '../../db/records';
export type DiaryRecord = StoreRecords[DiaryStoreName];

export interface DiaryStore<R extends DiaryRecord> {
  readonly name: DiaryStoreName;
  /**
   * In one transaction: removes every local record whose `online_id` is one of the ids, then
   * writes the records (each under a new key). All of it happens, or nothing.
   */
  replace(
    onlineIds: readonly number[],
    records: readonly Downloaded<R>[],
  ): Promise<{ removed: number; written: number }>;
  /**
   * Writes downloaded records in one transaction, after removing every local record whose
   * `online_id` is one of the ids (the service's deletions among them). A downloaded record the
   * device holds keeps its local key; one whose local copy has a change not yet sent (marked
   * changed or deleted) leaves that copy as it is, so the change goes up in the upload. A new
   * server record whose online id the device does not hold and whose content equals that of a
   * record never uploaded becomes that record (it was this device's own upload whose answer never
   * came back), instead of a second copy.
   */
  replaceAdopting(
    onlineIds: readonly number[],
    records: readonly Downloaded<R>[],
  ): Promise<{ removed: number; written: number }>;
  /** Records marked deleted, changed since their upload, and never uploaded; in key order. */
  readDeleted(): Promise<R[]>;
  readUpdated(): Promise<R[]>;
  readNew(): Promise<R[]>;
  /** In one transaction: each record as `change` makes it from the current one (undefined: none). */
  modify(keys: readonly number[], change: (current: R | undefined, key: number) => R | undefined): Promise<number>;
}

export function diaryStore<S extends DiaryStoreName>(name: S, conn: () => AppDb = db): DiaryStore<StoreRecords[S]> {
  type R = StoreRecords[S];
  const scan = (field: string, equals: number) => conn().scanAll(name, { field, equals }) as Promise<R[]>;
  return {
    name,
    async replace(onlineIds, records) {
      const { removed, keys } = await conn().replaceWhere(name, 'online_id', onlineIds, records as never[]);
      return { removed: removed.length, written: keys.length };
    },
    async replaceAdopting(onlineIds, records) {
      let kept = 0;
      const { removed, keys } = await conn().replaceWhere(
        name,
        'online_id',
        onlineIds,
        (gone, neverUploaded) => {
          const held = new Map<number, R>();
          for (const r of gone as R[]) if (!held.has(r.online_id)) held.set(r.online_id, r);
          const waiting = new Map<string, R[]>();
          for (const r of neverUploaded as R[]) {
            if (r.locally_deleted !== 0) continue;
            const k = contentKey(name, r);
            waiting.set(k, [...(waiting.get(k) ?? []), r]);
          }
          kept = 0;
          return records.map((rec) => {
            const mine = held.get(rec.online_id);
            if (mine && (mine.locally_updated !== 0 || mine.locally_deleted !== 0)) {
              kept++;
              return mine;
            }
            if (mine) return { ...rec, id: mine.id, created: mine.created };
            const own = waiting.get(contentKey(name, rec))?.shift();
            return own ? { ...rec, id: own.id, created: own.created } : rec;
          }) as never[];
        },
        { field: 'online_id', equals: 0 },
      );
      return { removed: removed.length - kept, written: keys.length - kept };
    },
    readDeleted: () => scan('locally_deleted', 1),
    readUpdated: () => scan('locally_updated', 1),
    readNew: () => scan('online_id', 0),
    modify: (keys, change) =>
      conn().modifyMany(name, keys, (cur, key: Key) => change(cur as R | undefined, key as number)),
  };
}

/**
 * Applies a downloaded page in one transaction: a record deleted on the service goes from the
 * device, whatever the device did to it; a changed or new server record replaces the local copy
 * of the same online id, unless that copy has a change not yet sent (then the device's change
 * wins and goes up next). So a "new" record the device already holds (its own upload, which the
 * next run brings back) never doubles, and one that is this device's own upload whose answer was
 * lost takes the place of the waiting record. A record both deleted and sent is taken as deleted.
 */
export async function applyDiaryPage<R extends DiaryRecord>(
  store: DiaryStore<R>,
  page: DownloadPage<ServerRecord<R>, number>,
): Promise<PageResult> {
  const deleted = new Set(page.deleted);
  const byId = new Map<number, Downloaded<R>>();
  for (const r of [...page.updated, ...page.created]) {
    if (!deleted.has(r.online_id)) byId.set(r.online_id, r.local);
  }
  const { removed, written } = await store.replaceAdopting([...deleted, ...byId.keys()], [...byId.values()]);
  return { changed: removed > 0 || written > 0 };
}
