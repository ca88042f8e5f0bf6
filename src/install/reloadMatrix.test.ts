// The installer and the update assistant closed at any point and started again: the next start
// must end in the same state as an uninterrupted run, and never touch what the user entered.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb, type TestDb } from '../../tests/support/testDb';
import type { StoreKey } from '../common/keys';
import type { FoodlogRecord, StoreName } from '../db/records';
import { MemoryCredentialStore, setCredentialStore } from '../platform/credential_store';
import type { JsonpRequest } from '../platform/jsonp';
import { openObjectStore } from '../platform/objectstore';
import type { ServiceCallOptions } from '../platform/service';
import { app } from '../shell/quorin_main';
import { OLD_DB_NAME, old_db_schema, old_store_names } from './db_schema_aa24';
import { INSTALL_STORES, Installer, type InstallStoreName } from './installer';
import { type OldDb, UpdateAssistant } from './updater';

let t: TestDb;
beforeEach(async () => {
  // Only the timeout functions are faked. runUntil awaits a real setImmediate to let the database
  // proceed, so faking that as well would leave it hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await openTestDb();
  setCredentialStore(new MemoryCredentialStore());
});
afterEach(async () => {
  // Real timers return first, so that a timeout awaited during cleanup can fire. This also
  // discards what is still pending, such as a finished installer's timer for the next screen.
  vi.useRealTimers();
  setCredentialStore(undefined);
  await t.done();
});

/** Lets timers and the database (on setImmediate) run until the check holds. */
async function runUntil(check: () => boolean): Promise<void> {
  // At most 2000 rounds of 10 ms, so 20 seconds of simulated time. A full installation here needs
  // about 12 pauses of 50 ms, far below that limit.
  for (let i = 0; i < 2000 && !check(); i++) {
    await vi.advanceTimersByTimeAsync(10);
    await new Promise((r) => setImmediate(r));
  }
  // The loop also ends when its rounds run out, so this turns a condition that never came true
  // into a test failure.
  expect(check()).toBe(true);
}

/** The page goes away: its timers never fire, its pending work never comes back. */
function reload(): void {
  // Dropping the pause and watchdog timers stops the abandoned run from starting another pass or
  // re-sending its chunk while the next one works on the same database.
  vi.clearAllTimers();
}

/** The screen the next start opens. */
const startTarget = () => app.prototype.firstRunTarget.call({ lc: t.fake.lc, settings: t.fake.settings } as app);

/**
 * Sizes chosen around the 250-record limit: 600 gives chunks of 250, 250 and 100, 251 gives 250
 * and 1, and 10 fits one write. Stores without an entry get 2 records.
 */
const SIZES: Partial<Record<InstallStoreName, number>> = { searchindex: 600, food: 251, foodweight: 10 };
/**
 * The search index gets string keys (wort0, wort1, ...), the other stores get numbers from 1, so
 * both kinds of key pass through the chunked writes.
 */
const seed = Object.fromEntries(
  INSTALL_STORES.map((s) => [
    s,
    Array.from({ length: SIZES[s] ?? 2 }, (_, i) => (s === 'searchindex' ? { id: `wort${i}` } : { id: i + 1 })),
  ]),
) as Record<InstallStoreName, { id: unknown }[]>;
/** Writes of a full installation: three chunks, two chunks, then one write per store. */
const WRITES = 3 + 2 + 7;

const ENTRY: FoodlogRecord = {
  id: 7,
  food_id: 1,
  recipe_id: 0,
  foodweight_id: 0,
  amount: 1.5,
  kcal: 80,
  time: 1_790_050_000,
  created: 1,
  modified: 1,
  online_id: 55,
  locally_updated: 1,
  locally_deleted: 0,
};

