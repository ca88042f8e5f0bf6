// Deterministic generator of the shipped reference data. Same code, same output: it draws every
// choice from its own seeded random source and reads no clock.
import type {
  ActivitycatRecord,
  ActivityRecord,
  AppnoteRecord,
  EverlogRecord,
  FoodcatRecord,
  FoodRecord,
  FoodweightRecord,
  RecipeRecord,
  SearchindexRecord,
} from '../../src/db/records';
import { formatSearchWords } from '../../src/db/searchWords';
import {
  LOAD_TIME_PLACEHOLDER,
  MAX_KCAL_PER_100G,
  SERVER_URL_PLACEHOLDER,
  type Seed,
} from '../../src/install/seed/types';
import { makeBrandPool } from './catalog_brands';
import { CORE_FOODS, type CoreFood, EXTRA_UNITS, type FoodGroup, VARIANT_FITS, VARIANTS } from './catalog_foods';
import { ACTIVITY_GROUPS, type CatNode, CORE_ACTIVITIES, CORE_RECIPES, FOODCAT_TREE } from './catalog_other';
import { decodeName, escapeName } from './text';

/** Small fast seeded generator of numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Rng {
  readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  /** Whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(a: readonly T[]): T {
    return a[Math.floor(this.next() * a.length)];
  }
  shuffle<T>(a: T[]): T[] {
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  }
}

/** Sizes of the generated stores. */
export const SEED_TARGETS = {
  food: 33_700,
  brands: 10_930,
  /** chance that a generated (non-core) food has portion sizes */
  unitsChance: 0.567,
  recipe: 190,
  foodcat: 122,
  activity: 166,
  activitycat: 14,
} as const;

/** The food that the food screen shows by default, and the recipe the recipe screen shows. */
export const DEFAULT_FOOD_ID = 14147;
export const DEFAULT_RECIPE_ID = 2;
const DEFAULT_FOOD_NAME = 'Apfel';

const FIRST_FOOD_ID = 1001;
// times of the web service's reference data (Unix seconds)
const ACTIVITY_TIME = 1433677742; // two days after the install date
const ACTIVITYCAT_TIME = 1433677741;
const FOODCAT_MODIFIED = 1389612345;
const RECIPE_FIRST = 1301616000;
const RECIPE_LAST = 1433400000;

/** Words that the word index leaves out. */
const STOP_WORDS = new Set([
  'mit',
  'und',
  'in',
  'im',
  'aus',
  'von',
  'vom',
  'der',
  'die',
  'das',
  'den',
  'dem',
  'auf',
  'nach',
  'am',
  'an',
  'zum',
  'zur',
  'al',
  'la',
  'au',
  'oder',
  'fuer',
  'bis',
  'unter',
  'ueber',
]);

/** Core foods that no maker varies. */
const NO_VARIANTS = new Set(['Leitungswasser', 'Salz', 'Eiweiß', 'Eigelb']);

/** Words that go with any other variant word. */
const QUALITY_WORDS = new Set([
  'Bio',
  'laktosefrei',
  'glutenfrei',
  'tiefgekühlt',
  'hausgemacht',
  'aus Freilandhaltung',
  'Freilandhaltung',
  'vegan',
  'vegetarisch',
  'MSC',
  'Familienpackung',
  'Mini',
  'zuckerreduziert',
  'aus der Region',
  'extra groß',
  'koffeinfrei',
  'zum Mitnehmen',
  'ungesalzen',
  'gesalzen',
  'Heumilch',
  'Weidemilch',
  'Qualitätswein',
]);

