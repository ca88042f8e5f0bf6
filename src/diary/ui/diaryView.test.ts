/*
 * Checks the diary's calculations with fixed inputs and no document: day headlines, food rows,
 * weight steps and typed weights, and which next screens keep the day. Headlines are measured
 * against one fixed NOW, so the results do not depend on the day of the run. The food rows are
 * compared as whole plans, since order, indexes and block contents all matter to the screen that
 * draws them.
 */
import { describe, expect, it } from 'vitest';
import { dayjs, setGermanLocale } from '../../platform/dates';
import { changeWeight, dayHeadline, keepsUseDay, planFoodRows, readFirstWeight, weightToTenths } from './diaryView';

setGermanLocale();
const at = (t: string) => dayjs(t, 'YYYY-MM-DD HH:mm').unix();
const NOW = at('2024-03-15 10:00');

describe('headline', () => {
  // The named days go by calendar day: 23:30 is Gestern though only 10.5 hours back. The phrase
  // goes by elapsed time: 9 March 12:00 is 5 days 22 hours before NOW, which diff cuts to -5 and
  // from rounds to 6 days; 09:00 is over 6 days back and gets the date alone.
  it.each([
    ['2024-03-15 08:00', 'Fr. 15. März 2024 - Heute'],
    ['2024-03-14 23:30', 'Do. 14. März 2024 - Gestern'],
    ['2024-03-13 00:10', 'Mi. 13. März 2024 - Vorgestern'],
    ['2024-03-12 10:00', 'Di. 12. März 2024 - vor 3 Tagen'],
    ['2024-03-09 12:00', 'Sa. 09. März 2024 - vor 6 Tagen'],
    ['2024-03-09 09:00', 'Sa. 09. März 2024'],
    ['2024-02-12 10:00', 'Mo. 12. Februar 2024'],
  ])('%s reads %s', (day, text) => {
    expect(dayHeadline(at(day), NOW)).toBe(text);
  });
});

describe('food rows', () => {
  // The counter runs on across the tests of this group, so the ids are unique but not predictable;
  // expectations take them from the entries.
  let id = 1;
  const e = (hour: number, kcal = 100) => ({ id: id++, kcal, humanHour: hour });

  it('two entries of an hour stay single rows, a third turns them into a block', () => {
    const two = planFoodRows([e(9), e(8), e(8)], -1);
    expect(two.rows.map((r) => r.kind)).toEqual(['entry', 'entry', 'entry']);
    // Entries 1 to 3 share hour 8 and add up to 200 + 150 + 50 = 400 kcal. The row after the block
    // has index 4, because an index points into the entries and not into the rows.
    const entries = [e(9), e(8, 200), e(8, 150), e(8, 50), e(7)];
    const three = planFoodRows(entries, -1);
    expect(three.rows).toEqual([
      { kind: 'entry', index: 0, inBlock: false },
      {
        kind: 'block',
        open: false,
        block: {
          hour: 8,
          nr_foods: 3,
          time: '8:00 bis 9:00 Uhr',
          kcal: 400,
          foodlog_ids: entries.slice(1, 4).map((x) => x.id),
        },
      },
      { kind: 'entry', index: 4, inBlock: false },
    ]);
  });

  it('only the open block shows its entries, and blocks of different hours are apart', () => {
    const entries = [e(23), e(23), e(23), e(8), e(8), e(8)];
    const plan = planFoodRows(entries, 23);
    expect(
      plan.rows.map((r) => (r.kind === 'block' ? `block ${r.block.time}${r.open ? ' open' : ''}` : `entry ${r.index}`)),
    ).toEqual(['block 23:00 bis 24:00 Uhr open', 'entry 0', 'entry 1', 'entry 2', 'block 8:00 bis 9:00 Uhr']);
    // Integer-like keys are listed in ascending order, so 8 comes before 23 although the block of
    // hour 23 was created first.
    expect(Object.keys(plan.blocks)).toEqual(['8', '23']);
  });
});

describe('weight', () => {
  // The result is clamped one tenth inside the bounds: 105 - 10 = 95 becomes 101, and 2995 + 10 =
  // 3005 becomes 2999.
  it.each([
    [750, -10, 740],
    [740, 1, 741],
    [105, -10, 101],
    [101, -1, 101],
    [2995, 10, 2999],
    [2999, 1, 2999],
    // a weight stored before the bounds is stepped back into them
    [50_000, -10, 2999],
  ])('%s tenths stepped by %s give %s', (t, d, r) => {
    expect(changeWeight(t, d)).toBe(r);
  });

  it('keeps tenths of a stored weight', () => {
    // 75.25 kg lies between two tenths: 752.5 + 0.5 = 753, so a half goes up.
    expect([weightToTenths(75.5), weightToTenths(74.1), weightToTenths(75.25)]).toEqual([755, 741, 753]);
  });

  // Both bounds are exclusive, so 10 and 300 are refused while 10,1 and 299,9 pass.
  it.each([
    ['9', undefined],
    ['10', undefined],
    ['10,1', 10.1],
    ['299,9', 299.9],
    ['300', undefined],
    ['5000', undefined],
    ['75,5', 75.5],
    ['75.5', 75.5],
    ['7.5.5', undefined],
    ['80kg', undefined],
    ['', undefined],
  ])('first weight %j reads %s', (typed, kg) => {
    expect(readFirstWeight(typed)).toBe(kg);
  });
});

it.each([
  ['weeks', true],
  ['add_foodlog', true],
  ['add_activitylog', true],
  ['home', false],
  ['browser', false],
])('leaving for %s keeps the day: %s', (next, keep) => {
  expect(keepsUseDay(next)).toBe(keep);
});
