// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeShell, installFakeShell } from '../../../tests/support/fakeShell';
import { Calendar, setCalendar } from '../../common/Calendar';
import { dayjs } from '../../platform/dates';
import { EntryDayTime, entryDayTimeTemplate, PICKER_BIND_DELAY_MS } from './entryDayTime';
import { dialOf, FINAL_REMOVE_MS } from './plugins/qz_timeselect';

const P = 'add_foodlog';
/**
 * Months count from 0, so 2 is March. The odd minute and the seconds make it visible where a time
 * is cut to the quarter hour.
 */
const NOW = new Date(2026, 2, 10, 14, 22, 40); // a Tuesday
const local = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss').unix();
const show = (t: number) => dayjs.unix(t).format('YYYY-MM-DD HH:mm:ss');
const $ = (suffix: string) => document.getElementById(`${P}_${suffix}`) as HTMLElement;
/**
 * A dispatched mousedown brings no click after it, so each tap reaches a handler once and the
 * keyboard branch of bindTap stays out of play.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));

let fake: FakeShell;
let rows: EntryDayTime;

/**
 * The hand-over is stored before start, which reads it. The food row is a DIV with an id and can
 * be covered by the overlay; the save button is a direct child too, but no DIV, so the overlay
 * passes over it.
 */
function open(handover: { use_day?: unknown; use_time?: unknown } = {}) {
  document.body.innerHTML = `<div id="${P}_content">${entryDayTimeTemplate(P)}
    <div id="${P}_food"><button id="inner">x</button></div><button id="${P}_save_bt">speichern</button></div>`;
  fake.handOver(P, handover);
  rows = new EntryDayTime({ screenId: P });
  rows.start();
}

/**
 * The day element holds three spans with the same day in different lengths, then a text node with
 * the special name. Reading its whole text would join all three, so only the medium one is taken.
 */
const dayText = () => ($('day').querySelector('.medium')?.textContent ?? '') + ($('day').lastChild?.textContent ?? '');
/**
 * The order is -7, -1, +1, +7, the same as in the expected lists below.
 */
const disabled = () =>
  ['prevWeek_bt', 'prevDay_bt', 'nextDay_bt', 'nextWeek_bt'].map((s) => $(s).classList.contains('ui-disabled'));

beforeEach(() => {
  // Slides take their time on the fake clock: the order of the steps is under test, not the animation.
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  fake = installFakeShell();
  setCalendar(new Calendar(false));
});
afterEach(() => {
  // The timers were made on the fake clock, so they are cleared before the real one returns. In
  // tests that leave on their own this is a second call.
  rows.leave();
  setCalendar(undefined);
  vi.useRealTimers();
});

