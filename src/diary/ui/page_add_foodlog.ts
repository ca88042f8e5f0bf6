// The food entry screen: adds a food or recipe entry to the food diary or changes a stored one.
// The item comes from the food search or the favourites (through renderers this screen hands
// them), the day and time from the shared day and time rows, the amount from one of three amount
// modes; the kcal is computed when the entry is saved and stored with it.
import { shell } from '../../common/shellApi';
import { themeOf } from '../../common/theme';
import type { WriteFailure } from '../../db/db_classes/masterclass_dyn_db_obj';
import type { FoodlogRecord, FoodRecord, FoodweightRecord, RecipeRecord } from '../../db/records';
import { stores } from '../../db/stores';
import { $1, byId, fadeIn, hide, show } from '../../platform/dom';
import { type BindingScope, defineScreen, type ScreenContext } from '../../shell/screen';
import { favoritPicture } from '../DiaryDayCollector';
import { decodeName, formatNumber } from '../display';
import { GRAMS_SLIDER, PORTIONS_SLIDER, UNITS_SLIDER, unitLabel } from '../foodAmount';
import { FoodEntryState, readId } from '../foodEntry';
import { NO_RESULTS_TEXT, type ResultRenderer, type ResultRow, resultRows } from '../foodSearch';
import { AmountSlider } from './amountSlider';
import { bindTap, EntryDayTime, entryDayTimeTemplate } from './entryDayTime';
import { finishFavoritAdd, leaveAfterSave } from './saveEndView';

/**
 * Prefix of nearly all element ids here and the key under which the shell holds this screen's
 * hand-over data.
 */
const ID = 'add_foodlog';
const NS = 'add_foodlog_visit';
/** The hand-over keys of this screen; all five survive a visit to the search or the favourites. */
export const HANDOVER_KEYS = ['use_foodlog', 'use_food', 'use_recipe', 'use_day', 'use_time'] as const;
/** Screens that pick the item for this screen and come back to it. */
const PICKERS = new Set(['food_search', 'favoriten']);
/**
 * Wait between the end of an add and the rebuilding of the favourite button.
 */
export const FAV_REBUILD_MS = 400;
/**
 * Wait between a finished removal and the release of the screen; the button is rebuilt right after
 * it, without the longer wait.
 */
export const FAV_UNBLOCK_MS = 350;

export const TEXTS = {
  entryNotLoaded:
    'Der Eintrag konnte nicht geladen werden. Er wurde vielleicht inzwischen gelöscht; Änderungen können nicht gespeichert werden.',
  itemNotFound:
    'Das Lebensmittel oder die Mahlzeit ist auf dem Gerät nicht vorhanden (vielleicht noch nicht synchronisiert). Bitte wählen Sie etwas anderes aus.',
  saveFailed: 'Der Eintrag konnte nicht gespeichert werden. Bitte versuchen Sie es noch einmal.',
  entryVanished: 'Der Eintrag ist nicht mehr vorhanden und kann nicht geändert werden.',
  favFailed: 'Der Favorit konnte nicht gespeichert werden.',
} as const;

/**
 * Only the search row and the day and time rows are not marked hidden here, and saving starts
 * disabled. Each amount row's text field and range share a stem with the endings _slider and
 * _range, from which bindSliders builds their ids, so they have to be renamed together.
 */
