// Document and event layer on the native DOM: lookup, show/hide, fades and slides with the Web
// Animations API, handlers bound under namespaces, and data kept on elements.

export const DEFAULT_FADE_MS = 400;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function $$(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

export function $1(selector: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(selector);
}

export function show(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.hidden = false;
  if (el.style.display === 'none') el.style.display = '';
}

export function hide(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.hidden = true;
}

/** Sets plain text (never markup). */
export function setText(el: HTMLElement | null | undefined, text: string): void {
  if (el) el.textContent = text;
}

// --- animations -------------------------------------------------------------

const running = new WeakMap<Element, Animation>();

function canAnimate(el: Element): boolean {
  return typeof (el as HTMLElement).animate === 'function';
}

/** Stops a fade still running on the element where it stands. */
export function stopAnimation(el: Element): void {
  const a = running.get(el);
  if (a) {
    running.delete(el);
    try {
      a.commitStyles?.();
    } catch {
      // element not rendered: nothing to keep
    }
    a.cancel();
  }
}

function runAnimation(el: HTMLElement, frames: Keyframe[], ms: number, done?: () => void): void {
  stopAnimation(el);
  if (ms <= 0) {
    done?.();
    return;
  }
  if (!canAnimate(el)) {
    // No animation support: the change still takes its time, so callers see the same order.
    if (done) setTimeout(done, ms);
    return;
  }
  const a = el.animate(frames, { duration: ms, easing: 'ease', fill: 'none' });
  running.set(el, a);
  a.onfinish = () => {
    if (running.get(el) === a) running.delete(el);
    done?.();
  };
}

export function fadeIn(el: HTMLElement, ms = DEFAULT_FADE_MS, done?: () => void): void {
  const from = el.hidden ? '0' : getComputedOpacity(el);
  show(el);
  el.style.opacity = '';
  runAnimation(el, [{ opacity: from }, { opacity: 1 }], ms, done);
}

export function fadeOut(el: HTMLElement, ms = DEFAULT_FADE_MS, done?: () => void): void {
  if (el.hidden) {
    stopAnimation(el);
    done?.();
    return;
  }
  const from = getComputedOpacity(el);
  runAnimation(el, [{ opacity: from }, { opacity: 0 }], ms, () => {
    hide(el);
    el.style.opacity = '';
    done?.();
  });
}

function getComputedOpacity(el: HTMLElement): string {
  try {
    return getComputedStyle(el).opacity || '1';
  } catch {
    return '1';
  }
}

export function slideDown(el: HTMLElement, ms = DEFAULT_FADE_MS, done?: () => void): void {
  show(el);
  const h = el.scrollHeight;
  runAnimation(
    el,
    [
      { height: '0px', overflow: 'hidden' },
      { height: `${h}px`, overflow: 'hidden' },
    ],
    ms,
    done,
  );
}

export function slideUp(el: HTMLElement, ms = DEFAULT_FADE_MS, done?: () => void): void {
  const h = el.scrollHeight;
  runAnimation(
    el,
    [
      { height: `${h}px`, overflow: 'hidden' },
      { height: '0px', overflow: 'hidden' },
    ],
    ms,
    () => {
      hide(el);
      done?.();
    },
  );
}

// --- namespaced events -------------------------------------------------------

interface Binding {
  type: string;
  ns: string;
  listener: EventListener;
  /** The DOM event listened to, when it differs from `type`. */
  domType?: string;
}

const bindings = new WeakMap<EventTarget, Binding[]>();

function parse(spec: string): { type: string; ns: string } {
  const dot = spec.indexOf('.');
  return dot < 0 ? { type: spec, ns: '' } : { type: spec.slice(0, dot), ns: spec.slice(dot + 1) };
}

let tapEvent: string | undefined;

/**
 * Names the app's tap event. A handler bound to it also answers a keyboard activation: the click
 * that Enter or Space on a focused control fires (or an assistive tool's click), told apart from
 * a mouse click by its click count of 0. The click that follows a mouse press stays unanswered,
 * so a press that changed the screen cannot trigger a control of the next screen.
 */
export function setTapEvent(type: string | undefined): void {
  tapEvent = type;
}

function isKeyboardClick(ev: Event): boolean {
  return ev.type === 'click' && (ev as MouseEvent).detail === 0;
}

/** Binds a handler under "event.namespace" (the namespace is optional). */
export function on(target: EventTarget | null | undefined, spec: string, handler: (ev: Event) => void): void {
  if (!target) return;
  const { type, ns } = parse(spec);
  const listener: EventListener = (ev) => handler(ev);
  target.addEventListener(type, listener);
  const list = bindings.get(target) ?? [];
  list.push({ type, ns, listener });
  if (type === tapEvent && type !== 'click') {
    const keyboard: EventListener = (ev) => {
      if (isKeyboardClick(ev)) handler(ev);
    };
    target.addEventListener('click', keyboard);
    // filed under the tap event, so releasing the tap releases it too
    list.push({ type, ns, listener: keyboard, domType: 'click' });
  }
  bindings.set(target, list);
}

/**
 * Releases handlers: "click.ns" those of one event in one namespace, ".ns" all of a namespace,
 * "click" all handlers of that event bound through this layer.
 */
export function off(target: EventTarget | null | undefined, spec: string): void {
  if (!target) return;
  const list = bindings.get(target);
  if (!list) return;
  const { type, ns } = parse(spec);
  const keep: Binding[] = [];
  for (const b of list) {
    const match = (type === '' || b.type === type) && (ns === '' || b.ns === ns);
    if (match) target.removeEventListener(b.domType ?? b.type, b.listener);
    else keep.push(b);
  }
  bindings.set(target, keep);
}

/** Number of handlers bound through this layer (for tests and diagnostics). */
export function boundCount(target: EventTarget, type?: string): number {
  return (bindings.get(target) ?? []).filter((b) => !b.domType && (type === undefined || b.type === type)).length;
}

/** Releases handlers of a namespace on every element below root (and root itself). */
export function offWithin(root: Element | Document, spec: string): void {
  off(root, spec);
  root.querySelectorAll('*').forEach((el) => {
    if (bindings.has(el)) off(el, spec);
  });
}

// --- data kept on elements ---------------------------------------------------

const elementData = new WeakMap<Element, Map<string, unknown>>();

export function data(el: Element, key: string): unknown;
export function data(el: Element, key: string, value: unknown): void;
export function data(el: Element, key: string, ...rest: unknown[]): unknown {
  let m = elementData.get(el);
  if (rest.length === 0) return m?.get(key);
  if (!m) elementData.set(el, (m = new Map()));
  m.set(key, rest[0]);
  return undefined;
}

export function removeData(el: Element, key: string): void {
  elementData.get(el)?.delete(key);
}

/** Puts constant markup into an element the first time only; true when it did so now. */
export function fillOnce(el: HTMLElement | null | undefined, markup: string): boolean {
  if (!el || el.dataset.filled) return false;
  el.innerHTML = markup;
  el.dataset.filled = '1';
  return true;
}
