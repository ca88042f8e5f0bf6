// Reference data that changed on the web service after the seed's install date: new, changed and
// removed foods with their portion sizes, recipes, activities, activity groups and news notes, and
// the search-index entries those changes bring. Made deterministically from the generated seed (the
// same output on every call); the search words come from the seed's own word function, so that an
// index brought up to date by the downloads equals one built from the changed data.
import { DEFAULT_FOOD_ID, DEFAULT_RECIPE_ID, generateSeed, indexWords, mulberry32 } from '../../scripts/seed/generate';
import { decodeName } from '../../scripts/seed/text';
import type { Seed } from '../../src/install/seed/types';
import { serverTime } from './serverTime';

/** The seed's date (db_installs_date): every change below lies after it. */
export const INSTALL_DATE = 1433504939;

export type ChangeKind = 'new' | 'updated' | 'deleted';

/** One change of a data set: a new or changed record, or the key of a removed one. */
export interface Change<T> {
  kind: ChangeKind;
  key: number | string;
  /** Unix seconds of the change on the service */
  modified: number;
  record?: T;
}

export interface ServerFoodweight {
  id: number;
  name: string;
  weight: number;
}

/** A food as the service sends it (names in plain text, times as "YYYY-MM-DD HH:mm:ss"). */
export interface ServerFood {
  id: number;
  name: string;
  kcal: number;
  producer_id: number;
  foodcategory_id: number;
  created: string;
  modified?: string;
  Foodweight: ServerFoodweight[];
}

export interface ServerRecipe {
  id: number;
  name: string;
  kcal: number;
  portions: number;
  created: string;
  modified: string;
}

export interface ServerActivity {
  id: number;
  name: string;
  calculator_activity_group_id: number;
  energy_turnover: number;
  created: string;
  modified: string;
}

export interface ServerActivityGroup {
  id: number;
  name: string;
  created: string;
  modified: string;
}

export interface ServerAppnote {
  id: number;
  note_title: string;
  note_text: string;
  note_link: string;
  start_publish: number;
  end_publish: number;
  created: string;
  modified: string;
}

/** A search-index entry; a list with a single id goes out as that number, as the service does. */
export interface ServerIndexEntry {
  id: number;
  searchkey: string;
  food_ids: string | number;
  recipe_ids: string | number;
  activity_ids: string | number;
  created: string;
  modified: string;
}

export interface ReferenceChanges {
  foods: Change<ServerFood>[];
  recipes: Change<ServerRecipe>[];
  activities: Change<ServerActivity>[];
  /** The service's whole list of activity groups, and when it last changed. */
  activityGroups: { list: ServerActivityGroup[]; modified: number };
  appnotes: Change<ServerAppnote>[];
  searchindex: Change<ServerIndexEntry>[];
}

/** Records of the changes that tests look at by name. */
export const SAMPLES = {
  newFood: { id: 46001, name: 'Hafer-Kokos-Riegel, knusprig', kcal: 452.5 },
  /** markup in a name: must show as text wherever the name shows */
  hostileFood: { id: 46002, name: 'Hack-Müsli <img src=x onerror="document.body.dataset.pwned=\'food\'">' },
  newRecipe: { id: 460, name: 'Grünkern-Bratlinge mit Kräuterquark', kcal: 312.5, portions: 4 },
  newActivity: { id: 250, name: 'Stand-up-Paddling, gemütlich', group: 19 },
  newGroup: { id: 19, name: 'Outdoor & Abenteuer' },
  renamedGroup: { id: 18, name: 'Weitere Sportarten' },
  newNote: { id: 2, title: 'Neue Rezepte für den Frühling' },
  /** markup and a script link in a note: only the allowed tags may survive */
  hostileNote: {
    id: 3,
    title: 'Tipp: <b>Wasser</b> trinken<img src=x onerror="document.body.dataset.pwned=\'title\'">',
    text:
      '<p>Trinken Sie <strong>mehr</strong> über den Tag.</p>' +
      '<script>document.body.dataset.pwned="script"</script>' +
      '<img src=x onerror="document.body.dataset.pwned=\'note\'">' +
      '<a href="javascript:document.body.dataset.pwned=\'link\'">hier</a>',
    link: 'javascript:document.body.dataset.pwned="morelink"',
  },
  changedNote: { id: 1 },
  removedNote: { id: 4 },
} as const;

