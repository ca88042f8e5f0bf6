// The diary screen: one day of the window with day and week navigation, the day report with its
// gauge, the weight, the food rows (hour blocks where an hour holds three or more entries) and the
// activity rows; editing hands an entry to its entry screen, deleting asks inside the row.

import { calendar } from '../common/Calendar';
import { openBrowser } from '../common/screenData';
import type { ShellApi } from '../common/shellApi';
import { showSaveError } from '../db/db_classes/diary_save';
import { stores } from '../db/stores';
import { byId, fadeIn, hide, show, slideDown, slideUp } from '../platform/dom';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { DiaryDayCollector } from './DiaryDayCollector';
import {
  changeWeight,
  dayHeadline,
  type FoodBlock,
  isSavableWeight,
  isTooLargeWeight,
  keepsUseDay,
  planFoodRows,
  readFirstWeight,
  weightToTenths,
} from './diaryView';
import { formatNumber, formatWeight, NO_NUMBER } from './display';
import { releaseAfterWeightSave } from './saveEndView';
import { daySources } from './storeSources';

const ID = 'diary';
const CACHE_AGE_S = 900;
const NAV_LOCK_MS = 350;
const WEIGHT_LOCK_MS = 400;
/**
 * Longer than WEIGHT_LOCK_MS, so the action lock set when editing starts has run out before the
 * weight controls react: 400 ms against 600 ms.
 */
const CONTROLS_DELAY_MS = 600;
const CHECK_INTERVAL_MS = 300;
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
  blockDeleteFailed: (failed: number, all: number) =>
    `${failed} von ${all} Einträgen konnten nicht gelöscht werden. Bitte versuchen Sie es noch einmal.`,
  weightOutOfRange: 'Das Gewicht muss über 10 kg und unter 300 kg liegen. Bitte korrigieren Sie es.',
} as const;

/**
 * The day area and the notices start hidden and the forward buttons disabled, because nothing is
 * known about the day until setupCalendarNavigation and the first collection have run. The
 * needle's -135deg is the same rest position that renderReport falls back to.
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

type Bind = (target: EventTarget | null | undefined, handler: (ev: Event) => void) => void;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Text with "\n" as line breaks, set as text nodes. */
function lines(target: HTMLElement, text: string): HTMLElement {
  text.split('\n').forEach((line, i) => {
    if (i > 0) target.append(document.createElement('br'));
    target.append(line);
  });
  return target;
}

/** The name of a row's button: the row's entry and time, then the action ("Apfel, 12:30 Uhr, bearbeiten"). */
function rowLabel(entry: string, time: string, action: string): string {
  return [entry, time, action].filter((part) => part !== '').join(', ');
}

function iconButton(cls: string, label: string, glyph: string): HTMLButtonElement {
  const b = el('button', `ui-btn icon ${cls}`, glyph);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  return b;
}

/** A scope of handlers released together (one rendering of a list, a set of controls). */
class Scope {
  /**
   * The listeners bound through tap carry this controller's signal, so one abort removes them
   * together without the elements or handlers having to be kept.
   */
  private ctl = new AbortController();
  constructor(private readonly actionEvent: () => string) {}
  /**
   * Drops the current handlers and opens the scope for new ones. It has to run before tap is used
   * again after release: a listener added with an already aborted signal is not registered at all.
   */
  renew(): void {
    this.ctl.abort();
    this.ctl = new AbortController();
  }
  release(): void {
    this.ctl.abort();
  }
  get signal(): AbortSignal {
    return this.ctl.signal;
  }
  /** Binds the app's tap event; the element's own action is suppressed. */
  tap: Bind = (target, handler) => {
    // Elements that the page lacks are skipped, so callers can pass the result of byId unchecked.
    // As an arrow function in a field, tap keeps its this when callers pull it out into a local
    // constant.
    if (!target) return;
    const signal = this.ctl.signal;
    target.addEventListener(
      this.actionEvent(),
      (ev) => {
        ev.preventDefault();
        handler(ev);
      },
      { signal },
    );
  };
}

