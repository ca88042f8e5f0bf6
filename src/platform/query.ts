// Query encoding of the web service's requests: nested fields as bracket-notation query parameters.
import { isRecord } from './json';

/** A value that can travel as query parameters. */
export type ParamValue = string | number | boolean | null | undefined | ParamValue[] | { [key: string]: ParamValue };
export type Params = { [key: string]: ParamValue };

/** Decimal text of a number, never in exponent form (1e21 becomes "1000000000000000000000"). */
export function numberToDecimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  // Shift the shortest digits of the number by its exponent.
  const [, sign, int, frac = '', expText] = m;
  const digits = int + frac;
  const point = int.length + Number(expText);
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + out;
}

/** Replaces lone surrogate halves, which percent-encoding cannot express, by U+FFFD. */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Form encoding of one name or value: percent-encoded UTF-8, brackets included, space as "+". */
export function formEncode(s: string): string {
  return encodeURIComponent(wellFormed(s)).replace(/%20/g, '+');
}

function scalarText(v: string | number | boolean | null | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return numberToDecimalText(v);
  return String(v); // booleans as "true" / "false"
}

function isParamRecord(v: unknown): v is { [key: string]: ParamValue } {
  return isRecord(v);
}

function build(prefix: string, value: ParamValue, out: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      // Plain values repeat the empty brackets; records and lists name their position.
      const nested = typeof item === 'object' && item !== null;
      build(`${prefix}[${nested ? i : ''}]`, item, out);
    });
    return;
  }
  if (isParamRecord(value)) {
    for (const key of Object.keys(value)) build(`${prefix}[${key}]`, value[key], out);
    return;
  }
  out.push(`${formEncode(prefix)}=${formEncode(scalarText(value))}`);
}

/**
 * Encodes nested fields as bracket-notation query parameters joined by "&":
 * { data: { request: { request_type: 'get' } } } gives data%5Brequest%5D%5Brequest_type%5D=get.
 * Lists of plain values repeat "x[]", lists of records use "x[0][field]", an empty list or record
 * sends nothing, null and undefined send an empty value, booleans "true" / "false", numbers
 * decimal text.
 */
export function encodeParams(obj: Params): string {
  const out: string[] = [];
  for (const key of Object.keys(obj)) build(key, obj[key], out);
  return out.join('&');
}
