// The week overview: one calendar week of those that reach into the window, with the week report
// and its gauge, one row per day (or a short row for a day before the window or after today), two
// buttons to step between the offered weeks, and a tap on a day that opens it in the diary.
import { calendar } from '../../common/Calendar';
import type { ShellApi } from '../../common/shellApi';
import { stores } from '../../db/stores';
import { byId, hide, show } from '../../platform/dom';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { DiaryWeekCollector, type WeekReport } from '../DiaryWeekCollector';
import { formatNumber } from '../display';
import { mondayOf, type OfferedWeeks, offeredWeeks, weekHeadline, weekOffsetFor } from '../offeredWeeks';
import { weekSources } from '../storeSources';

const ID = 'weeks';
const CACHE_AGE_S = 900;
const NAV_LOCK_MS = 350;
const OPEN_DAY_LOCK_MS = 400;

export const WEEKDAY_PREFIXES = ['Mo. ', 'Di. ', 'Mi. ', 'Do. ', 'Fr. ', 'Sa. ', 'So. '] as const;
export const COLLECT_FAILED =
  'Die Berichte dieser Woche konnten nicht geladen werden. Bitte versuchen Sie es noch einmal.';

const gauge = (id: string, size: number) =>
  `<div class="gauge" style="width:${size}px;height:${size}px;flex-basis:${size}px"><img src="img/gauge_dial.svg" alt="" width="${size}" height="${size}" /><img class="needle" id="${id}" src="img/gauge_needle.svg" alt="" width="${size}" height="${size}" style="transform: rotate(-135deg)" /></div>`;

const reportLines = (prefix: string, needWord: string) => `
  <p><span class="small">Zufuhr:</span><span class="medium big">Kalorienzufuhr:</span> <span id="${prefix}_food_consume">0</span> kcal</p>
  <p><span class="small">Bedarf:</span><span class="medium big">${needWord}:</span> <span id="${prefix}_day_need">0</span> kcal</p>
  <p>Prozent: <span id="${prefix}_percent">0</span> %</p>`;

const TEMPLATE = `
  <h2 id="weeks_headline" class="diary-headline"></h2>
  <div class="report">
    ${gauge('weeks_needle', 120)}
    <div class="report-lines"><h3>Wochenbericht</h3>${reportLines('weeks', 'Wochenbedarf')}</div>
  </div>
  <p id="weeks_message" class="message error" role="alert" hidden></p>
  <div class="weeks-buttons">
    <button type="button" class="ui-btn" id="weeks_prevWeek_bt">Woche zurück</button>
    <button type="button" class="ui-btn" id="weeks_nextWeek_bt"><span class="small">vor</span><span class="medium big">Woche vor</span></button>
  </div>
  <h3>Tagesberichte:</h3>
  <ul class="ui-listview diary-list dimmed" id="weeks_dayreports_past" hidden>
    ${WEEKDAY_PREFIXES.map(
      (_p, i) =>
        `<li id="weeks_past_${i}" hidden><h4 class="label"></h4><p>Für Berichte älter als 31 Tage bitte die Webseite verwenden.</p></li>`,
    ).join('')}
  </ul>
  <ul class="ui-listview diary-list" id="weeks_dayreports" role="none">
    ${WEEKDAY_PREFIXES.map(
      (_p, i) =>
        `<li class="day-row" id="weeks_day_${i}" tabindex="0" role="button"><div class="report">${gauge(`weeks_day_${i}_needle`, 64)}<div class="report-lines"><h4 class="label"></h4>${reportLines(`weeks_day_${i}`, 'Tagesbedarf')}</div></div></li>`,
    ).join('')}
  </ul>
  <ul class="ui-listview diary-list dimmed" id="weeks_dayreports_future" hidden>
    ${WEEKDAY_PREFIXES.map((_p, i) =>
      i === 0
        ? ''
        : `<li id="weeks_future_${i}" hidden><h4 class="label"></h4><p>erwarteter Tagesbedarf: <span class="need"></span> kcal</p></li>`,
    ).join('')}
  </ul>`;

