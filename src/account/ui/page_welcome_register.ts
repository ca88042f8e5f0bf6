// The registration screen: a new account, or the conversion of this device's test account into a
// normal one, then the device registration with the new account.
import { byId, fadeIn, fadeOut, hide, show, slideUp } from '../../platform/dom';
import { defineScreen } from '../../shell/screen';
import { KEY_DEMO_MODE_STARTED } from '../accountKeys';
import type { FieldErrors } from '../accountReplies';
import { TEXT_CONNECTION_SETUP, TEXT_STATUS_SETUP } from '../accountRuntime';
import { type RegistrationForm, type RegistrationView, registrationComplete } from '../registrationFlow';
import { accountWays, openTerms, setLines, startAni, stopAni } from './accountScreens';

/**
 * A repeated check enables the button once the form is complete, and a tap passes a fresh reading
 * of the form to the registration flow. The flow sends the account and then the device
 * registration, and reports through `view`: field errors, progress label, message or closing
 * block. The flow also remembers an accepted account whose device step failed, so the label on a
 * further tap depends on its state. Entry chooses the texts for conversion or new account and
 * brings the form back; exit stops the check and detaches the view.
 */
const ID = 'welcome_register';
const CHECK_INTERVAL_MS = 300;
export const TEXT_VALIDATION =
  'Es wurden fehlerhafte Eingaben gefunden, bitte überprüfen Sie die markierten Felder und versuchen Sie es dann erneut.';
const LABEL_CONVERSION = 'Ihr Test-Konto wird umgewandelt';
const LABEL_NEW = 'Ihr Benutzer-Konto wird angelegt';

/**
 * Builds one row of the form. With `errorLine` the row gets a hidden line whose id is the field's
 * id plus "_error", so wr_email gets wr_email_error; ERROR_LINES has to use the same ids. First
 * and last name have no such line.
 */
const field = (id: string, label: string, type: string, note = '', errorLine = false) => `
    <li class="account-field">
      <label for="${id}">${label}</label>
      <input type="${type}" id="${id}" autocomplete="off" />
      ${note}
      ${errorLine ? `<p class="field-error message error" id="${id}_error" hidden></p>` : ''}
    </li>`;

const TEMPLATE = `
  <div id="wr_form">
    <div id="wr_intro_demo" hidden>
      <p>Test-Benutzerkonto in ein normales, kostenloses <span class="logoColor">Velmora</span>-Benutzerkonto umwandeln.</p>
      <p>Die eingetragenen Lebensmittel- und Aktivitätseinträge bleiben dabei erhalten.</p>
    </div>
    <p id="wr_intro_new" hidden>Neues, kostenloses <span class="logoColor">Velmora</span>-Benutzerkonto anlegen:</p>
    <ul class="ui-listview rows account-form">
      ${field('wr_email', 'E-Mail-Adresse', 'email', '', true)}
      ${field('wr_vorname', 'Vorname', 'text')}
      ${field('wr_nachname', 'Nachname', 'text')}
      ${field('wr_username', 'Nutzername', 'text', '<p class="note">Der Nutzername ist für andere sichtbar.</p>', true)}
      ${field('wr_password1', 'Passwort', 'password', '', true)}
      ${field('wr_password2', 'Passwort wiederholen', 'password', '<p class="note">Das Passwort muss <b>mindestens</b> 8 Zeichen lang sein!</p>', true)}
      <li class="account-field">
        <label>AGB akzeptieren</label>
        <label class="checkbox-row"><input type="checkbox" id="wr_agb_cb" /><span>Ich akzeptiere die <a href="#" id="wr_agb_link">AGB</a></span></label>
      </li>
    </ul>
    <p><button type="button" class="ui-btn primary" id="wr_register_bt" disabled><span class="small">registrieren</span><span class="medium big">Registrierung abschicken</span></button></p>
    <p id="wr_hint" class="note">Hinweis: Die Schaltfläche ist deaktiviert, bis alle benötigten Angaben eingetragen sind.</p>
    <div id="wr_progress" class="account-progress" hidden>
      <p id="wr_progress_label"></p>
      <img id="wr_ani" src="img/sync_ani_blank.gif" alt="" width="64" height="64" />
    </div>
    <p id="wr_message" class="message error" role="alert" hidden></p>
  </div>
  <div id="wr_done_demo" hidden>
    <p>Das Test-Konto wurde erfolgreich in ein kostenloses <span class="logoColor">Velmora</span>-Benutzerkonto umgewandelt.</p>
    <p>Webseite und App sind jetzt ohne Einschränkungen nutzbar!</p>
    <p><button type="button" class="ui-btn primary" id="wr_use_app_bt" data-goto="welcome_body_data">App verwenden</button></p>
  </div>
  <div id="wr_done_new" hidden>
    <p>Das kostenlose <span class="logoColor">Velmora</span>-Benutzerkonto wurde angelegt.</p>
    <p>Im nächsten Schritt wird das Benutzer-Profil erstellt:</p>
    <p><button type="button" class="ui-btn primary" id="wr_profile_bt" data-goto="welcome_body_data">Profildaten eingeben</button></p>
  </div>`;

/**
 * Where each field error is shown. The keys are those of the service's reply and differ from the
 * form's: an error for `nickname` appears under wr_username. The Record type makes a new key in
 * FieldErrors a type error until it has a line here.
 */
const ERROR_LINES: Record<keyof FieldErrors, string> = {
  email: 'wr_email_error',
  nickname: 'wr_username_error',
  password: 'wr_password1_error',
  password2: 'wr_password2_error',
};

const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

/**
 * Texts are taken as typed, without trimming, so a single space already counts as filled in for
 * registrationComplete.
 */
