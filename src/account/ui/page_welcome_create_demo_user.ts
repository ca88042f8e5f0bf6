// The test account screen: with the terms accepted, the service makes a test account with a
// generated name and password, and the device registers with it.
import { byId, fadeIn, fadeOut, hide, show } from '../../platform/dom';
import { defineScreen } from '../../shell/screen';
import { TEXT_CONNECTION_SETUP, TEXT_STATUS_SETUP } from '../accountRuntime';
import type { DemoAccountView } from '../demoAccountFlow';
import { accountWays, openTerms, setLines, startAni, stopAni } from './accountScreens';

/**
 * A tap hands the state of the terms checkbox to the demo account flow, which answers by calling
 * `view`: terms missing, progress, error or success. The view is attached on entry and detached on
 * exit. Success locks the create button and offers the way on to the profile data. Everything the
 * view hides, marks or locks during a visit is put back in exit, so the next entry starts afresh.
 */
const ID = 'welcome_create_demo_user';
export const TEXT_SUCCESS = 'Ihr Test-Konto wurde angelegt, bitte geben Sie im nächsten Schritt Ihre Profildaten ein:';

const TEMPLATE = `
  <div id="wcdu_info">
    <p>Im Demo-Modus kann die App ausprobiert werden, ohne ein Benutzerkonto anzulegen. Weder Name, Anschrift noch eine E-Mail-Adresse sind notwendig.</p>
    <p>Ein Wechsel zu einem kostenlosen <span class="logoColor">Velmora</span>-Benutzerkonto ist jederzeit möglich, die Eingaben bleiben dabei erhalten.</p>
  </div>
  <div id="wcdu_agb_area" class="agb-area">
    <p id="wcdu_agb_hint" class="agb-hint" hidden>AGBs akzeptieren:</p>
    <label class="checkbox-row"><input type="checkbox" id="wcdu_agb_cb" /><span>Ich akzeptiere die <a href="#" id="wcdu_agb_link">AGB</a></span></label>
  </div>
  <p><button type="button" class="ui-btn primary" id="wcdu_create_bt">Test-Konto einrichten</button></p>
  <p id="wcdu_or" class="account-or">oder</p>
  <p><button type="button" class="ui-btn" id="wcdu_back_bt" data-goto="welcome_select_profile_type">zurück</button></p>
  <div id="wcdu_progress" class="account-progress" hidden>
    <p>Das Test-Konto wird eingerichtet</p>
    <img id="wcdu_ani" src="img/sync_ani_blank.gif" alt="" width="64" height="64" />
  </div>
  <p id="wcdu_message" class="message" role="alert" hidden></p>
  <p><button type="button" class="ui-btn primary" id="wcdu_profile_bt" data-goto="welcome_body_data" hidden>Profildaten eingeben</button></p>`;

/**
 * Looked up at each use, because the module is evaluated before the template's elements need to
 * exist; each of them may be null.
 */
const el = {
  area: () => byId('wcdu_agb_area'),
  hint: () => byId('wcdu_agb_hint'),
  box: () => byId<HTMLInputElement>('wcdu_agb_cb'),
  progress: () => byId('wcdu_progress'),
  ani: () => byId<HTMLImageElement>('wcdu_ani'),
  message: () => byId('wcdu_message'),
};

/**
 * Marks or unmarks the terms area together with its hint. The hint is faded out only if it shows,
 * so unmarking twice does nothing more.
 */
function termsError(on: boolean): void {
  el.area()?.classList.toggle('agb-error', on);
  const hint = el.hint();
  if (!hint) return;
  if (on) fadeIn(hint);
  else if (!hint.hidden) fadeOut(hint);
}

const view: DemoAccountView = {
  clearMessage() {
    const m = el.message();
    if (m && !m.hidden) fadeOut(m);
    setLines(m, []);
  },
  showTermsMissing: () => termsError(true),
  // Both stay hidden, even after an error, until exit shows them again.
  hideAlternatives() {
    hide(byId('wcdu_or'));
    hide(byId('wcdu_back_bt'));
  },
  startAni: () => startAni(el.progress(), el.ani()),
  stopAni: () => stopAni(el.progress(), el.ani()),
  // Errors and the success text share one line, so each sets the error class the way it needs it.
  showError(kind) {
    const m = el.message();
    m?.classList.add('error');
    setLines(m, kind === 'connection' ? TEXT_CONNECTION_SETUP : TEXT_STATUS_SETUP);
  },
  showSuccess() {
    // one test account per visit: a second tap would make another and leave this one's data behind
    const create = byId<HTMLButtonElement>('wcdu_create_bt');
    if (create) create.disabled = true;
    hide(byId('wcdu_info'));
    const m = el.message();
    // An earlier failed attempt in the same visit may have left the class on, and the success text
    // would then look like an error.
    m?.classList.remove('error');
    setLines(m, [TEXT_SUCCESS]);
    const bt = byId('wcdu_profile_bt');
    if (bt) fadeIn(bt);
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  enter(ctx) {
    const flow = accountWays().demo;
    flow.view.attach(view);
    ctx.tap(byId('wcdu_create_bt'), () => {
      // The lock set by showSuccess is checked here again, so it holds whatever way the tap was
      // recognised.
      if (byId<HTMLButtonElement>('wcdu_create_bt')?.disabled) return;
      // A missing checkbox counts as not accepted. The tap is passed on even without acceptance,
      // since the flow is what reports the missing terms.
      void flow.create(el.box()?.checked === true);
    });
    ctx.tap(byId('wcdu_agb_link'), () => openTerms(ID));
    // The link's target is "#"; without this the click would also change the page's address.
    ctx.on(byId('wcdu_agb_link'), 'click', (ev) => ev.preventDefault());
    // Ticking the box only takes an existing mark away. Unticking sets none; that waits for the
    // next tap on the button.
    ctx.on(el.box(), 'change', () => {
      if (el.box()?.checked && el.area()?.classList.contains('agb-error')) termsError(false);
    });
  },
  exit() {
    // Detached before the clean-up, so the flow no longer holds this view while the elements go
    // back to their starting state.
    accountWays().demo.view.detach();
    setLines(el.message(), []);
    el.area()?.classList.remove('agb-error');
    // Hidden at once and not through termsError, whose fade-out would still be running after the
    // screen was left.
    hide(el.hint());
    hide(byId('wcdu_profile_bt'));
    const create = byId<HTMLButtonElement>('wcdu_create_bt');
    // Lifts the lock of a successful visit; the checkbox itself is left as it is.
    if (create) create.disabled = false;
    show(byId('wcdu_or'));
    show(byId('wcdu_back_bt'));
    show(byId('wcdu_info'));
  },
});