const TEMPLATE = `
  <div id="${ID}_msg" class="entry-msg" role="alert" hidden></div>
  ${entryDayTimeTemplate(ID)}
  <div id="${ID}_food" class="entry-row" hidden>
    <label>Lebensmittel / Mahlzeit:</label>
    <span id="${ID}_fav" class="entry-fav"></span>
    <span id="${ID}_food_info_span" class="entry-value"></span>
    <button type="button" class="ui-btn ui-mini entry-change" id="${ID}_edit_food">ändern</button>
  </div>
  <div id="${ID}_search" class="entry-row">
    <label for="${ID}_search_tf">Lebensmittel / Mahlzeit auswählen:</label>
    <form id="${ID}_searchform" class="entry-search" role="search">
      <input type="search" id="${ID}_search_tf" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" />
      <input type="submit" class="ui-btn" value="Datenbank-Suche" />
    </form>
    <p class="entry-or">oder</p>
    <button type="button" class="ui-btn" id="add_food_open_favs_bt">Favoriten auswählen</button>
  </div>
  <div id="${ID}_amount_with_weights_1" class="entry-row" hidden>
    <label for="${ID}_weights_sl">Einheit:</label>
    <select id="${ID}_weights_sl"></select>
  </div>
  <div id="${ID}_amount_with_weights_2" class="entry-row" hidden>
    <label for="${ID}_amount_with_weights_slider">Menge [<span id="${ID}_einheit_label"></span>]</label>
    <div class="entry-slider">
      <input type="text" inputmode="decimal" id="${ID}_amount_with_weights_slider" autocomplete="off" />
      <input type="range" id="${ID}_amount_with_weights_range" aria-label="Menge" />
    </div>
  </div>
  <div id="${ID}_amount_without_weights" class="entry-row" hidden>
    <label for="${ID}_amount_without_weights_slider">Menge (Gramm)</label>
    <div class="entry-slider">
      <input type="text" inputmode="numeric" id="${ID}_amount_without_weights_slider" autocomplete="off" />
      <input type="range" id="${ID}_amount_without_weights_range" aria-label="Menge (Gramm)" />
    </div>
  </div>
  <div id="${ID}_amount_recipes" class="entry-row" hidden>
    <label for="${ID}_amount_recipes_slider">Menge (Portionen)</label>
    <div class="entry-slider">
      <input type="text" inputmode="decimal" id="${ID}_amount_recipes_slider" autocomplete="off" />
      <input type="range" id="${ID}_amount_recipes_range" aria-label="Menge (Portionen)" />
    </div>
  </div>
  <div id="${ID}_kcal" class="entry-row" hidden>
    <label>kcal berechnet:</label>
    <span id="${ID}_kcal_span" class="entry-value">0 kcal</span>
  </div>
  <div class="entry-actions">
    <button type="button" class="ui-btn primary" id="${ID}_save_bt" disabled>speichern</button>
    <button type="button" class="ui-btn" id="${ID}_abort_bt" data-goto="home">abbrechen</button>
  </div>`;

/**
 * The rows hidden together when the item changes or the screen is left. Each amount mode shows
 * only its own rows and hides no others, so a row missing from this list would stay visible beside
 * the next mode's.
 */
const AMOUNT_ROWS = [
  `${ID}_amount_with_weights_1`,
  `${ID}_amount_with_weights_2`,
  `${ID}_amount_without_weights`,
  `${ID}_amount_recipes`,
  `${ID}_kcal`,
];

function theme(): 'a' | 'b' {
  return themeOf(shell().lc);
}

/**
 * Undefined or an empty text clears and hides the area, so every caller can reset it with one
 * call.
 */
function setMessage(text: string | undefined): void {
  const el = byId(`${ID}_msg`);
  if (!el) return;
  el.textContent = text ?? '';
  if (text) show(el);
  else hide(el);
}

// ---- the renderers handed to the food search and the favourites --------------------------------

/** A row of a picking list: a link with the arrow on the left, a picture, the name (as text) and
 *  the kcal. A tap hands the item to this screen and opens it without a return screen, so that it
 *  keeps the one it had. */
function pickRow(row: Pick<ResultRow, 'type' | 'id' | 'picture' | 'name'> & { kcal?: string }): HTMLLIElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  a.href = '#';
  a.setAttribute('role', 'button');
  a.className = 'ui-btn ui-btn-icon-left ui-icon-carat-l pick-row';
  // The type and id also stay readable on the link, but the tap below uses the row itself.
  a.dataset.type = row.type;
  a.dataset.id = String(row.id);
  if (row.picture) {
    const img = document.createElement('img');
    img.src = row.picture;
    img.alt = 'Favorit';
    img.width = img.height = 16;
    img.className = 'pick-row-pic';
    a.append(img);
    a.classList.add('with-pic');
  }
  // A text node keeps markup in a name visible as characters instead of turning it into elements.
  a.append(document.createTextNode(row.name));
  if (row.kcal) {
    const k = document.createElement('span');
    k.className = 'search_kcal';
    k.textContent = ` ${row.kcal}`;
    a.append(k);
  }
  bindTap(a, 'add_foodlog_pick', (ev) => {
    ev.preventDefault();
    const s = shell();
    // The key has to be set before openPage, because enter reads the hand-over to decide what to
    // load.
    s.setScreenData(ID, row.type === 'food' ? 'use_food' : 'use_recipe', row.id);
    s.openPage(ID);
  });
  // The tap has its own binding, so the click that follows is only kept from jumping to the '#'
  // address.
  a.addEventListener('click', (ev) => ev.preventDefault());
  li.append(a);
  return li;
}

