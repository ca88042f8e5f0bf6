/*
 * Pins the layer rules at two levels. The path and source checks get plain strings, so the modules
 * they name need not exist, while the check over a tree reads small source trees written to a
 * temporary folder. Import refusals are compared as whole texts, so rewording a reason or a layer
 * name in layers.ts breaks these tests. The tree tests share one root variable, which the helper
 * sets and the cleanup hook clears after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { domNames, findLayerBreaches, misplaced, wrongWay } from './layers';

const DATA_UP = 'install/diary/account/sync imports screens and shell';
const DATA_DOC = 'install/diary/account/sync imports the document layer';

describe('rule of direction between layers', () => {
  // Each row is importer, imported module, reason. For dayReport.ts importing ui/page_diary, the
  // importer is layer 3 and the target layer 4 because of its ui folder; 4 > 3 points up and is
  // refused. Imports of the document layer are different: platform is layer 0, so the direction is
  // fine, and a separate rule refuses them below the screens. Targets under tests, bench, server
  // or scripts have no layer and are refused by their folder.
  it.each([
    ['src/db/db_classes/Weightlog.ts', 'src/shell/quorin_main', 'db imports screens and shell'],
    ['src/db/search.ts', 'src/diary/display', 'db imports install/diary/account/sync'],
    // a data module importing a screen, with and without the extension
    ['src/diary/dayReport.ts', 'src/diary/ui/page_diary', DATA_UP],
    ['src/diary/dayReport.ts', 'src/diary/ui/page_diary.ts', DATA_UP],
    // a data module importing a *View module
    ['src/diary/offeredWeeks.ts', 'src/diary/ui/diaryView', DATA_UP],
    ['src/diary/offeredWeeks.ts', 'src/diary/ui/diaryView.ts', DATA_UP],
    ['src/db/stores.ts', 'src/diary/ui/detailView.ts', 'db imports screens and shell'],
    // the screen framework
    ['src/sync/SyncStep.ts', 'src/shell/screen', DATA_UP],
    ['src/account/profileForm.ts', 'src/account/ui/accountScreens.ts', DATA_UP],
    // a data module importing the document layer
    ['src/diary/entryTime.ts', 'src/platform/dom', DATA_DOC],
    ['src/sync/syncStart.ts', 'src/platform/dom.ts', DATA_DOC],
    ['src/install/installer.ts', 'src/platform/progressbar', DATA_DOC],
    ['src/db/db_classes/Appnote.ts', 'src/platform/screens', 'db imports the document layer'],
    ['src/common/settings.ts', 'src/platform/dom', 'common imports the document layer'],
    ['src/common/shellApi.ts', 'src/db/records', 'common imports db'],
    ['src/platform/dom.ts', 'src/common/keys', 'platform imports common'],
    ['src/db/stores.ts', 'tests/support/fakeShell', 'app code imports test tooling'],
    ['src/shell/start.ts', 'bench/bench_search', 'app code imports test tooling'],
    ['src/sync/sync_classes/SyncController.ts', 'server/standin', 'app code imports test tooling'],
    ['src/install/seed/installData.ts', 'scripts/seed/generate', 'app code imports build scripts'],
  ])('%s -> %s is refused: %s', (from, to, why) => {
    expect(wrongWay(from, to)).toBe(why);
  });

  // The counterpart of the table above: imports within a layer or downwards, screens using the
  // document layer, and importers that are exempt, namely tests inside src/ and files outside it.
  // The progressbar row passes because one document-layer module may import another, although both
  // are platform code.
  it.each([
    ['src/diary/ui/page_diary.ts', 'src/shell/screen'],
    ['src/diary/ui/page_diary.ts', 'src/diary/ui/diaryView.ts'],
    ['src/diary/ui/page_diary.ts', 'src/diary/DiaryDayCollector.ts'],
    ['src/diary/ui/plugins/qz_timeselect.ts', 'src/platform/dom.ts'],
    ['src/install/ui/page_update.ts', 'src/shell/quorin_main'],
    ['src/sync/ui/syncDisplay.ts', 'src/platform/progressbar.ts'],
    ['src/shell/moduleMap.ts', 'src/diary/ui/page_diary'],
    ['src/shell/appnoteBox.ts', 'src/platform/dom'],
    ['src/platform/progressbar.ts', 'src/platform/screens'],
    ['src/platform/service.ts', 'src/platform/jsonp'],
    ['src/sync/sync_classes/SyncController.ts', 'src/sync/syncDisplayPort'],
    ['src/account/profile.ts', 'src/install/updater'],
    ['src/db/db_classes/Weightlog.ts', 'src/common/shellApi'],
    ['src/common/Calendar.ts', 'src/platform/dates'],
    ['src/main.ts', 'src/shell/start'],
    ['src/db/stores.test.ts', 'tests/support/fakeShell'],
    ['src/diary/entryTime.test.ts', 'src/diary/ui/entryDayTime'],
    ['src/install/seed/installData.test.ts', 'scripts/seed/generate'],
    ['tests/support/standinSync.ts', 'server/standin'],
    ['scripts/seed/generate.ts', 'src/db/records'],
    ['src/shell/page_more.ts', 'src/account/accountKeys'],
  ])('%s -> %s is allowed', (from, to) => {
    expect(wrongWay(from, to)).toBeUndefined();
  });
});

describe('a module in the folder its name asks for', () => {
  // The second column is a word the message must contain, or undefined where the place is fine.
  // The last two rows end in View or View.test yet pass: a test is exempt, and a path outside src/
  // has no layer.
  it.each([
    ['src/diary/page_notes.ts', 'screen'],
    ['src/sync/page_synchronisation.ts', 'screen'],
    ['src/diary/notesView.ts', 'view module'],
    ['src/db/listView.ts', 'view module'],
    ['src/diary/ui/page_notes.ts', undefined],
    ['src/diary/ui/notesView.ts', undefined],
    ['src/shell/page_more.ts', undefined],
    ['src/sync/syncDisplayPort.ts', undefined],
    ['src/diary/notesView.test.ts', undefined],
    ['tests/support/recordingView.ts', undefined],
  ])('%s: %s', (path, kind) => {
    const why = misplaced(path);
    if (kind === undefined) expect(why).toBeUndefined();
    else expect(why).toContain(kind);
  });
});

describe('DOM names in code', () => {
  // The last three rows must give nothing: names in comments and in string or template text are
  // not identifiers, and the pattern matches a whole identifier with its case, so nodes and
  // elementCount do not count as Node or Element.
  it.each([
    ['document.getElementById("x")', ['document']],
    ['const w = window.innerWidth;', ['window']],
    ['function f(el: HTMLInputElement, ev: KeyboardEvent) {}', ['HTMLInputElement', 'KeyboardEvent']],
    ['const ok = v instanceof Node;', ['Node']],
    ['requestAnimationFrame(() => {});', ['requestAnimationFrame']],
    ['// the document of screens\nconst a = 1;', []],
    ["const s = 'window'; const t = `a document`;", []],
    ['const nodes = [1]; const elementCount = 2;', []],
  ])('%j uses %j', (source, names) => {
    // The order matters here: names come out in the order of their first use in the source.
    expect(domNames(source)).toEqual(names);
  });
});

describe('the check over a tree', () => {
  let root: string | undefined;
  // Runs after a failed test too, so no temporary tree stays behind. Clearing root keeps the hook
  // from acting again on a folder that is already gone.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  // Writes the given files, keyed by path below the root, into a fresh folder and returns it. It
  // remembers one root only, so a test that called it twice would leave the first folder behind.
  function tree(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'layers-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  // A tree that keeps the rules although dom.ts uses document, since the search for DOM names
  // starts above the platform layer. The cases below change or add a single file, so that exactly
  // one breach can appear.
  const base = {
    'src/platform/dom.ts': 'export const byId = (id: string) => document.getElementById(id);',
    'src/diary/ui/diaryView.ts': 'export const headline = "x";',
    'src/diary/ui/page_diary.ts': "import { headline } from './diaryView';\nimport { byId } from '../../platform/dom';",
    'src/diary/offeredWeeks.ts': 'export const weeks = 1;',
  };

  it('finds nothing in a tree that keeps the rules', () => {
    expect(findLayerBreaches(tree(base))).toEqual([]);
  });

  // The sources are parsed but not type-checked, so it does not matter that page_diary.ts exports
  // no screen. The rows cover a static import, an export-from and an import() call, then the
  // document layer and a DOM name.
  it.each([
    [
      "import { headline } from './ui/diaryView';",
      './ui/diaryView (install/diary/account/sync imports screens and shell)',
    ],
    [
      "export { screen } from './ui/page_diary';",
      './ui/page_diary (install/diary/account/sync imports screens and shell)',
    ],
    [
      "const m = () => import('./ui/page_diary');",
      './ui/page_diary (install/diary/account/sync imports screens and shell)',
    ],
    [
      "import { byId } from '../platform/dom';",
      '../platform/dom (install/diary/account/sync imports the document layer)',
    ],
    ['export const w = (): number => window.innerWidth;', 'window (data code uses the DOM)'],
  ])('reports %j in a data module', (line, found) => {
    const breaches = findLayerBreaches(tree({ ...base, 'src/diary/offeredWeeks.ts': line }));
    // The message quotes the import path as written in the source, not the file it resolves to.
    expect(breaches).toEqual([`src/diary/offeredWeeks.ts: ${found}`]);
  });

  it('reports a screen left at the root of its feature folder', () => {
    // The file imports nothing and uses no DOM name, so its page_ name in a layer 3 folder is the
    // sole cause of the report.
    expect(findLayerBreaches(tree({ ...base, 'src/diary/page_weeks.ts': 'export const screen = 1;' }))).toEqual([
      "src/diary/page_weeks.ts: a screen outside the screens' layer (its place is ui/)",
    ]);
  });
});
