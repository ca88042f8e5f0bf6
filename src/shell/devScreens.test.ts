// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { displayStoredValue, MASK, maskSecrets } from '../account/accountKeys';
import { connect_db, db } from '../db/connect_db';
import { createStores, stores } from '../db/stores';
import { credentialStore } from '../platform/credential_store';
import { resetFailedText } from './devReset';
import { infoValueText } from './devRows';
import { more } from './page_more';
import { type app, createApp } from './quorin_main';
import { SCREEN_IDS } from './registry';

/**
 * Lets chained promise callbacks settle by yielding 20 microtask turns. Work that waits on a timer
 * is not finished by this, which is why slower results are awaited with vi.waitFor.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Sends mousedown, not click, and the event does not bubble, so a listener has to sit on the
 * element itself or catch it in the capture phase. An unknown id throws here.
 */
const press = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('mousedown'));
/**
 * Gives '' for a missing element too, so an expected '' cannot tell an empty element from an
 * absent one.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Each row becomes a [label, value] pair, the shape Object.fromEntries takes. Labels are read as
 * displayed, so the key user_device is looked up as "user-device".
 */
const rows = (containerId: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`#${containerId} .info-row`)).map((r) => [
    r.querySelector('.info-label')?.textContent,
    (r.querySelector('input') as HTMLInputElement | null)?.value,
  ]);

/**
 * One app instance serves all tests below, so stored keys, database rows and the current screen
 * carry over from one test to the next.
 */
let a: app;

beforeAll(async () => {
  document.body.innerHTML = SCREEN_IDS.map(
    (id) => `<section class="screen" id="${id}" hidden><header></header><div id="${id}_content"></div></section>`,
  ).join('');
  document.body.insertAdjacentHTML('afterbegin', '<ul id="home_menu"></ul><button id="home_dev_bt" hidden></button>');
  localStorage.clear();
  // a set-up device, so start-up routes nowhere
  for (const k of ['welcome_screen_played', 'db_installed', 'user_selected', 'profile_saved'])
    localStorage.setItem(k, 'true');
  localStorage.setItem('app_version', '0.2.3');
  localStorage.setItem('app_sub_version', 'a');
  // The two database services call the real functions but discard their promises, so nothing here
  // reports when the database is ready; the set-up waits for that itself at its end.
  a = createApp({
    doc: document,
    modules: {
      page_debug: () => import('./page_debug'),
      page_more: () => import('./page_more'),
      page_device_events: () => import('./page_device_events'),
      page_error: () => import('./page_error'),
    },
    reloadPath: '/index.html',
    services: { connect_db: () => void connect_db(), createStores: () => void createStores() },
  });
  // Set before init(), and the debug screen test expects to read this same name back from its
  // settings rows.
  (a.settings as { db_name: string }).db_name = 'dev_screens_test';
  a.screens.showInitial('home');
  a.installDispatch();
  a.init();
  await db().ready;
});

afterAll(async () => {
  a.dispose();
  await db().destroy();
});

/**
 * Navigates as a user would and resolves once the screen is current. Actions are re-enabled first,
 * so a lock left by an earlier step cannot block the change. Page modules arrive through dynamic
 * imports, so the screen is polled for instead of being expected at once.
 */
async function open(id: string) {
  a.reenableActions();
  a.openPage(id);
  // The second argument of expect is the failure message: if the app lands on the error screen
  // instead, the text handed to that screen appears in the test report.
  await vi.waitFor(() => expect(a.screens.current, String(a.getScreenData('error', 'text'))).toBe(id), {
    timeout: 5000,
  });
  await flush();
}

