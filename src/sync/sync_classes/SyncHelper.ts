// Last-update bookkeeping of the synchronisation (the key-value record `last_sync_info`) and the
// text forms the steps need: the server's date-time text and names with character references.
import type { KeyValueStore } from '../../common/keys';
import type { LastUpdateKey } from './syncNames';

export const LAST_SYNC_INFO_KEY = 'last_sync_info';

/** 1 January 1990, 00:00:01 UTC: keys that fetch the user's older data start here. */
export const EARLIEST_LAST_UPDATE = 631152001;
/** Added on reading, so records this device uploaded just before the stored time do not come back. */
export const LAST_UPDATE_MARGIN = 5;

/** A service time further than this ahead of the device's clock is not believed (one day). */
export const MAX_SERVER_AHEAD = 86_400;

/**
 * The time to store as a step's last-update key, from the service's clock when the step's first
 * reply was made (`serverTime`) and the device's when the step began. The next run asks from the
 * stored time plus 5 s, and the service sends what changed after that; the key is 6 s before the
 * service's time, so a change made in the same second as that reply, or at any time after it,
 * comes down in the next run whatever the device's clock says. A service time that is missing or
 * more than a day ahead of the device is not taken; then the device's time stands in for it.
 */
export function lastUpdateFrom(serverTime: number | undefined, deviceTime: number): number {
  const usable = serverTime !== undefined && Number.isFinite(serverTime) && serverTime <= deviceTime + MAX_SERVER_AHEAD;
  return (usable ? serverTime : deviceTime) - LAST_UPDATE_MARGIN - 1;
}

const FROM_EARLIEST = new Set<LastUpdateKey>([
  'favorit_get',
  'searchindex_personal',
  'food_personal',
  'recipe_personal',
]);

export type LastSyncInfo = Record<string, number>;

export interface SyncHelperDeps {
  lc: Pick<KeyValueStore, 'read' | 'save'>;
  /** The oldest instant of the day window (the calendar's maxPastDayTimestamp). */
  maxPastDayTimestamp(): number;
  /** Unix seconds; the device's clock by default. */
  now?(): number;
}

export function deviceNow(): number {
  return Math.floor(Date.now() / 1000);
}

const UMLAUTE: Record<string, string> = {
  ä: '&auml;',
  Ä: '&Auml;',
  ö: '&ouml;',
  Ö: '&Ouml;',
  ü: '&uuml;',
  Ü: '&Uuml;',
  ß: '&szlig;',
};

/** ä, Ä, ö, Ö, ü, Ü and ß as character references; everything else, "&" included, unchanged. */
export function formatUmlaute(text: string): string {
  return text.replace(/[äÄöÖüÜß]/g, (c) => UMLAUTE[c]);
}

const SERVER_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})\s*$/;

/**
 * Unix seconds of a "YYYY-MM-DD HH:mm:ss" text read in the device's local time; 0 for a text that
 * is not a valid date and time, so a caller never stores a value that is not a number.
 */
export function serverTimeToTimestamp(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const m = SERVER_TIME.exec(text);
  if (!m) return 0;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rejects dates such as 2026-02-30 that Date would roll over.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return 0;
  }
  return Math.floor(date.getTime() / 1000);
}

/** "YYYY-MM-DD HH:mm:ss" in the device's local time, 24-hour clock; '' when not a time. */
export function timestampToServerTime(seconds: number | string): string {
  const n = typeof seconds === 'number' ? seconds : Number(String(seconds).trim());
  if (!Number.isFinite(n) || (typeof seconds === 'string' && seconds.trim() === '')) return '';
  const d = new Date(n * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const p = (v: number) => String(v).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/**
 * One helper is made before each controller. It keeps no state of its own that matters: every
 * instance reads and writes the same stored record.
 */
export class SyncHelper {
  /** Unix seconds when the helper was made. */
  readonly created: number;
  private readonly deps: SyncHelperDeps;

  constructor(deps: SyncHelperDeps) {
    this.deps = deps;
    this.created = this.timestamp_now();
  }

  timestamp_now(): number {
    return this.deps.now ? this.deps.now() : deviceNow();
  }

  /** The stored record as it is; absent or not a JSON object reads as {}. */
  private readRecord(): Record<string, unknown> {
    const raw = this.deps.lc.read(LAST_SYNC_INFO_KEY);
    try {
      const parsed: unknown = raw === undefined ? {} : JSON.parse(raw);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  /** The stored times by key (numeric texts read as numbers, other values left out). */
  readLastSyncInfo(): LastSyncInfo {
    const out: LastSyncInfo = {};
    for (const [k, v] of Object.entries(this.readRecord())) {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
      if (Number.isFinite(n)) out[k] = n;
    }
    return out;
  }

  /** The time from which a step asks for changes: the stored time (or its start value) plus 5 s. */
  getLastUpdate(key: LastUpdateKey): number {
    const stored = this.readLastSyncInfo()[key];
    let base = stored;
    if (base === undefined || base === 0) {
      base = FROM_EARLIEST.has(key) ? EARLIEST_LAST_UPDATE : this.deps.maxPastDayTimestamp();
    }
    return base + LAST_UPDATE_MARGIN;
  }

  /** Records a step as done up to a given time (Unix seconds), other keys kept. */
  setLastUpdateAt(key: LastUpdateKey, seconds: number): void {
    const info = this.readRecord();
    info[key] = seconds;
    this.deps.lc.save(LAST_SYNC_INFO_KEY, JSON.stringify(info));
  }

  formatUmlaute(text: string): string {
    return formatUmlaute(text);
  }

  serverTimeToTimestamp(text: unknown): number {
    return serverTimeToTimestamp(text);
  }

  timestampToServerTime(seconds: number | string): string {
    return timestampToServerTime(seconds);
  }
}
