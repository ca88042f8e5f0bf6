// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultFetch } from '../platform/jsonp';
import { buildErrorReport } from './errorReport';
import { getApiKey, getDeviceId, setupAutoSync, startBgSync } from './deviceServices';
import { type app, createApp } from './quorin_main';
// Loaded up front, so the framework's module loading finds them ready.
import './page_error';
import './page_feedback';
import './page_settings';

const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync('index.html', 'utf8'))?.[1] ?? '';
const API_KEY = 'f00dfeedbeef4242';

const flush = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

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
  const a = createApp({
    doc: document,
    modules: {
      page_settings: () => import('./page_settings'),
      page_feedback: () => import('./page_feedback'),
      page_error: () => import('./page_error'),
    },
    reloadPath: '/index.html',
    services: { connect_db() {}, createStores() {}, setupAutoSync, startBgSync, getDeviceId, getApiKey },
  });
  a.screens.showInitial('home');
  a.installDispatch();
  return a;
}

const tap = (id: string) => document.getElementById(id)?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

function choose(id: string, value: string) {
  const s = document.getElementById(id) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A web service that answers with the given record and keeps the messages it received. */
function fakeService(reply: object | 'network-error') {
  const messages: string[] = [];
  setDefaultFetch(async (url) => {
    const q = new URL(url).searchParams;
    messages.push(q.get('data[data][message]') ?? '');
    if (reply === 'network-error') throw new TypeError('failed');
    return { ok: true, status: 200, text: async () => `${q.get('callback')}(${JSON.stringify(reply)})` };
  });
  return messages;
}

const shown = (id: string) => !document.getElementById(id)?.hidden;

afterEach(() => {
  setDefaultFetch(undefined);
  vi.useRealTimers();
});

describe('settings screen', () => {
  let a: app;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    a = makeApp();
    a.openPage('settings');
    await flush();
    expect(a.screens.current).toBe('settings');
  });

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
    vi.advanceTimersByTime(20 * 60000);
    choose('settings_sync_select', '60');
    vi.advanceTimersByTime(59 * 60000);
    expect(bg).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60000);
    expect(bg).toHaveBeenCalledTimes(1);
    choose('settings_sync_select', '0');
    expect([localStorage.getItem('autosync'), localStorage.getItem('autosync_minutes')]).toEqual(['false', '0']);
    expect(a.auto_sync_interval).toBeUndefined();
    vi.advanceTimersByTime(3 * 86400000);
    expect(bg).toHaveBeenCalledTimes(1);
  });

  it('shows "nur manuell" on the next entry after switching auto-sync off', async () => {
    choose('settings_sync_select', '0');
    a.openPage('home');
    a.openPage('settings');
    await flush();
    expect((document.getElementById('settings_sync_select') as HTMLSelectElement).value).toBe('0');
  });

  it('stores the news choice', () => {
    choose('settings_news_select', 'false');
    expect(localStorage.getItem('show_news')).toBe('false');
    expect(a.settings.show_news).toBe(false);
  });

  it('switches every screen to the light theme after 400 ms, even while the lock is held', () => {
    const sw = document.getElementById('settings_theme_b') as HTMLInputElement;
    sw.checked = false;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    a.disableActionsFor(2000);
    expect(localStorage.getItem('theme')).toBe('a');
    expect((document.getElementById('settings_theme_a') as HTMLInputElement).checked).toBe(false);
    expect(a.screens.loaderText()).toBe('Nachtmodus: AUS');
    vi.advanceTimersByTime(399);
    expect(document.getElementById('home')?.classList.contains('theme-b')).toBe(true);
    vi.advanceTimersByTime(1);
    const themes = new Set(
      Array.from(document.querySelectorAll('section.screen')).map((s) => s.className.match(/theme-[ab]/)?.[0]),
    );
    expect([...themes]).toEqual(['theme-a']);
    expect(a.screens.current).toBe('settings');
    expect(a.screens.loaderText()).toBeUndefined();
    expect([shown('settings_theme_a_box'), shown('settings_theme_b_box')]).toEqual([true, false]);
  });

  it('opens the profile editor with a way back to the settings', () => {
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
    a.criticalError(
      'Datei nicht gefunden',
      `<b>http://127.0.0.1:8787/mobile/sync.jsonp?data%5BUserDevice%5D%5Bapi_key%5D=${API_KEY}</b> ging schief, key ${API_KEY}`,
    );
    await flush();
    expect(a.screens.current).toBe('error');
    expect(document.getElementById('error_os_row')?.textContent).toBe('Betriebssystem: android');
    expect(document.getElementById('error_model_row')?.textContent).toBe('Model: unbekanntes Gerät');
    tap('error_send_bt');
    await flush();
    expect(messages).toHaveLength(1);
    expect(messages[0]).not.toContain(API_KEY);
    expect(messages[0]).not.toContain('mobile/sync.jsonp');
    expect(messages[0]).toMatch(
      /^<b>Fehlerbericht<\/b><br>Error-Title: Datei nicht gefunden;<br>Error-Text: .*ging schief, key \[entfernt\];<br>System: android;<br>Model: unbekanntes Gerät;<br><br>Start-Log: \[\];<br><br>Latest-Log: \[\];$/,
    );
    expect(shown('error_send_thanks')).toBe(true);
    expect(shown('error_send_bt')).toBe(false);
  });

  it('without a hand-over shows and sends the defaults; a failed reply keeps the button', async () => {
    const a = makeApp({ user_device: JSON.stringify({ device_id: '4711', api_key: API_KEY }) });
    const messages = fakeService({ status_code: 'ERROR', error_code: 'X' });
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
    expect(shown('error_send_bt')).toBe(true);
  });
});

describe('feedback screen', () => {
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
    a.openPage('home');
    expect([shown('feedback_thanks'), shown('feedback_send_bt')]).toEqual([false, true]);
  });
});

describe('buildErrorReport', () => {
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
});
