/*
 * Runs the start-up sequence against an in-memory IndexedDB and a fake shell that records calls.
 * The first test goes from connecting through wrapper creation to one food entry written and read
 * back; the second makes the open fail and looks for the error screen. Both share the module-wide
 * database handle, which the hook after each test destroys and clears.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../../tests/support/fakeShell';
import { connect_db, db, setDb } from './connect_db';
import { Masterclass_db_obj } from './db_classes/masterclass_db_obj';
import { Masterclass_dyn_db_obj } from './db_classes/masterclass_dyn_db_obj';
import type { FoodlogRecord } from './records';
import { createStores, STORE_ORDER, stores } from './stores';

afterEach(async () => {
  // Real timers come back before the destroy is awaited, because a faked setTimeout that nobody
  // advances would stay pending.
  vi.useRealTimers();
  vi.restoreAllMocks();
  try {
    await db().destroy();
  } catch {
    // not connected
  }
  setDb(undefined);
});

describe('start-up', () => {
  it('connects, creates the wrappers in store order, and a food entry added at once shows in its day', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = installFakeShell();
    (fake.settings as { db_name: string }).db_name = 'startup_test';
    const setups: string[] = [];
    // Taken before the spies go in: calling the prototype's setup from inside the mock would
    // re-enter the mock.
    const orig = Masterclass_db_obj.prototype.setup;
    const origDyn = Masterclass_dyn_db_obj.prototype.setup;
    vi.spyOn(Masterclass_db_obj.prototype, 'setup').mockImplementation(function (this: Masterclass_db_obj) {
      setups.push(this.db_schema.name);
      orig.call(this);
    });
    vi.spyOn(Masterclass_dyn_db_obj.prototype, 'setup').mockImplementation(function (this: Masterclass_dyn_db_obj) {
      setups.push(this.db_schema.name);
      origDyn.call(this);
    });

    connect_db();
    createStores(); // before the open has finished
    expect(setups).toEqual([...STORE_ORDER]);
    expect(STORE_ORDER.every((n) => stores[n].storename === n)).toBe(true);

    // Months count from 0, so this is 10 May 2024, local midnight in seconds; the entry lies at
    // 08:00 and the query ends at 23:59:59.
    const day = new Date(2024, 4, 10, 0, 0, 0).getTime() / 1000;
    const added = new Promise<void>((r) =>
      stores.foodlog.entryAddNew(
        { amount: 2, food_id: 12, recipe_id: 0, foodweight_id: 7, kcal: 104, time: day + 8 * 3600 },
        { done: () => r() },
      ),
    );
    await added;
    const got = await new Promise<FoodlogRecord[]>((r) =>
      stores.foodlog.getValuesBetweenTime(day, day + 86399, (recs) => r(recs), null),
    );
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ id: 1, food_id: 12, kcal: 104, online_id: 0 });
    expect(fake.calls.filter((c) => c.op === 'criticalError')).toEqual([]);
  });

  it('a database that cannot be opened shows the critical-error screen', async () => {
    const fake = installFakeShell();
    const broken = {
      open: () => {
        throw new Error('no storage');
      },
    } as unknown as IDBFactory;
    // The open throws at once, but the screen may follow later, hence the polling.
    connect_db({ indexedDB: broken });
    await vi.waitFor(() => expect(fake.calls.map((c) => c.op)).toContain('criticalError'));
    const call = fake.calls.find((c) => c.op === 'criticalError')!;
    expect(call.args[0]).toBe('Datenbankfehler');
  });
});
