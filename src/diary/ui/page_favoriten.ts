// The favourites screen: favourite foods and recipes in two tabs, sorted by name or by the time
// they were made, with their details and a delete question per row. In pick mode the food entry
// screen's renderers draw the rows, so that a tap takes the item into that screen.

import { themeOf } from '../../common/theme';
import type { FavoritRecord, FoodRecord, RecipeRecord } from '../../db/records';
import { stores } from '../../db/stores';
import { $$, byId, hide, show, slideDown, slideUp } from '../../platform/dom';
import type { ScreenContext } from '../../shell/screen';
import { defineScreen } from '../../shell/screen';
import { decodeName, formatNumber } from '../display';
import {
  buildFavoritLists,
  creationText,
  DEFAULT_SORT,
  type FavoritShown,
  favoritItemIds,
  nextSortOrder,
  type SortBy,
  type SortDirection,
  type SortOrder,
  visibleSortButtons,
} from '../favoritenList';
import { renderFavoritenFood, renderFavoritenRecipe } from './page_add_foodlog';

const ID = 'favoriten';

/** Draws and binds the rows of one list in pick mode (the food entry screen's renderers). */
export type FavoritRenderer = (list: FavoritShown[]) => void;

export const TEXTS = {
  noFoods: 'Bisher noch kein Lebensmittel als Favorit markiert',
  noRecipes: 'Bisher noch keine Mahlzeit als Favorit markiert.',
  search: 'Nahrung suchen',
  question: 'Favoriten wirklich löschen?',
  readFailed: 'Die Favoriten konnten nicht gelesen werden. Bitte öffnen Sie die Seite noch einmal.',
};

/**
 * These two words are also built into ids, classes and data attributes, such as
 * favoriten_food_sort, food_show and data-food-id, so renaming one means changing the template and
 * the tap handling as well.
 */
type Kind = 'food' | 'recipe';
const LIST_ID: Record<Kind, string> = { food: 'favoriten_list_foods', recipe: 'favoriten_list_recipes' };

/**
 * Icon and spoken label for each of the four sort buttons, looked up first by criterion and then
 * by direction.
 */
const SORT_ICONS: Record<SortBy, Record<SortDirection, [string, string]>> = {
  name: { asc: ['A→Z', 'nach Name aufsteigend'], desc: ['Z→A', 'nach Name absteigend'] },
  created: { asc: ['1→9', 'älteste zuerst'], desc: ['9→1', 'neueste zuerst'] },
};

/**
 * Builds the first row of a list with all four sort buttons. The descending ones start hidden;
 * setupSortingVisibility then shows and hides them according to the current order.
 */
function sortRow(kind: Kind): string {
  const buttons = (['name', 'created'] as const)
    .flatMap((by) =>
      (['asc', 'desc'] as const).map((dir) => {
        const [icon, label] = SORT_ICONS[by][dir];
        const hidden = dir === 'desc' ? ' hidden' : '';
        return `<button type="button" class="sort_bt" data-sort-by="${by}" data-sort-direction="${dir}" aria-label="${icon}, ${label}" title="${label}"${hidden}>${icon}</button>`;
      }),
    )
    .join('');
  return `<li class="divider"><span id="favoriten_${kind}_sort" class="favoriten-sort">Sortierung: ${buttons}</span></li>`;
}

/**
 * The sort divider must remain the first child of each list, because clearRows keeps exactly that
 * one.
 */
const TEMPLATE = `
  <div id="favoriten_tabs" class="tabbar" role="tablist">
    <button type="button" id="favoriten_tab_food" role="tab" data-tab="0" aria-controls="favoriten_panel_foods">Lebensmittel</button>
    <button type="button" id="favoriten_tab_recipe" role="tab" data-tab="1" aria-controls="favoriten_panel_recipes">Mahlzeiten</button>
  </div>
  <div id="favoriten_panel_foods" role="tabpanel" aria-labelledby="favoriten_tab_food"><ul id="favoriten_list_foods" class="ui-listview favoriten-list">${sortRow('food')}</ul></div>
  <div id="favoriten_panel_recipes" role="tabpanel" aria-labelledby="favoriten_tab_recipe" hidden><ul id="favoriten_list_recipes" class="ui-listview favoriten-list">${sortRow('recipe')}</ul></div>`;

