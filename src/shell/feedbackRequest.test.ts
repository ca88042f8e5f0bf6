/*
 * Exercises the feedback request from the query it puts on the wire to the outcome its caller
 * receives, and the redaction of secrets from outgoing text. fakeService replaces the module-wide
 * fetch and returns the array it fills with queries, while send turns the callback of
 * sendFeedbackMessage into a promise a test can await. The sending tests install a fake shell
 * first, because the device credentials and settings are read from it at the moment of sending.
 * After each test the fetch override and any fake clock are undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../../tests/support/fakeShell';
import { setDefaultFetch } from '../platform/jsonp';
import { feedbackParams, isDelivered, redactSecrets, type SendOutcome, sendFeedbackMessage } from './feedbackRequest';

const API_KEY = 'a9f3c2e1d0b4';

/** A web service that answers every request with the given record (or fails); records the queries. */
function fakeService(reply: object | 'network-error' | 'silent') {
  const queries: URLSearchParams[] = [];
  setDefaultFetch(async (url) => {
    const u = new URL(url);
    // Recorded before the reply is chosen, so failing and silent requests count too and an empty
    // array means that nothing was requested.
    queries.push(u.searchParams);
    if (reply === 'network-error') throw new TypeError('failed to fetch');
    // The promise never settles, which leaves the request's own time-out as the only way for it to
    // end.
    if (reply === 'silent') return new Promise(() => {});
    // A JSONP body is a script calling the function named in the query, so the reply has to be
    // wrapped in exactly that name.
    const cb = u.searchParams.get('callback');
    return { ok: true, status: 200, text: async () => `${cb}(${JSON.stringify(reply)});` };
  });
  return queries;
}

function send(message: string): Promise<SendOutcome | 'not sent'> {
  return new Promise((resolve) => {
    // Without credentials the outcome callback is not called; resolving here keeps the awaiting
    // test from hanging.
    if (!sendFeedbackMessage(message, (r) => resolve(r))) resolve('not sent');
  });
}

afterEach(() => {
  setDefaultFetch(undefined);
  vi.useRealTimers();
});

describe('delivered replies', () => {
  // The status code must match exactly, so "ok" and a missing code fail. An error_code of 0 or ''
  // counts as no error, but a real one overrides even "OK".
  it.each([
    [{ status_code: 'OK' }, true],
    [{ status_code: 'SUCCESS', error_code: 0 }, true],
    [{ status_code: 'OK', error_code: '' }, true],
    [{ status_code: 'OK', error_code: 'INVALID_DEVICE_CREDENTIALS' }, false],
    [{ status_code: 'NOT_LOGGED_IN', error_code: 'INVALID_DEVICE_CREDENTIALS' }, false],
    [{ status_code: 'ERROR' }, false],
    [{ status_code: 'ok' }, false],
    [{}, false],
  ])('%j delivered: %s', (reply, delivered) => {
    expect(isDelivered(reply)).toBe(delivered);
  });
});

describe('sendFeedbackMessage', () => {
  function shellWithDevice() {
    const sh = installFakeShell();
    sh.lc.save('user_device', JSON.stringify({ device_id: '4711', api_key: API_KEY }));
    return sh;
  }

  it('sends the three blocks with the stored credentials and the message as typed', async () => {
    shellWithDevice();
    const queries = fakeService({ status_code: 'OK', data: {} });
    expect(await send('  Lob ')).toBe('delivered');
    const q = queries[0];
    expect(q.get('data[UserDevice][device_id]')).toBe('4711');
    expect(q.get('data[UserDevice][api_key]')).toBe(API_KEY);
    expect(q.get('data[request][client_app_version]')).toBe('0.2.3');
    expect(q.get('data[request][client_request_id]')).toMatch(/^[0-9a-f-]{36}$/);
    // A precision of -1 allows a difference below 5, so the value must be in seconds; milliseconds
    // would be far off.
    expect(Number(q.get('data[request][client_time]'))).toBeCloseTo(Date.now() / 1000, -1);
    expect(q.get('data[data][message]')).toBe('  Lob ');
    expect(
      Object.keys(
        feedbackParams({ deviceId: '', apiKey: '', appVersion: '', requestId: '', time: 0, message: '' })
          .data as object,
      ),
    ).toEqual(['UserDevice', 'request', 'data']);
  });

  it.each([
    [
      'an error reply is not delivered',
      { status_code: 'NOT_LOGGED_IN', error_code: 'INVALID_DEVICE_CREDENTIALS' },
      'refused',
    ],
    ['a failed transfer', 'network-error', 'failed'],
  ] as const)('%s', async (_label, reply, outcome) => {
    shellWithDevice();
    fakeService(reply);
    expect(await send('Hallo Welt')).toBe(outcome);
  });

  it('gives up after 3500 ms without reply', async () => {
    vi.useFakeTimers();
    shellWithDevice();
    fakeService('silent');
    const result = send('Hallo Welt');
    await vi.advanceTimersByTimeAsync(3499);
    let settled = false;
    result.then(() => (settled = true));
    // One microtask turn lets the then callback run if the result had already settled at 3499 ms;
    // without it the check would pass regardless.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('failed');
  });

  it('sends nothing while no device credentials are stored', async () => {
    installFakeShell();
    const queries = fakeService({ status_code: 'OK' });
    expect(await send('Hallo Welt')).toBe('not sent');
    expect(queries).toHaveLength(0);
  });
});

describe('redactSecrets', () => {
  const secrets = { apiKey: API_KEY, serverUrl: 'http://127.0.0.1:8787/' };
  // Addresses of the service go first and whole, including the key in their query. Elsewhere only
  // the value goes, up to the next "&", quote or space, so device_id and x=1 survive.
  it.each([
    ['the api key anywhere', `key ${API_KEY} here`, 'key [entfernt] here'],
    [
      'a request address of the web service',
      'GET http://127.0.0.1:8787/mobile/sync.jsonp?data%5BUserDevice%5D%5Bapi_key%5D=x failed',
      'GET [Adresse entfernt] failed',
    ],
    [
      'api_key parameter of another address',
      'https://www.velmora.de/AGB?device_id=1&api_key=zzz&x=1',
      'https://www.velmora.de/AGB?device_id=1&api_key=[entfernt]&x=1',
    ],
    ['bracket form of a password', 'data[data][password]=geheim123&b=1', 'data[data][password]=[entfernt]&b=1'],
    ['percent-encoded brackets', 'data%5Bpassword%5D=geheim', 'data%5Bpassword%5D=[entfernt]'],
    ['JSON field', '{"api_key":"abc","device_id":"1"}', '{"api_key":"[entfernt]","device_id":"1"}'],
    ['ordinary text stays', 'Fehler in <b>page_diary</b>', 'Fehler in <b>page_diary</b>'],
  ])('%s', (_label, text, expected) => {
    expect(redactSecrets(text, secrets)).toBe(expected);
  });
});
