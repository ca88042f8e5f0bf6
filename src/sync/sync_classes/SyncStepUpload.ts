// The frame every upload step shares: the device's deletions, changes and new records of one
// diary store go to the service (deletions in chunks, the others in batches), the service's answer
// is written back onto the records as they are now, and the step's last-update key is moved on to
// the key the store's download earned in the same run.
//
// Order of effects: the step has at most one request out and at most one write-back running. The
// next batch goes out while the previous batch's write-back runs (they touch different records);
// a write-back must have finished before the next one starts, before the store is read again for
// the next pass or mode, before the step ends (whatever the outcome) and so before its key is
// stored. A write-back that fails fails the step, once the request then out has come back.
import type { DiaryStoreName } from '../../db/records';
import type { Params } from '../../platform/query';
import { DATA_ACCEPTED, isAccepted } from '../../platform/replyStatus';
import { readSyncReply, readWholeNumber, type SyncReply } from '../syncReply';
import type { DiaryRecord, DiaryStore } from './diaryStore';
import type { SyncRequest } from './SyncRequest';
import { type StepContext, SyncStepBase } from './SyncStep';
import type { LastUpdateKey, RequestObj, StepName } from './syncNames';

/** Deletions per request, so that a long list never exceeds the length of an address. */
export const DELETIONS_PER_REQUEST = 50;

type Online = Params;

export interface UploadParams<R extends DiaryRecord> {
  stepname: StepName;
  local_storename: DiaryStoreName;
  request_obj: RequestObj;
  /** The last-update key read when the step is made and moved on after success. */
  lastUpdateKey: LastUpdateKey;
  /** Changed and new records per request. */
  uploadsPerRun: number;
  store: DiaryStore<R>;
  /** The record as the service takes it, with its server id (update) or its local key (add). */
  online(record: R, mode: 'update' | 'add'): Online;
  /** Whether changed records are sent at all (no update mode otherwise). */
  sendsUpdates: boolean;
  /** Only these records travel (all unless given). */
  travels?(record: R): boolean;
  /** `limit` = batch size and `offset` 0 stay in the requests (removed unless set). */
  keepsPaging?: boolean;
  /** Transport failures that fail the step (3 unless given). */
  maxFailures?: number;
  /**
   * The time to write under the key after success: the key the store's download earned in this
   * run; undefined (the download did not succeed) writes none, so nothing it missed is skipped.
   */
  keyAt(): number | undefined;
  /**
   * Whether new records may go up in this run: only after the store's download succeeded in it,
   * so that the download has first taken back, by their content, the records of an earlier add
   * whose answer was lost; sent again with a new request id they would be held twice.
   */
  mayAdd(): boolean;
  /** Runs after the key was written, with it, before the step ends. */
  onSuccess?(key: number): void;
}

/** The fields of a record that say what it holds (everything but the sync flags and its id). */
function content(r: DiaryRecord): string {
  const {
    id: _id,
    online_id: _o,
    locally_updated: _u,
    locally_deleted: _d,
    ...rest
  } = r as DiaryRecord & Record<string, unknown>;
  return JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((k) => [k, (rest as Record<string, unknown>)[k]]),
  );
}

/** Whether the user changed the record after it was read for sending. */
export function changedSince(current: DiaryRecord, sent: DiaryRecord): boolean {
  return content(current) !== content(sent);
}

/**
 * The pairs of an add reply, client id to server id, or undefined for a reply that cannot be
 * trusted: one that names a client id twice, gives one server id to two records, or names a
 * client id that was not sent. A pair that cannot be read is left out (its record stays new).
 */
export function pairsOf(reply: SyncReply, sent: ReadonlySet<number>): Map<number, number> | undefined {
  const pairs = new Map<number, number>();
  const ids = new Set<number>();
  const list = reply.data.added_entries_ids;
  for (const p of Array.isArray(list) ? list : []) {
    if (typeof p !== 'object' || p === null) continue;
    const clientId = readWholeNumber((p as Record<string, unknown>).client_id);
    const id = readWholeNumber((p as Record<string, unknown>).id);
    if (clientId === undefined || id === undefined || id <= 0) continue;
    if (!sent.has(clientId) || pairs.has(clientId) || ids.has(id)) return undefined;
    pairs.set(clientId, id);
    ids.add(id);
  }
  return pairs;
}

/** What one send mode (update or add) adds to the batch loop. */
interface SendMode<R> {
  mode: 'update' | 'add';
  /** The records a pass would send; the loop leaves out those sent before in the run. */
  read(): Promise<R[]>;
  data(batch: R[]): { updated_entries_data?: Online[]; new_entries_data?: Online[] };
  /**
   * What an accepted reply to a batch does: the write-back it needs, 'end' (the mode ends, what
   * was not confirmed stays marked) or 'fail' (the step fails, nothing is written).
   */
  settle(reply: SyncReply, batch: R[]): { writeBack?: () => Promise<unknown> } | 'end' | 'fail';
}

/** Runs write-backs one at a time; a failure is kept until the step next waits for them. */
class WriteBacks {
  private running: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | undefined;