function list(kind: Kind): HTMLElement | null {
  return byId(LIST_ID[kind]);
}

/** Removes every row but the sort divider. */
function clearRows(kind: Kind): void {
  const l = list(kind);
  if (!l) return;
  // The children are copied into an array first: the live collection would shrink during removal
  // and rows would be skipped. Index 0 is the sort divider.
  for (const row of Array.from(l.children).slice(1)) row.remove();
}

function theme(ctx: ScreenContext): 'a' | 'b' {
  return themeOf(ctx.app.lc);
}

function button(cls: string, label: string, attr: string, value: number): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  // The attribute is read back through dataset, so 'data-fav-id' with 12 becomes dataset.favId
  // "12", a string.
  b.setAttribute(attr, String(value));
  b.setAttribute('aria-label', label);
  b.title = label;
  return b;
}

function favRow(kind: Kind, f: FavoritShown, picture: string): HTMLLIElement {
  const li = document.createElement('li');
  li.id = `fav_${f.id}`;
  li.className = 'entry';
  const left = document.createElement('div');
  left.className = 'fav_left';
  const name = document.createElement('h2');
  name.className = 'food_name';
  // The name is decoded first and then set as text, so any markup characters in the decoded name
  // are shown and not interpreted.
  name.textContent = decodeName(f.name);
  const kcal = document.createElement('p');
  kcal.textContent = `${formatNumber(f.kcal)} ${kind === 'food' ? 'kcal/100g' : 'kcal/Portion'}`;
  const when = document.createElement('p');
  when.className = 'fav_p';
  const img = document.createElement('img');
  img.src = picture;
  img.width = 16;
  img.height = 16;
  img.alt = '';
  when.append(img, document.createTextNode(creationText(f.created)));
  left.append(name, kcal, when);
  const right = document.createElement('div');
  right.className = 'fav_right';
  // Two different ids are in play: the show button carries the id of the food or recipe, the
  // delete button the id of the favourite record. Swapping them would open or delete the wrong
  // thing.
  const itemId = kind === 'food' ? f.food_id : f.recipe_id;
  const shownName = name.textContent;
  const showBt = button(`${kind}_show`, `${shownName}, anzeigen`, `data-${kind}-id`, itemId);
  showBt.textContent = '›';
  const delBt = button(`${kind}_del`, `${shownName}, löschen`, 'data-fav-id', f.id);
  delBt.textContent = '×';
  right.append(showBt, delBt);
  li.append(left, right);
  return li;
}

/**
 * The row for an empty list. The tap handler recognises its button by the class favoriten_search,
 * not by its id, so the class must stay.
 */
function emptyRow(kind: Kind): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'entry empty';
  const h = document.createElement('h2');
  h.textContent = kind === 'food' ? TEXTS.noFoods : TEXTS.noRecipes;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = kind === 'food' ? 'favoriten_search_food' : 'favoriten_search_recipe';
  b.className = 'favoriten_search';
  b.textContent = TEXTS.search;
  li.append(h, b);
  return li;
}

function messageRow(text: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'entry message error';
  li.setAttribute('role', 'alert');
  li.textContent = text;
  return li;
}

