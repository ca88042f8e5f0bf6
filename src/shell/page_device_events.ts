// Developer screen: the device information that the phone bridge offers.
import { type DeviceInfo, getDeviceInfo } from '../platform/bridge';
import { byId } from '../platform/dom';
import { addInfoRow } from './devRows';
import { defineScreen } from './screen';

/**
 * Lists what the bridge reports about the device, one row per property, or a single notice when it
 * reports nothing. updateDeviceInfo() empties the box, passes the bridge's object through
 * deviceRows() and adds the result row by row; leaving the screen empties the box again.
 */
const ID = 'device_events';
export const NOT_AVAILABLE = 'Diese Funktion ist auf Ihrem Telefon nicht verfügbar.';

const TEMPLATE = `
  <h3>Geräte-Informationen:</h3>
  <div id="device_events_info" class="device-info"></div>`;

/** The rows shown for the bridge's information, in order; a property it lacks gets none. */
export function deviceRows(info: DeviceInfo): [string, string][] {
  const rows: [string, unknown][] = [
    ['name', info.name],
    ['platform', info.platform],
    ['uuid', info.uuid],
    ['version', info.version],
    ['cordova', info.cordova],
    ['model', info.model],
  ];
  // Only undefined and null are dropped; an empty string keeps its row. With just platform
  // 'Android' and version '14' the result is [['platform', 'Android'], ['version', '14']].
  return rows.filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => [k, String(v)]);
}

export const deviceEvents = {
  addDeviceInfo(name: string, value: unknown, elementId?: string): void {
    const box = byId('device_events_info');
    if (box) addInfoRow(box, name, value, elementId);
  },

  updateDeviceInfo(): void {
    const box = byId('device_events_info');
    if (!box) return;
    // Clearing first keeps a repeated call from doubling the rows or the notice.
    box.textContent = '';
    const info = getDeviceInfo();
    if (!info) {
      const p = document.createElement('p');
      p.textContent = NOT_AVAILABLE;
      box.append(p);
      return;
    }
    for (const [k, v] of deviceRows(info)) deviceEvents.addDeviceInfo(k, v, `device_info_${k}`);
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: deviceEvents,
  enter() {
    deviceEvents.updateDeviceInfo();
  },
  exit() {
    const box = byId('device_events_info');
    if (box) box.textContent = '';
  },
});