const NEW_FOOD_COUNT = 100;
const CHANGED_FOOD_COUNT = 25;
const REMOVED_FOOD_COUNT = 8;
const FIRST_NEW_WEIGHT_ID = 35001;

/** Spreads the changes of a data set over the months after the install date, one every 10 minutes. */
function clock(start: number): () => number {
  let t = start;
  return () => (t += 600);
}

const NEW_FOOD_BASES = [
  'Haferflocken',
  'Joghurt',
  'Müsli',
  'Vollkornbrot',
  'Frischkäse',
  'Räucherlachs',
  'Linsen',
  'Kichererbsen',
  'Quark',
  'Hähnchenbrust',
];
const NEW_FOOD_WORDS = ['Protein', 'Sommeredition', 'Bio', 'vegan', 'mit Beeren', 'Kräuter', 'Chili', 'leicht'];
const NEW_FOOD_MAKERS = ['Velmora Küche', 'Nordhof', 'Gut Brenner', 'Alpenfein'];

function buildFoods(seed: Seed): Change<ServerFood>[] {
  const rng = mulberry32(0x5eed_c401);
  const next = clock(INSTALL_DATE + 86_400);
  const weightNames = new Map(seed.foodweight.map((w) => [w.id, w]));
  let weightId = FIRST_NEW_WEIGHT_ID;
  const out: Change<ServerFood>[] = [];
  const food = (id: number, name: string, kcal: number, units: [string, number][], modified: number): ServerFood => ({
    id,
    name,
    kcal,
    producer_id: 100 + (id % 37),
    foodcategory_id: 10 + (id % 50),
    created: serverTime(modified - 3600),
    modified: serverTime(modified),
    Foodweight: units.map(([n, w]) => ({ id: weightId++, name: n, weight: w })),
  });

  // new foods; the first two are the named samples
  const newId = SAMPLES.newFood.id;
  for (let i = 0; i < NEW_FOOD_COUNT; i++) {
    const t = next();
    let f: ServerFood;
    if (i === 0)
      f = food(
        newId,
        SAMPLES.newFood.name,
        SAMPLES.newFood.kcal,
        [
          ['Riegel', 35],
          ['Packung', 140],
        ],
        t,
      );
    else if (i === 1) f = food(newId + 1, SAMPLES.hostileFood.name, 380, [['Schale', 60]], t);
    else {
      const base = NEW_FOOD_BASES[i % NEW_FOOD_BASES.length];
      const word = NEW_FOOD_WORDS[Math.floor(i / NEW_FOOD_BASES.length) % NEW_FOOD_WORDS.length];
      const maker = NEW_FOOD_MAKERS[i % NEW_FOOD_MAKERS.length];
      const kcal = Math.round(50 + rng() * 400);
      const units: [string, number][] = rng() < 0.5 ? [] : [['Portion', Math.round(30 + rng() * 170)]];
      f = food(newId + i, `${base}, ${word} (${maker})`, kcal, units, t);
    }
    out.push({ kind: 'new', key: f.id, modified: t, record: f });
  }

  // changed and removed seed foods; the default food of the food screen stays as it is
  const candidates = seed.food.filter((f) => f.id !== DEFAULT_FOOD_ID).sort((a, b) => a.id - b.id);
  const twoUnits = candidates.find((f) => f.weight_ids.split(';').length === 2);
  const picked = new Set<number>();
  const pick = () => {
    for (;;) {
      const f = candidates[Math.floor(rng() * candidates.length)];
      if (!picked.has(f.id) && f.id !== twoUnits?.id) {
        picked.add(f.id);
        return f;
      }
    }
  };
  for (let i = 0; i < CHANGED_FOOD_COUNT; i++) {
    const t = next();
    const old = i === 0 && twoUnits ? twoUnits : pick();
    const units: [string, number][] = old.weight_ids
      .split(';')
      .filter((x) => x !== '')
      .map((id) => {
        const w = weightNames.get(Number(id));
        return [decodeName(w?.name ?? 'Portion'), w?.weight ?? 100];
      });
    const f = food(old.id, `${decodeName(old.name)} (neue Rezeptur)`, Math.round(old.kcal * 1.05), [], t);
    if (i === 0) {
      // keeps its second portion size under the same id, loses the first and gains a new one
      const ids = old.weight_ids.split(';').map(Number);
      f.Foodweight = [
        { id: ids[1], name: units[1][0], weight: units[1][1] },
        { id: weightId++, name: 'Großpackung', weight: 500 },
      ];
    } else {
      const ids = old.weight_ids.split(';').filter((x) => x !== '');
      f.Foodweight = units.map(([n, w], k) => ({ id: Number(ids[k]), name: n, weight: w }));
    }
    if (i === 1) delete f.modified;
    out.push({ kind: 'updated', key: f.id, modified: t, record: f });
  }
  for (let i = 0; i < REMOVED_FOOD_COUNT; i++) out.push({ kind: 'deleted', key: pick().id, modified: next() });
  return out;
}

