import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Params } from '../src/platform/query';
import { callServiceAsync } from '../src/platform/service';
import { standinClient } from '../tests/support/standinClient';
import { type StandIn, startStandIn } from './standin';
import { DEFAULT_PASSWORD, DEFAULT_USERNAME } from './state';

let s: StandIn;
/**
 * The address goes in as a function because s is assigned only in beforeAll; reading s.url here
 * would throw.
 */
const { control } = standinClient(() => s.url);
beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => control('reset'));

const state = () => control('state');
const call = (name: string, data: Params) =>
  callServiceAsync({ serverUrl: s.url, name, data, timeout: 5000 }).then((r) => r.reply);
const login = (username: string, password: string, device_id = '4242') =>
  call('register_device', {
    data: { client_app_version: '0.2.3', username, password, device_id, device_name: 'phone' },
  });

/**
 * A complete, acceptable form. Cases spread their own fields over it, so a refusal can only come
 * from what they changed. The two demo fields stay empty for a plain registration and are filled
 * in for a conversion.
 */
const FORM = {
  email: 'neu@example.org',
  vorname: 'Nina',
  nachname: 'Neu',
  username: 'nina',
  password1: 'lang-genug',
  password2: 'lang-genug',
  agb: 1,
  demo_username: '',
  demo_ident: '',
};

describe('test account and conversion', () => {
  it('creates a test account that logs in and turns into a normal one, keeping its id', async () => {
    expect((await call('create_demo_user', { data: { agbs: false } })).status_code).toBe('VALIDATION_ERROR');
    const demo = await call('create_demo_user', { data: { agbs: true } });
    expect(demo.status_code).toBe('DEMO_USER_CREATED');
    const { demo_username, demo_ident, demo_nickname } = demo.data.User;
    expect([demo_username, demo_ident, demo_nickname].every((v) => typeof v === 'string' && v !== '')).toBe(true);
    const reg = await login(demo_username, demo_ident);
    expect(reg.status_code).toBe('REGISTERED_NEW_DEVICE');

    // The wrong demo_ident comes first: the conversion right after it must still succeed, so a
    // refused attempt leaves the test account as it was.
    const wrong = await call('demo_to_normal_user', { data: { ...FORM, demo_username, demo_ident: 'falsch' } });
    expect(wrong.status_code).toBe('DEMO_USER_NOT_FOUND');
    const ok = await call('demo_to_normal_user', { data: { ...FORM, demo_username, demo_ident } });
    expect(ok.status_code).toBe('DEMO_USER_UPDATED');
    expect(ok.data.User).toMatchObject({ id: reg.data.User.id, email: FORM.email });
    // the test account's name and password no longer log in; the new ones do, on the same account
    expect((await login(demo_username, demo_ident)).status_code).toBe('LOGIN_FAILED');
    // LOGGED_IN, not REGISTERED_NEW_DEVICE: device 4242 was registered under the test account's
    // login and still belongs to the account after the conversion.
    const after = await login(FORM.email, FORM.password1);
    expect(after.status_code).toBe('LOGGED_IN');
    expect(after.data.User.id).toBe(reg.data.User.id);
    // The same demo credentials work once only; after the conversion no test account answers to
    // them.
    const again = await call('demo_to_normal_user', { data: { ...FORM, demo_username, demo_ident } });
    expect(again.status_code).toBe('DEMO_USER_NOT_FOUND');
    expect(JSON.stringify((await state()).users)).not.toContain(FORM.password1);
  });
});

