// The food search screen: words typed into its field are searched in the local reference database.
// In its own mode a tap on a hit opens the food or recipe details; in the hand-over mode (opened by
// the food entry screen with a text and a renderer) every result goes to that renderer instead.
import { stores } from '../db/stores';
import { byId, fadeIn, hide, show } from '../platform/dom';
import type { app } from '../shell/quorin_main';
import { defineScreen } from '../shell/screen';
import { FoodSearchSession, NO_RESULTS_TEXT, type ResultRenderer, type ResultRow } from './foodSearch';

const ID = 'food_search';

const TEMPLATE = `
  <form id="searchform" class="searchform" autocomplete="off">
    <label for="food_search_tf">Suche in der Velmora-Datenbank:</label>
    <div class="searchform-row">
      <input type="search" id="food_search_tf" name="food_search_tf" autocomplete="off" autocorrect="off"
        autocapitalize="off" spellcheck="false" enterkeyhint="search" />
      <button type="submit" class="ui-btn" id="food_search_bt">suchen</button>
    </div>
  </form>
  <p id="no_search_results" class="message" hidden>${NO_RESULTS_TEXT}</p>
  <ul id="food_search_results" class="ui-listview inset search-results"></ul>`;

const field = () => byId<HTMLInputElement>('food_search_tf');
const list = () => byId<HTMLUListElement>('food_search_results');

/** One row: a link that carries the hit's type and id, the picture, the name as text and the kcal. */
function rowElement(row: ResultRow): HTMLLIElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  a.className = 'ui-btn arrow-r';
  a.href = '#';
  a.dataset.type = row.type;
  a.dataset.id = String(row.id);
  if (row.picture) {
    const img = document.createElement('img');
    img.src = row.picture;
    img.alt = 'Favorit';
    img.className = 'search-pic';
    img.width = 16;
    img.height = 16;
    a.append(img, ' ');
  }
  const kcal = document.createElement('span');
  kcal.className = 'search_kcal';
  kcal.textContent = row.kcal;
  a.append(row.name, ' ', kcal);
  li.append(a);
  return li;
}

let session: FoodSearchSession | undefined;

function newSession(a: app): FoodSearchSession {
  return new FoodSearchSession(
    {
      startSearch: (words, types, done) => stores.searchindex.startSearch(words, types, done),
      developerModeOn: () => a.lc.readAsBool('dev_phone'),
      setDeveloperMode: (on) => {
        if (on) {
          a.lc.save('dev_phone', true);
          show(byId('home_dev_bt'));
        } else {
          a.lc.remove('dev_phone');
          hide(byId('home_dev_bt'));
        }
      },
    },
    {
      clearResults: () => list()?.replaceChildren(),
      hideNoResults: () => hide(byId('no_search_results')),
      showResults: (rows) => {
        const ul = list();
        if (!ul) return;
        if (rows.length === 0) {
          const notice = byId('no_search_results');
          if (notice) fadeIn(notice);
          return;
        }
        const frag = document.createDocumentFragment();
        for (const row of rows) frag.append(rowElement(row));
        ul.replaceChildren(frag);
      },
      theme: () => (a.lc.read('theme') === 'a' ? 'a' : 'b'),
    },
  );
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    const a = ctx.app;
    const s = newSession(a);
    session = s;
    ctx.on(byId('searchform'), 'submit', (ev) => {
      ev.preventDefault();
      s.start_search(field()?.value ?? '');
    });
    // one handler for every row of the own list; a handed-over renderer binds its rows itself
    ctx.tap(list(), (ev) => {
      if (s.renderResultFuntion !== 'default') return;
      const link = (ev.target as Element | null)?.closest?.<HTMLElement>('a[data-type]');
      if (!link) return;
      const id = link.dataset.id ?? '';
      if (link.dataset.type === 'recipe') {
        a.setScreenData('recipe_display', 'show_recipe', id);
        a.openPage('recipe_display', ID);
      } else {
        a.setScreenData('food_display', 'show_food', id);
        a.openPage('food_display', ID);
      }
    });
    const renderer = a.getScreenData(ID, 'renderResultFunc');
    a.removeScreenData(ID, 'renderResultFunc');
    s.renderResultFuntion = typeof renderer === 'function' ? (renderer as ResultRenderer) : 'default';
    const searchFor = a.getScreenData(ID, 'searchFor');
    if (searchFor !== undefined) {
      a.removeScreenData(ID, 'searchFor');
      const tf = field();
      if (tf) tf.value = String(searchFor);
      s.start_search(String(searchFor));
    }
    // later searches of the visit read from memory
    void stores.searchindex.warmUp();
  },
  exit(ctx) {
    const a = ctx.app;
    const s = session;
    if (s && s.renderResultFuntion !== 'default') {
      const tf = field();
      if (tf) tf.value = '';
    }
    s?.end();
    session = undefined;
    a.removeScreenData(ID, 'renderResultFunc');
    list()?.replaceChildren();
    hide(byId('no_search_results'));
    a.setScreenData(ID, 'return-path', 'home');
  },
});
