// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../common/keys';
import { sliders } from '../common/sliders';
import { boundCount } from '../platform/dom';
import type { ModuleLoaders } from '../platform/modules';
import { setupAutoSync, stopAutoSync } from './deviceServices';
import { fadeCircle } from './fadeCircle';
import { moduleLoaders } from './moduleMap';
import { type app, createApp, type StartupServices } from './quorin_main';
import { registry, SCREEN_IDS } from './registry';
import { defineScreen, type ScreenContext, screenOf } from './screen';

/**
 * Runs twenty microtask turns so that chained module loads can finish. It uses no timer, so it
 * works under fake timers and does not advance the action lock. A longer chain of awaits would
 * need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Gives each screen id a hidden section with two navigation controls, a back link to home and a
 * button to help. Emptying the head also drops style sheets that an earlier test's app had added.
 */
function buildDocument(document: Document = window.document) {
  document.head.innerHTML = '';
  document.body.innerHTML = SCREEN_IDS.map(
    (id) =>
      `<section class="screen" id="${id}" hidden><header><a class="back" data-goto="home" href="#home">zurück</a></header>` +
      `<div id="${id}_content"><button type="button" class="go" data-goto="help">Hilfe</button></div></section>`,
  ).join('');
  document.body.insertAdjacentHTML('afterbegin', '<ul id="home_menu"></ul><button id="home_dev_bt" hidden></button>');
}

interface Harness {
  a: app;
  loads: string[];
  fail: Set<string>;
}

/** The apps of the running test, disposed after it. */
const apps: app[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its apps, so none is disposed again after the
  // next test. Disposal matters because the apps share one window, and listeners left behind would
  // react to later tests' events.
  for (const a of apps.splice(0)) a.dispose();
});

function makeApp(extra: ModuleLoaders = {}, services: Partial<StartupServices> = {}): Harness {
  // Document and storage are shared between tests, so both are reset before the app is created and
  // can read them.
  buildDocument();
  localStorage.clear();
  const loads: string[] = [];
  const fail = new Set<string>();
  const modules: ModuleLoaders = {};
  for (const name of [
    'page_help',
    'page_settings',
    'page_error',
    'page_diary',
    'DiaryWeekCollector',
    'page_weeks',
    'page_add_foodlog',
    'page_food_search',
    'plugins/qz_timeselect',
  ]) {
    // The name is noted before the failure check, so failed attempts appear in loads as well. The
    // fail set is consulted on each call, which lets a test change it after the app exists.
    modules[name] = async () => {
      loads.push(name);
      if (fail.has(name)) throw new Error('boom');
    };
  }
  // Loaders passed by a test replace the default of the same name, and those replacements no
  // longer record into loads.
  Object.assign(modules, extra);
  const a = createApp({
    doc: document,
    modules,
    reloadPath: '/index.html',
    services: { connect_db() {}, createStores() {}, ...services },
  });
  apps.push(a);
  // Home is shown directly rather than through openPage, so a test starts with no module loaded
  // and no action lock set.
  a.screens.showInitial('home');
  a.installDispatch();
  return { a, loads, fail };
}

