// The profile editor: gender, age, height, today's weight, the adjusted weight, the daily activity
// and an optional own day need, checked every 300 ms and saved on the device and on the server.
import { readUserInfo } from '../../common/userInfo';
import { stores } from '../../db/stores';
import { byId, fadeIn, fadeOut, hide, show, slideUp } from '../../platform/dom';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { syncRequestDescription } from '../../sync/sync_classes/SyncRequest';
import { jsonpTransport } from '../../sync/sync_classes/syncTransport';
import { fillProfileForm, numberChars, type ProfileFormValues, profileSaveAllowed } from '../profileForm';
import { ProfileSave, type ProfileSaveView, weightlogPort } from '../profileSave';
import { setLines } from './accountScreens';

/**
 * Entry loads the weight log, then fills the form, wires the controls and starts the repeated
 * check that enables the save button. A save goes through one ProfileSave object, which reports
 * back through a view made for that save. `visit` holds the context on show; the load callback and
 * the timer at the end of a save compare against it and stop when the screen was left. The
 * screen-data flag show_back_bt picks the closing block: back to the settings, or on to the
 * synchronisation. exit puts the blocks back for the next entry.
 */
const ID = 'welcome_body_data';
/**
 * Repeated checking also notices values set by code, such as the emptied own demand, for which the
 * browser fires no input event.
 */
const CHECK_INTERVAL_MS = 300;
/**
 * Counted from the start of the form's slide-up; the closing block appears after it.
 */
const END_DELAY_MS = 350;
const SYNC_LOCK_MS = 600;
export const TEXT_SAVE_FAILED =
  'Ihr Profil konnte nicht gespeichert werden, bitte überprüfen Sie Ihre Eingaben und ggf. Ihre Internetverbindung';

const STAR = '&nbsp;*';
/**
 * Values and labels go into the markup unescaped, so only fixed texts belong in these lists.
 */
const options = (list: [string | number, string][]) =>
  list.map(([v, label]) => `<option value="${v}">${label}</option>`).join('');
/**
 * The input is of type text, and `mode` only suggests a keypad: letters can still be typed or
 * pasted, which is why checkNumericInputs has to strip them.
 */
const numberField = (id: string, label: string, mode = 'numeric') =>
  `<li class="account-field"><label for="${id}">${label}${STAR}</label><input type="text" inputmode="${mode}" id="${id}" autocomplete="off" /></li>`;

