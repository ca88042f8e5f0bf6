// The one reader of sync endpoint replies: a reply is checked and its numbers coerced here, before
// any step looks at it. A step treats `undefined` from these readers as a reply it does not accept.
import { toNumber } from '../db/recordLoader';
import { isRecord } from '../platform/json';

/** The envelope of every reply; `data` and `request` are empty records when the service sent none. */
export interface SyncReply {
  status_code: string;
  /** Records of the whole paged download: a whole number, false, or undefined when absent/unreadable. */
  count: number | false | undefined;
  data: Record<string, unknown>;
  request: Record<string, unknown>;
}

/** A whole number from 0, given as a number or as decimal text; otherwise undefined. */
export function readWholeNumber(v: unknown): number | undefined {
  const n = toNumber(v);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** The reply envelope, or undefined when the reply is not an object or has no status word. */
export function readSyncReply(raw: unknown): SyncReply | undefined {
  if (!isRecord(raw) || typeof raw.status_code !== 'string') return undefined;
  const count = raw.count === false ? false : readWholeNumber(raw.count);
  return {
    status_code: raw.status_code,
    count,
    data: isRecord(raw.data) ? raw.data : {},
    request: isRecord(raw.request) ? raw.request : {},
  };
}

/** The estimate's `count_total`: a whole number from 0, a text read by its leading digits. */
export function readCountTotal(reply: SyncReply): number | undefined {
  const v = reply.data.count_total;
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined;
  if (typeof v === 'string') {
    const m = /^\s*(\d+)/.exec(v);
    return m ? Number.parseInt(m[1], 10) : undefined;
  }
  return undefined;
}

/** The user record of a profile reply, only when it is an object. */
export function readUserRecord(reply: SyncReply): Record<string, unknown> | undefined {
  const u = reply.data.User;
  return isRecord(u) ? u : undefined;
}

/** The service's clock (`request.server_time`, Unix seconds), when readable. */
export function readServerTime(reply: SyncReply): number | undefined {
  return readWholeNumber(reply.request.server_time);
}
