// The day and time rows of an entry screen ("Datum:" and "Uhrzeit:"), shared by the food and the
// activity entry screen: the first time from the hand-over keys, the day picker that moves the day
// within the calendar's window, the rotary dial for the clock time, and the overlay that covers
// the screen's other rows while one of them is being changed. Element ids begin with the screen id.

import { shell } from '../../common/shellApi';
import { byId, hide, off, on, show, slideUp } from '../../platform/dom';
import {
  atClock,
  DAY_FORMATS,
  formatUseTime,
  initialEntryTime,
  moveToDay,
  shouldHighlight,
  timeRow,
} from '../entryTime';
import { dialOf, qz_timeselect } from './plugins/qz_timeselect';

export type EntryScreenId = 'add_foodlog' | 'add_activitylog';

export const DIAL_SIZE = 180;
/** The picker's buttons answer only this long after it opened (the opening tap may still be down). */
export const PICKER_BIND_DELAY_MS = 250;
export const PICKER_CLOSE_LOCK_MS = 500;
export const PICKER_SLIDE_MS = 350;
export const PICKER_OVERLAY_OFF_MS = 450;
const BLINK: readonly [number, string][] = [
  [0, 'red'],
  [100, 'orange'],
  [300, 'red'],
  [500, 'orange'],
  [700, 'red'],
  [900, 'transparent'],
];

/** The markup of the two rows; each row is a direct child of the screen's content area. */
export function entryDayTimeTemplate(p: EntryScreenId): string {
  return `
  <div id="${p}_day_row" class="entry-row">
    <label>Datum:</label>
    <span id="${p}_day" class="entry-value">Heute</span>
    <button type="button" class="ui-btn ui-mini entry-change" id="${p}_edit_day_bt">ändern</button>
    <div id="${p}_edit_day" class="entry-day-picker" hidden>
      <div class="entry-day-nav" role="group" aria-label="Tag wählen">
        <button type="button" class="ui-btn" id="${p}_prevWeek_bt" aria-label="eine Woche zurück (-7)">«</button>
        <button type="button" class="ui-btn" id="${p}_prevDay_bt" aria-label="einen Tag zurück (-1)">‹</button>
        <button type="button" class="ui-btn" id="${p}_nextDay_bt" aria-label="einen Tag vor (+1)">›</button>
        <button type="button" class="ui-btn" id="${p}_nextWeek_bt" aria-label="eine Woche vor (+7)">»</button>
      </div>
      <div id="${p}_edit_day_bts" class="entry-edit-bts">
        <button type="button" class="ui-btn" id="${p}_edit_day_bt_ok">OK</button>
        <button type="button" class="ui-btn" id="${p}_edit_day_bt_abort">abbrechen</button>
      </div>
    </div>
  </div>
  <div id="${p}_time_row" class="entry-row">
    <label>Uhrzeit:</label>
    <span id="${p}_time" class="entry-value" data-h="" data-m=""></span>
    <button type="button" class="ui-btn ui-mini entry-change" id="${p}_edit_time_bt">ändern</button>
    <div id="${p}_edit_time_bts" class="entry-edit-bts" hidden>
      <button type="button" class="ui-btn qz_timeselect_bt_done">OK</button>
      <button type="button" class="ui-btn qz_timeselect_bt_abort">abbrechen</button>
    </div>
  </div>`;
}

/**
 * Binds a tap: the app's tap event, and also the click a keyboard or an assistive tool sends
 * (detail 0), so that a click following a mouse press elsewhere is never taken for a second tap.
 */
export function bindTap(el: Element | null | undefined, ns: string, handler: (ev: Event) => void): void {
  const ev = shell().settings.actionEvent;
  on(el, `${ev}.${ns}`, handler);
  if (ev !== 'click') {
    on(el, `click.${ns}`, (e) => {
      if ((e as MouseEvent).detail === 0) handler(e);
    });
  }
}

export interface EntryDayTimeOptions {
  screenId: EntryScreenId;
  /** told after every change of the entry's time by the user (picker OK, dial) */
  onTimeChange?(time: number): void;
}

