// The diary screen: one day of the window with day and week navigation, the day report with its
// gauge, the weight, the food rows (hour blocks where an hour holds three or more entries) and the
// activity rows; editing hands an entry to its entry screen, deleting asks inside the row.

import { calendar } from '../../common/Calendar';
import { openBrowser } from '../../common/screenData';
import type { ShellApi } from '../../common/shellApi';
import { stores } from '../../db/stores';
import { byId, fadeIn, hide, show, slideDown, slideUp } from '../../platform/dom';
import { type BindingScope, defineScreen, type ScreenContext } from '../../shell/screen';
import { DiaryDayCollector } from '../DiaryDayCollector';
import { formatNumber } from '../display';
import { daySources } from '../storeSources';
import { dayHeadline, type FoodBlock, keepsUseDay, planFoodRows } from './diaryView';
import { WEIGHT_OUT_OF_RANGE, WeightEditor } from './weightEditorView';

const ID = 'diary';
/**
 * Age limit, 15 minutes, that both cache loads in onEntry pass on: the activity categories and the
 * weights.
 */
const CACHE_AGE_S = 900;
/**
 * How long a navigation tap locks further actions; navigate() drops taps that arrive while actions
 * are disabled.
 */
const NAV_LOCK_MS = 350;
const ROW_FADE_MS = 600;

export const TEXT = {
  maxPast: 'Mit der App können Sie maximal 31 Tage zurückgehen, für ältere Einträge verwenden Sie bitte die Webseite.',
  noFood: 'Heute schon gegessen?',
  noActivity: 'Heute schon bewegt?',
  delFood: 'Eintrag wirklich löschen?',
  delActivity: 'Aktivität wirklich löschen?',
  collectFailed: 'Die Einträge dieses Tages konnten nicht geladen werden. Bitte versuchen Sie es noch einmal.',
  activitiesFailed: 'Die Aktivitäten konnten nicht geladen werden. Bitte öffnen Sie das Tagebuch noch einmal.',
  deleteFailed: 'Der Eintrag konnte nicht gelöscht werden. Bitte versuchen Sie es noch einmal.',
  // Takes the number of failed deletions first, then the size of the block: (2, 5) gives "2 von 5
  // Einträgen konnten nicht gelöscht werden."
  blockDeleteFailed: (failed: number, all: number) =>
    `${failed} von ${all} Einträgen konnten nicht gelöscht werden. Bitte versuchen Sie es noch einmal.`,
  weightOutOfRange: WEIGHT_OUT_OF_RANGE,
} as const;

/**
 * The code finds its elements by the ids in here, so an id changed here must change there too. The
 * day area starts hidden until a collection succeeds or fails, and the forward buttons start
 * disabled until setupCalendarNavigation sets them. The needle's first angle is the same -135
 * degrees that renderReport falls back to.
 */
