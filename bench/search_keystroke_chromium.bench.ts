// Food search screen in headless Chromium on an on-disk profile holding the whole seed: the time
// from the keystroke that submits a search (Enter in the search field) to the painted result rows,
// median and 95th percentile per query. The app is the built one, served as in the browser tests.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { buildApp } from '../scripts/build';
import { findChromium, launchOnDiskContext } from '../tests/support/chromium';
import { writeSeedIntoStores } from '../tests/support/seededDb';
import { SET_UP_KEYS } from '../tests/support/setUpKeys';
import { DEFAULT_BENCH_WORDS, percentile } from './bench_search';

const RUNS = 30;
const OUT = 'dist-bench';

/**
 * Page code that resolves, after the next keydown of Enter in the search field, with the
 * milliseconds from that keystroke until the rows it brought are painted. Written as text, so
 * that the runner's transforms cannot change what runs in the page.
 */
const MEASURE_NEXT_SEARCH = `new Promise((resolve) => {
  const field = document.getElementById('food_search_tf');
  const content = document.getElementById('food_search_content');
  const rows = () => document.getElementById('food_search_results').childElementCount;
  const onKey = (ev) => {
    if (ev.key !== 'Enter') return;
    const start = ev.timeStamp;
    field.removeEventListener('keydown', onKey, true);
    // the search puts an empty list in place at once; wait for the rows of the result
    const seen = new MutationObserver(() => {
      if (rows() === 0) return;
      seen.disconnect();
      // the frame that holds the rows has been painted when this timer runs
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    seen.observe(content, { childList: true, subtree: true });
  };
  field.addEventListener('keydown', onKey, true);
})`;

/** Page code that resolves once the rows of the last search are all drawn and two more frames
 *  have passed: the page is at rest before the next keystroke. */
const AT_REST = `new Promise((resolve) => {
  let last = -1;
  const check = () => {
    const n = document.querySelectorAll('#food_search_results > li').length;
    if (n === last) resolve(n);
    else {
      last = n;
      requestAnimationFrame(() => requestAnimationFrame(check));
    }
  };
  check();
})`;

async function timeOne(page: Page, text: string): Promise<number> {
  await page.evaluate(AT_REST);
  await page.fill('#food_search_tf', text);
  const measured = page.evaluate<number>(MEASURE_NEXT_SEARCH);
  await page.press('#food_search_tf', 'Enter');
  return measured;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  (Chromium not found: browser figures skipped)');
    return;
  }
  await buildApp(OUT);
  const server = await preview({ logLevel: 'warn', build: { outDir: OUT }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await launchOnDiskContext(executablePath);
  try {
    const address = server.resolvedUrls?.local[0] ?? '';
    const page = await browser.context.newPage();
    await writeSeedIntoStores(page, address);
    await page.evaluate(
      `Object.entries(${JSON.stringify(SET_UP_KEYS)}).forEach(([k, v]) => localStorage.setItem(k, v))`,
    );
    await page.goto(address);
    await page.waitForSelector('section#home.active');
    await page.locator('#home_menu button[data-goto="food_search"]').click();
    await page.waitForSelector('section#food_search.active');
    const first = await timeOne(page, DEFAULT_BENCH_WORDS[0].join(' '));
    // the screen loads the foods into memory when it is entered; a user types for longer than that
    await page.waitForTimeout(1500);
    console.log('food search screen (chromium, on-disk profile, seed data): keystroke to painted rows');
    console.log(`  first search right after entering the screen: ${first.toFixed(1)} ms`);
    for (const words of DEFAULT_BENCH_WORDS) {
      const text = words.join(' ');
      for (let i = 0; i < 3; i++) await timeOne(page, text);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timeOne(page, text));
      const rows = await page.evaluate<number>(AT_REST);
      times.sort((a, b) => a - b);
      console.log(
        `  ${JSON.stringify(text).padEnd(32)} ${String(rows).padStart(5)} rows  ` +
          `median ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms  (${RUNS} runs)`,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(OUT, { recursive: true, force: true });
  }
}
