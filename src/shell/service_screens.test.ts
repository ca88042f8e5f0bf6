// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../../tests/support/fakeShell';
import { MemoryCredentialStore, setCredentialStore } from '../platform/credential_store';
import { boundCount } from '../platform/dom';
import { setDefaultFetch } from '../platform/jsonp';
import { getApiKey, getDeviceId, setupAutoSync, startBgSync, stopAutoSync } from './deviceServices';
import { buildErrorReport } from './errorReport';
import { type app, createApp } from './quorin_main';
// Loaded up front, so the framework's module loading finds them ready.
import './page_app_info';
import { browserPage } from './page_browser';
import './page_error';
import './page_feedback';
import './page_help';
import './page_settings';

/**
 * The markup comes from the real index.html, so the ids used in these tests must exist there. The
 * path is relative, so the tests have to run from the directory that holds index.html.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync('index.html', 'utf8'))?.[1] ?? '';
const API_KEY = 'f00dfeedbeef4242';

/**
 * Lets up to a hundred chained promise callbacks run without touching a timer. That makes it
 * usable in the settings tests too, where setTimeout is faked and a wait based on it would never
 * end.
 */
const flush = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

/** The apps of the running test, disposed after it. */
const apps: app[] = [];

/**
 * Builds an app over a fresh page and fresh storage. The given keys are spread after the defaults
 * and so replace them: makeApp({ theme: 'a' }) would start light but keep the 1440 minutes.
 * Storage and body are filled before createApp, so that whatever the app reads at creation or
 * later is this test's data.
 */
function makeApp(keys: Record<string, string> = {}): app {
  document.head.innerHTML = '';
  document.body.innerHTML = BODY;
  localStorage.clear();
  for (const [k, v] of Object.entries({
    theme: 'b',
    autosync: 'true',
    autosync_minutes: '1440',
    show_news: 'true',
    ...keys,
  }))
    localStorage.setItem(k, v);
  // The two database services are empty functions, so these apps open no database. The sync and
  // device services are the real ones, which is why the settings tests can check the actual timer.
  const a = createApp({
    doc: document,
    modules: {
      page_settings: () => import('./page_settings'),
      page_feedback: () => import('./page_feedback'),
      page_error: () => import('./page_error'),
      page_browser: () => import('./page_browser'),
      page_app_info: () => import('./page_app_info'),
      page_help: () => import('./page_help'),
    },
    reloadPath: '/index.html',
    services: {
      connect_db() {},
      createStores() {},
      setupAutoSync,
      stopAutoSync,
      startBgSync,
      getDeviceId,
      getApiKey,
    },
  });
  // Registered before the first screen is shown, so that an app whose start throws is still
  // disposed by afterEach.
  apps.push(a);
  // Style sheets do not load in this document; count them as loaded.
  a.loaded_css.push('page_app_info', 'page_help');
  a.screens.showInitial('home');
  a.installDispatch();
  return a;
}

/**
 * Sends mousedown, not click, because the buttons tapped here act on mousedown. The event bubbles,
 * so a handler on an ancestor gets it as well. An unknown id does nothing, and a misspelt one
 * shows only in the expectation that follows.
 */
const tap = (id: string) => document.getElementById(id)?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

/**
 * Setting the value from code fires no event, so the change event is sent by hand. The value must
 * be one of the options; otherwise the select ends up with nothing selected.
 */
function choose(id: string, value: string) {
  const s = document.getElementById(id) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A web service that answers with the given record and keeps the messages it received. */
function fakeService(reply: object | 'network-error') {
  const messages: string[] = [];
  // The reply is JSONP: the callback name is read from the request and wrapped around the record,
  // giving for example cb({"status_code":"OK"}). The message is noted before the reply is chosen,
  // so a transfer that fails is recorded too.
  setDefaultFetch(async (url) => {
    const q = new URL(url).searchParams;
    messages.push(q.get('data[data][message]') ?? '');
    if (reply === 'network-error') throw new TypeError('failed');
    return { ok: true, status: 200, text: async () => `${q.get('callback')}(${JSON.stringify(reply)})` };
  });
  return messages;
}

/**
 * Looks only at the element's own hidden flag. An element inside a hidden screen still counts as
 * shown.
 */
const shown = (id: string) => !document.getElementById(id)?.hidden;

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no app is disposed a second time
  // after the next test.
  for (const a of apps.splice(0)) a.dispose();
  setDefaultFetch(undefined);
  // Comes after the disposal, so that timers set on the fake clock can still be cleared on that
  // same clock.
  vi.useRealTimers();
});