function buildRecipes(seed: Seed): Change<ServerRecipe>[] {
  const next = clock(INSTALL_DATE + 2 * 86_400);
  const recipe = (id: number, name: string, kcal: number, portions: number, t: number): ServerRecipe => ({
    id,
    name,
    kcal,
    portions,
    created: serverTime(t - 7200),
    modified: serverTime(t),
  });
  const out: Change<ServerRecipe>[] = [];
  const s = SAMPLES.newRecipe;
  const fresh: [string, number, number][] = [
    [s.name, s.kcal, s.portions],
    ['Ofengemüse mit Feta', 312.49, 2],
    ['Linsen-Dal mit Spinat', 980.2, 12],
    ['Buchweizen-Pfannkuchen', 640, 4],
    ['Süßkartoffel-Curry', 1120.7, 6],
  ];
  fresh.forEach(([name, kcal, portions], i) => {
    const t = next();
    out.push({ kind: 'new', key: s.id + i, modified: t, record: recipe(s.id + i, name, kcal, portions, t) });
  });
  const seedRecipes = seed.recipe.filter((r) => r.id !== DEFAULT_RECIPE_ID).sort((a, b) => a.id - b.id);
  for (const old of seedRecipes.slice(0, 3)) {
    const t = next();
    const name = `${decodeName(old.name)}, leichte Variante`;
    out.push({ kind: 'updated', key: old.id, modified: t, record: recipe(old.id, name, old.kcal * 0.8, 2, t) });
  }
  out.push({ kind: 'deleted', key: seedRecipes[3].id, modified: next() });
  return out;
}

