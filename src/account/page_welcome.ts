// First-run welcome screen: records that it was shown and the app version, and leads to the installer.
import { fillScreenContent, pages, registerScreen } from '../shell/pages';
import { de_velmora } from '../shell/quorin_main';

const ID = 'welcome';

const TEMPLATE = `
  <h2>Willkommen</h2>
  <p>Es wird jetzt einmalig die Lebensmittel Datenbank angelegt, dies kann je nach Telefon mehrere Minuten dauern.</p>
  <p><button type="button" class="ui-btn primary" id="welcome_next_bt" data-goto="welcome_setup_db"><span class="small">weiter</span><span class="medium big">OK, Datenbank anlegen</span></button></p>`;

function content(): void {
  fillScreenContent(ID, TEMPLATE);
}

pages.welcome = {};

registerScreen(ID, {
  onEntry() {
    const a = de_velmora();
    // The screen is filled on each entry and before activation, so the button with its `data-goto`
    // is already in place when activateButtonsAndLinks runs.
    content();
    a.activateButtonsAndLinks(ID);
    // Saved on entry, not on the tap, so a user who leaves before creating the database still
    // counts as having seen this screen.
    a.lc.save('welcome_screen_played', true);
    a.lc.save('app_version', a.settings.app_version);
    a.lc.save('app_sub_version', a.settings.app_sub_version);
  },
  onExit() {
    de_velmora().deactivateButtonsAndLinks(ID);
  },
});
