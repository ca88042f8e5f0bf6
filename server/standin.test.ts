import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonpError } from '../src/platform/jsonp';
import type { Params } from '../src/platform/query';
import { callServiceAsync } from '../src/platform/service';
import { standinClient } from '../tests/support/standinClient';
import { type StandIn, startStandIn } from './standin';
import { DEFAULT_PASSWORD, DEFAULT_USERNAME } from './state';

let s: StandIn;
const { control } = standinClient(() => s.url);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side can't collide;
  // s.url holds the one chosen.
  s = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  // The reset also drops unused scripts and the list of received requests, which later tests read
  // from its end or expect to be empty.
  await control('reset');
});

/**
 * Resolves to the client's whole result, not just the reply as register does. The timeout can be
 * set so that a test can let a call run out of time.
 */
function call(name: string, data: Params, timeout = 5000) {
  return callServiceAsync({ serverUrl: s.url, name, data, timeout });
}

function register(username: string, password: string, device_id: string, device_name = 'pixel-7-phone') {
  return call('register_device', {
    data: { client_app_version: '0.2.3', username, password, device_id, device_name },
  }).then((r) => r.reply);
}

describe('register_device', () => {
  it('registers, logs in again, and updates a device that changed its name', async () => {
    const first = await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '4711000123');
    expect(first.status_code).toBe('REGISTERED_NEW_DEVICE');
    expect(first.error_code).toBeUndefined();
    expect(first.data.UserDevice).toMatchObject({
      device_id: '4711000123',
      api_key: expect.stringMatching(/^[0-9a-f]{40}$/),
    });
    expect(first.data.User).toMatchObject({ username: DEFAULT_USERNAME, gender: 'female', height: 168 });
    expect(first.data.User.password).toBeUndefined();
    expect(first.data.LatestUserWeightlog).toMatchObject({
      weight: '68.4',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });

    // Same device, same name: the key must stay, or a second login would invalidate what the app
    // has stored.
    const again = await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '4711000123');
    expect(again.status_code).toBe('LOGGED_IN');
    expect(again.data.UserDevice.api_key).toBe(first.data.UserDevice.api_key);

    // A new name for a known device id brings a new key, and the check below shows that the old
    // key stops working.
    const renamed = await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '4711000123', 'other-name');
    expect(renamed.status_code).toBe('UPDATED_DEVICE');
    expect(renamed.data.UserDevice.api_key).not.toBe(first.data.UserDevice.api_key);
    const old = await call('check_login', {
      UserDevice: { device_id: '4711000123', api_key: first.data.UserDevice.api_key },
    });
    expect(old.reply.status_code).not.toBe('LOGGED_IN');
  });

  // Each row spoils one thing, apart from the one with empty fields. In the last row name and
  // password are right, so INVALID_REQUEST can only come from the letters in the device id.
  it.each([
    ['wrong password', DEFAULT_USERNAME, 'nope', '123456', 'LOGIN_FAILED'],
    ['unknown user', 'nobody@example.org', DEFAULT_PASSWORD, '123456', 'LOGIN_FAILED'],
    ['empty fields', '', '', '123456', 'LOGIN_FAILED'],
    ['device id not digits', DEFAULT_USERNAME, DEFAULT_PASSWORD, '12ab', 'INVALID_REQUEST'],
  ])('%s is refused with an error code', async (_label, user, pw, id, status) => {
    const r = await register(user, pw, id);
    expect(r.status_code).toBe(status);
    expect(r.error_code).toBeTruthy();
    expect(r.data.UserDevice).toBeUndefined();
    // A refused login must leave no device record behind.
    expect((await control('state')).devices).toHaveLength(0);
  });

  it('accepts an added user by e-mail and reports no weight as 0', async () => {
    // The address is stored with capitals and used in lower case below, so the login has to match
    // without regard to case, and by e-mail as well as by username.
    await control('users', { username: 'anna', password: 'geheim123', email: 'Anna@Example.org', gender: 'male' });
    const r = await register('anna@example.org', 'geheim123', '99');
    expect(r.status_code).toBe('REGISTERED_NEW_DEVICE');
    expect(r.data.User).toMatchObject({ username: 'anna', gender: 'male' });
    // A user without any weight gets the number 0 in place of a record, not null or an empty
    // object.
    expect(r.data.LatestUserWeightlog).toBe(0);
  });
});

