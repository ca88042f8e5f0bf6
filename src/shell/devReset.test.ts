/*
 * Drives the clearing sequence with fake dependencies that write every step into one list, so
 * order and outcome are compared together. Store b completes, fails, stays silent or throws while
 * the others complete, and fake timers replace the real waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CLEAR_TIMEOUT_MS, clearStoresForReset, resetFailedText } from './devReset';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each([
  [
    'every clear completes',
    'done',
    true,
    ['key', 'clear a', 'DB a gelöscht.', 'clear b', 'DB b gelöscht.', 'clear c', 'DB c gelöscht.'],
  ],
  ['the second clear fails', 'fail', false, ['key', 'clear a', 'DB a gelöscht.', 'clear b', resetFailedText('b')]],
  [
    'the second clear never answers',
    'silent',
    false,
    ['key', 'clear a', 'DB a gelöscht.', 'clear b', resetFailedText('b')],
  ],
  ['the second clear throws', 'throw', false, ['key', 'clear a', 'DB a gelöscht.', 'clear b', resetFailedText('b')]],
])('%s: the install key goes first, the reset ends on its outcome', async (_label, second, ok, events) => {
  const seen: string[] = [];
  const result = clearStoresForReset({
    stores: ['a', 'b', 'c'],
    removeInstallKey: () => seen.push('key'),
    line: (t) => seen.push(t),
    clear(name, done, fail) {
      seen.push(`clear ${name}`);
      const how = name === 'b' ? second : 'done';
      if (how === 'throw') throw new Error('kaputt');
      if (how === 'done') queueMicrotask(done);
      if (how === 'fail') queueMicrotask(fail);
    },
  });
  // 21000 ms covers the 20000 ms time-out of a silent clear plus the 75 ms pauses after successful
  // ones. The async variant also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(CLEAR_TIMEOUT_MS + 1000);
  expect(await result).toBe(ok);
  expect(seen).toEqual(events);
});
