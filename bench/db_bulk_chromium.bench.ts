// Bulk write of 30,000 food records in chunks of 250 into Chromium's IndexedDB.
import { withBrowserPage } from './browser';

export async function run(): Promise<void> {
  const result = await withBrowserPage(async (page) =>
    page.evaluate<{ ms: number }>(
      `import('/bench/bench_bulk.ts').then((m) => m.benchBulkWrite({ records: 30000, chunk: 250 }))`,
    ),
  );
  if (result) {
    console.log(
      `db bulk write (chromium, IndexedDB): 30000 food records in chunks of 250: ${result.ms.toFixed(0)} ms ` +
        `(${((30000 / result.ms) * 1000).toFixed(0)} records/s)`,
    );
  }
}