describe('settings screen', () => {
  let a: app;
  beforeEach(async () => {
    // Only the timer functions are faked, and that before the app exists, so its timers land on
    // the fake clock. Promises stay real, which flush depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    a = makeApp();
    a.openPage('settings');
    await flush();
    // Stops here if the page did not open, so that a failed page load is not mistaken for a wrong
    // setting in the tests below.
    expect(a.screens.current).toBe('settings');
  });

  // The expected values are the defaults from makeApp: 1440 minutes, news on and theme b, for
  // which only the box of theme b may show.
  it('shows the stored choices', () => {
    expect((document.getElementById('settings_sync_select') as HTMLSelectElement).value).toBe('1440');
    expect((document.getElementById('settings_news_select') as HTMLSelectElement).value).toBe('true');
    expect([shown('settings_theme_a_box'), shown('settings_theme_b_box')]).toEqual([false, true]);
  });

  it('stores the period and re-arms the timer, counting from the change', () => {
    const bg = vi.spyOn(a, 'startBgSync');
    choose('settings_sync_select', '30');
    expect([localStorage.getItem('autosync'), localStorage.getItem('autosync_minutes')]).toEqual(['true', '30']);
    expect(a.auto_sync_interval).toBeDefined();
    // At 20 minutes the period changes from 30 to 60. By minute 79 the old timer would have fired
    // at 30, and one counted from the first choice at 60, so no call until then proves both wrong.
    // The single call is due at minute 80, 60 minutes after the change.
    vi.advanceTimersByTime(20 * 60000);
    choose('settings_sync_select', '60');
    vi.advanceTimersByTime(59 * 60000);
    expect(bg).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60000);
    expect(bg).toHaveBeenCalledTimes(1);
    // The choice 0 is stored in two keys: autosync becomes false and the minutes become 0. The
    // timer handle must be gone as well, not just ignored.
    choose('settings_sync_select', '0');
    expect([localStorage.getItem('autosync'), localStorage.getItem('autosync_minutes')]).toEqual(['false', '0']);
    expect(a.auto_sync_interval).toBeUndefined();
    // Three days hold 72 periods of 60 minutes, so a timer that survived the change would raise
    // the count far above one.
    vi.advanceTimersByTime(3 * 86400000);
    expect(bg).toHaveBeenCalledTimes(1);
  });

  // The app starts with 1440 minutes stored. Entering the screen again must show 0 and not fall
  // back to the earlier period or a default.
  it('shows "nur manuell" on the next entry after switching auto-sync off', async () => {
    choose('settings_sync_select', '0');
    a.openPage('home');
    a.openPage('settings');
    await flush();
    expect((document.getElementById('settings_sync_select') as HTMLSelectElement).value).toBe('0');
  });

  it('stores the news choice; "Nein" hides a note shown on the home screen', () => {
    // The note is made visible by hand, since no service delivers one in this test.
    const box = document.getElementById('appnote') as HTMLElement;
    box.hidden = false;
    choose('settings_news_select', 'false');
    // Storage holds the string, while the running settings hold a boolean. Both must change, or
    // the choice would take effect only after a restart or be lost with it.
    expect(localStorage.getItem('show_news')).toBe('false');
    expect(a.settings.show_news).toBe(false);
    expect(box.hidden).toBe(true);
  });

  it('switches every screen to the light theme after 400 ms, even while the lock is held', () => {
    // Unchecking the switch and sending change stands for the user turning night mode off. Theme b
    // is the dark one, theme a the light one.
    const sw = document.getElementById('settings_theme_b') as HTMLInputElement;
    sw.checked = false;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    // The lock lasts 2000 ms, far beyond the 400 ms of the theme change. If the change waited for
    // the lock, the expectations after 400 ms would fail.
    a.disableActionsFor(2000);
    expect(localStorage.getItem('theme')).toBe('a');
    // Each theme has its own switch in its own box. The switch of theme a must already be off when
    // its box takes over, or it would show night mode as on.
    expect((document.getElementById('settings_theme_a') as HTMLInputElement).checked).toBe(false);
    expect(a.screens.loaderText()).toBe('Nachtmodus: AUS');
    // Storage changes at once, but the screens keep the old theme until the full 400 ms are over:
    // at 399 ms home is still dark, one millisecond later it is not.
    vi.advanceTimersByTime(399);
    expect(document.getElementById('home')?.classList.contains('theme-b')).toBe(true);
    vi.advanceTimersByTime(1);
    // Collects the theme class of every screen. A screen left in theme b adds a second value and
    // one without a theme adds undefined, so the set equals one entry only if all screens changed.
    const themes = new Set(
      Array.from(document.querySelectorAll('section.screen')).map((s) => s.className.match(/theme-[ab]/)?.[0]),
    );
    expect([...themes]).toEqual(['theme-a']);
    expect(a.screens.current).toBe('settings');
    expect(a.screens.loaderText()).toBeUndefined();
    expect([shown('settings_theme_a_box'), shown('settings_theme_b_box')]).toEqual([true, false]);
  });

  it('opens the profile editor with a way back to the settings', () => {
    // Opening is replaced by an empty function, because makeApp registers no module for the
    // profile editor. It also leaves the handed-over value in place, so the test can read it.
    const open = vi.spyOn(a, 'openPage').mockImplementation(() => {});
    tap('settings_profile_bt');
    expect(a.getScreenData('welcome_body_data', 'show_back_bt')).toBe(true);
    expect(open).toHaveBeenCalledWith('welcome_body_data', 'settings');
  });
});

