/*
 * Checks the installer's texts and figures, full runs, the re-sending of stuck writes and the
 * limits that stop a run. Time is faked, and most runs go through a harness that records each
 * write and lets the test settle its promise, so pauses and the watchdog can be checked to the
 * millisecond. A test starts the run, advances the clock with tick, then compares the recorded
 * writes, the view's output, the installer's counters and the keys and page calls in the fake
 * shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeShell, installFakeShell } from '../../tests/support/fakeShell';
import type { StoreKey } from '../common/keys';
import {
  chunkRecords,
  countPasses,
  countText,
  finishedText,
  INSTALL_STORES,
  Installer,
  type InstallerView,
  type InstallStoreName,
  PASS_MARGIN,
  progressPercent,
  TEXT_DONE_HEADLINE,
  TEXT_FAILED,
} from './installer';

/**
 * Records per store; a store left out gets one record, so a test names just the sizes it is about.
 */
type Sizes = Partial<Record<InstallStoreName, number>>;

function seedOf(sizes: Sizes): Record<InstallStoreName, { id: number }[]> {
  const out = {} as Record<InstallStoreName, { id: number }[]>;
  // The fallback applies to a missing size, not to 0, which gives an empty list. Ids count up from
  // 1.
  for (const s of INSTALL_STORES) out[s] = Array.from({ length: sizes[s] ?? 1 }, (_, i) => ({ id: i + 1 }));
  return out;
}

/**
 * One call of the installer's write, with the handles that settle its promise. A re-send is a
 * separate entry with its own promise, so a first attempt can still complete after its repetition.
 */
interface Write {
  store: InstallStoreName;
  n: number;
  resolve(): void;
  reject(): void;
}

/** Installer over a write that the test settles by hand (or at once with `auto`). */
function harness(sizes: Sizes, opts: { auto?: boolean } = {}) {
  const seed = seedOf(sizes);
  const writes: Write[] = [];
  const shown = { stores: [] as string[], progress: [] as [number, string][], finished: '', failed: '', headline: '' };
  const view: InstallerView = {
    showStore: (n) => shown.stores.push(n),
    showProgress: (p, t) => shown.progress.push([p, t]),
    showFinished: (t, h) => {
      shown.finished = t;
      shown.headline = h;
    },
    showFailed: (t) => {
      shown.failed = t;
    },
  };
  const afterInstall = vi.fn();
  const inst = new Installer({
    // The installer reads the same arrays the harness returns, so a test can compare its figures
    // with them.
    seed: (s) => seed[s],
    view,
    afterInstall,
    write: (store, records) =>
      new Promise<void>((resolve, reject) => {
        // The entry is recorded even with auto, where the promise resolves at once; without it a
        // write stays pending until the test settles it, which is how a stuck write is simulated.
        writes.push({ store, n: records.length, resolve, reject: () => reject(new Error('x')) });
        if (opts.auto) resolve();
      }),
  });
  return { inst, writes, shown, afterInstall, seed };
}

/** Lets promise callbacks run, then advances the clock. */
async function tick(ms = 0) {
  // The async form also runs pending promise callbacks, so a call with 0 ms is enough to let a
  // settled write be noticed.
  await vi.advanceTimersByTimeAsync(ms);
}

let fake: FakeShell;
beforeEach(() => {
  // Must come before a test starts an installer, so that its pauses and watchdog run on the faked
  // clock.
  vi.useFakeTimers();
  fake = installFakeShell();
});
afterEach(() => vi.useRealTimers());

