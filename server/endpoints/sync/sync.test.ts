import { describe, expect, it } from 'vitest';
import { callServiceAsync } from '../../../src/platform/service';
import { useSyncStandIn } from '../../../tests/support/syncStandIn';
import { pageOf, readHeader } from './frame';

const s = useSyncStandIn();

/**
 * The default device is evaluated at call time, so it holds the credentials `s` has at that
 * moment.
 */
async function sync(request: Record<string, unknown>, device = { device_id: s.device_id, api_key: s.api_key }) {
  const { reply } = await callServiceAsync({
    serverUrl: s.url,
    name: 'sync',
    timeout: 3000,
    data: { data: { UserDevice: device, request: { client_request_id: 'rid', ...request } as any } },
  });
  return reply as any;
}

describe('sync endpoint', () => {
  it.each([
    ['profile', { request_obj: 'profile', request_type: 'get' }, 'OK'],
    ['estimate', { request_obj: 'estimate_nr_entries', request_type: 'estimate_nr_entries' }, 'OK'],
    ['unknown type', { request_obj: 'profile', request_type: 'nope' }, 'INVALID_REQUEST'],
  ])('%s answers %s with its request header', async (_l, request, status) => {
    const before = Math.floor(Date.now() / 1000);
    const reply = await sync(request);
    expect(reply.status_code).toBe(status);
    expect(reply.request.client_request_id).toBe('rid');
    expect(reply.request.server_time).toBeGreaterThanOrEqual(before);
  });

  it('returns the user record and the estimate', async () => {
    expect((await sync({ request_obj: 'profile', request_type: 'get' })).data.User).toMatchObject({
      username: 'demo@velmora.de',
      height: 168,
    });
    expect(
      (await sync({ request_obj: 'estimate_nr_entries', request_type: 'estimate_nr_entries' })).data.count_total,
      // with no times sent, every change and all own data count
    ).toBeGreaterThan(133);
  });

  it('refuses unknown credentials', async () => {
    const reply = await sync({ request_obj: 'profile', request_type: 'get' }, { device_id: s.device_id, api_key: 'x' });
    expect(reply.status_code).toBe('NOT_LOGGED_IN');
  });

  it('applies a script only to the request type it names', async () => {
    await s.control('script', { endpoint: 'sync', request_obj: 'profile', reply: { status_code: 'BROKEN', data: {} } });
    // The estimate does not match the script's `request_obj`, so it neither gets the scripted
    // reply nor uses the script up; the first profile call does both, and the second is answered
    // normally.
    expect((await sync({ request_obj: 'estimate_nr_entries', request_type: 'estimate_nr_entries' })).status_code).toBe(
      'OK',
    );
    expect((await sync({ request_obj: 'profile', request_type: 'get' })).status_code).toBe('BROKEN');
    expect((await sync({ request_obj: 'profile', request_type: 'get' })).status_code).toBe('OK');
  });
});

describe('paging', () => {
  const list = Array.from({ length: 45 }, (_, i) => i);
  // Offsets and limits arrive as text. Without them the page is the first 20 entries; offset 40
  // leaves 5 of 45, and offset 60 gives an empty page with the count still 45.
  it.each([
    [{}, 0, 20],
    [{ offset: '40', limit: '20' }, 40, 5],
    [{ offset: '20', limit: '10' }, 20, 10],
    [{ offset: '60' }, 60, 0],
  ])('%o', (req, first, size) => {
    const { page, count } = pageOf(list, readHeader(req));
    expect(count).toBe(45);
    expect(page.length).toBe(size);
    if (size) expect(page[0]).toBe(first);
  });
});
