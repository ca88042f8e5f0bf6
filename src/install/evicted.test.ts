/*
 * Runs the start-up check with a fake shell and a food count set by each row, then compares the
 * result, the page opened and the install key left behind.
 */
import { describe, expect, it } from 'vitest';
import { installFakeShell } from '../../tests/support/fakeShell';
import { reinstallIfEvicted } from './evicted';

const counter = (n: number | Error) => ({
  // Being async, the throw becomes a rejected promise, as a failing database count would give.
  count: async () => {
    if (n instanceof Error) throw n;
    return n;
  },
});

describe('start-up after eviction', () => {
  it.each([
    ['installed, food empty', 'true', undefined, 0, true],
    ['installed, food present', 'true', undefined, 34000, false],
    ['not installed', undefined, undefined, 0, false],
    ['login of an interrupted first run, food empty', 'true', 'welcome_user_and_device', 0, true],
    ['the update assistant was opened', 'true', 'update', 0, false],
    ['count fails', 'true', undefined, new Error('x'), false],
  ] as const)('%s', async (_label, installed, routed, n, reinstall) => {
    const fake = installFakeShell();
    if (installed) fake.lc.save('db_installed', installed);
    expect(await reinstallIfEvicted(fake, routed, counter(n))).toBe(reinstall);
    const opened = fake.calls.filter((c) => c.op === 'openPage').map((c) => c.args[0]);
    expect(opened).toEqual(reinstall ? ['welcome_setup_db'] : []);
    // Opening the installer goes together with losing the key; a failed count must leave it
    // stored.
    expect(fake.lc.read('db_installed')).toBe(reinstall ? undefined : installed);
  });
});
