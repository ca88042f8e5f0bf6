// The activity entry screen: choose an activity (favourites first, then one section per activity
// group, narrowed by a filter), set the day, the time and the duration, and save the entry with
// the kcal it burns. The kcal are reckoned with the weight and need of the entry's own day.
import { otherThemeOf, themeOf } from '../../common/theme';
import type { ActivityCacheRecord } from '../../db/db_classes/Activity';
import { ACTIVITY_CACHE_MAX_AGE_S } from '../../db/db_classes/Activitycat';
import type { day_demand_info } from '../../db/energy';
import type { ActivitylogRecord } from '../../db/records';
import { stores } from '../../db/stores';
import { $$, byId, fadeIn, fadeOut, hide, off, on, show } from '../../platform/dom';
import { setupAccordions } from '../../shell/accordion';
import type { ScreenContext } from '../../shell/screen';
import { defineScreen } from '../../shell/screen';
import { activityFilterText, matchesFilter, sectionFilterText } from '../activityFilter';
import { calcActivityKcal, PAL_ROUTINE } from '../activityKcal';
import { decodeName } from '../display';
import { AmountSlider } from './amountSlider';
import { EntryDayTime, entryDayTimeTemplate } from './entryDayTime';
import { finishFavoritAdd, leaveAfterSave } from './saveEndView';

/**
 * Prefix of the element ids, the key of this screen's data and the namespace of its events.
 * TEMPLATE spells the ids out in full, so a change here must be made there as well.
 */
const ID = 'add_activitylog';
/** Lock after an activity was chosen, so that the same tap cannot also save. */
export const CHOOSE_LOCK_MS = 400;
/**
 * Minutes. Used for a new entry, by resetObj, and for a loaded entry whose duration is not a
 * finite number.
 */
export const DEFAULT_DURATION = 30;
/** The duration slider; a typed duration may lie above its maximum and is a whole number. */
export const DURATION_SLIDER = { min: 0, max: 120, step: 5, decimals: 0 } as const;
/**
 * Delay before the favourite button is drawn again after adding. It must stay below
 * FAV_LIST_REBUILD_MS if the button is to change before the list does.
 */
const FAV_ADD_REDRAW_MS = 400;
const FAV_DEL_REDRAW_MS = 350;
/**
 * Counted from the tap when a favourite is added, but from the finished removal when one is
 * deleted.
 */
const FAV_LIST_REBUILD_MS = 800;

export const TEXTS = {
  favourites: 'meine Favoriten',
  noResults: 'Keine Aktivität gefunden, bitte den Suchbegriff ändern.',
  entryUnreadable: 'Der Eintrag konnte nicht gelesen werden. Bitte wählen Sie eine Aktivität aus.',
  activityMissing: 'Die Aktivität dieses Eintrags gibt es nicht mehr. Bitte wählen Sie eine Aktivität aus.',
  listUnreadable: 'Die Aktivitäten konnten nicht gelesen werden. Bitte öffnen Sie die Seite noch einmal.',
  saveFailed: 'Der Eintrag konnte nicht gespeichert werden. Bitte versuchen Sie es noch einmal.',
};

/**
 * The rows for activity, duration and kcal start hidden and the save button starts disabled;
 * setActivity opens them and exit puts this state back. The range input repeats the limits of
 * DURATION_SLIDER as plain numbers, so the two must be changed together.
 */
