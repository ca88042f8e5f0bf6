// Browser test of the new-food screen against the stand-in: categories and nutrients loaded,
// checks of the form, a saved food with its portion size, and the service's refusals as text.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinClient } from '../support/standinClient';
import { hasBrowser, launchBrowser, openApp, SET_UP_KEYS, standinUrl, waitForScreen } from './harness';

const { control, registeredDevice: register } = standinClient(standinUrl);
const registeredDevice = () => register('80048012346', 'e2e-browser');

/** The foods added through the screen (the demo user starts with own foods of lower ids). */
const addedFoods = async (): Promise<any[]> =>
  (await control('state')).own_foods.filter((f: { id: number }) => f.id >= 900001);

/**
 * Only the end is trimmed. Line breaks and the no-break spaces that indent the messages are part
 * of what the tests compare.
 */
const text = async (page: Page, sel: string) => (await page.locator(sel).innerText()).trimEnd();

/**
 * Waits for the form as well as the screen, because the form appears once the categories and
 * nutrients have been loaded. It is no use where that loading is meant to fail, since the form
 * then stays hidden.
 */
async function openCreateFood(page: Page): Promise<void> {
  await page.locator('#home_menu button[data-goto="create_food"]').click();
  await waitForScreen(page, 'create_food');
  await page.locator('#create_food_form').waitFor({ state: 'visible' });
}

/**
 * Fills a form that passes the checks, in the way a user types: the EAN with a space in it and a
 * decimal comma. The nutrient fields are addressed by position, in the order Brennwert, Eiweiß,
 * Kohlenhydrate, Fett.
 */
async function fillFood(page: Page, name: string): Promise<void> {
  await page.fill('#create_food_name', name);
  await page.selectOption('#create_food_category', '22');
  await page.fill('#create_food_ean', '4001 2345');
  for (const [i, v] of ['250', '12,5', '30', '9'].entries()) await page.fill(`#create_food_nut_${i}`, v);
}

