// The application object: settings, run state and the screen operations for the whole run.

import { Calendar, calendar, setCalendar } from '../common/Calendar';
import type { KeyValueStore } from '../common/keys';
import type { ScreenData, ScreenDataKey, ScreenId } from '../common/screenData';
import { createSettings, default_platform, type Settings } from '../common/settings';
import { type ShellApi, setShell } from '../common/shellApi';
import { stopSliders } from '../common/sliders';
import { otherThemeOf } from '../common/theme';
import { createSessionID, log, NamedTimers, percentToArrowRotation } from '../common/utils';
import { getPlatformName } from '../platform/bridge';
import { setGermanLocale } from '../platform/dates';
import { $$, byId, off, on, setTapEvent, show } from '../platform/dom';
import { lc_store } from '../platform/lc_store';
import { ModuleLoader, type ModuleLoaders } from '../platform/modules';
import { ScreenContainer, type Theme } from '../platform/screens';
import { ActionLock } from './app/actionLock';
import { AssetLoader } from './app/assetLoader';
import { BusyOverlay } from './app/busyOverlay';
import { CriticalErrors, STORAGE_ERROR_TEXT, STORAGE_ERROR_TITLE } from './app/errors';
import { activateNavControls, deactivateNavControls, guardLinks } from './app/navControls';
import { ScreenLifecycle } from './app/screenLifecycle';
import { startTheme } from './app/themes';
import { isReloadTarget, isScreenId, registry } from './registry';
import type { ScreenDefinition } from './screen';

/** What start-up needs of the other subsystems; wired by the start-up module. */
export interface StartupServices {
  connect_db(): void;
  createStores(): void;
  /** Shows a pending news note in the home screen's news box. */
  findDisplayAppnote?(): void;
  setupAutoSync?(app: app): void;
  /** Stops the auto-sync interval (when the application object is disposed). */
  stopAutoSync?(app: app): void;
  startBgSync?(app: app): false | undefined;
  getDeviceId?(app: app): string | undefined;
  getApiKey?(app: app): string | undefined;
  /** Extra routing checks run after the table (for example an evicted database). */
  afterRouting?(app: app, routed: string | undefined): void;
}

export interface AppOptions {
  doc?: Document;
  modules: ModuleLoaders;
  reloadPath: string;
  services: StartupServices;
}

export { STORAGE_ERROR_TEXT, STORAGE_ERROR_TITLE } from './app/errors';

/**
 * The application object: the one facade of the shell. Each concern lives in its own module
 * behind it (screen life, action lock, busy overlay, critical errors, themes, module and sheet
 * loading); the object keeps the run's records and the order in which those are asked.
 */
export class app implements ShellApi {
  readonly settings: Settings;
  readonly debug = {
    starttime: Date.now(),
    start_log: [] as unknown[],
    latest_log: [] as unknown[],
    timers: new NamedTimers(),
  };
  readonly loaded_js: string[] = [];
  readonly loaded_css: string[] = [];
  lc: KeyValueStore;
  auto_sync_interval: ReturnType<typeof setInterval> | undefined;

  readonly doc: Document;
  readonly screens: ScreenContainer;
  readonly services: StartupServices;
  private initDone = false;
  /** The concerns behind the facade (kept out of the debug dump). */
  readonly #lock = new ActionLock();
  readonly #lifecycle: ScreenLifecycle;
  readonly #overlay: BusyOverlay;
  readonly #errors: CriticalErrors;
  readonly #assets: AssetLoader;
  /** Aborted by dispose: releases what the run bound on the window and the document, and in screen setups. */
  readonly #run = new AbortController();
  #calendar: Calendar | undefined;
  #disposed = false;

