// After an update whose kept login the service confirmed: the user record and the latest weight
// are fetched again with the kept credentials, then the profile is checked.
import { byId, fadeIn, fadeOut, hide, show } from '../../platform/dom';
import { defineScreen } from '../../shell/screen';
import type { ReloadView } from '../reloadFlow';
import { accountWays, startAni, stopAni } from './accountScreens';

const ID = 'welcome_update_user_infos';

const TEMPLATE = `
  <p>Das Update überprüft nun den <span class="logoColor">Velmora</span>-Benutzer.</p>
  <div id="wuui_progress" class="account-progress" hidden>
    <img id="wuui_ani" src="img/sync_ani_blank.gif" alt="" width="64" height="64" />
  </div>
  <div id="wuui_failed" hidden>
    <p class="message error">Die Anmeldung bei <span class="logoColor">Velmora</span> ist fehlgeschlagen, bitte Login-Daten eingeben.</p>
    <p><button type="button" class="ui-btn primary" id="wuui_login_bt" data-goto="welcome_user_and_device">anmelden</button></p>
  </div>
  <div id="wuui_done" hidden>
    <p>Erfolgreich bei <span class="logoColor">Velmora</span> angemeldet.</p>
    <p>Im nächsten Schritt werden die Profildaten geprüft.</p>
    <p><button type="button" class="ui-btn primary" id="wuui_profile_bt" data-goto="welcome_body_data">Profil überprüfen</button></p>
  </div>`;

/**
 * Each callback looks up its elements when it is called, so this object can be built at module
 * load, before the template is in the page.
 */
const view: ReloadView = {
  startAni: () => startAni(byId('wuui_progress'), byId<HTMLImageElement>('wuui_ani')),
  stopAni: () => stopAni(byId('wuui_progress'), byId<HTMLImageElement>('wuui_ani')),
  showFailed() {
    const block = byId('wuui_failed');
    if (block) fadeIn(block);
  },
  showDone() {
    // The back link is not part of TEMPLATE, hence the null check; it fades out here and exit()
    // brings it back.
    const back = byId('wuui_header_back_link');
    if (back) fadeOut(back);
    const block = byId('wuui_done');
    if (block) fadeIn(block);
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  // The view is attached before reload() starts, so the flow already has somewhere to report to.
  // The promise is not awaited, so entering the screen does not wait for the service.
  enter() {
    const flow = accountWays().reload;
    flow.view.attach(view);
    void flow.reload();
  },
  // Detaches the view, then undoes what showDone and showFailed changed, so the next visit does
  // not open with the previous result still visible.
  exit() {
    accountWays().reload.view.detach();
    show(byId('wuui_header_back_link'));
    hide(byId('wuui_done'));
    hide(byId('wuui_failed'));
  },
});
