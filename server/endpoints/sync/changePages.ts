// One page of a data set's changes: the changes after the request's client_last_update, oldest
// first, paged by offset and limit, split into the three lists of a download reply. `count` counts
// the changes of all pages.
import type { Change } from '../../reference/changes';
import { pageOf, type SyncAnswer, type SyncCall, type SyncHeader } from './frame';

export function changesAfter<T>(changes: readonly Change<T>[], since: number | undefined): Change<T>[] {
  const from = since ?? 0;
  return changes
    .filter((c) => c.modified > from)
    .sort((a, b) => a.modified - b.modified || String(a.key).localeCompare(String(b.key)));
}

export function changesPage<T>(changes: readonly Change<T>[], header: SyncHeader): SyncAnswer {
  const after = changesAfter(changes, header.client_last_update);
  const { page, count } = pageOf(after, header);
  const of = (kind: Change<T>['kind']) => page.filter((c) => c.kind === kind);
  const fresh = of('new').map((c) => c.record);
  const updated = of('updated').map((c) => c.record);
  const deleted = of('deleted').map((c) => c.key);
  return {
    status_code: count === 0 ? 'NO_UPDATE' : 'OK',
    count,
    data: {
      nr_new_entries: fresh.length,
      nr_updated_entries: updated.length,
      nr_deleted_entries: deleted.length,
      new_entries_data: fresh,
      updated_entries_data: updated,
      deleted_entries_ids: deleted,
    },
  };
}

/** The number of changes after the time the estimate sends for `key` (all of them when none is sent). */
export function estimateOf<T>(call: SyncCall, key: string, changes: readonly Change<T>[]): number {
  return changesAfter(changes, call.header.client_last_updates[key]).length;
}
