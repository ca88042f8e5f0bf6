/*
 * Runs the test-account, registration, login and reload flows against a scripted device. Each test
 * queues replies under a request name, attaches a recording view, calls the flow, and then
 * compares three logs: the requests sent, the writes to storage in their order, and the view
 * calls. Every test builds its own device and view log, so no state passes between tests. Replies
 * have to be queued before the flow asks for them, and the view has to be attached before the call
 * whose output is checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credential_store';
import type { AccountTransport } from './accountTransport';
import { AccountStore, noonOfDay } from './accountWays';
import { DemoAccountFlow } from './demoAccountFlow';
import { LoginFlow } from './loginFlow';
import { RegistrationFlow, type RegistrationForm } from './registrationFlow';
import { ReloadFlow } from './reloadFlow';

/**
 * The store gets both as fixed values, so results don't depend on the day of the run: OLDEST is
 * what the three log entries of last_sync_info must become, NOW is the clock.
 */
const OLDEST = 1_700_000_000;
const NOW = 1_702_000_000;
const USER = { id: 9, gender: 'female', height: 170 };
const DEVICE = { device_id: '4711', api_key: 'k3y' };
/**
 * The weight 0 stands for "no weight yet", so flows answered with this reply must not log a
 * `weight` step.
 */
const REG_OK = {
  status_code: 'REGISTERED_NEW_DEVICE',
  data: { User: USER, UserDevice: DEVICE, LatestUserWeightlog: 0 },
};
const SECRET = 'gen-Pw-123';

/**
 * To the type checker this is just `unknown`; the Error part tells the reader that `answer` turns
 * an Error into a rejection.
 */
type Answer = unknown | Error;

