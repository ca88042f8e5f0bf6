/*
 * Checks the last-update bookkeeping and the text conversions with fixed times, so expected values
 * can be worked out by hand. The bookkeeping cases seed the stored record as raw text, call the
 * helper and look at the returned time or at the record written back. The conversion cases call
 * the exported functions directly.
 */
import { describe, expect, it } from 'vitest';
import { lc_store, MemoryStorage } from '../../platform/lc_store';
import {
  EARLIEST_LAST_UPDATE,
  formatUmlaute,
  LAST_SYNC_INFO_KEY,
  lastUpdateFrom,
  SyncHelper,
  serverTimeToTimestamp,
  timestampToServerTime,
} from './SyncHelper';

const WINDOW_START = 1_790_000_000;
const NOW = 1_800_000_000;

function helper(stored?: string) {
  const lc = new lc_store('android', new MemoryStorage());
  if (stored !== undefined) lc.save(LAST_SYNC_INFO_KEY, stored);
  // The two fallbacks differ, so a result shows which was taken: this window start plus 5, or
  // 631152001 + 5 = 631152006.
  return { lc, h: new SyncHelper({ lc, now: () => NOW, maxPastDayTimestamp: () => WINDOW_START }) };
}

describe('getLastUpdate', () => {
  // A stored 0 counts as absent, and a record that fails to parse or is a list reads as {}; the
  // key alone then picks the start value.
  it.each([
    ['stored time', '{"food":1433504939}', 'food', 1433504944],
    ['stored as numeric text', '{"food":"1433504939"}', 'food', 1433504944],
    ['0 for a personal key', '{"favorit_get":0}', 'favorit_get', EARLIEST_LAST_UPDATE + 5],
    ['absent personal key', '{}', 'recipe_personal', EARLIEST_LAST_UPDATE + 5],
    ['0 for a diary key', '{"foodlog":0}', 'foodlog', WINDOW_START + 5],
    ['absent diary key', '{}', 'weightlog', WINDOW_START + 5],
    ['record not JSON', 'kaputt', 'food', WINDOW_START + 5],
    ['record a list', '[1,2]', 'searchindex_personal', EARLIEST_LAST_UPDATE + 5],
  ] as const)('%s', (_label, stored, key, expected) => {
    expect(helper(stored).h.getLastUpdate(key)).toBe(expected);
  });

  it('reads an absent record as {}', () => {
    expect(helper().h.getLastUpdate('appnote')).toBe(WINDOW_START + 5);
  });
});

describe('setLastUpdateAt', () => {
  it('sets one key and keeps the others as stored', () => {
    const { lc, h } = helper('{"food":1433504939,"foodcat":"odd"}');
    // The write starts from the raw record, so "odd" survives although readLastSyncInfo would
    // leave it out as not numeric.
    h.setLastUpdateAt('foodlog', NOW - 6);
    expect(JSON.parse(lc.read(LAST_SYNC_INFO_KEY) ?? '')).toEqual({
      food: 1433504939,
      foodcat: 'odd',
      foodlog: NOW - 6,
    });
  });

  it('starts a fresh record when the stored one is broken', () => {
    const { lc, h } = helper('{nope');
    h.setLastUpdateAt('appnote', NOW);
    expect(JSON.parse(lc.read(LAST_SYNC_INFO_KEY) ?? '')).toEqual({ appnote: NOW });
  });
});

describe('lastUpdateFrom: the stored key is 6 s before the service time of the step start', () => {
  const DAY = 86_400;
  // The limit is inclusive: with the device a day behind, NOW equals device time + 86400 and is
  // still taken. One second more falls back to the device's time.
  it.each([
    ['device on time', NOW, NOW, NOW - 6],
    ['device 2 h ahead', NOW, NOW + 7200, NOW - 6],
    ['device a day ahead', NOW, NOW + DAY, NOW - 6],
    ['device a day behind', NOW, NOW - DAY, NOW - 6],
    ['service a day and a second ahead: the device time', NOW + DAY + 1, NOW, NOW - 6],
    ['service ten years ahead: the device time', NOW + 3650 * DAY, NOW, NOW - 6],
    ['no service time: the device time', undefined, NOW, NOW - 6],
  ])('%s', (_label, server, device, expected) => {
    expect(lastUpdateFrom(server, device)).toBe(expected);
  });

  it('read back, it asks for every change from the second of the step start on', () => {
    const { h } = helper('{}');
    // Stores NOW - 6; reading adds 5, giving NOW - 1, so a change made at NOW itself still counts
    // as later.
    h.setLastUpdateAt('foodlog', lastUpdateFrom(NOW, NOW + 7200));
    // The service sends what changed after client_last_update.
    expect(h.getLastUpdate('foodlog')).toBe(NOW - 1);
  });
});

describe('formatUmlaute', () => {
  // "&" stays as it is, so text that already holds references is not escaped twice.
  it.each([
    ['Müsli & Äpfel', 'M&uuml;sli & &Auml;pfel'],
    ['Öl, Süßes, ä ö', '&Ouml;l, S&uuml;&szlig;es, &auml; &ouml;'],
    ['ÜBER', '&Uuml;BER'],
    ['Brot &amp; Butter', 'Brot &amp; Butter'],
    ['', ''],
  ])('%s', (input, expected) => {
    expect(formatUmlaute(input)).toBe(expected);
  });
});

describe('server time texts', () => {
  it('turns a local five-in-the-afternoon into 17:00:00 and back', () => {
    // Built from local parts (month index 2 is March), so the expected text holds in whichever
    // time zone the test runs.
    const t = Math.floor(new Date(2026, 2, 29, 17, 0, 0).getTime() / 1000);
    const text = timestampToServerTime(t);
    expect(text).toBe('2026-03-29 17:00:00');
    expect(serverTimeToTimestamp(text)).toBe(t);
    expect(timestampToServerTime(String(t))).toBe(text);
  });

  // Date would roll 30 February to 2 March and 24:00 to the next day, so the day no longer
  // matches; the bare number fails the string check.
  it.each([['2026-02-30 10:00:00'], ['2026-01-01 24:00:00'], ['gestern'], [''], [undefined], [1433504939]])(
    'reads %s as 0',
    (input) => {
      expect(serverTimeToTimestamp(input)).toBe(0);
    },
  );
});
