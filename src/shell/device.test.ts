import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../server/standin';
import { DEFAULT_PASSWORD, DEFAULT_USERNAME } from '../../server/state';
import { readDeviceRegistration } from '../account/accountReplies';
import type { ServiceReply } from '../platform/jsonp';
import { lc_store, MemoryStorage } from '../platform/lc_store';
import {
  AutoSync,
  BgSyncGate,
  Device,
  type DeviceDeps,
  type DeviceInfo,
  isRegistrationSuccess,
  parseAutosyncMinutes,
} from './device';

const UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7)';

/**
 * Builds a Device on fixed inputs, with "over" spread last so that it replaces any of them. The
 * returned lc and logged belong to the defaults; a caller that overrides lc or log has to watch
 * its own object instead.
 */
function makeDevice(over: Partial<DeviceDeps> & { info?: DeviceInfo; randoms?: number[] } = {}) {
  // Copied because shift() below empties the queue, and the table rows' own arrays must stay
  // intact.
  const randoms = [...(over.randoms ?? [])];
  const lc = new lc_store('android', new MemoryStorage());
  const logged: unknown[][] = [];
  const device = new Device({
    deviceInfo: () => over.info,
    userAgent: () => UA,
    screenSize: () => ({ width: 480, height: 800 }),
    settings: { server_url: 'http://127.0.0.1:9/', app_sync_name: '0.2.3' },
    lc,
    // Hands out the queued fractions in order, then 0.5 for every further call.
    random: () => (randoms.length ? (randoms.shift() as number) : 0.5),
    // The beginning of this id shows up in results: "1a2b3" ends the fallback device name, and its
    // digits 123 end the fallback identifier.
    createSessionID: () => '1a2b3c4d-0000-4000-8000-000000000000',
    log: (...args) => logged.push(args),
    ...over,
  });
  return { device, lc, logged };
}

describe('getDeviceIdentifier', () => {
  it.each<[string, DeviceInfo | undefined, number[], string]>([
    ['unique id digits, then "0" and four random digits', { uuid: 'a1b2c3d4e5f6' }, [0.56789], '12305678'],
    ['leading zeros of the unique id vanish', { uuid: '0012345xyz' }, [0.1], '1234501000'],
    ['twelve digits at most from the bridge', { uuid: '12345678901234' }, [0.4321], '123456704321'],
    ['unique id without digits: the random part alone', { uuid: 'abcdefgh' }, [0.0012], '12'],
    ['a short random text is filled with zeros', { uuid: '7' }, [0.5], '705000'],
    ['a random fraction in exponent form counts as 0', { uuid: '1234567' }, [1e-7], '123456700000'],
    ['no device information: screen size and id digits', undefined, [], '800480123'],
    ['device information without unique id: the same fallback', { model: 'X' }, [], '800480123'],
  ])('%s', (_label, info, randoms, expected) => {
    // Digits are taken from the first seven characters of the unique id: "a1b2c3d" gives 123, then
    // "0", then 5678 cut, not rounded, from 0.56789, so 12305678. Without a unique id the height
    // 800, the width 480 and 123 from the session id are joined.
    expect(makeDevice({ info, randoms }).device.getDeviceIdentifier()).toBe(expected);
  });

  it('shares the leading digits between calls and draws the last four afresh', () => {
    const { device } = makeDevice({ info: { uuid: '9f8e7d6c' }, randoms: [0.1111, 0.2222] });
    const a = device.getDeviceIdentifier();
    const b = device.getDeviceIdentifier();
    // "9f8e7d6" yields 9876, so the two results are 987601111 and 987602222. Dropping four digits
    // leaves 98760 in both.
    expect(a.slice(0, -4)).toBe(b.slice(0, -4));
    expect(a.at(-5)).toBe('0');
    expect([a.slice(-4), b.slice(-4)]).toEqual(['1111', '2222']);
  });

  it('keeps more than 18 digits exactly, as text without exponent', () => {
    const { device } = makeDevice({
      userAgent: () => '12345678abc',
      screenSize: () => ({ width: 20000, height: 10000 }),
    });
    // The parts add up to 21 digits, more than a JavaScript number can hold exactly, so going
    // through Number would alter the last ones.
    expect(device.getDeviceIdentifier()).toBe('12345678' + '10000' + '20000' + '123');
  });

  it('still yields at least a non-zero number when the screen reports no size', () => {
    const { device } = makeDevice({
      userAgent: () => 'abcdefgh',
      screenSize: () => ({ width: 0, height: 0 }),
      createSessionID: () => 'abcde',
      randoms: [0.3, 0.6, 0.9],
    });
    // No source offers a digit here, so the random fractions have to fill in. The first digit must
    // not be 0, since leading zeros are dropped from an identifier.
    expect(device.getDeviceIdentifier()).toMatch(/^[1-9]\d{2}$/);
  });
});