describe('values and secrets', () => {
  it.each([
    ['text with "quotes"', 'text with "quotes"'],
    [true, 'true'],
    [false, 'false'],
    [['a', 1, true], 'a,1,true'],
    [undefined, 'undefined'],
    [0, '0'],
  ])('%j shows as %s', (v, shown) => {
    // Only undefined and null count as missing, so 0 shows as "0". Texts skip JSON.stringify and
    // keep their quotes unescaped, and lists are converted item by item and joined with commas.
    expect(infoValueText(v)).toBe(shown);
  });

  it('masks secret keys, secret fields inside stored records, and leaves other texts whole', () => {
    // Two levels of masking: for user_device and demo_mode_ident the whole value is replaced,
    // while under another key only the secret field inside the record is, and its neighbour b
    // stays readable.
    expect(displayStoredValue('user_device', '{"device_id":"1","api_key":"k"}')).toBe(MASK);
    expect(displayStoredValue('demo_mode_ident', 'pw')).toBe(MASK);
    expect(displayStoredValue('other', '{"a":{"api_key":"k","b":1}}')).toBe(`{"a":{"api_key":"${MASK}","b":1}}`);
    expect(displayStoredValue('user_info', '{"name":"\\"Jo\\""}')).toBe('{"name":"\\"Jo\\""}');
    // The list has 60 entries, of which the dump keeps 50 and sums up the rest as "… (10
    // weitere)". The reference to itself must become a marker, because JSON.stringify throws on a
    // cycle.
    const cyclic: Record<string, unknown> = { password: 'x', list: Array.from({ length: 60 }, (_, i) => i), fn() {} };
    cyclic.self = cyclic;
    const out = maskSecrets(cyclic) as Record<string, unknown>;
    expect(out.password).toBe(MASK);
    expect(out.self).toBe('[zirkulär]');
    expect(out.fn).toBeUndefined();
    expect((out.list as unknown[]).at(-1)).toBe('… (10 weitere)');
  });

  it.each([
    ['a JSON text field', { user_info: '{"nickname":"Jo","password":"pw-im-text"}' }],
    ['a JSON list text', { raw: '[{"api_key":"pw-im-text"}]' }],
    ['JSON text inside a list', { rows: ['{"demo":{"password":"pw-im-text"}}'] }],
  ])('an object dump masks secret fields inside %s', (_label, obj) => {
    // The secret sits inside a text that is itself JSON, so looking at field names of the outer
    // object is not enough. The whole output is searched, which catches the secret wherever it
    // might survive.
    const out = JSON.stringify(maskSecrets(obj));
    expect(out).not.toContain('pw-im-text');
    expect(out).toContain(MASK);
  });

  it('names a document node in an object dump instead of walking it', () => {
    // Nodes refer to their parents, children and document, so walking one would pull in the whole
    // page. The node name stands in instead, "DIV" for an element and "#text" for a text node.
    const el = document.createElement('div');
    expect(maskSecrets({ el, list: [document.createTextNode('x')] })).toEqual({ el: '[DIV]', list: ['[#text]'] });
  });
});