function setNumber(id: string, value: unknown): void {
  const e = byId(id);
  if (e) e.textContent = formatNumber(value);
}

function turnNeedle(id: string, angle: number): void {
  const e = byId(id);
  if (e) e.style.transform = `rotate(${Number.isFinite(angle) ? angle : -135}deg)`;
}

function setLabel(row: HTMLElement | null, text: string): void {
  const label = row?.querySelector('.label');
  if (label) label.textContent = text;
}

export class WeeksScreen {
  displayDay = 0;
  lastMo = 0;
  mondays_arr: number[] = [];
  mondaysYYYYMMDD_arr: string[] = [];
  max_offset = 0;
  week_offset = 0;
  week: DiaryWeekCollector | undefined;
  /** the shown week's report has arrived: day rows take taps */
  private reportArrived = false;
  private app!: ShellApi;
  private buttons = new AbortController();
  private shown = false;

  onEntry(ctx: ScreenContext): void {
    this.app = ctx.app;
    this.shown = true;
    const visit = ctx.signal;
    void stores.weightlog.loadCacheIfOlder(CACHE_AGE_S, () => !visit.aborted && this.setup());
    WEEKDAY_PREFIXES.forEach((_p, i) => {
      const row = byId(`weeks_day_${i}`);
      ctx.tap(row, () => this.openDay(row));
      // a day row is no button element: Enter and Space open it from the keyboard as well
      ctx.on(row, 'keydown', (ev) => {
        const key = (ev as KeyboardEvent).key;
        if (key !== 'Enter' && key !== ' ') return;
        ev.preventDefault();
        this.openDay(row);
      });
    });
  }

  onExit(): void {
    this.shown = false;
    this.resetPage();
    this.app.removeScreenData(ID, 'use_day');
    this.app.setScreenData(ID, 'return-path', 'home');
  }

  private openDay(row: HTMLElement | null): void {
    if (!row || !this.reportArrived || row.dataset.clickable !== 'true') return;
    const day = Number(row.dataset.day);
    if (!Number.isFinite(day)) return;
    this.app.setScreenData('diary', 'use_day', day);
    this.app.openPage('diary', undefined, OPEN_DAY_LOCK_MS);
  }

  setup(): void {
    if (!this.shown) return;
    const now = Math.floor(Date.now() / 1000);
    const handed = calendar().toTimestamp(this.app.getScreenData(ID, 'use_day') as number | string | undefined);
    this.displayDay = handed ?? now;
    const weeks: OfferedWeeks = offeredWeeks(now, calendar().maxPastDayTimestamp);
    this.lastMo = weeks.lastMo;
    this.mondays_arr = weeks.mondays;
    this.mondaysYYYYMMDD_arr = weeks.mondaysYYYYMMDD;
    this.max_offset = weeks.mondays.length;
    this.week_offset = weekOffsetFor(this.displayDay, weeks);
    // a day outside the offered weeks is shown as the nearest of them, and steps from there
    const shownMonday = this.mondays_arr[this.week_offset];
    if (
      shownMonday !== undefined &&
      calendar().formatYYYYMMDD(mondayOf(this.displayDay)) !== this.mondaysYYYYMMDD_arr[this.week_offset]
    ) {
      this.displayDay = shownMonday;
    }
    this.renderWeekNavigation();
    this.renderWeek(this.week_offset);
  }

  renderWeekNavigation(): void {
    this.buttons.abort();
    this.buttons = new AbortController();
    const signal = this.buttons.signal;
    const older = this.week_offset + 1 < this.max_offset;
    const newer = this.week_offset > 0;
    const bind = (id: string, enabled: boolean, step: (t: number) => number) => {
      const bt = byId<HTMLButtonElement>(id);
      if (!bt) return;
      bt.disabled = !enabled;
      bt.classList.toggle('disabled', !enabled);
      bt.addEventListener(
        this.app.settings.actionEvent,
        (ev) => {
          ev.preventDefault();
          if (bt.disabled || this.app.actionsDisabled()) return;
          this.app.disableActionsFor(NAV_LOCK_MS);
          this.app.setScreenData(ID, 'use_day', step(this.displayDay));
          this.resetPage();
          this.setup();
        },
        { signal },
      );
    };
    bind('weeks_prevWeek_bt', older, (t) => calendar().getPrevWeek(t));
    bind('weeks_nextWeek_bt', newer, (t) => calendar().getNextWeek(t));
  }