function buildActivities(seed: Seed): {
  activities: Change<ServerActivity>[];
  activityGroups: ReferenceChanges['activityGroups'];
} {
  const next = clock(INSTALL_DATE + 3 * 86_400);
  const groupTime = next();
  const groups: ServerActivityGroup[] = seed.activitycat.map((g) => ({
    id: g.id,
    name: g.id === SAMPLES.renamedGroup.id ? SAMPLES.renamedGroup.name : decodeName(g.name),
    created: serverTime(g.created),
    modified: serverTime(g.id === SAMPLES.renamedGroup.id ? groupTime : g.modified),
  }));
  groups.push({
    id: SAMPLES.newGroup.id,
    name: SAMPLES.newGroup.name,
    created: serverTime(groupTime),
    modified: serverTime(groupTime),
  });
  const activity = (id: number, name: string, group: number, turnover: number, t: number): ServerActivity => ({
    id,
    name,
    calculator_activity_group_id: group,
    energy_turnover: turnover,
    created: serverTime(t - 600),
    modified: serverTime(t),
  });
  const out: Change<ServerActivity>[] = [];
  const a = SAMPLES.newActivity;
  const fresh: [string, number, number][] = [
    [a.name, a.group, 4.5],
    ['Klettersteig gehen', a.group, 7.2],
    ['Übungen mit dem Theraband', 11, 3.1],
  ];
  fresh.forEach(([name, group, turnover], i) => {
    const t = next();
    out.push({ kind: 'new', key: a.id + i, modified: t, record: activity(a.id + i, name, group, turnover, t) });
  });
  const seedActivities = [...seed.activity].sort((x, y) => x.id - y.id);
  const moved = seedActivities[5];
  let t = next();
  out.push({
    kind: 'updated',
    key: moved.id,
    modified: t,
    record: activity(
      moved.id,
      `${decodeName(moved.name)}, im Freien`,
      SAMPLES.newGroup.id,
      moved.energy_turnover + 1,
      t,
    ),
  });
  const renamed = seedActivities[9];
  t = next();
  out.push({
    kind: 'updated',
    key: renamed.id,
    modified: t,
    record: activity(
      renamed.id,
      `${decodeName(renamed.name)} (zügig)`,
      renamed.activitycat_id,
      renamed.energy_turnover,
      t,
    ),
  });
  out.push({ kind: 'deleted', key: seedActivities[12].id, modified: next() });
  return { activities: out, activityGroups: { list: groups, modified: groupTime } };
}

function buildAppnotes(): Change<ServerAppnote>[] {
  const next = clock(INSTALL_DATE + 4 * 86_400);
  const note = (id: number, title: string, text: string, link: string, t: number): ServerAppnote => ({
    id,
    note_title: title,
    note_text: text,
    note_link: link,
    // shown from shortly after the change until 2033
    start_publish: t,
    end_publish: 2_000_000_000,
    created: serverTime(t),
    modified: serverTime(t),
  });
  const h = SAMPLES.hostileNote;
  const t1 = next();
  const t2 = next();
  const t3 = next();
  return [
    { kind: 'new', key: h.id, modified: t1, record: note(h.id, h.title, h.text, h.link, t1) },
    {
      kind: 'new',
      key: SAMPLES.newNote.id,
      modified: t2,
      record: note(
        SAMPLES.newNote.id,
        SAMPLES.newNote.title,
        'Fünf neue Gerichte mit Spargel, Bärlauch und Erdbeeren – jetzt in der Suche.',
        'https://www.example.org/artikel/fruehling',
        t2,
      ),
    },
    {
      kind: 'updated',
      key: SAMPLES.changedNote.id,
      modified: t3,
      record: note(
        SAMPLES.changedNote.id,
        'Willkommen bei Velmora!',
        'Hier erscheinen Neuigkeiten rund um gesunde Ernährung – jetzt auch mit Rezepten.',
        '',
        t3,
      ),
    },
    { kind: 'deleted', key: SAMPLES.removedNote.id, modified: next() },
  ];
}

type Lists = { f: string[]; r: string[]; a: string[] };
type ListName = keyof Lists;

/** One id list as the service sends it: a single id as a number, several as text. */
export function sentList(ids: readonly string[]): string | number {
  return ids.length === 1 && /^\d+$/.test(ids[0]) ? Number(ids[0]) : ids.join(';');
}

/**
 * The index entries that the changes touch: each word of an old name loses the record's id, each
 * word of a new name gains it. A word of the seed whose lists changed is a changed entry (a removed
 * one when no list is left), a word the seed does not hold is a new entry.
 */
