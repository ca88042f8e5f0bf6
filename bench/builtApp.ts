// Runs the built app in headless Chromium for the screen benchmarks: one build served as in the
// browser tests, and per CPU rate a fresh on-disk profile holding the seed, with the CPU slowed down
// through the DevTools protocol as on a phone (rate 4: a mid-range phone).
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { buildApp } from '../scripts/build';
import { findChromium, launchOnDiskContext } from '../tests/support/chromium';
import { writeSeedIntoStores } from '../tests/support/seededDb';
import { SET_UP_KEYS } from '../tests/support/setUpKeys';

/** The CPU rates every screen figure is measured at: full speed and a mid-range phone. */
export const CPU_RATES = [1, 4] as const;

export interface AppPage {
  page: Page;
  /** where the app is served, ending in "/" */
  address: string;
  rate: number;
}

export interface AppSetup {
  /** seed stores written into the profile */
  seeded: string[];
  /** further records by store */
  extra?: Record<string, Record<string, unknown>[]>;
  /** further stored keys */
  keys?: Record<string, string>;
}

/**
 * Builds the app once, then for each CPU rate gives `fn` a page of the app on a fresh profile
 * (seeded and set up, but not yet opened) with the CPU slowed down by that rate. Returns the
 * results by rate, or undefined without Chromium.
 */
export async function forEachCpuRate<T>(
  setup: AppSetup,
  fn: (app: AppPage) => Promise<T>,
): Promise<Map<number, T> | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  (Chromium not found: browser figures skipped)');
    return undefined;
  }
  const out = `dist-bench-${process.pid}`;
  await buildApp(out);
  const server = await preview({ logLevel: 'warn', build: { outDir: out }, preview: { port: 0, host: '127.0.0.1' } });
  const results = new Map<number, T>();
  try {
    const address = server.resolvedUrls?.local[0] ?? '';
    for (const rate of CPU_RATES) {
      const browser = await launchOnDiskContext(executablePath);
      try {
        const page = await browser.context.newPage();
        await writeSeedIntoStores(page, address, setup.extra, setup.seeded);
        const keys = { ...SET_UP_KEYS, ...setup.keys };
        await page.evaluate(`Object.entries(${JSON.stringify(keys)}).forEach(([k, v]) => localStorage.setItem(k, v))`);
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        results.set(rate, await fn({ page, address, rate }));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(out, { recursive: true, force: true });
  }
  return results;
}

/** Page code that resolves once the page's rows have stopped changing for two frames. */
export function atRest(selector: string): string {
  return `new Promise((resolve) => {
    let last = -1;
    const check = () => {
      const n = document.querySelectorAll(${JSON.stringify(selector)}).length;
      if (n === last) resolve(n);
      else {
        last = n;
        requestAnimationFrame(() => requestAnimationFrame(check));
      }
    };
    check();
  })`;
}

/** One figure of the table: its value at each rate, with the goal and the ratio value / goal. */
export interface Figure {
  name: string;
  /** by CPU rate: the value and its goal (at most) */
  at: Map<number, { value: number; goal: number }>;
  /** "ms" (default), or "x" for a figure that is itself a ratio */
  unit?: 'ms' | 'x';
}

/** Prints a figure as one line per rate: value, goal, ratio, and whether it is met. */
export function printFigure(f: Figure): void {
  const unit = f.unit ?? 'ms';
  const fmt = (v: number) => (unit === 'ms' ? `${v.toFixed(1).padStart(7)} ms` : `${v.toFixed(2).padStart(7)} x `);
  console.log(`  ${f.name}`);
  for (const [rate, { value, goal }] of f.at) {
    const ratio = value / goal;
    console.log(
      `    ${rate}x CPU: ${fmt(value)}   goal <= ${fmt(goal).trim()}   ratio ${ratio.toFixed(2)}   ${ratio <= 1 ? 'met' : 'missed'}`,
    );
  }
}
