import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeShell, installFakeShell } from '../../tests/support/fakeShell';
import type { StoreKey } from '../common/keys';
import { type CredentialStore, MemoryCredentialStore, setCredentialStore } from '../platform/credential_store';
import type { DoneCallback, FailCallback, JsonpRequest } from '../platform/jsonp';
import { openObjectStore } from '../platform/objectstore';
import type { ServiceCallOptions } from '../platform/service';
import { OLD_DB_NAME, old_db_schema, old_store_names } from './db_schema_aa24';
import {
  MSG_CLEAR_FAILED,
  MSG_NO_CREDENTIALS,
  MSG_UNKNOWN_VERSION,
  type OldDb,
  UpdateAssistant,
  type UpdateDeps,
} from './updater';

const CREDS = JSON.stringify({ device_id: '4711', api_key: 'k3y' });

/** Keys of a first-release device: no version keys. */
function firstReleaseKeys(fake: FakeShell, extra: Record<string, string> = {}) {
  // Without the version keys connect_old_db opens the old database at once. The extra keys are
  // spread last, so a test can add versions or override a default.
  const keys: Record<string, string> = {
    user_device: CREDS,
    theme: 'a',
    welcome_screen_played: 'true',
    db_installed: 'true',
    last_sync_info: '{"food":1}',
    firsttime_sync: 'false',
    user_info: '{"gender":"male"}',
    user_selected: 'true',
    profile_saved: 'true',
    autosync: 'true',
    show_news: 'false',
    dev_phone: 'true',
    ...extra,
  };
  for (const [k, v] of Object.entries(keys)) fake.lc.save(k as StoreKey, v);
}

/**
 * reply and failRequest call the callbacks of the first recorded request, so they work only after
 * start has run with stored credentials.
 */
interface Harness {
  ua: UpdateAssistant;
  cleared: string[];
  requests: ServiceCallOptions[];
  reply(status: string | undefined): void;
  failRequest(): void;
  finishClear(): void;
  enabled: () => number;
  messages: string[];
}

function harness(
  opts: { manualClear?: boolean; failStore?: string; openThrows?: boolean; dbExists?: boolean } = {},
): Harness {
  const cleared: string[] = [];
  const pendingClears: (() => void)[] = [];
  const requests: ServiceCallOptions[] = [];
  let enabled = 0;
  const messages: string[] = [];
  const db: OldDb = {
    clear(store) {
      // Recorded before the outcome is decided, so a store whose clear fails is still listed in
      // cleared.
      cleared.push(store);
      if (store === opts.failStore) return Promise.reject(new Error('clear failed'));
      if (!opts.manualClear) return Promise.resolve();
      // The promise stays open until finishClear resolves it, oldest first, which lets a test stop
      // the emptying at a chosen store.
      return new Promise<void>((r) => pendingClears.push(r));
    },
    close() {},
  };
  const deps: UpdateDeps = {
    openDb: (name, schema) => {
      expect(name).toBe(OLD_DB_NAME);
      expect(schema).toBe(old_db_schema);
      if (opts.openThrows) throw new Error('no database');
      return db;
    },
    // Asked only when both version keys are stored; a first-release device never gets here.
    dbExists: async () => opts.dbExists ?? true,
    // Nothing is answered by itself: the login task stays open until the test calls reply or
    // failRequest.
    transport: (o) => {
      requests.push(o);
      return {} as JsonpRequest;
    },
    view: {
      showMessage: (t) => void messages.push(t),
      enableContinue: () => void enabled++,
    },
  };
  return {
    ua: new UpdateAssistant(deps),
    cleared,
    requests,
    reply: (status) => (requests[0].done as DoneCallback)({ status_code: status }, 'success', {} as JsonpRequest),
    failRequest: () => (requests[0].fail as FailCallback)({} as JsonpRequest, 'timeout'),
    finishClear: () => pendingClears.shift()?.(),
    // A function, because a plain property would keep the count from the moment the harness was
    // built, which is 0.
    enabled: () => enabled,
    messages,
  };
}

