// What the data layers and screens may ask of the application object. Data code (stores, search,
// installer, account and sync steps) depends only on this port, never on a screen or on the shell's
// modules, so it runs in Node with a fake application object.
import type { Calendar } from './Calendar';
import type { KeyValueStore } from './keys';
import type { ScreenData, ScreenDataKey, ScreenId } from './screenData';
import type { Settings } from './settings';

export interface ShellApi {
  readonly settings: Settings;
  readonly lc: KeyValueStore;
  /** The run's calendar with its 31-day window. */
  readonly calendar: Calendar;
  log(message: unknown, category?: string, importance?: number): false;
  createSessionID(): string;
  openPage(screen: string, returnScreen?: string | false, lock?: number): void;
  blockUI(text: string): void;
  unblockUI(): void;
  criticalError(title: string, text: string): void;
  disableActionsFor(ms: number): void;
  reenableActions(): void;
  actionsDisabled(): boolean;
  /** Screen hand-over data ("use_day", "return-path", ...), typed by ScreenData. */
  getScreenData<S extends ScreenId, K extends ScreenDataKey<S>>(screen: S, key: K): ScreenData[S][K] | undefined;
  setScreenData<S extends ScreenId, K extends ScreenDataKey<S>>(screen: S, key: K, value: ScreenData[S][K]): void;
  removeScreenData<S extends ScreenId>(screen: S, key: ScreenDataKey<S>): void;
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
