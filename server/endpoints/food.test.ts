import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Params } from '../../src/platform/query';
import { callServiceAsync } from '../../src/platform/service';
import { standinClient } from '../../tests/support/standinClient';
import { type StandIn, startStandIn } from '../standin';
import { DEFAULT_PASSWORD, DEFAULT_USERNAME, FIRST_OWN_FOOD_ID } from '../state';

let s: StandIn;
/**
 * The address is passed as a function because s is assigned only in beforeAll, after this line has
 * run.
 */
const { control } = standinClient(() => s.url);
let device: { device_id: string; api_key: string };

async function call(name: string, data: Params): Promise<any> {
  return (await callServiceAsync({ serverUrl: s.url, name, data, timeout: 5000 })).reply;
}

/**
 * Each further user in a test needs an id of its own, such as 4712: an id already held by another
 * user's device is registered under a different, random one.
 */
async function login(username = DEFAULT_USERNAME, password = DEFAULT_PASSWORD, id = '4711') {
  const r = await call('register_device', {
    data: { client_app_version: '0.2.3', username, password, device_id: id, device_name: 'test-phone' },
  });
  return r.data.UserDevice as { device_id: string; api_key: string };
}

/**
 * Values are strings, as the endpoint parses them itself. The order matters to the last test,
 * which cuts off the fourth entry to leave out Fett.
 */
const NUTRIENTS = [
  { nut_val: '250', nut_id: 1, nut_units: 'kcal', nut_desc: 'Brennwert' },
  { nut_val: '12.5', nut_id: 2, nut_units: 'g', nut_desc: 'Eiweiß' },
  { nut_val: '30', nut_id: 3, nut_units: 'g', nut_desc: 'Kohlenhydrate' },
  { nut_val: '9', nut_id: 4, nut_units: 'g', nut_desc: 'Fett' },
];

/**
 * The default for ud is evaluated at each call, so it picks up the device of the current test.
 * Fields in over win because they are spread last.
 */
function newFood(over: Record<string, unknown> = {}, ud = device): Params {
  return {
    data: {
      NewFood: { foodname: 'Haferriegel Honig', foodcategory_id: '52', ean: '40012345', description: '', ...over },
      UserDevice: ud,
      NewNutritions: NUTRIENTS,
      NewFoodweight: [{ pg_name: 'Riegel', pg_gramm: 35 }],
    },
  } as Params;
}

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
// The login follows the reset so that the device is registered in the state the test then works
// on.
beforeEach(async () => {
  await control('reset');
  device = await login();
});

describe('prepare_add', () => {
  it('sends category groups, single categories and nutrients in the stored name form', async () => {
    const r = await call('prepare_add', {});
    expect(r.status_code).toBe('OK');
    expect(r.data.foodcategories['Obst &amp; Gem&uuml;se']).toMatchObject({ '12': 'Obst' });
    expect(r.data.foodcategories['52']).toBe('S&uuml;&szlig;igkeiten');
    expect(r.data.defaultNutritions[1]).toEqual({
      Nutrition: { id: 2, field_name: 'Eiwei&szlig;', description: 'Eiwei&szlig;', units: 'g' },
    });
  });
});

/** The foods added through add_food (the demo user starts with own foods of lower ids). */
const addedFoods = async (): Promise<any[]> =>
  (await control('state')).own_foods.filter((f: { id: number }) => f.id >= FIRST_OWN_FOOD_ID);

describe('add_food', () => {
  it('keeps the food with its user, nutrients and portion sizes, and refuses the name a second time', async () => {
    const first = await call('add_food', newFood());
    expect(first.status_code).toBe('FOOD SAVED');
    // Differs from the saved name only in case and outer spaces. The message quotes the name as
    // typed here, but trimmed.
    const again = await call('add_food', newFood({ foodname: ' haferriegel HONIG ' }));
    expect(again.status_code).toBe('FOODNAME NOT UNIQUE');
    expect(again.errors[0]).toContain('haferriegel HONIG');
    const own_foods = await addedFoods();
    expect(own_foods).toHaveLength(1);
    expect(own_foods[0]).toMatchObject({
      id: 900001,
      user_id: 1,
      name: 'Haferriegel Honig',
      foodcategory_id: 52,
      kcal: 250,
      favorite: false,
      weights: [{ id: 900001, name: 'Riegel', weight: 35 }],
    });
    // The text '12.5' is stored as a number, and the description sent with it is not kept.
    expect(own_foods[0].nutritions[1]).toEqual({ nut_id: 2, nut_val: 12.5, nut_units: 'g' });
  });

  it('sets the favourite for a user who asks for it', async () => {
    await control('users', { username: 'fan@example.org', password: 'geheim123', favorite_new_foods: 1 });
    const ud = await login('fan@example.org', 'geheim123', '4712');
    const r = await call('add_food', newFood({}, ud));
    expect(r.status_code).toBe('FOOD SAVED AND FAVORITE SET');
    expect((await addedFoods())[0]).toMatchObject({ user_id: 2, favorite: true });
  });

  // The parameters are functions because this table is built while tests are collected, before
  // beforeEach has set device; calling newFood here would send no credentials.
  it.each([
    ['unknown device', () => newFood({}, { device_id: '4711', api_key: 'wrong' }), 'NOT_LOGGED_IN', 'nicht angemeldet'],
    ['short name', () => newFood({ foodname: 'X' }), 'INVALID_REQUEST', 'zu kurz'],
    ['unknown category', () => newFood({ foodcategory_id: '999' }), 'INVALID_REQUEST', 'Kategorie'],
    ['short EAN', () => newFood({ ean: '1234' }), 'INVALID_REQUEST', 'EAN'],
  ])('%s is refused with a message text', async (_label, params, status, text) => {
    const r = await call('add_food', params());
    expect(r.status_code).toBe(status);
    expect(r.errors.join(' ')).toContain(text);
    expect(await addedFoods()).toHaveLength(0);
  });

  // Both problems must arrive in one reply, nutrients before portions. The portion fails on its
  // weight, since 1 gram is not above the lower bound.
  it('refuses a missing nutrient and an unusable portion size', async () => {
    const p = newFood() as any;
    p.data.NewNutritions = NUTRIENTS.slice(0, 3);
    p.data.NewFoodweight = [{ pg_name: 'Glas', pg_gramm: 1 }];
    const r = await call('add_food', p);
    expect(r.status_code).toBe('INVALID_REQUEST');
    expect(r.errors).toEqual(["Der Nährstoff 'Fett' fehlt.", "Die Portionsgröße 'Glas' ist ungültig."]);
  });
});
