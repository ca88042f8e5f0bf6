// Local stand-in of the provider's web service for development and tests (node:http only).
//
//   GET  /mobile/<name>.jsonp?...&callback=cb   web service requests, reply cb(<json>)
//   GET  /site/<page>, /users/register          placeholder pages of the web site
//   POST /__control/script                      script the next replies of an endpoint
//   POST /__control/unscript                    drop the scripts not used up, and list them
//   POST /__control/reset                       back to the seeded state
//   POST /__control/users                       add a user
//   POST /__control/diary                       diary records of a user; how a repeated add is treated
//   GET  /__control/state                       users, devices, feedback and the requests received
//
// The control routes send no CORS headers, take only JSON bodies and answer only requests named
// to the stand-in's own host (127.0.0.1, localhost or the host it listens on), so neither a web
// page nor a rebound DNS name can read or script them; they never hand out passwords, password
// hashes or api keys.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endpoints as defaultEndpoints, type EndpointTable, type Reply } from './endpoints/index';
import { controlDiary } from './endpoints/sync/diary';
import { HOLD_MS, pagedParams, type ScriptMatch, takeScript, truncated, validFaultFields } from './faults';
import { cutTexts, MAX_FEEDBACK_MESSAGE, overlongField, overlongReply } from './limits';
import { parseQuery, type QueryObject, QueryTooLargeError, type QueryValue } from './query';
import { referenceChanges } from './reference/changes';
import { sitePage } from './site';
import { type NewUser, nowSeconds, publicUser, StateStore } from './state';

export interface StandInOptions {
  port?: number;
  host?: string;
  /** JSON file that keeps users, devices and feedback between runs. */
  dataFile?: string;
  /** Start from the seeded state, not from what the data file holds (which is then replaced). */
  fresh?: boolean;
  /** How long after a change the data file is written (default WRITE_DELAY_MS). */
  writeDelayMs?: number;
  /** Replaces the request table (tests of single endpoints). */
  endpoints?: EndpointTable;
}

export interface StandIn {
  /** Base address, ending in "/": the app's server_url. */
  url: string;
  port: number;
  /** Stops listening and writes the data file's pending changes. */
  close(): Promise<void>;
}

/** One scripted behaviour for the next calls of an endpoint (faults: see faults.ts). */
export interface Script extends ScriptMatch {
  endpoint: string;
  /** Wait before handling the request. */
  delayMs?: number;
  /** HTTP status of the response. */
  httpStatus?: number;
  /** Raw response body; "{{callback}}" is replaced by the request's callback name. */
  body?: string;
  /** Reply record sent instead of the endpoint's own, wrapped in the callback. */
  reply?: Record<string, unknown>;
  /** Number of calls it applies to (default 1). */
  times?: number;
  /** Sync endpoint only: applies just to requests of this data[request][request_obj]. */
  request_obj?: string;
  /** Sync endpoint only: applies just to requests of this data[request][request_type]. */
  request_type?: string;
}

interface ReceivedRequest {
  endpoint: string;
  params: QueryObject;
  time: number;
}

const CALLBACK = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const MAX_CONTROL_BODY = 1 << 20;
const MAX_RECEIVED = 500;
/** The longest delay a timer can wait. */
const MAX_DELAY_MS = 2 ** 31 - 1;
const SECRET_FIELD = /pass|api_key|secret|token|demo_ident/i;
const MASK = '***';

/** A copy of the parsed fields with every secret value (password, api key, test account's
 *  generated password) masked. */
export function maskSecrets(v: QueryValue): QueryValue {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(maskSecrets);
  const out: QueryObject = {};
  for (const [k, x] of Object.entries(v)) out[k] = SECRET_FIELD.test(k) ? MASK : maskSecrets(x);
  return out;
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function validScript(v: any): v is Script {
  const num = (x: unknown) =>
    x === undefined || (typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= MAX_DELAY_MS);
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof v.endpoint === 'string' &&
    /^[a-z0-9_]+$/.test(v.endpoint) &&
    num(v.delayMs) &&
    num(v.times) &&
    (v.httpStatus === undefined || (Number.isInteger(v.httpStatus) && v.httpStatus >= 100 && v.httpStatus <= 599)) &&
    (v.body === undefined || typeof v.body === 'string') &&
    (v.request_obj === undefined || typeof v.request_obj === 'string') &&
    (v.request_type === undefined || typeof v.request_type === 'string') &&
    (v.reply === undefined || (typeof v.reply === 'object' && v.reply !== null && !Array.isArray(v.reply))) &&
    validFaultFields(v)
  );
}

