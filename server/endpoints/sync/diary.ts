// The user's diary data sets (food log, activity log, weights, food favourites) both ways: downloads
// of what changed after `client_last_update`, paged, and uploads of deletions, changes and new
// records, each new one answered with its `client_id` and the service's id.

import { type QueryObject, type QueryValue, record, text } from '../../query';
import { entryKcals } from '../../reference/catalogue';
import {
  DIARY_SETS,
  type DiaryAddReceipt,
  type DiaryRecord,
  type DiarySet,
  type StateStore,
  type UserRecord,
} from '../../state';
import { changedSince, pageOf, type SyncAnswer, type SyncCall, type SyncHandlerTable } from './frame';

type Fields = Record<string, unknown>;

function list(v: QueryValue | undefined): QueryValue[] {
  return Array.isArray(v) ? v : v === undefined ? [] : [v];
}

function records(v: QueryValue | undefined): QueryObject[] {
  return list(v)
    .map((x) => record(x))
    .filter((x): x is QueryObject => x !== undefined);
}

function whole(v: QueryValue | undefined): number | undefined {
  const t = text(v);
  return t !== undefined && /^\s*\d+\s*$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

function idOrNull(v: QueryValue | undefined): number | null {
  const n = whole(v);
  return n === undefined || n === 0 ? null : n;
}

function num(v: QueryValue | undefined): number | undefined {
  const t = text(v);
  if (t === undefined || t.trim() === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD" in the service's local time, as Unix seconds. */
function localTime(v: QueryValue | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text(v)?.trim() ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return Math.floor(date.getTime() / 1000);
}

/** How each data set reads one uploaded record; undefined for one it refuses. */
const READERS: Record<DiarySet, (e: QueryObject, store: StateStore) => Fields | undefined> = {
  food_logs(e, store) {
    const date = localTime(e.date);
    const amount = num(e.amount);
    const food_id = idOrNull(e.food_id);
    const recipe_id = idOrNull(e.recipe_id);
    const foodweight_id = idOrNull(e.foodweight_id);
    if (date === undefined || amount === undefined || (food_id === null && recipe_id === null)) return undefined;
    const own = { foods: store.state.own_foods, recipes: store.state.own_recipes };
    const kcals = entryKcals({ food_id, recipe_id, foodweight_id, amount }, own);
    return { date, food_id, recipe_id, foodweight_id, amount, kcals };
  },
  activity_logs(e) {
    const calculator_activity_id = whole(e.calculator_activity_id);
    const date = whole(e.date);
    const duration = whole(e.duration);
    const kcals = num(e.kcals);
    if (calculator_activity_id === undefined || date === undefined || duration === undefined) return undefined;
    return { calculator_activity_id, date, duration, kcals: kcals ?? 0 };
  },
  weights(e) {
    const date = localTime(e.date);
    const weight = num(e.weight);
    if (date === undefined || weight === undefined || weight <= 0 || weight >= 1000) return undefined;
    return { date, weight };
  },
  food_favorites(e) {
    const food_id = whole(e.food_id);
    return food_id === undefined || food_id === 0 ? undefined : { food_id };
  },
};

function ofUser(store: StateStore, set: DiarySet, user: UserRecord): DiaryRecord[] {
  return store.state.diary.filter((r) => r.set === set && r.user_id === user.id);
}

/** Adds a record as the service would store it (also used by the control API). */
export function addDiaryRecord(store: StateStore, set: DiarySet, user_id: number, fields: Fields, now: number) {
  const rec: DiaryRecord = { set, id: store.state.next_diary_id++, user_id, fields, created: now, modified: now };
  store.state.diary.push(rec);
  return rec;
}

/** A weight's day for the account's latest weight. */
function day(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function download(set: DiarySet) {
  return (call: SyncCall): SyncAnswer => {
    const since = call.header.client_last_update ?? 0;
    const changed = changedSince(ofUser(call.store, set, call.user), call.header).sort(
      (a, b) => a.modified - b.modified || a.id - b.id,
    );
    if (changed.length === 0) {
      return {
        status_code: 'NO_UPDATE',
        count: 0,
        data: { nr_new_entries: 0, nr_updated_entries: 0, nr_deleted_entries: 0 },
      };
    }
    const { page, count } = pageOf(changed, call.header);
    const created: Fields[] = [];
    const updated: Fields[] = [];
    const deleted: number[] = [];
    for (const r of page) {
      if (r.deleted) deleted.push(r.id);
      else (r.created > since ? created : updated).push({ id: r.id, ...r.fields });
    }
    return {
      status_code: 'OK',
      count,
      data: {
        nr_new_entries: created.length,
        nr_updated_entries: updated.length,
        nr_deleted_entries: deleted.length,
        new_entries_data: created,
        updated_entries_data: updated,
        deleted_entries_ids: deleted,
      },
    };
  };
}

/**
 * A lookup over a list that only grows at its end (the records and the add receipts): built once
 * per list and brought up to date with the entries pushed since, so that a lookup costs the same
 * however many entries the list holds. A list that got shorter is indexed again from the start.
 * The first entry under a key wins, as a search from the front would find it.
 */
class AppendIndex<T, K> {
  private readonly lists = new WeakMap<T[], { seen: number; byKey: Map<K, T> }>();

  constructor(private readonly keyOf: (entry: T) => K) {}

  get(entries: T[], key: K): T | undefined {
    let ix = this.lists.get(entries);
    if (!ix || ix.seen > entries.length) {
      ix = { seen: 0, byKey: new Map() };
      this.lists.set(entries, ix);
    }
    for (; ix.seen < entries.length; ix.seen++) {
      const e = entries[ix.seen];
      const k = this.keyOf(e);
      if (!ix.byKey.has(k)) ix.byKey.set(k, e);
    }
    return ix.byKey.get(key);
  }
}

const recordsById = new AppendIndex<DiaryRecord, number>((r) => r.id);
const receiptsByKey = new AppendIndex<DiaryAddReceipt, string>((r) => r.key);

function upload(set: DiarySet) {
  return ({ store, user, data, header, now }: SyncCall): SyncAnswer => {
    const mineById = (id: number | undefined): DiaryRecord | undefined => {
      const r = id === undefined ? undefined : recordsById.get(store.state.diary, id);
      return r && r.set === set && r.user_id === user.id ? r : undefined;
    };
    const deletedIds: number[] = [];
    for (const v of list(data.deleted_entries_ids)) {
      const r = mineById(whole(v));
      if (!r) continue;
      if (!r.deleted) {
        r.deleted = true;
        r.modified = now;
      }
      deletedIds.push(r.id);
    }
    let nrUpdated = 0;
    for (const e of records(data.updated_entries_data)) {
      const found = mineById(whole(e.id));
      const r = found?.deleted ? undefined : found;
      const fields = READERS[set](e, store);
      if (!r || !fields) continue;
      r.fields = fields;
      r.modified = now;
      nrUpdated++;
    }
    const added: { client_id: string; id: number }[] = [];
    for (const e of records(data.new_entries_data)) {
      const clientId = text(e.client_id) ?? '';
      const fields = READERS[set](e, store);
      if (clientId === '' || !fields) continue;
      const key = `${set}|${header.client_request_id}|${clientId}`;
      const receipt =
        store.state.repeated_add === 'recognise' ? receiptsByKey.get(store.state.diary_receipts, key) : undefined;
      if (receipt) {
        added.push({ client_id: clientId, id: receipt.id });
        continue;
      }
      const rec = addDiaryRecord(store, set, user.id, fields, now);
      if (header.client_request_id !== '') store.state.diary_receipts.push({ key, id: rec.id });
      if (set === 'weights') noteLatestWeight(user, fields);
      added.push({ client_id: clientId, id: rec.id });
    }
    store.changed();
    return {
      status_code: 'OK',
      data: {
        nr_deleted_entries: deletedIds.length,
        deleted_entries_ids: deletedIds,
        nr_updated_entries: nrUpdated,
        nr_added_entries: added.length,
        added_entries_ids: added,
      },
    };
  };
}

/** The account's latest weight follows the newest day uploaded. */
function noteLatestWeight(user: UserRecord, fields: Fields): void {
  const date = day(fields.date as number);
  if (user.latest_weight === 0 || user.latest_weight.date <= date) {
    user.latest_weight = { weight: String(fields.weight), date };
  }
}

const serverTime = { handle: (): SyncAnswer => ({ status_code: 'OK', data: {} }) };

export const diaryHandlers: SyncHandlerTable = {
  ...Object.fromEntries(
    (['food_logs', 'activity_logs', 'weights', 'food_favorites'] as const).flatMap((set) => [
      [
        `${set}/get_all`,
        {
          handle: download(set),
          estimate: (call: SyncCall) => {
            const since = call.header.client_last_updates[ESTIMATE_KEYS[set]];
            return changedSince(ofUser(call.store, set, call.user), { ...call.header, client_last_update: since })
              .length;
          },
        },
      ],
      [`${set}/update`, { handle: upload(set) }],
    ]),
  ),
  'get_server_time/update': serverTime,
};

/** The last-update key each data set's download is estimated from. */
const ESTIMATE_KEYS: Record<DiarySet, string> = {
  food_logs: 'foodlog',
  activity_logs: 'activitylog',
  weights: 'weightlog',
  food_favorites: 'favorit_get',
};

/**
 * Control API of the tests: `{ repeated_add?, add?: [{ set, user_id?, modified?, ...fields }],
 * change?: [{ id, ...fields }], remove?: [id] }`. Records go to user 1 unless another is named;
 * `modified` (Unix seconds) dates a record back. Returns the records added, or an error text.
 */
export function controlDiary(store: StateStore, body: unknown): DiaryRecord[] | string {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (b.repeated_add !== undefined) {
    if (b.repeated_add !== 'store' && b.repeated_add !== 'recognise') return 'repeated_add: store or recognise';
    store.state.repeated_add = b.repeated_add;
  }
  const now = Math.floor(Date.now() / 1000);
  const added: DiaryRecord[] = [];
  for (const a of Array.isArray(b.add) ? b.add : []) {
    const { set, user_id, modified, ...fields } = a as Record<string, unknown>;
    if (!(DIARY_SETS as readonly unknown[]).includes(set)) return `unknown data set ${String(set)}`;
    const rec = addDiaryRecord(store, set as DiarySet, typeof user_id === 'number' ? user_id : 1, fields, now);
    if (typeof modified === 'number') rec.created = rec.modified = modified;
    added.push(rec);
  }
  for (const c of Array.isArray(b.change) ? b.change : []) {
    const { id, modified, ...fields } = c as Record<string, unknown>;
    const rec = store.state.diary.find((r) => r.id === id);
    if (!rec) return `no record ${String(id)}`;
    rec.fields = { ...rec.fields, ...fields };
    rec.modified = typeof modified === 'number' ? modified : now;
  }
  for (const id of Array.isArray(b.remove) ? b.remove : []) {
    const rec = store.state.diary.find((r) => r.id === id);
    if (!rec) return `no record ${String(id)}`;
    rec.deleted = true;
    rec.modified = now;
  }
  store.changed();
  return added;
}