describe('texts and figures', () => {
  // Percentages round up: 251 of 1000 is 25.1 and shows as 26. A total of 0 counts as complete
  // instead of dividing by zero.
  it.each([
    [0, 100, 0],
    [1, 1000, 1],
    [250, 1000, 25],
    [251, 1000, 26],
    [1000, 1000, 100],
    [0, 0, 100],
  ])('progress of %i of %i is %i %%', (done, total, pct) => {
    expect(progressPercent(done, total)).toBe(pct);
  });

  it('count lines', () => {
    expect(countText(250)).toBe('250 Einträge');
    expect(countText(78123)).toBe('78123 Einträge');
    expect(finishedText(1234)).toBe(
      'Fertig, 1234 Einträge geschrieben.\nBitte richten Sie jetzt Ihren Velmora-Benutzer ein:',
    );
  });

  // 250 is the largest single chunk, one record more opens a second, and an empty list makes no
  // chunk at all.
  it.each([
    [250, [250]],
    [251, [250, 1]],
    [500, [250, 250]],
    [0, []],
  ])('%i records make chunks %j and leave the list whole', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i);
    expect(chunkRecords(list).map((c) => c.length)).toEqual(sizes);
    expect(list).toHaveLength(n);
  });
});

describe('a full run', () => {
  it('writes 250 records whole, 251 in two chunks, and passes as counted', async () => {
    const sizes: Sizes = { searchindex: 251, food: 250, foodweight: 600 };
    const { inst, writes } = harness(sizes, { auto: true });
    inst.start();
    await tick(5000);
    expect(inst.state).toBe('finished');
    const byStore = (s: string) => writes.filter((w) => w.store === s).map((w) => w.n);
    expect(byStore('searchindex')).toEqual([250, 1]);
    expect(byStore('food')).toEqual([250]);
    expect(byStore('foodweight')).toEqual([250, 250, 100]);
    expect(writes.map((w) => w.store)).toEqual([
      'searchindex',
      'searchindex',
      'food',
      'foodweight',
      'foodweight',
      'foodweight',
      'recipe',
      'foodcat',
      'activity',
      'activitycat',
      'everlog',
      'appnote',
    ]);
    const all = INSTALL_STORES.map((s) => sizes[s] ?? 1);
    // Here 15 passes for 12 writes: 1 for the closing pass, 3 for searchindex (two chunks and the
    // pass that finds them used up), 1 for food, 4 for foodweight and 6 for the remaining stores.
    expect(inst.recursion).toBe(countPasses(all));
  });

  it('shows store names and counts, finishes with the keys and opens the account options', async () => {
    const { inst, shown, afterInstall, seed } = harness({ searchindex: 300 }, { auto: true });
    // An older sync entry for a store that is not installed; the comparison below shows that the
    // install replaces the stored value rather than merging into it.
    fake.lc.save('last_sync_info', '{"foodlog":5}');
    inst.start();
    while (inst.state === 'running') await tick(10);
    // Summed after the run, so it would come out too small if chunking had emptied the seed
    // arrays: 300 + 8 stores of one record = 308.
    const total = INSTALL_STORES.reduce((n, s) => n + seed[s].length, 0);
    expect(shown.stores).toEqual([
      'Sucheinträge',
      'Lebensmittel',
      'Portionsgrößen',
      'Mahlzeiten',
      'Kategorien',
      'Aktivitäten',
      'Verwaltung',
      'Benutzer',
      'Nachrichten',
    ]);
    // The first chunk gives 100 * 250 / 308 = 81.2, shown as 82.
    expect(shown.progress[0]).toEqual([Math.ceil((100 * 250) / total), '250 Einträge']);
    expect(shown.progress.at(-1)).toEqual([100, `${total} Einträge`]);
    expect(shown.finished).toBe(finishedText(total));
    expect(shown.headline).toBe(TEXT_DONE_HEADLINE);
    expect(afterInstall).toHaveBeenCalledOnce();
    expect(JSON.parse(fake.lc.read('last_sync_info') ?? '')).toEqual(
      Object.fromEntries(INSTALL_STORES.map((s) => [s, 1433504939])),
    );
    expect(fake.lc.read('db_installed')).toBe('true');
    expect(fake.lc.read('installed_db_name')).toBe('aa25');
    expect(fake.lc.read('installed_db_version')).toBe('1');
    // The finish and the page change are separate steps: the keys are already stored while the
    // page follows more than 200 and at most 250 ms later.
    expect(fake.calls.filter((c) => c.op === 'openPage')).toEqual([]);
    await tick(200);
    expect(fake.calls.filter((c) => c.op === 'openPage')).toEqual([]);
    await tick(50);
    expect(fake.calls.filter((c) => c.op === 'openPage')).toEqual([
      { op: 'openPage', args: ['welcome_select_profile_type'] },
    ]);
  });

  // Both user_selected and profile_saved are needed to reach home, and then the login key no
  // longer matters. Otherwise the login key decides, by its text: the stored 'false' must not pass
  // as a truthy string.
  it.each([
    ['true', {}, 'welcome_update_user_infos'],
    ['false', {}, 'welcome_select_profile_type'],
    ['false', { user_selected: 'true' }, 'welcome_select_profile_type'],
    ['false', { user_selected: 'true', profile_saved: 'true' }, 'home'],
    ['true', { user_selected: 'true', profile_saved: 'true' }, 'home'],
  ])('with update_login_OK %s and the keys %j it leads to %s and keeps the key', async (stored, keys, next) => {
    fake.lc.save('update_login_OK', stored);
    for (const [k, v] of Object.entries(keys)) fake.lc.save(k as StoreKey, v);
    const { inst } = harness({}, { auto: true });
    inst.start();
    await tick(2000);
    expect(fake.calls.find((c) => c.op === 'openPage')?.args).toEqual([next]);
    expect(fake.lc.read('update_login_OK')).toBe(stored);
  });

  it('pauses 50 ms after each completed write', async () => {
    const { inst, writes } = harness({});
    inst.start();
    await tick();
    writes[0].resolve();
    await tick(49);
    expect(writes).toHaveLength(1);
    await tick(1);
    expect(writes).toHaveLength(2);
  });
});

