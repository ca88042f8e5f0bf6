// How a screen ends a favourite's add and a failed save: what it blocks, when it releases itself and
// where the failure text goes, in that order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeShell, installFakeShell } from '../../../tests/support/fakeShell';
import type { FavoritAddOutcome } from '../../db/db_classes/Favorit';
import {
  FAVORIT_UNBLOCK_DELAY_MS,
  finishFavoritAdd,
  SAVE_ERROR_TEXT,
  SAVE_ERROR_TITLE,
  showSaveError,
} from './saveEndView';

let fake: FakeShell;
/** Each effect in the order it happened: the screen's operations, the fail callback, the result. */
let seen: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = installFakeShell({
    blockUI: (text) => void seen.push('blockUI:' + text),
    unblockUI: () => void seen.push('unblockUI'),
    criticalError: (title, text) => void seen.push(`criticalError:${title}|${text}`),
  });
  seen = [];
});
afterEach(() => vi.useRealTimers());

/** An add whose outcome the test reports when it likes. */
function pendingAdd(writing: boolean) {
  let report!: (o: FavoritAddOutcome) => void;
  const outcome = new Promise<FavoritAddOutcome>((r) => {
    report = r;
  });
  return { add: { writing, outcome }, report };
}

const failTo =
  (throws = false) =>
  (text: string) => {
    seen.push('fail:' + text);
    if (throws) throw new Error('message area gone');
  };

describe('finishFavoritAdd', () => {
  it('a write blocks at once and releases FAVORIT_UNBLOCK_DELAY_MS after it, before the result', async () => {
    const { add, report } = pendingAdd(true);
    void finishFavoritAdd(add, failTo()).then((ok) => seen.push('result:' + ok));
    expect(seen).toEqual(['blockUI:speichern']);
    await vi.advanceTimersByTimeAsync(1000); // the write takes its time: still blocked
    expect(seen).toEqual(['blockUI:speichern']);
    report({ saved: true });
    await vi.advanceTimersByTimeAsync(FAVORIT_UNBLOCK_DELAY_MS - 1);
    expect(seen).toEqual(['blockUI:speichern']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['blockUI:speichern', 'unblockUI', 'result:true']);
    expect(FAVORIT_UNBLOCK_DELAY_MS).toBe(350);
  });

  it('a write that throws instead of reporting releases the screen and says so', async () => {
    const add = { writing: true, outcome: Promise.reject(new Error('hook failed')) };
    void finishFavoritAdd(add, failTo()).then((ok) => seen.push('result:' + ok));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['blockUI:speichern', 'unblockUI', 'fail:Error: hook failed', 'result:false']);
  });

  it.each([
    ['in the message area', failTo(), ['fail:T']],
    ['on the error screen without a message area', undefined, [`criticalError:${SAVE_ERROR_TITLE}|T`]],
    [
      'on the error screen when the message area fails',
      failTo(true),
      ['fail:T', `criticalError:${SAVE_ERROR_TITLE}|T`],
    ],
  ])('a failed write releases at once, then shows its text %s, and gives false', async (_n, fail, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { add, report } = pendingAdd(true);
    const done = finishFavoritAdd(add, fail).then((ok) => seen.push('result:' + ok));
    report({ saved: false, text: 'T' });
    await done;
    expect(seen).toEqual(['blockUI:speichern', 'unblockUI', ...shown, 'result:false']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an item already a favourite gives true', { saved: true } as const, ['result:true']],
    [
      'an id that is no item shows its text and gives false',
      { saved: false, text: 'T' } as const,
      ['fail:T', 'result:false'],
    ],
  ])('without a write nothing is blocked or released: %s', async (_n, outcome, expected) => {
    await finishFavoritAdd({ writing: false, outcome: Promise.resolve(outcome) }, failTo()).then((ok) =>
      seen.push('result:' + ok),
    );
    expect(seen).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('showSaveError', () => {
  it.each([
    [false, ['unblockUI', `criticalError:${SAVE_ERROR_TITLE}|${SAVE_ERROR_TEXT} (put failed)`]],
    [true, ['unblockUI']],
  ])('with the text already shown by the caller: %s', (reported, expected) => {
    showSaveError('put failed', reported);
    expect(seen).toEqual(expected);
    expect(fake.calls).toEqual([]);
  });
});