describe('error report', () => {
  it('holds the shown error, the device rows and the empty logs, and no credentials', async () => {
    const a = makeApp({ user_device: JSON.stringify({ device_id: '4711', api_key: API_KEY }) });
    const messages = fakeService({ status_code: 'OK' });
    // The key stands in the text twice: inside a percent-encoded service address and on its own.
    // The address has to vanish from the report as a whole, while the bare key is replaced by
    // [entfernt] and the words around it stay.
    a.criticalError(
      'Datei nicht gefunden',
      `<b>http://127.0.0.1:8787/mobile/sync.jsonp?data%5BUserDevice%5D%5Bapi_key%5D=${API_KEY}</b> ging schief, key ${API_KEY}`,
    );
    await flush();
    expect(a.screens.current).toBe('error');
    // No device details are available in this document, so the rows fall back to the platform name
    // and to the text for an unknown device. The report below must carry the same two values.
    expect(document.getElementById('error_os_row')?.textContent).toBe('Betriebssystem: android');
    expect(document.getElementById('error_model_row')?.textContent).toBe('Modell: unbekanntes Gerät');
    tap('error_send_bt');
    await flush();
    expect(messages).toHaveLength(1);
    expect(messages[0]).not.toContain(API_KEY);
    expect(messages[0]).not.toContain('mobile/sync.jsonp');
    // The pattern is anchored at both ends, so extra text before or after the report fails too.
    // Only the place where the address stood is left open by the wildcard. Both logs are empty and
    // appear as [].
    expect(messages[0]).toMatch(
      /^<b>Fehlerbericht<\/b><br>Error-Title: Datei nicht gefunden;<br>Error-Text: .*ging schief, key \[entfernt\];<br>System: android;<br>Model: unbekanntes Gerät;<br><br>Start-Log: \[\];<br><br>Latest-Log: \[\];$/,
    );
    expect(shown('error_send_thanks')).toBe(true);
    expect(shown('error_send_bt')).toBe(false);
  });

  it('a second error while the screen shows takes its place, on screen and in the report', async () => {
    const a = makeApp({ user_device: JSON.stringify({ device_id: '4711', api_key: API_KEY }) });
    const messages = fakeService({ status_code: 'OK' });
    a.criticalError('Erster Fehler', 'erster Text');
    await flush();
    // The error screen is already current here, so this opens no other screen. The new title and
    // text must still replace the old ones, and the report must not be built from the first error.
    a.criticalError('Zweiter Fehler', 'zweiter Text');
    await flush();
    expect(a.screens.current).toBe('error');
    expect(document.getElementById('error_title')?.textContent).toBe('Zweiter Fehler');
    expect(document.getElementById('error_text')?.textContent).toBe('zweiter Text');
    tap('error_send_bt');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toContain('Error-Title: Zweiter Fehler;<br>Error-Text: zweiter Text;');
  });

  it('without a hand-over shows and sends the defaults; a failed reply keeps the button', async () => {
    const a = makeApp({ user_device: JSON.stringify({ device_id: '4711', api_key: API_KEY }) });
    const messages = fakeService({ status_code: 'ERROR', error_code: 'X' });
    // The page is opened directly, without criticalError, so no title or text was handed over. The
    // default text must reach both the screen and the message.
    a.openPage('error');
    await flush();
    expect(document.getElementById('error_text')?.textContent).toBe(
      'Es ist ein nicht näher bekannter Fehler aufgetreten',
    );
    tap('error_send_bt');
    await flush();
    expect(messages[0]).toContain('Error-Text: Es ist ein nicht näher bekannter Fehler aufgetreten;');
    expect(shown('error_send_error')).toBe(true);
    expect(shown('error_send_thanks')).toBe(false);
    // After a reply other than OK the button stays, so that the user can try again; only a
    // delivered report removes it.
    expect(shown('error_send_bt')).toBe(true);
  });
});

