// The rules of the app's layers, which `npm run check` runs over every module of src/. An import
// may point to its own layer or one below, never up. Layers, bottom up: platform, common, db, the
// data code of install/diary/account/sync, and the screens' layer: src/shell/, the entry, and the
// `ui/` folder of each feature folder (src/diary/ui/, src/sync/ui/...), which holds its screens and
// view parts. A module belongs to a layer by its folder, never by its name. A page_* or *View
// module outside the screens' layer is refused, and so is a DOM name (document, window, a DOM
// type) in the code of common, db and the data code. The document layer of the platform (dom,
// screens, progressbar) is for the screens' layer only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const FEATURE_FOLDERS = ['install', 'diary', 'account', 'sync'];
/** The sub-folder of a feature folder that holds its screens and view parts. */
export const UI_FOLDER = 'ui';
/** Platform modules on the document and the screen container: only the screens' layer uses them. */
const DOCUMENT_LAYER = ['src/platform/dom', 'src/platform/screens', 'src/platform/progressbar'];

export const LAYER_NAMES = ['platform', 'common', 'db', 'install/diary/account/sync', 'screens and shell'];
const SCREENS = 4;

/** A module's path below the repository with forward slashes and without its extension. */
function modulePath(path: string): string {
  return path
    .split(sep)
    .join('/')
    .replace(/\.(ts|js|mjs)$/, '');
}

const isTest = (p: string) => /\.test$/.test(modulePath(p));

/** The layer of a module by its path below the repository, or undefined outside the app. */
export function layerOf(path: string): number | undefined {
  const p = modulePath(path);
  if (!p.startsWith('src/')) return undefined;
  const parts = p.split('/');
  const folder = parts[1];
  if (parts.length === 2 || folder === 'shell') return SCREENS;
  if (parts[2] === UI_FOLDER && parts.length > 3) return SCREENS;
  if (FEATURE_FOLDERS.includes(folder)) return 3;
  if (folder === 'db') return 2;
  if (folder === 'common') return 1;
  if (folder === 'platform') return 0;
  return undefined;
}

/** Why the import from one module to another is refused, or undefined when it is allowed. */
export function wrongWay(from: string, to: string): string | undefined {
  const fromPath = modulePath(from);
  // tests, and the tools outside src/, may import anything
  if (!fromPath.startsWith('src/') || isTest(fromPath)) return undefined;
  const toPath = modulePath(to);
  if (/^(tests|bench|server)\//.test(toPath)) return 'app code imports test tooling';
  if (/^scripts\//.test(toPath)) return 'app code imports build scripts';
  const a = layerOf(fromPath);
  const b = layerOf(toPath);
  if (a === undefined || b === undefined) return undefined;
  if (b > a) return `${LAYER_NAMES[a]} imports ${LAYER_NAMES[b]}`;
  if (DOCUMENT_LAYER.includes(toPath) && a < SCREENS && !DOCUMENT_LAYER.includes(fromPath)) {
    return `${LAYER_NAMES[a]} imports the document layer`;
  }
  return undefined;
}

/** Why a module sits in the wrong folder for its name, or undefined. */
export function misplaced(path: string): string | undefined {
  const p = modulePath(path);
  const layer = layerOf(p);
  if (layer === undefined || layer === SCREENS || isTest(p)) return undefined;
  const base = p.slice(p.lastIndexOf('/') + 1);
  if (base.startsWith('page_')) return `a screen outside the screens' layer (its place is ${UI_FOLDER}/)`;
  if (/View$/.test(base)) return `a view module outside the screens' layer (its place is ${UI_FOLDER}/)`;
  return undefined;
}

/** Names of the document and its types that data code must not use. */
const DOM_NAME =
  /^(document|window|Document|Window|Element|Node|NodeList|HTMLCollection|DocumentFragment|ShadowRoot|HTML\w*Element|SVG\w*Element|(Mouse|Keyboard|Pointer|Touch|Focus|Input|UI|Wheel|Drag)Event|(Mutation|Resize|Intersection)Observer|getComputedStyle|requestAnimationFrame|cancelAnimationFrame|CSSStyleDeclaration|DOMParser|customElements)$/;

/** Does this module's layer keep the DOM out (common, db and the feature folders' data code)? */
export function keepsDomOut(path: string): boolean {
  const layer = layerOf(path);
  return layer !== undefined && layer >= 1 && layer < SCREENS && !isTest(path);
}

function parse(source: string): ts.SourceFile {
  return ts.createSourceFile('module.ts', source, ts.ScriptTarget.Latest, false);
}

/** The DOM names a module's code uses, each once; comments and texts do not count. */
export function domNames(source: string): string[] {
  const found = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && DOM_NAME.test(node.text)) found.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(parse(source));
  return [...found];
}

/** The relative module paths a module imports: static imports, export-from and import(). */
export function importedPaths(source: string): string[] {
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(source));
  return out.filter((s) => s.startsWith('./') || s.startsWith('../'));
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** The file an import path names: as written, or with .ts or /index.ts added. */
function resolveImport(fromFile: string, path: string): string {
  const base = resolve(dirname(fromFile), path);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return base;
}

/** Every breach of the rules below src/, as "file: what (why)": wrong-way imports, modules in
 *  the wrong folder for their name, and DOM names in data code. */
export function findLayerBreaches(root: string): string[] {
  const out: string[] = [];
  for (const file of files(join(root, 'src'))) {
    const from = relative(root, file);
    const source = readFileSync(file, 'utf8');
    const place = misplaced(from);
    if (place) out.push(`${from}: ${place}`);
    for (const path of importedPaths(source)) {
      const why = wrongWay(from, relative(root, resolveImport(file, path)));
      if (why) out.push(`${from}: ${path} (${why})`);
    }
    if (keepsDomOut(from)) {
      for (const name of domNames(source)) out.push(`${from}: ${name} (data code uses the DOM)`);
    }
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const found = findLayerBreaches(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const f of found) console.error(f);
  if (found.length > 0) {
    console.error(`${found.length} breach(es) of the layer rules.`);
    process.exit(1);
  }
}
