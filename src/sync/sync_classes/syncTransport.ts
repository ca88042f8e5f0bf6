// Sending synchronisation requests: the transport a step is given, and the per-step count of
// transport failures with the time-out that grows by 2000 ms after each of them.
import { jsonp } from '../../platform/jsonp';
import {
  SYNC_MAX_ATTEMPTS,
  SYNC_TIMEOUT_GROWTH_MS,
  SYNC_TIMEOUT_MS,
  type SyncRequestDescription,
  syncParams,
} from './SyncRequest';

/** A reply (not yet checked: anything the service sent) or a transport failure, time-out included. */
export type TransportResult = { ok: true; reply: unknown } | { ok: false; reason: string };

/** Sends one request and settles once; a reply after the time-out is never delivered. */
export type SyncTransport = (request: SyncRequestDescription) => Promise<TransportResult>;

/**
 * The app's transport: one JSONP request, declared as POST and travelling as GET. A reply that is
 * not a JSON object came from the service all the same: it is handed on (as undefined) for the
 * step to refuse, not sent again as a transport failure would be.
 */
export const jsonpTransport: SyncTransport = (request) =>
  new Promise((resolve) => {
    jsonp({
      url: request.url,
      data: syncParams(request),
      timeout: request.timeout,
      method: 'POST',
      done: (reply) => resolve({ ok: true, reply }),
      fail: (_req, statusText) =>
        resolve(statusText === 'parsererror' ? { ok: true, reply: undefined } : { ok: false, reason: statusText }),
    });
  });

export type SendOutcome =
  /** A reply arrived while the step was still waiting for it. */
  | { kind: 'reply'; reply: unknown }
  /** The step's last allowed transport failure happened: the step fails. */
  | { kind: 'failed' }
  /** The step ended while the request was out; whatever came is dropped. */
  | { kind: 'dropped' };

/**
 * The requests of one step. Every request waits the step's current time-out (4000 ms at first);
 * each transport failure adds 2000 ms for all later requests of the step, and the step fails at its
 * third failure, counted over all its pages and modes. The weight steps allow one failure only.
 */
export class StepRequests {
  timeout = SYNC_TIMEOUT_MS;
  failures = 0;
  private closed = false;

  constructor(
    private readonly transport: SyncTransport,
    readonly maxFailures = SYNC_MAX_ATTEMPTS,
  ) {}

  /** After this, replies still on their way are dropped. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Counts one failed attempt; true when the step must fail now, else the time-out grows. */
  noteFailure(): boolean {
    this.failures++;
    if (this.failures >= this.maxFailures) return true;
    this.timeout += SYNC_TIMEOUT_GROWTH_MS;
    return false;
  }

  /** Sends once with the current time-out; undefined for a transport failure (not yet counted). */
  async attempt(request: SyncRequestDescription): Promise<Exclude<SendOutcome, { kind: 'failed' }> | undefined> {
    if (this.closed) return { kind: 'dropped' };
    let result: TransportResult;
    try {
      result = await this.transport({ ...request, timeout: this.timeout });
    } catch {
      result = { ok: false, reason: 'error' };
    }
    if (this.closed) return { kind: 'dropped' };
    return result.ok ? { kind: 'reply', reply: result.reply } : undefined;
  }

  /** Sends the same request again after each transport failure, until a reply or the last failure. */
  async send(request: SyncRequestDescription): Promise<SendOutcome> {
    for (;;) {
      const outcome = await this.attempt(request);
      if (outcome) return outcome;
      if (this.noteFailure()) return { kind: 'failed' };
    }
  }
}
