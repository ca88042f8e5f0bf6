// Builds the static web app: seed data first, then the bundle.
// Usage: tsx scripts/build.ts [outDir]; VITE_SERVER_URL / VITE_WEBSITE_URL set the service addresses.
import { build } from 'vite';
import { ensureSeed } from './seed';

export async function buildApp(outDir = 'dist', env: Record<string, string> = {}): Promise<void> {
  ensureSeed();
  Object.assign(process.env, env);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildApp(process.argv[2] ?? 'dist');
}
