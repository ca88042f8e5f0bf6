// Size limits of the texts in web service requests: every field holds at most MAX_TEXT characters,
// a feedback message (which may carry an error report) at most MAX_FEEDBACK_MESSAGE.

import type { Reply } from './endpoints/types';
import type { QueryValue } from './query';

/** Far above any name, description or value the app sends in one field. */
export const MAX_TEXT = 4000;
/** Far above a typed message or an error report with its two logs. */
export const MAX_FEEDBACK_MESSAGE = 32000;

/** The limit of one field, named in bracket form ("data[data][message]"). */
export function textLimit(endpoint: string, field: string): number {
  return endpoint === 'feedback' && field === 'data[data][message]' ? MAX_FEEDBACK_MESSAGE : MAX_TEXT;
}

function fieldName(parent: string, key: string): string {
  return parent === '' ? key : `${parent}[${key}]`;
}

/** The first field whose text is longer than its limit, with that limit; undefined when none is. */
export function overlongField(
  endpoint: string,
  v: QueryValue,
  field = '',
): { field: string; limit: number } | undefined {
  if (typeof v === 'string') {
    const limit = textLimit(endpoint, field);
    return v.length > limit ? { field, limit } : undefined;
  }
  const entries: [string, QueryValue][] = Array.isArray(v) ? v.map((x, i) => [String(i), x]) : Object.entries(v);
  for (const [k, x] of entries) {
    const found = overlongField(endpoint, x, fieldName(field, k));
    if (found) return found;
  }
  return undefined;
}

/** The reply to a request with a text beyond its limit: nothing of it is stored. */
export function overlongReply(found: { field: string; limit: number }): Reply {
  return {
    status_code: 'VALIDATION_ERROR',
    error_code: 'TEXT_TOO_LONG',
    errors: {
      [found.field]: `Der Text ist zu lang: höchstens ${String(found.limit).replace(/\B(?=(\d{3})+$)/g, '.')} Zeichen.`,
    },
    data: {},
  };
}

/** A copy with every text cut to `max` characters (for the request log). */
export function cutTexts(v: QueryValue, max: number): QueryValue {
  if (typeof v === 'string') return v.length > max ? `${v.slice(0, max)}…` : v;
  if (Array.isArray(v)) return v.map((x) => cutTexts(x, max));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, cutTexts(x, max)]));
}