describe('getDeviceName', () => {
  // Made of the browser word, the height before the width, and the first five characters of the
  // session id.
  const fallback = 'browser-mozilla-800x480-1a2b3';
  it.each<[string, DeviceInfo | undefined, string]>([
    ['model with space and digit plus one-word name', { model: 'Pixel 7', name: 'Anna' }, 'pixel-7-anna'],
    ['model only', { model: 'SM-G991B' }, 'sm-g991b'],
    ['name only', { name: 'Galaxy' }, 'galaxy'],
    ['empty texts count as not offered', { model: '', name: 'Kitchen' }, 'kitchen'],
    ['umlauts and other characters become one "-"', { model: 'Größe', name: 'Ümit' }, 'gr-e-mit'],
    ['no device information', undefined, fallback],
    ['only other characters: "-" then the fallback', { name: 'ÄÖÜ' }, '-' + fallback],
    ['short result takes the fallback behind it', { model: 'Mi 9' }, 'mi-9' + fallback],
  ])('%s', (_label, info, expected) => {
    const name = makeDevice({ info }).device.getDeviceName();
    // A run of other characters becomes a single "-", so "Größe" turns into "gr-e". "mi-9" has
    // four characters, one short of the minimum of five, so the fallback is attached directly
    // behind it without a separator.
    expect(name).toBe(expected);
    expect(name).toMatch(/^[a-z0-9-]{5,}$/);
  });
});

describe('stored credentials', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['absent', undefined, undefined, undefined],
    ['not JSON', '{broken', undefined, undefined],
    ['text id', '{"device_id":"123456789012345678901","api_key":"k1"}', '123456789012345678901', 'k1'],
    ['numeric id', '{"device_id":4711,"api_key":"k2"}', '4711', 'k2'],
    ['empty fields', '{"device_id":"","api_key":""}', undefined, undefined],
  ])('%s', (_label, stored, id, key) => {
    const { device, lc } = makeDevice();
    if (stored !== undefined) lc.save('user_device', stored);
    // The 21-digit id is stored as text and must come back digit for digit, while a numeric id is
    // converted to text. Empty fields count as absent.
    expect(device.getDeviceId()).toBe(id);
    expect(device.getApiKey()).toBe(key);
    // In these rows id and key are either both present or both absent, so the id alone is enough
    // to give the expected answer.
    expect(device.hasCredentials()).toBe(id !== undefined);
  });
});

