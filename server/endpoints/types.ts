// Frame of one web service request: the parsed query in, one reply record out.
import type { QueryObject } from '../query';
import type { StateStore } from '../state';

export interface Reply {
  status_code: string;
  error_code?: string | number;
  /** message texts, as a list or by field */
  errors?: string[] | Record<string, string>;
  data: Record<string, unknown>;
  [key: string]: unknown;
}

export interface EndpointContext {
  store: StateStore;
  /** Unix seconds. */
  now(): number;
}

export type EndpointHandler = (params: QueryObject, ctx: EndpointContext) => Reply | Promise<Reply>;

/** Request name (the part between "mobile/" and ".jsonp") to handler. */
export type EndpointTable = Record<string, EndpointHandler>;

export function errorReply(status_code: string, error_code: string, data: Record<string, unknown> = {}): Reply {
  return { status_code, error_code, data };
}
