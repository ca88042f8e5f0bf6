/*
 * Feeds hand-built server replies to the account reply readers and pins which of them are accepted
 * and what is read out. Small builders make a valid reply, and the tables then change one part at
 * a time, so a row that fails points to a single check in its reader. Refusals are expected as
 * undefined, except for the registration form, whose reader returns an outcome and field errors
 * for whatever it gets. The readers are called directly with plain values, so no request is sent
 * and no state passes between rows.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_TOO_SHORT,
  readDemoAccount,
  readDeviceRegistration,
  readLatestWeight,
  readProfileReply,
  readRegisterReply,
  readReloadReply,
  readWeightUploadReply,
} from './accountReplies';

const USER = { id: 3, gender: 'male', age: 40 };
const DEVICE = { device_id: '4711', api_key: 'k3y' };
/**
 * Builds a registration reply that passes unless changed. Entries of `data` replace single records
 * inside the reply's data, so `{ User: undefined }` takes away just the user, while `over` is
 * spread last and replaces top-level fields; a `data` key in `over` would drop all the default
 * records.
 */
const reg = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  status_code: 'LOGGED_IN',
  data: { User: USER, UserDevice: DEVICE, LatestUserWeightlog: 0, ...data },
  ...over,
});

describe('device registration reply', () => {
  // An error code of 0 or an empty text counts as none, while 'E17' refuses the reply despite its
  // success status. Both credentials must be non-empty, because a device stored without its id or
  // key would be half a reply.
  it.each([
    ['LOGGED_IN', reg(), true],
    ['UPDATED_DEVICE', reg({ status_code: 'UPDATED_DEVICE' }), true],
    ['REGISTERED_NEW_DEVICE with error_code 0', reg({ status_code: 'REGISTERED_NEW_DEVICE', error_code: 0 }), true],
    ['an empty error_code', reg({ error_code: '' }), true],
    ['a success status with an error_code', reg({ error_code: 'E17' }), false],
    ['another status', reg({ status_code: 'LOGIN_FAILED' }), false],
    ['no User', reg({}, { User: undefined }), false],
    ['User as a list', reg({}, { User: [USER] }), false],
    ['credentials without a key', reg({}, { UserDevice: { device_id: '1', api_key: '' } }), false],
    ['credentials without an id', reg({}, { UserDevice: { api_key: 'k' } }), false],
    ['not an object', 'LOGGED_IN', false],
    ['null', null, false],
  ])('%s', (_label, reply, ok) => {
    const r = readDeviceRegistration(reply);
    expect(r !== undefined).toBe(ok);
    if (r) expect(r.user).toEqual(USER);
  });

  // The bounds are exclusive, so a weight of exactly 10 is refused. 2026-02-30 has the right form,
  // but Date rolls it over to 2 March; the month then differs from the text and the day is
  // refused.
  it.each([
    [0, undefined],
    ['0', undefined],
    [undefined, undefined],
    [
      { weight: '72.5', date: '2026-03-01' },
      { weight: 72.5, date: '2026-03-01' },
    ],
    [
      { weight: 80, date: '2026-02-28' },
      { weight: 80, date: '2026-02-28' },
    ],
    [{ weight: '72,5', date: '2026-03-01' }, undefined],
    [{ weight: 0, date: '2026-03-01' }, undefined],
    [{ weight: 5000, date: '2026-03-01' }, undefined],
    [{ weight: 1e308, date: '2026-03-01' }, undefined],
    [{ weight: '9'.repeat(400), date: '2026-03-01' }, undefined],
    [{ weight: 10, date: '2026-03-01' }, undefined],
    [{ weight: 70, date: '2026-02-30' }, undefined],
    [{ weight: 70, date: '1.3.2026' }, undefined],
  ])('latest weight %j reads as %j', (v, expected) => {
    expect(readLatestWeight(v)).toEqual(expected);
    // An unusable weight does not refuse the registration: user and device are still returned,
    // with latestWeight undefined.
    expect(readDeviceRegistration(reg({}, { LatestUserWeightlog: v }))?.latestWeight).toEqual(expected);
  });
});