/**
 * Runs the diary page from entry to exit. onEntry starts two cache loads; once both have reported,
 * setupPageOnEntry fixes the day, binds the buttons and starts a collection, whose callback
 * renders headline, report, rows and weight. Navigation, deleting and a saved weight lead back
 * into collect. displayDay is the day on screen and is mirrored in the screen data under use_day,
 * from which set-up reads it again. The object outlives a visit, so onExit has to reset what
 * belongs to one visit.
 */
export class DiaryScreen {
  displayDay = 0;
  diaryDayCollection: DiaryDayCollector | undefined;
  /**
   * Set by setupCalendarNavigation and read by both render paths, which then show the notice in
   * place of the day.
   */
  maxPastReached = false;
  /**
   * Both cache flags must be true before the page is set up; they go back to false on exit, so the
   * next visit waits for its own loads.
   */
  activitys_cache_loaded = false;
  weights_cache_loaded = false;
  foodBlocks: Record<number, FoodBlock> = {};
  /**
   * Hour of the one food block shown open, or -1 for none.
   */
  viewBlockContent = -1;
  newWeightlogMode = false;
  private editing = false;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private controlsTimer: ReturnType<typeof setTimeout> | undefined;
  private editButtonTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Assigned in onEntry, which must therefore run before any method that uses the shell.
   */
  private app!: ShellApi;
  /**
   * Looks up the event name at the moment of binding, because app is still unset when the scopes
   * below are built. It must stay above them: fields are initialised in order, and the scopes
   * receive this function.
   */
  private readonly tapEvent = () => this.app.settings.actionEvent;
  /** handlers of the set-up (entry buttons, navigation, week link), replaced by each set-up */
  private readonly setupScope = new Scope(this.tapEvent);
  private readonly foodRows = new Scope(this.tapEvent);
  private readonly activityRows = new Scope(this.tapEvent);
  private readonly weightControls = new Scope(this.tapEvent);
  private readonly weightEdit = new Scope(this.tapEvent);
  private readonly newWeight = new Scope(this.tapEvent);
  private shown = false;

  // ---- entry and exit ----------------------------------------------------------------------

  onEntry(ctx: ScreenContext): void {
    const a = ctx.app;
    this.app = a;
    this.shown = true;
    // Kept per visit: shown turns true again on a re-entry, whereas an aborted signal still marks
    // a late callback as belonging to the earlier visit.
    const visit = ctx.signal;
    void stores.activitycat.loadCacheIfOlder(
      CACHE_AGE_S,
      () => !visit.aborted && this.onActivitiesLoaded(),
      () => !visit.aborted && this.showMessage(TEXT.activitiesFailed),
    );
    void stores.weightlog.loadCacheIfOlder(CACHE_AGE_S, () => !visit.aborted && this.onWeightlogsLoaded());
    ctx.tap(byId('open_older_entries_bt'), () => {
      const cal = calendar();
      const openPage = `${a.settings.website_url}Ernaehrungstagebuch/${cal.formatYYYYMMDD(cal.maxPastDayTimestamp)}`;
      openBrowser(a, { openPage, addAuthInfo: true, hideLinks: false }, ID);
    });
    this.bindEditWeightButton();
  }

  /**
   * Undoes the visit: handlers, open edit, collection, cache flags and open block. shown goes
   * false first, so that whatever the following steps or late callbacks trigger finds the page
   * closed.
   */
  onExit(next: string): void {
    const a = this.app;
    this.shown = false;
    this.setupScope.release();
    this.foodRows.release();
    this.activityRows.release();
    if (!keepsUseDay(next)) a.removeScreenData(ID, 'use_day');
    hide(byId('diary_maxPast'));
    this.stopEditWeight(true);
    // A collection still under way no longer matches this field, so its callbacks return without
    // rendering.
    this.diaryDayCollection = undefined;
    this.activitys_cache_loaded = false;
    this.weights_cache_loaded = false;
    this.foodBlocks = {};
    this.viewBlockContent = -1;
  }

