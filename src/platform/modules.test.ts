/*
 * Checks how a source path becomes a module name: "/src/", the first folder and ".ts" go, deeper
 * folders stay.
 */
import { describe, expect, it } from 'vitest';
import { buildLoaders, moduleNameOf } from './modules';

describe('module names', () => {
  it.each([
    ['/src/account/page_welcome.ts', 'page_welcome'],
    ['/src/install/installdata/install_data_food.ts', 'installdata/install_data_food'],
    ['/src/diary/plugins/qz_timeselect.ts', 'plugins/qz_timeselect'],
    ['/src/sync/sync_classes/SyncStepFood.ts', 'sync_classes/SyncStepFood'],
    ['/src/shell/fadeCircle.ts', 'fadeCircle'],
  ])('%s is loaded as %s', (path, name) => {
    expect(moduleNameOf(path)).toBe(name);
  });
  // Both paths hold a function, so the single key left shows that the choice goes by file name.
  it('leaves test files out', () => {
    const loaders = buildLoaders({ '/src/x/page_a.ts': async () => 1, '/src/x/page_a.test.ts': async () => 2 });
    expect(Object.keys(loaders)).toEqual(['page_a']);
  });
});
