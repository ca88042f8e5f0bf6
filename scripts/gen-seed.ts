// Writes the shipped reference data, one JSON file per seeded store, into public/installdata (or the
// folder given as the first argument). Skips the work when the files were written by the same generator.
//   tsx scripts/gen-seed.ts [outDir] [--force]
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_STORES, type Seed } from '../src/install/seed/types';
import { generateSeed } from './seed/generate';
import { validateSeed } from './seed/validate';

export type { Seed };
export { generateSeed };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.seed-version';

/** Hash of everything the output depends on: the generator's sources and the escaping library's version. */
export function generatorHash(): string {
  const h = createHash('sha256');
  const seedDir = join(root, 'scripts/seed');
  const files = readdirSync(seedDir)
    .filter((f) => /^(generate|catalog_\w+|text)\.ts$/.test(f))
    .sort()
    .map((f) => join(seedDir, f));
  files.push(
    join(root, 'src/install/seed/types.ts'),
    join(root, 'src/db/searchWords.ts'),
    fileURLToPath(import.meta.url),
  );
  for (const f of files) h.update(f.slice(root.length)).update(readFileSync(f));
  try {
    h.update(JSON.parse(readFileSync(join(root, 'node_modules/entities/package.json'), 'utf8')).version);
  } catch {
    // without the package the import above would have failed already
  }
  return h.digest('hex').slice(0, 16);
}

/** One record per line, so that the files stay readable and diffable. */
function toJson(records: readonly unknown[]): string {
  return '[\n' + records.map((r) => JSON.stringify(r)).join(',\n') + '\n]\n';
}

export function isUpToDate(outDir: string, hash = generatorHash()): boolean {
  const stamp = join(outDir, STAMP);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== hash) return false;
  return SEED_STORES.every((s) => existsSync(join(outDir, `${s}.json`)));
}

/** Writes the nine files unless they are up to date; returns whether it wrote them. */
export function writeSeed(outDir: string, force = false): boolean {
  const hash = generatorHash();
  if (!force && isUpToDate(outDir, hash)) return false;
  const seed = generateSeed();
  const problems = validateSeed(seed);
  if (problems.length > 0) throw new Error('seed data breaks its rules:\n' + problems.join('\n'));
  mkdirSync(outDir, { recursive: true });
  for (const store of SEED_STORES) {
    const file = join(outDir, `${store}.json`);
    writeFileSync(file + '.tmp', toJson(seed[store]));
    renameSync(file + '.tmp', file);
  }
  // the stamp goes last: an interrupted run is redone next time
  writeFileSync(join(outDir, STAMP), hash + '\n');
  return true;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const outDir = resolve(args.find((a) => !a.startsWith('--')) ?? join(root, 'public/installdata'));
  const t0 = Date.now();
  const wrote = writeSeed(outDir, force);
  console.log(
    wrote ? `seed data written to ${outDir} in ${Date.now() - t0} ms` : `seed data in ${outDir} is up to date`,
  );
}
