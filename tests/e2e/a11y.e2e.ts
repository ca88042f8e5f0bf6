// Accessibility of the main screens on a phone, in both themes: axe-core finds no serious or
// critical fault, and every control offers a touch target of at least 44 × 44 CSS px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinClient } from '../support/standinClient';
import { dayAt, favourite, openWithRecords, SYNC } from './entryFixture';
import { appUrl, hasBrowser, launchBrowser, standinUrl, waitForScreen } from './harness';

/**
 * The library's text, read once for all tests. createRequire supplies the resolve function that an
 * ES module does not have by itself.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const PHONE = { width: 390, height: 844 };
/**
 * control tells the test service how to answer coming requests; registeredDevice yields the
 * credentials the app is opened with.
 */
const { control, registeredDevice } = standinClient(standinUrl);

/**
 * The records refer to each other by id, and their energy values agree: 150 of the apple at 52 per
 * 100 makes 78, half a portion of a soup with 800 in 4 portions makes 100, and 30 minutes at 6
 * make 180. The entry dated dayAt(1, 9) lies on another day, so it is not among the diary labels
 * expected further down.
 */
const RECORDS = {
  food: [
    { id: 101, name: 'Apfel', weight_ids: '201', kcal: 52 },
    { id: 102, name: 'Vollkornbrot', weight_ids: '', kcal: 220 },
  ],
  foodweight: [{ id: 201, name: 'Stück', weight: 150, amount: 1 }],
  recipe: [{ id: 301, name: 'Gemüsesuppe', portions: 4, kcal: 800, created: 1, modified: 1 }],
  activitycat: [{ id: 401, name: 'Sport', created: 1, modified: 1 }],
  activity: [{ id: 501, name: 'Radfahren', activitycat_id: 401, energy_turnover: 6, created: 1, modified: 1 }],
  searchindex: [{ id: 'apfel', online_id: '101', food_ids: '101', recipe_ids: '', activity_ids: '' }],
  favorit: [favourite(1, { food_id: 101 }, 300), favourite(2, { recipe_id: 301 }, 400)],
  foodlog: [
    { id: 1, food_id: 101, recipe_id: 0, foodweight_id: 0, amount: 150, time: dayAt(0, 8, 30), kcal: 78, ...SYNC },
    { id: 2, food_id: 0, recipe_id: 301, foodweight_id: 0, amount: 0.5, time: dayAt(0, 12), kcal: 100, ...SYNC },
    { id: 3, food_id: 102, recipe_id: 0, foodweight_id: 0, amount: 100, time: dayAt(1, 9), kcal: 220, ...SYNC },
  ],
  activitylog: [{ id: 1, activity_id: 501, time: dayAt(0, 17), duration: 30, kcal: 180, ...SYNC }],
  weightlog: [{ id: 1, time: dayAt(0, 7), weight: 72.9, ...SYNC }],
};