describe('debug screen', () => {
  it('lists the keys with secrets as asterisks, the install keys and the counts', async () => {
    // The recognisable secrets are stored before the screen opens, so the search through the
    // object dumps further down would find them if they got through.
    localStorage.setItem('user_device', JSON.stringify({ device_id: '4711', api_key: 'SECRETKEY' }));
    localStorage.setItem('demo_mode_ident', 'SECRETPW');
    localStorage.setItem('quoted', 'say "hi"');
    await open('debug');
    const lc = Object.fromEntries(rows('debug_lc_rows'));
    expect(lc['user-device']).toBe(MASK);
    expect(lc['demo-mode-ident']).toBe(MASK);
    expect(lc.quoted).toBe('say "hi"');
    // textContent ignores styles, so all three mode words are read together whichever of them a
    // stylesheet would display.
    expect(text('debug_css_mode')).toBe('smallmediumbig');
    const settings = Object.fromEntries(rows('debug_tab_settings'));
    expect(settings['db-name']).toBe('dev_screens_test');
    expect(settings.starttime).toBe(String(a.debug.starttime));
    // The database rows are filled in asynchronously and can appear after the screen is already
    // current, so they are polled for before they are read.
    await vi.waitFor(() => expect(rows('debug_tab_db')).toHaveLength(4));
    const dbRows = Object.fromEntries(rows('debug_tab_db'));
    expect(dbRows['installed db-name']).toBe('undefined (aus dem localStorage)');
    expect(dbRows['Nr. Food-Einträge']).toBe('0');
    expect(dbRows['Nr. Searchindexs']).toBe('0');
    const dumps = text('debug_dump_app') + text('debug_dump_pages');
    expect(dumps).toContain('"settings"');
    expect(dumps).not.toContain('SECRETKEY');
    expect(dumps).not.toContain('SECRETPW');
    // The dump is indented by four spaces, which puts the first key on the second line.
    expect(text('debug_dump_app')).toMatch(/^\{\n {4}"/);
  });

  it('opens the first tab on every entry', async () => {
    await open('debug');
    // Moves away from the first tab so that the next entry has something to reset; both the
    // panels' visibility and the active mark are checked afterwards.
    document.querySelector<HTMLElement>('#debug_tabs [data-tab="4"]')!.dispatchEvent(new MouseEvent('mousedown'));
    expect(document.getElementById('debug_tab_objects')!.hidden).toBe(false);
    expect(document.getElementById('debug_tab_lc')!.hidden).toBe(true);
    await open('home');
    await open('debug');
    expect(document.getElementById('debug_tab_lc')!.hidden).toBe(false);
    expect(document.getElementById('debug_tab_objects')!.hidden).toBe(true);
    expect(document.querySelector('#debug_tabs .active')?.getAttribute('data-tab')).toBe('0');
  });
});

describe('device screen', () => {
  it('shows the notice without a bridge and the offered properties in order with one', async () => {
    await open('device_events');
    expect(text('device_events_info')).toBe('Diese Funktion ist auf Ihrem Telefon nicht verfügbar.');
    // A global "device" object plays the bridge. Its properties are listed in another order than
    // the rows expected below, so the order must come from the screen and not from the object.
    (globalThis as { device?: object }).device = { model: 'P7', platform: 'Android', name: 'Phone', cordova: '3.6' };
    // Leaving first makes the next open a fresh entry, on which the device information is read
    // again.
    await open('home');
    await open('device_events');
    expect(rows('device_events_info')).toEqual([
      ['name', 'Phone'],
      ['platform', 'Android'],
      ['cordova', '3.6'],
      ['model', 'P7'],
    ]);
    // The global is shared with the tests that follow, so it is removed here. The check after it
    // shows that leaving the screen also empties the list.
    delete (globalThis as { device?: object }).device;
    await open('home');
    expect(text('device_events_info')).toBe('');
  });
});

describe('developer menu', () => {
  it('the reset clears every store and key, reports each step, then loads the start page', async () => {
    // One row in each of two stores, so the counts of 0 at the end prove that something was
    // deleted.
    await db().put('food', { id: 1, name: 'Apfel', weight_ids: '', kcal: 52 });
    await db().put('foodlog', {
      food_id: 1,
      recipe_id: 0,
      foodweight_id: 0,
      time: 1,
      amount: 1,
      kcal: 52,
      created: 1,
      modified: 1,
      online_id: 0,
      locally_updated: 0,
      locally_deleted: 0,
    });
    localStorage.setItem('dev_phone', 'true');
    await credentialStore().save('demo_mode_ident', 'Test#Pass42');
    await open('more');
    // The reload is recorded but not carried out, which keeps the document and its progress lines
    // in place for the checks.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    press('more_reset_bt');
    press('more_reset_yes');
    // The second press comes while the first run is under way and must not start another one;
    // repeated store lines would break the exact count of 15 below.
    press('more_reset_yes');
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/index.html'), { timeout: 5000 });
    const lines = Array.from(document.querySelectorAll('#more_reset_lines > div')).map((d) => d.textContent);
    expect(lines[0]).toBe('DB searchindex gelöscht.');
    expect(lines).toHaveLength(15);
    expect(lines[12]).toBe('DB appnote gelöscht.');
    expect(lines[14]).toBe('lade App neu');
    expect(localStorage.length).toBe(0);
    expect(await db().count('food')).toBe(0);
    expect(await db().count('foodlog')).toBe(0);
    // Read back through the credential store as well, so the check holds wherever that store keeps
    // its values.
    expect(await credentialStore().read('demo_mode_ident')).toBeUndefined();
    replace.mockRestore();
  });

  it('a reset whose clear fails has removed the install key first and ends on a German text', async () => {
    localStorage.setItem('dev_phone', 'true');
    localStorage.setItem('db_installed', 'true');
    await open('more');
    // the reset before ended in a reload (held back here): its lines and its running flag stay
    document.getElementById('more_reset_lines')?.replaceChildren();
    more.resetting = false;
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    // Makes the third store in the order report failure through the callback it is handed, while
    // searchindex and food before it are cleared for real.
    const clear = vi
      .spyOn(stores.foodweight, 'deleteAll')
      .mockImplementation((_done, _pv, fail) => Promise.resolve(fail?.(false)));
    press('more_reset_bt');
    press('more_reset_yes');
    await vi.waitFor(() => expect(document.getElementById('more_reset_lines')?.textContent).toContain('abgebrochen'));
    const lines = Array.from(document.querySelectorAll('#more_reset_lines > div')).map((d) => d.textContent);
    // The failure text is the last line: no later store is touched and no reload line follows.
    expect(lines).toEqual(['DB searchindex gelöscht.', 'DB food gelöscht.', resetFailedText('foodweight')]);
    // The install key is gone although the reset failed, so the next start installs again.
    // dev_phone is still there, which shows that the other keys are not removed when the sequence
    // breaks off.
    expect(localStorage.getItem('db_installed')).toBeNull();
    expect(localStorage.getItem('dev_phone')).toBe('true');
    expect(replace).not.toHaveBeenCalled();
    clear.mockRestore();
    replace.mockRestore();
  });

  it('the jump to the error screen hands over no title or text', async () => {
    // Leaves an old title behind on purpose for the jump to drop; without that, the error screen
    // would show a text from an earlier error.
    a.setScreenData('error', 'titel', 'alt');
    await open('more');
    press('more_error_bt');
    await vi.waitFor(() => expect(a.screens.current).toBe('error'));
    expect(a.getScreenData('error', 'titel')).toBeUndefined();
  });
});
