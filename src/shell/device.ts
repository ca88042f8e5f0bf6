// Device identity, device registration and the auto-sync timer of the application object.
// Free of the DOM: the phone bridge's device information, the user agent, the screen size, the
// settings, the key-value store and the transport are handed in.
//
// Passwords, the api key and request addresses are never logged.

import type { Settings } from '../common/settings';
import { log as defaultLog, createSessionID as newSessionID } from '../common/utils';
import type { DeviceInfo } from '../platform/bridge';
import { type FailCallback, hasErrorCode, type JsonpRequest, type ServiceReply } from '../platform/jsonp';
import { numberToDecimalText } from '../platform/query';
import { callService, type ServiceTransport } from '../platform/service';

export type { DeviceInfo };

export type LogFn = (message: unknown, category?: string, importance?: number) => unknown;

export interface DeviceDeps {
  /** The phone bridge's device information, undefined in a browser. */
  deviceInfo: () => DeviceInfo | undefined;
  userAgent: () => string;
  screenSize: () => { width: number; height: number };
  settings: Pick<Settings, 'server_url' | 'app_sync_name'>;
  lc: { read(key: string): string | undefined };
  transport?: ServiceTransport;
  random?: () => number;
  createSessionID?: () => string;
  log?: LogFn;
}

export const REGISTER_TIMEOUT_MS = 10000;

/** The three status codes of a successful registration. */
export const REGISTER_SUCCESS_CODES = ['LOGGED_IN', 'UPDATED_DEVICE', 'REGISTERED_NEW_DEVICE'] as const;

/** The device credentials as the web service returned them. */
export interface UserDevice {
  device_id: string | number;
  api_key: string;
  [key: string]: unknown;
}

export type RegisterDone = (reply: ServiceReply, statusText: 'success', request: JsonpRequest) => void;

function digitsOnly(s: string): string {
  return s.replace(/\D/g, '');
}

function offered(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const s = String(v);
  return s === '' ? undefined : s;
}

