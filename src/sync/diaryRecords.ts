// The diary records as the service sends them and as the uploads send them: one reader per data
// set that checks a server record and builds the local record from it, and one online form per
// store. A server record without a usable id (or, for entries, time), or with a number outside its
// plausible range (see `RANGES`), is left out.
import { inRange, type NumberRange, RANGES } from '../db/fieldBounds';
import { toNumber } from '../db/recordLoader';
import {
  type ActivitylogRecord,
  CONTENT_FIELDS,
  type DiaryStoreName,
  type FavoritRecord,
  type FoodlogRecord,
  type WeightlogRecord,
} from '../db/records';
import { isRecord } from '../platform/json';
import { timestampToServerTime } from './sync_classes/SyncHelper';

/** A local record made from a server record: no key yet (the store gives one). */
export type Downloaded<R> = Omit<R, 'id'>;

/** A server record read: its id and the local record made from it. */
export interface ServerRecord<R> {
  online_id: number;
  local: Downloaded<R>;
}

/** An id (a whole number from 1 within the id range), given as a number or decimal text. */
function positiveId(v: unknown): number | undefined {
  const n = toNumber(v);
  return inRange(n, RANGES.id) ? n : undefined;
}

/** An id that may be absent, null or 0: 0 then; undefined for one that is given but unusable. */
function optionalId(v: unknown): number | undefined {
  if (v === undefined || v === null || v === 0 || v === '0' || v === '') return 0;
  return positiveId(v);
}

/** A number of the range; `dflt` when the field is absent (or null, or empty), undefined when it
 *  holds anything else: no number, or a number outside the range. */
function ranged(v: unknown, range: NumberRange, dflt: number): number | undefined {
  if (v === undefined || v === null || v === '') return dflt;
  const n = toNumber(v);
  return inRange(n, range) ? n : undefined;
}

/** An entry's instant: a whole number of seconds within the time range. */
function entryTime(v: unknown): number | undefined {
  const n = toNumber(v);
  return inRange(n, RANGES.time) ? n : undefined;
}

/** Halves upwards, as everywhere in the app. */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** Sync fields of a record that the service sent: uploaded, unchanged, created and modified now. */
function freshSyncFields(online_id: number, now: number) {
  return { online_id, locally_updated: 0, locally_deleted: 0, created: now, modified: now };
}

/** A food-log entry: grams of a food without portion size are kept in units of 100 g. */
export function readServerFoodlog(raw: unknown, now: number): ServerRecord<FoodlogRecord> | undefined {
  if (!isRecord(raw)) return undefined;
  const id = positiveId(raw.id);
  const time = entryTime(raw.date);
  const food_id = optionalId(raw.food_id);
  const recipe_id = optionalId(raw.recipe_id);
  const foodweight_id = optionalId(raw.foodweight_id);
  const amount = ranged(raw.amount, RANGES.amount, 0);
  const kcal = ranged(raw.kcals, RANGES.entryKcal, 0);
  if (id === undefined || time === undefined || amount === undefined || kcal === undefined) return undefined;
  if (food_id === undefined || recipe_id === undefined || foodweight_id === undefined) return undefined;
  return {
    online_id: id,
    local: {
      food_id,
      recipe_id,
      foodweight_id,
      time,
      amount: food_id !== 0 && foodweight_id === 0 ? amount / 100 : amount,
      kcal: roundHalfUp(kcal),
      ...freshSyncFields(id, now),
    },
  };
}

/** An activity entry: the server's created time is kept when it sent one. */
export function readServerActivitylog(raw: unknown, now: number): ServerRecord<ActivitylogRecord> | undefined {
  if (!isRecord(raw)) return undefined;
  const id = positiveId(raw.id);
  const time = entryTime(raw.date);
  const activity_id = optionalId(raw.calculator_activity_id);
  const duration = ranged(raw.duration, RANGES.durationMinutes, 0);
  const kcal = ranged(raw.kcals, RANGES.entryKcal, 0);
  if (id === undefined || time === undefined || activity_id === undefined) return undefined;
  if (duration === undefined || kcal === undefined) return undefined;
  const created = toNumber(raw.created);
  return {
    online_id: id,
    local: {
      activity_id,
      time,
      duration,
      kcal: roundHalfUp(kcal),
      ...freshSyncFields(id, now),
      created: inRange(created, RANGES.time) ? created : now,
    },
  };
}

/** 12:00:00 local time of the local day that holds the instant. */
export function noonOfDay(seconds: number): number {
  const d = new Date(seconds * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12, 0, 0).getTime() / 1000);
}

/** A weight: stored at noon of the device's day that holds the server's instant. */
export function readServerWeightlog(raw: unknown, now: number): ServerRecord<WeightlogRecord> | undefined {
  if (!isRecord(raw)) return undefined;
  const id = positiveId(raw.id);
  const date = toNumber(raw.date);
  const weight = toNumber(raw.weight);
  if (id === undefined || !inRange(date, RANGES.time) || !inRange(weight, RANGES.bodyWeight)) return undefined;
  return { online_id: id, local: { time: noonOfDay(date), weight, ...freshSyncFields(id, now) } };
}

/** A food favourite: the food id as a number, recipe and activity 0. */
export function readServerFavorit(raw: unknown, now: number): ServerRecord<FavoritRecord> | undefined {
  if (!isRecord(raw)) return undefined;
  const id = positiveId(raw.id);
  const food_id = positiveId(raw.food_id);
  if (id === undefined || food_id === undefined) return undefined;
  return { online_id: id, local: { food_id, recipe_id: 0, activity_id: 0, ...freshSyncFields(id, now) } };
}

// ---- what an entry holds ----------------------------------------------------------------------

/** A text that two records of the same entry share (the service's copy and the device's). */
export function contentKey(store: DiaryStoreName, r: object): string {
  const rec = r as Record<string, unknown>;
  return (CONTENT_FIELDS[store] as readonly string[]).map((f) => String(rec[f] ?? 0)).join('|');
}

// ---- online forms ------------------------------------------------------------------------------

/** Whether a record goes up as a change (with its server id) or as new (with its local key). */
export type UploadMode = 'update' | 'add';

function ids(rec: { id: number; online_id: number }, mode: UploadMode) {
  return mode === 'update' ? { id: rec.online_id } : { client_id: rec.id };
}

const orNull = (n: number) => (n === 0 ? null : n);

/** A food-log entry for the service: its time as local "YYYY-MM-DD HH:mm:ss", grams as grams. */
export function foodlogOnline(r: FoodlogRecord, mode: UploadMode) {
  return {
    food_id: orNull(r.food_id),
    foodweight_id: orNull(r.foodweight_id),
    recipe_id: orNull(r.recipe_id),
    date: timestampToServerTime(r.time),
    amount: r.food_id !== 0 && r.foodweight_id === 0 ? Math.round(r.amount * 100 * 1e6) / 1e6 : r.amount,
    ...ids(r, mode),
  };
}

export function activitylogOnline(r: ActivitylogRecord, mode: UploadMode) {
  return {
    calculator_activity_id: r.activity_id,
    date: r.time,
    duration: r.duration,
    kcals: r.kcal,
    ...ids(r, mode),
  };
}

/** "YYYY-MM-DD" of the local day of a time. */
export function localDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function weightlogOnline(r: WeightlogRecord) {
  return { client_id: r.id, date: localDay(r.time), weight: r.weight };
}

export function favoritOnline(r: FavoritRecord) {
  return { food_id: r.food_id, client_id: r.id };
}
