// Developer screen: key-value entries, settings, facts about the installed database, the log and
// dumps of the application object and of the screen objects, on five tabs. Secrets are never shown.
import { displayStoredValue, maskSecrets } from '../account/accountKeys';
import { db } from '../db/connect_db';
import { $$, byId, hide, show } from '../platform/dom';
import { addInfoRow, MISSING } from './devRows';
import { de_velmora } from './quorin_main';
import { defineScreen } from './screen';

/**
 * Shows stored entries, settings, database facts and object dumps as text on tabs. On entry the
 * tab buttons are bound, the first tab is activated and fill() rebuilds the content; switching
 * tabs later only shows and hides panels and reads nothing anew. The two database counts arrive
 * asynchronously and are checked against the shared visit counter, so a late answer adds no row to
 * a newer visit's list.
 */
const ID = 'debug';
const TABSET = 'debug_tabs';
/**
 * The position in this list is the tab number. It has to match the data-tab values and the button
 * order in the template, and each name needs a panel whose id is debug_tab_ plus the name: number
 * 3 is 'log' and shows debug_tab_log.
 */
const TABS = ['lc', 'settings', 'db', 'log', 'objects'] as const;
const LC_NOTE = '(aus dem localStorage)';

const TEMPLATE = `
  <div class="tabbar" id="debug_tabs" role="tablist">
    <button type="button" role="tab" data-tab="0"><span class="small">lc</span><span class="medium big">localStorage</span></button>
    <button type="button" role="tab" data-tab="1">settings</button>
    <button type="button" role="tab" data-tab="2">db</button>
    <button type="button" role="tab" data-tab="3">log</button>
    <button type="button" role="tab" data-tab="4"><span class="small">objs</span><span class="medium big">objects</span></button>
  </div>
  <div class="debug-panel" id="debug_tab_lc" role="tabpanel">
    <div id="debug_lc_rows"></div>
    <h4>Css:</h4>
    <div class="info-row"><span class="info-label">CSS-Modus</span><span class="info-value" id="debug_css_mode"><span class="small">small</span><span class="medium">medium</span><span class="big">big</span></span></div>
  </div>
  <div class="debug-panel" id="debug_tab_settings" role="tabpanel" hidden></div>
  <div class="debug-panel" id="debug_tab_db" role="tabpanel" hidden></div>
  <div class="debug-panel" id="debug_tab_log" role="tabpanel" hidden>
    <p><button type="button" class="ui-btn" id="debug_clear_log">clear log</button></p>
    <div class="vlog" id="debug_log"></div>
  </div>
  <div class="debug-panel" id="debug_tab_objects" role="tabpanel" hidden>
    <h4>app</h4>
    <pre class="debug-dump" id="debug_dump_app"></pre>
    <h4>pages</h4>
    <pre class="debug-dump" id="debug_dump_pages"></pre>
  </div>`;

/** JSON text of an object, indented by four spaces, without functions and without secrets. */
export function dumpObject(value: unknown): string {
  // Stringifying throws on a circular reference; the error's text then takes the place of the
  // dump, and the rest of the page is still filled.
  try {
    return JSON.stringify(maskSecrets(value), null, 4) ?? '';
  } catch (e) {
    return String(e);
  }
}

/**
 * Where rows are added, which for two tabs is not the panel itself. The lc rows have a box of
 * their own above the CSS line, so emptying the box leaves that line standing.
 */
const TAB_CONTAINERS: Record<(typeof TABS)[number], string> = {
  lc: 'debug_lc_rows',
  settings: 'debug_tab_settings',
  db: 'debug_tab_db',
  log: 'debug_log',
  objects: 'debug_tab_objects',
};

/** Bumped on every entry, so counts of an earlier visit add no rows. */
let visit = 0;

export const debugPage = {
  addDebugInfo(name: string, value: unknown, elementId: string | undefined, tab: (typeof TABS)[number]): void {
    const box = byId(TAB_CONTAINERS[tab]);
    if (box) addInfoRow(box, name, value, elementId);
  },

  setActiveTab(tabsetId: string, position: number): void {
    const bar = byId(tabsetId);
    if (!bar) return;
    $$('[data-tab]', bar).forEach((b, i) => {
      b.classList.toggle('active', i === position);
      b.setAttribute('aria-selected', String(i === position));
    });
    // A position outside 0 to 4 hides all the panels.
    TABS.forEach((t, i) => {
      const panel = byId(`debug_tab_${t}`);
      if (i === position) show(panel);
      else hide(panel);
    });
  },

  fill(): void {
    const a = de_velmora();
    const me = ++visit;
    // The log box is not in this list, so filling the page leaves the log as it is.
    for (const id of ['debug_lc_rows', 'debug_tab_settings', 'debug_tab_db', 'debug_dump_app', 'debug_dump_pages']) {
      const el = byId(id);
      if (el) el.textContent = '';
    }
    for (const { key, value } of a.lc.getAll()) {
      debugPage.addDebugInfo(key, displayStoredValue(key, value), undefined, 'lc');
    }
    for (const [k, v] of Object.entries(a.settings)) debugPage.addDebugInfo(k, v, undefined, 'settings');
    debugPage.addDebugInfo('starttime', a.debug.starttime, undefined, 'settings');

    const name = a.lc.read('installed_db_name') ?? MISSING;
    const version = a.lc.read('installed_db_version') ?? MISSING;
    debugPage.addDebugInfo('installed db-name', `${name} ${LC_NOTE}`, undefined, 'db');
    debugPage.addDebugInfo('installed db-version', `${version} ${LC_NOTE}`, undefined, 'db');
    const count = (store: 'food' | 'searchindex', label: string) => {
      let p: Promise<number>;
      // If db() or count() throws at once instead of returning a promise, the error is turned into
      // a rejection, so both kinds of failure end in the same error row.
      try {
        p = db().count(store);
      } catch (e) {
        p = Promise.reject(e);
      }
      p.then(
        (n) => {
          // Example: the first entry sets visit to 1 and the second sets it to 2. A count begun in
          // the first holds me = 1, so its late answer is dropped.
          if (me === visit) debugPage.addDebugInfo(label, n, undefined, 'db');
        },
        () => {
          if (me === visit) debugPage.addDebugInfo(label, 'Fehler bei Laden', undefined, 'db');
        },
      );
    };
    count('food', 'Nr. Food-Einträge');
    count('searchindex', 'Nr. Searchindexs');

    const appDump = byId('debug_dump_app');
    const pagesDump = byId('debug_dump_pages');
    if (appDump) appDump.textContent = dumpObject(a);
    if (pagesDump) pagesDump.textContent = dumpObject(a.screenStates());
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: debugPage,
  enter(ctx) {
    for (const b of $$('[data-tab]', byId(TABSET) ?? document)) {
      ctx.tap(b, () => debugPage.setActiveTab(TABSET, Number(b.dataset.tab)));
    }
    // a plain click, not the tap event
    ctx.on(byId('debug_clear_log'), 'click', () => ctx.app.clearLog());
    debugPage.setActiveTab(TABSET, 0);
    debugPage.fill();
  },
});