/** Lists the hits of a search on the food search screen; a tap picks the item for this screen. */
export const renderSearchResult: ResultRenderer = (result) => {
  // A missing result or one without a list is treated like a search without hits.
  const hits = Array.isArray(result?.joined) ? result.joined : [];
  if (hits.length === 0) {
    const notice = byId('no_search_results');
    if (notice) {
      notice.textContent = NO_RESULTS_TEXT;
      fadeIn(notice);
    }
  }
  const list = byId('food_search_results');
  if (!list) return;
  // Rows are added to whatever the list already holds; nothing is cleared here.
  for (const row of resultRows(hits, theme())) list.append(pickRow(row));
};

/**
 * Every field is optional because one shape serves both lists: a food row is read by food_id, a
 * recipe row by recipe_id.
 */
interface FavoriteRow {
  food_id?: number;
  recipe_id?: number;
  name?: unknown;
}

/** Lists the food favourites on the favourites screen (no kcal); a tap picks the food. */
export function renderFavoritenFood(list: FavoriteRow[]): void {
  renderFavorites(list, 'favoriten_list_foods', 'food');
}

/** Lists the recipe favourites on the favourites screen; a tap picks the recipe. */
export function renderFavoritenRecipe(list: FavoriteRow[]): void {
  renderFavorites(list, 'favoriten_list_recipes', 'recipe');
}

function renderFavorites(list: FavoriteRow[], listId: string, type: 'food' | 'recipe'): void {
  const el = byId(listId);
  if (!el || !Array.isArray(list)) return;
  for (const fav of list) {
    const id = type === 'food' ? fav.food_id : fav.recipe_id;
    // Skips rows without a usable id: undefined becomes NaN and fails the comparison, as do 0 and
    // negative values. An id held as text, such as '5', passes and is turned into a number below.
    if (!(Number(id) > 0)) continue;
    el.append(pickRow({ type, id: Number(id), name: decodeName(fav.name), picture: favoritPicture(theme()) }));
  }
}

// ---- the screen -----------------------------------------------------------------------------------

/** The screen's state and operations, for its row renderers and the tests. */
export class AddFoodlogPage {
  /**
   * Holds the item, amount, unit, mode and computed kcal. The page only displays these values and
   * never reads the kcal back from the screen.
   */
  readonly state = new FoodEntryState();
  readonly rows = new EntryDayTime({ screenId: ID });
  /**
   * These flags record at entry which keys were handed over. Only undefined counts as not set, so
   * a handed-over 0 still sets its flag.
   */
  use_foodlog_set = false;
  use_food_set = false;
  use_recipe_set = false;
  use_day_set = false;
  use_time_set = false;
  /** counts visits; a read that arrives after its visit ended is dropped */
  private visit = 0;
  /**
   * Settles once the stored entry has been applied or has failed, and is already settled when
   * adding. The item reads wait for it before they touch the state.
   */
  private foodlogApplied: Promise<void> = Promise.resolve();
  /**
   * The keys are the names of the amount modes, so that updateSave can look up the slider of the
   * current mode directly.
   */
  private sliders: { units?: AmountSlider; grams?: AmountSlider; portions?: AmountSlider } = {};
  /** The favourite button's handler, replaced with the button; none outside a visit. */
  private favScope: BindingScope = { on() {}, tap() {}, renew() {}, release() {} };

  // ---- entry and exit ---------------------------------------------------------------------------

