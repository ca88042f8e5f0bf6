// Download of the activity groups. The service sends its whole list whenever a group changed; the
// pages are gathered and the store's groups replaced by the list in one transaction after the last
// page, so a failure on any page, or in the write, leaves the groups the device had.
import { type AppDb, db } from '../../db/connect_db';
import type { ActivitycatRecord } from '../../db/records';
import { readActivitycat, readList } from '../referenceRecords';
import { readServerTime, readSyncReply } from '../syncReply';
import { lastUpdateFrom } from './SyncHelper';
import type { SyncRequest } from './SyncRequest';
import { type StepContext, SyncStepBase } from './SyncStep';

export const ACTIVITYGROUP_PAGE_SIZE = 50;
const ACCEPTED = new Set(['OK', 'UPDATE', 'NO_UPDATE']);

export class SyncStepActivitygroups extends SyncStepBase {
  readonly stepname = 'activity_groups';
  readonly local_storename = 'activitycat';
  readonly downloadsPerRun = ACTIVITYGROUP_PAGE_SIZE;
  readonly last_update: number;
  readonly request: SyncRequest;
  offset = 0;
  nr_runs = 1;
  current_run = 0;
  /** The reply's `count`. */
  nr_entries = 0;
  private readonly conn: () => AppDb;
  /** The key a success earns: from the service's time of the first reply. */
  private earnedKey: number | undefined;

  constructor(ctx: StepContext, conn: () => AppDb = db) {
    super(ctx);
    this.conn = conn;
    this.last_update = ctx.helper.getLastUpdate('activitycat');
    this.request = this.newRequest('get_all', 'activity_groups', this.last_update);
    this.request.setLimit(this.downloadsPerRun);
    this.request.setOffset(0);
  }

  /**
   * "NO_UPDATE" or a `count` of 0 (false too) on the first page: nothing to do, the groups stay.
   * A list that claims groups but holds none is refused rather than emptying the store. An empty
   * page ends the paging, and a page that brings a group again fails the step.
   */
  protected async run(): Promise<void> {
    const startedAt = this.ctx.helper.timestamp_now();
    const groups: ActivitycatRecord[] = [];
    const seen = new Set<number>();
    for (;;) {
      this.request.setOffset(this.offset);
      this.offset += this.downloadsPerRun;
      this.current_run++;
      const outcome = await this.requests.send(this.request.request);
      if (outcome.kind === 'dropped') return;
      if (outcome.kind === 'failed') return this.setStepFailed();
      const reply = readSyncReply(outcome.reply);
      if (!reply || !ACCEPTED.has(reply.status_code)) return this.setStepFailed();
      this.earnedKey ??= lastUpdateFrom(readServerTime(reply), startedAt);
      const count = typeof reply.count === 'number' ? reply.count : 0;
      if (this.current_run === 1) {
        if (reply.status_code === 'NO_UPDATE' || count === 0) return this.done();
        this.nr_entries = count;
        this.nr_runs = Math.max(1, Math.ceil(count / this.downloadsPerRun));
      }
      const page = readList(reply.data.entries_data, (r) => readActivitycat(r, this.ctx.helper));
      const leftOut = (Array.isArray(reply.data.entries_data) ? reply.data.entries_data.length : 0) - page.length;
      if (leftOut > 0)
        this.ctx.log(`${this.local_storename}: ${leftOut} ${leftOut === 1 ? 'record' : 'records'} left out`, 'sync', 3);
      if (page.some((g) => seen.has(g.id))) {
        this.ctx.log('activitycat: a page repeats groups of an earlier one', 'sync', 3);
        return this.setStepFailed();
      }
      for (const g of page) seen.add(g.id);
      groups.push(...page);
      if (page.length === 0 || this.current_run >= this.nr_runs) break;
      if (this.pauseIfRequested()) return;
    }
    if (groups.length === 0) return this.setStepFailed();
    try {
      await this.conn().replaceAll('activitycat', groups);
    } catch (e) {
      this.ctx.log(e, 'error', 3);
      return this.setStepFailed();
    }
    if (this.hasEnded) return;
    this.done();
  }

  /** Success: the key moves on; the groups add nothing to the run's totals. */
  private done(): void {
    if (this.hasEnded) return;
    this.ctx.helper.setLastUpdateAt(
      'activitycat',
      this.earnedKey ?? lastUpdateFrom(undefined, this.ctx.helper.timestamp_now()),
    );
    this.setStepDone(true);
  }
}

export const createStep = (ctx: StepContext) => new SyncStepActivitygroups(ctx);