describe('watchdog and re-sends', () => {
  it('re-sends a stuck chunk after 4000 ms without counting it, then pauses 150 ms', async () => {
    const { inst, writes, shown } = harness({ searchindex: 300 });
    inst.start();
    await tick(3999);
    expect(writes).toHaveLength(1);
    await tick(1);
    expect(writes).toHaveLength(2);
    expect(writes[1]).toMatchObject({ store: 'searchindex', n: 250 });
    // Still 250 and not 500: the re-send repeats the first chunk of 300 records and must not raise
    // the count again.
    expect(inst.nr_entries_installed).toBe(250);
    expect(shown.progress.map((p) => p[1])).toEqual(['250 Einträge', '250 Einträge']);
    expect(inst.timeout_after_package).toBe(150);
    writes[1].resolve();
    await tick(149);
    expect(writes).toHaveLength(2);
    await tick(1);
    expect(writes).toHaveLength(3);
    expect(writes[2]).toMatchObject({ store: 'searchindex', n: 50 });
  });

  it('a failed write is left to the watchdog', async () => {
    const { inst, writes } = harness({});
    inst.start();
    await tick();
    // The rejection neither repeats the write at once nor restarts the clock; the next attempt
    // comes 4000 ms after the first was sent.
    writes[0].reject();
    await tick(3999);
    expect(writes).toHaveLength(1);
    await tick(1);
    expect(writes).toHaveLength(2);
    expect(inst.state).toBe('running');
  });

  it('two completions of one chunk lead on to one pass only', async () => {
    const { inst, writes } = harness({ searchindex: 600 });
    inst.start();
    await tick(4000);
    expect(writes).toHaveLength(2);
    // Both attempts at the first chunk complete, the re-send first. Counting both would skip a
    // chunk or run two chains side by side; 500 entries means two chunks of 250 sent.
    writes[1].resolve();
    writes[0].resolve();
    await tick(150);
    expect(writes).toHaveLength(3);
    expect(inst.recursion).toBe(2);
    expect(inst.nr_entries_installed).toBe(500);
    // the second completion started no second chain
    await tick(1000);
    expect(writes).toHaveLength(3);
  });

  it('gives up after five re-sends of one chunk; nothing is marked installed; a restart begins anew', async () => {
    const { inst, writes, shown } = harness({ food: 260 });
    inst.start();
    // The single searchindex record is the one stuck, so food is not reached. Sent at 0 and again
    // at 4000 to 20000 ms, it makes six writes; the next expiry at 24000 ms ends the run.
    await tick(4000 * 5);
    expect(writes).toHaveLength(6);
    expect(inst.state).toBe('running');
    await tick(4000);
    expect(inst.state).toBe('failed');
    expect(inst.failReason).toBe('resends');
    expect(shown.failed).toBe(TEXT_FAILED);
    expect(writes).toHaveLength(6);
    // a late completion after giving up changes nothing
    writes[0].resolve();
    await tick(10000);
    expect(writes).toHaveLength(6);
    expect(fake.lc.read('db_installed')).toBeUndefined();
    expect(fake.lc.read('last_sync_info')).toBeUndefined();
    expect(fake.calls.some((c) => c.op === 'openPage')).toBe(false);

    inst.start();
    expect(inst.nr_entries_installed).toBe(1);
    expect(writes.at(-1)).toMatchObject({ store: 'searchindex', n: 1 });
    // The longer pause that re-sends bring on is back to its starting value.
    expect(inst.timeout_after_package).toBe(50);
  });
});