  onActivitiesLoaded(): void {
    this.activitys_cache_loaded = true;
    this.setupPageOnEntry();
  }

  onWeightlogsLoaded(): void {
    this.weights_cache_loaded = true;
    this.setupPageOnEntry();
  }

  setupPageOnEntry(): void {
    // Reached by each cache load and again when the weights are reloaded after an edit; it does
    // nothing until both caches are in.
    if (!this.activitys_cache_loaded || !this.weights_cache_loaded || !this.shown) return;
    const a = this.app;
    let day = calendar().toTimestamp(a.getScreenData(ID, 'use_day') as number | string | undefined);
    // No day handed over means today, in seconds: 1700000000999 ms becomes 1700000000. The value
    // is stored back so that later readers of use_day find it.
    if (day === undefined) {
      day = Math.floor(Date.now() / 1000);
      a.setScreenData(ID, 'use_day', day);
    }
    this.displayDay = day;
    // Set-up can run several times in one visit, for example after a saved weight. Without
    // renewing the scope each run would add another handler, and one tap would be handled more
    // than once.
    this.setupScope.renew();
    const tap = this.setupScope.tap;
    const addFood = () => this.openEntryScreen('add_foodlog');
    const addActivity = () => this.openEntryScreen('add_activitylog');
    tap(byId('diary_add_foodlog_bt'), addFood);
    tap(byId('diary_add_activitylog_bt'), addActivity);
    for (const b of ['prevWeek', 'prevDay', 'nextDay', 'nextWeek']) {
      const bt = byId<HTMLButtonElement>(`diary_${b}_bt`);
      // The target day is read from the button when it is tapped, so these handlers stay valid
      // while setupCalendarNavigation changes the times.
      tap(bt, () => bt && this.navigate(bt));
    }
    tap(byId('diary_week_link'), () => {
      a.setScreenData('weeks', 'use_day', Number(this.displayDay));
      a.openPage('weeks', ID);
    });
    // Must come before collect: it sets maxPastReached, which decides what the finished collection
    // renders.
    this.setupCalendarNavigation(day);
    this.collect(day, false);
  }

  private openEntryScreen(screen: 'add_foodlog' | 'add_activitylog'): void {
    const a = this.app;
    a.setScreenData(screen, 'use_day', this.displayDay);
    a.openPage(screen, ID);
  }

  // ---- navigation --------------------------------------------------------------------------

  private navigate(bt: HTMLButtonElement): void {
    const a = this.app;
    // A tap is dropped while the button is disabled or an earlier action still holds the lock. The
    // lock taken next covers quick double taps, which would otherwise skip a day.
    if (bt.disabled || a.actionsDisabled()) return;
    a.disableActionsFor(NAV_LOCK_MS);
    const day = Number(bt.dataset.time);
    if (!Number.isFinite(day)) return;
    this.displayDay = day;
    a.setScreenData(ID, 'use_day', day);
    this.setupCalendarNavigation(day);
    // True, because the open block is remembered only by its hour and would open an unrelated
    // block on the new day.
    this.collect(day, true);
  }

  /**
   * Gives each of the four buttons its target day in data-time and its disabled state, as the
   * calendar computes them for this day, and fills the day label. navigate relies on these values,
   * so this has to run after each change of displayDay.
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
    const [s, m, b] = cal.getResponsiveDayTexts(day);
    label.replaceChildren(el('span', 'small', s), el('span', 'medium', m), el('span', 'big', b));
    const special = cal.getSpecialDayStr(day, false, '(', ')');
    if (special) label.append(document.createElement('br'), special);
    label.classList.toggle('two-lines', special !== '');
  }

  // ---- collecting and rendering ------------------------------------------------------------

  /** Collects the day with a fresh collector; only the newest collection renders. */
  private collect(day: number, closeBlocks: boolean, notice?: string): void {
    const c = new DiaryDayCollector(daySources(this.app));
    // Storing the collector is what makes older ones stale. When day B is requested before day A
    // is ready, A's callback compares its own collector with B's and returns, in whatever order
    // the two finish.
    this.diaryDayCollection = c;
    c.collectDayData(
      day,
      () => {
        if (this.diaryDayCollection !== c || !this.shown) return;
        if (closeBlocks) {
          this.foodBlocks = {};
          this.viewBlockContent = -1;
        }
        this.renderDay();
        // Has to follow renderDay, which hides the message line; set earlier, the notice would be
        // wiped out.
        if (notice) this.showMessage(notice);
      },
      (err) => {
        if (this.diaryDayCollection !== c || !this.shown) return;
        this.app.log(`diary: day not collected: ${String(err)}`, 'error', 3);
        this.renderFailure();
      },
    );
  }

