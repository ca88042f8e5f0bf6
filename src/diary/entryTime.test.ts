/*
 * Checks how an entry's day and time are derived from handed-over values, and how later changes of
 * clock or day act on them. Instants are Unix seconds throughout; the tests write and compare them
 * as local date texts. The current time is passed in as a fixed value, so the results don't depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../platform/dates';
import { atClock, initialEntryTime, moveToDay, parseUseTime, readSeconds, shouldHighlight, timeRow } from './entryTime';

/**
 * Parsing here and formatting in show both use local time, so the expected texts hold in whatever
 * time zone the tests run.
 */
const local = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss').unix();
/**
 * A time other than noon keeps "the time now" distinguishable from the 12:00:00 used for another
 * day.
 */
const NOW = local('2026-03-10 08:37:21');
const show = (t: number) => dayjs.unix(t).format('YYYY-MM-DD HH:mm:ss');

describe('initial entry time', () => {
  it.each([
    [
      'nothing handed over: today at 12:00 kept as the day, the time now',
      undefined,
      undefined,
      '2026-03-10 12:00:00',
      '2026-03-10 08:37:21',
    ],
    ['a day of today: now', local('2026-03-10 12:00:00'), undefined, '2026-03-10 12:00:00', '2026-03-10 08:37:21'],
    [
      'another day: 12:00:00 on it',
      local('2026-03-08 19:11:05'),
      undefined,
      '2026-03-08 19:11:05',
      '2026-03-08 12:00:00',
    ],
    [
      'a day as decimal text',
      String(local('2026-03-08 19:11:05')),
      undefined,
      '2026-03-08 19:11:05',
      '2026-03-08 12:00:00',
    ],
    [
      'a dial time on another day: that clock time, seconds of the day kept',
      local('2026-03-08 19:11:05'),
      '9;15',
      '2026-03-08 19:11:05',
      '2026-03-08 09:15:05',
    ],
    ['a dial time without a day: on today', undefined, '14;0', '2026-03-10 12:00:00', '2026-03-10 14:00:00'],
    [
      'an unusable dial time counts as none',
      local('2026-03-08 19:11:05'),
      '24;0',
      '2026-03-08 19:11:05',
      '2026-03-08 12:00:00',
    ],
  ])('%s', (_label, useDay, useTime, day, time) => {
    const r = initialEntryTime(useDay, useTime, NOW);
    // Day and time are compared separately because the handed-over day keeps its own clock time,
    // 19:11:05, even where the entry time becomes 12:00:00.
    expect([show(r.useDay), show(r.time)]).toEqual([day, time]);
  });
});

describe('hand-over values', () => {
  // Hour 24, a colon, trailing text and a plain number are each refused whole; no part of them is
  // used.
  it.each([
    ['9;15', { hour: 9, minute: 15 }],
    ['14;0', { hour: 14, minute: 0 }],
    ['0;45', { hour: 0, minute: 45 }],
    ['24;0', undefined],
    ['9:15', undefined],
    ['9;15x', undefined],
    [915, undefined],
  ])('use_time %j reads as %j', (v, t) => {
    expect(parseUseTime(v)).toEqual(t);
  });

  // The text has to be numeric to its end, and an empty one gives undefined, not 0, which would be
  // a day in 1970.
  it.each([
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
    ['1700000000abc', undefined],
    ['', undefined],
    [Number.NaN, undefined],
  ])('use_day %j reads as %j', (v, t) => {
    expect(readSeconds(v)).toBe(t);
  });
});

describe('time row and clock changes', () => {
  // 14:22:40 goes down to 14:15, and 09:45:00, already on a quarter, stays.
  it('shows the quarter hour, keeping the exact time', () => {
    expect(timeRow(local('2026-03-10 14:22:40'))).toEqual({ text: '14:15 Uhr', h: '14', m: '15' });
    expect(timeRow(local('2026-03-10 09:45:00')).text).toBe('09:45 Uhr');
  });

  it('a dial change keeps the day and sets the seconds to 0', () => {
    expect(show(atClock(local('2026-03-08 19:11:05'), { hour: 23, minute: 45 }, 0))).toBe('2026-03-08 23:45:00');
  });

  // The gaps are 5000, 1000 and 1501 ms, so only the middle one is too short for another
  // highlight.
  it('highlights once within 1.5 s', () => {
    expect([shouldHighlight(0, 5000), shouldHighlight(5000, 6000), shouldHighlight(5000, 6501)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('moving the day', () => {
  // The second row has different clock times on both sides, which shows that the target gives only
  // its date: 09:05:00 stays and 16:40:12 is dropped.
  it.each([
    ['one day back', '2026-03-10 14:22:40', '2026-03-09 14:22:40', '2026-03-09 14:22:40'],
    [
      'to the oldest instant of the window: only the date moves',
      '2026-02-12 09:05:00',
      '2026-02-06 16:40:12',
      '2026-02-06 09:05:00',
    ],
  ])('%s', (_label, from, target, to) => {
    expect(show(moveToDay(local(from), local(target)))).toBe(to);
  });
});