/** The screen's state; the sort order lives for the run. */
export const favoriten = {
  fav_data: false as FavoritRecord[] | false,
  nr_favs: 0,
  food_ids: [] as number[],
  recipe_ids: [] as number[],
  nr_fav_foods: 0,
  nr_fav_recipes: 0,
  food_data: {} as Record<string, FoodRecord>,
  recipe_data: {} as Record<string, RecipeRecord>,
  food_data_loaded: false,
  recipe_data_loaded: false,
  /** a read of the items failed; the lists say so instead of leaving items out */
  read_failed: false,
  renderResultFuntionFood: 'default' as FavoritRenderer | 'default',
  renderResultFuntionRecipe: 'default' as FavoritRenderer | 'default',
  sort_by: DEFAULT_SORT.sort_by as SortBy,
  sort_direction: DEFAULT_SORT.sort_direction as SortDirection,
  /** counts the reads, so that only the newest one is displayed */
  readSeq: 0,
  ctx: undefined as ScreenContext | undefined,

  // Clears the results of a read but leaves the sort order, the renderers and the read counter
  // alone. For fav_data, false means "not read yet" and an empty array "read, nothing there";
  // display() depends on that difference.
  resetObj(): void {
    favoriten.fav_data = false;
    favoriten.nr_favs = 0;
    favoriten.food_ids = [];
    favoriten.recipe_ids = [];
    favoriten.nr_fav_foods = 0;
    favoriten.nr_fav_recipes = 0;
    favoriten.food_data = {};
    favoriten.recipe_data = {};
    favoriten.food_data_loaded = false;
    favoriten.recipe_data_loaded = false;
    favoriten.read_failed = false;
  },

  setActiveTab(tabsId: string, position: number): void {
    // A missing tab bar is replaced by an empty, unattached element, so the search finds no tabs
    // and the code needs no null check. The same trick is used for the lists further down.
    const tabs = $$('[role="tab"]', byId(tabsId) ?? document.createElement('div'));
    tabs.forEach((t, i) => {
      t.classList.toggle('active', i === position);
      t.setAttribute('aria-selected', String(i === position));
    });
    const food = byId('favoriten_panel_foods');
    const recipe = byId('favoriten_panel_recipes');
    // Position 0 is the food panel; any other position shows the recipes.
    if (position === 0) {
      show(food);
      hide(recipe);
    } else {
      hide(food);
      show(recipe);
    }
  },

  // Starts a fresh read. The raised counter makes an earlier read stale: if number 4 starts while
  // 3 is still running, the callbacks of 3 find a mismatch and change nothing.
  loadFavs(): void {
    favoriten.resetObj();
    const seq = ++favoriten.readSeq;
    favoriten.loadFavs2(seq);
  },

  // Reads in two stages: first the favourite records, then the foods and recipes they point to.
  // Each finished part calls display(), which draws only when both kinds are in.
  loadFavs2(seq: number): void {
    const current = () => seq === favoriten.readSeq;
    void stores.favorit.getValuesOfAllNotDeleted(
      (recs) => {
        if (!current()) return;
        favoriten.fav_data = recs;
        favoriten.nr_favs = recs.length;
        const { food_ids, recipe_ids } = favoritItemIds(recs);
        favoriten.food_ids = food_ids;
        favoriten.recipe_ids = recipe_ids;
        favoriten.nr_fav_foods = food_ids.length;
        favoriten.nr_fav_recipes = recipe_ids.length;
        const read = (kind: Kind, map: Record<string, FoodRecord | RecipeRecord> | undefined) => {
          if (!current()) return;
          // An undefined map means the read failed. The kind still counts as loaded with no items,
          // so that the other kind can be displayed along with the error message.
          if (map === undefined) favoriten.read_failed = true;
          if (kind === 'food') {
            favoriten.food_data = (map ?? {}) as Record<string, FoodRecord>;
            favoriten.food_data_loaded = true;
          } else {
            favoriten.recipe_data = (map ?? {}) as Record<string, RecipeRecord>;
            favoriten.recipe_data_loaded = true;
          }
          favoriten.display();
        };
        // Without ids there is nothing to query, so the kind is marked as loaded directly. With
        // two foods and no recipes only the food store is asked, and the recipe half finishes by
        // itself.
        if (food_ids.length > 0) {
          void stores.food.getByLocalIdsIndexed(
            food_ids,
            (m) => read('food', m),
            () => read('food', undefined),
          );
        } else read('food', {});
        if (recipe_ids.length > 0) {
          void stores.recipe.getByLocalIdsIndexed(
            recipe_ids,
            (m) => read('recipe', m),
            () => read('recipe', undefined),
          );
        } else read('recipe', {});
      },
      () => {
        if (!current()) return;
        favoriten.read_failed = true;
        // An empty array and not false, because display() would otherwise treat the favourites as
        // still being read and never show the error.
        favoriten.fav_data = [];
        favoriten.food_data_loaded = true;
        favoriten.recipe_data_loaded = true;
        favoriten.display();
      },
    );
  },

  order(): SortOrder {
    return { sort_by: favoriten.sort_by, sort_direction: favoriten.sort_direction };
  },

  display(): void {
    // Draws nothing until the favourites and both kinds of items are there, so it may be called
    // after every partial result.
    if (!favoriten.food_data_loaded || !favoriten.recipe_data_loaded || favoriten.fav_data === false) return;
    clearRows('food');
    clearRows('recipe');
    favoriten.setupSortingVisibility();
    const lists = buildFavoritLists(favoriten.fav_data, favoriten.food_data, favoriten.recipe_data, favoriten.order());
    const foodRenderer = favoriten.renderResultFuntionFood;
    const recipeRenderer = favoriten.renderResultFuntionRecipe;
    // Pick mode needs both renderers. The rows are cleared before this point, so the other
    // screen's renderers find only the sort divider in the lists.
    if (foodRenderer !== 'default' && recipeRenderer !== 'default') {
      foodRenderer(lists.foods);
      recipeRenderer(lists.recipes);
      return;
    }
    const picture = `img/favorit_${favoriten.ctx ? theme(favoriten.ctx) : 'b'}.png`;
    favoriten.displayFood(lists.foods, picture);
    favoriten.displayRecipe(lists.recipes, picture);
  },

  // Redraws from the data in memory; a change of the sort order needs no new read.
  resort(): void {
    favoriten.display();
  },

  displayFood(items: FavoritShown[], picture: string): void {
    favoriten.displayList('food', items, picture);
  },

  displayRecipe(items: FavoritShown[], picture: string): void {
    favoriten.displayList('recipe', items, picture);
  },

  displayList(kind: Kind, items: FavoritShown[], picture: string): void {
    const l = list(kind);
    if (!l) return;
    // After a failed read the message comes first, followed by whatever could be read. The
    // "nothing marked" row is left out then, since an empty list proves nothing in that case.
    if (favoriten.read_failed) l.append(messageRow(TEXTS.readFailed));
    if (items.length === 0) {
      if (!favoriten.read_failed) l.append(emptyRow(kind));
      return;
    }
    for (const f of items) l.append(favRow(kind, f, picture));
  },

  /** Show, search and delete controls of both lists; bound once per visit on the lists. */
  bindListTaps(ctx: ScreenContext): void {
    for (const kind of ['food', 'recipe'] as const) {
      // One handler on the list serves all its buttons, found by class from the tapped element
      // upwards. Rows can thus be redrawn as often as needed without binding again, and taps
      // outside a button are ignored.
      ctx.tap(list(kind), (ev) => {
        const t = (ev.target as Element | null)?.closest?.('button');
        if (!t) return;
        if (t.classList.contains('sort_bt')) favoriten.onSortTap(t as HTMLElement);
        else if (t.classList.contains(`${kind}_show`)) favoriten.openDetails(ctx, kind, t as HTMLElement);
        else if (t.classList.contains(`${kind}_del`)) favoriten.askDelete(kind, t as HTMLElement);
        else if (t.classList.contains('del_yes')) favoriten.confirmDelete(kind, t as HTMLElement);
        else if (t.classList.contains('del_no')) favoriten.cancelDelete(t as HTMLElement);
        else if (t.classList.contains('favoriten_search')) ctx.app.openPage('food_search', ID);
      });
    }
  },

  openDetails(ctx: ScreenContext, kind: Kind, bt: HTMLElement): void {
    if (kind === 'food') {
      // The id is handed over as a string, as it stands in the data attribute, and before the page
      // opens.
      ctx.app.setScreenData('food_display', 'show_food', bt.dataset.foodId ?? '');
      ctx.app.openPage('food_display', ID);
    } else {
      ctx.app.setScreenData('recipe_display', 'show_recipe', bt.dataset.recipeId ?? '');
      ctx.app.openPage('recipe_display', ID);
    }
  },

  askDelete(kind: Kind, bt: HTMLElement): void {
    const row = bt.closest('li');
    // A marked row already shows its question. Other rows lose their mark at once and their
    // question after a short slide, so the list settles on one open question.
    if (!row || row.classList.contains('markForDel')) return;
    for (const other of $$('li.markForDel', list(kind) ?? document.createElement('ul'))) {
      other.classList.remove('markForDel');
      const q = other.querySelector<HTMLElement>('.del_ask');
      if (q) slideUp(q, 200, () => q.remove());
    }
    row.classList.add('markForDel');
    const ask = document.createElement('div');
    ask.className = 'del_ask borderTop';
    // The favourite's id is copied onto the question, because confirmDelete looks for it there and
    // not on the delete button.
    ask.dataset.favId = bt.dataset.favId ?? '';
    const b = document.createElement('b');
    b.textContent = TEXTS.question;
    const yes = document.createElement('button');
    yes.type = 'button';
    yes.className = 'del_yes';
    yes.textContent = 'Ja';
    const no = document.createElement('button');
    no.type = 'button';
    no.className = 'del_no';
    no.textContent = 'Nein';
    ask.append(b, document.createElement('br'), yes, document.createTextNode(' '), no);
    row.append(ask);
    slideDown(ask, 400);
  },

  confirmDelete(kind: Kind, bt: HTMLElement): void {
    const ask = bt.closest<HTMLElement>('.del_ask');
    const row = bt.closest('li');
    // Outside a question the id is undefined, which Number turns into NaN; the integer test then
    // stops the deletion.
    const key = Number(ask?.dataset.favId);
    if (!ask || !row || !Number.isInteger(key)) return;
    // the question stays when the deletion fails; mark the row again for a new "Ja"
    row.classList.add('markForDel');
    void stores.favorit.entryDelete(
      key,
      () => (kind === 'food' ? favoriten.onDelFavFoodDone() : favoriten.onDelFavRecipeDone()),
      () => (kind === 'food' ? favoriten.onDelFavFoodFail() : favoriten.onDelFavRecipeFail()),
    );
  },

  cancelDelete(bt: HTMLElement): void {
    const ask = bt.closest<HTMLElement>('.del_ask');
    const row = bt.closest('li');
    if (!ask) return;
    // The mark is removed only after the slide, so that a tap on the delete button during it
    // doesn't add a second question to the row.
    slideUp(ask, 200, () => {
      row?.classList.remove('markForDel');
      ask.remove();
    });
  },

  afterDeleted(kind: Kind): void {
    const marked = $$('li.markForDel', list(kind) ?? document.createElement('ul'));
    // Counts the running animations, so that the lists are read again once, after the last row has
    // slid away: two rows go 2, 1, 0. With no marked row no animation would ever report back, so
    // the read starts directly.
    let left = marked.length;
    if (left === 0) favoriten.loadFavs();
    for (const row of marked) {
      slideUp(row, 650, () => {
        left--;
        if (left === 0) favoriten.loadFavs();
      });
    }
  },

  // Takes the mark off the rows and leaves their question standing, so after a failed deletion
  // "Ja" can be tapped once more.
  unmark(kind: Kind): void {
    for (const row of $$('li.markForDel', list(kind) ?? document.createElement('ul')))
      row.classList.remove('markForDel');
  },

  onDelFavFoodDone(): void {
    favoriten.afterDeleted('food');
  },
  onDelFavFoodFail(): void {
    favoriten.unmark('food');
  },
  onDelFavRecipeDone(): void {
    favoriten.afterDeleted('recipe');
  },
  onDelFavRecipeFail(): void {
    favoriten.unmark('recipe');
  },

  onSortTap(bt: HTMLElement): void {
    // The data attributes are plain strings; anything other than 'created' or 'desc' falls back to
    // name and ascending, so the order is always a valid one.
    const by = bt.dataset.sortBy === 'created' ? 'created' : 'name';
    const direction = bt.dataset.sortDirection === 'desc' ? 'desc' : 'asc';
    const next = nextSortOrder(favoriten.order(), { by, direction });
    favoriten.sort_by = next.sort_by;
    favoriten.sort_direction = next.sort_direction;
    favoriten.resort();
  },

  // Both lists share one sort order, so the buttons of both dividers are brought into line with
  // it, also those in the hidden tab.
  setupSortingVisibility(): void {
    const shown = visibleSortButtons(favoriten.order());
    for (const kind of ['food', 'recipe'] as const) {
      for (const b of $$('.sort_bt', byId(`favoriten_${kind}_sort`) ?? document.createElement('div'))) {
        const match = shown.find((s) => s.by === b.dataset.sortBy && s.direction === b.dataset.sortDirection);
        b.hidden = !match;
        // The comparison turns a missing match into false. Passing undefined to toggle would flip
        // the class instead of removing it.
        b.classList.toggle('selected_bt', match?.selected === true);
      }
    }
  },
};

