/*
 * Checks the sync request mainly in the form it takes as query parameters, because names, order
 * and empty values matter there. Each case builds a request from a fixed environment, changes it
 * through its setters where needed and compares the decoded parameters; the setter case also reads
 * the envelope directly.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams } from '../../platform/query';
import { SyncRequest, type SyncRequestEnv, syncParams } from './SyncRequest';

/**
 * The default clock is a new object on each call; a test that passes its own can move the time
 * afterwards.
 */
function env(devMode = false, clock = { t: 1_800_000_000 }): SyncRequestEnv {
  return {
    server_url: 'http://127.0.0.1:1/',
    app_sync_name: '0.2.3',
    default_platform: 'android',
    devMode,
    now: () => clock.t,
  };
}

/**
 * Decoding leaves "+" in place of a space, and splitting after it needs values without "&".
 */
function query(r: SyncRequest): string[] {
  return decodeURIComponent(encodeParams(syncParams(r.request))).split('&');
}

describe('SyncRequest', () => {
  it('builds the envelope with its defaults', () => {
    const r = new SyncRequest('123', 'key', env());
    expect(r.request.url).toBe('http://127.0.0.1:1/mobile/sync.jsonp');
    expect(r.request.timeout).toBe(4000);
    // The whole list is compared, so parameter order and the empty client_request_id count too.
    expect(query(r)).toEqual([
      'data[UserDevice][device_id]=123',
      'data[UserDevice][api_key]=key',
      'data[request][client_app_version]=0.2.3',
      'data[request][request_type]=get_all',
      'data[request][request_obj]=foods',
      'data[request][client_app_os]=android',
      'data[request][client_app_name]=velmora',
      'data[request][client_last_update]=1308349205',
      'data[request][client_request_id]=',
      'data[request][client_time]=1800000000',
      'data[request][offset]=0',
      'data[request][limit]=20',
    ]);
  });

  it.each([
    [true, ['data[request][dev_phone]=1']],
    [false, []],
  ])('developer mode %s', (devMode, expected) => {
    // Outside developer mode the parameter must be absent, not sent as 0.
    expect(query(new SyncRequest('1', 'k', env(devMode))).filter((p) => p.includes('dev_phone'))).toEqual(expected);
  });

  it('keeps the time it was made and applies the setters', () => {
    const clock = { t: 1_800_000_000 };
    const r = new SyncRequest('1', 'k', env(false, clock));
    // Moves the clock after construction; client_time read later would be 1800000500 instead of
    // the expected 1800000000.
    clock.t += 500;
    r.setType('update');
    r.setObj('food_logs');
    r.setId('id-1');
    r.setLastUpdate(1_790_000_005);
    r.setOffset(40);
    r.setLimit(10);
    expect(r.request.envelope.request).toMatchObject({
      request_type: 'update',
      request_obj: 'food_logs',
      client_request_id: 'id-1',
      client_last_update: 1_790_000_005,
      client_time: 1_800_000_000,
      offset: 40,
      limit: 10,
    });
    // Deleting must remove the parameter itself, since an emptied one would still show its name.
    r.deleteOffset();
    r.deleteLimit();
    expect(query(r).some((p) => p.includes('[offset]') || p.includes('[limit]'))).toBe(false);
  });

  it('sends upload lists in their query form', () => {
    const r = new SyncRequest('1', 'k', env());
    // Empty lists add no parameters, and ids carry "[]" without an index.
    r.setData({ deleted_entries_ids: [7, 9], updated_entries_data: [], new_entries_data: [] });
    expect(query(r).filter((p) => p.startsWith('data[data]'))).toEqual([
      'data[data][deleted_entries_ids][]=7',
      'data[data][deleted_entries_ids][]=9',
    ]);
    // Replaces the earlier data, so ids 7 and 9 are gone; entries are indexed and null becomes an
    // empty value.
    r.setData({
      deleted_entries_ids: [],
      updated_entries_data: [],
      new_entries_data: [{ client_id: 3, foodweight_id: null, time: '2026-03-29 17:00:00' }],
    });
    expect(query(r).filter((p) => p.startsWith('data[data]'))).toEqual([
      'data[data][new_entries_data][0][client_id]=3',
      'data[data][new_entries_data][0][foodweight_id]=',
      'data[data][new_entries_data][0][time]=2026-03-29+17:00:00',
    ]);
  });
});
