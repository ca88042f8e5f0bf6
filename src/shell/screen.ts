// The one form of a screen: a module exports `screen = defineScreen({ id, template, setup, enter,
// exit })`. The shell fills the screen's content area with the template once per run, binds and
// releases the screen's navigation controls, and hands entry and exit a context whose signal is
// aborted when the screen is left, so every handler bound through the context is released then.
import { off, on } from '../platform/dom';
import type { app } from './quorin_main';
import type { ScreenId } from './registry';

/** What a screen's setup, entry and exit are given. */
export interface ScreenContext {
  readonly id: ScreenId;
  /** The application object. */
  readonly app: app;
  /** The screen's section element. */
  readonly root: HTMLElement;
  /** The screen's content area (`<id>_content`), holding the template. */
  readonly content: HTMLElement;
  /** Aborted when the screen is left (for setup: never). */
  readonly signal: AbortSignal;
  /**
   * Binds a handler until the signal aborts, under the event namespace of the screen id (for
   * setup: the screen id followed by "_run", which the exit leaves alone).
   */
  on(target: EventTarget | null | undefined, event: string, handler: (ev: Event) => void): void;
  /** Binds a handler to the app's tap event; the event's default action is suppressed first. */
  tap(target: EventTarget | null | undefined, handler: (ev: Event) => void): void;
  /** A new group of handlers inside this context (one rendering of a list, a set of controls). */
  scope(): BindingScope;
}

/**
 * Handlers bound like the context's `on` and `tap`, released together by `renew` or `release`
 * and at the latest when the context's signal aborts. After `release` (or the abort) binding does
 * nothing until `renew`; after the abort `renew` does not bring it back.
 */
export interface BindingScope {
  on(target: EventTarget | null | undefined, event: string, handler: (ev: Event) => void): void;
  tap(target: EventTarget | null | undefined, handler: (ev: Event) => void): void;
  /** Releases what the scope bound; what is bound afterwards is live. */
  renew(): void;
  /** Releases what the scope bound. */
  release(): void;
}

type Binder = (target: EventTarget | null | undefined, event: string, handler: (ev: Event) => void) => void;

/** Binds under "event" plus the namespace until the signal of the moment of binding aborts. */
function binder(ns: string, signal: () => AbortSignal): Binder {
  return (target, event, handler) => {
    const s = signal();
    if (!target || s.aborted) return;
    const spec = `${event}${ns}`;
    on(target, spec, handler);
    s.addEventListener('abort', () => off(target, spec), { once: true });
  };
}

function tapOf(a: app, bind: Binder): BindingScope['tap'] {
  return (target, handler) =>
    bind(target, a.settings.actionEvent, (ev) => {
      ev.preventDefault();
      handler(ev);
    });
}

/** Gives every scope its own namespace, so releasing one never touches another's handlers. */
let scopes = 0;

function bindingScope(a: app, ns: string, parent: AbortSignal): BindingScope {
  const own = `${ns}_${++scopes}`;
  let ctl = new AbortController();
  if (parent.aborted) ctl.abort();
  else parent.addEventListener('abort', () => ctl.abort(), { once: true });
  const bind = binder(own, () => ctl.signal);
  return {
    on: bind,
    tap: tapOf(a, bind),
    renew() {
      ctl.abort();
      ctl = new AbortController();
      if (parent.aborted) ctl.abort();
    },
    release() {
      ctl.abort();
    },
  };
}

export interface ExitContext extends ScreenContext {
  /** The id of the screen being opened ('' when the application object is disposed). */
  readonly next: string;
}

export interface ScreenDefinition {
  readonly id: ScreenId;
  /** Constant markup of the content area, put in once per run before the first setup. */
  readonly template?: string;
  /**
   * True (the default): the shell activates the navigation controls before `enter` and
   * deactivates them after `exit`. False: the screen does it itself.
   */
  readonly navigation?: boolean;
  /** The screen's state object (the one it exports by name), shown by the debug screen. */
  readonly state?: object;
  /** Runs once per run after the template is in place; what it binds stays for the run. */
  setup?(ctx: ScreenContext): void;
  /** Runs every time the screen is about to show. */
  enter?(ctx: ScreenContext): void;
  /** Runs every time the screen is left; handlers bound through the context are released after it. */
  exit?(ctx: ExitContext): void;
}

/** Declares a screen; the module exports the result as `screen`. */
export function defineScreen<const D extends ScreenDefinition>(def: D): D {
  return def;
}

export function isScreenDefinition(value: unknown): value is ScreenDefinition {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/** The screen definition a loaded module exports as `screen`, if any. */
export function screenOf(mod: unknown): ScreenDefinition | undefined {
  const s = typeof mod === 'object' && mod !== null ? (mod as { screen?: unknown }).screen : undefined;
  return isScreenDefinition(s) ? s : undefined;
}

/** Builds the context of one visit, or with `forRun` the context of setup. */
export function screenContext(
  a: app,
  def: ScreenDefinition,
  root: HTMLElement,
  content: HTMLElement,
  signal: AbortSignal,
  forRun = false,
): ScreenContext {
  const ns = forRun ? `.${def.id}_run` : `.${def.id}`;
  const bind = binder(ns, () => signal);
  return {
    id: def.id,
    app: a,
    root,
    content,
    signal,
    on: bind,
    tap: tapOf(a, bind),
    scope: () => bindingScope(a, ns, signal),
  };
}
