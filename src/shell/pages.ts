// Screen objects and their entry/exit hooks, keyed by screen id. A screen's module registers its
// hooks when it loads; only the dispatch calls them.
import { fillOnce } from '../platform/dom';
import type { ScreenId } from './registry';

export interface ScreenHooks {
  onEntry?(): void;
  onExit?(nextScreen: string): void;
}

const hooks = new Map<string, ScreenHooks>();

/** Screen state objects, one per screen, made by the screen's module. */
export const pages: Partial<Record<ScreenId | 'wbd' | 'wuui' | 'wuad', any>> = {};

export function registerScreen(id: ScreenId, h: ScreenHooks): void {
  hooks.set(id, h);
}

export function screenHooks(id: string): ScreenHooks | undefined {
  return hooks.get(id);
}

/**
 * Fills a screen's content area (`<id>_content`) with the screen's constant template, once per run.
 * `filled` is true only for the call that filled it.
 */
export function fillScreenContent(id: ScreenId, template: string): { el: HTMLElement | null; filled: boolean } {
  const el = document.getElementById(`${id}_content`);
  return { el, filled: fillOnce(el, template) };
}
