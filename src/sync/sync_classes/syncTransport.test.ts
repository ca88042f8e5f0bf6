import { describe, expect, it } from 'vitest';
import { scaledTransport } from '../../../tests/support/standinSync';
import { useSyncStandIn } from '../../../tests/support/syncStandIn';
import { SyncRequest } from './SyncRequest';
import { StepRequests } from './syncTransport';

const s = useSyncStandIn();

function profileRequest(): SyncRequest {
  const r = new SyncRequest(s.device_id, s.api_key, {
    server_url: s.url,
    app_sync_name: '0.2.3',
    default_platform: 'android',
    devMode: false,
    now: () => 1_800_000_000,
  });
  r.setObj('profile');
  r.setType('get');
  r.setId('step-id-1');
  return r;
}

// Time-outs are waited at 1/20: 200, 300 and 400 ms; a stand-in delay of 800 ms misses each of them.
describe('StepRequests against the stand-in', () => {
  it('waits 4000, 6000 and 8000 ms, sends the same id each time and fails at the third time-out', async () => {
    await s.control('script', { endpoint: 'sync', delayMs: 800, times: 3 });
    const transport = scaledTransport(20);
    const requests = new StepRequests(transport);
    const outcome = await requests.send(profileRequest().request);
    expect(outcome).toEqual({ kind: 'failed' });
    // The third failure returns before the time-out grows again, so 10000 never appears.
    expect(transport.timeouts).toEqual([4000, 6000, 8000]);
    const sent = await s.syncRequests();
    expect(sent.map((d) => d.request.client_request_id)).toEqual(['step-id-1', 'step-id-1', 'step-id-1']);
  });

  it('takes the reply of a retry and keeps the longer time-out for the next request', async () => {
    await s.control('script', { endpoint: 'sync', delayMs: 800 });
    const transport = scaledTransport(20);
    const requests = new StepRequests(transport);
    const outcome = await requests.send(profileRequest().request);
    expect(outcome.kind).toBe('reply');
    expect((outcome as any).reply.data.User.username).toBe('demo@velmora.de');
    await requests.send(profileRequest().request);
    // A reply resets nothing: the one failure raised the time-out from 4000 to 6000, and the
    // second `send` starts there.
    expect(transport.timeouts).toEqual([4000, 6000, 6000]);
  });

  it('fails at the first failure when only one is allowed', async () => {
    await s.control('script', { endpoint: 'sync', httpStatus: 500 });
    const requests = new StepRequests(scaledTransport(20), 1);
    expect(await requests.send(profileRequest().request)).toEqual({ kind: 'failed' });
  });

  it('drops a reply that arrives after the step ended', async () => {
    await s.control('script', { endpoint: 'sync', delayMs: 100 });
    const requests = new StepRequests(scaledTransport(1));
    const pending = requests.send(profileRequest().request);
    // `send` has already run up to its wait for the transport, so this close meets a request in
    // flight; closing before `send` would give the same outcome with nothing sent.
    requests.close();
    expect(await pending).toEqual({ kind: 'dropped' });
  });
});
