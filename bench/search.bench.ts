// Offline search (startSearch) on a full-scale reference database, in Node on fake-indexeddb:
// median and 95th percentile per word list of one, two and three words. The browser figure comes
// from bench/search_chromium.bench.ts (the same code in a Chromium page).
import 'fake-indexeddb/auto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchSearch, DEFAULT_BENCH_WORDS, type SearchBenchResult } from './bench_search';

const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'installdata');

async function readSeed(store: string): Promise<unknown[] | undefined> {
  const file = join(seedDir, `${store}.json`);
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8'));
}

export function printSearchBench(label: string, r: SearchBenchResult): void {
  const c = r.counts;
  console.log(
    `search (${label}, ${r.source} data: ${c.searchindex} index words, ${c.food} foods, ${c.recipe} recipes):`,
  );
  console.log(
    `  first search ${JSON.stringify(r.cold.words)} before the load into memory: ${r.cold.p95_ms.toFixed(1)} ms; ` +
      `load of the word index, foods and recipes into memory: ${r.warm_ms.toFixed(0)} ms`,
  );
  for (const row of r.rows) {
    const n = row.words.length;
    console.log(
      `  ${n} word${n === 1 ? ' ' : 's'} ${JSON.stringify(row.words).padEnd(32)} ${String(row.hits).padStart(5)} hits  ` +
        `median ${row.median_ms.toFixed(1)} ms  p95 ${row.p95_ms.toFixed(1)} ms  (${row.runs} runs)`,
    );
  }
}

export async function run(): Promise<void> {
  const result = await benchSearch(DEFAULT_BENCH_WORDS, { runs: 20, readSeed });
  printSearchBench('node, fake-indexeddb', result);
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) await run();