/** Serious and critical axe findings in the shown screen (and the sync footer), one line each. */
async function axeFaults(page: Page): Promise<string[]> {
  // evaluated, not added as a script tag: the app's content policy allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs inside the page, where nothing from this module is in reach; it uses the axe
  // global left by the step above.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(
      { include: [['section.screen.active:not([hidden])'], ['#sync_footer']] },
      { resultTypes: ['violations'] },
    );
    // One finding can concern several elements, and each gets its own line with its selector. Line
    // breaks in the summary are collapsed so that a failed comparison stays readable.
    return result.violations
      .filter((v: { impact: string }) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v: { id: string; nodes: { target: string[]; failureSummary: string }[] }) =>
        v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary.replace(/\s+/g, ' ')}`),
      );
  });
}

/**
 * The part of a devtools DOM node used here. Its attributes come as one flat list in which names
 * and values alternate.
 */
interface CdpNode {
  nodeId: number;
  nodeName: string;
  attributes?: string[];
  children?: CdpNode[];
  shadowRoots?: CdpNode[];
}

const attr = (n: CdpNode, name: string) => {
  const a = n.attributes ?? [];
  // Even positions hold the names. Without that test a value could pass for a name: in ['class',
  // 'id', 'id', 'x'] the search for id has to stop at position 2 and return 'x', not at position
  // 1.
  const i = a.findIndex((v, k) => k % 2 === 0 && v === name);
  return i < 0 ? undefined : a[i + 1];
};

/** The handles of the shown screen's sliders smaller than 44 × 44 px, measured on the handle
 *  element (#thumb) in each range input's own shadow tree, read through the devtools protocol. */
async function smallHandles(page: Page): Promise<string[]> {
  const ids = await page.$$eval('section.screen.active:not([hidden]) input[type="range"]', (inputs) =>
    inputs.filter((i) => i.checkVisibility()).map((i) => i.id),
  );
  // A screen without visible sliders needs no devtools session.
  if (ids.length === 0) return [];
  const cdp = await page.context().newCDPSession(page);
  try {
    // Depth -1 asks for the whole tree, and pierce includes shadow roots, among them the browser's
    // own inside a range input, which page scripts cannot reach.
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: CdpNode };
    // Depth first, a node's shadow roots before its children; returns the first match or
    // undefined.
    const find = (n: CdpNode, test: (m: CdpNode) => boolean): CdpNode | undefined => {
      if (test(n)) return n;
      for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
        const hit = find(c, test);
        if (hit) return hit;
      }
      return undefined;
    };
    const out: string[] = [];
    for (const id of ids) {
      const input = find(root, (n) => n.nodeName === 'INPUT' && attr(n, 'id') === id);
      const thumb = input && find(input, (n) => n !== input && attr(n, 'id') === 'thumb');
      // An input whose handle is not found is reported rather than skipped, so a change in the
      // browser's inner markup makes the test fail instead of passing unmeasured.
      if (!thumb) {
        out.push(`input#${id}: no handle found`);
        continue;
      }
      const { model } = (await cdp.send('DOM.getBoxModel', { nodeId: thumb.nodeId })) as {
        model: { width: number; height: number };
      };
      // Half a pixel of rounding is allowed: 43.6 passes, 43.4 is reported.
      if (model.width < 43.5 || model.height < 43.5) out.push(`input#${id} handle ${model.width}×${model.height}`);
    }
    return out;
  } finally {
    // In finally, so the session is also given up when one of the protocol calls throws.
    await cdp.detach();
  }
}

/**
 * Controls of the shown screen whose touch target is smaller than 44 × 44 px. A box counts with
 * its own size or that of its label; a link inside running text is exempt. A slider's handle
 * needs that size too.
 */