/** The renderers of the screen a tap picks the favourite for, taken from the hand-over once. */
function takeRenderers(ctx: ScreenContext): { food: FavoritRenderer; recipe: FavoritRenderer } | undefined {
  const pickFor = ctx.app.getScreenData(ID, 'pick_for');
  // Removed as soon as it is read, so that a later visit without a new request shows the normal
  // list with its delete buttons.
  ctx.app.removeScreenData(ID, 'pick_for');
  return pickFor === 'add_foodlog' ? { food: renderFavoritenFood, recipe: renderFavoritenRecipe } : undefined;
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    // Set before the read starts, because display() takes the theme for the favourite picture from
    // it.
    favoriten.ctx = ctx;
    favoriten.setActiveTab('favoriten_tabs', 0);
    ctx.tap(byId('favoriten_tab_food'), () => favoriten.setActiveTab('favoriten_tabs', 0));
    ctx.tap(byId('favoriten_tab_recipe'), () => favoriten.setActiveTab('favoriten_tabs', 1));
    const picking = takeRenderers(ctx);
    // Chosen before loadFavs so that the first display already uses the right renderers, and set
    // on each visit, since the values of the previous one are still in the object.
    favoriten.renderResultFuntionFood = picking?.food ?? 'default';
    favoriten.renderResultFuntionRecipe = picking?.recipe ?? 'default';
    favoriten.loadFavs();
    favoriten.bindListTaps(ctx);
    // sorting is bound with the list taps (the sort buttons sit in the lists' first rows)
  },
  exit(ctx) {
    // Raising the counter without starting a read makes all running reads stale, so none of them
    // draws into the lists after the exit.
    favoriten.readSeq++;
    favoriten.ctx = undefined;
    for (const kind of ['food', 'recipe'] as const) {
      // Open questions, marks and rows are cleared here, so the next visit starts with only the
      // sort dividers until its own read is done.
      for (const q of $$('.del_ask', list(kind) ?? document.createElement('ul'))) q.remove();
      favoriten.unmark(kind);
      clearRows(kind);
    }
    ctx.app.removeScreenData(ID, 'pick_for');
    ctx.app.setScreenData(ID, 'return-path', 'home');
  },
});
