// Collects one calendar week, Monday to Sunday, for the week overview: per day the kcal eaten, the
// kcal of activities and the basic need, and from them a report per day and one for the week.
// It reads only sums. A collector serves one week and is then dropped.
import type { ActivitylogRecord, FoodlogRecord } from '../db/records';
import { dayjs } from '../platform/dates';
import { type DayReport, dayBounds, createReport as dayReport, roundHalfUp } from './dayReport';

export interface WeekSources {
  foodlogsBetween(lower: number, upper: number): Promise<FoodlogRecord[]>;
  activitylogsBetween(lower: number, upper: number): Promise<ActivitylogRecord[]>;
  /** the day's energy need in kcal, not rounded */
  demandForDay(day: number): number;
  /** today as "YYYY-MM-DD" */
  today(): string;
  /** the oldest day of the window as "YYYY-MM-DD" */
  oldestDay(): string;
  formatYYYYMMDD(time: number): string;
}

export interface WeekReport extends DayReport {
  is_future: boolean;
  is_past: boolean;
  is_clickable: boolean;
  /** "DD.MM.YYYY"; empty for the whole week */
  label: string;
  /** the day's instant; empty for the whole week */
  day_timestamp: number | '';
}

export interface WeekDay {
  /** Unix seconds: the day at 12 o'clock, the Monday instant's minutes and seconds kept */
  day: number;
  day_formated: string;
  food_consume: number;
  activity_kcal: number;
  basicMetabolicRate: number;
  bericht: WeekReport | undefined;
}

const sumLive = (recs: readonly { kcal: number; locally_deleted: number }[]) =>
  recs.reduce((s, r) => (r.locally_deleted === 1 ? s : s + (Number(r.kcal) || 0)), 0);

export class DiaryWeekCollector {
  day = 0;
  days: WeekDay[] = Array.from({ length: 7 }, () => ({
    day: 0,
    day_formated: '',
    food_consume: 0,
    activity_kcal: 0,
    basicMetabolicRate: 0,
    bericht: undefined,
  }));
  food_consume_kcal_total = 0;
  activity_kcal_total = 0;
  basicMetabolicRate_total = 0;
  currentLoadDayFootlog = 0;
  currentLoadDayActivitylog = 0;
  currentLoadDayWeightlog = 0;
  foodslogs_loaded = false;
  activitys_loaded = false;
  weightlogs_loaded = false;
  weekReport: WeekReport | undefined;

  private started = false;
  private ended = false;
  private done: () => void = () => {};
  private fail: (err: unknown) => void = () => {};

  constructor(private readonly src: WeekSources) {}

  /**
   * Collects the week of the Monday `monday` (Unix seconds within that Monday). Exactly one
   * callback runs, once: done when the week's and every day's report are in place, fail when a
   * query failed. A collector takes one collection; a second call is refused.
   */
  collectWeekData(monday: number, done: () => void, fail: (err: unknown) => void = () => {}): void {
    if (this.started) throw new Error('DiaryWeekCollector serves one collection');
    this.started = true;
    this.day = monday;
    this.done = done;
    this.fail = fail;
    const mo = dayjs.unix(monday).hour(12);
    this.days.forEach((d, i) => {
      const at = mo.add(i, 'day');
      d.day = at.unix();
      d.day_formated = at.format('DD.MM.YYYY');
    });
    this.collectFootlogData(0);
    this.collectActivitylogData(0);
    this.collectWeightlogData(0);
  }

  collectFootlogData(i: number): void {
    this.chain(
      i,
      (l, u) => this.src.foodlogsBetween(l, u),
      (recs) => this.onFootlogsLoaded(i, recs),
    );
  }

  onFootlogsLoaded(i: number, recs: readonly FoodlogRecord[]): void {
    const kcal = sumLive(recs);
    this.days[i].food_consume = kcal;
    this.food_consume_kcal_total += kcal;
    this.currentLoadDayFootlog = i + 1;
    if (i < 6) this.collectFootlogData(i + 1);
    else {
      this.foodslogs_loaded = true;
      this.checkAllDataLoaded();
    }
  }

  collectActivitylogData(i: number): void {
    this.chain(
      i,
      (l, u) => this.src.activitylogsBetween(l, u),
      (recs) => this.onActivitylogsLoaded(i, recs),
    );
  }

  onActivitylogsLoaded(i: number, recs: readonly ActivitylogRecord[]): void {
    const kcal = sumLive(recs);
    this.days[i].activity_kcal = kcal;
    this.activity_kcal_total += kcal;
    this.currentLoadDayActivitylog = i + 1;
    if (i < 6) this.collectActivitylogData(i + 1);
    else {
      this.activitys_loaded = true;
      this.checkAllDataLoaded();
    }
  }

  /** The need chain reads the weight cache only, so it runs through at once. */
  collectWeightlogData(i: number): void {
    for (let d = i; d < 7; d++) this.onWeightlogsLoaded(d);
  }

  onWeightlogsLoaded(i: number): void {
    const need = roundHalfUp(this.src.demandForDay(this.days[i].day));
    this.days[i].basicMetabolicRate = need;
    this.basicMetabolicRate_total += need;
    this.currentLoadDayWeightlog = i + 1;
    if (i === 6) {
      this.weightlogs_loaded = true;
      this.checkAllDataLoaded();
    }
  }

  checkAllDataLoaded(): void {
    if (!this.foodslogs_loaded || !this.activitys_loaded || !this.weightlogs_loaded || this.ended) return;
    this.weekReport = this.createReport(
      this.basicMetabolicRate_total,
      this.activity_kcal_total,
      this.food_consume_kcal_total,
      '',
      '',
    );
    for (const d of this.days) {
      d.bericht = this.createReport(d.basicMetabolicRate, d.activity_kcal, d.food_consume, d.day_formated, d.day);
    }
    this.ended = true;
    this.done();
  }

  /** A report of the week form; the whole week's has an empty label and day value. */
  createReport(basicNeed: number, activityKcal: number, foodKcal: number, label: string, day: number | ''): WeekReport {
    const report: WeekReport = {
      ...dayReport(basicNeed, activityKcal, foodKcal),
      is_future: false,
      is_past: false,
      is_clickable: true,
      label,
      day_timestamp: day,
    };
    if (day !== '') {
      const date = this.src.formatYYYYMMDD(day);
      if (date > this.src.today()) {
        report.is_future = true;
        report.is_clickable = false;
      } else if (date <= this.src.oldestDay()) {
        report.is_past = true;
        report.is_clickable = false;
      }
    }
    return report;
  }

  private chain<R>(i: number, query: (lower: number, upper: number) => Promise<R>, next: (recs: R) => void): void {
    const { lower, upper } = dayBounds(this.days[i].day);
    query(lower, upper).then(
      (recs) => {
        if (this.ended) return;
        try {
          next(recs);
        } catch (err) {
          if (!this.ended) this.failed(err);
          else console.error(err); // thrown by the done callback itself
        }
      },
      (err) => this.failed(err),
    );
  }

  private failed(err: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.fail(err);
  }
}
