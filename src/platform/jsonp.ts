// Request transport to the web service: a GET whose query carries the fields and the name of a
// callback; the reply is the JSON object wrapped in a call of that callback. It is fetched as text
// and parsed as data; it is never run as script.
//
// Request addresses carry the device credentials and passwords, so nothing here logs them, and
// the request object handed to callbacks does not expose the address.
import { encodeParams, type Params } from './query';

/** One reply of the web service. */
export interface ServiceReply {
  status_code?: string;
  error_code?: unknown;
  errors?: Record<string, unknown>;
  data?: any;
  [key: string]: unknown;
}

/** Whether a reply carries an error code that counts: one other than absent, 0, "0", "" or false. */
export function hasErrorCode(reply: { error_code?: unknown }): boolean {
  const e = reply.error_code;
  return e !== undefined && e !== null && e !== 0 && e !== '0' && e !== '' && e !== false;
}

/** "success" on delivery; "timeout", "error", "parsererror" or "abort" on failure. */
export type StatusText = 'success' | 'timeout' | 'error' | 'parsererror' | 'abort';

export type RequestState = 'pending' | 'done' | 'failed';

/** What callers get back for each request: its state and the means to abort it. */
export interface JsonpRequest {
  /** The callback name sent with this attempt. */
  readonly callbackName: string;
  readonly state: RequestState;
  /** HTTP status of the reply, 0 while pending or when no reply came. */
  readonly status: number;
  readonly statusText: StatusText | '';
  /** Abandons the request: its fail callback runs once with "abort"; nothing is delivered later. */
  abort(): void;
}

export type DoneCallback = (reply: ServiceReply, statusText: 'success', request: JsonpRequest) => void;
export type FailCallback = (request: JsonpRequest, statusText: Exclude<StatusText, 'success'>) => void;

export type FetchLike = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal; cache?: RequestCache; credentials?: RequestCredentials },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export interface JsonpOptions {
  /** Complete address of the request, without query. */
  url: string;
  data?: Params;
  /** Milliseconds; 0 or absent waits without limit. */
  timeout?: number;
  /** Declared method; every request travels as GET. */
  method?: 'GET' | 'POST';
  done?: DoneCallback;
  fail?: FailCallback;
  fetch?: FetchLike;
}

let defaultFetch: FetchLike | undefined;

/** Replaces the fetch used by requests that bring none of their own (undefined restores it). */
export function setDefaultFetch(f: FetchLike | undefined): void {
  defaultFetch = f;
}

function currentFetch(): FetchLike {
  if (defaultFetch) return defaultFetch;
  if (typeof fetch !== 'function') throw new Error('no fetch available');
  return ((url, init) => fetch(url, init)) as FetchLike;
}

let callbackCounter = 0;

/** A callback name that is unique per attempt: "jsonp_" with time, counter and random digits. */
export function newCallbackName(): string {
  callbackCounter = (callbackCounter + 1) % 1_000_000;
  const rnd = Math.floor(Math.random() * 1e9).toString(36);
  return `jsonp_${Date.now().toString(36)}_${callbackCounter}_${rnd}`;
}

const SPACE = /\s/;
const isSpace = (body: string, i: number) => SPACE.test(body[i]);

/**
 * Reads a reply body of the form callbackName(<json object>), optionally followed by ";" and
 * optionally preceded by an empty comment, with white space around the parts. Anything else
 * gives undefined. Takes time linear in the body's length, whatever the body holds.
 */