  updateCurrentDay(): void {
    this.collect(this.displayDay, false);
  }

  /**
   * Draws the day from the stored collector. Beyond the oldest day only the notice appears;
   * otherwise the notice and any old message are cleared first, so a message meant for the day has
   * to be set after this call.
   */
  renderDay(): void {
    const c = this.diaryDayCollection;
    if (!c) return;
    if (this.maxPastReached) {
      this.showMaxPastNotice();
      return;
    }
    hide(byId('diary_maxPast'));
    this.hideMessage();
    show(byId('diary_day'));
    this.renderHeadline();
    this.renderReport(c.bericht?.food_consume, c.bericht?.day_need, c.bericht?.percent, c.bericht?.arrow_rotation);
    this.renderFoodlogEntries();
    this.renderAktivitylogEntries();
    this.renderWeightlog();
  }

  /** A failed collection: the new day's headline with an error in place of numbers and rows. */
  private renderFailure(): void {
    if (this.maxPastReached) {
      this.showMaxPastNotice();
      return;
    }
    show(byId('diary_day'));
    this.renderHeadline();
    this.renderReport(Number.NaN, Number.NaN, Number.NaN, -135);
    // Everything but the list head goes, including the empty-state row, whose question would be
    // wrong for a day that was not read. emptyState builds that row again when it finds none.
    for (const list of ['diary_ernaehrung', 'diary_activity']) {
      for (const row of Array.from(byId(list)?.querySelectorAll(':scope > li:not(.list-head)') ?? [])) row.remove();
    }
    this.foodRows.release();
    this.activityRows.release();
    // Weights come from their own store and not from the collector, so this part can still be
    // shown.
    this.renderWeightlog();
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
    // Number.isFinite does not convert, so undefined from a missing report and a numeric string
    // alike give the rest position.
    if (needle) needle.style.transform = `rotate(${Number.isFinite(angle) ? angle : -135}deg)`;
  }

  private showMessage(text: string): void {
    const m = byId('diary_message');
    if (!m) return;
    m.textContent = text;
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
    // The list head and the empty-state row carry neither class and stay.
    for (const row of Array.from(list.querySelectorAll(':scope > li.entry, :scope > li.block'))) row.remove();
    // This also drops the handlers of the empty-state row, which is why emptyState binds them
    // again on each call with an empty list.
    this.foodRows.renew();
    const tap = this.foodRows.tap;
    this.emptyState(list, 'diary_foodlog_empty', TEXT.noFood, 'Nahrung eintragen', c.foodlogs.length === 0, () =>
      this.openEntryScreen('add_foodlog'),
    );
    // The plan puts hours with three or more entries into blocks and adds the entries of the open
    // hour as rows of their own; r.index then points into c.foodlogs.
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
    // Opening needs no new collection: only the hour changes, and the rows are planned again from
    // the loaded entries. As a single hour is stored, opening one block closes another.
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
    if (!open) tap(head, openIt);
    const del = iconButton('del-block', rowLabel(blockName, block.time, 'Block löschen'), '\u2715');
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
    // The row is built once and then reused: it slides away when there are entries and fades in
    // when the list is empty again.
    let row = byId(id);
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
    // Relies on the caller having renewed this scope just before; otherwise each rendering would
    // add another handler to the same link and button.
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
    if (!list || row.classList.contains('markForDel')) return;
    for (const other of Array.from(list.querySelectorAll<HTMLElement>(':scope > li'))) {
      if (other === row) continue;
      // The mark goes at once, the area only after its 200 ms slide. deleteOne finds its row by
      // this mark, so it must not linger on another row.
      other.classList.remove('markForDel');
      const area = other.querySelector<HTMLElement>(':scope > .confirm');
      if (area) slideUp(area, 200, () => area.remove());
    }
    // Removes a question still sliding away from this row, which can happen when the user switches
    // to another row and straight back.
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
    // The same scope as the rows, so a new rendering of the list also releases the two answer
    // buttons.
    const scope = list.id === 'diary_activity' ? this.activityRows : this.foodRows;
    scope.tap(ja, () => yes(area));
    scope.tap(nein, () =>
      slideUp(area, 200, () => {
        row.classList.remove('markForDel');
        area.remove();
      }),
    );
  }

