// The numbers of an amount control without the document: a slid value put to the slider's step
// and range, and a typed amount read strictly with a comma or a point.
import { parseDecimal } from './display';

/** A slid value put to the slider's step and range. */
export function toSliderValue(v: number, min: number, max: number, step: number): number {
  const stepped = Math.round((v - min) / step) * step + min;
  return Math.min(max, Math.max(min, Number(stepped.toPrecision(12))));
}

/** Number of decimals a typed number was written with ("1,25" has 2, "3" and "3," none). */
function typedDecimals(typed: string): number {
  const m = /[.,](\d*)\s*$/.exec(typed);
  return m ? m[1].length : 0;
}

/**
 * A typed amount: the number as typed when it has at most `decimals` decimals and is not below
 * `min`; undefined for anything else ("1a", "1,255" with 2 decimals allowed, an empty field).
 */
export function typedAmount(typed: string, min: number, decimals: number): number | undefined {
  const n = parseDecimal(typed);
  if (n === undefined || n < min || typedDecimals(typed) > decimals) return undefined;
  return n;
}

/** A typed number put to the allowed decimals, for the field left with too many of them. */
export function roundTo(n: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(Number((n * f).toPrecision(12))) / f;
}