const TEMPLATE = `
  <div class="diary-nav">
    <button type="button" class="ui-btn nav-btn" id="diary_prevWeek_bt" aria-label="eine Woche zurück">&laquo;</button>
    <button type="button" class="ui-btn nav-btn" id="diary_prevDay_bt" aria-label="einen Tag zurück">&lsaquo;</button>
    <div class="diary-day-label" id="displayDay"></div>
    <button type="button" class="ui-btn nav-btn disabled" id="diary_nextDay_bt" aria-label="einen Tag vor" disabled>&rsaquo;</button>
    <button type="button" class="ui-btn nav-btn disabled" id="diary_nextWeek_bt" aria-label="eine Woche vor" disabled>&raquo;</button>
  </div>
  <div id="diary_maxPast" class="diary-notice" hidden>
    <p>${TEXT.maxPast}</p>
    <button type="button" class="ui-btn" id="open_older_entries_bt">ältere Einträge</button>
  </div>
  <p id="diary_message" class="message error" role="alert" hidden></p>
  <div id="diary_day" hidden>
    <h2 id="diary_headline" class="diary-headline"></h2>
    <div class="report">
      <div class="gauge"><img src="img/gauge_dial.svg" alt="" width="120" height="120" /><img class="needle" id="diary_needle" src="img/gauge_needle.svg" alt="" width="120" height="120" style="transform: rotate(-135deg)" /></div>
      <div class="report-lines">
        <h3>Tagesbericht</h3>
        <p><span class="small">Zufuhr:</span><span class="medium big">Kalorienzufuhr:</span> <span id="diary_food_consume">0</span> kcal</p>
        <p><span class="small">Bedarf:</span><span class="medium big">Tagesbedarf:</span> <span id="diary_day_need">0</span> kcal</p>
        <p>Prozent: <span id="diary_percent">0</span> %</p>
      </div>
    </div>
    <ul class="ui-listview diary-list" id="diary_weight">
      <li class="list-head"><h3>Gewicht</h3></li>
      <li class="weight-row" id="diary_weight_row">
        <button type="button" class="ui-btn icon" id="diary_weight_down_dg" aria-label="0,1 kg weniger" hidden>&minus;0,1</button>
        <button type="button" class="ui-btn icon" id="diary_weight_down_kg" aria-label="1 kg weniger" hidden>&minus;1</button>
        <span class="weight" id="current_weight"></span>
        <button type="button" class="ui-btn icon" id="diary_weight_up_kg" aria-label="1 kg mehr" hidden>+1</button>
        <button type="button" class="ui-btn icon" id="diary_weight_up_dg" aria-label="0,1 kg mehr" hidden>+0,1</button>
        <button type="button" class="ui-btn" id="diary_weight_save" hidden>speichern</button>
        <button type="button" class="ui-btn" id="diary_weight_cancel" hidden>abbrechen</button>
        <button type="button" class="ui-btn icon" id="edit_weightlog_bt" aria-label="Gewicht ändern">&#9998;</button>
      </li>
      <li class="weight-row" id="diary_new_weightlog" hidden>
        <input type="text" inputmode="decimal" id="diary_new_weightlog_tf" placeholder="??" size="5" aria-label="Gewicht in kg" /> kg
        <button type="button" class="ui-btn disabled" id="diary_new_weight_save_bt" disabled>speichern</button>
      </li>
    </ul>
    <ul class="ui-listview diary-list" id="diary_ernaehrung">
      <li class="list-head"><h3>Nahrung</h3><button type="button" class="ui-btn" id="diary_add_foodlog_bt">+ Eintrag</button></li>
    </ul>
    <ul class="ui-listview diary-list" id="diary_activity">
      <li class="list-head"><h3>Aktivitäten</h3><button type="button" class="ui-btn" id="diary_add_activitylog_bt">+ Eintrag</button></li>
    </ul>
  </div>`;

/**
 * The tap function of a row scope. The row builders receive it as a parameter, so their handlers
 * belong to the scope that the current render has just renewed.
 */
type Bind = BindingScope['tap'];

/** Scopes of a screen that is not shown: binding does nothing. */
const IDLE: BindingScope = { on() {}, tap() {}, renew() {}, release() {} };

/**
 * Creates an element with an optional class and text. The text goes in through textContent, so an
 * entry name containing "<" or "&" shows as written and isn't parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Text with "\n" as line breaks, set as text nodes. */
function lines(target: HTMLElement, text: string): HTMLElement {
  // A break goes in front of each piece except the first, so "30 min\n120 kcal" becomes text, br,
  // text, and a text without "\n" gets no break at all.
  text.split('\n').forEach((line, i) => {
    if (i > 0) target.append(document.createElement('br'));
    target.append(line);
  });
  return target;
}

/** The name of a row's button: the row's entry and time, then the action ("Apfel, 12:30 Uhr, bearbeiten"). */
function rowLabel(entry: string, time: string, action: string): string {
  // Empty parts are dropped before joining, so an entry without a time reads "Apfel, löschen" and
  // not "Apfel, , löschen".
  return [entry, time, action].filter((part) => part !== '').join(', ');
}

/**
 * The glyph alone tells a screen reader nothing useful, so the spoken name comes from the label in
 * aria-label.
 */
function iconButton(cls: string, label: string, glyph: string): HTMLButtonElement {
  const b = el('button', `ui-btn icon ${cls}`, glyph);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  return b;
}

