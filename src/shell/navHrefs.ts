// Keeps the address of a screen's navigation links equal to their target screen. A tap opens the
// target on press; the click that follows can land on the link after its handlers were released,
// and must then not lead anywhere else.
import { $$ } from '../platform/dom';

export function syncNavHrefs(screen: HTMLElement | null | undefined): void {
  if (!screen) return;
  for (const a of $$('a[data-goto]', screen)) {
    const target = a.dataset.goto;
    if (target) a.setAttribute('href', `#${target}`);
  }
}
