// Test helper: a fake shell and a fresh, uniquely named database per test.

import type { ShellApi } from '../../src/common/shellApi';
import { type AppDb, connect_db, setDb } from '../../src/db/connect_db';
import { type FakeShell, installFakeShell } from './fakeShell';

let n = 0;

export interface TestDb {
  fake: FakeShell;
  conn: AppDb;
  /** Closes and deletes the database. */
  done(): Promise<void>;
}

export async function openTestDb(overrides: Partial<ShellApi> = {}): Promise<TestDb> {
  const fake = installFakeShell(overrides);
  (fake.settings as { db_name: string }).db_name = 'test_db_' + process.pid + '_' + n++;
  const conn = connect_db();
  if (!conn) throw new Error('database did not open');
  await conn.ready;
  return {
    fake,
    conn,
    async done() {
      setDb(undefined);
      await conn.destroy();
    },
  };
}

/** The connection with the named operations made to fail. */
export function failingDb(conn: AppDb, ops: (keyof AppDb)[]): AppDb {
  return new Proxy(conn, {
    get(target, prop, receiver) {
      if (ops.includes(prop as keyof AppDb)) return () => Promise.reject(new Error('simulated ' + String(prop)));
      const v = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/** Lets the database work (on setImmediate, which is not faked) until the check passes; unlike
 *  vi.waitFor it does not move the fake clock. */
export async function until(check: () => void | Promise<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (err) {
      if (i > 500) throw err;
      await new Promise((r) => setImmediate(r));
    }
  }
}