// Odd write numbers are cut off before their data is stored, even ones just after. Write 12 thus
// leaves all reference data in place with the final keys still missing, and that must count as not
// installed.
describe('installer closed at any write', () => {
  const cases: [number, 'done' | 'in flight'][] = [];
  for (let k = 1; k <= WRITES; k++) cases.push([k, k % 2 ? 'in flight' : 'done']);

  it.each(cases)('closed at write %i (%s), started again', async (k, when) => {
    // A device past the welcome screen, on the current version, whose database was evicted.
    t.fake.lc.save('welcome_screen_played', true);
    t.fake.lc.save('app_version', t.fake.settings.app_version);
    t.fake.lc.save('app_sub_version', t.fake.settings.app_sub_version);
    // The food log is not among the installer's stores. This record stands for the user's own data
    // and must come through both runs unchanged.
    await t.conn.put('foodlog', ENTRY);
    // An eviction left an old record in a reference store: the new run replaces it.
    await t.conn.put('food', { id: 1, name: 'alt' } as never);
    let writes = 0;
    let dead = false;
    const first = new Installer({
      seed: (s) => seed[s],
      write: async (store, records) => {
        // Once the page counts as closed, a write neither stores anything nor settles, so the
        // first run can't advance past write k.
        if (dead) return new Promise(() => {});
        writes++;
        // An interrupted write k never reaches putMany, which leaves k - 1 chunks stored. Its
        // promise stays open, as a rejection would only be logged by a page that no longer exists.
        if (writes === k && when === 'in flight') {
          dead = true;
          return new Promise(() => {});
        }
        await t.conn.putMany(store, records as never[]);
        if (writes === k) dead = true;
      },
    });
    first.start();
    await runUntil(() => dead);
    reload();
    expect(t.fake.lc.read('db_installed')).toBeUndefined();
    expect(startTarget()).toBe('welcome_setup_db');

    // With no `write` passed in, this run takes the installer's default path through db(). It
    // starts from the first store again and overwrites the chunks already there.
    const again = new Installer({ seed: (s) => seed[s] });
    again.start();
    // finished() sets the state and saves its keys in one synchronous call, so the keys are
    // complete by the time this check can see the state.
    await runUntil(() => again.state === 'finished');
    for (const s of INSTALL_STORES) {
      // The count shows that chunks written twice added no duplicates. The lookup by id below
      // shows that the expected records are the ones present, which an equal count alone would not
      // prove.
      expect(await t.conn.count(s as StoreName), s).toBe(seed[s].length);
      const stored = await t.conn.getMany(
        s as StoreName,
        seed[s].map((r) => r.id),
      );
      expect(
        stored.filter((r) => r === undefined),
        s,
      ).toEqual([]);
    }
    // The name 'alt' must be gone: a bulk write replaces the whole record and does not merge
    // fields into it.
    expect(await t.conn.get('food', 1)).toEqual({ id: 1 });
    expect(await t.conn.scanAll('foodlog')).toEqual([ENTRY]);
    expect(Object.keys(JSON.parse(t.fake.lc.read('last_sync_info') ?? '{}')).sort()).toEqual(
      [...INSTALL_STORES].sort(),
    );
    expect(t.fake.lc.read('db_installed')).toBe('true');
  });
});