export class DiaryScreen {
  /**
   * The day on show as a timestamp in whole seconds. It is 0 only until the first set-up;
   * navigation then moves it together with the screen data 'use_day', and both must stay the same
   * day because deleteBlock reads 'use_day' first.
   */
  displayDay = 0;
  /**
   * The newest collector, which also serves as a token: a callback compares its own collector with
   * this field and does nothing when they differ. Setting it to undefined on exit therefore
   * silences a collection that is still running.
   */
  diaryDayCollection: DiaryDayCollector | undefined;
  /**
   * Written by setupCalendarNavigation and read by renderDay and renderFailure, so the navigation
   * has to be set up before a collection starts.
   */
  maxPastReached = false;
  /**
   * One of two gates, with weights_cache_loaded. The loads may finish in either order, and
   * setupPageOnEntry does nothing until both flags are true.
   */
  activitys_cache_loaded = false;
  weights_cache_loaded = false;
  foodBlocks: Record<number, FoodBlock> = {};
  /**
   * The hour whose block is open. -1 stands for "none", because 0 is a real hour, the one after
   * midnight.
   */
  viewBlockContent = -1;
  private app!: ShellApi;
  /** handlers of the set-up (entry buttons, navigation, week link), replaced by each set-up */
  private setupScope = IDLE;
  private foodRows = IDLE;
  private activityRows = IDLE;
  private shown = false;
  /** Whether the message shown is the one about the weight. */
  private weightMessage = false;
  /**
   * The editor gets functions instead of values: this object is built before onEntry has set the
   * app, and the day changes while the editor lives, so each must be read at the moment of use.
   */
  readonly weight = new WeightEditor({
    app: () => this.app,
    displayDay: () => this.displayDay,
    shown: () => this.shown,
    showWeightMessage: (text) => {
      // The order matters: showMessage resets weightMessage to false, so the flag can only be set
      // after it.
      this.showMessage(text);
      this.weightMessage = true;
    },
    hideWeightMessage: () => {
      // There is one message element for the whole screen. The flag keeps the weight editor from
      // hiding an error about a failed collection or deletion that has replaced its own message.
      if (this.weightMessage && !byId('diary_message')?.hidden) this.hideMessage();
    },
    onWeightlogsLoaded: () => this.onWeightlogsLoaded(),
  });

  // ---- entry and exit ----------------------------------------------------------------------

  onEntry(ctx: ScreenContext): void {
    const a = ctx.app;
    this.app = a;
    this.shown = true;
    // The three scopes are separate because they are renewed at different times: the first by each
    // set-up, the other two whenever their list is redrawn.
    this.setupScope = ctx.scope();
    this.foodRows = ctx.scope();
    this.activityRows = ctx.scope();
    // Kept per visit, so a cache load that ends after the user has left, or during a later visit,
    // neither sets a flag nor shows a message there.
    const visit = ctx.signal;
    // When this load fails its flag stays false, so no day is set up and the error message stands
    // alone on the screen.
    void stores.activitycat.loadCacheIfOlder(
      CACHE_AGE_S,
      () => !visit.aborted && this.onActivitiesLoaded(),
      () => !visit.aborted && this.showMessage(TEXT.activitiesFailed),
    );
    void stores.weightlog.loadCacheIfOlder(CACHE_AGE_S, () => !visit.aborted && this.onWeightlogsLoaded());
    // Bound on the visit's context and not on the set-up scope, since the button needs its handler
    // once per visit and setupPageOnEntry can run several times.
    ctx.tap(byId('open_older_entries_bt'), () => {
      const cal = calendar();
      const openPage = `${a.settings.website_url}Ernaehrungstagebuch/${cal.formatYYYYMMDD(cal.maxPastDayTimestamp)}`;
      openBrowser(a, { openPage, addAuthInfo: true, hideLinks: false }, ID);
    });
    this.weight.enter(ctx);
  }

  onExit(next: string): void {
    const a = this.app;
    // Cleared first, because callbacks of collections and deletions that are still running check
    // this flag before they touch the page.
    this.shown = false;
    this.setupScope.release();
    this.foodRows.release();
    this.activityRows.release();
    // The chosen day survives only when keepsUseDay accepts the next screen. Otherwise it is
    // dropped, and the next visit finds no day and starts with today.
    if (!keepsUseDay(next)) a.removeScreenData(ID, 'use_day');
    hide(byId('diary_maxPast'));
    this.weight.stopEditWeight(true);
    this.diaryDayCollection = undefined;
    // Both gates are closed again because this object outlives the visit; without that, the first
    // load to finish on the next visit would set up the page before the second.
    this.activitys_cache_loaded = false;
    this.weights_cache_loaded = false;
    this.foodBlocks = {};
    this.viewBlockContent = -1;
  }

