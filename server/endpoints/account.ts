// Device registration (the login of the app) and the check of stored device credentials.
import { randomInt } from 'node:crypto';
import { record, text } from '../query';
import { type DeviceRecord, newApiKey, publicUser, sameSecret, type UserRecord, verifyPassword } from '../state';
import { type EndpointTable, errorReply, type Reply } from './types';

const DEVICE_ID = /^\d{1,40}$/;

/** The account's latest weight as replies carry it: 0, or its weight and day. */
export function latestWeight(u: UserRecord): unknown {
  return u.latest_weight === 0 ? 0 : { weight: u.latest_weight.weight, date: u.latest_weight.date };
}

/** A device id of 15 digits that no registered device has. */
function freshDeviceId(devices: readonly DeviceRecord[]): string {
  const digits = (n: number) => String(randomInt(0, 10 ** n)).padStart(n, '0');
  for (;;) {
    const id = `${randomInt(1, 10)}${digits(7)}${digits(7)}`;
    if (!devices.some((d) => d.device_id === id)) return id;
  }
}

export const accountEndpoints: EndpointTable = {
  /**
   * data[client_app_version], data[username], data[password], data[device_id], data[device_name],
   * and data[api_key] only to move a device to another account.
   * A device id seen before for the same user and name logs in again; for the same user with
   * another name it is updated (and gets a new key). A device of another user moves to this one
   * (with a new key) only when data[api_key] is its current key; without that the registration
   * is a new device under an id of the service's choosing, so a guessed id takes over nothing.
   * An unknown id is registered.
   */
  register_device(params, { store, now }): Reply {
    const d = record(params.data);
    if (!d) return errorReply('INVALID_REQUEST', 'MISSING_DATA');
    const username = text(d.username) ?? '';
    const password = text(d.password) ?? '';
    const deviceId = (text(d.device_id) ?? '').replace(/^0+(?=\d)/, '');
    const deviceName = text(d.device_name) ?? '';
    if (!DEVICE_ID.test(deviceId)) return errorReply('INVALID_REQUEST', 'INVALID_DEVICE_ID');

    const user = username === '' ? undefined : store.findUserByLogin(username);
    if (!user || !verifyPassword(user, password)) return errorReply('LOGIN_FAILED', 'WRONG_CREDENTIALS');

    const t = now();
    const version = text(d.client_app_version) ?? '';
    const devices = store.state.devices;
    let device = devices.find((x) => x.device_id === deviceId);
    const movable = device !== undefined && sameSecret(device.api_key, text(d.api_key) ?? '');
    let status: string;
    if (!device || (device.user_id !== user.id && !movable)) {
      device = {
        device_id: device ? freshDeviceId(devices) : deviceId,
        api_key: newApiKey(),
        device_name: deviceName,
        user_id: user.id,
        client_app_version: version,
        created: t,
        modified: t,
      };
      devices.push(device);
      status = 'REGISTERED_NEW_DEVICE';
    } else if (device.user_id === user.id && device.device_name === deviceName) {
      device.client_app_version = version;
      device.modified = t;
      status = 'LOGGED_IN';
    } else {
      Object.assign(device, {
        user_id: user.id,
        device_name: deviceName,
        api_key: newApiKey(),
        client_app_version: version,
        modified: t,
      });
      status = 'UPDATED_DEVICE';
    }
    store.changed();
    return {
      status_code: status,
      data: {
        User: publicUser(user),
        UserDevice: { device_id: device.device_id, api_key: device.api_key, device_name: device.device_name },
        LatestUserWeightlog: latestWeight(user),
      },
    };
  },

  /** UserDevice[device_id], UserDevice[api_key], and both again at the top level. */
  check_login(params, { store }): Reply {
    const ud = record(params.UserDevice);
    const id = text(ud?.device_id) ?? text(params.device_id);
    const key = text(ud?.api_key) ?? text(params.api_key);
    const topId = text(params.device_id);
    const topKey = text(params.api_key);
    const consistent = (topId === undefined || topId === id) && (topKey === undefined || topKey === key);
    const auth = consistent ? store.authenticate(id, key) : undefined;
    if (!auth) return errorReply('NOT_LOGGED_IN', 'INVALID_DEVICE_CREDENTIALS');
    return { status_code: 'LOGGED_IN', data: {} };
  },
};
