// Scripted faults of the stand-in, per request: what a flaky network or a flaky service does to one
// call. A script (POST /__control/script) names the endpoint, optionally the sync request_obj and
// request_type it applies to, how many matching calls to let pass first (`skip`) and for how many
// calls it then applies (`times`). With a `fault` it breaks the call in one of these ways:
//
//   timeout      the request is held for `delayMs` and never handled: nothing changes on the service
//   late         the request is handled at once, its reply is sent only after `delayMs`
//   lost         the request is handled, then the connection is dropped without a reply
//   http_error   an error status (`httpStatus`, default 500) with a plain-text body; not handled
//   malformed    the request is handled, its reply is cut off in the middle of the JSON
//   repeat_page  the page before the asked one is answered (the same page again after page 1)
//   shift_page   the page `shift` records off the asked offset is answered (negative: overlapping)
//
// Without a fault a script keeps its plain form: wait `delayMs`, then answer `body`, `reply` or the
// endpoint's own reply with `httpStatus`.
import type { QueryObject } from './query';
import { record, text } from './query';

export const FAULTS = ['timeout', 'late', 'lost', 'http_error', 'malformed', 'repeat_page', 'shift_page'] as const;
export type Fault = (typeof FAULTS)[number];

/** The default hold of a time-out: longer than any time-out of the app. */
export const HOLD_MS = 60_000;

export interface ScriptMatch {
  endpoint: string;
  request_obj?: string;
  request_type?: string;
  /** Matching calls let through before the script applies (default 0). */
  skip?: number;
  fault?: Fault;
  /** shift_page: records to move the asked offset by. */
  shift?: number;
}

export function validFaultFields(v: Record<string, unknown>): boolean {
  const whole = (x: unknown) => x === undefined || (typeof x === 'number' && Number.isInteger(x));
  return (
    (v.fault === undefined || (FAULTS as readonly unknown[]).includes(v.fault)) &&
    whole(v.shift) &&
    whole(v.skip) &&
    (v.skip === undefined || (v.skip as number) >= 0)
  );
}

/** The request_obj and request_type of a sync call (undefined for other endpoints). */
function headerOf(params: QueryObject): { obj: string | undefined; type: string | undefined } {
  const header = record(record(params.data)?.request);
  return { obj: text(header?.request_obj), type: text(header?.request_type) };
}

/**
 * The first script that applies to this call, counted down: a script still skipping lets the call
 * pass (and looks no further, so scripts of one request queue up in order); one whose calls are
 * used up is removed.
 */
export function takeScript<S extends ScriptMatch & { left: number }>(
  scripts: S[],
  endpoint: string,
  params: QueryObject,
): S | undefined {
  const { obj, type } = headerOf(params);
  const i = scripts.findIndex(
    (s) =>
      s.endpoint === endpoint &&
      (s.request_obj === undefined || s.request_obj === obj) &&
      (s.request_type === undefined || s.request_type === type),
  );
  if (i < 0) return undefined;
  const s = scripts[i];
  if (s.skip && s.skip > 0) {
    s.skip--;
    return undefined;
  }
  if (--s.left <= 0) scripts.splice(i, 1);
  return s;
}

/** The call's parameters with the page offset moved as a paging fault asks; others as they are. */
export function pagedParams(script: ScriptMatch | undefined, params: QueryObject): QueryObject {
  if (script?.fault !== 'repeat_page' && script?.fault !== 'shift_page') return params;
  const env = record(params.data);
  const header = record(env?.request);
  if (!env || !header) return params;
  const offset = Number.parseInt(text(header.offset) ?? '0', 10) || 0;
  const limit = Number.parseInt(text(header.limit) ?? '20', 10) || 20;
  const moved =
    script.fault === 'repeat_page' ? Math.max(0, offset - limit) : Math.max(0, offset + (script.shift ?? 1));
  return { ...params, data: { ...env, request: { ...header, offset: String(moved) } } };
}

/** The reply text cut off in the middle, as a connection that broke off would leave it. */
export function truncated(body: string): string {
  return body.slice(0, Math.max(1, Math.floor(body.length / 2)));
}