describe('check_login and feedback', () => {
  it('checks the stored device credentials', async () => {
    const reg = await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '555');
    const { device_id, api_key } = reg.data.UserDevice;
    const ok = await call('check_login', { UserDevice: { device_id, api_key }, device_id, api_key });
    expect(ok.reply.status_code).toBe('LOGGED_IN');
    // The first key has its first character replaced by x, which no hexadecimal key contains, so
    // it is wrong whatever key was issued, yet has the right length. The second case has two
    // device ids that disagree; the third sends no credentials.
    for (const bad of [
      { UserDevice: { device_id, api_key: 'x' + api_key.slice(1) }, device_id, api_key },
      { UserDevice: { device_id, api_key }, device_id: '556', api_key },
      {},
    ]) {
      expect((await call('check_login', bad)).reply.status_code).toBe('NOT_LOGGED_IN');
    }
  });

  it('records feedback of a registered device and refuses wrong credentials', async () => {
    const reg = await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '777');
    const { device_id, api_key } = reg.data.UserDevice;
    const request = { client_app_version: '0.2.3', client_request_id: 'req-1', client_time: 1700000000 };
    const ok = await call('feedback', {
      data: { UserDevice: { device_id, api_key }, request, data: { message: 'Tolle App & <b>' } },
    });
    expect(ok.reply.status_code).toBe('OK');
    const bad = await call('feedback', {
      data: { UserDevice: { device_id, api_key: 'wrong' }, request, data: { message: 'x' } },
    });
    expect(bad.reply.status_code).toBe('NOT_LOGGED_IN');
    const state = await control('state');
    // The ampersand and the tag must survive the trip through the query unchanged. client_time was
    // sent as a number and is kept as text, as queries carry nothing else. The refused message is
    // absent from the list.
    expect(state.feedback).toEqual([
      expect.objectContaining({
        device_id: '777',
        user_id: 1,
        message: 'Tolle App & <b>',
        client_request_id: 'req-1',
        client_time: '1700000000',
      }),
    ]);
  });
});

