// Installer screen: writes the shipped reference data into the local database with a progress bar,
// a running count and rotating hints, then leads on to the account screens.

import { sliders } from '../../common/sliders';
import { stores } from '../../db/stores';
import { $$, byId, hide, show } from '../../platform/dom';
import { ProgressBar } from '../../platform/progressbar';
import { fadeCircle } from '../../shell/fadeCircle';
import { de_velmora } from '../../shell/quorin_main';
import { defineScreen } from '../../shell/screen';
import { INSTALL_STORES, Installer, type InstallStoreName, TEXT_HEADLINE, TEXT_RESTART } from '../installer';
import { seedRecords } from '../seed/seedModules';

const ID = 'welcome_setup_db';
const SLIDER = 'db_install_slider';
/**
 * Both delays count from the same moment in enter, so the installer starts at 400 ms and the hints
 * appear 400 ms after it.
 */
export const START_DELAY_MS = 400;
export const HINTS_DELAY_MS = 800;

const BRAND = '<span class="logoColor">Velmora</span>';
const HINTS = [
  `Schon gewusst? ${BRAND} wird von erfahrenen Ernährungsmedizinern betrieben.`,
  `${BRAND} ist vollständig kostenlos, sowohl die App als auch die Webseite!`,
  `Sie können die ${BRAND}-App auch ohne Benutzerkonto mit einem Test-Konto ausprobieren.`,
  'Schon gewusst? Alle Tagebuch-Funktionen der App sind offline nutzbar.',
  'Unsere Lebensmitteldatenbank wächst ständig.',
  'Sie können Ihre Ernährungs- und Aktivitäts-Einträge mit Ihrem Benutzer-Konto abgleichen.',
  `Beim Synchronisieren werden auch neue Lebensmittel und Mahlzeiten von ${BRAND} übertragen.`,
  `Schon gewusst? Auf ${BRAND} finden Sie viele interessante Artikel zu Ernährungsfragen.`,
];

/**
 * The hints are inserted as markup because some contain the BRAND span, so a plain "<" or "&" in a
 * hint must be written as a character reference. The failure box starts hidden and holds the
 * restart button that enter binds.
 */
const TEMPLATE = `
  <h2 id="welcome_setup_db_headline"></h2>
  <div id="welcome_setup_db_pbar"></div>
  <p id="welcome_setup_db_info" class="install-info"></p>
  <div id="welcome_setup_db_failed" class="message error" hidden>
    <p id="welcome_setup_db_failed_text"></p>
    <button type="button" class="ui-btn primary" id="welcome_setup_db_restart">${TEXT_RESTART}</button>
  </div>
  <div id="db_install_slider" class="install-hints">
    ${HINTS.map((h, i) => `<div class="slide" id="slide0${i + 1}" hidden>${h}</div>`).join('\n    ')}
  </div>`;

/** The seed records, loaded by the screen framework (the registry's nine seed names) before this screen shows. */
function loadSeed(): Partial<Record<InstallStoreName, unknown[]>> {
  // Read anew for each run. A store whose seed module has not been loaded keeps the value
  // undefined here, and the installer receives that undefined through its seed callback.
  const out: Partial<Record<InstallStoreName, unknown[]>> = {};
  for (const store of INSTALL_STORES) out[store] = seedRecords(store);
  return out;
}

/**
 * Setting textContent removes the old store span together with the old text, so the new span has
 * to be appended afterwards. showStore finds it by its id.
 */
function resetHeadline(): void {
  const h = byId(`${ID}_headline`);
  if (!h) return;
  h.textContent = TEXT_HEADLINE;
  const store = document.createElement('span');
  store.id = `${ID}_store`;
  h.append(store);
}

/**
 * Lines are appended as text nodes with a br between them, so the text is never parsed as markup:
 * "a\nb" gives a, one br, b.
 */
function setInfo(text: string): void {
  const el = byId(`${ID}_info`);
  if (!el) return;
  el.textContent = '';
  text.split('\n').forEach((line, i) => {
    if (i > 0) el.append(document.createElement('br'));
    el.append(line);
  });
}

