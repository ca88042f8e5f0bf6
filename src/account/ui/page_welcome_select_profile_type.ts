// Account options after the installation: an existing account, a new account, or a test account.
import { defineScreen } from '../../shell/screen';

/**
 * The first two buttons carry two captions, one marked for the small layout and one for the medium
 * and big layouts; the test account button has a single caption. No tap handler is set up here:
 * each button only names its target in data-goto, so those values must match ids in SCREEN_IDS.
 */
export const screen = defineScreen({
  id: 'welcome_select_profile_type',
  template: `
  <p>Die Datenbank wurde erfolgreich angelegt.</p>
  <p>Option für das <span class="logoColor">Velmora</span>-Benutzerkonto wählen:</p>
  <ul class="ui-listview menu">
    <li><button type="button" class="ui-btn primary" id="wspt_login_bt" data-goto="welcome_user_and_device"><span class="small">Velmora-Konto vorhanden</span><span class="medium big">Velmora-Benutzerkonto vorhanden</span></button></li>
    <li><button type="button" class="ui-btn primary" id="wspt_register_bt" data-goto="welcome_register"><span class="small">Velmora-Konto anlegen</span><span class="medium big">Neues Velmora-Benutzerkonto anlegen</span></button></li>
  </ul>
  <p class="wspt-or">oder</p>
  <ul class="ui-listview menu">
    <li><button type="button" class="ui-btn" id="wspt_demo_bt" data-goto="welcome_create_demo_user">Test-Konto einrichten</button></li>
  </ul>`,
});