  private deleteOne(store: 'foodlog' | 'activitylog', key: number, row: HTMLElement): void {
    const list = row.parentElement;
    void stores[store].entryDelete(
      key,
      () => {
        const marked = Array.from(list?.querySelectorAll<HTMLElement>(':scope > li.markForDel') ?? []);
        // Reloads once, after the last slide: with one marked row, next counts 1 down to 0 and
        // reloads. With none, for instance after the list was rendered again meanwhile, the direct
        // call brings it to -1 and reloads as well.
        let left = marked.length;
        const next = () => {
          if (--left <= 0 && this.shown) this.updateCurrentDay();
        };
        if (left === 0) next();
        for (const m of marked) slideUp(m, 650, next);
      },
      (text) => {
        this.app.log(`diary: delete failed: ${text}`, 'error', 3);
        for (const m of Array.from(list?.querySelectorAll(':scope > li.markForDel') ?? []))
          m.classList.remove('markForDel');
        this.showMessage(TEXT.deleteFailed);
      },
    );
  }

  /** Deletes every entry of the block, waits for all of them and reloads the day once. */
  private deleteBlock(block: FoodBlock): void {
    const keys = [...block.foodlog_ids];
    // Each promise resolves with true or false, and a failed deletion does not reject, so
    // Promise.all waits for the whole block instead of stopping at the first failure.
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
      const failed = ok.filter((x) => !x).length;
      // Read only now, because the user may have moved to another day while the deletions ran;
      // that day is then the one to reload.
      const day =
        calendar().toTimestamp(this.app.getScreenData(ID, 'use_day') as number | undefined) ?? this.displayDay;
      // The notice travels through collect, as a message shown here would be hidden by renderDay.
      // With 2 failures among 5 entries it names 2 of 5.
      this.collect(day, true, failed > 0 ? TEXT.blockDeleteFailed(failed, keys.length) : undefined);
    });
  }

  // ---- weight ------------------------------------------------------------------------------

  renderWeightlog(): void {
    const kg = stores.weightlog.getWeightForDay(this.displayDay);
    if (kg === false) {
      this.renderNewWeightlog();
      return;
    }
    if (this.newWeightlogMode) this.endNewWeightMode();
    const display = byId('current_weight');
    if (!display) return;
    display.textContent = formatWeight(kg);
    // Editing works on whole tenths: 72.5 kg is kept as 725, which avoids rounding drift when 0.1
    // kg is added repeatedly.
    display.dataset.weight = String(weightToTenths(kg));
  }

  renderNewWeightlog(): void {
    // Rendering again in this mode keeps the typed text, the handler and the running timer.
    if (this.newWeightlogMode) return;
    this.newWeightlogMode = true;
    hide(byId('diary_weight_row'));
    show(byId('diary_new_weightlog'));
    const save = byId<HTMLButtonElement>('diary_new_weight_save_bt');
    this.setEnabled(save, false);
    this.newWeight.renew();
    this.newWeight.tap(save, () => {
      if (!save || save.disabled) return;
      // The field is read again because the button state can lag behind the text by about one
      // check interval of 300 ms.
      const kg = readFirstWeight(byId<HTMLInputElement>('diary_new_weightlog_tf')?.value);
      if (kg === undefined) return;
      const display = byId('current_weight');
      if (display) display.dataset.weight = String(weightToTenths(kg));
      this.saveDayWeight(kg);
    });
    this.startCheckInterval();
  }

  startCheckInterval(): void {
    // Stops a previous timer first, whose id would otherwise be overwritten and could no longer be
    // cleared.
    this.stopCheckInterval();
    this.checkTimer = setInterval(() => this.checkNumericInput(), CHECK_INTERVAL_MS);
  }

  stopCheckInterval(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  /** Saving is possible only while the field holds a weight of more than 10 and less than 300 kg;
   *  a number of 300 or more is answered with a message. */
  checkNumericInput(): void {
    const field = byId<HTMLInputElement>('diary_new_weightlog_tf');
    this.setEnabled(byId<HTMLButtonElement>('diary_new_weight_save_bt'), readFirstWeight(field?.value) !== undefined);
    // Too small a number only keeps the button off, since anyone typing 72 passes through 7.
    // Correcting 300 to 30 removes the message at the next check.
    if (isTooLargeWeight(field?.value)) this.showMessage(TEXT.weightOutOfRange);
    else this.hideWeightMessage();
  }

  /** Hides the message when it is the one about the weight (others stay). */
  private hideWeightMessage(): void {
    const m = byId('diary_message');
    // The line is shared with load and delete errors, so its text tells whether the weight message
    // is the one showing. The check timer comes here every 300 ms and would otherwise wipe out the
    // others.
    if (m && !m.hidden && m.textContent === TEXT.weightOutOfRange) this.hideMessage();
  }

  private endNewWeightMode(): void {
    this.newWeightlogMode = false;
    hide(byId('diary_new_weightlog'));
    show(byId('diary_weight_row'));
    this.stopCheckInterval();
    this.newWeight.release();
  }

  private setEnabled(bt: HTMLButtonElement | null, enabled: boolean): void {
    if (!bt) return;
    bt.disabled = !enabled;
    bt.classList.toggle('disabled', !enabled);
  }

  private bindEditWeightButton(): void {
    // Renewing first keeps the button at one handler however often this is called, and reopens the
    // scope after editWeightlog has released it.
    this.weightEdit.renew();
    this.weightEdit.tap(byId('edit_weightlog_bt'), () => this.editWeightlog());
  }

  /**
   * Switches the row to editing: remembers the weight for cancel, shows the controls at once and
   * lets them react only after CONTROLS_DELAY_MS. Until then they have no handlers, so the tap
   * that opened the editing cannot change the weight as well.
   */
  editWeightlog(): void {
    const a = this.app;
    a.disableActionsFor(WEIGHT_LOCK_MS);
    const display = byId('current_weight');
    if (!display) return;
    this.editing = true;
    display.dataset.remWeight = display.dataset.weight ?? '';
    hide(byId('edit_weightlog_bt'));
    for (const id of WEIGHT_CONTROLS) show(byId(id));
    this.weightEdit.release();
    this.weightControls.release();
    clearTimeout(this.controlsTimer);
    this.controlsTimer = setTimeout(() => {
      if (!this.editing || !this.shown) return;
      this.weightControls.renew();
      const tap = this.weightControls.tap;
      // Steps are in tenths of a kilogram, so 10 is a full kilogram and 1 is 100 g.
      tap(byId('diary_weight_down_kg'), () => this.changeWeight(-10));
      tap(byId('diary_weight_down_dg'), () => this.changeWeight(-1));
      tap(byId('diary_weight_up_kg'), () => this.changeWeight(10));
      tap(byId('diary_weight_up_dg'), () => this.changeWeight(1));
      tap(byId('diary_weight_save'), () => this.saveWeight());
      tap(byId('diary_weight_cancel'), () => this.cancelEditWeight());
    }, CONTROLS_DELAY_MS);
  }

  /**
   * The call inside goes to the imported function of the same name, not to this method. A missing
   * or unreadable weight counts as 0, and the new tenths go both into data-weight, which
   * saveWeight reads, and into the visible text.
   */
  changeWeight(delta: number): number {
    const display = byId('current_weight');
    const tenths = changeWeight(Number(display?.dataset.weight) || 0, delta);
    if (display) {
      display.dataset.weight = String(tenths);
      display.textContent = formatWeight(tenths / 10);
    }
    return tenths;
  }

  /**
   * Takes the tenths from data-weight, not from the formatted text. A missing or zero value ends
   * it silently; a positive number outside the range is answered with the message, and editing
   * goes on.
   */
  saveWeight(): void {
    const tenths = Number(byId('current_weight')?.dataset.weight);
    if (!Number.isFinite(tenths) || tenths <= 0) return;
    if (!isSavableWeight(tenths / 10)) {
      this.showMessage(TEXT.weightOutOfRange);
      return;
    }
    this.hideWeightMessage();
    this.saveDayWeight(tenths / 10);
  }

  /** Saves the weight for the shown day with the screen blocked; the editing ends once it is saved. */
  private saveDayWeight(kg: number): void {
    this.app.blockUI('speichern');
    void stores.weightlog.saveNew(kg, this.displayDay, 0, false).then((outcome) => {
      // A failed save leaves the edit mode and the entered weight in place, so the user can try
      // again or cancel.
      if (outcome.saved) releaseAfterWeightSave(() => this.stopEditWeight());
      else showSaveError(outcome.text, false);
    });
  }

  cancelEditWeight(): void {
    const display = byId('current_weight');
    if (display) {
      const rem = Number(display.dataset.remWeight);
      display.dataset.weight = display.dataset.remWeight ?? '';
      display.textContent = Number.isFinite(rem) ? formatWeight(rem / 10) : NO_NUMBER;
    }
    this.stopEditWeight();
  }

  /** Ends weight editing (after a save, on cancel, on exit) and reloads the weights. */
  stopEditWeight(fromExit = false): void {
    // With fromExit the mode is only taken down. Otherwise the edit button is bound again after
    // the lock, and the reloaded weights lead through onWeightlogsLoaded to a new collection of
    // the day.
    this.app.disableActionsFor(WEIGHT_LOCK_MS);
    if (this.newWeightlogMode) {
      this.endNewWeightMode();
      if (!fromExit) this.renderWeightlog();
    }
    this.editing = false;
    show(byId('edit_weightlog_bt'));
    for (const id of WEIGHT_CONTROLS) hide(byId(id));
    this.weightControls.release();
    this.weightEdit.release();
    // Both timers are cleared, because they could otherwise fire into a later visit, where shown
    // is true again.
    clearTimeout(this.controlsTimer);
    clearTimeout(this.editButtonTimer);
    if (!fromExit) {
      this.editButtonTimer = setTimeout(() => this.shown && this.bindEditWeightButton(), WEIGHT_LOCK_MS);
    }
    void stores.weightlog.loadCacheIfOlder(0, () => {
      if (!fromExit && this.shown) this.onWeightlogsLoaded();
    });
  }
}

/**
 * Shown and hidden together by editWeightlog and stopEditWeight. Both run only after the module
 * has loaded, so the list may stand below the class that uses it.
 */
const WEIGHT_CONTROLS = [
  'diary_weight_down_dg',
  'diary_weight_down_kg',
  'diary_weight_up_kg',
  'diary_weight_up_dg',
  'diary_weight_save',
  'diary_weight_cancel',
];

export const diary = new DiaryScreen();

/**
 * Hands the shell's entry and exit on to the one diary object; ctx.next names the screen that
 * follows, from which onExit decides whether use_day is kept.
 */
export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter: (ctx) => diary.onEntry(ctx),
  exit: (ctx) => diary.onExit(ctx.next),
});