/** The installer screen's state. */
export const setupDbPage = {
  pbar: undefined as ProgressBar | undefined,
  installer: undefined as Installer | undefined,
  timers: [] as ReturnType<typeof setTimeout>[],

  // The view callbacks look up their elements and the progress bar at each call instead of holding
  // on to them. A call whose element is absent does nothing, so the installer can go on without
  // this screen's markup.
  makeInstaller(seed: Partial<Record<InstallStoreName, unknown[]>>): Installer {
    const a = de_velmora();
    return new Installer({
      seed: (s) => seed[s],
      view: {
        showStore: (name) => {
          const el = byId(`${ID}_store`);
          if (el) el.textContent = name;
        },
        showProgress: (percent, text) => {
          setupDbPage.pbar?.setValue(percent);
          setInfo(text);
        },
        showFinished: (text, headline) => {
          setInfo(text);
          // The slider entry is missing until startHints has run, hence the optional call.
          (sliders[SLIDER] as fadeCircle | undefined)?.stopAndFadeOut();
          const h = byId(`${ID}_headline`);
          // This also drops the store span inside the headline; resetHeadline puts it back before
          // the next run.
          if (h) h.textContent = headline;
        },
        showFailed: (text) => {
          const t = byId(`${ID}_failed_text`);
          if (t) t.textContent = text;
          show(byId(`${ID}_failed`));
        },
      },
      afterInstall: () => {
        // Started without waiting for its result, so the end of the installation does not depend
        // on it.
        void stores.favorit.getFastList();
      },
      timerStart: () => a.startTimer('install', 'Installation'),
      timerStop: () => a.stopTimer('install'),
    });
  },

  /** Clears the screen for a new run. */
  resetView(): void {
    resetHeadline();
    setInfo('0 Einträge');
    hide(byId(`${ID}_failed`));
    // The old bar goes before a new one is built in the same holder; otherwise a restart would
    // leave two bars there.
    setupDbPage.pbar?.destroy();
    const holder = byId(`${ID}_pbar`);
    setupDbPage.pbar = holder
      ? new ProgressBar(holder, { outerTheme: 'a', innerTheme: 'b', max: 100, value: 0, showCounter: true })
      : undefined;
    setupDbPage.pbar?.setValue(0);
  },

  startHints(): void {
    const box = byId(SLIDER);
    if (!box) return;
    const old = sliders[SLIDER] as fadeCircle | undefined;
    old?.stop();
    // Brings each hint back to the state the template gives it, whatever the stopped slider left
    // behind, before a new slider takes over the box.
    for (const s of $$('.install-hints > div', box)) {
      s.classList.add('slide');
      s.hidden = true;
    }
    sliders[SLIDER] = new fadeCircle(box, SLIDER);
  },

  run(): void {
    setupDbPage.installer = setupDbPage.makeInstaller(loadSeed());
    setupDbPage.installer.start();
  },

  restart(): void {
    if (setupDbPage.installer?.running) return;
    setupDbPage.resetView();
    setupDbPage.run();
  },
};

export const screen = defineScreen({
  id: ID,
  template: TEMPLATE,
  state: setupDbPage,
  enter(ctx) {
    // Bound before the running check, so the restart button also works when the screen is entered
    // again during an installation that fails later.
    ctx.tap(byId(`${ID}_restart`), () => setupDbPage.restart());
    // an installation under way goes on; it is never started twice
    if (setupDbPage.installer?.running) return;
    setupDbPage.resetView();
    // Leaving and coming back within 400 ms finds no running installer yet, so the check above
    // lets the second entry through. Without clearing the first entry's timers, run would be
    // called twice.
    for (const t of setupDbPage.timers) clearTimeout(t);
    setupDbPage.timers = [
      setTimeout(() => setupDbPage.startHints(), HINTS_DELAY_MS),
      // the delay lets the slide-in finish smoothly on slow phones
      setTimeout(() => setupDbPage.run(), START_DELAY_MS),
    ];
  },
});
