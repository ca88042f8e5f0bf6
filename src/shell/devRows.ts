// Information rows of the developer screens: a label (a third of the width) and a one-line text
// field (two thirds) that shows the value whole. Editing the field changes nothing.

/** Shown for a value that is not there. */
export const MISSING = 'undefined';

/** The label of an item: every "_" becomes "-". */
export function infoLabel(name: string): string {
  return name.replace(/_/g, '-');
}

/** The value as text: texts whole, true/false as words, lists joined by commas, records as JSON. */
export function infoValueText(value: unknown): string {
  if (value === undefined || value === null) return MISSING;
  if (Array.isArray(value)) return value.map((v) => infoValueText(v)).join(',');
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Appends one row to the container. */
export function addInfoRow(container: HTMLElement, name: string, value: unknown, elementId?: string): HTMLElement {
  const doc = container.ownerDocument;
  const row = doc.createElement('div');
  row.className = 'info-row';
  const label = doc.createElement('label');
  label.className = 'info-label';
  label.textContent = infoLabel(name);
  const field = doc.createElement('input');
  field.type = 'text';
  field.readOnly = true;
  field.className = 'info-value';
  field.value = infoValueText(value);
  if (elementId) {
    field.id = elementId;
    label.htmlFor = elementId;
  }
  row.append(label, field);
  container.append(row);
  return row;
}
