// The one tolerant loader for reference records that come from the shipped seed or from the web service.
// Each store's record module has a reader that builds a record of the store's layout, field by field in
// its order: numbers given as decimal text become numbers, absent or unusable fields get their defaults,
// id lists are cleaned, and a record without a usable key, or with a text above its cap, is dropped.
// Unknown properties are not carried over.
import { SEED_RECORDS, SEED_STORES, type StoreRecords } from './records';
import type { Raw } from './records/coerce';
import type { SeedRecordDef } from './records/define';

export { toIdList, toNumber } from './records/coerce';

/** Stores whose records the loader can check: the reference stores, the local log and the news notes. */
export const LOADABLE_STORES = SEED_STORES;

export type LoadableStore = (typeof LOADABLE_STORES)[number];

export type LoadedRecord<S extends LoadableStore> = StoreRecords[S];

export interface LoadResult<T> {
  records: T[];
  /** input elements that gave no usable record */
  dropped: number;
}

function withinCaps(caps: Record<string, number | undefined>, rec: object): boolean {
  const r = rec as Raw;
  return Object.entries(caps).every(
    ([f, cap]) => typeof r[f] !== 'string' || (r[f] as string).length <= (cap as number),
  );
}

/** The record of `store` built from `raw`, or undefined when `raw` is no record, has no usable key or
 *  holds a text above its cap. */
export function normalizeRecord<S extends LoadableStore>(store: S, raw: unknown): LoadedRecord<S> | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const def = SEED_RECORDS[store] as SeedRecordDef<LoadedRecord<S>> | undefined;
  if (!def) throw new Error(`no record loader for store ${String(store)}`);
  const rec = def.read(raw as Raw);
  return rec !== undefined && withinCaps(def.textCaps as Record<string, number | undefined>, rec) ? rec : undefined;
}

/** The usable records of `raw` (an array; anything else gives none) and the number of elements dropped. */
export function loadRecords<S extends LoadableStore>(store: S, raw: unknown): LoadResult<LoadedRecord<S>> {
  if (!Array.isArray(raw)) return { records: [], dropped: 0 };
  const records: LoadedRecord<S>[] = [];
  let dropped = 0;
  for (const item of raw) {
    const rec = normalizeRecord(store, item);
    if (rec === undefined) dropped++;
    else records.push(rec);
  }
  return { records, dropped };
}
