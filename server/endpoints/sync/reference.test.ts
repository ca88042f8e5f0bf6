import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callServiceAsync } from '../../../src/platform/service';
import { addFoodOnService, type SyncStandIn, startSyncStandIn } from '../../../tests/support/standinSync';
import { INSTALL_DATE, SAMPLES } from '../../reference/changes';

let s: SyncStandIn;
beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Reset comes first, so that the device registered next belongs to the state the test then
  // reads.
  await s.control('reset');
  await s.register();
});

/**
 * The caller's fields are spread last, so a test can override the page limit of 60 set here.
 */
async function sync(request: Record<string, unknown>): Promise<any> {
  const { reply } = await callServiceAsync({
    serverUrl: s.url,
    name: 'sync',
    timeout: 3000,
    data: {
      data: {
        UserDevice: { device_id: s.device_id, api_key: s.api_key },
        request: { client_request_id: 'rid', limit: 60, ...request } as any,
      },
    },
  });
  return reply;
}

const since = (request_obj: string, request_type: string, client_last_update: number, offset = 0) =>
  sync({ request_obj, request_type, client_last_update, offset });

describe('reference downloads', () => {
  it('page the food changes after the install date by offset and count all of them', async () => {
    const pages = [];
    for (const offset of [0, 60, 120]) pages.push(await since('foods', 'get_all', INSTALL_DATE + 5, offset));
    expect(pages.map((p) => p.count)).toEqual([133, 133, 133]);
    // `count` is the length of the whole list while the three sums are page sizes: 60 + 60 + 13 =
    // 133.
    const sizes = pages.map((p) => p.data.nr_new_entries + p.data.nr_updated_entries + p.data.nr_deleted_entries);
    expect(sizes).toEqual([60, 60, 13]);
    const ids = pages.flatMap((p) => [
      ...p.data.new_entries_data.map((f: any) => f.id),
      ...p.data.updated_entries_data.map((f: any) => f.id),
      ...p.data.deleted_entries_ids,
    ]);
    // Ids that are all different across the pages show that no record was sent twice or left out
    // at a page border.
    expect(new Set(ids).size).toBe(133);
    const food = pages[0].data.new_entries_data.find((f: any) => f.id === SAMPLES.newFood.id);
    expect(food).toMatchObject({
      name: SAMPLES.newFood.name,
      kcal: 452.5,
      Foodweight: [{ name: 'Riegel', weight: 35 }, {}],
    });
    expect(food.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['foods', 'get_all'],
    ['recipes', 'get_all'],
    ['activities', 'get_all'],
    ['activity_groups', 'get_all'],
    ['appnote', 'get_new'],
    ['searchindex', 'get_new'],
  ])('%s: nothing after the last change', async (obj, type) => {
    expect(await since(obj, type, INSTALL_DATE + 5)).toMatchObject({ status_code: 'OK' });
    // With the present moment as start time nothing is newer. The activity groups take a change at
    // exactly the asked second as already known.
    expect(await since(obj, type, Math.floor(Date.now() / 1000))).toMatchObject({ status_code: 'NO_UPDATE', count: 0 });
  });

  it('sends every activity group while one changed', async () => {
    const r = await since('activity_groups', 'get_all', INSTALL_DATE + 5);
    // All 15 groups fit into one page of 60, so the count and the entries describe the same full
    // list.
    expect(r.count).toBe(15);
    expect(r.data.entries_data).toContainEqual(expect.objectContaining({ id: 18, name: 'Weitere Sportarten' }));
  });
});

describe("the user's own data", () => {
  it('comes with the personal downloads from 1990 on, and not with the changes', async () => {
    // 631152006 is six seconds into 1990 (UTC), early enough that the sample foods count as new.
    const foods = await since('foods_personal', 'get_all', 631152006);
    expect(foods.data.new_entries_data.map((f: any) => f.name)).toEqual([
      'Omas Quarkkeulchen',
      'Grüner Smoothie nach Hausrezept',
    ]);
    const recipes = await since('recipes_personal', 'get_all', 631152006);
    expect(recipes.data.new_entries_data).toEqual([
      expect.objectContaining({ name: 'Mein Bircher-Müsli', kcal: 830.5 }),
    ]);
    const words = await since('searchindex_personal', 'get_new', 631152006);
    expect(words.data.new_entries_data).toContainEqual(
      expect.objectContaining({ searchkey: 'quarkkeu', food_ids: 890001, recipe_ids: '' }),
    );
    // The foods download also carries own foods changed since the asked time; 890001 stays out
    // because its change is not later than that.
    const changes = await since('foods', 'get_all', INSTALL_DATE + 5);
    expect(changes.data.new_entries_data.some((f: any) => f.id === 890001)).toBe(false);
  });

  it('brings a food made through add_food with the next changes and its words', async () => {
    // Five seconds of slack keep the new food later than the start time even when it is saved
    // within the same second.
    const before = Math.floor(Date.now() / 1000) - 5;
    const reply = await addFoodOnService(s, 'Dinkel-Waffeln');
    expect(reply.status_code).toBe('FOOD SAVED');
    const id = reply.data.Food.id;
    const foods = await since('foods', 'get_all', before);
    expect(foods.data.new_entries_data).toEqual([
      expect.objectContaining({ id, name: 'Dinkel-Waffeln', Foodweight: [expect.objectContaining({ weight: 40 })] }),
    ]);
    const words = await since('searchindex_personal', 'get_new', before);
    // The expected key is the name in lower case, without its hyphen, cut to eight letters.
    expect(words.data.new_entries_data.map((e: any) => [e.searchkey, e.food_ids])).toEqual([['dinkelwa', id]]);
  });

  it('counts for the estimate from the sent times', async () => {
    const r = await sync({
      request_obj: 'estimate_nr_entries',
      request_type: 'estimate_nr_entries',
      client_last_updates: {
        food: Math.floor(Date.now() / 1000),
        searchindex: 2e9,
        recipe: 2e9,
        activity: 2e9,
        activitycat: 2e9,
        appnote: 2e9,
      },
    });
    // only the own foods, own recipes and own words (no time sent: all of them)
    expect(r.data.count_total).toBeGreaterThan(3);
    // The upper bound catches reference data slipping in: the food changes alone would add 133.
    expect(r.data.count_total).toBeLessThan(20);
  });
});
