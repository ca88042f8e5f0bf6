// Screen objects and their entry/exit hooks, keyed by screen id. A screen's module registers its
// hooks when it loads; only the dispatch calls them.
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
