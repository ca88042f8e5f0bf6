/*
 * Checks the progress percent and the remaining-time text, mostly at their rounding and threshold
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { progressPercent, remainingTimeText } from './syncProgress';

// 1200 of 1000 records would be 120 %, so that row shows the cap at 100; an estimate of 0 gives 0
// instead of a division by zero.
describe('progress percent', () => {
  it.each([
    [300, 100, 1000, 40],
    [1, 0, 3, 33],
    [900, 300, 1000, 100],
    [5, 5, 0, 0],
  ])('%i new + %i changed of %i is %i %%', (n, u, est, expected) => {
    expect(progressPercent(n, u, est)).toBe(expected);
  });
});

// At 50 % the seconds left equal the seconds elapsed, so 120 and 121 fall on either side of the
// two-minute limit.
describe('remaining time', () => {
  it.each([
    [40, 20, 'Restzeit: 30 Sekunden'],
    [40, 40, 'Restzeit: eine Minute'],
    [40, 27, 'Restzeit: unter einer Minute'], // 40.5 s rounds to 41
    [40, 26, 'Restzeit: 39 Sekunden'],
    [50, 61, 'Restzeit: 1 bis 2 Minuten'],
    [50, 121, 'Restzeit: über 2 Minuten'],
    [50, 120, 'Restzeit: 1 bis 2 Minuten'],
    [90, 90, 'Restzeit: 10 Sekunden'],
    [95, 90, 'Restzeit: unter 10 Sekunden'],
    [100, 500, 'Restzeit: unter 10 Sekunden'],
    [11, 1, 'Restzeit: unter 10 Sekunden'],
    [10, 1000, undefined],
    [0, 0, undefined],
  ])('%i %% after %i s: %s', (percent, elapsed, expected) => {
    expect(remainingTimeText(percent, elapsed)).toBe(expected);
  });
});
