// Browser tests of a synchronisation on the sync screen and in the footer bar, against the stand-in.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinClient } from '../support/standinClient';
import { hasBrowser, launchBrowser, openApp, SET_UP_KEYS, standinUrl, waitForScreen } from './harness';

/**
 * Runs the app in a real browser against a scripted service and compares two views of each run:
 * what the page shows and which sync requests arrived. Before each test the service is reset, a
 * device is registered and a fresh set of localStorage keys is built, which the test hands to
 * `openApp`. Tests script their delays before the app opens, so that a running state lasts long
 * enough to be looked at. The browser is shared by the tests, while each test opens and closes its
 * own context.
 */
const { control, registeredDevice: register } = standinClient(standinUrl);
const registeredDevice = () => register('80048017107', 'e2e-sync');

/** request_obj of each estimate and profile request the stand-in received, in order (the data
 *  steps that follow them have tests of their own). */
async function syncRequests(): Promise<string[]> {
  // The list grows over a whole test, so a second run appends to it: two complete runs read
  // estimate, profile, estimate, profile. That lets the tests count runs as well as steps.
  const state = await control('state');
  return state.requests
    .filter((r: any) => r.endpoint === 'sync')
    .map((r: any) => r.params.data.request.request_obj)
    .filter((obj: string) => obj === 'estimate_nr_entries' || obj === 'profile');
}

/** The last-update keys of the downloads of reference and own data. */
const DOWNLOAD_KEYS = [
  'food',
  'searchindex',
  'searchindex_personal',
  'recipe',
  'activitycat',
  'activity',
  'appnote',
  'food_personal',
  'recipe_personal',
];

