// The login screen: the typed name or e-mail address and password register this device; the reply
// brings the user record, the credentials and the latest weight.
import { byId, fadeIn, fadeOut, hide, show, slideUp } from '../../platform/dom';
import { defineScreen } from '../../shell/screen';
import type { LoginView } from '../loginFlow';
import { accountWays, setLines, startAni, stopAni } from './accountScreens';

const ID = 'welcome_user_and_device';
export const TEXT_REFUSED = 'Die Anmeldung ist fehlgeschlagen, bitte überprüfen Sie Ihre Eingaben.';
/**
 * Two entries because setLines takes a list of lines; the refused text is wrapped in a one-element
 * array for the same reason.
 */
export const TEXT_CONNECTION = [
  'Fehler: Die Anmeldung ist fehlgeschlagen. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es dann erneut.',
  'Falls das Problem weiter besteht, ist der Velmora-Server möglicherweise temporär nicht erreichbar. Bitte versuchen Sie es dann zu einem späteren Zeitpunkt erneut.',
];

const TEMPLATE = `
  <div id="wuad_form">
    <p><span class="logoColor">Velmora</span>-Benutzerdaten eingeben:</p>
    <ul class="ui-listview rows account-form">
      <li class="account-field"><label for="wuad_username">E-Mail oder Benutzername</label><input type="text" id="wuad_username" autocomplete="username" /></li>
      <li class="account-field"><label for="wuad_password">Passwort</label><input type="password" id="wuad_password" autocomplete="current-password" /></li>
    </ul>
    <p><button type="button" class="ui-btn primary" id="wuad_login_bt">anmelden</button></p>
    <div id="wuad_progress" class="account-progress" hidden>
      <p>Daten werden geprüft</p>
      <img id="wuad_ani" src="img/sync_ani_blank.gif" alt="" width="64" height="64" />
    </div>
    <p id="wuad_message" class="message error" role="alert" hidden></p>
  </div>
  <div id="wuad_done" hidden>
    <p>Erfolgreich bei <span class="logoColor">Velmora</span> angemeldet.</p>
    <p>Im nächsten Schritt werden die Profildaten geprüft.</p>
    <p><button type="button" class="ui-btn primary" id="wuad_profile_bt" data-goto="welcome_body_data">Profil überprüfen</button></p>
  </div>`;

/**
 * Links the login flow to this screen's elements. The ids are resolved on each call, so the object
 * can exist before the template does, and a missing element skips its animation.
 */
const view: LoginView = {
  clearMessage() {
    const m = byId('wuad_message');
    // Fades only a message that is currently visible; the text is emptied in either case, so an
    // old error does not stay in the element during a new attempt.
    if (m && !m.hidden) fadeOut(m);
    setLines(m, []);
  },
  startAni: () => startAni(byId('wuad_progress'), byId<HTMLImageElement>('wuad_ani')),
  stopAni: () => stopAni(byId('wuad_progress'), byId<HTMLImageElement>('wuad_ani')),
  showMessage(kind) {
    // Only the kind 'connection' selects the two-line network text; every other kind falls back to
    // the refused text.
    setLines(byId('wuad_message'), kind === 'connection' ? TEXT_CONNECTION : [TEXT_REFUSED]);
  },
  // Swaps the form for the success block and removes the way back, leaving the profile check as
  // the next step. exit() has to reverse each of these changes.
  showDone() {
    const form = byId('wuad_form');
    if (form) slideUp(form);
    const back = byId('wuad_header_back_link');
    if (back) fadeOut(back);
    const done = byId('wuad_done');
    if (done) fadeIn(done);
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    const flow = accountWays().login;
    flow.view.attach(view);
    // The fields are read at the moment of the tap, so the flow gets what is typed then. A missing
    // field counts as an empty string, and neither value is trimmed or checked before login().
    ctx.tap(byId('wuad_login_bt'), () => {
      const username = byId<HTMLInputElement>('wuad_username')?.value ?? '';
      const password = byId<HTMLInputElement>('wuad_password')?.value ?? '';
      void flow.login(username, password);
    });
  },
  // Detaches the view and restores the form, the back link and the hidden success block for the
  // next visit. The password is wiped so that it does not stay in the input after leaving; the
  // user name is left as typed.
  exit() {
    accountWays().login.view.detach();
    const pw = byId<HTMLInputElement>('wuad_password');
    if (pw) pw.value = '';
    show(byId('wuad_form'));
    show(byId('wuad_header_back_link'));
    hide(byId('wuad_done'));
  },
});
