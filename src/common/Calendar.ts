// All date work in the device's local time: the 31-day window of the diary, conversions,
// day and week steps, and the German day labels, clock times and durations.
import { type Dayjs, dayjs } from '../platform/dates';

/**
 * Numbers are Unix seconds, not milliseconds; toTimestamp() defines how each of the other forms is
 * read.
 */
export type TimeInput = number | string | Date | Dayjs | null | undefined;

/**
 * A disabled target still carries a usable time: the shown moment for forward steps, the oldest
 * day for backward ones.
 */
export interface NavTarget {
  time: number;
  disabled: boolean;
}

export interface NavigationButtons {
  maxPastReached: boolean;
  prevWeek: NavTarget;
  prevDay: NavTarget;
  nextDay: NavTarget;
  nextWeek: NavTarget;
}

export const WINDOW_REFRESH_MS = 300_000;
const DEFAULT_PATTERNS: [string, string, string] = ['DD.MM.YY', 'DD. MMM YYYY', 'DD. MMMM YYYY'];

export class Calendar {
  /**
   * Both fields come from the same moment in init(): the timestamp serves as a jump target, the
   * text is for comparing whole days.
   */
  maxPastDayTimestamp = 0;
  maxPastDayYYYYMMDD = '';
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(autoRefresh = true) {
    this.init();
    if (autoRefresh) {
      this.timer = setInterval(() => this.init(), WINDOW_REFRESH_MS);
      // In Node the interval would keep the process alive, so it is unreferenced there; browser
      // timers are plain numbers without unref, hence the optional call.
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  /** Stops the refresh cycle (when the application object is disposed, and in tests). */
  dispose(): void {
    if (this.timer) clearInterval(this.timer);
  }

  /**
   * Runs at construction and on every refresh, because the window moves with the clock. Between
   * refreshes it can lag behind midnight by up to five minutes. At 14:20 on 2026-12-28 it yields
   * 2026-11-26 14:20.
   */
  init(): void {
    const oldest = dayjs().subtract(32, 'day');
    this.maxPastDayYYYYMMDD = oldest.format('YYYY-MM-DD');
    this.maxPastDayTimestamp = oldest.unix();
  }

  toTimestamp(t: TimeInput): number | undefined {
    if (typeof t === 'number') return Number.isFinite(t) ? t : undefined;
    if (typeof t === 'string') {
      // Only leading digits count, so '1700000000abc' gives 1700000000 and 'x17' gives undefined.
      // Date text does not work here: '2026-12-24' would be read as 2026 seconds.
      const m = t.match(/^\d+/);
      return m ? Number.parseInt(m[0], 10) : undefined;
    }
    if (t instanceof Date) {
      const ms = t.getTime();
      return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
    }
    if (dayjs.isDayjs(t)) return t.isValid() ? t.unix() : undefined;
    return undefined;
  }

  /**
   * The shared entry for formatting and stepping: unreadable input becomes undefined, which
   * callers turn into '' or NaN.
   */
  private day(t: TimeInput): Dayjs | undefined {
    const ts = this.toTimestamp(t);
    return ts === undefined ? undefined : dayjs.unix(ts);
  }

  formatYYYYMMDD(t: TimeInput): string {
    return this.day(t)?.format('YYYY-MM-DD') ?? '';
  }

  getTodayYYYYMMDD(): string {
    return dayjs().format('YYYY-MM-DD');
  }
  getYesterdayYYYYMMDD(): string {
    return dayjs().subtract(1, 'day').format('YYYY-MM-DD');
  }
  getDayBeforeYesterdayYYYYMMDD(): string {
    return dayjs().subtract(2, 'day').format('YYYY-MM-DD');
  }

  /**
   * Unreadable input formats as '' and so never equals a real day, which makes these checks false
   * instead of throwing.
   */
  isToday(t: TimeInput): boolean {
    return this.formatYYYYMMDD(t) === this.getTodayYYYYMMDD();
  }
  isYesterday(t: TimeInput): boolean {
    return this.formatYYYYMMDD(t) === this.getYesterdayYYYYMMDD();
  }
  isDayBeforeYesterday(t: TimeInput): boolean {
    return this.formatYYYYMMDD(t) === this.getDayBeforeYesterdayYYYYMMDD();
  }
  isSpecialDay(t: TimeInput, withDayBeforeYesterday = false): boolean {
    return this.isToday(t) || this.isYesterday(t) || (withDayBeforeYesterday && this.isDayBeforeYesterday(t));
  }

  /**
   * Adds calendar units in local time rather than fixed seconds, so the clock time survives a
   * daylight-saving change. Unreadable input gives NaN.
   */
  private step(t: TimeInput, n: number, unit: 'day' | 'week'): number {
    const d = this.day(t);
    return d ? d.add(n, unit).unix() : Number.NaN;
  }
  getNextDay(t: TimeInput): number {
    return this.step(t, 1, 'day');
  }
  getNextWeek(t: TimeInput): number {
    return this.step(t, 1, 'week');
  }
  getPrevDay(t: TimeInput): number {
    return this.step(t, -1, 'day');
  }
  getPrevWeek(t: TimeInput): number {
    return this.step(t, -1, 'week');
  }

  /** The date in three formats, one per layout. */
  getResponsiveDayTexts(t: TimeInput, patterns: readonly string[] = DEFAULT_PATTERNS): [string, string, string] {
    const d = this.day(t);
    // The locale is set on this value, so month names are German whatever the global locale is. A
    // pattern missing from a shorter list is replaced by the default at the same position.
    const f = (i: number) => (d ? d.locale('de').format(patterns[i] ?? DEFAULT_PATTERNS[i]) : '');
    return [f(0), f(1), f(2)];
  }

  /** The three texts as inline elements marked for the small, medium and big layout. */
  getResponsiveDaySpans(t: TimeInput, patterns?: readonly string[]): string {
    const [s, m, b] = this.getResponsiveDayTexts(t, patterns);
    return `<span class="small">${s}</span><span class="medium">${m}</span><span class="big">${b}</span>`;
  }

  getSpecialDayStr(t: TimeInput, withDayBeforeYesterday: boolean, prefix = '', suffix = ''): string {
    let word = '';
    if (this.isToday(t)) word = 'Heute';
    else if (this.isYesterday(t)) word = 'Gestern';
    else if (withDayBeforeYesterday && this.isDayBeforeYesterday(t)) word = 'Vorgestern';
    return word === '' ? '' : prefix + word + suffix;
  }

  /**
   * Unreadable input is treated as now. Days are compared as YYYY-MM-DD text, whose alphabetical
   * order is also the order in time, so the clock time within a day does not matter.
   */
  getNavigationButtons(t: TimeInput): NavigationButtons {
    const ts = this.toTimestamp(t) ?? dayjs().unix();
    const oldest = this.maxPastDayYYYYMMDD;
    const today = this.getTodayYYYYMMDD();
    const dayOf = (x: number) => this.formatYYYYMMDD(x);
    const nav: NavigationButtons = {
      maxPastReached: dayOf(ts) <= oldest,
      prevWeek: { time: this.getPrevWeek(ts), disabled: false },
      prevDay: { time: this.getPrevDay(ts), disabled: false },
      nextDay: { time: this.getNextDay(ts), disabled: false },
      nextWeek: { time: this.getNextWeek(ts), disabled: false },
    };
    // A step that would overshoot the window lands on the oldest day instead, so from 31 days back
    // the week button still works and moves one day.
    if (dayOf(nav.prevWeek.time) < oldest) nav.prevWeek.time = this.maxPastDayTimestamp;
    if (dayOf(nav.prevDay.time) < oldest) nav.prevDay.time = this.maxPastDayTimestamp;
    if (nav.maxPastReached) {
      nav.prevWeek.disabled = true;
      nav.prevDay.disabled = true;
    }
    if (this.isToday(ts)) nav.nextDay = { time: ts, disabled: true };
    // Strictly later than today: from 7 days back the step reaches today and stays enabled, from 3
    // days back it is disabled and keeps the shown time.
    if (dayOf(nav.nextWeek.time) > today) nav.nextWeek = { time: ts, disabled: true };
    return nav;
  }

  getHumanDayTime(t: TimeInput): string {
    const d = this.day(t);
    if (!d) return '';
    // Rounds down to the quarter hour: minute 7 becomes 0 and minute 59 becomes 45.
    const q = Math.floor(d.minute() / 15) * 15;
    return `${d.format('HH')}:${String(q).padStart(2, '0')} Uhr`;
  }

  getHumanDuration(minutes: number): string {
    // NaN and negative values become 0. Rounding comes before the split into hours, so 59.6 counts
    // as 60 and reads '1 Stunde'; 125 splits into 2 hours and 5 minutes.
    const m = Math.max(0, Math.round(Number(minutes) || 0));
    if (m < 60) return `${m} Minuten`;
    const h = Math.floor(m / 60);
    const rest = m % 60;
    const hours = h === 1 ? '1 Stunde' : `${h} Stunden`;
    return rest === 0 ? hours : `${hours} und ${rest} Minuten`;
  }
}

let instance: Calendar | undefined;

/** The run's calendar, made by start-up (or on first use in tests). */
export function calendar(): Calendar {
  instance ??= new Calendar();
  return instance;
}

/**
 * The old calendar is disposed first, otherwise its interval would keep running. After passing
 * undefined, the next calendar() call builds a new one.
 */
export function setCalendar(c: Calendar | undefined): void {
  instance?.dispose();
  instance = c;
}