describe('registerDevice against the stand-in', () => {
  let s: StandIn;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only after the start; the
    // helpers below therefore read s.url when they are called.
    s = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    await s.close();
  });
  beforeEach(async () => {
    // The server remembers registrations, and a device already known from an earlier test would no
    // longer be answered with REGISTERED_NEW_DEVICE.
    await fetch(s.url + '__control/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  });
  // Restores real time even when the time-out test stops at a failed expectation; otherwise its
  // fake timers would stay active for later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  function device(info?: DeviceInfo) {
    return makeDevice({ info, settings: { server_url: s.url, app_sync_name: '0.2.3' } });
  }

  // Turns the two callbacks into one promise that resolves either way. A result without a reply
  // means that the fail callback ran, and statusText then says why.
  function register(d: Device, user: string, pw: string, id: string | number, name: string) {
    return new Promise<{ reply?: ServiceReply; statusText: string }>((resolve) => {
      d.registerDevice(
        user,
        pw,
        id,
        name,
        (reply, statusText) => resolve({ reply, statusText }),
        (_req, statusText) => resolve({ statusText }),
      );
    });
  }

  // Returns the newest entry of the server's request log, so it has to be called before another
  // request is sent.
  async function lastRequest() {
    const state = await (await fetch(s.url + '__control/state')).json();
    return state.requests.at(-1);
  }

  it('sends the five fields under data and hands every reply to done', async () => {
    const { device: d, logged } = device({ uuid: '31415926', model: 'Pixel 7', name: 'Anna' });
    // The first seven digits 3141592, then "0", then 5000 from the default fraction 0.5 give
    // 314159205000.
    const id = d.getDeviceIdentifier();
    const name = d.getDeviceName();

    const first = await register(d, DEFAULT_USERNAME, DEFAULT_PASSWORD, id, name);
    expect(await lastRequest()).toMatchObject({
      endpoint: 'register_device',
      params: {
        data: {
          client_app_version: '0.2.3',
          username: DEFAULT_USERNAME,
          // The stand-in masks secrets in its log; the reply below shows the password arrived.
          password: '***',
          device_id: id,
          device_name: name,
        },
      },
    });
    expect(first.statusText).toBe('success');
    expect(first.reply?.status_code).toBe('REGISTERED_NEW_DEVICE');
    expect(first.reply?.data.UserDevice).toMatchObject({ device_id: id, api_key: expect.any(String) });
    expect(first.reply?.data.User).toMatchObject({ gender: 'female', calculator_basic_requirement_id: 2 });
    expect(first.reply?.data.LatestUserWeightlog).toMatchObject({ weight: '68.4' });

    const cases: [string, string, string, boolean][] = [
      [DEFAULT_PASSWORD, name, 'LOGGED_IN', true],
      [DEFAULT_PASSWORD, 'renamed-device', 'UPDATED_DEVICE', true],
      ['falsch', name, 'LOGIN_FAILED', false],
    ];
    // The order matters, as each case builds on the server state left by the one before: the same
    // name logs in, a changed name updates the device, a wrong password is refused.
    for (const [pw, devName, status, success] of cases) {
      const r = await register(d, DEFAULT_USERNAME, pw, id, devName);
      // "success" only says that a reply arrived. A refused login also ends in the done callback,
      // so callers must judge the outcome by status_code.
      expect(r.statusText).toBe('success');
      expect(r.reply?.status_code).toBe(status);
      expect(isRegistrationSuccess(r.reply as ServiceReply)).toBe(success);
    }

    // Everything logged during the four registrations is searched at once: neither the password
    // nor the server address may appear in it.
    const text = JSON.stringify(logged);
    expect(text).not.toContain(DEFAULT_PASSWORD);
    expect(text).not.toContain(s.url);
  });

  it('stores and then sends the id the service gives when another account holds the identifier', async () => {
    await fetch(s.url + '__control/users', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'anna', password: 'geheim123' }),
    });
    // Without device information the identifier comes from screen size and session id alone, here
    // 800480123, so both accounts present the same one.
    const { device: d, lc } = device();
    const id = d.getDeviceIdentifier();
    const name = d.getDeviceName();
    expect((await register(d, 'anna', 'geheim123', id, name)).reply?.status_code).toBe('REGISTERED_NEW_DEVICE');
    const { reply } = await register(d, DEFAULT_USERNAME, DEFAULT_PASSWORD, id, name);
    const reg = readDeviceRegistration(reply);
    expect(reg?.device.device_id).not.toBe(id);
    // The reply's device record is stored as JSON under user_device, the key from which
    // getDeviceId and getApiKey read.
    lc.save('user_device', JSON.stringify(reg?.device));
    expect(d.getDeviceId()).toBe(reg?.device.device_id);
    const ud = { device_id: d.getDeviceId(), api_key: d.getApiKey() };
    const q = new URLSearchParams({
      'UserDevice[device_id]': String(ud.device_id),
      'UserDevice[api_key]': String(ud.api_key),
    });
    // Proves that the pair read back from storage is accepted by the service, not merely that it
    // equals the reply.
    const check = await (await fetch(`${s.url}mobile/check_login.jsonp?${q}`)).json();
    expect(check.status_code).toBe('LOGGED_IN');
  });

  it('sends a numeric identifier in decimal digits', async () => {
    const { device: d } = device();
    // 1e21 is the point from which String() switches to exponent form and would give "1e+21"; the
    // service must receive all 22 digits.
    await register(d, DEFAULT_USERNAME, DEFAULT_PASSWORD, 1e21, 'abcdef');
    expect((await lastRequest()).params.data.device_id).toBe('1000000000000000000000');
  });

  it('a success status with an error code does not count as success', () => {
    // An error_code of 0 or '' means no error, like an absent one, while 7 cancels the success.
    // "OK" is not one of the registration statuses, so it does not count either.
    expect(isRegistrationSuccess({ status_code: 'LOGGED_IN', error_code: 7 })).toBe(false);
    expect(isRegistrationSuccess({ status_code: 'LOGGED_IN', error_code: 0 })).toBe(true);
    expect(isRegistrationSuccess({ status_code: 'LOGGED_IN', error_code: '' })).toBe(true);
    expect(isRegistrationSuccess({ status_code: 'OK' })).toBe(false);
  });

  it('fails with "error" when the service is unreachable', async () => {
    // Relies on nothing listening on local port 1, so the connection is refused at once and no
    // time-out is involved.
    const { device: d } = makeDevice({ settings: { server_url: 'http://127.0.0.1:1/', app_sync_name: '0.2.3' } });
    expect((await register(d, 'u', 'p', '12345', 'abcde')).statusText).toBe('error');
  });

  it('fails with "timeout" after 10,000 ms and delivers no later reply', async () => {
    await fetch(s.url + '__control/script', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'register_device', delayMs: 60000 }),
    });
    // Switched on only after the script request has finished, and limited to the two time-out
    // functions so that the other timer functions keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device: d } = device();
    const done = vi.fn();
    const fail = vi.fn();
    const req = d.registerDevice(DEFAULT_USERNAME, DEFAULT_PASSWORD, '12345', 'abcde', done, fail);
    // Stops one millisecond before the limit, so the next step of 1 ms pins the time-out to
    // exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith(req, 'timeout');
    // Moves past the scripted delay of 60000 ms. The 50 ms of real time afterwards give a late
    // reply the chance to arrive, and it must reach neither callback.
    await vi.advanceTimersByTimeAsync(60000);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    expect(done).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

