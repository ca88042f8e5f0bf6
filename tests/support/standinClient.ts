// The test side of the stand-in: its control calls (reset, script, state) and a device registered
// for the seeded demo user, against whichever address the stand-in listens on.

/** The device record the stand-in hands out on registration, as the app stores it. */
export interface RegisteredDevice {
  device_id: string;
  api_key: string;
}

export interface StandinClient {
  /** "state" reads the stand-in's state; every other action is posted with its body (default {}). */
  control(action: string, body?: unknown): Promise<any>;
  /** Registers a device for the demo user; fails unless the stand-in accepted it. */
  registeredDevice(deviceId: string, deviceName: string): Promise<RegisteredDevice>;
}

const ACCEPTED = ['LOGGED_IN', 'UPDATED_DEVICE', 'REGISTERED_NEW_DEVICE'];

/** baseUrl: the stand-in's root, ending in "/"; read at each call. */
export function standinClient(baseUrl: () => string): StandinClient {
  return {
    async control(action, body) {
      const get = action === 'state';
      const res = await fetch(`${baseUrl()}__control/${action}`, {
        method: get ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: get ? undefined : JSON.stringify(body ?? {}),
      });
      return res.json();
    },
    async registeredDevice(deviceId, deviceName) {
      const q = new URLSearchParams({
        'data[client_app_version]': '0.2.3',
        'data[username]': 'demo@velmora.de',
        'data[password]': 'velmora123',
        'data[device_id]': deviceId,
        'data[device_name]': deviceName,
      });
      const reply = await (await fetch(`${baseUrl()}mobile/register_device.jsonp?${q}`)).json();
      if (!ACCEPTED.includes(reply?.status_code)) {
        throw new Error(`device registration refused: ${JSON.stringify(reply)}`);
      }
      return reply.data.UserDevice;
    },
  };
}