describe('test account, reload and profile replies', () => {
  const demo = (User: unknown, over: Record<string, unknown> = {}) => ({
    status_code: 'DEMO_USER_CREATED',
    data: { User },
    ...over,
  });
  // User name and ident are required, but a missing nickname becomes an empty text.
  it.each([
    [
      demo({ demo_username: 'demo_1', demo_ident: 'pw', demo_nickname: 'T' }),
      { username: 'demo_1', ident: 'pw', nickname: 'T' },
    ],
    [demo({ demo_username: 'demo_1', demo_ident: 'pw' }), { username: 'demo_1', ident: 'pw', nickname: '' }],
    [demo({ demo_username: 'demo_1' }), undefined],
    [demo({ demo_username: 'demo_1', demo_ident: 'pw' }, { error_code: 5 }), undefined],
    [demo({ demo_username: 'demo_1', demo_ident: 'pw' }, { status_code: 'OK' }), undefined],
    [demo('x'), undefined],
  ])('create_demo_user %j', (reply, expected) => {
    expect(readDemoAccount(reply)).toEqual(expected);
  });

  it.each([
    [{ status_code: 'OK', data: { User: USER, LatestUserWeightlog: '0' } }, true],
    [{ status_code: 'OK', data: { User: USER } }, true],
    [{ status_code: 'NOT_LOGGED_IN', data: { User: USER } }, false],
    [{ status_code: 'OK', data: {} }, false],
    [{ status_code: 'OK', error_code: 'X', data: { User: USER } }, false],
  ])('reload %j', (reply, ok) => {
    expect(readReloadReply(reply) !== undefined).toBe(ok);
  });

  // The reader is asked for client id 7, so an entry reported under 8 gives no server id. Numbers
  // may come as text: '7' matches 7 and '91' reads as 91.
  it.each([
    [{ status_code: 'OK', data: { nr_added_entries: 1, added_entries_ids: [{ client_id: '7', id: '91' }] } }, 91],
    [{ status_code: 'OK', data: { nr_added_entries: '1', added_entries_ids: [{ client_id: 7, id: 91 }] } }, 91],
    [{ status_code: 'OK', data: { nr_added_entries: 0, added_entries_ids: [] } }, undefined],
    [{ status_code: 'OK', data: { nr_added_entries: 1, added_entries_ids: [{ client_id: 8, id: 91 }] } }, undefined],
    [{ status_code: 'OK', data: { nr_added_entries: 1, added_entries_ids: [{ client_id: 7, id: 'x' }] } }, undefined],
    [
      { status_code: 'UPDATE', data: { nr_added_entries: 1, added_entries_ids: [{ client_id: 7, id: 91 }] } },
      undefined,
    ],
  ])('weight upload %j gives server id %j', (reply, id) => {
    expect(readWeightUploadReply(reply, 7)).toBe(id);
  });

  // The two OK rows fail because of their User, a text and a list, neither of which is a record.
  it.each([
    ['SUCCESS', USER, true],
    ['NO_UPDATE', USER, true],
    ['UPDATE', USER, true],
    ['OK', 'text', false],
    ['OK', [USER], false],
    ['VALIDATION_ERROR', USER, false],
  ])('profile %s with User %j', (status_code, User, ok) => {
    expect(readProfileReply({ status_code, data: { User } })).toEqual(ok ? USER : undefined);
  });
});

describe('registration reply', () => {
  it('shows every field error whatever the status, the password one in its fixed form', () => {
    const r = readRegisterReply({
      status_code: 'VALIDATION_ERROR',
      errors: { email: 'schon vergeben', nickname: ['zu kurz', 'ungültig'], password: 'min 8', password2: 'ungleich' },
    });
    // List messages are joined by a blank, and the service's own password text 'min 8' is dropped
    // for the constant.
    expect(r.fieldErrors).toEqual({
      email: 'Fehler: schon vergeben',
      nickname: 'Fehler: zu kurz ungültig',
      password: PASSWORD_TOO_SHORT,
      password2: 'Fehler: ungleich',
    });
    expect(r.outcome).toEqual({ kind: 'validation' });
  });

  // An accepted status without an e-mail address, or with an error code, falls back to the plain
  // status outcome.
  it.each([
    [
      { status_code: 'NEW_USER_CREATED', data: { User: { email: 'a@b.de' } } },
      { kind: 'created', email: 'a@b.de' },
    ],
    [
      { status_code: 'DEMO_USER_UPDATED', data: { User: { email: 'a@b.de' } } },
      { kind: 'converted', email: 'a@b.de' },
    ],
    [{ status_code: 'NEW_USER_CREATED', data: { User: {} } }, { kind: 'status' }],
    [{ status_code: 'NEW_USER_CREATED', error_code: 3, data: { User: { email: 'a@b.de' } } }, { kind: 'status' }],
    [{ status_code: 'INTERNAL_ERROR', data: {} }, { kind: 'status' }],
    ['kaputt', { kind: 'status' }],
  ])('%j reads as %j', (reply, outcome) => {
    expect(readRegisterReply(reply)).toEqual({ fieldErrors: {}, outcome });
  });
});
