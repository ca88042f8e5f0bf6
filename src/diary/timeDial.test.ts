/*
 * Pins the dial's arithmetic with tables of worked values: time to angle, angle back to time,
 * pointer position to angle, the switch between day halves, and key steps. Most tables check one
 * function alone. The drag test and the keyboard table chain several, feeding one result into the
 * next as a running dial would. Times are mostly compared as the displayed text, so those rows
 * also depend on dialText.
 */
import { describe, expect, it } from 'vitest';
import { angleToTime, dialText, halfAfterMove, keyStep, pointerAngle, stepTime, timeToAngle } from './timeDial';

describe('time to angle', () => {
  // The angle is not rounded to quarters: 14:22 gives 2 * 30 + 22 / 15 * 7.5 = 71.
  it.each([
    [13, 45, 'pm', 52.5],
    [0, 0, 'am', 0],
    [12, 0, 'pm', 0],
    [11, 45, 'am', 352.5],
    [23, 45, 'pm', 352.5],
    [14, 22, 'pm', 71],
  ])('%d:%d stands at %s %d degrees', (h, m, mode, angle) => {
    expect(timeToAngle(h, m)).toEqual({ mode, angle });
  });
});

describe('angle to time', () => {
  // Rounding decides the edges: 356 / 7.5 is about 47.5 but just below it, so 47 quarters or
  // 11:45, while 357 / 7.5 = 47.6 rounds to 48, which is 12:00 in the morning half and is capped
  // in the afternoon half.
  it.each([
    [52.5, 'pm', '13:45 Uhr'],
    [90, 'am', '03:00 Uhr'],
    [180, 'pm', '18:00 Uhr'],
    [356, 'am', '11:45 Uhr'],
    [357, 'am', '12:00 Uhr'],
    [3, 'pm', '12:00 Uhr'],
    [4, 'pm', '12:15 Uhr'],
    [71, 'pm', '14:15 Uhr'], // a start of 14:22 goes to the nearest quarter
    // the top of the afternoon half is the end of the day, never hour 24
    [357, 'pm', '23:45 Uhr'],
    [360, 'pm', '23:45 Uhr'],
    [356, 'pm', '23:45 Uhr'],
  ] as const)('%d degrees in %s reads %s', (angle, mode, text) => {
    const t = angleToTime(angle, mode);
    expect(dialText(t)).toBe(text);
    expect(t.hour).toBeLessThan(24);
  });
});

describe('pointer angle and the half of the day', () => {
  const c = { x: 100, y: 100 };
  // The last row shows the wrap: the arc tangent rounds to 91, and 91 + 270 = 361 becomes 1.
  // Straight up gives exactly 360 and stays there.
  it.each([
    [{ x: 150, y: 100 }, 90],
    [{ x: 100, y: 150 }, 180],
    [{ x: 50, y: 100 }, 270],
    [{ x: 100, y: 50 }, 360],
    [{ x: 101, y: 0 }, 1],
  ])('a press at %o lies at %d degrees', (p, angle) => {
    expect(pointerAngle(c, p)).toBe(angle);
  });

  it.each([
    ['am', 359, 1, 'pm'], // clockwise across 12
    ['pm', 1, 359, 'am'], // counter-clockwise back
    ['pm', 30, 330, 'pm'], // exactly 300: no flip (23:00)
    ['pm', 30, 345, 'am'], // 315: flip (11:30)
    ['am', 10, 200, 'am'],
  ] as const)('%s, %d to %d degrees: %s', (mode, from, to, after) => {
    expect(halfAfterMove(mode, from, to)).toBe(after);
  });

  it('a drag clockwise from 11:45 reads 12:00 near the top and 12:15 from 4 degrees after the flip', () => {
    let mode = timeToAngle(11, 45).mode;
    let angle = timeToAngle(11, 45).angle;
    const seen: string[] = [];
    // Each move is judged against the previous angle, so mode is updated before angle. From 359 to
    // 1 the jump is 358, which flips to pm; without the flip, 1 degree would read 00:00.
    for (const next of [356, 358, 359, 1, 3, 4]) {
      mode = halfAfterMove(mode, angle, next);
      angle = next;
      seen.push(dialText(angleToTime(angle, mode)));
    }
    expect(seen).toEqual(['11:45 Uhr', '12:00 Uhr', '12:00 Uhr', '12:00 Uhr', '12:00 Uhr', '12:15 Uhr']);
  });
});

describe('keyboard steps', () => {
  it.each([
    ['ArrowUp', 9, 45, '10:00 Uhr'],
    ['ArrowLeft', 0, 0, '00:00 Uhr'], // no step before the day
    ['ArrowRight', 23, 45, '23:45 Uhr'], // nor after it
    ['PageUp', 11, 30, '12:30 Uhr'],
    ['PageDown', 0, 30, '00:00 Uhr'],
    ['End', 8, 15, '23:45 Uhr'],
    ['Home', 8, 15, '00:00 Uhr'],
  ])('%s from %d:%d gives %s', (key, hour, minute, text) => {
    const time = { hour, minute };
    const step = keyStep(key, time);
    // Needed because the fallback to 0 below would let rows whose time stays put, such as
    // ArrowLeft at 00:00, pass for an unknown key.
    expect(step).toBeDefined();
    expect(dialText(stepTime(time, step ?? 0))).toBe(text);
  });

  it('other keys are no steps', () => {
    expect(keyStep('a', { hour: 1, minute: 0 })).toBeUndefined();
  });
});