const TEMPLATE = `
  <div id="wbd_form">
    <p>Um Ihren Grundbedarf abzuschätzen und den Kalorienverbrauch bei zusätzlichen Aktivitäten zu berechnen, brauchen wir die folgenden Angaben.</p>
    <p>Die Informationen werden von uns selbstverständlich vertraulich behandelt.</p>
    <p>Beachten Sie bitte, dass die Berechnungen nur einen Anhaltspunkt für Ihren individuellen Tagesbedarf liefern und keine fachkundige Beratung ersetzen können!</p>
    <ul class="ui-listview rows account-form">
      <li class="account-field"><label for="wbd_UserGender">Geschlecht${STAR}</label><select id="wbd_UserGender">${options(
        [
          ['female', 'weiblich'],
          ['male', 'männlich'],
        ],
      )}</select></li>
      ${numberField('wbd_UserAge', 'Alter (Jahre)')}
      ${numberField('wbd_UserHeight', 'Körpergröße (cm)')}
      ${numberField('wbd_UserWeight', 'Gewicht (kg)', 'decimal')}
      <li class="account-field">
        <label for="wbd_use_broca_index_select">Gewicht anpassen: <button type="button" class="ui-btn help-btn" id="wbd_help_bt" aria-label="Hilfe">?</button></label>
        <select id="wbd_use_broca_index_select">${options([
          [1, 'Ja'],
          [0, 'Nein'],
        ])}</select>
        <div id="wbd_help" class="note" hidden><h2>Broca-Index</h2><p>Bei starkem Übergewicht, bzw. einem BMI ab 30 empfehlen wir die Nutzung des angepassten Gewichts. Der kcal-Tagesbedarf reduziert sich dadurch, denn Körperfett verbraucht keine Energie. Zur Berechnung nutzen wir die sogenannte Broca-Index-Formel.</p></div>
      </li>
      <li class="account-field"><label for="wbd_UserCalculatorBasicRequirementId">typ. Tagesaktivität${STAR}</label><select id="wbd_UserCalculatorBasicRequirementId">${options(
        [
          [1, 'nur sitzend und liegend'],
          [2, 'fast nur sitzend, wenig/keine körperliche Aktivität'],
          [3, 'überwiegend sitzend, zusätzlich stehende/gehende Tätigkeit'],
          [4, 'überwiegend stehend/gehend'],
          [5, 'körperlich anstrengende, berufliche Arbeit'],
        ],
      )}</select></li>
      <li class="account-field"><label for="wbd_UserSelectUseOwnCaloryDemand">Kalorienbedarf</label><select id="wbd_UserSelectUseOwnCaloryDemand">${options(
        [
          [0, 'automatisch berechnen'],
          [1, 'selbst eingeben'],
        ],
      )}</select></li>
      <li class="account-field" id="wbd_own_row" hidden>
        <label for="wbd_UserOwnCaloryDemand">Kalorienbedarf (kcal)</label>
        <span class="clearable"><input type="text" inputmode="numeric" id="wbd_UserOwnCaloryDemand" autocomplete="off" /><button type="button" class="ui-btn clear-btn" id="wbd_own_clear_bt" aria-label="leeren">&#x2715;</button></span>
        <p class="note">Wenn Sie Ihren individuellen Tagesbedarf selbst ermittelt haben, können Sie ihn hier fest vorgeben.</p>
      </li>
    </ul>
    <p><button type="button" class="ui-btn primary" id="wbd_save_profile_bt" disabled>Profil speichern</button></p>
  </div>
  <p id="wbd_result" class="message error" role="alert" hidden></p>
  <p id="wbd_hint" class="note">Bitte füllen Sie alle mit einem * markierten Felder aus</p>
  <div id="wbd_done_settings" hidden>
    <p>Profil wurde erfolgreich aktualisiert!</p>
    <p><button type="button" class="ui-btn primary" id="wbd_done_back_bt" data-goto="settings">zurück</button></p>
  </div>
  <div id="wbd_done_first" hidden>
    <p>Profil wurde erfolgreich aktualisiert!</p>
    <p>Bitte synchronisieren Sie im letzten Schritt die App mit Ihrem <span class="logoColor">Velmora</span>-Profil. Dabei werden Ihre Tagebucheinträge (falls vorhanden) und die neuesten Lebensmittel-Daten auf Ihr Gerät übertragen.</p>
    <p><b>Hinweis:</b> Dieser Schritt kann mehrere Minuten dauern, wir empfehlen die Synchronisation möglichst über eine WLAN-Verbindung durchzuführen.</p>
    <p><button type="button" class="ui-btn primary" id="wbd_sync_bt">synchronisieren</button></p>
  </div>`;

const input = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id);
const NUMBER_FIELDS = ['wbd_UserOwnCaloryDemand', 'wbd_UserAge', 'wbd_UserHeight', 'wbd_UserWeight'];

/**
 * Set first on entry and cleared first on exit, so an asynchronous callback can tell whether its
 * own visit is still the one on show.
 */
let visit: ScreenContext | undefined;
/**
 * Outlives the single visit: made at the first save and used again for later ones.
 */
let saver: ProfileSave | undefined;

/**
 * Builds the saver on the first call only; a later call returns the same object and does not use
 * its own context. The dependencies therefore belong to the app of the first call. The server
 * address is read anew at each send because it sits inside the closure, while app_sync_name is
 * read once, when the saver is made.
 */
function profileSave(ctx: ScreenContext): ProfileSave {
  const a = ctx.app;
  saver ??= new ProfileSave({
    weights: weightlogPort(stores.weightlog),
    lc: a.lc,
    send: (envelope, timeout) => jsonpTransport(syncRequestDescription(a.settings.server_url, envelope, timeout)),
    // Both values or nothing: if either the device id or the key is missing, the saver gets
    // undefined and never half a pair.
    credentials: () => {
      const device_id = a.getDeviceId();
      const api_key = a.getApiKey();
      return device_id !== undefined && api_key !== undefined ? { device_id, api_key } : undefined;
    },
    app_sync_name: a.settings.app_sync_name,
    createSessionID: () => a.createSessionID(),
    // Whole seconds, as Date.now() counts milliseconds: 1999 ms becomes 1.
    now: () => Math.floor(Date.now() / 1000),
    log: (m) => a.log(m, 'error', 3),
  });
  return saver;
}