describe('AutoSync', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns the same settings object that AutoSync holds, so a test can change a value and call
  // setupAutoSync again.
  function make(autosync: boolean | string, minutes: number | string) {
    const settings = { autosync, autosync_minutes: minutes };
    const startBgSync = vi.fn();
    return { auto: new AutoSync({ settings, startBgSync }), settings, startBgSync };
  }

  it.each<[number | string, number]>([
    [30, 1_800_000],
    [60, 3_600_000],
    [180, 10_800_000],
    ['1440', 86_400_000],
  ])('%s minutes arm an interval of %i ms', (minutes, ms) => {
    vi.useFakeTimers();
    const { auto, startBgSync } = make(true, minutes);
    auto.setupAutoSync();
    // One millisecond short of the period nothing may start. For 30 minutes that is 1,799,999 of
    // 1,800,000 ms; the second full period then shows that the timer repeats.
    vi.advanceTimersByTime(ms - 1);
    expect(startBgSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(startBgSync).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ms);
    expect(startBgSync).toHaveBeenCalledTimes(2);
  });

  it.each<[boolean | string, number | string]>([
    [false, 60],
    ['false', 60],
    [true, 45],
    [true, 'abc'],
    [true, ''],
    [true, '60.5'],
  ])('autosync %s with %s minutes arms no timer', (on, minutes) => {
    vi.useFakeTimers();
    const { auto, startBgSync } = make(on, minutes);
    // The text "false" switches off just like the boolean. 45 is a number but not an offered
    // period, and "60.5" is not rounded to 60.
    auto.setupAutoSync();
    expect(auto.auto_sync_interval).toBeUndefined();
    // Two days, twice the longest period of 1440 minutes, so any interval armed by mistake would
    // have fired.
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(startBgSync).not.toHaveBeenCalled();
  });

  it('a new choice restarts the period and switching off leaves no interval', () => {
    vi.useFakeTimers();
    const { auto, settings, startBgSync } = make(true, 30);
    auto.setupAutoSync();
    // The old 30-minute timer has 800,000 ms left at this point. If the new choice did not clear
    // it, it would fire during the next 3,599,999 ms.
    vi.advanceTimersByTime(1_000_000);
    settings.autosync_minutes = '60';
    auto.setupAutoSync();
    vi.advanceTimersByTime(3_599_999);
    expect(startBgSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(startBgSync).toHaveBeenCalledTimes(1);
    settings.autosync = false;
    auto.setupAutoSync();
    // Counts the timers that remain, which also reveals an interval that is still running although
    // the field no longer refers to it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('parses the stored text form', () => {
    // Blanks and leading zeros are accepted, while 1e3 is the number 1000 and not an offered
    // period. map also passes index and array, so the function must depend on its first argument
    // only.
    expect([' 180 ', '1440', 30, '0030', 1e3, null].map(parseAutosyncMinutes)).toEqual([
      180,
      1440,
      30,
      30,
      undefined,
      undefined,
    ]);
  });
});

