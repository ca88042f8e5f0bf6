// The contact screen: who provides the app, the legal and credit notes, and the ways to the
// feedback form and to the terms and privacy pages in the in-app browser.
import { openBrowser } from '../common/screenData';
import { byId } from '../platform/dom';
import { setupAccordions } from './accordion';
import { de_velmora } from './quorin_main';
import { defineScreen } from './screen';

/**
 * Puts up the static contact page and wires its three buttons. Entering the screen binds one
 * button to the feedback screen and two to web pages, which openWebsitePage() passes to
 * openBrowser together with this screen's ID. Markup and code meet only through the element ids,
 * so an id changed in one place has to change in the other.
 */
const ID = 'app_info';
export const FEEDBACK_LOCK_MS = 400;

/**
 * The collapsible parts are native details elements inside app_info_sections, the element that
 * setup() hands to setupAccordions. A further button needs an id here and a binding in enter().
 */
const TEMPLATE = `
  <div class="app-info-logo"><img src="img/logo.svg" alt="Velmora" width="200" height="66" /></div>
  <p>Die Velmora-App ist ein Angebot der Velmora GmbH. Gegründet von der Ernährungswissenschaftlerin
    Dr. Lena Marquardt, entwickelt ein Team aus Ärzten, Ernährungsexperten und Physiotherapeuten seit
    vielen Jahren Angebote rund um gesunde Ernährung und Bewegung.</p>
  <p>Für Fragen, Anregungen oder Kritik zur App benutzen Sie bitte das Feedback-Formular:</p>
  <p><button type="button" class="ui-btn primary" id="app_info_feedback_bt">Feedback</button></p>
  <div class="accordion" id="app_info_sections">
    <details class="collapsible">
      <summary>Rechtliche Angaben</summary>
      <p><b>Herausgeber:</b><br />Velmora GmbH<br />Musterstraße 12<br />10115 Berlin<br />Deutschland</p>
      <p><b>Verantwortlich für den Inhalt nach § 18 Abs. 2 MStV (vormals § 55 RStV) und Anbieter nach § 5 TMG:</b><br />
        Dr. Lena Marquardt, Anschrift wie oben</p>
      <p>E-Mail: info@velmora.de<br />Umsatzsteuer-Identifikationsnummer: DE 123 456 789</p>
    </details>
    <details class="collapsible">
      <summary>Technische Angaben</summary>
      <p><b>Programmierung und technischer Ansprechpartner:</b><br />Velmora GmbH, Abteilung App-Entwicklung<br />
        Musterstraße 12<br />10115 Berlin</p>
      <p>E-Mail: app@velmora.de</p>
    </details>
    <details class="collapsible">
      <summary>Bildnachweis</summary>
      <p>Logo, Symbole und Grafiken der App: Velmora GmbH. Fotos auf der Webseite: eigene Aufnahmen der
        Velmora GmbH, soweit dort nicht anders angegeben.</p>
    </details>
    <details class="collapsible">
      <summary>App-Icon</summary>
      <p>Das App-Icon beruht auf einem frei verwendbaren Apfel-Symbol und wurde von der Velmora GmbH
        gestaltet.</p>
    </details>
    <details class="collapsible">
      <summary>Marken- und Warenzeichen</summary>
      <p>Die in dieser App verwendeten Namen, Begriffe, Zeichen und Grafiken können Marken- oder
        Warenzeichen ihrer jeweiligen Inhaber sein. Alle Rechte daran verbleiben bei den Inhabern.</p>
    </details>
  </div>
  <h2>Weitere Informationen</h2>
  <ul class="ui-listview menu">
    <li><button type="button" class="ui-btn" id="app_info_agb_bt">Allg. Nutzungsbedingungen</button></li>
    <li><button type="button" class="ui-btn" id="app_info_privacy_bt">Datenschutz</button></li>
  </ul>`;

/** Hands a web site page to the browser, with credentials and quick links, and opens it. */
function openWebsitePage(path: string): void {
  // The application object is fetched at the tap, so the address comes from the settings as they
  // are then. The path is joined on without a separator: website_url has to end in a slash for
  // 'AGB' to become a path segment of its own.
  const a = de_velmora();
  // The browser screen hides its links button only when hideLinks is exactly true, so false keeps
  // the button in view.
  openBrowser(a, { openPage: a.settings.website_url + path, addAuthInfo: true, hideLinks: false }, ID);
}

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  setup() {
    // If the element is not found, the accordion set-up is skipped and the screen still opens.
    const sections = byId('app_info_sections');
    if (sections) setupAccordions(sections);
  },
  enter(ctx) {
    ctx.tap(byId('app_info_feedback_bt'), () => ctx.app.openPage('feedback', ID, FEEDBACK_LOCK_MS));
    ctx.tap(byId('app_info_agb_bt'), () => openWebsitePage('AGB'));
    ctx.tap(byId('app_info_privacy_bt'), () => openWebsitePage('Datenschutz'));
  },
});
