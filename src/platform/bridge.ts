// Phone bridge adapter: the device-ready event and device information. In a plain browser there
// is no bridge, so every reader takes its fallback.

export interface DeviceInfo {
  platform?: string;
  uuid?: string;
  model?: string;
  name?: string;
  version?: string;
  cordova?: string;
}

interface BridgeWindow {
  device?: DeviceInfo;
  onDeviceReady?: unknown;
}

let deviceReadyFired = false;

/** Registers the device-ready flag; called by the first script before anything else. */
export function watchDeviceReady(doc: Document = document): void {
  deviceReadyFired = false;
  doc.addEventListener('deviceready', () => {
    deviceReadyFired = true;
  });
}

export function isDeviceReady(): boolean {
  return deviceReadyFired;
}

/** Whether the bridge offers a global device-ready handler. */
export function hasDeviceReadyHandler(): boolean {
  return typeof (globalThis as BridgeWindow).onDeviceReady === 'function';
}

export function getDeviceInfo(): DeviceInfo | undefined {
  const d = (globalThis as BridgeWindow).device;
  return d && typeof d === 'object' ? d : undefined;
}

export function getPlatformName(fallback: string): string {
  return getDeviceInfo()?.platform || fallback;
}
