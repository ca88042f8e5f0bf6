// Wrapper of the weightlog store: the cache of the weights of the calendar window, the weight that
// counts for a day, saving one weight per day at 12:00, and the day's energy need.

import { shell } from '../../common/shellApi';
import { readUserInfo } from '../../common/userInfo';
import { type Dayjs, dayjs } from '../../platform/dates';
import { db } from '../connect_db';
import { weightlog_store_schema } from '../db_schema';
import {
  basicRequirements,
  computeDayDemand,
  type day_demand_info,
  factors,
  getAdjustedWeight,
  getBMI,
} from '../energy';
import type { WeightlogRecord } from '../records';
import { nowSeconds } from './masterclass_db_obj';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

/** Delay between the write of a weight saved on the diary and the release of the screen (the
 *  diary keeps it). */
export const WEIGHT_UNBLOCK_DELAY_MS = 350;

/** How a save ended: written with the day's older weights removed, or not written, with why. */
export type WeightSaveOutcome = { saved: true } | { saved: false; text: string };

type NewWeight = Pick<WeightlogRecord, 'weight' | 'time' | 'online_id'>;
const noop = () => {};

function dayOf(day: unknown): Dayjs {
  const ts = shell().calendar.toTimestamp(day as number | string);
  return ts === undefined ? dayjs() : dayjs.unix(ts);
}

function at(d: Dayjs, h: number, m: number, s: number): number {
  return d.hour(h).minute(m).second(s).millisecond(0).unix();
}

export class Weightlog extends Masterclass_dyn_db_obj<'weightlog'> {
  /** weights of the window not marked deleted, newest first */
  cache: WeightlogRecord[] = [];
  /** the newest weight not marked deleted from before the window, if any */
  weightBeforeWindow: WeightlogRecord | undefined;
  lastCacheLoad = 0;
  remNewSaveData: NewWeight | undefined;
  /** Called after a silent save with the key that its write returned. */
  silentSaveCB_done: (id: number) => void = noop;
  silentSaveCB_fail: () => void = noop;
  readonly factors = factors;
  readonly basicRequirements = basicRequirements;

  /** the load under way, the callers waiting for the load after it, and that next load */
  private loading: Promise<void> | undefined;
  private queued: (() => void)[] | undefined;
  private nextLoad: Promise<void> | undefined;
  /** sequence of the loads, so that an older read never replaces a newer cache */
  private loadSeq = 0;
  private appliedSeq = 0;
  /** saves run one after the other, so a day's old weight is always seen by the next save */
  private saveChain: Promise<void> = Promise.resolve();
  /** resolvers of the normal saves whose writes are under way, in write order: true, or why not */
  private addWaiters: ((written: true | string) => void)[] = [];

  constructor() {
    super(weightlog_store_schema);
  }

  // ---- cache -------------------------------------------------------------------------------

  /**
   * Refills the cache and then calls cb. Each caller is called once, after a load that started at
   * or after its call: a call while a load runs is served by one more load after it, shared by
   * every call made meanwhile. A failed read keeps the cache and still calls the callers.
   */
  loadAll(cb: () => void = noop): Promise<void> {
    if (!this.loading) return this.runLoad([cb]);
    if (!this.queued) {
      const q: (() => void)[] = [];
      this.queued = q;
      this.nextLoad = this.loading.then(() => {
        this.queued = undefined;
        return this.runLoad(q);
      });
    }
    this.queued.push(cb);
    return this.nextLoad as Promise<void>;
  }

  /** Reloads when the cache is more than maxAge seconds old (or was never loaded), otherwise calls
   *  cb at once. */
  loadCacheIfOlder(maxAge: number, cb: () => void = noop): Promise<void> {
    if (nowSeconds() - this.lastCacheLoad > maxAge) return this.loadAll(cb);
    callSafely(cb);
    return Promise.resolve();
  }

