// Drives the built app in Debian's Chromium through playwright-core (never a downloaded browser).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium, launchChromium } from '../support/chromium';
import { installedDbScript } from '../support/installedDb';
import { SET_UP_KEYS } from '../support/setUpKeys';

const chromiumPath = findChromium();
if (!chromiumPath && process.env.CI) throw new Error('Chromium not found (set CHROMIUM_PATH or install chromium)');
/** Browser tests run only where a Chromium is installed; in CI a missing browser fails the run. */
export const hasBrowser = chromiumPath !== undefined;

export async function launchBrowser(): Promise<Browser> {
  return launchChromium(chromiumPath);
}

export const appUrl = () => inject('appUrl');
export const standinUrl = () => inject('standinUrl');

export interface AppPageOptions {
  /** Key-value entries stored before the app's first script runs (once per context). */
  keys?: Record<string, string>;
  hash?: string;
  viewport?: { width: number; height: number };
  /** With db_installed among the keys, a database with one food is made too, unless false. */
  installedDb?: boolean;
  /** Runs on the new context before the page opens (routes, for example). */
  setup?: (context: BrowserContext) => Promise<void>;
}

export { SET_UP_KEYS };

export async function openApp(
  browser: Browser,
  opts: AppPageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 420, height: 800 } });
  if (opts.keys) {
    await context.addInitScript((keys: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, opts.keys);
    // A device that counts as installed also has a database with foods (else start-up reinstalls).
    if (opts.keys.db_installed !== undefined && opts.installedDb !== false) {
      await context.addInitScript({ content: installedDbScript() });
    }
  }
  await opts.setup?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl() + (opts.hash ?? ''));
  return { context, page, errors };
}

/** Waits until the given screen is the one shown. */
export async function waitForScreen(page: Page, id: string, timeout = 15000): Promise<void> {
  await page.waitForSelector(`section.screen#${id}.active:not([hidden])`, { timeout });
}