  onActivitiesLoaded(): void {
    this.activitys_cache_loaded = true;
    this.setupPageOnEntry();
  }

  /**
   * Runs after the cache load on entry and also whenever the weight editor reports loaded weights,
   * so the whole set-up can repeat during one visit.
   */
  onWeightlogsLoaded(): void {
    this.weights_cache_loaded = true;
    this.setupPageOnEntry();
  }

  /**
   * Sets up the page once both caches are loaded: it settles the day, binds the buttons, fills the
   * navigation and starts the collection. It may be called early or repeatedly; a call before both
   * flags are set, or after the exit, returns at once.
   */
  setupPageOnEntry(): void {
    if (!this.activitys_cache_loaded || !this.weights_cache_loaded || !this.shown) return;
    const a = this.app;
    let day = calendar().toTimestamp(a.getScreenData(ID, 'use_day') as number | string | undefined);
    // Without a usable day in the screen data the current time is taken, cut to whole seconds, and
    // stored back so that later readers of 'use_day' find the same day.
    if (day === undefined) {
      day = Math.floor(Date.now() / 1000);
      a.setScreenData(ID, 'use_day', day);
    }
    this.displayDay = day;
    // Renewed before binding because the set-up can run again on the same buttons; otherwise one
    // tap could run several handlers.
    this.setupScope.renew();
    const tap = this.setupScope.tap;
    const addFood = () => this.openEntryScreen('add_foodlog');
    const addActivity = () => this.openEntryScreen('add_activitylog');
    tap(byId('diary_add_foodlog_bt'), addFood);
    tap(byId('diary_add_activitylog_bt'), addActivity);
    for (const b of ['prevWeek', 'prevDay', 'nextDay', 'nextWeek']) {
      const bt = byId<HTMLButtonElement>(`diary_${b}_bt`);
      tap(bt, () => bt && this.navigate(bt));
    }
    tap(byId('diary_week_link'), () => {
      // displayDay is read when the tap happens, so the week screen gets the day the user has
      // navigated to, not the one from the set-up.
      a.setScreenData('weeks', 'use_day', Number(this.displayDay));
      a.openPage('weeks', ID);
    });
    this.setupCalendarNavigation(day);
    // False keeps an open hour block open, as this also runs when weights are reloaded for the day
    // already on show.
    this.collect(day, false);
  }

  private openEntryScreen(screen: 'add_foodlog' | 'add_activitylog'): void {
    const a = this.app;
    // The day is handed over before the page opens, so it is already there when the entry screen
    // starts.
    a.setScreenData(screen, 'use_day', this.displayDay);
    a.openPage(screen, ID);
  }

  // ---- navigation --------------------------------------------------------------------------

  private navigate(bt: HTMLButtonElement): void {
    const a = this.app;
    // Two guards: a button can be disabled because its target is out of range, and all actions can
    // be locked by the previous tap. The second keeps a quick double tap from jumping two days.
    if (bt.disabled || a.actionsDisabled()) return;
    a.disableActionsFor(NAV_LOCK_MS);
    const day = Number(bt.dataset.time);
    // The target comes from data-time, which setupCalendarNavigation writes. A missing or
    // unreadable value becomes NaN, and the day on show then stays as it is.
    if (!Number.isFinite(day)) return;
    this.displayDay = day;
    a.setScreenData(ID, 'use_day', day);
    this.setupCalendarNavigation(day);
    this.collect(day, true);
  }

  /**
   * Computes the targets of the four buttons for this day and stores them on the buttons, where
   * navigate() reads them back. It must run for every change of day, or the buttons would keep
   * leading to the neighbours of the old one.
   */
  setupCalendarNavigation(day: number): void {
    const cal = calendar();
    const nav = cal.getNavigationButtons(day);
    this.maxPastReached = nav.maxPastReached;
    for (const key of ['prevWeek', 'prevDay', 'nextDay', 'nextWeek'] as const) {
      const bt = byId<HTMLButtonElement>(`diary_${key}_bt`);
      if (!bt) continue;
      bt.dataset.time = String(nav[key].time);
      bt.disabled = nav[key].disabled;
      bt.classList.toggle('disabled', nav[key].disabled);
    }
    const label = byId('displayDay');
    if (!label) return;
    // All three lengths of the date go into the label, each with its own class, like the small and
    // medium texts of the day report.
    const [s, m, b] = cal.getResponsiveDayTexts(day);
    label.replaceChildren(el('span', 'small', s), el('span', 'medium', m), el('span', 'big', b));
    // An empty string means the day has no special name; the label then stays on one line and
    // loses the class 'two-lines'.
    const special = cal.getSpecialDayStr(day, false, '(', ')');
    if (special) label.append(document.createElement('br'), special);
    label.classList.toggle('two-lines', special !== '');
  }