describe('control API and frame', () => {
  it('scripts replies, raw bodies, HTTP status and delays for the next calls only', async () => {
    // Scripts for one endpoint are used up in the order given: the first covers two calls, the
    // others one each, so five calls are scripted and the sixth reaches the real endpoint.
    await control('script', [
      { endpoint: 'feedback', reply: { status_code: 'SCRIPTED', data: {} }, times: 2 },
      { endpoint: 'feedback', body: 'kaputt' },
      { endpoint: 'feedback', httpStatus: 503 },
      { endpoint: 'feedback', body: '{{callback}}([1])' },
    ]);
    const data = { data: { data: { message: 'hallo' } } };
    expect((await call('feedback', data)).reply.status_code).toBe('SCRIPTED');
    expect((await call('feedback', data)).reply.status_code).toBe('SCRIPTED');
    // In turn: "kaputt" never calls the callback, 503 is an HTTP error, and the last body does
    // call the callback but hands over a list, which the client doesn't accept as a reply.
    for (const text of ['parsererror', 'error', 'parsererror']) {
      const err = await call('feedback', data).catch((e) => e);
      expect(err).toBeInstanceOf(JsonpError);
      expect(err.statusText).toBe(text);
    }
    // The scripts are used up, so the endpoint answers itself. It accepts feedback that has no
    // UserDevice at all, while wrong credentials are refused.
    expect((await call('feedback', data)).reply.status_code).toBe('OK');

    // The reply waits 300 ms and the client gives up after 100. The call that timed out has used
    // up the script, so the next one is answered without delay.
    await control('script', { endpoint: 'check_login', delayMs: 300 });
    const late = await call('check_login', {}, 100).catch((e) => e);
    expect(late.statusText).toBe('timeout');
    expect((await call('check_login', {})).reply.status_code).toBe('NOT_LOGGED_IN');
  });

  it('refuses an invalid script and an invalid callback name', async () => {
    // Allowed are whole numbers from 0 to 2147483647. 2 ** 31 is one more, and a Node timer given
    // that would fire almost at once instead of waiting.
    for (const delayMs of [-1, 2 ** 31]) {
      const res = await fetch(s.url + '__control/script', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ endpoint: 'x', delayMs }),
      });
      expect(res.status).toBe(400);
    }
    // A callback name may hold only identifiers joined by dots. It is written into the script that
    // is sent back, so parentheses would let a request put its own code there.
    const bad = await fetch(s.url + 'mobile/feedback.jsonp?callback=alert(1)//');
    expect(bad.status).toBe(400);
  });

  it('wraps replies for script-free reading with CORS and a JavaScript content type', async () => {
    const res = await fetch(s.url + 'mobile/check_login.jsonp?callback=cb_1');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(await res.text()).toMatch(/^cb_1\(\{.*\}\)$/);
  });

  it('records the requests it received with their bracket fields decoded', async () => {
    await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '31');
    const { requests } = await control('state');
    expect(requests.at(-1)).toMatchObject({
      endpoint: 'register_device',
      params: { data: { username: DEFAULT_USERNAME, device_id: '31', client_app_version: '0.2.3' } },
    });
    // The callback name is taken out before the request is recorded, so only the fields meant for
    // the endpoint remain.
    expect(requests.at(-1).params.callback).toBeUndefined();
  });

  it('serves the placeholder site without echoing the api key', async () => {
    const reg = await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '42');
    const { device_id, api_key } = reg.data.UserDevice;
    const paths = [
      '',
      'Ernaehrungstagebuch/2024-05-01',
      'Lebensmittel-anzeigen/14147',
      'Rezept/2',
      'AGB',
      'Datenschutz',
      'Kalorientabelle',
      'Inhaltsstoffe',
      'Rechner/Body-Mass-Index-BMI',
      'users/register',
    ];
    // The credentials go along with each path, so every page has to report them as present and
    // valid without containing the key. The path given to expect names the page that failed.
    for (const p of paths) {
      const res = await fetch(`${s.url}site/${p}?device_id=${device_id}&api_key=${api_key}`);
      expect(res.status, p).toBe(200);
      const html = await res.text();
      expect(html).toContain('api_key: vorhanden');
      expect(html).toContain('Anmeldung: gültig');
      expect(html).not.toContain(api_key);
    }
    // This address lies outside site/ but gives the same page. Without a query the key is reported
    // as missing.
    const reg2 = await fetch(`${s.url}users/register`);
    expect(await reg2.text()).toContain('api_key: fehlt');
    const evil = await fetch(`${s.url}site/?device_id=${encodeURIComponent('<script>')}`);
    expect(await evil.text()).toContain('device_id: &lt;script&gt;');
    expect((await fetch(`${s.url}site/nirgends`)).status).toBe(404);
  });
});