/** Words of which a name holds at most one: ways of preparing, taste of wine, salting, age of cheese. */
const EXCLUSIVE = [
  [
    'roh',
    'gekocht',
    'gebraten',
    'gegrillt',
    'gedünstet',
    'geschmort',
    'paniert',
    'frittiert',
    'gebacken',
    'getrocknet',
    'gefriergetrocknet',
    'püriert',
    'als Kompott',
    'gratiniert',
    'in Rahm',
    'kandiert',
    'aus der Dose',
    'aus dem Glas',
    'im eigenen Saft',
    'eingelegt',
    'geräuchert',
    'getoastet',
    'aufgebacken',
    'im Backofen zubereitet',
    'weich gekocht',
    'hart gekocht',
    'Spiegelei',
    'Rührei',
    'in Öl',
    'in Tomatensoße',
    'in Senfsoße',
    'in Dillsoße',
    'in Sahnesoße',
    'in Rahmsoße',
    'mariniert',
    'gefüllt',
    'geraspelt',
    'gehackt',
    'gemahlen',
    'gehobelt',
    'blanchiert',
    'geröstet',
    'karamellisiert',
  ],
  ['trocken', 'halbtrocken', 'lieblich', 'feinherb', 'alkoholfrei', 'Alkoholfreies'],
  ['gesalzen', 'ungesalzen'],
  ['jung', 'mittelalt', 'alt'],
  ['frisch', 'getrocknet', 'gefriergetrocknet', 'gerebelt', 'tiefgekühlt', 'kandiert'],
  ['nativ extra', 'raffiniert', 'kaltgepresst'],
  ['naturtrüb', 'klar'],
  ['Direktsaft', 'aus Konzentrat'],
  ['mit Fruchtfleisch', 'ohne Fruchtfleisch'],
  ['still', 'medium', 'spritzig', 'mit Kohlensäure'],
  ['hell', 'dunkel'],
  ['fein', 'grob'],
  ['würzig', 'mild'],
  ['scharf', 'mild', 'mittelscharf'],
  ['vegetarisch', 'vegan'],
  ['Freilandhaltung', 'aus Freilandhaltung', 'Bodenhaltung'],
  ['ungesüßt', 'gezuckert', 'mit Zucker', 'mit Milch und Zucker', 'zuckerfrei', 'zuckerreduziert', 'mit Honig'],
  ['leicht', 'light', 'fettreduziert'],
  ['schwarz', 'mit Milch', 'mit Milch und Zucker', 'mit Hafermilch', 'mit Sojamilch'],
];

const hasWord = (text: string, word: string): boolean =>
  new RegExp(`(^|[\\s,(])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[\\s,)])`, 'i').test(text);

/** Whether the variant word `mod` of `group` may be added to `name` (made from the core food `base`)
 *  without repeating or contradicting it, and whether it is a word said of that food at all. */
function fitsName(name: string, mod: string, base: string, group: FoodGroup): boolean {
  if (name.toLowerCase().includes(mod.toLowerCase())) return false;
  const fit = VARIANT_FITS[group]?.[mod];
  if (fit?.only && !fit.only.test(base)) return false;
  if (fit?.except?.test(base)) return false;
  for (const cls of EXCLUSIVE) {
    if (cls.includes(mod) && cls.some((w) => hasWord(name, w))) return false;
  }
  return true;
}

interface GenFood {
  name: string;
  kcal: number;
  units: [string, number][];
}

function parseUnits(spec: string): [string, number][] {
  return spec.split('|').map((u) => {
    const i = u.lastIndexOf('=');
    return [u.slice(0, i), Number(u.slice(i + 1))];
  });
}

function roundWeight(w: number, rng: Rng): number {
  if (w >= 10) {
    // mostly whole grams, now and then a half
    return w < 100 && rng.chance(0.06) ? Math.floor(w) + 0.5 : Math.round(w);
  }
  return Math.max(0.1, Math.round(w * 100) / 100);
}

function variantUnits(base: CoreFood, rng: Rng): [string, number][] {
  const units = parseUnits(base[3]).map(([n, w]): [string, number] => {
    const f = rng.chance(0.6) ? 1 : rng.pick([0.8, 0.9, 1.1, 1.2, 1.25, 1.5, 2]);
    return [n, roundWeight(w * f, rng)];
  });
  // not every variant keeps every unit of its base
  while (units.length > 1 && rng.chance(0.2)) units.splice(rng.int(0, units.length - 1), 1);
  if (rng.chance(0.6)) {
    const [n, w] = rng.pick(EXTRA_UNITS[base[2]]);
    // a unit far off the food's own sizes is not one it is sold or served in (no jug of espresso)
    const sizes = parseUnits(base[3]).map(([, g]) => g);
    const fits = w <= 4 * Math.max(...sizes) && w >= Math.min(...sizes) / 4;
    if (fits && !units.some(([u]) => u === n)) units.push([n, roundWeight(w * rng.pick([1, 1, 0.8, 1.2]), rng)]);
  }
  if (rng.chance(0.03)) units.unshift(['Gramm', 1]);
  return units;
}

