// Runs of the built steps against the stand-in, with a fake application object.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeShell, installFakeShell } from '../../tests/support/fakeShell';
import { countingStores, type RecordingView, recordingView } from '../../tests/support/recordingView';
import { scaledTransport } from '../../tests/support/standinSync';
import { useSyncStandIn } from '../../tests/support/syncStandIn';
import { SyncController } from './sync_classes/SyncController';
import { SYNC_STEPS } from './sync_classes/syncSteps';
import { configureSync, startSync } from './syncStart';

const s = useSyncStandIn();
let shell: FakeShell;
let view: RecordingView;
let transport: ReturnType<typeof scaledTransport>;

/**
 * A failed profile step must leave this record exactly as it is; a successful one must replace it.
 */
const STORED_USER = { id: 1, username: 'vorher', height: 150 };
/**
 * Stored as numbers, but expected as decimal text in the estimate request.
 */
const SEEDED_LAST_SYNC = { searchindex: 1433504939, food: 1433504939, foodlog: 1790000000 };

beforeEach(async () => {
  shell = installFakeShell();
  shell.settings.server_url = s.url;
  shell.lc.save('user_device', JSON.stringify({ device_id: s.device_id, api_key: s.api_key }));
  shell.lc.save('last_sync_info', JSON.stringify(SEEDED_LAST_SYNC));
  shell.lc.save('user_info', JSON.stringify(STORED_USER));
  view = recordingView();
  // Time-outs waited at 1/20, so a stand-in delay of 800 ms misses each of them.
  transport = scaledTransport(20);
  // The estimate and the profile step only; the data steps have tests of their own.
  const steps = SYNC_STEPS.filter((x) => x.name === 'estimate_nr_entries' || x.name === 'profile');
  configureSync({ shell, stores: countingStores(), view, transport, steps, maxPastDayTimestamp: () => 1_790_000_000 });
});
// Forgets the controller as well as the environment, so a run left over from one test cannot make
// the next startSync answer 'running'.
afterEach(() => configureSync(undefined));

/**
 * startSync returns a controller or a refusal word. A refusal is thrown with its word, so the test
 * fails here and names the reason. The run goes on by itself after startSync returns; `finished`
 * resolves at its end.
 */
async function runSync(): Promise<SyncController> {
  const c = startSync('page');
  if (!(c instanceof SyncController)) throw new Error(String(c));
  await c.finished;
  return c;
}

const storedUser = () => JSON.parse(shell.lc.read('user_info') ?? 'null');

