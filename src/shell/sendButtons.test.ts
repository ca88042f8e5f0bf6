// @vitest-environment happy-dom
// The two send buttons of feedback and error report take one request at a time. One app runs
// both, so no second application object reacts to its history moves.
import { readFileSync } from 'node:fs';
import { afterEach, expect, it, onTestFinished, vi } from 'vitest';
import { setDefaultFetch } from '../platform/jsonp';
import { getApiKey, getDeviceId } from './deviceServices';
import { FEEDBACK_TIMEOUT_MS } from './feedbackRequest';
import * as errorScreen from './page_error';
import * as feedbackScreen from './page_feedback';
import { createApp } from './quorin_main';

/**
 * The pattern matches only a `<body>` tag without attributes; with no match the markup is empty
 * and the screens' elements cannot be found.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync('index.html', 'utf8'))?.[1] ?? '';

afterEach(() => {
  setDefaultFetch(undefined);
  vi.useRealTimers();
});

it('a double tap sends once; taps are ignored until the time-out, then the next one sends', async () => {
  // Installed before the app exists, so the timers it starts later follow the test's clock.
  vi.useFakeTimers();
  // fades end at once here: the sends are under test, not the animation
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
  // Must precede `createApp`, whose constructor walks the screens found in the document to set
  // their defaults.
  document.body.innerHTML = BODY;
  localStorage.clear();
  localStorage.setItem('user_device', JSON.stringify({ device_id: '4711', api_key: 'f00dfeedbeef4242' }));
  const a = createApp({
    doc: document,
    modules: { page_feedback: async () => feedbackScreen, page_error: async () => errorScreen },
    reloadPath: '/index.html',
    services: { connect_db() {}, createStores() {}, getDeviceId, getApiKey },
  });
  onTestFinished(() => a.dispose());
  a.screens.showInitial('home');
  a.installDispatch();
  const messages: string[] = [];
  // a web service that never answers
  setDefaultFetch((url) => {
    messages.push(new URL(url).searchParams.get('data[data][message]') ?? '');
    // The promise never settles, so only the request's time-out can end the wait.
    return new Promise(() => {});
  });
  // `mousedown` is the tap event the app picks when the window has no `ontouchstart`.
  const tap = (id: string) =>
    document.getElementById(id)?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  const cases = [
    { open: () => a.openPage('feedback'), screen: 'feedback', button: 'feedback_send_bt', failure: 'feedback_error' },
    {
      open: () => a.criticalError('Fehler', 'Text'),
      screen: 'error',
      button: 'error_send_bt',
      failure: 'error_send_error',
    },
  ];
  for (const c of cases) {
    // Empties the array in place, because the fetch stub keeps pushing to this same one.
    messages.length = 0;
    c.open();
    // Lets the screen's module finish loading, since `openPage` changes the screen only
    // afterwards.
    await vi.advanceTimersByTimeAsync(10);
    expect(a.screens.current).toBe(c.screen);
    const field = document.getElementById('feedback_text') as HTMLTextAreaElement;
    field.value = 'Tolle App!';
    tap(c.button);
    tap(c.button);
    // With T as the time-out, the third tap comes at T-500 after the first and the count is
    // checked at T-400. The next step reaches T+100, where the failure text must show and a new
    // tap must send.
    await vi.advanceTimersByTimeAsync(FEEDBACK_TIMEOUT_MS - 500);
    tap(c.button);
    await vi.advanceTimersByTimeAsync(100);
    expect(messages, c.screen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById(c.failure)?.hidden, c.screen).toBe(false);
    tap(c.button);
    await vi.advanceTimersByTimeAsync(100);
    expect(messages, c.screen).toHaveLength(2);
    // Runs the second request past its time-out too, so it is not still pending when the next case
    // begins.
    await vi.advanceTimersByTimeAsync(FEEDBACK_TIMEOUT_MS);
  }
});
