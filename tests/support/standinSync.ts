// Test support: a stand-in of the web service with one registered device, its control API, and a
// transport that waits a fraction of each requested time-out so retry tests stay short.
import { type StandIn, startStandIn } from '../../server/standin';
import { DEFAULT_PASSWORD, DEFAULT_USERNAME } from '../../server/state';
import { callServiceAsync } from '../../src/platform/service';
import type { SyncRequestDescription } from '../../src/sync/sync_classes/SyncRequest';
import { jsonpTransport, type SyncTransport } from '../../src/sync/sync_classes/syncTransport';

export interface SyncStandIn {
  standIn: StandIn;
  url: string;
  device_id: string;
  api_key: string;
  control(action: 'reset' | 'script' | 'unscript' | 'state' | 'diary', body?: unknown): Promise<any>;
  /** Registers the device again (after a reset), or another device of the same user, and returns its credentials. */
  register(deviceIdentifier?: string): Promise<{ device_id: string; api_key: string }>;
  /** The sync requests the stand-in received, in order. */
  syncRequests(): Promise<{ request: Record<string, string>; data?: unknown }[]>;
  close(): Promise<void>;
}

export async function startSyncStandIn(): Promise<SyncStandIn> {
  const standIn = await startStandIn({ port: 0 });
  const control = async (action: string, body?: unknown) => {
    const res = await fetch(`${standIn.url}__control/${action}`, {
      method: action === 'state' ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: action === 'state' ? undefined : JSON.stringify(body ?? {}),
    });
    return res.json();
  };
  const s: SyncStandIn = {
    standIn,
    url: standIn.url,
    device_id: '',
    api_key: '',
    control,
    async register(deviceIdentifier = '4711000999') {
      const { reply } = await callServiceAsync({
        serverUrl: standIn.url,
        name: 'register_device',
        timeout: 5000,
        data: {
          data: {
            client_app_version: '0.2.3',
            username: DEFAULT_USERNAME,
            password: DEFAULT_PASSWORD,
            device_id: deviceIdentifier,
            device_name: 'test-phone',
          },
        },
      });
      const creds = { device_id: reply.data.UserDevice.device_id, api_key: reply.data.UserDevice.api_key };
      if (deviceIdentifier === '4711000999') Object.assign(s, creds);
      return creds;
    },
    async syncRequests() {
      const state = await control('state');
      return state.requests.filter((r: any) => r.endpoint === 'sync').map((r: any) => r.params.data);
    },
    close: () => standIn.close(),
  };
  await s.register();
  return s;
}

/** The app's transport, waiting `1 / divisor` of each time-out; records the time-outs asked for. */
export function scaledTransport(divisor: number): SyncTransport & { timeouts: number[] } {
  const timeouts: number[] = [];
  const t = (req: SyncRequestDescription) => {
    timeouts.push(req.timeout);
    return jsonpTransport({ ...req, timeout: Math.round(req.timeout / divisor) });
  };
  return Object.assign(t, { timeouts });
}

/** Saves a new food for the registered device's user through the new-food request; resolves with the reply. */
export async function addFoodOnService(s: SyncStandIn, foodname: string): Promise<any> {
  const { reply } = await callServiceAsync({
    serverUrl: s.url,
    name: 'add_food',
    timeout: 3000,
    data: {
      data: {
        UserDevice: { device_id: s.device_id, api_key: s.api_key },
        NewFood: { foodname, foodcategory_id: 45 },
        NewNutritions: [1, 2, 3, 4].map((id) => ({ nut_id: id, nut_val: 10 })),
        NewFoodweight: [{ pg_name: 'Waffel', pg_gramm: 40 }],
      } as never,
    },
  });
  return reply;
}
