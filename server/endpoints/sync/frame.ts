// Frame of mobile/sync.jsonp: reads the envelope (UserDevice, request, data), checks the device,
// hands the request to the handler of its request_obj and request_type, and adds the header of the
// reply (server time, the request's id and paging). Handlers live in modules of their own.
import { type QueryObject, type QueryValue, record, text } from '../../query';
import type { DeviceRecord, StateStore, UserRecord } from '../../state';
import { errorReply, type Reply } from '../types';

/** The request header as the service reads it: numbers parsed, absent ones undefined. */
export interface SyncHeader {
  request_obj: string;
  request_type: string;
  client_app_version: string;
  client_request_id: string;
  client_last_update: number | undefined;
  client_last_updates: Record<string, number>;
  client_time: number | undefined;
  offset: number | undefined;
  limit: number | undefined;
  dev_phone: boolean;
}

export interface SyncCall {
  store: StateStore;
  user: UserRecord;
  device: DeviceRecord;
  header: SyncHeader;
  /** The envelope's data part ({} when none was sent). */
  data: QueryObject;
  /** Unix seconds of the service's clock. */
  now: number;
  /** Every handler, for requests that look across data sets (the estimate). */
  handlers: SyncHandlerTable;
}

/** What a handler answers; the frame adds `request`. */
export interface SyncAnswer {
  status_code: string;
  count?: number | false;
  error_code?: string;
  data: Record<string, unknown>;
}

export interface SyncHandler {
  handle(call: SyncCall): SyncAnswer;
  /** Records this data set would bring for the estimate, from the given last-update record. */
  estimate?(call: SyncCall): number;
}

/** "<request_obj>/<request_type>" to handler. */
export type SyncHandlerTable = Record<string, SyncHandler>;

export const DEFAULT_LIMIT = 20;

function wholeNumber(v: QueryValue | undefined): number | undefined {
  const t = text(v);
  if (t === undefined || !/^\s*-?\d+\s*$/.test(t)) return undefined;
  return Number.parseInt(t, 10);
}

export function readHeader(req: QueryObject | undefined): SyncHeader {
  const updates: Record<string, number> = {};
  for (const [k, v] of Object.entries(record(req?.client_last_updates) ?? {})) {
    const n = wholeNumber(v);
    if (n !== undefined) updates[k] = n;
  }
  return {
    request_obj: text(req?.request_obj) ?? '',
    request_type: text(req?.request_type) ?? '',
    client_app_version: text(req?.client_app_version) ?? '',
    client_request_id: text(req?.client_request_id) ?? '',
    client_last_update: wholeNumber(req?.client_last_update),
    client_last_updates: updates,
    client_time: wholeNumber(req?.client_time),
    offset: wholeNumber(req?.offset),
    limit: wholeNumber(req?.limit),
    dev_phone: text(req?.dev_phone) === '1',
  };
}

/** One page of a list by the header's offset and limit (0 and 20 when absent), and the whole count. */
export function pageOf<T>(list: readonly T[], header: SyncHeader): { page: T[]; count: number } {
  const offset = Math.max(0, header.offset ?? 0);
  const limit = header.limit !== undefined && header.limit > 0 ? header.limit : DEFAULT_LIMIT;
  return { page: list.slice(offset, offset + limit), count: list.length };
}

/** Records changed after the header's client_last_update (all when it is absent). */
export function changedSince<T extends { modified: number }>(list: readonly T[], header: SyncHeader): T[] {
  const since = header.client_last_update ?? 0;
  return list.filter((r) => r.modified > since);
}

export function syncEndpoint(handlers: SyncHandlerTable) {
  return (params: QueryObject, ctx: { store: StateStore; now(): number }): Reply => {
    const env = record(params.data);
    if (!env) return errorReply('INVALID_REQUEST', 'MISSING_DATA');
    const ud = record(env.UserDevice);
    const header = readHeader(record(env.request));
    const now = ctx.now();
    const replyHeader = {
      server_time: now,
      client_request_id: header.client_request_id,
      request_obj: header.request_obj,
      request_type: header.request_type,
      ...(header.offset !== undefined ? { offset: header.offset } : {}),
      ...(header.limit !== undefined ? { limit: header.limit } : {}),
    };
    const auth = ctx.store.authenticate(ud?.device_id, ud?.api_key);
    if (!auth) return { ...errorReply('NOT_LOGGED_IN', 'INVALID_DEVICE_CREDENTIALS'), request: replyHeader };
    const key = `${header.request_obj}/${header.request_type}`;
    const handler = Object.hasOwn(handlers, key) ? handlers[key] : undefined;
    if (!handler) return { ...errorReply('INVALID_REQUEST', 'UNKNOWN_REQUEST_TYPE'), request: replyHeader };
    const answer = handler.handle({
      store: ctx.store,
      user: auth.user,
      device: auth.device,
      header,
      data: record(env.data) ?? {},
      now,
      handlers,
    });
    return { ...answer, request: replyHeader };
  };
}
