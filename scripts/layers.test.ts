import { describe, expect, it } from 'vitest';
import { wrongWay } from './layers';

describe('rule of direction between layers', () => {
  it.each([
    ['src/db/db_classes/Weightlog.ts', 'src/shell/quorin_main', 'db imports screens and shell'],
    ['src/db/search.ts', 'src/diary/display', 'db imports install/diary/account/sync'],
    ['src/diary/dayReport.ts', 'src/diary/page_diary', 'install/diary/account/sync imports screens and shell'],
    ['src/sync/SyncStep.ts', 'src/shell/Calendar', 'install/diary/account/sync imports screens and shell'],
    ['src/common/shellApi.ts', 'src/db/records', 'common imports db'],
    ['src/platform/dom.ts', 'src/common/keys', 'platform imports common'],
    ['src/db/stores.ts', 'tests/support/fakeShell', 'app code imports test tooling'],
    ['src/shell/start.ts', 'bench/bench_search', 'app code imports test tooling'],
    ['src/sync/sync_classes/SyncController.ts', 'server/standin', 'app code imports test tooling'],
    ['src/install/seed/installData.ts', 'scripts/seed/generate', 'app code imports build scripts'],
  ])('%s -> %s is refused: %s', (from, to, why) => {
    expect(wrongWay(from, to)).toBe(why);
  });

  it.each([
    ['src/diary/page_diary.ts', 'src/shell/screen'],
    ['src/install/page_update.ts', 'src/shell/quorin_main'],
    ['src/diary/detailView.ts', 'src/shell/screen'],
    ['src/account/profile.ts', 'src/install/updater'],
    ['src/db/db_classes/Weightlog.ts', 'src/common/shellApi'],
    ['src/common/Calendar.ts', 'src/platform/dates'],
    ['src/main.ts', 'src/shell/start'],
    ['src/db/stores.test.ts', 'tests/support/fakeShell'],
    ['src/install/seed/installData.test.ts', 'scripts/seed/generate'],
    ['tests/support/standinSync.ts', 'server/standin'],
    ['scripts/seed/generate.ts', 'src/db/records'],
    ['src/shell/page_more.ts', 'src/account/accountKeys'],
  ])('%s -> %s is allowed', (from, to) => {
    expect(wrongWay(from, to)).toBeUndefined();
  });
});
