// Checks the shipped reference data against the rules the installer, the stores and the search rely on.
import { formatSearchWords, isSearchWordKey } from '../../src/db/searchWords';
import { countPasses } from '../../src/install/installPasses';
import {
  INSTALL_PASS_LIMIT,
  LOAD_TIME_PLACEHOLDER,
  MAX_KCAL_PER_100G,
  SEED_FIELDS,
  SEED_STORES,
  SERVER_URL_PLACEHOLDER,
  type SeedStoreName,
} from '../../src/install/seed/types';
import { decodeName, isEscapedName } from './text';

export interface ValidateOptions {
  /**
   * Check the sizes of the shipped seed too (record counts, share of foods without portion sizes, order of
   * the food file, leading 0 in some recipe lists). On by default; small test data turns it off.
   */
  fullScale?: boolean;
}

/** Record counts of the shipped seed: [least, most]. */
export const FULL_SCALE_COUNTS: { [S in SeedStoreName]: readonly [number, number] } = {
  searchindex: [11_000, 13_000],
  food: [32_000, 36_000],
  foodweight: [30_000, 34_000],
  recipe: [190, 190],
  foodcat: [122, 122],
  activity: [166, 166],
  activitycat: [14, 14],
  everlog: [1, 1],
  appnote: [1, 1],
};

/**
 * Applies to each rule code separately, so one rule broken by thousands of records cannot bury the
 * findings of the others.
 */
const MAX_EXAMPLES = 5;

/**
 * Collects findings grouped by rule code. A Map keeps insertion order, so codes come out in the
 * order in which they first failed.
 */
class Report {
  private readonly byCode = new Map<string, { examples: string[]; count: number }>();
  /**
   * The count keeps rising after the examples are full; list() needs it to say how many were left
   * out.
   */
  fail(code: string, detail: string): void {
    let e = this.byCode.get(code);
    // The inner assignment puts the same object into the map and into e, so the updates below
    // reach the stored entry.
    if (!e) this.byCode.set(code, (e = { examples: [], count: 0 }));
    e.count++;
    if (e.examples.length < MAX_EXAMPLES) e.examples.push(detail);
  }
  /**
   * With 40 failures of one code this gives five example lines and then "... and 35 more". Each
   * line starts with the code and a colon, which callers can match on.
   */
  list(): string[] {
    const out: string[] = [];
    for (const [code, e] of this.byCode) {
      for (const d of e.examples) out.push(`${code}: ${d}`);
      if (e.count > e.examples.length) out.push(`${code}: ... and ${e.count - e.examples.length} more`);
    }
    return out;
  }
}

/**
 * As a type guard it lets the range comparisons that follow it go without casts. Numeric text, NaN
 * and infinities are refused; negative whole numbers pass, so each caller checks its own range.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Accepts the empty text or digits separated by single semicolons. "1001;" fails because a
 * semicolon must be followed by another number.
 */
const ID_LIST = /^(?:[0-9]+(?:;[0-9]+)*)?$/;

/**
 * Expects text that has passed ID_LIST. The empty text needs its own branch: splitting it gives
 * one empty piece, which Number turns into 0, and a food without portion sizes would then seem to
 * name id 0.
 */
function listIds(text: string): number[] {
  return text === '' ? [] : text.split(';').map(Number);
}

/**
 * Counts digits in the number's text rather than by multiplying, which would bring in rounding
 * errors: 25 gives 0, 9.85 gives 2 and 12.125 gives 3.
 */
function decimals(n: number): number {
  const s = String(n);
  const i = s.indexOf('.');
  return i < 0 ? 0 : s.length - i - 1;
}

/**
 * Field values are unknown on purpose: the seed may be malformed, so a check has to establish a
 * value's type before relying on it.
 */
type AnyRec = Record<string, unknown>;