  /** Starts a write-back; the one before must have settled (see `settled`). */
  start(write: () => Promise<unknown>): void {
    this.running = write().then(
      () => undefined,
      (error) => {
        this.failure ??= { error };
      },
    );
  }

  /** Waits for the running write-back; rejects with the failure of one, once. */
  async settled(): Promise<void> {
    await this.running;
    const f = this.failure;
    this.failure = undefined;
    if (f) throw f.error;
  }
}

type Sent = SyncReply | 'refused' | 'failed' | 'ended';

export class SyncStepUpload<R extends DiaryRecord> extends SyncStepBase {
  readonly stepname: StepName;
  readonly local_storename: DiaryStoreName;
  readonly request_obj: RequestObj;
  readonly request_type = 'update';
  readonly last_update: number;
  readonly uploadsPerRun: number;
  readonly nr_entries_total = 0;
  mode: 'delete' | 'update' | 'add' = 'delete';
  /** Records of this run that an accepted reply did not confirm (they stay marked). */
  unconfirmed = 0;
  readonly request: SyncRequest;
  private readonly params: UploadParams<R>;
  private readonly writeBacks = new WriteBacks();

  constructor(ctx: StepContext, params: UploadParams<R>) {
    super(ctx, params.maxFailures);
    this.params = params;
    this.stepname = params.stepname;
    this.local_storename = params.local_storename;
    this.request_obj = params.request_obj;
    this.uploadsPerRun = params.uploadsPerRun;
    this.last_update = ctx.helper.getLastUpdate(params.lastUpdateKey);
    this.request = this.newRequest(this.request_type, this.request_obj, this.last_update);
    if (params.keepsPaging) {
      this.request.setLimit(this.uploadsPerRun);
      this.request.setOffset(0);
    } else {
      this.request.deleteLimit();
      this.request.deleteOffset();
    }
  }

  private travels(r: R): boolean {
    return this.params.travels ? this.params.travels(r) : true;
  }

  /** Sends one request of the current mode: the accepted reply, or what came instead. */
  private async send(data: {
    deleted_entries_ids?: number[];
    updated_entries_data?: Online[];
    new_entries_data?: Online[];
  }): Promise<Sent> {
    this.request.setData({
      deleted_entries_ids: data.deleted_entries_ids ?? [],
      updated_entries_data: data.updated_entries_data ?? [],
      new_entries_data: data.new_entries_data ?? [],
    });
    const outcome = await this.requests.send(this.request.request);
    if (outcome.kind === 'dropped') return 'ended';
    if (outcome.kind === 'failed') return 'failed';
    const reply = readSyncReply(outcome.reply);
    return reply && isAccepted(DATA_ACCEPTED, reply.status_code) ? reply : 'refused';
  }

  protected async run(): Promise<void> {
    if (!(await this.deleteMode())) return;
    if (this.params.sendsUpdates && !(await this.sendMode(this.updates()))) return;
    if (this.params.mayAdd() && !(await this.sendMode(this.adds()))) return;
    this.finishModes();
  }

  /**
   * Sends the online ids of the records marked deleted, 50 per request. Each confirmed id removes
   * every local record with it for good; an unconfirmed one stays marked for the next run. A reply
   * that is not accepted ends delete mode without a failure. False when the step has ended.
   */
  private async deleteMode(): Promise<boolean> {
    this.mode = 'delete';
    const marked = (await this.params.store.readDeleted()).filter((r) => this.travels(r) && r.online_id > 0);
    const ids = [...new Set(marked.map((r) => r.online_id))];
    for (let i = 0; i < ids.length; i += DELETIONS_PER_REQUEST) {
      const chunk = ids.slice(i, i + DELETIONS_PER_REQUEST);
      const reply = await this.send({ deleted_entries_ids: chunk });
      if (reply === 'ended') return false;
      if (reply === 'failed') return this.fail();
      if (reply === 'refused') return true;
      this.ctx.host.updateNrUploadsDeletedEntries(readWholeNumber(reply.data.nr_deleted_entries) ?? 0);
      const sent = new Set(chunk);
      const list = reply.data.deleted_entries_ids;
      const confirmed = (Array.isArray(list) ? list : [])
        .map((v) => readWholeNumber(v))
        .filter((v): v is number => v !== undefined && sent.has(v));
      if (confirmed.length) await this.params.store.replace(confirmed, []);
    }
    return true;
  }

  /**
   * Runs one send mode: passes of batches, each record at most once in the run; one read gives the
   * batches of a pass, the next pass finds what changed meanwhile. A refused reply or one the
   * mode cannot trust fails the step. False when the step has ended; every write-back has
   * finished when this settles.
   */
  private async sendMode(m: SendMode<R>): Promise<boolean> {
    this.mode = m.mode;
    let outcome: 'done' | 'failed' | 'ended';
    try {
      outcome = await this.batches(m);
    } finally {
      await this.writeBacks.settled();
    }
    if (outcome === 'failed') this.finish(false);
    return outcome === 'done';
  }