  // ---- collecting and rendering ------------------------------------------------------------

  /** Collects the day with a fresh collector; only the newest collection renders. */
  private collect(day: number, closeBlocks: boolean, notice?: string): void {
    // A quick second navigation starts a new collector while the first still runs. The callbacks
    // hold their own c, so the older day's result is dropped even when it arrives last.
    const c = new DiaryDayCollector(daySources(this.app));
    this.diaryDayCollection = c;
    c.collectDayData(
      day,
      () => {
        if (this.diaryDayCollection !== c || !this.shown) return;
        // Done only once the new data is there, so the old day keeps its open block until then.
        // Navigation asks for it because the open hour would otherwise carry over to the new day.
        if (closeBlocks) {
          this.foodBlocks = {};
          this.viewBlockContent = -1;
        }
        this.renderDay();
        // Shown after renderDay, which hides any message as one of its first steps and would wipe
        // the notice out.
        if (notice) this.showMessage(notice);
      },
      (err) => {
        if (this.diaryDayCollection !== c || !this.shown) return;
        this.app.log(`diary: day not collected: ${String(err)}`, 'error', 3);
        this.renderFailure();
      },
    );
  }

  /**
   * Collects the day on show again after a change and leaves an open hour block open.
   */
  updateCurrentDay(): void {
    this.collect(this.displayDay, false);
  }

  renderDay(): void {
    const c = this.diaryDayCollection;
    if (!c) return;
    // Beyond the oldest allowed day only the notice appears; the collected data is ignored and the
    // day area is hidden.
    if (this.maxPastReached) {
      this.showMaxPastNotice();
      return;
    }
    hide(byId('diary_maxPast'));
    this.hideMessage();
    show(byId('diary_day'));
    this.renderHeadline();
    // Without a report the four values are undefined, and renderReport then puts the needle at its
    // start angle.
    this.renderReport(c.bericht?.food_consume, c.bericht?.day_need, c.bericht?.percent, c.bericht?.arrow_rotation);
    this.renderFoodlogEntries();
    this.renderAktivitylogEntries();
    this.weight.renderWeightlog();
  }

  /** A failed collection: the new day's headline with an error in place of numbers and rows. */
  private renderFailure(): void {
    if (this.maxPastReached) {
      this.showMaxPastNotice();
      return;
    }
    show(byId('diary_day'));
    this.renderHeadline();
    // NaN marks the numbers as unknown, so that a failed load isn't passed on as a day with 0 kcal
    // eaten.
    this.renderReport(Number.NaN, Number.NaN, Number.NaN, -135);
    for (const list of ['diary_ernaehrung', 'diary_activity']) {
      // Removes everything but the heading, including the empty-state row, whose question would
      // wrongly suggest that nothing was entered. emptyState builds that row anew when it is
      // needed again.
      for (const row of Array.from(byId(list)?.querySelectorAll(':scope > li:not(.list-head)') ?? [])) row.remove();
    }
    this.foodRows.release();
    this.activityRows.release();
    this.weight.renderWeightlog();
    this.showMessage(TEXT.collectFailed);
  }

  showMaxPastNotice(): void {
    this.hideMessage();
    show(byId('diary_maxPast'));
    hide(byId('diary_day'));
  }

  renderHeadline(): void {
    const h = byId('diary_headline');
    if (h) h.textContent = dayHeadline(this.displayDay);
  }

  private renderReport(eaten: unknown, need: unknown, percent: unknown, angle: unknown): void {
    const set = (id: string, v: unknown) => {
      const e = byId(id);
      if (e) e.textContent = formatNumber(v);
    };
    set('diary_food_consume', eaten);
    set('diary_day_need', need);
    set('diary_percent', percent);
    const needle = byId('diary_needle');
    // Number.isFinite doesn't convert its argument, so undefined, NaN and even a numeric string
    // all lead to -135 degrees.
    if (needle) needle.style.transform = `rotate(${Number.isFinite(angle) ? angle : -135}deg)`;
  }

