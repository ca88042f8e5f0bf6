/*
 * Checks how callback-wrapped replies are parsed and how a request runs from sending to a single
 * outcome, done or fail with a status text. In place of the network, controlledFetch records the
 * calls and lets the test answer when it chooses, so a reply can come malformed, late or after an
 * abort. Callback names differ per request, so a test reads the name back from the recorded
 * address before it builds a matching body. Pending promise steps must then run before the
 * expectations, by flush or, under fake timers, by advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FetchLike, JsonpError, jsonp, jsonpAsync, parseWrappedReply } from './jsonp';
import { callService, serviceUrl } from './service';

describe('parseWrappedReply', () => {
  // Label, body and expected result, each body parsed for the callback name 'cb'. undefined means
  // the body is refused as a whole, even where a valid call stands at its start.
  const cases: [string, string, unknown][] = [
    ['plain wrapper', 'cb({"status_code":"OK"})', { status_code: 'OK' }],
    ['with semicolon and blanks', '  cb ( {"a":1} ) ;\n', { a: 1 }],
    ['with empty comment in front', '/**/cb({"a":1});', { a: 1 }],
    ['other callback name', 'other({"a":1})', undefined],
    ['not JSON inside', 'cb({a:1})', undefined],
    ['array instead of object', 'cb([1,2])', undefined],
    ['script after the call', 'cb({"a":1});alert(1)', undefined],
    ['bare JSON', '{"a":1}', undefined],
    ['longer callback name', 'cb2({"a":1})', undefined],
    ['no closing parenthesis', 'cb({"a":1}', undefined],
    ['only the name and a parenthesis', 'cb(', undefined],
    ['closing parenthesis only', 'cb)', undefined],
    ['text after blanks', `cb({"a":1})${' '.repeat(1000)}x`, undefined],
  ];
  it.each(cases)('%s', (_label, body, expected) => {
    expect(parseWrappedReply(body, 'cb')).toEqual(expected);
  });
});

/** A fetch whose replies the test hands out; it honours the abort signal like the real one. */
function controlledFetch() {
  // Kept in sending order, so index 0 belongs to the first request of the test.
  const calls: { url: string; resolve: (r: { status: number; body: string }) => void }[] = [];
  const f: FetchLike = (url, init) =>
    new Promise((resolve, reject) => {
      // A promise settles once: after this rejection, a resolve from the test has no effect.
      init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      calls.push({
        url,
        // ok follows the status range as in the real fetch: 204 gives true, 404 false.
        resolve: ({ status, body }) => resolve({ ok: status >= 200 && status < 300, status, text: async () => body }),
      });
    });
  // Works only once call i has been recorded, which is why tests flush or advance the clock first.
  const callbackOf = (i: number) => new URL(calls[i].url).searchParams.get('callback')!;
  return { f, calls, callbackOf };
}