  private runLoad(cbs: (() => void)[]): Promise<void> {
    const seq = ++this.loadSeq;
    const cal = shell().calendar;
    const lower = at(dayjs(cal.maxPastDayYYYYMMDD, 'YYYY-MM-DD'), 0, 0, 1);
    const upper = at(dayjs(), 23, 59, 59);
    let p: Promise<void> | undefined;
    p = (async () => {
      await Promise.resolve();
      try {
        const [recs, before] = await Promise.all([
          new Promise<WeightlogRecord[]>((resolve, reject) => {
            void this.getValuesBetweenTime(
              lower,
              upper,
              (r) => resolve(r),
              undefined,
              (err) => reject(err),
            );
          }),
          this.newestBefore(lower),
        ]);
        if (seq > this.appliedSeq) {
          this.appliedSeq = seq;
          this.onLoadAllDone(recs, before);
        }
      } catch (err) {
        shell().log('Weightlog: weights not read: ' + String(err), 'error', 3);
      }
      if (this.loading === p) this.loading = undefined;
      for (const cb of cbs) callSafely(cb);
    })();
    this.loading = p;
    return p;
  }

  /** The newest weight before the window that is not marked deleted (a first look at the 100
   *  newest, all of them only when those are all marked deleted). */
  private async newestBefore(lower: number): Promise<WeightlogRecord | undefined> {
    const older = (limit?: number) => db().query(this.store, 'time', { atMost: lower - 1 }, { reverse: true, limit });
    const live = (list: WeightlogRecord[]) => list.find((r) => r.locally_deleted === 0);
    const first = await older();
    if (live(first) || first.length < 100) return live(first);
    return live(await older(Number.POSITIVE_INFINITY));
  }

  /** Second half of a load: the records not marked deleted become the cache. */
  onLoadAllDone(records: WeightlogRecord[], before?: WeightlogRecord): void {
    this.lastCacheLoad = nowSeconds();
    this.cache = records.filter((r) => r.locally_deleted === 0);
    this.weightBeforeWindow = before;
  }

  // ---- weight and need of a day ------------------------------------------------------------

  /** The weight that counts for the day: the latest cached one up to the day's end, else the
   *  oldest cached one; false with an empty cache. */
  getWeightForDay(day: unknown): number | false {
    if (this.cache.length === 0) return false;
    const end = at(dayOf(day), 23, 59, 59);
    let best: WeightlogRecord | undefined;
    for (const r of this.cache) {
      if (r.time <= end && (!best || r.time > best.time)) best = r;
    }
    if (best) return Number(best.weight);
    let oldest = this.cache[0];
    for (const r of this.cache) if (r.time <= oldest.time) oldest = r;
    return Number(oldest.weight);
  }

  getBMI(weight: number, height: number): number | undefined {
    return getBMI(weight, height);
  }

  getAdjustedWeight(weight: number, height: number): number {
    return getAdjustedWeight(weight, height);
  }

  /** The day's need from the stored profile and the cached weight. Without a weight in the window
   *  it takes the newest stored weight before the window; with no weight at all it counts 0 kg. */
  getBasicMetabolicRateForDay(day: unknown): day_demand_info {
    const profile = readUserInfo(shell().lc);
    let w = this.getWeightForDay(day);
    if (w === false && this.weightBeforeWindow) w = Number(this.weightBeforeWindow.weight);
    return computeDayDemand(profile, w);
  }

  // ---- saving ------------------------------------------------------------------------------