function buildSearchindex(seed: Seed, changes: Omit<ReferenceChanges, 'searchindex' | 'appnotes'>) {
  const seedEntries = new Map<string, { online: number; lists: Lists }>();
  let maxOnline = 0;
  for (const e of seed.searchindex) {
    const online = Number(e.online_id);
    maxOnline = Math.max(maxOnline, online);
    const split = (t: string) => (t === '' ? [] : t.split(';'));
    seedEntries.set(e.id, {
      online,
      lists: { f: split(e.food_ids), r: split(e.recipe_ids), a: split(e.activity_ids) },
    });
  }
  const touched = new Map<string, { lists: Lists; modified: number }>();
  const entry = (word: string, t: number) => {
    let e = touched.get(word);
    if (!e) {
      const s = seedEntries.get(word);
      e = {
        lists: s ? { f: [...s.lists.f], r: [...s.lists.r], a: [...s.lists.a] } : { f: [], r: [], a: [] },
        modified: 0,
      };
      touched.set(word, e);
    }
    e.modified = Math.max(e.modified, t);
    return e;
  };
  const apply = (list: ListName, id: number, oldName: string | undefined, newName: string | undefined, t: number) => {
    const key = String(id);
    if (oldName !== undefined) {
      for (const w of indexWords(oldName)) {
        const e = entry(w, t);
        e.lists[list] = e.lists[list].filter((x) => x !== key);
      }
    }
    if (newName !== undefined) {
      for (const w of indexWords(newName)) {
        const e = entry(w, t);
        if (!e.lists[list].includes(key)) e.lists[list].push(key);
      }
    }
  };
  const seedNames = {
    f: new Map(seed.food.map((x) => [x.id, decodeName(x.name)])),
    r: new Map(seed.recipe.map((x) => [x.id, decodeName(x.name)])),
    a: new Map(seed.activity.map((x) => [x.id, decodeName(x.name)])),
  };
  const walk = (list: ListName, cs: Change<{ id: number; name: string }>[]) => {
    for (const c of cs) apply(list, Number(c.key), seedNames[list].get(Number(c.key)), c.record?.name, c.modified);
  };
  walk('f', changes.foods);
  walk('r', changes.recipes);
  walk('a', changes.activities);

  const out: Change<ServerIndexEntry>[] = [];
  let online = maxOnline;
  for (const word of [...touched.keys()].sort()) {
    const e = touched.get(word) as { lists: Lists; modified: number };
    const s = seedEntries.get(word);
    const empty = e.lists.f.length + e.lists.r.length + e.lists.a.length === 0;
    const same =
      s && ['f', 'r', 'a'].every((k) => s.lists[k as ListName].join(';') === e.lists[k as ListName].join(';'));
    if (same) continue;
    if (empty) {
      if (s) out.push({ kind: 'deleted', key: word, modified: e.modified });
      continue;
    }
    const id = s ? s.online : ++online;
    out.push({
      kind: s ? 'updated' : 'new',
      key: word,
      modified: e.modified,
      record: {
        id,
        searchkey: word,
        food_ids: sentList(e.lists.f),
        recipe_ids: sentList(e.lists.r),
        activity_ids: sentList(e.lists.a),
        created: serverTime(e.modified),
        modified: serverTime(e.modified),
      },
    });
  }
  return out;
}

let made: { seed: Seed; changes: ReferenceChanges } | undefined;

/** The seed the changes start from (generated once per process). */
export function baseSeed(): Seed {
  return referenceState().seed;
}

/** The changes, made once per process (the seed takes a moment to generate). */
export function referenceChanges(): ReferenceChanges {
  return referenceState().changes;
}

function referenceState(): { seed: Seed; changes: ReferenceChanges } {
  if (!made) {
    const seed = generateSeed();
    const foods = buildFoods(seed);
    const recipes = buildRecipes(seed);
    const { activities, activityGroups } = buildActivities(seed);
    const base = { foods, recipes, activities, activityGroups };
    made = { seed, changes: { ...base, appnotes: buildAppnotes(), searchindex: buildSearchindex(seed, base) } };
  }
  return made;
}