  private async batches(m: SendMode<R>): Promise<'done' | 'failed' | 'ended'> {
    const sent = new Set<number>();
    for (;;) {
      // The records of a batch are read again only after its write-back.
      await this.writeBacks.settled();
      const todo = (await m.read()).filter((r) => !sent.has(r.id));
      if (todo.length === 0) return 'done';
      for (let i = 0; i < todo.length; i += this.uploadsPerRun) {
        const batch = todo.slice(i, i + this.uploadsPerRun);
        for (const r of batch) sent.add(r.id);
        // Goes out while the write-back of the batch before runs.
        const reply = await this.send(m.data(batch));
        if (reply === 'ended') return 'ended';
        if (reply === 'failed' || reply === 'refused') return 'failed';
        const settled = m.settle(reply, batch);
        if (settled === 'fail') return 'failed';
        if (settled === 'end') return 'done';
        await this.writeBacks.settled();
        if (settled.writeBack) this.writeBacks.start(settled.writeBack);
      }
    }
  }

  /**
   * Update mode: the changed records. An accepted reply clears the flag of each record the user
   * did not change meanwhile; a reply that confirms fewer records than the batch keeps the batch's
   * flags (sent again next run), ends update mode and makes the step end as failed.
   */
  private updates(): SendMode<R> {
    return {
      mode: 'update',
      read: async () =>
        (await this.params.store.readUpdated()).filter(
          (r) => this.travels(r) && r.online_id > 0 && r.locally_deleted === 0,
        ),
      data: (batch) => ({ updated_entries_data: batch.map((r) => this.params.online(r, 'update')) }),
      settle: (reply, batch) => {
        const confirmed = readWholeNumber(reply.data.nr_updated_entries) ?? 0;
        this.ctx.host.updateNrUploadsUpdatedEntries(confirmed);
        if (confirmed < batch.length) {
          this.unconfirmed += batch.length - confirmed;
          return 'end';
        }
        const byKey = new Map(batch.map((r) => [r.id, r]));
        return {
          writeBack: () =>
            this.params.store.modify([...byKey.keys()], (cur, key) => {
              const was = byKey.get(key);
              if (!cur || !was || cur.locally_deleted !== 0 || changedSince(cur, was)) return undefined;
              return { ...cur, locally_updated: 0 };
            }),
        };
      },
    };
  }

  /**
   * Add mode: the records never uploaded. Each pair of the reply gives its record its server id,
   * set on the record as it is now: a record changed meanwhile is marked changed, so the change
   * goes up next run; one deleted meanwhile is kept as a deletion to send. A record the reply does
   * not pair stays new for the next run, and the step ends as failed. A reply whose pairs cannot
   * be trusted (see `pairsOf`) writes nothing and fails the step.
   */
  private adds(): SendMode<R> {
    return {
      mode: 'add',
      read: async () => (await this.params.store.readNew()).filter((r) => this.travels(r)),
      data: (batch) => ({ new_entries_data: batch.map((r) => this.params.online(r, 'add')) }),
      settle: (reply, batch) => {
        const pairs = pairsOf(reply, new Set(batch.map((r) => r.id)));
        if (!pairs) {
          this.ctx.log(`${this.local_storename}: an add reply repeats an id or names one not sent`, 'sync', 3);
          return 'fail';
        }
        this.ctx.host.updateNrUploadsNewEntries(readWholeNumber(reply.data.nr_added_entries) ?? 0);
        this.unconfirmed += batch.filter((r) => !pairs.has(r.id)).length;
        const byKey = new Map(batch.map((r) => [r.id, r]));
        const now = this.ctx.helper.timestamp_now();
        return {
          writeBack: () =>
            this.params.store.modify(
              [...byKey.keys()].filter((k) => pairs.has(k)),
              (cur, key) => {
                const was = byKey.get(key);
                const online_id = pairs.get(key);
                if (!was || online_id === undefined) return undefined;
                if (!cur) return { ...was, online_id, locally_updated: 0, locally_deleted: 1, modified: now };
                if (cur.online_id !== 0) return undefined;
                return { ...cur, online_id, locally_updated: changedSince(cur, was) ? 1 : 0 };
              },
            ),
        };
      },
    };
  }

  /**
   * The step end after its modes: the key the download earned, then success, or failure when the
   * service left records unconfirmed (the key still moves on: what the download brought is in).
   */
  private finishModes(): void {
    const key = this.params.keyAt();
    if (key !== undefined) {
      this.ctx.helper.setLastUpdateAt(this.params.lastUpdateKey, key);
      this.params.onSuccess?.(key);
    }
    if (this.unconfirmed > 0) {
      this.ctx.log(`${this.local_storename}: ${this.unconfirmed} records not confirmed by the service`, 'sync', 3);
    }
    this.finish(this.unconfirmed === 0);
  }

  private fail(): false {
    this.finish(false);
    return false;
  }

  protected finish(success: boolean): void {
    if (this.hasEnded) return;
    this.ctx.host.updateNrUploadsTotalEntries(this.nr_entries_total);
    this.setStepDone(success);
  }
}
