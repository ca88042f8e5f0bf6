// Update assistant screen: prepares the device after an update; its continue control leads to the
// installer once the old data is gone and the stored login has been checked.
import { byId, hide, off, on, show } from '../../platform/dom';
import { de_velmora } from '../../shell/quorin_main';
import { defineScreen } from '../../shell/screen';
import { UpdateAssistant } from '../updater';

const ID = 'update';

const TEMPLATE = `
  <h2>Willkommen</h2>
  <p>Das Update wird jetzt vorbereitet, dies kann je nach Telefon mehrere Minuten dauern.</p>
  <div id="update_message" class="message" hidden></div>
  <p><button type="button" class="ui-btn primary" id="update_create_db_bt" disabled><span class="small">weiter</span><span class="medium big">neue Datenbank anlegen</span><span class="arrow" aria-hidden="true">&#x279C;</span></button></p>`;

function button(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('update_create_db_bt');
}

/** The update assistant of this run. */
export const assistant = new UpdateAssistant({
  view: {
    showMessage(text) {
      const el = byId('update_message');
      if (!el) return;
      el.textContent = '';
      text.split('\n').forEach((line) => {
        const p = document.createElement('p');
        p.textContent = line;
        el.append(p);
      });
      show(el);
    },
    enableContinue() {
      const a = de_velmora();
      const bt = button();
      if (!bt) return;
      off(bt, `.${ID}`);
      on(bt, `${a.settings.actionEvent}.${ID}`, () => {
        if (!bt.disabled) a.openPage('welcome_setup_db', false, 400);
      });
      bt.disabled = false;
    },
  },
});

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: assistant,
  enter() {
    if (assistant.busy) return;
    const bt = button();
    if (bt) bt.disabled = true;
    hide(byId('update_message'));
    assistant.start();
  },
  exit() {
    // The continue button's handler (bound under the screen's namespace) is released by the shell.
    assistant.reset();
  },
});