/** The profile editor's screen object. */
export const wbd = {
  /** The own-demand flag: 0 or 1 while the screen is shown, undefined otherwise. */
  use_own_kcal_demand: undefined as 0 | 1 | undefined,
  checkInterval: undefined as ReturnType<typeof setInterval> | undefined,
  /** The weight field's text as filled on entry: a save writes today's weight only when the
   *  field no longer holds this weight. */
  filledWeight: '',

  /** Fills the form from the stored user record and the weight cache. */
  fill(ctx: ScreenContext): void {
    // Needs the weight log loaded beforehand, which is why enter calls this only after loadAll has
    // finished. The day is passed in seconds.
    const a = ctx.app;
    const v = fillProfileForm(
      readUserInfo(a.lc),
      stores.weightlog.getWeightForDay(Date.now() / 1000),
      new Date().getFullYear(),
    );
    const set = (id: string, value: string | number) => {
      const el = input(id);
      if (el) el.value = String(value);
    };
    set('wbd_UserGender', v.gender);
    set('wbd_UserAge', v.age);
    set('wbd_UserHeight', v.height);
    set('wbd_UserWeight', v.weight);
    // Taken from the same value the field has just received, so it matches the field as long as
    // nobody edits it.
    wbd.filledWeight = v.weight;
    set('wbd_use_broca_index_select', v.use_broca_index);
    set('wbd_UserCalculatorBasicRequirementId', v.calculator_basic_requirement_id);
    set('wbd_UserSelectUseOwnCaloryDemand', v.use_own_kcal_demand);
    set('wbd_UserOwnCaloryDemand', v.own_kcal_demand);
    // Setting a select's value by code fires no change event, so the flag and the row of the own
    // demand have to be brought in line here.
    wbd.setOwnDemand(v.use_own_kcal_demand);
  },

  // Keeps the flag and the visibility of the row together. read() takes the choice from this flag
  // and not from the select, so a change of the select that bypasses this method would not be
  // saved.
  setOwnDemand(flag: 0 | 1): void {
    wbd.use_own_kcal_demand = flag;
    (flag === 1 ? show : hide)(byId('wbd_own_row'));
  },

  /** The form as it stands. */
  read(): ProfileFormValues {
    // An element that is not there reads as an empty string.
    const val = (id: string) => input(id)?.value ?? '';
    // Turns a select's text into one of the allowed numbers. For the daily activity "3" gives 3,
    // while an empty text becomes 0, is not among 1 to 5 and gives the default 1.
    const choice = (id: string, allowed: number[], dflt: number) => {
      const n = Number(val(id));
      return allowed.includes(n) ? n : dflt;
    };
    // Age, height, weight and own demand stay text as typed; only the choices are turned into
    // numbers here.
    return {
      gender: val('wbd_UserGender') === 'male' ? 'male' : 'female',
      age: val('wbd_UserAge'),
      height: val('wbd_UserHeight'),
      weight: val('wbd_UserWeight'),
      use_broca_index: choice('wbd_use_broca_index_select', [0, 1], 1) as 0 | 1,
      calculator_basic_requirement_id: choice('wbd_UserCalculatorBasicRequirementId', [1, 2, 3, 4, 5], 1) as
        | 1
        | 2
        | 3
        | 4
        | 5,
      use_own_kcal_demand: wbd.use_own_kcal_demand === 1 ? 1 : 0,
      own_kcal_demand: val('wbd_UserOwnCaloryDemand'),
    };
  },

  /** Leaves only digits and decimal separators in the four number fields. */
  checkNumericInputs(): void {
    // The own demand is cleaned even while its row is hidden.
    for (const id of NUMBER_FIELDS) {
      const el = input(id);
      // Writes only when something has to go, for instance "72 kg" becoming "72". Assigning on
      // every run would disturb the cursor of someone typing, as this runs several times a second.
      if (el && el.value !== numberChars(el.value)) el.value = numberChars(el.value);
    }
  },

  // Cleans first and judges afterwards, so the verdict applies to the text that the fields then
  // show.
  checkAllowSave(): void {
    wbd.checkNumericInputs();
    if (profileSaveAllowed(wbd.read())) wbd.allowSave();
    else wbd.disableSave();
  },
  // Button and hint are opposites: the hint about the marked fields shows just while saving is not
  // allowed.
  allowSave(): void {
    const bt = byId<HTMLButtonElement>('wbd_save_profile_bt');
    if (bt) bt.disabled = false;
    hide(byId('wbd_hint'));
  },
  disableSave(): void {
    const bt = byId<HTMLButtonElement>('wbd_save_profile_bt');
    if (bt) bt.disabled = true;
    show(byId('wbd_hint'));
  },
  startCheckInterval(): void {
    // Ends an earlier interval first; otherwise its handle would be overwritten and it could no
    // longer be stopped.
    wbd.stopCheckInterval();
    // An immediate check, so the button is right at once and not only after the first 300 ms.
    wbd.checkAllowSave();
    // The method is handed over without its object, so it must go on naming `wbd` and not use
    // `this`.
    wbd.checkInterval = setInterval(wbd.checkAllowSave, CHECK_INTERVAL_MS);
  },
  stopCheckInterval(): void {
    if (wbd.checkInterval !== undefined) clearInterval(wbd.checkInterval);
    // Forgetting the handle makes a repeated stop harmless.
    wbd.checkInterval = undefined;
  },

  /** The tap on "Profil speichern". */
  saveWeightlogLocal(ctx: ScreenContext): void {
    const bt = byId<HTMLButtonElement>('wbd_save_profile_bt');
    if (bt?.disabled) return;
    // The button's state can be up to one interval old: a field changed 100 ms before the tap may
    // not have been checked yet. The form is therefore cleaned, read and judged again before
    // anything is saved.
    wbd.checkNumericInputs();
    const form = wbd.read();
    if (!profileSaveAllowed(form)) return;
    // Not awaited; the outcome arrives through the view's failed or done.
    void profileSave(ctx).save(form, saveView(ctx), wbd.filledWeight);
  },

  /** The end of a complete save: the form slides up, then the block of this visit's way on. */
  onSaveProfileDone(ctx: ScreenContext): void {
    const a = ctx.app;
    const form = byId('wbd_form');
    if (form) slideUp(form);
    hide(byId('wbd_hint'));
    a.doc.defaultView?.scrollTo?.(0, 0);
    setTimeout(() => {
      // Comes before the check of the visit, because the block set at the start of the save must
      // be lifted even when the user has left this screen meanwhile.
      a.unblockUI();
      if (visit !== ctx) return;
      if (a.getScreenData(ID, 'show_back_bt') === true) {
        const block = byId('wbd_done_settings');
        if (block) fadeIn(block);
        return;
      }
      // Set before the tap can open the synchronisation, which is then entered without the back
      // button flag of an earlier use.
      a.setScreenData('synchronisation', 'show_back_bt', false);
      // Wired only on this path, since the button sits in the block that the way back to the
      // settings never shows.
      ctx.tap(byId('wbd_sync_bt'), () => a.openPage('synchronisation', undefined, SYNC_LOCK_MS));
      const block = byId('wbd_done_first');
      if (block) fadeIn(block);
    }, END_DELAY_MS);
  },
};