describe('day and time rows', () => {
  it('without hand-over keys: today, now, and use_day written as today at 12:00', () => {
    open();
    // The entry keeps 14:22:40; only the shown text and the data the dial starts from are cut to
    // 14:15. The stored use_day is noon and not the time of the entry.
    expect(show(rows.time)).toBe('2026-03-10 14:22:40');
    expect(show(fake.getScreenData(P, 'use_day') as number)).toBe('2026-03-10 12:00:00');
    expect([$('time').textContent, $('time').dataset.h, $('time').dataset.m]).toEqual(['14:15 Uhr', '14', '15']);
    expect(dayText()).toBe('Di. 10.03.2026 (Heute)');
  });

  // Three days back, +1 still lands in the window, but +7 would pass today, so only the last
  // button is off.
  it.each([
    ['today', '2026-03-10 12:00:00', [false, false, true, true]],
    ['three days back', '2026-03-07 12:00:00', [false, false, false, true]],
    ['eight days back', '2026-03-02 12:00:00', [false, false, false, false]],
  ])('day picker on %s: buttons disabled %j', (_label, day, expected) => {
    open({ use_day: local(day) });
    tap($('edit_day_bt'));
    // No clock step is needed: opening the picker sets the button states at once, and only the
    // handlers wait for the bind delay.
    expect(disabled()).toEqual(expected);
  });

  it('-7 near the window start lands on its oldest day at the entry clock time; there both backward buttons are off', () => {
    open({ use_day: local('2026-02-10 12:00:00') }); // the window's oldest day is 2026-02-06
    tap($('edit_day_bt'));
    vi.advanceTimersByTime(PICKER_BIND_DELAY_MS);
    // Seven days before 10 February would be the 3rd, outside the window, so the target of the
    // button is the 6th.
    tap($('prevWeek_bt'));
    expect(show(rows.editTime)).toBe('2026-02-06 12:00:00');
    expect(disabled()).toEqual([true, true, false, false]);
    tap($('edit_day_bt_ok'));
    expect(show(rows.time)).toBe('2026-02-06 12:00:00');
    expect(fake.getScreenData(P, 'use_day')).toBe(rows.time);
  });

  it('"abbrechen" keeps the former day; "OK" takes the picked one and holds the action lock', () => {
    open({ use_day: local('2026-03-09 12:00:00') });
    tap($('edit_day_bt'));
    // the picker's buttons do not answer while the opening tap may still be down
    tap($('prevDay_bt'));
    expect(show(rows.editTime)).toBe('2026-03-09 12:00:00');
    vi.advanceTimersByTime(PICKER_BIND_DELAY_MS);
    tap($('prevDay_bt'));
    tap($('edit_day_bt_abort'));
    expect([show(rows.time), dayText()]).toEqual(['2026-03-09 12:00:00', 'Mo. 09.03.2026 (Gestern)']);
    // Closing keeps the editing mark until the overlay goes after 450 ms; before that,
    // setupSelectDay returns at once and the next tap would open nothing.
    vi.advanceTimersByTime(450);
    tap($('edit_day_bt'));
    vi.advanceTimersByTime(PICKER_BIND_DELAY_MS);
    tap($('prevDay_bt'));
    tap($('edit_day_bt_ok'));
    expect([show(rows.time), dayText()]).toEqual(['2026-03-08 12:00:00', 'So. 08.03.2026 (Vorgestern)']);
    // Both ways of closing go through stopEditDay, so abort and OK each add one lock of 500 ms.
    expect(fake.calls.filter((c) => c.op === 'disableActionsFor').map((c) => c.args[0])).toEqual([500, 500]);
  });

  it('the overlay covers the other rows: taps are swallowed and blink once within 1.5 s', () => {
    open();
    tap($('edit_day_bt'));
    const food = $('food');
    const blocker = food.querySelector('.entry-blocker') as HTMLElement;
    expect([
      food.style.opacity,
      (document.getElementById('inner') as HTMLElement).inert,
      $('time_row').style.opacity,
    ]).toEqual(['0.3', true, '0.3']);
    expect($('day_row').querySelector('.entry-blocker')).toBeNull();
    // timeStamp is read-only on an event, so it is redefined on the instance to give the press a
    // chosen time.
    const press = (stamp: number) => {
      const ev = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
      Object.defineProperty(ev, 'timeStamp', { value: stamp });
      blocker.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(press(5000)).toBe(true);
    // 5800 is 800 ms after the last blink and leaves the stamp alone. 6600 is only 800 ms after
    // that press but 1600 ms after 5000: the pause is counted from the last blink and not from the
    // last tap.
    press(5800);
    expect(rows.timestamp_disallowed_clicked).toBe(5000);
    press(6600);
    expect(rows.timestamp_disallowed_clicked).toBe(6600);
    vi.advanceTimersByTime(PICKER_BIND_DELAY_MS);
    tap($('edit_day_bt_abort'));
    vi.advanceTimersByTime(450);
    expect([
      food.querySelector('.entry-blocker'),
      food.style.opacity,
      (document.getElementById('inner') as HTMLElement).inert,
    ]).toEqual([null, '', false]);
  });

  it('the dial opens at the quarter shown: cancel leaves 14:22 at 14:15 with use_time 14;15', () => {
    open();
    tap($('edit_time_bt'));
    expect(dialOf($('time'))).toBeDefined();
    (document.querySelector('.qz_timeselect_bt_abort') as HTMLElement).click();
    vi.advanceTimersByTime(FINAL_REMOVE_MS);
    // Cancelling still sets the time: the quarter the dial opened at comes back through
    // onDialChange, which writes use_time and puts the clock at 14:15 with 0 seconds.
    expect([show(rows.time), fake.getScreenData(P, 'use_time')]).toEqual(['2026-03-10 14:15:00', '14;15']);
    expect([dialOf($('time')), $('edit_time_bt').hidden, $('food').querySelector('.entry-blocker')]).toEqual([
      undefined,
      false,
      null,
    ]);
  });

  it('a dial time handed back (after a visit to the search) is the clock time on the use_day', () => {
    // use_time is hour and minute joined by a semicolon, without a leading zero; it replaces the
    // noon of use_day and keeps its date.
    open({ use_day: local('2026-03-08 12:00:00'), use_time: '9;45' });
    expect(show(rows.time)).toBe('2026-03-08 09:45:00');
  });

  it('leaving with the picker open shows "ändern" again and empties the texts', () => {
    open();
    tap($('edit_day_bt'));
    // The event goes straight to the button, past the blocker, so it is the editing mark that
    // makes setupSelectTime return.
    tap($('edit_time_bt')); // covered: no dial
    expect(dialOf($('time'))).toBeUndefined();
    // The picker's bind timers are still pending here, as the clock has not moved; leave clears
    // them, so no handler is bound after the exit.
    rows.leave();
    expect([$('edit_day_bt').hidden, $('edit_day').hidden, $('day').textContent, $('time').textContent]).toEqual([
      false,
      true,
      '',
      '',
    ]);
    expect($('food').querySelector('.entry-blocker')).toBeNull();
  });

  it('leaving with the dial open removes it at once', () => {
    open();
    tap($('edit_time_bt'));
    // No clock step follows: leave calls remove(true) on the dial, and its container is gone right
    // away, unlike after a cancel, where the test first waits FINAL_REMOVE_MS.
    rows.leave();
    expect([dialOf($('time')), document.querySelector('.qz_timeselect_container'), $('edit_time_bt').hidden]).toEqual([
      undefined,
      null,
      false,
    ]);
  });
});