  private showMessage(text: string): void {
    const m = byId('diary_message');
    if (!m) return;
    m.textContent = text;
    // Each new message first counts as not being about the weight; the weight editor's hook sets
    // the flag again afterwards.
    this.weightMessage = false;
    show(m);
  }

  private hideMessage(): void {
    hide(byId('diary_message'));
  }

  // ---- food rows ---------------------------------------------------------------------------

  renderFoodlogEntries(): void {
    const c = this.diaryDayCollection;
    const list = byId('diary_ernaehrung');
    if (!c || !list) return;
    // Only entry and block rows go. The heading and the empty-state row stay, and emptyState
    // decides about the latter below.
    for (const row of Array.from(list.querySelectorAll(':scope > li.entry, :scope > li.block'))) row.remove();
    // The empty-state row survives a redraw, so without this its link and button would gain one
    // more handler with each render.
    this.foodRows.renew();
    const tap = this.foodRows.tap;
    this.emptyState(list, 'diary_foodlog_empty', TEXT.noFood, 'Nahrung eintragen', c.foodlogs.length === 0, () =>
      this.openEntryScreen('add_foodlog'),
    );
    // The plan decides which entries stand alone and which fall into hour blocks, and lists the
    // entries of the open hour as rows of their own.
    const plan = planFoodRows(c.foodlogs, this.viewBlockContent);
    this.foodBlocks = plan.blocks;
    const added: HTMLElement[] = [];
    for (const r of plan.rows) {
      const row = r.kind === 'block' ? this.blockRow(r.block, r.open, tap) : this.foodRow(r.index, r.inBlock, tap);
      list.append(row);
      added.push(row);
    }
    for (const row of added) fadeIn(row, ROW_FADE_MS);
  }

  private foodRow(index: number, inBlock: boolean, tap: Bind): HTMLElement {
    // The cast holds because renderFoodlogEntries, the only caller, has already checked the
    // collection. The index refers to the foodlogs of exactly this collection.
    const c = this.diaryDayCollection as DiaryDayCollector;
    const e = c.foodlogs[index];
    const row = el('li', inBlock ? 'entry in-block' : 'entry');
    row.dataset.id = String(e.id);
    const main = el('div', 'row-main');
    const head = el('h4');
    if (e.isFavorit) {
      const img = el('img', 'favorit');
      img.src = c.favoritPicture;
      img.alt = 'Favorit';
      img.width = 16;
      img.height = 16;
      head.append(img, ' ');
    }
    head.append(e.name);
    main.append(el('span', 'time', e.humanTime), head, lines(el('p', 'amount'), e.humanAmount));
    const buttons = el('div', 'row-buttons');
    // Only foods and recipes can be edited; another kind of entry gets just the delete button.
    if (e.isFood || e.isRecipe) {
      const edit = iconButton('edit', rowLabel(e.name, e.humanTime, 'bearbeiten'), '\u270E');
      tap(edit, () => {
        const a = this.app;
        a.setScreenData('add_foodlog', 'use_foodlog', e.id);
        a.openPage('add_foodlog', ID);
      });
      buttons.append(edit);
    }
    const del = iconButton('del', rowLabel(e.name, e.humanTime, 'löschen'), '\u2715');
    tap(del, () =>
      this.askDelete(byId('diary_ernaehrung'), row, [TEXT.delFood], () => this.deleteOne('foodlog', e.id, row)),
    );
    buttons.append(del);
    row.append(main, buttons);
    return row;
  }