describe('feedback screen', () => {
  // The second argument of openPage names the screen to return to. The fake service is installed
  // by each test after this call, so its list holds only what that test sends.
  async function openFeedback() {
    const a = makeApp({ user_device: JSON.stringify({ device_id: '4711', api_key: API_KEY }) });
    a.openPage('feedback', 'app_info');
    await flush();
    return a;
  }
  const field = () => document.getElementById('feedback_text') as HTMLTextAreaElement;

  it('asks for 5 characters and sends nothing below; five blanks count', async () => {
    await openFeedback();
    const messages = fakeService({ status_code: 'OK' });
    // Four characters are one below the limit, so the hint shows and no request goes out. Five
    // blanks reach it, because the length is taken without trimming, and the blanks arrive
    // unchanged.
    field().value = 'abcd';
    tap('feedback_send_bt');
    await flush();
    expect(shown('feedback_hint')).toBe(true);
    expect(messages).toEqual([]);
    field().value = '     ';
    tap('feedback_send_bt');
    await flush();
    expect(messages).toEqual(['     ']);
  });

  // The two rows fail in different places: one gets a readable reply with a bad status, the other
  // has fetch itself throw. The user must see the same result for both and keep the typed text.
  it.each([
    ['an error reply', { status_code: 'NOT_LOGGED_IN', error_code: 'INVALID_DEVICE_CREDENTIALS' }],
    ['a failed transfer', 'network-error'],
  ] as const)('keeps the text and shows the failure after %s', async (_label, reply) => {
    await openFeedback();
    fakeService(reply);
    field().value = 'Tolle App!';
    tap('feedback_send_bt');
    await flush();
    expect(field().value).toBe('Tolle App!');
    expect(shown('feedback_error')).toBe(true);
    expect(shown('feedback_thanks')).toBe(false);
    expect(shown('feedback_send_bt')).toBe(true);
  });

  it('empties the field and thanks after a delivered message; leaving resets the screen', async () => {
    const a = await openFeedback();
    fakeService({ status_code: 'OK' });
    field().value = 'Tolle App!';
    tap('feedback_send_bt');
    await flush();
    expect(field().value).toBe('');
    expect(shown('feedback_thanks')).toBe(true);
    expect(shown('feedback_send_bt')).toBe(false);
    // No flush follows, so the reset must be finished when openPage returns. The screen's elements
    // stay in the document, and without the reset the next visit would begin with the thanks and
    // no send button.
    a.openPage('home');
    expect([shown('feedback_thanks'), shown('feedback_send_bt')]).toEqual([false, true]);
  });
});