let fake: FakeShell;
let vault: CredentialStore;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeShell();
  vault = new MemoryCredentialStore();
  // Stored so that the first test can show that the clearing removes this password too.
  await vault.save('demo_mode_ident', 'geheim');
  setCredentialStore(vault);
});
afterEach(() => {
  vi.useRealTimers();
  setCredentialStore(undefined);
});

/**
 * Passes 75 * 12 = 900 ms, enough for twelve stores with one EMPTY_PAUSE_MS after each; a longer
 * store list needs a larger factor. The async variant also lets the promises between the timers
 * settle.
 */
const emptyAll = () => vi.advanceTimersByTimeAsync(75 * 12);

describe('update from the first release', () => {
  it('clears every key but the credentials and the theme, and saves the four end keys', async () => {
    firstReleaseKeys(fake);
    const h = harness();
    h.ua.start();
    h.reply('LOGGED_IN');
    await emptyAll();
    expect(h.cleared).toEqual([...old_store_names]);
    // Compares the whole key store, so one surviving key fails the test. welcome_screen_played is
    // cleared with the rest and is here only because onResetDone saves it again.
    expect(Object.fromEntries(fake.lc.getAll().map((e) => [e.key, e.value]))).toEqual({
      user_device: CREDS,
      theme: 'a',
      update_login_OK: 'true',
      welcome_screen_played: 'true',
      app_version: '0.2.3',
      app_sub_version: 'a',
    });
    expect(h.enabled()).toBe(1);
    expect(h.messages).toEqual([]);
    expect(await vault.read('demo_mode_ident')).toBeUndefined();
  });

  it('sends the stored credentials to check_login, declared as POST with 12 s time-out', () => {
    firstReleaseKeys(fake);
    const h = harness();
    h.ua.start();
    // No time has to pass, since start sends the request synchronously, while the emptying is
    // still at its first store.
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]).toMatchObject({
      name: 'check_login',
      method: 'POST',
      timeout: 12000,
      data: { UserDevice: { device_id: '4711', api_key: 'k3y' }, device_id: '4711', api_key: 'k3y' },
    });
  });

  it('a login confirmed before the emptying ends enables the control only at the end', async () => {
    firstReleaseKeys(fake);
    const h = harness({ manualClear: true });
    h.ua.start();
    h.reply('LOGGED_IN');
    // Stops one store short of the end. Each round needs the 75 ms as well, because the next clear
    // is only called after the pause.
    for (let i = 0; i < old_store_names.length - 1; i++) {
      h.finishClear();
      await vi.advanceTimersByTimeAsync(75);
    }
    expect(h.enabled()).toBe(0);
    expect(fake.lc.read('update_login_OK')).toBeUndefined();
    h.finishClear();
    await vi.advanceTimersByTimeAsync(75);
    expect(h.enabled()).toBe(1);
    expect(fake.lc.read('update_login_OK')).toBe('true');
  });

  it.each([
    ['a time-out', (h: Harness) => h.failRequest()],
    ['another status', (h: Harness) => h.reply('NOT_LOGGED_IN')],
    ['a reply without status', (h: Harness) => h.reply(undefined)],
  ])('%s after the emptying ends with update_login_OK false', async (_label, answer) => {
    firstReleaseKeys(fake);
    const h = harness();
    h.ua.start();
    await emptyAll();
    expect(h.enabled()).toBe(0);
    answer(h);
    // No waiting is needed: the emptying is over, so loginEnded reaches the end within the same
    // call.
    expect(h.enabled()).toBe(1);
    expect(fake.lc.read('update_login_OK')).toBe('false');
    // a second outcome of the request changes nothing
    h.reply('LOGGED_IN');
    expect(h.enabled()).toBe(1);
    expect(fake.lc.read('update_login_OK')).toBe('false');
  });
});

