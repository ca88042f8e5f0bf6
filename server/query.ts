// Query parsing of the web service: bracket-notation parameters into nested records, the inverse
// of the app's encoder. data[a][b]=1 gives { data: { a: { b: '1' } } }, x[]=1&x[]=2 a list, and
// x[0][f]=1 a list of records. Values stay text, as a form parser gives them.

export type QueryValue = string | QueryValue[] | QueryObject;
export interface QueryObject {
  [key: string]: QueryValue;
}

const MAX_PAIRS = 20000;
const MAX_DEPTH = 32;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function decode(s: string): string {
  const t = s.replace(/\+/g, ' ');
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
  if (open < 0) return path;
  const re = /\[([^\]]*)\]/y;
  re.lastIndex = open;
  for (let m = re.exec(name); m; m = re.exec(name)) {
    path.push(m[1]);
    if (path.length > MAX_DEPTH) return undefined;
  }
  return path;
}

function nextIndex(obj: QueryObject): string {
  let max = -1;
  for (const k of Object.keys(obj)) if (/^\d+$/.test(k)) max = Math.max(max, Number(k));
  return String(max + 1);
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
  const pairs = q.split('&').slice(0, MAX_PAIRS);
  for (const pair of pairs) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const path = keyPath(name);
    if (!path || path.some((p) => FORBIDDEN.has(p))) continue;
    let cur: QueryObject = root;
    for (let i = 0; i < path.length; i++) {
      const seg = path[i] === '' ? nextIndex(cur) : path[i];
      if (i === path.length - 1) {
        cur[seg] = value;
      } else {
        const next = cur[seg];
        if (typeof next !== 'object' || next === null || Array.isArray(next)) cur[seg] = {};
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