  renderWeek(index: number): void {
    const monday = this.mondays_arr[index];
    if (monday === undefined) return;
    const h = byId('weeks_headline');
    if (h) h.textContent = weekHeadline(monday);
    this.reportArrived = false;
    const c = new DiaryWeekCollector(weekSources());
    this.week = c;
    c.collectWeekData(
      monday,
      () => {
        if (this.week !== c || !this.shown) return;
        this.renderWeek2();
      },
      (err) => {
        if (this.week !== c || !this.shown) return;
        this.app.log(`weeks: week not collected: ${String(err)}`, 'error', 3);
        this.renderFailure();
      },
    );
  }

  renderWeek2(): void {
    const c = this.week;
    const w = c?.weekReport;
    if (!c || !w) return;
    hide(byId('weeks_message'));
    this.showReport('weeks', w);
    const past = byId('weeks_dayreports_past');
    const future = byId('weeks_dayreports_future');
    hide(past);
    hide(future);
    c.days.forEach((d, i) => {
      const row = byId(`weeks_day_${i}`);
      const pastRow = byId(`weeks_past_${i}`);
      const futureRow = byId(`weeks_future_${i}`);
      show(row);
      hide(pastRow);
      hide(futureRow);
      const b = d.bericht;
      if (!b || !row) return;
      if (b.is_past) {
        hide(row);
        show(past);
        show(pastRow);
        setLabel(pastRow, `${WEEKDAY_PREFIXES[i]}${b.label} - keine Daten verfügbar`);
      } else if (b.is_future && futureRow) {
        hide(row);
        show(future);
        show(futureRow);
        setLabel(futureRow, `${WEEKDAY_PREFIXES[i]}${b.label} - liegt in der Zukunft`);
        const need = futureRow.querySelector('.need');
        if (need) need.textContent = formatNumber(b.day_need);
      } else {
        row.dataset.day = String(b.day_timestamp);
        row.dataset.clickable = String(b.is_clickable);
        setLabel(row, `${WEEKDAY_PREFIXES[i]}${b.label}`);
        this.showReport(`weeks_day_${i}`, b);
      }
    });
    this.reportArrived = true;
  }

  /** A failed collection: no numbers of another week under this headline, and a German message. */
  private renderFailure(): void {
    const blank = Number.NaN;
    this.showReport('weeks', { food_consume: blank, day_need: blank, percent: blank, arrow_rotation: -135 });
    hide(byId('weeks_dayreports_past'));
    hide(byId('weeks_dayreports_future'));
    for (let i = 0; i < 7; i++) hide(byId(`weeks_day_${i}`));
    const m = byId('weeks_message');
    if (m) {
      m.textContent = COLLECT_FAILED;
      show(m);
    }
  }

  private showReport(
    prefix: string,
    r: Pick<WeekReport, 'food_consume' | 'day_need' | 'percent' | 'arrow_rotation'>,
  ): void {
    setNumber(`${prefix}_food_consume`, r.food_consume);
    setNumber(`${prefix}_day_need`, r.day_need);
    setNumber(`${prefix}_percent`, r.percent);
    turnNeedle(`${prefix}_needle`, r.arrow_rotation);
  }

  resetPage(): void {
    this.week = undefined;
    this.reportArrived = false;
    this.buttons.abort();
  }
}

export const weeks = new WeeksScreen();

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter: (ctx) => weeks.onEntry(ctx),
  exit: () => weeks.onExit(),
});
