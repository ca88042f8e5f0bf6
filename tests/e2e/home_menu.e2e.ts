// Every entry of the home menu opens its own screen, never the critical-error screen.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenId } from '../../src/shell/registry';
import { standinClient } from '../support/standinClient';
import { dayAt, openWithRecords, SYNC } from './entryFixture';
import { hasBrowser, launchBrowser, standinUrl, waitForScreen } from './harness';

const { registeredDevice: register } = standinClient(standinUrl);
/**
 * Wrapped in a function so that a device is registered while a test runs, not while the file is
 * being loaded.
 */
const registeredDevice = () => register('80048012347', 'e2e-menu');

const MENU: ScreenId[] = [
  'diary',
  'weeks',
  'add_foodlog',
  'add_activitylog',
  'food_search',
  'create_food',
  'favoriten',
  'synchronisation',
];

describe.skipIf(!hasBrowser)('home menu', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists the diary entries in the home menu', () => {
    const html = readFileSync('index.html', 'utf8');
    // Reads the source of index.html, not the running page. The pattern takes buttons from the
    // whole document, so arrayContaining allows further targets and a different order.
    const targets = [...html.matchAll(/<button[^>]*data-goto="([a-z_]+)"/g)].map((m) => m[1]);
    expect(targets).toEqual(expect.arrayContaining(MENU));
  });

  it.each(MENU)('"%s" opens its screen', async (id) => {
    // Gives the opened screens one activity with its category and a weight for today at 12 to work
    // with.
    const records = {
      activitycat: [{ id: 1, name: 'Sport', created: 1, modified: 1 }],
      activity: [{ id: 11, name: 'Joggen', activitycat_id: 1, energy_turnover: 5.8, created: 1, modified: 1 }],
      weightlog: [{ id: 1, time: dayAt(0, 12), weight: 80, ...SYNC }],
    };
    const { page, context, errors } = await openWithRecords(browser, records, {
      user_device: JSON.stringify(await registeredDevice()),
    });
    await waitForScreen(page, 'home');
    await page.locator(`#home_menu button[data-goto="${id}"]`).click();
    await waitForScreen(page, id);
    // The new screen is already active here; the pause gives late failures time to show before the
    // error screen and the page errors are checked.
    await page.waitForTimeout(300);
    expect(await page.locator('section.screen#error.active').count()).toBe(0);
    // The closing $ makes the hash the end of the address, so "#weeks" with anything after it
    // fails.
    expect(page.url()).toMatch(new RegExp(`#${id}$`));
    expect(errors).toEqual([]);
    await context.close();
  });
});