/**
 * A zero timer fires after the queued promise steps, so chains that wait on nothing else have run
 * through. It needs real timers; under fake ones it would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('jsonp', () => {
  afterEach(() => {
    // Done here so that real timers return even when a test fails halfway; the flush of the
    // following tests depends on them.
    vi.useRealTimers();
  });

  it('sends a GET with the fields, a callback per attempt, and delivers the parsed reply', async () => {
    const { f, calls, callbackOf } = controlledFetch();
    const done = vi.fn();
    const fail = vi.fn();
    const req = callService({
      serverUrl: 'http://svc.test/',
      name: 'feedback',
      data: { data: { data: { message: 'hi there' } } },
      fetch: f,
      done,
      fail,
    });
    // Stays unanswered; it serves to compare callback names and is aborted at the end.
    const req2 = callService({ serverUrl: 'http://svc.test/', name: 'feedback', fetch: f });
    await flush();
    const url = new URL(calls[0].url);
    // The server address ends in a slash here and has none in the Promise test below, yet both
    // lead to a single slash before 'mobile'.
    expect(url.origin + url.pathname).toBe('http://svc.test/mobile/feedback.jsonp');
    // The outermost data is the option of callService; the two levels inside it become the
    // bracketed field name data[data][message].
    expect(url.searchParams.get('data[data][message]')).toBe('hi there');
    expect(callbackOf(0)).toBe(req.callbackName);
    expect(req.callbackName).toMatch(/^jsonp_[a-z0-9_]+$/);
    expect(req2.callbackName).not.toBe(req.callbackName);

    calls[0].resolve({ status: 200, body: `${callbackOf(0)}({"status_code":"OK","data":{}})` });
    await flush();
    expect(done).toHaveBeenCalledWith({ status_code: 'OK', data: {} }, 'success', req);
    expect(fail).not.toHaveBeenCalled();
    expect(req.state).toBe('done');
    expect(req.status).toBe(200);
    req2.abort();
  });

  it('the request object does not expose the address with its credentials', () => {
    const { f } = controlledFetch();
    const req = jsonp({ url: 'http://svc.test/mobile/x.jsonp', data: { api_key: 'secret' }, fetch: f });
    // Would fail as soon as the address or the fields became an ordinary enumerable property of
    // the request.
    expect(JSON.stringify(req)).not.toContain('secret');
    req.abort();
  });

  // Label, HTTP status, body, expected status text, expected req.status. The 500 row carries a
  // well-formed reply, which shows that the HTTP status decides before the body does.
  it.each([
    ['malformed body', 200, 'this is not a reply', 'parsererror', 200],
    ['wrapped non-object', 200, 'CB("text")', 'parsererror', 200],
    ['HTTP error status', 500, 'CB({"status_code":"OK"})', 'error', 500],
    ['not found', 404, 'Not found', 'error', 404],
  ])('%s fails with its status text', async (_label, status, body, text, httpStatus) => {
    const { f, calls, callbackOf } = controlledFetch();
    const done = vi.fn();
    const fail = vi.fn();
    const req = jsonp({ url: 'http://svc.test/mobile/x.jsonp', fetch: f, done, fail });
    await flush();
    // CB stands for the callback name, known only after sending; bodies without it pass unchanged.
    calls[0].resolve({ status, body: body.replace('CB', callbackOf(0)) });
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(req, text);
    expect(req.status).toBe(httpStatus);
  });

  it.each([
    ['answers', '', 'done'],
    ['fails', 'x', 'fail'],
  ])('a reply with 1 MB of trailing blanks %s within its time-out', async (_label, tail, outcome) => {
    const timeout = 2000;
    const { f, calls, callbackOf } = controlledFetch();
    const done = vi.fn();
    const fail = vi.fn();
    jsonp({ url: 'http://svc.test/mobile/x.jsonp', fetch: f, done, fail, timeout });
    await flush();
    const started = Date.now();
    // 1 << 20 is 1,048,576 blanks. A pattern that retried the run from each blank before giving up
    // at the final x would need some 2^39 steps, so this guards against quadratic parsing.
    calls[0].resolve({ status: 200, body: `${callbackOf(0)}({"a":1})${' '.repeat(1 << 20)}${tail}` });
    await flush();
    // Measured by the clock, since a parse that blocks the thread would also hold back the
    // time-out's own timer.
    expect(Date.now() - started).toBeLessThan(timeout);
    if (outcome === 'done') expect(done).toHaveBeenCalledTimes(1);
    else expect(fail).toHaveBeenCalledWith(expect.anything(), 'parsererror');
  });

  it('a network failure goes to fail with "error"', async () => {
    const fail = vi.fn();
    const req = jsonp({
      url: 'http://svc.test/mobile/x.jsonp',
      fetch: () => Promise.reject(new TypeError('fetch failed')),
      fail,
    });
    await flush();
    expect(fail).toHaveBeenCalledWith(req, 'error');
  });

  it('times out, aborts the fetch and drops a reply that arrives later', async () => {
    // Switched on before the request is made, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    const { f, calls, callbackOf } = controlledFetch();
    const done = vi.fn();
    const fail = vi.fn();
    const req = jsonp({ url: 'http://svc.test/mobile/x.jsonp', timeout: 10000, fetch: f, done, fail });
    // 9999 ms must not trigger the time-out of 10000; the single millisecond below does.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith(req, 'timeout');
    expect(req.state).toBe('failed');
    calls[0].resolve({ status: 200, body: `${callbackOf(0)}({"status_code":"OK"})` });
    await vi.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('a reply within the time-out clears the timer', async () => {
    vi.useFakeTimers();
    const { f, calls, callbackOf } = controlledFetch();
    const done = vi.fn();
    const fail = vi.fn();
    jsonp({ url: 'http://svc.test/mobile/x.jsonp', timeout: 3500, fetch: f, done, fail });
    await vi.advanceTimersByTimeAsync(1000);
    calls[0].resolve({ status: 200, body: `${callbackOf(0)}({"a":1})` });
    // 1000 + 5000 ms goes well past the limit of 3500, so a timer left running would have reported
    // a failure by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });

  it('abort reports "abort" once and delivers nothing later', async () => {
    const { f, calls, callbackOf } = controlledFetch();
    const done = vi.fn();
    const fail = vi.fn();
    const req = jsonp({ url: 'http://svc.test/mobile/x.jsonp', fetch: f, done, fail });
    await flush();
    req.abort();
    // The second call meets a request that has already ended and must not report again.
    req.abort();
    calls[0].resolve({ status: 200, body: `${callbackOf(0)}({"a":1})` });
    await flush();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(req, 'abort');
    expect(done).not.toHaveBeenCalled();
  });

  it('an exception in done does not turn into a failure', async () => {
    const { f, calls, callbackOf } = controlledFetch();
    const fail = vi.fn();
    const thrown: unknown[] = [];
    const onErr = (e: unknown) => thrown.push(e);
    // The error thrown in done is expected to surface as an uncaught exception; collecting it here
    // lets the test count it.
    process.on('uncaughtException', onErr);
    try {
      jsonp({
        url: 'http://svc.test/mobile/x.jsonp',
        fetch: f,
        done: () => {
          throw new Error('boom');
        },
        fail,
      });
      await flush();
      calls[0].resolve({ status: 200, body: `${callbackOf(0)}({"a":1})` });
      await flush();
      // A second turn of the event loop gives the rethrown error time to surface before the
      // listener is removed.
      await flush();
    } finally {
      process.off('uncaughtException', onErr);
    }
    expect(fail).not.toHaveBeenCalled();
    expect(thrown).toHaveLength(1);
  });

  it('Promise form resolves with the reply and rejects with a JsonpError', async () => {
    const { f, calls, callbackOf } = controlledFetch();
    const ok = jsonpAsync({ url: serviceUrl('http://svc.test', 'check_login'), fetch: f });
    const bad = jsonpAsync({ url: serviceUrl('http://svc.test', 'check_login'), fetch: f });
    await flush();
    expect(calls[0].url.startsWith('http://svc.test/mobile/check_login.jsonp?')).toBe(true);
    calls[0].resolve({ status: 200, body: `${callbackOf(0)}({"status_code":"LOGGED_IN"})` });
    calls[1].resolve({ status: 200, body: 'garbage' });
    await expect(ok).resolves.toMatchObject({ reply: { status_code: 'LOGGED_IN' }, statusText: 'success' });
    // Turns the rejection into a value, so that the fields of the error can be checked.
    const err = await bad.catch((e) => e);
    expect(err).toBeInstanceOf(JsonpError);
    expect(err.statusText).toBe('parsererror');
    // The returned promise carries its request, and the error must point to that same object.
    expect(err.request).toBe(bad.request);
  });
});