describe('hardening', () => {
  // With no type given, fetch itself labels a text body text/plain, so that case is refused for
  // its type too.
  const post = (action: string, body: string, type?: string) =>
    fetch(s.url + '__control/' + action, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body,
    });

  it('answers control routes without CORS, takes only JSON bodies and hands out no secrets', async () => {
    const reg = await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '4242');
    const apiKey: string = reg.data.UserDevice.api_key;
    const stateRes = await fetch(s.url + '__control/state');
    expect(stateRes.headers.get('access-control-allow-origin')).toBeNull();
    const stateText = await stateRes.text();
    // Searching the raw text finds a secret wherever it sits, also in the recorded login request.
    // Field names are searched for as well, so not even an empty api_key may appear.
    for (const secret of [apiKey, DEFAULT_PASSWORD, 'password_hash', 'password_salt', 'api_key']) {
      expect(stateText).not.toContain(secret);
    }
    const state = JSON.parse(stateText);
    expect(state.devices).toEqual([expect.objectContaining({ device_id: '4242', user_id: 1 })]);
    expect(state.requests.at(-1).params.data).toMatchObject({
      username: DEFAULT_USERNAME,
      device_id: '4242',
      password: '***',
    });

    // A browser asks with OPTIONS before it sends JSON to another origin. With 405 and no CORS
    // header it doesn't send the request.
    const preflight = await fetch(s.url + '__control/script', { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.status).toBe(405);
    const scripted = JSON.stringify({ endpoint: 'check_login', reply: { status_code: 'SCRIPTED', data: {} } });
    // These are types a web page can send to another origin without asking first, so each must be
    // refused before its body is used.
    for (const type of [undefined, 'text/plain', 'application/x-www-form-urlencoded']) {
      const res = await post('script', scripted, type);
      expect(res.status).toBe(415);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The endpoint's own answer shows that none of the three refused scripts was stored.
    expect((await call('check_login', {})).reply.status_code).toBe('NOT_LOGGED_IN');
    const added = await (
      await post('users', JSON.stringify({ username: 'u1', password: 'pw123456' }), 'application/json')
    ).json();
    expect(JSON.stringify(added)).not.toContain('pw123456');
    expect(added.user.password_hash).toBeUndefined();
  });

  // Each body has one fault. The list is refused although the user in it would be valid, because
  // this route takes a single record.
  it.each([
    ['an e-mail that is a number', { username: 'zahl', password: 'geheim123', email: 42 }],
    ['a password that is not text', { username: 'zahl', password: 12345678 }],
    ['a weight that is text', { username: 'zahl', password: 'geheim123', latest_weight: '70' }],
    ['a list', [{ username: 'zahl', password: 'geheim123' }]],
  ])('refuses a user with %s and keeps working', async (_label, body) => {
    const res = await post('users', JSON.stringify(body), 'application/json');
    expect(res.status).toBe(400);
    // A refused body must not leave the store in a state that breaks later logins, nor add a user.
    expect((await register(DEFAULT_USERNAME, DEFAULT_PASSWORD, '77')).status_code).toBe('REGISTERED_NEW_DEVICE');
    expect((await control('state')).users.map((u: any) => u.username)).toEqual([DEFAULT_USERNAME]);
  });

  it('refuses a query with too many parameters and parses the allowed number into one list', async () => {
    // At six characters each, 20000 parameters make 120000 characters, well below the 1 MiB the
    // server allows for headers. The 400 therefore comes from the number of parameters, not from
    // the length.
    const many = await fetch(`${s.url}mobile/check_login.jsonp?${'x[]=1&'.repeat(20000)}callback=cb`);
    expect(many.status).toBe(400);
    const fine = await fetch(`${s.url}mobile/check_login.jsonp?${'x[]=1&'.repeat(9000)}callback=cb`);
    expect(fine.status).toBe(200);
    // All 9000 values must arrive; a parser that cut the list short would lose entries of a large
    // upload.
    expect((await control('state')).requests.at(-1).params.x).toHaveLength(9000);
  });

  it('does not run a request for a HEAD request', async () => {
    const q = 'data[username]=demo%40velmora.de&data[password]=velmora123&data[device_id]=99&data[device_name]=abcde';
    const res = await fetch(`${s.url}mobile/register_device.jsonp?${q}`, { method: 'HEAD' });
    expect(res.status).toBe(405);
    const state = await control('state');
    // Both lists are empty because HEAD is turned away before the request is recorded or handled.
    // Otherwise a mere probe could register a device.
    expect(state.devices).toEqual([]);
    expect(state.requests).toEqual([]);
  });
});

describe('persistence', () => {
  it('keeps users and devices in the data file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    const dataFile = join(dir, 'data.json');
    try {
      const a = await startStandIn({ port: 0, dataFile });
      const reg = await callServiceAsync({
        serverUrl: a.url,
        name: 'register_device',
        data: {
          data: { username: DEFAULT_USERNAME, password: DEFAULT_PASSWORD, device_id: '8', device_name: 'abcde' },
        },
      });
      // Closing writes pending changes at once, so the file can be read right after it without
      // waiting for the delayed write.
      await a.close();
      expect(readFileSync(dataFile, 'utf8')).not.toContain(DEFAULT_PASSWORD);
      // A second server with the same file stands for a restart. The key issued by the first must
      // still log in, though the port may differ.
      const b = await startStandIn({ port: 0, dataFile });
      const { device_id, api_key } = reg.reply.data.UserDevice;
      const check = await callServiceAsync({
        serverUrl: b.url,
        name: 'check_login',
        data: { UserDevice: { device_id, api_key } },
      });
      await b.close();
      expect(check.reply.status_code).toBe('LOGGED_IN');
    } finally {
      // Runs even when an expectation above fails, so no temporary directory is left over.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
