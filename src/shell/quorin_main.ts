// The application object: settings, run state and the screen operations for the whole run.

import { Calendar, calendar, setCalendar } from '../common/Calendar';
import type { KeyValueStore } from '../common/keys';
import { appBase, createSettings, default_platform, type Settings } from '../common/settings';
import { type ScreenCalls, type ShellApi, setShell } from '../common/shellApi';
import { stopSliders } from '../common/sliders';
import { otherThemeOf } from '../common/theme';
import { createSessionID, log, NamedTimers, percentToArrowRotation } from '../common/utils';
import { getPlatformName } from '../platform/bridge';
import { setGermanLocale } from '../platform/dates';
import { $$, byId, fillOnce, off, offWithin, on, setTapEvent, show } from '../platform/dom';
import { lc_store } from '../platform/lc_store';
import { addStyleSheet, ModuleLoader, type ModuleLoaders, removeStyleSheet } from '../platform/modules';
import { ScreenContainer, type Theme } from '../platform/screens';
import { markupToText } from '../platform/text';
import { isReloadTarget, isScreenId, registry } from './registry';
import { type ScreenContext, type ScreenDefinition, screenContext, screenOf } from './screen';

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

const SCRIPT_NOTE = (path: string) =>
  `Die Datei "${path}" wurde nicht gefunden oder enthält fehlerhaften Programmcode.`;