function readForm(): RegistrationForm {
  return {
    email: value('wr_email'),
    vorname: value('wr_vorname'),
    nachname: value('wr_nachname'),
    username: value('wr_username'),
    password1: value('wr_password1'),
    password2: value('wr_password2'),
    agb: byId<HTMLInputElement>('wr_agb_cb')?.checked === true,
  };
}

export const welcomeRegister = {
  checkInterval: undefined as ReturnType<typeof setInterval> | undefined,

  // Looks only at whether everything is filled in and accepted. Two passwords that differ still
  // enable the button; the flow reports them after the tap.
  checkAllowSave(): void {
    if (registrationComplete(readForm())) welcomeRegister.allowRegister();
    else welcomeRegister.disableRegister();
  },
  allowRegister(): void {
    const bt = byId<HTMLButtonElement>('wr_register_bt');
    if (bt) bt.disabled = false;
    hide(byId('wr_hint'));
  },
  disableRegister(): void {
    const bt = byId<HTMLButtonElement>('wr_register_bt');
    if (bt) bt.disabled = true;
    show(byId('wr_hint'));
  },
  startCheckInterval(): void {
    // Keeps it to one interval at a time, since only the latest handle is remembered.
    welcomeRegister.stopCheckInterval();
    welcomeRegister.checkAllowSave();
    welcomeRegister.checkInterval = setInterval(welcomeRegister.checkAllowSave, CHECK_INTERVAL_MS);
  },
  // May be called with no interval running, as startCheckInterval does on the first entry.
  stopCheckInterval(): void {
    if (welcomeRegister.checkInterval !== undefined) clearInterval(welcomeRegister.checkInterval);
    welcomeRegister.checkInterval = undefined;
  },
};

const view: RegistrationView = {
  clearMessage() {
    const m = byId('wr_message');
    if (m && !m.hidden) fadeOut(m);
    setLines(m, []);
  },
  clearFieldErrors() {
    // All four lines are emptied, because showFieldErrors touches only those it has a text for and
    // would leave old errors standing.
    for (const id of Object.values(ERROR_LINES)) setLines(byId(id), []);
  },
  showFieldErrors(errors) {
    for (const [k, id] of Object.entries(ERROR_LINES) as [keyof FieldErrors, string][]) {
      const text = errors[k];
      // A key without a text is skipped: with only `password2` given, just wr_password2_error is
      // filled and shown.
      if (text !== undefined) setLines(byId(id), [text]);
    }
  },
  startAni: () => startAni(byId('wr_progress'), byId<HTMLImageElement>('wr_ani')),
  stopAni: () => stopAni(byId('wr_progress'), byId<HTMLImageElement>('wr_ani')),
  setProgressLabel(text) {
    const l = byId('wr_progress_label');
    if (l) l.textContent = text;
  },
  // For 'validation' the flow has already passed the field errors on, so this general text refers
  // to lines that are marked by then.
  showMessage(kind) {
    const lines =
      kind === 'connection' ? TEXT_CONNECTION_SETUP : kind === 'validation' ? [TEXT_VALIDATION] : TEXT_STATUS_SETUP;
    setLines(byId('wr_message'), lines);
  },
  // The progress picture and the message line lie inside the form and disappear with it.
  showDone(conversion) {
    const form = byId('wr_form');
    if (form) slideUp(form);
    const block = byId(conversion ? 'wr_done_demo' : 'wr_done_new');
    if (block) fadeIn(block);
  },
};

/**
 * Empty passwords also make the form incomplete. If an accepted account still waits for its device
 * registration, both have to be typed again before the button works, although that step uses only
 * the first.
 */
function emptyPasswords(): void {
  for (const id of ['wr_password1', 'wr_password2']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    const flow = accountWays().registration;
    flow.view.attach(view);
    // The presence of the key decides, not its value. The flow reads this mode when it sends the
    // account, so it has to be set before a tap can happen.
    flow.demoMode = ctx.app.lc.read(KEY_DEMO_MODE_STARTED) !== undefined;
    const demo = flow.demoMode;
    (demo ? show : hide)(byId('wr_intro_demo'));
    (demo ? hide : show)(byId('wr_intro_new'));
    // The device step overwrites this label, so an earlier visit may have left its text there.
    view.setProgressLabel(demo ? LABEL_CONVERSION : LABEL_NEW);
    // A finished registration has slid the form up and shown a closing block; both are undone here
    // on entry, not in exit.
    show(byId('wr_form'));
    hide(byId('wr_done_demo'));
    hide(byId('wr_done_new'));
    ctx.tap(byId('wr_agb_link'), () => openTerms(ID));
    ctx.on(byId('wr_agb_link'), 'click', (ev) => ev.preventDefault());
    welcomeRegister.startCheckInterval();
    ctx.tap(byId('wr_register_bt'), () => {
      const bt = byId<HTMLButtonElement>('wr_register_bt');
      if (bt?.disabled) return;
      // Read and judged anew, because the last check may be up to 300 ms old and a field may have
      // been emptied since.
      const form = readForm();
      if (!registrationComplete(form)) return;
      // While a submission runs, the label must keep naming the running step. With a device
      // registration still to do, the tap creates no account, so the label for that would be
      // wrong: after a new account was accepted and the device step failed, the text stays on the
      // device.
      if (!flow.busy && !flow.awaitingDevice) view.setProgressLabel(flow.demoMode ? LABEL_CONVERSION : LABEL_NEW);
      // Not awaited; submit catches its own failures and shows them through the view.
      void flow.submit(form);
    });
  },
  exit({ next }) {
    // Stopped first, so no further check runs on the form after the screen is left.
    welcomeRegister.stopCheckInterval();
    accountWays().registration.view.detach();
    // the terms open in the browser, which comes back here: the form stays as typed meanwhile
    if (next !== 'browser') emptyPasswords();
  },
});
