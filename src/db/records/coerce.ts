// Field coercions of the tolerant reader: each takes anything that came from outside and gives a value
// of the field's kind, or its default, or undefined where the record cannot be used.

export type Raw = Record<string, unknown>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A finite number, or a decimal text of one (surrounding blanks allowed); else undefined. A text
 *  of more digits than a number can hold (which would read as Infinity) is no number. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (DECIMAL.test(t)) {
      const n = Number(t);
      return Number.isFinite(n) ? n : undefined;
    }
  }
  return undefined;
}

export function num(v: unknown, dflt: number): number {
  return toNumber(v) ?? dflt;
}

/** Whole number (rounded to the nearest, halves up); `dflt` for anything that is not a number. */
export function int(v: unknown, dflt: number): number {
  const n = toNumber(v);
  return n === undefined ? dflt : Math.round(n);
}

/** Whole number from `min`, else `dflt`. */
export function intFrom(v: unknown, min: number, dflt: number): number {
  const n = int(v, dflt);
  return n >= min ? n : dflt;
}

export function text(v: unknown, dflt = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return dflt;
}

/** Key of a store with whole-number keys: a whole number above 0 (or its decimal text). */
export function intKey(v: unknown): number | undefined {
  const n = toNumber(v);
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** Key of a store with text keys: a non-empty text (a number is taken as its decimal text). */
export function textKey(v: unknown): string | undefined {
  const t = text(v);
  return t.trim() === '' ? undefined : t;
}

/**
 * Id list text: decimal ids joined by ";" (the empty text for none). Takes a text, a single id given as a
 * number, or an array of ids; pieces that are not whole numbers from 0 are left out, and so are empty ones
 * (a trailing ";").
 */
export function toIdList(v: unknown): string {
  let pieces: unknown[];
  if (Array.isArray(v)) pieces = v;
  else if (typeof v === 'string') pieces = v.split(';');
  else if (typeof v === 'number') pieces = [v];
  else return '';
  const out: string[] = [];
  for (const p of pieces) {
    const n = toNumber(p);
    if (n !== undefined && Number.isInteger(n) && n >= 0) out.push(String(n));
  }
  return out.join(';');
}

export function flag(v: unknown): number {
  if (v === true) return 1;
  return int(v, 0) === 1 ? 1 : 0;
}

/** Optional fields that some records carry: kept when present, coerced like the others. */
export function optionalInt<T extends object>(rec: T, raw: Raw, field: string): void {
  if (raw[field] === undefined || raw[field] === null) return;
  const n = toNumber(raw[field]);
  if (n !== undefined) (rec as Raw)[field] = Math.round(n);
}

/** A server value kept exactly as it was sent (a number or a text), else left out. */
export function keptAsSent<T extends object>(rec: T, raw: Raw, field: string): void {
  if (typeof raw[field] === 'number' || typeof raw[field] === 'string') (rec as Raw)[field] = raw[field];
}
