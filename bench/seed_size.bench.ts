// Size of the shipped seed data: bytes of each store's JSON file as the generator writes it, the
// installer's chunks and passes, and the time the generator takes.
import { generateSeed } from '../scripts/seed/generate';
import { countPasses, MAX_PUT_PER_RUN } from '../src/install/installPasses';
import { INSTALL_PASS_LIMIT, SEED_STORES } from '../src/install/seed/types';

function fileBytes(records: readonly unknown[]): number {
  // the layout of scripts/gen-seed.ts: one record per line
  const text = '[\n' + records.map((r) => JSON.stringify(r)).join(',\n') + '\n]\n';
  return Buffer.byteLength(text, 'utf8');
}

export async function run(): Promise<void> {
  const t0 = performance.now();
  const seed = generateSeed();
  const ms = performance.now() - t0;
  let total = 0;
  let records = 0;
  console.log('  store         records       bytes   chunks');
  for (const store of SEED_STORES) {
    const n = seed[store].length;
    const bytes = fileBytes(seed[store]);
    total += bytes;
    records += n;
    const chunks = n > MAX_PUT_PER_RUN ? Math.ceil(n / MAX_PUT_PER_RUN) : 1;
    console.log(
      `  ${store.padEnd(12)} ${String(n).padStart(8)} ${String(bytes).padStart(11)} ${String(chunks).padStart(8)}`,
    );
  }
  console.log(`  ${'total'.padEnd(12)} ${String(records).padStart(8)} ${String(total).padStart(11)}`);
  const passes = countPasses(SEED_STORES.map((s) => seed[s].length));
  console.log(`  installer passes: ${passes} (limit ${INSTALL_PASS_LIMIT})`);
  console.log(`  generation: ${ms.toFixed(0)} ms`);
}