describe('BgSyncGate', () => {
  // "running" has three states: left out means that no runner is set at all, while true and false
  // set one that is busy or idle.
  function gate(hasCredentials: boolean, running?: boolean) {
    const logged: unknown[][] = [];
    const g = new BgSyncGate({ hasCredentials: () => hasCredentials, log: (...a) => logged.push(a) });
    const runner = { isRunning: vi.fn(() => running === true), startFooterSync: vi.fn() };
    if (running !== undefined) g.setRunner(runner);
    return { g, runner, logged };
  }

  it('starts nothing without stored credentials', () => {
    const { g, runner } = gate(false, false);
    // undefined comes back both when nothing starts and when a start succeeds, so the tests look
    // at the mock's calls to tell the two apart.
    expect(g.startBgSync()).toBeUndefined();
    expect(runner.startFooterSync).not.toHaveBeenCalled();
  });

  it('starts nothing and says so while no synchronisation exists', () => {
    const { g, logged } = gate(true);
    expect(g.startBgSync()).toBeUndefined();
    // Matches only part of the log message, so the rest of its wording may change.
    expect(JSON.stringify(logged)).toContain('not available');
  });

  it('refuses while a synchronisation runs and starts one otherwise', () => {
    const busy = gate(true, true);
    // false is kept for the case that a synchronisation is already running, and a caller can
    // recognise that case by the value alone.
    expect(busy.g.startBgSync()).toBe(false);
    expect(busy.runner.startFooterSync).not.toHaveBeenCalled();
    const idle = gate(true, false);
    expect(idle.g.startBgSync()).toBeUndefined();
    expect(idle.runner.startFooterSync).toHaveBeenCalledTimes(1);
  });
});
