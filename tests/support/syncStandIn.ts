// One sync stand-in for the tests of a file: started before them, closed after them, and before
// each test reset with the test device registered again.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type SyncStandIn, startSyncStandIn } from './standinSync';

/**
 * Call at the top of a test file. The returned object stands for the running stand-in; its fields
 * are read inside hooks and tests only (reading one before the stand-in is up throws). Hooks the
 * file adds itself run after the reset.
 */
export function useSyncStandIn(): SyncStandIn {
  let running: SyncStandIn | undefined;
  beforeAll(async () => {
    running = await startSyncStandIn();
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    await running?.control('reset');
    await running?.register();
  });
  return new Proxy({} as SyncStandIn, {
    get(_, key) {
      if (!running) throw new Error('the sync stand-in is not running yet');
      return Reflect.get(running, key);
    },
  });
}
