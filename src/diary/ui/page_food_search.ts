// The food search screen: words typed into its field are searched in the local reference database.
// In its own mode a tap on a hit opens the food or recipe details; in the hand-over mode (opened by
// the food entry screen with a text and a renderer) every result goes to that renderer instead.

import { themeOf } from '../../common/theme';
import type { SearchHit } from '../../db/db_classes/Searchindex';
import { stores } from '../../db/stores';
import { byId, fadeIn, hide, show } from '../../platform/dom';
import { afterNextPaint, whenIdle } from '../../platform/idle';
import type { app } from '../../shell/quorin_main';
import { defineScreen } from '../../shell/screen';
import { FoodSearchSession, NO_RESULTS_TEXT, type ResultRow, resultRow } from '../foodSearch';
import { renderSearchResult } from './page_add_foodlog';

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
  <div id="food_search_list_box"><ul id="food_search_results" class="ui-listview inset search-results"></ul></div>`;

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

/** Rows drawn at once, about a screenful; the rest follow in batches, one per frame. */
export const FIRST_ROWS = 30;
export const ROWS_PER_FRAME = 200;
/** Counts the lists drawn, so that a batch of an older list is never appended to a newer one. */
let drawing = 0;

/** An empty list in place of the old one. The old one is hidden at once and taken out when the page
 *  is idle after the next painted frame, so that removing its rows (a long task after a list of a
 *  thousand rows) never delays the rows of the new search. */
function emptyList(): void {
  drawing++;
  const ul = list();
  if (!ul || ul.childElementCount === 0) return;
  const fresh = ul.cloneNode(false) as HTMLUListElement;
  ul.removeAttribute('id');
  // skipped like a hidden element, but without taking its rows out of the layout in this frame
  ul.style.contentVisibility = 'hidden';
  ul.setAttribute('aria-hidden', 'true');
  ul.after(fresh);
  nextFrame(() => whenIdle(() => ul.remove()));
}

/** Runs after the next frame has been painted. */
const nextFrame = afterNextPaint;

/** Draws the rows: the first screenful at once, the others in later frames. */
function drawRows(hits: readonly SearchHit[], theme: string): void {
  const ul = list();
  if (!ul) return;
  const mine = ++drawing;
  const append = (from: number, to: number) => {
    const frag = document.createDocumentFragment();
    for (let i = from; i < to; i++) frag.append(rowElement(resultRow(hits[i], theme)));
    ul.append(frag);
  };
  append(0, Math.min(FIRST_ROWS, hits.length));
  const more = (from: number) => {
    if (mine !== drawing || from >= hits.length) return;
    const to = Math.min(from + ROWS_PER_FRAME, hits.length);
    append(from, to);
    nextFrame(() => more(to));
  };
  nextFrame(() => more(FIRST_ROWS));
}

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
      clearResults: emptyList,
      hideNoResults: () => {
        const notice = byId('no_search_results');
        hide(notice);
        if (notice) notice.textContent = NO_RESULTS_TEXT;
      },
      showResults: (hits, theme) => {
        if (hits.length === 0) {
          const notice = byId('no_search_results');
          if (notice) fadeIn(notice);
          return;
        }
        drawRows(hits, theme);
      },
      showFailure: (text) => {
        const notice = byId('no_search_results');
        if (!notice) return;
        notice.textContent = text;
        fadeIn(notice);
      },
      theme: () => themeOf(a.lc),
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
    // one handler for every row of the own list (bound around the list, since a search puts a fresh
    // list in place); the rows of a picking screen bind themselves
    ctx.tap(byId('food_search_list_box'), (ev) => {
      if (s.renderResultFuntion !== 'default') return;
      const link = (ev.target as Element | null)?.closest?.<HTMLElement>('#food_search_results a[data-type]');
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
    const pickFor = a.getScreenData(ID, 'pick_for');
    a.removeScreenData(ID, 'pick_for');
    s.renderResultFuntion = pickFor === 'add_foodlog' ? renderSearchResult : 'default';
    const searchFor = a.getScreenData(ID, 'searchFor');
    if (searchFor !== undefined) {
      a.removeScreenData(ID, 'searchFor');
      const tf = field();
      if (tf) tf.value = String(searchFor);
      s.start_search(String(searchFor));
    }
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
    a.removeScreenData(ID, 'pick_for');
    emptyList();
    hide(byId('no_search_results'));
    a.setScreenData(ID, 'return-path', 'home');
  },
});
