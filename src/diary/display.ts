// How the screens show stored names, numbers (with a decimal comma) and weights, and how they
// read a number the user typed (with a comma or a point). Names from the seed data and the web
// service hold character references; they are decoded and set as text, never as markup.
import { decodeName, setName } from '../platform/text';

/** decodeName: a stored name as plain text. setStoredName: that text as an element's only content. */
export { decodeName, setName as setStoredName };

/** Shown where a number has no finite value (a percentage of a need of 0). */
export const NO_NUMBER = '–';

/**
 * A number as a screen shows it: its shortest decimal form with a decimal comma: 2, 0,5, 85,3,
 * -135. The binary noise of sums and products (0.1 + 0.2) is dropped at 12 significant digits;
 * -0 shows as 0. A value that is no finite number (NaN, Infinity, a text) shows as NO_NUMBER.
 */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n)) return NO_NUMBER;
  const clean = Number(n.toPrecision(12));
  if (clean === 0) return '0';
  const text = String(clean);
  return (text.includes('e') ? plainDecimal(clean) : text).replace('.', ',');
}

/** Fixed notation for the rare value String() writes with an exponent (1e-7, 1e21). */
function plainDecimal(n: number): string {
  const abs = Math.abs(n);
  const text = abs >= 1 ? abs.toFixed(0) : abs.toFixed(20).replace(/0+$/, '');
  return (n < 0 ? '-' : '') + text;
}

/** A weight in kg with a decimal comma and the unit: 75,0 kg; 75,5 kg; 75,25 kg. */
export function formatWeight(kg: unknown): string {
  const text = formatNumber(kg);
  if (text === NO_NUMBER) return `${NO_NUMBER} kg`;
  return `${text.includes(',') ? text : `${text},0`} kg`;
}

/**
 * Reads a typed decimal number: digits with at most one decimal separator, a comma or a point
 * ("75,5", "75.5", "75", ",5", "75,"); blanks around it are ignored. Anything else (a sign, a
 * second separator, a letter, an empty text) gives undefined, so "12a" is no 12 and "7.5.1" no 7.5.
 */
export function parseDecimal(typed: unknown): number | undefined {
  if (typeof typed !== 'string' && typeof typed !== 'number') return undefined;
  const text = String(typed).trim();
  if (!/^(?:\d+[.,]?\d*|[.,]\d+)$/.test(text)) return undefined;
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}
