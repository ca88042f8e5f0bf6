// Run-time loading of script modules (dynamic import chunks) and style sheets (link elements).

export type ModuleLoaders = Record<string, () => Promise<unknown>>;

/** Maps a source path found by the bundler's glob to its module name in the screen registry. */
export function moduleNameOf(path: string): string {
  const clean = path.replace(/\\/g, '/').replace(/\.[cm]?[jt]s$/, '');
  const m = clean.match(/\/(installdata|plugins|sync_classes|db_classes)\/([^/]+)$/);
  if (m) return `${m[1]}/${m[2]}`;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

export function buildLoaders(glob: Record<string, () => Promise<unknown>>): ModuleLoaders {
  const out: ModuleLoaders = {};
  for (const [path, load] of Object.entries(glob)) {
    if (/\.test\.[jt]s$/.test(path)) continue;
    out[moduleNameOf(path)] = load;
  }
  return out;
}

export class ModuleLoader {
  constructor(private readonly loaders: ModuleLoaders) {}

  has(name: string): boolean {
    return Object.hasOwn(this.loaders, name);
  }

  /** Loads and runs one module; rejects when it is unknown or fails to load or run. */
  async load(name: string): Promise<void> {
    const loader = this.has(name) ? this.loaders[name] : undefined;
    if (!loader) throw new Error(`module not found: ${name}`);
    await loader();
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
