// Geometry of the rotary time dial: a twelve-hour face in quarter hours (7.5 degrees each,
// clockwise from 12 o'clock), the morning or afternoon half that a drag across 12 o'clock switches,
// and the keyboard steps. No DOM here; the dial plugin only turns its pointer by these numbers.

export type HalfDay = 'am' | 'pm';

export interface DialTime {
  /** 0 to 23 */
  hour: number;
  /** 0, 15, 30 or 45 */
  minute: number;
}

export interface DialPosition {
  mode: HalfDay;
  /** degrees clockwise from 12 o'clock */
  angle: number;
}

export const DEGREES_PER_HOUR = 30;
export const DEGREES_PER_QUARTER = 7.5;
/** A jump of more than this between two pointer angles crosses 12 o'clock. */
export const FLIP_DEGREES = 300;
/** The latest time the dial reports: the top of the afternoon half is the end of the day. */
export const LAST_TIME: DialTime = { hour: 23, minute: 45 };

/** Where the pointer stands for a time; the afternoon half from 12:00. */
export function timeToAngle(hour: number, minute: number): DialPosition {
  const mode: HalfDay = hour >= 12 ? 'pm' : 'am';
  const h = hour >= 12 ? hour - 12 : hour;
  let angle = h * DEGREES_PER_HOUR + (minute / 15) * DEGREES_PER_QUARTER;
  if (angle > 360) angle -= 360;
  return { mode, angle };
}

/**
 * The time a pointer angle shows, to the nearest quarter hour. In the morning half the top reads
 * 12:00 (from 357 degrees). In the afternoon half the top would be hour 24, which lies on the next
 * day; the dial reports the day's last quarter hour instead, so an entry never leaves its day.
 */
export function angleToTime(angle: number, mode: HalfDay): DialTime {
  const t = Math.round(angle / DEGREES_PER_QUARTER);
  let hour = Math.floor(t / 4);
  const q = t - 4 * hour;
  if (mode === 'pm') hour += 12;
  if (hour >= 24) return { ...LAST_TIME };
  return { hour, minute: 15 * q };
}

/**
 * The angle of a pointer at p seen from the centre c (y grows downwards): whole degrees from 1 to
 * 360, clockwise from 12 o'clock, 12 o'clock itself being 360.
 */
export function pointerAngle(c: { x: number; y: number }, p: { x: number; y: number }): number {
  const vx = c.x - p.x;
  const vy = c.y - p.y;
  let angle = Math.round((Math.atan2(vy, vx) * 180) / Math.PI) + 270;
  if (angle > 360) angle -= 360;
  return angle;
}

/** The half of the day after the pointer moved from `from` to `to`: a jump of more than 300 degrees
 *  (either way) crossed 12 o'clock and switches it; exactly 300 does not. */
export function halfAfterMove(mode: HalfDay, from: number, to: number): HalfDay {
  if (Math.abs(to - from) > FLIP_DEGREES) return mode === 'am' ? 'pm' : 'am';
  return mode;
}

/** A keyboard step of some quarter hours from a time, kept within 00:00 and 23:45. */
export function stepTime(time: DialTime, quarters: number): DialTime {
  const now = time.hour * 4 + Math.floor(time.minute / 15);
  const next = Math.min(95, Math.max(0, now + quarters));
  return { hour: Math.floor(next / 4), minute: (next % 4) * 15 };
}

/** The quarter hours a key moves the dial by; undefined for other keys. Home and End jump to the
 *  ends of the day. */
export function keyStep(key: string, time: DialTime): number | undefined {
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return 1;
    case 'ArrowDown':
    case 'ArrowLeft':
      return -1;
    case 'PageUp':
      return 4;
    case 'PageDown':
      return -4;
    case 'Home':
      return -(time.hour * 4 + time.minute / 15);
    case 'End':
      return 95 - (time.hour * 4 + time.minute / 15);
    default:
      return undefined;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The host's text for a time: "13:45 Uhr". */
export function dialText(time: DialTime): string {
  return `${pad(time.hour)}:${pad(time.minute)} Uhr`;
}