  enter(ctx: ScreenContext): void {
    const a = ctx.app;
    // Reads started during this visit carry this number and compare it with the current one when
    // they arrive.
    const visit = ++this.visit;
    // Needed before any item is shown, because the favourite button binds its tap in this scope.
    this.favScope = ctx.scope();
    setMessage(undefined);
    const field = byId<HTMLInputElement>(`${ID}_search_tf`);
    if (field) field.value = '';
    ctx.on(byId(`${ID}_searchform`), 'submit', (ev) => {
      ev.preventDefault();
      this.start_search();
    });
    const get = (k: (typeof HANDOVER_KEYS)[number]) => a.getScreenData(ID, k);
    this.use_foodlog_set = get('use_foodlog') !== undefined;
    this.use_food_set = get('use_food') !== undefined;
    this.use_recipe_set = get('use_recipe') !== undefined;
    this.use_day_set = get('use_day') !== undefined;
    this.use_time_set = get('use_time') !== undefined;
    // The state can survive a trip to a picking screen. Without a mode, updateSave asks no slider
    // until the item has been set up again.
    this.state.mode = undefined;
    this.updateSave();

    if (this.use_foodlog_set) {
      // On return from a picking screen use_foodlog is still set, so the entry is read again and
      // the screen stays in edit mode with the newly picked item.
      this.foodlogApplied = this.loadFoodlogData(readId(get('use_foodlog')), visit);
    } else {
      this.state.modus = 'add';
      this.state.foodlogInfo = false;
      this.state.editLoadFailed = false;
      this.foodlogApplied = Promise.resolve();
      show(byId(`${ID}_search`));
      hide(byId(`${ID}_food`));
    }
    // If both a food and a recipe are handed over, the food is taken. In edit mode with neither,
    // the item comes from the stored entry.
    if (this.use_food_set) {
      hide(byId(`${ID}_search`));
      show(byId(`${ID}_food`));
      this.state.food_id = readId(get('use_food'));
      this.loadFoodData(visit);
    } else if (this.use_recipe_set) {
      hide(byId(`${ID}_search`));
      show(byId(`${ID}_food`));
      this.state.recipe_id = readId(get('use_recipe'));
      this.loadRecipeData(visit);
    }
    this.rows.start();
    // The sliders are bound in the same turn in which the item reads start. The results are
    // applied in later promise steps, so the sliders exist by the time a start amount is set.
    this.bindSliders();

    ctx.tap(byId(`${ID}_save_bt`), () => {
      // Ignores the tap while the shell has actions disabled; whether the entry itself is complete
      // is checked in saveFoodlog.
      if (!a.actionsDisabled()) this.saveFoodlog();
    });
    ctx.tap(byId('add_food_open_favs_bt'), () => this.start_select_fav());
    ctx.tap(byId(`${ID}_edit_food`), () => this.changeItem());
    ctx.on(byId(`${ID}_weights_sl`), 'change', () => {
      const sel = byId<HTMLSelectElement>(`${ID}_weights_sl`);
      // An empty value is the placeholder shown when the stored unit is gone, and it names no
      // unit.
      if (sel && sel.value !== '') this.onWeightTypeChange(sel.value, false);
    });
  }

  exit(next: string): void {
    // Raising the number drops every read still on its way, also when leaving for a picking
    // screen.
    this.visit++;
    this.rows.leave();
    // A trip to the search or the favourites keeps the entry and its hand-over keys, so that the
    // screen can continue afterwards. Any other destination discards both, or the next visit would
    // start with this entry.
    if (!PICKERS.has(next)) {
      this.resetObj();
      for (const k of HANDOVER_KEYS) shell().removeScreenData(ID, k);
    }
    // What is built per item is cleared on every exit, picking screens included, because the next
    // enter loads and builds it again.
    for (const id of AMOUNT_ROWS) hide(byId(id));
    const sel = byId<HTMLSelectElement>(`${ID}_weights_sl`);
    if (sel) sel.replaceChildren();
    this.releaseSliders();
    const name = byId(`${ID}_food_info_span`);
    if (name) name.textContent = '';
    const save = byId<HTMLButtonElement>(`${ID}_save_bt`);
    if (save) save.disabled = true;
  }

  resetObj(): void {
    this.state.resetObj();
  }

  resetObjOnFoodChange(): void {
    this.state.resetObjOnFoodChange();
  }

  // ---- loading the entry and the item -------------------------------------------------------------

  /** Edit mode: reads the stored entry; resolves once it has been applied (or has failed). */
  loadFoodlogData(key: number, visit = this.visit): Promise<void> {
    // The state switches to editing before the read starts, so it is never in add mode while the
    // entry is still loading.
    this.state.startEdit(key);
    return new Promise<void>((resolve) => {
      void stores.foodlog.getByKey(
        key,
        (rec) => {
          if (visit === this.visit) {
            // A read that works but finds no record is handled like a failed read.
            if (rec) this.onFoodlogLoaded(rec as FoodlogRecord, visit);
            else this.onFoodlogFailed();
          }
          // Resolves for an outdated visit too; otherwise a read waiting on this promise would
          // never finish.
          resolve();
        },
        () => {
          if (visit === this.visit) this.onFoodlogFailed();
          resolve();
        },
      );
    });
  }

