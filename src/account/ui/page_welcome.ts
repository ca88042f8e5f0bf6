// First-run welcome screen: records that it was shown and the app version, and leads to the installer.
import { defineScreen } from '../../shell/screen';

export const screen = defineScreen({
  id: 'welcome',
  template: `
  <h2>Willkommen</h2>
  <p>Es wird jetzt einmalig die Lebensmittel-Datenbank angelegt, dies kann je nach Telefon mehrere Minuten dauern.</p>
  <p><button type="button" class="ui-btn primary" id="welcome_next_bt" data-goto="welcome_setup_db"><span class="small">weiter</span><span class="medium big">OK, Datenbank anlegen</span></button></p>`,
  enter({ app }) {
    app.lc.save('welcome_screen_played', true);
    app.lc.save('app_version', app.settings.app_version);
    app.lc.save('app_sub_version', app.settings.app_sub_version);
  },
});