describe('register', () => {
  // Each row gives the fields laid over FORM and the sorted names of the errors expected. A taken
  // username is reported as nickname. The upper-case address must count as taken, so case doesn't
  // matter. An empty list means the status alone tells of the refusal.
  it.each([
    ['bad e-mail', { email: 'kein-at' }, ['email']],
    ['taken e-mail', { email: DEFAULT_USERNAME.toUpperCase() }, ['email']],
    ['taken name', { username: DEFAULT_USERNAME }, ['nickname']],
    ['short password', { password1: 'kurz', password2: 'kurz' }, ['password']],
    ['passwords differ', { password2: 'anders-lang' }, ['password2']],
    ['terms not accepted', { agb: 0 }, []],
    ['no first name', { vorname: '' }, []],
  ])('%s: VALIDATION_ERROR with the field errors', async (_label, change, fields) => {
    const r = await call('register', { data: { ...FORM, ...change } });
    expect(r.status_code).toBe('VALIDATION_ERROR');
    expect(Object.keys(r.errors ?? {}).sort()).toEqual(fields);
    // The one user left is the seeded one: a refused form must not add an account.
    expect((await state()).users).toHaveLength(1);
  });

  it('creates the account, whose password is kept hashed and logs in', async () => {
    const r = await call('register', { data: FORM });
    expect(r.status_code).toBe('NEW_USER_CREATED');
    expect(r.data.User.email).toBe(FORM.email);
    expect((await login(FORM.email, FORM.password1)).status_code).toBe('REGISTERED_NEW_DEVICE');
    expect((await login(FORM.email, 'falsch-falsch')).status_code).toBe('LOGIN_FAILED');
    expect(JSON.stringify((await state()).users)).not.toContain(FORM.password1);
  });
});

describe('reload_data_on_update and the profile editor updates', () => {
  async function device() {
    const r = await login(DEFAULT_USERNAME, DEFAULT_PASSWORD);
    return r.data.UserDevice as { device_id: string; api_key: string };
  }
  // The fields of request are spread last, so a test could also replace the version.
  const sync = (ud: Params, request: Params, data: Params) =>
    call('sync', { data: { UserDevice: ud, request: { client_app_version: '0.2.3', ...request }, data } });

  it('reloads the user record only with matching credentials', async () => {
    const ud = await device();
    const ok = await call('reload_data_on_update', { UserDevice: ud, ...ud });
    expect(ok.status_code).toBe('OK');
    expect(ok.data.User).toMatchObject({ username: DEFAULT_USERNAME, height: 168 });
    expect(ok.data.LatestUserWeightlog).toMatchObject({ weight: '68.4' });
    // The credentials travel twice, under UserDevice and at the top level. The bad cases are a
    // wrong nested key, a missing top-level copy and nothing at all.
    for (const bad of [{ UserDevice: { ...ud, api_key: 'x' }, ...ud }, { UserDevice: ud }, {}]) {
      expect((await call('reload_data_on_update', bad)).status_code).toBe('NOT_LOGGED_IN');
    }
  });

  it('stores an uploaded weight as the latest and replaces the body data', async () => {
    const ud = await device();
    // A date in 2099 makes this entry the latest on whatever day the test runs. The query carries
    // only text, so client_id 7 comes back as '7' and weight 81 is later read as '81'.
    const w = await sync(
      ud,
      { request_type: 'update', request_obj: 'weights' },
      { new_entries_data: [{ client_id: 7, date: '2099-01-02', weight: 81 }] },
    );
    expect(w).toMatchObject({
      status_code: 'OK',
      data: { nr_added_entries: 1, added_entries_ids: [{ client_id: '7' }] },
    });
    const profile = {
      gender: 'male',
      age: 40,
      height: 180,
      use_broca_index: 0,
      calculator_basic_requirement_id: 3,
      use_own_kcal_demand: 0,
      own_kcal_demand: null,
    };
    const p = await sync(ud, { request_type: 'update', request_obj: 'profile' }, profile);
    expect(p.status_code).toBe('UPDATE');
    expect(p.data.User).toMatchObject({ ...profile, own_kcal_demand: null });
    // Sending identical values again is told apart from a real change.
    expect((await sync(ud, { request_type: 'update', request_obj: 'profile' }, profile)).status_code).toBe('NO_UPDATE');
    const bad = await sync(ud, { request_type: 'update', request_obj: 'profile' }, { ...profile, gender: 'x' });
    expect(bad.status_code).toBe('VALIDATION_ERROR');
    expect((await login(DEFAULT_USERNAME, DEFAULT_PASSWORD)).data.LatestUserWeightlog).toEqual({
      weight: '81',
      date: '2099-01-02',
    });
    expect(
      (await sync({ ...ud, api_key: 'x' }, { request_type: 'update', request_obj: 'profile' }, profile)).status_code,
    ).toBe('NOT_LOGGED_IN');
  });
});
