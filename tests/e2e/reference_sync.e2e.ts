// Browser test of the reference downloads on the whole seed: the first synchronisation after the
// install brings the service's changes, and a food name and a news note with markup show as text
// (the note through the allow-list) on the search, the details and the home screen's news box.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_STORES } from '../../src/db/records';
import { openSeededApp, type SeededApp } from './fullSeed';
import { appUrl, hasBrowser, standinUrl, waitForScreen } from './harness';

const INSTALL_DATE = 1433504939;
const HOSTILE_FOOD_ID = 46002;

async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${standinUrl()}__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return res.json();
}

async function registeredDevice(): Promise<{ device_id: string; api_key: string }> {
  const q = new URLSearchParams({
    'data[client_app_version]': '0.2.3',
    'data[username]': 'demo@velmora.de',
    'data[password]': 'velmora123',
    'data[device_id]': '80048017119',
    'data[device_name]': 'e2e-reference',
  });
  const reply = await (await fetch(`${standinUrl()}mobile/register_device.jsonp?${q}`)).json();
  return reply.data.UserDevice;
}

/** Whatever a script of the service's markup could have set. */
const pwned = (page: Page) => page.evaluate(() => document.body.dataset.pwned ?? document.title);

describe.skipIf(!hasBrowser)('reference downloads on the full seed', () => {
  let app: SeededApp;
  let page: Page;

  beforeAll(async () => {
    await control('reset');
    const device = await registeredDevice();
    app = await openSeededApp({
      keys: {
        user_device: JSON.stringify(device),
        last_sync_info: JSON.stringify(Object.fromEntries(SEED_STORES.map((k) => [k, INSTALL_DATE]))),
        user_info: JSON.stringify({ id: 1, username: 'demo@velmora.de' }),
      },
    });
    page = app.page;
  });
  afterAll(async () => {
    expect(app?.errors ?? []).toEqual([]);
    await app?.close();
  });

  it('brings the changes, then shows a hostile food name and note as text', async () => {
    await page.locator('#home_menu button[data-goto="synchronisation"]').click();
    await waitForScreen(page, 'synchronisation');
    await page.locator('#sync_status_done').waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.locator('#sync_result_info').innerText()).toMatch(
      /^Insgesamt \d+ Datensätze wurden synchronisiert\.$/,
    );

    // the news box at the next start: the note's allowed markup stays, the rest is gone
    await page.goto(appUrl());
    await waitForScreen(page, 'home');
    await page.waitForSelector('#appnote:not([hidden])');
    expect(await page.locator('#appnote_title').innerText()).toBe('Tipp: Wasser trinken');
    expect(await page.locator('#appnote_title b').count()).toBe(1);
    expect(await page.locator('#appnote_text').innerText()).toContain('Trinken Sie mehr über den Tag.');
    expect(await page.locator('#appnote_text strong').count()).toBe(1);
    expect(await page.locator('#appnote img, #appnote script').count()).toBe(0);
    // neither the javascript: link in the text nor the note's own link can be opened
    const hrefs = await page.$$eval('#appnote a', (links) => links.map((a) => a.getAttribute('href') ?? ''));
    expect(hrefs.some((h) => h.toLowerCase().startsWith('javascript'))).toBe(false);
    expect(await page.locator('#appnote a', { hasText: 'mehr...' }).count()).toBe(0);

    // search and details: the name as text, no element made from it
    await page.locator('#home_menu button[data-goto="food_search"]').click();
    await waitForScreen(page, 'food_search');
    await page.fill('#food_search_tf', 'Hack-Müsli');
    await page.press('#food_search_tf', 'Enter');
    const row = page.locator(`#food_search_results a[data-id="${HOSTILE_FOOD_ID}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain(`Hack-Müsli <img src=x onerror="document.body.dataset.pwned='food'">`);
    expect(await page.locator('#food_search_results img:not(.search-pic)').count()).toBe(0);
    await row.click();
    await waitForScreen(page, 'food_display');
    await expect.poll(() => page.locator('#food_display_headline').textContent()).toContain('Hack-Müsli <img');
    expect(await page.locator('#food_display_content img:not(.detail-favorit-img)').count()).toBe(0);

    // a new food of the service is found under its words
    await page.locator('#food_display .ui-header .back').click();
    await waitForScreen(page, 'food_search');
    await page.fill('#food_search_tf', 'Hafer-Kokos-Riegel');
    await page.press('#food_search_tf', 'Enter');
    await page.locator('#food_search_results a[data-id="46001"]').waitFor();
    expect(await page.locator('#food_search_results a[data-id="46001"]').textContent()).toContain(
      'Hafer-Kokos-Riegel, knusprig',
    );

    expect(await pwned(page)).toBe('Velmora - App');
  });
});