export const STORAGE_ERROR_TITLE = 'Speichern nicht möglich';
export const STORAGE_ERROR_TEXT =
  'Die App kann ihre Einstellungen auf diesem Gerät nicht speichern, daher kann sie nicht eingerichtet ' +
  'werden. Bitte erlauben Sie der Seite in den Browser-Einstellungen, Daten zu speichern (nicht im ' +
  'privaten Modus), oder geben Sie Speicherplatz frei, und starten Sie die App dann neu.';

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
  /** The action-lock flag and its pending end. */
  actions_disabled_status = false;
  private actionsTimer: ReturnType<typeof setTimeout> | undefined;
  auto_sync_interval: ReturnType<typeof setInterval> | undefined;

  readonly doc: Document;
  readonly screens: ScreenContainer;
  private readonly loader: ModuleLoader;
  readonly services: StartupServices;
  private initDone = false;
  /** Counts critical errors: a screen change still loading its modules when one occurs is dropped. */
  private errorEpoch = 0;
  private showingFallback = false;
  /** The screens whose modules are loaded, by id, and the visit of the screen shown (kept out of the debug dump). */
  readonly #definitions = new Map<string, ScreenDefinition>();
  #visit: { ctx: ScreenContext; controller: AbortController } | undefined;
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
    this.loader = new ModuleLoader(opts.modules);
    this.services = opts.services;
    this.lc = new lc_store(getPlatformName(default_platform));
    for (const id of this.screens.screenIds()) {
      const defaults = isScreenId(id) ? registry[id].defaults : undefined;
      for (const [k, v] of Object.entries(defaults ?? {})) this.screens.setData(id, k, v);
    }
  }

  // --- start-up ---------------------------------------------------------------

  /** Puts the dispatch in place: exit hook of the screen left, then entry hook of the screen shown. */
  installDispatch(): void {
    // A navigation link never follows its own address: taps are handled on actionEvent, and the
    // click that follows a mouse press may land on a link of the screen just left.
    const signal = this.#run.signal;
    this.doc.addEventListener(
      'click',
      (ev) => {
        const link = (ev.target as Element | null)?.closest?.('a[data-goto]');
        if (link) ev.preventDefault();
      },
      { capture: true, signal },
    );
    // Space activates a link that stands for a button (a back link), as it does a button.
    this.doc.addEventListener(
      'keydown',
      (ev) => {
        if (ev.key !== ' ' || ev.defaultPrevented) return;
        const link = (ev.target as Element | null)?.closest?.('a[role="button"]');
        if (!link) return;
        ev.preventDefault();
        link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
      },
      { signal },
    );
    this.screens.onBeforeShow((left, shown) => {
      if (left) this.runHook(left, () => this.leaveScreen(left, shown));
      this.runHook(shown, () => this.enterScreen(shown));
    });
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
    if (this.#definitions.has(def.id)) return;
    this.#definitions.set(def.id, def);
    const root = this.screens.screen(def.id);
    if (!root) return;
    const content = this.contentOf(def.id, root);
    if (def.template !== undefined) fillOnce(content, def.template);
    def.setup?.(screenContext(this, def, root, content, this.#run.signal, true));
  }

  private contentOf(id: string, root: HTMLElement): HTMLElement {
    return (root.querySelector<HTMLElement>(`#${id}_content`) ?? root) as HTMLElement;
  }

  private enterScreen(id: string): void {
    const def = this.#definitions.get(id);
    const root = this.screens.screen(id);
    if (!def || !root) return;
    const controller = new AbortController();
    const ctx = screenContext(this, def, root, this.contentOf(id, root), controller.signal);
    this.#visit = { ctx, controller };
    if (def.navigation !== false) this.activateButtonsAndLinks(id);
    def.enter?.(ctx);
  }

  private leaveScreen(id: string, next: string): void {
    const def = this.#definitions.get(id);
    if (!def) return;
    const visit = this.#visit?.ctx.id === id ? this.#visit : undefined;
    this.#visit = undefined;
    const root = this.screens.screen(id);
    try {
      if (visit) def.exit?.({ ...visit.ctx, next });
    } finally {
      if (def.navigation !== false) this.deactivateButtonsAndLinks(id);
      visit?.controller.abort();
      if (root) offWithin(root, `.${id}`);
    }
  }

  screenCall<K extends keyof ScreenCalls>(name: K, ...args: Parameters<ScreenCalls[K]>): void {
    for (const def of this.#definitions.values()) {
      const fn = def.calls?.[name] as ((...a: unknown[]) => void) | undefined;
      if (fn) {
        fn(...args);
        return;
      }
    }
  }

  /** The state objects of the loaded screens, by screen id. */
  screenStates(): Record<string, object> {
    const out: Record<string, object> = {};
    for (const [id, def] of this.#definitions) if (def.state) out[id] = def.state;
    return out;
  }

  /** The run's calendar. */
  get calendar(): Calendar {
    return calendar();
  }

  private runHook(screen: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      log(e, 'error', 8);
      if (screen === 'error')
        this.showFallbackError('kritischer Fehler', 'Die Fehlerseite konnte nicht angezeigt werden.');
      else
        queueMicrotask(() =>
          this.criticalError('Programmfehler', `Die Seite "${screen}" konnte nicht vollständig geladen werden.`),
        );
    }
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
    let theme = this.lc.read('theme');
    if (theme === undefined) {
      theme = s.default_theme;
      this.lc.save('theme', theme);
    }
    this.switchThemeBeforeDisplay(theme === 'a' ? 'a' : 'b');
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
    const shown = this.#visit?.ctx.id;
    if (shown !== undefined) this.safely(() => this.leaveScreen(shown, ''));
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
    const w = this.doc.defaultView?.innerWidth ?? 0;
    for (const id of ['small', 'medium', 'big']) this.removeCSS(id);
    const size = w < 480 ? 'small' : w < 800 ? 'medium' : 'big';
    addStyleSheet(this.doc, this.cssHref(`responsive_${size}`), size);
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
      const epoch = this.errorEpoch;
      this.addJs(
        missing,
        () => {
          if (epoch === this.errorEpoch || screen === 'error') this.openPage(screen, returnScreen, lock);
        },
        () => this.moduleFailed(screen, missing),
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

  private moduleFailed(screen: string, path: string): void {
    if (screen === 'error') {
      this.showFallbackError('Datei nicht gefunden', SCRIPT_NOTE(path));
      return;
    }
    this.criticalError('Datei nicht gefunden', SCRIPT_NOTE(path));
  }

  private navControls(screen: string): HTMLElement[] {
    const el = this.screens.screen(screen);
    return el ? $$('button[data-goto], a[data-goto], [role="button"][data-goto]', el) : [];
  }

  activateButtonsAndLinks(screen: string): void {
    const ret = this.screens.getData(screen, 'return-path');
    const ev = this.settings.actionEvent;
    for (const c of this.navControls(screen)) {
      if (typeof ret === 'string' && ret !== '') c.dataset.goto = ret;
      // Release first, so a second activation never binds a control twice.
      off(c, `${ev}.navigation`);
      off(c, 'click.navigation');
      on(c, `${ev}.navigation`, (e) => {
        if (c.tagName === 'A') e.preventDefault();
        const target = c.dataset.goto;
        if (target) this.openPage(target);
      });
      if (c.tagName === 'A' && ev !== 'click') on(c, 'click.navigation', (e) => e.preventDefault());
    }
  }

  deactivateButtonsAndLinks(screen: string): void {
    const ev = this.settings.actionEvent;
    for (const c of this.navControls(screen)) {
      off(c, ev);
      off(c, 'click.navigation');
    }
  }

  // --- action lock ----------------------------------------------------------------

  disableActionsFor(ms: number): void {
    if (this.actionsTimer !== undefined) clearTimeout(this.actionsTimer);
    this.actions_disabled_status = true;
    this.actionsTimer = setTimeout(() => this.reenableActions(), ms);
  }

  reenableActions(): void {
    if (this.actionsTimer !== undefined) clearTimeout(this.actionsTimer);
    this.actionsTimer = undefined;
    this.actions_disabled_status = false;
  }

  actionsDisabled(): boolean {
    return this.actions_disabled_status;
  }

  // --- busy overlay, errors, themes ------------------------------------------------

  blockUI(text: string): void {
    const cur = this.screens.current;
    if (!cur) return;
    this.deactivateButtonsAndLinks(cur);
    this.screens.setDisabled(cur, true);
    this.screens.showLoader(text, otherThemeOf(this.lc));
  }

  unblockUI(): void {
    const cur = this.screens.current;
    this.screens.hideLoader();
    if (!cur) return;
    this.screens.setDisabled(cur, false);
    this.activateButtonsAndLinks(cur);
  }

  /** Opens the error screen; the action lock does not hold it back. */
  criticalError(title: string, text: string): void {
    log(title, 'error', 8);
    this.screens.setData('error', 'titel', title);
    this.screens.setData('error', 'text', text);
    this.errorEpoch++;
    this.reenableActions();
    this.screens.hideLoader();
    for (const id of this.screens.screenIds()) this.screens.setDisabled(id, false);
    try {
      this.openPage('error');
    } catch (e) {
      log(e, 'error', 8);
      this.showFallbackError(title, text);
    }
  }

  /** A plain built-in message, used when the error screen itself cannot show. */
  showFallbackError(title: string, text: string): void {
    if (this.showingFallback) return;
    this.showingFallback = true;
    const box = this.doc.createElement('div');
    box.id = 'fallback_error';
    box.setAttribute('role', 'alert');
    const h = this.doc.createElement('h1');
    h.textContent = title;
    const p = this.doc.createElement('p');
    p.textContent = markupToText(text, this.doc);
    const btn = this.doc.createElement('button');
    btn.textContent = 'App neu starten';
    btn.addEventListener('click', () => this.doc.defaultView?.location.replace(this.settings.reload_path));
    box.append(h, p, btn);
    this.doc.body.append(box);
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
    this.loader.load(path).then(
      (mod) => {
        if (!this.loaded_js.includes(path)) this.loaded_js.push(path);
        const def = screenOf(mod);
        if (def) this.addScreen(def);
        done?.();
      },
      (e) => {
        log(e, 'loading', 8);
        fail?.();
      },
    );
  }

  cssHref(path: string): string {
    return `${appBase()}css/${path}.css`;
  }

  addCSS(path: string, id: string, done?: () => void): void {
    addStyleSheet(this.doc, this.cssHref(path), id);
    this.loaded_css.push(path);
    done?.();
  }

  removeCSS(id: string): void {
    removeStyleSheet(this.doc, id);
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

  getScreenData(screen: string, key: string): unknown {
    return this.screens.getData(screen, key);
  }
  setScreenData(screen: string, key: string, value: unknown): void {
    this.screens.setData(screen, key, value);
  }
  removeScreenData(screen: string, key: string): void {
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