function makeFoods(rng: Rng): GenFood[] {
  const brands = makeBrandPool(SEED_TARGETS.brands, rng.next);
  const bigBrands = brands.slice(0, 300);
  let brandCursor = 0;
  const nextBrand = (): string => {
    if (rng.chance(0.3)) return rng.pick(bigBrands);
    const b = brands[brandCursor % brands.length];
    brandCursor++;
    return b;
  };

  const foods: GenFood[] = [];
  const names = new Set<string>();
  for (const c of CORE_FOODS) {
    foods.push({ name: c[0], kcal: Math.round(c[1]), units: parseUnits(c[3]) });
    names.add(c[0]);
  }
  let guard = 0;
  while (foods.length < SEED_TARGETS.food && guard++ < SEED_TARGETS.food * 20) {
    const base = rng.pick(CORE_FOODS);
    const [baseName, baseKcal, group] = base;
    if (NO_VARIANTS.has(baseName)) continue;
    const mods = VARIANTS[group];
    const m1 = rng.pick(mods);
    if (!fitsName(baseName, m1[0], baseName, group) || (baseKcal === 0 && m1[1] !== 1)) continue;
    let factor = m1[1];
    let name: string;
    const r = rng.next();
    if (r < 0.14) {
      name = `${baseName}, ${m1[0]}`;
    } else if (r < 0.5) {
      name = `${baseName}, ${m1[0]} (${nextBrand()})`;
    } else if (r < 0.68) {
      name = `${nextBrand()} ${baseName}`;
      factor = 1;
    } else if (r < 0.88) {
      name = `${baseName} (${nextBrand()})`;
      factor = 1;
    } else {
      // a second word only of the kind that goes with anything (Bio, tiefgekühlt, ...)
      const m2 = rng.pick(mods);
      if (m2 === m1 || !QUALITY_WORDS.has(m2[0]) || !fitsName(`${baseName}, ${m1[0]}`, m2[0], baseName, group))
        continue;
      factor *= m2[1];
      name = `${baseName}, ${m1[0]}, ${m2[0]} (${nextBrand()})`;
    }
    if (names.has(name)) continue;
    names.add(name);
    const noise = 0.92 + rng.next() * 0.16;
    const kcal = baseKcal === 0 ? 0 : Math.min(MAX_KCAL_PER_100G, Math.max(0, Math.round(baseKcal * factor * noise)));
    const units = rng.chance(SEED_TARGETS.unitsChance) ? variantUnits(base, rng) : [];
    foods.push({ name, kcal, units });
  }
  return foods;
}

/** Ascending ids from `first` with small gaps, `count` of them, `must` among them. */
function idSequence(rng: Rng, first: number, count: number, gapChance: number, must?: number): number[] {
  const ids: number[] = [];
  let id = first;
  for (let i = 0; i < count; i++) {
    ids.push(id);
    id += 1 + (rng.chance(gapChance) ? rng.int(1, 3) : 0);
  }
  if (must !== undefined && !ids.includes(must)) {
    // the neighbour below `must` can take its place without breaking the order
    let i = ids.findIndex((x) => x > must) - 1;
    if (i < 0) i = 0;
    ids[i] = must;
  }
  return ids;
}

