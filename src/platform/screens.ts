// Screen container: one document of screens (<section class="screen">), slide changes forwards and
// backwards, a before-show event naming the screen left and the screen shown, the loader overlay,
// the disabled (inert) state and the two themes.
import { data, removeData } from './dom';

import type { Theme } from './themeName';

export type { Theme };
export type BeforeShow = (left: string | undefined, shown: string) => void;

const SLIDE_MS = 250;
const FOCUSABLE = 'button, a[href], [role="button"], input, select, textarea, [tabindex]:not([tabindex="-1"])';

export class ScreenContainer {
  private listeners: BeforeShow[] = [];
  private hashListeners: ((id: string) => void)[] = [];
  current: string | undefined;
  private overlay: HTMLElement | undefined;
  private readonly bound = new AbortController();

  constructor(private readonly doc: Document = document) {
    const win = doc.defaultView;
    win?.addEventListener(
      'hashchange',
      () => {
        const id = this.fragmentScreen();
        if (id !== this.current) for (const cb of this.hashListeners) cb(id);
      },
      { signal: this.bound.signal },
    );
  }

  /** Stops following the address fragment; the container no longer reports history moves. */
  dispose(): void {
    this.bound.abort();
  }

  screenIds(): string[] {
    return Array.from(this.doc.querySelectorAll<HTMLElement>('section.screen')).map((s) => s.id);
  }

  screen(id: string): HTMLElement | null {
    const el = this.doc.getElementById(id);
    return el?.classList.contains('screen') ? el : null;
  }

  has(id: string): boolean {
    return this.screen(id) !== null;
  }

  /** The screen named by the address fragment ("" and "#" mean home). A fragment that is not
   *  valid percent-encoding is returned as it stands, which names no screen. */
  fragmentScreen(): string {
    const raw = (this.doc.defaultView?.location.hash ?? '').replace(/^#/, '');
    let id: string;
    try {
      id = decodeURIComponent(raw);
    } catch {
      id = raw;
    }
    return id === '' ? 'home' : id;
  }

  onBeforeShow(cb: BeforeShow): void {
    this.listeners.push(cb);
  }

  /** Called when the user moves through the history (back/forward key) to another screen. */
  onFragmentNavigate(cb: (id: string) => void): void {
    this.hashListeners.push(cb);
  }

  /** Shows the first screen without transition and without events. */
  showInitial(id: string): void {
    for (const s of this.doc.querySelectorAll<HTMLElement>('section.screen')) {
      s.hidden = s.id !== id;
      s.classList.toggle('active', s.id === id);
    }
    this.current = id;
  }

  change(id: string, opts: { reverse?: boolean; setFragment?: boolean } = {}): void {
    const next = this.screen(id);
    if (!next) throw new Error(`unknown screen ${id}`);
    const left = this.current;
    const prev = left ? this.screen(left) : null;
    for (const cb of this.listeners) cb(left, id);
    if (opts.setFragment !== false) this.setFragment(id);
    this.current = id;
    next.hidden = false;
    next.classList.add('active');
    this.doc.defaultView?.scrollTo?.(0, 0);
    this.focusInto(next);
    if (!prev || prev === next) return;
    prev.classList.remove('active');
    const dir = opts.reverse ? -1 : 1;
    if (typeof next.animate === 'function') {
      next.animate([{ transform: `translateX(${dir * 100}%)` }, { transform: 'translateX(0)' }], {
        duration: SLIDE_MS,
        easing: 'ease-out',
      });
      const out = prev.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-dir * 100}%)` }], {
        duration: SLIDE_MS,
        easing: 'ease-out',
      });
      prev.classList.add('leaving');
      out.onfinish = () => {
        prev.classList.remove('leaving');
        if (this.current !== prev.id) prev.hidden = true;
      };
    } else {
      prev.hidden = true;
    }
  }

  /**
   * Moves the focus into a screen just shown, unless its entry already put it there: onto the
   * screen's first heading (made focusable for this), so a screen reader reads the screen's title
   * and the next Tab goes on inside the screen; a screen without a heading gets its first control.
   */
  private focusInto(screen: HTMLElement): void {
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && screen.contains(active)) return;
    const heading = screen.querySelector<HTMLElement>('h1');
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return;
    }
    screen.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  }

  setFragment(id: string): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const want = `#${id}`;
    if (win.location.hash === want) return;
    try {
      win.history.pushState(null, '', want);
    } catch {
      win.location.hash = want;
    }
  }

  /** Puts the fragment back to the shown screen, after a history move that was refused. */
  restoreFragment(): void {
    const win = this.doc.defaultView;
    if (!win || !this.current) return;
    try {
      win.history.replaceState(null, '', `#${this.current}`);
    } catch {
      // ignore
    }
  }

  setDisabled(id: string, disabled: boolean): void {
    const s = this.screen(id);
    if (!s) return;
    s.inert = disabled;
    s.classList.toggle('ui-disabled', disabled);
  }

  isDisabled(id: string): boolean {
    return this.screen(id)?.classList.contains('ui-disabled') ?? false;
  }

  showLoader(text: string, theme: Theme): void {
    if (!this.overlay) {
      const o = this.doc.createElement('div');
      o.id = 'loader_overlay';
      o.setAttribute('role', 'alert');
      o.setAttribute('aria-busy', 'true');
      const box = this.doc.createElement('div');
      box.className = 'loader-box';
      const spin = this.doc.createElement('span');
      spin.className = 'loader-spinner';
      const h = this.doc.createElement('h1');
      box.append(spin, h);
      o.append(box);
      this.doc.body.append(o);
      this.overlay = o;
    }
    this.overlay.className = `loader theme-${theme}`;
    (this.overlay.querySelector('h1') as HTMLElement).textContent = text;
    this.overlay.hidden = false;
  }

  hideLoader(): void {
    if (this.overlay) this.overlay.hidden = true;
  }

  loaderText(): string | undefined {
    return this.overlay && !this.overlay.hidden ? (this.overlay.querySelector('h1')?.textContent ?? '') : undefined;
  }

  setTheme(theme: Theme): void {
    for (const s of this.doc.querySelectorAll<HTMLElement>('section.screen')) {
      s.classList.remove('theme-a', 'theme-b');
      s.classList.add(`theme-${theme}`);
    }
    this.doc.documentElement.dataset.theme = theme;
  }

  // Screen data: hand-over values kept on the screen element.
  getData(id: string, key: string): unknown {
    const s = this.screen(id);
    return s ? data(s, key) : undefined;
  }
  setData(id: string, key: string, value: unknown): void {
    const s = this.screen(id);
    if (s) data(s, key, value);
  }
  removeData(id: string, key: string): void {
    const s = this.screen(id);
    if (s) removeData(s, key);
  }
}