/** A device with a recording key-value store, a credential store and scripted replies. */
function device(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // One list for the key-value store, the vault and the weight callback, so that a test can check
  // the order across all three.
  const ops: string[] = [];
  const credentials = new MemoryCredentialStore();
  const weights: [number, number, number][] = [];
  const lc = {
    read: (k: string) => values.get(k),
    save(k: string, v: string | boolean) {
      ops.push(`save ${k}`);
      // Values are kept as text: a saved `true` reads back as 'true'.
      values.set(k, String(v));
    },
    remove(k: string) {
      ops.push(`remove ${k}`);
      values.delete(k);
    },
  };
  // Logs writes and removals before passing them on; reads leave no entry. Tests that use
  // `d.credentials` directly bypass the log.
  const vault = {
    read: (k: string) => credentials.read(k),
    valuesInUse: () => credentials.valuesInUse(),
    async save(k: string, v: string) {
      // Logged before the await, so the list shows the order of the calls, not of their
      // completion.
      ops.push(`vault save ${k}`);
      await credentials.save(k, v);
    },
    async remove(k: string) {
      ops.push(`vault remove ${k}`);
      await credentials.remove(k);
    },
  };
  const store = new AccountStore({
    lc,
    credentials: vault,
    maxPastDayTimestamp: () => OLDEST,
    saveWeightSilently: (w, day, online) => {
      ops.push('weight');
      weights.push([w, day, online]);
    },
    now: () => NOW,
  });
  const answers: Record<string, Answer[]> = {};
  const sent: { name: string; params: unknown; timeout?: number; method?: string }[] = [];
  const answer = (name: string) => {
    // Replies are used up in the order queued. With TIMEOUT, REG_OK under one name, the first
    // request rejects and the second resolves; a name with nothing queued resolves to undefined.
    const a = answers[name]?.shift();
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const transport: AccountTransport = {
    send(name, params, timeout, method) {
      sent.push({ name, params, timeout, method });
      return answer(name);
    },
    registerDevice(username, password) {
      // Carries no timeout or method, so a test sees `undefined` for them here, unlike for
      // requests made through `send`.
      sent.push({ name: 'register_device', params: { username, password } });
      return answer('register_device');
    },
  };
  const script = (name: string, ...a: Answer[]) => {
    // Appends, so replies queued by several calls for one name add up.
    (answers[name] ??= []).push(...a);
  };
  // These are the live collections that the closures above write to; a test may also replace
  // `transport.send` on the returned object.
  return { values, ops, credentials, weights, store, transport, sent, script };
}

/**
 * Any method name works on this view: reading a property yields a function that logs the name and
 * its arguments as JSON. `showError('connection')` becomes `showError "connection"`, quotes
 * included, which is why the expected texts carry them.
 */
function viewLog() {
  const calls: string[] = [];
  const view = new Proxy({} as Record<string, (...a: unknown[]) => void>, {
    get:
      (_t, name) =>
      (...args: unknown[]) =>
        calls.push([String(name), ...args.map((x) => JSON.stringify(x))].join(' ')),
  });
  // `never` is assignable to every type, so the same recorder fits each flow's `attach`.
  return { calls, view: view as never };
}

const TIMEOUT = new Error('timeout');

describe('test account', () => {
  it('keeps the generated account, registers with it and writes the keys in their order', async () => {
    // The existing `food` entry must survive, which shows that last_sync_info is merged and not
    // replaced.
    const d = device({ last_sync_info: '{"food":5}' });
    d.script('create_demo_user', {
      status_code: 'DEMO_USER_CREATED',
      data: { User: { demo_username: 'demo_1', demo_ident: SECRET, demo_nickname: 'Tester' } },
    });
    d.script('register_device', REG_OK);
    const flow = new DemoAccountFlow({ transport: d.transport, store: d.store });
    const v = viewLog();
    flow.view.attach(v.view);
    // Without the accepted terms no request goes out, so the queued replies are still there for
    // the second call.
    await flow.create(false);
    expect(d.sent).toHaveLength(0);
    expect(v.calls).toContain('showTermsMissing');
    await flow.create(true);
    expect(d.sent.map((s) => [s.name, s.timeout])).toEqual([
      ['create_demo_user', 8000],
      ['register_device', undefined],
    ]);
    expect(d.sent[1].params).toEqual({ username: 'demo_1', password: SECRET });
    // The test account's own keys come before the records of the device registration, and
    // user_selected comes last, after everything it depends on has been stored.
    expect(d.ops).toEqual([
      'save demo_mode_started',
      'save demo_mode_username',
      'vault save demo_mode_ident',
      'save demo_mode_nickname',
      'save last_sync_info',
      'save user_info',
      'save user_device',
      'save user_selected',
    ]);
    // The generated password may be only in the vault, never among the plain values.
    expect(d.values.has('demo_mode_ident')).toBe(false);
    expect(await d.credentials.read('demo_mode_ident')).toBe(SECRET);
    expect(JSON.parse(d.values.get('last_sync_info')!)).toEqual({
      food: 5,
      weightlog: OLDEST,
      foodlog: OLDEST,
      activitylog: OLDEST,
    });
    expect(v.calls.at(-1)).toBe('showSuccess');
  });

  // Columns: label, replies to the creation, replies to the registration, expected error kind,
  // keys that must remain. An `undefined` creation reply stands for a successful one. Once the
  // account was created, its keys stay even if the registration fails.
  it.each([
    ['creation timed out', [TIMEOUT], [], 'connection', []],
    ['creation refused', [{ status_code: 'ERROR', data: {} }], [], 'status', []],
    ['creation malformed', [{ status_code: 'DEMO_USER_CREATED', data: { User: 'x' } }], [], 'status', []],
    ['registration timed out', [undefined], [TIMEOUT], 'connection', ['demo_mode_started']],
    ['registration with error_code', [undefined], [{ ...REG_OK, error_code: 'E1' }], 'status', ['demo_mode_started']],
    [
      'registration malformed',
      [undefined],
      [{ status_code: 'LOGGED_IN', data: { User: USER } }],
      'status',
      ['demo_mode_started'],
    ],
  ])('%s: its failure text, user_selected not set', async (_l, create, register, kind, kept) => {
    const d = device();
    const ok = { status_code: 'DEMO_USER_CREATED', data: { User: { demo_username: 'd', demo_ident: 'p' } } };
    // Only the `undefined` placeholders become `ok`; errors and refusals pass through unchanged.
    d.script('create_demo_user', ...create.map((c) => c ?? ok));
    d.script('register_device', ...register);
    const flow = new DemoAccountFlow({ transport: d.transport, store: d.store });
    const v = viewLog();
    flow.view.attach(v.view);
    await flow.create(true);
    expect(v.calls.at(-1)).toBe(`showError "${kind}"`);
    for (const k of ['user_selected', 'user_info', 'user_device', 'last_sync_info'])
      expect(d.values.has(k)).toBe(false);
    for (const k of kept) expect(d.values.has(k)).toBe(true);
  });

  it('ignores taps while its request is under way', async () => {
    const d = device();
    let release!: (v: unknown) => void;
    d.transport.send = (name) => {
      d.sent.push({ name, params: {} });
      // The promise stays open until the test calls `release`. Its executor runs synchronously, so
      // `release` is set as soon as `send` has been called.
      return new Promise((r) => (release = r));
    };
    const flow = new DemoAccountFlow({ transport: d.transport, store: d.store });
    const first = flow.create(true);
    // Returns although the first request is still open, and adds no second one.
    await flow.create(true);
    expect(d.sent).toHaveLength(1);
    // An unknown status is enough here: the first run only has to end so that the flow accepts
    // taps again.
    release({ status_code: 'X' });
    await first;
    // Not awaited, because nobody releases this request and the test would hang. The check right
    // after it also requires `create` to reach `send` without waiting first.
    void flow.create(true);
    expect(d.sent).toHaveLength(2);
  });
});

/**
 * A valid form; tests that need a faulty or changed one override single fields by spreading it.
 */
const FORM: RegistrationForm = {
  email: 'neu@example.org',
  vorname: 'Nina',
  nachname: 'Neu',
  username: 'nina',
  password1: 'lang-genug',
  password2: 'lang-genug',
  agb: true,
};
/**
 * The e-mail in the reply matters: an accepted status without it counts as a failure in the table
 * further down.
 */
const created = (email = FORM.email, status_code = 'NEW_USER_CREATED') => ({ status_code, data: { User: { email } } });

describe('registration and conversion', () => {
  it('a new account: field errors first, then the account, its device and the three last-update entries', async () => {
    // `food` has to stay 5, while `foodlog` has to move from 1 to OLDEST.
    const d = device({ last_sync_info: '{"food":5,"foodlog":1}' });
    d.script('register', { status_code: 'VALIDATION_ERROR', errors: { email: 'vergeben' } }, created());
    d.script('register_device', REG_OK);
    const flow = new RegistrationFlow({ transport: d.transport, store: d.store });
    const v = viewLog();
    flow.view.attach(v.view);
    await flow.submit(FORM);
    // The service sends only "vergeben"; the flow puts "Fehler: " in front.
    expect(v.calls).toContain('showFieldErrors {"email":"Fehler: vergeben"}');
    expect(v.calls.at(-1)).toBe('showMessage "validation"');
    await flow.submit(FORM);
    expect(d.sent.map((s) => s.name)).toEqual(['register', 'register', 'register_device']);
    // The ticked box travels as 1, and the test-account fields are sent as empty strings when
    // nothing is being converted.
    expect(d.sent[1]).toMatchObject({ timeout: 5000, params: { data: { agb: 1, demo_username: '', demo_ident: '' } } });
    // The device is registered under the e-mail, not under the chosen user name 'nina'.
    expect(d.sent[2].params).toEqual({ username: FORM.email, password: FORM.password1 });
    expect(d.ops).toEqual(['save last_sync_info', 'save user_info', 'save user_device', 'save user_selected']);
    expect(JSON.parse(d.values.get('last_sync_info')!)).toMatchObject({ food: 5, foodlog: OLDEST });
    expect(v.calls).toContain('setProgressLabel "Ihr Gerät wird registriert"');
    expect(v.calls.at(-1)).toBe('showDone false');
  });

  it('passwords that differ are said under the repeated one, and nothing is sent until they match', async () => {
    const d = device();
    d.script('register', created());
    d.script('register_device', REG_OK);
    const flow = new RegistrationFlow({ transport: d.transport, store: d.store });
    const v = viewLog();
    flow.view.attach(v.view);
    // Differs only in the case of the last letter, so the comparison must be case-sensitive.
    await flow.submit({ ...FORM, password2: 'lang-genuG' });
    expect(d.sent).toEqual([]);
    // The complete list: no progress display and no general message may appear for this error.
    expect(v.calls).toEqual([
      'clearMessage',
      'clearFieldErrors',
      'showFieldErrors {"password2":"Fehler: Die Passwörter stimmen nicht überein."}',
    ]);
    await flow.submit(FORM);
    expect(d.sent.map((s) => s.name)).toEqual(['register', 'register_device']);
  });

  it('a conversion sends the kept test account, removes it in order and leaves last_sync_info', async () => {
    const d = device({
      demo_mode_started: 'true',
      demo_mode_username: 'demo_1',
      demo_mode_nickname: 'T',
      last_sync_info: '{"foodlog":1}',
    });
    // Saved past the logging vault, so `ops` holds only what the flow itself does.
    await d.credentials.save('demo_mode_ident', SECRET);
    d.script('demo_to_normal_user', created(FORM.email, 'DEMO_USER_UPDATED'));
    // The conversion succeeds but the first device registration fails, which leaves the flow
    // between its two steps.
    d.script('register_device', TIMEOUT, REG_OK);
    const flow = new RegistrationFlow({ transport: d.transport, store: d.store });
    flow.demoMode = true;
    const v = viewLog();
    flow.view.attach(v.view);
    await flow.submit(FORM);
    expect(d.sent[0]).toMatchObject({
      name: 'demo_to_normal_user',
      params: { data: { demo_username: 'demo_1', demo_ident: SECRET } },
    });
    expect(v.calls.at(-1)).toBe('showMessage "connection"');
    // The test account's keys go as soon as the conversion is accepted, even though the device
    // registration then timed out: that account is now a normal one.
    expect(d.ops).toEqual([
      'vault remove demo_mode_ident',
      'remove demo_mode_nickname',
      'remove demo_mode_started',
      'remove demo_mode_username',
    ]);
    // the retry repeats only the device registration, also from a new visit in the other mode
    flow.demoMode = false;
    // The flow must remember that only the device is outstanding. Sending `register` here would
    // ask for a second account. The password comes from the newly submitted form, not from the
    // first attempt.
    await flow.submit({ ...FORM, password1: 'neu-getippt' });
    expect(d.sent.map((s) => s.name)).toEqual(['demo_to_normal_user', 'register_device', 'register_device']);
    expect(d.sent[2].params).toEqual({ username: FORM.email, password: 'neu-getippt' });
    // Skips the four removals checked above. Unlike a new account, a conversion writes no
    // last_sync_info, so `foodlog` keeps its 1.
    expect(d.ops.slice(4)).toEqual(['save user_info', 'save user_device', 'save user_selected']);
    expect(d.values.get('last_sync_info')).toBe('{"foodlog":1}');
    // Still reported as a conversion, although `demoMode` was switched off before the retry.
    expect(v.calls.at(-1)).toBe('showDone true');
    expect(flow.awaitingDevice).toBe(false);
  });

  it.each([
    ['a time-out', TIMEOUT, 'connection'],
    ['INTERNAL_ERROR', { status_code: 'INTERNAL_ERROR' }, 'status'],
    ['an accepted status with an error_code', { ...created(), error_code: 'E' }, 'status'],
    ['a reply without the e-mail', { status_code: 'NEW_USER_CREATED', data: {} }, 'status'],
    ['a malformed reply', 'kaputt', 'status'],
  ])('%s stores nothing and shows its text', async (_l, reply, kind) => {
    const d = device();
    d.script('register', reply);
    const flow = new RegistrationFlow({ transport: d.transport, store: d.store });
    const v = viewLog();
    flow.view.attach(v.view);
    await flow.submit(FORM);
    expect(v.calls.at(-1)).toBe(`showMessage "${kind}"`);
    expect(d.ops).toEqual([]);
    // A failed account request must not be followed by a device registration.
    expect(d.sent).toHaveLength(1);
  });
});

describe('login and reload', () => {
  it('a wrong then a right password; the latest weight becomes today’s with its own day as online id', async () => {
    const d = device();
    const withWeight = {
      ...REG_OK,
      status_code: 'LOGGED_IN',
      data: { ...REG_OK.data, LatestUserWeightlog: { weight: '68.4', date: '2023-11-01' } },
    };
    d.script('register_device', { status_code: 'LOGIN_FAILED', error_code: 'WRONG' }, withWeight);
    const flow = new LoginFlow({ transport: d.transport, store: d.store });
    const v = viewLog();
    flow.view.attach(v.view);
    await flow.login('demo@velmora.de', 'falsch');
    expect(v.calls.at(-1)).toBe('showMessage "refused"');
    // A refused login leaves storage untouched.
    expect(d.ops).toEqual([]);
    await flow.login('demo@velmora.de', 'richtig');
    expect(d.ops).toEqual([
      'save last_sync_info',
      'save user_info',
      'save user_device',
      'weight',
      'save user_selected',
    ]);
    // Worked out in the machine's own time zone, so the expected value holds wherever the test
    // runs.
    const noon = new Date(NOW * 1000);
    noon.setHours(12, 0, 0, 0);
    // The text '68.4' arrives as a number. The second value is noon of the clock's day, the third
    // is noon of 2023-11-01, the day the service gave.
    expect(d.weights).toEqual([[68.4, noon.getTime() / 1000, noonOfDay('2023-11-01')]]);
    // Noon has to be local: `new Date('2023-11-01')` alone would mean midnight UTC, which can fall
    // on the previous day elsewhere.
    expect(new Date(noonOfDay('2023-11-01') * 1000).getHours()).toBe(12);
    expect(v.calls.at(-1)).toBe('showDone');
  });

  it('reload: kept credentials at the top level and under UserDevice; user_device stays', async () => {
    const d = device({ user_device: JSON.stringify(DEVICE) });
    // The reply has a different device and the weight as the text '0'. The device must not replace
    // the stored one, and '0' must count as no weight, just like the number 0.
    d.script('reload_data_on_update', {
      status_code: 'OK',
      data: { User: USER, LatestUserWeightlog: '0', UserDevice: { device_id: 'x', api_key: 'y' } },
    });
    const flow = new ReloadFlow({ transport: d.transport, store: d.store, credentials: () => DEVICE });
    const v = viewLog();
    flow.view.attach(v.view);
    await flow.reload();
    expect(d.sent[0]).toEqual({
      name: 'reload_data_on_update',
      params: { UserDevice: DEVICE, ...DEVICE },
      timeout: 10000,
      method: 'POST',
    });
    // No user_device entry, in contrast to the login.
    expect(d.ops).toEqual(['save last_sync_info', 'save user_info', 'save user_selected']);
    expect(d.values.get('user_device')).toBe(JSON.stringify(DEVICE));
    expect(d.weights).toEqual([]);
    expect(v.calls.at(-1)).toBe('showDone');
  });

  // Even an OK status fails without a User, and the last reply is the text '[]', not an array.
  it.each([
    ['NOT_LOGGED_IN', { status_code: 'NOT_LOGGED_IN' }],
    ['a time-out', TIMEOUT],
    ['OK without User', { status_code: 'OK', data: {} }],
    ['not an object', '[]'],
  ])('reload failing by %s stores nothing', async (_l, reply) => {
    const d = device();
    d.script('reload_data_on_update', reply);
    const flow = new ReloadFlow({ transport: d.transport, store: d.store, credentials: () => DEVICE });
    const v = viewLog();
    flow.view.attach(v.view);
    await flow.reload();
    expect(v.calls.at(-1)).toBe('showFailed');
    expect(d.ops).toEqual([]);
  });

  it('a reply after the screen was left stores its records but shows nothing', async () => {
    const d = device();
    d.script('register_device', REG_OK);
    const flow = new LoginFlow({ transport: d.transport, store: d.store });
    const v = viewLog();
    flow.view.attach(v.view);
    // Not awaited, so that the view can be detached while the reply is still outstanding.
    const p = flow.login('a', 'b');
    flow.view.detach();
    await p;
    // Both calls were made before the detach; `showDone` must not follow.
    expect(v.calls).toEqual(['clearMessage', 'startAni']);
    // The login itself still counts: leaving the screen silences the view but does not cancel the
    // storing.
    expect(d.values.get('user_selected')).toBe('true');
  });
});
