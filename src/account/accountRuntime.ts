// The run's account store and ways, wired to the application object's port, the weight store, the
// credential store and the web service. The device registration is handed in by the screens.
import { shell } from '../common/shellApi';
import { stores } from '../db/stores';
import { credentialStore } from '../platform/credential_store';
import { callService } from '../platform/service';
import type { AccountTransport } from './accountTransport';
import { AccountStore } from './accountWays';
import { DemoAccountFlow } from './demoAccountFlow';
import { LoginFlow } from './loginFlow';
import { RegistrationFlow } from './registrationFlow';
import { ReloadFlow } from './reloadFlow';

/** The two failure texts of the test account and the registration. */
export const TEXT_CONNECTION_SETUP = [
  'Fehler: Die Einrichtung ist fehlgeschlagen. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es dann erneut.',
  'Falls das Problem weiter besteht, ist der Velmora-Server möglicherweise temporär nicht erreichbar. Bitte versuchen Sie es dann zu einem späteren Zeitpunkt erneut.',
];
export const TEXT_STATUS_SETUP = [
  'Serverfehler: Die Einrichtung ist fehlgeschlagen. Möglicherweise ist der Velmora-Server temporär nicht erreichbar. Bitte versuchen Sie es dann zu einem späteren Zeitpunkt erneut.',
];

const noop = () => {};

function log(message: string): void {
  shell().log(message, 'error', 3);
}

/** The shell's device registration with a fresh device identifier and name: done gets the reply,
 *  fail a transport failure or the time-out. */
export type DeviceRegistrationCall = (
  username: string,
  password: string,
  done: (reply: unknown) => void,
  fail: (status: string) => void,
) => void;

function transport(register: DeviceRegistrationCall): AccountTransport {
  const a = shell();
  return {
    send: (name, params, timeout, method) =>
      new Promise((resolve, reject) => {
        callService({
          serverUrl: a.settings.server_url,
          name,
          data: params,
          timeout,
          method,
          done: (reply) => resolve(reply),
          fail: (_req, status) => reject(new Error(status)),
        });
      }),
    registerDevice: (username, password) =>
      new Promise((resolve, reject) => {
        register(username, password, resolve, (status) => reject(new Error(status)));
      }),
  };
}

export interface AccountRuntime {
  store: AccountStore;
  demo: DemoAccountFlow;
  registration: RegistrationFlow;
  login: LoginFlow;
  reload: ReloadFlow;
}

let runtime: AccountRuntime | undefined;

/** The account ways of this run, made on first use with the shell's device registration. */
export function accountRuntime(register: DeviceRegistrationCall): AccountRuntime {
  if (runtime) return runtime;
  const a = shell();
  const store = new AccountStore({
    lc: a.lc,
    credentials: credentialStore(),
    maxPastDayTimestamp: () => a.calendar.maxPastDayTimestamp,
    saveWeightSilently(weight, dayNoon, onlineId) {
      const wl = stores.weightlog;
      // nothing visible either way: the way does not wait for this write
      wl.silentSaveCB_done = noop;
      wl.silentSaveCB_fail = () => log('latest weight not saved');
      void wl.saveNew(weight, dayNoon, onlineId, true);
    },
    log,
  });
  const t = transport(register);
  const deps = { transport: t, store, log };
  const credentials = () => {
    const device_id = a.getDeviceId();
    const api_key = a.getApiKey();
    return device_id !== undefined && api_key !== undefined ? { device_id, api_key } : undefined;
  };
  runtime = {
    store,
    demo: new DemoAccountFlow(deps),
    registration: new RegistrationFlow(deps),
    login: new LoginFlow(deps),
    reload: new ReloadFlow({ ...deps, credentials }),
  };
  return runtime;
}
