// Runs benchmark code inside headless Chromium: a Vite dev server serves the sources, and the page
// imports the module under test, so the figures come from the browser's own IndexedDB.
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../tests/e2e/harness-core';

export async function withBrowserPage<T>(fn: (page: Page, origin: string) => Promise<T>): Promise<T | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  (Chromium not found: browser figures skipped)');
    return undefined;
  }
  const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/tests/e2e/module-page.html`);
    return await fn(page, origin);
  } finally {
    await browser.close();
    await server.close();
  }
}