export function parseWrappedReply(body: string, callbackName: string): ServiceReply | undefined {
  let i = 0;
  const skipForward = () => {
    while (i < body.length && isSpace(body, i)) i++;
  };
  skipForward();
  if (body.startsWith('/**/', i)) {
    i += 4;
    skipForward();
  }
  if (callbackName === '' || !body.startsWith(callbackName, i)) return undefined;
  i += callbackName.length;
  skipForward();
  if (body[i] !== '(') return undefined;
  const start = i + 1;
  let end = body.length;
  const skipBack = () => {
    while (end > start && isSpace(body, end - 1)) end--;
  };
  skipBack();
  if (body[end - 1] === ';') {
    end--;
    skipBack();
  }
  if (end <= start || body[end - 1] !== ')') return undefined;
  try {
    const v = JSON.parse(body.slice(start, end - 1));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ServiceReply) : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one request; exactly one of done and fail runs later, unless the caller aborts first. */
export function jsonp(opts: JsonpOptions): JsonpRequest {
  const callbackName = newCallbackName();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let state: RequestState = 'pending';
  let status = 0;
  let statusText: StatusText | '' = '';

  const request: JsonpRequest = {
    callbackName,
    get state() {
      return state;
    },
    get status() {
      return status;
    },
    get statusText() {
      return statusText;
    },
    abort() {
      finishFail('abort');
    },
  };

  function settle(): boolean {
    if (state !== 'pending') return false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    return true;
  }

  // A throwing callback must not turn into a second outcome; its error surfaces on its own.
  function run(cb: () => void): void {
    try {
      cb();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }

  function finishFail(text: Exclude<StatusText, 'success'>): void {
    if (!settle()) return;
    state = 'failed';
    statusText = text;
    controller.abort();
    const fail = opts.fail;
    if (fail) run(() => fail(request, text));
  }

  function finishDone(reply: ServiceReply): void {
    if (!settle()) return;
    state = 'done';
    statusText = 'success';
    const done = opts.done;
    if (done) run(() => done(reply, 'success', request));
  }

  const query = encodeParams({ ...(opts.data ?? {}), callback: callbackName });
  const address = opts.url + (opts.url.includes('?') ? '&' : '?') + query;

  if (opts.timeout !== undefined && opts.timeout > 0) {
    timer = setTimeout(() => finishFail('timeout'), opts.timeout);
  }

  let doFetch: FetchLike;
  try {
    doFetch = opts.fetch ?? currentFetch();
  } catch {
    // Reported asynchronously like every other failure.
    queueMicrotask(() => finishFail('error'));
    return request;
  }

  Promise.resolve()
    .then(() => doFetch(address, { method: 'GET', signal: controller.signal, cache: 'no-store', credentials: 'omit' }))
    .then(async (res) => {
      if (state !== 'pending') return;
      status = res.status;
      if (!res.ok) {
        finishFail('error');
        return;
      }
      const body = await res.text();
      if (state !== 'pending') return;
      const reply = parseWrappedReply(body, callbackName);
      if (reply === undefined) finishFail('parsererror');
      else finishDone(reply);
    })
    .catch(() => {
      // Network failure or the abort of a request that already ended.
      finishFail('error');
    });

  return request;
}

export interface JsonpSuccess {
  reply: ServiceReply;
  statusText: 'success';
  request: JsonpRequest;
}

/** Rejection of the Promise form. */
export class JsonpError extends Error {
  readonly statusText: Exclude<StatusText, 'success'>;
  readonly status: number;
  readonly request: JsonpRequest;
  constructor(request: JsonpRequest, statusText: Exclude<StatusText, 'success'>) {
    super(`request failed: ${statusText}`);
    this.name = 'JsonpError';
    this.request = request;
    this.statusText = statusText;
    this.status = request.status;
  }
}

/** Promise form: resolves with the reply, rejects with a JsonpError. The request rides along. */
export function jsonpAsync(
  opts: Omit<JsonpOptions, 'done' | 'fail'>,
): Promise<JsonpSuccess> & { request: JsonpRequest } {
  let request!: JsonpRequest;
  const promise = new Promise<JsonpSuccess>((resolve, reject) => {
    request = jsonp({
      ...opts,
      done: (reply, statusText, req) => resolve({ reply, statusText, request: req }),
      fail: (req, statusText) => reject(new JsonpError(req, statusText)),
    });
  });
  return Object.assign(promise, { request });
}
