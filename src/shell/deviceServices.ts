// The application object's device services: credentials, the auto-sync timer and the gate into a
// background synchronisation, built once per application object from the device module.

import type { Settings } from '../common/settings';
import { log } from '../common/utils';
import { getDeviceInfo } from '../platform/bridge';
import type { FailCallback, JsonpRequest } from '../platform/jsonp';
import { AutoSync, BgSyncGate, type BgSyncRunner, Device, type RegisterDone } from './device';

/** What the services need of the application object. */
export interface DeviceHost {
  readonly settings: Settings;
  readonly lc: { read(key: string): string | undefined };
  startBgSync(): false | undefined;
  auto_sync_interval: ReturnType<typeof setInterval> | undefined;
}

export interface DeviceServices {
  device: Device;
  autoSync: AutoSync;
  gate: BgSyncGate;
}

const services = new WeakMap<DeviceHost, DeviceServices>();

/** The services of one application object, made on first use. */
export function deviceServices(host: DeviceHost): DeviceServices {
  let s = services.get(host);
  if (s) return s;
  const device = new Device({
    deviceInfo: getDeviceInfo,
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    screenSize: () =>
      typeof screen !== 'undefined' ? { width: screen.width, height: screen.height } : { width: 0, height: 0 },
    settings: host.settings,
    // The store is replaced during init, so it is looked up on every read.
    lc: { read: (key) => host.lc.read(key) },
    log,
  });
  const autoSync = new AutoSync({ settings: host.settings, startBgSync: () => host.startBgSync(), log });
  const gate = new BgSyncGate({ hasCredentials: () => device.hasCredentials(), log });
  s = { device, autoSync, gate };
  services.set(host, s);
  return s;
}

/** Re-arms the auto-sync interval from the settings and mirrors it on the application object. */
export function setupAutoSync(host: DeviceHost): void {
  const { autoSync } = deviceServices(host);
  autoSync.setupAutoSync();
  host.auto_sync_interval = autoSync.auto_sync_interval;
}

/** Stops the auto-sync interval until it is armed again. */
export function stopAutoSync(host: DeviceHost): void {
  deviceServices(host).autoSync.stop();
  host.auto_sync_interval = undefined;
}

export function startBgSync(host: DeviceHost): false | undefined {
  return deviceServices(host).gate.startBgSync();
}

/** A new device identifier (decimal digits as text) for a registration. */
export function getDeviceIdentifier(host: DeviceHost): string {
  return deviceServices(host).device.getDeviceIdentifier();
}

export function getDeviceName(host: DeviceHost): string {
  return deviceServices(host).device.getDeviceName();
}

/** Sends mobile/register_device.jsonp; the account screens store what a successful reply holds. */
export function registerDevice(
  host: DeviceHost,
  username: string,
  password: string,
  deviceId: string | number,
  deviceName: string,
  done: RegisterDone,
  fail: FailCallback,
): JsonpRequest {
  return deviceServices(host).device.registerDevice(username, password, deviceId, deviceName, done, fail);
}

export function getDeviceId(host: DeviceHost): string | undefined {
  return deviceServices(host).device.getDeviceId();
}

export function getApiKey(host: DeviceHost): string | undefined {
  return deviceServices(host).device.getApiKey();
}

/** Installed by the synchronisation once it is part of the build. */
export function setBgSyncRunner(host: DeviceHost, runner: BgSyncRunner | undefined): void {
  deviceServices(host).gate.setRunner(runner);
}
