// Browser tests of the settings, in-app browser, contact, feedback and help screens.
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinClient } from '../support/standinClient';
import { hasBrowser, launchBrowser, openApp, SET_UP_KEYS, standinUrl, waitForScreen } from './harness';

const { control, registeredDevice: register } = standinClient(standinUrl);
/**
 * The wrapper delays the registration until a test needs it; beforeEach calls it after the reset.
 */
const registeredDevice = () => register('80048012345', 'e2e-browser');

/**
 * Returns the values in the order of the keys asked for, with null for a key that is not stored.
 */
const stored = (page: Page, keys: string[]) => page.evaluate((k) => k.map((x) => localStorage.getItem(x)), keys);

/**
 * Needs the home screen to be showing. The same name serves as the button's data-goto and as the
 * id of the screen it opens.
 */
async function fromHome(page: Page, target: string): Promise<void> {
  await page.locator(`#home_menu button[data-goto="${target}"]`).click();
  await waitForScreen(page, target);
}

/** Text of an element in the in-app browser's frame, empty while the page is still loading. */
const frameText = (frame: FrameLocator, selector: string) =>
  frame
    .locator(selector)
    .innerText()
    .catch(() => '');

describe.skipIf(!hasBrowser)('service screens', () => {
  let browser: Browser;
  let keys: Record<string, string>;
  let apiKey: string;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset', {});
    const device = await registeredDevice();
    // Kept apart from the stored keys so that tests can look for it where it should or should not
    // appear.
    apiKey = device.api_key;
    keys = { ...SET_UP_KEYS, user_device: JSON.stringify(device) };
  });

  it('settings: night mode for every screen at once, auto-sync period and news choice', async () => {
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await fromHome(page, 'settings');
    // There are two theme controls and just one is visible: b while night mode is on, a after it
    // has been switched off.
    expect(await page.locator('#settings_theme_b').isVisible()).toBe(true);
    expect(await page.locator('#settings_theme_a').isVisible()).toBe(false);
    expect(await page.locator('#settings_sync_select').inputValue()).toBe('0');
    await page.locator('#settings_theme_b').click();
    await page.waitForFunction(() => localStorage.getItem('theme') === 'a');
    expect(await page.locator('#loader_overlay h1').innerText()).toBe('Nachtmodus: AUS');
    // Checks hidden screens as well, and that the old class is gone, so no screen keeps the former
    // theme until it is opened.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('section.screen')).every(
        (s) => s.classList.contains('theme-a') && !s.classList.contains('theme-b'),
      ),
    );
    await waitForScreen(page, 'settings');
    // The overlay announcing the change has to go away first, as it could catch the clicks that
    // follow.
    await page.locator('#loader_overlay').waitFor({ state: 'hidden' });
    expect(await page.locator('#settings_theme_a').isVisible()).toBe(true);
    // The control that took the place of b is unchecked, which matches the "AUS" in the overlay.
    expect(await page.locator('#settings_theme_a').isChecked()).toBe(false);
    expect(page.url()).toMatch(/#settings$/);

    // A selection is stored at once, without a save button. Choosing 30 has to write two keys:
    // autosync becomes 'true' and autosync_minutes becomes '30'.
    await page.selectOption('#settings_sync_select', '30');
    expect(await stored(page, ['autosync', 'autosync_minutes'])).toEqual(['true', '30']);
    await page.selectOption('#settings_sync_select', '1440');
    expect(await stored(page, ['autosync', 'autosync_minutes'])).toEqual(['true', '1440']);
    await page.selectOption('#settings_news_select', 'false');
    expect(await stored(page, ['show_news'])).toEqual(['false']);

    // back home and in again: the choices are read from the store
    await page.locator('#settings .ui-header a.back').click();
    await waitForScreen(page, 'home');
    // Home was hidden when the theme changed and still has to carry it now.
    expect(await page.locator('#home').getAttribute('class')).toContain('theme-a');
    await fromHome(page, 'settings');
    expect(await page.locator('#settings_sync_select').inputValue()).toBe('1440');
    expect(await page.locator('#settings_news_select').inputValue()).toBe('false');
    // and night mode back on
    await page.locator('#settings_theme_a').click();
    await page.waitForFunction(() => document.getElementById('home')?.classList.contains('theme-b'));
    await waitForScreen(page, 'settings');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('browser: the start page signed in, quick links without credentials, links panel', async () => {
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await fromHome(page, 'browser');
    const frame = page.frameLocator('#browser_iframe');
    // frameText gives an empty string while the frame is loading, so the poll simply tries again
    // until the signed-in line appears or 10 s are over.
    await expect.poll(() => frameText(frame, '#login'), { timeout: 10000 }).toBe('Anmeldung: gültig');
    expect(await frame.locator('h1').innerText()).toBe('Startseite');
    // Looks up the frame at each call, because its address changes as pages open; the embedded
    // frame is the one with a parent.
    const frameUrl = () =>
      page
        .frames()
        .find((f) => f.parentFrame() !== null)
        ?.url() ?? '';
    // The start page gets the key in its query; the quick link further down must not.
    expect(new URL(frameUrl()).searchParams.get('api_key')).toBe(apiKey);
    // the frame fills the screen below the header
    const gap = async () => {
      const box = await page.locator('#browser_frame_box').boundingBox();
      const header = await page.locator('#browser .ui-header').boundingBox();
      // 800 is the viewport height openApp uses by default. A header of 44 and a box of 755 give
      // 799, which is within the 2 pixels allowed for rounding; a missing box counts as 0.
      return Math.abs((box?.height ?? 0) + (header?.height ?? 0) - 800) <= 2;
    };
    await expect.poll(gap).toBe(true);
    await page.setViewportSize({ width: 800, height: 420 });
    // After the resize the lower edge has to move to 420 without the screen being opened again,
    // which shows that the layout follows the window.
    await page.waitForFunction(
      () => Math.abs(document.getElementById('browser_frame_box')!.getBoundingClientRect().bottom - 420) <= 2,
    );

    expect(await page.locator('#browser_links_panel').isVisible()).toBe(false);
    await page.locator('#browser_links_bt').click();
    expect(await page.locator('#browser_links_panel').isVisible()).toBe(true);
    await page.locator('#browser_links_panel button', { hasText: 'Kalorientabelle' }).click();
    // Choosing a link closes the panel by itself.
    expect(await page.locator('#browser_links_panel').isVisible()).toBe(false);
    await expect.poll(() => frameText(frame, 'h1'), { timeout: 10000 }).toBe('Kalorientabelle');
    // The page reports which credentials reached it: "fehlt" for both means that the quick link
    // was opened without them. The key must not appear in the screen's own text either.
    expect(await frame.locator('#api_key').innerText()).toBe('api_key: fehlt');
    expect(await frame.locator('#device_id').innerText()).toBe('device_id: fehlt');
    expect(await page.locator('#browser').innerText()).not.toContain(apiKey);

    await page.locator('#browser .ui-header a.back').click();
    await waitForScreen(page, 'home');
    // Leaving the screen puts a static loading page into the frame, so the last web page does not
    // stay open behind the home screen.
    expect(frameUrl()).toMatch(/html\/loading_static\.html$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('contact: terms page signed in, back to the contact screen; sections open one at a time', async () => {
    const { page, context } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await fromHome(page, 'app_info');
    // The child selectors limit this to the top-level sections, whose order also fixes the
    // positions used below.
    const summaries = page.locator('#app_info_sections > details > summary');
    expect(await summaries.allInnerTexts()).toEqual([
      'Rechtliche Angaben',
      'Technische Angaben',
      'Bildnachweis',
      'App-Icon',
      'Marken- und Warenzeichen',
    ]);
    // Opens the first section, then the third; the poll expects the third alone to be open, so the
    // second click has to close the first.
    await summaries.nth(0).click();
    await summaries.nth(2).click();
    await expect
      .poll(() => page.$$eval('#app_info_sections > details', (ds) => ds.map((d) => (d as HTMLDetailsElement).open)))
      .toEqual([false, false, true, false, false]);

    await page.locator('#app_info_agb_bt').click();
    await waitForScreen(page, 'browser');
    const frame = page.frameLocator('#browser_iframe');
    await expect.poll(() => frameText(frame, 'h1'), { timeout: 10000 }).toBe('AGB');
    expect(await frame.locator('#login').innerText()).toBe('Anmeldung: gültig');
    // The back link returns to the screen that opened the browser, here app_info, although the
    // same link led to home in the test before.
    await page.locator('#browser .ui-header a.back').click();
    await waitForScreen(page, 'app_info');
    await context.close();
  });

  it('feedback: an error reply keeps the text and shows the failure; a delivered one thanks', async () => {
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await fromHome(page, 'app_info');
    await page.locator('#app_info_feedback_bt').click();
    await waitForScreen(page, 'feedback');
    const text = 'Die App gefällt mir sehr gut!';

    // Four characters are too few: a hint appears, and the message list checked at the end shows
    // that this text was never delivered.
    await page.locator('#feedback_text').fill('kurz');
    await page.locator('#feedback_send_bt').click();
    await page.locator('#feedback_hint').waitFor({ state: 'visible' });

    // Prepares a refusal for the next feedback request. It is used up by that one, since the
    // second send below succeeds without another control call.
    await control('script', {
      endpoint: 'feedback',
      reply: { status_code: 'NOT_LOGGED_IN', error_code: 'INVALID_DEVICE_CREDENTIALS' },
    });
    await page.locator('#feedback_text').fill(text);
    await page.locator('#feedback_send_bt').click();
    await page.locator('#feedback_error').waitFor({ state: 'visible' });
    // The refusal concerns the credentials, yet the user sees the general text about the internet
    // connection.
    expect(await page.locator('#feedback_error').innerText()).toBe(
      'Ihr Feedback konnte nicht gesendet werden, bitte überprüfen Sie Ihre Internetverbindung.',
    );
    // The text has to survive the failure with the button still visible, because the next step
    // sends again without filling the field.
    expect(await page.locator('#feedback_text').inputValue()).toBe(text);
    expect(await page.locator('#feedback_thanks').isVisible()).toBe(false);
    expect(await page.locator('#feedback_send_bt').isVisible()).toBe(true);

    await page.locator('#feedback_send_bt').click();
    await page.locator('#feedback_thanks').waitFor({ state: 'visible' });
    expect(await page.locator('#feedback_thanks p').innerText()).toBe('Vielen Dank für Ihr Feedback');
    // After a delivery the field is emptied and the button hidden, so the same text can't be sent
    // twice by accident.
    expect(await page.locator('#feedback_text').inputValue()).toBe('');
    expect(await page.locator('#feedback_send_bt').isVisible()).toBe(false);
    expect(await page.locator('#feedback_error').isVisible()).toBe(false);
    const state = await control('state');
    // One entry for three presses of the button: neither the short text nor the refused one was
    // recorded.
    expect(state.feedback.map((f: { message: string }) => f.message)).toEqual([text]);

    await page.locator('#feedback_thanks a').click();
    await waitForScreen(page, 'app_info');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('help: sections open one at a time and cross-links close and open the named ones', async () => {
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await fromHome(page, 'help');
    // Lists open sections in document order, nested ones included, so a parent comes before its
    // subsection. A section without an id is named by its summary text.
    const openIds = () =>
      page.$$eval('#help_sections details[open]', (ds) =>
        ds.map((d) => d.id || (d.querySelector('summary')?.textContent ?? '')),
      );
    // Counts the top-level sections; nested subsections are not part of the 12.
    expect(await page.locator('#help_sections > details').count()).toBe(12);
    expect(await openIds()).toEqual([]);

    await page.locator('#help_page_diary > summary').click();
    await page.locator('#help_page_week > summary').click();
    // Opening the week section has to close the diary section opened just before.
    await expect.poll(openIds).toEqual(['help_page_week']);

    // "Kalorien-Tachometer" in the week report
    await page.locator('#help_page_week_report > summary').click();
    await page.locator('#help_page_week_report a.help_link').click();
    // The link closes the week report it stands in and opens the diary together with its
    // subsection; the subsection alone would stay invisible inside a closed parent.
    await expect.poll(openIds).toEqual(['help_page_diary', 'help_page_diary_tacho']);

    // "Nahrung eintragen" inside the diary section
    await page.locator('#help_page_diary_elements_food > summary').click();
    // One at a time holds among subsections too: the tacho part closes while the diary around it
    // stays open.
    await expect.poll(openIds).toEqual(['help_page_diary', 'help_page_diary_elements_food']);
    await page.locator('#help_page_diary_elements_food a.help_link').click();
    await expect.poll(openIds).toEqual(['help_page_footlog']);
    // Opening the diary again shows it without its subsection, so what was open inside it earlier
    // is not restored.
    await page.locator('#help_page_diary > summary').click();
    await expect.poll(openIds).toEqual(['help_page_diary']);

    // "Verwenden von Favoriten (Aktivitäten)": parent first, then the subsection
    await page.locator('#help_page_favorits > summary').click();
    await page.locator('#help_page_favorits a.help_link', { hasText: 'Aktivitäten' }).click();
    await expect.poll(openIds).toEqual(['help_page_activity', 'help_page_activity_add_fav']);
    await waitForScreen(page, 'help');
    // The cross-links must leave the address alone, as the hash names the current screen.
    expect(page.url()).toMatch(/#help$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('error report: sent to the stand-in with the shown error and without credentials', async () => {
    const { page, context } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    // Set after home is showing and before the click, so that only the help module fails and the
    // error screen has a known cause.
    await page.route('**/assets/page_help*.js', (r) => r.abort());
    await page.locator('#home_menu button[data-goto="help"]').click();
    await waitForScreen(page, 'error');
    expect(await page.locator('#error_os_row').innerText()).toBe('Betriebssystem: android');
    expect(await page.locator('#error_model_row').innerText()).toBe('Modell: unbekanntes Gerät');
    await page.locator('#error_send_bt').click();
    await page.locator('#error_send_thanks').waitFor({ state: 'visible' });
    expect(await page.locator('#error_send_thanks').innerText()).toBe('Vielen Dank für Ihre Hilfe!');
    expect(await page.locator('#error_send_bt').isVisible()).toBe(false);
    const state = await control('state');
    // Exactly one message: the report arrives through the same feedback list as the user's own
    // texts, which the reset in beforeEach leaves empty.
    expect(state.feedback).toHaveLength(1);
    const message: string = state.feedback[0].message;
    // The anchors at both ends rule out additional fields. The wording around "page_help" is left
    // open, while both logs have to be present as empty lists.
    expect(message).toMatch(
      /^<b>Fehlerbericht<\/b><br>Error-Title: Datei nicht gefunden;<br>Error-Text: .*"page_help".*;<br>System: android;<br>Model: unbekanntes Gerät;<br><br>Start-Log: \[\];<br><br>Latest-Log: \[\];$/,
    );
    // Looks for the key's value and then for its name, so a report carrying the field with another
    // value would fail too.
    expect(message).not.toContain(apiKey);
    expect(message).not.toContain('api_key');
    await context.close();
  });
});
