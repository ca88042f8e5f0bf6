// Small shared helpers: ids, record sorting, the needle angle, log and named timers.

/** A 36-character id in the form of a version-4 UUID, mixing clock digits with random ones. */
export function createSessionID(now: number = Date.now(), random: () => number = Math.random): string {
  let t = Math.floor(now);
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor((t + 16 * random()) % 16);
    t = Math.floor(t / 16);
    return (c === 'x' ? r : (r & 7) | 8).toString(16);
  });
}

/** Sorts records in place by one property, ascending; any direction other than "asc" reverses. */
export function sortArrOfObjects<T>(list: T[], prop: string, direction?: string | number): T[] {
  list.sort((a, b) => {
    const x = (a as Record<string, unknown>)[prop] as any;
    const y = (b as Record<string, unknown>)[prop] as any;
    if (x < y) return -1;
    if (x > y) return 1;
    return 0;
  });
  if (direction !== undefined && direction !== 'asc') list.reverse();
  return list;
}

/** Nearest whole number, halves towards positive infinity. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Rotation of the day gauge's needle in whole degrees. */
export function percentToArrowRotation(percent: number): number {
  if (Number.isNaN(percent)) return -135; // no intake and no need: needle at rest
  if (percent > 120) return 135;
  if (percent <= 100) return -135 + roundHalfUp((percent / 100) * 180);
  return 45 + roundHalfUp(((percent - 100) / 100) * 90);
}

/** True in development builds (the dev server), false in production builds and test runs. */
export function isDevelopmentBuild(): boolean {
  return import.meta.env?.DEV === true && import.meta.env.MODE !== 'test';
}

/**
 * The log records nothing; it returns at once. A development build prints what is logged with the
 * category "error" (a failure that was caught and handled) to the console, so developers see it.
 */
export function log(message: unknown, category?: string, importance?: number): false {
  if (category === 'error' && isDevelopmentBuild()) console.warn('[handled failure]', message, importance ?? '');
  return false;
}

export interface TimerEntry {
  label: string;
  start: number;
}

export class NamedTimers {
  readonly timers = new Map<string, TimerEntry>();
  start(id: string, label: string): void {
    this.timers.set(id, { label, start: Date.now() });
  }
  stop(id: string): number | undefined {
    const t = this.timers.get(id);
    if (!t) return undefined;
    const ms = Date.now() - t.start;
    log(`${t.label}: ${ms} ms`, 'timer');
    return ms;
  }
  del(id: string): void {
    this.timers.delete(id);
  }
}