  /**
   * Applies the stored time first, then the rest of the record. If an item was handed over, enter
   * has already started reading it, and that item takes the place of the stored one.
   */
  onFoodlogLoaded(rec: FoodlogRecord, visit = this.visit): void {
    this.rows.setTimeByTimestamp(rec.time);
    const handed = this.use_food_set || this.use_recipe_set;
    const item = this.state.applyFoodlog(rec, handed);
    // Without an item to load from the record there is nothing more to do here.
    if (!item) return;
    hide(byId(`${ID}_search`));
    show(byId(`${ID}_food`));
    // The returned object carries either food_id or recipe_id, and the presence of the key picks
    // the table.
    if ('food_id' in item) this.loadFoodData(visit);
    else this.loadRecipeData(visit);
  }

  /**
   * Only the notice and the disabled button show the failure. A handed-over item still loads and
   * displays its kcal, but saving stays off.
   */
  private onFoodlogFailed(): void {
    this.state.foodlogFailed();
    setMessage(TEXTS.entryNotLoaded);
    this.updateSave();
  }

  loadFoodData(visit = this.visit): void {
    // Remembered because the user may choose another item while this read is running.
    const id = this.state.food_id;
    // False stands for a failed read and undefined for a food that does not exist; both end in
    // itemMissing.
    let food: FoodRecord | undefined | false = false;
    void stores.food
      .getByKey(
        id,
        (rec) => {
          food = rec as FoodRecord | undefined;
        },
        () => {
          food = false;
        },
      )
      // the stored entry is applied first: the units read its unit
      .then(() => this.foodlogApplied)
      .then(() => {
        // Two ways to be outdated: the visit has ended, or the same visit now has another food.
        // Either way the result is dropped silently.
        if (visit === this.visit && this.state.food_id === id) this.onFoodInfoLoaded(food, visit);
      });
  }

  /**
   * Follows the same path as loadFoodData, including the wait for the stored entry and both
   * checks. A recipe needs no second read, so no visit number is passed on.
   */
  loadRecipeData(visit = this.visit): void {
    const id = this.state.recipe_id;
    let recipe: RecipeRecord | undefined | false = false;
    void stores.recipe
      .getByKey(
        id,
        (rec) => {
          recipe = rec as RecipeRecord | undefined;
        },
        () => {
          recipe = false;
        },
      )
      .then(() => this.foodlogApplied)
      .then(() => {
        if (visit === this.visit && this.state.recipe_id === id) this.onRecipeInfoLoaded(recipe);
      });
  }

  /**
   * The state decides the amount mode from the food: one with weight ids such as '7;8' goes to
   * units, which need another read, while grams can be set up at once. No mode means that the item
   * cannot be used.
   */
  onFoodInfoLoaded(food: FoodRecord | undefined | false, visit = this.visit): void {
    const mode = this.state.setFood(food);
    if (!mode || !food) {
      this.itemMissing();
      return;
    }
    this.setupAddRemoveFavorit(food.id, 'food');
    this.showName(food.name);
    if (mode === 'units') {
      void stores.food.getWeights(food.weight_ids, (map) => {
        // The units are applied only if the state still holds this very food object. Comparing the
        // object also catches the same food having been loaded again in the meantime.
        if (visit === this.visit && this.state.foodInfo === food) this.onWeightsInfoLoaded(map);
      });
    } else {
      this.setupAmountForFoodWithoutWeights();
      this.setFoodDisplay();
    }
  }

  /**
   * Recipes have a single amount mode, portions, so name, favourite button and amount are set up
   * in one go.
   */
  onRecipeInfoLoaded(recipe: RecipeRecord | undefined | false): void {
    const mode = this.state.setRecipe(recipe);
    if (!mode || !recipe) {
      this.itemMissing();
      return;
    }
    this.setupAddRemoveFavorit(recipe.id, 'recipe');
    this.showName(recipe.name);
    this.setupAmountForRecipes();
    this.setFoodDisplay();
  }

  /** The item is not on the device: no name, no saving, and the search row to choose another. */
  private itemMissing(): void {
    this.showName('');
    const fav = byId(`${ID}_fav`);
    if (fav) fav.replaceChildren();
    setMessage(TEXTS.itemNotFound);
    // Hiding the item row also hides its change button, so the search row has to appear in its
    // place.
    hide(byId(`${ID}_food`));
    show(byId(`${ID}_search`));
    this.updateSave();
  }

  /**
   * Stored names contain entities such as &ouml;, so they are decoded and then set as text.
   */
  private showName(stored: unknown): void {
    const el = byId(`${ID}_food_info_span`);
    if (el) el.textContent = decodeName(stored);
  }

