// Developer screen: diagnostic reads of a chosen store and a test search. Results go to the log and
// the developer console.
import dayjs from 'dayjs';
import { STORE_NAMES, type StoreName } from '../db/records';
import { stores } from '../db/stores';
import { byId } from '../platform/dom';
import { de_velmora } from './quorin_main';
import { defineScreen } from './screen';

/**
 * Runs one diagnostic read at a time against the store picked in the list. The four store buttons
 * go through begin(), which empties the log, notes the store's name and hands back its wrapper;
 * the two time reads then check that the store has the field they query. The search button ignores
 * the picked store and uses a fixed word and its own timer.
 */
const ID = 'db_objs';

/** The stores offered, in this order. */
export const TEST_STORES = STORE_NAMES.filter((s): s is TestStore => s !== 'everlog' && s !== 'appnote');

/**
 * The compiler does not check the filter's type predicate above against this type, so a store
 * excluded in one place has to be excluded in the other.
 */
type TestStore = Exclude<StoreName, 'everlog' | 'appnote'>;

/** Types named by the test search: a search that names activities never answers. */
export const SEARCH_TYPES = 'food,recipe';

const TEMPLATE = `
  <p>Info: Diese Seite dient nur dem Debugging</p>
  <label for="db_objs_store">Speicher</label>
  <select id="db_objs_store">
    ${TEST_STORES.map((s) => `<option value="${s}">${s}</option>`).join('')}
  </select>
  <p class="db-objs-buttons">
    <button type="button" class="ui-btn" id="db_objs_count">countAll</button>
    <button type="button" class="ui-btn" id="db_objs_keys">getKeys</button>
    <button type="button" class="ui-btn" id="db_objs_modified">getModifiedAfter</button>
    <button type="button" class="ui-btn" id="db_objs_created">getCreatedAfter</button>
    <button type="button" class="ui-btn" id="db_objs_search">Suche</button>
  </p>
  <div class="vlog" id="db_objs_log"></div>`;

interface TestWrapper {
  fields: string[];
  countAll(): unknown;
  get100Keys(): unknown;
  getModifiedAfter(t: number): unknown;
  getCreatedAfter(t: number): unknown;
}

/**
 * Falls back to the first store when the list is missing or holds an unknown value.
 */
function selected(): TestStore {
  const v = byId<HTMLSelectElement>('db_objs_store')?.value;
  return (TEST_STORES as readonly string[]).includes(v ?? '') ? (v as TestStore) : TEST_STORES[0];
}

function begin(): { name: TestStore; w: TestWrapper } {
  const a = de_velmora();
  a.clearLog();
  const name = selected();
  a.log(`testing store: '${name}'`, 'db');
  // The cast goes through unknown, so the compiler does not check that the store has these
  // methods; a missing one shows only when its button is tapped.
  return { name, w: stores[name] as unknown as TestWrapper };
}

function timeTest(field: 'modified' | 'created'): void {
  const { name, w } = begin();
  if (!w.fields.includes(field)) {
    // the reference stores without time fields have nothing to query
    de_velmora().log(`store '${name}' has no index on '${field}'`, 'db');
    console.info(`db_objs: store '${name}' has no index on '${field}'`);
    return;
  }
  // Whole seconds, one calendar year back: noon on 15 March 2025 gives noon on 15 March 2024.
  const since = dayjs().subtract(1, 'year').unix();
  if (field === 'modified') w.getModifiedAfter(since);
  else w.getCreatedAfter(since);
}

function search(): void {
  const a = de_velmora();
  a.clearLog();
  a.startTimer('suche', 'Suche');
  // The timer stops only in the callback, so it covers the wait for the result. It has to be
  // started before this call, in case the callback comes at once.
  stores.searchindex.startSearch(['tee'], SEARCH_TYPES, (result) => {
    console.log(result);
    a.stopTimer('suche');
  });
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    ctx.tap(byId('db_objs_count'), () => begin().w.countAll());
    ctx.tap(byId('db_objs_keys'), () => begin().w.get100Keys());
    ctx.tap(byId('db_objs_modified'), () => timeTest('modified'));
    ctx.tap(byId('db_objs_created'), () => timeTest('created'));
    ctx.tap(byId('db_objs_search'), () => search());
    ctx.app.clearLog();
  },
});