const TEMPLATE = `${entryDayTimeTemplate(ID)}
  <div id="add_activitylog_activity" class="entry-row" hidden>
    <label>Aktivität:</label>
    <span id="add_activitylog_fav" class="fav-toggle"></span>
    <span id="add_activitylog_activity_info_span" class="entry-value"></span>
    <button type="button" class="ui-btn ui-mini entry-change" id="add_activitylog_edit_activity">ändern</button>
  </div>
  <div id="add_activitylog_select_activity" class="entry-row">
    <label for="add_activitylog_search">Aktivität auswählen:</label>
    <input type="search" id="add_activitylog_search" autocomplete="off" placeholder="Aktivität filtern">
    <div id="add_activitylog_activity_list" class="accordion activity-list"></div>
    <p id="add_activitylog_no_results" class="no-results" hidden>${TEXTS.noResults}</p>
  </div>
  <div id="add_activitylog_duration" class="entry-row" hidden>
    <label for="add_activitylog_duration_value">Dauer (Minuten)</label>
    <div class="entry-slider">
      <input type="text" inputmode="numeric" id="add_activitylog_duration_value" autocomplete="off" value="${DEFAULT_DURATION}">
      <input type="range" id="add_activitylog_duration_slider" min="0" max="120" step="5" value="${DEFAULT_DURATION}" aria-label="Dauer (Minuten)">
    </div>
  </div>
  <div id="add_activitylog_kcal" class="entry-row" hidden>
    <label>kcal berechnet:</label>
    <span id="add_activitylog_kcal_span">0 kcal</span>
  </div>
  <p id="add_activitylog_message" class="message error" role="alert" hidden></p>
  <p class="entry-buttons">
    <button type="button" id="add_activitylog_save_bt" class="ui-btn primary" disabled>speichern</button>
    <a class="ui-btn" data-goto="home" href="#home" role="button">abbrechen</a>
  </p>`;

/**
 * Finds an element by the part of its id after the screen prefix, so 'save_bt' finds
 * add_activitylog_save_bt. The callers treat the result as possibly missing.
 */
const el = <T extends HTMLElement = HTMLElement>(suffix: string) => byId<T>(`${ID}_${suffix}`);

/**
 * Gives the list its contrasting theme class, while the favourite picture takes the screen's own
 * theme from the function below.
 */
function otherTheme(ctx: ScreenContext): 'a' | 'b' {
  return otherThemeOf(ctx.app.lc);
}

function theme(ctx: ScreenContext): 'a' | 'b' {
  return themeOf(ctx.app.lc);
}

/**
 * The text is set as plain text, not markup. It stays visible until an activity is chosen, a save
 * starts or the screen is left.
 */
function showMessage(text: string): void {
  const m = el('message');
  if (!m) return;
  m.textContent = text;
  show(m);
}

/**
 * The rectangle is relative to the viewport, so scrollY turns it into a page position, and 5
 * pixels are left free above the row. A row at -120 with the page scrolled by 600 gives 475.
 */
function scrollToRow(row: HTMLElement | null): void {
  if (!row) return;
  const top = row.getBoundingClientRect().top + window.scrollY - 5;
  window.scrollTo?.({ top, behavior: 'auto' });
}

/**
 * The common shape of favourites and group entries, which lets one function build both kinds of
 * section.
 */
interface ListItem {
  id: number;
  name: string;
}

/**
 * Builds one collapsible section. Each list item carries its own filter text and the section
 * carries the text combined from them, so applyFilter can judge a section without walking its
 * items first.
 */
function section(id: string, header: string, items: readonly ListItem[], contentTheme: string): HTMLDetailsElement {
  const d = document.createElement('details');
  d.className = 'collapsible';
  d.id = id;
  const summary = document.createElement('summary');
  summary.textContent = header;
  const ul = document.createElement('ul');
  ul.className = `ui-listview theme-${contentTheme}`;
  const texts: string[] = [];
  for (const it of items) {
    const li = document.createElement('li');
    const a = document.createElement('a');
    a.className = 'activity-link';
    a.href = '#';
    // The tap handler reads the id back from this attribute as text, which is why setActivity
    // accepts text as well as numbers.
    a.setAttribute('data-activity-id', String(it.id));
    a.textContent = decodeName(it.name);
    const filter = activityFilterText(it.name);
    li.dataset.filtertext = filter;
    texts.push(filter);
    li.append(a);
    ul.append(li);
  }
  d.dataset.filtertext = sectionFilterText(texts);
  d.append(summary, ul);
  return d;
}

