/*
 * Exercises the generator and the rule checker against each other, along with the text helpers
 * both depend on. The first block builds the full seed once and holds it to the complete rule set,
 * to planned sizes and to a few known records and name patterns. The text block checks which
 * strings count as escaped names. The last block starts from a tiny seed that satisfies the rules,
 * breaks one thing at a time and looks for the matching rule code in the returned texts. Those
 * codes, the part of a finding before the colon, are therefore a contract between this code and
 * validateSeed.
 */
import { describe, expect, it } from 'vitest';
import { countPasses } from '../../src/install/installPasses';
import { SEED_STORES, type Seed } from '../../src/install/seed/types';
import { generateSeed } from './generate';
import { decodeName, isEscapedName } from './text';
import { validateSeed } from './validate';

/** A small sound seed: two foods, three portion sizes, a three-category tree and so on. */
function tinySeed(): Seed {
  // The records depend on one another, so an edit here can break several rules at once. Food 14147
  // and recipe 2 must exist as soon as their stores hold anything, online ids count up from 1 as
  // text, and each index key must be a search word of the names it lists: "kaese" fits food 1001
  // through "Käse". The three categories use the bounds 1 to 6 once each. The root stands second
  // in foodcat, and the cases below address records by these positions.
  return {
    searchindex: [
      { id: 'apfel', online_id: '1', food_ids: '14147;1001', recipe_ids: '0;2', activity_ids: '' },
      { id: 'kaese', online_id: '2', food_ids: '1001', recipe_ids: '', activity_ids: '' },
      { id: 'laufen', online_id: '3', food_ids: '', recipe_ids: '', activity_ids: '17' },
    ],
    food: [
      { id: 1001, name: 'K&auml;se mit Apfel', weight_ids: '1;2', kcal: 250 },
      { id: 14147, name: 'Apfel', weight_ids: '3', kcal: 54 },
    ],
    foodweight: [
      { id: 1, name: 'Scheibe', weight: 25, amount: 1 },
      { id: 2, name: 'Gramm', weight: 1, amount: 1 },
      { id: 3, name: 'St&uuml;ck', weight: 12.5, amount: 1 },
    ],
    recipe: [{ id: 2, name: 'Apfel im Schlafrock', portions: 1, kcal: 480, created: 0, modified: 1400000000 }],
    foodcat: [
      { id: 3, name: 'Obst', parent_id: 1, lft: 2, rght: 3, created: 0, modified: 1389612345 },
      { id: 1, name: 'Lebensmittel', parent_id: 0, lft: 1, rght: 6, created: 0, modified: 1389612345 },
      { id: 2, name: 'Gem&uuml;se', parent_id: 1, lft: 4, rght: 5, created: 0, modified: 1389612345 },
    ],
    activity: [
      {
        id: 17,
        name: 'Laufen (10 km/h)',
        activitycat_id: 5,
        energy_turnover: 9.8,
        created: 1433677742,
        modified: 1433677742,
      },
    ],
    activitycat: [{ id: 5, name: 'Gehen &amp; Laufen', created: 1433677741, modified: 1433677741 }],
    everlog: [
      {
        id: 'db_installed',
        entry_type: 'text',
        text_value: 'Die Datenbank wurde installiert.',
        int_value: 0,
        related_obj: 'log',
        description: 'Testeintrag',
        created: 0,
        modified: 0,
      },
    ],
    appnote: [
      {
        id: 1,
        start_publish: 0,
        end_publish: 0,
        note_title: 'Hallo',
        note_text: 'Sch&ouml;n',
        note_link: '{server_url}artikel/x',
        displayed: 1,
        created: 0,
        modified: 0,
      },
    ],
  };
}

/**
 * Without this option the tiny seed would fail on record counts alone, since two foods are far
 * below the 32,000 expected of the shipped data.
 */
const small = { fullScale: false };

