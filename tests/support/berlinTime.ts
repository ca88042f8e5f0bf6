// Tests of day and week bounds run in Berlin time, whose days of a change of the clocks have 23 or
// 25 hours; the machine's own zone is restored after each test.
import { afterEach, beforeEach } from 'vitest';

export function useBerlinTime(): void {
  const saved = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = saved;
  });
}