describe.skipIf(!hasBrowser)('new food on the server', () => {
  let browser: Browser;
  let keys: Record<string, string>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // The device is registered after the reset, so the one placed in the keys belongs to the state
  // the test runs on. It is handed over as JSON text.
  beforeEach(async () => {
    await control('reset', {});
    keys = { ...SET_UP_KEYS, user_device: JSON.stringify(await registeredDevice()) };
  });

  it('loads the form, checks it, saves a food with a portion size and shows the refusal of its name', async () => {
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await openCreateFood(page);
    // Each group is turned into one string of its label and its options, so a category in the
    // wrong group or in the wrong place fails the comparison.
    const groups = await page.$$eval('#create_food_category optgroup', (gs) =>
      gs.map((g) => `${(g as HTMLOptGroupElement).label}: ${Array.from(g.children, (o) => o.textContent).join(', ')}`),
    );
    expect(groups).toEqual([
      'Obst & Gemüse: Obst, Gemüse, Hülsenfrüchte',
      'Milchprodukte: Milch, Käse, Joghurt & Quark',
      'Fleisch & Fisch: Fleisch, Fisch, Wurst',
    ]);
    // The child selector leaves out the options inside the groups. What remains are the categories
    // without a group, after the prompt that stands for no choice.
    expect(await page.locator('#create_food_category > option').allTextContents()).toEqual([
      'bitte wählen:',
      'Getränke',
      'Brot & Backwaren',
      'Süßigkeiten',
      'Fertiggerichte',
    ]);
    // This order is what gives the numbered nutrient fields their meaning, so fillFood has to
    // change along with it.
    expect(await page.locator('#create_food_nutritions label').allTextContents()).toEqual([
      'Brennwert',
      'Eiweiß',
      'Kohlenhydrate',
      'Fett',
    ]);

    // The form is still empty, and both faults are reported together and not one per attempt.
    await page.click('#create_food_save_bt');
    expect(await text(page, '#create_food_form_error')).toBe(
      'Es sind Fehler in den Basisdaten aufgetreten:\n\u00a0\u00a0Name des Lebensmittels zu kurz\n\u00a0\u00a0Kategorie nicht ausgewählt',
    );
    await fillFood(page, 'Bergkäse mild');
    // Only the three nutrients in grams are added up: 12.5 + 30 + 80 = 122.5, which is more than
    // 100 g can hold. The 250 of the Brennwert does not count. With 9 put back the sum is 51.5 and
    // the form passes.
    await page.fill('#create_food_nut_3', '80');
    await page.click('#create_food_save_bt');
    expect(await text(page, '#create_food_form_error')).toContain(
      'Die Summe der Nährstoffe pro 100g ist zu hoch (122,5g)',
    );
    await page.fill('#create_food_nut_3', '9');

    // "Gramm" with the weight 1 breaks two rules at once, and both have to be listed.
    await page.click('#create_food_pg_open_bt');
    await page.fill('#create_food_pg_name', 'Gramm');
    await page.fill('#create_food_pg_gramm', '1');
    await page.click('#create_food_pg_add_bt');
    expect(await text(page, '#create_food_pg_error')).toBe(
      "Es sind Fehler aufgetreten:\nDie Portionsgröße 'Gramm' wird bereits automatisch angelegt\nDas Gewicht/Volumen ist zu klein",
    );
    // The portion form stays open after a refusal, so the fields are simply filled again. The
    // spaces around the name must be gone in the list and in the saved food.
    await page.fill('#create_food_pg_name', ' Scheibe ');
    await page.fill('#create_food_pg_gramm', '22,5');
    await page.click('#create_food_pg_add_bt');
    await page.locator('#create_food_pg_notice').waitFor({ state: 'visible' });
    expect(await page.locator('#create_food_pg_list li').allInnerTexts()).toEqual([
      expect.stringContaining('Scheibe: 22,5 g/ml'),
    ]);
    // a second one, removed again from the keyboard
    await page.click('#create_food_pg_open_bt');
    await page.fill('#create_food_pg_name', 'Stück');
    await page.fill('#create_food_pg_gramm', '30');
    await page.click('#create_food_pg_add_bt');
    // The list item itself takes the focus, and Enter on it removes the portion size. The first
    // one has to stay untouched.
    await page.locator('#create_food_pg_list li', { hasText: 'Stück' }).focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('#create_food_pg_list li').allInnerTexts()).toEqual([
      expect.stringContaining('Scheibe: 22,5 g/ml'),
    ]);

    await page.click('#create_food_save_bt');
    await page.locator('#create_food_result').waitFor({ state: 'visible' });
    expect(await text(page, '#create_food_result_text')).toBe(
      'Das neue Lebensmittel wurde erfolgreich gespeichert.\nDie Synchronisation wurde gestartet, danach steht Ihnen das neue Lebensmittel über die Suchfunktion zur Verfügung.',
    );
    const saved = await addedFoods();
    expect(saved).toHaveLength(1);
    // The space in the EAN is dropped, the name of the portion is trimmed and 22,5 has become the
    // number 22.5. toMatchObject compares arrays in full length, so the removed "Stück" must not
    // be among the weights.
    expect(saved[0]).toMatchObject({
      name: 'Bergkäse mild',
      foodcategory_id: 22,
      ean: '40012345',
      kcal: 250,
      weights: [{ name: 'Scheibe', weight: 22.5 }],
    });
    expect(saved[0].nutritions.map((n: { nut_val: number }) => n.nut_val)).toEqual([250, 12.5, 30, 9]);

    // a second food with the same name: the portion list was emptied, the refusal shows as text
    await page.click('#create_food_result a[data-goto]');
    await waitForScreen(page, 'home');
    await openCreateFood(page);
    // The portion list belongs to the saved food. If it were kept, "Scheibe" would be sent along
    // with the next one.
    expect(await page.locator('#create_food_pg_list li').count()).toBe(0);
    // The name differs from the saved one in case and in a trailing space, and it still counts as
    // the same.
    await fillFood(page, 'BERGKÄSE mild ');
    await page.click('#create_food_save_bt');
    await page.locator('#create_food_server_error').waitFor({ state: 'visible' });
    expect(await text(page, '#create_food_server_error')).toBe(
      'Es gibt bereits ein Lebensmittel mit dem Namen "BERGKÄSE mild".',
    );
    // The message quotes the trimmed name, while the field keeps exactly what was typed, so the
    // user can correct it.
    expect(await page.locator('#create_food_name').inputValue()).toBe('BERGKÄSE mild ');

    // a text of the service is never markup
    const hostile = '<img src=x onerror="window.__hit=1">vergeben';
    // If the text were inserted as markup, the image would fail to load and its handler would set
    // __hit. The scripted reply brings such a text through the same path as a real refusal.
    await control('script', { endpoint: 'add_food', reply: { status_code: 'FOODNAME NOT UNIQUE', errors: [hostile] } });
    await page.click('#create_food_save_bt');
    // textContent leaves tags out, so it equals the full string only if the tags were put in as
    // plain characters.
    await page.waitForFunction((t) => document.getElementById('create_food_server_error')?.textContent === t, hostile);
    expect(await page.locator('#create_food_server_error img').count()).toBe(0);
    await control('script', { endpoint: 'add_food', httpStatus: 500 });
    await page.click('#create_food_save_bt');
    // The element is already visible with the previous message, so the wait is for the new text. A
    // failed request shows the connection error in the same place as a refusal.
    await page.waitForFunction(() =>
      document.getElementById('create_food_server_error')?.textContent?.startsWith('Es ist ein Verbindungsfehler'),
    );
    // Read after a further save, which gives the error event of an image time to fire if there had
    // been one.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // The refused and the failed attempts must not have added a food.
    expect(await addedFoods()).toHaveLength(1);

    // the categories cannot be loaded: the form stays hidden, the next visit tries again
    await page.click('#create_food header a[data-goto]');
    await waitForScreen(page, 'home');
    // The reply has to be prepared before the screen is opened. The form was loaded twice before
    // in this test and the failure shows all the same, so this visit asks the service again.
    await control('script', { endpoint: 'prepare_add', httpStatus: 500 });
    await page.locator('#home_menu button[data-goto="create_food"]').click();
    await page.locator('#create_food_load_error').waitFor({ state: 'visible' });
    expect(await text(page, '#create_food_load_error')).toContain(
      'Die benötigten Kategorien und Nährstoffe konnten nicht vom Velmora-Server geladen werden',
    );
    expect(await page.locator('#create_food_form').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