async function smallTargets(page: Page): Promise<string[]> {
  const boxes = await page.evaluate(() => {
    const MIN = 44;
    const screen = document.querySelector('section.screen.active:not([hidden])');
    // Whichever of the two areas does not exist is dropped, and the search goes through the rest.
    const root = [screen, document.getElementById('sync_footer')].filter((e): e is HTMLElement => e !== null);
    const sel =
      'button, a[href], a[role="button"], input:not([type="hidden"]), select, textarea, summary, [role="button"], [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    // Describes a control by tag, id, classes and the first 20 characters of its text. The type
    // check on className is there for SVG elements, where it is an object and not a string.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    for (const r of root) {
      for (const el of r.querySelectorAll<HTMLElement>(sel)) {
        // With this option, elements under visibility: hidden are passed over as well as those not
        // displayed.
        if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // An inline link without a role counts as part of running text. One laid out as a block or
        // given a role is measured like a button.
        if (el.tagName === 'A' && !el.getAttribute('role') && getComputedStyle(el).display === 'inline') continue;
        const labels = el instanceof HTMLInputElement && el.labels ? Array.from(el.labels) : [];
        const big = (b: DOMRect) => b.width >= MIN - 0.5 && b.height >= MIN - 0.5;
        // One large enough box will do, the control's own or that of a single label; they are not
        // added up. A 20 × 20 checkbox with a 300 × 48 label passes, with a 300 × 30 label it is
        // reported at its own size.
        if (!big(box) && !labels.some((l) => big(l.getBoundingClientRect()))) {
          out.push(`${name(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return out;
  });
  // The slider handles come from a second measurement, as they lie in shadow trees that the query
  // above does not enter.
  return [...boxes, ...(await smallHandles(page))];
}

/** The shown screen's visible headings where one skips a level (or the first is no h1, or there is none). */
function headingSkips(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen.active:not([hidden])');
    const levels = Array.from(screen?.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6') ?? [])
      .filter((h) => h.checkVisibility())
      .map((h) => [Number(h.tagName[1]), (h.textContent ?? '').trim().slice(0, 30)] as const);
    // A screen without a visible heading is a finding of its own, since the loop below would have
    // nothing to object to.
    const out: string[] = levels.length === 0 ? ['no heading'] : [];
    // Starting from 0 makes h1 the sole first heading that passes: an h2 gives "h2 after h0".
    // Later on, h1 followed by h3 is reported, while going back from h3 to h1 or h2 is fine.
    let last = 0;
    for (const [level, text] of levels) {
      if (level > last + 1) out.push(`h${level} "${text}" after h${last}`);
      // Moves on after a skip too, so that h1, h3, h4 yields one finding and not two.
      last = level;
    }
    return out;
  });
}

/**
 * Waits until no animation is running; a screen measured in mid-fade would show passing colours
 * and positions. An animation that repeats without end would keep this waiting until it times out.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens a screen that may be opened from the address fragment; again while a screen change just
 *  before still holds the actions back (the app then puts the fragment back). */
async function visit(page: Page, id: string): Promise<void> {
  // Up to 20 tries of 500 ms, about 10 seconds. Each sets the fragment anew, because the app may
  // have put the old one back in the meantime.
  for (let i = 0; i < 20; i++) {
    await page.evaluate((h) => {
      location.hash = h;
    }, id);
    try {
      await waitForScreen(page, id, 500);
      return;
    } catch {
      // not opened yet
    }
  }
  // The last wait uses the harness's own time limit, and its error is the one the test reports.
  await waitForScreen(page, id);
}

async function tapTo(page: Page, selector: string, id: string): Promise<void> {
  await page.locator(selector).click();
  await waitForScreen(page, id);
}

/** The screens of a set-up device, each reached as a user would, with the content it waits for. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['home', async (p) => visit(p, 'home')],
  [
    'diary',
    async (p) => {
      await visit(p, 'diary');
      // The list is filled from the database after the screen has opened, so the audit waits for a
      // first entry instead of measuring an empty list.
      await p.locator('#diary_ernaehrung li.entry').first().waitFor();
    },
  ],
  [
    'weeks',
    async (p) => {
      await visit(p, 'weeks');
      await p.locator('#weeks_dayreports .day-row').first().waitFor();
    },
  ],
  [
    'add_foodlog',
    async (p) => {
      await visit(p, 'diary');
      await p.locator('#diary_ernaehrung li.entry').first().waitFor();
      // The edit button of the first entry is the way into this screen, which gives it a stored
      // entry to show.
      await tapTo(p, '#diary_ernaehrung li.entry button.edit >> nth=0', 'add_foodlog');
      await p.locator('#add_foodlog input[type="range"]:visible').first().waitFor();
    },
  ],
  [
    'food_search',
    async (p) => {
      await visit(p, 'food_search');
      await p.fill('#food_search_tf', 'Apfel');
      await p.press('#food_search_tf', 'Enter');
      await p.locator('#food_search_results a[data-type]').first().waitFor();
    },
  ],
  [
    'food_display',
    async (p) => {
      // Starts from the results of the search just before it in this list, so it cannot run on its
      // own or in another order.
      await tapTo(p, '#food_search_results a[data-type="food"]', 'food_display');
      await p.waitForFunction(() => document.getElementById('food_display_headline')?.textContent?.includes('Apfel'));
    },
  ],
  [
    'favoriten',
    async (p) => {
      await visit(p, 'favoriten');
      await p.locator('#favoriten_list_foods li.entry button').first().waitFor();
    },
  ],
  [
    'recipe_display',
    async (p) => {
      // Carries on from the favourites screen opened by the previous entry; the second tab holds
      // the recipes.
      await p.locator('#favoriten_tabs button').nth(1).click();
      await tapTo(p, '#favoriten_list_recipes li.entry button.recipe_show', 'recipe_display');
      await p.waitForFunction(() => document.getElementById('recipe_display_content')?.textContent?.includes('Gemüse'));
    },
  ],
  ['create_food', async (p) => visit(p, 'create_food')],
  ['settings', async (p) => visit(p, 'settings')],
  [
    'welcome_body_data',
    async (p) => {
      // Reached through the profile button of the settings screen, which the entry before has
      // opened.
      await tapTo(p, '#settings_profile_bt', 'welcome_body_data');
      await p.waitForFunction(() => (document.getElementById('wbd_UserAge') as HTMLInputElement | null)?.value !== '');
    },
  ],
  [
    'synchronisation',
    async (p) => {
      // Goes home first, since the menu button that opens the synchronisation is there and the
      // previous entry ended elsewhere.
      await visit(p, 'home');
      await tapTo(p, '#home_menu button[data-goto="synchronisation"]', 'synchronisation');
    },
  ],
];

/** The first-run screens of a device whose user is not chosen yet. */
const ACCOUNT_SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['welcome_user_and_device', async () => {}],
  [
    'welcome_register',
    async (p) => {
      // The way to the registration leads back from the first screen to the choice of profile type
      // and on from there.
      await tapTo(p, '#welcome_user_and_device .ui-header a.back', 'welcome_select_profile_type');
      await tapTo(p, '#wspt_register_bt', 'welcome_register');
    },
  ],
];

// All tests share one browser and one page, so what a test leaves in the page or in localStorage
// is there for the next. Without an installed browser the whole group is skipped.
describe.skipIf(!hasBrowser)('accessibility of the screens on a phone', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The device is registered with the test service before the app opens, and its credentials are
    // put in place together with the records.
    const device = JSON.stringify(await registeredDevice('80048012349', 'e2e-a11y'));
    ({ context, page } = await openWithRecords(browser, RECORDS, { user_device: device }));
    await page.setViewportSize(PHONE);
    await waitForScreen(page, 'home');
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before browser or context were assigned;
    // otherwise a second error would be reported along with the first.
    await context?.close();
    await browser?.close();
  });

  // Writes the theme and the given keys to localStorage, then loads the app anew so that it starts
  // with them. A null removes its key, the same value getItem gives for an absent one, so a saved
  // state can be passed back unchanged.
  async function withTheme(theme: 'a' | 'b', keys: Record<string, string | null> = {}): Promise<void> {
    await page.evaluate(
      ({ t, k }) => {
        localStorage.setItem('theme', t);
        for (const [key, v] of Object.entries(k)) {
          if (v === null) localStorage.removeItem(key);
          else localStorage.setItem(key, v);
        }
      },
      { t: theme, k: keys },
    );
    await page.goto(appUrl());
  }

  describe.each(['a', 'b'] as const)('theme %s', (theme) => {
    beforeAll(async () => {
      await withTheme(theme);
      await waitForScreen(page, 'home');
    });

    // The screens run in the listed order within one page, as some of them start where the one
    // before ended.
    it.each(SCREENS)('%s', async (id, reach) => {
      await reach(page);
      await settled(page);
      // Makes sure the audit looks at the intended theme; otherwise both rounds could measure the
      // same colours and pass.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      const found = { axe: await axeFaults(page), small: await smallTargets(page), headings: await headingSkips(page) };
      // All three audits are compared at once, so one failure shows every finding of the screen,
      // and the id says which screen it was.
      expect({ id, ...found }).toEqual({ id, axe: [], small: [], headings: [] });
    });

    describe('first run', () => {
      let saved: Record<string, string | null>;
      beforeAll(async () => {
        // Kept so that afterAll can bring the set-up state back for the tests that follow on the
        // same page.
        saved = await page.evaluate(() => ({
          user_selected: localStorage.getItem('user_selected'),
          profile_saved: localStorage.getItem('profile_saved'),
        }));
        // Without these two keys the app opens on the first-run screen instead of home.
        await withTheme(theme, { user_selected: null, profile_saved: null });
        await waitForScreen(page, 'welcome_user_and_device');
      });
      afterAll(async () => {
        await withTheme(theme, saved);
      });

      // The first screen needs no step of its own, as beforeAll has already waited for it; the
      // second starts from there.
      it.each(ACCOUNT_SCREENS)('%s', async (id, reach) => {
        await reach(page);
        await settled(page);
        const found = {
          axe: await axeFaults(page),
          small: await smallTargets(page),
          headings: await headingSkips(page),
        };
        expect({ id, ...found }).toEqual({ id, axe: [], small: [], headings: [] });
      });
    });
  });

  describe('touch, keyboard and screen reader', () => {
    beforeAll(async () => {
      await withTheme('b');
      await waitForScreen(page, 'home');
    });
    // Tag, text and surrounding section of the focused element, with empty strings in place of
    // anything absent.
    const active = () =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        return { tag: a?.tagName ?? '', text: a?.textContent?.trim() ?? '', screen: a?.closest('section')?.id ?? '' };
      });

    it("a screen change puts the focus on the new screen's title, and Tab goes on inside it", async () => {
      await tapTo(page, '#home_menu button[data-goto="diary"]', 'diary');
      expect(await active()).toEqual({ tag: 'H1', text: 'Tagebuch', screen: 'diary' });
      // One Tab has to land on a control of the same section; focus lost to the page or left on
      // the previous screen would give another id.
      await page.keyboard.press('Tab');
      expect((await active()).screen).toBe('diary');
      await tapTo(page, '#diary .ui-header a.back', 'home');
      // The text is left out of this comparison: the home title is an image, and the two checks
      // below take its name from the alt text.
      expect(await active()).toMatchObject({ tag: 'H1', screen: 'home' });
      expect(await page.locator('#home h1').getAttribute('aria-label')).toBeNull();
      expect(await page.locator('#home h1 img').getAttribute('alt')).toBe('Velmora');
    });

    it('the time row\'s "ändern" hands the focus to the dial, and the dial back to it', async () => {
      await visit(page, 'add_foodlog');
      await page.locator('#add_foodlog_edit_time_bt').focus();
      // Pressed by key, not clicked, so the test follows the path of someone working without a
      // pointer.
      await page.keyboard.press('Enter');
      await page.locator('#add_foodlog [role="slider"]').waitFor();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('slider');
      await page.locator('#add_foodlog_edit_time_bts .qz_timeselect_bt_done').focus();
      await page.keyboard.press('Enter');
      await page.locator('#add_foodlog_edit_time_bt').waitFor();
      // Polled, since the button may be visible again shortly before it receives the focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('add_foodlog_edit_time_bt');
    });

    it("the rows' buttons say which entry they act on", async () => {
      await visit(page, 'diary');
      await page.locator('#diary_ernaehrung li.entry button.edit').first().waitFor();
      const labels = (sel: string) => page.$$eval(sel, (bs) => bs.map((b) => b.getAttribute('aria-label')));
      // The exact list also fixes the order, latest entry first, with the edit button before the
      // delete button in each row.
      expect(await labels('#diary_ernaehrung li.entry button')).toEqual([
        'Gemüsesuppe, 12:00 Uhr, bearbeiten',
        'Gemüsesuppe, 12:00 Uhr, löschen',
        'Apfel, 08:30 Uhr, bearbeiten',
        'Apfel, 08:30 Uhr, löschen',
      ]);
      expect(await labels('#diary_activity li.entry button')).toEqual([
        'Radfahren, 17:00 Uhr, bearbeiten',
        'Radfahren, 17:00 Uhr, löschen',
      ]);
      await visit(page, 'favoriten');
      await page.locator('#fav_1 button').first().waitFor();
      expect(await labels('#fav_1 button')).toEqual(['Apfel, anzeigen', 'Apfel, löschen']);
    });

    it("a tap shows the button's own pressed state, not the browser's highlight", async () => {
      // a tab of the favourites: pressing it opens no other screen
      await visit(page, 'favoriten');
      const bt = page.locator('#favoriten_tab_recipe');
      await settled(page);
      // Reads the computed styles afresh at each call, so the same function serves before and
      // during the press.
      const look = () =>
        bt.evaluate((b) => {
          const s = getComputedStyle(b);
          return { highlight: s.getPropertyValue('-webkit-tap-highlight-color'), background: s.backgroundColor };
        });
      const resting = await look();
      expect(resting.highlight).toBe('rgba(0, 0, 0, 0)');
      const box = await bt.boundingBox();
      // Ten pixels in from the top left corner, inside the tab; the button is then held down while
      // the style is read.
      await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
      await page.mouse.down();
      const pressed = await look();
      // The pointer leaves the tab before the button is released, so the release does not count as
      // a click and the tab is not switched.
      await page.mouse.move(0, 0);
      await page.mouse.up();
      expect(pressed.background).not.toBe(resting.background);
    });

    it('the feedback field opens four rows high with its placeholder, and has a label', async () => {
      await visit(page, 'feedback');
      // A line height of "normal" is no number, so 19 px is taken instead; four rows then need at
      // least 76 px. The field fits when its content is no higher than its inner height.
      const field = await page.locator('#feedback_text').evaluate((t: HTMLTextAreaElement) => ({
        label: t.labels?.[0]?.textContent ?? '',
        fits: t.clientHeight >= t.scrollHeight,
        high: t.getBoundingClientRect().height,
        line: Number.parseFloat(getComputedStyle(t).lineHeight) || 19,
      }));
      expect(field.label).toBe('Ihre Nachricht');
      expect(field.fits).toBe(true);
      expect(field.high).toBeGreaterThanOrEqual(4 * field.line);
    });

    it('the sync footer keeps its cross-fading texts on one line', async () => {
      // Holds back the reply to the first request of the run for five seconds, so the footer still
      // shows a running synchronisation while it is measured.
      await control('script', [{ endpoint: 'sync', request_obj: 'estimate_nr_entries', delayMs: 5000 }]);
      // The key is set before the app loads, as the way through #home_dev_bt below depends on it,
      // and is removed at the end so that it does not outlast this test.
      await withTheme('b', { dev_phone: 'true' });
      await waitForScreen(page, 'home');
      await tapTo(page, '#home_dev_bt', 'more');
      await page.locator('#more_bgsync_bt').click();
      await page.locator('#sync_footer_slide_started').waitFor();
      // the moment of a cross-fade: the slide leaving and the one coming both show
      const layout = await page.evaluate(() => {
        const slides = ['sync_footer_slide_started', 'sync_footer_slide_canceled'].map(
          (id) => document.getElementById(id) as HTMLElement,
        );
        // Both slides are shown by hand, which gives the overlap of a cross-fade without having to
        // catch its moment.
        for (const s of slides) s.hidden = false;
        const [a, b] = slides.map((s) => s.getBoundingClientRect());
        const line = Number.parseFloat(getComputedStyle(slides[0]).lineHeight) || 1.2 * 16;
        // The limit of one and a half lines tells one line from two: at the fallback of 1.2 × 16 =
        // 19.2 px it is 28.8, and two lines would take 38.4. Tops less than 1 px apart count as
        // equal.
        return { sameTop: Math.abs(a.top - b.top) < 1, oneLine: a.height < 1.5 * line && b.height < 1.5 * line };
      });
      expect(layout).toEqual({ sameTop: true, oneLine: true });
      await page.evaluate(() => localStorage.removeItem('dev_phone'));
    });
  });
});