export class EntryDayTime {
  readonly screenId: EntryScreenId;
  /** the entry's time, Unix seconds */
  time = 0;
  /** while the day picker is open: the day being picked */
  editTime = 0;
  highlight_scroll_el = '';
  highlight_blink_el = '';
  timestamp_disallowed_clicked = 0;

  private readonly ns: string;
  private readonly onTimeChange: (time: number) => void;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private blinkTimers: ReturnType<typeof setTimeout>[] = [];
  /** the picker or the dial while one is open; opening one covers the other's row */
  private editing: 'day' | 'time' | undefined;
  private blocked: { row: HTMLElement; blocker: HTMLElement; inert: HTMLElement[] }[] = [];

  constructor(opts: EntryDayTimeOptions) {
    this.screenId = opts.screenId;
    this.ns = `${opts.screenId}_daytime`;
    this.onTimeChange = opts.onTimeChange ?? (() => {});
  }

  private el<T extends HTMLElement = HTMLElement>(suffix: string): T | null {
    return byId<T>(`${this.screenId}_${suffix}`);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * The visit's start: sets the day and the time from "use_day" and "use_time" (writing "use_day"
   * as today at 12:00 when absent) and binds the two "ändern" buttons. The bindings end with
   * `leave`, or when the signal aborts.
   */
  start(signal?: AbortSignal): void {
    const s = shell();
    const init = initialEntryTime(
      s.getScreenData(this.screenId, 'use_day'),
      s.getScreenData(this.screenId, 'use_time'),
      Math.floor(Date.now() / 1000),
    );
    s.setScreenData(this.screenId, 'use_day', init.useDay);
    this.setTimeByTimestamp(init.time);
    bindTap(this.el('edit_day_bt'), this.ns, (ev) => {
      ev.preventDefault();
      this.setupSelectDay();
    });
    bindTap(this.el('edit_time_bt'), this.ns, (ev) => {
      ev.preventDefault();
      this.setupSelectTime();
    });
    signal?.addEventListener('abort', () => this.leave(), { once: true });
  }

  /** Sets the entry's time and shows it: the day, and the clock time to the quarter hour. */
  setTimeByTimestamp(t: number): void {
    this.time = t;
    const row = timeRow(t);
    const timeEl = this.el('time');
    if (timeEl) {
      timeEl.textContent = row.text;
      timeEl.setAttribute('data-h', row.h);
      timeEl.setAttribute('data-m', row.m);
    }
    this.writeDay(t);
  }

  private writeDay(t: number): void {
    const dayEl = this.el('day');
    if (!dayEl) return;
    const cal = shell().calendar;
    const texts = cal.getResponsiveDayTexts(t, DAY_FORMATS);
    dayEl.replaceChildren();
    ['small', 'medium', 'big'].forEach((cls, i) => {
      const span = document.createElement('span');
      span.className = cls;
      span.textContent = texts[i];
      dayEl.append(span);
    });
    dayEl.append(cal.getSpecialDayStr(t, true, ' (', ')'));
  }

  // ---- day picker -------------------------------------------------------------------------

  setupSelectDay(): void {
    if (this.editing) return;
    this.editing = 'day';
    hide(this.el('edit_day_bt'));
    const picker = this.el('edit_day');
    const bts = this.el('edit_day_bts');
    show(picker);
    show(bts);
    if (bts) bts.style.border = '2px solid transparent';
    this.editTime = this.time;
    const navButtons = this.dayButtons();
    for (const bt of navButtons) off(bt, `.${this.ns}`);
    this.later(PICKER_BIND_DELAY_MS, () => {
      for (const bt of navButtons) {
        bindTap(bt, this.ns, (ev) => {
          ev.preventDefault();
          const target = Number(bt.dataset.target);
          if (bt.classList.contains('ui-disabled') || !Number.isFinite(target)) return;
          this.editTime = moveToDay(this.editTime, target);
          this.updateSelectDay();
        });
      }
    });
    this.updateSelectDay();
    this.highlight_scroll_el = `${this.screenId}_day_row`;
    this.highlight_blink_el = `${this.screenId}_edit_day_bts`;
    this.disableAllInputExeptInDiv(this.highlight_scroll_el);
    const ok = this.el('edit_day_bt_ok');
    const abort = this.el('edit_day_bt_abort');
    off(ok, `.${this.ns}`);
    off(abort, `.${this.ns}`);
    this.later(PICKER_BIND_DELAY_MS, () => {
      bindTap(ok, this.ns, (ev) => {
        ev.preventDefault();
        this.onSelectDayDone();
      });
      bindTap(abort, this.ns, (ev) => {
        ev.preventDefault();
        this.onSelectDayAbort();
      });
    });
  }

