// The frame every synchronisation step shares: what a step is given (its context), what it sees of
// the controller, and the one way it ends. A step ends exactly once; after that, whatever still
// arrives for it is dropped.
import type { KeyValueStore } from '../../common/keys';
import type { Params } from '../../platform/query';
import type { RunState } from './runState';
import type { SyncHelper } from './SyncHelper';
import {
  type SyncHeader,
  SyncRequest,
  type SyncRequestDescription,
  type SyncRequestEnv,
  syncRequestDescription,
} from './SyncRequest';
import type { RequestObj, RequestType, StepName } from './syncNames';
import { StepRequests, type SyncTransport } from './syncTransport';

export type SyncStatus = 'not_started' | 'running' | 'begin_paused' | 'paused' | 'finished' | 'canceled_by_errors';

/** What a step sees of the controller that runs it. */
export interface StepHost {
  readonly sync_status: SyncStatus;
  nr_errors: number;
  nextStep(): void;
  pause(place: 'sync' | 'step'): void;
  setEstimatedNrTotal(n: number): void;
  updateNrTotalEntries(n: number): void;
  updateNrNewEntries(n: number): void;
  updateNrUpdatedEntries(n: number): void;
  updateNrDeletedEntries(n: number): void;
  updateNrUploadsTotalEntries(n: number): void;
  updateNrUploadsNewEntries(n: number): void;
  updateNrUploadsUpdatedEntries(n: number): void;
  updateNrUploadsDeletedEntries(n: number): void;
}

/** The store wrappers a run uses: the caches reloaded at its end (the data steps add theirs). */
export interface SyncStores {
  weightlog: { loadAll(cb?: () => void): unknown };
  activitycat: { loadCache(): unknown };
  favorit: { getFastList(): unknown };
}

/** Everything a step is made with. */
export interface StepContext {
  host: StepHost;
  device_id: string;
  api_key: string;
  helper: SyncHelper;
  transport: SyncTransport;
  stores: SyncStores;
  lc: Pick<KeyValueStore, 'read' | 'save'>;
  requestEnv: SyncRequestEnv;
  /** What the steps of this run share. */
  run: RunState;
  createSessionID(): string;
  log(message: unknown, category?: string, importance?: number): unknown;
}

export interface SyncStep {
  readonly stepname: StepName;
  start(): void;
}

export type StepFactory = (ctx: StepContext) => SyncStep;

export abstract class SyncStepBase implements SyncStep {
  abstract readonly stepname: StepName;
  /** One id per step, sent by all its pages, retries and modes. */
  readonly client_request_id: string;
  protected readonly ctx: StepContext;
  protected readonly requests: StepRequests;
  private ended = false;

  constructor(ctx: StepContext, maxFailures?: number) {
    this.ctx = ctx;
    this.client_request_id = ctx.createSessionID();
    this.requests = new StepRequests(ctx.transport, maxFailures);
  }

  /** Runs the step; a step that throws counts as failed, so the run goes on. */
  start(): void {
    this.run().catch((e) => {
      this.ctx.log(e, 'error', 8);
      this.setStepFailed();
    });
  }

  protected abstract run(): Promise<void>;

  /** The envelope of a paged step: this device, this step's id, its type, data set and last update. */
  protected newRequest(type: RequestType, obj: RequestObj, lastUpdate: number): SyncRequest {
    const request = new SyncRequest(this.ctx.device_id, this.ctx.api_key, this.ctx.requestEnv);
    request.setId(this.client_request_id);
    request.setType(type);
    request.setObj(obj);
    request.setLastUpdate(lastUpdate);
    return request;
  }

  /**
   * The one request of a step that is not paged (the estimate, the profile): this device, this
   * step's id and the time it was built, with a last update of 0 and the header fields given.
   */
  protected singleRequest(
    header: Pick<SyncHeader, 'request_type' | 'request_obj' | 'client_last_updates'>,
    data?: Params,
  ): SyncRequestDescription {
    const env = this.ctx.requestEnv;
    return syncRequestDescription(env.server_url, {
      UserDevice: { device_id: this.ctx.device_id, api_key: this.ctx.api_key },
      request: {
        client_app_version: env.app_sync_name,
        request_type: header.request_type,
        request_obj: header.request_obj,
        client_last_update: 0,
        ...(header.client_last_updates === undefined ? {} : { client_last_updates: header.client_last_updates }),
        client_request_id: this.client_request_id,
        client_time: env.now(),
      },
      ...(data === undefined ? {} : { data }),
    });
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** Ends the step; a failure adds one to the run's failures. Later calls do nothing. */
  setStepDone(success: boolean): void {
    if (!this.end()) return;
    if (!success) this.ctx.host.nr_errors++;
    this.ctx.host.nextStep();
  }

  setStepFailed(): void {
    this.setStepDone(false);
  }

  /** Honours a stop request: ends without a failure and without moving the step's key. */
  protected pauseIfRequested(): boolean {
    if (this.ctx.host.sync_status !== 'begin_paused') return false;
    if (this.end()) this.ctx.host.pause('step');
    return true;
  }

  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.requests.close();
    return true;
  }
}