describe('faults end with a message and a way on', () => {
  it('missing credentials: no request, the emptying runs, the control is enabled', async () => {
    firstReleaseKeys(fake);
    // With no credentials checkLogin ends the login task at once as failed, so only the emptying
    // is left to wait for.
    fake.lc.remove('user_device');
    const h = harness();
    h.ua.start();
    expect(h.requests).toEqual([]);
    await emptyAll();
    expect(h.enabled()).toBe(1);
    expect(h.messages).toEqual([MSG_NO_CREDENTIALS]);
    expect(fake.lc.read('update_login_OK')).toBe('false');
    expect(fake.lc.read('db_installed')).toBeUndefined();
  });

  it('a failed clear goes on with the other stores and the keys', async () => {
    firstReleaseKeys(fake);
    const h = harness({ failStore: 'food' });
    h.ua.start();
    h.reply('LOGGED_IN');
    await emptyAll();
    expect(h.cleared).toEqual([...old_store_names]);
    expect(fake.lc.read('db_installed')).toBeUndefined();
    // Exactly one notice, followed by the full store list above: the rejected clear is noted and
    // the pause and next store follow as usual.
    expect(h.messages).toEqual([MSG_CLEAR_FAILED]);
    expect(h.enabled()).toBe(1);
  });

  it('an old database that cannot be opened still clears the keys', async () => {
    firstReleaseKeys(fake);
    // The store list becomes empty when opening throws, so emptyStores goes straight on to
    // clearing the keys.
    const h = harness({ openThrows: true });
    h.ua.start();
    h.reply('NOT_LOGGED_IN');
    await emptyAll();
    expect(fake.lc.read('user_info')).toBeUndefined();
    expect(h.messages).toEqual([MSG_CLEAR_FAILED]);
    expect(h.enabled()).toBe(1);
  });

  it.each([
    ['left on the device', true, [...old_store_names]],
    ['not on the device', false, []],
  ])('an unknown previous version clears the keys and the old database %s', async (_label, present, cleared) => {
    // Both version keys are needed to take the unknown-version path; there dbExists decides
    // whether the old stores are cleared or skipped.
    firstReleaseKeys(fake, { app_version: '0.1.9', app_sub_version: 'c' });
    const h = harness({ dbExists: present });
    h.ua.start();
    h.reply('LOGGED_IN');
    await emptyAll();
    expect(h.cleared).toEqual(cleared);
    expect(fake.lc.getKeys().sort()).toEqual(
      ['app_sub_version', 'app_version', 'theme', 'update_login_OK', 'user_device', 'welcome_screen_played'].sort(),
    );
    expect(fake.lc.read('app_version')).toBe('0.2.3');
    expect(fake.lc.read('app_sub_version')).toBe('a');
    expect(h.messages).toEqual([MSG_UNKNOWN_VERSION]);
    expect(h.enabled()).toBe(1);
  });
});

describe('with a real old database', () => {
  it('empties the stores of the old database "aa24"', async () => {
    // The database work and the pauses run in real time here, so the fake timers from beforeEach
    // must be off before the first database call.
    vi.useRealTimers();
    const old = openObjectStore(OLD_DB_NAME, old_db_schema);
    await old.put('food', { id: 1, name: 'Apfel', cat_id: 0, producer_id: 0, weight_ids: '', kcal: 52 });
    await old.put('foodlog', { food_id: 1, recipe_id: 0, foodweight_id: 0, time: 5, amount: 1, kcal: 52 });
    old.close();
    firstReleaseKeys(fake);
    // Ends the login task without a request, so the default transport is never called although
    // none is handed in.
    fake.lc.remove('user_device');
    let enabled = false;
    // Without openDb the assistant opens the database through openObjectStore, the path that the
    // harness replaces elsewhere.
    const ua = new UpdateAssistant({ view: { showMessage() {}, enableContinue: () => void (enabled = true) } });
    ua.start();
    await vi.waitFor(() => expect(enabled).toBe(true), { timeout: 5000 });
    const check = openObjectStore(OLD_DB_NAME, old_db_schema);
    expect(await check.count('food')).toBe(0);
    expect(await check.count('foodlog')).toBe(0);
    // Removes the database so that it does not stay behind in the shared in-memory IndexedDB.
    await check.destroy();
  });
});