describe('a run against the stand-in', () => {
  it('asks for the estimate, then the profile, and stores the user record', async () => {
    // The stored flag must not reach the requests: both are checked below for having no dev_phone.
    shell.lc.save('dev_phone', true);
    const c = await runSync();
    expect(c.nr_errors).toBe(0);
    expect(c.resultText).toBe('');
    const sent = await s.syncRequests();
    expect(sent.map((d) => d.request.request_obj)).toEqual(['estimate_nr_entries', 'profile']);
    const [estimate, profile] = sent.map((d) => d.request as Record<string, unknown>);
    expect(estimate).toMatchObject({
      request_type: 'estimate_nr_entries',
      client_last_update: '0',
      client_last_updates: { searchindex: '1433504939', food: '1433504939', foodlog: '1790000000' },
    });
    expect(profile).toMatchObject({ request_type: 'get', client_last_update: '0' });
    for (const r of [estimate, profile]) {
      // The shape of a version 4 UUID. The two steps must not share one, whereas repeated attempts
      // of the estimate step do.
      expect(r.client_request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
      expect(r.dev_phone).toBeUndefined();
      expect(r.client_app_os).toBeUndefined();
    }
    expect(estimate.client_request_id).not.toBe(profile.client_request_id);
    expect(storedUser()).toMatchObject({ username: 'demo@velmora.de', gender: 'female', height: 168 });
  });
});

describe('estimate step', () => {
  const estimate = (reply: unknown, times = 1) => ({
    endpoint: 'sync',
    request_obj: 'estimate_nr_entries',
    reply,
    times,
  });

  // Bars need an estimate above PROGRESS_THRESHOLD, so 601 shows them and 600 does not. '601
  // Datensätze' counts as 601 because readCountTotal takes the leading digits. A reply without a
  // count gives no bars, yet is no failure.
  it.each([
    ['601', { status_code: 'OK', data: { count_total: 601 } }, true],
    ['601 as text', { status_code: 'OK', data: { count_total: '601 Datensätze' } }, true],
    ['600', { status_code: 'OK', data: { count_total: 600 } }, false],
    ['no count', { status_code: 'OK', data: {} }, false],
  ])('%s', async (_l, reply, bars) => {
    await s.control('script', estimate(reply));
    const c = await runSync();
    expect(c.nr_errors).toBe(0);
    expect(view.ops().includes('showProgressBars')).toBe(bars);
    // The end of a shown run sets the bars to 100 %.
    expect(view.calls.some((x) => x[0] === 'setProgress' && x[1] === 100)).toBe(bars);
  });

  it('sends again with longer time-outs after other statuses and fails at the third', async () => {
    // A count of 900 would bring up the bars, so their absence shows that it is ignored under this
    // status.
    await s.control('script', estimate({ status_code: 'UPDATE', data: { count_total: 900 } }, 3));
    const c = await runSync();
    expect(c.nr_errors).toBe(1);
    expect(c.resultText).toBe('Es ist ein Fehler aufgetreten.');
    expect(view.ops()).not.toContain('showProgressBars');
    expect(transport.timeouts.slice(0, 3)).toEqual([4000, 6000, 8000]);
    // Three attempts make one failed step and reuse one client_request_id, so the set has size 1.
    // The fourth request is the profile's: a failed estimate does not end the run.
    const ids = (await s.syncRequests()).map((d) => `${d.request.request_obj}:${d.request.client_request_id}`);
    expect(new Set(ids.slice(0, 3)).size).toBe(1);
    expect(ids[3]).toMatch(/^profile:/);
  });

  it('takes a good reply after one time-out', async () => {
    // The first attempt waits 4000 / 20 = 200 ms and misses the reply delayed by 800 ms; the
    // second gets the 700.
    await s.control('script', [
      { endpoint: 'sync', request_obj: 'estimate_nr_entries', delayMs: 800 },
      estimate({ status_code: 'OK', data: { count_total: 700 } }),
    ]);
    const c = await runSync();
    expect(c.nr_errors).toBe(0);
    expect(c.estimatedNrTotal).toBe(700);
  });
});

describe('profile step', () => {
  const profile = (script: Record<string, unknown>) => ({ endpoint: 'sync', request_obj: 'profile', ...script });

  // The stored record is replaced, not merged: after SUCCESS the old username is gone. NO_UPDATE
  // stores its User too. In the failing rows the earlier record stays whole.
  it.each([
    [
      'SUCCESS',
      { reply: { status_code: 'SUCCESS', data: { User: { id: 1, height: 181 } } } },
      { id: 1, height: 181 },
      0,
    ],
    ['NO_UPDATE', { reply: { status_code: 'NO_UPDATE', data: { User: { id: 1, age: 40 } } } }, { id: 1, age: 40 }, 0],
    ['another word', { reply: { status_code: 'DENIED', data: { User: { id: 9 } } } }, STORED_USER, 1],
    ['no User record', { reply: { status_code: 'OK', data: { User: 'x' } } }, STORED_USER, 1],
    ['three time-outs', { delayMs: 800, times: 3 }, STORED_USER, 1],
    ['reply not an object', { body: '{{callback}}([1, 2])' }, STORED_USER, 1],
  ])('%s', async (label, script, expected, failures) => {
    await s.control('script', profile(script));
    const c = await runSync();
    expect(storedUser()).toEqual(expected);
    expect(c.nr_errors).toBe(failures);
    const attempts = (await s.syncRequests()).filter((d) => d.request.request_obj === 'profile').length;
    // Only time-outs are sent again here. A reply that arrives but is not accepted fails this step
    // at once, unlike the estimate step, which repeats after another status.
    expect(attempts).toBe(label === 'three time-outs' ? 3 : 1);
  });

  it('waits 4000, 6000 and 8000 ms for its three attempts', async () => {
    await s.control('script', profile({ delayMs: 800, times: 3 }));
    await runSync();
    // The first entry is skipped because it belongs to the estimate's single attempt.
    expect(transport.timeouts.slice(1)).toEqual([4000, 6000, 8000]);
  });
});
