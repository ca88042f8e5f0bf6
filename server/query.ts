// Query parsing of the web service: bracket-notation parameters into nested records, the inverse
// of the app's encoder. data[a][b]=1 gives { data: { a: { b: '1' } } }, x[]=1&x[]=2 a list, and
// x[0][f]=1 a list of records. Values stay text, as a form parser gives them. One pass over the
// parameters; a query with more than MAX_PARAMS of them is refused as a whole.

export type QueryValue = string | QueryValue[] | QueryObject;
export interface QueryObject {
  [key: string]: QueryValue;
}

/** Far above the largest request the app sends (an upload batch, a list of deletions). */
export const MAX_PARAMS = 10000;
const MAX_DEPTH = 32;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const INDEX = /^\d+$/;

/** Thrown for a query that names more than MAX_PARAMS parameters. */
export class QueryTooLargeError extends Error {
  constructor() {
    super(`more than ${MAX_PARAMS} query parameters`);
  }
}

function decode(s: string): string {
  const t = s.includes('+') ? s.replaceAll('+', ' ') : s;
  if (!t.includes('%')) return t;
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

/** Splits "a[b][]" into ["a", "b", ""]; trailing text after the last bracket is ignored. */
function keyPath(name: string): string[] | undefined {
  const open = name.indexOf('[');
  const base = open < 0 ? name : name.slice(0, open);
  if (base === '') return undefined;
  const path = [base];
  let i = open;
  while (i >= 0 && i < name.length && name[i] === '[') {
    const close = name.indexOf(']', i + 1);
    if (close < 0) break;
    path.push(name.slice(i + 1, close));
    if (path.length > MAX_DEPTH) return undefined;
    i = close + 1;
  }
  return path;
}

/** Turns records keyed exactly 0..n-1 into lists, depth first. */
function listify(v: QueryValue): QueryValue {
  if (typeof v === 'string' || Array.isArray(v)) return v;
  const keys = Object.keys(v);
  for (const k of keys) v[k] = listify(v[k]);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => v[k]);
  return v;
}

export function parseQuery(query: string): QueryObject {
  const root: QueryObject = {};
  const q = query.startsWith('?') ? query.slice(1) : query;
  if (q === '') return root;
  // The next free list index of each record that "[]" appends to, so appending stays constant time.
  const next = new Map<QueryObject, number>();
  const noteIndex = (obj: QueryObject, seg: string) => {
    if (INDEX.test(seg)) next.set(obj, Math.max(next.get(obj) ?? 0, Number(seg) + 1));
  };
  let count = 0;
  let start = 0;
  while (start <= q.length) {
    let end = q.indexOf('&', start);
    if (end < 0) end = q.length;
    const pair = q.slice(start, end);
    start = end + 1;
    if (pair === '') continue;
    if (++count > MAX_PARAMS) throw new QueryTooLargeError();
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const path = keyPath(name);
    if (!path || path.some((p) => FORBIDDEN.has(p))) continue;
    let cur: QueryObject = root;
    for (let i = 0; i < path.length; i++) {
      const seg = path[i] === '' ? String(next.get(cur) ?? 0) : path[i];
      noteIndex(cur, seg);
      if (i === path.length - 1) {
        cur[seg] = value;
      } else {
        const child = cur[seg];
        if (typeof child !== 'object' || child === null || Array.isArray(child)) cur[seg] = {};
        cur = cur[seg] as QueryObject;
      }
    }
  }
  for (const k of Object.keys(root)) root[k] = listify(root[k]);
  return root;
}

/** A field as text, or undefined when it is absent or not text. */
export function text(v: QueryValue | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A field as record, or undefined. */
export function record(v: QueryValue | undefined): QueryObject | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : undefined;
}