/**
 * Ties the reports of one save to the visit that started it. block and failed or done belong
 * together: the first blocks the app, and either of the others lifts that again.
 */
function saveView(ctx: ScreenContext): ProfileSaveView {
  const a = ctx.app;
  return {
    block() {
      a.blockUI('speichern');
      const r = byId('wbd_result');
      if (r && !r.hidden) fadeOut(r);
    },
    failed() {
      a.unblockUI();
      // setLines first ends a fade-out still running from block(); without that, a quick failure
      // could have its message hidden by the end of the old fade.
      setLines(byId('wbd_result'), [TEXT_SAVE_FAILED]);
    },
    done: () => wbd.onSaveProfileDone(ctx),
  };
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    // Must be set before the load starts, as its callback compares against it.
    visit = ctx;
    if (ctx.app.getScreenData(ID, 'show_back_bt') === true) show(byId('wbd_back_bt'));
    void stores.weightlog.loadAll().then(() => {
      // The load may finish after the user has moved on; filling and starting the interval then
      // would leave a check running for a screen that is gone.
      if (visit !== ctx || ctx.signal.aborted) return;
      wbd.fill(ctx);
      ctx.tap(byId('wbd_help_bt'), () => {
        const help = byId('wbd_help');
        if (help) (help.hidden ? fadeIn : fadeOut)(help);
      });
      const choice = input('wbd_UserSelectUseOwnCaloryDemand');
      ctx.on(choice, 'change', () => wbd.setOwnDemand(choice?.value === '1' ? 1 : 0));
      ctx.tap(byId('wbd_own_clear_bt'), () => {
        const own = input('wbd_UserOwnCaloryDemand');
        if (own) own.value = '';
      });
      ctx.tap(byId('wbd_save_profile_bt'), () => wbd.saveWeightlogLocal(ctx));
      // Last, so that the first check sees the filled form.
      wbd.startCheckInterval();
    });
  },
  exit() {
    // From here on a load or closing timer still under way finds another visit and leaves the
    // blocks alone.
    visit = undefined;
    wbd.stopCheckInterval();
    wbd.use_own_kcal_demand = undefined;
    const r = byId('wbd_result');
    if (r) {
      r.textContent = '';
      hide(r);
    }
    hide(byId('wbd_back_bt'));
    hide(byId('wbd_done_settings'));
    hide(byId('wbd_done_first'));
    // A finished save has slid the form up, so it has to be brought back for the next entry.
    show(byId('wbd_form'));
    show(byId('wbd_hint'));
  },
});