  private dayButtons(): HTMLElement[] {
    return ['prevWeek_bt', 'prevDay_bt', 'nextDay_bt', 'nextWeek_bt']
      .map((s) => this.el(s))
      .filter((b): b is HTMLElement => b !== null);
  }

  /** Writes the picked day and gives the four buttons their targets within the window. */
  updateSelectDay(): void {
    this.writeDay(this.editTime);
    const nav = shell().calendar.getNavigationButtons(this.editTime);
    const entries = [nav.prevWeek, nav.prevDay, nav.nextDay, nav.nextWeek];
    this.dayButtons().forEach((bt, i) => {
      const entry = entries[i];
      bt.dataset.target = String(entry.time);
      bt.classList.toggle('ui-disabled', entry.disabled);
      bt.setAttribute('aria-disabled', String(entry.disabled));
    });
  }

  onSelectDayDone(): void {
    this.time = this.editTime;
    shell().setScreenData(this.screenId, 'use_day', this.time);
    this.stopEditDay();
    this.onTimeChange(this.time);
  }

  onSelectDayAbort(): void {
    this.editTime = this.time;
    this.writeDay(this.time);
    this.stopEditDay();
  }

  stopEditDay(): void {
    shell().disableActionsFor(PICKER_CLOSE_LOCK_MS);
    for (const bt of [...this.dayButtons(), this.el('edit_day_bt_ok'), this.el('edit_day_bt_abort')]) {
      off(bt, `.${this.ns}`);
    }
    const picker = this.el('edit_day');
    if (picker) slideUp(picker, PICKER_SLIDE_MS, () => show(this.el('edit_day_bt')));
    else show(this.el('edit_day_bt'));
    this.later(PICKER_OVERLAY_OFF_MS, () => {
      this.editing = undefined;
      this.reEnableBlockedInputs();
    });
  }

  // ---- time dial ----------------------------------------------------------------------------

  setupSelectTime(): void {
    if (this.editing) return;
    this.editing = 'time';
    const row = this.el(`time_row`);
    this.scrollTo(row);
    const bts = this.el('edit_time_bts');
    show(bts);
    if (bts) bts.style.border = '2px solid transparent';
    const timeEl = this.el('time');
    if (timeEl) {
      qz_timeselect(timeEl, {
        size: DIAL_SIZE,
        changeBt: this.el('edit_time_bt'),
        controls_id: `${this.screenId}_edit_time_bts`,
        user_cb: (hour, minute) => this.onDialChange(hour, minute),
        cb_onFinished: () => {
          this.editing = undefined;
          this.reEnableBlockedInputs();
        },
      });
    }
    this.editTime = this.time;
    this.highlight_scroll_el = `${this.screenId}_time_row`;
    this.highlight_blink_el = `${this.screenId}_edit_time_bts`;
    this.disableAllInputExeptInDiv(this.highlight_scroll_el);
  }

  private onDialChange(hour: number, minute: number): void {
    shell().setScreenData(this.screenId, 'use_time', formatUseTime({ hour, minute }));
    this.time = atClock(this.time, { hour, minute }, 0);
    this.onTimeChange(this.time);
  }

  // ---- overlay --------------------------------------------------------------------------------