describe('generated seed', () => {
  // Built once while the tests are being collected and shared by the whole block, so the tests
  // here must only read it. A throw in the generator stops the block before its tests run.
  const seed = generateSeed();

  // No options are passed, so the size, order and share rules for the shipped data apply as well.
  it('breaks no rule', () => {
    expect(validateSeed(seed)).toEqual([]);
  });

  // Comparing JSON text also covers the order of records and of fields, so unseeded randomness or
  // a clock value in the output would show up as a difference.
  it('is the same on every run', () => {
    expect(JSON.stringify(generateSeed())).toBe(JSON.stringify(seed));
  });

  // The lengths go to countPasses in the order of SEED_STORES, the same way validateSeed passes
  // them.
  it('fits the installer with the chunk counts it is planned for', () => {
    const passes = countPasses(SEED_STORES.map((s) => seed[s].length));
    expect(passes).toBeLessThanOrEqual(350);
    // Rounding up makes each count a band: 48 chunks of 250 means 11,751 to 12,000 index entries,
    // 135 means 33,501 to 33,750 foods and 127 means 31,501 to 31,750 portion sizes. These bands
    // are narrower than FULL_SCALE_COUNTS, so a changed generator can pass validation and still
    // fail here.
    expect(Math.ceil(seed.searchindex.length / 250)).toBe(48);
    expect(Math.ceil(seed.food.length / 250)).toBe(135);
    expect(Math.ceil(seed.foodweight.length / 250)).toBe(127);
  });

  it('holds umlauts, ß, é, &, quotes and apostrophes in escaped form', () => {
    // Joined into one text because it is enough for a reference to occur in some name of the four
    // stores.
    const names = [...seed.food, ...seed.recipe, ...seed.activity, ...seed.foodcat].map((r) => r.name).join('\n');
    for (const ref of [
      '&auml;',
      '&ouml;',
      '&uuml;',
      '&Auml;',
      '&Ouml;',
      '&Uuml;',
      '&szlig;',
      '&eacute;',
      '&amp;',
      '&quot;',
      '&#039;',
    ]) {
      // The second argument becomes the failure message, which names the absent reference ahead of
      // the very long text.
      expect(names, ref).toContain(ref);
    }
  });

  it('keeps true values for well-known foods and activities', () => {
    const food = (n: string) => seed.food.find((f) => f.name === n);
    expect(food('Apfel')).toMatchObject({ id: 14147, kcal: 54 });
    expect(food('Butter')?.kcal).toBe(740);
    // Mapping over the split list keeps the order of weight_ids, so the expectation below fixes
    // the order of the units as well as their weights. An id with no unit gives undefined, and
    // reading its name then throws and fails the test.
    const butterUnits = food('Butter')!
      .weight_ids.split(';')
      .map((id) => seed.foodweight.find((w) => w.id === Number(id))!);
    expect(butterUnits.map((u) => [u.name, u.weight])).toEqual([
      ['Teel&ouml;ffel', 5],
      ['Essl&ouml;ffel', 10],
      ['Portion', 20],
    ]);
    expect(seed.activity.find((a) => a.name === 'Laufen (10 km/h)')?.energy_turnover).toBe(9.8);
    expect(seed.recipe.find((r) => r.id === 2)?.name).toBe('Spaghetti Bolognese');
  });

  // Each row pairs a description for the test title with a pattern for a senseless combination of
  // name parts. A new generator rule that joins words freely should get a row here.
  it.each([
    ['dried fruit dried again', /^Rosinen, (getrocknet|gefriergetrocknet|kandiert)|getrocknet, getrocknet/],
    [
      'milk or sugar in a milk coffee, by a factor',
      /^(Cappuccino|Latte Macchiato|Café au lait), mit (Milch|Zucker|Hafermilch|Sojamilch|Honig)/,
    ],
    [
      'a spice word on a herb or a raising agent',
      /^(Petersilie|Schnittlauch|Basilikum|Backpulver|Vanillezucker), (jodiert|Meersalz|gemahlen)/,
    ],
    ['salt in oil', /öl, (gesalzen|ungesalzen)/],
    ['two kinds of chocolate', /^(Vollmilch|Zartbitter|Weiße )\w*schokolade\b.*, (Vollmilch|Zartbitter|weiß)\b/],
    ['fresh and dried at once', /frisch, getrocknet|getrocknet, frisch/],
    ['tuna in its own juice and in a sauce', /im eigenen Saft, in /],
  ])('names no food with %s', (_what, re) => {
    // Names are decoded first because the patterns are written with plain umlauts and would miss
    // the stored references such as "&ouml;".
    const bad = seed.food.map((f) => decodeName(f.name)).filter((n) => re.test(n));
    expect(bad.slice(0, 5)).toEqual([]);
  });

  // One shared food id is enough. It guards against an index that files a food only under the
  // longest matching word, which would hide it from the entry "butter" itself.
  it('files a food under both a word and its longer continuation', () => {
    const butter = seed.searchindex.find((e) => e.id === 'butter')!;
    const longer = seed.searchindex.filter((e) => e.id.startsWith('butter') && e.id !== 'butter');
    const inBoth = butter.food_ids.split(';').some((id) => longer.some((e) => e.food_ids.split(';').includes(id)));
    expect(inBoth).toBe(true);
  });
});

