// @vitest-environment happy-dom
// The week overview on a Thursday, when the window's oldest day is a Sunday: the oldest week, a
// handed-over day outside the offered weeks, and a week whose collection fails.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingDb, openTestDb, type TestDb } from '../../../tests/support/testDb';
import { Calendar, setCalendar } from '../../common/Calendar';
import { setDb } from '../../db/connect_db';
import { createStores } from '../../db/stores';
import { dayjs } from '../../platform/dates';
import type { ScreenContext } from '../../shell/screen';
import { COLLECT_FAILED, screen, weeks } from './page_weeks';

const ID = 'weeks';
/**
 * Months count from 0 here, so 2 is March. The 11th of February lies 32 days back, and its week
 * runs from Monday the 5th, so just one of that week's seven days falls inside the window.
 */
const THURSDAY = new Date(2024, 2, 14, 10, 0, 0); // the window's oldest day is Sunday 11 February
let t: TestDb;
let visit: AbortController;

/**
 * Plays the shell's part: hands over a day if one is given, builds a minimal context and calls
 * `onEntry` directly. The day travels as Unix seconds at 9:00 local time; without it no `use_day`
 * is set. The page markup must already be in the document.
 */
function enter(useDay?: string): void {
  if (useDay) t.fake.setScreenData(ID, 'use_day', dayjs(useDay).hour(9).unix());
  // Each visit gets its own controller, whose signal removes the listeners bound below once
  // `afterEach` aborts it.
  visit = new AbortController();
  const ctx = {
    id: ID,
    app: t.fake,
    signal: visit.signal,
    // A tap is bound to `mousedown` here, so a test has to dispatch that event; a `click` would do
    // nothing.
    tap(target: EventTarget | null, handler: (ev: Event) => void) {
      target?.addEventListener('mousedown', handler, { signal: visit.signal });
    },
    on(target: EventTarget | null, type: string, handler: (ev: Event) => void) {
      target?.addEventListener(type, handler, { signal: visit.signal });
    },
  } as unknown as ScreenContext;
  weeks.onEntry(ctx);
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * Looks at the element's own `hidden` flag only, so a row inside a hidden parent still counts as
 * visible.
 */
const visible = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !e.hidden);
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so asynchronous database work goes on without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(THURSDAY);
  setCalendar(new Calendar(false));
  t = await openTestDb();
  createStores();
  // A fixed need of 2000 kcal a day makes 7 × 2000 = 14000 for a week, the figure the tests wait
  // for as the sign that the numbers have been drawn.
  t.fake.lc.save('user_info', JSON.stringify({ use_own_kcal_demand: 1, own_kcal_demand: 2000 }));
  document.body.innerHTML = `<section class="screen" id="${ID}"><div id="${ID}_content">${screen.template}</div></section>`;
});
afterEach(async () => {
  weeks.onExit();
  visit.abort();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCalendar(undefined);
  await t.done();
});

describe('week overview', () => {
  it('gives every day of the oldest week a past row, Sunday too, and offers no older week', async () => {
    // A Wednesday before the window's oldest day, yet in the same Monday-to-Sunday week.
    enter('2024-02-07');
    await waitFor(() => expect($('#weeks_day_need').textContent).toBe('14000'));
    expect($('#weeks_headline').textContent).toBe('05.02 - 11.02.2024');
    expect(visible('#weeks_dayreports_past > li').map((li) => li.querySelector('.label')?.textContent)).toEqual(
      ['Mo. 05', 'Di. 06', 'Mi. 07', 'Do. 08', 'Fr. 09', 'Sa. 10', 'So. 11'].map(
        (d) => `${d}.02.2024 - keine Daten verfügbar`,
      ),
    );
    expect(visible('#weeks_dayreports > li')).toHaveLength(0);
    expect(($('#weeks_prevWeek_bt') as HTMLButtonElement).disabled).toBe(true);
    expect(($('#weeks_nextWeek_bt') as HTMLButtonElement).disabled).toBe(false);
  });

  // The last two columns are the expected `disabled` states of the previous and next buttons: at
  // the oldest week only going back is blocked, at the current week only going forward.
  it.each([
    ['before the window', '2024-01-01', '05.02 - 11.02.2024', true, false],
    ['after the current week', '2024-04-02', '11.03 - 17.03.2024', false, true],
  ])('a handed-over day %s shows the nearest offered week', async (_l, day, headline, oldest, newest) => {
    enter(day);
    await waitFor(() => expect($('#weeks_day_need').textContent).toBe('14000'));
    expect($('#weeks_headline').textContent).toBe(headline);
    expect(($('#weeks_prevWeek_bt') as HTMLButtonElement).disabled).toBe(oldest);
    expect(($('#weeks_nextWeek_bt') as HTMLButtonElement).disabled).toBe(newest);
  });

  it('a failed collection shows a German error and no numbers of another week', async () => {
    enter();
    // The current week has to finish loading before the database is swapped, or the failure would
    // hit this first collection and leave no older numbers to be cleared.
    await waitFor(() => expect($('#weeks_day_need').textContent).toBe('14000'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setDb(failingDb(t.conn, ['query']));
    t.fake.reenableActions();
    $('#weeks_prevWeek_bt').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await waitFor(() => expect($('#weeks_message').hidden).toBe(false));
    expect($('#weeks_message').textContent).toBe(COLLECT_FAILED);
    // The headline has moved to the week asked for even though its collection failed, so the
    // dashes below must replace the 14000 of the week before.
    expect($('#weeks_headline').textContent).toBe('04.03 - 10.03.2024');
    expect([$('#weeks_food_consume').textContent, $('#weeks_day_need').textContent]).toEqual(['–', '–']);
    expect(visible('#weeks_dayreports > li')).toHaveLength(0);
  });
});