  /**
   * Saves the weight for the day at 12:00 and removes the day's earlier weights, found in the
   * store, only once the new one is written; resolves with the outcome once that is done. Normal
   * mode writes through entryAddNew and then refills the cache; silent mode writes directly and
   * also reports through silentSaveCB_done / silentSaveCB_fail (read when the save starts). The
   * screen that asked for a save blocks and releases itself.
   */
  saveNew(weight: unknown, day: unknown, online_id: unknown, silent: boolean): Promise<WeightSaveOutcome> {
    const d = dayOf(day);
    const rec = { weight, time: at(d, 12, 0, 0), online_id } as NewWeight;
    this.remNewSaveData = rec;
    const cbDone = this.silentSaveCB_done;
    const cbFail = this.silentSaveCB_fail;
    const run = () => this.saveNew2(rec, at(d, 0, 0, 1), at(d, 23, 59, 59), silent, cbDone, cbFail);
    const p = this.saveChain.then(run, run);
    this.saveChain = p.then(noop);
    return p;
  }

  async saveNew2(
    rec: NewWeight,
    from: number,
    to: number,
    silent: boolean,
    cbDone: (id: number) => void = this.silentSaveCB_done,
    cbFail: () => void = this.silentSaveCB_fail,
  ): Promise<WeightSaveOutcome> {
    const old = await this.findDayWeights(from, to);
    const written = silent ? await this.writeSilently(rec) : await this.writeNormally(rec);
    if (typeof written === 'string') {
      if (silent) callSafely(cbFail);
      return { saved: false, text: written };
    }
    for (const o of old) {
      await this.entryDelete(o.id, noop, (text) =>
        shell().log('Weightlog: old weight ' + o.id + ' not removed: ' + text, 'error', 3),
      );
    }
    if (silent) callSafely(() => cbDone(written as number));
    else this.afterSave();
    return { saved: true };
  }

  /** The day's weights not marked deleted, from the store; from the cache when the read fails. */
  private async findDayWeights(from: number, to: number): Promise<WeightlogRecord[]> {
    try {
      const recs = await db().query(this.store, 'time', { from, below: to + 1 }, { limit: Number.POSITIVE_INFINITY });
      return recs.filter((r) => r.locally_deleted === 0);
    } catch (err) {
      shell().log('Weightlog: day weights not read: ' + String(err), 'error', 3);
      return this.cache.filter((r) => r.time >= from && r.time <= to);
    }
  }

  /** True once written, otherwise why not. */
  private writeNormally(rec: NewWeight): Promise<true | string> {
    return new Promise<true | string>((resolve) => {
      this.addWaiters.push(resolve);
      let started = false;
      let why = 'Eintrag abgelehnt';
      try {
        started = this.entryAddNew({ ...rec } as Partial<WeightlogRecord>);
      } catch (err) {
        why = String(err);
      }
      if (!started) {
        // ended before any write: nothing will report back, so the save is released here
        this.addWaiters.splice(this.addWaiters.indexOf(resolve), 1);
        resolve(this.quoteStore() + ': ' + why);
      }
    });
  }

  /** The key the write returned, or why it failed. */
  private async writeSilently(rec: NewWeight): Promise<number | string> {
    const full = this.checkMetaInfos(this.addMetaInfosOnAdd({ ...rec } as Partial<WeightlogRecord>));
    try {
      return Number(await db().put(this.store, full as WeightlogRecord));
    } catch (err) {
      shell().log('Weightlog: silent save failed: ' + String(err), 'error', 3);
      return this.quoteStore() + ': ' + String(err);
    }
  }

  /** The write of a normal save has succeeded; its save goes on with the removal of the day's
   *  old weight. An add from elsewhere ends as a save does. */
  override afterAdd(): void {
    const waiter = this.addWaiters.shift();
    if (waiter) waiter(true);
    else this.afterSave();
  }

  override afterAddFailed(text: string): void {
    this.addWaiters.shift()?.(text);
  }

  /** End of a normal save: the cache is refilled. */
  private afterSave(): void {
    void this.loadAll(noop);
    this.remNewSaveData = undefined;
  }
}

function callSafely(cb: () => void): void {
  try {
    cb();
  } catch (err) {
    shell().log('Weightlog callback failed: ' + String(err), 'error', 8);
    console.error(err);
  }
}