/** The screen's state; `resetObj` restores it for the next visit. */
export const addActivitylog = {
  modus: 'add' as 'add' | 'edit',
  activity_id: 0,
  activityInfo: false as ActivityCacheRecord | false,
  activitylog_id: 0,
  activitylogInfo: false as ActivitylogRecord | false,
  kcal_calculated: 0,
  duration: DEFAULT_DURATION,
  weights_cache_loaded: false,
  activitys_cache_loaded: false,
  favorit_activities_loaded: false,
  has_favorits: false,
  favorits_arr: [] as ActivityCacheRecord[],
  use_activitylog: undefined as unknown,
  use_day: undefined as unknown,
  use_time: undefined as unknown,
  day_demand_info: undefined as day_demand_info | undefined,
  pal_routine: PAL_ROUTINE,
  /** the day and time rows of this screen */
  dayTime: new EntryDayTime({ screenId: ID, onTimeChange: () => addActivitylog.onEntryTimeChanged() }),
  /** the visit; replies and timers of an earlier visit change nothing */
  visit: 0,
  timers: new Set<ReturnType<typeof setTimeout>>(),
  ctx: undefined as ScreenContext | undefined,
  /** the duration's field and slider, bound while an activity is chosen */
  slider: undefined as AmountSlider | undefined,
  lastFilter: '',

  // Read from the day and time rows on each access, so there is no second copy that could fall
  // behind them.
  get time(): number {
    return addActivitylog.dayTime.time;
  },

  // Leaves out visit, timers, ctx, slider and dayTime, which exit handles itself, and the three
  // use_ values, which setupOnEntry reads afresh.
  resetObj(): void {
    addActivitylog.modus = 'add';
    addActivitylog.activity_id = 0;
    addActivitylog.activityInfo = false;
    addActivitylog.activitylog_id = 0;
    addActivitylog.activitylogInfo = false;
    addActivitylog.kcal_calculated = 0;
    addActivitylog.duration = DEFAULT_DURATION;
    addActivitylog.weights_cache_loaded = false;
    addActivitylog.activitys_cache_loaded = false;
    addActivitylog.favorit_activities_loaded = false;
    addActivitylog.has_favorits = false;
    addActivitylog.favorits_arr = [];
    addActivitylog.day_demand_info = undefined;
    addActivitylog.lastFilter = '';
  },

  // Runs fn after the delay, but only if the visit is still the same. The timer takes itself out
  // of the set when it fires, so exit clears just those still pending.
  later(ms: number, fn: () => void): void {
    const visit = addActivitylog.visit;
    const t = setTimeout(() => {
      addActivitylog.timers.delete(t);
      if (visit === addActivitylog.visit) fn();
    }, ms);
    addActivitylog.timers.add(t);
  },

  // Callbacks of the stores ask this first. The visit number changes on enter and on exit, so a
  // reply that arrives late fails the test even if the screen is open again.
  current(visit: number): boolean {
    return visit === addActivitylog.visit && addActivitylog.ctx !== undefined;
  },

  // The activities and the weights load side by side and either may finish first. Both handlers
  // set their flag and call setupOnEntry, which goes on only when both flags are set.
  onActivitiesLoaded(): void {
    addActivitylog.activitys_cache_loaded = true;
    addActivitylog.setupOnEntry();
  },

  onWeightlogsLoaded(): void {
    addActivitylog.weights_cache_loaded = true;
    addActivitylog.setupOnEntry();
  },

  setupOnEntry(): void {
    const ctx = addActivitylog.ctx;
    if (!ctx || !addActivitylog.weights_cache_loaded || !addActivitylog.activitys_cache_loaded) return;
    const a = ctx.app;
    // When favourites have to be read first, the list may be filled later from their callback; the
    // steps below do not wait for it.
    addActivitylog.setupActivityList();
    addActivitylog.use_activitylog = a.getScreenData(ID, 'use_activitylog');
    addActivitylog.use_day = a.getScreenData(ID, 'use_day');
    addActivitylog.use_time = a.getScreenData(ID, 'use_time');
    const key = Number(addActivitylog.use_activitylog);
    // Tests the raw value rather than the key, because Number(null) is 0 and Number(undefined) is
    // NaN. A stored key of 0 therefore still counts as editing.
    const edit = addActivitylog.use_activitylog !== undefined && addActivitylog.use_activitylog !== null;
    if (!edit) {
      addActivitylog.modus = 'add';
      show(el('select_activity'));
      hide(el('activity'));
    }
    // day and time: use_day (today at 12:00 when absent, stored back) and use_time
    addActivitylog.dayTime.start(ctx.signal);
    // Has to follow dayTime.start, because the demand is looked up for the time those rows hold.
    addActivitylog.takeDemand();
    ctx.tap(el('save_bt'), () => addActivitylog.onSaveTap());
    ctx.tap(el('edit_activity'), () => addActivitylog.chooseAgain());
    // Comes last, so the day, time and duration of the loaded entry replace the defaults set
    // above.
    if (edit) addActivitylog.loadActivitylogData(key);
  },

  /** The weight and need of the entry's day. */
  takeDemand(): void {
    addActivitylog.day_demand_info = stores.weightlog.getBasicMetabolicRateForDay(addActivitylog.time);
    addActivitylog.pal_routine = PAL_ROUTINE;
  },

  /** The day or the clock time changed: the kcal follow the weight and need of the new day. */
  onEntryTimeChanged(): void {
    addActivitylog.takeDemand();
    if (addActivitylog.activityInfo) addActivitylog.calcKcalActivity(addActivitylog.duration);
  },

  // Goes back to the list but keeps the current activity and duration, so the next choice starts
  // with the minutes already set. The disabled button is what stops a save meanwhile, as
  // activityInfo is still filled.
  chooseAgain(): void {
    show(el('select_activity'));
    hide(el('activity'));
    hide(el('duration'));
    hide(el('kcal'));
    const save = el<HTMLButtonElement>('save_bt');
    if (save) save.disabled = true;
  },

  // Works in two passes. The first only starts loading the favourites and returns; the loader sets
  // favorit_activities_loaded and calls this again to build the list. Without that flag the two
  // would call each other endlessly.
  setupActivityList(): void {
    const ctx = addActivitylog.ctx;
    if (!ctx) return;
    if (!addActivitylog.favorit_activities_loaded) {
      addActivitylog.loadFavoritActivities();
      return;
    }
    const list = el('activity_list');
    const search = el<HTMLInputElement>('search');
    if (!list) return;
    list.textContent = '';
    // A rebuild also drops the typed filter. The field and lastFilter are emptied together so that
    // they agree.
    if (search) search.value = '';
    addActivitylog.lastFilter = '';
    const contentTheme = otherTheme(ctx);
    if (addActivitylog.has_favorits) {
      list.append(section(`${ID}_activity_list_cat0`, TEXTS.favourites, addActivitylog.favorits_arr, contentTheme));
    }
    const cats = stores.activitycat.cache;
    const byCat = stores.activity.cache.byActivityCat;
    // The ids and names of the cache are parallel arrays, matched by index here and again for the
    // activities within a group. A group without activities still gets an empty section.
    cats.ids.forEach((catId, i) => {
      const entry = byCat[catId] ?? { ids: [], names: [] };
      const items = entry.ids.map((id, j) => ({ id, name: entry.names[j] }));
      list.append(section(`${ID}_activity_list_cat${catId}`, decodeName(cats.names[i]), items, contentTheme));
    });
    setupAccordions(list);
    // The old handler is removed first, because a rebuild during the same visit would otherwise
    // add a second one to the same field.
    off(search, `.${ID}_filter`);
    on(search, `input.${ID}_filter`, () => addActivitylog.applyFilter());
    ctx.signal.addEventListener('abort', () => off(search, `.${ID}_filter`), { once: true });
    // The initial flag is needed because the field and lastFilter are both empty now, and a normal
    // call would return at once as unchanged.
    addActivitylog.applyFilter(true);
    for (const link of $$('a.activity-link', list)) {
      ctx.tap(link, () => {
        // The lock is set before setActivity reveals the save button; onSaveTap checks it through
        // actionsDisabled.
        ctx.app.disableActionsFor(CHOOSE_LOCK_MS);
        addActivitylog.setActivity(link.getAttribute('data-activity-id'));
      });
      // The href is only '#', so following the link would change the address and could jump to the
      // top of the page.
      ctx.on(link, 'click', (ev) => ev.preventDefault());
    }
  },

  /** Hides every section and activity whose filter text lacks the typed text. */
  applyFilter(initial = false): void {
    const list = el('activity_list');
    const typed = el<HTMLInputElement>('search')?.value ?? '';
    if (!list || (!initial && typed === addActivitylog.lastFilter)) return;
    addActivitylog.lastFilter = typed;
    // Counts sections, not activities. The notice appears when no section is left.
    let visible = 0;
    for (const d of Array.from(list.children) as HTMLElement[]) {
      const shown = matchesFilter(d.dataset.filtertext ?? '', typed);
      d.hidden = !shown;
      if (shown) visible++;
      for (const li of $$('li', d)) li.hidden = !matchesFilter(li.dataset.filtertext ?? '', typed);
    }
    const none = el('no_results');
    if (!none) return;
    // The first pass hides the notice without a fade. Later it fades in when nothing matches, and
    // fades out only if it is showing.
    if (initial) hide(none);
    else if (visible === 0) fadeIn(none, 500);
    else if (!none.hidden) fadeOut(none, 250, () => hide(none));
  },

  // Each way out sets favorit_activities_loaded before calling setupActivityList, as that method
  // would otherwise come straight back here.
  loadFavoritActivities(): void {
    const ids = stores.favorit.fastActivity_ids;
    if (ids.length === 0) {
      addActivitylog.favorit_activities_loaded = true;
      addActivitylog.has_favorits = false;
      addActivitylog.setupActivityList();
      return;
    }
    const visit = addActivitylog.visit;
    void stores.activity.getByLocalIdsIndexed(
      ids,
      (map) => {
        if (!addActivitylog.current(visit)) return;
        // The records arrive in a map with keys such as id_7. Walking ids instead of the map keeps
        // the order of the favourites, and ids without a record drop out.
        addActivitylog.onFavoritActivitiesDataLoaded(ids.map((id) => map[`id_${id}`]).filter((r) => r !== undefined));
      },
      () => {
        // A failed read counts as having no favourites, so the activity groups are still listed.
        if (!addActivitylog.current(visit)) return;
        addActivitylog.favorit_activities_loaded = true;
        addActivitylog.has_favorits = false;
        addActivitylog.setupActivityList();
      },
    );
  },

  // Keeps the first record of each id, so ids 4, 9, 4 give 4, 9. The flags are set before the list
  // is built, because setupActivityList reads them.
  onFavoritActivitiesDataLoaded(records: { id: number; name: string; energy_turnover: number }[]): void {
    const seen = new Set<number>();
    addActivitylog.favorits_arr = [];
    for (const r of records) {
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      addActivitylog.favorits_arr.push({ id: r.id, name: r.name, energy_turnover: r.energy_turnover });
    }
    addActivitylog.has_favorits = true;
    addActivitylog.favorit_activities_loaded = true;
    addActivitylog.setupActivityList();
  },

  /** Takes the activity with this id (a number or its text); an id the cache lacks chooses nothing. */
  setActivity(idValue: unknown): void {
    const id = Number(idValue);
    const info = stores.activity.cache.byId[id];
    // Text such as '12' becomes 12. Text that is no number becomes NaN, finds no record and leaves
    // the present choice untouched.
    if (!Number.isInteger(id) || !info) return;
    hide(el('message'));
    hide(el('select_activity'));
    const row = el('activity');
    // Shown before scrolling, since a hidden row has no position to measure.
    show(row);
    scrollToRow(row);
    addActivitylog.activity_id = id;
    // Must be set before setupSlider runs, which reckons the kcal from it.
    addActivitylog.activityInfo = info;
    addActivitylog.setupAddRemoveFavorit(id);
    const name = el('activity_info_span');
    if (name) name.textContent = decodeName(info.name);
    show(el('duration'));
    show(el('kcal'));
    addActivitylog.setupSlider();
  },

  // Builds the toggle anew for the state at this moment. The tap handler keeps that state, so one
  // button serves for one change and redrawFavorit then replaces it.
  setupAddRemoveFavorit(id: number): void {
    const ctx = addActivitylog.ctx;
    const box = el('fav');
    if (!ctx || !box) return;
    const isFav = stores.favorit.fastGetIsFavoritActivity(id);
    box.textContent = '';
    const img = document.createElement('img');
    img.width = 25;
    img.height = 25;
    img.alt = 'Favorit';
    img.src = `img/fav_${isFav ? 'minus' : 'plus'}_${theme(ctx)}.png`;
    img.dataset.is_favorit = String(isFav);
    img.dataset.entry_id = String(id);
    // the picture sits in a button, so the keyboard reaches the toggle as well
    const bt = document.createElement('button');
    bt.type = 'button';
    bt.className = 'entry-fav-bt';
    bt.title = isFav ? 'Favorit entfernen' : 'als Favorit merken';
    bt.setAttribute('aria-label', bt.title);
    bt.setAttribute('aria-pressed', String(isFav));
    bt.append(img);
    box.append(bt);
    // Blocks a second tap in the time before the button is replaced, which would otherwise repeat
    // the same add or removal.
    let done = false;
    ctx.tap(bt, () => {
      if (done) return;
      done = true;
      if (!isFav) {
        void finishFavoritAdd(stores.favorit.addActivity(id), showMessage);
        addActivitylog.afterFavAdd();
        // The redraw runs on a timer and does not wait for the add to finish; it shows whatever
        // the favourites store reports by then.
        addActivitylog.later(FAV_ADD_REDRAW_MS, () => addActivitylog.redrawFavorit(id));
      } else {
        ctx.app.blockUI('löschen');
        const visit = addActivitylog.visit;
        // If the screen was left meanwhile, only the UI block is lifted and nothing on the screen
        // is redrawn.
        void stores.favorit.removeActivity(id, () => {
          if (visit === addActivitylog.visit) addActivitylog.afterFavDel(id);
          else ctx.app.unblockUI();
        });
      }
    });
  },

  // The user may have chosen another activity during the delay; its button must not be replaced by
  // one for the old id.
  redrawFavorit(id: number): void {
    if (addActivitylog.activity_id === id) addActivitylog.setupAddRemoveFavorit(id);
  },

  afterFavAdd(): void {
    addActivitylog.later(FAV_LIST_REBUILD_MS, () => addActivitylog.rebuildList());
  },

  afterFavDel(id: number): void {
    addActivitylog.later(FAV_DEL_REDRAW_MS, () => {
      // The block set by the tap is lifted together with the redraw, so the button already shows
      // its new state when it can be tapped again.
      addActivitylog.ctx?.app.unblockUI();
      addActivitylog.redrawFavorit(id);
    });
    addActivitylog.later(FAV_LIST_REBUILD_MS, () => addActivitylog.rebuildList());
  },

  // Clearing the loaded flag makes setupActivityList read the favourite ids again instead of
  // reusing favorits_arr.
  rebuildList(): void {
    addActivitylog.favorit_activities_loaded = false;
    addActivitylog.has_favorits = false;
    addActivitylog.setupActivityList();
  },

  // Loads the entry to be edited. The mode is set at once, but saveActivitylog updates only when
  // activitylogInfo is filled too.
  loadActivitylogData(key: number): void {
    addActivitylog.activitylog_id = key;
    addActivitylog.modus = 'edit';
    const visit = addActivitylog.visit;
    // Falls back to adding: the key and record are dropped, and the list stays open so that the
    // user can still enter something new.
    const failed = () => {
      if (!addActivitylog.current(visit)) return;
      addActivitylog.activitylogInfo = false;
      addActivitylog.activitylog_id = 0;
      addActivitylog.modus = 'add';
      showMessage(TEXTS.entryUnreadable);
    };
    void stores.activitylog.getByKey(
      key,
      (rec) => {
        if (!addActivitylog.current(visit)) return;
        // An entry marked as deleted locally is treated like one that could not be read.
        if (!rec || rec.locally_deleted === 1) failed();
        else addActivitylog.onActivityLogLoaded(rec);
      },
      failed,
    );
  },

  onActivityLogLoaded(rec: ActivitylogRecord): void {
    addActivitylog.activitylogInfo = rec;
    // Undefined or unreadable text becomes NaN and gives 30, while null converts to 0 and is kept
    // as 0.
    addActivitylog.duration = Number.isFinite(Number(rec.duration)) ? Number(rec.duration) : DEFAULT_DURATION;
    // Must come before takeDemand, which looks up the weight and need for the time set here.
    addActivitylog.dayTime.setTimeByTimestamp(Number(rec.time));
    // the kcal of a changed entry are reckoned with its own day's weight and need
    addActivitylog.takeDemand();
    const info = stores.activity.cache.byId[Number(rec.activity_id)];
    if (!info) {
      // the activity is gone: the user chooses another before the entry can be saved
      addActivitylog.activity_id = 0;
      // Mode and activitylogInfo stay as they are, so choosing another activity and saving updates
      // this same entry.
      addActivitylog.activityInfo = false;
      showMessage(TEXTS.activityMissing);
      return;
    }
    addActivitylog.setActivity(info.id);
  },

  setupSlider(): void {
    const ctx = addActivitylog.ctx;
    const range = el<HTMLInputElement>('duration_slider');
    const field = el<HTMLInputElement>('duration_value');
    if (!ctx || !range || !field) return;
    // Choosing an activity again comes through here on the same two inputs, so the earlier binding
    // is released before a new one is made.
    addActivitylog.slider?.release();
    const slider = new AmountSlider({
      field,
      range,
      ...DURATION_SLIDER,
      ns: `${ID}_slider`,
      onChange: (minutes) => addActivitylog.calcKcalActivity(minutes),
      // The save button follows the validity of the typed duration, and onSaveTap relies on that
      // disabled state.
      onValidity: (valid) => {
        const save = el<HTMLButtonElement>('save_bt');
        if (save) save.disabled = !valid;
      },
    });
    slider.bind();
    addActivitylog.slider = slider;
    // Each slider made during a visit registers its own release, so one already released above is
    // released again on abort; release has to bear that.
    ctx.signal.addEventListener('abort', () => slider.release(), { once: true });
    slider.set(addActivitylog.duration);
    // Called directly so that the kcal are filled whether or not set reports a change.
    addActivitylog.calcKcalActivity(addActivitylog.duration);
    const save = el<HTMLButtonElement>('save_bt');
    if (save) save.disabled = false;
  },

  // Besides returning the kcal it stores them and the minutes, and saveActivitylog takes both from
  // there. Without an activity or a known demand the result is 0, but the minutes are still kept.
  calcKcalActivity(minutes: number): number {
    const info = addActivitylog.activityInfo;
    const demand = addActivitylog.day_demand_info;
    const kcal =
      info && demand ? calcActivityKcal(Number(info.energy_turnover), minutes, demand, addActivitylog.pal_routine) : 0;
    addActivitylog.kcal_calculated = kcal;
    const span = el('kcal_span');
    if (span) span.textContent = `${kcal} kcal`;
    addActivitylog.duration = minutes;
    return kcal;
  },

  onSaveTap(): void {
    const ctx = addActivitylog.ctx;
    // While the lock from choosing an activity holds, the tap is dropped, not postponed.
    if (!ctx || ctx.app.actionsDisabled()) return;
    if (!addActivitylog.activityInfo || el<HTMLButtonElement>('save_bt')?.disabled) return;
    addActivitylog.saveActivitylog();
  },

  // Writes the entry from the stored state, not from the input fields. Success leaves the screen
  // through leaveAfterSave, while failure keeps everything as it was for another try.
  saveActivitylog(): void {
    const ctx = addActivitylog.ctx;
    if (!ctx) return;
    const edit = addActivitylog.modus === 'edit' && addActivitylog.activitylogInfo !== false;
    // An edit starts from a copy of the loaded record, so fields not set below keep their values
    // and activitylogInfo itself is not changed.
    const rec: Partial<ActivitylogRecord> = edit ? { ...(addActivitylog.activitylogInfo as ActivitylogRecord) } : {};
    rec.duration = Math.round(addActivitylog.duration);
    rec.activity_id = Math.round(Number(addActivitylog.activity_id));
    rec.kcal = Math.round(addActivitylog.kcal_calculated);
    rec.time = Math.round(addActivitylog.time);
    // Hands the entry's time to the diary screen as its day. This happens before the write reports
    // its result.
    ctx.app.setScreenData('diary', 'use_day', rec.time);
    hide(el('message'));
    ctx.app.blockUI('speichern');
    // The message is shown and the UI released, so the user can tap save again with the same
    // values.
    const fail = () => {
      showMessage(TEXTS.saveFailed);
      ctx.app.unblockUI();
    };
    const done = () => leaveAfterSave(ID, edit ? 'edit' : 'add');
    if (edit) void stores.activitylog.entryUpdate(addActivitylog.activitylog_id, rec, { fail, done });
    else stores.activitylog.entryAddNew(rec, { fail, done });
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    // Raised before it is captured below, so the callbacks of this visit carry the new number and
    // older ones no longer match.
    addActivitylog.visit++;
    addActivitylog.ctx = ctx;
    const visit = addActivitylog.visit;
    // Neither load waits for the other; setup begins when the second one reports. If the
    // activities cannot be read, a message is shown and the list stays empty.
    void stores.activitycat.loadCacheIfOlder(
      ACTIVITY_CACHE_MAX_AGE_S,
      () => {
        if (addActivitylog.current(visit)) addActivitylog.onActivitiesLoaded();
      },
      () => {
        if (addActivitylog.current(visit)) showMessage(TEXTS.listUnreadable);
      },
    );
    void stores.weightlog.loadCacheIfOlder(ACTIVITY_CACHE_MAX_AGE_S, () => {
      if (addActivitylog.current(visit)) addActivitylog.onWeightlogsLoaded();
    });
  },
  exit(ctx) {
    // Raised first, so replies still on their way are ignored from here on; the pending timers are
    // then cleared as well.
    addActivitylog.visit++;
    for (const t of addActivitylog.timers) clearTimeout(t);
    addActivitylog.timers.clear();
    addActivitylog.ctx = undefined;
    // Only the reference is dropped. The release hangs on the abort of ctx.signal, registered in
    // setupSlider.
    addActivitylog.slider = undefined;
    addActivitylog.dayTime.leave();
    addActivitylog.resetObj();
    // Left in place, use_activitylog would make the next visit open the same entry for editing
    // again.
    for (const k of ['use_activitylog', 'use_day', 'use_time'] as const) ctx.app.removeScreenData(ID, k);
    // From here on the page elements return to the state the template starts with, which the next
    // visit in add mode builds on.
    hide(el('duration'));
    hide(el('kcal'));
    hide(el('no_results'));
    hide(el('message'));
    hide(el('activity'));
    show(el('select_activity'));
    const list = el('activity_list');
    if (list) list.textContent = '';
    const search = el<HTMLInputElement>('search');
    if (search) search.value = '';
    const name = el('activity_info_span');
    if (name) name.textContent = '';
    const fav = el('fav');
    if (fav) fav.textContent = '';
    const save = el<HTMLButtonElement>('save_bt');
    if (save) save.disabled = true;
  },
});
