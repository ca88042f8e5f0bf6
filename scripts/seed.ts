// Writes the seed data files (the generator skips the work when they are up to date).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function ensureSeed(outDir = 'public/installdata'): void {
  if (!existsSync('scripts/gen-seed.ts')) return;
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/gen-seed.ts', outDir], { stdio: 'inherit' });
}