  private blockRow(block: FoodBlock, open: boolean, tap: Bind): HTMLElement {
    const row = el('li', open ? 'block open' : 'block');
    row.dataset.hour = String(block.hour);
    const main = el('div', 'row-main');
    const head = el('h4', 'block-head', `${block.nr_foods} Einträge`);
    main.append(el('span', 'time', block.time), head, el('p', 'amount', `insgesamt: ${formatNumber(block.kcal)} kcal`));
    const buttons = el('div', 'row-buttons');
    const blockName = `${block.nr_foods} Einträge`;
    const toggle = iconButton(
      open ? 'close' : 'open',
      rowLabel(blockName, block.time, open ? 'Block schließen' : 'Block öffnen'),
      open ? '\u25B4' : '\u25BE',
    );
    // Opening or closing only changes the open hour and redraws from the data already collected,
    // so nothing is loaded again.
    const openIt = () => {
      this.viewBlockContent = block.hour;
      this.renderFoodlogEntries();
    };
    tap(toggle, () => {
      if (open) {
        this.viewBlockContent = -1;
        this.renderFoodlogEntries();
      } else openIt();
    });
    // On a closed block the heading opens it too; on an open one only the button reacts.
    if (!open) tap(head, openIt);
    const del = iconButton('del-block', rowLabel(blockName, block.time, 'Block löschen'), '\u2715');
    // The no-break space in the question keeps the number and "Einträgen" on one line.
    tap(del, () =>
      this.askDelete(
        byId('diary_ernaehrung'),
        row,
        [`Wollen Sie den gesamten Block mit ${block.nr_foods}\u00A0Einträgen wirklich löschen?`],
        () => this.deleteBlock(block),
      ),
    );
    buttons.append(toggle, del);
    row.append(main, buttons);
    return row;
  }

  // ---- activity rows -----------------------------------------------------------------------

  renderAktivitylogEntries(): void {
    const c = this.diaryDayCollection;
    const list = byId('diary_activity');
    if (!c || !list) return;
    for (const row of Array.from(list.querySelectorAll(':scope > li.entry'))) row.remove();
    this.activityRows.renew();
    const tap = this.activityRows.tap;
    this.emptyState(
      list,
      'diary_activitylog_empty',
      TEXT.noActivity,
      'Aktivität eintragen',
      c.activitylogs.length === 0,
      () => this.openEntryScreen('add_activitylog'),
    );
    const added: HTMLElement[] = [];
    for (const e of c.activitylogs) {
      const row = el('li', 'entry');
      row.dataset.id = String(e.id);
      const main = el('div', 'row-main');
      main.append(
        el('span', 'time', e.humanTime),
        el('h4', undefined, e.activity_name),
        lines(el('p', 'amount'), `${e.humanDuration}\n${formatNumber(e.kcal)} kcal`),
      );
      const buttons = el('div', 'row-buttons');
      // The edit button depends on the entry's own flag, while deleting is offered for each
      // activity.
      if (e.editable) {
        const edit = iconButton('edit', rowLabel(e.activity_name, e.humanTime, 'bearbeiten'), '\u270E');
        tap(edit, () => {
          const a = this.app;
          a.setScreenData('add_activitylog', 'use_activitylog', e.id);
          a.openPage('add_activitylog', ID);
        });
        buttons.append(edit);
      }
      const del = iconButton('del', rowLabel(e.activity_name, e.humanTime, 'löschen'), '\u2715');
      tap(del, () => this.askDelete(list, row, [TEXT.delActivity], () => this.deleteOne('activitylog', e.id, row)));
      buttons.append(del);
      row.append(main, buttons);
      list.append(row);
      added.push(row);
    }
    for (const row of added) fadeIn(row, ROW_FADE_MS);
  }

  /** The row shown instead of entries: a question, a link and a plus button to the entry screen. */
  private emptyState(
    list: HTMLElement,
    id: string,
    question: string,
    link: string,
    empty: boolean,
    open: () => void,
  ): void {
    let row = byId(id);
    // With entries present the row is only slid away and stays in the page, ready for a day
    // without entries.
    if (!empty) {
      if (row && !row.hidden) slideUp(row, ROW_FADE_MS);
      return;
    }
    if (!row) {
      row = el('li', 'empty-state');
      row.id = id;
      row.hidden = true;
      const a = el('a', 'add-link', link);
      a.href = '#';
      a.setAttribute('role', 'button');
      row.append(question, document.createElement('br'), a, ' ', iconButton('add', link, '+'));
      list.append(row);
    }
    const scope = list.id === 'diary_ernaehrung' ? this.foodRows : this.activityRows;
    // Bound on every call, not only when the row is created, because the caller has just renewed
    // the scope and the earlier handlers are gone.
    for (const t of Array.from(row.querySelectorAll('a, button'))) scope.tap(t, open);
    if (row.hidden) fadeIn(row, ROW_FADE_MS);
  }

