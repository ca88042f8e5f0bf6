/*
 * Checks the profile form's rules on tables of inputs, then the whole save chain over a Weightlog
 * on an in-memory IndexedDB. In the chain cases each send copies its envelope into `sent` and
 * takes the next entry of `answers`, so answers must be queued in the order of the uploads: the
 * weight first, if it changed, then the profile. Clock, calendar, database and both lists are set
 * up anew for each case, while the view mocks are shared and only cleared. The IndexedDB import
 * stands first so that its globals exist before the database modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb, type TestDb, until } from '../../tests/support/testDb';
import { Calendar, setCalendar } from '../common/Calendar';
import { Weightlog } from '../db/db_classes/Weightlog';
import type { SyncEnvelope } from '../sync/sync_classes/SyncRequest';
import type { TransportResult } from '../sync/sync_classes/syncTransport';
import {
  changedWeight,
  fillProfileForm,
  numberChars,
  type ProfileFormValues,
  profileSaveAllowed,
  profileUploadData,
} from './profileForm';
import { ProfileSave, weightlogPort } from './profileSave';

/**
 * A form that may be saved as it stands. Cases spread it and override a field or two, so a refusal
 * comes from what they changed.
 */
const FORM: ProfileFormValues = {
  gender: 'male',
  age: '40',
  height: '180',
  weight: '82',
  use_broca_index: 1,
  calculator_basic_requirement_id: 2,
  use_own_kcal_demand: 0,
  own_kcal_demand: '',
};

describe('profile form', () => {
  // The pairs sit on both sides of each limit: age 2 to 149, height 41 to 250, weight strictly
  // between 10 and 300, so "10,1" and "299,9" pass. Weight "725" is what "72,5" would become if
  // its comma were lost. Age and height take digits only, which refuses "30,5" and "180.5".
  it.each([
    ['age', '1', false],
    ['age', '2', true],
    ['age', '149', true],
    ['age', '150', false],
    ['height', '40', false],
    ['height', '41', true],
    ['height', '250', true],
    ['height', '251', false],
    ['weight', '10', false],
    ['weight', '11', true],
    ['weight', '299', true],
    ['weight', '300', false],
    ['weight', '', false],
    ['weight', '725', false],
    ['weight', '72,9', true],
    ['weight', '72.9', true],
    ['weight', '10,1', true],
    ['weight', '299,9', true],
    ['weight', '72,5,1', false],
    ['age', '30,5', false],
    ['height', '180.5', false],
  ])('%s %j allows saving: %s', (field, value, ok) => {
    expect(profileSaveAllowed({ ...FORM, [field]: value })).toBe(ok);
  });

  // Both limits are included, 300 and 9000. With the flag at 0 the rule returns before it reads
  // the demand, so even an empty or too large text does not block saving.
  it.each([
    ['', false],
    ['299', false],
    ['300', true],
    ['9000', true],
    ['9001', false],
  ])('own demand %j allows saving: %s, and never counts when computed', (own, ok) => {
    expect(profileSaveAllowed({ ...FORM, use_own_kcal_demand: 1, own_kcal_demand: own })).toBe(ok);
    expect(profileSaveAllowed({ ...FORM, use_own_kcal_demand: 0, own_kcal_demand: own })).toBe(true);
  });

  // Apart from the first row, the expected objects name only the fields of interest, as
  // toMatchObject allows. An `age` key that is present but null blocks the fallback to the year of
  // birth; without the key, "1990" gives 2026 - 1990 = 36. Age 200 is outside the accepted range
  // and leaves the field empty, and level 9 falls back to 1.
  it.each([
    [
      {},
      false,
      {
        gender: 'female',
        age: '',
        height: '',
        weight: '',
        use_broca_index: 1,
        calculator_basic_requirement_id: 1,
        use_own_kcal_demand: 0,
        own_kcal_demand: '',
      },
    ],
    [{ gender: 'x', age: 200, height: null }, 71.5, { gender: 'female', age: '', height: '', weight: '71,5' }],
    [{}, 72.9, { weight: '72,9' }],
    [{}, 0, { weight: '' }],
    [{ age: null, year_of_birth: 1990 }, false, { age: '' }],
    [{ year_of_birth: '1990' }, false, { age: '36' }],
    [{ gender: 'male', age: '45', height: 181 }, 80, { gender: 'male', age: '45', height: '181', weight: '80' }],
    [
      { use_broca_index: 0, calculator_basic_requirement_id: 4 },
      false,
      { use_broca_index: 0, calculator_basic_requirement_id: 4 },
    ],
    [
      { use_broca_index: null, calculator_basic_requirement_id: 9 },
      false,
      { use_broca_index: 1, calculator_basic_requirement_id: 1 },
    ],
    [{ use_own_kcal_demand: 1, own_kcal_demand: 2100 }, false, { use_own_kcal_demand: 1, own_kcal_demand: '2100' }],
    [{ use_own_kcal_demand: 0, own_kcal_demand: 2100 }, false, { use_own_kcal_demand: 0, own_kcal_demand: '' }],
  ])('user record %j with weight %j fills %j', (user, weight, expected) => {
    expect(fillProfileForm(user, weight as number | false, 2026)).toMatchObject(expected);
  });

  // The minus sign goes like any other character, so "-3" turns into a positive 3.
  it.each([
    ['72,5 kg', '72,5'],
    ['72.5', '72.5'],
    ['30 Jahre', '30'],
    ['-3', '3'],
  ])('cleaning keeps digits and decimal separators: %j becomes %j', (typed, kept) => {
    expect(numberChars(typed)).toBe(kept);
  });

  // Texts are compared as numbers, so "72,90" equals "72,9" and nothing is written. An empty
  // filled text has no number, so any valid weight counts as changed.
  it.each([
    ['72,9', '72,9', undefined],
    ['72.9', '72,9', undefined],
    ['72,90', '72,9', undefined],
    ['73', '72,9', 73],
    ['72,9', '', 72.9],
    ['80', '', 80],
  ])('weight field %j filled with %j writes %s', (typed, filled, written) => {
    expect(changedWeight({ ...FORM, weight: typed }, filled)).toBe(written);
  });

  it('uploads whole numbers, null for an empty field and for a computed demand', () => {
    expect(profileUploadData({ ...FORM, age: '', own_kcal_demand: '2500' })).toEqual({
      gender: 'male',
      age: null,
      height: 180,
      use_broca_index: 1,
      calculator_basic_requirement_id: 2,
      use_own_kcal_demand: 0,
      own_kcal_demand: null,
    });
    expect(profileUploadData({ ...FORM, use_own_kcal_demand: 1, own_kcal_demand: '2500' }).own_kcal_demand).toBe(2500);
  });
});