  setFoodDisplay(): void {
    hide(byId(`${ID}_search`));
    show(byId(`${ID}_food`));
  }

  // ---- amount modes ---------------------------------------------------------------------------------

  private bindSliders(): void {
    // Builds one slider from a row's id stem and its limits. It returns undefined if an input is
    // missing, which is why later uses of the sliders are optional calls.
    const make = (
      row: string,
      { min, max, step, decimals }: { min: number; max: number; step: number; decimals: number },
      onChange: (v: number) => void,
    ) => {
      const field = byId<HTMLInputElement>(`${ID}_${row}_slider`);
      const range = byId<HTMLInputElement>(`${ID}_${row}_range`);
      if (!field || !range) return undefined;
      const s = new AmountSlider({
        field,
        range,
        min,
        max,
        step,
        decimals,
        ns: NS,
        onChange,
        // A field that becomes invalid or valid again changes whether saving is allowed, even if
        // the amount in the state stays the same.
        onValidity: () => this.updateSave(),
      });
      s.bind();
      return s;
    };
    // Each slider feeds the kcal calculation of its own mode, so moving it updates the state and
    // the displayed kcal together.
    this.sliders = {
      units: make('amount_with_weights', UNITS_SLIDER, (v) => this.calcKcalForWeights(v)),
      grams: make('amount_without_weights', GRAMS_SLIDER, (v) => this.calcKcalFood(v)),
      portions: make('amount_recipes', PORTIONS_SLIDER, (v) => this.calcKcalRecipe(v)),
    };
  }

  /**
   * Counterpart of bindSliders, run on exit. Emptying the object makes later lookups find no
   * slider instead of a released one.
   */
  private releaseSliders(): void {
    for (const s of Object.values(this.sliders)) s?.release();
    this.sliders = {};
  }

  onWeightsInfoLoaded(map: Record<string, FoodweightRecord> | false): void {
    // No setup means that the stored entry names a unit the food does not offer, for example 99
    // when only 7 and 8 exist.
    const setup = this.state.setupUnits(map);
    const sel = byId<HTMLSelectElement>(`${ID}_weights_sl`);
    if (sel) {
      sel.replaceChildren();
      if (!setup) {
        // the stored unit is gone: nothing is chosen until the user picks one
        const none = document.createElement('option');
        none.value = '';
        none.textContent = 'bitte wählen';
        // Disabled but selected: it is shown at first and cannot be chosen again from the list.
        none.disabled = true;
        none.selected = true;
        sel.append(none);
      }
      // The unit list may be unset, in which case the select gets no units.
      for (const u of this.state.weightsInfo || []) {
        const o = document.createElement('option');
        o.value = String(u.id);
        o.textContent = unitLabel(u);
        o.selected = setup !== undefined && setup.unit.id === u.id;
        sel.append(o);
      }
    }
    if (setup) this.showUnit(setup.unit.name, setup.count, setup.max);
    else {
      // The stored amount stays visible with no unit label and 4 as the slider's maximum.
      this.showUnit('', this.state.amount, 4);
      // Must follow showUnit, which has just written the kcal held in the state; without a unit
      // the display has to read 0.
      this.writeKcal(0);
    }
    this.setupAmountForFoodWithWeights();
    this.setFoodDisplay();
  }

  /**
   * Reached from the select with the option's text value. The state looks up the unit and returns
   * a start count and a maximum; for a food with 754 kcal, picking a 250 g pack starts at 1 and
   * shows 1885 kcal. If there is no setup, the display stays as it is.
   */
  onWeightTypeChange(id: unknown, firstRun: boolean): void {
    const setup = this.state.onWeightTypeChange(id, firstRun);
    if (!setup) return;
    const none = $1(`#${ID}_weights_sl option[value=""]`);
    // Once a real unit is chosen, the placeholder goes, so the select cannot return to having no
    // unit.
    none?.remove();
    this.showUnit(setup.unit.name, setup.count, setup.max);
    this.writeKcal(this.state.kcal_calculated);
    this.updateSave();
  }

  /**
   * Label, slider and kcal change together, so the count is not shown against the previous unit's
   * name or maximum.
   */
  private showUnit(name: unknown, count: number, max: number): void {
    const label = byId(`${ID}_einheit_label`);
    if (label) label.textContent = decodeName(name);
    this.sliders.units?.set(count, max);
    this.writeKcal(this.state.kcal_calculated);
  }

