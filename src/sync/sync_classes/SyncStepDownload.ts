// The frame every download step shares: pages of the records of one data set that changed on the
// service since the step's last-update time, the status check, the retry, the page end with its
// counters, the stop between pages and the step end. What a step adds: how it reads one server
// record, and how it applies a page to its store, or, for a data set the service sends whole,
// how it replaces the store's records by the gathered pages.
import type { StoreName } from '../../db/records';
import { DATA_ACCEPTED, isAccepted } from '../../platform/replyStatus';
import { readServerTime, readSyncReply, readWholeNumber, type SyncReply } from '../syncReply';
import { lastUpdateFrom } from './SyncHelper';
import type { SyncRequest } from './SyncRequest';
import { type StepContext, SyncStepBase } from './SyncStep';
import type { LastUpdateKey, RequestObj, RequestType, StepName } from './syncNames';

/** Statuses a download accepts; "NO_UPDATE" ends the step at once. */

/**
 * Pages a download asks for at most, whatever the service says: 10,000 pages hold far more than a
 * user's diary or a whole food catalogue. Without a `count` the paging goes on while pages come
 * back full, up to this cap.
 */
export const MAX_PAGES = 10_000;

/**
 * Pages a download asks for at most: what the first page's `count` needs, plus one page for
 * records added while the step runs (they come again in the next run in any case), never more
 * than the fixed cap.
 */
export function maxPages(firstCount: number | undefined, pageSize: number): number {
  return firstCount === undefined ? MAX_PAGES : Math.min(MAX_PAGES, Math.ceil(firstCount / pageSize) + 1);
}

/** One page of a download, its records already read. */
export interface DownloadPage<T, K> {
  /** ids of the records deleted on the service */
  deleted: K[];
  /** changed records, in the reply's order */
  updated: T[];
  /** new records, in the reply's order */
  created: T[];
}

/** What a page did to the store, for the step's end. */
export interface PageResult {
  changed: boolean;
}

interface CommonParams<T, K> {
  stepname: StepName;
  /** The store written; also the log's name of the step. */
  local_storename: StoreName;
  request_obj: RequestObj;
  request_type?: RequestType;
  /** The last-update key the step asks from (read when the step is made). */
  lastUpdateKey: LastUpdateKey;
  /** Page size, sent as `limit`. */
  downloadsPerRun: number;
  /** Whether a successful step writes its last-update key (with the time `lastUpdateFrom` gives). */
  writesLastUpdate: boolean;
  /** Transport failures that fail the step (3 unless given). */
  maxFailures?: number;
  /** Whether a stop request is honoured between pages (true unless given). */
  stopsBetweenPages?: boolean;
  /** Whether the page's changed count goes to the download counters (true unless given). */
  countsUpdated?: boolean;
  /** Reads one server record; undefined for one that cannot be stored (left out). */
  readRecord(raw: unknown): T | undefined;
  /**
   * The server id (or key) of a record read. A page that brings a record the step already had (a
   * page sent again, or pages shifted because the service's list changed meanwhile, which also
   * skips a record) fails the step, so that its key stays and the next run asks again.
   */
  idOf(record: T): K;
  /** Runs at the step end, after success and failure alike; `changed`: a page changed the store. */
  onStepEnd?(success: boolean, changed: boolean): void;
  /** A successful step of this run, with the key it earned (the diary uploads write it). */
  onSuccess?(key: number): void;
}

/** A data set whose changes come as deleted, changed and new records, applied page by page. */
export interface ChangesParams<T, K> extends CommonParams<T, K> {
  /** Reads one id of the deletion list; numbers from 1 (also as text) unless given. */
  readDeletedId?(raw: unknown): K | undefined;
  /** Applies one page; a rejection fails the step, and nothing of the page is kept. */
  applyPage(page: DownloadPage<T, K>): Promise<PageResult>;
}

/**
 * A data set the service sends whole (in `entries_data`) whenever one of its records changed. The
 * first page's `count` (0 when it is not a number) counts the pages; "NO_UPDATE" or a count of 0
 * on the first page means nothing changed, and the store keeps its records. The pages are
 * gathered and the store's records replaced by them once, after the last page, so a failure on
 * any page or in the write leaves the records the device had; a list that claims records but
 * holds none is refused rather than emptying the store. Nothing goes to the run's counters.
 */
export interface WholeListParams<T, K> extends CommonParams<T, K> {
  /** Replaces the store's records by the whole list; a rejection fails the step. */
  replaceAll(records: T[]): Promise<unknown>;
}