describe('saving the profile', () => {
  // Built from local parts, so the day is 2024-03-15 in whatever time zone the tests run.
  const NOW = new Date(2024, 2, 15, 10, 0, 0);
  const nowSec = Math.floor(NOW.getTime() / 1000);
  let t: TestDb;
  let wl: Weightlog;
  let sent: SyncEnvelope[];
  // A function entry builds its reply from the envelope, for ids known only once the row is
  // written.
  let answers: (TransportResult | ((env: SyncEnvelope) => TransportResult))[];
  const view = { block: vi.fn(), failed: vi.fn(), done: vi.fn() };
  const USER = { id: 1, gender: 'male', age: 40 };

  beforeEach(async () => {
    // Only these are faked. Microtasks and setImmediate stay real, so work scheduled on them goes
    // on without the test moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    setCalendar(new Calendar(false));
    t = await openTestDb();
    wl = new Weightlog();
    wl.setup();
    sent = [];
    answers = [];
    for (const f of Object.values(view)) f.mockClear();
  });
  afterEach(async () => {
    vi.useRealTimers();
    setCalendar(undefined);
    await t.done();
  });

  function saver(credentials = { device_id: '4711', api_key: 'k' }) {
    return new ProfileSave({
      weights: weightlogPort(wl),
      lc: t.fake.lc,
      send: async (env) => {
        // Copied at the moment of sending, so later changes to the envelope cannot alter what the
        // test compares.
        sent.push(structuredClone(env));
        const a = answers.shift();
        // An empty queue throws a plain error instead of returning a failed result, which takes
        // the chain through its path for unexpected exceptions.
        if (a === undefined) throw new Error('no answer');
        return typeof a === 'function' ? a(env) : a;
      },
      credentials: () => credentials,
      app_sync_name: '0.2.3',
      createSessionID: () => 'uuid-1',
      now: () => nowSec,
    });
  }
  // Accepts the one uploaded weight: the count is 1 and the row's own client id is paired with
  // online id 901.
  const weightOk = (env: SyncEnvelope): TransportResult => {
    const entry = (env.data as { new_entries_data: { client_id: number }[] }).new_entries_data[0];
    return {
      ok: true,
      reply: {
        status_code: 'OK',
        data: { nr_added_entries: 1, added_entries_ids: [{ client_id: entry.client_id, id: 901 }] },
      },
    };
  };
  // Rows marked as locally deleted are left out, so a replaced weight is not counted as a second
  // one.
  const live = async () => (await t.conn.list('weightlog')).filter((r) => r.locally_deleted === 0);

  it('a failed first attempt and a retry leave one weight for today, with its online id, then the profile', async () => {
    const s = saver();
    answers.push({ ok: false, reason: 'timeout' });
    expect(await s.save(FORM, view)).toBe(false);
    expect(view.failed).toHaveBeenCalledTimes(1);
    expect(t.fake.lc.read('profile_saved')).toBeUndefined();
    // The weight is written on the device before the upload, so it outlives the time-out, with
    // online id 0 until the server confirms it.
    expect((await live()).map((r) => [r.weight, r.online_id])).toEqual([[82, 0]]);

    answers.push(weightOk, { ok: true, reply: { status_code: 'NO_UPDATE', data: { User: USER } } });
    expect(await s.save(FORM, view)).toBe(true);
    // The save starts the online id update without waiting for it, so the row may get 901 only
    // after save has resolved.
    await until(async () => expect((await live())[0]?.online_id).toBe(901));
    const rows = await live();
    expect(rows).toHaveLength(1);
    // Index 1, because `sent[0]` is the weight upload of the failed first attempt.
    expect(sent[1]).toEqual({
      UserDevice: { device_id: '4711', api_key: 'k' },
      request: {
        client_app_version: '0.2.3',
        request_type: 'update',
        request_obj: 'weights',
        client_last_update: nowSec,
        client_request_id: 'save_profile_data',
        client_time: nowSec,
        offset: 0,
        limit: 20,
      },
      data: {
        deleted_entries_ids: [],
        new_entries_data: [{ client_id: rows[0].id, date: '2024-03-15', weight: 82 }],
        updated_entries_data: [],
      },
    });
    expect(sent[2]).toEqual({
      UserDevice: { device_id: '4711', api_key: 'k' },
      request: {
        client_app_version: '0.2.3',
        request_type: 'update',
        request_obj: 'profile',
        client_last_update: 1,
        client_request_id: 'uuid-1',
        client_time: nowSec,
      },
      data: profileUploadData(FORM),
    });
    expect(t.fake.lc.read('user_info')).toBe(JSON.stringify(USER));
    expect(t.fake.lc.read('profile_saved')).toBe('true');
    expect(view.done).toHaveBeenCalledTimes(1);
  });

  it('an unchanged weight is neither written nor uploaded: only the profile goes up', async () => {
    // The promise's outcome is ignored; the next line waits for the row itself.
    await wl.saveNew(72.9, nowSec - 86400, 5, false).catch(() => undefined);
    await until(async () => expect(await live()).toHaveLength(1));
    const before = await live();
    // One answer is enough here: a weight upload would use it up and leave the profile without a
    // reply.
    answers.push({ ok: true, reply: { status_code: 'OK', data: { User: USER } } });
    const form = { ...FORM, weight: '72,9', age: '41' };
    expect(await saver().save(form, view, '72,9')).toBe(true);
    expect(sent.map((e) => (e.request as { request_obj: string }).request_obj)).toEqual(['profile']);
    expect(await live()).toEqual(before);
  });

  it('a changed weight with a decimal is written and uploaded as typed', async () => {
    answers.push(weightOk, { ok: true, reply: { status_code: 'OK', data: { User: USER } } });
    expect(await saver().save({ ...FORM, weight: '72,5' }, view, '73')).toBe(true);
    expect((await live()).map((r) => r.weight)).toEqual([72.5]);
    expect((sent[0].data as { new_entries_data: { weight: number }[] }).new_entries_data[0].weight).toBe(72.5);
  });

  // The three profile rows start with weightOk so that the failure falls on the second upload. The
  // other two end at the weight upload, the last because nothing is queued and send throws.
  it.each([
    [
      'a weight reply with another count',
      [{ ok: true, reply: { status_code: 'OK', data: { nr_added_entries: 2, added_entries_ids: [] } } }],
    ],
    ['a refused profile', [weightOk, { ok: true, reply: { status_code: 'VALIDATION_ERROR', data: { User: USER } } }]],
    [
      'a profile reply whose User is no record',
      [weightOk, { ok: true, reply: { status_code: 'OK', data: { User: 'x' } } }],
    ],
    ['a profile time-out', [weightOk, { ok: false, reason: 'timeout' }]],
    ['an exception in the chain', []],
  ] as const)('%s fails the chain and keeps user_info', async (_l, replies) => {
    // An older record is put in first, so the check below shows that a failed chain neither
    // replaces nor removes it.
    t.fake.lc.save('user_info', '{"old":1}');
    answers.push(...(replies as unknown as TransportResult[]));
    expect(await saver().save(FORM, view)).toBe(false);
    expect(view.failed).toHaveBeenCalledTimes(1);
    expect(view.done).not.toHaveBeenCalled();
    expect(t.fake.lc.read('user_info')).toBe('{"old":1}');
    expect(t.fake.lc.read('profile_saved')).toBeUndefined();
  });
});