  constructor(opts: AppOptions) {
    this.doc = opts.doc ?? document;
    this.settings = createSettings(this.getInputMode(), opts.reloadPath);
    // Every tap handler also answers the keyboard (Enter, Space) and assistive tools.
    setTapEvent(this.settings.actionEvent);
    this.screens = new ScreenContainer(this.doc);
    this.services = opts.services;
    this.#lifecycle = new ScreenLifecycle({
      app: this,
      screens: this.screens,
      run: this.#run.signal,
      activate: (id) => this.activateButtonsAndLinks(id),
      deactivate: (id) => this.deactivateButtonsAndLinks(id),
      criticalError: (title, text) => this.criticalError(title, text),
      fallbackError: (title, text) => this.showFallbackError(title, text),
    });
    this.#overlay = new BusyOverlay({
      screens: this.screens,
      theme: () => otherThemeOf(this.lc),
      activate: (id) => this.activateButtonsAndLinks(id),
      deactivate: (id) => this.deactivateButtonsAndLinks(id),
    });
    this.#errors = new CriticalErrors({
      doc: this.doc,
      screens: this.screens,
      overlay: this.#overlay,
      reenableActions: () => this.reenableActions(),
      reloadPath: () => this.settings.reload_path,
      openPage: (id) => this.openPage(id),
    });
    this.#assets = new AssetLoader({
      doc: this.doc,
      modules: new ModuleLoader(opts.modules),
      loaded_js: this.loaded_js,
      loaded_css: this.loaded_css,
      addScreen: (def) => this.addScreen(def),
    });
    this.lc = new lc_store(getPlatformName(default_platform));
    for (const id of this.screens.screenIds()) {
      const defaults = isScreenId(id) ? registry[id].defaults : undefined;
      for (const [k, v] of Object.entries(defaults ?? {})) this.screens.setData(id, k, v);
    }
  }

  // --- start-up ---------------------------------------------------------------

  /** Puts the dispatch in place: exit hook of the screen left, then entry hook of the screen shown. */
  installDispatch(): void {
    guardLinks(this.doc, this.#run.signal);
    this.#lifecycle.install();
    this.screens.onFragmentNavigate((id) => {
      const devMode = this.lc.read('dev_phone') !== undefined;
      if (id === 'home' || isReloadTarget(id, devMode)) {
        this.openPage(id);
        if (this.screens.current !== id) this.screens.restoreFragment();
      } else {
        this.screens.restoreFragment();
      }
    });
  }

  /** Takes a loaded screen's definition: fills its content area and runs its setup, once per run. */
  addScreen(def: ScreenDefinition): void {
    this.#lifecycle.add(def);
  }

  /** The state objects of the loaded screens, by screen id. */
  screenStates(): Record<string, object> {
    return this.#lifecycle.states();
  }

  /** The run's calendar. */
  get calendar(): Calendar {
    return calendar();
  }

  init(): void {
    if (this.initDone) return;
    this.initDone = true;
    const s = this.settings;
    // Layout sheets follow the window width after a resize.
    this.doc.defaultView?.addEventListener('resize', () => this.switchLayout(), { signal: this.#run.signal });
    // Status-bar fix for old iOS versions.
    const ua = this.doc.defaultView?.navigator.userAgent ?? '';
    if (/(iPad|iPhone|iPod);.*CPU.*OS [78]_\d/i.test(ua)) {
      this.doc.body.classList.add('ios7');
      const bar = this.doc.createElement('div');
      bar.id = 'ios7statusbar';
      this.doc.body.append(bar);
    }
    // Key-value store and the run id.
    this.lc = new lc_store(getPlatformName(s.default_platform));
    s.sessionname = this.createSessionID();
    this.lc.save('sessionname', s.sessionname);
    // Database, store wrappers and a pending news note.
    this.safely(() => this.services.connect_db());
    this.safely(() => this.services.createStores());
    this.safely(() => this.services.findDisplayAppnote?.());
    // Date locale and the calendar.
    setGermanLocale();
    this.#calendar = new Calendar();
    setCalendar(this.#calendar);
    // First-run routing; the first rule that holds wins. Without a storage that keeps the
    // settings every start would route (and install) anew, so the user is told instead.
    const storageWorks = this.lc.isPersistent();
    const routed = storageWorks ? this.firstRunTarget() : undefined;
    if (!storageWorks) this.criticalError(STORAGE_ERROR_TITLE, STORAGE_ERROR_TEXT);
    else if (routed) this.openPage(routed);
    if (storageWorks) this.safely(() => this.services.afterRouting?.(this, routed));
    // Auto-sync preference.
    if (this.lc.read('autosync') === undefined) {
      this.lc.save('autosync', s.autosync);
      this.lc.save('autosync_minutes', s.autosync_minutes);
    } else {
      s.autosync = this.lc.readAsBool('autosync');
      s.autosync_minutes = this.lc.read('autosync_minutes') ?? '';
      this.setupAutoSync();
    }
    // News preference.
    if (this.lc.read('show_news') === undefined) this.lc.save('show_news', true);
    else s.show_news = this.lc.readAsBool('show_news');
    // Theme.
    this.switchThemeBeforeDisplay(startTheme(this.lc, s.default_theme));
    // Home menu, bound once for the run.
    for (const bt of $$('#home_menu [data-goto]', this.doc)) {
      on(bt, `${s.actionEvent}.home`, (ev) => {
        ev.preventDefault();
        const target = bt.dataset.goto;
        if (target) this.openPage(target);
      });
      if (bt.tagName === 'A') on(bt, 'click.home', (ev) => ev.preventDefault());
    }
    // Developer entry.
    if (this.lc.read('dev_phone') !== undefined) show(byId('home_dev_bt'));
    // Reload target, only when no routing rule fired.
    const reloadGoto = this.lc.read('reload_goto');
    this.lc.remove('reload_goto');
    if (storageWorks && !routed && reloadGoto?.startsWith('#')) {
      const id = reloadGoto.slice(1);
      if (isReloadTarget(id, this.lc.read('dev_phone') !== undefined)) this.openPage(id);
    }
  }

  /**
   * Ends this application object's run: the shown screen is left (its exit runs, what its visit
   * bound is released), the auto-sync interval, the action lock, the calendar's refresh and the
   * slide faders stop, and what the run bound on the window, the document, the home menu and in
   * screen setups is released. Navigation does nothing afterwards; a second call does nothing.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const shown = this.#lifecycle.shown;
    if (shown !== undefined) this.safely(() => this.#lifecycle.leave(shown, ''));
    this.#run.abort();
    this.screens.dispose();
    this.safely(() => this.services.stopAutoSync?.(this));
    this.reenableActions();
    this.#calendar?.dispose();
    stopSliders();
    for (const bt of $$('#home_menu [data-goto]', this.doc)) off(bt, '.home');
  }

  firstRunTarget(): string | undefined {
    const lc = this.lc;
    const s = this.settings;
    if (lc.read('welcome_screen_played') === undefined) return 'welcome';
    if (lc.read('app_version') !== s.app_version || lc.read('app_sub_version') !== s.app_sub_version) return 'update';
    if (lc.read('db_installed') === undefined) return 'welcome_setup_db';
    if (lc.read('user_selected') === undefined) return 'welcome_user_and_device';
    if (lc.read('profile_saved') === undefined) return 'welcome_user_and_device';
    return undefined;
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      log(e, 'error', 8);
    }
  }

  switchLayout(): void {
    this.#assets.switchLayout();
  }

  // --- navigation ---------------------------------------------------------------

  openPage(screen: string, returnScreen?: string | false, lock?: number): void {
    const ret = typeof returnScreen === 'string' ? returnScreen : undefined;
    const lockMs = typeof lock === 'number' ? lock : undefined;
    if (this.#disposed || this.actionsDisabled()) return;
    if (!isScreenId(screen) || !this.screens.has(screen)) {
      log(`unknown screen ${screen}`, 'navigation', 3);
      return;
    }
    const entry = registry[screen];
    const missing = entry.required_js.find((p) => !this.loaded_js.includes(p));
    if (missing !== undefined) {
      const epoch = this.#errors.epoch;
      this.addJs(
        missing,
        () => {
          if (epoch === this.#errors.epoch || screen === 'error') this.openPage(screen, returnScreen, lock);
        },
        () => this.#errors.moduleFailed(screen, missing),
      );
      return;
    }
    const css = entry.required_css.find((c) => !this.loaded_css.includes(c.file));
    if (css) {
      this.addCSS(css.file, css.id, () => this.openPage(screen, returnScreen, lock));
      return;
    }
    if (ret !== undefined) this.screens.setData(screen, 'return-path', ret);
    const cur = this.screens.current;
    const reverse = cur !== undefined && this.screens.getData(cur, 'return-path') === screen;
    this.screens.change(screen, { reverse });
    if (lockMs !== undefined) this.disableActionsFor(lockMs);
  }

  activateButtonsAndLinks(screen: string): void {
    activateNavControls(this.screens, screen, this.settings.actionEvent, (target) => this.openPage(target));
  }

  deactivateButtonsAndLinks(screen: string): void {
    deactivateNavControls(this.screens, screen, this.settings.actionEvent);
  }

  // --- action lock ----------------------------------------------------------------

  /** The action-lock flag. */
  get actions_disabled_status(): boolean {
    return this.#lock.held;
  }

  disableActionsFor(ms: number): void {
    this.#lock.holdFor(ms);
  }

  reenableActions(): void {
    this.#lock.release();
  }

  actionsDisabled(): boolean {
    return this.#lock.held;
  }

  // --- busy overlay, errors, themes ------------------------------------------------

  blockUI(text: string): void {
    this.#overlay.block(text);
  }

  unblockUI(): void {
    this.#overlay.unblock();
  }

  /** Opens the error screen; the action lock does not hold it back. */
  criticalError(title: string, text: string): void {
    this.#errors.report(title, text);
  }

  /** A plain built-in message, used when the error screen itself cannot show. */
  showFallbackError(title: string, text: string): void {
    this.#errors.fallback(title, text);
  }

  switchThemeBeforeDisplay(theme: Theme): void {
    this.screens.setTheme(theme);
  }

  getInputMode(): string {
    const win = this.doc?.defaultView ?? (typeof window !== 'undefined' ? window : undefined);
    return win && 'ontouchstart' in win ? 'click' : 'mousedown';
  }

  // --- modules and style sheets -------------------------------------------------------

  addJs(path: string, done?: () => void, fail?: () => void): void {
    this.#assets.addJs(path, done, fail);
  }

  cssHref(path: string): string {
    return this.#assets.cssHref(path);
  }

  addCSS(path: string, id: string, done?: () => void): void {
    this.#assets.addCSS(path, id, done);
  }

  removeCSS(id: string): void {
    this.#assets.removeCSS(id);
  }

  // --- shared utilities -------------------------------------------------------------

  log(message: unknown, category?: string, importance?: number): false {
    return log(message, category, importance);
  }
  createSessionID(): string {
    return createSessionID();
  }
  clearLog(): void {
    for (const el of $$(this.settings.log_div_id, this.doc)) el.textContent = '';
  }
  startTimer(id: string, label: string): void {
    this.debug.timers.start(id, label);
  }
  stopTimer(id: string): number | undefined {
    return this.debug.timers.stop(id);
  }
  delTimer(id: string): void {
    this.debug.timers.del(id);
  }
  percentToArrowRotation(percent: number): number {
    return percentToArrowRotation(percent);
  }

  // --- screen data ----------------------------------------------------------------------

  getScreenData<S extends ScreenId, K extends ScreenDataKey<S>>(screen: S, key: K): ScreenData[S][K] | undefined {
    return this.screens.getData(screen, key) as ScreenData[S][K] | undefined;
  }
  setScreenData<S extends ScreenId, K extends ScreenDataKey<S>>(screen: S, key: K, value: ScreenData[S][K]): void {
    this.screens.setData(screen, key, value);
  }
  removeScreenData<S extends ScreenId>(screen: S, key: ScreenDataKey<S>): void {
    this.screens.removeData(screen, key);
  }

  // --- device and sync (served by the shell's device module) -------------------------------

  setupAutoSync(): void {
    this.services.setupAutoSync?.(this);
  }
  startBgSync(): false | undefined {
    return this.services.startBgSync?.(this);
  }
  getDeviceId(): string | undefined {
    return this.services.getDeviceId?.(this);
  }
  getApiKey(): string | undefined {
    return this.services.getApiKey?.(this);
  }
}

let instance: app | undefined;

export function createApp(opts: AppOptions): app {
  instance = new app(opts);
  setShell(instance);
  return instance;
}

/** The application object of this run. */
export function de_velmora(): app {
  if (!instance) throw new Error('application object not created yet');
  return instance;
}
