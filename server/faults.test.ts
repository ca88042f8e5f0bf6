/*
 * Exercises the scripted faults from the caller's side and from the service's side. `feedback`
 * makes one call, notes what the caller saw, then reads the service state to learn whether the
 * message was stored; the two can differ, as with a lost reply. The paging faults are tested
 * without a server, by passing parameters straight to `pagedParams`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonpError } from '../src/platform/jsonp';
import { callServiceAsync } from '../src/platform/service';
import { standinClient } from '../tests/support/standinClient';
import { pagedParams } from './faults';
import { type StandIn, startStandIn } from './standin';

let s: StandIn;
/**
 * The address is passed as a function because `s` has no value until `beforeAll` has run.
 */
const { control } = standinClient(() => s.url);

beforeAll(async () => {
  s = await startStandIn({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => control('reset'));

/** One feedback call: what the caller saw, and whether the service stored the message. */
async function feedback(message: string, timeout = 300): Promise<{ seen: string; stored: boolean }> {
  let seen: string;
  try {
    const { reply } = await callServiceAsync({
      serverUrl: s.url,
      name: 'feedback',
      timeout,
      data: { data: { data: { message } } },
    });
    seen = String(reply.status_code);
  } catch (e) {
    // `statusText` tells a time-out, a broken connection and an unreadable reply apart; other
    // exceptions become "thrown" and match no row.
    seen = e instanceof JsonpError ? e.statusText : 'thrown';
  }
  const state = await control('state');
  return { seen, stored: state.feedback.some((f: { message: string }) => f.message === message) };
}

describe('scripted faults', () => {
  // The delay of 600 ms is twice the caller's time-out of 300 ms, so both delayed faults end in a
  // time-out, yet "late" has stored the message already.
  it.each([
    ['timeout', { delayMs: 600 }, 'timeout', false],
    ['late', { delayMs: 600 }, 'timeout', true],
    ['lost', {}, 'error', true],
    ['http_error', {}, 'error', false],
    ['malformed', {}, 'parsererror', true],
  ])('%s %o: the caller sees %s; applied on the service: %s', async (fault, extra, seen, stored) => {
    await control('script', { endpoint: 'feedback', fault, ...extra });
    expect(await feedback('eins')).toEqual({ seen: expect.any(String), stored });
    // Clears the first message and any script left over, so the second call meets a newly set
    // fault.
    await control('reset');
    await control('script', { endpoint: 'feedback', fault, ...extra });
    expect((await feedback('zwei')).seen).toBe(seen);
    // One call only: the next one is answered as usual.
    expect(await feedback('drei')).toEqual({ seen: 'OK', stored: true });
  });

  it('skips the given number of matching calls first', async () => {
    await control('script', { endpoint: 'feedback', fault: 'http_error', skip: 2 });
    const seen = [];
    for (const m of ['a', 'b', 'c', 'd']) seen.push((await feedback(m)).seen);
    // Calls a and b count `skip` down from 2 to 0, c takes the fault and uses the script up, d is
    // answered as usual.
    expect(seen).toEqual(['OK', 'OK', 'error', 'OK']);
  });

  it('refuses unknown faults and negative skips', async () => {
    for (const bad of [{ fault: 'meteor' }, { skip: -1 }, { shift: 1.5 }]) {
      const res = await fetch(s.url + '__control/script', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ endpoint: 'feedback', ...bad }),
      });
      expect(res.status).toBe(400);
    }
  });
});

describe('paging faults', () => {
  const params = (offset: string) => ({ data: { request: { request_obj: 'food_logs', offset, limit: '50' } } });
  const offsetOf = (p: any) => p.data.request.offset;
  // With a limit of 50, `repeat_page` turns 50 into 0. Results below zero are held at 0, as for -5
  // from offset 0.
  it.each([
    ['repeat_page', undefined, '50', '0'],
    ['repeat_page', undefined, '0', '0'],
    ['shift_page', -1, '50', '49'],
    ['shift_page', 2, '50', '52'],
    ['shift_page', -5, '0', '0'],
  ] as const)('%s (shift %s) moves offset %s to %s', (fault, shift, from, to) => {
    expect(offsetOf(pagedParams({ endpoint: 'sync', fault, shift }, params(from)))).toBe(to);
  });
  it('leaves the call alone without a paging fault', () => {
    const p = params('50');
    // `toBe` asks for the very same object: without a paging fault the parameters are not even
    // copied.
    expect(pagedParams({ endpoint: 'sync', fault: 'late' }, p)).toBe(p);
  });
});