describe('buildErrorReport', () => {
  // Title and text are markup and go in unchanged, so the <i> tag survives. The model is plain
  // text and is escaped: Pixel <7> becomes Pixel &lt;7&gt;. The empty second argument supplies no
  // credentials to remove.
  it('puts the parts in their order with their separators, the markup as shown', () => {
    const report = buildErrorReport(
      {
        titleHtml: 'Datei <i>fehlt</i>',
        textHtml: 'Text',
        os: 'Android (Version:13)',
        model: 'Pixel <7>',
        startLog: [],
        latestLog: [{ a: 1 }],
      },
      {},
    );
    expect(report).toBe(
      '<b>Fehlerbericht</b><br>Error-Title: Datei <i>fehlt</i>;<br>Error-Text: Text;<br>' +
        'System: Android (Version:13);<br>Model: Pixel &lt;7&gt;;<br><br>Start-Log: [];<br><br>Latest-Log: [{"a":1}];',
    );
  });

  // The key is given to the function and can be removed by its value. The password is given
  // nowhere else, so only its place under the password field of the log entry marks it for
  // removal.
  it('leaves out credentials that reached a log entry', () => {
    const report = buildErrorReport(
      {
        titleHtml: 'T',
        textHtml: 'X',
        os: 'android',
        model: 'm',
        startLog: [{ api_key: API_KEY, password: 'geheim' }],
        latestLog: [],
      },
      { apiKey: API_KEY, serverUrl: 'http://127.0.0.1:8787/' },
    );
    expect(report).not.toContain(API_KEY);
    expect(report).not.toContain('geheim');
  });

  // No second argument is passed here, so the function has to find the secrets itself: the key in
  // user_device, one password in the credential store and one in user_info. They stand in running
  // text, where no field name marks them.
  it('leaves out the stored test-account password and a password inside the stored user record', async () => {
    const fake = installFakeShell();
    fake.lc.save('user_device', JSON.stringify({ device_id: '4711', api_key: API_KEY }));
    const vault = new MemoryCredentialStore();
    await vault.save('demo_mode_ident', 'Test#Pass42');
    setCredentialStore(vault);
    fake.lc.save('user_info', JSON.stringify({ nickname: 'Jo', password: 'Info#Pass77' }));
    const report = buildErrorReport({
      titleHtml: 'Anmeldung mit Test#Pass42 fehlgeschlagen',
      textHtml: 'Profil: Info#Pass77',
      os: 'android',
      model: 'm',
      startLog: [fake.lc.read('user_info')],
      latestLog: ['demo Test#Pass42'],
    });
    // The credential store is shared by the whole module. It is reset before the expectations,
    // because a failing one would end the test and leave this store to the tests after it.
    setCredentialStore(undefined);
    for (const secret of [API_KEY, 'Test#Pass42', 'Info#Pass77']) expect(report).not.toContain(secret);
    expect(report).toContain('Anmeldung mit [entfernt] fehlgeschlagen');
  });
});