function buildFoodStores(rng: Rng): { food: FoodRecord[]; foodweight: FoodweightRecord[] } {
  const gen = makeFoods(rng);
  const ids = idSequence(rng, FIRST_FOOD_ID, gen.length, 0.17, DEFAULT_FOOD_ID);
  // the default food of the food screen is the plain apple
  const at = ids.indexOf(DEFAULT_FOOD_ID);
  const apple = gen.findIndex((f) => f.name === DEFAULT_FOOD_NAME);
  [gen[at], gen[apple]] = [gen[apple], gen[at]];

  const food: FoodRecord[] = [];
  const foodweight: FoodweightRecord[] = [];
  let wid = 1;
  for (let i = 0; i < gen.length; i++) {
    const g = gen[i];
    const wids: number[] = [];
    for (const [n, w] of g.units) {
      wids.push(wid);
      foodweight.push({ id: wid, name: escapeName(n), weight: w, amount: 1 });
      wid += 1 + (rng.chance(0.04) ? rng.int(1, 4) : 0);
    }
    food.push({ id: ids[i], name: escapeName(g.name), weight_ids: wids.join(';'), kcal: g.kcal });
  }
  // a few foods were corrected later and stand at the end of the file
  const late: FoodRecord[] = [];
  for (let i = food.length - 1; i >= 0; i--) {
    if (food[i].id !== DEFAULT_FOOD_ID && rng.chance(0.012)) late.push(...food.splice(i, 1));
  }
  food.push(...late);
  return { food, foodweight };
}

function buildRecipes(rng: Rng): RecipeRecord[] {
  const pool: number[] = [];
  for (let id = DEFAULT_RECIPE_ID + 1; id <= 453; id++) pool.push(id);
  rng.shuffle(pool);
  const ids = [DEFAULT_RECIPE_ID, 453, ...pool.filter((x) => x !== 453).slice(0, CORE_RECIPES.length - 2)];
  const out = CORE_RECIPES.map(([name, kcal, portions], i): RecipeRecord => {
    let created = rng.int(RECIPE_FIRST, RECIPE_LAST - 86400 * 30);
    let modified = Math.min(RECIPE_LAST, created + (rng.chance(0.4) ? 0 : rng.int(3600, 86400 * 400)));
    if (rng.chance(0.03)) created = 0;
    if (created === 0 && rng.chance(0.4)) modified = 0;
    return { id: ids[i], name: escapeName(name), portions: portions ?? 1, kcal: Math.round(kcal), created, modified };
  });
  return rng.shuffle(out);
}

