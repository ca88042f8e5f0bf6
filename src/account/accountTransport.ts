// What the account ways need to reach the web service, as Promises: a request by name and the
// device registration with a fresh device identifier and name.
import type { Params } from '../platform/query';

export interface AccountTransport {
  /** Resolves with the reply object; rejects on a transport failure or the time-out. */
  send(name: string, params: Params, timeoutMs: number, method?: 'POST'): Promise<unknown>;
  /** mobile/register_device.jsonp (10,000 ms); resolves with the reply, rejects as send does. */
  registerDevice(username: string, password: string): Promise<unknown>;
}

/** Request time-outs of the account ways. */
export const DEMO_TIMEOUT_MS = 8000;
export const REGISTER_TIMEOUT_MS = 5000;
export const RELOAD_TIMEOUT_MS = 10000;

/** A screen's view of a way: set on entry, dropped on exit, so a late reply still stores what
 *  it brought but changes nothing on a screen that was left. */
export class ViewSlot<V> {
  private view: V | undefined;
  attach(view: V): void {
    this.view = view;
  }
  detach(): void {
    this.view = undefined;
  }
  /** Runs fn on the attached view, if any. */
  with(fn: (v: V) => void): void {
    if (this.view) fn(this.view);
  }
}