describe('in-app browser', () => {
  // The key contains an ampersand on purpose. Unencoded it would split the query into two
  // parameters, so the expected address has k%26y.
  const DEVICE = { user_device: JSON.stringify({ device_id: '4711', api_key: 'k&y' }) };
  const SIGNED = '?device_id=4711&api_key=k%26y';

  // The hand-over values are stored before the page opens, because the page picks them up on
  // entry. Values set later would not affect this visit.
  async function enter(a: app, data: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(data)) a.screens.setData('browser', k, v);
    a.openPage('browser');
    await flush();
    expect(a.screens.current).toBe('browser');
  }

  // Records the addresses instead of loading them in the frame. It has to be called before enter,
  // as the first load happens during entry.
  function frameLoads() {
    const loads: string[] = [];
    vi.spyOn(browserPage, 'iframe_goto').mockImplementation((address) => {
      loads.push(address);
    });
    return loads;
  }

  // SITE stands for the address of the web site, which is known only once the app exists; fill
  // puts it in. Credentials need both addAuthInfo and an address on that site, except for the
  // start page, which gets them when nothing is handed over.
  it.each([
    ['nothing handed over: the start page, signed in', {}, `SITE${SIGNED}`],
    ['a page of the web site with credentials', { openPage: 'SITEAGB', addAuthInfo: true }, `SITEAGB${SIGNED}`],
    ['a page of the web site without them', { openPage: 'SITEAGB', addAuthInfo: false }, 'SITEAGB'],
    [
      'credentials asked for another site: none appended',
      { openPage: 'https://example.org/news', addAuthInfo: true },
      'https://example.org/news',
    ],
  ])('%s', async (_label, handed, expected) => {
    const a = makeApp(DEVICE);
    const site = a.settings.website_url;
    const fill = (v: unknown) => (typeof v === 'string' ? v.replace('SITE', site) : v);
    const loads = frameLoads();
    await enter(a, Object.fromEntries(Object.entries(handed).map(([k, v]) => [k, fill(v)])));
    expect(loads.at(-1)).toBe(fill(expected));
    expect(shown('browser_refused')).toBe(false);
  });

  it('refuses an address that is not http or https', async () => {
    const a = makeApp(DEVICE);
    const loads = frameLoads();
    await enter(a, { openPage: 'javascript:alert(document.cookie)', addAuthInfo: true });
    // Another address may be loaded in its place; what counts is that the refused one never
    // reaches the frame and that the notice is shown.
    expect(loads.some((l) => l.startsWith('javascript:'))).toBe(false);
    expect(shown('browser_refused')).toBe(true);
  });

  it('hides the quick-links button for one visit and forgets the hand-over on exit', async () => {
    const a = makeApp(DEVICE);
    frameLoads();
    await enter(a, { openPage: a.settings.website_url + 'AGB', addAuthInfo: false, hideLinks: true });
    expect(shown('browser_links_bt')).toBe(false);
    a.openPage('home');
    expect(shown('browser_links_bt')).toBe(true);
    // The hand-over is valid for one visit. If a value stayed, the next visit would open the old
    // page or hide the button again.
    for (const k of ['openPage', 'addAuthInfo', 'hideLinks'] as const)
      expect(a.getScreenData('browser', k)).toBeUndefined();
  });

  it('quick links load without credentials; repeated visits leave one handler per control', async () => {
    const a = makeApp(DEVICE);
    const loads = frameLoads();
    // Three visits and a fourth below: if leaving did not unbind the handlers, the counts would be
    // 4 and one tap on the links button would run its handler four times.
    for (let i = 0; i < 3; i++) {
      await enter(a);
      a.openPage('home');
    }
    await enter(a);
    const links = document.getElementById('browser_links_bt') as HTMLElement;
    const bmi = document.querySelector('.browser-quick-link[data-quick="3"]') as HTMLElement;
    expect([boundCount(links, 'mousedown'), boundCount(bmi, 'mousedown')]).toEqual([1, 1]);
    links.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(shown('browser_links_panel')).toBe(true);
    bmi.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // The start page was loaded with credentials, but a quick link goes to the bare address on the
    // same site.
    expect(loads.at(-1)).toBe(`${a.settings.website_url}Rechner/Body-Mass-Index-BMI`);
  });
});

