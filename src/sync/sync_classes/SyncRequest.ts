// The request envelope of mobile/sync.jsonp: the device credentials (`UserDevice`), the header
// (`request`: what is asked, which page, from when) and the records an upload sends (`data`),
// together with the address and time-out that the transport needs.
import type { Params } from '../../platform/query';
import { serviceUrl } from '../../platform/service';
import type { RequestObj, RequestType } from './syncNames';

/** Request name of the sync endpoint (between "mobile/" and ".jsonp"). */
export const SYNC_REQUEST_NAME = 'sync';
/** Time-out of a step's first request; each transport failure adds SYNC_TIMEOUT_GROWTH_MS. */
export const SYNC_TIMEOUT_MS = 4000;
export const SYNC_TIMEOUT_GROWTH_MS = 2000;
/** A step fails at this many transport failures (counted over all its requests). */
export const SYNC_MAX_ATTEMPTS = 3;

/** The header value every step replaces; sent only by a request nobody configured. */
export const DEFAULT_LAST_UPDATE = 1308349205;
export const CLIENT_APP_NAME = 'velmora';

export type SyncUserDevice = { device_id: string | number; api_key: string };

export type SyncHeader = {
  client_app_version: string;
  request_type: RequestType;
  request_obj: RequestObj;
  client_app_os?: string;
  client_app_name?: string;
  client_last_update: number;
  /** Estimate only: the whole last-update record. */
  client_last_updates?: Record<string, number>;
  client_request_id: string;
  client_time: number;
  offset?: number;
  limit?: number;
  dev_phone?: 1;
};

export type SyncEnvelope = {
  UserDevice: SyncUserDevice;
  request: SyncHeader;
  /** Upload records; an empty object or list travels as no parameter at all. */
  data?: Params;
};

/** What the transport sends: address, time-out and the envelope (travelling as data[...]). */
export interface SyncRequestDescription {
  url: string;
  timeout: number;
  envelope: SyncEnvelope;
}

/** What building a request needs of the application. */
export interface SyncRequestEnv {
  server_url: string;
  app_sync_name: string;
  default_platform: string;
  /** Developer mode as it stood when the run was set up. */
  devMode: boolean;
  /** Unix seconds. */
  now(): number;
}

export function syncUrl(serverUrl: string): string {
  return serviceUrl(serverUrl, SYNC_REQUEST_NAME);
}

/** A request description for an envelope built by hand (estimate, profile, the profile editor). */
export function syncRequestDescription(
  serverUrl: string,
  envelope: SyncEnvelope,
  timeout = SYNC_TIMEOUT_MS,
): SyncRequestDescription {
  return { url: syncUrl(serverUrl), timeout, envelope };
}

/** The query parameters of a request: the envelope under `data`. */
export function syncParams(desc: SyncRequestDescription): Params {
  return { data: desc.envelope as unknown as Params };
}

/**
 * The envelope of the paged download and upload steps. `client_time` is the time the request was
 * made and is never refreshed, so every page, retry and mode of a step sends the same value.
 */
export class SyncRequest {
  readonly device_id: string | number;
  readonly api_key: string;
  readonly request: SyncRequestDescription;

  constructor(deviceId: string | number, apiKey: string, env: SyncRequestEnv) {
    this.device_id = deviceId;
    this.api_key = apiKey;
    const header: SyncHeader = {
      client_app_version: env.app_sync_name,
      request_type: 'get_all',
      request_obj: 'foods',
      client_app_os: env.default_platform,
      client_app_name: CLIENT_APP_NAME,
      client_last_update: DEFAULT_LAST_UPDATE,
      client_request_id: '',
      client_time: env.now(),
      offset: 0,
      limit: 20,
    };
    if (env.devMode) header.dev_phone = 1;
    this.request = syncRequestDescription(env.server_url, {
      UserDevice: { device_id: deviceId, api_key: apiKey },
      request: header,
    });
  }

  private get header(): SyncHeader {
    return this.request.envelope.request;
  }

  setType(type: RequestType): void {
    this.header.request_type = type;
  }
  setObj(obj: RequestObj): void {
    this.header.request_obj = obj;
  }
  setId(id: string): void {
    this.header.client_request_id = id;
  }
  setLastUpdate(seconds: number): void {
    this.header.client_last_update = seconds;
  }
  setOffset(offset: number): void {
    this.header.offset = offset;
  }
  setLimit(limit: number): void {
    this.header.limit = limit;
  }
  deleteOffset(): void {
    delete this.header.offset;
  }
  deleteLimit(): void {
    delete this.header.limit;
  }
  setData(data: Params): void {
    this.request.envelope.data = data;
  }
}