describe('update assistant closed at any point', () => {
  const CREDS = JSON.stringify({ device_id: '4711', api_key: 'k3y' });

  // The keys of a fully set up device, without any app version saved. The later key check expects
  // the installation and profile keys to be gone and the login, theme and welcome keys to remain.
  function firstReleaseDevice() {
    for (const [k, v] of Object.entries({
      user_device: CREDS,
      theme: 'b',
      welcome_screen_played: 'true',
      db_installed: 'true',
      last_sync_info: '{"food":1}',
      firsttime_sync: 'false',
      user_selected: 'true',
      profile_saved: 'true',
    }))
      t.fake.lc.save(k as StoreKey, v);
  }

  /** An assistant over the old database whose login check the test answers. */
  function assistant(answer: 'LOGGED_IN' | 'never') {
    let gone = false;
    const opened: { close(): void }[] = [];
    const logins: ServiceCallOptions[] = [];
    const ua = new UpdateAssistant({
      openDb: (name, schema) => {
        const real = openObjectStore(name, schema);
        opened.push(real);
        const db: OldDb = {
          // After closing, a clear stays pending forever, so the abandoned assistant can't move on
          // to its next store or to the keys.
          clear: (store) => (gone ? new Promise(() => {}) : real.clear(store)),
          close: () => real.close(),
        };
        return db;
      },
      dbExists: async () => true,
      transport: (o) => {
        logins.push(o);
        // The answer comes through a faked timeout of 30 ms and is dropped if the page has closed
        // by then. With 'never', the login check stays open.
        if (answer === 'LOGGED_IN')
          setTimeout(() => !gone && o.done?.({ status_code: 'LOGGED_IN' }, 'success', {} as JsonpRequest), 30);
        return {} as JsonpRequest;
      },
      view: { showMessage() {}, enableContinue() {} },
    });
    // The page goes away, and with it its database connection.
    const close = () => {
      // The flag is set before the connections close, so that a clear requested afterwards hangs
      // and does not fail on a closed connection.
      gone = true;
      for (const db of opened) db.close();
    };
    return { ua, logins, close };
  }

  async function oldDbCounts(): Promise<number> {
    const old = openObjectStore(OLD_DB_NAME, old_db_schema);
    let n = 0;
    for (const s of old_store_names) n += await old.count(s as never);
    // Closed again at once, because an open connection would hold up the deletion of the database
    // at the end of the test.
    old.close();
    return n;
  }

  // Numbers up to 11 count cleared stores. 12 is no store count but selects the moment after the
  // keys were cleared.
  it.each([
    ['before any store is cleared', 0],
    ['after three of the eleven stores', 3],
    ['after the last store, before the keys', 11],
    ['after the keys were cleared, the login check still out', 12],
  ])('closed %s', async (_label, cleared) => {
    firstReleaseDevice();
    const old = openObjectStore(OLD_DB_NAME, old_db_schema);
    await old.put('food', { id: 1, name: 'Apfel' } as never);
    await old.put('foodlog', { food_id: 1, time: 5, amount: 1, kcal: 52 } as never);
    old.close();

    const first = assistant('never');
    first.ua.start();
    // For 3, the list of remaining stores must have shrunk to 8 or fewer, since several may go
    // between two checks. For 0, a list not yet set counts as 11, so the page closes right after
    // start().
    await runUntil(() =>
      cleared === 12 ? first.ua.data_deleted : (first.ua.old_store_names?.length ?? 11) <= 11 - cleared,
    );
    first.close();
    reload();
    // Before the keys are cleared the versions still differ; after it, the device starts anew.
    expect(startTarget()).toBe(cleared === 12 ? 'welcome' : 'update');

    const second = assistant('LOGGED_IN');
    second.ua.start();
    await runUntil(() => second.ua.ended);
    expect(await oldDbCounts()).toBe(0);
    const keys = t.fake.lc.getKeys().sort();
    expect(keys).toEqual(
      ['app_sub_version', 'app_version', 'theme', 'update_login_OK', 'user_device', 'welcome_screen_played'].sort(),
    );
    expect(t.fake.lc.read('user_device')).toBe(CREDS);
    // With this flag set and user_selected cleared, nextScreenAfterInstall leads to
    // 'welcome_update_user_infos', so the kept login is used after the installation.
    expect(t.fake.lc.readAsBool('update_login_OK')).toBe(true);
    expect(startTarget()).toBe('welcome_setup_db');
    // Each case opens the old database under the same name, so it is removed here to keep its
    // content out of the next case.
    await openObjectStore(OLD_DB_NAME, old_db_schema).destroy();
  });

  it('closed after the end, before the tap: the next start goes to the installer with the login kept', async () => {
    firstReleaseDevice();
    const first = assistant('LOGGED_IN');
    first.ua.start();
    await runUntil(() => first.ua.ended);
    // The assistant has ended but nobody has continued from its screen. No second assistant runs
    // here, so the stored keys alone must lead to the installer.
    reload();
    expect(startTarget()).toBe('welcome_setup_db');
    expect(t.fake.lc.readAsBool('update_login_OK')).toBe(true);
    await openObjectStore(OLD_DB_NAME, old_db_schema).destroy();
  });
});
