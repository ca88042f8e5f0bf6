// What the diary screen shows, worked out without the document: the headline of a day, the food
// rows with their hour blocks, the steps of the weight editor and the reading of a first weight.
import { inRange, RANGES } from '../../db/fieldBounds';
import { dayjs } from '../../platform/dates';
import { parseDecimal } from '../display';

// ---- headline ------------------------------------------------------------------------------

const SPECIAL = ['Heute', 'Gestern', 'Vorgestern'];

/**
 * "Fr. 15. März 2024", followed by " - Heute", " - Gestern" or " - Vorgestern" for those days,
 * or by the German phrase of how long ago the day was ("vor 3 Tagen") when it lies less than six
 * days back; earlier days show the date alone.
 */
export function dayHeadline(displayDay: number, now: number = Math.floor(Date.now() / 1000)): string {
  const d = dayjs.unix(displayDay).locale('de');
  const n = dayjs.unix(now).locale('de');
  const date = d.format('dd. DD. MMMM YYYY');
  const back = n.startOf('day').diff(d.startOf('day'), 'day');
  if (back >= 0 && back <= 2) return `${date} - ${SPECIAL[back]}`;
  if (d.diff(n, 'day') >= -5) return `${date} - ${d.from(n)}`;
  return date;
}

// ---- food rows and hour blocks -------------------------------------------------------------

/** An hour with three or more food entries is shown as one block row. */
export const BLOCK_MIN_ENTRIES = 3;

export interface FoodBlock {
  hour: number;
  nr_foods: number;
  /** "8:00 bis 9:00 Uhr" */
  time: string;
  kcal: number;
  /** entry keys in display order */
  foodlog_ids: number[];
}

export type FoodRow =
  { kind: 'entry'; index: number; inBlock: boolean } | { kind: 'block'; block: FoodBlock; open: boolean };

export interface FoodRowsPlan {
  rows: FoodRow[];
  /** the blocks of this rendering, by hour */
  blocks: Record<number, FoodBlock>;
}

/**
 * The rows of the food list for entries in display order (newest first, so the entries of one
 * hour stand together). Entries of an hour with fewer than three entries get rows of their own;
 * the others form that hour's block row, followed by their rows (in the block) when the block is
 * the open one.
 */
export function planFoodRows(
  entries: readonly { id: number; kcal: number; humanHour: number }[],
  openHour: number,
): FoodRowsPlan {
  const perHour = new Map<number, number>();
  for (const e of entries) perHour.set(e.humanHour, (perHour.get(e.humanHour) ?? 0) + 1);
  const rows: FoodRow[] = [];
  const blocks: Record<number, FoodBlock> = {};
  let block: FoodBlock | undefined;
  let content: FoodRow[] = [];
  entries.forEach((e, index) => {
    if ((perHour.get(e.humanHour) ?? 0) < BLOCK_MIN_ENTRIES) {
      rows.push({ kind: 'entry', index, inBlock: false });
      return;
    }
    if (!block || block.hour !== e.humanHour) {
      block = {
        hour: e.humanHour,
        nr_foods: 0,
        time: `${e.humanHour}:00 bis ${e.humanHour + 1}:00 Uhr`,
        kcal: 0,
        foodlog_ids: [],
      };
      blocks[e.humanHour] = block;
      content = [];
    }
    block.nr_foods++;
    block.kcal += Number(e.kcal) || 0;
    block.foodlog_ids.push(e.id);
    if (block.hour === openHour) content.push({ kind: 'entry', index, inBlock: true });
    const next = entries[index + 1];
    if (!next || next.humanHour !== e.humanHour) {
      rows.push({ kind: 'block', block, open: block.hour === openHour }, ...content);
    }
  });
  return { rows, blocks };
}

// ---- weight --------------------------------------------------------------------------------

/** A weight the diary saves is more than this and less than `MAX_WEIGHT_KG`, as in the profile. */
export const MIN_WEIGHT_KG = RANGES.bodyWeight.min;
export const MAX_WEIGHT_KG = RANGES.bodyWeight.max;

/** The weight in tenths of a kilogram, as the weight display keeps it. */
export function weightToTenths(kg: number): number {
  return Math.floor(kg * 10 + 0.5);
}

/** Whether the diary may save the weight (kg). */
export function isSavableWeight(kg: number): boolean {
  return inRange(kg, RANGES.bodyWeight);
}

/** A step of the weight editor, in tenths; the result stays from 10,1 to 299,9 kg. */
export function changeWeight(tenths: number, delta: number): number {
  return Math.min(MAX_WEIGHT_KG * 10 - 1, Math.max(MIN_WEIGHT_KG * 10 + 1, tenths + delta));
}

/** The first weight typed by the user ("75,5" or "75.5"), or undefined while it is no number of
 *  more than 10 and less than 300 kg, which keeps saving disabled. */
export function readFirstWeight(typed: unknown): number | undefined {
  const kg = parseDecimal(typed);
  return kg !== undefined && isSavableWeight(kg) ? kg : undefined;
}

/** Whether a typed first weight is a number too large to be a weight (so the screen says so; one
 *  too small may still be on its way to a weight while it is typed). */
export function isTooLargeWeight(typed: unknown): boolean {
  const kg = parseDecimal(typed);
  return kg !== undefined && kg >= MAX_WEIGHT_KG;
}

// ---- hand-over -----------------------------------------------------------------------------

/** The screens after which the diary keeps its day, so that coming back shows the same day. */
const KEEP_DAY_FOR = new Set(['weeks', 'add_activitylog', 'add_foodlog']);

export function keepsUseDay(nextScreen: string): boolean {
  return KEEP_DAY_FOR.has(nextScreen);
}