describe('openPage', () => {
  let h: Harness;
  beforeEach(() => {
    // Only the timeout functions are faked, and before the app is created. Promises keep running
    // normally, which flush depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h = makeApp();
  });
  afterEach(() => vi.useRealTimers());

  it('stores no return screen for (screen, false, 600) and holds the lock 600 ms', async () => {
    h.a.openPage('settings', false, 600);
    await flush();
    expect(h.a.screens.current).toBe('settings');
    expect(h.a.getScreenData('settings', 'return-path')).toBeUndefined();
    // flush moved no fake time, so the full 600 ms still lie ahead: locked after 599, free at 600.
    vi.advanceTimersByTime(599);
    expect(h.a.actionsDisabled()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.a.actionsDisabled()).toBe(false);
  });

  it('drops a change while the lock is held and performs it afterwards', async () => {
    h.a.disableActionsFor(400);
    h.a.openPage('help');
    await flush();
    expect(h.a.screens.current).toBe('home');
    expect(h.loads).toEqual([]);
    vi.advanceTimersByTime(400);
    // The earlier change was discarded, not queued; it is this second call, made once the lock has
    // run out, that opens help.
    h.a.openPage('help');
    await flush();
    expect(h.a.screens.current).toBe('help');
  });

  it('ends the lock ms after the latest call', () => {
    h.a.disableActionsFor(600);
    vi.advanceTimersByTime(100);
    // The later call replaces the lock even though it ends sooner: set at 100 ms for 350 ms, it
    // expires at 450 instead of 600. The checks fall at 449 and 450.
    h.a.disableActionsFor(350);
    vi.advanceTimersByTime(349);
    expect(h.a.actionsDisabled()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.a.actionsDisabled()).toBe(false);
  });

  it('loads missing modules one at a time in list order, and each only once', async () => {
    h.a.openPage('weeks');
    await flush();
    expect(h.loads).toEqual(['DiaryWeekCollector', 'page_weeks']);
    expect(h.a.screens.current).toBe('weeks');
    expect(h.a.loaded_css).toEqual(['page_weeks']);
    expect(document.getElementById('dyn_css_weeks')).not.toBeNull();
    h.a.openPage('home');
    h.a.openPage('weeks');
    await flush();
    // The second visit to weeks adds nothing to the list, since modules already loaded are
    // skipped.
    expect(h.loads).toEqual(['DiaryWeekCollector', 'page_weeks']);
  });

  it('drops the change when the lock is set between two module loads', async () => {
    h.a.openPage('weeks');
    // A single turn, not flush, stops between the two loads. The first module stays recorded as
    // loaded although the change is dropped, and page_weeks is not loaded.
    await Promise.resolve();
    h.a.disableActionsFor(500);
    await flush();
    expect(h.a.loaded_js).toEqual(['DiaryWeekCollector']);
    expect(h.a.screens.current).toBe('home');
  });

  it('opens the error screen when a module fails, and retries only what is missing', async () => {
    h.fail.add('page_food_search');
    h.a.openPage('add_foodlog');
    await flush();
    expect(h.a.loaded_js).toContain('page_add_foodlog');
    expect(h.a.screens.current).toBe('error');
    expect(h.a.getScreenData('error', 'titel')).toBe('Datei nicht gefunden');
    expect(String(h.a.getScreenData('error', 'text'))).toContain('"page_food_search"');
    h.fail.clear();
    // The array is emptied in place because the loaders hold a reference to this same array. The
    // retry then shows only the failed module and the one after it, which the first attempt did
    // not reach.
    h.loads.length = 0;
    h.a.openPage('add_foodlog');
    await flush();
    expect(h.loads).toEqual(['page_food_search', 'plugins/qz_timeselect']);
    expect(h.a.screens.current).toBe('add_foodlog');
  });

  it('opens the error screen for an unknown module name', async () => {
    // makeApp supplies no loader for the update screen, so this covers a name absent from the
    // module map rather than a load that rejects.
    h.a.openPage('update');
    await flush();
    expect(h.a.screens.current).toBe('error');
  });

  it('slides backwards when the shown screen returns to the target', async () => {
    const change = vi.spyOn(h.a.screens, 'change');
    // Naming settings as the return screen of help is what makes the second change a step back,
    // hence reverse is false first and true afterwards.
    h.a.openPage('help', 'settings');
    await flush();
    h.a.openPage('settings');
    await flush();
    expect(change.mock.calls.map((c) => c[1]?.reverse)).toEqual([false, true]);
  });

  it('rewrites every navigation control to the return screen and keeps it', async () => {
    h.a.openPage('help', 'diary');
    await flush();
    h.a.activateButtonsAndLinks('help');
    const targets = Array.from(document.querySelectorAll<HTMLElement>('#help [data-goto]')).map((e) => e.dataset.goto);
    // The two controls pointed to home and help before; both now lead to the return screen.
    // Reopening help without a second argument must keep diary as that screen.
    expect(targets).toEqual(['diary', 'diary']);
    h.a.openPage('home');
    h.a.openPage('help');
    await flush();
    expect(h.a.getScreenData('help', 'return-path')).toBe('diary');
  });

  it('binds each control once however often a screen is activated', async () => {
    const open = vi.spyOn(h.a, 'openPage');
    h.a.activateButtonsAndLinks('settings');
    h.a.activateButtonsAndLinks('settings');
    // Navigation reacts to mousedown. The count stays at 1 in the last check because the spy is
    // not reset, so a press after deactivation must add nothing.
    document.querySelector<HTMLElement>('#settings .go')!.dispatchEvent(new MouseEvent('mousedown'));
    expect(open).toHaveBeenCalledTimes(1);
    h.a.deactivateButtonsAndLinks('settings');
    document.querySelector<HTMLElement>('#settings .go')!.dispatchEvent(new MouseEvent('mousedown'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('never lets a navigation link follow its own address', () => {
    const link = document.querySelector<HTMLElement>('#settings a[data-goto]')!;
    // The event has to be cancelable, otherwise defaultPrevented would stay false whatever a
    // handler did. The settings screen has not been activated here, so the protection cannot
    // depend on activation.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('keeps the error screen when an earlier change finishes loading after it', async () => {
    h.a.openPage('weeks');
    // Called while the modules of weeks are still loading. The load itself may complete, as the
    // last check shows, but the overtaken change must not replace the error screen.
    h.a.criticalError('Datenbankfehler', 'Text');
    await flush();
    expect(h.a.screens.current).toBe('error');
    expect(h.a.loaded_js).toContain('DiaryWeekCollector');
  });

  it('opens the error screen even while the lock is held', async () => {
    h.a.disableActionsFor(600);
    h.a.criticalError('Fehler', 'Text');
    // Checked before flush because the lock has to be lifted synchronously; while it is held, an
    // ordinary change would be dropped.
    expect(h.a.actionsDisabled()).toBe(false);
    await flush();
    expect(h.a.screens.current).toBe('error');
  });
});

describe('dispatch', () => {
  it('calls the exit hook of the screen left, then the entry hook of the screen shown', async () => {
    const calls: string[] = [];
    const h = makeApp({
      page_help: async () => ({
        screen: defineScreen({
          id: 'help',
          enter: () => calls.push('help in'),
          exit: (c) => calls.push(`help out ${c.next}`),
        }),
      }),
      page_settings: async () => ({ screen: defineScreen({ id: 'settings', enter: () => calls.push('settings in') }) }),
    });
    h.a.openPage('help');
    await flush();
    // Opening the screen already shown counts as leaving and entering it again, so its exit hook
    // runs with "help" as the next screen.
    h.a.openPage('help');
    await flush();
    h.a.openPage('settings');
    await flush();
    expect(calls).toEqual(['help in', 'help out help', 'help in', 'help out settings', 'settings in']);
  });
});

describe('screen definitions', () => {
  // Each hook and handler writes to the log, so order and repetition can be read from one array.
  // The bindings are made in enter and therefore belong to a single visit.
  function defined(log: string[]) {
    return defineScreen({
      id: 'help',
      template: '<p id="help_probe">x</p>',
      setup: () => log.push('setup'),
      enter(ctx) {
        log.push('enter');
        ctx.tap(document.getElementById('help_probe'), () => log.push('tap'));
        ctx.on(document, 'keydown', () => log.push('key'));
      },
      exit: (ctx) => log.push(`exit ${ctx.next}`),
    });
  }

  it('fills the template and runs setup once; entry and exit on every visit; the exit releases what the visit bound', async () => {
    const log: string[] = [];
    const h = makeApp({ page_help: async () => ({ screen: defined(log) }) });
    h.a.openPage('help');
    await flush();
    const probe = document.getElementById('help_probe')!;
    probe.dispatchEvent(new MouseEvent('mousedown'));
    document.dispatchEvent(new KeyboardEvent('keydown'));
    h.a.openPage('help');
    await flush();
    // Two visits have each bound the probe, yet one binding remains, because the exit between them
    // released the first.
    expect(boundCount(probe)).toBe(1);
    h.a.openPage('settings');
    await flush();
    probe.dispatchEvent(new MouseEvent('mousedown'));
    // Both targets get another event after help was left; a binding that survived would add a
    // further "tap" or "key" to the log.
    document.dispatchEvent(new KeyboardEvent('keydown'));
    expect(log).toEqual(['setup', 'enter', 'tap', 'key', 'exit help', 'enter', 'exit settings']);
    expect([boundCount(probe), boundCount(document)]).toEqual([0, 0]);
    expect(document.querySelectorAll('#help_probe')).toHaveLength(1);
  });

  it('binds the navigation controls while the screen shows, with the return screen applied', async () => {
    const h = makeApp({ page_help: async () => ({ screen: defined([]) }) });
    h.a.openPage('help', 'diary');
    await flush();
    const back = document.querySelector<HTMLElement>('#help a.back')!;
    // The back link is checked for both effects of showing the screen: its target home has become
    // diary, and it is bound exactly once. Leaving then removes the binding.
    expect([back.dataset.goto, boundCount(back, 'mousedown')]).toEqual(['diary', 1]);
    h.a.openPage('settings');
    await flush();
    expect(boundCount(back, 'mousedown')).toBe(0);
  });

  it('releases a scope on its own: renew and release leave the visit and other scopes bound; leaving releases all', async () => {
    const log: string[] = [];
    // Kept outside the definition so the test can go on using the scope after the visit that
    // created it has ended.
    let rows: ReturnType<ScreenContext['scope']> | undefined;
    const h = makeApp({
      page_help: async () => ({
        screen: defineScreen({
          id: 'help',
          template: '<p id="help_probe">x</p>',
          enter(ctx) {
            const probe = document.getElementById('help_probe');
            // A second scope that is left alone, to show that renewing or releasing rows does not
            // disturb its neighbours.
            const other = ctx.scope();
            rows = ctx.scope();
            ctx.tap(probe, () => log.push('visit'));
            other.tap(probe, () => log.push('other'));
            rows.tap(probe, () => log.push('rows 1'));
          },
        }),
      }),
    });
    h.a.openPage('help');
    await flush();
    const probe = document.getElementById('help_probe')!;
    const press = (label: string) => {
      log.push(label);
      probe.dispatchEvent(new MouseEvent('mousedown'));
    };
    press('a');
    // renew drops "rows 1" and keeps the scope usable, so press b logs "rows 2" in its place.
    rows?.renew();
    rows?.tap(probe, () => log.push('rows 2'));
    press('b');
    rows?.release();
    // A released scope ignores new bindings until it is renewed, so "rows 3" does not appear after
    // press c.
    rows?.tap(probe, () => log.push('rows 3'));
    press('c');
    h.a.openPage('settings');
    await flush();
    // Once the screen has been left, even renew does not revive the scope: press d logs only its
    // own label.
    rows?.renew();
    rows?.tap(probe, () => log.push('rows 4'));
    press('d');
    expect(log).toEqual(['a', 'visit', 'other', 'rows 1', 'b', 'visit', 'other', 'rows 2', 'c', 'visit', 'other', 'd']);
    expect(boundCount(probe)).toBe(0);
  });
});

describe('registry', () => {
  // Reads the real page relative to the working directory, so the tests must be started from the
  // folder that holds index.html.
  const html = readFileSync('index.html', 'utf8');

  it.each(SCREEN_IDS)('%s has its section in the document and its modules in the module map', (id) => {
    // The pattern expects the class attribute directly before the id and "screen" as the first
    // class name; reordering them in the page breaks this test.
    expect(html).toMatch(new RegExp(`<section class="screen[^"]*" id="${id}"`));
    // Filtering down to the missing names, instead of testing a boolean, makes a failure print
    // which modules lack a loader.
    expect(registry[id].required_js.filter((m) => !(m in moduleLoaders))).toEqual([]);
  });

  it.each(SCREEN_IDS.filter((id) => id !== 'home'))('the module page_%s defines that screen', async (id) => {
    const load = (moduleLoaders as Record<string, () => Promise<unknown>>)[`page_${id}`];
    // Runs the real loader, so each screen module is actually imported and must export a
    // definition whose id matches its file name.
    expect(screenOf(await load())?.id).toBe(id);
  });
});

describe('busy overlay', () => {
  // The loader takes the theme opposite to the stored one, and with nothing stored it behaves as
  // if "b" were set.
  it.each([
    ['b', 'a'],
    [undefined, 'a'],
    ['a', 'b'],
  ])('with stored theme %s shows the loader in theme %s', (stored, shown) => {
    const h = makeApp();
    if (stored) h.a.lc.save('theme', stored);
    h.a.blockUI('speichern');
    const o = document.getElementById('loader_overlay')!;
    expect(o.className).toContain(`theme-${shown}`);
    expect(h.a.screens.loaderText()).toBe('speichern');
    // The overlay also disables the screen beneath it, so unblockUI has to undo two things: the
    // text and the disabled state.
    expect(h.a.screens.isDisabled('home')).toBe(true);
    h.a.unblockUI();
    expect(h.a.screens.loaderText()).toBeUndefined();
    expect(h.a.screens.isDisabled('home')).toBe(false);
  });
});

describe('first-run routing and reload target', () => {
  // A complete set of keys with which no routing rule fires. Each case removes or alters one of
  // them to trigger a single rule; the empty case lacks them all and shows that the welcome rule
  // wins.
  const FULL = {
    welcome_screen_played: 'true',
    app_version: '0.2.3',
    app_sub_version: 'a',
    db_installed: 'true',
    user_selected: 'true',
    profile_saved: 'true',
  };
  it.each([
    [{}, 'welcome'],
    [{ ...FULL, welcome_screen_played: undefined }, 'welcome'],
    [{ ...FULL, app_sub_version: 'b' }, 'update'],
    [{ ...FULL, app_version: undefined }, 'update'],
    [{ ...FULL, db_installed: undefined }, 'welcome_setup_db'],
    [{ ...FULL, user_selected: undefined }, 'welcome_user_and_device'],
    [{ ...FULL, profile_saved: undefined }, 'welcome_user_and_device'],
    [FULL, undefined],
  ])('keys %j route to %s', (keys, target) => {
    const h = makeApp();
    // A key overridden with undefined is still listed by Object.entries; skipping it leaves it
    // absent from the store, which is what the case means.
    for (const [k, v] of Object.entries(keys)) if (v !== undefined) h.a.lc.save(k as StoreKey, v);
    expect(h.a.firstRunTarget()).toBe(target);
  });

  it('saves the defaults on the very first start', () => {
    const h = makeApp();
    h.a.init();
    expect((['autosync', 'autosync_minutes', 'show_news', 'theme'] as const).map((k) => h.a.lc.read(k))).toEqual([
      'true',
      '1440',
      'true',
      'b',
    ]);
    expect(h.a.lc.read('sessionname')).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Error, update and the set-up screens cannot be reload targets and fall back to home, and debug
  // is reachable only with dev_phone stored. The stored target is removed in every case, whether
  // it was honoured or not.
  it.each([
    ['#diary', {}, 'diary'],
    ['#settings', {}, 'settings'],
    ['#error', {}, 'home'],
    ['#update', {}, 'home'],
    ['#welcome_setup_db', {}, 'home'],
    ['#welcome_register', {}, 'home'],
    ['#debug', {}, 'home'],
    ['#debug', { dev_phone: 'true' }, 'debug'],
  ])('reload target %s with %j opens %s', async (hash, extra, shown) => {
    const h = makeApp({ page_debug: async () => {} });
    for (const [k, v] of Object.entries({ ...FULL, ...extra })) h.a.lc.save(k as StoreKey, v);
    h.a.lc.save('reload_goto', hash);
    h.a.init();
    await flush();
    expect(h.a.screens.current).toBe(shown);
    expect(h.a.lc.read('reload_goto')).toBeUndefined();
  });

  it('ignores the reload target when a routing rule fired', async () => {
    const h = makeApp({ page_welcome: async () => {} });
    // Nothing else is stored, so the welcome rule fires first. The target must still be consumed,
    // or it would take effect at a later start.
    h.a.lc.save('reload_goto', '#diary');
    h.a.init();
    await flush();
    expect(h.a.screens.current).toBe('welcome');
    expect(h.a.lc.read('reload_goto')).toBeUndefined();
  });
});

describe('history moves', () => {
  // The fallback to home covers an unknown id, a screen that may not be opened by address, and an
  // incomplete percent sequence, which decodeURIComponent rejects with an exception.
  it.each([
    ['#settings', 'settings', '#settings'],
    ['#nirgends', 'home', '#home'],
    ['#error', 'home', '#home'],
    ['#%E0%A4%A', 'home', '#home'],
  ])('a move to %s shows %s and leaves the fragment %s', async (hash, shown, fragment) => {
    // A window of its own, so the listeners of the other tests' apps stay out of it.
    const hd = new Window({ url: 'http://localhost:3000/' });
    const win = hd as unknown as typeof window;
    buildDocument(win.document);
    const a = createApp({
      doc: win.document,
      modules: { page_settings: async () => {} },
      reloadPath: '/index.html',
      services: { connect_db() {}, createStores() {} },
    });
    a.screens.showInitial('home');
    a.installDispatch();
    a.screens.change('home');
    // replaceState changes the fragment without firing hashchange, so the event sent by hand is
    // the only one the app sees for this move.
    win.history.replaceState(null, '', hash);
    win.dispatchEvent(new win.HashChangeEvent('hashchange'));
    await flush();
    expect(a.screens.current).toBe(shown);
    expect(win.location.hash).toBe(fragment);
    // This app is not in the shared list that afterEach clears, so it is disposed here, while its
    // window still exists.
    a.dispose();
    await hd.happyDOM.close();
  });
});

describe('layout sheets', () => {
  // The pairs sit on either side of each boundary: medium begins at 480 and big at 800.
  it.each([
    [479, 'small'],
    [480, 'medium'],
    [799, 'medium'],
    [800, 'big'],
  ])('a resize to %s px leaves only the %s sheet', (width, size) => {
    const h = makeApp();
    // innerWidth is replaced by a fixed value; configurable allows the next case to define it
    // again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    h.a.switchLayout();
    // Screen sheets share this id prefix, as dyn_css_weeks does. Here the head was emptied and no
    // screen was opened, so only layout sheets can match.
    const sheets = Array.from(document.querySelectorAll('link[id^="dyn_css_"]')).map((l) => l.id);
    expect(sheets).toEqual([`dyn_css_${size}`]);
  });
});

describe('dispose', () => {
  afterEach(() => vi.useRealTimers());

  it('stops the timers and releases the listeners the run started, and leaves the shown screen', async () => {
    vi.useFakeTimers();
    const exits: string[] = [];
    const resized: string[] = [];
    const h = makeApp(
      {
        page_help: async () => ({
          screen: defineScreen({
            id: 'help',
            // Bound in setup rather than enter, so it outlasts single visits and has to be
            // released by dispose itself.
            setup: (ctx) => ctx.on(window, 'resize', () => resized.push('setup')),
            exit: (ctx) => exits.push(ctx.next),
          }),
        }),
      },
      { setupAutoSync, stopAutoSync },
    );
    document
      .getElementById('home_menu')
      ?.insertAdjacentHTML('beforeend', '<li><button data-goto="help">?</button></li>');
    // buildDocument leaves the menu empty, so the test adds its own entry to have a menu binding
    // whose release can be checked.
    const menuButton = document.querySelector('#home_menu button') as HTMLElement;
    // a set-up device with auto-sync every 30 minutes, so start-up routes nowhere
    for (const k of ['welcome_screen_played', 'db_installed', 'user_selected', 'profile_saved', 'autosync'] as const)
      h.a.lc.save(k, 'true');
    // Both versions are taken from the running settings, which keeps the update rule from firing
    // whatever the current version is.
    h.a.lc.save('app_version', h.a.settings.app_version);
    h.a.lc.save('app_sub_version', h.a.settings.app_sub_version);
    h.a.lc.save('autosync_minutes', '30');
    h.a.init();
    h.a.openPage('help', undefined, 400);
    // Advancing by 0 lets the page load finish without using up the 400 ms lock, which must still
    // be pending when the timers are counted.
    await vi.advanceTimersByTimeAsync(0);
    sliders.dispose_test = new fadeCircle(document.body, 'dispose_test');
    expect(h.a.screens.current).toBe('help');
    // calendar refresh, auto-sync, action lock, slide fader
    expect(vi.getTimerCount()).toBe(4);
    // The spies are placed after start-up, so the calls made there do not count and any call seen
    // later comes from an event after disposal.
    const layout = vi.spyOn(h.a, 'switchLayout');
    const fragment = vi.spyOn(h.a.screens, 'fragmentScreen');

    h.a.dispose();
    // The second call has to be harmless: the exit hook must still have run once, with an empty
    // next screen because none follows.
    h.a.dispose();
    expect(exits).toEqual(['']);
    expect(vi.getTimerCount()).toBe(0);
    expect([h.a.auto_sync_interval, h.a.actionsDisabled(), sliders.dispose_test]).toEqual([
      undefined,
      false,
      undefined,
    ]);
    expect(boundCount(menuButton)).toBe(0);
    // This event would reach the app's layout handler and the listener from setup alike, so one
    // dispatch checks the release of both.
    window.dispatchEvent(new Event('resize'));
    expect([layout.mock.calls.length, resized]).toEqual([0, []]);
    window.history.replaceState(null, '', '#settings');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(fragment).not.toHaveBeenCalled();
    // A disposed app ignores page changes, so help stays the current screen although settings has
    // a working loader.
    h.a.openPage('settings');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.a.screens.current).toBe('help');
  });
});
