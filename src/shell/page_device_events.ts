// Developer screen: the device information that the phone bridge offers.
import { type DeviceInfo, getDeviceInfo } from '../platform/bridge';
import { byId } from '../platform/dom';
import { addInfoRow } from './devRows';
import { fillScreenContent, pages, registerScreen } from './pages';
import { de_velmora } from './quorin_main';

const ID = 'device_events';
export const NOT_AVAILABLE = 'Diese Funktion ist auf Ihrem Telefon nicht verfügbar.';

const TEMPLATE = `
  <h3>Geräte-Informationen:</h3>
  <div id="device_events_info" class="device-info"></div>`;

function content(): void {
  fillScreenContent(ID, TEMPLATE);
}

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
  return rows.filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => [k, String(v)]);
}

const deviceEvents = {
  addDeviceInfo(name: string, value: unknown, elementId?: string): void {
    const box = byId('device_events_info');
    if (box) addInfoRow(box, name, value, elementId);
  },

  updateDeviceInfo(): void {
    const box = byId('device_events_info');
    if (!box) return;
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

pages.device_events = deviceEvents;

registerScreen(ID, {
  onEntry() {
    content();
    de_velmora().activateButtonsAndLinks(ID);
    deviceEvents.updateDeviceInfo();
  },
  onExit() {
    de_velmora().deactivateButtonsAndLinks(ID);
    const box = byId('device_events_info');
    if (box) box.textContent = '';
  },
});