  // ---- deleting ----------------------------------------------------------------------------

  /** Opens the question inside the row; at most one per list. */
  private askDelete(
    list: HTMLElement | null,
    row: HTMLElement,
    question: string[],
    yes: (area: HTMLElement) => void,
  ): void {
    // A second tap on a row whose question is open does nothing, so the question isn't built
    // twice.
    if (!list || row.classList.contains('markForDel')) return;
    for (const other of Array.from(list.querySelectorAll<HTMLElement>(':scope > li'))) {
      if (other === row) continue;
      other.classList.remove('markForDel');
      const area = other.querySelector<HTMLElement>(':scope > .confirm');
      if (area) slideUp(area, 200, () => area.remove());
    }
    // An old question can still be here without the mark: while it slides away because another row
    // was asked, or after a failed deletion, which removes only the mark.
    row.querySelector(':scope > .confirm')?.remove();
    row.classList.add('markForDel');
    const area = el('div', 'confirm');
    const ja = el('button', 'ui-btn', 'Ja');
    const nein = el('button', 'ui-btn', 'Nein');
    ja.type = 'button';
    nein.type = 'button';
    area.append(el('b', undefined, question.join(' ')), document.createElement('br'), ja, ' ', nein);
    area.hidden = true;
    row.append(area);
    slideDown(area, 400);
    const scope = list.id === 'diary_activity' ? this.activityRows : this.foodRows;
    scope.tap(ja, () => yes(area));
    scope.tap(nein, () =>
      slideUp(area, 200, () => {
        // The mark goes only when the question has slid away, so a tap on the delete button in
        // between is ignored.
        row.classList.remove('markForDel');
        area.remove();
      }),
    );
  }

  private deleteOne(store: 'foodlog' | 'activitylog', key: number, row: HTMLElement): void {
    // The list is taken before the deletion starts, because a redraw in the meantime would detach
    // the row and leave it without a parent.
    const list = row.parentElement;
    void stores[store].entryDelete(
      key,
      () => {
        const marked = Array.from(list?.querySelectorAll<HTMLElement>(':scope > li.markForDel') ?? []);
        let left = marked.length;
        const next = () => {
          // Counts down the slide animations and reloads once at the end. With one marked row left
          // goes from 1 to 0; with none, after a redraw, the direct call below takes it from 0 to
          // -1 and reloads at once.
          if (--left <= 0 && this.shown) this.updateCurrentDay();
        };
        if (left === 0) next();
        for (const m of marked) slideUp(m, 650, next);
      },
      (text) => {
        this.app.log(`diary: delete failed: ${text}`, 'error', 3);
        // Only the mark is removed and the question stays open, so "Ja" can be tapped again.
        for (const m of Array.from(list?.querySelectorAll(':scope > li.markForDel') ?? []))
          m.classList.remove('markForDel');
        this.showMessage(TEXT.deleteFailed);
      },
    );
  }

  /** Deletes every entry of the block, waits for all of them and reloads the day once. */
  private deleteBlock(block: FoodBlock): void {
    const keys = [...block.foodlog_ids];
    // Each promise resolves with true or false and doesn't reject on a failed deletion, so
    // Promise.all waits for every entry instead of ending at the first failure.
    const results = keys.map(
      (key) =>
        new Promise<boolean>((resolve) => {
          void stores.foodlog.entryDelete(
            key,
            () => resolve(true),
            () => resolve(false),
          );
        }),
    );
    void Promise.all(results).then((ok) => {
      if (!this.shown) return;
      // With the results true, false, true this is 1, and the notice says "1 von 3 Einträgen". The
      // day is reloaded in either case, since some entries may be gone.
      const failed = ok.filter((x) => !x).length;
      const day =
        calendar().toTimestamp(this.app.getScreenData(ID, 'use_day') as number | undefined) ?? this.displayDay;
      this.collect(day, true, failed > 0 ? TEXT.blockDeleteFailed(failed, keys.length) : undefined);
    });
  }
}

/**
 * One instance serves all visits, which is why onExit has to reset the state that belongs to a
 * single visit.
 */
export const diary = new DiaryScreen();

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter: (ctx) => diary.onEntry(ctx),
  exit: (ctx) => diary.onExit(ctx.next),
});
