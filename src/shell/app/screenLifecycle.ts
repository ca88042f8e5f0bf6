// The life of the loaded screens: a definition is taken once per run (template filled, setup run);
// every change runs the exit of the screen left, then the entry of the screen shown, each visit
// with its own context whose handlers are released when the screen is left.
import { log } from '../../common/utils';
import { fillOnce, offWithin } from '../../platform/dom';
import type { ScreenContainer } from '../../platform/screens';
import type { app } from '../quorin_main';
import { type ScreenContext, type ScreenDefinition, screenContext } from '../screen';

export interface ScreenLifecycleDeps {
  readonly app: app;
  readonly screens: ScreenContainer;
  /** Aborted when the run ends: releases what the screens' setups bound. */
  readonly run: AbortSignal;
  activate(screen: string): void;
  deactivate(screen: string): void;
  criticalError(title: string, text: string): void;
  fallbackError(title: string, text: string): void;
}

export class ScreenLifecycle {
  /** The screens whose modules are loaded, by id, and the visit of the screen shown. */
  readonly #definitions = new Map<string, ScreenDefinition>();
  #visit: { ctx: ScreenContext; controller: AbortController } | undefined;

  constructor(private readonly deps: ScreenLifecycleDeps) {}

  /** Runs the exit hook of the screen left, then the entry hook of the screen shown, on every change. */
  install(): void {
    this.deps.screens.onBeforeShow((left, shown) => {
      if (left) this.runHook(left, () => this.leave(left, shown));
      this.runHook(shown, () => this.enter(shown));
    });
  }

  /** The id of the screen whose visit is open, if any. */
  get shown(): string | undefined {
    return this.#visit?.ctx.id;
  }

  /** Takes a loaded screen's definition: fills its content area and runs its setup, once per run. */
  add(def: ScreenDefinition): void {
    if (this.#definitions.has(def.id)) return;
    this.#definitions.set(def.id, def);
    const root = this.deps.screens.screen(def.id);
    if (!root) return;
    const content = this.contentOf(def.id, root);
    if (def.template !== undefined) fillOnce(content, def.template);
    def.setup?.(screenContext(this.deps.app, def, root, content, this.deps.run, true));
  }

  private contentOf(id: string, root: HTMLElement): HTMLElement {
    return (root.querySelector<HTMLElement>(`#${id}_content`) ?? root) as HTMLElement;
  }

  private enter(id: string): void {
    const def = this.#definitions.get(id);
    const root = this.deps.screens.screen(id);
    if (!def || !root) return;
    const controller = new AbortController();
    const ctx = screenContext(this.deps.app, def, root, this.contentOf(id, root), controller.signal);
    this.#visit = { ctx, controller };
    if (def.navigation !== false) this.deps.activate(id);
    def.enter?.(ctx);
  }

  /** Leaves the screen: its exit runs, then its navigation controls and what its visit bound are
   *  released (also when the exit throws). */
  leave(id: string, next: string): void {
    const def = this.#definitions.get(id);
    if (!def) return;
    const visit = this.#visit?.ctx.id === id ? this.#visit : undefined;
    this.#visit = undefined;
    const root = this.deps.screens.screen(id);
    try {
      if (visit) def.exit?.({ ...visit.ctx, next });
    } finally {
      if (def.navigation !== false) this.deps.deactivate(id);
      visit?.controller.abort();
      if (root) offWithin(root, `.${id}`);
    }
  }

  /** The state objects of the loaded screens, by screen id. */
  states(): Record<string, object> {
    const out: Record<string, object> = {};
    for (const [id, def] of this.#definitions) if (def.state) out[id] = def.state;
    return out;
  }

  /** A hook that throws opens the error screen (after the change); on the error screen itself the
   *  built-in message shows instead. */
  private runHook(screen: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      log(e, 'error', 8);
      if (screen === 'error')
        this.deps.fallbackError('kritischer Fehler', 'Die Fehlerseite konnte nicht angezeigt werden.');
      else
        queueMicrotask(() =>
          this.deps.criticalError('Programmfehler', `Die Seite "${screen}" konnte nicht vollständig geladen werden.`),
        );
    }
  }
}