  setupAmountForFoodWithWeights(): void {
    show(byId(`${ID}_amount_with_weights_1`));
    show(byId(`${ID}_amount_with_weights_2`));
    show(byId(`${ID}_kcal`));
    this.updateSave();
  }

  setupAmountForFoodWithoutWeights(): void {
    show(byId(`${ID}_amount_without_weights`));
    show(byId(`${ID}_kcal`));
    // The state supplies the start amount and computes its kcal in the same step, so the kcal
    // written below belongs to these grams.
    const grams = this.state.setupGrams();
    this.sliders.grams?.set(grams);
    this.writeKcal(this.state.kcal_calculated);
    this.updateSave();
  }

  setupAmountForRecipes(): void {
    show(byId(`${ID}_amount_recipes`));
    show(byId(`${ID}_kcal`));
    // As with grams, the start portions come from the state, and the kcal is read only after they
    // are set up.
    const portions = this.state.setupPortions();
    this.sliders.portions?.set(portions);
    this.writeKcal(this.state.kcal_calculated);
    this.updateSave();
  }

  /**
   * This and the two methods below are the sliders' change handlers. The state computes and keeps
   * the kcal; the returned number is the same value that is displayed, before formatting.
   */
  calcKcalForWeights(count: number): number {
    return this.writeKcal(this.state.calcKcalForWeights(count));
  }

  calcKcalFood(grams: number): number {
    return this.writeKcal(this.state.calcKcalFood(grams));
  }

  calcKcalRecipe(portions: number): number {
    return this.writeKcal(this.state.calcKcalRecipe(portions));
  }

  /**
   * Display only: saving takes the kcal from the state, so the formatting here does not affect the
   * stored number.
   */
  private writeKcal(kcal: number): number {
    const el = byId(`${ID}_kcal_span`);
    if (el) el.textContent = `${formatNumber(kcal)} kcal`;
    return kcal;
  }

  /** "speichern" is enabled only for a complete entry whose amount field holds a number. */
  private updateSave(): void {
    const save = byId<HTMLButtonElement>(`${ID}_save_bt`);
    if (!save) return;
    // Before a mode is known there is no slider to ask, and canSave alone decides. Afterwards a
    // field that holds no valid number blocks saving even if the state still has the last good
    // amount.
    const slider = this.state.mode ? this.sliders[this.state.mode] : undefined;
    save.disabled = !this.state.canSave || (slider !== undefined && !slider.isValid);
  }

  // ---- favourite toggle -------------------------------------------------------------------------------

  setupAddRemoveFavorit(id: number, type: 'food' | 'recipe'): void {
    const area = byId(`${ID}_fav`);
    if (!area) return;
    const fav = stores.favorit;
    // Looked up synchronously, so the button shows the right picture from the start. The tap below
    // acts on this value, which is why the button has to be rebuilt after each change.
    const isFav = type === 'food' ? fav.fastGetIsFavoritFood(id) : fav.fastGetIsFavoritRecipe(id);
    const bt = document.createElement('button');
    bt.type = 'button';
    bt.className = 'entry-fav-bt';
    bt.setAttribute('aria-label', isFav ? 'Favorit entfernen' : 'als Favorit merken');
    bt.setAttribute('aria-pressed', String(isFav));
    const img = document.createElement('img');
    img.id = `${ID}_fav_bt`;
    img.alt = 'Favorit';
    img.width = img.height = 25;
    img.src = `img/fav_${isFav ? 'minus' : 'plus'}_${theme()}.png`;
    img.dataset.id = String(id);
    img.dataset.type = type;
    img.dataset.isFavorit = String(isFav);
    bt.append(img);
    // Replaces the whole button, so there is never more than one in the row.
    area.replaceChildren(bt);
    const visit = this.visit;
    // Drops the previous button's handler before the new one is bound.
    this.favScope.renew();
    this.favScope.tap(bt, () => {
      // Taken off at the first tap, so a second tap during the write cannot start another one; the
      // rebuild binds a new handler.
      this.favScope.release();
      const rebuild = () => {
        // By the time the wait is over, the user may have left or chosen another item, whose
        // button must not be overwritten.
        if (visit === this.visit && this.currentItem(type) === id) this.setupAddRemoveFavorit(id, type);
      };
      if (!isFav) {
        const add = type === 'food' ? fav.addFood(id) : fav.addRecipe(id);
        // The blocking and releasing of the screen for an add happen in finishFavoritAdd; this
        // method only supplies the message output and the delayed rebuild.
        void finishFavoritAdd(add, (t) => setMessage(t)).then(() => setTimeout(rebuild, FAV_REBUILD_MS));
      } else {
        // A removal is blocked here and released in afterFavDel, so the two calls belong together.
        shell().blockUI('löschen');
        const done = () => this.afterFavDel(rebuild);
        if (type === 'food') void fav.removeFood(id, done);
        else void fav.removeRecipe(id, done);
      }
    });
  }

