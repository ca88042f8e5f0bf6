// The navigation controls of a screen (buttons and links with a `data-goto` target): bound while
// the screen shows, under the "navigation" namespace, and the document-wide guards of links.
import { $$, off, on } from '../../platform/dom';
import type { ScreenContainer } from '../../platform/screens';

function controls(screens: ScreenContainer, screen: string): HTMLElement[] {
  const el = screens.screen(screen);
  return el ? $$('button[data-goto], a[data-goto], [role="button"][data-goto]', el) : [];
}

/** Binds every control of the screen to open its target; a return screen set as the screen's
 *  `return-path` becomes the target first. A second activation never binds a control twice. */
export function activateNavControls(
  screens: ScreenContainer,
  screen: string,
  ev: string,
  open: (target: string) => void,
): void {
  const ret = screens.getData(screen, 'return-path');
  for (const c of controls(screens, screen)) {
    if (typeof ret === 'string' && ret !== '') c.dataset.goto = ret;
    // Release first, so a second activation never binds a control twice.
    off(c, `${ev}.navigation`);
    off(c, 'click.navigation');
    on(c, `${ev}.navigation`, (e) => {
      if (c.tagName === 'A') e.preventDefault();
      const target = c.dataset.goto;
      if (target) open(target);
    });
    if (c.tagName === 'A' && ev !== 'click') on(c, 'click.navigation', (e) => e.preventDefault());
  }
}

export function deactivateNavControls(screens: ScreenContainer, screen: string, ev: string): void {
  for (const c of controls(screens, screen)) {
    off(c, ev);
    off(c, 'click.navigation');
  }
}

/** Document-wide, until the signal aborts: a navigation link never follows its own address, and
 *  Space activates a link that stands for a button. */
export function guardLinks(doc: Document, signal: AbortSignal): void {
  // A navigation link never follows its own address: taps are handled on actionEvent, and the
  // click that follows a mouse press may land on a link of the screen just left.
  doc.addEventListener(
    'click',
    (ev) => {
      const link = (ev.target as Element | null)?.closest?.('a[data-goto]');
      if (link) ev.preventDefault();
    },
    { capture: true, signal },
  );
  // Space activates a link that stands for a button (a back link), as it does a button.
  doc.addEventListener(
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
}
