// Food search screen of the built app in headless Chromium on an on-disk profile holding the whole
// seed, at full CPU speed and slowed down as on a phone: the time from the keystroke that submits a
// search (Enter in the search field) to the painted result rows. Measured: a search right after the
// screen opens (from a fresh start of the app, several times), and each word list many times once
// the screen has settled (median and 95th percentile per list, and the 95th percentile of all).
import type { Page } from 'playwright-core';
import { DEFAULT_BENCH_WORDS, percentile } from './bench_search';
import { type AppPage, atRest, type Figure, forEachCpuRate, printFigure } from './builtApp';

const RUNS = 20;
/** fresh starts of the app for the search right after the screen opens */
const STARTS = 5;
const GOALS = {
  settled: new Map([
    [1, 50],
    [4, 150],
  ]),
  atOnce: new Map([
    [1, 50],
    [4, 150],
  ]),
};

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

const AT_REST = atRest('#food_search_results > li');

async function timeOne(page: Page, text: string): Promise<number> {
  await page.evaluate(AT_REST);
  await page.fill('#food_search_tf', text);
  const measured = page.evaluate<number>(MEASURE_NEXT_SEARCH);
  await page.press('#food_search_tf', 'Enter');
  return measured;
}

/** Starts the app, goes from home to the search screen, and times a search typed at once. */
async function searchAtOnce(page: Page, address: string): Promise<number> {
  await page.goto(address);
  await page.waitForSelector('section#home.active');
  await page.locator('#home_menu button[data-goto="food_search"]').click();
  await page.waitForSelector('section#food_search.active');
  return timeOne(page, DEFAULT_BENCH_WORDS[0].join(' '));
}

interface RateResult {
  atOnce: number[];
  settled: number[];
  lines: string[];
}

async function measure({ page, address }: AppPage): Promise<RateResult> {
  const atOnce: number[] = [];
  for (let i = 0; i < STARTS; i++) atOnce.push(await searchAtOnce(page, address));
  // a user types for longer than the screen needs to settle
  await page.waitForTimeout(3000);
  const settled: number[] = [];
  const lines: string[] = [];
  for (const words of DEFAULT_BENCH_WORDS) {
    const text = words.join(' ');
    for (let i = 0; i < 3; i++) await timeOne(page, text);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeOne(page, text));
    const rows = await page.evaluate<number>(AT_REST);
    settled.push(...times);
    times.sort((a, b) => a - b);
    lines.push(
      `${JSON.stringify(text).padEnd(32)} ${String(rows).padStart(5)} rows  ` +
        `median ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms  (${RUNS} runs)`,
    );
  }
  return { atOnce, settled, lines };
}

export async function run(): Promise<void> {
  const results = await forEachCpuRate({ seeded: ['searchindex', 'food', 'foodweight', 'recipe'] }, measure);
  if (!results) return;
  console.log('food search screen (built app, Chromium, on-disk profile, seed data): Enter to painted rows');
  for (const [rate, r] of results) {
    console.log(`  ${rate}x CPU, by word list:`);
    for (const l of r.lines) console.log(`    ${l}`);
    const once = [...r.atOnce].sort((a, b) => a - b);
    console.log(`    right after the screen opens (${STARTS} starts): ${once.map((t) => t.toFixed(1)).join(', ')} ms`);
  }
  const figure = (name: string, goals: Map<number, number>, value: (r: RateResult) => number): Figure => ({
    name,
    at: new Map([...results].map(([rate, r]) => [rate, { value: value(r), goal: goals.get(rate) ?? Number.NaN }])),
  });
  const p95 = (xs: number[]) =>
    percentile(
      [...xs].sort((a, b) => a - b),
      95,
    );
  printFigure(
    figure('food search, Enter -> first painted result rows, p95 of all lists', GOALS.settled, (r) => p95(r.settled)),
  );
  printFigure(
    figure('food search, Enter right after the screen opens, slowest of the starts', GOALS.atOnce, (r) =>
      Math.max(...r.atOnce),
    ),
  );
}