describe('limits', () => {
  it("the pass limit follows the table: a seed far larger than today's installs", async () => {
    const { inst, shown } = harness({ food: 90000, foodweight: 40000 }, { auto: true });
    inst.start();
    // The limit is 1 + 1 + 361 + 161 + 6 = 530 passes plus the margin, known as soon as the run
    // has started.
    expect(inst.max_passes).toBe(countPasses([1, 90000, 40000, 1, 1, 1, 1, 1, 1]) + PASS_MARGIN);
    await tick(120000);
    expect(inst.state).toBe('finished');
    expect(shown.failed).toBe('');
    expect(fake.lc.read('db_installed')).toBe('true');
  });

  it('a pass that never runs out of chunks stops at the limit with the error text and no install keys', async () => {
    let inst!: Installer;
    const shown: string[] = [];
    inst = new Installer({
      seed: (s) => Array.from({ length: s === 'food' ? 600 : 1 }, (_, i) => ({ id: i + 1 })),
      // a fault that hands every written chunk back to the table
      write: async (_s, records) => {
        // Holds just for a store written in chunks, so the one-record stores pass normally and
        // food, with 600 records, is where the run keeps circling.
        if (inst.current_store?.install_in_parts) (inst.current_store.install_data as unknown[][]).push(records);
      },
      view: { showStore() {}, showProgress() {}, showFinished() {}, showFailed: (t) => void shown.push(t) },
    });
    inst.start();
    await tick(60000);
    expect(inst.state).toBe('failed');
    expect(inst.failReason).toBe('pass_limit');
    // The counted need is 13 passes; the last 1 is the pass that goes over the limit, which is
    // counted before the run stops.
    expect(inst.recursion).toBe(countPasses([1, 600, 1, 1, 1, 1, 1, 1, 1]) + PASS_MARGIN + 1);
    expect(shown).toEqual([TEXT_FAILED]);
    expect(fake.lc.read('db_installed')).toBeUndefined();
  });

  it('a store without seed data stops before the first write', () => {
    const writes: unknown[] = [];
    const failed: string[] = [];
    const inst = new Installer({
      // recipe comes fourth in the order of writing, yet no earlier store may be written: the
      // seeds are checked up front, within start itself, so the test needs no tick.
      seed: (s) => (s === 'recipe' ? undefined : []),
      write: async (s) => void writes.push(s),
      view: { showStore() {}, showProgress() {}, showFinished() {}, showFailed: (t) => void failed.push(t) },
    });
    inst.start();
    expect(inst.failReason).toBe('no_seed');
    expect(writes).toEqual([]);
    expect(failed).toEqual([TEXT_FAILED]);
  });
});