/**
 * `isVisible` answers at once and does not wait, and it gives false for an element that is not
 * there. Wait for a known state before relying on it.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe.skipIf(!hasBrowser)('synchronisation', () => {
  let browser: Browser;
  // Rebuilt before each test, so a test may derive its own variant without affecting the next one.
  let keys: Record<string, string>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the optional call keeps that first error
    // from being followed by a second one here.
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset', {});
    const device = await registeredDevice();
    // The spread comes first so that the entries below win over the defaults. Values are strings
    // because localStorage holds nothing else. The old username `alt` differs from the one the
    // first test expects after its run, which is how that test can tell that the profile was
    // really stored.
    keys = {
      ...SET_UP_KEYS,
      user_device: JSON.stringify(device),
      // a device whose downloads all ran a minute ago: the service has nothing new for it
      last_sync_info: JSON.stringify(
        Object.fromEntries(DOWNLOAD_KEYS.map((k) => [k, Math.floor(Date.now() / 1000) - 60])),
      ),
      user_info: JSON.stringify({ id: 1, username: 'alt' }),
      dev_phone: 'true',
    };
  });

  it('runs on the sync screen with progress bars and the result, then leaves it clean', async () => {
    await control('script', [
      {
        endpoint: 'sync',
        request_obj: 'estimate_nr_entries',
        reply: { status_code: 'OK', data: { count_total: '601' } },
      },
      { endpoint: 'sync', request_obj: 'profile', delayMs: 1200 },
    ]);
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="synchronisation"]').click();
    await waitForScreen(page, 'synchronisation');
    // While the profile reply is held back: animation running, bars shown, totals at 0.
    await page.locator('#sync_ani_container').waitFor({ state: 'visible' });
    await page.locator('#sync_pbar_container progress').waitFor({ state: 'visible' });
    // This line and the next hold only while the profile reply is outstanding, so they have to run
    // within its 1200 ms.
    expect(await text(page, '#sync_downloads_nr_total_new')).toBe('0');
    expect(await visible(page, '#sync_status_done')).toBe(false);
    await page.locator('#sync_status_done').waitFor({ state: 'visible' });
    expect(await text(page, '#sync_status_done')).toContain('Synchronisation abgeschlossen.');
    // A failed run puts its message in this element, as the last test shows, so empty text here
    // means success.
    expect(await text(page, '#sync_result_info')).toBe('');
    expect(await page.locator('#sync_pbar_container progress').evaluate((p: HTMLProgressElement) => p.value)).toBe(100);
    expect(await visible(page, '#sync_time_left')).toBe(false);
    expect(await visible(page, '#sync_back_after_sync_bt')).toBe(true);
    expect(await visible(page, '#sync_after_frist_sync_bt')).toBe(false);
    expect(await visible(page, '#sync_footer')).toBe(false);
    expect(await syncRequests()).toEqual(['estimate_nr_entries', 'profile']);
    // A key that is absent comes back as null; the `{}` fallback below then makes the match fail
    // with a readable difference.
    const stored = await page.evaluate(() => [
      localStorage.getItem('user_info'),
      localStorage.getItem('firsttime_sync'),
    ]);
    expect(JSON.parse(stored[0] ?? '{}')).toMatchObject({ username: 'demo@velmora.de', height: 168 });
    expect(stored[1]).toBe('false');

    await page.locator('#sync_back_after_sync_bt').click();
    await waitForScreen(page, 'home');
    expect(await visible(page, '#sync_footer')).toBe(false);
    // The next visit starts a new run, set up afresh: no bars of the last run, the time line back.
    await control('script', { endpoint: 'sync', request_obj: 'profile', delayMs: 800 });
    await page.locator('#home_menu button[data-goto="synchronisation"]').click();
    await waitForScreen(page, 'synchronisation');
    await page.locator('#sync_ani_container').waitFor({ state: 'visible' });
    expect(await visible(page, '#sync_status_done')).toBe(false);
    expect(await visible(page, '#sync_pbar_container')).toBe(false);
    // Reads the element's own `hidden` property instead of its visibility, which would also depend
    // on its ancestors and on whether it has any size.
    expect(await page.locator('#sync_time_left').evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
    await page.locator('#sync_status_done').waitFor({ state: 'visible' });
    expect(await syncRequests()).toEqual(['estimate_nr_entries', 'profile', 'estimate_nr_entries', 'profile']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs in the footer, refuses a second start, moves to the screen and back', async () => {
    // The two delays keep the run going for at least 1500 + 2500 = 4000 ms. The second click, the
    // move to the sync screen and the return to home all have to fit into that time.
    await control('script', [
      { endpoint: 'sync', request_obj: 'estimate_nr_entries', delayMs: 1500 },
      { endpoint: 'sync', request_obj: 'profile', delayMs: 2500 },
    ]);
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await page.locator('#home_dev_bt').click();
    await waitForScreen(page, 'more');
    await page.locator('#more_bgsync_bt').click();
    await page.locator('#sync_footer').waitFor({ state: 'visible' });
    expect(await text(page, '#sync_footer_slide_started')).toBe('Synchronisation läuft');
    // Clicked while the estimate is still held back. A refused start leaves no event to wait for,
    // so the test pauses 300 ms; a second run would show up as another `estimate_nr_entries`.
    await page.locator('#more_bgsync_bt').click();
    await page.waitForTimeout(300);
    expect(await syncRequests()).toEqual(['estimate_nr_entries']);

    // The show button hands the running run to the sync screen.
    await page.locator('#sync_footer_show_bt').click();
    await waitForScreen(page, 'synchronisation');
    expect(await visible(page, '#sync_footer')).toBe(false);
    expect(await visible(page, '#sync_status_done')).toBe(false);
    // Leaving it while the run goes on brings the footer back.
    await page.locator('#sync_back_bt').click();
    await waitForScreen(page, 'home');
    await page.locator('#sync_footer').waitFor({ state: 'visible' });
    // Scrolled to the end, the screen's last control lies above the bar, not under it.
    await page.setViewportSize({ width: 390, height: 640 });
    // `offsetParent` is null for buttons that are not displayed, so `last` ends with the lowest
    // displayed one in document order. If the footer were missing, its top would count as 0 and
    // the comparison would fail for a button within the window.
    const [lastBottom, footerTop] = await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      const last = [...document.querySelectorAll<HTMLElement>('#home .ui-content button')].filter(
        (b) => b.offsetParent,
      );
      const bottom = last[last.length - 1].getBoundingClientRect().bottom;
      return [bottom, document.getElementById('sync_footer')?.getBoundingClientRect().top ?? 0];
    });
    expect(lastBottom).toBeLessThanOrEqual(footerTop);
    // The run ends in the footer: finished slide, then the footer goes.
    await page.locator('#sync_footer_slide_finished').waitFor({ state: 'visible', timeout: 10000 });
    await page.locator('#sync_footer').waitFor({ state: 'hidden', timeout: 3000 });
    expect(await syncRequests()).toEqual(['estimate_nr_entries', 'profile']);
    // After the end a new start is taken.
    await page.locator('#home_dev_bt').click();
    await waitForScreen(page, 'more');
    await page.locator('#more_bgsync_bt').click();
    await page.locator('#sync_footer').waitFor({ state: 'visible' });
    // Waiting for the footer to go means waiting for the end of the run, so the list compared next
    // is complete.
    await page.locator('#sync_footer').waitFor({ state: 'hidden', timeout: 8000 });
    expect(await syncRequests()).toEqual(['estimate_nr_entries', 'profile', 'estimate_nr_entries', 'profile']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a start in a second window while the first window runs, and takes one after', async () => {
    // The first window's run has to outlast the loading of the second window, its start attempt
    // and the 500 ms pause after it, hence the long first delay.
    await control('script', [
      { endpoint: 'sync', request_obj: 'estimate_nr_entries', delayMs: 2500 },
      { endpoint: 'sync', request_obj: 'estimate_nr_entries', delayMs: 10 },
    ]);
    const { page, context, errors } = await openApp(browser, { keys });
    // Leaves the page on the `more` screen, so a later start in the same window needs only the
    // last click.
    const startInFooter = async (p: Page) => {
      await p.locator('#home_dev_bt').click();
      await waitForScreen(p, 'more');
      await p.locator('#more_bgsync_bt').click();
    };
    await waitForScreen(page, 'home');
    await startInFooter(page);
    await page.locator('#sync_footer').waitFor({ state: 'visible' });
    // A page of the same context shares localStorage with the first window. A new context would
    // have its own storage and would not show how two windows of one user affect each other.
    const second = await context.newPage();
    // Adds this window's uncaught errors to the same array, so the final check covers both
    // windows.
    second.on('pageerror', (e) => errors.push(String(e)));
    // Everything from `#` on is cut off, so the second window does not take over the first one's
    // position and can be awaited on `home`.
    await second.goto(page.url().replace(/#.*$/, ''));
    await waitForScreen(second, 'home');
    await startInFooter(second);
    await second.waitForTimeout(500);
    expect(await visible(second, '#sync_footer')).toBe(false);
    await page.locator('#sync_footer').waitFor({ state: 'hidden', timeout: 10000 });
    // Only the first window's run reached the service.
    expect(await syncRequests()).toEqual(['estimate_nr_entries', 'profile']);
    await second.locator('#more_bgsync_bt').click();
    await second.locator('#sync_footer').waitFor({ state: 'visible' });
    await second.locator('#sync_footer').waitFor({ state: 'hidden', timeout: 8000 });
    expect(await syncRequests()).toEqual(['estimate_nr_entries', 'profile', 'estimate_nr_entries', 'profile']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stops a footer run at the next step', async () => {
    // Holds the estimate for 2500 ms so that the stop button is pressed while this step is still
    // waiting for its reply.
    await control('script', { endpoint: 'sync', request_obj: 'estimate_nr_entries', delayMs: 2500 });
    const { page, context, errors } = await openApp(browser, { keys });
    await waitForScreen(page, 'home');
    await page.locator('#home_dev_bt').click();
    await waitForScreen(page, 'more');
    await page.locator('#more_bgsync_bt').click();
    await page.locator('#sync_footer').waitFor({ state: 'visible' });
    await page.locator('#sync_footer_stop_bt').click();
    await page.locator('#sync_footer_slide_canceled').waitFor({ state: 'visible' });
    expect(await text(page, '#sync_footer_slide_canceled')).toBe('Sync wird abgebrochen');
    // A cancelled run also ends on the finished slide. The cancelled slide stands only until the
    // step in progress returns, so the timeout has to cover the rest of the 2500 ms.
    await page.locator('#sync_footer_slide_finished').waitFor({ state: 'visible', timeout: 8000 });
    await page.locator('#sync_footer').waitFor({ state: 'hidden', timeout: 3000 });
    // The estimate ran to its end; the profile step was never started.
    expect(await syncRequests()).toEqual(['estimate_nr_entries']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the failure text and starts nothing without stored credentials', async () => {
    // Copies all keys except `user_device`; `keys` itself stays as it was.
    const { user_device: _gone, ...withoutDevice } = keys;
    const { page, context, errors } = await openApp(browser, { keys: withoutDevice });
    await waitForScreen(page, 'home');
    await page.locator('#home_menu button[data-goto="synchronisation"]').click();
    await waitForScreen(page, 'synchronisation');
    // A run that fails still reaches the done state, so this wait serves both outcomes and only
    // the result text tells them apart.
    await page.locator('#sync_status_done').waitFor({ state: 'visible' });
    expect(await text(page, '#sync_result_info')).toBe('Es ist ein Fehler aufgetreten.');
    expect(await syncRequests()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
