// What the data layers and screens may ask of the application object. The data code (stores,
// search, sync steps) depends only on this interface, so it runs in Node with a fake shell.
import type { lc_store } from '../platform/lc_store';
import type { Settings } from './settings';

export interface ShellApi {
  readonly settings: Settings;
  readonly lc: lc_store;
  log(message: unknown, category?: string, importance?: number): false;
  createSessionID(): string;
  openPage(screen: string, returnScreen?: string | false, lock?: number): void;
  blockUI(text: string): void;
  unblockUI(): void;
  criticalError(title: string, text: string): void;
  disableActionsFor(ms: number): void;
  reenableActions(): void;
  actionsDisabled(): boolean;
  /** Screen hand-over data ("use_day", "return-path", ...). */
  getScreenData(screen: string, key: string): unknown;
  setScreenData(screen: string, key: string, value: unknown): void;
  removeScreenData(screen: string, key: string): void;
  startBgSync(): false | undefined;
  getDeviceId(): string | undefined;
  getApiKey(): string | undefined;
}

let current: ShellApi | undefined;

export function setShell(api: ShellApi | undefined): void {
  current = api;
}

export function shell(): ShellApi {
  if (!current) throw new Error('application object not created yet');
  return current;
}

export function hasShell(): boolean {
  return current !== undefined;
}