describe('text forms', () => {
  // The two checks together also prove the escaping direction: isEscapedName demands that escaping
  // the decoded text gives back the stored form, and the decoded text is shown to be the plain
  // one.
  it.each([
    ['Käse & "Öl"', 'K&auml;se &amp; &quot;&Ouml;l&quot;'],
    ["Rock 'n' Roll", 'Rock &#039;n&#039; Roll'],
    ['Crème fraîche', 'Cr&egrave;me fra&icirc;che'],
  ])('escapes %s', (plain, stored) => {
    expect(isEscapedName(stored)).toBe(true);
    expect(decodeName(stored)).toBe(plain);
  });

  // The samples fail at different steps: "Käse" at the ASCII test, the bare "<" and apostrophe at
  // the markup test, the open ampersands at the reference test. "K&#228;se" passes those three and
  // fails only the round trip, because ä is written back as "&auml;".
  it.each(['Käse', 'a < b', "Oma's", 'K&auml;se &', 'K&#228;se', 'Fisch &amp Chips'])('refuses %s', (name) => {
    expect(isEscapedName(name)).toBe(false);
  });
});

describe('validateSeed', () => {
  it('accepts the small sound seed', () => {
    expect(validateSeed(tinySeed(), small)).toEqual([]);
  });

  // Each case holds the end of the test title, a change to a fresh tiny seed and the code that
  // must be reported. A change may trigger further rules: renumbering food 14147 also leaves the
  // index entry "apfel" pointing at nothing. What a change function returns is ignored.
  const cases: [string, (s: Seed) => void, string][] = [
    ['a store is missing', (s) => delete (s as Partial<Seed>).recipe, 'recipe.missing'],
    ['a field is added', (s) => Object.assign(s.food[0], { created: 1 }), 'food.fields'],
    [
      'fields stand in another order',
      (s) => (s.foodweight[0] = { name: 'Scheibe', id: 1, weight: 25, amount: 1 }),
      'foodweight.fields',
    ],
    ['a key is longer than 8 characters', (s) => (s.searchindex[0].id = 'apfelstru'), 'searchindex.key'],
    ['a key holds an umlaut', (s) => (s.searchindex[1].id = 'käse'), 'searchindex.key'],
    ['a key holds a comma', (s) => (s.searchindex[1].id = 'salz,pf'), 'searchindex.key'],
    ['a key ends in _USER', (s) => (s.searchindex[1].id = 'k_USER'), 'searchindex.user-suffix'],
    ['online ids skip a number', (s) => (s.searchindex[2].online_id = '4'), 'searchindex.online-id'],
    ['online id is a number', (s) => (s.searchindex[0].online_id = 1), 'searchindex.online-id'],
    ['an id list ends in ";"', (s) => (s.searchindex[1].food_ids = '1001;'), 'searchindex.id-list'],
    ['an index entry names a missing food', (s) => (s.searchindex[1].food_ids = '1001;999'), 'searchindex.ref-food'],
    ['a 0 not in front of a recipe list', (s) => (s.searchindex[0].recipe_ids = '2;0'), 'searchindex.ref-recipe'],
    [
      'an index entry names a missing activity',
      (s) => (s.searchindex[2].activity_ids = '18'),
      'searchindex.ref-activity',
    ],
    [
      'a word lists a food whose name lacks it',
      (s) => (s.searchindex[1].food_ids = '14147'),
      'searchindex.word-not-in-name',
    ],
    ['a food id below 1001', (s) => (s.food[0].id = 1000), 'food.id'],
    ['food 14147 is missing', (s) => (s.food[1].id = 14148), 'food.default-missing'],
    ['two foods share an id', (s) => (s.food[1].id = 1001), 'food.duplicate-id'],
    ['a name holds a bare umlaut', (s) => (s.food[0].name = 'Käse mit Apfel'), 'food.name'],
    ['a name holds a bare apostrophe', (s) => (s.recipe[0].name = "Oma's Strudel"), 'recipe.name'],
    ['a name uses &apos;', (s) => (s.activity[0].name = 'Rock &apos;n&apos; Roll'), 'activity.name'],
    ['a name holds a bare ampersand', (s) => (s.activitycat[0].name = 'Gehen & Laufen'), 'activitycat.name'],
    ['kcal with a fraction', (s) => (s.food[0].kcal = 250.5), 'food.kcal'],
    ['kcal per 100 g above pure fat', (s) => (s.food[0].kcal = 1085), 'food.kcal'],
    ['kcal as decimal text', (s) => ((s.food[0] as { kcal: unknown }).kcal = '250'), 'food.kcal'],
    ['a food names a missing portion size', (s) => (s.food[1].weight_ids = '4'), 'food.ref-foodweight'],
    ['a portion size of 0 g', (s) => (s.foodweight[0].weight = 0), 'foodweight.weight'],
    ['a portion size with three decimals', (s) => (s.foodweight[0].weight = 12.125), 'foodweight.weight'],
    ['amount other than 1', (s) => (s.foodweight[0].amount = 2), 'foodweight.amount'],
    ['"Gramm" that is not one gram', (s) => (s.foodweight[1].weight = 100), 'foodweight.gramm'],
    ['"gramm" in small letters', (s) => (s.foodweight[1].name = 'gramm'), 'foodweight.gramm'],
    ['recipe 2 is missing', (s) => (s.recipe[0].id = 3), 'recipe.default-missing'],
    ['a recipe id above 453', (s) => s.recipe.push({ ...s.recipe[0], id: 454 }), 'recipe.id'],
    ['13 portions', (s) => (s.recipe[0].portions = 13), 'recipe.portions'],
    ['0 portions', (s) => (s.recipe[0].portions = 0), 'recipe.portions'],
    ['recipe kcal above 3728', (s) => (s.recipe[0].kcal = 3729), 'recipe.kcal'],
    ['modified before created', (s) => (s.recipe[0].created = 1400000001), 'recipe.times'],
    ['two roots', (s) => (s.foodcat[0].parent_id = 0), 'foodcat.root'],
    ['root bounds not 1 and 2n', (s) => (s.foodcat[1].rght = 7), 'foodcat.bounds'],
    ['a bound used twice', (s) => (s.foodcat[2].lft = 3), 'foodcat.bounds'],
    ['a child outside its parent', (s) => Object.assign(s.foodcat[0], { lft: 5, rght: 7 }), 'foodcat.bounds'],
    ['parent_id disagrees with the bounds', (s) => (s.foodcat[2].parent_id = 3), 'foodcat.parent'],
    [
      'a category five levels below the root',
      (s) => {
        // Six categories nested in a chain, with bounds 1 and 12 outside, then 2 and 11, down to 6
        // and 7. Bounds, root and parents are all consistent, so the depth of the innermost one,
        // five levels below the root, is what remains to be found.
        s.foodcat = [0, 1, 2, 3, 4, 5].map((d) => ({
          id: d + 1,
          name: 'Ebene',
          parent_id: d,
          lft: d + 1,
          rght: 12 - d,
          created: 0,
          modified: 1,
        }));
      },
      'foodcat.depth',
    ],
    ['a category id above 124', (s) => (s.foodcat[0].id = 125), 'foodcat.id'],
    ['modified differs between categories', (s) => (s.foodcat[0].modified = 1), 'foodcat.times'],
    ['an activity group that does not exist', (s) => (s.activity[0].activitycat_id = 6), 'activity.category'],
    ['an activity id below 17', (s) => (s.activity[0].id = 16), 'activity.id'],
    ['turnover above 13.3', (s) => (s.activity[0].energy_turnover = 13.4), 'activity.turnover'],
    ['turnover with two decimals', (s) => (s.activity[0].energy_turnover = 9.85), 'activity.turnover'],
    ['activities out of order', (s) => s.activity.push({ ...s.activity[0], id: 17 }), 'activity.order'],
    ['a group without activities', (s) => s.activitycat.push({ ...s.activitycat[0], id: 6 }), 'activitycat.empty'],
    ['a group id above 18', (s) => (s.activitycat[0].id = 19), 'activitycat.id'],
    ['activity times differ', (s) => s.activity.push({ ...s.activity[0], id: 18, created: 1 }), 'activity.times'],
    ['log entry with another id', (s) => (s.everlog[0].id = 'x'), 'everlog.record'],
    ['two log entries', (s) => s.everlog.push({ ...s.everlog[0] }), 'everlog.count'],
    ['news note not marked shown', (s) => (s.appnote[0].displayed = 0), 'appnote.record'],
    ['news note link without the service address', (s) => (s.appnote[0].note_link = 'artikel/x'), 'appnote.link'],
    [
      'news note window ends before it starts',
      (s) => Object.assign(s.appnote[0], { start_publish: 10, end_publish: 5 }),
      'appnote.times',
    ],
    ['news note text with bare markup', (s) => (s.appnote[0].note_text = '<b>Hallo</b>'), 'appnote.note_text'],
    [
      'more installer passes than 350',
      (s) => {
        // At 250 records to a chunk, 90,000 units alone make 360 chunks, past the limit of 350.
        s.foodweight = Array.from({ length: 90_000 }, (_, i) => ({
          id: i + 1,
          name: 'Scheibe',
          weight: 25,
          amount: 1,
        }));
        // Unit 2 stays the one-gram unit it is in the tiny seed, and ids 1 to 3 still exist, so
        // the references from the foods keep resolving.
        s.foodweight[1].name = 'Gramm';
        s.foodweight[1].weight = 1;
      },
      'installer.passes',
    ],
  ];

  it.each(cases)('finds it when %s', (_what, breakIt, code) => {
    // A new seed for each case, because the change functions write into it.
    const s = tinySeed();
    breakIt(s);
    const found = validateSeed(s, small);
    // Including the colon makes the whole code match, not just the beginning of a longer one.
    // Other findings are allowed, and the joined list is shown when the expected one is absent.
    expect(
      found.some((v) => v.startsWith(code + ':')),
      found.join('\n'),
    ).toBe(true);
  });

  // The second expectation holds because the entry "apfel" has the recipe list "0;2", which
  // satisfies the leading-0 rule even at full scale.
  it('checks the sizes of the shipped seed unless told otherwise', () => {
    const found = validateSeed(tinySeed());
    expect(found.some((v) => v.startsWith('food.count:'))).toBe(true);
    expect(found.some((v) => v.startsWith('searchindex.zero-recipe:'))).toBe(false);
  });

  // All 40 units have a negative weight: five are listed as examples and a sixth line counts the
  // other 35.
  it('lists a few examples per rule, not every record', () => {
    const s = tinySeed();
    s.foodweight = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: 'Scheibe', weight: -1, amount: 1 }));
    const found = validateSeed(s, small).filter((v) => v.startsWith('foodweight.weight:'));
    expect(found).toHaveLength(6);
    expect(found[5]).toContain('35 more');
  });
});
