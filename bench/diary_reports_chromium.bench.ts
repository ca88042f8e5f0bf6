// Day report of a day with 40 entries and week report of 7 x 40 entries, collected through the
// store wrappers in headless Chromium's IndexedDB (on-disk profile): median and 95th percentile.

import { withBrowserPage } from './browser';
import type { ReportBenchResult } from './diary_reports_page';

export async function run(): Promise<void> {
  const r = await withBrowserPage(async (page) =>
    page.evaluate<ReportBenchResult>(`import('/bench/diary_reports_page.ts').then((m) => m.benchReports())`),
  );
  if (!r) return;
  const line = (name: string, t: ReportBenchResult['day'], goal: number) =>
    console.log(
      `  ${name}: median ${t.median_ms.toFixed(1)} ms, p95 ${t.p95_ms.toFixed(1)} ms over ${t.runs} runs (${t.entries} entries; goal <= ${goal} ms)`,
    );
  console.log('diary reports (Chromium, IndexedDB on disk; 32 food and 8 activity entries a day):');
  line('day report, 1 day x 40 entries', r.day, 30);
  line('week report, 7 days x 40 entries', r.week, 100);
}
