// Calls of the web service: every request goes to server_url + "mobile/" + name + ".jsonp".
import { type JsonpOptions, type JsonpRequest, type JsonpSuccess, jsonp, jsonpAsync } from './jsonp';

/** Address of a web service request: server_url + "mobile/" + name + ".jsonp". */
export function serviceUrl(serverUrl: string, name: string): string {
  const base = serverUrl.endsWith('/') ? serverUrl : serverUrl + '/';
  return `${base}mobile/${name}.jsonp`;
}

export interface ServiceCallOptions extends Omit<JsonpOptions, 'url'> {
  serverUrl: string;
  /** Request name such as "register_device". */
  name: string;
}

/** Sends the named request of the web service. */
export function callService(opts: ServiceCallOptions): JsonpRequest {
  const { serverUrl, name, ...rest } = opts;
  return jsonp({ ...rest, url: serviceUrl(serverUrl, name) });
}

/** The transport as the shell's device code and other callers receive it (replaceable in tests). */
export type ServiceTransport = (opts: ServiceCallOptions) => JsonpRequest;

/** Promise form of callService. */
export function callServiceAsync(
  opts: Omit<ServiceCallOptions, 'done' | 'fail'>,
): Promise<JsonpSuccess> & { request: JsonpRequest } {
  const { serverUrl, name, ...rest } = opts;
  return jsonpAsync({ ...rest, url: serviceUrl(serverUrl, name) });
}
