// Developer menu: reset of the whole app, jumps to the first-run and developer screens, a
// background synchronisation by hand, and news notes shown again.
import { KEY_DEMO_MODE_IDENT } from '../account/accountKeys';
import type { StoreKey } from '../common/keys';
import { STORE_ORDER, stores } from '../db/stores';
import { credentialStore } from '../platform/credential_store';
import { byId, slideDown, slideUp } from '../platform/dom';
import { clearStoresForReset } from './devReset';
import { de_velmora } from './quorin_main';
import { defineScreen } from './screen';

const ID = 'more';
export const KEYS_PAUSE_MS = 150;
export const RELOAD_DELAY_MS = 450;
export const NEWS_DELAY_MS = 400;

const TEMPLATE = `
  <p>Hinweis: Diese Seite wird nur in der Testphase angezeigt.</p>
  <p><button type="button" class="ui-btn" id="more_reset_bt">App zurücksetzen</button></p>
  <div id="more_reset_box" class="message" hidden>
    <p><b>App wirklich zurücksetzen?</b></p>
    <p><button type="button" class="ui-btn primary" id="more_reset_yes">Ja</button>
      <button type="button" class="ui-btn" id="more_reset_no">Nein</button></p>
    <div id="more_reset_lines"></div>
  </div>
  <h2>Springe zu:</h2>
  <ul class="ui-listview menu">
    <li><button type="button" class="ui-btn" data-goto="welcome">Einrichtung DB</button></li>
    <li><button type="button" class="ui-btn" data-goto="welcome_select_profile_type">Einrichtung Profil-Typ</button></li>
  </ul>
  <h2>Debugging:</h2>
  <ul class="ui-listview menu">
    <li><button type="button" class="ui-btn" data-goto="debug">Debug</button></li>
    <li><button type="button" class="ui-btn" data-goto="db_objs">Datenbank-Tests</button></li>
    <li><button type="button" class="ui-btn" data-goto="device_events">Geräte-Infos</button></li>
    <li><button type="button" class="ui-btn" id="more_error_bt"><span class="small">Fehler</span><span class="medium big">kritischer Fehler</span></button></li>
  </ul>
  <h2>Synchronisation:</h2>
  <p><button type="button" class="ui-btn" id="more_bgsync_bt">BG-Sync starten</button></p>
  <h2>App-Nachrichten:</h2>
  <p><button type="button" class="ui-btn" id="more_appnote_bt">reset 'schon gesehen'</button></p>`;

function addLine(text: string): void {
  const box = byId('more_reset_lines');
  if (!box) return;
  const line = document.createElement('div');
  line.textContent = text;
  box.append(line);
}

/** The developer menu's state and steps. */
export const more = {
  resetting: false,

  /** Step n of the reset; each step runs the next itself. Steps 0 to 12 are the stores, cleared
   *  in one sequence that first removes the install key and gives each clear a time-out. */
  reset_app(step: number): void {
    const a = de_velmora();
    if (step < STORE_ORDER.length) {
      void clearStoresForReset({
        stores: STORE_ORDER.slice(step),
        clear: (name, done, fail) => void stores[name].deleteAll(done, undefined, fail),
        removeInstallKey: () => a.lc.remove('db_installed'),
        line: addLine,
      }).then((ok) => {
        if (ok) more.reset_app(STORE_ORDER.length);
        else more.resetting = false;
      });
      return;
    }
    if (step === STORE_ORDER.length) {
      addLine('lösche den Key-Value-Speicher');
      for (const key of a.lc.getKeys()) a.lc.remove(key as StoreKey);
      // the reload waits for the removal of the test account's password
      const next = () => setTimeout(() => more.reset_app(step + 1), KEYS_PAUSE_MS);
      let removal: Promise<void>;
      try {
        removal = credentialStore().remove(KEY_DEMO_MODE_IDENT);
      } catch (e) {
        removal = Promise.reject(e);
      }
      removal.then(next, (e) => {
        a.log('reset: test account password not removed: ' + String(e), 'error', 3);
        next();
      });
      return;
    }
    addLine('lade App neu');
    setTimeout(() => {
      const win = a.doc.defaultView;
      if (!win) return;
      if (win.location.hash === '' && win.location.pathname + win.location.search === a.settings.reload_path) {
        win.location.reload();
      } else {
        win.location.replace(a.settings.reload_path);
      }
    }, RELOAD_DELAY_MS);
  },

  startReset(): void {
    if (more.resetting) return;
    more.resetting = true;
    more.reset_app(0);
  },

  showNewsAgain(): void {
    const a = de_velmora();
    // its completion is not awaited: the pause orders the marking before the search
    void stores.appnote.setAllNotDisplayed();
    setTimeout(() => {
      void stores.appnote.findDisplayAppnote();
      a.openPage('home');
    }, NEWS_DELAY_MS);
  },

  /** The error screen with its own title and text: nothing is handed over. */
  openError(): void {
    const a = de_velmora();
    a.removeScreenData('error', 'titel');
    a.removeScreenData('error', 'text');
    a.openPage('error');
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: more,
  enter(ctx) {
    const box = byId('more_reset_box');
    ctx.tap(byId('more_reset_bt'), () => {
      if (box?.hidden) slideDown(box);
    });
    ctx.tap(byId('more_reset_yes'), () => more.startReset());
    ctx.tap(byId('more_reset_no'), () => {
      if (box && !box.hidden) slideUp(box);
    });
    ctx.tap(byId('more_bgsync_bt'), () => ctx.app.startBgSync());
    ctx.tap(byId('more_appnote_bt'), () => more.showNewsAgain());
    ctx.tap(byId('more_error_bt'), () => more.openError());
  },
});
