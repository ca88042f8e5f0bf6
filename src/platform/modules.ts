// Run-time loading of script modules (dynamic import chunks) and style sheets (link elements).

export type ModuleLoaders = Record<string, () => Promise<unknown>>;

export class ModuleLoader {
  constructor(private readonly loaders: ModuleLoaders) {}

  has(name: string): boolean {
    return Object.hasOwn(this.loaders, name);
  }

  /** Loads and runs one module and returns it; rejects when it is unknown or fails to load or run. */
  async load(name: string): Promise<unknown> {
    const loader = this.has(name) ? this.loaders[name] : undefined;
    if (!loader) throw new Error(`module not found: ${name}`);
    return loader();
  }
}

/** Adds a style-sheet element with the element id "dyn_css_" + id; does not wait for it to load. */
export function addStyleSheet(doc: Document, href: string, id: string): void {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.id = `dyn_css_${id}`;
  doc.head.append(link);
}

export function removeStyleSheet(doc: Document, id: string): void {
  doc.getElementById(`dyn_css_${id}`)?.remove();
}