describe('contact screen', () => {
  it.each([
    ['app_info_agb_bt', 'AGB'],
    ['app_info_privacy_bt', 'Datenschutz'],
  ])('%s hands the page %s to the browser with credentials and links', async (button, page) => {
    const a = makeApp();
    a.openPage('app_info');
    await flush();
    // Installed only after the contact screen has opened, since the replacement would otherwise
    // swallow that call too. This app has no stored device, and the screen still asks for
    // credentials: adding them is left to the browser page.
    const open = vi.spyOn(a, 'openPage').mockImplementation(() => {});
    tap(button);
    expect((['openPage', 'addAuthInfo', 'hideLinks'] as const).map((k) => a.getScreenData('browser', k))).toEqual([
      a.settings.website_url + page,
      true,
      false,
    ]);
    expect(open).toHaveBeenCalledWith('browser', 'app_info');
  });

  it('opens the feedback form with itself as return screen and a 400 ms lock', async () => {
    const a = makeApp();
    a.openPage('app_info');
    await flush();
    const open = vi.spyOn(a, 'openPage').mockImplementation(() => {});
    tap('app_info_feedback_bt');
    expect(open).toHaveBeenCalledWith('feedback', 'app_info', 400);
  });
});

describe('help screen', () => {
  // Pairs of element id and title, in the order of the screen. Some titles carry the prefix
  // "Seite: " in the document, which the test strips before comparing.
  const TOP = [
    ['help_hauptmenue', 'Hauptmenü / Startseite'],
    ['help_page_diary', 'Mein Tagebuch'],
    ['help_page_week', 'Wochenübersicht'],
    ['help_page_footlog', 'Nahrung eintragen'],
    ['help_page_activity', 'Aktivität eintragen'],
    ['help_page_footsearch', 'Lebensmittel suchen'],
    ['help_page_footadd', 'neues Lebensmittel anlegen'],
    ['help_page_favorits', 'meine Favoriten'],
    ['help_page_browser', 'Velmora-Browser'],
    ['help_page_sync', 'Synchronisation'],
    ['help_page_settings', 'Einstellungen'],
    ['help_page_kontakt', 'Kontakt'],
  ];
  // Only sections with subsections are listed. One that is missing here must have none, because
  // the test compares it with an empty list.
  const SUBSECTIONS: Record<string, string[]> = {
    help_page_diary: ['Titelleiste', 'Kalendernavigation', 'Kalorien-Tachometer', 'Gewicht', 'Nahrung', 'Aktivitäten'],
    help_page_week: ['Wochenbericht', 'Wochen-Navigation', 'Tagesberichte'],
    help_page_footlog: [
      'Datum ändern',
      'Uhrzeit ändern',
      'Lebensmittel / Mahlzeit auswählen',
      'Lebensmittel / Mahlzeit ändern',
      'Datenbank-Suche',
      'Favoriten auswählen',
      'Einheiten',
      'Menge / Portionen',
      'Speichern / Abbrechen',
      'Tipp: Favoriten verwenden',
    ],
    help_page_activity: [
      'Datum ändern',
      'Uhrzeit ändern',
      'Aktivität auswählen',
      'Dauer ändern',
      'Speichern / Abbrechen',
      'Tipp: Favoriten verwenden',
    ],
    help_page_footadd: ['Basisdaten', 'Nährstoffe pro 100g', 'Portionsgrößen', 'Lebensmittel speichern'],
  };
  // text, section it stands in, sections it closes, sections it opens
  const LINKS: [string, string, string, string][] = [
    ['Wochenübersicht', 'help_page_diary_bar', 'help_page_diary_bar,help_page_diary', 'help_page_week'],
    ['Nahrung eintragen', 'help_page_diary_elements_food', 'help_page_diary_elements_food', 'help_page_footlog'],
    [
      'Aktivität eintragen',
      'help_page_diary_elements_activity',
      'help_page_diary_elements_activity',
      'help_page_activity',
    ],
    [
      'Kalorien-Tachometer',
      'help_page_week_report',
      'help_page_week,help_page_week_report',
      'help_page_diary,help_page_diary_tacho',
    ],
    ['in der Datenbank gesucht', 'help_page_footlog_select', 'help_page_footlog_select', 'help_page_footsearch'],
    ['Favoriten', 'help_page_footlog_select', 'help_page_footlog_select', 'help_page_favorits'],
    ['Lebensmittel auszuwählen', 'help_page_footlog_change', 'help_page_footlog_change', 'help_page_footlog_select'],
    ['Lebensmittel-Suche', 'help_page_footlog_search', 'help_page_footlog_search', 'help_page_footsearch'],
    ['Favoriten', 'help_page_footlog_use_fav', 'help_page_footlog_use_fav', 'help_page_footlog_add_fav'],
    ['ausgewählte Einheit', 'help_page_footlog_slider', 'help_page_footlog_slider', 'help_page_footlog_unit'],
    ['Favoriten auswählt', 'help_page_footlog_add_fav', 'help_page_footlog_add_fav', 'help_page_footlog_use_fav'],
    ['Lebensmittel eintragen', 'help_page_footsearch', 'help_page_footsearch', 'help_page_footlog'],
    [
      'Verwenden von Favoriten (Lebensmittel)',
      'help_page_favorits',
      'help_page_favorits',
      'help_page_footlog,help_page_footlog_add_fav',
    ],
    [
      'Verwenden von Favoriten (Aktivitäten)',
      'help_page_favorits',
      'help_page_favorits',
      'help_page_activity,help_page_activity_add_fav',
    ],
    ['Synchronisation', 'help_page_settings', 'help_page_settings', 'help_page_sync'],
  ];

  // The direct-child selector keeps the titles of nested sections out. Line breaks and indentation
  // in the markup are reduced to single blanks.
  const summaryText = (d: Element) => d.querySelector(':scope > summary')?.textContent?.replace(/\s+/g, ' ').trim();
  const children = (d: Element) => Array.from(d.querySelectorAll(':scope > .accordion > details'));

  async function openHelp() {
    const a = makeApp();
    a.openPage('help');
    await flush();
    return a;
  }

  it('has the twelve sections in order, all closed, with their subsections', async () => {
    await openHelp();
    const top = children(document.getElementById('help_content') as HTMLElement);
    expect(top.map((d) => [d.id, summaryText(d)?.replace(/^Seite: /, '')])).toEqual(TOP);
    expect(document.querySelectorAll('#help_content details[open]')).toHaveLength(0);
    for (const d of top) expect(children(d).map(summaryText)).toEqual(SUBSECTIONS[d.id] ?? []);
  });

  it('carries every cross-link with its lists, and nothing else links', async () => {
    await openHelp();
    // The list follows document order, and closest finds the innermost section, so a link inside a
    // subsection reports that subsection and not the top section around it.
    const found = Array.from(document.querySelectorAll<HTMLElement>('#help_content a.help_link')).map((l) => [
      l.textContent,
      l.closest('details')?.id,
      l.dataset.collapse,
      l.dataset.target,
    ]);
    expect(found).toEqual(LINKS);
    // A link whose lists name an id that does not exist would silently do nothing, so each id must
    // belong to a details element. The second argument of expect names the id on failure.
    for (const [, , closes, opens] of LINKS)
      for (const id of `${closes},${opens}`.split(','))
        expect(document.getElementById(id)?.tagName, id).toBe('DETAILS');
    expect(document.querySelectorAll('#help_content a:not(.help_link)')).toHaveLength(0);
  });

  it('a cross-link closes its list, then opens its list, and the address stays', async () => {
    const a = await openHelp();
    const open = (id: string) => (document.getElementById(id) as HTMLDetailsElement).open;
    // Both levels are opened first, so that closing them can be seen. The link must also open the
    // diary section along with its subsection, as an open subsection inside a closed section would
    // stay invisible.
    (document.getElementById('help_page_week') as HTMLDetailsElement).open = true;
    (document.getElementById('help_page_week_report') as HTMLDetailsElement).open = true;
    const link = document.querySelector('#help_page_week_report a.help_link') as HTMLElement;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // A tap produces mousedown and then click. The browser follows a link on click, so that is the
    // event whose default must be prevented.
    link.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(['help_page_week', 'help_page_week_report', 'help_page_diary', 'help_page_diary_tacho'].map(open)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    a.openPage('home');
    expect(boundCount(link)).toBe(0);
  });
});
