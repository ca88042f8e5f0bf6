// The sync fields that the four diary stores share, as record fields and as indexes.
import type { IndexList } from './define';

export interface SyncFields {
  created: number;
  modified: number;
  /** 0 while never uploaded */
  online_id: number;
  /** 0 or 1 */
  locally_updated: number;
  /** 0 or 1 */
  locally_deleted: number;
}

/** The indexed sync fields of the diary stores. */
export const SYNC_INDEXES = [
  ['created', 'INTEGER'],
  ['modified', 'INTEGER'],
  ['online_id', 'INTEGER'],
  ['locally_updated', 'INTEGER'],
  ['locally_deleted', 'INTEGER'],
] as const satisfies IndexList<SyncFields>;
