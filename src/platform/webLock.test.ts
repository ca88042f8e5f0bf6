/*
 * Tests exclusiveLock against a small in-memory lock manager, with two lock functions on the same
 * manager standing for two windows. Acquiring yields a release function, or undefined while the
 * other holds the name.
 */
import { describe, expect, it } from 'vitest';
import { exclusiveLock, type LockManagerLike } from './webLock';

/** A lock manager with the Web Locks API's `ifAvailable` behaviour, for one browser. */
function lockManager(): LockManagerLike {
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      // A taken name is reported at once by a null lock instead of queueing the request.
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        // The name stays held until the callback's promise settles, so a holder keeps the lock by
        // leaving that promise pending.
        await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

describe('exclusiveLock', () => {
  it('grants the lock to one holder at a time and again after its release', async () => {
    const locks = lockManager();
    const windowA = exclusiveLock('run', locks);
    const windowB = exclusiveLock('run', locks);
    const release = await windowA();
    expect(release).toBeTypeOf('function');
    expect(await windowB()).toBeUndefined();
    release?.();
    // Freeing the name happens in the manager's finally block, after pending promise steps; a
    // timer turn lets those run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(await windowB()).toBeTypeOf('function');
  });

  it('grants the lock when the lock manager fails', async () => {
    const broken: LockManagerLike = { request: () => Promise.reject(new Error('SecurityError')) };
    expect(await exclusiveLock('run', broken)()).toBeTypeOf('function');
  });
});