export type DownloadParams<T, K = number> = ChangesParams<T, K> | WholeListParams<T, K>;

function isWholeList<T, K>(p: DownloadParams<T, K>): p is WholeListParams<T, K> {
  return 'replaceAll' in p;
}

function readPositiveId(raw: unknown): number | undefined {
  const n = readWholeNumber(raw);
  return n !== undefined && n > 0 ? (n as number) : undefined;
}

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export class SyncStepDownload<T, K = number> extends SyncStepBase {
  readonly stepname: StepName;
  readonly local_storename: StoreName;
  readonly request_obj: RequestObj;
  readonly request_type: RequestType;
  readonly last_update: number;
  readonly downloadsPerRun: number;
  offset = 0;
  nr_runs = 0;
  current_run = 0;
  nr_entries_total = 0;
  readonly request: SyncRequest;
  /** Whether a page changed the store in this step. */
  changed = false;
  protected readonly params: DownloadParams<T, K>;
  /** Server ids the pages of this step brought. */
  private readonly seen = new Set<K>();
  /** The key a success of this step earns: from the service's time of its first reply. */
  private earnedKey: number | undefined;
  /** The records of a whole-list step's pages, gathered for the one write at the end. */
  private readonly gathered: T[] = [];

  constructor(ctx: StepContext, params: DownloadParams<T, K>) {
    super(ctx, params.maxFailures);
    this.params = params;
    this.stepname = params.stepname;
    this.local_storename = params.local_storename;
    this.request_obj = params.request_obj;
    this.request_type = params.request_type ?? 'get_all';
    this.downloadsPerRun = params.downloadsPerRun;
    this.last_update = ctx.helper.getLastUpdate(params.lastUpdateKey);
    this.request = this.newRequest(this.request_type, this.request_obj, this.last_update);
    this.request.setLimit(this.downloadsPerRun);
    this.request.setOffset(0);
  }

  /**
   * Requests page after page. A page is requested at `offset`, which then moves on by the page
   * size; a retry after a transport failure asks for the same offset. With a `count` that is a
   * number the pages are counted from it; with any other `count` the next page is asked for while
   * pages come back full. An empty page ends the paging, and no more pages are asked for than
   * `maxPages` allows: so a step always ends, whatever the service answers.
   */
  protected async run(): Promise<void> {
    const startedAt = this.ctx.helper.timestamp_now();
    const whole = isWholeList(this.params);
    let limit: number | undefined;
    /** Pages the first page's count asked for; undefined without a count. */
    let needed: number | undefined;
    /** A whole list's count, as its first page stated it. */
    let wholeCount = 0;
    for (;;) {
      this.request.setOffset(this.offset);
      this.offset += this.downloadsPerRun;
      this.current_run++;
      const outcome = await this.requests.send(this.request.request);
      if (outcome.kind === 'dropped') return;
      if (outcome.kind === 'failed') return this.finish(false);
      const reply = readSyncReply(outcome.reply);
      if (!reply || !isAccepted(DATA_ACCEPTED, reply.status_code)) return this.finish(false);
      if (this.earnedKey === undefined) this.earnedKey = lastUpdateFrom(readServerTime(reply), startedAt);
      const { page, raw } = this.readPage(reply);
      const size = page.deleted.length + page.updated.length + page.created.length;
      const first = limit === undefined;
      if (whole && first) wholeCount = typeof reply.count === 'number' ? reply.count : 0;
      const unchanged = whole
        ? first && (reply.status_code === 'NO_UPDATE' || wholeCount === 0)
        : reply.status_code === 'NO_UPDATE' || (reply.count === 0 && size === 0);
      if (unchanged) return this.finish(true);
      if (this.overlaps(page)) {
        this.ctx.log(`${this.local_storename}: a page repeats records of an earlier one`, 'sync', 3);
        return this.finish(false);
      }
      const count = whole ? wholeCount : typeof reply.count === 'number' ? reply.count : undefined;
      if (limit === undefined) {
        limit = maxPages(count, this.downloadsPerRun);
        needed = count === undefined ? undefined : Math.ceil(count / this.downloadsPerRun);
      }
      this.nr_entries_total = count ?? 0;
      if (count !== undefined && count > this.downloadsPerRun) this.nr_runs = Math.ceil(count / this.downloadsPerRun);
      if (raw === 0) {
        // An empty page ends the paging. One after pages while the count promised more means the
        // service's list shrank between pages, which skips records: then the key stays.
        return this.complete(this.current_run === 1 || count === undefined);
      }
      if (whole) this.gathered.push(...page.created);
      else {
        let result: PageResult;
        try {
          result = await this.params.applyPage(page);
        } catch (e) {
          this.ctx.log(e, 'error', 3);
          return this.finish(false);
        }
        if (this.hasEnded) return;
        if (result.changed) this.changed = true;
        this.countPage(reply);
      }
      const more = count !== undefined ? this.current_run < this.nr_runs : raw >= this.downloadsPerRun;
      if (!more) return this.complete(true);
      if (this.current_run >= limit) {
        // Past the pages the first count asked for, what is left came after the step began and
        // comes again next run; short of them (or without a count) the key stays.
        this.ctx.log(`${this.local_storename}: stopped after ${limit} pages`, 'sync', 3);
        return this.complete(needed !== undefined && this.current_run >= needed);
      }
      if (this.params.stopsBetweenPages !== false && this.pauseIfRequested()) return;
    }
  }

  /** The end of the paging: a whole list that came in full now replaces the store's records. */
  private async complete(success: boolean): Promise<void> {
    if (!success || !isWholeList(this.params)) return this.finish(success);
    if (this.gathered.length === 0) {
      this.ctx.log(`${this.local_storename}: the list holds no records`, 'sync', 3);
      return this.finish(false);
    }
    try {
      await this.params.replaceAll(this.gathered);
    } catch (e) {
      this.ctx.log(e, 'error', 3);
      return this.finish(false);
    }
    if (this.hasEnded) return;
    this.changed = true;
    this.finish(true);
  }

  /** The page's records that can be stored, and how many elements it held, readable or not (a
   *  full page means another may follow). */
  private readPage(reply: SyncReply): { page: DownloadPage<T, K>; raw: number } {
    const p = this.params;
    const readId =
      (isWholeList(p) ? undefined : p.readDeletedId) ?? (readPositiveId as (raw: unknown) => K | undefined);
    let leftOut = 0;
    let raw = 0;
    const read = <X>(list: unknown[], f: (raw: unknown) => X | undefined): X[] => {
      const out: X[] = [];
      raw += list.length;
      for (const element of list) {
        const x = f(element);
        if (x === undefined) leftOut++;
        else out.push(x);
      }
      return out;
    };
    const d = reply.data;
    const record = (r: unknown) => p.readRecord(r);
    const page = isWholeList(p)
      ? { deleted: [], updated: [], created: read(listOf(d.entries_data), record) }
      : {
          deleted: read(listOf(d.deleted_entries_ids), readId),
          updated: read(listOf(d.updated_entries_data), record),
          created: read(listOf(d.new_entries_data), record),
        };
    // a record that cannot be stored (no id, a number out of range, a text too long) is passed over
    if (leftOut > 0)
      this.ctx.log(`${this.local_storename}: ${leftOut} ${leftOut === 1 ? 'record' : 'records'} left out`, 'sync', 3);
    return { page, raw };
  }

  private overlaps(page: DownloadPage<T, K>): boolean {
    const idOf = (r: T) => this.params.idOf(r);
    const ids = [...page.deleted, ...page.updated.map(idOf), ...page.created.map(idOf)];
    if (ids.some((id) => this.seen.has(id))) return true;
    for (const id of ids) this.seen.add(id);
    return false;
  }

  /** The page's numbers as the reply stated them; a number that is not one counts 0. */
  private countPage(reply: SyncReply): void {
    const n = (v: unknown) => readWholeNumber(v) ?? 0;
    const host = this.ctx.host;
    host.updateNrDeletedEntries(n(reply.data.nr_deleted_entries));
    if (this.params.countsUpdated !== false) host.updateNrUpdatedEntries(n(reply.data.nr_updated_entries));
    host.updateNrNewEntries(n(reply.data.nr_new_entries));
  }

  /** The step end: the key on success (when the step writes one), the total, then the next step. */
  protected finish(success: boolean): void {
    if (this.hasEnded) return;
    if (success) {
      const key = this.earnedKey ?? lastUpdateFrom(undefined, this.ctx.helper.timestamp_now());
      if (this.params.writesLastUpdate) this.ctx.helper.setLastUpdateAt(this.params.lastUpdateKey, key);
      this.params.onSuccess?.(key);
    }
    if (!isWholeList(this.params)) this.ctx.host.updateNrTotalEntries(this.nr_entries_total);
    try {
      this.params.onStepEnd?.(success, this.changed);
    } catch (e) {
      this.ctx.log(e, 'error', 3);
    }
    this.setStepDone(success);
  }
}
