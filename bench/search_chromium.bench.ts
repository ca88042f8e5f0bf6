// Offline search (startSearch) in headless Chromium's IndexedDB (an on-disk profile) on the full-scale seed data:
// median and 95th percentile per word list of one, two and three words.
import type { SearchBenchResult } from './bench_search';
import { withBrowserPage } from './browser';
import { printSearchBench } from './search.bench';

export async function run(): Promise<void> {
  const result = await withBrowserPage(async (page) =>
    page.evaluate<SearchBenchResult>(
      `import('/bench/bench_search.ts').then((m) => m.benchSearch(m.DEFAULT_BENCH_WORDS, { runs: 40 }))`,
    ),
  );
  if (result) printSearchBench('chromium, IndexedDB', result);
}