function slug(s: string): string {
  return s.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

export class Device {
  private readonly deps: DeviceDeps;

  constructor(deps: DeviceDeps) {
    this.deps = deps;
  }

  private get random(): () => number {
    return this.deps.random ?? Math.random;
  }

  private sessionIdStart(): string {
    return (this.deps.createSessionID ?? newSessionID)().slice(0, 5);
  }

  private browserPart(prefix: string): string {
    const { width, height } = this.deps.screenSize();
    return `${prefix}${this.deps.userAgent().slice(0, 8)}_${height}x${width}_${this.sessionIdStart()}`;
  }

  /**
   * A new identifier of decimal digits on every call: 7 characters of the bridge's unique id and
   * a fresh random part ("0" and four digits), else digits of browser data. Kept as text, so no
   * precision is lost however long it gets; leading zeros are dropped.
   */
  getDeviceIdentifier(): string {
    let digits = '';
    const uuid = offered(this.deps.deviceInfo()?.uuid);
    if (uuid !== undefined) {
      // The first four decimals of the random fraction's decimal text (tiny values count as 0).
      const decimals = /^0\.(\d*)$/.exec(String(this.random()))?.[1] ?? '';
      digits = digitsOnly(uuid.slice(0, 7) + '0.' + (decimals + '0000').slice(0, 4));
    }
    if (digits.length < 5) digits = digitsOnly(digits + this.browserPart('br_'));
    // A screen that reports no size can leave too few digits: fill up with random non-zero ones.
    while (digits.length < 5) digits += String(1 + Math.min(8, Math.floor(this.random() * 9)));
    const trimmed = digits.replace(/^0+/, '');
    return trimmed === '' ? '0' : trimmed;
  }

  /** Model and name of the device in lower case with other characters as "-", at least 5 long. */
  getDeviceName(): string {
    const info = this.deps.deviceInfo();
    const model = offered(info?.model);
    const name = offered(info?.name);
    let raw = '';
    if (model !== undefined && name !== undefined) raw = `${model}_${name}`;
    else raw = model ?? name ?? '';
    let result = slug(raw);
    if (result.length < 5) result = slug(result + this.browserPart('browser_'));
    return result;
  }

  /**
   * Sends mobile/register_device.jsonp. Exactly one of the callbacks runs later: done with any
   * reply (the caller decides by status_code and error_code), fail on a transport failure or
   * after 10,000 ms without reply. Stores nothing and never repeats.
   */
  registerDevice(
    username: string,
    password: string,
    deviceId: string | number,
    deviceName: string,
    done: RegisterDone,
    fail: FailCallback,
  ): JsonpRequest {
    const id = typeof deviceId === 'number' ? numberToDecimalText(deviceId) : deviceId;
    const send = this.deps.transport ?? callService;
    this.log('registerDevice: sending device registration', 'setup', 2);
    return send({
      serverUrl: this.deps.settings.server_url,
      name: 'register_device',
      timeout: REGISTER_TIMEOUT_MS,
      data: {
        data: {
          client_app_version: this.deps.settings.app_sync_name,
          username,
          password,
          device_id: id,
          device_name: deviceName,
        },
      },
      done,
      fail,
    });
  }

  /** The stored device credentials, undefined while none are stored. */
  getUserDevice(): UserDevice | undefined {
    const raw = this.deps.lc.read('user_device');
    if (raw === undefined) return undefined;
    try {
      const v = JSON.parse(raw);
      return v !== null && typeof v === 'object' ? (v as UserDevice) : undefined;
    } catch {
      return undefined;
    }
  }

  /** device_id of the stored credentials as decimal text; undefined while none are stored. */
  getDeviceId(): string | undefined {
    const id = this.getUserDevice()?.device_id;
    if (typeof id === 'number') return numberToDecimalText(id);
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /** api_key of the stored credentials; undefined while none are stored. */
  getApiKey(): string | undefined {
    const key = this.getUserDevice()?.api_key;
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  hasCredentials(): boolean {
    return this.getDeviceId() !== undefined && this.getApiKey() !== undefined;
  }

  private log(message: string, category?: string, importance?: number): void {
    (this.deps.log ?? defaultLog)(message, category, importance);
  }
}

/** True for a registration reply after which the device is registered and its records may be stored. */
export function isRegistrationSuccess(reply: ServiceReply): boolean {
  return (REGISTER_SUCCESS_CODES as readonly unknown[]).includes(reply.status_code) && !hasErrorCode(reply);
}

// ---------------------------------------------------------------------------------------------
// Auto-sync

/** The intervals offered in the settings, in minutes. */
export const AUTOSYNC_MINUTES = [30, 60, 180, 1440] as const;

/** The interval in minutes from its stored or set form (1440 or "1440"); undefined if not offered. */
export function parseAutosyncMinutes(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return (AUTOSYNC_MINUTES as readonly number[]).includes(n) ? n : undefined;
}

function isOn(v: unknown): boolean {
  return v === true || v === 'true';
}

export interface AutoSyncDeps {
  settings: { autosync: boolean | string; autosync_minutes: number | string };
  startBgSync: () => unknown;
  log?: LogFn;
}

/** The auto-sync interval: armed by setupAutoSync, its period counted from the arming. */
export class AutoSync {
  private readonly deps: AutoSyncDeps;
  /** The running interval; undefined while auto-sync is off or not armed yet. */
  auto_sync_interval: ReturnType<typeof setInterval> | undefined;
  /** The period of the running interval in minutes. */
  armedMinutes: number | undefined;

  constructor(deps: AutoSyncDeps) {
    this.deps = deps;
  }

  setupAutoSync(): void {
    this.stop();
    const log = this.deps.log ?? defaultLog;
    if (!isOn(this.deps.settings.autosync)) {
      log('autosync off', 'timer');
      return;
    }
    const minutes = parseAutosyncMinutes(this.deps.settings.autosync_minutes);
    if (minutes === undefined) {
      log('autosync: interval not offered, no timer armed', 'timer', 3);
      return;
    }
    this.armedMinutes = minutes;
    this.auto_sync_interval = setInterval(() => {
      this.deps.startBgSync();
    }, minutes * 60000);
    log(`autosync armed every ${minutes} minutes`, 'timer');
  }

  stop(): void {
    if (this.auto_sync_interval !== undefined) clearInterval(this.auto_sync_interval);
    this.auto_sync_interval = undefined;
    this.armedMinutes = undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Background synchronisation

/** What the synchronisation subsystem offers the gate once it exists. */
export interface BgSyncRunner {
  /** The current controller reports itself running. */
  isRunning(): boolean;
  /** Makes a new helper and controller and prepares it in footer mode. */
  startFooterSync(): void;
}

export interface BgSyncGateDeps {
  hasCredentials: () => boolean;
  log?: LogFn;
}

/** The one entry into a background synchronisation. */
export class BgSyncGate {
  private readonly deps: BgSyncGateDeps;
  private runner: BgSyncRunner | undefined;

  constructor(deps: BgSyncGateDeps) {
    this.deps = deps;
  }

  setRunner(runner: BgSyncRunner | undefined): void {
    this.runner = runner;
  }

  /** False when a synchronisation is running; otherwise starts one if it can, and returns nothing. */
  startBgSync(): false | undefined {
    const log = this.deps.log ?? defaultLog;
    if (this.runner?.isRunning()) return false;
    if (!this.deps.hasCredentials()) {
      log('startBgSync: no device credentials stored, nothing started', 'sync', 2);
      return undefined;
    }
    if (!this.runner) {
      log('startBgSync: synchronisation not available in this build, nothing started', 'sync', 3);
      return undefined;
    }
    this.runner.startFooterSync();
    return undefined;
  }
}