function validNewUser(v: any): v is NewUser {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const w = v.latest_weight;
  return (
    typeof v.username === 'string' &&
    v.username !== '' &&
    typeof v.password === 'string' &&
    (v.email === undefined || typeof v.email === 'string') &&
    (w === undefined ||
      w === 0 ||
      (w !== null &&
        typeof w === 'object' &&
        (typeof w.weight === 'string' || typeof w.weight === 'number') &&
        typeof w.date === 'string'))
  );
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  const table = opts.endpoints ?? defaultEndpoints;
  const store = new StateStore(opts.dataFile, { fresh: opts.fresh, writeDelayMs: opts.writeDelayMs });
  // The reference changes take a moment to make; made now, no sync request waits for them.
  referenceChanges();
  let scripts: (Script & { left: number })[] = [];
  let received: ReceivedRequest[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const ctx = { store, now: nowSeconds };

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        pending.delete(t);
        resolve();
      }, ms);
      pending.add(t);
    });
  }

  async function handleService(name: string, url: URL, res: ServerResponse): Promise<void> {
    let params: QueryObject;
    try {
      params = parseQuery(url.search);
    } catch (e) {
      if (!(e instanceof QueryTooLargeError)) throw e;
      send(res, 400, 'text/plain; charset=utf-8', 'too many query parameters');
      return;
    }
    const callback = url.searchParams.get('callback');
    const jsType = 'application/javascript; charset=utf-8';
    if (callback !== null && (callback.length > 128 || !CALLBACK.test(callback))) {
      send(res, 400, 'text/plain; charset=utf-8', 'invalid callback name');
      return;
    }
    delete params.callback;
    delete params._;
    const logged = cutTexts(maskSecrets(params), MAX_FEEDBACK_MESSAGE) as QueryObject;
    received.push({ endpoint: name, params: logged, time: nowSeconds() });
    if (received.length > MAX_RECEIVED) received = received.slice(-MAX_RECEIVED);
    const overlong = overlongField(name, params);
    if (overlong) {
      const json = JSON.stringify(overlongReply(overlong));
      send(res, 200, jsType, callback === null ? json : `${callback}(${json})`);
      return;
    }

    const script = takeScript(scripts, name, params);
    const fault = script?.fault;
    if (fault === 'timeout') {
      await wait(script?.delayMs ?? HOLD_MS);
      if (!res.destroyed) res.destroy();
      return;
    }
    if (fault === 'http_error') {
      send(res, script?.httpStatus ?? 500, 'text/plain; charset=utf-8', 'internal error');
      return;
    }
    if (script?.delayMs && fault !== 'late') {
      await wait(script.delayMs);
      if (res.destroyed) return;
    }
    const status = script?.httpStatus ?? 200;
    if (script?.body !== undefined) {
      send(res, status, jsType, script.body.replaceAll('{{callback}}', callback ?? ''));
      return;
    }
    let reply: Reply | Record<string, unknown>;
    if (script?.reply) reply = script.reply;
    else {
      const handler = Object.hasOwn(table, name) ? table[name] : undefined;
      if (!handler) {
        send(res, 404, 'text/plain; charset=utf-8', 'unknown request');
        return;
      }
      reply = await handler(pagedParams(script, params), ctx);
    }
    const json = JSON.stringify(reply);
    let body = callback === null ? json : `${callback}(${json})`;
    if (fault === 'lost') {
      res.destroy();
      return;
    }
    if (fault === 'malformed') body = truncated(body);
    if (fault === 'late') {
      await wait(script?.delayMs ?? HOLD_MS);
      if (res.destroyed) return;
    }
    send(res, status, callback === null ? 'application/json; charset=utf-8' : jsType, body);
  }

  async function handleControl(action: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (action === 'state' && req.method === 'GET') {
      sendJson(res, 200, {
        users: store.state.users.map((u) => ({ ...publicUser(u), latest_weight: u.latest_weight })),
        devices: store.state.devices.map(({ api_key: _key, ...device }) => device),
        feedback: store.state.feedback,
        own_foods: store.state.own_foods,
        diary: store.state.diary,
        repeated_add: store.state.repeated_add,
        requests: received,
        scripts,
      });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      sendJson(res, 415, { error: 'application/json body required' });
      return;
    }
    let body: any;
    try {
      const raw = await readBody(req);
      body = raw.trim() === '' ? {} : JSON.parse(raw);
    } catch {
      sendJson(res, 400, { error: 'invalid JSON body' });
      return;
    }
    if (action === 'reset') {
      store.reset();
      scripts = [];
      received = [];
      sendJson(res, 200, { ok: true });
    } else if (action === 'script') {
      const list = Array.isArray(body) ? body : [body];
      if (!list.every(validScript)) {
        sendJson(res, 400, { error: 'invalid script' });
        return;
      }
      for (const s of list as Script[]) scripts.push({ ...s, left: s.times ?? 1 });
      sendJson(res, 200, { ok: true });
    } else if (action === 'unscript') {
      sendJson(res, 200, { ok: true, scripts });
      scripts = [];
    } else if (action === 'users') {
      if (!validNewUser(body)) {
        sendJson(res, 400, { error: 'username and password texts required; email text, latest_weight 0 or record' });
        return;
      }
      if (store.findUserByLogin(body.username) || (body.email && store.findUserByLogin(body.email))) {
        sendJson(res, 409, { error: 'user exists' });
        return;
      }
      const user = store.addUser(body);
      sendJson(res, 200, { ok: true, user: publicUser(user) });
    } else if (action === 'diary') {
      const result = controlDiary(store, body);
      if (typeof result === 'string') sendJson(res, 400, { error: result });
      else sendJson(res, 200, { ok: true, records: result });
    } else {
      sendJson(res, 404, { error: 'unknown control action' });
    }
  }

  // The host names the control routes answer; the listening host is added once it listens.
  let port = 0;
  const hostNames = new Set(['127.0.0.1', 'localhost']);
  /** Whether a Host header names this stand-in: one of its host names with its port. */
  function ownHost(header: string | undefined): boolean {
    const m = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec((header ?? '').toLowerCase());
    if (!m || !hostNames.has(m[1])) return false;
    return m[2] === undefined ? port === 80 : Number(m[2]) === port;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in.local');
    const path = url.pathname;
    const control = /^\/__control\/([a-z]+)$/.exec(path);
    if (control) {
      if (!ownHost(req.headers.host)) {
        sendJson(res, 403, {
          error: 'the control routes answer only requests to 127.0.0.1, localhost or the stand-in address',
        });
        return;
      }
      if (req.method === 'OPTIONS' || req.method === 'HEAD') {
        res.setHeader('Allow', control[1] === 'state' ? 'GET' : 'POST');
        sendJson(res, 405, { error: 'method not allowed' });
        return;
      }
      return handleControl(control[1], req, res);
    }
    cors(res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return;
    }
    const service = /^\/mobile\/([a-z0-9_]+)\.jsonp$/.exec(path);
    if (service) {
      // Requests change state (devices, feedback): a HEAD request must not run them.
      if (req.method === 'HEAD') {
        res.setHeader('Allow', 'GET');
        send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
        return;
      }
      return handleService(service[1], url, res);
    }

    let sitePath: string | undefined;
    if (path === '/site' || path.startsWith('/site/')) sitePath = path.slice('/site/'.length);
    else if (path === '/users/register') sitePath = 'users/register';
    if (sitePath !== undefined) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(sitePath);
      } catch {
        decoded = sitePath;
      }
      const page = sitePage(decoded, url.searchParams, store);
      res.setHeader('Referrer-Policy', 'no-referrer');
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      send(res, page.status, 'text/html; charset=utf-8', page.html);
      return;
    }
    if (path === '/') {
      send(res, 200, 'text/plain; charset=utf-8', 'Velmora web service stand-in\n');
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
  }

  // Requests carry whole upload batches in their query, so allow long request lines.
  const server = createServer({ maxHeaderSize: 1 << 20 }, (req, res) => {
    handle(req, res).catch(() => {
      send(res, 500, 'text/plain; charset=utf-8', 'internal error');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  hostNames.add(shownHost.toLowerCase());

  return {
    url: `http://${shownHost}:${port}/`,
    port,
    async close() {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      const closed = new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      // Written at once, so a process that ends right after the stop keeps every change.
      store.flush();
      await closed;
      store.flush();
    },
  };
}