function buildFoodcats(rng: Rng): FoodcatRecord[] {
  const flat: { name: string; depth: number; lft: number; rght: number; parent: number }[] = [];
  let counter = 1;
  const walk = (node: CatNode, depth: number, parent: number): void => {
    const me = flat.length;
    flat.push({ name: node[0], depth, lft: counter++, rght: 0, parent });
    for (const child of node[1] ?? []) walk(child, depth + 1, me);
    flat[me].rght = counter++;
  };
  walk(FOODCAT_TREE, 0, -1);
  // ids 1 to 124 with two numbers unused (categories deleted on the server)
  const ids: number[] = [];
  for (let id = 1; ids.length < flat.length; id++) if (id !== 47 && id !== 103) ids.push(id);
  // the root is 1; some categories were created later than their place in the tree suggests
  const rest = ids.slice(1);
  for (let k = 0; k < 12; k++) {
    const i = rng.int(0, rest.length - 1);
    const j = rng.int(0, rest.length - 1);
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  const idOf = [ids[0], ...rest];
  const out = flat.map(
    (c, i): FoodcatRecord => ({
      id: idOf[i],
      name: escapeName(c.name),
      parent_id: c.parent < 0 ? 0 : idOf[c.parent],
      lft: c.lft,
      rght: c.rght,
      created: i > 0 && i % 41 === 0 ? 1364000000 + i * 977 : 0,
      modified: FOODCAT_MODIFIED,
    }),
  );
  return rng.shuffle(out);
}

function buildActivities(rng: Rng): { activity: ActivityRecord[]; activitycat: ActivitycatRecord[] } {
  const activitycat = ACTIVITY_GROUPS.map(
    ([id, name]): ActivitycatRecord => ({
      id,
      name: escapeName(name),
      created: ACTIVITYCAT_TIME,
      modified: ACTIVITYCAT_TIME,
    }),
  );
  const n = CORE_ACTIVITIES.length;
  const pool: number[] = [];
  for (let id = 18; id < 248; id++) pool.push(id);
  rng.shuffle(pool);
  const ids = [17, 248, ...pool.slice(0, n - 2)].sort((a, b) => a - b);
  const activity = CORE_ACTIVITIES.map(
    ([group, name, turnover], i): ActivityRecord => ({
      id: ids[i],
      name: escapeName(name),
      activitycat_id: group,
      energy_turnover: Math.round(turnover * 10) / 10,
      created: ACTIVITY_TIME,
      modified: ACTIVITY_TIME,
    }),
  );
  return { activity, activitycat };
}

/** The words under which the word index files a name (plain text): normal form, no stop words, no repeats. */
export function indexWords(plainName: string): string[] {
  const out: string[] = [];
  for (const w of formatSearchWords(plainName)) {
    if (w.length < 2 || STOP_WORDS.has(w) || out.includes(w)) continue;
    out.push(w);
  }
  return out;
}

function buildSearchindex(
  rng: Rng,
  food: FoodRecord[],
  recipe: RecipeRecord[],
  activity: ActivityRecord[],
): SearchindexRecord[] {
  const entries = new Map<string, { f: number[]; r: number[]; a: number[] }>();
  const add = (name: string, id: number, kind: 'f' | 'r' | 'a'): void => {
    for (const w of indexWords(decodeName(name))) {
      let e = entries.get(w);
      if (!e) entries.set(w, (e = { f: [], r: [], a: [] }));
      e[kind].push(id);
    }
  };
  for (const f of food) add(f.name, f.id, 'f');
  for (const r of recipe) add(r.name, r.id, 'r');
  for (const a of activity) add(a.name, a.id, 'a');
  const out: SearchindexRecord[] = [];
  let online = 1;
  for (const [key, e] of entries) {
    // the web service keeps a leading 0 in some recipe lists
    const r = e.r.length > 0 && rng.chance(0.12) ? [0, ...e.r] : e.r;
    out.push({
      id: key,
      online_id: String(online++),
      food_ids: e.f.join(';'),
      recipe_ids: r.join(';'),
      activity_ids: e.a.join(';'),
    });
  }
  return out;
}

function buildEverlog(): EverlogRecord[] {
  return [
    {
      id: 'db_installed',
      entry_type: 'text',
      text_value: 'Die Datenbank wurde installiert.',
      int_value: 0,
      related_obj: 'log',
      description: 'Testeintrag',
      created: LOAD_TIME_PLACEHOLDER,
      modified: LOAD_TIME_PLACEHOLDER,
    },
  ];
}

function buildAppnote(): AppnoteRecord[] {
  return [
    {
      id: 1,
      start_publish: LOAD_TIME_PLACEHOLDER,
      end_publish: LOAD_TIME_PLACEHOLDER,
      note_title: escapeName('Willkommen bei Velmora!'),
      note_text: escapeName(
        'Hier erscheinen künftig Neuigkeiten rund um gesunde Ernährung und Tipps für Ihr Tagebuch. Schön, dass Sie dabei sind!',
      ),
      note_link: SERVER_URL_PLACEHOLDER + 'artikel/gesund-essen-im-alltag',
      displayed: 1,
      created: LOAD_TIME_PLACEHOLDER,
      modified: LOAD_TIME_PLACEHOLDER,
    },
  ];
}

/** The whole seed; every call gives the same records. */
export function generateSeed(): Seed {
  const { food, foodweight } = buildFoodStores(new Rng(0x5eed_f00d));
  const recipe = buildRecipes(new Rng(0x5eed_0002));
  const foodcat = buildFoodcats(new Rng(0x5eed_0003));
  const { activity, activitycat } = buildActivities(new Rng(0x5eed_0004));
  const searchindex = buildSearchindex(new Rng(0x5eed_0005), food, recipe, activity);
  return {
    searchindex,
    food,
    foodweight,
    recipe,
    foodcat,
    activity,
    activitycat,
    everlog: buildEverlog(),
    appnote: buildAppnote(),
  };
}