/** The violated rules, one text per finding (at most a few examples per rule); empty when the seed is sound. */
export function validateSeed(seed: unknown, options: ValidateOptions = {}): string[] {
  // Only an explicit false turns the full-scale rules off. Besides the sizes they include the
  // demand that a unit "Gramm" exists.
  const full = options.fullScale !== false;
  const r = new Report();
  // A null or undefined seed becomes an empty object, so it is reported as missing stores instead
  // of throwing.
  const s = (seed ?? {}) as Record<string, unknown>;
  const stores = {} as { [S in SeedStoreName]: AnyRec[] };
  for (const name of SEED_STORES) {
    const arr = s[name];
    if (!Array.isArray(arr)) {
      r.fail(`${name}.missing`, 'no record array');
      stores[name] = [];
      continue;
    }
    // Elements that are null or not objects are dropped here, so later code can read fields
    // freely. The length comparison below reports that something was dropped.
    stores[name] = arr.filter((x): x is AnyRec => typeof x === 'object' && x !== null);
    if (stores[name].length !== arr.length) r.fail(`${name}.fields`, 'an element is not a record');
    if (full) {
      const [lo, hi] = FULL_SCALE_COUNTS[name];
      if (arr.length < lo || arr.length > hi) r.fail(`${name}.count`, `${arr.length} records, expected ${lo} to ${hi}`);
    }
    // Joining the names compares their order as well as their presence: a portion size written as
    // name, id, weight, amount fails although nothing is missing.
    const want = (SEED_FIELDS[name] as readonly string[]).join(',');
    for (const rec of stores[name]) {
      const got = Object.keys(rec).join(',');
      if (got !== want) r.fail(`${name}.fields`, `id ${String(rec.id)}: fields ${got}, expected ${want}`);
    }
  }
  const { searchindex, food, foodweight, recipe, foodcat, activity, activitycat, everlog, appnote } = stores;

  // The field name becomes part of the code, so the note's text is reported as
  // "appnote.note_text".
  const checkName = (store: string, rec: AnyRec, field = 'name'): void => {
    const v = rec[field];
    if (typeof v !== 'string' || v === '' || !isEscapedName(v)) {
      r.fail(`${store}.${field}`, `id ${String(rec.id)}: ${JSON.stringify(v)} is not an escaped ASCII name`);
    }
  };
  // Reports repeated ids and returns the lookup used for reference checks. On a duplicate the
  // later record wins. Keys keep their type, so the text "5" does not find the number 5.
  const uniqueIds = (store: string, recs: AnyRec[]): Map<unknown, AnyRec> => {
    const m = new Map<unknown, AnyRec>();
    for (const rec of recs) {
      if (m.has(rec.id)) r.fail(`${store}.duplicate-id`, `id ${String(rec.id)}`);
      m.set(rec.id, rec);
    }
    return m;
  };

  // portion sizes
  const weightById = uniqueIds('foodweight', foodweight);
  let gramUnits = 0;
  for (const w of foodweight) {
    if (!isInt(w.id) || w.id < 1) r.fail('foodweight.id', `${String(w.id)} is not a whole number above 0`);
    checkName('foodweight', w);
    // Written as a negated comparison so that NaN, for which every comparison is false, is refused
    // as well.
    if (typeof w.weight !== 'number' || !(w.weight > 0) || decimals(w.weight) > 2) {
      r.fail(
        'foodweight.weight',
        `id ${String(w.id)}: ${String(w.weight)} is not grams above 0 with at most 2 decimals`,
      );
    }
    if (w.amount !== 1) r.fail('foodweight.amount', `id ${String(w.id)}: amount ${String(w.amount)}, expected 1`);
    // The loose comparison finds near misses such as "gramm" or a name with blanks around it; the
    // strict one inside then accepts only "Gramm" with a weight of 1.
    if (typeof w.name === 'string' && decodeName(w.name).trim().toLowerCase() === 'gramm') {
      gramUnits++;
      if (w.name !== 'Gramm' || w.weight !== 1) {
        r.fail(
          'foodweight.gramm',
          `id ${String(w.id)}: "${w.name}" of ${String(w.weight)} g; the gram unit is "Gramm" of 1 g`,
        );
      }
    }
  }
  if (full && gramUnits === 0) r.fail('foodweight.gramm', 'no unit "Gramm"');

  // foods
  const foodById = uniqueIds('food', food);
  let ascending = 0;
  let withoutWeights = 0;
  food.forEach((f, i) => {
    if (!isInt(f.id) || f.id < 1001) r.fail('food.id', `${String(f.id)} is not a whole number from 1001`);
    checkName('food', f);
    if (!isInt(f.kcal) || f.kcal < 0 || f.kcal > MAX_KCAL_PER_100G)
      r.fail('food.kcal', `id ${String(f.id)}: ${String(f.kcal)} is not whole kcal from 0 to ${MAX_KCAL_PER_100G}`);
    // The form is tested before the list is read, so a malformed list gives one finding instead of
    // a string of false missing references.
    if (typeof f.weight_ids !== 'string' || !ID_LIST.test(f.weight_ids)) {
      r.fail('food.weight-ids', `id ${String(f.id)}: ${JSON.stringify(f.weight_ids)} is not an id list`);
    } else {
      if (f.weight_ids === '') withoutWeights++;
      for (const wid of listIds(f.weight_ids)) {
        if (!weightById.has(wid)) r.fail('food.ref-foodweight', `food ${String(f.id)} names portion size ${wid}`);
      }
    }
    // Counts neighbours in rising id order; the total is judged after the loop.
    if (i > 0 && (f.id as number) > (food[i - 1].id as number)) ascending++;
  });
  if (food.length > 0 && !foodById.has(14147)) r.fail('food.default-missing', 'no food 14147');
  // Up to a tenth of the neighbouring pairs may be out of order. With 11 foods there are 10 pairs:
  // 9 ascending pass, 8 do not.
  if (full && food.length > 1 && ascending < (food.length - 1) * 0.9) {
    r.fail('food.order', `only ${ascending} of ${food.length - 1} neighbours ascending`);
  }
  if (full && food.length > 0) {
    const share = withoutWeights / food.length;
    if (share < 0.3 || share > 0.7)
      r.fail('food.no-weights-share', `${Math.round(share * 100)} % without portion sizes`);
  }

  // recipes
  const recipeById = uniqueIds('recipe', recipe);
  for (const x of recipe) {
    if (!isInt(x.id) || x.id < 2 || x.id > 453)
      r.fail('recipe.id', `${String(x.id)} is not a whole number from 2 to 453`);
    checkName('recipe', x);
    if (!isInt(x.portions) || x.portions < 1 || x.portions > 12) {
      r.fail('recipe.portions', `id ${String(x.id)}: ${String(x.portions)} is not 1 to 12`);
    }
    if (!isInt(x.kcal) || x.kcal < 0 || x.kcal > 3728)
      r.fail('recipe.kcal', `id ${String(x.id)}: ${String(x.kcal)} is not 0 to 3728`);
    // Equal times are allowed; only a modified time before the created one fails.
    if (!isInt(x.created) || !isInt(x.modified) || x.created < 0 || x.modified < x.created) {
      r.fail('recipe.times', `id ${String(x.id)}: created ${String(x.created)}, modified ${String(x.modified)}`);
    }
  }
  if (recipe.length > 0 && !recipeById.has(2)) r.fail('recipe.default-missing', 'no recipe 2');

  // Runs outside this function, so it is handed the report and the two helpers that write to it.
  checkFoodcats(foodcat, r, checkName, uniqueIds);

  // activities and their groups
  const catById = uniqueIds('activitycat', activitycat);
  for (const c of activitycat) {
    if (!isInt(c.id) || c.id < 1 || c.id > 18)
      r.fail('activitycat.id', `${String(c.id)} is not a whole number from 1 to 18`);
    checkName('activitycat', c);
  }
  sameTimes('activitycat', activitycat, r);
  // Called only for its duplicate findings; the lookup by id is built separately for the word
  // index.
  uniqueIds('activity', activity);
  const activityIds = new Set<unknown>();
  const usedCats = new Set<unknown>();
  activity.forEach((a, i) => {
    if (!isInt(a.id) || a.id < 17 || a.id > 248)
      r.fail('activity.id', `${String(a.id)} is not a whole number from 17 to 248`);
    // The negated comparison refuses an equal id too, so 17 after 17 is out of order as well as a
    // duplicate.
    if (i > 0 && !((a.id as number) > (activity[i - 1].id as number)))
      r.fail('activity.order', `id ${String(a.id)} after ${String(activity[i - 1].id)}`);
    activityIds.add(a.id);
    checkName('activity', a);
    if (!catById.has(a.activitycat_id))
      r.fail('activity.category', `activity ${String(a.id)} names group ${String(a.activitycat_id)}`);
    usedCats.add(a.activitycat_id);
    const t = a.energy_turnover;
    if (typeof t !== 'number' || t < 1.3 || t > 13.3 || decimals(t) > 1) {
      r.fail('activity.turnover', `id ${String(a.id)}: ${String(t)} is not 1.3 to 13.3 with one decimal`);
    }
  });
  sameTimes('activity', activity, r);
  // Has to follow the loop over the activities, which fills usedCats.
  for (const c of activitycat)
    if (!usedCats.has(c.id)) r.fail('activitycat.empty', `group ${String(c.id)} has no activity`);

  // word index
  const wordsOf = new Map<AnyRec, Set<string>>();
  // Splits a record's name into search words once and keeps the set, since the same record can
  // appear under many words. The cache is keyed by the record object because ids from different
  // stores can coincide. A name that is not text has no words, so references to it are reported.
  const nameHolds = (rec: AnyRec, word: string): boolean => {
    let w = wordsOf.get(rec);
    if (!w) {
      w = new Set(typeof rec.name === 'string' ? formatSearchWords(decodeName(rec.name)) : []);
      wordsOf.set(rec, w);
    }
    return w.has(word);
  };
  const keys = new Set<unknown>();
  let zeroLead = 0;
  const activityById = new Map(activity.map((a) => [a.id, a]));
  searchindex.forEach((e, i) => {
    const key = e.id;
    if (typeof key !== 'string' || !isSearchWordKey(key)) {
      r.fail('searchindex.key', `${JSON.stringify(key)} is not one search word in the normal form`);
    }
    if (typeof key === 'string' && /_USER$/i.test(key)) r.fail('searchindex.user-suffix', `${key} ends in "_USER"`);
    if (keys.has(key)) r.fail('searchindex.duplicate-id', `${String(key)}`);
    keys.add(key);
    // The online id is the entry's position counted from 1, as text. The number 1 fails the strict
    // comparison, and so does a gap.
    if (e.online_id !== String(i + 1)) {
      r.fail('searchindex.online-id', `${String(key)}: ${JSON.stringify(e.online_id)}, expected "${i + 1}"`);
    }
    // Relies on the lookups built above, which is why the word index is checked after the stores
    // it points to.
    const refs: [string, Map<unknown, AnyRec>, string][] = [
      ['food_ids', foodById, 'food'],
      ['recipe_ids', recipeById, 'recipe'],
      ['activity_ids', activityById, 'activity'],
    ];
    for (const [field, byId, what] of refs) {
      const v = e[field];
      if (typeof v !== 'string' || !ID_LIST.test(v)) {
        r.fail('searchindex.id-list', `${String(key)}.${field}: ${JSON.stringify(v)} is not an id list`);
        continue;
      }
      listIds(v).forEach((id, pos) => {
        // A 0 is accepted only at the front of a recipe list: "0;2" passes, while in "2;0" the 0
        // is looked up like any other id and reported as a missing recipe.
        if (id === 0 && field === 'recipe_ids' && pos === 0) {
          zeroLead++;
          return;
        }
        const rec = byId.get(id);
        if (!rec) r.fail(`searchindex.ref-${what}`, `${String(key)} names ${what} ${id}`);
        else if (typeof key === 'string' && !nameHolds(rec, key)) {
          r.fail('searchindex.word-not-in-name', `${key} lists ${what} ${id} "${String(rec.name)}"`);
        }
      });
    }
  });
  if (full && searchindex.length > 0 && zeroLead === 0)
    r.fail('searchindex.zero-recipe', 'no recipe list begins with 0');

  // log entry and news note
  if (everlog.length !== 1) r.fail('everlog.count', `${everlog.length} records, expected 1`);
  for (const l of everlog) {
    // The entry is judged as a whole under one code, so the finding prints the full record.
    const ok =
      l.id === 'db_installed' &&
      l.entry_type === 'text' &&
      l.int_value === 0 &&
      l.related_obj === 'log' &&
      typeof l.text_value === 'string' &&
      l.text_value !== '' &&
      typeof l.description === 'string' &&
      l.description !== '' &&
      isInt(l.created) &&
      l.modified === l.created;
    if (!ok) r.fail('everlog.record', JSON.stringify(l));
  }
  if (appnote.length !== 1) r.fail('appnote.count', `${appnote.length} records, expected 1`);
  for (const n of appnote) {
    checkName('appnote', n, 'note_title');
    checkName('appnote', n, 'note_text');
    if (n.id !== 1 || n.displayed !== 1)
      r.fail('appnote.record', `id ${String(n.id)}, displayed ${String(n.displayed)}; expected 1 and 1`);
    const link = n.note_link;
    if (typeof link !== 'string' || !(link.startsWith(SERVER_URL_PLACEHOLDER) || /^https?:\/\//.test(link))) {
      r.fail('appnote.link', `${JSON.stringify(link)} is not the service address followed by a page`);
    }
    const times = [n.start_publish, n.end_publish, n.created, n.modified];
    if (!times.every(isInt)) r.fail('appnote.times', `times ${JSON.stringify(times)}`);
    else if (!times.every((t) => t === LOAD_TIME_PLACEHOLDER)) {
      const [start, end, created, modified] = times as number[];
      if (!(created <= modified && start < end)) r.fail('appnote.times', `times ${JSON.stringify(times)} out of order`);
    }
  }

  const passes = countPasses(SEED_STORES.map((n) => stores[n].length));
  if (passes > INSTALL_PASS_LIMIT) r.fail('installer.passes', `${passes} passes, at most ${INSTALL_PASS_LIMIT}`);
  return r.list();
}

/**
 * Created and modified may differ from each other, but each must be the same whole number
 * throughout the store. An empty store passes.
 */
function sameTimes(store: string, recs: AnyRec[], r: Report): void {
  const c = new Set(recs.map((x) => x.created));
  const m = new Set(recs.map((x) => x.modified));
  if (c.size > 1 || m.size > 1 || recs.some((x) => !isInt(x.created) || !isInt(x.modified))) {
    r.fail(`${store}.times`, 'created and modified are not one time for all records');
  }
}

/**
 * Checks the category tree stored as a nested set: each category has a left and a right bound, and
 * its descendants' bounds lie between them. The bounds are checked one by one first, then the
 * parent links are compared with the nesting they describe.
 */
function checkFoodcats(
  cats: AnyRec[],
  r: Report,
  checkName: (store: string, rec: AnyRec) => void,
  uniqueIds: (store: string, recs: AnyRec[]) => Map<unknown, AnyRec>,
): void {
  if (cats.length === 0) return;
  const byId = uniqueIds('foodcat', cats);
  // Each category uses two bounds, so n categories fill 1 to 2n exactly once: three categories
  // give 1 to 6.
  const top = 2 * cats.length;
  const used = new Map<number, unknown>();
  for (const c of cats) {
    if (!isInt(c.id) || c.id < 1 || c.id > 124)
      r.fail('foodcat.id', `${String(c.id)} is not a whole number from 1 to 124`);
    checkName('foodcat', c);
    if (!isInt(c.created) || c.created < 0) r.fail('foodcat.times', `id ${String(c.id)}: created ${String(c.created)}`);
    for (const b of [c.lft, c.rght]) {
      if (!isInt(b) || b < 1 || b > top)
        r.fail('foodcat.bounds', `id ${String(c.id)}: bound ${String(b)} outside 1 to ${top}`);
      else if (used.has(b)) r.fail('foodcat.bounds', `bound ${b} used by ${String(used.get(b))} and ${String(c.id)}`);
      else used.set(b, c.id);
    }
    if (!((c.lft as number) < (c.rght as number)))
      r.fail('foodcat.bounds', `id ${String(c.id)}: lft ${String(c.lft)} not below rght ${String(c.rght)}`);
  }
  if (new Set(cats.map((c) => c.modified)).size > 1)
    r.fail('foodcat.times', 'modified is not one time for all records');
  const roots = cats.filter((c) => c.parent_id === 0);
  if (roots.length !== 1 || roots[0].lft !== 1 || roots[0].rght !== top) {
    r.fail('foodcat.root', `${roots.length} records with parent 0; the one root has the bounds 1 and ${top}`);
  }
  // the parent in the nested set is the tightest category around a category's bounds
  const sorted = [...cats].sort((a, b) => (a.lft as number) - (b.lft as number));
  // Holds the chain of categories still open around the current one, outermost first. For bounds
  // 1–6, 2–3 and 4–5 the second is pushed inside the first, then removed before the third, whose
  // parent is therefore again the first.
  const stack: AnyRec[] = [];
  for (const c of sorted) {
    // Categories that end before this one begins cannot contain it; left on the stack, they would
    // pass for its parent.
    while (stack.length > 0 && (stack[stack.length - 1].rght as number) < (c.lft as number)) stack.pop();
    const enclosing = stack[stack.length - 1];
    if (enclosing && (c.rght as number) > (enclosing.rght as number)) {
      r.fail('foodcat.bounds', `id ${String(c.id)} overlaps ${String(enclosing.id)} without lying inside it`);
    }
    const expectParent = enclosing ? enclosing.id : 0;
    if (c.parent_id !== expectParent || (c.parent_id !== 0 && !byId.has(c.parent_id))) {
      r.fail(
        'foodcat.parent',
        `id ${String(c.id)}: parent ${String(c.parent_id)}, its bounds lie in ${String(expectParent)}`,
      );
    }
    // Tested before the push, so the stack length is the category's depth, 0 for the root. Four
    // levels below the root is the deepest allowed.
    if (stack.length > 4) r.fail('foodcat.depth', `id ${String(c.id)} lies ${stack.length} levels below the root`);
    stack.push(c);
  }
}
