// What the account screens share: the run's account store and ways, wired to the application
// object, the weight store, the credential store and the web service; the waiting animation; the
// terms link; and messages set as text with their line breaks.
import { stores } from '../db/stores';
import { credentialStore } from '../platform/credential_store';
import { fadeOut, show } from '../platform/dom';
import { callService } from '../platform/jsonp';
import { getDeviceIdentifier, getDeviceName, registerDevice } from '../shell/deviceServices';
import { de_velmora } from '../shell/quorin_main';
import type { AccountTransport } from './accountTransport';
import { AccountStore } from './accountWays';
import { DemoAccountFlow } from './demoAccountFlow';
import { LoginFlow } from './loginFlow';
import { RegistrationFlow } from './registrationFlow';
import { ReloadFlow } from './reloadFlow';

export const TEXT_CONNECTION_SETUP = [
  'Fehler: Die Einrichtung ist fehlgeschlagen. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es dann erneut.',
  'Falls das Problem weiter besteht ist der Velmora-Server möglicherweise temporär nicht erreichbar. Bitte versuchen Sie es dann zu einem späteren Zeitpunkt erneut.',
];
export const TEXT_STATUS_SETUP = [
  'Serverfehler: Die Einrichtung ist fehlgeschlagen. Möglicherweise ist der Velmora-Server temporär nicht erreichbar. Bitte versuchen Sie es dann zu einem späteren Zeitpunkt erneut.',
];

const noop = () => {};

function log(message: string): void {
  de_velmora().log(message, 'error', 3);
}

function transport(): AccountTransport {
  const a = de_velmora();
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
        registerDevice(
          a,
          username,
          password,
          getDeviceIdentifier(a),
          getDeviceName(a),
          (reply) => resolve(reply),
          (_req, status) => reject(new Error(status)),
        );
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

/** The account ways of this run, made on first use. */
export function accountRuntime(): AccountRuntime {
  if (runtime) return runtime;
  const a = de_velmora();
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
  const t = transport();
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

/** The waiting animation after the stored theme; stopping fades it out, then blanks the picture. */
export function startAni(block: HTMLElement | null, img: HTMLImageElement | null): void {
  const theme = de_velmora().lc.read('theme') === 'a' ? 'a' : 'b';
  show(block);
  if (img) img.src = `img/sync_ani_body_${theme}.gif`;
}

export function stopAni(block: HTMLElement | null, img: HTMLImageElement | null): void {
  if (!block || block.hidden) return;
  fadeOut(block, 400, () => {
    if (img) img.src = 'img/sync_ani_blank.gif';
  });
}

/** Sets lines of text with line breaks between them and shows the element; none hides it. */
export function setLines(el: HTMLElement | null, lines: readonly string[]): void {
  if (!el) return;
  el.textContent = '';
  lines.forEach((line, i) => {
    if (i > 0) el.append(document.createElement('br'));
    el.append(document.createTextNode(line));
  });
  el.hidden = lines.length === 0;
}

/** Opens the web site's terms in the in-app browser, without credentials and quick links, with
 *  `from` as the return screen. */
export function openTerms(from: string): void {
  const a = de_velmora();
  a.setScreenData('browser', 'openPage', `${a.settings.website_url}AGB`);
  a.setScreenData('browser', 'addAuthInfo', false);
  a.setScreenData('browser', 'hideLinks', true);
  a.openPage('browser', from);
}
