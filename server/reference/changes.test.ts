/*
 * Checks the generated reference changes against the seed they start from: their times, their ids
 * and the search index they lead to. For the index, the changes are replayed over the seed's
 * entries as a download would do, and the result is searched by the words of the changed names.
 */
import { describe, expect, it } from 'vitest';
import { indexWords } from '../../scripts/seed/generate';
import { baseSeed, INSTALL_DATE, referenceChanges, SAMPLES } from './changes';

const changes = referenceChanges();
/**
 * A list with a single id arrives as a number, hence String before the split; an empty text needs
 * its own case because splitting it would give one empty id.
 */
const asList = (v: string | number) => (v === '' ? [] : String(v).split(';'));

/** The seed's word index with the downloaded index changes applied, as the device holds it. */
function indexAfterDownload(): Map<string, { f: string[]; r: string[]; a: string[] }> {
  const index = new Map(
    baseSeed().searchindex.map((e) => [
      e.id,
      { f: asList(e.food_ids), r: asList(e.recipe_ids), a: asList(e.activity_ids) },
    ]),
  );
  // A changed entry carries its complete lists, so it replaces the old entry instead of being
  // merged into it.
  for (const c of changes.searchindex) {
    if (c.kind === 'deleted' || !c.record) index.delete(String(c.key));
    else
      index.set(c.record.searchkey, {
        f: asList(c.record.food_ids),
        r: asList(c.record.recipe_ids),
        a: asList(c.record.activity_ids),
      });
  }
  return index;
}

describe('reference changes after the install date', () => {
  it('are the same on every call and all lie after the install date', () => {
    expect(JSON.stringify(referenceChanges())).toBe(JSON.stringify(changes));
    const all = [
      ...changes.foods,
      ...changes.recipes,
      ...changes.activities,
      ...changes.appnotes,
      ...changes.searchindex,
    ];
    expect(all.every((c) => c.modified > INSTALL_DATE)).toBe(true);
    // 100 new, 25 changed and 8 removed foods.
    expect(changes.foods.length).toBe(133);
  });

  it('change and remove records of the seed and add records under new ids', () => {
    const seed = baseSeed();
    const seedFoods = new Set(seed.food.map((f) => f.id));
    // Updated and deleted keys must exist in the seed, new ones must not, or a new record would
    // overwrite a seed record.
    for (const c of changes.foods) expect(seedFoods.has(Number(c.key))).toBe(c.kind !== 'new');
    const seedRecipes = new Set(seed.recipe.map((r) => r.id));
    for (const c of changes.recipes) expect(seedRecipes.has(Number(c.key))).toBe(c.kind !== 'new');
  });

  it('bring index entries under which every changed name is found and no removed record is', () => {
    const index = indexAfterDownload();
    const check = (
      list: 'f' | 'r' | 'a',
      cs: typeof changes.foods | typeof changes.recipes | typeof changes.activities,
    ) => {
      for (const c of cs) {
        const id = String(c.key);
        // The word is passed as the message, so a failure names the missing index entry.
        if (c.record) for (const w of indexWords(c.record.name)) expect(index.get(w)?.[list], w).toContain(id);
        // A deletion carries no name to look up, so the whole index is scanned for the id.
        if (c.kind === 'deleted') for (const e of index.values()) expect(e[list]).not.toContain(id);
      }
    };
    check('f', changes.foods);
    check('r', changes.recipes);
    check('a', changes.activities);
  });

  it('keep the samples the tests name', () => {
    const food = changes.foods.find((c) => c.key === SAMPLES.hostileFood.id);
    expect(food?.record?.name).toContain('<img');
    expect(indexWords(SAMPLES.hostileFood.name)[0]).toBe('hackmues');
    const note = changes.appnotes.find((c) => c.key === SAMPLES.hostileNote.id);
    expect(note?.record?.note_text).toContain('<script>');
    // The new activities refer to this group, so the group list has to contain it.
    expect(changes.activityGroups.list.map((g) => g.id)).toContain(SAMPLES.newGroup.id);
  });
});