  /**
   * Keeps the screen blocked a little longer after the removal, then releases it and rebuilds the
   * button in the same timer step.
   */
  afterFavDel(rebuild: () => void): void {
    setTimeout(() => {
      shell().unblockUI();
      rebuild();
    }, FAV_UNBLOCK_MS);
  }

  private currentItem(type: 'food' | 'recipe'): number {
    return type === 'food' ? this.state.food_id : this.state.recipe_id;
  }

  // ---- choosing the item ---------------------------------------------------------------------------------

  start_search(): void {
    const s = shell();
    const text = byId<HTMLInputElement>(`${ID}_search_tf`)?.value ?? '';
    s.setScreenData('food_search', 'searchFor', text);
    // Tells the search which screen the picked item is for; the second openPage argument makes
    // this screen the one to return to.
    s.setScreenData('food_search', 'pick_for', ID);
    s.openPage('food_search', ID);
  }

  /**
   * Works like start_search but without a search text. As 'favoriten' is a picking screen, exit
   * keeps the entry.
   */
  start_select_fav(): void {
    const s = shell();
    s.setScreenData('favoriten', 'pick_for', ID);
    s.openPage('favoriten', ID);
  }

  /** The item row's "ändern": the item goes, the search row comes back, saving is off. */
  changeItem(): void {
    // This happens within the same visit, so the visit number cannot stop a read still under way;
    // the changed item id does.
    this.state.resetObjOnFoodChange();
    hide(byId(`${ID}_food`));
    for (const id of AMOUNT_ROWS) hide(byId(id));
    show(byId(`${ID}_search`));
    this.showName('');
    const fav = byId(`${ID}_fav`);
    if (fav) fav.replaceChildren();
    setMessage(undefined);
    this.updateSave();
    // Without this, coming back from the search without a pick would load the item that was just
    // dropped. use_foodlog stays, so an edit remains an edit.
    shell().removeScreenData(ID, 'use_food');
    shell().removeScreenData(ID, 'use_recipe');
  }

  // ---- saving -------------------------------------------------------------------------------------------

  saveFoodlog(): void {
    const save = byId<HTMLButtonElement>(`${ID}_save_bt`);
    // Both checks are needed: the state knows whether the entry is complete, and only the button
    // reflects an amount field without a valid number.
    if (!this.state.canSave || save?.disabled) return;
    const s = shell();
    const time = this.rows.time;
    const record = this.state.record(time);
    // Gives the diary the day of this entry, so that it opens there when it comes next.
    s.setScreenData('diary', 'use_day', time);
    setMessage(undefined);
    s.blockUI('speichern');
    // Shared by both kinds of write. The form keeps its content, so the user can try again; only
    // an edit whose row no longer exists gets the text saying that it cannot be changed.
    const fail = (_text: string, reason: WriteFailure) => {
      s.unblockUI();
      setMessage(this.state.modus === 'edit' && reason === 'not-found' ? TEXTS.entryVanished : TEXTS.saveFailed);
    };
    if (this.state.modus === 'edit') {
      // On success nothing is released here: leaveAfterSave unblocks the screen and opens the next
      // page 350 ms after the write. An edit goes to the return screen, an add to the diary.
      void stores.foodlog.entryUpdate(this.state.foodlog_id, record, { fail, done: () => leaveAfterSave(ID, 'edit') });
    } else {
      stores.foodlog.entryAddNew(record, { fail, done: () => leaveAfterSave(ID, 'add') });
    }
  }
}

/**
 * One instance for the lifetime of the app, so whatever exit does not reset carries over into the
 * next visit.
 */
export const addFoodlogPage = new AddFoodlogPage();

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    addFoodlogPage.enter(ctx);
  },
  exit(ctx) {
    // The name of the next screen decides in exit whether the entry is kept or discarded.
    addFoodlogPage.exit(ctx.next);
  },
});
