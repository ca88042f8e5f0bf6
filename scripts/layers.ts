// The rule of direction between the app's layers: an import may point to its own layer or one
// below, never up. `npm run check` runs this over every module of src/ and fails on a wrong-way
// import. Layers, bottom up: platform, common, db, the data code of install/diary/account/sync,
// and the screens with the rest of shell and the entry. A screen is a page_* module in any folder;
// a *View module beside it holds view parts that several screens share and counts as a screen.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const DATA_FOLDERS = ['install', 'diary', 'account', 'sync'];

/** The layer of a module by its path below the repository, or undefined outside the app. */
export function layerOf(path: string): number | undefined {
  const p = path.split(sep).join('/');
  if (!p.startsWith('src/')) return undefined;
  const base = p.slice(p.lastIndexOf('/') + 1);
  const folder = p.split('/')[1] ?? '';
  if (base.startsWith('page_') || /View\.ts$/.test(base) || folder === 'shell' || !p.slice(4).includes('/')) return 4;
  if (DATA_FOLDERS.includes(folder)) return 3;
  if (folder === 'db') return 2;
  if (folder === 'common') return 1;
  if (folder === 'platform') return 0;
  return undefined;
}

export const LAYER_NAMES = ['platform', 'common', 'db', 'install/diary/account/sync', 'screens and shell'];

/** Why the import from one module to another is refused, or undefined when it is allowed. */
export function wrongWay(from: string, to: string): string | undefined {
  const fromPath = from.split(sep).join('/');
  // tests, and the tools outside src/, may import anything
  if (!fromPath.startsWith('src/') || /\.test\.ts$/.test(fromPath)) return undefined;
  const toPath = to.split(sep).join('/');
  if (/^(tests|bench|server)\//.test(toPath)) return 'app code imports test tooling';
  if (/^scripts\//.test(toPath)) return 'app code imports build scripts';
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === undefined || b === undefined || b <= a) return undefined;
  return `${LAYER_NAMES[a]} imports ${LAYER_NAMES[b]}`;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|^import\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** Every wrong-way import below src/, as "file: import (reason)". */
export function findWrongWayImports(root: string): string[] {
  const out: string[] = [];
  for (const file of files(join(root, 'src'))) {
    const from = relative(root, file);
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3];
      const to = relative(root, resolve(dirname(file), spec));
      const why = wrongWay(from, to);
      if (why) out.push(`${from}: ${spec} (${why})`);
    }
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const found = findWrongWayImports(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const f of found) console.error(f);
  if (found.length > 0) {
    console.error(`${found.length} import(s) point the wrong way between layers.`);
    process.exit(1);
  }
}