  /** Covers every row of the content area but the active one: dimmed, with a blocker over it that
   *  swallows taps (and highlights the active row), and with its controls out of the tab order. */
  disableAllInputExeptInDiv(activeId: string): void {
    this.reEnableBlockedInputs();
    const content = byId(`${this.screenId}_content`);
    if (!content) return;
    for (const row of Array.from(content.children) as HTMLElement[]) {
      if (row.tagName !== 'DIV' || !row.id || row.id === activeId) continue;
      const inert = (Array.from(row.children) as HTMLElement[]).filter((c) => !c.inert);
      for (const c of inert) c.inert = true;
      const blocker = document.createElement('div');
      blocker.className = 'entry-blocker';
      row.prepend(blocker);
      this.fitBlocker(row, blocker);
      row.style.opacity = '0.3';
      const swallow = (ev: Event) => {
        ev.preventDefault();
        ev.stopPropagation();
        if (shouldHighlight(this.timestamp_disallowed_clicked, ev.timeStamp)) {
          this.timestamp_disallowed_clicked = ev.timeStamp;
          this.highlight();
        }
      };
      on(blocker, `pointerdown.${this.ns}`, swallow);
      on(blocker, `click.${this.ns}`, (ev) => {
        ev.preventDefault();
        ev.stopPropagation();
      });
      this.blocked.push({ row, blocker, inert });
    }
    on(window, `resize.${this.ns}`, () => {
      for (const b of this.blocked) this.fitBlocker(b.row, b.blocker);
    });
  }

  private fitBlocker(row: HTMLElement, blocker: HTMLElement): void {
    const h = row.offsetHeight;
    blocker.style.height = `${h}px`;
    blocker.style.marginBottom = `-${h}px`;
  }

  reEnableBlockedInputs(): void {
    off(window, `resize.${this.ns}`);
    for (const b of this.blocked) {
      off(b.blocker, `.${this.ns}`);
      b.blocker.remove();
      for (const c of b.inert) c.inert = false;
      b.row.style.opacity = '';
    }
    this.blocked = [];
  }

  /** Brings the active row into view and blinks its control group's border. */
  highlight(): void {
    this.scrollTo(byId(this.highlight_scroll_el));
    const el = byId(this.highlight_blink_el);
    for (const t of this.blinkTimers) clearTimeout(t);
    this.blinkTimers = [];
    if (!el) return;
    for (const [ms, color] of BLINK) {
      this.blinkTimers.push(setTimeout(() => (el.style.border = `2px solid ${color}`), ms));
    }
  }

  private scrollTo(row: HTMLElement | null): void {
    if (!row) return;
    const top = row.getBoundingClientRect().top + window.scrollY - 5;
    window.scrollTo?.({ top, behavior: 'auto' });
  }

  // ---- leaving ----------------------------------------------------------------------------

  /** The exit's part of the rows: overlay off, picker and dial closed, "ändern" shown again, texts
   *  emptied, every handler of the rows released. The hand-over keys are the screen's to keep. */
  leave(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.editing = undefined;
    for (const t of this.blinkTimers) clearTimeout(t);
    this.blinkTimers = [];
    this.reEnableBlockedInputs();
    for (const id of ['edit_day_bts', 'edit_time_bts']) {
      const g = this.el(id);
      hide(g);
      if (g) g.style.border = '2px solid transparent';
    }
    show(this.el('edit_day_bt'));
    show(this.el('edit_time_bt'));
    hide(this.el('edit_day'));
    const dial = dialOf(this.el('time'));
    dial?.remove(true);
    for (const id of [
      'edit_day_bt',
      'edit_time_bt',
      'edit_day_bt_ok',
      'edit_day_bt_abort',
      'prevWeek_bt',
      'prevDay_bt',
      'nextDay_bt',
      'nextWeek_bt',
    ]) {
      off(this.el(id), `.${this.ns}`);
    }
    const day = this.el('day');
    if (day) day.textContent = '';
    const time = this.el('time');
    if (time) time.textContent = '';
  }
}
