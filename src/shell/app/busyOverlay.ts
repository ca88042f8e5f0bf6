// Blocking the shown screen: greyed out, its navigation controls released and the loader overlay
// over it with a text, until it is unblocked; nothing ends it by time.
import type { ScreenContainer, Theme } from '../../platform/screens';

export interface BusyOverlayDeps {
  readonly screens: ScreenContainer;
  /** The overlay's theme at the moment of blocking. */
  theme(): Theme;
  activate(screen: string): void;
  deactivate(screen: string): void;
}

export class BusyOverlay {
  constructor(private readonly deps: BusyOverlayDeps) {}

  /** Blocks the shown screen; does nothing while none is shown. */
  block(text: string): void {
    const { screens } = this.deps;
    const cur = screens.current;
    if (!cur) return;
    this.deps.deactivate(cur);
    screens.setDisabled(cur, true);
    screens.showLoader(text, this.deps.theme());
  }

  /** Hides the overlay and gives the shown screen its controls back (its return screen applied again). */
  unblock(): void {
    const { screens } = this.deps;
    const cur = screens.current;
    screens.hideLoader();
    if (!cur) return;
    screens.setDisabled(cur, false);
    this.deps.activate(cur);
  }

  /** Hides the overlay and lifts the disabled state of every screen (before the error screen shows). */
  clearAll(): void {
    const { screens } = this.deps;
    screens.hideLoader();
    for (const id of screens.screenIds()) screens.setDisabled(id, false);
  }
}
