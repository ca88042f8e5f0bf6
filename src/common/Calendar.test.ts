/*
 * Checks Calendar against a fake clock in the Berlin time zone, so that window limits, navigation
 * targets and German texts can be compared with fixed values. Zone, locale and time are set before
 * the calendar is built, because its constructor reads the clock and starts an interval. After
 * each test that interval is cleared and the real timers return. Tests that need another moment
 * move the fake clock, then call init() or advance the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs, setGermanLocale } from '../platform/dates';
import { Calendar } from './Calendar';

const at = (text: string) => dayjs(text).unix();

describe('Calendar', () => {
  let cal: Calendar;
  const prevTZ = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
    setGermanLocale();
    vi.useFakeTimers();
    // A date close to the end of the year, so that steps of a few days also cross into 2027.
    vi.setSystemTime(new Date('2026-12-28T14:20:00+01:00'));
    cal = new Calendar();
  });
  afterEach(() => {
    cal.dispose();
    vi.useRealTimers();
    process.env.TZ = prevTZ;
  });

  it('keeps a window of 32 calendar days at the same clock time', () => {
    expect(cal.maxPastDayYYYYMMDD).toBe('2026-11-26');
    expect(cal.maxPastDayTimestamp).toBe(at('2026-11-26 14:20:00'));
  });

  it('still holds the previous day up to five minutes after midnight', () => {
    vi.setSystemTime(new Date('2026-12-28T23:58:00+01:00'));
    cal.init();
    // Setting the system time fires no timers. The interval from the constructor has run for 60 s
    // after the first advance and for the full 300 s after the second, which is when the window
    // moves on a day.
    vi.setSystemTime(new Date('2026-12-29T00:02:00+01:00'));
    vi.advanceTimersByTime(60_000);
    expect(cal.maxPastDayYYYYMMDD).toBe('2026-11-26');
    vi.advanceTimersByTime(240_000);
    expect(cal.maxPastDayYYYYMMDD).toBe('2026-11-27');
  });

  it('steps one calendar day across a change of daylight-saving time', () => {
    const before = at('2026-03-28 10:00:00');
    // Clocks in Berlin go forward on 2026-03-29, so 10:00 to 10:00 is only 23 hours; adding a
    // fixed 86400 seconds would land on 11:00.
    expect(cal.getNextDay(before) - before).toBe(23 * 3600);
    expect(cal.formatYYYYMMDD(cal.getNextDay(before))).toBe('2026-03-29');
  });

  it.each([
    [1700000000, 1700000000],
    ['1700000000abc', 1700000000],
    ['x17', undefined],
    [null, undefined],
  ])('toTimestamp(%s) is %s', (input, out) => {
    expect(cal.toTimestamp(input as any)).toBe(out);
  });

  describe('navigation targets', () => {
    const shown = (daysAgo: number) => dayjs().subtract(daysAgo, 'day').unix();
    // Seven days back plus one week is exactly today, the last day the step may reach.
    it('enables the week step to today from 7 days back', () => {
      const n = cal.getNavigationButtons(shown(7));
      expect(n.nextWeek).toEqual({ time: dayjs().unix(), disabled: false });
    });
    // From 2026-12-25 a week leads to 2027-01-01, which is past today; this also exercises the
    // date comparison across a year change.
    it('disables the week step from 3 days back and keeps the shown day', () => {
      const t = shown(3);
      expect(cal.getNavigationButtons(t).nextWeek).toEqual({ time: t, disabled: true });
    });
    it('disables both forward steps on today', () => {
      const t = shown(0);
      const n = cal.getNavigationButtons(t);
      expect(n.nextDay).toEqual({ time: t, disabled: true });
      expect(n.nextWeek).toEqual({ time: t, disabled: true });
    });
    // The shown day is 2026-11-27. One day back is the oldest day itself and needs no clamping,
    // while a week back would be 2026-11-20 and is pulled up to 2026-11-26.
    it('clamps the backward steps on the day after the oldest day', () => {
      const t = shown(31);
      const n = cal.getNavigationButtons(t);
      expect(n.maxPastReached).toBe(false);
      expect(n.prevDay).toEqual({ time: cal.getPrevDay(t), disabled: false });
      expect(cal.formatYYYYMMDD(n.prevDay.time)).toBe(cal.maxPastDayYYYYMMDD);
      expect(n.prevWeek).toEqual({ time: cal.maxPastDayTimestamp, disabled: false });
    });
    it('disables both backward steps on the oldest day', () => {
      const n = cal.getNavigationButtons(shown(32));
      expect(n.maxPastReached).toBe(true);
      expect(n.prevDay).toEqual({ time: cal.maxPastDayTimestamp, disabled: true });
      expect(n.prevWeek).toEqual({ time: cal.maxPastDayTimestamp, disabled: true });
    });
  });

  it('names today, yesterday and the day before only with the flag', () => {
    const d = (n: number) => dayjs().subtract(n, 'day').unix();
    expect(cal.getSpecialDayStr(d(0), false, ' - ', '')).toBe(' - Heute');
    expect(cal.getSpecialDayStr(d(1), false, ' (', ')')).toBe(' (Gestern)');
    expect(cal.getSpecialDayStr(d(2), false, ' (', ')')).toBe('');
    expect(cal.getSpecialDayStr(d(2), true, ' (', ')')).toBe(' (Vorgestern)');
    expect(cal.getSpecialDayStr(d(3), true, ' (', ')')).toBe('');
    expect(cal.isSpecialDay(d(2))).toBe(false);
    expect(cal.isSpecialDay(d(2), true)).toBe(true);
  });

  it('formats the three layout labels in German', () => {
    const t = at('2026-12-24 09:07:00');
    expect(cal.getResponsiveDayTexts(t)).toEqual(['24.12.26', '24. Dez. 2026', '24. Dezember 2026']);
    expect(cal.getResponsiveDayTexts(t, ['dd. DD.MM.YY', 'dd. DD.MM.YYYY', 'dd. DD. MMMM YYYY'])[0]).toBe(
      'Do. 24.12.26',
    );
  });

  // Minutes are cut down to the quarter hour, so 23:59 gives 23:45 and does not roll over into the
  // next day.
  it.each([
    ['2026-12-24 09:07:00', '09:00 Uhr'],
    ['2026-12-24 23:59:00', '23:45 Uhr'],
    ['2026-12-24 00:15:00', '00:15 Uhr'],
  ])('clock text of %s is %s', (t, text) => {
    expect(cal.getHumanDayTime(at(t))).toBe(text);
  });

  // Full hours such as 60 and 120 drop the minutes part, while 0 still gives a text.
  it.each([
    [0, '0 Minuten'],
    [45, '45 Minuten'],
    [60, '1 Stunde'],
    [61, '1 Stunde und 1 Minuten'],
    [90, '1 Stunde und 30 Minuten'],
    [120, '2 Stunden'],
    [125, '2 Stunden und 5 Minuten'],
  ])('duration of %s minutes reads %s', (m, text) => {
    expect(cal.getHumanDuration(m)).toBe(text);
  });
});
