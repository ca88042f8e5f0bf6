// Accordions of collapsible sections: in a container of class "accordion", at most one of its
// own details sections is open; opening one closes the open sibling. Nested accordions are sets
// of their own, and a closed section keeps the state of its subsections.

function isDetails(el: Element | null): el is HTMLDetailsElement {
  return !!el && el.tagName === 'DETAILS';
}

function siblingsOf(d: HTMLDetailsElement): HTMLDetailsElement[] {
  const parent = d.parentElement;
  if (!parent?.classList.contains('accordion')) return [];
  return Array.from(parent.children).filter((c): c is HTMLDetailsElement => isDetails(c) && c !== d);
}

/** Opens the section and closes its open sibling at once. */
export function openSection(d: HTMLDetailsElement): void {
  for (const s of siblingsOf(d)) if (s.open) s.open = false;
  d.open = true;
}

export function closeSection(d: HTMLDetailsElement): void {
  d.open = false;
}

/**
 * Keeps the accordions below root to their rule when the user opens a section by its summary.
 * Bound once for the run.
 */
export function setupAccordions(root: HTMLElement): void {
  if (root.dataset.accordions === '1') return;
  root.dataset.accordions = '1';
  // toggle does not bubble: listen while it travels down.
  root.addEventListener(
    'toggle',
    (ev) => {
      const d = ev.target as Element | null;
      if (isDetails(d) && d.open) for (const s of siblingsOf(d)) if (s.open) s.open = false;
    },
    true,
  );
}
